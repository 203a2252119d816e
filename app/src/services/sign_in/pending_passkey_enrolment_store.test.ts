/*
 * Exercises the file-backed store of a pending enrolment against an in-memory file system, with a
 * settable clock and recorded pauses. The groups follow a record's life: its encoding, saving
 * through a temporary file, loading and choosing between two copies, settling leftovers at
 * start-up, judging age, and clearing. Most cases plant files directly in `fs.files`, run one
 * store operation and inspect what is left. Faults are injected through `fs.failOn`, and the
 * generation number tells which copy won.
 */
import { describe, expect, it } from 'vitest';
import { EnrolmentPermissionException } from './enrolment_file_system';
import {
  FilePendingPasskeyEnrolmentStore,
  PendingEnrolmentCleanupException,
  PendingEnrolmentUnreadableException,
  PendingPasskeyEnrolment,
  checksumOf,
  maxEnrolmentGeneration,
} from './pending_passkey_enrolment_store';
import { MemoryEnrolmentFs } from './testing/memory_enrolment_fs';

const dir = '/home/qm/.config/QuillMoor';
const main = `${dir}/pending-passkey-enrolment.json`;
const tmp = `${main}.tmp`;
/**
 * A fixed instant that serves both as the default creation time and as the store's clock, so a
 * record has age zero unless a case says otherwise.
 */
const t0 = Date.parse('2026-12-26T12:00:00.000Z');

/**
 * Overrides are spread last and so win over the defaults. The uptime is absent by default, which
 * makes a case that depends on it name it.
 */
function record(over: Partial<ConstructorParameters<typeof PendingPasskeyEnrolment>[0]> = {}) {
  return new PendingPasskeyEnrolment({
    apiBaseUrl: 'http://127.0.0.1:9',
    ackToken: 'ack',
    recoveryCodes: ['AAAA-BBBB-CCCC', 'DDDD-EEEE-FFFF'],
    createdAtMs: t0,
    generation: 0,
    ...over,
  });
}

/**
 * The defaults are evaluated per call, so each store gets its own file system. `now` is returned
 * as the very object the store reads, so setting `now.ms` moves the clock. The delay records its
 * length and resolves at once, which keeps retries from slowing the tests.
 */
function store(fs = new MemoryEnrolmentFs(), now = { ms: t0 }) {
  const traces: string[] = [];
  const delays: number[] = [];
  const s = new FilePendingPasskeyEnrolmentStore({
    fs,
    nowMs: () => now.ms,
    supportDir: () => dir,
    delay: async (ms) => {
      delays.push(ms);
    },
    debugConsole: (line) => traces.push(line),
  });
  return { s, fs, now, traces, delays };
}

const encoded = (over: Parameters<typeof record>[0] = {}) => record(over).encode();

describe('the record file', () => {
  it('is compact JSON with the checksum over the payload text as it stands', () => {
    const text = record({ uptimeSecondsAtSave: 12.5, generation: 3 }).encode();
    // Spelled out by hand because the checksum covers this exact text: another key order or an
    // added space would change it.
    const payload =
      '{"api_base_url":"http://127.0.0.1:9","ack_token":"ack","recovery_codes":["AAAA-BBBB-CCCC","DDDD-EEEE-FFFF"],' +
      '"created_at":"2026-12-26T12:00:00.000Z","uptime_seconds_at_save":12.5,"generation":3}';
    expect(text).toBe(`{"version":2,"checksum":"${checksumOf(payload)}","payload":${payload}}`);
    expect(PendingPasskeyEnrolment.decode(text)).toEqual(
      record({ uptimeSecondsAtSave: 12.5, generation: 3 }),
    );
  });

  // The first row alters the payload but keeps the old checksum. The last comes straight from
  // `encode`, so there it is the empty field that is refused, not tampered text.
  it.each([
    ['one payload character changed', encoded().replace('AAAA', 'AAAB')],
    ['a wrong checksum type', encoded().replace(/"checksum":"[0-9a-f]+"/, '"checksum":5')],
    ['not JSON', 'nope'],
    ['an empty base URL', record({ apiBaseUrl: '' }).encode()],
  ])('is damaged with %s', (_name, text) => {
    expect(PendingPasskeyEnrolment.decode(text)).toBeUndefined();
  });

  // A generation that is negative, above the cap or fractional does not make the record damaged.
  // It only loses its rank, and the codes stay readable.
  it.each([-3, maxEnrolmentGeneration + 1, 1.5])('reads generation %s as 0', (generation) => {
    expect(PendingPasskeyEnrolment.decode(record({ generation }).encode())?.generation).toBe(0);
  });

  it('does not examine the version', () => {
    // The version stands outside the payload, so changing it leaves the checksum valid.
    expect(PendingPasskeyEnrolment.decode(encoded().replace('"version":2', '"version":7'))).toBeDefined();
  });
});

