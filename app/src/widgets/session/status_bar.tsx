/** The session's link chip (in the tablet toolbar) and the thin status strip under the display. */
import type { CSSProperties, ReactNode } from 'react';
import type { VideoReceiveStats } from '@app/bridge/generated/records';
import { argb } from '@app/design/color';
import { MacTypography } from '@app/design/mac_typography';
import { textStyleCss } from '@app/design/text_style';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import { useL10n } from '@app/l10n';
import type { VideoRates } from '@app/services/session/video_rates';
import type { MacStatusKind } from '../mac/mac_status';
import { MacStatusDot } from '../mac/mac_status_dot.dom';
import { latencyText, shownFps } from './session_chrome_stats';

export type SessionLinkState = 'connecting' | 'reconnecting' | 'connected' | 'fault' | 'lost';

/**
 * A fault reads as connected: the word is the same for both, and the dot from linkDot is what sets
 * them apart. The switch has no default, so under strict checking a state added to the union fails
 * to compile here until it gets a word.
 */
export function linkWord(l10n: AppLocalizations, state: SessionLinkState): string {
  switch (state) {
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

/**
 * Five states fold into four kinds. Connecting and reconnecting share the pending dot, so there
 * linkWord has to carry the difference.
 */
export function linkDot(state: SessionLinkState): MacStatusKind {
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

/** "30 fps · 13 ms": the to-display rate once rates exist, else the core's own. */
export function linkMetricsText(stats: VideoReceiveStats, rates: VideoRates | undefined): string {
  // toFixed(0) rounds to a whole number, so a rate of 29.6 shows as "30 fps". The latency goes in
  // as microseconds and comes back as text for the ms unit.
  return `${shownFps(stats, rates).toFixed(0)} fps \u00b7 ${latencyText(stats.latencyUs)} ms`;
}

/** The kit's monospaced family with its fallbacks, for figures that must not jump. */
export const monoFontFamily = textStyleCss(MacTypography.mono).fontFamily;
/**
 * A flex item does not shrink below its content by default. Without minWidth 0 a long text would
 * push its neighbours out instead of ending in an ellipsis.
 */
const oneLine: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

export interface SessionLinkChipProps {
  readonly linkState: SessionLinkState;
  /**
   * While undefined, the chip shows the dot and the word alone.
   */
  readonly stats: VideoReceiveStats | undefined;
  readonly rates: VideoRates | undefined;
}

/**
 * Whether the figures show depends on stats alone, not on the link state: a caller that still
 * passes stats for a lost link keeps them on screen. The radius is half of the fixed height, 11 of
 * 22, which gives round ends.
 */
export function SessionLinkChip(props: SessionLinkChipProps): ReactNode {
  const l10n = useL10n();
  return (
    <div
      data-key="session-link-chip"
      data-link-state={props.linkState}
      style={{
        boxSizing: 'border-box',
        height: 22,
        maxWidth: '100%',
        padding: '0 9px',
        borderRadius: 11,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        background: argb(0x14ffffff).css,
        color: argb(0xe6ffffff).css,
        fontSize: 11,
      }}
    >
      <MacStatusDot kind={linkDot(props.linkState)} size={6} />
      <span data-key="session-link-word" style={oneLine}>
        {linkWord(l10n, props.linkState)}
      </span>
      {props.stats !== undefined && (
        <span
          data-key="session-link-metrics"
          style={{
            ...oneLine,
            fontFamily: monoFontFamily,
            fontVariantNumeric: 'tabular-nums',
            color: argb(0x99ffffff).css,
          }}
        >
          {linkMetricsText(props.stats, props.rates)}
        </span>
      )}
    </div>
  );
}

export interface SessionStatusBarProps {
  readonly title: string;
  readonly statusText: string;
  /**
   * Sets the dot and the data-status attribute but not the wording, so the caller must keep
   * statusText in step with it.
   */
  readonly statusKind: MacStatusKind;
}

/**
 * With content-box the safe-area padding is added below the 28 px row instead of being taken out
 * of it: an inset of 34 px makes the strip 62 px high plus its border. Status text and title may
 * both shrink to an ellipsis, while the separator keeps its width.
 */
export function SessionStatusBar(props: SessionStatusBarProps): ReactNode {
  return (
    <div
      data-key="session-status-bar"
      data-status={props.statusKind}
      style={{
        boxSizing: 'content-box',
        flex: 'none',
        height: 28,
        paddingLeft: 14,
        paddingRight: 14,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        alignItems: 'center',
        fontSize: 11,
        background: argb(0xff1c1c1e).css,
        borderTop: `0.5px solid ${argb(0x1fffffff).css}`,
      }}
    >
      <MacStatusDot kind={props.statusKind} size={6} />
      <span
        data-key="session-status-text"
        style={{ ...oneLine, flex: '0 1 auto', marginLeft: 6, color: argb(0x99ffffff).css }}
      >
        {props.statusText}
      </span>
      <span style={{ flex: 'none', margin: '0 6px', color: argb(0x4dffffff).css }}>{'\u00b7'}</span>
      <span
        data-key="session-status-title"
        style={{ ...oneLine, flex: '0 1 auto', fontFamily: monoFontFamily, color: argb(0x99ffffff).css }}
      >
        {props.title}
      </span>
    </div>
  );
}
