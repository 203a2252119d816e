/** The session toolbar: the link chip and the pills of the expanded capsule. */
import type { CSSProperties, ReactNode } from 'react';
import type { VideoReceiveStats } from '@app/bridge/generated/records';
import { useL10n } from '@app/l10n';
import type { VideoRates } from '@app/services/session/video_rates';
import { CalmBrand } from '../calm/calm_brand';
import { ChromeIcons } from './session_chrome_icons';
import { MorePill } from './session_chrome_menu';
import { TheaterPill, TheaterSeparator } from './session_chrome_pill';
import { SessionLinkChip, type SessionLinkState } from './status_bar';

export interface SessionToolbarProps {
  readonly compact: boolean;
  readonly linkState: SessionLinkState;
  readonly stats: VideoReceiveStats | undefined;
  readonly rates: VideoRates | undefined;
  readonly touchpadMode: boolean;
  readonly keyboardVisible: boolean;
  readonly onToggleTouchMode: () => void;
  readonly onToggleKeyboard: () => void;
  readonly optionsVisible: boolean;
  readonly onToggleOptions: () => void;
  readonly filesVisible: boolean;
  readonly onToggleFiles: () => void;
  readonly statsVisible: boolean;
  readonly onToggleStats: () => void;
  readonly onReport: () => void;
  readonly audioMuted: boolean;
  readonly onToggleAudio: () => void;
  readonly fullscreen: boolean;
  readonly onToggleFullscreen: () => void;
  readonly disconnecting: boolean;
  readonly onDisconnect: () => void;
}

const hiddenScrollBar: CSSProperties = { scrollbarWidth: 'none', msOverflowStyle: 'none' };

export function SessionToolbar(props: SessionToolbarProps): ReactNode {
  const l10n = useL10n();
  const { compact } = props;
  // On a finger the pills (37 wide) stand far enough apart for each to answer 44.
  const gap = (
    <span
      style={{
        flex: 'none',
        width: `calc(${compact ? 2 : 4}px + var(--qm-coarse, 0) * ${compact ? 6 : 4}px)`,
      }}
    />
  );
  const divider = compact ? gap : <TheaterSeparator />;
  const files = {
    icon: props.filesVisible ? ChromeIcons.folderOpen : ChromeIcons.folder,
    label: l10n.sessionToolbarFiles,
    onTap: props.onToggleFiles,
    active: props.filesVisible,
    viewKey: 'session-files',
  };
  const diagnostics = {
    icon: props.statsVisible ? ChromeIcons.monitorHeartFilled : ChromeIcons.monitorHeart,
    label: l10n.sessionToolbarDiagnostics,
    onTap: props.onToggleStats,
    active: props.statsVisible,
    viewKey: 'session-stats',
  };
  const report = {
    icon: ChromeIcons.bug,
    label: l10n.sessionToolbarReport,
    onTap: props.onReport,
    active: false,
    viewKey: 'session-report',
  };
  const fullscreen = {
    icon: props.fullscreen ? ChromeIcons.fullscreenExit : ChromeIcons.fullscreen,
    label: l10n.sessionToolbarFullscreen,
    onTap: props.onToggleFullscreen,
    active: props.fullscreen,
    viewKey: 'session-fullscreen',
  };
  return (
    <div
      data-key="session-toolbar"
      data-compact={compact || undefined}
      style={{
        boxSizing: 'border-box',
        height: 56,
        padding: '0 12px',
        display: 'flex',
        alignItems: 'center',
        minWidth: 0,
      }}
    >
      <CalmBrand size={18} />
      <span style={{ flex: 'none', width: compact ? 10 : 12 }} />
      {!compact && (
        <>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start' }}>
            <SessionLinkChip linkState={props.linkState} stats={props.stats} rates={props.rates} />
          </div>
          <span style={{ flex: 'none', width: 12 }} />
        </>
      )}
      <div
        data-key="session-toolbar-buttons"
        style={{
          flex: compact ? 1 : 3,
          minWidth: 0,
          overflowX: 'auto',
          overflowY: 'hidden',
          ...hiddenScrollBar,
          display: 'flex',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            marginLeft: compact ? undefined : 'auto',
            // Room inside the scroller for the end pills' touch slop, which it would clip.
            paddingInline: 'calc(var(--qm-coarse, 0) * 4px)',
          }}
        >
          <TheaterPill
            icon={props.touchpadMode ? ChromeIcons.touch : ChromeIcons.pointerClick}
            label={props.touchpadMode ? l10n.sessionToolbarTrackpad : l10n.sessionToolbarTap}
            onTap={props.onToggleTouchMode}
            viewKey="session-touch-mode"
          />
          {gap}
          <TheaterPill
            icon={props.keyboardVisible ? ChromeIcons.keyboardHide : ChromeIcons.keyboard}
            label={l10n.sessionToolbarKeyboard}
            active={props.keyboardVisible}
            onTap={props.onToggleKeyboard}
            viewKey="session-keyboard"
          />
          {divider}
          <TheaterPill
            icon={ChromeIcons.tune}
            label={l10n.sessionToolbarQuality}
            active={props.optionsVisible}
            onTap={props.onToggleOptions}
            viewKey="session-quality"
          />
          {gap}
          {compact ? (
            <MorePill label={l10n.sessionToolbarMore} entries={[files, diagnostics, report, fullscreen]} />
          ) : (
            <>
              <TheaterPill {...files} />
              {gap}
              <TheaterPill {...diagnostics} />
              {gap}
              <TheaterPill {...report} />
            </>
          )}
          {divider}
          <TheaterPill
            icon={props.audioMuted ? ChromeIcons.speakerMuted : ChromeIcons.speaker}
            label={props.audioMuted ? l10n.sessionToolbarMuted : l10n.sessionToolbarSound}
            active={!props.audioMuted}
            onTap={props.onToggleAudio}
            viewKey="session-sound"
          />
          {!compact && (
            <>
              {gap}
              <TheaterPill {...fullscreen} />
            </>
          )}
          {divider}
          <TheaterPill
            icon={ChromeIcons.linkOff}
            label={props.disconnecting ? l10n.sessionToolbarDisconnecting : l10n.sessionToolbarDisconnect}
            destructive
            onTap={props.disconnecting ? undefined : props.onDisconnect}
            viewKey="session-disconnect"
          />
        </div>
      </div>
    </div>
  );
}
