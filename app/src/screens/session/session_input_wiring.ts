import type { InputEvent, OperationResult, VideoFrame } from '@app/bridge/generated/records';
import {
  ClipboardSync,
  SessionClipboard,
  clipboardSendResultOf,
  type ClipboardNotice,
} from '@app/services/session/clipboard_sync';
import { rectFromLTWH } from '@app/services/session/input_geometry';
import { SessionInput } from '@app/services/session/session_input';
import type { SoftKeyboardTrace } from '@app/services/session/soft_keyboard';
import { remoteDisplayContentRect, type RemoteViewMode } from '@app/widgets/session/remote_display_pump';
import type { AppLifecycleState, SessionScreenExtension } from './session_screen_controller';
import type { Clock, Timers } from '@ports/clock';

export interface SessionInputWiringPorts {
  /** `api.sessionSendInputEvent` for this session. */
  readonly sendInput: (event: InputEvent) => Promise<OperationResult>;
  /** `api.sessionSendClipboardText` for this session. */
  readonly sendClipboardText: (text: string) => Promise<OperationResult>;
  /** The device's plain-text clipboard; an empty text means it holds none. */
  readonly clipboard: { readText(): Promise<string>; writeText(text: string): Promise<void> };
  readonly timers: Timers;
  /** Wall-clock milliseconds with a microsecond fraction. */
  readonly clock: Pick<Clock, 'nowUs'>;
  readonly lastFrame: () => VideoFrame | undefined;
  readonly viewMode: () => RemoteViewMode;
  readonly softKeyboardTrace: SoftKeyboardTrace;
  /** Shows a clipboard notice; the screen shows it only while mounted and active. */
  readonly showClipboardNotice: (notice: ClipboardNotice) => void;
  /** Says that input did not reach the remote; shown once until a send goes through again. */
  readonly showInputFailed: () => void;
}

/**
 * The session screen's input and clipboard as one extension of its controller: the clipboard
 * loop runs while the tab is active with a live link, and whatever is held on the remote is
 * released whenever the tab stops being active, the app goes to the background or the screen
 * goes away.
 */
export class SessionInputWiring implements SessionScreenExtension {
  readonly input: SessionInput;
  readonly clipboard: SessionClipboard;

  private inputFailing = false;

  constructor(ports: SessionInputWiringPorts) {
    const failed = () => {
      if (this.inputFailing) return;
      this.inputFailing = true;
      ports.showInputFailed();
    };
    this.input = new SessionInput({
      clock: ports.clock,
      timers: ports.timers,
      send: async (event) => {
        let result: OperationResult;
        try {
          result = await ports.sendInput(event);
        } catch (error) {
          failed();
          throw error;
        }
        if (result.error === undefined) this.inputFailing = false;
        else failed();
        return result;
      },
      frame: ports.lastFrame,
      contentRectFor: (viewSize) => {
        const frame = ports.lastFrame();
        if (frame === undefined) return rectFromLTWH(0, 0, 0, 0);
        const r = remoteDisplayContentRect(viewSize, frame.width, frame.height, ports.viewMode());
        return rectFromLTWH(r.x, r.y, r.width, r.height);
      },
      softKeyboardTrace: ports.softKeyboardTrace,
    });
    this.clipboard = new SessionClipboard({
      timers: ports.timers,
      makeSync: () =>
        new ClipboardSync({
          read: async () => {
            const text = await ports.clipboard.readText();
            return text === '' ? undefined : text;
          },
          write: (text) => ports.clipboard.writeText(text),
          send: async (text) => clipboardSendResultOf(await ports.sendClipboardText(text)),
          notice: ports.showClipboardNotice,
          timers: ports.timers,
        }),
    });
  }

  onActive(): void {
    this.clipboard.start();
  }

  onInactive(): void {
    this.clipboard.stop();
    this.input.releaseAll();
  }

  onRemoteClipboardText(text: string): void {
    this.clipboard.remoteText(text);
  }

  onResume(): void {
    this.clipboard.resume();
  }

  onDisconnecting(): void {
    this.clipboard.dispose();
  }

  /** Hidden, paused or detached: the key-ups and button-ups will not come, so lift everything now. */
  lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'inactive') return;
    if (state === 'resumed') {
      this.clipboard.enterForeground();
      return;
    }
    this.clipboard.enterBackground();
    this.input.releaseAll();
  }

  dispose(): void {
    this.input.releaseAll();
    this.input.dispose();
    this.clipboard.dispose();
  }
}
