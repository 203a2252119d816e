/*
 * Pins down how the generated entry point behaves before and during initialisation, and how a raw
 * reply from the core becomes a result or an exception. Fresh modules are loaded into the shared
 * `bridge` before each test; a test then initialises that copy with an in-process library, which
 * answers through named handlers, or a scripted one, which answers with raw reply bytes, and calls
 * the generated wrappers. Error classes must come from `bridge.errors`: a class imported at the
 * top of the file would belong to another module instance and fail the type checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openInProcessLibrary } from '@core/runtime/in_process_library';
import { openScriptedLibrary } from '@core/runtime/scripted_library';
import { CoreMemory } from '@core/runtime/core_memory';
import type { LibraryExports, OpenedLibrary } from './runtime/opened_library';

// Each test gets fresh modules, so that the process-wide entry point starts uninitialised.
async function freshBridge() {
  // The reset has to come before the imports. Those that follow share one new module graph, so the
  // wrappers, the entry point and the error classes refer to the same instances.
  vi.resetModules();
  const entry = await import('./generated/quillmoor_client_ui_rust');
  const api = await import('./generated/api');
  const records = await import('./generated/records');
  const errors = await import('./runtime/bridge_errors');
  const config = await import('./runtime/bridge_config');
  return { ...entry, api, records, errors, config };
}

type Bridge = Awaited<ReturnType<typeof freshBridge>>;

let bridge: Bridge;

beforeEach(async () => {
  bridge = await freshBridge();
});

/**
 * Builds a new exports object without the one symbol and leaves the given library as it was. The
 * spread also carries over whatever else the library object holds.
 */
function without(library: OpenedLibrary, symbol: keyof LibraryExports): OpenedLibrary {
  const exports: Partial<LibraryExports> = Object.fromEntries(
    Object.entries(library.exports).filter(([name]) => name !== symbol),
  );
  return { ...library, exports };
}

/**
 * Encodes a reply as one action byte, a little-endian 32-bit byte count and the UTF-8 text. For
 * action 0 and 'ok' that gives 0, 2, 0, 0, 0, 111, 107. The count is taken from the encoded bytes,
 * not from the characters, so text outside ASCII would still be framed correctly.
 */
function textReply(action: number, text: string): Uint8Array {
  const body = new TextEncoder().encode(text);
  const reply = new Uint8Array(5 + body.length);
  reply[0] = action;
  new DataView(reply.buffer).setInt32(1, body.length, true);
  reply.set(body, 5);
  return reply;
}

describe('before initialisation', () => {
  it.each<[string, (b: Bridge) => unknown]>([
    ['a synchronous wrapper', (b) => b.api.clientProductVersion()],
    ['a synchronous wrapper without a result', (b) => b.api.trustForgetUnlockedControllerKeys()],
    ['an asynchronous wrapper', (b) => b.api.connect({ address: 'x' })],
    ['a session wrapper', (b) => b.api.sessionStats({ session: new b.records.Session({ id: 1n }) })],
    ['the static default of the selector settings', (b) => b.records.PopSelectorConfigDto.default_()],
    [
      'the transfer-status operation',
      (b) => b.QuillmoorClientUiRust.instance.api.crateApiSessionFileTransferStatus({ transferId: 1n }),
    ],
  ])('%s throws the not-initialised error at the call', (_name, call) => {
    // The arrow is not awaited, so the asynchronous wrappers must throw at the call itself; a
    // returned promise that rejects would fail this check.
    expect(() => call(bridge)).toThrow(bridge.errors.BridgeStateError);
    expect(() => call(bridge)).toThrow(/has not been initialised/);
  });
});

