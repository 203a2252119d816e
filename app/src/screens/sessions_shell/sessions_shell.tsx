import { useEffect, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { MacIcons } from '@app/design/icons';
import type { ActiveSession, SessionTabProps } from '@app/providers/session_manager';
import { useL10n } from '@app/l10n';
import { useMacPalette } from '@app/theme/theme_scope';
import { QuillMoorStatePanel, useIsPhone } from '@app/widgets/screen_frame/layout';
import { MacButton } from '@app/widgets/mac/mac_button';
import { FullscreenSessionSwitcher } from './fullscreen_session_switcher';
import {
  SessionsShellController,
  sessionsShellLayout,
  type ShellRegistry,
} from './sessions_shell_controller';
import { TabStrip } from './tab_strip';

/** The props are read when the shell is first shown, like every screen's arguments here. */
export interface SessionsShellProps {
  /** The process-wide session registry; the shell owns none of its sessions. */
  readonly manager: ShellRegistry;
  /** Leaves the shell for the home screen (the home screen pops the shell's page). */
  readonly onHome: () => void;
  /** Runs the home screen's reconnect episode; false when the host's budget is used up. */
  readonly onReconnect: (session: ActiveSession) => Promise<boolean>;
  /** The screen of one session, built for each tab; the composition root hands it in. */
  readonly sessionScreen: ComponentType<SessionTabProps>;
}

/** The page of open sessions: a tab strip over the selected session's screen. */
export function SessionsShell(props: SessionsShellProps): ReactNode {
  const SessionScreen = props.sessionScreen;
  const l10n = useL10n();
  const palette = useMacPalette();
  const compact = useIsPhone();
  const [controller] = useState(
    () =>
      new SessionsShellController({
        manager: props.manager,
        onHome: () => props.onHome(),
        onReconnect: (session) => props.onReconnect(session),
      }),
  );
  const focusNode = useRef<HTMLDivElement>(null);
  useEffect(() => {
    controller.start();
    // The shortcuts work from the start: the shell's content takes focus when it opens.
    focusNode.current?.focus({ preventScroll: true });
    return () => controller.dispose();
  }, [controller]);
  const snapshot = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  const layout = sessionsShellLayout(snapshot);
  // The switcher pill sits below the selected session's floating chrome, and that session's
  // panels start below the pill: neither covers the other or a panel's header.
  const [chromeCover, setChromeCover] = useState(0);
  const [switcherBottom, setSwitcherBottom] = useState(0);
  const { sessions, selectedIndex } = snapshot;

  return (
    <div
      ref={focusNode}
      tabIndex={-1}
      data-key="sessions-shell"
      onKeyDown={(e) => {
        if (controller.handleKey(e)) {
          e.preventDefault();
          e.stopPropagation();
        }
      }}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: palette.windowBackground.css,
        outline: 'none',
      }}
    >
      {layout.showTabStrip ? (
        <TabStrip
          sessions={sessions}
          selectedIndex={selectedIndex}
          compact={compact}
          onHome={props.onHome}
          onSelect={(index) => controller.select(index)}
          onClose={(tab) => void controller.close(tab)}
          onReorder={(from, to) => controller.reorder(from, to)}
          isClosing={(tab) => snapshot.closing.has(tab.session.id)}
        />
      ) : null}
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {sessions.length === 0 ? (
          <QuillMoorStatePanel
            icon={MacIcons.desktop}
            title={l10n.sessionsNoActive}
            action={
              <MacButton
                label={l10n.sessionsHome}
                variant="secondary"
                size="regular"
                icon={MacIcons.home}
                onPressed={props.onHome}
              />
            }
          />
        ) : (
          sessions.map((tab, index) => {
            const sinks = controller.previewSinks(tab);
            const id = tab.session.id;
            return (
              <div
                key={id.toString()}
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: index === selectedIndex ? 'block' : 'none',
                }}
              >
                <SessionScreen
                  session={tab.session}
                  title={tab.label}
                  active={index === selectedIndex}
                  onPreview={sinks.setPreview}
                  onPreviewTexture={sinks.setPreviewTexture}
                  onDisconnect={() => controller.close(tab)}
                  onReconnect={() => controller.reconnect(tab)}
                  onFullscreenChanged={(on) => controller.handleFullscreenChanged(id, on)}
                  fullscreen={snapshot.fullscreenSessionId !== undefined}
                  {...(index === selectedIndex ? { onChromeCover: setChromeCover } : {})}
                  coveredTop={index === selectedIndex && layout.showSwitcher ? switcherBottom : 0}
                  linkLoss={tab.linkLoss}
                  onLinkLoss={tab.recordLinkLoss}
                />
              </div>
            );
          })
        )}
      </div>
      {layout.showSwitcher ? (
        <FullscreenSessionSwitcher
          sessions={sessions}
          selectedIndex={selectedIndex}
          onSelect={(index) => controller.select(index)}
          top={Math.max(64, chromeCover + 8)}
          onBottom={setSwitcherBottom}
        />
      ) : null}
    </div>
  );
}
