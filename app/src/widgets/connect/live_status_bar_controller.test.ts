/*
 * Checks the status strip's logic without a real core or clock: how a diagnostics snapshot yields
 * a connection path, how values become the displayed line, and how the controller treats
 * overlapping, failing and late refreshes. The pure functions run on tables of input and expected
 * output. The controller runs on a fixture whose fake core logs its calls and whose fake timer
 * only stores the callback, so a tick happens when a test invokes it. Promises settled by hand let
 * a test choose when a refresh finishes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Session } from '@app/bridge/generated/records';
import { AppLocalizationsEn } from '@app/generated/l10n/app_localizations_en';
import {
  LiveStatusBarController,
  liveStatusLine,
  liveStatusRefreshMs,
  readConnectionPath,
  type LiveStatusCore,
  type LiveStatusValues,
  type PopProbeStatusLike,
} from './live_status_bar_controller';

/**
 * The generated English texts are used as they are, so rewording one of them also means updating
 * the expected lines in the `liveStatusLine` table.
 */
const en = new AppLocalizationsEn();
const texts = {
  ready: en.liveStatusReady,
  probing: en.liveStatusProbing,
  latency: (ms: number) => en.liveStatusLatency(ms),
  latencyNotMeasured: en.liveStatusLatencyNotMeasured,
  pathProbing: en.liveStatusPathProbing,
  encryption: (s: string) => en.liveStatusEncryption(s),
  encryptionPending: en.liveStatusEncryptionPending,
  activatesAfterSession: en.liveStatusActivatesAfterSession,
};

/**
 * The state before any refresh. `line` spreads a row's values over it, so a row names only the
 * fields it cares about.
 */
const none: LiveStatusValues = {
  popLabel: undefined,
  rttMs: undefined,
  crypto: undefined,
  path: undefined,
  probe: undefined,
};

/**
 * Flattens the fragments into one comparable string, with `[Retry]` standing in for the button.
 * The separator goes between all fragments here, whereas the bar draws none before the button, so
 * the string proves order and wording rather than exact looks.
 */
function line(values: Partial<LiveStatusValues>, fallbackRttMs?: number) {
  const l = liveStatusLine({ ...none, ...values }, fallbackRttMs, '1.4.2', texts);
  return {
    kind: l.kind,
    text: l.fragments.map((f) => (f.kind === 'retry' ? '[Retry]' : f.text)).join(' · '),
  };
}

/**
 * Timestamp and step are the same for every event, so only the position in the list makes one
 * newer: the later entry wins.
 */
const event = (name: string, fields: unknown) => ({ event: name, timestamp_us: 1, step: 's', fields });
const pathField = (value: unknown) => ({ name: 'connection_path', value });

// The search walks back from the last entry. A success without the field lets it go on to older
// entries, but a success whose `fields` is not a list stops it, which is why two similar rows
// expect 'relay' and undefined.
describe('readConnectionPath', () => {
  it.each([
    ['not an array', { event: 'connect_success' }, undefined],
    ['no events', [], undefined],
    [
      'the newer of two successes wins',
      [event('connect_success', [pathField('relay')]), event('connect_success', [pathField('direct')])],
      'direct',
    ],
    [
      'a newer success without the field falls back to the older',
      [
        event('connect_success', [pathField('relay')]),
        event('connect_success', [{ name: 'peer', value: 'x' }]),
      ],
      'relay',
    ],
    [
      'a newer success whose fields is not a list ends the search',
      [event('connect_success', [pathField('relay')]), event('connect_success', { name: 'connection_path' })],
      undefined,
    ],
    [
      'other events are skipped',
      [event('connect_success', [pathField('relay')]), event('dial', [])],
      'relay',
    ],
    ['a value that is not text gives none', [event('connect_success', [pathField(3)])], undefined],
    [
      'the first matching field counts',
      [event('connect_success', [pathField('relay'), pathField('direct')])],
      'relay',
    ],
    ['non-object entries are skipped', [event('connect_success', [pathField('direct')]), 7, null], 'direct'],
  ])('%s', (_name, json, expected) => {
    // Rows hold plain values and are stringified here, so every table input is valid JSON;
    // malformed text has its own test below.
    expect(readConnectionPath(JSON.stringify(json))).toBe(expected);
  });

  it('throws on text that is not JSON', () => {
    // The throw matters to `refresh`, which catches it and keeps the old values instead of showing
    // a line without a path.
    expect(() => readConnectionPath('{oops')).toThrow();
  });
});

