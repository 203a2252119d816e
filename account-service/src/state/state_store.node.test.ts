/*
 * Runs `StateStore` against a real directory on disk and checks which temporary files survive its
 * start and what a failed save leaves behind. Every test gets a fresh directory that is deleted
 * afterwards, so the listings compared here hold only what that test put there.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountState } from './account_state';
import { StateStore } from './state_store.node.js';

const state: AccountState = {
  version: 1,
  users: [],
  sessions: [],
  hosts: [],
  devices: [],
  grants: [],
  nextGrantSeq: 1,
  release: { latestVersion: '0.1.0', minimumVersion: '0.1.0' },
  minimumClientVersion: '0.1.0',
  minimumHostVersion: '0.1.0',
};

describe('state store temporary files', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qm-store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('removes at start the copies of a process that is gone, and only ours', () => {
    // `spawnSync` returns once the child has exited, so this pid belongs to a finished process.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    // The test's own pid counts as stale, because a store that is just starting has no save in
    // progress. The parent still runs, so its copy stays; the last two kept names do not match the
    // temp pattern.
    const names = {
      stale: [`.state.json.${gone}.tmp`, `.token-secret.key.${gone}.tmp`, `.state.json.${process.pid}.tmp`],
      kept: [`.state.json.${process.ppid}.tmp`, `.other.json.${gone}.tmp`, 'state.json.tmp'],
    };
    for (const name of [...names.stale, ...names.kept]) writeFileSync(join(dir, name), 'refresh hashes');
    new StateStore(dir);
    expect(readdirSync(dir).sort()).toEqual([...names.kept].sort());
  });

  it('leaves no temporary copy when a save fails', () => {
    const store = new StateStore(dir);
    // A folder where the state file goes makes the rename fail.
    mkdirSync(join(dir, 'state.json'));
    expect(() => store.save(state)).toThrow();
    // The temporary file was written before the rename threw, so its absence shows that the error
    // path removed it.
    expect(readdirSync(dir)).toEqual(['state.json']);
  });
});
