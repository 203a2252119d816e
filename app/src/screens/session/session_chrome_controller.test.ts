/*
 * Checks the chrome controller from outside: its statistics loop, its display-mode requests and
 * its cap on the transmit size. A fixture builds one controller on fake ports and a manual clock,
 * and hands back arrays that record what it logged, applied and requested. Each test calls the
 * controller's methods or changes the preference it follows, advances the clock by hand where time
 * matters, and then reads the snapshot, the cap or those arrays, so no test waits in real time.
 */
import { describe, expect, it } from 'vitest';
import {
  ConnectErrorInfo,
  OperationResult,
  Session,
  type VideoReceiveStats,
  type SupportedResolutionsFields,
} from '@app/bridge/generated/records';
import type { SessionSetDisplayResolutionArgs } from '@app/bridge/generated/quillmoor_client_ui_rust_api';
import { resolutionChoices } from '@app/services/session/resolution_requests';
import { ManualClock } from '@ports/testing/manual_clock';
import { MemoryFileService } from '@core/testing/memory_file_service';
import { receiveStats } from '@app/services/testing/receive_stats';
import { displayMode, resolutionsReport } from '@app/services/testing/supported_resolutions';
import { TransmitResolutionPreference } from '@app/services/session/transmit_resolution_preference';
import { SessionChromeController } from './session_chrome_controller';

/**
 * Lists 1280 by 720 second; the tests below pick it with index 1 of the choices.
 */
const report = (fields: Partial<SupportedResolutionsFields> = {}) =>
  resolutionsReport({ modes: [displayMode(1920, 1080), displayMode(1280, 720)], ...fields });

/**
 * `stats` replaces the default samples, `refuse` makes the core answer with an error, and `throws`
 * makes the call itself reject. With no options, every call succeeds.
 */
function fixture(
  options: { stats?: () => Promise<VideoReceiveStats>; refuse?: boolean; throws?: boolean } = {},
) {
  const timers = new ManualClock();
  const logs: string[] = [];
  const applied: string[] = [];
  const requests: SessionSetDisplayResolutionArgs[] = [];
  let statsCalls = 0;
  // The port reads this object at each call, so a test can move the tab into or out of the
  // background halfway through.
  const flags = { background: false };
  const transmit = new TransmitResolutionPreference({
    files: new MemoryFileService(),
    supportDir: () => '/s',
  });
  const chrome = new SessionChromeController({
    session: new Session({ id: 4n }),
    core: {
      stats: () => {
        statsCalls += 1;
        // By default sample n reports 30 × n frames received, so one sample a second works out at
        // 30 frames per second.
        return options.stats?.() ?? Promise.resolve(receiveStats({ received: BigInt(statsCalls * 30) }));
      },
      setDisplayResolution: async (args) => {
        // Recorded before the throw or the refusal, so a request that fails can still be
        // inspected.
        requests.push(args);
        if (options.throws) throw new Error('panic: injected');
        return new OperationResult(
          options.refuse
            ? { error: new ConnectErrorInfo({ kind: 'session', code: 'refused', message: 'no' }) }
            : {},
        );
      },
    },
    timers,
    clock: timers,
    log: {
      info: (area, m) => void logs.push(`INFO ${area} ${m}`),
      warn: (area, m) => void logs.push(`WARN ${area} ${m}`),
    },
    transmit,
    physicalWindow: () => ({ width: 1080, height: 2340 }),
    screen: {
      title: () => 'Studio Mac',
      active: () => true,
      mounted: () => true,
      backgroundLongEdge: () => flags.background,
      applyVideoOptions: async (o) => void applied.push(o?.force === true ? 'force' : 'plain'),
      displayPathKind: () => 'sharedBuffer',
    },
  });
  return { timers, chrome, logs, applied, requests, transmit, flags, statsCalls: () => statsCalls };
}

