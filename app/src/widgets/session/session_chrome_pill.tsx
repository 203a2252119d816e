/** The session toolbar's pill buttons and the thin rule between their groups. */
// The touch slop of the pills (data-kit-control) lives in the kit's stylesheet.
import '@app/design/kit.css';
import type { ReactNode } from 'react';
import { argb, type Color } from '@app/design/color';
import type { IconGlyph } from '@app/design/icons';
import { Icon } from '../mac/icon';
import { activateOnKey, useInteraction } from '../mac/use_interaction';
import { chromeAccent } from './session_chrome_colors';

const accentTint = argb(0x2e6fcfdb);
const destructiveInk = argb(0xfff87171);
const destructiveTint = argb(0x40b91c1c);
const plainInk = argb(0x99ffffff);

export interface TheaterPillProps {
  readonly icon: IconGlyph;
  readonly label: string;
  /** Absent: disabled. */
  readonly onTap?: (() => void) | undefined;
  readonly showLabel?: boolean;
  readonly active?: boolean;
  readonly destructive?: boolean;
  readonly viewKey?: string;
}

function pillColors(active: boolean, destructive: boolean): { ink: Color; fill: Color | undefined } {
  if (destructive) return { ink: destructiveInk, fill: destructiveTint };
  if (active) return { ink: chromeAccent, fill: accentTint };
  return { ink: plainInk, fill: undefined };
}

export function TheaterPill(props: TheaterPillProps): ReactNode {
  const enabled = props.onTap !== undefined;
  const active = props.active ?? false;
  const showLabel = props.showLabel ?? false;
  const { hovered, pressed, focused, handlers } = useInteraction(enabled);
  const { ink, fill } = pillColors(active, props.destructive ?? false);
  const overlay = pressed ? 0.14 : hovered ? 0.08 : 0;
  const layers = [
    overlay > 0 ? `linear-gradient(rgba(255,255,255,${overlay}), rgba(255,255,255,${overlay}))` : undefined,
    fill === undefined ? undefined : `linear-gradient(${fill.css}, ${fill.css})`,
  ].filter(Boolean);
  const onKeyDown = activateOnKey(enabled ? props.onTap : undefined);
  return (
    <div
      role="button"
      aria-label={props.label}
      aria-pressed={active || undefined}
      aria-disabled={!enabled || undefined}
      title={showLabel ? undefined : props.label}
      tabIndex={enabled ? 0 : -1}
      data-key={props.viewKey}
      data-kit-control="theater-pill"
      data-active={active || undefined}
      data-disabled={!enabled || undefined}
      onClick={enabled ? () => props.onTap?.() : undefined}
      onKeyDown={onKeyDown}
      {...handlers}
      style={{
        flex: 'none',
        height: 44,
        display: 'flex',
        alignItems: 'center',
        opacity: enabled ? 1 : 0.45,
        pointerEvents: enabled ? 'auto' : 'none',
        cursor: enabled ? 'pointer' : 'default',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          boxSizing: 'border-box',
          height: 36,
          padding: `0 ${showLabel ? 10 : 11}px`,
          borderRadius: 18,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          color: ink.css,
          backgroundImage: layers.length === 0 ? 'none' : layers.join(', '),
          boxShadow: focused ? `0 0 0 2.5px ${chromeAccent.css}` : 'none',
          transition: 'background-image 90ms, box-shadow 90ms',
        }}
      >
        <Icon glyph={props.icon} size={15} color={ink} />
        {showLabel && <span style={{ fontSize: 12.5, whiteSpace: 'nowrap' }}>{props.label}</span>}
      </span>
    </div>
  );
}

export function TheaterSeparator(): ReactNode {
  return (
    <span
      aria-hidden="true"
      style={{ flex: 'none', width: 1, height: 18, margin: '0 4px', background: argb(0x26ffffff).css }}
    />
  );
}
