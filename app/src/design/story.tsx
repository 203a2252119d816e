/**
 * Stories: each control of the kit has a `<control>.stories.tsx` file beside it, and every named
 * export of that file is one story, a small component that shows the control under fixed props.
 * The gallery page lists them, and a browser test mounts each one on its own. A story may keep
 * local state so that its control can be tried by hand, but it reaches no service.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';
import { argb } from './color';
import { MacTypography } from './mac_typography';
import { textCss } from './text_style';
import type { Brightness } from './theme_data';
import { useMacPalette, useTheme } from '@app/theme/theme_scope';

export type Story = () => ReactNode;

export const noop = (): void => {};

/**
 * Overlays open at the navigator, above every column of the gallery; the stage is told the
 * brightness of the column a story opens one from, so the overlay comes up in that theme.
 */
const OverlayBrightness = createContext<(brightness: Brightness) => void>(noop);

export const OverlayBrightnessScope = OverlayBrightness.Provider;

/** What the story's last overlay closed with, and the way to open one. */
export function useOverlayOutcome(): readonly [string, <T>(open: () => Promise<T | undefined>) => void] {
  const follow = useContext(OverlayBrightness);
  const { brightness } = useTheme();
  const [outcome, setOutcome] = useState('—');
  const open = <T,>(show: () => Promise<T | undefined>) => {
    follow(brightness);
    void show().then((value) =>
      setOutcome(value === undefined ? 'closed with nothing' : `closed with ${String(value)}`),
    );
  };
  return [outcome, open];
}

export function StoryCaption(props: { readonly children: ReactNode }): ReactNode {
  const palette = useMacPalette();
  return (
    <span style={textCss(MacTypography.caption, { color: palette.secondaryLabel })}>{props.children}</span>
  );
}

export function StorySwatch(props: { readonly name: string; readonly argbValue: number }): ReactNode {
  const palette = useMacPalette();
  return (
    <div data-swatch={props.name} style={{ minWidth: 76 }}>
      <div
        style={{
          height: 28,
          borderRadius: 6,
          background: argb(props.argbValue).css,
          boxShadow: `inset 0 0 0 0.5px ${palette.separator.css}`,
        }}
      />
      {/* The swatch grows with a long slot name rather than running into the next one. */}
      <StoryCaption>{props.name}</StoryCaption>
    </div>
  );
}
