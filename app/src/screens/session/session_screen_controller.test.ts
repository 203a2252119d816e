/*
 * Runs the session screen's controller through a harness on a faked clock, so polls, time limits,
 * tab switches and reconnects fall on exact milliseconds. A typical test sets what the core
 * answers, starts the controller, advances the time, then reads the snapshot or what the harness
 * recorded: polls, calls, warnings and sent options. A set answer stays in force for later polls
 * until it is replaced, so it has to be in place before the clock moves. Link states are mostly
 * checked through the English status text as well, which ties the state to what the user reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectErrorInfo, OperationResult, type VideoOptions } from '@app/bridge/generated/records';
import { AppLocalizationsEn } from '@app/generated/l10n/app_localizations_en';
import { ScreenKeepAwake } from '@app/services/session/screen_keep_awake';
import { videoFrame } from '@app/services/testing/session_frames';
import { newRowsOf, rowsMarker } from '@abi/library/frame_rows';
import { linkDot, linkWord } from '@app/widgets/session/status_bar';
import { CoreCallTimeout, coreCallLimitsMs } from '@app/services/app/core_call_limits';
import { failedPollRun } from './session_screen_controller';
import { sessionStatusText } from './session_status';
import {
  frameError,
  linkLost,
  poll,
  sessionScreenHarness,
  sizeChange,
} from './testing/session_screen_harness';

const en = new AppLocalizationsEn();

beforeEach(() => {
  // Timers and the system time are faked together, so durations the controller derives from the
  // clock, such as the milliseconds in the stall warnings, come out the same on every run.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T09:00:00Z'));
});
// Without this the faked clock would stay installed after the test that asked for it.
afterEach(() => vi.useRealTimers());

/** Moves the clock and lets every answered poll run to its end. */
async function advance(ms: number) {
  // The async variant lets promises settle between timers. With the synchronous one a poll's
  // answer could not arrive before the next tick, and the later ticks would be skipped as if the
  // poll were still out.
  await vi.advanceTimersByTimeAsync(ms);
}

type Harness = ReturnType<typeof sessionScreenHarness>;
const status = (h: Harness) => sessionStatusText(h.controller.snapshot, en);
/**
 * An ordinary error answer, not a loss report. The link recovery turns it into one, with the code
 * as the reason, the message as the detail and a silence of 0 ms.
 */
const invalidSession = new ConnectErrorInfo({
  kind: 'invalidSession',
  code: 'invalid_session',
  message: 'no open session 9',
});

