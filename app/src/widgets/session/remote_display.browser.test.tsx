/*
 * Mounts the real display in a browser over a fake frame library and checks what ends up on the
 * page: canvas pixels, CSS box, status and log lines. A test shows the component first, then
 * pushes a frame into the feed, which makes the pump lease the fake's memory, copy it and draw.
 * Drawing is asynchronous, so the tests poll for a visible effect before they read pixels back.
 * Spies sit on browser prototypes shared by the whole page and are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RustFramePixels } from '@app/bridge/ffi/rust_frame_pixels';
import { FakeFrameLibrary } from '@app/bridge/ffi/testing/fake_frame_library';
import { Session } from '@app/bridge/generated/records';
import { mount, unmountAll } from '@app/testing/browser_test_support.dom';
import { RemoteFrameFeed } from '@app/services/session/remote_frame_feed';
import { videoFrame } from '@app/services/testing/session_frames';
import { rowsMarker } from '@abi/library/frame_rows';
import { RemoteDisplay } from './remote_display';
import type { RemoteViewMode } from './remote_display_pump';

afterEach(async () => {
  await unmountAll();
  vi.restoreAllMocks();
});

/** A 4 × 2 BGRA frame with row padding whose alpha bytes are all 0. */
function setUp() {
  const fake = new FakeFrameLibrary();
  fake.leaseFrame(4, 2, 24, (b) => {
    b.fill(0);
    // A row is 16 bytes of pixels and 8 of padding. Blue is 10 × x, so the pixel at x = 3 is
    // stored as 30, 100, 200, 0 and must come out as 200, 100, 30, 255.
    for (let y = 0; y < 2; y++) for (let x = 0; x < 4; x++) b.set([10 * x, 100, 200, 0], y * 24 + x * 4);
  });
  const pixels = RustFramePixels.lookup(fake.library());
  const feed = new RemoteFrameFeed(pixels, new Session({ id: 1n }), {
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
    detachDisplayTexture: async () => undefined,
    disposeTexture: async () => undefined,
  });
  return { fake, feed };
}

async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => requestAnimationFrame(r));
  // After at most 100 animation frames the condition is asserted, so a picture that never comes
  // fails here instead of hanging.
  expect(check()).toBe(true);
}

async function show(mode: RemoteViewMode) {
  const { fake, feed } = setUp();
  const previews: unknown[] = [];
  const logged: string[] = [];
  const m = await mount(
    <RemoteDisplay
      feed={feed}
      mode={mode}
      onPreviewImage={(p) => previews.push(p)}
      waitingText="Waiting"
      onRendererFailed={(line) => logged.push(line)}
    />,
  );
  // Looks the element up anew on each call: a replaced renderer changes the canvas key, and the
  // `canvas` returned below would then be the detached old element.
  const canvasNow = () => m.container.querySelector<HTMLCanvasElement>('[data-key="remote-display-canvas"]')!;
  return { m, canvas: canvasNow(), canvasNow, feed, fake, previews, logged };
}

/** The page reports a hardware renderer, as on a machine with a GPU (this one has a software one). */
function pretendGpu() {
  // The real method is kept before the spy takes its place, since the other parameters are still
  // answered by it. The mock is a plain function because it needs the calling context as `this`.
  const real = WebGL2RenderingContext.prototype.getParameter;
  vi.spyOn(WebGL2RenderingContext.prototype, 'getParameter').mockImplementation(function (
    this: WebGL2RenderingContext,
    name: number,
  ) {
    return name === 0x9246 ? 'ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11)' : real.call(this, name);
  });
}

describe('RemoteDisplay', () => {
  it('shows the placeholder until the first picture, then draws it opaque whatever the alpha byte', async () => {
    const { m, canvas, feed, fake, previews } = await show('fit');
    expect(m.container.textContent).toContain('Waiting');
    feed.push(videoFrame({ width: 4, height: 2 }));
    await until(() => canvas.style.display === 'block');
    expect(m.container.textContent).not.toContain('Waiting');
    const data = canvas.getContext('2d')!.getImageData(0, 0, 4, 2).data;
    expect(Array.from(data.subarray(12, 16))).toEqual([200, 100, 30, 255]);
    expect(fake.releases).toHaveLength(1);
    // The first drawn upload passes the preview interval at once, because the pump's last preview
    // time starts at minus infinity.
    expect(previews).toHaveLength(1);
  });

  // The area measures 400 × 600. For fit, 400 / 4 = 100 is below 600 / 2 = 300, so the width fills
  // the area, the height is 2 × 400 / 4 = 200 and the top is (600 - 200) / 2 = 200.
  it.each<[RemoteViewMode, number[]]>([
    ['fit', [0, 200, 400, 200]],
    ['stretch', [0, 0, 400, 600]],
    ['original', [198, 299, 4, 2]],
  ])('places the canvas at the %s rectangle with CSS', async (mode, [x, y, w, h]) => {
    const { canvas, feed } = await show(mode);
    feed.push(videoFrame({ width: 4, height: 2 }));
    await until(() => canvas.style.display === 'block');
    const box = canvas.getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([x, y, w, h]);
    expect([canvas.width, canvas.height]).toEqual([4, 2]);
  });

  it('redraws only the rows a frame marks new', async () => {
    const { canvas, feed, fake } = await show('fit');
    feed.push(videoFrame({ width: 4, height: 2 }));
    await until(() => canvas.style.display === 'block');
    // Both rows turn white in the leased memory, but the next frame marks row 1 alone. Row 0 must
    // therefore keep its old colour on the canvas.
    new Uint8Array(fake.memory.buffer, fake.pixelBase, 48).fill(0xff);
    feed.push(videoFrame({ width: 4, height: 2, sharedPixels: rowsMarker(1, 1) }));
    await until(() => fake.releases.length === 2);
    const data = canvas.getContext('2d')!.getImageData(0, 0, 4, 2).data;
    expect(Array.from(data.subarray(0, 4))).toEqual([200, 100, 0, 255]);
    expect(Array.from(data.subarray(16, 20))).toEqual([255, 255, 255, 255]);
  });

  it('gives up a WebGL surface that fails while drawing for the 2D canvas, once, with one log line', async () => {
    // Must come before the display is mounted, because the surface is created in an effect of the
    // mount.
    pretendGpu();
    const upload = vi.spyOn(WebGL2RenderingContext.prototype, 'texSubImage2D').mockImplementation(() => {
      throw new TypeError('The provided ArrayBufferView value must not be resizable.');
    });
    const { canvasNow, feed, logged } = await show('fit');
    feed.push(videoFrame({ width: 4, height: 2 }));
    // No second frame is pushed: the new pump finds the frame the feed still holds and draws it
    // whole on the fresh canvas.
    await until(() => canvasNow().style.display === 'block');
    const data = canvasNow().getContext('2d')!.getImageData(0, 0, 4, 2).data;
    expect(Array.from(data.subarray(12, 16))).toEqual([200, 100, 30, 255]);
    expect(feed.status.renderer).toMatch(/^canvas2d.*WebGL failed while drawing/);
    expect(logged).toEqual([
      'remote display: webgl2 texture (GPU present) failed while drawing (The provided ArrayBufferView value must not be resizable.); drawing with the 2D canvas from now on',
    ]);
    // A second display on this page starts on the 2D canvas and logs nothing.
    const again = await show('fit');
    again.feed.push(videoFrame({ width: 4, height: 2 }));
    await until(() => again.canvasNow().style.display === 'block');
    // The upload count stays at the one call that failed, which shows that the second display
    // never tried WebGL.
    expect([again.logged, upload.mock.calls.length]).toEqual([[], 1]);
  });
});
