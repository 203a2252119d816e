import type { AppLocalizations } from '../../generated/l10n/app_localizations';
import { connectFailureMessage } from '../../services/connect_failure';
import type { MacStatusKind } from '../../widgets/mac/mac_status';
import type { SessionLinkState, SessionScreenSnapshot } from './session_screen_controller';

/** The session's status line, first match wins. */
export function sessionStatusText(s: SessionScreenSnapshot, l10n: AppLocalizations): string {
  if (s.sessionEndFailure !== undefined) return connectFailureMessage(l10n, s.sessionEndFailure);
  if (s.fault === 'frame') return l10n.sessionFrameErrorPrefix + (s.faultDetail ?? '');
  if (s.fault === 'videoOptions')
    return s.faultDetail === undefined
      ? l10n.sessionVideoOptionsFailed
      : l10n.sessionVideoOptionsFailedPrefix + s.faultDetail;
  if (s.reconnectPaused && (s.linkState === 'lost' || s.linkState === 'fault'))
    return l10n.sessionReconnectPaused;
  switch (s.linkState) {
    case 'connecting':
      return l10n.sessionLinkConnecting;
    case 'reconnecting':
      return l10n.sessionLinkReconnecting;
    case 'connected':
    case 'fault':
      return l10n.sessionLinkConnected;
    case 'lost':
      return l10n.sessionLinkDisconnected;
  }
}

export function linkStatusKind(state: SessionLinkState): MacStatusKind {
  switch (state) {
    case 'connecting':
    case 'reconnecting':
      return 'pending';
    case 'connected':
      return 'ok';
    case 'fault':
      return 'warn';
    case 'lost':
      return 'error';
  }
}
