import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import {
  PlatformError,
  type EnvName,
  type FileService,
  type HostInfo,
  type PlatformServices,
} from '@abi/platform/platform_services';
import { createChunkedReads } from './chunked_reads.node.js';
import { createConfinedFileService, type AtomicWriteFs } from './confined_file_service.node.js';
import { createNodeHttpClient } from './node_http_client.node.js';
import { PathConfinement } from './path_confinement.node.js';
import { PathLocks } from './path_locks';
import { TreeLock } from './tree_lock';
import type { Timers } from '@ports/clock.js';

export interface NodePlatformOptions {
  /** The application's directories; every file operation stays inside them. */
  readonly roots: readonly string[];
  readonly hostInfo: HostInfo;
  /** The values the page may read; anything absent reads as unset. */
  readonly env?: Partial<Record<EnvName, string>>;
  /** Ends the application; `npm start` ends the host process, tests record the code. */
  readonly exit?: (code: number) => void;
  readonly stderr?: (text: string) => void;
  /** Opens an http(s) URL in the external browser. */
  readonly openExternal?: (url: string) => Promise<void>;
  /** Shows files to the user outside the app (e.g. in the file manager). */
  readonly revealFiles?: (paths: readonly string[]) => Promise<void>;
  readonly atomicFs?: AtomicWriteFs;
  readonly httpTimers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** The only origins the HTTP service reaches; see `NodeHttpClientOptions`. */
  readonly allowedHttpOrigins?: () => readonly string[];
}

export interface NodePlatformServices extends PlatformServices {
  readonly roots: readonly string[];
  /**
   * These services for one page: its file locks are its own, and `close` ends them when the
   * page's channel closes. Used directly, the services object is one holder of its own.
   */
  openPage(): PageServices;
}

export interface PageServices {
  readonly services: PlatformServices;
  close(): void;
}

/**
 * The platform services on Node: what the host serves over the platform channel, and what
 * tests use in-process over a temporary directory.
 */
export async function createNodePlatformServices(
  options: NodePlatformOptions,
): Promise<NodePlatformServices> {
  const confinement = await PathConfinement.create(options.roots);
  const locks = new PathLocks();
  // One tree lock for every page: a rename of one page's must not slip into another's read.
  const tree = new TreeLock();
  const filesFor = (holder = locks.holder()) => {
    const reads = createChunkedReads(confinement, tree);
    const files: FileService = createConfinedFileService({
      confinement,
      locks: holder,
      tree,
      reads,
      ...(options.atomicFs ? { atomicFs: options.atomicFs } : {}),
    });
    return { files, close: () => reads.closeAll() };
  };
  const { files } = filesFor();
  const env = options.env ?? {};
  const stderr = options.stderr ?? ((text: string) => process.stderr.write(text));
  const exit =
    options.exit ??
    (() => {
      throw new PlatformError('unsupported', 'exit is not available here');
    });
  const openExternal = options.openExternal ?? openWithDesktop;
  const revealFiles = options.revealFiles ?? ((paths) => openWithDesktop(dirOf(paths[0]!)));

  const services: NodePlatformServices = {
    roots: confinement.roots,
    files,
    openPage: () => {
      const holder = locks.holder();
      const page = filesFor(holder);
      return {
        services: { ...services, files: page.files },
        close: () => {
          holder.end();
          page.close();
        },
      };
    },
    http: createNodeHttpClient({
      ...(options.httpTimers ? { timers: options.httpTimers } : {}),
      ...(options.allowedHttpOrigins ? { allowedOrigins: options.allowedHttpOrigins } : {}),
    }),
    process: {
      env: (name) => {
        if (name !== 'QUILLMOOR_LOG_DIR' && name !== 'HOME') {
          return Promise.reject(new PlatformError('invalid_argument', 'that variable is not offered'));
        }
        return Promise.resolve(env[name]);
      },
      hostInfo: () => Promise.resolve(options.hostInfo),
      uptimeText: async () => {
        try {
          return await readFile('/proc/uptime', 'utf8');
        } catch {
          throw new PlatformError('unsupported', 'the system uptime is not readable here');
        }
      },
      exit: (code, message) => {
        if (!Number.isInteger(code) || code < 0 || code > 255) {
          return Promise.reject(new PlatformError('invalid_argument', 'exit code must be 0 to 255'));
        }
        stderr(message.endsWith('\n') ? message : `${message}\n`);
        exit(code);
        return Promise.resolve();
      },
    },
    shell: {
      openUrl: async (url) => {
        // Only web pages: a file: or custom-scheme URL would let a page start local programs.
        let parsed: URL;
        try {
          parsed = new URL(url);
        } catch {
          throw new PlatformError('invalid_argument', 'not a URL');
        }
        if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
          throw new PlatformError('invalid_argument', `refusing to open a ${parsed.protocol} URL`);
        }
        await openExternal(parsed.href);
      },
      shareFiles: async (paths) => {
        if (paths.length === 0) throw new PlatformError('invalid_argument', 'nothing to share');
        const checked = await Promise.all(paths.map((p) => confinement.resolve(p)));
        await revealFiles(checked);
      },
    },
  };
  return services;
}

function dirOf(path: string): string {
  return path.slice(0, Math.max(1, path.lastIndexOf('/')));
}

/** xdg-open with the URL as one argument: no shell ever sees it. */
function openWithDesktop(target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdg-open', [target], { stdio: 'ignore', detached: true });
    child.once('error', () =>
      reject(new PlatformError('unsupported', 'no desktop opener (xdg-open) on this host')),
    );
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
