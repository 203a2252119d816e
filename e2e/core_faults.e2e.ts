/*
 * Breaks one core call at a time and checks that the app reports the failure and then recovers.
 * Tests start their own app unopened, so that the page's clock, the saved login and, for start-up
 * calls, the fault itself are in place before the first load. Faults are set with `times: 0`,
 * which keeps them until a reset, so a retry can succeed only after the test clears them. A call
 * that never answers ends only at its limit, which the tests reach by jumping the page's clock;
 * the other two faults show up without a jump.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { coreCallLimitsMs } from '@app/services/app/core_call_limits';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { openDemoHome, signInDemo } from './demo_login.node.js';
import { ACCESS_TTL_S } from '@account-service/service/service_context';
import { appLog, beforeStart, faults, passLimitUntil } from './fault_table.node.js';

/** The calls a tap on a listed device waits on, by their number in the core's call table. */
const tapCalls = [
  { call: 'clientIdentityLoadOrCreate', funcId: 21 },
  { call: 'popSelectorConfigDtoDefault', funcId: 40 },
  { call: 'connectV2', funcId: 26 },
] as const;

/**
 * Pairs the three calls with the three faults, nine rows in all. The spread works because the two
 * sides share no field name: `call` and `funcId` come from one, `name` and `fault` from the other.
 */
const table = tapCalls.flatMap((c) => faults.map((f) => ({ ...c, ...f })));

describe('home-screen taps while a core call fails', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    // Fails the test when the page had an uncaught error or an unhandled rejection.
    await running?.close();
    // Cleared so that a later test that fails before its own app starts does not close this one a
    // second time.
    running = undefined;
  });

  it.each(table)('$call × $name: shows the failure within its limit, then connects', async (row) => {
    // Left unopened because the clock has to be installed before the page loads; timers the app
    // had already set would not follow the jumps.
    running = await startRunningApp({ open: false });
    const r = running;
    // The page's timers run as usual; the test jumps them ahead instead of waiting out a limit.
    await r.page.clock.install();
    await openDemoHome(r);
    // Injected once the home is up, so the start-up runs undisturbed and the tap is what meets the
    // fault.
    await r.coreTestControl({ op: 'injectFault', funcId: row.funcId, fault: row.fault, times: 0 });
    const card = r.page.locator('[data-device-card][aria-label="Studio Mac"]');
    await card.click();
    const failure = r.page.locator('[role="status"]', { hasText: 'Connection failed' });
    // Only the silent call needs the clock moved. The limit is looked up by the call's name, so
    // `call` must be a key of the limits table while `funcId` picks the same call for the core.
    if (row.fault.kind === 'noReply') await passLimitUntil(r, coreCallLimitsMs[row.call], failure);
    await failure.waitFor({ timeout: 15_000 });

    await r.coreTestControl({ op: 'reset' });
    await card.click();
    const tabs = r.page.locator('[data-key^="session-tab-"]');
    // Exactly one tab: the second tap connected, and the failed one left no tab behind, which
    // would make it two.
    await expect.poll(() => tabs.count(), { timeout: 15_000 }).toBe(1);
  });
});

describe('the signed-out connect button while the plain connect fails', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it.each(faults)('$name: the spinner ends in the failure, then the next dial goes through', async (row) => {
    running = await startRunningApp({ open: false });
    const r = running;
    await r.page.clock.install();
    // No login is saved here, so the app opens on the connect screen instead of the home.
    await r.page.goto(r.app.url);
    await r.page.locator('[data-screen="connect"]').waitFor({ timeout: 15_000 });
    await r.coreTestControl({ op: 'injectFault', funcId: 25, fault: row.fault, times: 0 });
    const button = r.page.locator('[data-key="connect-button"]');
    const error = r.page.locator('[data-key="connect-error"]');
    await r.page.locator('input[data-key="host-address-field"]').fill('192.0.2.11:47110');
    await button.click();
    if (row.fault.kind === 'noReply') await passLimitUntil(r, coreCallLimitsMs.connect, error);
    await error.waitFor({ timeout: 15_000 });
    expect(await error.textContent()).toMatch(/^Connection failed/);

    // The address stays in the field, so the second click dials the same host and only the fault
    // has changed.
    await r.coreTestControl({ op: 'reset' });
    await button.click();
    const recent = r.page.locator('[data-key="recent-devices-panel"]');
    // The host's address in the recent panel is the sign that the dial went through; it is polled
    // because the connect finishes some time after the click.
    await expect.poll(() => recent.textContent(), { timeout: 15_000 }).toContain('192.0.2.11:47110');
  });
});

