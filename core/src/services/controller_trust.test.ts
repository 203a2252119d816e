/*
 * Tests the controller key's life against an in-memory file service: creation, signing, key
 * sessions, recovery and backups. Most cases build a fresh trust through one fixture, create a key
 * and then call the operation under test. The second group makes writes fail or watches the files
 * between steps, to show that a recovery keeps the old key and bounds the backups. The clock
 * stands still, so backup order has to come from the naming rule and not from passing time.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes, randomBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { devicePopMessageBytes } from '@abi/account_service/device_pop_message';
import { MemoryFileService } from '../testing/memory_file_service';
import {
  controllerKeyDir,
  controllerKeyPath,
  createControllerTrust,
  keptKeyBackups,
} from './controller_trust';

const HOME = '/home/u';
const CHALLENGE = 'c2VydmVyLWNoYWxsZW5nZS0wMDAx';

/**
 * The time is fixed while the random bytes are real, so two keys made in one test differ although
 * their creation times are equal.
 */
function fixture() {
  const clock = { nowMs: () => Date.UTC(2026, 11, 21) };
  const files = new MemoryFileService(clock);
  const trust = createControllerTrust({ files, clock, randomBytes, dataHome: () => HOME });
  return { files, trust };
}

describe('controller trust', () => {
  it('signs a device proof that verifies under the shared message rule', async () => {
    const { files, trust } = fixture();
    const { summary } = await trust.generate('usr_1', 'Demo');
    expect((await files.stat(controllerKeyPath(HOME))).mode).toBe(0o600);
    expect((await files.stat(controllerKeyDir(HOME))).mode).toBe(0o700);

    const { popSignature, error } = await trust.signDevicePop('usr_1', CHALLENGE, trust.keySession());
    expect(error).toBeUndefined();
    // Built from the shared message function with the public key of the summary, so the signature
    // is checked against the rule itself and not only against the text that the trust returns.
    const expected = devicePopMessageBytes({
      accountId: 'usr_1',
      devicePubkey: summary!.publicKey,
      challenge: CHALLENGE,
    });
    expect(new TextEncoder().encode(popSignature!.signatureMessage)).toEqual(expected);
    expect(popSignature!.devicePubkey).toBe(summary!.publicKey);
    expect(
      ed25519.verify(hexToBytes(popSignature!.signature), expected, hexToBytes(summary!.publicKey)),
    ).toBe(true);
    // A SHA-256 digest has 32 bytes: 31 pairs with a colon and a last one without.
    expect(summary!.fingerprint).toMatch(/^([0-9a-f]{2}:){31}[0-9a-f]{2}$/);
  });

  it('ends the key session on forget and refuses for the rest of the process once refused', async () => {
    const { trust } = fixture();
    await trust.generate('usr_1', 'Demo');
    const first = trust.keySession();
    trust.forgetUnlockedKeys();
    const second = trust.keySession();
    expect(second).toBeGreaterThan(first);

    const sign = async (handle: bigint) =>
      (await trust.signDevicePop('usr_1', CHALLENGE, handle)).error?.code;
    // The handle taken before the forget is stale, though the key file is still there.
    expect(await sign(first)).toBe('controller_key_unavailable');
    // `-1n` is refused whatever the current session is.
    expect(await sign(-1n)).toBe('controller_key_unavailable');
    expect(await sign(second)).toBeUndefined();

    trust.refuseSigning();
    // Even a freshly read handle fails, since refusing is a separate flag that a new session does
    // not clear.
    expect(await sign(trust.keySession())).toBe('controller_key_unavailable');
    // `signForDial` rejects where `signDevicePop` returns an error object, so its callers have to
    // catch.
    await expect(trust.signForDial(new Uint8Array(1), trust.keySession(), 'usr_1')).rejects.toMatchObject({
      code: 'controller_key_unavailable',
    });
  });

  // The rows follow the order of the checks in `signDevicePop`: a key must exist, then belong to
  // the account, and only then is the challenge looked at.
  it.each([
    { name: 'no key yet', setup: async () => undefined, account: 'usr_1', code: 'no_controller_key' },
    {
      name: 'a key of another account',
      setup: async (t: ReturnType<typeof fixture>['trust']) => void (await t.generate('usr_2', 'B')),
      account: 'usr_1',
      code: 'account_mismatch',
    },
    {
      name: 'a malformed challenge',
      setup: async (t: ReturnType<typeof fixture>['trust']) => void (await t.generate('usr_1', 'A')),
      account: 'usr_1',
      challenge: 'short',
      code: 'invalid_challenge',
    },
  ])('refuses to sign with $name', async ({ setup, account, challenge, code }) => {
    const { trust } = fixture();
    await setup(trust);
    const result = await trust.signDevicePop(account, challenge ?? CHALLENGE, trust.keySession());
    expect(result).toEqual({ error: expect.objectContaining({ code }) });
  });

  it('sets the old key aside when it regenerates, and never overwrites a key on generate', async () => {
    const { files, trust } = fixture();
    const old = (await trust.generate('usr_1', 'A')).summary!;
    // The second `generate` fails even for the same account; replacing a key takes
    // `regenerateUnusable`.
    expect((await trust.generate('usr_1', 'A')).error?.code).toBe('controller_key_exists');

    const recovered = await trust.regenerateUnusable('usr_1', 'A');
    expect(recovered.summary!.publicKey).not.toBe(old.publicKey);
    // The backup holds the whole old record, which is why it needs the same owner-only mode as the
    // key file.
    expect(files.text(recovered.backupPath!)).toContain(old.publicKey);
    expect((await files.stat(recovered.backupPath!)).mode).toBe(0o600);
    expect((await trust.localStatus()).status?.controllerKey?.publicKey).toBe(recovered.summary!.publicKey);
    // An empty user ID is turned down before a file is touched, so this call makes no backup.
    expect((await trust.regenerateUnusable('', 'A')).error?.code).toBe('not_logged_in');
  });

  it('reports unavailable hardware with its reason and stores nothing', async () => {
    const { files, trust } = fixture();
    trust.setHardwareStatus({
      available: false,
      reason: 'android_no_hardware_keystore',
      backend: '',
      detail: 'none',
    });
    const { error } = await trust.generate('usr_1', 'A');
    expect(error).toEqual({
      code: 'controller_hardware_unavailable',
      message: 'android_no_hardware_keystore: none',
      field: 'android_no_hardware_keystore',
    });
    // The hardware check comes before the first file access, so not even the directory's key file
    // appears.
    expect(files.paths()).toEqual([]);
  });

  it('keeps secrets out of every error text', async () => {
    const { files, trust } = fixture();
    await trust.generate('usr_1', 'A');
    const secret = JSON.parse(files.text(controllerKeyPath(HOME))!).secret_key as string;
    // Renaming one property leaves valid JSON that still contains the secret but fails the format
    // check, so the load error arises with the secret at hand.
    files.seed(
      controllerKeyPath(HOME),
      files.text(controllerKeyPath(HOME))!.replace('"format"', '"formatx"'),
    );
    // Drops a key held in memory, so that signing has to read the altered file. It also starts a
    // new session, so the handle must be taken afterwards.
    trust.forgetUnlockedKeys();
    const { error } = await trust.signDevicePop('usr_1', CHALLENGE, trust.keySession());
    expect(error?.code).toBe('controller_key_load_failed');
    expect(JSON.stringify(error)).not.toContain(secret);
  });
});

