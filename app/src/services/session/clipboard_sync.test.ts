/*
 * Drives the clipboard sync in both directions against ports that the test answers, with a manual
 * clock in place of real time. The outgoing cases set the local text, poll, and compare the texts
 * sent and the notices shown; the incoming ones hand in remote texts and compare what was written
 * locally. The last group covers the session wrapper, which decides when polls happen at all.
 * Where a port promise is left hanging, the poll is started without awaiting it, because it
 * settles only once the clock has moved.
 */
import { describe, expect, it } from 'vitest';
import { ConnectErrorInfo, OperationResult } from '@app/bridge/generated/records';
import {
  ClipboardSync,
  SessionClipboard,
  clipboardSendResultOf,
  type ClipboardNotice,
  type ClipboardSendResult,
} from './clipboard_sync';
import { ManualClock } from '@ports/testing/manual_clock';

/** A phone clipboard and a remote that the test answers; nothing moves without the test. */
function fixture() {
  const timers = new ManualClock();
  let local: string | undefined;
  // Read at the moment of each port call, so a test can change the outcome between two polls of
  // the same sync.
  const state = {
    sendResult: 'sent' as ClipboardSendResult,
    sendThrows: false,
    readHangs: false,
  };
  const sent: string[] = [];
  const written: string[] = [];
  const notices: ClipboardNotice[] = [];
  // Held writes, oldest first. Calling an entry puts its text on the local clipboard and completes
  // that write.
  const writes: Array<() => void> = [];
  let reads = 0;
  let holdWrites = false;
  const sync = new ClipboardSync({
    read: () => {
      reads += 1;
      return state.readHangs ? new Promise<string | undefined>(() => undefined) : Promise.resolve(local);
    },
    write: (text) => {
      written.push(text);
      if (!holdWrites) {
        local = text;
        return Promise.resolve();
      }
      return new Promise<void>((resolve) =>
        writes.push(() => {
          local = text;
          resolve();
        }),
      );
    },
    send: (text) => {
      sent.push(text);
      return state.sendThrows ? Promise.reject(new Error('gone')) : Promise.resolve(state.sendResult);
    },
    notice: (n) => notices.push(n),
    timers,
  });
  return {
    timers,
    sync,
    state,
    sent,
    written,
    notices,
    writes,
    copy: (text: string | undefined) => {
      local = text;
    },
    // A function rather than a plain value, because a copied number would stay at 0.
    reads: () => reads,
    holdWrites: () => {
      holdWrites = true;
    },
  };
}

describe('ClipboardSync.withinSizeCap', () => {
  // The cap is 262,144 bytes, and a third of it, rounded down, is 87,381 units, which pass without
  // encoding. Lengths above the cap fail without encoding too. Between the two the encoded size
  // decides: 100,000 letters take 100,000 bytes, but 100,000 Chinese characters take 300,000.
  it.each<[string, string, boolean]>([
    ['87,381 code units of anything, unencoded', '你'.repeat(87_381), true],
    ['262,145 code units', 'a'.repeat(262_145), false],
    ['100,000 ASCII letters', 'a'.repeat(100_000), true],
    ['100,000 Chinese characters', '你'.repeat(100_000), false],
    ['exactly 262,144 bytes', 'a'.repeat(262_144), true],
  ])('%s', (_name, text, within) => {
    expect(ClipboardSync.withinSizeCap(text)).toBe(within);
  });
});

describe('clipboardSendResultOf', () => {
  // Kind and message are the same for every failure built here, so the code alone decides the
  // result.
  const failure = (code: string) =>
    new OperationResult({ error: new ConnectErrorInfo({ kind: 'io', code, message: 'm' }) });
  it.each<[string, OperationResult, ClipboardSendResult]>([
    ['no error', new OperationResult({}), 'sent'],
    ['too large', failure('clipboard_too_large'), 'tooLarge'],
    ['peer unsupported', failure('clipboard_peer_unsupported'), 'peerTooOld'],
    ['caps unknown', failure('clipboard_host_caps_unknown'), 'hostCapsUnknown'],
    ['anything else', failure('invalid_session'), 'failed'],
  ])('%s', (_name, result, expected) => {
    expect(clipboardSendResultOf(result)).toBe(expected);
  });
});