describe('the frame loop', () => {
  it('polls every 16 ms in the active tab and every 500 ms in an inactive one', async () => {
    const active = sessionScreenHarness();
    active.controller.start();
    await advance(160);
    // 160 / 16 gives 10 polls, at 16 ms to 160 ms, so starting the loop does not poll by itself.
    // The inactive tab likewise makes 1500 / 500 = 3.
    expect(active.polls).toBe(10);
    const inactive = sessionScreenHarness({ active: false });
    inactive.controller.start();
    await advance(1500);
    expect(inactive.polls).toBe(3);
  });

  it('skips ticks while a poll is outstanding', async () => {
    const h = sessionScreenHarness();
    let release: () => void = () => undefined;
    // The resolver is caught when the poll is made, and the promise stays open until `release` is
    // called. Ten ticks pass meanwhile, and only the first may reach the core.
    h.answer(() => new Promise((resolve) => (release = () => resolve(poll()))));
    h.controller.start();
    await advance(160);
    expect(h.polls).toBe(1);
    release();
    // Replaced before the clock moves on; otherwise the second poll would hang like the first.
    h.answer(async () => poll());
    await advance(16);
    expect(h.polls).toBe(2);
  });

  it('shows the first accepted frame as connected and a frame error as a fault that the next frame clears', async () => {
    const h = sessionScreenHarness({ active: false });
    h.controller.start();
    expect(status(h)).toBe('Connecting');
    // Frame and error come in one result: the frame is accepted and the error still sets the
    // fault. The next frame, which brings no error, takes the fault away.
    h.answerWith(poll({ frame: videoFrame(), error: frameError('decoder reset') }));
    await advance(500);
    expect(h.controller.snapshot.linkState).toBe('fault');
    expect(status(h)).toBe('Frame error: decoder reset');
    h.answerWith(poll({ frame: videoFrame() }));
    await advance(500);
    expect(status(h)).toBe('Connected');
  });

  it(`shows the fault after ${failedPollRun} polls in a row have thrown, not before`, async () => {
    const h = sessionScreenHarness();
    h.answerWith(poll({ frame: videoFrame() }));
    h.controller.start();
    await advance(16);
    h.answer(() => Promise.reject(new Error('bridge closed')));
    // Stops one poll short of the limit, where the status must still be untouched; the next 16 ms
    // bring the poll that completes the run.
    await advance(16 * (failedPollRun - 1));
    expect(status(h)).toBe('Connected');
    await advance(16);
    expect(h.controller.snapshot.linkState).toBe('fault');
    expect(status(h)).toBe('Frame error: bridge closed');
  });

  it.each([
    ['polls at once in the active tab', true, 1],
    ['waits for its beat in an inactive tab', false, 0],
  ])('when the core says a frame is whole, %s', async (_, active, extra) => {
    // Holds the listener the controller registers. Unsubscribing puts an empty function back, so a
    // call to `ready` after that reaches nobody.
    let ready: () => void = () => undefined;
    const pixels = {
      withFrame: async () => undefined,
      onFrameReady: (_id: bigint, listener: () => void) => (
        (ready = listener),
        () => (ready = () => undefined)
      ),
    };
    const h = sessionScreenHarness({ active, pixels });
    h.controller.start();
    // Stays below the 16 ms beat, so no timed poll gets into the count taken next.
    await advance(1);
    const before = h.polls;
    ready();
    // Settles promises without moving the clock, so an additional poll here can only come from the
    // frame-ready call.
    await advance(0);
    expect(h.polls - before).toBe(extra);
    // The teardown has to drop the listener: a frame reported as whole afterwards must not start
    // another poll on a disposed controller.
    h.controller.dispose();
    ready();
    expect(h.polls - before).toBe(extra);
  });

  it("takes a poll ended by the core call's own time limit as a stall, not a thrown poll", async () => {
    const h = sessionScreenHarness();
    h.answerWith(poll({ frame: videoFrame() }));
    h.controller.start();
    await advance(16);
    h.answer(() =>
      Promise.reject(
        new CoreCallTimeout('sessionReceiveVideoFrame', coreCallLimitsMs.sessionReceiveVideoFrame),
      ),
    );
    await advance(16);
    expect(h.warnings).toHaveLength(1);
    expect(h.warnings[0]).toMatch(/^video stalled: frame poll did not answer within/);
    expect(status(h)).toBe(en.sessionVideoStalled);
    // As many further time-outs as would make a run of thrown polls. The status must stay on the
    // stall text and not turn into a frame error, and the warning must not be repeated.
    await advance(16 * failedPollRun);
    expect(h.warnings).toHaveLength(1);
    expect(status(h)).toBe(en.sessionVideoStalled);
  });

  it('starts the count of thrown polls again after a good one', async () => {
    const h = sessionScreenHarness();
    h.answerWith(poll({ frame: videoFrame() }));
    h.controller.start();
    await advance(16);
    // Each round stops one throw short of the limit and ends with a good poll. That poll carries
    // no frame, so an answer alone has to be enough to restart the count.
    for (let round = 0; round < 2; round += 1) {
      h.answer(() => Promise.reject(new Error('bridge closed')));
      await advance(16 * (failedPollRun - 1));
      h.answerWith(poll());
      await advance(16);
    }
    expect(status(h)).toBe('Connected');
  });

  it('gives up a poll unanswered at its deadline as a stall, polls again and ignores its late answer', async () => {
    const h = sessionScreenHarness();
    h.answerWith(poll({ frame: videoFrame() }));
    h.controller.start();
    await advance(16);
    // Keeps the resolver of the abandoned poll, so that it can be answered long after the
    // controller has moved on.
    let late: (r: ReturnType<typeof poll>) => void = () => undefined;
    h.answer(() => new Promise((resolve) => (late = resolve)));
    await advance(16);
    // This count includes the hanging poll itself, made at 32 ms. It may not grow until that poll
    // is given up.
    const hung = h.polls;
    h.answerWith(poll());
    // One millisecond before the deadline nothing may have changed: no new poll, no warning, and
    // the status still connected.
    await advance(coreCallLimitsMs.sessionReceiveVideoFrame - 1);
    expect([h.polls, h.warnings, status(h)]).toEqual([hung, [], 'Connected']);
    await advance(1);
    // The only frame came at 16 ms and the hanging poll went out at 32 ms, hence the time limit
    // plus 16 ms without a frame. The line still names the link as connected, as it stood before
    // the stall turned it into a fault.
    expect(h.warnings).toEqual([
      `video stalled: frame poll did not answer within ${coreCallLimitsMs.sessionReceiveVideoFrame}ms; no frame for ${coreCallLimitsMs.sessionReceiveVideoFrame + 16}ms; ` +
        'link=SessionLinkState.connected fault=null active=true frames=1',
    ]);
    expect(h.controller.snapshot.linkState).toBe('fault');
    expect(status(h)).toBe(en.sessionVideoStalled);
    await advance(16);
    expect(h.polls).toBe(hung + 1);
    // The late answer carries a frame. Accepting it would raise the count to 2 and clear the stall
    // with a picture from a poll that was already written off.
    late(poll({ frame: videoFrame({ width: 800 }) }));
    await advance(16);
    expect(h.controller.acceptedFrames).toBe(1);
    h.answerWith(poll({ frame: videoFrame() }));
    await advance(16);
    expect(status(h)).toBe('Connected');
    expect(h.warnings).toHaveLength(1);
  });
});

