/**
 * Starts the stand-in account service. `startAccountService` is what `npm start` and tests
 * call; run directly (`npm run account-service`) it starts on `QUILLMOOR_ACCOUNT_PORT` or a
 * free port and prints the URL and the demo account's credentials.
 */
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { FaultTable } from './http/fault_table';
import { createHttpFront } from './http/http_front.node.js';
import { Router } from './http/router';
import { authRoutes } from './routes/auth_routes.node.js';
import { clientRoutes } from './routes/client_routes';
import { grantRoutes } from './routes/grant_routes';
import { meRoutes } from './routes/me_routes.node.js';
import { passkeyRoutes } from './routes/passkey_routes';
import { subAccountRoutes } from './routes/sub_account_routes.node.js';
import { demoSeed, type SeedData } from './seed/demo_seed';
import { ServiceContext } from './service/service_context';
import { OWASP_SCRYPT_COST, type ScryptCost } from './state/password_hash.node.js';
import { stateFromSeed } from './state/state_from_seed.node.js';
import { StateStore } from './state/state_store.node.js';
import { JwtSigner } from './tokens/jwt_signer';
import type { Clock, Timers } from '@ports/clock';
import { systemClock, systemTimers } from '@ports/system_clock';
import { repeatCollapsingLog } from './http/repeat_collapsing_log';

export type { SeedData } from './seed/demo_seed';
export type { ScryptCost } from './state/password_hash.node.js';
export { demoSeed } from './seed/demo_seed';

export interface AccountServiceOptions {
  readonly dataDir: string;
  /** 0 or absent: a free port. */
  readonly port?: number;
  /**
   * Where the port is kept across starts: the saved one is taken again, a free one when it
   * is taken or none is saved yet, and the port in use is written back.
   */
  readonly portFile?: string;
  /** Only loopback addresses are accepted. */
  readonly host?: '127.0.0.1';
  /** The origin(s) that passkey ceremonies must come from. */
  readonly webauthnOrigin: string | string[];
  readonly rpId: string;
  /** Mounts the fault-injection endpoint; for tests only. */
  readonly testControl?: boolean;
  readonly clock?: Pick<Clock, 'nowMs'>;
  /** The data of a fresh data directory; the demo data when absent. */
  readonly seed?: SeedData;
  /** How injected delays wait; real time when absent. */
  readonly delay?: (ms: number) => Promise<void>;
  /** The scrypt cost of password hashes; OWASP's when absent. Tests pass a lower one. */
  readonly passwordCost?: ScryptCost;
  /** Where request failures are reported, each run of one line once; stderr when absent. */
  readonly log?: (line: string) => void;
  /** The timers that end a run of repeated log lines; the system's when absent. */
  readonly timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

export interface AccountServiceHandle {
  readonly url: string;
  close(): Promise<void>;
}

export async function startAccountService(options: AccountServiceOptions): Promise<AccountServiceHandle> {
  const host = options.host ?? '127.0.0.1';
  if (host !== '127.0.0.1') throw new Error('the account service binds to 127.0.0.1 only');
  const clock = options.clock ?? systemClock;
  const passwordCost = options.passwordCost ?? OWASP_SCRYPT_COST;
  const store = new StateStore(options.dataDir);
  let state = store.load();
  if (!state) {
    state = await stateFromSeed(options.seed ?? demoSeed, clock.nowMs(), passwordCost);
    store.save(state);
  }
  const settings = { baseUrl: '', rpId: options.rpId, webauthnOrigin: options.webauthnOrigin, passwordCost };
  const ctx = new ServiceContext(
    state,
    (s) => store.save(s),
    clock,
    new JwtSigner(store.tokenKey()),
    settings,
  );
  const router = new Router([
    ...authRoutes(ctx),
    ...passkeyRoutes(ctx),
    ...meRoutes(ctx),
    ...grantRoutes(ctx),
    ...subAccountRoutes(ctx),
    ...clientRoutes(ctx),
  ]);
  let ownHosts: ReadonlySet<string> = new Set();
  const log = repeatCollapsingLog(
    options.log ?? ((line) => process.stderr.write(`${line}\n`)),
    options.timers ?? systemTimers,
  );
  const server = createHttpFront({
    router,
    ...(options.testControl ? { faults: new FaultTable() } : {}),
    delay: options.delay ?? ((ms) => delay(ms)),
    log,
    hosts: () => ownHosts,
    authenticate: (headers) => ctx.checkBearer(headers),
    lock: ctx.lock,
  });
  const saved = options.portFile !== undefined ? readPort(options.portFile) : undefined;
  try {
    await listen(server, saved ?? options.port ?? 0, host);
  } catch (error) {
    if (saved === undefined || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    await listen(server, options.port ?? 0, host);
  }
  const { port } = server.address() as AddressInfo;
  ownHosts = new Set([`${host}:${port}`, `localhost:${port}`]);
  if (options.portFile !== undefined && port !== saved) {
    const temp = `${options.portFile}.tmp`;
    writeFileSync(temp, `${port}\n`, { mode: 0o600 });
    renameSync(temp, options.portFile);
  }
  settings.baseUrl = `http://${host}:${port}`;
  return {
    url: settings.baseUrl,
    close: () =>
      new Promise<void>((resolveClose, reject) => {
        log.flush();
        server.close((error) => (error ? reject(error) : resolveClose()));
        server.closeAllConnections();
      }),
  };
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
}

function readPort(path: string): number | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
  const port = Number(text.trim());
  return Number.isInteger(port) && port > 0 && port <= 65535 ? port : undefined;
}

/**
 * The demo account's sign-in, for the start commands to print on the console; nothing else
 * prints or logs it.
 */
export function demoCredentialLines(): string[] {
  const demo = demoSeed.users.find((u) => u.id === demoSeed.demoUserId)!;
  return [
    `demo account: ${demo.email}`,
    `demo password: ${demo.password}`,
    `demo TOTP secret: ${demo.totpSecret ?? '(binds at first sign-in)'}`,
  ];
}

async function runFromCommandLine(): Promise<void> {
  const port = Number(process.env.QUILLMOOR_ACCOUNT_PORT ?? 0);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('QUILLMOOR_ACCOUNT_PORT must be a port number');
  }
  const dataDir = resolve(process.env.QUILLMOOR_ACCOUNT_DATA_DIR ?? '.data/account-service');
  const rpId = process.env.QUILLMOOR_PASSKEY_RP_ID ?? 'localhost';
  const service = await startAccountService({
    dataDir,
    port,
    rpId,
    webauthnOrigin: process.env.QUILLMOOR_PASSKEY_ORIGIN ?? `http://${rpId}`,
  });
  process.stdout.write(
    [`account service: ${service.url} (data in ${dataDir})`, ...demoCredentialLines(), ''].join('\n'),
  );
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runFromCommandLine().catch((error: unknown) => {
    process.stderr.write(
      `account service failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
