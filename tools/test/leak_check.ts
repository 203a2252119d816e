/**
 * Fails a test that leaves a real timer running, or a listener on the page's window or
 * document, once it has ended: such a leftover fires into the next test, or keeps the worker
 * alive. What a test arms is tracked from its `beforeEach` hooks to its `afterEach` hooks;
 * whatever is still there is cancelled, so that the next test starts clean, and named.
 * Loaded for every unit and browser test file by `leak_check.setup.ts`.
 *
 * Vitest's own waits (`expect.poll`, `vi.waitFor`, time limits) use the timers it saved
 * before this file loaded, so they are never counted.
 */
import { afterAll, afterEach, beforeEach } from 'vitest';

interface Armed {
  readonly what: string;
  readonly where: string;
  readonly cancel: () => void;
  /** Undoes what the tracking itself added; the thing tracked stays. */
  readonly detach?: () => void;
}

/**
 * Kept on purpose past a test, each for a reason of its own; the match is on the event type
 * (any type when none is named) and a frame of the code that adds it.
 */
const keptListeners: readonly { readonly type?: string; readonly addedIn: RegExp; readonly why: string }[] = [
  // React listens for selection changes on the document once, for every root it will make.
  { type: 'selectionchange', addedIn: /react-dom/, why: 'react-dom listens once per document' },
  {
    addedIn: /\bInjectedScript\b/,
    why: "the browser driver injects its script on first use, and it listens for the page's life",
  },
];

/** Timers kept on purpose past a test, matched on a frame of the code that arms them. */
const keptTimers: readonly { readonly armedIn: RegExp; readonly why: string }[] = [
  {
    armedIn: /node:internal\/deps\/undici\//,
    why: "Node's fetch keeps idle connections in its process-wide pool, and closes them on its own timers",
  },
  {
    armedIn: /\bInjectedScript\b/,
    why: "the browser driver's injected script waits on its own timers while it acts on the page",
  },
];

let tracking = false;
let acrossCases = false;
const armed = new Map<unknown, Armed>();

/** The first frames of the caller outside this file, as `file:line` lines. */
function callSite(): string {
  const lines = (new Error().stack ?? '').split('\n').slice(1);
  const own = lines.filter((line) => !line.includes('tools/test/leak_check'));
  return own
    .slice(0, 6)
    .map((line) => `    ${line.trim()}`)
    .join('\n');
}

/** Node's timers convert to their numeric id, and are cleared by it too. */
function keyOf(handle: unknown): unknown {
  if (typeof handle === 'object' && handle !== null && Symbol.toPrimitive in handle) return Number(handle);
  return handle;
}

function trackTimers(): void {
  const g = globalThis;
  const { setTimeout, setInterval, clearTimeout, clearInterval } = g;
  const forget = (handle: unknown) => armed.delete(keyOf(handle));

  g.setTimeout = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    if (!tracking || typeof callback !== 'function') return setTimeout(callback, ms, ...args);
    const where = callSite();
    if (keptTimers.some((k) => k.armedIn.test(where))) return setTimeout(callback, ms, ...args);
    const handle = setTimeout(
      (...a: unknown[]) => {
        forget(handle);
        callback(...a);
      },
      ms,
      ...args,
    );
    armed.set(keyOf(handle), {
      what: `setTimeout(…, ${ms ?? 0})`,
      where,
      cancel: () => clearTimeout(handle),
    });
    return handle;
  }) as typeof g.setTimeout;

  g.setInterval = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = setInterval(callback, ms, ...args);
    if (!tracking) return handle;
    const where = callSite();
    if (keptTimers.some((k) => k.armedIn.test(where))) return handle;
    armed.set(keyOf(handle), {
      what: `setInterval(…, ${ms ?? 0})`,
      where,
      cancel: () => clearInterval(handle),
    });
    return handle;
  }) as typeof g.setInterval;

  g.clearTimeout = ((handle?: Parameters<typeof clearTimeout>[0]) => {
    forget(handle);
    clearTimeout(handle);
  }) as typeof g.clearTimeout;

  g.clearInterval = ((handle?: Parameters<typeof clearInterval>[0]) => {
    forget(handle);
    clearInterval(handle);
  }) as typeof g.clearInterval;
}

function captureOf(options: boolean | AddEventListenerOptions | EventListenerOptions | undefined): boolean {
  return typeof options === 'boolean' ? options : options?.capture === true;
}

function trackListeners(target: EventTarget, name: string): void {
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  // One entry per listener, type and phase, as the target itself keeps them.
  const keys = new Map<EventListenerOrEventListenerObject, Map<string, object>>();
  const keyFor = (listener: EventListenerOrEventListenerObject, type: string, capture: boolean) => {
    let byType = keys.get(listener);
    if (byType === undefined) keys.set(listener, (byType = new Map()));
    const id = `${type}/${capture}`;
    let key = byType.get(id);
    if (key === undefined) byType.set(id, (key = {}));
    return key;
  };

  target.addEventListener = (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) => {
    add(type, listener, options);
    if (!tracking || listener === null) return;
    const capture = captureOf(options);
    const where = callSite();
    if (keptListeners.some((k) => (k.type ?? type) === type && k.addedIn.test(where))) return;
    const key = keyFor(listener, type, capture);
    const forget = () => armed.delete(key);
    const once = typeof options === 'object' && options.once === true;
    // A listener added once is gone after it runs; this one, added after it, runs after it.
    if (once) add(type, forget, { capture, once: true });
    const signal = typeof options === 'object' ? options.signal : undefined;
    signal?.addEventListener('abort', forget, { once: true });
    armed.set(key, {
      what: `${name}.addEventListener('${type}')`,
      where,
      cancel: () => remove(type, listener, capture),
      detach: () => {
        if (once) remove(type, forget, capture);
        signal?.removeEventListener('abort', forget);
      },
    });
  };

  target.removeEventListener = (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) => {
    remove(type, listener, options);
    if (listener === null) return;
    const key = keyFor(listener, type, captureOf(options));
    armed.get(key)?.detach?.();
    armed.delete(key);
  };
}

trackTimers();
if (typeof window !== 'undefined') trackListeners(window, 'window');
if (typeof document !== 'undefined') trackListeners(document, 'document');

/**
 * For a file whose cases build on one another over one mounted app: what it arms from here
 * on may stay from one case to the next, and is checked once its last hook has run instead.
 * Call it first thing in the file's `beforeAll`.
 */
export function keepAcrossCases(): void {
  acrossCases = true;
  armed.clear();
  tracking = true;
}

beforeEach(() => {
  if (acrossCases) return;
  armed.clear();
  tracking = true;
});

afterEach(() => {
  if (!acrossCases) failOnLeftovers();
});

// Registered before the file's own hooks, so it runs after them.
afterAll(() => {
  if (acrossCases) failOnLeftovers();
});

function failOnLeftovers(): void {
  tracking = false;
  if (armed.size === 0) return;
  const left = [...armed.values()];
  armed.clear();
  for (const item of left) {
    item.detach?.();
    item.cancel();
  }
  throw new Error(
    `the test left ${left.length} behind (now cancelled):\n` +
      left.map((item) => `  ${item.what}, armed at\n${item.where}`).join('\n'),
  );
}