describe('the display-switch guard', () => {
  it('drops frames of the old size for 2 s after a change, then accepts them, drawn whole', async () => {
    const h = sessionScreenHarness({ active: false });
    // Marks only four rows as new, starting at `first`: 10 gives the range 10 to 14, with the end
    // row not included.
    const rowsOnly = (first: number) =>
      videoFrame({ width: 2560, height: 1440, sharedPixels: rowsMarker(first, 4, first) });
    const shown = () => newRowsOf(h.controller.feed.frame.value!.sharedPixels, 1440);
    h.answerWith(poll({ frame: rowsOnly(10) }));
    h.controller.start();
    await advance(500);
    expect(shown()).toEqual({ first: 10, end: 14 });
    // The size change and a frame of the old size share one result. The change has to be applied
    // first, or this frame would still be accepted.
    h.answerWith(poll({ displaySizeChanged: sizeChange(1920, 1080), frame: rowsOnly(20) }));
    await advance(500);
    h.answerWith(poll({ frame: rowsOnly(30) }));
    await advance(1000);
    expect(h.controller.acceptedFrames).toBe(1);
    await advance(1000);
    // The change came at 1000 ms, so the guard covers the polls up to 2500 ms and the one at 3000
    // ms, exactly 2 s later, is accepted. A guard that ended one beat earlier would make this 3.
    expect(h.controller.acceptedFrames).toBe(2);
    // The dropped frames' rows are not on screen: the first frame after them is drawn whole.
    expect(h.controller.feed.frame.value?.sharedPixels).not.toBe(0n);
    // An undefined range means the frame is not limited to some rows. Drawing only rows 30 to 34
    // here would leave stale rows from before the dropped frames around them.
    expect(shown()).toBeUndefined();
    await advance(500);
    // Once a whole frame has been drawn, the following one is limited to its own new rows again.
    expect(shown()).toEqual({ first: 30, end: 34 });
  });

  it.each([
    ['the announced size is accepted at once', sizeChange(1920, 1080), 1920, 1],
    ['a change with width 0 sets no guard', sizeChange(0, 1080), 2560, 1],
  ])('%s', async (_, change, width, accepted) => {
    const h = sessionScreenHarness({ active: false });
    h.answerWith(poll({ frame: videoFrame({ width: 2560, height: 1440 }) }));
    h.controller.start();
    await advance(500);
    h.answerWith(poll({ displaySizeChanged: change }));
    await advance(500);
    h.answerWith(poll({ frame: videoFrame({ width, height: 1080 }) }));
    await advance(500);
    // Takes off the frame accepted before the change. The tested frame comes 500 ms after the
    // change, well inside the 2 s, so it cannot have passed because a guard ran out.
    expect(h.controller.acceptedFrames - 1).toBe(accepted);
  });

  it('sets no fault for an error that comes with a rejected frame', async () => {
    const h = sessionScreenHarness({ active: false });
    h.answerWith(poll({ frame: videoFrame({ width: 2560, height: 1440 }) }));
    h.controller.start();
    await advance(500);
    h.answerWith(poll({ displaySizeChanged: sizeChange(1920, 1080) }));
    await advance(500);
    // The error belongs to a frame the guard drops 500 ms after the change. With an accepted frame
    // the same kind of error would set the fault.
    h.answerWith(poll({ frame: videoFrame({ width: 2560, height: 1440 }), error: frameError('late') }));
    await advance(500);
    expect(h.controller.snapshot.fault).toBeUndefined();
  });
});

describe('stall log', () => {
  it('warns once per stall, after 6 s without a frame, and again only after a frame came', async () => {
    const h = sessionScreenHarness({ active: false });
    h.answerWith(poll({ frame: videoFrame() }));
    h.controller.start();
    await advance(500);
    h.answerWith(poll());
    // The frame came at 500 ms, so the warning falls due at 6500 ms. The remaining 4 s of the same
    // stall must add no second one.
    await advance(10_000);
    expect(h.warnings).toEqual([
      'video stalled: no frame for 6000ms; last poll returned in 0ms; link=SessionLinkState.connected fault=null active=false frames=1',
    ]);
    h.answerWith(poll({ frame: videoFrame() }));
    await advance(500);
    h.answerWith(poll());
    // Covers the 6 s since the last frame plus one 500 ms beat, so the poll that notices the
    // second stall is included.
    await advance(6500);
    expect(h.warnings).toHaveLength(2);
  });
});

