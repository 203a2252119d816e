import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import type { IconGlyph } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useCalmColors, useMacPalette } from '@app/theme/theme_scope';
import { ProgressRing } from '../material/progress_ring';
import { Icon } from '../mac/icon';
import type { MacButtonProps } from '../mac/mac_button';
import {
  QuillMoorLayout,
  type PageInsets,
  type QuillMoorWindowClass,
  type ViewSize,
} from './quillmoor_layout';

export {
  QuillMoorBreakpoints,
  QuillMoorLayout,
  QuillMoorWindowClass,
  type PageInsets,
  type ViewSize,
} from './quillmoor_layout';

const ViewSizeContext = createContext<ViewSize | null>(null);

/**
 * Tells the frame below it how wide the view is. The root view puts one around every route
 * and renders it anew when the host reports another size.
 */
export function ViewSizeScope(props: {
  readonly widthPx: number;
  readonly children?: ReactNode;
}): ReactElement {
  const { widthPx } = props;
  // A new object only when the width changes, so an unrelated re-render above leaves the frame alone.
  const size = useMemo(() => ({ widthPx }), [widthPx]);
  return <ViewSizeContext.Provider value={size}>{props.children}</ViewSizeContext.Provider>;
}

/** The size of the view in scope. Without a `ViewSizeScope` above, a layout cannot be chosen: that is a wiring fault. */
export function useViewSize(): ViewSize {
  const size = useContext(ViewSizeContext);
  if (size === null) throw new Error('useViewSize: no ViewSizeScope above this view');
  return size;
}

/** `QuillMoorLayout.of` for the view in scope: phone or tablet, never desktop. */
export function useWindowClass(): QuillMoorWindowClass {
  return QuillMoorLayout.of(useViewSize());
}

export function useIsPhone(): boolean {
  return QuillMoorLayout.isPhone(useViewSize());
}

export function usePagePadding(): PageInsets {
  return QuillMoorLayout.pagePadding(useViewSize());
}

const centredColumn = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
} as const;

/** The quiet line of both panels: a subtitle or the loading message. */
function QuietLine(props: { readonly text: string; readonly marginTop: number }): ReactElement {
  const colors = useCalmColors();
  const style = textCss(MacTypography.body, { color: colors.textTertiary });
  return <div style={{ ...style, marginTop: props.marginTop }}>{props.text}</div>;
}

function Centred(props: { readonly viewKey: string; readonly children: ReactNode }): ReactElement {
  return (
    <div
      data-key={props.viewKey}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div style={centredColumn}>{props.children}</div>
    </div>
  );
}

export interface QuillMoorStatePanelProps {
  readonly icon: IconGlyph;
  readonly title: string;
  readonly subtitle?: string;
  /** A `MacButton`. */
  readonly action?: ReactElement<MacButtonProps>;
}

/** An empty or failed state: icon, title and, when given, a quieter subtitle and a button. */
export function QuillMoorStatePanel(props: QuillMoorStatePanelProps): ReactElement {
  const colors = useCalmColors();
  return (
    <Centred viewKey="quillmoor-state-panel">
      <Icon glyph={props.icon} size={34} color={colors.textQuaternary} />
      <div
        style={{
          ...textCss(MacTypography.title, { fontWeight: 700, color: colors.textPrimary }),
          marginTop: 10,
        }}
      >
        {props.title}
      </div>
      {props.subtitle === undefined ? null : <QuietLine text={props.subtitle} marginTop={4} />}
      {props.action === undefined ? null : <div style={{ marginTop: 14 }}>{props.action}</div>}
    </Centred>
  );
}

/** A spinning ring in the accent colour above a message. */
export function QuillMoorLoadingPanel(props: { readonly message: string }): ReactElement {
  const palette = useMacPalette();
  return (
    <Centred viewKey="quillmoor-loading-panel">
      <ProgressRing size={28} strokeWidth={3} color={palette.accent} label={props.message} />
      <QuietLine text={props.message} marginTop={12} />
    </Centred>
  );
}