describe('initialisation', () => {
  it('refuses a second init and keeps the first state in use', async () => {
    await bridge.QuillmoorClientUiRust.init(openInProcessLibrary({ connect: () => 'first' }));
    await expect(
      bridge.QuillmoorClientUiRust.init(openInProcessLibrary({ connect: () => 'second' })),
    ).rejects.toThrow(/must not be initialised twice/);
    // The answer 'first' shows that the refused second init did not replace the library already in
    // use.
    await expect(bridge.api.connect({ address: 'x' })).resolves.toBe('first');
  });

  it('fails on a content-hash mismatch, naming both values, and stays uninitialised', async () => {
    const expected = bridge.QuillmoorClientUiRust.instance.expectedContentHash;
    // Flipping the lowest bit gives a value that is sure to differ from the expected one, whatever
    // hash the generator wrote: 6 would become 7, and 7 would become 6.
    const library = openScriptedLibrary(undefined, { contentHash: expected ^ 1 });
    const failure = bridge.QuillmoorClientUiRust.init(library);
    await expect(failure).rejects.toThrow(bridge.errors.BridgeStateError);
    // The escaped parentheses match literally, and the pattern fixes the order: the expected hash
    // first, then the library's.
    await expect(failure).rejects.toThrow(
      new RegExp(`\\(${expected}\\).*\\(${expected ^ 1}\\).*out of sync`),
    );
    expect(() => bridge.api.connect({ address: 'x' })).toThrow(/has not been initialised/);
    expect(library.requests).toHaveLength(0);
  });

  it('names a symbol missing at init, with the hint and how the library was opened', async () => {
    const library = without(openScriptedLibrary(), 'quillmoor_content_hash');
    const failure = bridge.QuillmoorClientUiRust.init(library);
    await expect(failure).rejects.toThrow(bridge.errors.BridgeArgumentError);
    // The `s` flag lets the dots run across line breaks, so the symbol, the hint and the library
    // description may stand on separate lines but must keep this order.
    await expect(failure).rejects.toThrow(
      /'quillmoor_content_hash'.*may not have been loaded correctly.*scripted/s,
    );
    expect(bridge.QuillmoorClientUiRust.instance.initialized).toBe(false);
  });

  it('names a missing dispatcher at the first call that needs it', async () => {
    const library = without(
      openScriptedLibrary(() => textReply(0, 'ok')),
      'quillmoor_dispatch_sync',
    );
    // Init succeeds although the synchronous dispatcher is missing, and the asynchronous call
    // still works. The symbol is missed only when a synchronous wrapper needs it.
    await bridge.QuillmoorClientUiRust.init(library);
    await expect(bridge.api.connect({ address: 'x' })).resolves.toBe('ok');
    expect(() => bridge.api.clientProductVersion()).toThrow(/'quillmoor_dispatch_sync'/);
  });

  it('registers the shutdown hook once per process', async () => {
    const hooks: (() => void)[] = [];
    // The hook collector must be configured before the first initialisation, since that is when
    // the hook gets registered.
    bridge.config.configureBridge({ onProcessEnd: (hook) => hooks.push(hook) });
    const library = openScriptedLibrary();
    const shutdown = vi.spyOn(library.exports, 'quillmoor_shutdown');
    // Two separate instances are used because the static `init` refuses a second run. One hook
    // after both shows that the registration is guarded across instances, not inside each.
    await new bridge.QuillmoorClientUiRust().initialize(library);
    await new bridge.QuillmoorClientUiRust().initialize(openScriptedLibrary());
    expect(hooks).toHaveLength(1);
    // Only the first library is spied on, so this also shows that the hook shuts down the library
    // of the first initialisation.
    hooks[0]!();
    expect(shutdown).toHaveBeenCalledOnce();
  });
});

