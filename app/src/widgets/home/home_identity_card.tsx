/*
 * Renders a card with a fixed title and text and, between them, a notice when the device's grant
 * is running out or has lapsed. The state of the grant is worked out from `localGrant` and `nowMs`
 * at each build; nothing here keeps state or a timer, so the notice changes only when the parent
 * builds again with new values. A click or an activating key on the notice hands over to
 * `onTrustCenter`.
 */
import type { ReactNode } from 'react';
import { glyph } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useL10n } from '@app/l10n';
import type { AccountTrustInventory } from '@app/services/account/account_trust/account_trust_service';
import type { DeviceGrantRequestSummary } from '@app/services/account/account_trust/device_grants';
import { useMacPalette } from '@app/theme/theme_scope';
import { formatGrantTime, grantExpiryOf } from '../account/grant_expiry';
import { Icon } from '../mac/icon';
import { MacCard } from '../mac/mac_card';
import { isActivateKey } from '../mac/use_interaction';

/**
 * A circle of radius 9 around (12, 12) with an exclamation mark: a stroke from y 7.5 to 13 and a
 * short one below it.
 */
const errorGlyph = glyph('grant-lapsed', [
  'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z',
  'M12 7.5v5.5',
  'M12 16.2v.3',
]);
/**
 * The same circle with two clock hands that meet at its centre.
 */
const clockGlyph = glyph('grant-expiring', ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z', 'M12 7.5V12l3 2']);

export interface HomeIdentityCardProps {
  /** This device's grant as the home page read it last; absent when there is none. */
  readonly localGrant: DeviceGrantRequestSummary | undefined;
  /** Handed down with the grant; the card shows the same whatever it holds. */
  readonly inventory: AccountTrustInventory | undefined;
  /**
   * Called from the notice alone, so it cannot be reached from this card while no notice shows.
   */
  readonly onTrustCenter: () => void;
  /** The host name of the account portal, named in the notice's advice. */
  readonly portalHost: string;
  /** The current time, read at each build. */
  readonly nowMs: number;
}

/** The first card of the home page: this device only controls others, and its grant notice. */
export function HomeIdentityCard(props: HomeIdentityCardProps): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  // The notice brings its own gap below it. When it renders nothing, title and text are left just
  // the 10 px spacer apart.
  return (
    <MacCard viewKey="home-identity-card">
      <div data-key="home-identity-title" style={textCss(MacTypography.title, { color: palette.label })}>
        {l10n.homeIdentityControllerOnlyTitle}
      </div>
      <div style={{ height: 10 }} />
      <GrantExpiryNotice {...props} />
      <div
        data-key="home-controller-only"
        style={textCss(MacTypography.body, { color: palette.secondaryLabel })}
      >
        {l10n.homeIdentityControllerOnlyBody}
      </div>
    </MacCard>
  );
}

function GrantExpiryNotice(props: HomeIdentityCardProps): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const expiry = grantExpiryOf(props.localGrant, props.nowMs);
  // No end time means no notice, whatever the kind. The check also narrows `notAfterMs` to a
  // number for `formatGrantTime` below.
  if (expiry.kind === 'none' || expiry.notAfterMs === undefined) return null;
  // Everything that is neither 'none' nor 'lapsed' is worded and coloured as expiring, so a new
  // kind would land there too.
  const lapsed = expiry.kind === 'lapsed';
  // One colour drives the icon, the fill at 10 % and the outline at 35 %.
  const color = lapsed ? palette.red : palette.orange;
  const time = formatGrantTime(expiry.notAfterMs);
  const headline = lapsed ? l10n.homeGrantLapsed(time) : l10n.homeGrantExpiring(time);
  const advice = lapsed
    ? l10n.homeGrantLapsedAdvice(props.portalHost)
    : l10n.homeGrantExpiringAdvice(props.portalHost);
  return (
    <>
      <div
        role="button"
        tabIndex={0}
        data-key={lapsed ? 'home-grant-lapsed' : 'home-grant-expiring'}
        onClick={props.onTrustCenter}
        onKeyDown={(e) => {
          // The notice is a div, which makes no click from the keyboard, so activating keys are
          // handled here and others pass on.
          if (!isActivateKey(e.key)) return;
          e.preventDefault();
          props.onTrustCenter();
        }}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          padding: '10px 12px',
          borderRadius: 8,
          background: color.withOpacity(0.1).css,
          boxShadow: `inset 0 0 0 1px ${color.withOpacity(0.35).css}`,
          display: 'flex',
          alignItems: 'flex-start',
          gap: 10,
          cursor: 'pointer',
        }}
      >
        <div style={{ flex: 'none', paddingTop: 1 }}>
          <Icon glyph={lapsed ? errorGlyph : clockGlyph} size={18} color={color} />
        </div>
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <div style={textCss(MacTypography.headline, { color: palette.label })}>{headline}</div>
          <div style={textCss(MacTypography.caption, { color: palette.secondaryLabel })}>{advice}</div>
        </div>
      </div>
      <div style={{ height: 14 }} />
    </>
  );
}
