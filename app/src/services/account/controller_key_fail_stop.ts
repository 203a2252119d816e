/** The exit code with which the process ends when the controller key could not be made safe. */
export const controllerKeyFailStopExitCode = 70;

export interface ControllerKeyFailStopLog {
  error(area: string, message: string, error?: unknown): void;
  /** Resolves when the lines asked for so far are written. */
  flush(): Promise<void>;
}

export interface ControllerKeyFailStopPorts {
  /** Core call 71 (synchronous): forgets the unlocked controller keys. */
  readonly forgetUnlockedControllerKeysBridge: () => void;
  /** Core call 77 (synchronous): refuses controller-key signing for the rest of the process. */
  readonly refuseControllerKeySigningBridge: () => void;
  /** Core call 68 (synchronous): the controller-key session handle. */
  readonly controllerKeySessionBridge: () => bigint;
  /**
   * Ends the process. The default writes the message to standard error and the log, then
   * asks the host to exit with code 70; tests give their own.
   */
  readonly controllerKeyFailStopExit?: (message: string) => void;
  /** Writes one line to standard error and ends the process with `code` (the host's `process.exit`). */
  readonly exitProcess: (code: number, message: string) => Promise<void>;
  readonly log: ControllerKeyFailStopLog;
  readonly debugConsole: (text: string) => void;
}

const errorText = (error: unknown): string => String(error);

/**
 * Makes the core forget the unlocked controller keys. If the core cannot forget them, it is
 * told to refuse signing for the rest of the process; if even that fails, the process ends,
 * so that a key left unlocked after a sign-out can never sign for the next user.
 */
export class ControllerKeyFailStop {
  private _signingFailStopped = false;
  private readonly exit: (message: string) => void;

  constructor(private readonly ports: ControllerKeyFailStopPorts) {
    this.exit = ports.controllerKeyFailStopExit ?? ((message) => this.defaultExit(message));
  }

  get signingFailStopped(): boolean {
    return this._signingFailStopped;
  }

  /** Returns when the keys are forgotten or signing is refused; may end the process. */
  forgetUnlockedControllerKeys(reason: string): void {
    let lastError: unknown;
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        this.ports.forgetUnlockedControllerKeysBridge();
        return;
      } catch (error) {
        lastError = error;
        this.ports.debugConsole(
          `forgetUnlockedControllerKeys(${reason}) attempt ${attempt} failed: ${errorText(error)}`,
        );
      }
    }
    this.failStopSigning(`forget (${reason}) failed twice: ${errorText(lastError)}`);
  }

  /** -1 once signing is fail-stopped, without asking the core; else the core's handle. */
  captureControllerKeySession(): bigint {
    if (this._signingFailStopped) return -1n;
    return this.ports.controllerKeySessionBridge();
  }

  private failStopSigning(text: string): void {
    // Set first, so that nothing reads a live key session while the refusal is attempted.
    this._signingFailStopped = true;
    try {
      this.ports.refuseControllerKeySigningBridge();
      this.ports.debugConsole(`W-3: controller key signing refused for this process: ${text}`);
    } catch (error) {
      this.exit(
        `QuillMoor: the unlocked controller key could not be forgotten (${text}) and signing could not be ` +
          `refused (${errorText(error)}). Exiting so the controller key cannot be used after sign-out.`,
      );
    }
  }

  private defaultExit(message: string): void {
    const log = this.ports.log;
    const logged = (async () => {
      log.error('trust', message);
      await log.flush();
    })();
    // The line goes to the file before the host ends the process; the host writes the message
    // to standard error first. Neither failure may keep the process alive.
    void logged
      .catch(() => undefined)
      .then(() => this.ports.exitProcess(controllerKeyFailStopExitCode, message))
      .catch(() => undefined);
  }
}