describe('link loss and reconnect', () => {
  it('ignores the frame of a result that reports the loss, stops polling and asks for a reconnect in the active tab', async () => {
    const h = sessionScreenHarness();
    h.answerWith(poll({ linkLost: linkLost('transport_reset'), frame: videoFrame() }));
    h.controller.start();
    await advance(16);
    // About thirty more beats of an active tab go by, and the poll count must stay at the one that
    // brought the loss.
    await advance(500);
    expect(h.polls).toBe(1);
    expect(h.controller.acceptedFrames).toBe(0);
    expect(h.calls).toContain('onReconnect');
    expect(h.controller.snapshot.linkState).toBe('reconnecting');
    // `frames=0` shows that the frame delivered with the loss was not counted before the line was
    // written. The detail is empty, which leaves nothing after its equals sign.
    expect(h.warnings).toEqual([
      'link lost: reason=transport_reset silence=3000ms detail= active=true frames=0',
    ]);
  });

  it('marks an inactive tab lost and asks for the reconnect when it becomes active', async () => {
    const h = sessionScreenHarness({ active: false });
    h.answerWith(poll({ linkLost: linkLost('transport_reset') }));
    h.controller.start();
    await advance(500);
    expect(status(h)).toBe('Disconnected');
    expect(h.calls).not.toContain('onReconnect');
    h.setArgs({ active: true });
    // Checked without advancing the clock, so the request has to go out within the activation
    // itself and not on a later beat.
    expect(h.calls).toContain('onReconnect');
  });

  it('shows a refused reconnect as paused and lost', async () => {
    const h = sessionScreenHarness({ reconnect: async () => false });
    h.answerWith(poll({ linkLost: linkLost('transport_reset') }));
    h.controller.start();
    await advance(16);
    // A refusal ends in 'lost' because a loss is on record; with none recorded the recovery would
    // fall back to 'fault'. The status text comes from the paused flag set in the same change.
    expect(h.controller.snapshot.linkState).toBe('lost');
    expect(status(h)).toBe(en.sessionReconnectPaused);
    expect(h.warnings).toContain('automatic reconnect paused: reconnect budget used up (3 per 5 min)');
  });

  it.each([
    ['active', true, 1],
    ['inactive', false, 0],
  ])(
    'shows a host-screen loss as the failure, without reconnecting (%s tab)',
    async (_, active, snackBars) => {
      const h = sessionScreenHarness({ active });
      // This reason is classified as ending the session, so a failure takes the place of the
      // reconnect. Both tabs become lost and carry the failure text, but only the active one shows
      // the message.
      h.answerWith(poll({ linkLost: linkLost('host_screen_unavailable', 'kind=secure_desktop') }));
      h.controller.start();
      await advance(500);
      expect(h.calls).not.toContain('onReconnect');
      expect(h.controller.snapshot.linkState).toBe('lost');
      expect(status(h)).toBe(en.connectFailureHostScreenUnavailable);
      expect(h.failureSnacks).toHaveLength(snackBars);
    },
  );

  it('handles only the first loss report', async () => {
    const h = sessionScreenHarness({ reconnect: async () => false });
    h.answerWith(poll({ linkLost: linkLost('transport_reset') }));
    h.controller.start();
    await advance(16);
    // Asked for directly, because the loop has stopped. The answer still reports the loss, and a
    // second report must not be logged or handled again.
    await h.controller.fetchFrame();
    expect(h.warnings.filter((w) => w.startsWith('link lost'))).toHaveLength(1);
  });
});

