/*
 * Draws a row of segments and highlights the one equal to the given value. Clicks and arrow keys
 * both end in the same callback, and the highlight moves only once the caller passes a new value.
 * The group, not the single segment, takes keyboard focus, so the focus ring surrounds the whole
 * track and the keys step from the current value.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { dropShadow, hairline, ring, shadows } from '@app/design/box_shadow';
import { argb, transparent, type Color } from '@app/design/color';
import { macFocusRingColor, type MacPalette } from '@app/design/mac_palette';
import { macPick } from '@app/design/mac_pick';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useMacPalette } from '@app/theme/theme_scope';
import { oneLine } from './mac_badge';
import { segmentedArrowStep, segmentedArrowTarget } from './segmented_keys';
import { useInteraction } from './use_interaction';

export interface MacSegment<T> {
  readonly value: T;
  readonly label: string;
}

export interface MacSegmentedControlProps<T> {
  readonly segments: readonly MacSegment<T>[];
  /**
   * May equal none of the segments; then none is drawn as selected.
   */
  readonly value: T;
  /** Called on every tap, also for the selected segment, and by Left and Right. */
  readonly onChanged: (value: T) => void;
  /** The look for dark translucent overlays. */
  readonly overlay?: boolean;
  /**
   * Defaults to `Object.is`. The highlight and the arrow keys use the same function, so they agree
   * on which segment is current.
   */
  readonly equals?: (a: T, b: T) => boolean;
  /** Announced as the group's name. */
  readonly label?: string;
  readonly viewKey?: string;
}

/**
 * One complete set per look, so the drawing code below needs hardly any branches on the look.
 */
interface SegmentColors {
  readonly track: Color;
  readonly selectedFill: Color;
  readonly selectedLabel: Color;
  readonly otherLabel: Color;
  /**
   * Transparent in the overlay look: the hairline is still part of the shadow there but cannot be
   * seen.
   */
  readonly selectedBorder: Color;
}

/**
 * The overlay colours are constants that ignore the palette, so they stay the same in every theme.
 */
export function segmentColors(palette: MacPalette, overlay: boolean): SegmentColors {
  return overlay
    ? {
        track: argb(0x0fffffff),
        selectedFill: argb(0x386fcfdb),
        selectedLabel: argb(0xf2ffffff),
        otherLabel: argb(0x99ffffff),
        selectedBorder: transparent,
      }
    : {
        track: palette.controlTrack,
        selectedFill: palette.controlFill,
        selectedLabel: palette.label,
        otherLabel: palette.secondaryLabel,
        selectedBorder: palette.separator,
      };
}

/** Picks one of a few values; stateless, the caller rebuilds it with the new value. */
export function MacSegmentedControl<T>(props: MacSegmentedControlProps<T>): ReactNode {
  const palette = useMacPalette();
  const overlay = props.overlay ?? false;
  const colors = segmentColors(palette, overlay);
  const equals = props.equals ?? Object.is;
  // Only the focus handlers are attached below; hovering has no effect on the look.
  const { focused, handlers } = useInteraction(true);
  const onKeyDown = (e: KeyboardEvent) => {
    const step = segmentedArrowStep(e.key);
    // Other keys keep their normal effect, so Tab still leaves the control.
    if (step === undefined) return;
    // Done before the target is known, so an arrow key that leads nowhere does not scroll the page
    // either.
    e.preventDefault();
    // Works on the bare values in display order, starting from the current value passed in.
    const target = segmentedArrowTarget(
      props.segments.map((s) => s.value),
      props.value,
      step,
      equals,
    );
    // No target means there is nothing to move to, and the caller hears nothing.
    if (target !== undefined) props.onChanged(target);
  };
  return (
    <div
      role="radiogroup"
      aria-label={props.label}
      tabIndex={0}
      data-kit-control="mac-segmented-control"
      data-key={props.viewKey}
      data-overlay={overlay || undefined}
      onKeyDown={onKeyDown}
      onFocus={handlers.onFocus}
      onBlur={handlers.onBlur}
      style={{
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'stretch',
        // Too many or too long labels for the width: the segments shrink and cut their labels.
        maxWidth: '100%',
        minWidth: 0,
        height: macPick(24, 32),
        padding: 2,
        borderRadius: 6,
        background: colors.track.css,
        boxShadow: shadows(focused && ring(macFocusRingColor, 3)),
        outline: 'none',
      }}
    >
      {props.segments.map((segment, index) => {
        // Evaluated for each segment on its own, so duplicate values would all appear selected.
        const selected = equals(segment.value, props.value);
        // The selected label differs in type style as well as colour.
        const style = selected ? MacTypography.headline : MacTypography.body;
        // Keyed by position, since a value may be an object and could not serve as a key. Segments
        // have no `tabIndex`, so a click on one puts focus on the group, and the arrow keys work
        // straight after it. An unselected segment is given a transparent fill, which lets the
        // background fade over 120ms when the selection moves.
        return (
          <div
            key={index}
            role="radio"
            aria-checked={selected}
            data-segment={index}
            data-selected={selected || undefined}
            onClick={() => props.onChanged(segment.value)}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              // Short labels stay whole; the long ones share what is left and are cut.
              flex: '1 1 0',
              minWidth: 0,
              maxWidth: 'max-content',
              padding: '0 12px',
              borderRadius: 5,
              cursor: 'pointer',
              whiteSpace: 'nowrap',
              background: (selected ? colors.selectedFill : transparent).css,
              boxShadow: selected
                ? shadows(
                    hairline(colors.selectedBorder, 0.5),
                    !overlay && dropShadow(argb(0x1a000000), 0, 1, 2),
                  )
                : 'none',
              transition: 'background-color 120ms, box-shadow 120ms',
              ...textCss(style, { color: selected ? colors.selectedLabel : colors.otherLabel }),
            }}
          >
            <span style={oneLine}>{segment.label}</span>
          </div>
        );
      })}
    </div>
  );
}