describe('the statistics loop', () => {
  it('samples once a second while active, turns samples into rates and logs a line every 5 s', async () => {
    const f = fixture();
    f.chrome.onSelected();
    await f.timers.advance(1000);
    expect(f.chrome.snapshot.stats?.received).toBe(30n);
    // A rate needs two samples, so the first leaves it undefined; the second gives (60 - 30) / 1 s
    // = 30.
    expect(f.chrome.snapshot.rates).toBe(undefined);
    await f.timers.advance(1000);
    expect(f.chrome.snapshot.rates?.receivedFps).toBe(30);
    // Brings the clock to 6 s and the count to six samples. The logged line spans the first to the
    // sixth: (180 - 30) / 5.0 s = 30.0.
    await f.timers.advance(4000);
    expect(f.logs).toEqual([
      expect.stringMatching(
        /^INFO video Studio Mac active=true frames\/s over 5\.0s: received=30\.0 .* path=sharedBuffer$/,
      ),
    ]);
    f.chrome.onInactive();
    await f.timers.advance(5000);
    // Still the six samples taken before `onInactive`; five more seconds have added none.
    expect(f.statsCalls()).toBe(6);
  });

  it('asks no further while a call hangs, and carries on once it answers', async () => {
    let release: (s: VideoReceiveStats) => void = () => undefined;
    const f = fixture({ stats: () => new Promise((resolve) => (release = resolve)) });
    f.chrome.onSelected();
    // Ten periods pass while the first promise stays open, and no second call is made.
    await f.timers.advance(10_000);
    expect(f.statsCalls()).toBe(1);
    release(receiveStats({ received: 5n }));
    await f.timers.advance(1000);
    expect(f.statsCalls()).toBe(2);
    expect(f.chrome.snapshot.stats?.received).toBe(5n);
  });

  it('keeps the previous sample marked as failed while calls fail, logs it once, and clears it on the next sample', async () => {
    let fail = false;
    const f = fixture({
      stats: () =>
        fail
          ? Promise.reject(new Error('sessionStats did not answer within 5 s'))
          : Promise.resolve(receiveStats({ received: 7n })),
    });
    f.chrome.onSelected();
    await f.timers.advance(1000);
    expect(f.chrome.snapshot.statsFailed).toBe(false);
    fail = true;
    // Three calls fail in this time, yet one warning is logged, and the 7 frames of the last good
    // sample stay in the snapshot.
    await f.timers.advance(3000);
    expect(f.chrome.snapshot).toMatchObject({ statsFailed: true, stats: { received: 7n } });
    expect(f.logs).toEqual(['WARN video statistics failed: sessionStats did not answer within 5 s']);
    fail = false;
    await f.timers.advance(1000);
    expect(f.chrome.snapshot.statsFailed).toBe(false);
  });
});

describe('display-mode requests', () => {
  const at720 = (requestId: number) =>
    report({
      currentWidth: 1280,
      currentHeight: 720,
      currentPixelWidth: 1280,
      currentPixelHeight: 720,
      requestId,
    });

  it('forces the video options, sends a numbered request and settles on the report that echoes it', async () => {
    const f = fixture();
    f.chrome.onSupportedResolutions(report());
    const choice = resolutionChoices(f.chrome.snapshot.supportedResolutions)[1]!;
    f.chrome.chooseResolution(choice);
    expect(f.applied).toEqual(['force']);
    expect(f.requests).toEqual([
      expect.objectContaining({
        display: 0,
        width: 1280,
        height: 720,
        restore: false,
        hidpi: false,
        requestId: 1,
      }),
    ]);
    expect(f.chrome.snapshot.resolutionPending).toBe(true);
    // The report repeats request id 1, which ends the wait, and shows the requested mode in use,
    // so there is no outcome to display.
    f.chrome.onSupportedResolutions(at720(1));
    expect(f.chrome.snapshot).toMatchObject({ resolutionPending: false, resolutionOutcome: 'none' });
    expect(f.chrome.snapshot.supportedResolutions?.currentWidth).toBe(1280);
  });

  it('drops a stale report whole: neither the picker nor the tracker sees it', () => {
    const f = fixture();
    f.chrome.onSupportedResolutions(at720(5));
    // Id 4 is lower than the 5 already seen, so this report must not replace the newer one.
    f.chrome.onSupportedResolutions(report({ requestId: 4 }));
    expect(f.chrome.snapshot.supportedResolutions?.requestId).toBe(5);
  });

  it('keeps the id sticky: later unasked reports repeat it and are admitted', () => {
    const f = fixture();
    f.chrome.onSupportedResolutions(at720(3));
    // An equal id is not stale, so the mode 1920 wide is taken over.
    f.chrome.onSupportedResolutions(report({ requestId: 3 }));
    expect(f.chrome.snapshot.supportedResolutions?.currentWidth).toBe(1920);
  });

  it('shows a send the core failed outright as not sent, never as the host keeping its mode', async () => {
    // What a panicking core, or the table's limit, makes of the call.
    const f = fixture({ throws: true });
    f.chrome.onSupportedResolutions(report());
    f.chrome.chooseResolution(resolutionChoices(report())[1]!);
    // Advancing by 0 lets the rejected promise settle without time passing, so the outcome cannot
    // come from the 6 s wait for the host.
    await f.timers.advance(0);
    expect(f.chrome.snapshot).toMatchObject({ resolutionPending: false, resolutionOutcome: 'notSent' });
  });

  it('shows a refused send as refused, and a silent host as unconfirmed after 6 s', async () => {
    const refused = fixture({ refuse: true });
    refused.chrome.onSupportedResolutions(report());
    refused.chrome.restoreOriginalResolution();
    await refused.timers.advance(0);
    // Restoring names no mode: the size goes out as 0 by 0 and `restore` carries the meaning.
    expect(refused.requests[0]).toMatchObject({ restore: true, width: 0, height: 0, hidpi: true });
    expect(refused.chrome.snapshot.resolutionOutcome).toBe('refused');

    const silent = fixture();
    silent.chrome.onSupportedResolutions(report());
    silent.chrome.chooseResolution(resolutionChoices(report())[1]!);
    await silent.timers.advance(6000);
    expect(silent.chrome.snapshot).toMatchObject({
      resolutionPending: false,
      resolutionOutcome: 'unconfirmed',
    });
  });
});

