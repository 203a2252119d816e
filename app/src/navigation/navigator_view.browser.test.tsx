/*
 * Mounts a real NavigatorView over a fresh Navigator and checks it through computed styles, the
 * inert property, key presses and the browser history. Each case pushes routes, waits for the view
 * to settle, then reads either the DOM or the navigator's own route list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { historyBackSource } from './back_source.dom';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view.dom';

afterEach(unmountAll);

async function mountStack(withHistory = false) {
  const nav = new Navigator({ name: 'home', content: <p>home</p> });
  const back = withHistory ? historyBackSource(window) : undefined;
  const m = await mount(<NavigatorView navigator={nav} backSource={back} />);
  const route = (name: string) => m.container.querySelector<HTMLElement>(`[data-route="${name}"]`);
  return { nav, m, route };
}

describe('NavigatorView', () => {
  it('keeps lower pages mounted but hidden and inert, and shows the page under a modal', async () => {
    const s = await mountStack();
    void s.nav.push({ name: 'settings', content: <p>settings</p> });
    await settle();
    expect(getComputedStyle(s.route('home')!).visibility).toBe('hidden');
    expect(s.route('home')!.inert).toBe(true);
    // A modal does not count as the top page: in home, settings, sheet that is still settings at
    // index 1, so it stays visible, yet it turns inert because the sheet is now the current route.
    void s.nav.push({ kind: 'modal', name: 'sheet', content: <p>sheet</p> });
    await settle();
    expect(getComputedStyle(s.route('settings')!).visibility).toBe('visible');
    expect(s.route('settings')!.inert).toBe(true);
  });

  it('Escape runs the back action once per press, not per repeat', async () => {
    const s = await mountStack();
    void s.nav.push({ name: 'a', content: <p>a</p> });
    void s.nav.push({ name: 'b', content: <p>b</p> });
    await settle();
    // Four key-downs come before the release, the last three as auto-repeats that the view
    // ignores, so only b is popped.
    await userEvent.keyboard('{Escape>4}{/Escape}');
    expect(s.nav.routes.map((r) => r.name)).toEqual(['home', 'a']);
    await userEvent.keyboard('{Escape}');
    expect(s.nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it("the browser's back pops the top route and the page stays", async () => {
    const s = await mountStack(true);
    // Kept without awaiting, since the pop further down is what resolves it.
    const result = s.nav.push({ name: 'settings', content: <p>settings</p> });
    await settle();
    const href = location.href;
    history.back();
    await expect(result).resolves.toBeUndefined();
    await expect.poll(() => s.nav.routes.map((r) => r.name)).toEqual(['home']);
    expect(location.href).toBe(href);
  });

  it('replace-all leaves only the new route on screen', async () => {
    const s = await mountStack();
    void s.nav.push({ name: 'settings', content: <p>settings</p> });
    void s.nav.replaceAll({ name: 'login', content: <p>login</p> });
    await settle();
    // Lower pages stay in the DOM while hidden, so this counts elements, not visible ones.
    expect(
      Array.from(s.m.container.querySelectorAll('[data-route]')).map((e) => e.getAttribute('data-route')),
    ).toEqual(['login']);
  });
});
