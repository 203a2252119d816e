import type { DebugConsole } from './sign_in_http';

/** The road to the platform's passkey credential manager. */
export interface PasskeyCredentialProvider {
  /** The assertion JSON text the authenticator produced. */
  getCredential(requestJson: string): Promise<string>;
  /** The attestation (registration) JSON text the authenticator produced. */
  createCredential(requestJson: string): Promise<string>;
  /** Completes once the cancel request has been handed over; never fails. */
  cancel(): Promise<void>;
}

export type PasskeyPlatformFailure =
  | 'noCredential'
  | 'cancelled'
  | 'interrupted'
  | 'unavailable'
  | 'originMismatch'
  | 'alreadyRegistered'
  | 'failed';

const failureByCode: Readonly<Record<string, PasskeyPlatformFailure>> = {
  no_credential: 'noCredential',
  cancelled: 'cancelled',
  interrupted: 'interrupted',
  unavailable: 'unavailable',
  origin_mismatch: 'originMismatch',
  already_registered: 'alreadyRegistered',
};

export function passkeyPlatformFailureOf(code: string): PasskeyPlatformFailure {
  return Object.hasOwn(failureByCode, code) ? failureByCode[code]! : 'failed';
}

export class PasskeyPlatformException extends Error {
  override readonly name = 'PasskeyPlatformException';
  constructor(
    readonly kind: PasskeyPlatformFailure,
    readonly code: string,
    readonly platformMessage?: string,
  ) {
    super(`${kind} ${code}`);
  }

  override toString(): string {
    const message = this.platformMessage === undefined ? '' : `: ${this.platformMessage}`;
    return `PasskeyPlatformException(${this.kind} code=${this.code}${message})`;
  }
}

/** The host's answer to a method call, or the two ways it can fail. */
export interface PasskeyChannelPort {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}

export const passkeyChannelName = 'tech.brindlex.quillmoor/passkey';

function isPlatformError(error: unknown): error is { code: string; message: string; details?: unknown } {
  return (
    error instanceof Error &&
    error.name === 'PlatformException' &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

function isMissingPlugin(error: unknown): boolean {
  return error instanceof Error && error.name === 'MissingPluginException';
}

function detailsText(details: unknown): string {
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details);
  } catch {
    return String(details);
  }
}

/**
 * The credential manager of the host shell, over its method channel. Stateless: calls may
 * overlap, and an answer that arrives after a cancel is the caller's to drop.
 */
export class AndroidPasskeyCredentialManager implements PasskeyCredentialProvider {
  constructor(
    private readonly channel: PasskeyChannelPort,
    private readonly debugConsole: DebugConsole,
  ) {}

  getCredential(requestJson: string): Promise<string> {
    return this.call('getCredential', requestJson);
  }

  createCredential(requestJson: string): Promise<string> {
    return this.call('createCredential', requestJson);
  }

  async cancel(): Promise<void> {
    try {
      await this.channel.invokeMethod(passkeyChannelName, 'cancel');
    } catch (error) {
      this.debugConsole(`[passkey] cancel failed (ignored): ${String(error)}`);
    }
  }

  private async call(method: string, requestJson: string): Promise<string> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod(passkeyChannelName, method, { requestJson });
    } catch (error) {
      if (isMissingPlugin(error)) throw new PasskeyPlatformException('unavailable', 'missing_plugin');
      if (isPlatformError(error)) {
        const explicit = error.message !== '' && error.message !== error.code ? error.message : undefined;
        const message =
          explicit ??
          (error.details !== undefined && error.details !== null ? detailsText(error.details) : undefined);
        throw new PasskeyPlatformException(passkeyPlatformFailureOf(error.code), error.code, message);
      }
      throw error;
    }
    if (typeof answer !== 'string' || answer === '') {
      throw new PasskeyPlatformException('failed', 'empty_response');
    }
    return answer;
  }
}
