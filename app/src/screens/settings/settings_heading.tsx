/*
 * Draws the icon tile and the heading line that settings cards are built from. The heading places
 * the tile first, then a title over a subtitle, then whatever trailing element the caller passes.
 * Both components take their colours from the current palette and hold no state.
 */
import type { ReactNode } from 'react';
import type { IconGlyph } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useMacPalette } from '@app/theme/theme_scope';
import { Icon } from '@app/widgets/mac/icon';

/** The 38 × 38 icon tile of the settings rows and cards. */
export function SettingsAvatar(props: { readonly icon: IconGlyph }): ReactNode {
  const palette = useMacPalette();
  return (
    <div
      style={{
        width: 38,
        height: 38,
        flex: 'none',
        borderRadius: 11,
        background: palette.controlFill.css,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon glyph={props.icon} size={19} color={palette.accent} />
    </div>
  );
}

/** An avatar, a title over a subtitle, and the whole card tappable when it has an action. */
export function SettingsHeading(props: {
  readonly icon: IconGlyph;
  readonly title: string;
  /**
   * Line breaks in the text are kept through `pre-line`, and a long unbroken string such as an
   * e-mail address may wrap at any character.
   */
  readonly subtitle: string;
  /**
   * Ends up at the far edge because the text column grows to fill the row. That column's
   * `minWidth: 0` lets it shrink and wrap instead of pushing this element out.
   */
  readonly trailing?: ReactNode;
}): ReactNode {
  const palette = useMacPalette();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
      <SettingsAvatar icon={props.icon} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={textCss(MacTypography.body, { color: palette.label, fontSize: 13, fontWeight: 600 })}>
          {props.title}
        </div>
        <div
          style={{
            ...textCss(MacTypography.caption, { color: palette.secondaryLabel, fontSize: 10 }),
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
            marginTop: 2,
          }}
        >
          {props.subtitle}
        </div>
      </div>
      {props.trailing}
    </div>
  );
}