describe('the link state follows the link', () => {
  const lose = async (h: Harness) => {
    h.answerWith(poll({ linkLost: linkLost('transport_reset') }));
    // Long enough for a poll at either rate, 16 ms in an active tab and 500 ms in an inactive one.
    await advance(500);
  };
  const refused = async () => false;
  /** Each history ends with the link gone; the live one is the other side of the boundary. */
  const histories: [string, () => Promise<Harness>, string, string][] = [
    [
      'no loss: the link stays live',
      async () => {
        const h = sessionScreenHarness();
        h.answerWith(poll({ frame: videoFrame() }));
        h.controller.start();
        await advance(16);
        return h;
      },
      'connected',
      'Connected',
    ],
    [
      'loss in the active tab, reconnect budget used up',
      async () => {
        const h = sessionScreenHarness({ reconnect: refused });
        h.controller.start();
        await lose(h);
        return h;
      },
      'lost',
      en.sessionReconnectPaused,
    ],
    [
      'loss in an inactive tab, 480-pixel edge due, then selected',
      async () => {
        const h = sessionScreenHarness({ active: false, reconnect: refused });
        h.controller.start();
        await lose(h);
        // Lets the moment pass at which an inactive tab drops to 480 pixels, so the options timer
        // comes due while the link is already gone.
        await advance(2000);
        h.setArgs({ active: true });
        await advance(0);
        return h;
      },
      'lost',
      en.sessionReconnectPaused,
    ],
    [
      'background send outstanding at the loss, failing after it',
      async () => {
        let fail: (e: Error) => void = () => undefined;
        const h = sessionScreenHarness({
          active: false,
          // Only the background send is left hanging; sends with other edges succeed at once. It
          // goes out at 2000 ms, and the loss follows while it is still unanswered.
          applyOptions: (sent: VideoOptions) =>
            sent.maxLongEdge === 480
              ? new Promise((_, reject) => (fail = reject))
              : Promise.resolve(new OperationResult({})),
        });
        h.controller.start();
        await advance(2000);
        await lose(h);
        // A failed options send normally shows as a fault. After a loss it must not replace
        // 'lost', or the tab would look as if its link still existed. The tab was never active, so
        // no reconnect was refused and the text is the plain one.
        fail(new Error('no open session 9'));
        await advance(0);
        return h;
      },
      'lost',
      'Disconnected',
    ],
    [
      'loss, tab switched away and back',
      async () => {
        const h = sessionScreenHarness({ reconnect: refused });
        h.controller.start();
        await lose(h);
        h.setArgs({ active: false });
        await advance(3000);
        h.setArgs({ active: true });
        await advance(0);
        return h;
      },
      'lost',
      en.sessionReconnectPaused,
    ],
    [
      'screen rebuilt after the loss',
      async () => {
        const first = sessionScreenHarness({ reconnect: refused });
        first.controller.start();
        await lose(first);
        first.controller.dispose();
        // The second screen learns of the loss only from the record the first one left; its own
        // polls are never told to report one.
        const h = sessionScreenHarness({ reconnect: refused, linkLoss: first.linkLoss });
        h.controller.start();
        await advance(0);
        return h;
      },
      'lost',
      en.sessionReconnectPaused,
    ],
    [
      'a poll answered invalid_session',
      async () => {
        const h = sessionScreenHarness({ reconnect: refused });
        h.answerWith(poll({ error: invalidSession }));
        h.controller.start();
        await advance(16);
        return h;
      },
      'lost',
      en.sessionReconnectPaused,
    ],
    [
      'a video-options send answered invalid_session',
      async () => {
        const h = sessionScreenHarness({
          reconnect: refused,
          // The options go out at the start, so the loss is found before the first poll and
          // `advance(0)` is enough to settle it.
          applyOptions: async () => new OperationResult({ error: invalidSession }),
        });
        h.controller.start();
        await advance(0);
        return h;
      },
      'lost',
      en.sessionReconnectPaused,
    ],
  ];

  it.each(histories)('%s', async (name, history, state, text) => {
    const h = await history();
    const live = state !== 'lost';
    const snap = h.controller.snapshot;
    // State, word, dot and status text are compared together, since each is derived separately and
    // a lost link must not look connected in one of them.
    expect([snap.linkState, linkWord(en, snap.linkState), linkDot(snap.linkState), status(h)]).toEqual([
      state,
      live ? 'Connected' : 'Disconnected',
      live ? 'ok' : 'error',
      text,
    ]);
    // What reaches the core afterwards: polls and a preset's send only while the link lives.
    const polls = h.polls;
    const sends = h.sentOptions.length;
    // A preset change sends options at once while the link lives. On a lost link it must reach
    // nobody and must leave the state alone.
    h.controller.setQualityPreset('low');
    await advance(1000);
    expect(h.polls > polls).toBe(live);
    expect(h.sentOptions.length - sends).toBe(live ? 1 : 0);
    expect(h.controller.snapshot.linkState).toBe(state);
    // Where the core answered with an error instead of a loss report, the log line has to show the
    // converted values: code as reason, message as detail, zero silence.
    if (name.includes('invalid_session'))
      expect(h.warnings).toContain(
        'link lost: reason=invalid_session silence=0ms detail=no open session 9 active=true frames=0',
      );
  });

  it('a screen rebuilt for a lost session polls nothing, asks for a reconnect and runs the statistics', async () => {
    const first = sessionScreenHarness({ reconnect: refused });
    first.controller.start();
    await lose(first);
    first.controller.dispose();
    let asked = 0;
    // Counts the request and then refuses it, the comma expression yielding false.
    const h = sessionScreenHarness({ reconnect: async () => (asked++, false), linkLoss: first.linkLoss });
    const hooks: string[] = [];
    h.controller.attach({ onSelected: () => hooks.push('selected'), onActive: () => hooks.push('active') });
    expect(h.controller.snapshot.linkState).toBe('lost');
    h.controller.start();
    await advance(1000);
    // `onSelected` runs even without a link, which is what keeps the statistics loop going.
    // `onActive` must not, because the clipboard loop starts from it and needs a live link.
    expect([h.polls, h.sentOptions.length, asked, hooks]).toEqual([0, 0, 1, ['selected']]);
  });
});

