/*
 * Exercises the route stack without a view, using plain strings as route content. The tests watch
 * three things together: the names left on the stack, the promise each push returned, and the
 * return value that says whether a close took effect. They cover explicit pops and replacements,
 * the back action with its guards and dismissers, and repeated closes of one route.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, Route, type RouteInit } from './navigator';

const page = (name: string): RouteInit => ({ name, content: name });
const modal = (name: string, canClose?: () => boolean): RouteInit => ({
  kind: 'modal',
  name,
  content: name,
  ...(canClose ? { canClose } : {}),
});
const names = (nav: Navigator) => nav.routes.map((r) => r.name);

describe('Navigator stack', () => {
  it('settles a pushed route with the value it is popped with', async () => {
    const nav = new Navigator(page('home'));
    const result = nav.push<boolean>(modal('sheet'));
    expect(names(nav)).toEqual(['home', 'sheet']);
    // `true` here only says that a route was popped; the value passed in reaches the pusher
    // through `result`.
    expect(nav.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(names(nav)).toEqual(['home']);
  });

  it('never pops its last route', () => {
    const nav = new Navigator(page('home'));
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    // With one route and no dismissers, `back` falls through to `maybePop`, which refuses because
    // `canPop` needs more than one route.
    expect(nav.back()).toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it('replaces the top route, settling it with the given result', async () => {
    const nav = new Navigator(page('start'));
    const first = nav.push(page('login'));
    // The old top leaves before the new route is pushed, so the stack goes from two routes to one
    // and back to two, and `start` is untouched.
    const second = nav.replace(page('dashboard'), 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['start', 'dashboard']);
    nav.pop(7);
    await expect(second).resolves.toBe(7);
  });

  it('replaces everything, settling every old route with nothing, top first', async () => {
    const nav = new Navigator(page('home'));
    const order: string[] = [];
    nav.subscribe((e) => {
      if (e.type === 'removed') order.push(e.route.name);
    });
    const settings = nav.push(page('settings'));
    const sheet = nav.push(modal('sheet'));
    // Even `home` is removed, since `replaceAll` skips the last-route check that `pop` makes. The
    // returned promise stays pending while `login` is on the stack, so it is not awaited.
    void nav.replaceAll(page('login'));
    expect(names(nav)).toEqual(['login']);
    expect(order).toEqual(['sheet', 'settings', 'home']);
    await expect(Promise.all([settings, sheet])).resolves.toEqual([undefined, undefined]);
  });
});

describe('Navigator back action and refusal', () => {
  it.each([
    ['a route without guards closes', undefined, true],
    ['a guard that allows closes', () => true, true],
    ['a guard that refuses stays', () => false, false],
  ])('%s', async (_name, guard, closes) => {
    const nav = new Navigator(page('home'));
    const result = nav.push(modal('sheet', guard));
    expect(nav.back()).toBe(closes);
    expect(names(nav)).toEqual(closes ? ['home'] : ['home', 'sheet']);
    // A refused route is still on the stack with its promise pending, so awaiting it would hang
    // the test.
    if (closes) await expect(result).resolves.toBeUndefined();
  });

  it('lets a refusing guard be removed again, and an explicit pop ignores guards', () => {
    const nav = new Navigator(page('home'));
    const route = nav.pushRoute(new Route(modal('sheet')));
    const remove = route.addPopGuard(() => false);
    expect(nav.maybePop()).toBe(false);
    remove();
    expect(nav.maybePop()).toBe(true);
    const locked = nav.pushRoute(new Route(modal('locked', () => false)));
    // `pop` never asks the guards; only `maybePop`, and `back` through it, does.
    expect(nav.pop('forced')).toBe(true);
    expect(locked.isActive).toBe(false);
  });
});

describe('Navigator back action with something open inside the route', () => {
  it('closes the innermost open thing first, one per back action, and only then the route', () => {
    const nav = new Navigator(page('home'));
    const session = nav.pushRoute(new Route(page('session')));
    const closed: string[] = [];
    session.addDismisser(() => closed.push('stats'));
    session.addDismisser(() => closed.push('options'));
    // Each call takes one dismisser off the end of the list and stops there, so two calls run
    // `options`, then `stats`, and the route stays.
    expect([nav.back(), nav.back()]).toEqual([true, true]);
    expect(closed).toEqual(['options', 'stats']);
    expect(names(nav)).toEqual(['home', 'session']);
    expect(nav.back()).toBe(true);
    expect(names(nav)).toEqual(['home']);
  });

  it('forgets a removed dismisser, asks only the top route, and works on the last route too', () => {
    const nav = new Navigator(page('home'));
    const home = nav.routes[0]!;
    const closed: string[] = [];
    const remove = home.addDismisser(() => closed.push('gone'));
    home.addDismisser(() => closed.push('panel'));
    remove();
    void nav.push(modal('menu'));
    // The menu on top is closed first; the page's panel waits for the next back action.
    expect(nav.back()).toBe(true);
    expect([names(nav), closed]).toEqual([['home'], []]);
    // The first call runs the panel's dismisser and counts as handled although no route left. The
    // second finds nothing open and only one route, so it returns false.
    expect([nav.back(), nav.back()]).toEqual([true, false]);
    expect(closed).toEqual(['panel']);
  });
});

describe('Navigator close-once', () => {
  it('ignores a second close of the same route instead of popping the page beneath', async () => {
    const nav = new Navigator(page('home'));
    void nav.push(page('settings'));
    const sheet = nav.pushRoute(new Route<boolean>(modal('sheet')));
    expect(sheet.close(true)).toBe(true);
    // The first close marked the route as having left, so this one returns early and the promise
    // keeps its first value, `true`.
    expect(sheet.close(false)).toBe(false);
    expect(names(nav)).toEqual(['home', 'settings']);
    await expect(sheet.result).resolves.toBe(true);
  });

  it('closes a route that is no longer on top without touching the one above', () => {
    const nav = new Navigator(page('home'));
    const sheet = nav.pushRoute(new Route(modal('sheet')));
    void nav.push(modal('popover'));
    expect(sheet.isCurrent).toBe(false);
    expect(sheet.close()).toBe(true);
    expect(names(nav)).toEqual(['home', 'popover']);
  });

  it('refuses to push the same route twice', () => {
    const nav = new Navigator(page('home'));
    const route = nav.pushRoute(new Route(page('a')));
    // A route takes its owner once and keeps it, and `attach` throws before the stack is changed.
    expect(() => nav.pushRoute(route)).toThrow(/already been pushed/);
  });
});
