/**
 * The file-pull benchmark's page side, bundled and run in the app's own page: the stand-in
 * core's file channel over the page's real platform client, with its channel and its bulk
 * socket to the host, as the core uses them.
 */
import { PlatformChannelClient, createPlatformClient } from '@host/page/platform_client';
import { BULK_ROLE_PROTOCOL, CHANNEL_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '@abi/platform/platform_wire';
import { createFileChannel, type FileChannel } from '@core/services/file_channel';
import { LAUNCH_SECRET_KEY } from '@abi/platform/page_contract';

export const BENCH_HOST_ID = '0123456789abcdef0123456789abcdef';
const SESSION = 1n;

async function socketClient(token: string, roles: readonly string[]): Promise<PlatformChannelClient> {
  const socket = new WebSocket(`ws://${location.host}/platform`, [
    CHANNEL_PROTOCOL,
    `${TOKEN_PROTOCOL_PREFIX}${token}`,
    ...roles,
  ]);
  socket.binaryType = 'arraybuffer';
  await new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve(), { once: true });
    socket.addEventListener('error', () => reject(new Error('the platform channel did not open')), {
      once: true,
    });
  });
  const client = new PlatformChannelClient({
    send: (frame) => socket.send(frame),
    close: () => socket.close(),
  });
  socket.addEventListener('message', (event: MessageEvent<ArrayBuffer>) =>
    client.receive(new Uint8Array(event.data)),
  );
  socket.addEventListener('close', () => client.closed());
  return client;
}

let ready:
  | Promise<{
      platform: ReturnType<typeof createPlatformClient>;
      /** The same page's client without its bulk socket: every read on the one channel. */
      single: ReturnType<typeof createPlatformClient>;
      channel: FileChannel;
    }>
  | undefined;

function open(sharesDir: string, downloadsDir: string) {
  ready ??= (async () => {
    // The app's own tab keeps this launch's secret, once it has exchanged the launch code.
    let token = sessionStorage.getItem(LAUNCH_SECRET_KEY);
    for (let i = 0; token === null && i < 100; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      token = sessionStorage.getItem(LAUNCH_SECRET_KEY);
    }
    if (token === null) throw new Error('the page holds no launch secret');
    const [main, bulk] = await Promise.all([
      socketClient(token, []),
      socketClient(token, [BULK_ROLE_PROTOCOL]),
    ]);
    const platform = createPlatformClient(main, bulk);
    const channel = createFileChannel({
      files: platform.files,
      clock: { nowMs: () => Date.now() },
      timers: { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as number) },
      session: (id) =>
        id === SESSION
          ? {
              id,
              hostId: BENCH_HOST_ID,
              name: 'bench',
              connectionPath: 'direct',
              popLabel: 'fra-1',
              rttMs: 1,
              visible: true,
            }
          : undefined,
      sharesRoot: async () => sharesDir,
      localRoots: async () => [downloadsDir],
    });
    if ((await channel.open(SESSION)).error !== undefined) throw new Error('the file channel did not open');
    return { platform, single: createPlatformClient(await socketClient(token, [])), channel };
  })();
  return ready;
}

export interface PageSamples {
  readonly firstMs: number[];
  readonly nextMs: number[];
}

/** `rounds` first pages of `path`, each followed by `next` further pages. */
export async function runPaging(
  sharesDir: string,
  downloadsDir: string,
  path: string,
  rounds: number,
  next: number,
): Promise<PageSamples> {
  const { channel } = await open(sharesDir, downloadsDir);
  const firstMs: number[] = [];
  const nextMs: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    let at = performance.now();
    let page = (await channel.list(SESSION, 'shared', path, 0, 48, false)).page;
    firstMs.push(performance.now() - at);
    for (let i = 0; i < next && page !== undefined && page.nextCursor > 0; i += 1) {
      at = performance.now();
      page = (await channel.list(SESSION, 'shared', path, page.nextCursor, 48, false)).page;
      nextMs.push(performance.now() - at);
    }
    if (page === undefined) throw new Error('a page failed');
  }
  return { firstMs, nextMs };
}

export interface PullRun {
  readonly ms: number;
  readonly bytes: number;
  /** The longest time between two status reads whose bytes moved, in ms: how steady it went. */
  readonly longestStallMs: number;
  readonly state: string;
}

export async function runPull(
  sharesDir: string,
  downloadsDir: string,
  remote: string,
  name: string,
): Promise<PullRun> {
  const { channel } = await open(sharesDir, downloadsDir);
  const start = performance.now();
  const started = await channel.startPull(SESSION, 'shared', remote, downloadsDir, name, 0n);
  if (started.status === undefined) throw new Error(`the pull was refused: ${started.error?.code}`);
  let last = 0n;
  let lastMovedAt = start;
  let longestStallMs = 0;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const status = channel.status(started.status.id).status!;
    const now = performance.now();
    if (status.bytesDone > last) {
      longestStallMs = Math.max(longestStallMs, now - lastMovedAt);
      lastMovedAt = now;
      last = status.bytesDone;
    }
    if (['completed', 'failed', 'cancelled'].includes(status.state))
      return { ms: now - start, bytes: Number(status.bytesDone), longestStallMs, state: status.state };
  }
}

export interface BurstRun {
  readonly burstMs: number;
  /** Round trips of a small call made every 20 ms while the burst ran. */
  readonly smallMs: number[];
}

/**
 * `count` whole reads of the files in `paths` at once, with a small call beside them; with
 * `onBulk` false all of them on the page's one channel, as before large reads had their socket.
 */
export async function runReadBurst(
  sharesDir: string,
  downloadsDir: string,
  paths: readonly string[],
  count: number,
  onBulk: boolean,
): Promise<BurstRun> {
  const opened = await open(sharesDir, downloadsDir);
  const platform = onBulk ? opened.platform : opened.single;
  const smallMs: number[] = [];
  let done = false;
  const small = (async () => {
    while (!done) {
      const at = performance.now();
      await platform.files.exists(paths[0]!);
      smallMs.push(performance.now() - at);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const start = performance.now();
  let bytes = 0;
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      bytes += (await platform.files.read(paths[i % paths.length]!)).length;
    }),
  );
  const burstMs = performance.now() - start;
  done = true;
  await small;
  if (bytes === 0) throw new Error('the burst read nothing');
  return { burstMs, smallMs };
}
