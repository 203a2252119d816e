/*
 * Builds a complete set of platform services in which each listed operation rejects with an
 * 'unsupported' PlatformError naming itself. A test passes in just the operations it expects, and
 * these replace the defaults, so a stray call shows up as a named failure.
 */
import {
  PlatformError,
  type FileService,
  type HttpClient,
  type PlatformServices,
  type ProcessService,
  type ShellService,
} from '@abi/platform/platform_services';

export interface PlatformOverrides {
  readonly files?: Partial<FileService>;
  readonly http?: Partial<HttpClient>;
  readonly process?: Partial<ProcessService>;
  readonly shell?: Partial<ShellService>;
}

/**
 * The outer call fixes the name; the returned function ignores its arguments and rejects rather
 * than throws, as an async service would fail.
 */
const unexpected = (name: string) => () =>
  Promise.reject(new PlatformError('unsupported', `${name} was not expected in this test`));

/** Platform services for tests where every operation fails unless the test supplies it. */
export function fakePlatformServices(overrides: PlatformOverrides = {}): PlatformServices {
  // The overrides are spread last so that they win. sync has no default here, so code that tests
  // for it finds it absent unless the test supplies it.
  const files: FileService = {
    exists: unexpected('files.exists'),
    read: unexpected('files.read'),
    write: unexpected('files.write'),
    append: unexpected('files.append'),
    writeAtomic: unexpected('files.writeAtomic'),
    rename: unexpected('files.rename'),
    delete: unexpected('files.delete'),
    mkdirp: unexpected('files.mkdirp'),
    stat: unexpected('files.stat'),
    chmod: unexpected('files.chmod'),
    list: unexpected('files.list'),
    tryLock: unexpected('files.tryLock'),
    unlock: unexpected('files.unlock'),
    openRead: unexpected('files.openRead'),
    readChunk: unexpected('files.readChunk'),
    closeRead: unexpected('files.closeRead'),
    ...overrides.files,
  };
  // Each group merges separately, so overriding process.exit leaves env and hostInfo rejecting.
  // uptimeText is likewise absent by default.
  return {
    files,
    http: { request: unexpected('http.request'), ...overrides.http },
    process: {
      env: unexpected('process.env'),
      hostInfo: unexpected('process.hostInfo'),
      exit: unexpected('process.exit'),
      ...overrides.process,
    },
    shell: {
      openUrl: unexpected('shell.openUrl'),
      shareFiles: unexpected('shell.shareFiles'),
      ...overrides.shell,
    },
  };
}
