import { useEffect, useRef, type ReactNode } from 'react';
import { dropShadow } from '@app/design/box_shadow';
import { argb } from '@app/design/color';
import { centredFill } from '@app/design/css_presets';
import { textStyleCss } from '@app/design/text_style';
import { useTheme } from '@app/theme/theme_scope';

export interface HostGoneNoticeProps {
  readonly title: string;
  readonly body: string;
}

/**
 * Covers the whole page once the program serving it has stopped: nothing under it can work
 * any more, so it takes every pointer and key, and it has no action to dismiss it.
 */
export function HostGoneNotice(props: HostGoneNoticeProps): ReactNode {
  const theme = useTheme();
  const cover = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    panel.current?.focus({ preventScroll: true });
    // Keys and screen readers must not reach what lies under it either.
    const siblings = [...(cover.current?.parentElement?.children ?? [])].filter(
      (el): el is HTMLElement => el !== cover.current && el instanceof HTMLElement,
    );
    for (const el of siblings) el.inert = true;
    return () => {
      for (const el of siblings) el.inert = false;
    };
  }, []);
  return (
    <div
      ref={cover}
      data-key="host-gone-notice"
      style={{
        ...centredFill,
        zIndex: 1000,
        padding: 24,
        boxSizing: 'border-box',
        background: argb(0x8c000000).css,
      }}
    >
      <div
        ref={panel}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="host-gone-title"
        aria-describedby="host-gone-body"
        tabIndex={-1}
        style={{
          outline: 'none',
          boxSizing: 'border-box',
          width: '100%',
          maxWidth: 440,
          maxHeight: '100%',
          overflowY: 'auto',
          padding: 20,
          borderRadius: 12,
          background: theme.colorScheme.surface.css,
          color: theme.colorScheme.onSurface.css,
          boxShadow: dropShadow(argb(0x40000000), 0, 16, 40),
        }}
      >
        <div id="host-gone-title" style={{ ...textStyleCss(theme.textTheme.titleLarge), marginBottom: 12 }}>
          {props.title}
        </div>
        <div id="host-gone-body" style={textStyleCss(theme.textTheme.bodyMedium)}>
          {props.body}
        </div>
      </div>
    </div>
  );
}
