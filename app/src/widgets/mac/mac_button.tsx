import type { ReactNode } from 'react';
import { textCss } from '@app/design/text_style';
import { MacTypography } from '@app/design/mac_typography';
import { hairline, ring, shadows } from '@app/design/box_shadow';
import { centredFill } from '@app/design/css_presets';
import { macFocusRingColor } from '@app/design/mac_palette';
import { useMacPalette } from '@app/theme/theme_scope';
import { ProgressRing } from '../material/progress_ring';
import { renderIcon, type MacIconSource } from './icon';
import { oneLine } from './mac_badge';
import {
  macButtonHeight,
  macButtonLook,
  macButtonPadding,
  type MacButtonSize,
  type MacButtonVariant,
} from './mac_button_style';
import { activateOnKey, useInteraction } from './use_interaction';

export interface MacButtonProps {
  readonly label: string;
  /** Absent: the button is disabled. */
  readonly onPressed?: () => void;
  readonly variant?: MacButtonVariant;
  readonly size?: MacButtonSize;
  /** Shows a spinner in place of the content and takes no taps. */
  readonly loading?: boolean;
  readonly icon?: MacIconSource;
  /** Rendered as `data-key`. */
  readonly viewKey?: string;
}

/**
 * The kit's push button. Enter and Space press it while it has the focus, and the key goes no
 * further: a sheet around it, which confirms on Enter, then runs the focused button's action
 * (Cancel, say) and not its primary one as well.
 */
export function MacButton(props: MacButtonProps): ReactNode {
  const palette = useMacPalette();
  const variant = props.variant ?? 'accent';
  const size = props.size ?? 'regular';
  const loading = props.loading ?? false;
  const enabled = props.onPressed !== undefined && !loading;
  const { hovered, pressed, focused, handlers } = useInteraction(enabled);
  const look = macButtonLook(variant, { enabled, hovered, pressed, focused }, palette);
  const labelStyle = textCss(MacTypography.headline, { color: look.content });

  return (
    <div
      role="button"
      data-kit-control="mac-button"
      data-key={props.viewKey}
      data-variant={variant}
      aria-disabled={!enabled || undefined}
      aria-busy={loading || undefined}
      tabIndex={enabled ? 0 : undefined}
      {...handlers}
      onClick={enabled ? () => props.onPressed?.() : undefined}
      onKeyDown={activateOnKey(enabled ? () => props.onPressed?.() : undefined)}
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        // A label wider than the space cuts with an ellipsis instead of running off the page.
        maxWidth: '100%',
        minWidth: 0,
        height: macButtonHeight(size),
        padding: `0 ${macButtonPadding(size)}px`,
        borderRadius: 6,
        background: look.fill.css,
        boxShadow: shadows(
          look.ringSpread !== undefined && ring(macFocusRingColor, look.ringSpread),
          look.border && hairline(look.border.color, look.border.width),
        ),
        opacity: look.opacity,
        cursor: enabled ? 'pointer' : 'default',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        transition: 'background-color 90ms, box-shadow 90ms',
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          minWidth: 0,
          maxWidth: '100%',
          opacity: loading ? 0 : 1,
        }}
      >
        {props.icon && renderIcon(props.icon, 14, look.content)}
        <span style={{ ...labelStyle, ...oneLine }}>{props.label}</span>
      </span>
      {loading && (
        <span style={centredFill}>
          <ProgressRing size={14} strokeWidth={2} color={look.content} />
        </span>
      )}
    </div>
  );
}
