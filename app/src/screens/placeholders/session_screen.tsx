import type { ReactNode } from 'react';
import type { Session } from '../../bridge/generated/records';
import type { PreviewImage } from '../../providers/session_manager';

export interface SessionScreenProps {
  readonly session: Session;
  readonly title: string;
  /** True for the selected tab only. */
  readonly active: boolean;
  readonly onPreview: (image: PreviewImage | undefined) => void;
  readonly onPreviewTexture: (textureId: number | undefined) => void;
  /** Completes when the session has been closed. */
  readonly onDisconnect: () => Promise<void>;
  /** Completes with false when the host's reconnect budget is used up. */
  readonly onReconnect: () => Promise<boolean>;
  readonly onFullscreenChanged: (fullscreen: boolean) => void;
  /** True while the sessions shell has a full-screen session, whichever it is. */
  readonly fullscreen: boolean;
}

/**
 * Stands in for the remote session view until it is built: it shows the session's title and
 * takes the arguments the sessions shell passes, so that the shell can be wired and tested.
 */
export function SessionScreen(props: SessionScreenProps): ReactNode {
  return (
    <div
      data-key={`session-screen-${props.session.id}`}
      data-active={props.active || undefined}
      data-fullscreen={props.fullscreen || undefined}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.title}
    </div>
  );
}
