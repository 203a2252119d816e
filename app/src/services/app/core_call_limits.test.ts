/*
 * Tests the time limits around core calls, first their behaviour and then the table that holds
 * them. The behaviour tests wrap a fake core and move a manual clock, so a limit of many seconds
 * passes without real waiting. The table tests compare the limited and exempt names with the
 * asynchronous calls of the interface description, in both directions. A last test reads source
 * files as text and searches them for direct use of the bridge.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { QUILLMOOR_INTERFACE } from '@tools/bridge/quillmoor_interface';
import { ManualClock } from '@ports/testing/manual_clock';
import { coreCalls } from '@app/bridge/core_calls';
import { CoreCallTimeout, coreCallLimitsMs, limitCoreCalls, unlimitedCoreCalls } from './core_call_limits';

type Answer = { readonly value: string };

/** A core whose every limited call answers as `answer` says; one unlisted call besides. */
function fakeCore(answer: () => Promise<Answer>) {
  // Built from the keys of the limits table, so a call added there is covered here without an
  // edit. Every limited name shares the one answer function; clientProductVersion stands for a
  // call outside the table.
  const calls = Object.fromEntries(
    Object.keys(coreCallLimitsMs).map((name) => [name, (..._args: never[]) => answer()]),
  ) as Record<keyof typeof coreCallLimitsMs, (...args: never[]) => Promise<Answer>>;
  return { ...calls, clientProductVersion: () => '0.1.0' };
}

describe('limitCoreCalls', () => {
  it('rejects a call that does not answer within its limit, and clears its timer', async () => {
    const clock = new ManualClock();
    const core = limitCoreCalls(
      fakeCore(() => new Promise<Answer>(() => undefined)),
      clock,
    );
    let outcome: unknown = 'pending';
    // Not awaited, because the promise cannot settle until the clock is moved below. Both handlers
    // write to outcome, so it shows either an answer or a failure.
    core.accountLoadSession().then(
      (v) => (outcome = v),
      (e: unknown) => (outcome = e),
    );
    // The limit is 15000 ms: at 14999 the call must still be pending, and the one further
    // millisecond must reject it.
    await clock.advance(coreCallLimitsMs.accountLoadSession - 1);
    expect(outcome).toBe('pending');
    await clock.advance(1);
    expect(outcome).toBeInstanceOf(CoreCallTimeout);
    expect(outcome).toMatchObject({
      call: 'accountLoadSession',
      message: 'accountLoadSession did not answer within 15 s',
    });
    // A timer left behind would show here as still pending.
    expect(clock.pendingTimers).toBe(0);
  });

  it('passes answers and failures that come in time, and leaves other calls alone', async () => {
    const clock = new ManualClock();
    const answers = [Promise.resolve({ value: 'ok' }), Promise.reject(new Error('panic: boom'))];
    const core = limitCoreCalls(
      fakeCore(() => answers.shift()!),
      clock,
    );
    await expect(core.connectV2()).resolves.toEqual({ value: 'ok' });
    await expect(core.connectV2()).rejects.toThrow('panic: boom');
    // The result is compared without await: a call missing from the table keeps its synchronous
    // return and is not turned into a promise.
    expect(core.clientProductVersion()).toBe('0.1.0');
    expect(clock.pendingTimers).toBe(0);
  });

  it('drops a failure that comes after the limit without an unhandled rejection', async () => {
    const clock = new ManualClock();
    let fail!: (error: Error) => void;
    const core = limitCoreCalls(
      fakeCore(() => new Promise<Answer>((_, reject) => (fail = reject))),
      clock,
    );
    // The expectation is attached before the clock moves, so the timeout rejection already has a
    // handler when it arrives.
    const timedOut = expect(core.clientIdentityLoad()).rejects.toBeInstanceOf(CoreCallTimeout);
    await clock.advance(coreCallLimitsMs.clientIdentityLoad);
    await timedOut;
    // The caller has had its timeout by now. limitCall put its own catch on the work at the start,
    // so this late rejection is still handled.
    fail(new Error('late'));
    await Promise.resolve();
  });
});

describe('the table of limits', () => {
  it('limits every asynchronous call of the core but the few that no screen waits on', () => {
    const asyncCalls = QUILLMOOR_INTERFACE.calls.filter((c) => c.mode === 'async').map((c) => c.name);
    const limited = Object.keys(coreCallLimitsMs);
    const exempt = Object.keys(unlimitedCoreCalls);
    // Comparing with an empty list, rather than counting, makes a failure print the names that
    // have neither a limit nor an exemption.
    expect(asyncCalls.filter((name) => !limited.includes(name) && !exempt.includes(name))).toEqual([]);
    // Nothing listed twice, and nothing listed that is not a call of the core.
    expect(limited.filter((name) => exempt.includes(name))).toEqual([]);
    expect([...limited, ...exempt].filter((name) => !asyncCalls.includes(name))).toEqual([]);
    expect(limited.filter((name) => !(name in coreCalls))).toEqual([]);
  });

  it('is the only road from the app to the core: no product file calls the bridge around it', async () => {
    const src = fileURLToPath(new URL('..', import.meta.url));
    const offending: string[] = [];
    for (const entry of await readdir(src, { withFileTypes: true, recursive: true })) {
      const path = join(entry.parentPath, entry.name);
      const rel = relative(src, path);
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
      // The bridge itself, tests and their fixtures may reach the calls directly.
      if (rel.startsWith('bridge/') || /\.test\.tsx?$|(^|\/)testing\//.test(rel)) continue;
      const text = await readFile(path, 'utf8');
      // The import pattern skips lines starting with "import type", since types vanish at build
      // time. Its [^;]* also crosses line breaks, so an import spread over several lines is found.
      const direct = [
        /^import(?! type)[^;]*from '[./]*bridge\/generated\/api'/m,
        /\.instance\.api\b/,
        /PopSelectorConfigDto\.default_\(/,
      ];
      // A file is listed once even if several patterns match.
      if (direct.some((pattern) => pattern.test(text))) offending.push(rel);
    }
    expect(offending).toEqual([]);
  });
});
