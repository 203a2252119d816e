/*
 * Checks the signed-in home screen against the demo data it is fed from: the device list and its
 * filter, a favourite that outlives a reload, and a sign-out that ends an open session. Each test
 * gets its own app from openHome. Results that leave no mark on the page are read elsewhere: the
 * favourite from the file the host writes, the closed session from the core's own event log
 * through diagnosticsScript.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoHosts } from '@abi/demo_world/demo_hosts';
import { LIBRARY_PATH_PREFIX } from '@abi/platform/page_contract';
import { leaveSessionFullScreen } from './session_steps.node.js';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { LIBRARY_CALL_SCRIPT } from './library_call_script.node.js';
import { demoUser, openDemoHome } from './demo_login.node.js';

/**
 * Derived from the demo data, so the expected list and the count on the All filter follow a change
 * there; the three Linux names below are fixed.
 */
const demoNames = demoHosts.filter((h) => h.ownerUserId === demoUser.id).map((h) => h.name);
const studio = demoHosts.find((h) => h.name === 'Studio Mac')!;

/**
 * The core's connection events in the open page, asked of the library the app loaded (core
 * call 28, which takes no arguments). Sent as a string script, as the fixture's test control is.
 */
function diagnosticsScript(): string {
  // Quoted as a script literal here. A browser keeps one module instance per URL, so importing the
  // address the app used gives the running library with its state, while a different address would
  // load a second copy.
  const path = JSON.stringify(`${LIBRARY_PATH_PREFIX}${encodeURIComponent('libquillmoor_client_ui.so')}`);
  return `(async () => {
    const library = await import(new URL(${path}, location.href).href);
    ${LIBRARY_CALL_SCRIPT}
    const reply = await libraryCall(library, 28, new Uint8Array(0));
    return new TextDecoder().decode(reply);
  })()`;
}

describe('the home screen', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  async function openHome(): Promise<RunningApp> {
    running = await startRunningApp({ open: false });
    return openDemoHome(running);
  }

  const cardNames = (r: RunningApp) =>
    r.page
      .locator('[data-device-card]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
  const card = (r: RunningApp, name: string) => r.page.locator(`[data-device-card][aria-label="${name}"]`);

  it("lists the account's devices and filters them by operating system", async () => {
    const r = await openHome();
    // Both sides are sorted because the order of the cards is not under test; the copy keeps
    // `sort` from reordering the shared array.
    expect((await cardNames(r)).sort()).toEqual([...demoNames].sort());
    expect(await r.page.locator('[data-key="home-os-filter-all"]').textContent()).toBe(
      `All  ${demoNames.length}`,
    );
    expect(await r.page.locator('[data-key="home-os-filter-linux"]').textContent()).toBe('Linux  3');
    await r.page.locator('[data-key="home-os-filter-linux"]').click();
    expect((await cardNames(r)).sort()).toEqual(['Build Box', 'Gateway', 'Lab Server']);

    // The offline host says why it cannot connect, once, however often it is tapped.
    const buildBox = card(r, 'Build Box');
    expect(await buildBox.getAttribute('data-blocked')).toBe('offline');
    await buildBox.click();
    await buildBox.click();
    const reason = r.page.locator('[role="status"]', { hasText: 'This device is offline' });
    // `first` lets the wait pass even with two messages present, so that the count below is what
    // decides.
    await reason.first().waitFor({ timeout: 10_000 });
    expect(await reason.count()).toBe(1);
    expect(await buildBox.locator('[data-key$="-seen"]').textContent()).toBe('3 h ago');
  });

  it('keeps a favourite across a restart of the app', async () => {
    const r = await openHome();
    await card(r, 'Studio Mac').locator('[data-key$="-menu"]').click();
    await r.page.locator('[data-key="device-card-favourite-toggle"]').click();
    await r.page.locator('[data-key="home-device-tabs"] >> text=Favourites').click();
    await expect.poll(() => cardNames(r)).toEqual(['Studio Mac']);

    const file = join(r.app.hostInfo.appSupportDir, '.config', 'QuillMoor', 'home-favourites.json');
    // A file not yet written reads as empty text and the poll goes on. This wait must come before
    // the reload, which could otherwise overtake the write.
    await expect
      .poll(() => readFile(file, 'utf8').catch(() => ''))
      .toMatch(/^\{"device_ids":\["dev_[0-9a-f]+"\]\}$/);

    await r.page.reload();
    await r.page.locator('[data-key="home-device-grid"]').waitFor({ timeout: 20_000 });
    await r.page.locator('[data-key="home-device-tabs"] >> text=Favourites').click();
    await expect.poll(() => cardNames(r)).toEqual(['Studio Mac']);
  });

  it('signs out from the account menu to the sign-in screen and closes the open session', async () => {
    const r = await openHome();
    await card(r, 'Studio Mac').click();
    // A session opens in full screen, and the home button is pressed only once that has been left.
    await leaveSessionFullScreen(r.page);
    await r.page.locator('[data-key="sessions-home"]').first().click();
    await r.page.locator('[data-key="home-screen"]').waitFor({ state: 'visible', timeout: 15_000 });
    // Going home leaves the session open, so the sign-out below has one to close.
    expect(await r.page.locator('[data-key="sessions-count-badge"]').textContent()).toBe('1');

    await r.page.locator('[data-key="account-pill"]').click();
    expect(await r.page.locator('[data-key="account-menu-identity"]').textContent()).toContain(
      demoUser.email,
    );
    await r.page.locator('[data-key="account-menu-sign-out"]').click();
    await r.page.locator('[data-key="logout-confirm-body"]').waitFor();
    // The red action arms only after 600 ms: press it until the sheet goes.
    const confirm = r.page.locator('[data-key="logout-confirm-action"]');
    await expect
      .poll(
        async () => {
          // The sheet may vanish between the count and the click, so a failed click is ignored and
          // the count returned next decides whether to press again.
          if ((await confirm.count()) > 0) await confirm.click({ timeout: 1_000 }).catch(() => undefined);
          return confirm.count();
        },
        { timeout: 10_000, interval: 100 },
      )
      .toBe(0);

    await r.page.locator('[data-screen="login"]').waitFor({ timeout: 15_000 });
    // The reply carries its framing before the JSON text; the events are read from the text.
    await expect
      .poll(() => r.page.evaluate(diagnosticsScript()) as Promise<string>)
      .toMatch(new RegExp(`"session_closed"[^}]*"${studio.hostId}"`));
  });
});
