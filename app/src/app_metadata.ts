import type { HostInfo } from '@abi/platform/platform_services';

export interface AppMetadataPorts {
  /**
   * The core's product version (a synchronous core call), or undefined while the bridge is not
   * initialised, which is always the case when the metadata is first loaded at start-up. A core
   * that fails the call throws.
   */
  readonly clientProductVersion: () => string | undefined;
  /** The platform's host info; only the installed application's version is read here. */
  readonly hostInfo: () => Promise<Pick<HostInfo, 'appVersion'>>;
}

export const unknownAppVersionName = 'unknown';

/** "QuillMoor v" followed by the version name. */
export function appVersionLabelFor(versionName: string): string {
  return `QuillMoor v${versionName}`;
}

/**
 * The version name shown to the user, reported to the account service and the core, and
 * the version text of the server's client-version gate.
 */
export class AppMetadata {
  private _versionName = unknownAppVersionName;

  constructor(private readonly ports: AppMetadataPorts) {}

  get appVersionName(): string {
    return this._versionName;
  }

  get appVersionLabel(): string {
    return appVersionLabelFor(this._versionName);
  }

  /**
   * Takes the core's product version when the core answers, then lets a non-empty installed
   * version replace it. A failing platform lookup rejects and leaves the name as it was; the
   * caller ignores that.
   */
  async loadAppMetadata(): Promise<void> {
    const fromCore = this.coreVersion();
    if (fromCore !== undefined) this._versionName = fromCore;
    const info = await this.ports.hostInfo();
    const installed = info.appVersion.trim();
    if (installed !== '') this._versionName = installed;
  }

  /** The version that the sign-in requests send as "clientVersion". */
  clientVersionForGate(): string {
    return this.coreVersion() ?? this._versionName;
  }

  private coreVersion(): string | undefined {
    let answer: string | undefined;
    try {
      answer = this.ports.clientProductVersion();
    } catch {
      return undefined;
    }
    const trimmed = answer?.trim() ?? '';
    return trimmed === '' ? undefined : trimmed;
  }
}
