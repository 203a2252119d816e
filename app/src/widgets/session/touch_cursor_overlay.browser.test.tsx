/*
 * Mounts the cursor overlay and the mode toast in a real browser and checks what the user would
 * see: canvas pixels for the cursor, element state for the toast. A manual scheduler replaces
 * frames and timers, so nothing moves until a test advances it. The cursor tests advance by one
 * frame after a change and then sample single points, chosen relative to the arrow's tip.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { $, mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { ManualScheduler } from '../testing/manual_scheduler';
import { TouchCursorOverlay, type TouchCursorOverlayProps } from './touch_cursor_overlay.dom';
import type { TouchCursorPhase } from './touch_cursor_painter';
import { TouchModeToast, touchModeGlyphs } from './touch_mode_toast.dom';

afterEach(unmountAll);

/**
 * Mounts a 200 by 100 overlay and returns pixel readers with it. Rerendering keeps the same
 * scheduler and component, so animations carry on from where they stood.
 */
async function overlay(position: { x: number; y: number } | undefined, phase: TouchCursorPhase = 'idle') {
  const scheduler = new ManualScheduler();
  const props = (p: typeof position, ph: TouchCursorPhase): TouchCursorOverlayProps => ({
    position: p,
    phase: ph,
    displayScale: 1,
    width: 200,
    height: 100,
    scheduler,
  });
  const m = await mount(<TouchCursorOverlay {...props(position, phase)} />);
  const canvas = $(m.container, '[data-key="touch-cursor-overlay"]') as unknown as HTMLCanvasElement;
  const ctx = canvas.getContext('2d')!;
  // Canvas pixels per logical pixel. With a backing width of 400 it is 2, and the point (52, 32)
  // is read at (104, 64).
  const scale = canvas.width / 200;
  const alpha = (x: number, y: number) =>
    ctx.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data[3]!;
  const rgb = (x: number, y: number) =>
    Array.from(ctx.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data.slice(0, 3));
  return {
    scheduler,
    m,
    alpha,
    rgb,
    rerender: (p: typeof position, ph: TouchCursorPhase) =>
      m.render(<TouchCursorOverlay {...props(p, ph)} />),
  };
}

describe('TouchCursorOverlay', () => {
  it('draws the white arrow from its tip at the position and nothing elsewhere', async () => {
    const o = await overlay({ x: 50, y: 20 });
    o.scheduler.advance(16);
    // Height 22 at scale 1; the body runs down the arrow's left side.
    expect(o.alpha(52, 32)).toBeGreaterThan(200);
    expect(o.rgb(52, 32)).toEqual([255, 255, 255]);
    expect(o.alpha(150, 80)).toBe(0);
    expect(o.alpha(45, 30)).toBeLessThan(60);
  });

  it('turns around its tip near the right edge', async () => {
    const o = await overlay({ x: 196, y: 20 });
    o.scheduler.advance(16);
    // An arrow that is not mirrored lies to the right of its tip. Paint at 194, left of the tip at
    // 196, shows that it was flipped; 32 is still below the tip, so the vertical direction is
    // unchanged.
    expect(o.alpha(194, 32)).toBeGreaterThan(200);
  });

  it('draws the halo while pressed and the pale body while dragging', async () => {
    const o = await overlay({ x: 50, y: 50 }, 'pressed');
    // Longer than the ripple's 260 ms, so what is sampled next is the halo and not the ripple.
    o.scheduler.advance(400);
    // The halo (radius 11) shows left of the tip, where the arrow does not reach.
    expect(o.alpha(42, 50)).toBeGreaterThan(10);
    await o.rerender({ x: 50, y: 50 }, 'dragging');
    o.scheduler.advance(16);
    // This is 2 right of and 12 below the tip, the same spot of the body that the first test
    // samples.
    const [r, g, b] = o.rgb(52, 62);
    expect([r, g, b]).toEqual([0xb8, 0xec, 0xf3]);
  });

  it('fades out after 4 s without change and stops painting, then comes back', async () => {
    const o = await overlay({ x: 50, y: 20 });
    o.scheduler.advance(16);
    o.scheduler.advance(4000);
    // Twenty frames make 320 ms, just over the 300 ms fade. They are stepped singly because each
    // paint requests the next frame while something still moves.
    for (let i = 0; i < 20; i += 1) o.scheduler.advance(16);
    expect(o.alpha(52, 32)).toBe(0);
    // Shows that the frame loop ended by itself once the cursor was invisible.
    expect(o.scheduler.pendingFrames).toBe(0);
    await o.rerender({ x: 60, y: 20 }, 'idle');
    // 160 ms, enough for the 140 ms fade-in and the 70 ms glide to the new position.
    for (let i = 0; i < 10; i += 1) o.scheduler.advance(16);
    expect(o.alpha(62, 32)).toBeGreaterThan(200);
  });

  it('leaves no frame or timer behind when removed', async () => {
    const o = await overlay({ x: 50, y: 20 });
    // Mounting requested a frame and armed the idle timer, and the scheduler has not been advanced
    // since, so both have to be cancelled by the unmount.
    await o.m.unmount();
    expect([o.scheduler.pendingFrames, o.scheduler.pendingTimers]).toEqual([0, 0]);
  });
});

describe('TouchModeToast', () => {
  it('shows for 1900 ms, and restarts its time when the text changes', async () => {
    const scheduler = new ManualScheduler();
    const toast = (text: string) => (
      <TouchModeToast text={text} icon={touchModeGlyphs.touchpad} timers={scheduler} />
    );
    const m = await mount(toast('Touchpad mode · one finger moves the cursor'));
    await settle();
    const el = $(m.container, '[data-key="touch-mode-toast"]');
    expect(el.dataset['visible']).toBe('true');
    expect(el.textContent).toBe('Touchpad mode · one finger moves the cursor');
    scheduler.advance(1500);
    await m.render(toast('Direct touch · tap where you want to click'));
    await settle();
    // 3000 ms after the first text but 1500 ms after the second: the toast is still visible only
    // because the change restarted its time.
    scheduler.advance(1500);
    await settle();
    expect(el.dataset['visible']).toBe('true');
    // Brings the second text to exactly 1900 ms.
    scheduler.advance(400);
    await settle();
    expect(el.dataset['visible']).toBe('false');
    expect(getComputedStyle(el).pointerEvents).toBe('none');
  });
});