describe('controller-key recovery under failure', () => {
  const keyFile = controllerKeyPath(HOME);
  const backups = (files: MemoryFileService) =>
    files.paths().filter((p) => /controller-key\.\d+\.bak\.json$/u.test(p));

  it.each([
    { name: 'the backup write', fail: 'backup' as const, code: 'backup_failed' },
    { name: 'the replacing write', fail: 'key' as const, code: 'backend_unavailable' },
  ])('keeps the old key whole when $name fails', async ({ fail, code }) => {
    const { files, trust } = fixture();
    const old = (await trust.generate('usr_1', 'A')).summary!;
    const before = files.text(keyFile);
    // A recovery writes the backup first and the key second. Failing the next write therefore hits
    // the backup, while the path filter lets the backup through and fails the key.
    if (fail === 'key') files.failOn('writeAtomic', { path: keyFile, times: 1 });
    else files.failOn('writeAtomic', { times: 1 });
    const result = await trust.regenerateUnusable('usr_1', 'A');
    expect(result.error?.code).toBe(code);
    // The same text as before shows that the failed recovery left the old record untouched.
    expect(files.text(keyFile)).toBe(before);
    expect((await trust.localStatus()).status?.controllerKey?.publicKey).toBe(old.publicKey);
    // A backup made before the failure is a whole copy of the old key.
    for (const path of backups(files)) expect(files.text(path)).toBe(before);
  });

  it(`keeps only the newest ${keptKeyBackups} backups`, async () => {
    const { files, trust } = fixture();
    await trust.generate('usr_1', 'A');
    const made: string[] = [];
    // Eight recoveries with a bound of five, so the three oldest backups have to go.
    for (let i = 0; i < keptKeyBackups + 3; i += 1)
      made.push((await trust.regenerateUnusable('usr_1', 'A')).backupPath!);
    // All backups fall in the same millisecond; the names differ because each stamp is at least
    // one above the newest: t, t+1, t+2 and so on.
    expect(new Set(made).size).toBe(made.length);
    expect(backups(files).sort()).toEqual(made.slice(-keptKeyBackups).sort());
  });

  it(`never holds more than ${keptKeyBackups} backups, not even between two steps of a recovery`, async () => {
    const { files } = fixture();
    let most = 0;
    // Every step a recovery takes is a moment a kill may leave behind.
    const watched = new Proxy(files, {
      // Wraps each method of the file service so that the backups are counted after every call,
      // which covers the states between two steps and not just the end.
      get(target, name, receiver) {
        const value: unknown = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') return value;
        return async (...args: unknown[]) => {
          // Applied to the real service and not to the proxy, so calls that it makes on itself are
          // not wrapped.
          const result: unknown = await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
          most = Math.max(most, backups(files).length);
          return result;
        };
      },
    });
    const clock = { nowMs: () => Date.UTC(2026, 11, 21) };
    const trust = createControllerTrust({ files: watched, clock, randomBytes, dataHome: () => HOME });
    await trust.generate('usr_1', 'A');
    for (let i = 0; i < keptKeyBackups + 3; i += 1) await trust.regenerateUnusable('usr_1', 'A');
    expect(backups(files)).toHaveLength(keptKeyBackups);
    // With five backups present, a recovery first deletes down to four and then writes the fifth.
    // Writing before deleting would show six here.
    expect(most).toBe(keptKeyBackups);
  });

  it('reports a key lost with backups left, instead of a device that never had one', async () => {
    const { files, trust } = fixture();
    await trust.generate('usr_1', 'A');
    const { backupPath } = await trust.regenerateUnusable('usr_1', 'A');
    // Leaves a backup without a key, the state that must not look like a new device.
    await files.delete(keyFile);
    const status = await trust.localStatus();
    expect(status.error?.code).toBe('controller_key_load_failed');
    // The message names the newest backup by file name, without its directory.
    expect(status.error?.message).toContain(backupPath!.split('/').at(-1));
    // Recovery still makes a new key from there.
    expect((await trust.regenerateUnusable('usr_1', 'A')).summary).toBeDefined();
    // The new key ends the lost-key report, although the old backup is still there.
    expect((await trust.localStatus()).error).toBeUndefined();
  });
});
