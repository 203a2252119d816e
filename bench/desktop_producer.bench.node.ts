/**
 * The simulated desktop's frame producer at 1920 × 1080:
 *   node --import tsx bench/desktop_producer.bench.node.ts
 * - the paint alone, as the core's render worker runs it for one frame;
 * - one whole produced frame on one thread: an input event, the scene, the paint, the poll
 *   that reports it and a lease taken and given back;
 * - a lease of the newest frame (no copy).
 * A frame budget at 60 frames a second is 16,667 µs.
 */
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { CoreMemory } from '@core/runtime/core_memory';
import { createSessionMedia } from '@core/services/session_media';
import { renderDesktop } from '@core/sim/desktop_renderer';
import { inThreadRenderPort } from '@core/sim/render_port';
import { systemClock } from '@ports/system_clock';
import { SimulatedDesktop } from '@core/sim/simulated_desktop';
import { input } from '@core/testing/media_fixture';
import { measure, type Figure } from './measure';

const FRAME_BUDGET_US = 1_000_000 / 60;

export async function benchDesktopProducer(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const memory = new CoreMemory(64 * 1024, { shared: true });

  const desktop = new SimulatedDesktop('Studio Mac', 1920, 1080);
  desktop.tick(Date.UTC(2026, 11, 21, 12, 0, 0));
  for (const char of 'The quick brown fox jumps over the lazy dog. 0123456789')
    desktop.apply(input.text(char.codePointAt(0)!));
  const scene = desktop.scene(1920, 1080, 1);
  const ptr = memory.alloc(scene.stride * scene.height);
  figures.push(
    await measure(
      'producer: paint one 1920x1080 frame (worker)',
      () => {
        renderDesktop(new Uint32Array(memory.buffer), ptr, scene);
      },
      { iterations: 300, bytes: scene.stride * scene.height },
    ),
  );

  let now = Date.UTC(2026, 11, 21, 12, 0, 0);
  const clock = { nowMs: () => now };
  const media = createSessionMedia({
    clock,
    memory,
    port: inThreadRenderPort(memory, systemClock),
    session: (id) =>
      id === 1n
        ? {
            id,
            hostId: 'h',
            name: 'Studio Mac',
            connectionPath: 'direct',
            popLabel: 'p',
            rttMs: 1,
            visible: true,
          }
        : undefined,
    endSession: () => undefined,
  });
  media.receiveVideoFrame(1n);
  let x = 0;
  figures.push(
    await measure(
      'producer: input + paint + poll + lease, 1920x1080',
      () => {
        x = (x + 7) % 1900;
        now += 16;
        media.sendInputEvent(1n, input.pointer('move', x, 500, 0));
        const polled = media.receiveVideoFrame(1n);
        if (polled.frame === undefined) throw new Error('no frame produced');
        media.lendNewest(1n)?.release();
      },
      { iterations: 300 },
    ),
  );
  figures.push(
    await measure(
      'producer: lease + release of the newest frame',
      () => {
        media.lendNewest(1n)?.release();
      },
      { iterations: 20000 },
    ),
  );
  return figures;
}

/** The share of a 60 fps frame budget that a per-frame figure takes. */
export function budgetShare(figure: Figure): string {
  return `${((figure.meanUs / FRAME_BUDGET_US) * 100).toFixed(1)}% of a 60 fps frame`;
}

if (resolve(fileURLToPath(import.meta.url)) === resolve(process.argv[1] ?? '')) {
  const { formatFigure } = await import('./measure');
  for (const figure of await benchDesktopProducer())
    process.stdout.write(`${formatFigure(figure)}  ${budgetShare(figure)}\n`);
}
