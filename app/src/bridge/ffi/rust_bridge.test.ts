/*
 * Checks the start-up sequence, the remembered frame-pixel lookup and the logged connect of
 * `RustBridge` against ports that record what was called. The fixture supplies working ports that
 * note their steps and log lines in arrays, and a test overrides the one it wants to fail, delay
 * or count. A new fixture per test matters, because a bridge keeps the outcome of its first
 * start-up for good.
 */
import { describe, expect, it } from 'vitest';
import type { OpenedLibrary } from '../runtime/opened_library';
import { RustBridge, type RustBridgePorts } from './rust_bridge';

/**
 * Overrides are spread last and replace a port whole, including its recording: a test that
 * overrides `codecPreference` will not see 'codec' in `steps`. The default probe returns a promise
 * that never settles, so a start-up that waited for it would hang the test.
 */
function fixture(overrides: Partial<RustBridgePorts> = {}) {
  const steps: string[] = [];
  const lines: string[] = [];
  const library: OpenedLibrary = {
    name: 'libquillmoor_client_ui.so',
    description: 'test library',
    exports: {
      quillmoor_frame_acquire: () => 1,
      quillmoor_frame_release: () => 0,
      memory: { buffer: new ArrayBuffer(64) },
      quillmoor_alloc: () => 8,
    },
  };
  const ports: RustBridgePorts = {
    openLibrary: async () => (steps.push('open'), library),
    initBridge: async () => void steps.push('init'),
    setDataHome: ({ path }) => void steps.push(`home ${path}`),
    homeDir: () => '/home/qm',
    codecPreference: { load: async () => void steps.push('codec') },
    transmitResolutionPreference: { load: async () => void steps.push('transmit') },
    hardwareDecodeCapabilities: { probe: () => (steps.push('probe'), new Promise(() => undefined)) },
    connect: async ({ address }) => `session to ${address}`,
    log: {
      info: (a, m) => lines.push(`INFO ${a}: ${m}`),
      error: (a, m, e) => lines.push(`ERROR ${a}: ${m} | error=${String(e)}`),
    },
    ...overrides,
  };
  return { bridge: new RustBridge(ports), steps, lines, library };
}

describe('RustBridge start-up', () => {
  it('runs once for concurrent callers, in order, without waiting for the decode probe', async () => {
    const f = fixture();
    // Two calls are made before the first can finish, and a third after it has. All share one
    // promise, so each step appears once.
    await Promise.all([f.bridge.ensureRustBridgeInitialized(), f.bridge.ensureRustBridgeInitialized()]);
    await f.bridge.ensureRustBridgeInitialized();
    expect(f.steps).toEqual(['open', 'init', 'home /home/qm', 'codec', 'transmit', 'probe']);
  });

  it('asks for both preference files before either answers', async () => {
    let answer: () => void = () => undefined;
    // The executor runs at once, so `answer` is already the real resolver when the test calls it
    // below.
    const codec = new Promise<void>((resolve) => (answer = resolve));
    const f = fixture({ codecPreference: { load: () => codec } });
    const started = f.bridge.ensureRustBridgeInitialized();
    // A timer fires after the queued promise callbacks have run, so by then the start-up has gone
    // as far as it can without the codec answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // 'transmit' shows that the second load began while the first was open; the missing 'probe'
    // shows that the start-up still waits for both.
    expect(f.steps).toEqual(['open', 'init', 'home /home/qm', 'transmit']);
    answer();
    await started;
    expect(f.steps.at(-1)).toBe('probe');
  });

  it.each([
    { name: 'opening the library', failing: 'openLibrary', done: [] },
    { name: 'initialising the entry point', failing: 'initBridge', done: ['open'] },
    { name: 'setting the data home', failing: 'setDataHome', done: ['open', 'init'] },
  ] as const)('remembers a failure in $name and never tries again', async ({ failing, done }) => {
    const broken = new Error(`${failing} failed`);
    // `setDataHome` is a synchronous port, so it must throw; the other two return promises and
    // must reject.
    const throwing =
      failing === 'setDataHome'
        ? () => {
            throw broken;
          }
        : () => Promise.reject(broken);
    const f = fixture({ [failing]: throwing });
    await expect(f.bridge.ensureRustBridgeInitialized()).rejects.toBe(broken);
    // `toBe` demands the very same error object, which together with the unchanged steps shows
    // that the first outcome is handed out again.
    await expect(f.bridge.ensureRustBridgeInitialized()).rejects.toBe(broken);
    expect(f.steps).toEqual(done);
  });
});

describe('RustBridge frame-pixel getter', () => {
  it('looks the symbols up once, and only after the library is open', async () => {
    let lookups = 0;
    const f = fixture({
      lookupFramePixels: (library) => {
        lookups += 1;
        return library.exports.quillmoor_frame_acquire ? ({} as never) : undefined;
      },
    });
    // Reading the getter too early must not use up the single lookup; if this undefined were
    // remembered, the reader could never appear later.
    expect(f.bridge.rustFramePixels).toBeUndefined();
    expect(lookups).toBe(0);
    await f.bridge.ensureRustBridgeInitialized();
    const reader = f.bridge.rustFramePixels;
    expect(reader).toBeDefined();
    expect(f.bridge.rustFramePixels).toBe(reader);
    expect(lookups).toBe(1);
  });

  it('keeps the absence of a symbol for the process, also after a failed data home', async () => {
    const f = fixture({
      setDataHome: () => {
        throw new Error('no home');
      },
    });
    const exports = f.library.exports as Record<string, unknown>;
    delete exports['quillmoor_frame_acquire'];
    // The library is stored before the data home is set, so the getter can do its lookup even
    // though this start-up fails.
    await f.bridge.ensureRustBridgeInitialized().catch(() => undefined);
    expect(f.bridge.rustFramePixels).toBeUndefined();
    // Putting the symbol back changes nothing, because the first lookup after opening has already
    // been remembered as undefined.
    exports['quillmoor_frame_acquire'] = () => 0;
    expect(f.bridge.rustFramePixels).toBeUndefined();
  });

  it('binds a reader when both symbols exist', async () => {
    const f = fixture();
    await f.bridge.ensureRustBridgeInitialized();
    expect(f.bridge.rustFramePixels?.acquire).toBe(f.library.exports.quillmoor_frame_acquire);
  });
});

describe('RustBridge plain connect', () => {
  it('logs the start and the established connection', async () => {
    const f = fixture();
    expect(await f.bridge.connectToHost('192.168.1.5:21118')).toBe('session to 192.168.1.5:21118');
    expect(f.lines).toEqual([
      'INFO connect: connect: start addr=192.168.1.5:21118',
      'INFO connect: connect: established',
    ]);
  });

  it.each([
    { name: 'the core refuses', overrides: { connect: () => Promise.reject(new Error('peer_offline')) } },
    {
      name: 'the start-up failed',
      overrides: { openLibrary: () => Promise.reject(new Error('peer_offline')) },
    },
  ])('logs one error line and passes the failure on when $name', async ({ overrides }) => {
    // In the second case the core's connect is never reached. The log is the same because the
    // start-up is awaited inside the same `try`, after the start line.
    const f = fixture(overrides);
    await expect(f.bridge.connectToHost('12345678')).rejects.toThrow('peer_offline');
    expect(f.lines).toEqual([
      'INFO connect: connect: start addr=12345678',
      'ERROR connect: connect: failed | error=Error: peer_offline',
    ]);
  });
});
