/*
 * Picks the text and the dot for a session from its snapshot alone. A recorded end failure or a
 * fault outranks the link state, whose own word is the fallback.
 */
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import { connectFailureMessage } from '@app/services/connect/connect_failure';
import type { MacStatusKind } from '@app/widgets/mac/mac_status';
import { linkDot, linkWord } from '@app/widgets/session/status_bar';
import type { SessionLinkState, SessionScreenSnapshot } from './session_screen_controller';

/** The session's status line, first match wins. */
export function sessionStatusText(s: SessionScreenSnapshot, l10n: AppLocalizations): string {
  if (s.sessionEndFailure !== undefined) return connectFailureMessage(l10n, s.sessionEndFailure);
  if (s.fault === 'frame') return l10n.sessionFrameErrorPrefix + (s.faultDetail ?? '');
  if (s.fault === 'stall') return l10n.sessionVideoStalled;
  if (s.fault === 'videoOptions')
    return s.faultDetail === undefined
      ? l10n.sessionVideoOptionsFailed
      : l10n.sessionVideoOptionsFailedPrefix + s.faultDetail;
  // The pause text needs a link that is lost or in fault: with the flag still set in another link
  // state, that state's own word shows instead.
  if (s.reconnectPaused && (s.linkState === 'lost' || s.linkState === 'fault'))
    return l10n.sessionReconnectPaused;
  return linkWord(l10n, s.linkState);
}

/** The status dot of a link state; the link chip uses the same. */
export const linkStatusKind: (state: SessionLinkState) => MacStatusKind = linkDot;