describe('tab activity', () => {
  it('slows an inactive tab at once, drops its long edge to 480 after 2 s and restores it when selected again', async () => {
    const h = sessionScreenHarness();
    h.controller.start();
    await advance(0);
    expect(h.sentOptions.map((o) => o.maxLongEdge)).toEqual([1920]);
    h.setArgs({ active: false });
    const before = h.polls;
    await advance(1999);
    // Polls at 500, 1000 and 1500 ms. The long edge is still unchanged at 1999 ms and drops with
    // the next millisecond.
    expect(h.polls - before).toBe(3);
    expect(h.sentOptions).toHaveLength(1);
    await advance(1);
    expect(h.sentOptions.map((o) => o.maxLongEdge)).toEqual([1920, 480]);
    h.setArgs({ active: true });
    await advance(0);
    expect(h.sentOptions.map((o) => o.maxLongEdge)).toEqual([1920, 480, 1920]);
    expect(h.calls.filter((c) => c.startsWith('visible'))).toEqual([
      'visible true',
      'visible false',
      'visible true',
    ]);
  });

  it('sends nothing when the tab is selected again within 2 s', async () => {
    const h = sessionScreenHarness();
    h.controller.start();
    await advance(0);
    h.setArgs({ active: false });
    await advance(1500);
    h.setArgs({ active: true });
    await advance(3000);
    // The one send is that of the start. Coming back after 1.5 s cancels the pending drop, and as
    // the edge was never lowered there is nothing to restore either.
    expect(h.sentOptions).toHaveLength(1);
  });

  it('switches to full screen on the first frame of an active tab, once', async () => {
    const h = sessionScreenHarness();
    h.answerWith(poll({ frame: videoFrame() }));
    h.controller.start();
    await advance(160);
    // Ten polls bring a frame each, and only the first may switch the window; otherwise a user who
    // left full screen would be forced back into it.
    expect(h.calls.filter((c) => c.startsWith('window'))).toEqual(['window true']);
    const inactive = sessionScreenHarness({ active: false });
    inactive.answerWith(poll({ frame: videoFrame() }));
    inactive.controller.start();
    await advance(500);
    // This tab had its first frame in the background, so selecting it later must not trigger the
    // switch, even though frames go on arriving.
    inactive.setArgs({ active: true });
    await advance(160);
    expect(inactive.calls.filter((c) => c.startsWith('window'))).toEqual([]);
  });
});

describe('full screen', () => {
  it.each([
    ['the window applies it', async () => true, async () => undefined, true, ['shellFullscreen true']],
    [
      'the window declines: the system mode is used',
      async () => false,
      async () => undefined,
      true,
      ['shellFullscreen true'],
    ],
    [
      'both fail: the flag goes back',
      () => Promise.reject(new Error('no window')),
      () => Promise.reject(new Error('no system mode')),
      false,
      [],
    ],
  ])('%s', async (_, windowFullscreen, systemFullscreen, on, shell) => {
    const h = sessionScreenHarness({ windowFullscreen, systemFullscreen });
    h.controller.start();
    await h.controller.toggleFullscreen();
    expect(h.controller.snapshot.fullscreen).toBe(on);
    // The shell hears of full screen only after the window or the system mode has taken it on.
    // When both fail it is told nothing, and the flag is back to false.
    expect(h.calls.filter((c) => c.startsWith('shell'))).toEqual(shell);
  });

  it.each([
    ['while the shell is full screen sends nothing', true, []],
    [
      'otherwise tells the shell and leaves native full screen',
      false,
      ['shellFullscreen false', 'window false'],
    ],
  ])('deactivating a full-screen tab %s', async (_, shellFullscreen, expected) => {
    const h = sessionScreenHarness();
    h.controller.start();
    await h.controller.toggleFullscreen();
    // Emptied in place, so the calls made by switching full screen on do not count towards what
    // the deactivation causes.
    h.calls.length = 0;
    // Both values arrive in one update. If the shell itself is full screen, the leaving tab must
    // not undo that for the next one; in either case the tab's own flag is cleared.
    h.setArgs({ active: false, fullscreen: shellFullscreen });
    expect(h.calls.filter((c) => c.startsWith('shell') || c.startsWith('window'))).toEqual(expected);
    expect(h.controller.snapshot.fullscreen).toBe(false);
  });

  it('an inactive tab does not toggle', async () => {
    const h = sessionScreenHarness({ active: false });
    h.controller.start();
    await h.controller.toggleFullscreen();
    expect(h.controller.snapshot.fullscreen).toBe(false);
  });
});

describe('lifecycle', () => {
  it.each([
    ['paused 4 s: clipboard and forced options, no resume check', 4000, true, false],
    ['paused 6 s with frames resuming: no reconnect', 6000, true, false],
    ['paused 6 s without a frame: a reconnect request', 6000, false, true],
  ])('%s', async (_, awayMs, framesResume, reconnects) => {
    const h = sessionScreenHarness();
    let resumes = 0;
    h.controller.attach({ onResume: () => (resumes += 1) });
    h.controller.start();
    await advance(0);
    h.controller.lifecycleChanged('paused');
    await vi.advanceTimersByTimeAsync(awayMs);
    // Set before the resume, so that the first poll afterwards already gets this answer.
    h.answerWith(framesResume ? poll({ frame: videoFrame() }) : poll());
    h.controller.lifecycleChanged('resumed');
    // Leaves time for the check on whether frames came back. Only the long absence without a frame
    // ends in a reconnect request.
    await advance(4000);
    expect(resumes).toBe(1);
    // One send at the start and one forced by the resume, although no option has changed in
    // between.
    expect(h.sentOptions).toHaveLength(2);
    expect(h.calls.includes('onReconnect')).toBe(reconnects);
  });
});

