import { fork, spawn } from 'node:child_process';
import { constants, existsSync, readFileSync } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import { hostname, release, type as osType } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  PasswordHashCost,
  ServiceProcessAnswer,
  ServiceProcessOptions,
} from '@abi/account_service/service_process_messages';
import type { HostInfo } from '@abi/platform/platform_services';
import { APP_BUILDS, TEST_BUILD_MODE } from './app_builds';
import { lockDataDir, type DataDirLock } from './data_dir_lock.node.js';
import { startHostServer } from './host_server.node.js';
import { createNodePlatformServices } from './node_platform_services.node.js';
import { removeStaleAtomicTemps } from './confined_file_service.node.js';

export const REPO_ROOT = resolve(import.meta.dirname, '..', '..');
export const APP_DIST_DIR = join(REPO_ROOT, APP_BUILDS.production.outDir);
/** The test build: the same app, its library with the core's test control. */
export const APP_TEST_DIST_DIR = join(REPO_ROOT, APP_BUILDS.test.outDir);
const ACCOUNT_SERVICE_ENTRY = join(REPO_ROOT, 'account-service', 'src', 'service_process.node.ts');
/** How long the account service's process may take to start, and to stop before it is killed. */
const SERVICE_START_TIMEOUT_MS = 30_000;
const SERVICE_STOP_TIMEOUT_MS = 5_000;

export interface LaunchOptions {
  /** Everything the app and the stand-ins keep lives below it. */
  readonly dataDir: string;
  /** 0 or absent: a free port. */
  readonly port?: number;
  /** When `port` is taken, take a free one instead of failing (the default port of `npm start`). */
  readonly fallbackToFreePort?: boolean;
  /** When set, the page's log directory (also one of the roots). */
  readonly logDir?: string;
  /** What an exit requested by the page does; `npm start` ends the process with the code. */
  readonly onExit: (code: number) => void;
  readonly log?: (line: string) => void;
  /** The stand-in account service's scrypt cost; its own (OWASP's) when absent. Tests only. */
  readonly accountPasswordCost?: PasswordHashCost;
  /**
   * The data directory's lock, when the caller took it already (`npm start` does, before it
   * builds); `launch` takes it otherwise. Either way `close` releases it.
   */
  readonly lock?: DataDirLock;
  /** Serves the test build (`dist/app-test`) instead; e2e tests only, `npm start` never. */
  readonly testBuild?: boolean;
  /**
   * The stand-in account service's data for a fresh data directory, in place of the demo
   * data; benchmarks only (a world with more computers than the demo's), `npm start` never.
   */
  readonly accountSeed?: ServiceProcessOptions['seed'];
}

export interface Launched {
  /** The clean address; a browser gets in once, through `launchUrl`. */
  readonly url: string;
  /** `url` with this launch's one-time code, as `npm start` prints it. */
  readonly launchUrl: string;
  /** Settles when a page has spent the launch code. */
  readonly launchSpent: Promise<void>;
  readonly accountServiceUrl: string | undefined;
  /** The demo account's sign-in, for the start command to print; empty without the service. */
  readonly demoCredentialLines: readonly string[];
  readonly dataDir: string;
  readonly hostInfo: HostInfo;
  /**
   * Stops what `launch` started. The open page is asked to exit first, so the app wipes its
   * unlocked keys; a page that does not answer in time is closed all the same. Once only:
   * later calls wait for the first.
   */
  close(): Promise<void>;
}

/** Builds the page and the library module with Vite into `dist/app`, or the test build. */
export async function buildApp(options: { readonly testBuild?: boolean } = {}): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    ...(options.testBuild === true ? { mode: TEST_BUILD_MODE } : {}),
  });
}

/**
 * Starts what `npm start` runs, on an already built app: the stand-in account service when
 * it is part of the tree, and the host on 127.0.0.1.
 */
export async function launch(options: LaunchOptions): Promise<Launched> {
  const appDir = options.testBuild === true ? APP_TEST_DIST_DIR : APP_DIST_DIR;
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error(
      options.testBuild === true
        ? 'the test build is not built: the e2e set-up builds it'
        : 'the app is not built: run `npm run build`',
    );
  const dataDir = resolve(options.dataDir);
  await mkdir(dataDir, { recursive: true });
  const lock = options.lock ?? (await lockDataDir(dataDir));
  try {
    return await launchLocked(options, appDir, dataDir, lock.release);
  } catch (error) {
    await lock.release();
    throw error;
  }
}

