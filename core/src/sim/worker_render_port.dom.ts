/*
 * Forwards paint jobs to a dedicated worker and passes its replies to one listener.
 */
import type { RenderDone, RenderPort } from './render_port';

/** Starts the core's render worker over the shared memory. */
export function workerRenderPort(buffer: SharedArrayBuffer): RenderPort {
  const worker = new Worker(new URL('./desktop_render_worker.dom.ts', import.meta.url), {
    type: 'module',
    name: 'quillmoor-core-render',
  });
  // Goes first: messages arrive in order, so the worker receives the memory before any job.
  worker.postMessage(buffer);
  let listener: ((done: RenderDone) => void) | undefined;
  let failure: string | undefined;
  worker.onmessage = (event: MessageEvent<RenderDone>) => listener?.(event.data);
  worker.onerror = (event) => {
    // Never cleared, so a failed port stays failed; the latest error's message is kept.
    failure = `the core's render worker failed: ${event.message || 'it could not start'}`;
  };
  return {
    render: (job) => worker.postMessage(job),
    onDone(next) {
      listener = next;
    },
    failure: () => failure,
    close: () => worker.terminate(),
  };
}