/** The calls the start-up screen waits on before it can leave, with a saved login. */
const startupCalls = [
  { call: 'accountLoadSession', funcId: 5, stops: true },
  // A failed save leaves the login in memory and the start goes on; one past its limit may
  // stop it, to be retried.
  { call: 'accountSaveSession', funcId: 13, stops: false },
] as const;

describe('the start-up restore while a core call fails', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  // Two calls times three faults give six cases. The `stops` flag decides whether the error screen
  // is required or the home is accepted as well.
  it.each(startupCalls.flatMap((c) => faults.map((f) => ({ ...c, ...f }))))(
    '$call × $name: the start-up shows its failure or goes on, and Retry starts anew',
    async (row) => {
      running = await startRunningApp({ open: false });
      const r = running;
      await signInDemo(r);
      await r.page.clock.install();
      // Has to be registered before the page is opened, because the calls under test run during
      // the start-up; a fault set after loading could come too late.
      await r.page.addInitScript(
        beforeStart({ op: 'injectFault', funcId: row.funcId, fault: row.fault, times: 0 }),
      );
      await r.page.goto(r.app.url);
      const error = r.page.locator('[data-key="startup-error"]');
      const home = r.page.locator('[data-screen="dashboard"]');
      // Jumps until either screen shows. Waiting for the error alone would time out in a case
      // where the start goes on to the home.
      if (row.fault.kind === 'noReply') await passLimitUntil(r, coreCallLimitsMs[row.call], error.or(home));
      // When the call need not stop the start, whichever screen comes first settles the race. The
      // other wait may still time out later, but the race has already taken up its rejection, so
      // it does not surface as unhandled.
      if (row.stops) await error.waitFor({ timeout: 15_000 });
      else await Promise.race([error.waitFor({ timeout: 15_000 }), home.waitFor({ timeout: 15_000 })]);
      // The start went on despite the fault, so there is no Retry button to press and the case is
      // complete.
      if (await home.isVisible()) return;
      // Has to come before the click, or the new start would meet the same lasting fault.
      await r.coreTestControl({ op: 'reset' });
      await r.page.locator('[data-key="startup-retry"]').click();
      await home.waitFor({ timeout: 15_000 });
    },
  );
});

describe('device taps while the hardware check at start-up fails', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it.each(faults)(
    'controllerHardwareStatus × $name: a tap explains, and a new check lets it connect',
    async (row) => {
      running = await startRunningApp({ open: false });
      const r = running;
      await r.page.clock.install();
      // Set before the first load because the check runs at start-up; the tap further down only
      // meets its outcome.
      await r.page.addInitScript(beforeStart({ op: 'injectFault', funcId: 29, fault: row.fault, times: 0 }));
      await openDemoHome(r);
      const card = r.page.locator('[data-device-card][aria-label="Studio Mac"]');
      await card.click();
      const refusal = r.page.locator('[role="status"]', { hasText: 'security hardware' });
      if (row.fault.kind === 'noReply')
        await passLimitUntil(r, coreCallLimitsMs.controllerHardwareStatus, refusal);
      // A locator wait throws when several elements match, so the first is taken in case the
      // message is shown more than once.
      await refusal.first().waitFor({ timeout: 15_000 });

      // Needed for the silent case, which goes on in the same page. After a reload the start-up
      // script does not inject again, as it marks the tab in session storage.
      await r.coreTestControl({ op: 'reset' });
      // A check past its limit is asked again at the next tap; a failed answer holds until the
      // app restarts, as its text says.
      if (row.fault.kind !== 'noReply') await r.page.reload();
      // After a reload the home has to list its devices again before there is a card to tap;
      // without one the grid is already there and this returns at once.
      await r.page.locator('[data-key="home-device-grid"]').waitFor({ timeout: 20_000 });
      await card.click();
      const tabs = r.page.locator('[data-key^="session-tab-"]');
      await expect.poll(() => tabs.count(), { timeout: 15_000 }).toBe(1);
    },
  );
});

