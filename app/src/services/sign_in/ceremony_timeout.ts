import type { Timers } from '@ports/clock';
import { PasskeyPlatformException, type PasskeyCredentialProvider } from './passkey_credential_provider';

/** How long a passkey ceremony may wait for the authenticator unless the flow's ports say otherwise. */
export const defaultCeremonyTimeoutMs = 120_000;

/** What a passkey flow lends the race: the authenticator to cancel, its timers and its limit. */
export interface CeremonyPorts {
  readonly credentials: Pick<PasskeyCredentialProvider, 'cancel'>;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly ceremonyTimeoutMs?: number;
}

/** The flow's own failures for a ceremony that timed out or that the platform refused. */
export interface CeremonyFailures {
  readonly timeout: () => Error;
  readonly platform: (error: PasskeyPlatformException) => Error;
}

/**
 * The authenticator's answer, or, when the limit passes first, a cancel handed to the host and
 * the time-out failure; whichever comes second is dropped. A platform refusal becomes the flow's
 * own failure; any other error passes unchanged.
 */
export function raceCeremony<T>(
  answer: Promise<T>,
  ports: CeremonyPorts,
  failures: CeremonyFailures,
): Promise<T> {
  const { timers } = ports;
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const handle = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      void ports.credentials.cancel().catch(() => undefined);
      reject(failures.timeout());
    }, ports.ceremonyTimeoutMs ?? defaultCeremonyTimeoutMs);
    answer.then(
      (value) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(handle);
        if (error instanceof PasskeyPlatformException) reject(failures.platform(error));
        else reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