describe('saving', () => {
  it('writes through an owner-only temporary file, then renames it over the main file', async () => {
    const { s, fs } = store();
    await s.save(record());
    // Lookups and reads are filtered out to leave the steps that change something. The restriction
    // has to come before the write, so that the codes are never in a file with wider access.
    expect(fs.ops.filter((op) => !op.startsWith('exists') && !op.startsWith('read'))).toEqual([
      `ensureDirectory ${dir}`,
      `createEmpty ${tmp}`,
      `restrictToOwner ${tmp}`,
      `write ${tmp}`,
      `rename ${tmp}`,
    ]);
    expect(fs.modes.get(main)).toBe(0o600);
    const saved = PendingPasskeyEnrolment.decode(fs.files.get(main)!)!;
    // The record was passed with generation 0 and no uptime, so both values are set by the save:
    // one more than before, and the fake's uptime of 1000.
    expect([saved.generation, saved.uptimeSecondsAtSave]).toEqual([1, 1000]);
    // The same record, still at generation 0, is saved as 2, which shows that the count continues
    // from the files and not from the argument.
    await s.save(record());
    expect(PendingPasskeyEnrolment.decode(fs.files.get(main)!)!.generation).toBe(2);
  });

  it('writes null for an unknown uptime', async () => {
    const { s, fs } = store();
    fs.uptime = undefined;
    await s.save(record());
    expect(fs.files.get(main)).toContain('"uptime_seconds_at_save":null');
  });

  // One step past the cap would be read back as 0, and the newest record would then lose to any
  // older copy.
  it('stays at the generation cap', async () => {
    const { s, fs } = store();
    fs.files.set(main, encoded({ generation: maxEnrolmentGeneration }));
    fs.files.set(tmp, encoded({ generation: maxEnrolmentGeneration }));
    await s.save(record());
    expect(PendingPasskeyEnrolment.decode(fs.files.get(main)!)!.generation).toBe(maxEnrolmentGeneration);
  });

  it('never writes the codes into a file it could not restrict', async () => {
    const { s, fs } = store();
    fs.files.set(main, encoded({ generation: 4, recoveryCodes: ['OLD'] }));
    fs.failOn = { op: 'chmodIgnored' };
    await expect(s.save(record())).rejects.toBeInstanceOf(EnrolmentPermissionException);
    // The empty text shows that the file was created but nothing was written after the restriction
    // failed to take hold.
    expect(fs.files.get(tmp)).toBe('');
    expect(PendingPasskeyEnrolment.decode(fs.files.get(main)!)!.recoveryCodes).toEqual(['OLD']);
  });

  it.each(['write', 'rename'])('keeps the old main file when the save dies at %s', async (op) => {
    const { s, fs } = store();
    await s.save(record({ recoveryCodes: ['OLD'] }));
    fs.failOn = { op, path: '.tmp' };
    await expect(s.save(record({ recoveryCodes: ['NEW'] }))).rejects.toThrow();
    fs.failOn = undefined;
    // After a failed write only the old record can be loaded. After a failed rename the temporary
    // file is already whole at generation 2, against 1 in the main file, so the load picks the new
    // codes.
    expect((await s.load())!.enrolment.recoveryCodes).toEqual(op === 'write' ? ['OLD'] : ['NEW']);
  });
});