describe('the home device list while the core fails to list', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it.each(faults)(
    'accountListDevices × $name: the list shows its failure, and a refresh fills it',
    async (row) => {
      running = await startRunningApp({ open: false });
      const r = running;
      await r.page.clock.install();
      await openDemoHome(r);
      // The first listing has already succeeded, so the failure must appear even though the home
      // had a good list before.
      await r.coreTestControl({ op: 'injectFault', funcId: 4, fault: row.fault, times: 0 });
      const refresh = r.page.locator('[data-key="home-refresh"]');
      await refresh.click();
      const failure = r.page.getByText('Failed to load devices');
      if (row.fault.kind === 'noReply') await passLimitUntil(r, coreCallLimitsMs.accountListDevices, failure);
      await failure.first().waitFor({ timeout: 15_000 });

      await r.coreTestControl({ op: 'reset' });
      await refresh.click();
      await r.page.locator('[data-device-card][aria-label="Studio Mac"]').waitFor({ timeout: 15_000 });
      // Checked once and not polled: when the card is back, the failure text must already be gone.
      expect(await failure.count()).toBe(0);
    },
  );
});

describe("this device's identity at start-up while the core fails", () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  // The home's registration loads this device's identity at start; its failure has no text
  // of its own on screen, so the log is where it must show.
  it.each([{ call: 'clientIdentityLoadOrCreate', funcId: 21 }] as const)(
    '$call at start-up × panic and never reply: the failure reaches the log',
    async (row) => {
      // Picked by position: 0 is the panic and 2 the call that never answers. Reordering `faults`
      // would silently change what this test covers while its title stays the same.
      for (const fault of [faults[0]!.fault, faults[2]!.fault]) {
        running = await startRunningApp({ open: false });
        const r = running;
        await r.page.clock.install();
        await r.page.addInitScript(beforeStart({ op: 'injectFault', funcId: row.funcId, fault, times: 0 }));
        await openDemoHome(r);
        await expect
          .poll(
            async () => {
              // The jump is repeated at each poll because the stuck call may start only after an
              // earlier one. `passLimitUntil` does not fit here, since it waits for something
              // visible and this failure shows only in the log.
              if (fault.kind === 'noReply') await r.page.clock.fastForward(coreCallLimitsMs[row.call]);
              // Gives an empty string while the log file does not exist, so the poll simply tries
              // again.
              return appLog(r);
            },
            { timeout: 15_000 },
          )
          .toMatch(/\[ERROR\] device: registerLocalDevice: failed/);
        // Closed inside the loop so that the second fault gets a fresh app. Clearing the variable
        // then keeps the hook from closing the last one again.
        await running.close();
        running = undefined;
      }
    },
  );

  it.each(faults)(
    'accountRegisterDevice at start-up × $name: the home bar says so, the log has it, and a refresh clears it',
    async (row) => {
      running = await startRunningApp({ open: false });
      const r = running;
      await r.page.clock.install();
      await r.page.addInitScript(beforeStart({ op: 'injectFault', funcId: 10, fault: row.fault, times: 0 }));
      // The home lists the devices only after the registration, so a stuck one holds the grid.
      await signInDemo(r);
      // Opened by hand instead of with `openDemoHome`, which waits for the device grid and would
      // time out while the registration hangs.
      await r.page.goto(r.app.url);
      // Jumps only after the start-up, or they would pass the restore's own limit.
      await r.page.locator('[data-screen="dashboard"]').waitFor({ timeout: 20_000 });
      const warning = r.page.getByText('Automatic registration of this machine failed');
      if (row.fault.kind === 'noReply')
        await passLimitUntil(r, coreCallLimitsMs.accountRegisterDevice, warning);
      await warning.first().waitFor({ timeout: 15_000 });
      // Accepts either word, so one check covers all three faults. The log is polled because its
      // line may be written after the warning appears.
      await expect
        .poll(() => appLog(r), { timeout: 15_000 })
        .toMatch(/device: registerLocalDevice: (failed|rejected)/);

      await r.coreTestControl({ op: 'reset' });
      await r.page.locator('[data-key="home-refresh"]').click();
      // The refresh is expected to register the device again, and success removes the warning; it
      // is polled because that takes a call to the core first.
      await expect.poll(() => warning.count(), { timeout: 15_000 }).toBe(0);
    },
  );
});

