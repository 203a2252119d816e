/*
 * Times calls through a native-style library's exported functions, from allocating the request to
 * releasing the reply. The exports are checked for completeness first, so the timed code can call
 * them without further tests. One run dispatches synchronously; the other two await a reply, first
 * through a plain object and then through a real MessagePort, which sets the cost of port delivery
 * beside that of the dispatch.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LIBRARY_SYMBOLS, type QuillmoorLibraryExports, type ReplyPort } from '@abi/library/library_abi';
import { createTestHostShell } from '@host/testing/test_host_shell.node.js';
import { formatFigure, measure, type Figure } from './measure';

/** Function ids: a synchronous call and an asynchronous one, both without arguments. */
const PRODUCT_VERSION_SYNC = 22;
const DIAGNOSTICS_SNAPSHOT_ASYNC = 28;

/**
 * Round trips through the library ABI as the bridge makes them, on the library opened by
 * name through a host shell: request storage, dispatch, reply, release of both.
 */
export async function benchLibraryDispatch(): Promise<Figure[]> {
  const dir = await mkdtemp(join(tmpdir(), 'quillmoor-bench-'));
  const libraryModule: object = await import('@core/library');
  const shell = await createTestHostShell({ roots: [dir], libraryModule });
  const { exports } = await shell.loadLibrary('libquillmoor_client_ui.so');
  const lib = complete(exports);

  const figures: Figure[] = [];
  try {
    figures.push(
      await measure(
        'library: sync dispatch + reply free',
        () => {
          // The timed function runs over 20,000 times, so both the request storage and the reply
          // are given back within each call; otherwise memory would grow during the measurement.
          const ptr = lib.quillmoor_alloc(16);
          lib.quillmoor_reply_free(lib.quillmoor_dispatch_sync(PRODUCT_VERSION_SYNC, ptr, 16, 0));
          lib.quillmoor_request_free(ptr, 16);
        },
        { iterations: 20000 },
      ),
    );
    // Takes a port factory and returns the function to time; each run builds its own port around
    // its own `answered`.
    const asyncRoundTrip = (port: (resolve: () => void) => ReplyPort) => () =>
      new Promise<void>((resolve) => {
        const ptr = lib.quillmoor_alloc(16);
        // The request's storage stays the caller's; it is given back once the call is answered.
        const answered = () => {
          lib.quillmoor_request_free(ptr, 16);
          resolve();
        };
        lib.quillmoor_dispatch_async(DIAGNOSTICS_SNAPSHOT_ASYNC, port(answered), ptr, 16, 0);
      });
    figures.push(
      await measure(
        'library: async dispatch, reply to a plain port',
        asyncRoundTrip((resolve) => ({ postMessage: () => resolve() })),
        {
          iterations: 20000,
        },
      ),
    );
    const channel = new MessageChannel();
    // One channel serves all runs, so `pending` holds the resolver of the current one. This works
    // because `measure` awaits each run before starting the next.
    let pending: (() => void) | undefined;
    channel.port2.onmessage = () => pending?.();
    figures.push(
      await measure(
        'library: async dispatch, reply to a MessagePort',
        asyncRoundTrip((resolve) => {
          pending = resolve;
          return channel.port1;
        }),
        { iterations: 5000 },
      ),
    );
    // An open port with a message handler keeps Node's event loop alive.
    channel.port1.close();
    channel.port2.close();
  } finally {
    shell.pageHide();
    await rm(dir, { recursive: true, force: true });
  }
  return figures;
}

function complete(exports: Partial<QuillmoorLibraryExports>): QuillmoorLibraryExports {
  const missing = LIBRARY_SYMBOLS.filter((symbol) => exports[symbol] === undefined);
  if (missing.length > 0 || exports.memory === undefined)
    throw new Error(`library lacks ${missing.join(', ')}`);
  return exports as QuillmoorLibraryExports;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const figure of await benchLibraryDispatch()) process.stdout.write(`${formatFigure(figure)}\n`);
}
