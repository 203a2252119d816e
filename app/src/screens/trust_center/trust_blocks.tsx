/** The small building blocks the trust centre's step, key panel and grant panel share. */
import { Fragment, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Color } from '@app/design/color';
import type { IconGlyph } from '@app/design/icons';
import { MacIcons } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useMacPalette } from '@app/theme/theme_scope';
import { rawDeviceUid } from '@app/services/connect/display_id';
import { Icon } from '@app/widgets/mac/icon';
import { MacCard } from '@app/widgets/mac/mac_card';
import { MacToolbarButton } from '@app/widgets/mac/mac_toolbar_button';
import { useScrolls } from '@app/widgets/mac/use_interaction';

export function StepCard(props: {
  readonly step: string;
  readonly title: ReactNode;
  readonly children?: ReactNode;
  readonly viewKey?: string;
}): ReactNode {
  const palette = useMacPalette();
  return (
    <MacCard padding={20} {...(props.viewKey === undefined ? {} : { viewKey: props.viewKey })}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, marginBottom: 14 }}>
        <span style={textCss(MacTypography.mono, { color: palette.accent })}>{props.step}</span>
        <span style={textCss(MacTypography.title, { color: palette.label })}>{props.title}</span>
      </div>
      {props.children}
    </MacCard>
  );
}

export function SettingsRow(props: {
  readonly label: string;
  readonly subLabel?: string;
  readonly trailing: ReactNode;
  readonly last?: boolean;
  /** The value goes below the label and takes the row's whole width: a phone's long values. */
  readonly stacked?: boolean;
}): ReactNode {
  const palette = useMacPalette();
  const stacked = props.stacked === true;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'stretch' : 'center',
        gap: stacked ? 6 : 12,
        padding: '10px 12px',
        borderBottom: props.last === true ? undefined : `0.5px solid ${palette.separator.css}`,
      }}
    >
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={textCss(MacTypography.body, { color: palette.secondaryLabel })}>{props.label}</span>
        {props.subLabel !== undefined && (
          // The secondary label, not the tertiary: the tertiary reads at under 2:1 on white.
          <span style={textCss(MacTypography.caption, { color: palette.secondaryLabel })}>
            {props.subLabel}
          </span>
        )}
      </div>
      <div
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          justifyContent: stacked ? 'flex-start' : 'flex-end',
        }}
      >
        {props.trailing}
      </div>
    </div>
  );
}

/**
 * One monospace line that scrolls sideways, or with `wrap` lines that break after each colon, with a
 * copy button that copies it without white space.
 */
export function CopyableMonoBlock(props: {
  readonly text: string;
  readonly compact?: boolean;
  /** Shows the whole text on as many lines as it needs: a fingerprint on a phone. */
  readonly wrap?: boolean;
  readonly copyTooltip: string;
  readonly onCopy: (text: string) => void;
  readonly viewKey?: string;
}): ReactNode {
  const palette = useMacPalette();
  const scroller = useRef<HTMLDivElement>(null);
  const wrap = props.wrap === true;
  const compact = props.compact === true && !wrap;
  // A line too long for its box scrolls sideways, so the keyboard must be able to scroll it.
  const scrolls = useScrolls(scroller);
  useLayoutEffect(() => {
    // A long fingerprint shows its tail: the part that tells two keys apart at a glance.
    const el = scroller.current;
    if (el !== null && compact) el.scrollLeft = el.scrollWidth;
  }, [compact, props.text]);
  return (
    <div
      data-key={props.viewKey}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        minWidth: 0,
        maxWidth: '100%',
        flex: compact ? '0 1 auto' : '1 1 auto',
      }}
    >
      <div
        ref={scroller}
        data-role="mono-scroller"
        data-focus-ring=""
        tabIndex={scrolls ? 0 : undefined}
        style={{
          overflowX: wrap ? 'visible' : 'auto',
          minWidth: 0,
          flex: compact ? '0 1 auto' : '1 1 auto',
          whiteSpace: wrap ? 'normal' : 'nowrap',
        }}
      >
        <span data-role="mono-text" style={textCss(MacTypography.mono, { color: palette.label })}>
          {wrap ? breakAfterColons(props.text) : props.text}
        </span>
      </div>
      <MacToolbarButton
        icon={MacIcons.copy}
        tooltip={props.copyTooltip}
        onPressed={() => props.onCopy(rawDeviceUid(props.text))}
      />
    </div>
  );
}

export function InfoBanner(props: {
  readonly icon: IconGlyph;
  readonly colour: Color;
  readonly text: string;
  readonly viewKey?: string;
}): ReactNode {
  const palette = useMacPalette();
  return (
    <div
      data-key={props.viewKey}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        gap: 8,
        alignItems: 'flex-start',
        padding: '8px 10px',
        borderRadius: 6,
        background: props.colour.withOpacity(0.08).css,
        border: `1px solid ${props.colour.withOpacity(0.28).css}`,
      }}
    >
      <Icon glyph={props.icon} size={18} color={props.colour} />
      <span
        style={{
          ...textCss(MacTypography.caption, { color: palette.label }),
          minWidth: 0,
        }}
      >
        {props.text}
      </span>
    </div>
  );
}

export function StatusPill(props: {
  readonly text: string;
  readonly colour: Color;
  readonly viewKey?: string;
}): ReactNode {
  const { colour } = props;
  const palette = useMacPalette();
  // The label in a shade of the pill's colour that reads on its tint: the palette's green and
  // orange themselves read at about 2:1 there.
  const tint = colour.withOpacity(0.1);
  const ink = colour.readableOn(tint.over(palette.cardBackground));
  return (
    <span
      data-key={props.viewKey}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        padding: '2px 8px',
        borderRadius: 999,
        background: tint.css,
        border: `1px solid ${colour.withOpacity(0.32).css}`,
        flex: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      <span style={{ width: 6, height: 6, borderRadius: 3, background: colour.css, flex: 'none' }} />
      <span style={textCss(MacTypography.caption, { color: ink, fontWeight: 700 })}>{props.text}</span>
    </span>
  );
}

/** The text with a break opportunity after every colon, so pairs of hex digits stay whole. */
function breakAfterColons(text: string): ReactNode[] {
  return text.split(':').map((part, i, parts) =>
    i === parts.length - 1 ? (
      part
    ) : (
      <Fragment key={i}>
        {part}:<wbr />
      </Fragment>
    ),
  );
}
