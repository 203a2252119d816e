import { afterEach, describe, expect, it } from 'vitest';
import type { CoreTestCommand } from '../core/src/testing/test_control_command';
import { coreCallLimitsMs } from '../app/src/services/core_call_limits';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { openDemoHome } from './demo_login.node.js';

type Fault = Extract<CoreTestCommand, { op: 'injectFault' }>['fault'];

const faults: readonly { readonly name: string; readonly fault: Fault }[] = [
  { name: 'panic', fault: { kind: 'panic', message: 'injected by the test' } },
  { name: 'error reply', fault: { kind: 'errorReply', bytes: [...new TextEncoder().encode('injected')] } },
  { name: 'never reply', fault: { kind: 'noReply' } },
];

/** The calls a tap on a listed device waits on, by their number in the core's call table. */
const tapCalls = [
  { call: 'clientIdentityLoadOrCreate', funcId: 21 },
  { call: 'popSelectorConfigDtoDefault', funcId: 40 },
  { call: 'connectV2', funcId: 26 },
] as const;

const table = tapCalls.flatMap((c) => faults.map((f) => ({ ...c, ...f })));

describe('home-screen taps while a core call fails', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    // Fails the test when the page had an uncaught error or an unhandled rejection.
    await running?.close();
    running = undefined;
  });

  it.each(table)('$call × $name: shows the failure within its limit, then connects', async (row) => {
    running = await startRunningApp({ open: false });
    const r = running;
    // The page's timers run as usual; the test jumps them ahead instead of waiting out a limit.
    await r.page.clock.install();
    await openDemoHome(r);
    await r.coreTestControl({ op: 'injectFault', funcId: row.funcId, fault: row.fault, times: 0 });
    const card = r.page.locator('[data-device-card][aria-label="Studio Mac"]');
    await card.click();
    if (row.fault.kind === 'noReply') {
      await expect.poll(() => r.page.locator('[data-device-card][data-connecting="true"]').count()).toBe(1);
      await r.page.clock.fastForward(coreCallLimitsMs[row.call]);
    }
    const failure = r.page.locator('[role="status"]', { hasText: 'Connection failed' });
    await failure.waitFor({ timeout: 15_000 });

    await r.coreTestControl({ op: 'reset' });
    await card.click();
    const tabs = r.page.locator('[data-key^="session-tab-"]');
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
    await r.page.goto(r.app.url);
    await r.page.locator('[data-screen="connect"]').waitFor({ timeout: 15_000 });
    await r.coreTestControl({ op: 'injectFault', funcId: 25, fault: row.fault, times: 0 });
    const button = r.page.locator('[data-key="connect-button"]');
    const error = r.page.locator('[data-key="connect-error"]');
    await r.page.locator('input[data-key="host-address-field"]').fill('192.0.2.11:47110');
    await button.click();
    if (row.fault.kind === 'noReply') await r.page.clock.fastForward(coreCallLimitsMs.connect);
    await error.waitFor({ timeout: 15_000 });
    expect(await error.textContent()).toMatch(/^Connection failed/);

    await r.coreTestControl({ op: 'reset' });
    await button.click();
    const recent = r.page.locator('[data-key="recent-devices-panel"]');
    await expect.poll(() => recent.textContent(), { timeout: 15_000 }).toContain('192.0.2.11:47110');
  });
});
