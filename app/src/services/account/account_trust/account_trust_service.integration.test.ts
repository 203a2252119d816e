/*
 * Runs the account trust client over real HTTP against an account service started for the suite on
 * a temporary data directory. Setup calls such as login, logout and fault injection go straight to
 * the service, while the client under test gets its session from a small account state that counts
 * refreshes and records forgotten keys. The service, the client and the TOTP generator share one
 * hand-moved clock, so codes and expiry agree without waiting. Every test signs in for itself, but
 * they use the same demo user and service data, and the clock only moves forward.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Secret, TOTP } from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService } from '@account-service/main.node';
import { devicePopMessage } from '@abi/account_service/device_pop_message';
import { demoSeed } from '@account-service/seed/demo_seed';
import type { HttpClient } from '@abi/platform/platform_services';
import { AccountStateError, AccountTrustService, type AccountStatePort } from './account_trust_service';
import {
  ControllerKeySummaryResult,
  DevicePopSignature,
  DevicePopSignatureResult,
  TrustLocalStatusResult,
} from '@app/bridge/generated/records';
import { createNodeHttpClient } from '@host/server/node_http_client.node';

/**
 * Adds the refresh token to the fields the clients read. The clients pass the session type through
 * as a type parameter, so the token is still there when the account state is asked to refresh.
 */
interface LiveSession {
  readonly baseUrl: string;
  readonly accessToken?: string;
  readonly refreshToken?: string;
  readonly user?: { readonly id: string; readonly mfaEnabled: boolean };
}

/**
 * Both non-null assertions are unchecked at run time: a seed without this user or its TOTP secret
 * fails while the module loads, before a test starts.
 */
const demo = demoSeed.users.find((user) => user.id === demoSeed.demoUserId)!;
const totp = new TOTP({ secret: Secret.fromBase32(demo.totpSecret!) });

/**
 * Read through the closure below on every call, so one assignment moves the time of the service
 * and the client together.
 */
let nowMs = Date.UTC(2026, 11, 21, 12);
const clock = { nowMs: () => nowMs };
let service: Awaited<ReturnType<typeof startAccountService>>;
let dataDir: string;
const http = createNodeHttpClient();

async function postJson(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await http.request({
    method: 'POST',
    url: `${service.url}${path}`,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: new TextEncoder().encode(JSON.stringify(body)),
    connectTimeoutMs: 5_000,
    headTimeoutMs: 5_000,
    bodyTimeoutMs: 5_000,
  });
  // Parsed before the status is checked, so an endpoint called through this helper must answer
  // JSON even when it fails or has nothing to report.
  const json = JSON.parse(new TextDecoder().decode(response.body)) as Record<string, unknown>;
  if (response.status >= 300) throw new Error(`${path} answered ${response.status} ${String(json['error'])}`);
  return json;
}

/** The next TOTP code; each call moves past the time step the previous one used. */
function nextTotpCode(): string {
  // 30,000 ms is one default TOTP period. Moving the shared clock, and not just the timestamp,
  // makes the new code the current one for the service as well.
  nowMs += 30_000;
  return totp.generate({ timestamp: nowMs });
}

/**
 * Signs in with two steps: the token from the password step serves only as the bearer of the TOTP
 * step, and the session is built from the second answer. Moves the clock by one TOTP period.
 */
async function signIn(): Promise<LiveSession> {
  const step = await postJson('/api/auth/login', {
    email: demo.email,
    password: demo.password,
    clientVersion: '9.9.9',
  });
  const done = await postJson(
    '/api/auth/totp/verify',
    { code: nextTotpCode(), clientVersion: '9.9.9', os: 'linux' },
    step['access_token'] as string,
  );
  const user = done['user'] as { id: string; mfaEnabled: boolean };
  return {
    baseUrl: service.url,
    accessToken: done['access_token'] as string,
    refreshToken: done['refresh_token'] as string,
    user: { id: user.id, mfaEnabled: user.mfaEnabled },
  };
}