describe('actions', () => {
  it('sends the mute as toggled, and its undoing', async () => {
    const h = sessionScreenHarness();
    h.controller.start();
    await h.controller.toggleAudioMuted();
    expect([h.controller.snapshot.audioMuted, h.calls.filter((c) => c.startsWith('muted'))]).toEqual([
      true,
      ['muted true'],
    ]);
    await h.controller.toggleAudioMuted();
    expect([h.controller.snapshot.audioMuted, h.calls.filter((c) => c.startsWith('muted'))]).toEqual([
      false,
      ['muted true', 'muted false'],
    ]);
  });

  it('sends a chosen preset, and a bitrate only once the slider is let go', async () => {
    const h = sessionScreenHarness();
    h.controller.start();
    await advance(16);
    const sent = () => h.sentOptions.map((o) => `${o.preset} ${o.bitrateRatio}`);
    const before = sent().length;
    h.controller.setQualityPreset('low');
    await advance(1);
    h.controller.setBitrateRatio(0.9);
    await advance(1);
    // The new ratio is held locally while the slider moves. The explicit apply below sends it, and
    // the preset then goes out as custom because the ratio is no longer the 0.67 sent with 'low'.
    expect(sent().slice(before)).toEqual(['low 0.67']);
    void h.controller.applyVideoOptions();
    await advance(1);
    expect(sent().slice(before)).toEqual(['low 0.67', 'custom 0.9']);
  });

  it('hands remote clipboard text on only in the active tab', async () => {
    const h = sessionScreenHarness();
    const texts: string[] = [];
    h.controller.attach({ onRemoteClipboardText: (text) => void texts.push(text) });
    h.controller.start();
    h.answerWith(poll({ clipboardText: 'while active' }));
    await advance(16);
    h.setArgs({ active: false });
    h.answerWith(poll({ clipboardText: 'while inactive' }));
    await advance(1000);
    // The same answer is given to each poll, so a text may be handed on more than once. Repeats
    // are removed and only the distinct texts compared; the inactive tab's text must be missing
    // although two polls brought it.
    expect(texts.filter((t, i) => texts.indexOf(t) === i)).toEqual(['while active']);
  });

  it('keeps the options and file panels apart', () => {
    const h = sessionScreenHarness();
    h.controller.start();
    h.controller.toggleVideoOptions();
    h.controller.toggleFilePanel();
    expect(h.controller.snapshot).toMatchObject({ showFilePanel: true, showVideoOptions: false });
    h.controller.toggleVideoOptions();
    expect(h.controller.snapshot).toMatchObject({ showFilePanel: false, showVideoOptions: true });
  });

  it('disconnects once, leaving full screen first', async () => {
    const h = sessionScreenHarness();
    h.controller.start();
    await h.controller.toggleFullscreen();
    h.calls.length = 0;
    // The second call starts while the first is still running. A single `onDisconnect`, after both
    // full-screen calls, shows that it did not repeat the sequence.
    await Promise.all([h.controller.disconnect(), h.controller.disconnect()]);
    expect(h.calls).toEqual(['shellFullscreen false', 'window false', 'onDisconnect']);
    expect(h.controller.snapshot.disconnecting).toBe(true);
  });

  it.each([
    ['a screenshot and logs', 'shot.png', ['live.log'], [['shot.png', 'live.log']], []],
    ['logs alone when the capture failed', undefined, ['live.log'], [['live.log']], []],
    ['nothing to share', undefined, [], [], ['Log file is not ready yet']],
  ])('reports a problem with %s', async (_, captured, logs, shared, snacks) => {
    const h = sessionScreenHarness({ captured, logs });
    await h.controller.reportProblem();
    expect(h.shares.map((s) => s.paths)).toEqual(shared);
    expect(h.snacks).toEqual(snacks);
  });

  it.each([
    [
      'an error answer',
      async () => new OperationResult({ error: frameError('busy') }),
      'Failed to apply video options: busy',
    ],
    ['a throw', () => Promise.reject(new Error('gone')), 'Failed to apply video options'],
    ['no answer', () => new Promise<OperationResult>(() => undefined), 'Failed to apply video options'],
  ])('shows a failed video-options send (%s) as the options fault', async (_, applyOptions, text) => {
    const h = sessionScreenHarness({ applyOptions });
    h.controller.start();
    // The promise in the last case never settles, so only the time limit can end that send. The
    // core's message is appended for an error answer alone; a throw and a time-out show the bare
    // text.
    await advance(coreCallLimitsMs.sessionApplyVideoOptions);
    expect(h.controller.snapshot.linkState).toBe('fault');
    expect(status(h)).toBe(text);
  });

  it('keeps a failed video-options change on show while frames come, until a later send succeeds', async () => {
    let refuse = true;
    const h = sessionScreenHarness({
      active: false,
      applyOptions: async () => new OperationResult(refuse ? { error: frameError('busy') } : {}),
    });
    h.answerWith(poll({ frame: videoFrame() }));
    h.controller.start();
    await advance(1500);
    // Makes sure that frames really were accepted. They would clear a frame error, but a refused
    // options change has to stay visible until a send succeeds.
    expect(h.controller.acceptedFrames).toBeGreaterThan(1);
    expect(status(h)).toBe('Failed to apply video options: busy');
    refuse = false;
    h.controller.setQualityPreset('balanced');
    await advance(500);
    expect(h.sentOptions.at(-1)?.preset).toBe('balanced');
    expect(status(h)).toBe('Connected');
  });

  it.each([
    ['an error answer', async () => new OperationResult({ error: frameError('no audio device') })],
    ['a throw', () => Promise.reject(new Error('sessionSetAudioMuted did not answer within 5 s'))],
  ])('keeps the sound button as the core left it and says so when muting fails (%s)', async (_, answer) => {
    const h = sessionScreenHarness({ setAudioMuted: answer });
    h.controller.start();
    await h.controller.toggleAudioMuted();
    expect(h.calls).toContain('muted true');
    // The request went out, but the button keeps the state the core still has. Switching it first
    // would show silence while the sound plays on.
    expect(h.controller.snapshot.audioMuted).toBe(false);
    expect(h.snacks).toEqual(['mute failed']);
    expect(h.warnings.at(-1)).toMatch(/^audio mute failed: /);
  });

  it('shows the sound muted only once the core confirmed it, and ignores taps while it is asked', async () => {
    let confirm: (r: OperationResult) => void = () => undefined;
    const h = sessionScreenHarness({ setAudioMuted: () => new Promise((resolve) => (confirm = resolve)) });
    h.controller.start();
    const tap = h.controller.toggleAudioMuted();
    // Made while the first request is unanswered. It has to be dropped, not queued, or the
    // confirmation would be followed by a second request.
    void h.controller.toggleAudioMuted();
    expect(h.controller.snapshot.audioMuted).toBe(false);
    confirm(new OperationResult({}));
    await tap;
    expect(h.controller.snapshot.audioMuted).toBe(true);
    expect(h.calls.filter((c) => c.startsWith('muted'))).toEqual(['muted true']);
    expect(h.snacks).toEqual([]);
  });
});