async function launchLocked(
  options: LaunchOptions,
  appDir: string,
  dataDir: string,
  releaseLock: () => Promise<void>,
): Promise<Launched> {
  const appSupportDir = join(dataDir, 'app-support');
  const downloadsDir = join(dataDir, 'downloads');
  const sharesDir = join(dataDir, 'remote-shares');
  for (const dir of [appSupportDir, downloadsDir, sharesDir])
    await mkdir(dir, { recursive: true, mode: 0o700 });
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string };
  const hostInfo: HostInfo = {
    hostName: hostname(),
    osVersion: `${osType()} ${release()}`,
    appVersion: pkg.version,
    appSupportDir,
    downloadsDir,
    remoteSharesDir: sharesDir,
  };
  const roots = [
    appSupportDir,
    downloadsDir,
    sharesDir,
    ...(options.logDir ? [resolve(options.logDir)] : []),
  ];
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  // The lock is held: no writer of this data directory is running, so a temporary file found
  // now was left by a crash.
  for (const root of roots) {
    const removed = await removeStaleAtomicTemps(root);
    if (removed.length > 0)
      log(`removed ${removed.length} temporary or part file(s) left by an interrupted write or pull`);
  }
  // The page reaches no HTTP origin but the account service of this launch.
  const httpOrigins: string[] = [];
  const services = await createNodePlatformServices({
    roots,
    allowedHttpOrigins: () => httpOrigins,
    hostInfo,
    env: { HOME: appSupportDir, ...(options.logDir ? { QUILLMOOR_LOG_DIR: resolve(options.logDir) } : {}) },
    exit: options.onExit,
  });
  const host = await startHostServer({
    appDir,
    services,
    ...(options.port ? { port: options.port } : {}),
    ...(options.fallbackToFreePort ? { fallbackToFreePort: true } : {}),
    log,
  });

  let accountService: AccountServiceProcess | undefined;
  if (existsSync(ACCOUNT_SERVICE_ENTRY)) {
    try {
      const serviceDir = join(dataDir, 'account-service');
      accountService = await startAccountServiceProcess({
        dataDir: serviceDir,
        // A saved login names the service's URL, so it keeps its port across launches.
        portFile: join(serviceDir, 'port'),
        rpId: 'localhost',
        webauthnOrigin: host.origin,
        ...(options.accountPasswordCost ? { passwordCost: options.accountPasswordCost } : {}),
        ...(options.accountSeed ? { seed: options.accountSeed } : {}),
      });
      host.setSiteBaseUrl(accountService.url);
      httpOrigins.push(new URL(accountService.url).origin);
    } catch (error) {
      await host.close();
      throw error;
    }
  }

  let closing: Promise<void> | undefined;
  const stop = async () => {
    const answers = await host.requestExit();
    if (answers.length > 0) log(`exit request: ${answers.map((answer) => `page ${answer}`).join(', ')}`);
    await host.close();
    await accountService?.close();
    await releaseLock();
  };
  return {
    url: host.url,
    launchUrl: host.launchUrl,
    launchSpent: host.launchSpent,
    accountServiceUrl: accountService?.url,
    demoCredentialLines: accountService?.demoCredentialLines ?? [],
    dataDir,
    hostInfo,
    close: () => (closing ??= stop()),
  };
}

interface AccountServiceProcess {
  readonly url: string;
  readonly demoCredentialLines: readonly string[];
  close(): Promise<void>;
}

/**
 * Starts the stand-in account service in a process of its own: a flood of its sockets then
 * uses up its descriptors, not the host's, and its work cannot hold up the host's answers.
 * It ends with the host, whose IPC channel it watches.
 */
function startAccountServiceProcess(options: ServiceProcessOptions): Promise<AccountServiceProcess> {
  const child = fork(ACCOUNT_SERVICE_ENTRY, [], {
    cwd: REPO_ROOT,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    // A signal to the whole process group may have ended it already, its exit not yet seen.
    if (child.connected) child.send('close', () => undefined);
    else child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), SERVICE_STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    const fail = (why: string) => {
      child.kill('SIGKILL');
      reject(new Error(`the account service did not start: ${why}`));
    };
    const timer = setTimeout(() => fail('no answer in time'), SERVICE_START_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the account service did not start: it exited with ${code}`));
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      fail(error.message);
    });
    child.once('message', (message: ServiceProcessAnswer) => {
      clearTimeout(timer);
      if ('url' in message)
        resolve({ url: message.url, demoCredentialLines: message.demoCredentialLines, close });
      else fail(message.error);
    });
    child.send(options);
  });
}

/** The owner-only page in the data directory that sends a browser on to the launch URL. */
export const LAUNCH_REDIRECT_FILE = 'open-quillmoor.html';

/**
 * Writes the launch redirect page: the browser is started on this file rather than on the
 * launch URL, because every local account can read a process's command line. The file is
 * created anew (never through a link or over a file left behind) and is readable by the owner
 * only; `removeLaunchRedirect` takes it away once the code is spent.
 */
export async function writeLaunchRedirect(dataDir: string, launchUrl: string): Promise<string> {
  const path = join(dataDir, LAUNCH_REDIRECT_FILE);
  await rm(path, { force: true });
  const href = launchUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const handle = await open(
    path,
    constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
    0o600,
  );
  try {
    await handle.writeFile(
      '<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer">' +
        `<meta http-equiv="refresh" content="0;url=${href}"><title>QuillMoor</title>` +
        `<p><a href="${href}">Open QuillMoor</a></p>\n`,
    );
  } finally {
    await handle.close();
  }
  return path;
}

export async function removeLaunchRedirect(dataDir: string): Promise<void> {
  await rm(join(dataDir, LAUNCH_REDIRECT_FILE), { force: true });
}

/**
 * Opens the app in a Chromium app window with its own profile under the data directory, by
 * way of the launch redirect page, so that the code is on no command line.
 */
export function openInChromium(chromium: string, redirectFile: string, dataDir: string): void {
  const child = spawn(
    chromium,
    [`--app=${pathToFileURL(redirectFile).href}`, `--user-data-dir=${join(dataDir, 'chromium-profile')}`],
    { stdio: 'ignore', detached: true },
  );
  child.once('error', () => process.stderr.write(`could not start ${chromium}\n`));
  child.unref();
}