describe('transmit size', () => {
  it('starts from the physical window and follows the remote area after the debounce', async () => {
    const f = fixture();
    // The long edge of the fixture's 1080 by 2340 window, as no area has been reported yet.
    expect(f.chrome.maxLongEdge).toBe(2340);
    f.chrome.reportDisplayArea({ width: 360, height: 640 }, 3);
    // 360 by 640 at ratio 3 is 1080 by 1920. The new size shows at once, while the requested long
    // edge stays at 2340 until the debounce has run out.
    expect(f.chrome.transmitHud()).toEqual({
      mode: 'auto',
      requestedLongEdge: 2340,
      windowPixelSize: { width: 1080, height: 1920 },
    });
    await f.timers.advance(1500);
    expect(f.chrome.maxLongEdge).toBe(1920);
    expect(f.applied).toEqual(['plain']);
  });

  it('switches every screen to native at once, and holds the send while the tab is in the background', async () => {
    const f = fixture();
    f.flags.background = true;
    await f.transmit.set('native');
    // The cap moves even in the background, but there the requested long edge reads 480 and no
    // options are applied.
    expect(f.chrome.maxLongEdge).toBe(7680);
    expect(f.chrome.transmitHud()).toMatchObject({ mode: 'native', requestedLongEdge: 480 });
    expect(f.applied).toEqual([]);
    f.flags.background = false;
    await f.transmit.set('auto');
    // Read without advancing the clock: the cap is still 7680 right after the return to auto,
    // though the options have been applied once.
    expect(f.chrome.maxLongEdge).toBe(7680);
    expect(f.applied).toEqual(['plain']);
  });

  it('leaves the cap alone when the host could send no more than the new target anyway', async () => {
    const f = fixture();
    f.chrome.reportDisplayArea({ width: 1000, height: 2000 }, 2);
    f.chrome.onSupportedResolutions(report({ currentPixelWidth: 1280, currentPixelHeight: 720 }));
    await f.timers.advance(1500);
    // The area's long edge is 2000 × 2 = 4000, but the host's mode has only 1280, already under
    // the cap of 2340, so raising it would gain nothing.
    expect(f.chrome.maxLongEdge).toBe(2340);
    f.chrome.onSupportedResolutions(report({ currentPixelWidth: 3840, currentPixelHeight: 2160 }));
    await f.timers.advance(1500);
    // The host's 3840 now exceeds 2340, so the cap rises, though to 3840 and not to the area's
    // 4000.
    expect(f.chrome.maxLongEdge).toBe(3840);
  });
});