describe('liveStatusLine', () => {
  // The label differs from the plain 'hk-1' used as `popLabel`, so the expected text shows which
  // of the two sources was chosen.
  const probe = (problem: boolean): PopProbeStatusLike => ({ label: 'hk-1 (probe)', problem });
  // Columns are name, values, fallback latency, kind and text. In the first row 'Probing…' appears
  // twice for different reasons: the first because the kind is not 'ok', the second because
  // neither source gives a label. Without a crypto text the line also gains 'Activates after
  // session', so a row that sets `crypto` is one fragment shorter.
  it.each([
    [
      'before any refresh',
      {},
      undefined,
      'pending',
      'Probing… · Probing… · Entry POP latency not measured · Path probing · Encryption activates in session · Activates after session · v1.4.2',
    ],
    [
      'a probe problem adds Retry after the POP text',
      { popLabel: 'hk-1', probe: probe(true) },
      undefined,
      'warn',
      'Probing… · hk-1 · [Retry] · Entry POP latency not measured · Path probing · Encryption activates in session · Activates after session · v1.4.2',
    ],
    [
      'no POP label shows the probe label',
      { probe: probe(false), rttMs: 42, path: 'manual_direct', crypto: 'x25519' },
      undefined,
      'ok',
      'Ready · hk-1 (probe) · Entry POP latency 42ms · Direct · Encryption x25519 · v1.4.2',
    ],
    [
      'latency falls back to the account state selection',
      { popLabel: 'sg-2', probe: probe(false), path: 'relay' },
      17,
      'ok',
      'Ready · sg-2 · Entry POP latency 17ms · Relay · Encryption activates in session · Activates after session · v1.4.2',
    ],
    [
      'empty texts from the core before its first probe',
      { popLabel: '', probe: { label: '', problem: false }, crypto: ' ' },
      undefined,
      'ok',
      'Ready · Probing… · Entry POP latency not measured · Path probing · Encryption activates in session · Activates after session · v1.4.2',
    ],
    [
      'an empty POP label gives way to the probe label',
      { popLabel: '', probe: probe(false) },
      undefined,
      'ok',
      'Ready · hk-1 (probe) · Entry POP latency not measured · Path probing · Encryption activates in session · Activates after session · v1.4.2',
    ],
    [
      'an unknown path word',
      { popLabel: 'sg-2', probe: probe(false), path: 'tunnel', rttMs: 5 },
      17,
      'ok',
      'Ready · sg-2 · Entry POP latency 5ms · Path probing · Encryption activates in session · Activates after session · v1.4.2',
    ],
  ])('%s', (_name, values, fallback, kind, text) => {
    expect(line(values, fallback)).toEqual({ kind, text });
  });
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  // The Promise executor runs synchronously, so `resolve` is assigned before `deferred` returns;
  // the `!` tells the compiler what it cannot work out itself.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a controller on fakes. `calls` collects one label per core call, in call order, and
 * per-session labels end with the session id, as in '53:7' for id 7n. Leaving `selected` out means
 * no tab is selected.
 */
function fixture(selected?: bigint) {
  const calls: string[] = [];
  let pop: () => Promise<string | undefined> = () => Promise.resolve('global-pop');
  let diagnostics = JSON.stringify([event('connect_success', [pathField('relay')])]);
  const core: LiveStatusCore = {
    // The comma expression logs the call and then yields the promise. The controller awaits each
    // core call before making the next, so the log is also the order of its reads.
    sessionPopInfo: ({ session }) => (calls.push(`53:${session.id}`), Promise.resolve('session-pop')),
    sessionPopRttMs: ({ session }) => (calls.push(`54:${session.id}`), Promise.resolve(9)),
    sessionCrypto: ({ session }) => (calls.push(`47:${session.id}`), Promise.resolve('aead')),
    // `pop` is looked up when the call is made, so `setPop` affects each read that has not yet
    // reached this point.
    quillmoorGetActivePop: () => (calls.push('30'), pop()),
    quillmoorGetPopRttMs: () => (calls.push('32'), Promise.resolve(undefined)),
    quillmoorGetSessionCrypto: () => (calls.push('33'), Promise.resolve(undefined)),
    quillmoorGetPopProbeStatus: () => (calls.push('31'), Promise.resolve({ label: 'p', problem: false })),
    connectionDiagnosticsSnapshotJson: () => (calls.push('28'), Promise.resolve(diagnostics)),
  };
  const tick: { callback?: () => void; ms?: number; cleared: boolean } = { cleared: false };
  const probeActivePop = vi.fn(() => Promise.resolve());
  const controller = new LiveStatusBarController({
    core,
    ensureBridge: () => Promise.resolve(),
    selectedSession: () => (selected === undefined ? undefined : new Session({ id: selected })),
    accountState: { selectedPop: undefined, probeActivePop },
    appVersionName: () => '1.0.0',
    timers: {
      // Nothing is scheduled: the callback is kept for the test to invoke, and 'timer' serves as
      // the handle.
      setInterval: (callback, ms) => ((tick.callback = callback), (tick.ms = ms), 'timer'),
      // Becomes true only when the controller hands back the very handle it got from
      // `setInterval`.
      clearInterval: (handle) => (tick.cleared = handle === 'timer'),
    },
  });
  return {
    controller,
    calls,
    tick,
    probeActivePop,
    setPop: (f: () => Promise<string | undefined>) => (pop = f),
    setDiagnostics: (text: string) => (diagnostics = text),
  };
}

/**
 * A zero timeout is a macrotask, so a chain of already resolved promises, such as the awaits of
 * one refresh, runs to its end before this settles.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('LiveStatusBarController', () => {
  // The first three calls depend on the selected tab; '31' and '28' follow in both cases, and so
  // the path is 'relay' either way.
  it.each([
    ['a selected tab uses the per-session calls', 7n, ['53:7', '54:7', '47:7', '31', '28'], 'session-pop'],
    ['no selected tab uses the global calls', undefined, ['30', '32', '33', '31', '28'], 'global-pop'],
  ])('%s', async (_name, selected, order, popLabel) => {
    const f = fixture(selected);
    f.controller.start();
    await flush();
    expect(f.calls).toEqual(order);
    expect(f.controller.values.popLabel).toBe(popLabel);
    expect(f.controller.values.path).toBe('relay');
  });

  it('starts one 5 s timer, refreshes on each tick and cancels it when disposed', async () => {
    const f = fixture();
    f.controller.start();
    f.controller.start();
    // Can be checked before any await, because `start` sets the timer without waiting for the
    // first refresh.
    expect(f.tick.ms).toBe(liveStatusRefreshMs);
    await flush();
    f.setPop(() => Promise.resolve('next-pop'));
    f.tick.callback!();
    await flush();
    expect(f.controller.values.popLabel).toBe('next-pop');
    f.controller.dispose();
    expect(f.tick.cleared).toBe(true);
  });

  // The two rows fail at opposite ends of a refresh: one at the first core call, the other while
  // parsing the last answer, after the other calls have succeeded. Neither may leave a partial
  // update.
  it.each([
    [
      'a failing call',
      (f: ReturnType<typeof fixture>) => f.setPop(() => Promise.reject(new Error('core down'))),
    ],
    ['a diagnostics text that is not JSON', (f: ReturnType<typeof fixture>) => f.setDiagnostics('not json')],
  ])('%s keeps the previous values', async (_name, breakIt) => {
    const f = fixture();
    f.controller.start();
    await flush();
    const before = f.controller.values;
    breakIt(f);
    const listener = vi.fn();
    f.controller.subscribe(listener);
    await f.controller.refresh();
    // `toBe` compares identity. A successful refresh stores a new object, so this would fail even
    // if the new values were equal to the old ones.
    expect(f.controller.values).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('drops a slow refresh that finishes after a newer one', async () => {
    const f = fixture();
    const slow = deferred<string | undefined>();
    f.setPop(() => slow.promise);
    const older = f.controller.refresh();
    f.setPop(() => Promise.resolve('newer'));
    await f.controller.refresh();
    slow.resolve('older');
    await older;
    expect(f.controller.values.popLabel).toBe('newer');
  });

  // The refreshes get serials 1, 2 and 3. When 2 finishes it is applied although 3 is already
  // issued, since the check is against the last applied serial, not the last issued. Then 1 is
  // dropped because 1 < 2, and 3 is applied last.
  it('applies a refresh that finishes while a newer one is still under way, then the newer one', async () => {
    const f = fixture();
    const first = deferred<string | undefined>();
    const second = deferred<string | undefined>();
    const third = deferred<string | undefined>();
    const answers = [first, second, third];
    // Gives each refresh its own promise. All three wait equally long on `ensureBridge`, so they
    // take the promises in the order they were issued.
    f.setPop(() => answers.shift()!.promise);
    const refreshes = [f.controller.refresh(), f.controller.refresh(), f.controller.refresh()];
    second.resolve('second');
    await refreshes[1];
    expect(f.controller.values.popLabel).toBe('second');
    first.resolve('first');
    await refreshes[0];
    expect(f.controller.values.popLabel).toBe('second');
    third.resolve('third');
    await refreshes[2];
    expect(f.controller.values.popLabel).toBe('third');
  });

  // `dispose` does not cancel the read under way. The check after the await discards its result,
  // so the values stay as they were initially.
  it('discards a refresh that finishes after the bar is gone', async () => {
    const f = fixture();
    const slow = deferred<string | undefined>();
    f.setPop(() => slow.promise);
    const pending = f.controller.refresh();
    f.controller.dispose();
    slow.resolve('late');
    await pending;
    expect(f.controller.values.popLabel).toBeUndefined();
  });

  it('asks the account state to probe again without waiting, and swallows its failure', async () => {
    const f = fixture();
    // `retryProbe` returns nothing to await, so `flush` gives the rejection time to surface; left
    // unhandled, it would be reported by the test runner as an error.
    f.probeActivePop.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    f.controller.retryProbe();
    await flush();
    expect(f.probeActivePop).toHaveBeenCalledTimes(1);
  });
});
