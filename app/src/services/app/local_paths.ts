import type { HostInfo } from '@abi/platform/platform_services';

export interface LocalPathsPorts {
  /** The platform's host info; only its application-support directory is read here. */
  readonly hostInfo: () => Promise<Pick<HostInfo, 'appSupportDir'>>;
  /**
   * The process's `HOME`, read once by the composition root. It stands in for the home
   * directory only until `initQuillmoorPaths` has cached the support directory.
   */
  readonly homeEnv?: string | undefined;
}

/**
 * Where the application's own files, the files handed to the core and this device's
 * identity files live. Every path is the home directory followed by a fixed suffix; the
 * suffixes are joined as they stand (nothing is normalised), because the core is handed
 * the very same texts and must find the same files.
 *
 * No method creates a directory or touches a file.
 */
export class LocalPaths {
  private _homeDir: string | undefined;

  constructor(private readonly ports: LocalPathsPorts) {}

  /** Caches the platform's application-support directory as the home directory. A failure propagates. */
  async initQuillmoorPaths(): Promise<void> {
    const info = await this.ports.hostInfo();
    this._homeDir = info.appSupportDir;
  }

  quillmoorHomeDir(): string {
    if (this._homeDir !== undefined) return this._homeDir;
    // An empty HOME is taken as it is: only an absent one falls back to the working directory.
    return this.ports.homeEnv ?? '.';
  }

  quillmoorSupportDir(): string {
    return `${this.quillmoorHomeDir()}/.config/QuillMoor`;
  }

  quillmoorIdentityPath(): string {
    return `${this.quillmoorHomeDir()}/.quillmoor/device.key`;
  }

  quillmoorHostIdentityPath(): string {
    return `${this.quillmoorHomeDir()}/.quillmoor/host.key`;
  }

  quillmoorPeerIdPath(): string {
    return `${this.quillmoorSupportDir()}/peer-id`;
  }

  quillmoorAccountSessionPath(): string {
    return `${this.quillmoorSupportDir()}/account-session.json`;
  }
}
