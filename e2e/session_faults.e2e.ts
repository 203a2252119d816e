import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { coreCallLimitsMs, type LimitedCoreCall } from '@app/services/app/core_call_limits';
import { LIBRARY_PATH_PREFIX } from '@abi/platform/page_contract';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { openDemoHome } from './demo_login.node.js';
import type { CoreTestCommand } from '@core/testing/test_control_command';
import { faults, injectFault, passLimitUntil, resetFaults } from './fault_table.node.js';

const STUDIO_MAC = '3f9a1c2e7b4d4e0f8a6b5c4d3e2f1a0b';

interface DesktopState {
  readonly hostId: string;
  readonly width: number;
  readonly height: number;
  readonly typedText: string;
  readonly clipboard: string;
}

/** What the simulated computer of the open session has received, from the test build's core. */
async function desktop(r: RunningApp): Promise<DesktopState | undefined> {
  const path = JSON.stringify(`${LIBRARY_PATH_PREFIX}${encodeURIComponent('libquillmoor_client_ui.so')}`);
  const answer = await r.page.evaluate(`(async () => {
    const library = await import(new URL(${path}, location.href).href);
    return library.quillmoor_test_control(${JSON.stringify(JSON.stringify({ op: 'desktopState' }))});
  })()`);
  return (JSON.parse(String(answer)) as DesktopState[]).find((s) => s.hostId.toLowerCase() === STUDIO_MAC);
}

const key = (r: RunningApp, k: string) => r.page.locator(`[data-key="${k}"]`);
const card = (r: RunningApp) => r.page.locator('[data-device-card][aria-label="Studio Mac"]');
const connected = (r: RunningApp) =>
  r.page.locator('[data-key^="session-screen-"][data-link-state="connected"]');

/** A toolbar button of the active session, with the capsule unfolded when it was folded. */
async function toolbar(r: RunningApp, k: string): Promise<Locator> {
  const button = r.page.locator(`[data-active="true"] [data-key="${k}"]`);
  if (!(await button.isVisible()))
    await r.page.locator('[data-active="true"] [data-key="session-capsule-handle"]').click();
  return button;
}

const tap = async (r: RunningApp, k: string) => (await toolbar(r, k)).click();

/** Signed in, connected to Studio Mac, with its picture on screen. */
async function openSession(r: RunningApp): Promise<void> {
  await openDemoHome(r);
  await card(r).click();
  await connected(r).waitFor({ timeout: 15_000 });
}

async function openFilePanel(r: RunningApp): Promise<void> {
  await tap(r, 'session-files');
  await key(r, 'file-panel-status').filter({ hasText: '浏览 ON · 拉取 ON' }).waitFor({ timeout: 15_000 });
  await entry(r, 'readme.txt').waitFor({ timeout: 15_000 });
}

const entry = (r: RunningApp, path: string) =>
  r.page.locator(`[data-key="file-panel-entry"][data-path="${path}"]`);
const transfer = (r: RunningApp, label: string) =>
  r.page.locator('[data-key="file-transfer-row"]', {
    has: r.page.locator('[data-key="file-transfer-label"]', { hasText: new RegExp(`^${label}$`) }),
  });

async function pull(r: RunningApp, path: string): Promise<void> {
  await entry(r, path).click();
  await key(r, 'file-panel-pull').click();
}

const slowFiles: CoreTestCommand = {
  op: 'setFileLimits',
  maxPullBytes: 512 * 1024 * 1024,
  maxActive: 8,
  bytesPerTick: 4096,
};

/** A pull slow enough to still run when the test acts on it. */
async function slowPull(r: RunningApp): Promise<void> {
  await r.coreTestControl(slowFiles);
  await pull(r, 'video.bin');
  await transfer(r, 'video.bin').and(r.page.locator('[data-state="running"]')).waitFor({ timeout: 15_000 });
}

interface Row {
  readonly call: LimitedCoreCall;
  /** Up to the moment the call is made; the fault is injected after it. */
  readonly before: (r: RunningApp) => Promise<void>;
  /** What the user does that waits on the call. */
  readonly act: (r: RunningApp) => Promise<void>;
  /** What shows that it failed. */
  readonly failure: (r: RunningApp) => Locator;
  /** What the test control keeps once the faults are cleared. */
  readonly keep?: readonly CoreTestCommand[];
  /** Once the fault is cleared: the same action goes through, as far as the remote. */
  readonly again: (r: RunningApp) => Promise<void>;
}

