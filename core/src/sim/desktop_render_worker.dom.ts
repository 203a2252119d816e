/**
 * The core's render worker: paints simulated desktops into the shared memory it was handed
 * at start. The page's thread only hands out scenes and leases.
 */
import { renderDesktop } from './desktop_renderer';
import type { RenderDone, RenderJob } from './render_port';

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: RenderDone): void;
}

let words: Uint32Array | undefined;
const scope: WorkerScope = self;

scope.onmessage = (event) => {
  const data = event.data;
  if (data instanceof SharedArrayBuffer) {
    // Length-tracking: the view follows the memory as it grows.
    words = new Uint32Array(data);
    return;
  }
  if (words === undefined) return;
  const job = data as RenderJob;
  const started = performance.now();
  renderDesktop(words, job.ptr, job.scene, job.regions);
  scope.postMessage({
    key: job.key,
    seq: job.scene.seq,
    costUs: Math.round((performance.now() - started) * 1000),
  });
};
