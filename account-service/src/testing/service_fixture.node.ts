/**
 * Test fixture: a service on a temporary data directory with a hand-driven clock, and a tiny
 * JSON client for it. Each fixture removes its directory on `dispose`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type AccountServiceHandle, type SeedData, startAccountService } from '../main.node.js';
import { demoUserIds } from '@abi/demo_world/demo_hosts';
import { demoSeed } from '../seed/demo_seed';
import { totpFor } from '../service/totp_check';
import { ManualClock } from '@ports/testing/manual_clock';

export const TEST_RP_ID = 'quillmoor.test';
export const TEST_ORIGIN = 'android:apk-key-hash:c3RhbmQtaW4tdGVzdC1rZXktaGFzaA';
/** A scrypt cost far below the service's own, so that tests sign in fast. */
export const TEST_PASSWORD_COST = { N: 2 ** 10, r: 8, p: 1 } as const;

export interface Answer {
  status: number;
  text: string;
  json: Record<string, unknown>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  rawBody?: string;
}

export interface FixtureOptions {
  delay?: (ms: number) => Promise<void>;
}

export class ServiceFixture {
  private constructor(
    readonly dataDir: string,
    readonly clock: ManualClock,
    private handle: AccountServiceHandle,
    private readonly seed: SeedData,
    private readonly delay: (ms: number) => Promise<void>,
  ) {}

  /** `delay` is how injected fault delays wait; by default they end at once. */
  static async start(seed: SeedData = demoSeed, options: FixtureOptions = {}): Promise<ServiceFixture> {
    const dataDir = mkdtempSync(join(tmpdir(), 'qm-account-'));
    const clock = new ManualClock();
    const delay = options.delay ?? (() => Promise.resolve());
    const handle = await startFor(dataDir, clock, seed, delay);
    return new ServiceFixture(dataDir, clock, handle, seed, delay);
  }

  get url(): string {
    return this.handle.url;
  }

  /** Stops the service and starts it again on the same data directory. */
  async restart(): Promise<void> {
    await this.handle.close();
    this.handle = await startFor(this.dataDir, this.clock, this.seed, this.delay);
  }

  async dispose(): Promise<void> {
    await this.handle.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined = options.rawBody;
    if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${this.url}${path}`, {
      method,
      headers,
      ...(body !== undefined ? { body } : {}),
    });
    const text = await res.text();
    let json: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        json = parsed as Record<string, unknown>;
      }
    } catch {
      // Left empty: some tests look at malformed bodies on purpose.
    }
    return { status: res.status, text, json };
  }

  /** The current TOTP code of a secret on the fixture's clock. */
  code(secret: string, offsetSteps = 0): string {
    return totpFor(secret, 'test').generate({ timestamp: this.clock.nowMs() + offsetSteps * 30_000 });
  }

  /** Password and TOTP sign-in of a seeded account with a bound authenticator. */
  async signIn(
    email: string,
    password: string,
    secret: string,
  ): Promise<{ access: string; refresh: string }> {
    const login = await this.call('POST', '/api/auth/login', { body: { email, password } });
    if (login.status !== 200) throw new Error(`login failed: ${login.status} ${login.text}`);
    const verify = await this.call('POST', '/api/auth/totp/verify', {
      token: String(login.json.access_token),
      body: { code: this.code(secret), clientVersion: '0.1.0', os: 'android' },
    });
    if (verify.status !== 200) throw new Error(`totp verify failed: ${verify.status} ${verify.text}`);
    // Each sign-in spends the current time step; move on so the next one has a fresh code.
    await this.clock.advance(30_000);
    return { access: String(verify.json.access_token), refresh: String(verify.json.refresh_token) };
  }
}

function startFor(
  dataDir: string,
  clock: ManualClock,
  seed: SeedData,
  delay: (ms: number) => Promise<void>,
): Promise<AccountServiceHandle> {
  return startAccountService({
    dataDir,
    rpId: TEST_RP_ID,
    webauthnOrigin: TEST_ORIGIN,
    testControl: true,
    passwordCost: TEST_PASSWORD_COST,
    clock,
    seed,
    delay,
    log: () => undefined,
  });
}

export const demoUser = demoSeed.users.find((u) => u.id === demoSeed.demoUserId)!;
// The owner of the seeded tenant with members below it (the demo account owns an empty one).
export const adminUser = demoSeed.users.find((u) => u.id === demoUserIds.admin)!;
export const opsUser = demoSeed.users.find((u) => u.tenantRole === 'OPERATOR')!;