/** An account state that refreshes through the service the way the core does. */
class LiveAccountState implements AccountStatePort<LiveSession> {
  /**
   * Stays at 1, so the generation captured when a request starts still matches when its keys are
   * to be forgotten.
   */
  generation = 1;
  /**
   * Reasons in the order they arrived, in the form "http_401 jwt_expired".
   */
  readonly forgotten: string[] = [];
  refreshes = 0;
  constructor(public accountSession: LiveSession | undefined) {}

  async refreshAccountSession(session: LiveSession): Promise<LiveSession> {
    this.refreshes += 1;
    try {
      const answer = await postJson('/api/auth/refresh', {
        refresh_token: session.refreshToken,
        clientVersion: '9.9.9',
      });
      // Replaces the stored session before returning it. Later requests prefer the stored session
      // to the one their caller holds, so they pick up the new tokens too.
      this.accountSession = {
        ...session,
        accessToken: answer['access_token'] as string,
        refreshToken: answer['refresh_token'] as string,
      };
      return this.accountSession;
    } catch {
      throw new AccountStateError('token_refresh_failed');
    }
  }

  forgetUnlockedControllerKeysIfCurrent(generation: number, reason: string): void {
    if (generation === this.generation) this.forgotten.push(reason);
  }

  captureControllerKeySession(): bigint {
    return 5n;
  }
}

/**
 * Each call makes a new Ed25519 key pair, so each client acts as a different device and grants
 * from one test do not match the device key of another. Needs the running service for its address.
 */
function clientFor(state: LiveAccountState, client: HttpClient = http) {
  const devicePrivateKey = ed25519.utils.randomSecretKey();
  const devicePubkey = bytesToHex(ed25519.getPublicKey(devicePrivateKey));
  const trust = new AccountTrustService({
    http: client,
    accountState: state,
    siteBaseUrl: service.url,
    clock,
    hostName: () => Promise.resolve('integration-box'),
    core: {
      trustLocalStatus: () => Promise.resolve(new TrustLocalStatusResult({})),
      trustGenerateControllerKey: () => Promise.resolve(new ControllerKeySummaryResult({})),
      // The core's signing step: the shared message rule, signed with this device's key.
      trustSignDevicePop: ({ accountId, challenge }) => {
        // The same message function is imported from the service's shared module, so the proof
        // covers the exact account, key and challenge. The signature is over the message's UTF-8
        // bytes.
        const signatureMessage = devicePopMessage({ accountId, devicePubkey, challenge });
        const signature = bytesToHex(
          ed25519.sign(new TextEncoder().encode(signatureMessage), devicePrivateKey),
        );
        const popSignature = new DevicePopSignature({ aux1: '', devicePubkey, signatureMessage, signature });
        return Promise.resolve(new DevicePopSignatureResult({ popSignature }));
      },
    },
  });
  return { trust, devicePubkey };
}

async function addFault(fault: Record<string, unknown>): Promise<void> {
  await postJson('/__test/faults', fault);
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'qm-trust-it-'));
  // Port 0 lets the system choose a free port, which is why the address is always read from the
  // started service.
  service = await startAccountService({
    dataDir,
    port: 0,
    webauthnOrigin: 'https://quillmoor.test',
    rpId: 'quillmoor.test',
    testControl: true,
    clock,
    seed: demoSeed,
  });
});

