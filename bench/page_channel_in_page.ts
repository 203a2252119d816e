/**
 * The page-channel benchmark's page side, bundled and run in the app's own page: the real
 * platform client over the page's WebSocket to the host, each answer matched by its id and
 * decoded. Both directions: reads bring bytes to the page, writes take them to the host.
 */
import { PlatformChannelClient, createPlatformClient } from '@host/page/platform_client';
import { CHANNEL_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '@abi/platform/platform_wire';
import { LAUNCH_SECRET_KEY } from '@abi/platform/page_contract';

export interface ChannelSamples {
  readonly name: string;
  readonly bytes?: number;
  /** Milliseconds per call, one by one, in order. */
  readonly samplesMs: number[];
}

async function openChannel(): Promise<{ platform: ReturnType<typeof createPlatformClient>; close(): void }> {
  // The app's own tab keeps this launch's secret.
  const token = sessionStorage.getItem(LAUNCH_SECRET_KEY);
  if (token === null) throw new Error('the page holds no launch secret');
  const socket = new WebSocket(`ws://${location.host}/platform`, [
    CHANNEL_PROTOCOL,
    `${TOKEN_PROTOCOL_PREFIX}${token}`,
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
  return { platform: createPlatformClient(client), close: () => socket.close() };
}

async function time(run: () => Promise<unknown>, count: number): Promise<number[]> {
  for (let i = 0; i < Math.ceil(count / 10); i++) await run();
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await run();
    out.push(performance.now() - start);
  }
  return out;
}

export async function runChannelRounds(dir: string, sizes: readonly number[]): Promise<ChannelSamples[]> {
  const { platform, close } = await openChannel();
  try {
    const info = await platform.process.hostInfo();
    if (typeof info.appSupportDir !== 'string') throw new Error('hostInfo was not decoded');
    const results: ChannelSamples[] = [
      {
        name: 'page channel: process.hostInfo round trip',
        samplesMs: await time(() => platform.process.hostInfo(), 1000),
      },
    ];
    for (const size of sizes) {
      const path = `${dir}/blob-${size}`;
      const data = new Uint8Array(size).fill(7);
      const count = size > 1e6 ? 30 : 200;
      results.push({
        name: `page channel: files.write ${size / 1024} KiB (page to host)`,
        bytes: size,
        samplesMs: await time(() => platform.files.write(path, data), count),
      });
      const read = await platform.files.read(path);
      if (read.length !== size) throw new Error(`read back ${read.length} bytes, not ${size}`);
      results.push({
        name: `page channel: files.read ${size / 1024} KiB (host to page)`,
        bytes: size,
        samplesMs: await time(() => platform.files.read(path), count),
      });
    }
    return results;
  } finally {
    close();
  }
}
