import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { PlatformChannelClient, createPlatformClient } from '@host/page/platform_client';
import { BULK_ROLE_PROTOCOL, CHANNEL_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '@abi/platform/platform_wire';
import type { PlatformServices } from '@abi/platform/platform_services';
import { startHostServer } from '@host/server/host_server.node.js';
import { createNodePlatformServices } from '@host/server/node_platform_services.node.js';
import { figureOf, formatFigure, measure, type Figure } from './measure';

/**
 * Round trips of the platform channel through a real host on loopback: a small call, and
 * file reads of growing size to see what the framing costs per byte.
 */
export async function benchPlatformChannel(): Promise<Figure[]> {
  const dir = await mkdtemp(join(tmpdir(), 'quillmoor-bench-'));
  const support = join(dir, 'support');
  await mkdir(join(dir, 'app'), { recursive: true });
  await writeFile(join(dir, 'app', 'index.html'), '<html><head></head><body></body></html>');
  const services = await createNodePlatformServices({
    roots: [support],
    hostInfo: {
      hostName: 'bench',
      osVersion: '',
      appVersion: '',
      appSupportDir: support,
      downloadsDir: support,
    },
  });
  const host = await startHostServer({ appDir: join(dir, 'app'), services });
  // In as a page gets in: the launch URL's code for the secret.
  const token = await (
    await fetch(`http://127.0.0.1:${host.port}/launch`, {
      method: 'POST',
      headers: { host: `localhost:${host.port}`, origin: host.origin, 'content-type': 'text/plain' },
      body: new URLSearchParams(new URL(host.launchUrl).hash.slice(1)).get('code')!,
    })
  ).text();
  const open = async (roles: readonly string[]) => {
    const socket = new WebSocket(
      `ws://127.0.0.1:${host.port}/platform`,
      [CHANNEL_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`, ...roles],
      {
        headers: { host: `localhost:${host.port}` },
        origin: host.origin,
      },
    );
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const client = new PlatformChannelClient({ send: (f) => socket.send(f), close: () => socket.close() });
    socket.on('message', (data: Buffer) => client.receive(new Uint8Array(data)));
    return { socket, client };
  };
  const { socket, client } = await open([]);
  const bulk = await open([BULK_ROLE_PROTOCOL]);
  const platform = createPlatformClient(client);
  const paged = createPlatformClient(client, bulk.client);

  const figures: Figure[] = [];
  try {
    figures.push(
      await measure('channel: process.hostInfo round trip', () => platform.process.hostInfo(), {
        iterations: 2000,
      }),
    );
    // What start-up asks most: whether a file is there, and for folders that are there already.
    const missing = join(support, 'nested', 'missing.json');
    figures.push(
      await measure('channel: files.exists, missing file', () => platform.files.exists(missing), {
        iterations: 500,
      }),
    );
    await mkdir(join(support, 'logs'));
    figures.push(
      await measure(
        'channel: files.mkdirp, folder there',
        () => platform.files.mkdirp(join(support, 'logs')),
        {
          iterations: 500,
        },
      ),
    );
    for (const size of [4 * 1024, 1024 * 1024, 8 * 1024 * 1024]) {
      const path = join(support, `blob-${size}`);
      await writeFile(path, new Uint8Array(size).fill(7));
      figures.push(
        await measure(`channel: files.read ${size / 1024} KiB`, () => platform.files.read(path), {
          iterations: size > 1024 * 1024 ? 30 : 300,
          bytes: size,
        }),
      );
    }
    figures.push(await smallCallDuringBulk('own channel', paged, join(support, 'bulk.bin')));
    figures.push(await smallCallDuringBulk('one shared channel', platform, join(support, 'bulk.bin')));
  } finally {
    socket.close();
    bulk.socket.close();
    await host.close();
    await rm(dir, { recursive: true, force: true });
  }
  return figures;
}

const MiB = 1024 * 1024;

/**
 * A `process.hostInfo` round trip, again and again, while 1 GiB of 1 MiB writes is in flight
 * all handed to the platform at once as the page may, with the bulk writes on a channel of their own and,
 * for comparison, on the one channel. The target: p99 under 50 ms on their own channel.
 */
async function smallCallDuringBulk(setup: string, platform: PlatformServices, path: string): Promise<Figure> {
  const chunk = new Uint8Array(MiB).fill(3);
  let sent = 0;
  let done = false;
  const writer = async () => {
    while (sent < 1024) {
      sent += 1;
      await platform.files.write(path, chunk);
    }
  };
  const transfer = Promise.all(Array.from({ length: 1024 }, writer)).finally(() => (done = true));
  const samples: number[] = [];
  while (!done) {
    const start = performance.now();
    await platform.process.hostInfo();
    samples.push(performance.now() - start);
  }
  await transfer;
  return figureOf(`channel: hostInfo during 1 GiB, ${setup}`, samples);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const figure of await benchPlatformChannel()) process.stdout.write(`${formatFigure(figure)}\n`);
}