describe('keep-awake and teardown', () => {
  it('sends "set" on at the first screen and off when the last one goes', () => {
    const sent: unknown[] = [];
    // The body runs synchronously when called, so the list can be compared right after each step
    // without advancing the clock.
    const keepAwake = new ScreenKeepAwake(async (_c, _m, args) => void sent.push(args));
    const a = sessionScreenHarness({ keepAwake });
    const b = sessionScreenHarness({ keepAwake });
    a.controller.start();
    b.controller.start();
    a.controller.dispose();
    expect(sent).toEqual([{ on: true }]);
    b.controller.dispose();
    expect(sent).toEqual([{ on: true }, { on: false }]);
    // With no screen left holding it, one more release must not send a second 'off'.
    keepAwake.release();
    expect(sent).toHaveLength(2);
  });

  it('ignores a poll that returns after the teardown', async () => {
    const h = sessionScreenHarness();
    let answer: (r: ReturnType<typeof poll>) => void = () => undefined;
    h.answer(() => new Promise((resolve) => (answer = resolve)));
    h.controller.start();
    await advance(16);
    h.controller.dispose();
    // Cleared after the teardown, which makes calls of its own, so anything recorded from here on
    // would come from the late answer.
    h.calls.length = 0;
    answer(poll({ frame: videoFrame() }));
    await advance(0);
    expect(h.controller.acceptedFrames).toBe(0);
    expect(h.calls).toEqual([]);
  });

  it('tears down in order and stops polling; the session stays connected', async () => {
    const h = sessionScreenHarness();
    h.controller.start();
    await h.controller.toggleFullscreen();
    h.calls.length = 0;
    h.controller.dispose();
    const before = h.polls;
    await advance(1000);
    expect(h.polls).toBe(before);
    // The order is fixed: keep-awake off, the stream marked as not visible, then the window out of
    // full screen. `onDisconnect` is absent, since closing the screen does not end the session.
    expect(h.calls).toEqual(['keepAwake {"on":false}', 'visible false', 'window false']);
  });
});
