/**
 * Helpers for the kit's browser tests: mount a tree under a theme, read back pixels as the
 * screen shows them (optionally at another device scale), and clean up after each test.
 */
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { cdp, page } from 'vitest/browser';
import { calmTheme, type Brightness } from '@app/theme';
import { ThemeScope } from '@app/theme/theme_scope';

export interface Mounted {
  readonly container: HTMLElement;
  render(node: ReactNode): Promise<void>;
  unmount(): Promise<void>;
}

const mounted = new Set<Mounted>();

/**
 * Mounts `node` in a fixed frame, 400 × 600 unless `frame` says otherwise. A view that measures
 * itself must get its final size here: resizing the frame after mounting reaches the view only
 * through a later resize notification, after the first frame has already been laid out.
 */
export async function mount(
  node: ReactNode,
  brightness: Brightness = 'light',
  frame: { readonly width: number; readonly height: number } = { width: 400, height: 600 },
): Promise<Mounted> {
  const container = document.createElement('div');
  container.style.cssText = `position:fixed;left:0;top:0;width:${frame.width}px;height:${frame.height}px;background:#fff`;
  document.body.append(container);
  const root: Root = createRoot(container);
  const theme = calmTheme(brightness);
  const m: Mounted = {
    container,
    async render(next) {
      flushSync(() => root.render(<ThemeScope theme={theme}>{next}</ThemeScope>));
    },
    async unmount() {
      mounted.delete(m);
      root.unmount();
      container.remove();
    },
  };
  mounted.add(m);
  await m.render(node);
  return m;
}

/** Unmounts everything `mount` made; call from `afterEach`. */
export async function unmountAll(): Promise<void> {
  for (const m of [...mounted]) await m.unmount();
}

/**
 * Resolves once every animation and transition on the page that ends has ended, and a frame
 * has been drawn after them. It first lets a frame pass, so that an update React has yet to
 * commit is on the page; reading the animations then brings pending style changes in, so a
 * transition that the update starts is waited for too.
 */
export async function animationsDone(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(resolve));
  for (;;) {
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    if (running.length === 0) break;
    await Promise.all(running.map((a) => a.finished.then(noop, noop)));
  }
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

const noop = () => undefined;

/**
 * Lets pending effects run and a frame be drawn. It takes no time to wait: a test that waits
 * for something waits on it (`expect.poll`, `animationsDone`, its own event).
 */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

export function $(root: ParentNode, selector: string): HTMLElement {
  const el = root.querySelector(selector);
  if (!(el instanceof HTMLElement) && !(el instanceof SVGElement))
    throw new Error(`nothing matches ${selector}`);
  return el as HTMLElement;
}

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA of the device pixel at (x, y). */
  at(x: number, y: number): readonly [number, number, number, number];
}

async function decode(base64: string): Promise<Pixels> {
  const img = new Image();
  img.src = `data:image/png;base64,${base64}`;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.width;
  canvas.height = img.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  return {
    width: img.width,
    height: img.height,
    at(x, y) {
      const o = (y * img.width + x) * 4;
      return [data[o]!, data[o + 1]!, data[o + 2]!, data[o + 3]!];
    },
  };
}

interface Screenshot {
  readonly data: string;
}

/**
 * Runs `body` with the page at device scale `scale`, then restores it. Goes through the
 * DevTools protocol: the runner has no per-test device scale.
 */
export async function atDeviceScale<T>(scale: number, body: () => Promise<T>): Promise<T> {
  // A test frame larger than the runner's window is drawn scaled down; keep it at 1:1.
  await page.viewport(400, 600);
  const session = cdp();
  await session.send('Emulation.setDeviceMetricsOverride', {
    width: 1280,
    height: 720,
    deviceScaleFactor: scale,
    mobile: false,
  });
  try {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return await body();
  } finally {
    await session.send('Emulation.clearDeviceMetricsOverride', {});
  }
}

/**
 * The device pixels of `el` as composited on screen, at device scale `scale`. The runner's own
 * screenshot scales to CSS pixels and resets the device metrics, so this asks the protocol.
 */
export async function screenPixels(el: Element, scale = 1): Promise<Pixels> {
  return atDeviceScale(scale, async () => {
    const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
    const r = el.getBoundingClientRect();
    const shot = (await cdp().send('Page.captureScreenshot', {
      format: 'png',
      clip: { x: frame.left + r.left, y: frame.top + r.top, width: r.width, height: r.height, scale: 1 },
    })) as Screenshot;
    return decode(shot.data);
  });
}
