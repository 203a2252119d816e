/*
 * Runs the identity store against a real temporary directory, where permissions and a round trip
 * through disk can be seen, and against an in-memory file service for the refusals. Each test
 * builds its own store. They share a fixed clock and a list of temporary directories, which is
 * removed and emptied after each test.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileService } from '../testing/memory_file_service';
import { createNodePlatformServices } from '@host/server/node_platform_services.node';
import { createClientIdentityStore, isGenuineIdentity } from './client_identity_store';
import type { ClientIdentity } from './core_records';

const clock = { nowMs: () => Date.UTC(2026, 11, 21) };
let tempDirs: string[] = [];

afterEach(async () => {
  await Promise.all(tempDirs.map((dir) => rm(dir, { recursive: true, force: true })));
  tempDirs = [];
});

describe('client identity files', () => {
  it('creates device.key owner-only on disk and loads the same peer ID back', async () => {
    const home = await mkdtemp(join(tmpdir(), 'qm-identity-'));
    tempDirs.push(home);
    // The parent directory does not exist yet, so creating the key must also make it and set its
    // mode.
    const path = join(home, '.quillmoor', 'device.key');
    const { files } = await createNodePlatformServices({
      roots: [home],
      hostInfo: {
        hostName: 'pixel',
        osVersion: '15',
        appVersion: '0.1.0',
        appSupportDir: home,
        downloadsDir: home,
      },
    });
    const store = createClientIdentityStore({ files, clock, randomBytes });

    const created = await store.loadOrCreate(path);
    expect(created.error).toBeUndefined();
    expect(created.identity?.peerId).toMatch(/^[0-9a-f]{32}$/);
    // The mask drops the file type bits that `mode` also carries: 0o100600 & 0o777 is 0o600.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect((await stat(join(home, '.quillmoor'))).mode & 0o777).toBe(0o700);

    const again = await store.load(path);
    expect(again.identity?.peerId).toBe(created.identity?.peerId);
    // Loading signs the peer ID afresh with the key read from disk, so this proves that the stored
    // secret still matches it.
    expect(await isGenuineIdentity(again.identity!)).toBe(true);
    expect(await readFile(path, 'utf8')).toContain(created.identity!.peerId);
  });

  it('never creates a file when asked only to load, and never replaces a damaged one', async () => {
    const files = new MemoryFileService(clock);
    const store = createClientIdentityStore({ files, clock, randomBytes });
    const hostKey = '/home/u/.quillmoor/host.key';

    expect((await store.load(hostKey)).error?.code).toBe('identity_not_found');
    expect(files.paths()).toEqual([]);

    // Format and version are right but there is no secret key, so parsing gives up. Only a missing
    // file leads to creation, hence the seeded text must survive `loadOrCreate`.
    files.seed(hostKey, '{"format":"quillmoor-identity","version":1,"peer_id":"00"}');
    expect((await store.loadOrCreate(hostKey)).error?.code).toBe('identity_corrupt');
    expect(files.text(hostKey)).toContain('"peer_id":"00"');
  });

  // The first and third rows keep valid lengths and fail where the peer ID is compared with the
  // hash of the public key. The second leaves 63 proof bytes and fails the length check.
  it.each([
    { name: 'a peer ID of another key', change: (id: ClientIdentity) => ({ ...id, peerId: 'f'.repeat(32) }) },
    { name: 'a proof that was cut', change: (id: ClientIdentity) => ({ ...id, aux2: id.aux2.slice(1) }) },
    { name: 'another public key', change: (id: ClientIdentity) => ({ ...id, aux1: randomBytes(32) }) },
  ])('refuses an identity record with $name', async ({ change }) => {
    const store = createClientIdentityStore({ files: new MemoryFileService(clock), clock, randomBytes });
    const { identity } = await store.loadOrCreate('/h/.quillmoor/device.key');
    expect(await isGenuineIdentity(change(identity!))).toBe(false);
  });
});
