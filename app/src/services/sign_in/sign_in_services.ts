/*
 * Gathers the build settings, ports and long-lived helpers of the sign-in code into one object, so
 * that each step takes its dependencies from the same place. The ports come in from the platform
 * layer; the POST function, the credential manager and the file store are built from them, and the
 * rest is passed through. Optional settings are resolved once here, so later steps never repeat
 * the fallbacks.
 */
import type { FileService, HttpClient, ProcessService } from '@abi/platform/platform_services';
import type { AccountSession, UserProfile } from '@app/bridge/generated/records';
import { IoEnrolmentFileSystem } from './enrolment_file_system';
import {
  AndroidPasskeyCredentialManager,
  type PasskeyChannelPort,
  type PasskeyCredentialProvider,
} from './passkey_credential_provider';
import { FilePendingPasskeyEnrolmentStore } from './pending_passkey_enrolment_store';
import { signInPostJson, type DebugConsole, type SignInPostJson } from './sign_in_http';
import type { Timers } from '@ports/clock';

/** The build settings and ports that every sign-in step shares. */
export interface SignInServices {
  readonly siteBaseUrl: string;
  /** The passkey relying-party id. */
  readonly siteDomain: string;
  readonly portalBaseUrl: string;
  /** The page's own origin where the app runs in a page; undefined elsewhere. */
  readonly pageOrigin: string | undefined;
  readonly postJson: SignInPostJson;
  readonly credentials: PasskeyCredentialProvider;
  /**
   * Typed as the file store because settleStaged is on the class and not on the
   * PendingPasskeyEnrolmentStore interface; it has to run at start-up, before the record is
   * loaded.
   */
  readonly pendingStore: FilePendingPasskeyEnrolmentStore;
  /** The profile read with the new session's own token. */
  readonly hydrate: (session: AccountSession) => Promise<UserProfile | undefined>;
  readonly clientVersion: () => string;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly debugConsole: DebugConsole;
}

export interface SignInServicesPorts {
  readonly siteBaseUrl: string;
  /**
   * An empty string counts as missing here, as it does for portalBaseUrl and pageOrigin, because
   * the fallbacks use || and not ??.
   */
  readonly siteDomain?: string | undefined;
  readonly portalBaseUrl?: string | undefined;
  readonly pageOrigin?: string | undefined;
  readonly http: HttpClient;
  readonly files: FileService;
  readonly process: Pick<ProcessService, 'uptimeText'>;
  readonly channel: PasskeyChannelPort;
  readonly supportDir: () => string;
  readonly hydrate: (session: AccountSession) => Promise<UserProfile>;
  readonly clientVersion: () => string;
  readonly nowMs: () => number;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly debugConsole: DebugConsole;
}

function hostNameOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

export function createSignInServices(ports: SignInServicesPorts): SignInServices {
  const { timers, debugConsole } = ports;
  return {
    siteBaseUrl: ports.siteBaseUrl,
    siteDomain: ports.siteDomain || hostNameOf(ports.siteBaseUrl),
    // The stand-in account service serves the portal pages itself.
    portalBaseUrl: ports.portalBaseUrl || ports.siteBaseUrl,
    pageOrigin: ports.pageOrigin || undefined,
    postJson: signInPostJson(ports.http),
    credentials: new AndroidPasskeyCredentialManager(ports.channel, debugConsole),
    pendingStore: new FilePendingPasskeyEnrolmentStore({
      fs: new IoEnrolmentFileSystem(ports.files, ports.process, debugConsole),
      nowMs: ports.nowMs,
      supportDir: ports.supportDir,
      // Resolves through the injected timers, so a test clock can drive it. The store's clear
      // waits on it for 50 ms between its three attempts, which is two waits at most.
      delay: (ms) => new Promise((resolve) => timers.setTimeout(resolve, ms)),
      debugConsole,
    }),
    hydrate: ports.hydrate,
    clientVersion: ports.clientVersion,
    timers,
    debugConsole,
  };
}