describe('loading', () => {
  it('has nothing to load without files', async () => {
    await expect(store().s.load()).resolves.toBeUndefined();
  });

  // The intact copy at generation 9 is neither used nor removed, so damage is reported instead of
  // being papered over. The quarantine name is reused, and the older file there is replaced.
  it('moves a damaged main file aside and fails, even beside an intact temporary file', async () => {
    const { s, fs, traces } = store();
    fs.files.set(main, encoded().replace('AAAA', 'AAAB'));
    fs.files.set(tmp, encoded({ generation: 9 }));
    fs.files.set(`${main}.corrupt`, 'older');
    // Turning the rejection into a value allows several checks on one error.
    const error = await s.load().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PendingEnrolmentUnreadableException);
    expect((error as PendingEnrolmentUnreadableException).corrupt).toBe(true);
    expect(fs.files.has(main)).toBe(false);
    expect(fs.files.get(`${main}.corrupt`)).toContain('AAAB');
    expect(fs.files.has(tmp)).toBe(true);
    expect(traces).toContain(`[QuillMoor][passkey-setup] unreadable record quarantined at ${main}.corrupt`);
  });

  // A failed read says nothing about the contents, so `corrupt` is false and the file stays for
  // another try.
  it('reports an unreadable main file without moving it', async () => {
    const { s, fs } = store();
    fs.files.set(main, encoded());
    fs.failOn = { op: 'read', path: '.json' };
    const error = (await s.load().catch((e: unknown) => e)) as PendingEnrolmentUnreadableException;
    expect([error.corrupt, fs.files.has(main)]).toEqual([false, true]);
  });

  // The numbers are the main generation, the temporary one and the one expected to win; the flag
  // says whether the temporary file remains. A tie of 4 and 4 goes to the temporary file, while 3
  // against 4 is ignored and left in place.
  it.each([
    ['a newer temporary file replaces the main file', 4, 5, 5, false],
    ['an equal temporary file replaces the main file', 4, 4, 4, false],
    ['an older temporary file stays', 4, 3, 4, true],
  ])('%s', async (_name, mainGen, tmpGen, judged, tmpStays) => {
    const { s, fs } = store();
    fs.files.set(main, encoded({ generation: mainGen }));
    fs.files.set(tmp, encoded({ generation: tmpGen }));
    expect((await s.load())!.enrolment.generation).toBe(judged);
    expect(fs.files.has(tmp)).toBe(tmpStays);
    expect(PendingPasskeyEnrolment.decode(fs.files.get(main)!)!.generation).toBe(judged);
  });

  it('promotes a lone temporary file', async () => {
    const { s, fs } = store();
    fs.files.set(tmp, encoded({ generation: 2 }));
    expect((await s.load())!.enrolment.generation).toBe(2);
    expect([fs.files.has(tmp), fs.files.has(main)]).toEqual([false, true]);
  });

  // The record has already been read, so a failed rename costs only the tidy-up: it is traced and
  // the codes are still returned.
  it('still returns the temporary record when its promotion fails', async () => {
    const { s, fs, traces } = store();
    fs.files.set(tmp, encoded({ generation: 2 }));
    fs.failOn = { op: 'rename' };
    expect((await s.load())!.enrolment.generation).toBe(2);
    expect(
      traces.some((t) => t.startsWith('[QuillMoor][passkey-setup] temp promotion failed (kept): ')),
    ).toBe(true);
  });

  // Loading neither fails over such a file nor deletes it; removal is the work of `settleStaged`.
  it('leaves a temporary file that is not JSON where it is', async () => {
    const { s, fs } = store();
    fs.files.set(main, encoded({ generation: 1 }));
    fs.files.set(tmp, '{broken');
    expect((await s.load())!.enrolment.generation).toBe(1);
    expect(fs.files.get(tmp)).toBe('{broken');
  });
});

describe('settling at start-up what a crash left staged', () => {
  // JSON cut off inside a string, as an interrupted write would leave it, so it cannot be parsed.
  const torn = '{"v":1,"payload":"{\\"api_base_url';
  // Each row gives the main text, the temporary text and the generation left in the main file,
  // where `undefined` means no main file at all. The temporary file is gone in every row, whether
  // it was renamed or deleted.
  it.each([
    ['a torn copy beside the record goes', encoded({ generation: 3 }), torn, 3],
    ['an older copy goes', encoded({ generation: 3 }), encoded({ generation: 2 }), 3],
    ['a newer whole copy becomes the record', encoded({ generation: 3 }), encoded({ generation: 4 }), 4],
    ['a lone whole copy becomes the record', undefined, encoded({ generation: 1 }), 1],
    ['a lone torn copy goes', undefined, torn, undefined],
  ])('%s', async (_name, mainText, tmpText, kept) => {
    const { s, fs } = store();
    if (mainText !== undefined) fs.files.set(main, mainText);
    fs.files.set(tmp, tmpText);
    await s.settleStaged();
    expect(fs.files.has(tmp)).toBe(false);
    const left = fs.files.get(main);
    expect(left === undefined ? undefined : PendingPasskeyEnrolment.decode(left)?.generation).toBe(kept);
  });

  // The two cases end differently: with a damaged record settling resolves and touches nothing,
  // while with an unreadable one it rejects. Even a torn copy is kept then, because the main
  // record could not be judged.
  it('leaves both files for the load to report when the record is damaged or unreadable', async () => {
    const damaged = store();
    damaged.fs.files.set(main, encoded().replace('AAAA', 'AAAB'));
    damaged.fs.files.set(tmp, encoded({ generation: 9 }));
    await damaged.s.settleStaged();
    expect([damaged.fs.files.has(main), damaged.fs.files.has(tmp)]).toEqual([true, true]);

    const unreadable = store();
    unreadable.fs.files.set(main, encoded());
    unreadable.fs.files.set(tmp, torn);
    unreadable.fs.failOn = { op: 'read', path: '.json' };
    await expect(unreadable.s.settleStaged()).rejects.toBeInstanceOf(PendingEnrolmentUnreadableException);
    expect(unreadable.fs.files.get(tmp)).toBe(torn);
  });
});

