/** The session's diagnostic overlay: labelled statistics lines, notes and four headline chips. */
import type { ReactNode } from 'react';
import type { VideoReceiveStats } from '@app/bridge/generated/records';
import { argb } from '@app/design/color';
import { useL10n } from '@app/l10n';
import type { DisplayPathStatus } from '@app/services/session/remote_frame_feed';
import type { AppliedDisplayMode } from '@app/services/session/resolution_requests';
import type { VideoRates } from '@app/services/session/video_rates';
import {
  sessionStatsChips,
  sessionStatsNotes,
  sessionStatsRows,
  type TransmitResolutionHud,
} from './session_chrome_stats';
import { monoFontFamily } from './status_bar';

export interface SessionStatsHudProps {
  readonly stats: VideoReceiveStats;
  readonly rates: VideoRates | undefined;
  readonly displayPath: DisplayPathStatus;
  readonly transmit: TransmitResolutionHud;
  readonly displayMode: AppliedDisplayMode | undefined;
}

const cut = { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export function SessionStatsHud(props: SessionStatsHudProps): ReactNode {
  const l10n = useL10n();
  const rows = sessionStatsRows(l10n, props);
  const notes = sessionStatsNotes(l10n, props);
  const chips = sessionStatsChips(props.stats, props.rates);
  return (
    <div
      data-key="session-stats-hud"
      style={{
        pointerEvents: 'none',
        maxWidth: 260,
        // Never taller than the room it is given: the lines scroll instead of running under the
        // chrome or the file panel.
        maxHeight: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        data-key="session-stats-lines"
        // A drag here scrolls the lines; it is no input for the remote computer beneath.
        onPointerDown={(e) => e.stopPropagation()}
        onPointerMove={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        style={{
          boxSizing: 'border-box',
          maxWidth: 260,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          pointerEvents: 'auto',
          touchAction: 'pan-y',
          padding: '8px 10px',
          borderRadius: 8,
          // Nearly opaque, so light remote windows beneath leave the lines readable.
          background: argb(0xf50b1120).css,
          border: `0.5px solid ${argb(0x1fffffff).css}`,
          color: argb(0xf2ffffff).css,
        }}
      >
        <div style={{ fontSize: 11, fontWeight: 600, marginBottom: 6 }}>{l10n.sessionStatsTitle}</div>
        {rows.map(([label, value], i) => (
          <div key={i} data-stat-row={label} style={{ display: 'flex', fontSize: 11, lineHeight: 1.35 }}>
            <span style={{ ...cut, flex: 'none', width: 84, color: argb(0x99ffffff).css }}>{label}</span>
            <span style={{ ...cut, flex: 1, fontFamily: monoFontFamily, color: argb(0xebffffff).css }}>
              {value}
            </span>
          </div>
        ))}
        {notes.map(([text, warning], i) => (
          <div
            key={`n${i}`}
            data-stat-note={warning ? 'warning' : 'plain'}
            style={{
              marginTop: 4,
              fontSize: 10,
              fontFamily: monoFontFamily,
              overflowWrap: 'anywhere',
              color: (warning ? argb(0xffff9f0a) : argb(0x99ffffff)).css,
            }}
          >
            {text}
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6, flex: 'none' }}>
        {chips.map(([value, unit], i) => (
          <span
            key={i}
            data-stat-chip=""
            style={{
              padding: '3px 7px',
              borderRadius: 6,
              background: argb(0xeb0b1120).css,
              fontFamily: monoFontFamily,
              fontVariantNumeric: 'tabular-nums',
              fontSize: 11.5,
            }}
          >
            <span style={{ color: argb(0xff6fcfdb).css }}>{value}</span>
            {unit !== undefined && <span style={{ color: argb(0xffc7c7cc).css }}>{` ${unit}`}</span>}
          </span>
        ))}
      </div>
    </div>
  );
}