const rows: readonly Row[] = [
  {
    call: 'sessionStats',
    before: openSession,
    act: (r) => tap(r, 'session-stats'),
    failure: (r) => key(r, 'session-stats-unavailable'),
    again: async (r) => {
      await key(r, 'session-stats-hud').waitFor({ timeout: 15_000 });
      await expect.poll(() => key(r, 'session-stats-unavailable').count(), { timeout: 15_000 }).toBe(0);
    },
  },
  {
    call: 'sessionSetAudioMuted',
    before: openSession,
    act: (r) => tap(r, 'session-sound'),
    failure: (r) => r.page.getByText('Could not mute the sound'),
    again: async (r) => {
      // The button shows what the core confirmed: still on after the failure, muted after the retry.
      const sound = await toolbar(r, 'session-sound');
      expect(await sound.getAttribute('aria-label')).toBe('Sound');
      await sound.click();
      await expect.poll(() => sound.getAttribute('aria-label')).toBe('Muted');
    },
  },
  {
    call: 'sessionSendInputEvent',
    before: async (r) => {
      await openSession(r);
      await key(r, 'remote-input').click({ position: { x: 20, y: 200 } });
    },
    act: (r) => r.page.keyboard.type('lost'),
    failure: (r) => r.page.getByText('Your input did not reach the remote computer'),
    again: async (r) => {
      await key(r, 'remote-input').click({ position: { x: 20, y: 200 } });
      await r.page.keyboard.type('sent');
      await expect.poll(async () => (await desktop(r))?.typedText, { timeout: 15_000 }).toBe('sent');
    },
  },
  {
    call: 'sessionSendClipboardText',
    before: async (r) => {
      await r.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(r.app.url).origin,
      });
      await openSession(r);
      await r.page.bringToFront();
    },
    act: async (r) => {
      await r.page.evaluate(`navigator.clipboard.writeText('copied here')`);
    },
    failure: (r) => r.page.getByText('The copied text could not be sent to the remote computer'),
    // The sync offers the same text again at its next poll.
    again: (r) =>
      expect.poll(async () => (await desktop(r))?.clipboard, { timeout: 15_000 }).toBe('copied here'),
  },
  {
    call: 'sessionSetDisplayResolution',
    before: async (r) => {
      await r.page.setViewportSize({ width: 1920, height: 1080 });
      await openSession(r);
      await tap(r, 'session-quality');
      await expect
        .poll(() => key(r, 'resolution-picker-label').textContent(), { timeout: 15_000 })
        .toBe('1080P 1920×1080 · sends 1920×1080');
    },
    act: async (r) => {
      await key(r, 'resolution-picker').click();
      await key(r, 'resolution-choice-0:1280x720:oneToOne').click();
    },
    failure: (r) => key(r, 'resolution-not-sent'),
    again: async (r) => {
      expect(await key(r, 'resolution-refused').count()).toBe(0);
      await key(r, 'resolution-picker').click();
      await key(r, 'resolution-choice-0:1280x720:oneToOne').click();
      await expect.poll(async () => (await desktop(r))?.width, { timeout: 15_000 }).toBe(1280);
      await expect.poll(() => key(r, 'resolution-not-sent').count(), { timeout: 15_000 }).toBe(0);
    },
  },
  {
    // Told at every change of the tab's activity, and waited on by nothing: the session must
    // come up and go on whatever it answers.
    call: 'sessionSetVisible',
    before: (r) => openDemoHome(r).then(() => undefined),
    act: (r) => card(r).click(),
    failure: connected,
    again: async (r) => {
      await tap(r, 'session-disconnect');
      await card(r).click();
      await connected(r).waitFor({ timeout: 15_000 });
    },
  },
  ...(['sessionDisconnect', 'sessionDetachDisplayTexture'] as const).map((call): Row => ({
    // The tab goes whatever the core answers, and a new session to the same computer opens.
    call,
    before: openSession,
    act: (r) => tap(r, 'session-disconnect'),
    failure: card,
    again: async (r) => {
      expect(await r.page.locator('[data-key^="session-screen-"]').count()).toBe(0);
      await card(r).click();
      await connected(r).waitFor({ timeout: 15_000 });
    },
  })),
  {
    call: 'sessionFileOpen',
    before: openSession,
    act: (r) => tap(r, 'session-files'),
    failure: (r) => key(r, 'file-panel-error'),
    again: async (r) => {
      await tap(r, 'session-files');
      await openFilePanel(r);
      expect(await key(r, 'file-panel-error').count()).toBe(0);
    },
  },
  {
    call: 'sessionFileListDirectory',
    before: openSession,
    // The channel opens first: a jump past the listing's limit must not end the open on its way.
    act: async (r) => {
      await tap(r, 'session-files');
      await key(r, 'file-panel-status').filter({ hasText: '浏览 ON · 拉取 ON' }).waitFor({ timeout: 15_000 });
    },
    failure: (r) => key(r, 'file-panel-error'),
    again: async (r) => {
      await key(r, 'file-panel-refresh').click();
      await entry(r, 'readme.txt').waitFor({ timeout: 15_000 });
      expect(await key(r, 'file-panel-error').count()).toBe(0);
    },
  },
  {
    call: 'sessionStartFilePull',
    before: async (r) => {
      await openSession(r);
      await openFilePanel(r);
    },
    act: (r) => pull(r, 'readme.txt'),
    failure: (r) => key(r, 'file-panel-error'),
    // The same file is not refused as already under way: the failed start freed it.
    again: async (r) => {
      await key(r, 'file-panel-pull').click();
      await transfer(r, 'readme.txt')
        .and(r.page.locator('[data-state="completed"]'))
        .waitFor({ timeout: 15_000 });
    },
  },
  {
    call: 'sessionFileTransferStatus',
    before: async (r) => {
      await openSession(r);
      await openFilePanel(r);
    },
    act: (r) => pull(r, 'readme.txt'),
    failure: (r) => key(r, 'file-panel-error').filter({ hasText: /^Progress unavailable: / }),
    again: async (r) => {
      await transfer(r, 'readme.txt')
        .and(r.page.locator('[data-state="completed"]'))
        .waitFor({ timeout: 15_000 });
      await expect.poll(() => key(r, 'file-panel-error').count(), { timeout: 15_000 }).toBe(0);
    },
  },
  {
    call: 'sessionCancelFileTransfer',
    before: async (r) => {
      await openSession(r);
      await openFilePanel(r);
      await slowPull(r);
    },
    act: (r) => transfer(r, 'video.bin').locator('[data-key="file-transfer-cancel"]').click(),
    failure: (r) => key(r, 'file-panel-error').filter({ hasText: /^Not cancelled: / }),
    keep: [slowFiles],
    // The transfer ran on, and a second cancel ends it without leaving its part file.
    again: async (r) => {
      const slow = transfer(r, 'video.bin');
      expect(await slow.getAttribute('data-state')).toBe('running');
      await slow.locator('[data-key="file-transfer-cancel"]').click();
      await slow.and(r.page.locator('[data-state="cancelled"]')).waitFor({ timeout: 15_000 });
    },
  },
];

describe('session screens while a core call fails', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    // Fails the test when the page had an uncaught error or an unhandled rejection.
    await running?.close();
    running = undefined;
  });

  it.each(rows.flatMap((row) => faults.map((f) => ({ ...row, ...f }))))(
    '$call × $name: shows the failure within its limit, and works again once it clears',
    async (row) => {
      running = await startRunningApp({ open: false });
      const r = running;
      // The page's timers run as usual; the test jumps them ahead instead of waiting out a limit.
      await r.page.clock.install();
      await row.before(r);
      await injectFault(r, row.call, row.fault);
      await row.act(r);
      const failure = row.failure(r);
      if (row.fault.kind === 'noReply') await passLimitUntil(r, coreCallLimitsMs[row.call], failure);
      await failure.first().waitFor({ timeout: 15_000 });

      await resetFaults(r, ...(row.keep ?? []));
      await row.again(r);
    },
  );
});
