import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoUser, signInDemo } from './demo_login.node.js';
import { leaveSessionFullScreen, remoteDesktop } from './session_steps.node.js';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { totpCode } from './sign_in_sheet.node.js';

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
const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`).first();

/** Waits until every finite animation has ended: a sheet mid-fade has paler text than at rest. */
const animationsEnded = (page: Page) =>
  page.evaluate(`new Promise((resolve) => {
    const ended = () => document.getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running');
    const check = () => (ended() ? resolve(true) : requestAnimationFrame(check));
    check();
  })`);

async function openSession(page: Page): Promise<void> {
  await screen(page, 'dashboard');
  await page.locator('[data-device-card][aria-label="Studio Mac"]').click();
  await leaveSessionFullScreen(page);
}

/** The session with its toolbar out and `pill` pressed (the options or the file panel). */
async function openSessionPanel(page: Page, pill: string, panel: string): Promise<void> {
  await openSession(page);
  await key(page, 'session-capsule-handle').click();
  // On a phone-sized page the file panel's switch sits in the toolbar's "More" menu.
  if (await key(page, pill).isHidden()) await key(page, 'session-more').click();
  await key(page, pill).click();
  await key(page, panel).waitFor({ timeout: 15_000 });
}

// Every screen a user can reach. A new screen joins the checks with one row here.
const visits: readonly ScreenVisit[] = [
  { name: 'signed-out connect screen', signedIn: false, open: (page) => screen(page, 'connect') },
  {
    name: 'sign-in sheet',
    signedIn: false,
    open: async (page) => {
      await screen(page, 'connect');
      await key(page, 'account-pill').click();
      await key(page, 'login-sheet').waitFor({ timeout: 15_000 });
    },
  },
  { name: 'home screen', signedIn: true, open: (page) => screen(page, 'dashboard') },
  { name: 'sessions shell', signedIn: true, open: openSession },
  {
    name: 'session options panel',
    signedIn: true,
    open: (page) => openSessionPanel(page, 'session-quality', 'session-capsule-panel'),
  },
  {
    name: 'session file panel',
    signedIn: true,
    open: (page) => openSessionPanel(page, 'session-files', 'file-panel'),
  },
  {
    name: 'settings',
    signedIn: true,
    open: async (page) => {
      await screen(page, 'dashboard');
      await key(page, 'rail-settings').click();
      await screen(page, 'settings');
    },
  },
  {
    name: 'trust centre',
    signedIn: true,
    open: async (page) => {
      await screen(page, 'dashboard');
      await key(page, 'rail-trust').click();
      await screen(page, 'trust-center');
    },
  },
  {
    name: 'account menu',
    signedIn: true,
    open: async (page) => {
      await screen(page, 'dashboard');
      await key(page, 'account-pill').click();
      await key(page, 'account-menu').waitFor({ timeout: 15_000 });
      await animationsEnded(page);
    },
  },
  {
    name: 'sign-out sheet',
    signedIn: true,
    open: async (page) => {
      await screen(page, 'dashboard');
      await key(page, 'account-pill').click();
      await key(page, 'account-menu-sign-out').click();
      await key(page, 'logout-confirm').waitFor({ timeout: 15_000 });
      await animationsEnded(page);
      // Its red action arms a moment after the sheet appears.
      await expect.poll(() => key(page, 'logout-confirm-action').getAttribute('aria-disabled')).toBeNull();
    },
  },
  {
    name: 'settings with the relay nodes open',
    signedIn: true,
    open: async (page) => {
      await screen(page, 'dashboard');
      await key(page, 'rail-settings').click();
      await key(page, 'settings-relay-header').click();
      await page
        .locator('[data-key="settings-relay-card"] [role="switch"]')
        .first()
        .waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'trust centre with a controller key',
    signedIn: true,
    open: async (page) => {
      await screen(page, 'dashboard');
      await key(page, 'rail-trust').click();
      await screen(page, 'trust-center');
      const generate = key(page, 'trust-generate-controller-key');
      if (await generate.isVisible()) await generate.click();
      await key(page, 'device-grant-panel').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'device-authorization dialog',
    signedIn: true,
    open: async (page) => {
      await screen(page, 'dashboard');
      await page.locator('[data-device-card][aria-label="Office PC"]').click();
      await key(page, 'device-authorization-body').waitFor({ timeout: 15_000 });
      await animationsEnded(page);
    },
  },
];

/** Signed-out visits first: a TOTP code is good once, so the demo signs in once per app. */
const signedOutFirst = [...visits].sort((a, b) => Number(a.signedIn) - Number(b.signedIn));

/**
 * The kit palette's own pairings that sit just under 4.5:1, kept as designed. A contrast
 * finding is let through only when it is one of these, by its colours; anything else fails.
 */
const paletteExceptions = [
  { name: 'secondary label on the window background', fg: '#6d6d6d', bg: '#ececec' },
  { name: 'secondary label on the control track', fg: '#6d6d6d', bg: '#ededed' },
  { name: 'accent link on the window background', fg: '#147a86', bg: '#ececec' },
  { name: 'white on the destructive red', fg: '#ffffff', bg: '#ff3b30' },
  { name: 'accent on the selection fill', fg: '#147a86', bg: '#dcebff' },
  { name: 'secondary label on the selection fill', fg: '#656c75', bg: '#dcebff' },
  { name: 'secondary label on a sheet (the window background at 96 %)', fg: '#6d6d6d', bg: '#eaeaea' },
] as const;

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
}

/** The same colour give or take the rounding of a translucent layer: 2 in each channel. */
function sameColour(hex: string | undefined, expected: string): boolean {
  if (hex === undefined || !/^#[0-9a-f]{6}$/.test(hex)) return false;
  const channels = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const found = channels(hex);
  return channels(expected).every((c, i) => Math.abs(c - found[i]!) <= 2);
}

function isPaletteException(data: ContrastData | undefined): boolean {
  return paletteExceptions.some((e) => sameColour(data?.fgColor, e.fg) && sameColour(data?.bgColor, e.bg));
}

/** Violations that block or badly hinder a user of assistive technology. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = v.nodes.filter(
      (n) => v.id !== 'color-contrast' || !isPaletteException(n.any[0]?.data as ContrastData | undefined),
    );
    if (nodes.length === 0) continue;
    const detail = (n: (typeof nodes)[number]) => {
      const data = n.any[0]?.data as (ContrastData & { contrastRatio?: number }) | undefined;
      const colours =
        v.id === 'color-contrast' ? ` ${data?.fgColor} on ${data?.bgColor} ${data?.contrastRatio}` : '';
      return `${n.target.join(' ')}${colours}`;
    };
    found.push(`${v.id} (${v.impact}): ${nodes.map(detail).join(', ')}`);
  }
  return found;
}

/**
 * Runs in the page, as a string script: a function would be rewritten by the test runner's
 * module transform before Playwright sends it. Marks every control a user can operate with
 * its index and its look before any of them has the focus.
 */
const markControls = `(() => {
  const operable = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch],' +
    ' [role=radiogroup], [role=slider], [role=tab], [role=checkbox], [role=link], [role=textbox],' +
    ' [role=combobox], [role^=menuitem], [role=application], [tabindex]:not([tabindex="-1"])';
  const look = (el) => {
    const parts = [];
    const grab = (e) => {
      const c = getComputedStyle(e);
      parts.push([c.outlineStyle, c.outlineWidth, c.outlineColor, c.boxShadow, c.backgroundColor,
        c.backgroundImage, c.borderColor].join('|'));
    };
    for (let up = el.parentElement, i = 0; up && i < 3; up = up.parentElement, i++) grab(up);
    grab(el);
    [...el.querySelectorAll('*')].slice(0, 30).forEach(grab);
    return parts.join(';');
  };
  const name = (el) => el.getAttribute('data-key') || el.getAttribute('aria-label') ||
    (el.textContent || '').trim().slice(0, 40) || el.tagName.toLowerCase();
  window.__controlLook = look;
  window.__controlName = name;
  const controls = [...document.querySelectorAll(operable)].filter((el) => {
    if (el.closest('[inert], [aria-hidden="true"]') || el.matches('[data-barrier]')) return false;
    if (el.getAttribute('aria-disabled') === 'true' || el.disabled) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  });
  controls.forEach((el, i) => {
    el.dataset.walk = String(i);
    el.dataset.walkLook = look(el);
  });
  return {
    names: controls.map(name),
    positive: [...document.querySelectorAll('[tabindex]')].filter((el) => el.tabIndex > 0).map(name),
  };
})()`;

const focusedControl = `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
  const el = document.activeElement;
  if (el === null || el === document.body) return resolve({ index: -1, name: 'body', ringed: false, remote: false });
  resolve({
    remote: el.getAttribute('role') === 'application',
    index: el.dataset.walk === undefined ? -1 : Number(el.dataset.walk),
    name: window.__controlName(el),
    ringed: el.dataset.walkLook !== window.__controlLook(el),
  });
})))`;

interface Walk {
  /** Controls Tab never reached. */
  readonly missed: readonly string[];
  /** Controls that looked the same with the keyboard focus as without. */
  readonly unringed: readonly string[];
  /** The indices (document order) in the order Tab reached them, one round. */
  readonly order: readonly number[];
  readonly positiveTabIndex: readonly string[];
}

/**
 * Tabs once round the page and reports what was reached and how it looked. The remote desktop
 * keeps Tab for the remote computer; the walk leaves it as a user does, with Shift+Escape.
 */
async function tabWalk(page: Page): Promise<Walk> {
  await page.evaluate('document.activeElement instanceof HTMLElement && document.activeElement.blur()');
  const { names, positive } = (await page.evaluate(markControls)) as { names: string[]; positive: string[] };
  const reached = new Set<number>();
  const order: number[] = [];
  const unringed: string[] = [];
  let onRemote = false;
  for (let step = 0; step < names.length * 2 + 8; step++) {
    await page.keyboard.press(onRemote ? 'Shift+Escape' : 'Tab');
    const at = (await page.evaluate(focusedControl)) as {
      index: number;
      name: string;
      ringed: boolean;
      remote: boolean;
    };
    onRemote = at.remote;
    if (at.index < 0) continue;
    if (reached.has(at.index)) break;
    reached.add(at.index);
    order.push(at.index);
    if (!at.ringed) unringed.push(at.name);
  }
  // The round starts wherever the focus last was; it is compared from the page's first control.
  const first = order.indexOf(Math.min(...order));
  return {
    missed: names.filter((_, i) => !reached.has(i)),
    unringed,
    order: [...order.slice(first), ...order.slice(0, first)],
    positiveTabIndex: positive,
  };
}

describe('accessibility of every screen in every locale', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it.each(locales)(
    'in $browser the document says $lang and no screen has a serious violation, contrast included',
    async (locale) => {
      running = await startRunningApp({ open: false, locale: locale.browser });
      const found: string[] = [];
      let signedIn = false;
      for (const visit of signedOutFirst) {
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

  it('marks every Han text of the English page, and every control name, as Chinese', async () => {
    running = await startRunningApp({ open: false, locale: 'en-US' });
    await signInDemo(running);
    const unmarked: string[] = [];
    for (const visit of visits.filter((v) => v.signedIn)) {
      await running.page.goto(running.app.url);
      await visit.open(running.page);
      const found = (await running.page.evaluate(`(() => {
        const han = /\\p{Script=Han}/u;
        const langOf = (el) => el.closest('[lang]')?.getAttribute('lang') ?? '';
        const out = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode())
          if (han.test(n.data) && !langOf(n.parentElement).startsWith('zh')) out.push(n.data.trim());
        for (const el of document.querySelectorAll('[aria-label], [title]'))
          for (const attr of ['aria-label', 'title'])
            if (han.test(el.getAttribute(attr) ?? '') && !langOf(el).startsWith('zh')) out.push(el.getAttribute(attr));
        return out;
      })()`)) as string[];
      for (const text of found) unmarked.push(`${visit.name}: ${text}`);
    }
    expect(unmarked).toEqual([]);
  });
});

describe('every screen by keyboard', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it.each([360, 1280])(
    'at %i px Tab reaches every control, in document order, each with a visible focus look',
    async (width) => {
      running = await startRunningApp({ open: false, locale: 'en-US' });
      await running.page.setViewportSize({ width, height: 800 });
      const faults: string[] = [];
      let signedIn = false;
      for (const visit of signedOutFirst) {
        if (visit.signedIn && !signedIn) {
          await signInDemo(running);
          signedIn = true;
        }
        await running.page.goto(running.app.url);
        await visit.open(running.page);
        const walk = await tabWalk(running.page);
        if (walk.missed.length > 0) faults.push(`${visit.name}: not reached ${walk.missed.join(', ')}`);
        if (walk.unringed.length > 0) faults.push(`${visit.name}: no focus look ${walk.unringed.join(', ')}`);
        if (walk.positiveTabIndex.length > 0)
          faults.push(`${visit.name}: positive tabindex ${walk.positiveTabIndex.join(', ')}`);
        const sorted = [...walk.order].sort((a, b) => a - b);
        if (walk.order.join() !== sorted.join())
          faults.push(`${visit.name}: out of order ${walk.order.join()}`);
      }
      expect(faults).toEqual([]);
    },
  );

  it.each([360, 1280])('at %i px a user signs in with the keyboard alone', async (width) => {
    running = await startRunningApp({ open: false, locale: 'en-US' });
    const { page } = running;
    await page.setViewportSize({ width, height: 800 });
    await page.goto(running.app.url);
    await screen(page, 'connect');
    await tabTo(page, 'account-pill');
    await page.keyboard.press('Enter');
    await tabTo(page, 'email-field');
    await page.keyboard.type(demoUser.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(demoUser.password);
    await page.keyboard.press('Enter');
    await key(page, 'mfa-code-field').waitFor({ timeout: 15_000 });
    // The code field takes the place of the password field, and the focus with it.
    expect(await page.evaluate('document.activeElement?.getAttribute("data-key")')).toBe('mfa-code-field');
    await page.keyboard.type(totpCode(demoUser.totpSecret!));
    await page.keyboard.press('Enter');
    // The service took the password and the code: the signed-in home screen comes up.
    await screen(page, 'dashboard');
  });
});

describe('names of the pickers', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it("names the options panel's four radio groups and the settings' codec picker", async () => {
    running = await startRunningApp({ open: false, locale: 'en-US' });
    const { page } = running;
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInDemo(running);
    await page.goto(running.app.url);
    await openSessionPanel(page, 'session-quality', 'session-capsule-panel');
    const groups = page.getByRole('radiogroup');
    expect(await groups.evaluateAll((all) => all.map((g) => g.getAttribute('aria-label')))).toEqual([
      'Stream',
      'Quality',
      'Codec',
      'View',
    ]);
    await page.goto(running.app.url);
    await screen(page, 'dashboard');
    await key(page, 'rail-settings').click();
    await screen(page, 'settings');
    // The picker's name is its card's title, then its current choice.
    await page.getByRole('button', { name: /^Video Codec Automatic/ }).waitFor({ timeout: 15_000 });
  });
});

/**
 * Presses Tab until the control `name` has the focus, leaving the remote desktop (which keeps
 * Tab for the remote computer) with Shift+Escape; fails after a round of the page.
 */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let step = 0; step < 80; step++) {
    const at = (await page.evaluate(
      '[document.activeElement?.getAttribute("data-key") ?? "", document.activeElement?.getAttribute("role")]',
    )) as [string, string | null];
    if (at[0] === name) return;
    await page.keyboard.press(at[1] === 'application' ? 'Shift+Escape' : 'Tab');
  }
  throw new Error(`Tab never reached ${name}`);
}

describe('Escape in a session', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it('closes the open panels innermost first, and only then leaves the session', async () => {
    running = await startRunningApp({ open: false, locale: 'en-US' });
    const { page } = running;
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInDemo(running);
    await page.goto(running.app.url);
    await openSession(page);
    // The toolbar folds up when left alone; the keyboard finds its handle then.
    await key(page, 'session-capsule-handle').waitFor({ timeout: 15_000 });
    const shown = async () => ({
      options: await key(page, 'session-capsule-panel').isVisible(),
      files: await key(page, 'file-panel').isVisible(),
      stats: await key(page, 'session-stats-hud').isVisible(),
      session: await page.locator('[data-route="sessions-shell"]').isVisible(),
    });

    await tabTo(page, 'session-capsule-handle');
    await page.keyboard.press('Enter');
    for (const pill of ['session-stats', 'session-files', 'session-quality']) {
      await tabTo(page, pill);
      await page.keyboard.press('Enter');
    }
    // The options panel replaced the file panel: two things are open, the options the latest.
    await expect.poll(shown).toEqual({ options: true, files: false, stats: true, session: true });
    await page.keyboard.press('Escape');
    await expect.poll(shown).toEqual({ options: false, files: false, stats: true, session: true });
    await tabTo(page, 'session-files');
    await page.keyboard.press('Enter');
    await expect.poll(shown).toEqual({ options: false, files: true, stats: true, session: true });
    await page.keyboard.press('Escape');
    await expect.poll(shown).toEqual({ options: false, files: false, stats: true, session: true });
    await page.keyboard.press('Escape');
    await expect.poll(shown).toEqual({ options: false, files: false, stats: false, session: true });
    await page.keyboard.press('Escape');
    await screen(page, 'dashboard');
  });

  it('reaches the remote desktop by Tab, whose keys, Escape too, then go to the remote', async () => {
    running = await startRunningApp({ open: false, locale: 'en-US' });
    const r = running;
    await r.page.setViewportSize({ width: 1280, height: 800 });
    await signInDemo(r);
    await r.page.goto(r.app.url);
    await openSession(r.page);
    await tabTo(r.page, 'remote-input');
    await r.page.keyboard.type('ok');
    await expect.poll(async () => (await remoteDesktop(r)).typedText, { timeout: 10_000 }).toBe('ok');
    await r.page.keyboard.down('Escape');
    await expect.poll(async () => (await remoteDesktop(r)).heldKeys, { timeout: 10_000 }).toEqual([0x070029]);
    await r.page.keyboard.up('Escape');
    await expect.poll(async () => (await remoteDesktop(r)).heldKeys, { timeout: 10_000 }).toEqual([]);
    expect(await r.page.locator('[data-route="sessions-shell"]').isVisible()).toBe(true);
  });
});