describe('the home refresh of an expired access token while the core fails to refresh it', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it.each(faults)(
    'accountRefresh × $name: the list shows its failure, and a refresh fills it',
    async (row) => {
      running = await startRunningApp({ open: false });
      const r = running;
      await r.page.clock.install();
      await openDemoHome(r);
      // Set before the clock passes the token's end, so that a token refresh started by the jump
      // itself would meet the fault too.
      await r.coreTestControl({ op: 'injectFault', funcId: 8, fault: row.fault, times: 0 });
      // The page's clock passes the access token's end, so the home refreshes it before it lists.
      await r.page.clock.fastForward(ACCESS_TTL_S * 1000);
      // One click covers two calls in a row, the token refresh and then the listing, so a broken
      // refresh comes out as a failed device list.
      const refresh = r.page.locator('[data-key="home-refresh"]');
      await refresh.click();
      const failure = r.page.getByText('Failed to load devices');
      if (row.fault.kind === 'noReply') await passLimitUntil(r, coreCallLimitsMs.accountRefresh, failure);
      await failure.first().waitFor({ timeout: 15_000 });
      // A jump past the limit would also end a real call on its way; the log names the call.
      if (row.fault.kind === 'noReply')
        expect(await appLog(r)).toMatch(/home: device list refresh failed: .*accountRefresh did not answer/);

      // No token refresh has succeeded so far, so the next click has to renew the token before the
      // list can fill.
      await r.coreTestControl({ op: 'reset' });
      await refresh.click();
      await r.page.locator('[data-device-card][aria-label="Studio Mac"]').waitFor({ timeout: 15_000 });
      expect(await failure.count()).toBe(0);
    },
  );
});

describe("the status bar's probe of the entry server while the core fails", () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it.each(faults)(
    'quillmoorProbeActivePop × $name: the probe ends within its limit, and Retry probes anew',
    async (row) => {
      running = await startRunningApp({ open: false });
      const r = running;
      await r.page.clock.install();
      // The start-up probe fails, so the core has never probed: only a later probe shows the server.
      await r.page.addInitScript(beforeStart({ op: 'injectFault', funcId: 34, fault: row.fault, times: 0 }));
      await openDemoHome(r);
      const bar = r.page.locator('[data-key="live-status-bar"]');
      const retry = r.page.locator('[data-key="live-status-retry"]');
      // Raises a problem at the entry server so that the bar offers its Retry button, which the
      // test needs for both of its probes.
      await r.coreTestControl({ op: 'setPopProblem', problem: true });
      await retry.waitFor({ timeout: 15_000 });
      await retry.click();
      // The level may be padded with spaces in the log, which the pattern allows for.
      const failed = async () => /\[WARN *\] pop: entry server probe failed/.test(await appLog(r));
      await expect
        .poll(
          async () => {
            if (row.fault.kind === 'noReply')
              await r.page.clock.fastForward(coreCallLimitsMs.quillmoorProbeActivePop);
            return failed();
          },
          { timeout: 15_000 },
        )
        .toBe(true);

      await r.coreTestControl({ op: 'reset' });
      await retry.click();
      // Lifted only after the click, because the Retry button belongs to the problem state and
      // might be gone otherwise.
      await r.coreTestControl({ op: 'setPopProblem', problem: false });
      // A bar that reads the server's name now shows the probe Retry started went through.
      await expect.poll(() => bar.getAttribute('data-status'), { timeout: 15_000 }).toBe('ok');
      await expect.poll(() => bar.textContent(), { timeout: 15_000 }).toMatch(/fra-1/);
    },
  );
});
