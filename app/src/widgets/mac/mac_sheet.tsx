import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { dropShadow, hairline } from '@app/design/box_shadow';
import { argb } from '@app/design/color';
import { centredFill } from '@app/design/css_presets';
import { documentLanguage, platformWords } from '@app/design/platform_words';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import type { Navigator, Route } from '@app/navigation/navigator';
import { useRoute } from '@app/navigation/navigator_scope';
import { useMacPalette } from '@app/theme/theme_scope';
import { MacButton } from './mac_button';
import { useScrolls } from './use_interaction';

/** Closes the sheet it was handed by; once only, later calls do nothing. */
export interface MacSheetHandle<T> {
  close(value?: T): void;
}

export interface MacSheetAction<T = unknown> {
  readonly label: string;
  /**
   * Decides the sheet's result, usually by closing it with a value. Prefer `sheet.close`: it is
   * bound to this sheet, so an action that finishes late can never close the page beneath.
   */
  readonly onPressed: (sheet: MacSheetHandle<T>) => void;
  readonly destructive?: boolean;
  readonly viewKey?: string;
  /** The button looks disabled and takes no taps until this settles: an action that arms late. */
  readonly armedBy?: Promise<unknown>;
}

export interface MacSheetOptions<T> {
  readonly title: string;
  readonly body: ReactNode;
  readonly primary: MacSheetAction<T>;
  readonly cancel?: MacSheetAction<T>;
  /** Enter and the keypad's Enter run the primary action; true by default. */
  readonly enterConfirms?: boolean;
  /** The barrier's label without a cancel action: the platform's word for cancel. */
  readonly cancelWord?: string;
  readonly viewKey?: string;
}

export const sheetTransitionMs = 140;

function SheetPanel<T>(props: { readonly options: MacSheetOptions<T> }): ReactNode {
  const { options } = props;
  const palette = useMacPalette();
  const route = useRoute() as Route<T> | undefined;
  const panel = useRef<HTMLDivElement>(null);
  const enterConfirms = options.enterConfirms ?? true;
  const armedBy = options.primary.armedBy;
  const [primaryArmed, setPrimaryArmed] = useState(armedBy === undefined);
  useEffect(() => {
    let shown = true;
    const arm = () => {
      if (shown) setPrimaryArmed(true);
    };
    armedBy?.then(arm, arm);
    return () => {
      shown = false;
    };
  }, [armedBy]);
  const body = useRef<HTMLDivElement>(null);
  const bodyScrolls = useScrolls(body);

  useEffect(() => {
    panel.current?.focus({ preventScroll: true });
  }, []);

  const handle: MacSheetHandle<T> = { close: (value) => void route?.close(value) };
  // Actions run only while this sheet is on top: a second tap or a repeated key that arrives
  // after the sheet closed must not reach a screen's "pop" a second time.
  const run = (action: MacSheetAction<T>) => {
    if (route && !route.isCurrent) return;
    action.onPressed(handle);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      if (options.cancel) run(options.cancel);
      else if (route?.isCurrent) route.maybeClose();
      return;
    }
    if (e.key === 'Enter' || e.code === 'NumpadEnter') {
      e.preventDefault();
      e.stopPropagation();
      if (enterConfirms && primaryArmed) run(options.primary);
    }
  };

  return (
    <div style={{ ...centredFill, pointerEvents: 'none' }}>
      <div
        style={{
          boxSizing: 'border-box',
          width: '100%',
          maxWidth: 420 + 48,
          maxHeight: '100%',
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 12,
        }}
      >
        <div
          ref={panel}
          role="dialog"
          aria-modal="true"
          aria-label={options.title}
          tabIndex={-1}
          data-kit-control="mac-sheet"
          data-key={options.viewKey}
          onKeyDown={onKeyDown}
          style={{
            pointerEvents: 'auto',
            outline: 'none',
            boxSizing: 'border-box',
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: 20,
            borderRadius: 12,
            background: palette.windowBackground.withOpacity(0.96).css,
            backdropFilter: 'blur(20px)',
            WebkitBackdropFilter: 'blur(20px)',
            boxShadow: `${hairline(palette.separator, 0.5)}, ${dropShadow(argb(0x40000000), 0, 16, 40)}`,
          }}
        >
          <div style={textCss(MacTypography.sheetTitle, { color: palette.label })}>{options.title}</div>
          <div style={{ height: 12, flex: 'none' }} />
          <div
            ref={body}
            data-sheet-body=""
            data-focus-ring=""
            tabIndex={bodyScrolls ? 0 : undefined}
            style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', outlineOffset: -2 }}
          >
            {options.body}
          </div>
          <div style={{ height: 20, flex: 'none' }} />
          <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', flex: 'none' }}>
            {options.cancel && (
              <>
                <MacButton
                  label={options.cancel.label}
                  variant="secondary"
                  size="regular"
                  viewKey={options.cancel.viewKey}
                  onPressed={() => run(options.cancel!)}
                />
                <div style={{ width: 10 }} />
              </>
            )}
            <MacButton
              label={options.primary.label}
              variant={options.primary.destructive ? 'destructive' : 'accent'}
              size="regular"
              viewKey={options.primary.viewKey}
              onPressed={primaryArmed ? () => run(options.primary) : undefined}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

export const MacSheet = {
  /**
   * Opens a modal sheet. Settles with the value an action closed it with, or with nothing when
   * Escape closed it without a cancel action, or the system back action did.
   */
  show<T>(navigator: Navigator, options: MacSheetOptions<T>): Promise<T | undefined> {
    return navigator.push<T>({
      kind: 'modal',
      name: 'sheet',
      presentation: {
        barrierArgb: 0x33000000,
        barrierLabel: options.cancel?.label ?? options.cancelWord ?? platformWords(documentLanguage()).cancel,
        transitionMs: sheetTransitionMs,
        scaleFrom: 0.98,
      },
      content: <SheetPanel options={options} />,
    });
  },
};