describe('ClipboardSync outgoing', () => {
  it('sends a copied text once, however often it is polled', async () => {
    const f = fixture();
    f.copy('hello');
    await f.sync.pollLocal();
    await f.sync.pollLocal();
    // An empty clipboard ends the poll before any comparison, so it is not sent to clear the
    // remote.
    f.copy('');
    await f.sync.pollLocal();
    expect(f.sent).toEqual(['hello']);
  });

  it.each([
    [
      'an error answer',
      (f: ReturnType<typeof fixture>, on: boolean) => (f.state.sendResult = on ? 'failed' : 'sent'),
    ],
    ['a throw', (f: ReturnType<typeof fixture>, on: boolean) => (f.state.sendThrows = on)],
  ])(
    'says a failed send (%s) once, retries it at each poll, and says the next failure again',
    async (_, fail) => {
      const f = fixture();
      f.copy('hello');
      fail(f, true);
      await f.sync.pollLocal();
      await f.sync.pollLocal();
      expect(f.notices).toEqual(['sendFailed']);
      // The third send succeeds and clears the remembered failure; the fourth poll finds the text
      // already synced. That makes three sends for four polls, and lets the failure of the next
      // text be announced again.
      fail(f, false);
      await f.sync.pollLocal();
      await f.sync.pollLocal();
      expect(f.sent).toEqual(['hello', 'hello', 'hello']);
      f.copy('again');
      fail(f, true);
      await f.sync.pollLocal();
      expect(f.notices).toEqual(['sendFailed', 'sendFailed']);
    },
  );

  it.each<[string, ClipboardSendResult, ClipboardNotice]>([
    ['too large for the core', 'tooLarge', 'tooLarge'],
    ['refused by an old remote', 'peerTooOld', 'peerTooOld'],
  ])(
    'tells a refusal (%s) once, until the clipboard changes and comes back',
    async (_name, result, notice) => {
      const f = fixture();
      f.state.sendResult = result;
      f.copy('long');
      await f.sync.pollLocal();
      await f.sync.pollLocal();
      expect([f.sent, f.notices]).toEqual([['long'], [notice]]);
      f.state.sendResult = 'sent';
      // A different text lifts the refusal, and sending it replaces the last synced text. When
      // 'long' returns it is therefore sent and judged anew, with a second notice.
      f.copy('other');
      await f.sync.pollLocal();
      f.state.sendResult = result;
      f.copy('long');
      await f.sync.pollLocal();
      expect([f.sent, f.notices]).toEqual([
        ['long', 'other', 'long'],
        [notice, notice],
      ]);
    },
  );

  it('refuses text over the cap without sending it', async () => {
    const f = fixture();
    // One unit over the cap. The first poll refuses it before `send`, and the second stops at the
    // remembered refusal, so there is one notice.
    f.copy('a'.repeat(262_145));
    await f.sync.pollLocal();
    await f.sync.pollLocal();
    expect([f.sent, f.notices]).toEqual([[], ['tooLarge']]);
  });

  it('keeps offering a text while the host caps are unknown, with one notice per screen', async () => {
    const f = fixture();
    // This answer marks the text neither refused nor synced, so 'x' goes out at both polls. The
    // notice flag belongs to the sync, not to a text, so 'y' adds no notice.
    f.state.sendResult = 'hostCapsUnknown';
    f.copy('x');
    await f.sync.pollLocal();
    await f.sync.pollLocal();
    f.copy('y');
    await f.sync.pollLocal();
    expect([f.sent, f.notices]).toEqual([['x', 'x', 'y'], ['hostCapsUnknown']]);
  });

  it('survives a notice that throws', async () => {
    const timers = new ManualClock();
    const sync = new ClipboardSync({
      read: async () => 'big',
      write: async () => undefined,
      send: async () => 'tooLarge',
      notice: () => {
        throw new Error('no snack-bar host');
      },
      timers,
    });
    // The throw is caught around the notice itself, so the poll still resolves.
    await expect(sync.pollLocal()).resolves.toBeUndefined();
  });

  it('does not let a read that never completes stop later polls', async () => {
    const f = fixture();
    f.state.readHangs = true;
    void f.sync.pollLocal();
    // The first poll is still waiting, so the second returns without reading. Another 2400 ms
    // brings the total to the 3000 ms limit, which frees the sync for a new read.
    await f.timers.advance(600);
    await f.sync.pollLocal();
    expect(f.reads()).toBe(1);
    await f.timers.advance(2400);
    f.state.readHangs = false;
    f.copy('after');
    await f.sync.pollLocal();
    expect([f.reads(), f.sent]).toEqual([2, ['after']]);
  });

  it('gives up a send that takes longer than 3 s and polls again', async () => {
    const timers = new ManualClock();
    let sends = 0;
    const sync = new ClipboardSync({
      read: async () => 'slow',
      write: async () => undefined,
      send: () => {
        sends += 1;
        return new Promise<ClipboardSendResult>(() => undefined);
      },
      notice: () => undefined,
      timers,
    });
    void sync.pollLocal();
    // The send counts as failed once its limit passes. Nothing was recorded as synced, so the next
    // poll offers the same text again.
    await timers.advance(3000);
    void sync.pollLocal();
    await timers.advance(1);
    expect(sends).toBe(2);
  });

  it('stops at once after dispose', async () => {
    const f = fixture();
    f.copy('x');
    f.sync.dispose();
    await f.sync.pollLocal();
    await f.sync.applyRemote('y');
    expect([f.reads(), f.sent, f.written]).toEqual([0, [], []]);
  });
});