describe('replies', () => {
  // The error type is a function of the bridge because this table is built while the tests are
  // collected, before `beforeEach` has assigned `bridge`. `RangeError` is a global, so module
  // resets do not affect it. In the last row the success action is followed by two bytes, too few
  // for the four-byte length of a text.
  const failures: [string, Uint8Array, (b: Bridge) => abstract new (...args: never[]) => Error, RegExp][] = [
    ['a panic', textReply(3, 'core fell over'), (b) => b.errors.PanicException, /^core fell over$/],
    [
      'an error reply',
      Uint8Array.of(1, 0xaa, 0xbb),
      (b) => b.errors.ErrorReplyException,
      /error reply arrived \(2 bytes\)/,
    ],
    ['an end of stream', Uint8Array.of(2), (b) => b.errors.StreamClosedException, /stream was closed/],
    ['an unknown action', Uint8Array.of(9), (b) => b.errors.UnsupportedReplyActionException, /action 9/],
    ['an empty reply', new Uint8Array(0), () => RangeError, /passes its end/],
    ['a success that does not decode', Uint8Array.of(0, 5, 0), () => RangeError, /passes its end/],
  ];

  it.each(failures)('fails an asynchronous call on %s', async (_name, reply, errorType, message) => {
    await bridge.QuillmoorClientUiRust.init(openScriptedLibrary(() => reply));
    // One call serves both expectations, as a rejected promise can be awaited repeatedly. The
    // synchronous test below has to call again for each check.
    const call = bridge.api.connect({ address: 'x' });
    await expect(call).rejects.toThrow(errorType(bridge));
    await expect(call).rejects.toThrow(message);
  });

  it.each(failures)(
    'fails a synchronous call on %s and releases the reply',
    async (_name, reply, errorType, message) => {
      const library = openScriptedLibrary(() => reply);
      await bridge.QuillmoorClientUiRust.init(library);
      const memory = library.exports.memory as CoreMemory;
      // Measured after init, so that anything allocated there belongs to the baseline. A request
      // or reply left behind by either failing call would raise the final count.
      const inUse = memory.bytesInUse;
      expect(() => bridge.api.clientSourceCommit()).toThrow(errorType(bridge));
      expect(() => bridge.api.clientSourceCommit()).toThrow(message);
      expect(memory.bytesInUse).toBe(inUse);
    },
  );

  it('carries the error reply bytes', async () => {
    await bridge.QuillmoorClientUiRust.init(openScriptedLibrary(() => Uint8Array.of(1, 0xaa, 0xbb)));
    // Turning the rejection into a value gives access to the exception's fields. The expected
    // bytes exclude the leading 1, which is the action.
    const failure = await bridge.api.connect({ address: 'x' }).catch((error: unknown) => error);
    expect([...(failure as InstanceType<Bridge['errors']['ErrorReplyException']>).replyBytes]).toEqual([
      0xaa, 0xbb,
    ]);
  });

  it('turns a panic of trustForgetUnlockedControllerKeys into a thrown panic exception', async () => {
    await bridge.QuillmoorClientUiRust.init(
      openInProcessLibrary({
        trustForgetUnlockedControllerKeys: () => {
          throw new Error('key store busy');
        },
      }),
    );
    // The wrapper has no result to return, yet it must still examine its reply, or the failure of
    // the handler would go unnoticed.
    expect(() => bridge.api.trustForgetUnlockedControllerKeys()).toThrow(bridge.errors.PanicException);
    expect(() => bridge.api.trustForgetUnlockedControllerKeys()).toThrow('key store busy');
  });

  it('reports a synchronous dispatch that throws as a panic with the error and its stack', async () => {
    const library = openScriptedLibrary();
    const exports: Partial<LibraryExports> = {
      ...library.exports,
      quillmoor_dispatch_sync: () => {
        throw new TypeError('dispatcher broke');
      },
    };
    await bridge.QuillmoorClientUiRust.init({ ...library, exports });
    expect(() => bridge.api.clientProductVersion()).toThrow(bridge.errors.PanicException);
    // Expects the error's message, then a line break, then the stack, which repeats the message
    // after the type name.
    expect(() => bridge.api.clientProductVersion()).toThrow(
      /dispatcher broke\n.*TypeError: dispatcher broke/s,
    );
  });

  it('settles each asynchronous call from its own reply when replies come in reverse order', async () => {
    const pending: { release: () => void }[] = [];
    const library = openScriptedLibrary(
      ({ bytes }) =>
        new Promise<Uint8Array>((resolve) => {
          // The first four bytes of the request precede the address text; skipping them leaves
          // 'one' or 'two', which ties each answer to its own call.
          const address = new TextDecoder().decode(bytes.subarray(4));
          pending.push({ release: () => resolve(textReply(0, `answer to ${address}`)) });
        }),
    );
    await bridge.QuillmoorClientUiRust.init(library);
    const first = bridge.api.connect({ address: 'one' });
    const second = bridge.api.connect({ address: 'two' });
    // Both requests must have reached the library before either is released; otherwise
    // `pending[1]` might not exist yet.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    const order: string[] = [];
    // Attached before any release, and before the awaits below, so `order` records the sequence in
    // which the calls settle.
    void first.then((value) => order.push(value));
    void second.then((value) => order.push(value));
    pending[1]!.release();
    await second;
    pending[0]!.release();
    await first;
    expect(order).toEqual(['answer to two', 'answer to one']);
  });
});