describe('judging a loaded record', () => {
  const minute = 60_000;
  async function judge(opts: {
    savedUptime?: number;
    uptimeNow?: number;
    createdAtMs?: number;
    nowMs?: number;
    ackToken?: string;
  }) {
    const { s, fs, now } = store();
    // Planted directly because `save` would stamp the uptime itself and overwrite the value under
    // test.
    fs.files.set(
      main,
      record({
        uptimeSecondsAtSave: opts.savedUptime,
        createdAtMs: opts.createdAtMs ?? t0,
        ackToken: opts.ackToken ?? 'ack',
      }).encode(),
    );
    // Leaving `uptimeNow` out makes the current uptime unknown.
    fs.uptime = opts.uptimeNow;
    now.ms = opts.nowMs ?? t0;
    const loaded = (await s.load())!;
    return [loaded.ackUsable, loaded.retentionElapsed, loaded.timestampUntrusted];
  }

  // Expected values are `ackUsable`, `retentionElapsed` and `timestampUntrusted`. Uptime decides
  // when it can: 1600 - 1000 = 600 s is usable although the wall clock says 90 minutes, and 660 s
  // is not. An uptime of 300 after 5000 means a reboot, so the wall clock takes over: 5 minutes
  // pass and 12 do not. Retention elapses after 8 days of uptime, 691,200 s, but not when only the
  // wall clock shows them. A creation 3 minutes ahead of the clock is untrusted.
  it.each([
    [
      '600 s by uptime',
      { savedUptime: 1000, uptimeNow: 1600, nowMs: t0 + 90 * minute },
      [true, false, false],
    ],
    ['660 s by uptime', { savedUptime: 1000, uptimeNow: 1660 }, [false, false, false]],
    [
      'after a reboot, 5 minutes by the wall clock',
      { savedUptime: 5000, uptimeNow: 300, nowMs: t0 + 5 * minute },
      [true, false, false],
    ],
    [
      'after a reboot, 12 minutes by the wall clock',
      { savedUptime: 5000, uptimeNow: 300, nowMs: t0 + 12 * minute },
      [false, false, false],
    ],
    ['a creation 3 minutes ahead', { createdAtMs: t0 + 3 * minute }, [false, false, true]],
    [
      'no uptime at save',
      { savedUptime: undefined, uptimeNow: 10, nowMs: t0 + minute },
      [true, false, false],
    ],
    ['an empty token', { savedUptime: 1000, uptimeNow: 1001, ackToken: '' }, [false, false, false]],
    ['8 days by uptime', { savedUptime: 1000, uptimeNow: 1000 + 8 * 86_400 }, [false, true, false]],
    [
      '8 days by the wall clock only',
      { savedUptime: undefined, uptimeNow: 5, nowMs: t0 + 8 * 1440 * minute },
      [false, false, false],
    ],
  ])('%s', async (_name, opts, expected) => {
    expect(await judge(opts)).toEqual(expected);
  });
});

describe('clearing', () => {
  it('deletes both files and leaves a quarantined one', async () => {
    const { s, fs } = store();
    // The contents are not records, which shows that clearing does not depend on being able to
    // decode them.
    fs.files.set(main, 'x');
    fs.files.set(tmp, 'y');
    fs.files.set(`${main}.corrupt`, 'z');
    await s.clear();
    expect([...fs.files.keys()]).toEqual([`${main}.corrupt`]);
  });

  // A pause falls between attempts and none follows the last, hence two for three tries. The error
  // names the file that would not go and keeps the last cause.
  it('gives up after three attempts with two 50 ms pauses', async () => {
    const { s, fs, delays } = store();
    fs.files.set(main, 'x');
    fs.failOn = { op: 'delete', path: '.json', error: new Error('EBUSY') };
    const error = (await s.clear().catch((e: unknown) => e)) as PendingEnrolmentCleanupException;
    expect(error).toBeInstanceOf(PendingEnrolmentCleanupException);
    expect([error.path, String(error.lastError), delays]).toEqual([main, 'Error: EBUSY', [50, 50]]);
  });

  it('succeeds on a later attempt', async () => {
    const { s, fs, delays } = store();
    fs.files.set(main, 'x');
    // `times: 1` makes only the first deletion fail, so a single pause is recorded before the
    // second one succeeds.
    fs.failOn = { op: 'delete', path: '.json', times: 1 };
    await s.clear();
    expect([fs.files.has(main), delays]).toEqual([false, [50]]);
  });
});