describe('ClipboardSync incoming', () => {
  it('does not send back a text it received', async () => {
    const f = fixture();
    await f.sync.applyRemote('from remote');
    // The local clipboard now holds the received text, but the completed write recorded it as
    // synced, so the poll stops before sending.
    await f.sync.pollLocal();
    expect([f.written, f.sent]).toEqual([['from remote'], []]);
  });

  it('writes the first and then only the newest of texts that arrive during a write', async () => {
    const f = fixture();
    f.holdWrites();
    const first = f.sync.applyRemote('one');
    // There is one pending slot: 'two' waits in it while 'one' is being written, and 'three'
    // replaces it.
    void f.sync.applyRemote('two');
    void f.sync.applyRemote('three');
    f.writes.shift()!();
    // Lets the loop inside `applyRemote` go on to the next write, so that its release is in the
    // queue for the following line.
    await f.timers.advance(1);
    f.writes.shift()!();
    await first;
    expect(f.written).toEqual(['one', 'three']);
  });

  type Fixture = ReturnType<typeof fixture>;
  // The newest known text is looked up as pending, then being written, then last synced; the rows
  // cover these from last to first. In the second row, a duplicate that got through would be
  // written again after the first 'a'.
  it.each<[string, (f: Fixture) => Promise<void>, string[]]>([
    ['the last synced text', (f) => f.sync.applyRemote('a'), ['a']],
    [
      'the text being written',
      async (f) => {
        f.holdWrites();
        void f.sync.applyRemote('a');
      },
      ['a'],
    ],
    [
      'the pending text',
      async (f) => {
        f.holdWrites();
        void f.sync.applyRemote('w');
        void f.sync.applyRemote('a');
      },
      ['w', 'a'],
    ],
  ])('drops a remote text equal to %s', async (_name, before, written) => {
    const f = fixture();
    await before(f);
    void f.sync.applyRemote('a');
    // Releases held writes one after another; the optional call covers rows with fewer than three.
    for (let i = 0; i < 3; i += 1) {
      f.writes.shift()?.();
      await f.timers.advance(1);
    }
    expect(f.written).toEqual(written);
  });

  it('ignores remote text over the cap', async () => {
    const f = fixture();
    await f.sync.applyRemote('你'.repeat(100_000));
    expect(f.written).toEqual([]);
  });
});

describe('SessionClipboard', () => {
  // Each read counts as a poll and reports no local text, so nothing is ever sent from here.
  function loop() {
    const timers = new ManualClock();
    let polls = 0;
    const applied: string[] = [];
    const session = new SessionClipboard({
      timers,
      makeSync: () =>
        new ClipboardSync({
          read: async () => {
            polls += 1;
            return undefined;
          },
          write: async (text) => {
            applied.push(text);
          },
          send: async () => 'sent',
          notice: () => undefined,
          timers,
        }),
    });
    return { timers, session, applied, polls: () => polls };
  }

  it('polls every 600 ms from start to stop, and never after dispose', async () => {
    const l = loop();
    await l.timers.advance(1200);
    l.session.start();
    // The second start finds the timer running and does nothing. With two timers, 1200 ms would
    // give four polls instead of two.
    l.session.start();
    await l.timers.advance(1200);
    expect(l.polls()).toBe(2);
    l.session.stop();
    await l.timers.advance(1200);
    expect(l.polls()).toBe(2);
    l.session.start();
    l.session.dispose();
    // Disposal is final: this start sets no timer, and the late remote text below is dropped
    // before it reaches the sync.
    l.session.start();
    await l.timers.advance(1200);
    l.session.remoteText('late');
    await l.timers.advance(1);
    expect([l.polls(), l.timers.pendingTimers, l.applied]).toEqual([2, 0, []]);
  });

  it('skips polls in the background and polls once on resume', async () => {
    const l = loop();
    l.session.start();
    l.session.enterBackground();
    // Three ticks pass; the timer keeps running, but each poll returns early. The next tick is 600
    // ms away, so the single poll counted after the resume comes from the resume itself.
    await l.timers.advance(1800);
    expect(l.polls()).toBe(0);
    l.session.resume();
    await l.timers.advance(1);
    expect(l.polls()).toBe(1);
  });

  it('writes remote text on the local clipboard', async () => {
    const l = loop();
    // Works without `start`: the sync is made on first use, and the timer serves outgoing polls
    // only.
    l.session.remoteText('taken');
    await l.timers.advance(1);
    expect(l.applied).toEqual(['taken']);
  });
});
