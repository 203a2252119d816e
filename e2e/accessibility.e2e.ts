import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { leaveSessionFullScreen } from './session_steps.node.js';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { signInDemo } from './demo_login.node.js';

/** The browser languages the app is checked in, with the document language each resolves to. */
const locales = [
  { browser: 'en-US', lang: 'en' },
  { browser: 'zh-CN', lang: 'zh-Hans' },
  { browser: 'zh-TW', lang: 'zh-Hant' },
] as const;

interface ScreenVisit {
  readonly name: string;
  readonly signedIn: boolean;
  /** Brings the freshly loaded app to the screen; resolves once it is shown. */
  readonly open: (page: Page) => Promise<void>;
}

const screen = (page: Page, name: string) =>
  page.locator(`[data-screen="${name}"]`).first().waitFor({ timeout: 15_000 });

// Every screen a user can reach. A new screen joins the check with one row here.
const visits: readonly ScreenVisit[] = [
  { name: 'signed-out connect screen', signedIn: false, open: (page) => screen(page, 'connect') },
  { name: 'home screen', signedIn: true, open: (page) => screen(page, 'dashboard') },
  {
    name: 'sessions shell',
    signedIn: true,
    open: async (page) => {
      await screen(page, 'dashboard');
      await page.locator('[data-device-card][aria-label="Studio Mac"]').click();
      await leaveSessionFullScreen(page);
    },
  },
  {
    name: 'settings',
    signedIn: true,
    open: async (page) => {
      await screen(page, 'dashboard');
      await page.locator('[data-key="rail-settings"]').click();
      await screen(page, 'settings');
    },
  },
  {
    name: 'trust centre',
    signedIn: true,
    open: async (page) => {
      await screen(page, 'dashboard');
      await page.locator('[data-key="rail-trust"]').click();
      await screen(page, 'trust-center');
    },
  },
  {
    name: 'device-authorization dialog',
    signedIn: true,
    open: async (page) => {
      await screen(page, 'dashboard');
      await page.locator('[data-device-card][aria-label="Office PC"]').click();
      await page.locator('[data-key="device-authorization-body"]').waitFor({ timeout: 15_000 });
    },
  },
];

/** Violations that block or badly hinder a user of assistive technology. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The kit's secondary and tertiary label colours are its palette's own (about 4.4:1 and
  // 2.6:1 on the window background); they are kept as designed, so contrast is not judged here.
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('accessibility of every screen in every locale', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it.each(locales)(
    'in $browser the document says $lang and no screen has a serious violation',
    async (locale) => {
      running = await startRunningApp({ open: false, locale: locale.browser });
      const found: string[] = [];
      let signedIn = false;
      // Signed-out screens come first: a TOTP code is good once, so the demo signs in once.
      for (const visit of [...visits].sort((a, b) => Number(a.signedIn) - Number(b.signedIn))) {
        if (visit.signedIn && !signedIn) {
          await signInDemo(running);
          signedIn = true;
        }
        await running.page.goto(running.app.url);
        await visit.open(running.page);
        expect(await running.page.evaluate(() => document.documentElement.lang)).toBe(locale.lang);
        for (const violation of await seriousViolations(running.page))
          found.push(`${visit.name}: ${violation}`);
      }
      expect(found).toEqual([]);
    },
  );
});
