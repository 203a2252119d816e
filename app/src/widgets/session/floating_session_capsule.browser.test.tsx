import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { AppLocalizationsEn, L10nProvider } from '@app/l10n';
import { $, mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { FloatingSessionCapsule } from './floating_session_capsule';
import { ManualScheduler } from '../testing/manual_scheduler';

afterEach(unmountAll);

/** A 400 x 600 session area with the capsule over it, its idle time 3 s on a manual clock. */
async function capsule(pinned = false) {
  await page.viewport(400, 600);
  const timers = new ManualScheduler();
  const m = await mount(
    <L10nProvider value={new AppLocalizationsEn()}>
      <div style={{ position: 'relative', width: 400, height: 600 }}>
        <FloatingSessionCapsule
          toolbar={<div data-key="test-toolbar" style={{ height: 40 }} />}
          pinned={pinned}
          idleAfterMs={3000}
          timers={timers}
          compact
        />
      </div>
    </L10nProvider>,
  );
  await settle();
  const el = $(m.container, '[data-key="session-capsule"]');
  const expanded = () => el.dataset.expanded === 'true';
  const offsetY = () => Number(/,\s*(-?[\d.]+)px\)$/.exec(el.style.transform)?.[1] ?? NaN);
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp().send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: frame.left + x, y: frame.top + y, id: 1 }],
    });
  /** A finger from the capsule's centre straight down by `dy`, one pixel a step. */
  const drag = async (dy: number, lift = true) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    await touch('touchStart', x, y);
    for (let i = 1; i <= dy; i += 1) await touch('touchMove', x, y + i);
    if (lift) await touch('touchEnd');
    await settle();
  };
  return { m, el, timers, expanded, offsetY, drag };
}

describe('FloatingSessionCapsule', () => {
  it('opens from its handle and collapses 3 s after the last use, not a millisecond before', async () => {
    const c = await capsule();
    expect([c.expanded(), c.m.container.querySelector('[data-key="test-toolbar"]')]).toEqual([false, null]);
    $(c.m.container, '[data-key="session-capsule-handle"]').click();
    await settle();
    expect(c.m.container.querySelector('[data-key="test-toolbar"]')).not.toBeNull();
    c.timers.advance(2000);
    // A use restarts the idle time.
    c.el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 2 }));
    c.timers.advance(2999);
    await settle();
    expect(c.expanded()).toBe(true);
    c.timers.advance(1);
    await settle();
    expect(c.expanded()).toBe(false);
  });

  it('follows a finger past its 6 px slop, stays where a long drag ends and goes home after a short one', async () => {
    const c = await capsule();
    // Inside the slop the finger only taps: the capsule opens where it is.
    await c.drag(5);
    expect([c.expanded(), c.offsetY()]).toEqual([true, 0]);
    await c.drag(120, false);
    // Once past the slop the capsule moves the whole way from where the finger came down.
    expect([c.expanded(), c.offsetY()]).toEqual([true, 120]);
    c.timers.advance(5000);
    await settle();
    expect(c.expanded()).toBe(true);
    await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settle();
    expect(c.offsetY()).toBe(120);
    await c.m.unmount();

    // Released under 44 px from home it goes back there; at 44 it stays.
    for (const [dy, rest] of [
      [43, 0],
      [44, 44],
    ] as const) {
      const d = await capsule();
      await d.drag(dy);
      expect(d.offsetY()).toBe(rest);
      await d.m.unmount();
    }
    // Some 200 one-pixel touch steps, each a round trip to the browser: slow on a busy machine.
  }, 60_000);

  it('stays open with no collapse button while a panel pins it', async () => {
    const c = await capsule(true);
    c.timers.advance(10_000);
    await settle();
    expect([c.expanded(), c.m.container.querySelector('[data-key="session-capsule-collapse"]')]).toEqual([
      true,
      null,
    ]);
  });
});
