/*
 * Checks that a split render port hands each job to one of two ports by the pixels its regions
 * cover, and that completions and failure come back through the joined port. Recording fakes play
 * both sides, holding jobs until `finish` reports them to the registered listener.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopScene } from './desktop_scene';
import { splitRenderPort, type RenderDone, type RenderJob, type RenderPort } from './render_port';

function recorder(failure?: string): RenderPort & { readonly jobs: RenderJob[]; finish(): void } {
  const jobs: RenderJob[] = [];
  let listener: ((done: RenderDone) => void) | undefined;
  return {
    jobs,
    render: (job) => void jobs.push(job),
    onDone: (next) => void (listener = next),
    failure: () => failure,
    close: () => undefined,
    finish: () => jobs.forEach((job) => listener?.({ key: job.key, seq: job.scene.seq, costUs: 1 })),
  };
}

/**
 * The cast is enough because the fakes read only `seq`, which comes back in the completion.
 */
const scene = { seq: 7 } as DesktopScene;

describe('a render port split by the size of the repaint', () => {
  it.each([
    ['the whole frame', undefined, 'far'],
    ['stamps only', [], 'near'],
    [
      'exactly the limit, in two regions',
      [
        { x: 0, y: 0, width: 10, height: 5 },
        { x: 50, y: 50, width: 10, height: 5 },
      ],
      'near',
    ],
    ['one pixel past it', [{ x: 0, y: 0, width: 101, height: 1 }], 'far'],
  ] as const)('paints %s on the right side', (_name, regions, side) => {
    const near = recorder();
    const far = recorder();
    // With a limit of 100, two regions of 10 × 5 total exactly 100 and stay near, while 101 × 1
    // goes far.
    const port = splitRenderPort(near, far, 100);
    const done: RenderDone[] = [];
    port.onDone((d) => done.push(d));
    const job: RenderJob =
      regions === undefined ? { key: 's1', ptr: 64, scene } : { key: 's1', ptr: 64, scene, regions };
    port.render(job);
    expect({ near: near.jobs, far: far.jobs }).toEqual(
      side === 'near' ? { near: [job], far: [] } : { near: [], far: [job] },
    );
    // Both sides finish, but the one without the job reports nothing, so exactly one completion is
    // expected.
    near.finish();
    far.finish();
    // Either side's word reaches the one listener.
    expect(done).toEqual([{ key: 's1', seq: 7, costUs: 1 }]);
  });

  it('fails as the worker does', () => {
    expect(splitRenderPort(recorder(), recorder('the worker died')).failure()).toBe('the worker died');
    expect(splitRenderPort(recorder(), recorder()).failure()).toBeUndefined();
  });
});
