import type { ReactNode } from 'react';
import { glyph } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useL10n } from '@app/l10n';
import { useMacPalette } from '@app/theme/theme_scope';
import { Icon } from '../mac/icon';

const shieldWarning = glyph('shield-warning', [
  'M12 3l7 3v5c0 4.5-3 8.4-7 10-4-1.6-7-5.5-7-10V6z',
  'M12 8v4.5',
  'M12 15.5v.5',
]);

export interface ControllerUnavailableNoticeProps {
  /** Why this device cannot be a controller (`controllerUnavailableMessage`). */
  readonly message: string;
  readonly viewKey?: string;
}

/**
 * "This device cannot be a controller": the reason, and that no software key stands in. A
 * live region, so that a notice that appears is announced.
 */
export function ControllerUnavailableNotice(props: ControllerUnavailableNoticeProps): ReactNode {
  const palette = useMacPalette();
  // Outside any catalogue the texts are Simplified Chinese, as everywhere else.
  const l10n = useL10n();
  const orange = palette.orange;
  return (
    <div
      data-key={props.viewKey}
      role="status"
      aria-live="polite"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        padding: 12,
        borderRadius: 8,
        background: orange.withOpacity(0.08).css,
        border: `1px solid ${orange.withOpacity(0.36).css}`,
      }}
    >
      <Icon glyph={shieldWarning} size={20} color={orange} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <div style={textCss(MacTypography.body, { color: palette.label, fontWeight: 700 })}>
          {l10n.controllerUnavailableTitle}
        </div>
        <div style={textCss(MacTypography.body, { color: palette.label })}>{props.message}</div>
        <div style={textCss(MacTypography.caption, { color: palette.secondaryLabel })}>
          {l10n.controllerUnavailableNoSoftwareFallback}
        </div>
      </div>
    </div>
  );
}