afterAll(async () => {
  // The optional call covers a service that failed to start. Closing comes first so that the
  // directory is removed after the service has stopped.
  await service?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('AccountTrustService against the account service', () => {
  it('refreshes once on an expired token and retries with the new one', async () => {
    const state = new LiveAccountState(await signIn());
    // Kept before the request, because the refresh replaces the session held by the state.
    const firstToken = state.accountSession!.accessToken;
    await addFault({ path: '/api/me', method: 'GET', times: 1, status: 401, json: { error: 'jwt_expired' } });
    const { trust } = clientFor(state);
    const profile = await trust.currentUser(state.accountSession!);
    expect(profile).toMatchObject({ id: demo.id, email: demo.email, mfaEnabled: true });
    expect(state.refreshes).toBe(1);
    expect(state.accountSession!.accessToken).not.toBe(firstToken);
    // An expired token on the first attempt is refreshable and not terminal, so the unlocked keys
    // stay.
    expect(state.forgotten).toEqual([]);
  });

  it('forgets the keys when the retry is refused again', async () => {
    const state = new LiveAccountState(await signIn());
    // Two faults cover both the first attempt and the retry. The second 401 therefore counts as
    // the end of the sign-in, although its code alone is not terminal.
    await addFault({
      path: '/api/me/hosts',
      method: 'GET',
      times: 2,
      status: 401,
      json: { error: 'jwt_expired' },
    });
    const { trust } = clientFor(state);
    await expect(trust.listHosts(state.accountSession!)).rejects.toMatchObject({
      code: 'jwt_expired',
      status: 401,
    });
    expect(state.refreshes).toBe(1);
    expect(state.forgotten).toEqual(['http_401 jwt_expired']);
  });

  it('forgets the keys without a refresh once the session has been signed out', async () => {
    const session = await signIn();
    const state = new LiveAccountState(session);
    // Sent past the client, so the state still holds the signed-out session and the client learns
    // of it only from the answer.
    await postJson('/api/auth/logout', { refresh_token: session.refreshToken }, session.accessToken);
    const { trust } = clientFor(state);
    await expect(trust.currentUser(session)).rejects.toMatchObject({
      code: 'session_invalidated',
      status: 401,
    });
    // "session_invalidated" is terminal and not refreshable, so the request fails on its first
    // answer.
    expect(state.refreshes).toBe(0);
    expect(state.forgotten).toEqual(['http_401 session_invalidated']);
  });

  it('requests a grant with a device proof, approves it and then finds it', async () => {
    const state = new LiveAccountState(await signIn());
    const { trust, devicePubkey } = clientFor(state);
    const label = await trust.localDeviceGrantLabel(devicePubkey);

    // The key goes in as upper-case hex and is expected back in lower case.
    const requested = await trust.requestDeviceGrant(devicePubkey.toUpperCase(), label);
    expect(requested.error).toBeUndefined();
    expect(requested.summary).toMatchObject({ devicePubkey, deviceLabel: 'integration-box' });
    expect(requested.summary!.state(nowMs)).toBe('pending');

    // Asking again for the same device must give the same pending request; the one-element listing
    // below confirms that no second grant was made.
    const again = await trust.requestDeviceGrant(devicePubkey, label);
    expect(again).toEqual({ summary: requested.summary });

    const approved = await trust.approveDeviceGrant(requested.summary!.requestId, nextTotpCode());
    expect(approved.error).toBeUndefined();
    expect(approved.resultCode).toMatch(/^APPROVED_/);

    const listing = await trust.fetchDeviceGrants(state.accountSession!, devicePubkey);
    expect(listing.grants.map((grant) => grant.requestId)).toEqual([requested.summary!.requestId]);
    // An approved device grant does not by itself make the key a governance controller.
    expect(listing.isGovernanceController(devicePubkey)).toBe(false);
  });

  it('returns a refused TOTP code as the error, then rejects with the right one', async () => {
    const state = new LiveAccountState(await signIn());
    const { trust, devicePubkey } = clientFor(state);
    const requested = await trust.requestDeviceGrant(devicePubkey, '');
    const requestId = requested.summary!.requestId;
    // A code of another time window is wrong now.
    const stale = await trust.rejectDeviceGrant(requestId, totp.generate({ timestamp: nowMs + 3_600_000 }));
    // The stale code lies 3,600,000 / 30,000 = 120 periods ahead of the clock. The refusal arrives
    // in the resolved value, not as a rejected promise.
    expect(stale.error?.totpRelated).toBe(true);
    // The refused attempt must leave the request open, since the same id is rejected here with a
    // current code.
    expect(await trust.rejectDeviceGrant(requestId, nextTotpCode())).toEqual({ resultCode: 'REJECTED' });
  });
});
