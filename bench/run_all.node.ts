/** `npm run bench`: every benchmark, one line per figure. */
import { printCodecBench, runCodecBench } from './bridge_codec.bench.node.js';
import { benchDesktopProducer, budgetShare } from './desktop_producer.bench.node.js';
import { benchLibraryDispatch } from './library_dispatch.bench.node.js';
import { formatFigure } from './measure';
import { benchPageChannel } from './page_channel.bench.node.js';
import { benchPlatformChannel } from './platform_channel.bench.node.js';
import { benchRemoteDisplay, formatSpread } from './remote_display.bench.node.js';
import { benchCoreMemory, p99OverP50 } from './core_memory.bench.node.js';
import { printStartupBench, runStartupBench } from './page_startup.bench.node.js';
import { benchLocalFlood } from './local_flood.bench.node.js';

for (const bench of [benchPlatformChannel, benchPageChannel, benchLibraryDispatch]) {
  for (const figure of await bench()) process.stdout.write(`${formatFigure(figure)}\n`);
}

for (const figure of await benchDesktopProducer())
  process.stdout.write(`${formatFigure(figure)}  ${budgetShare(figure)}\n`);

printCodecBench(await runCodecBench());

for (const figure of await benchCoreMemory())
  process.stdout.write(`${formatFigure(figure)}${p99OverP50(figure)}\n`);

printStartupBench(await runStartupBench());

for (const figure of await benchRemoteDisplay()) process.stdout.write(`${formatSpread(figure)}\n`);

process.stdout.write(`${(await benchLocalFlood((line) => process.stdout.write(`${line}\n`))).passkey}\n`);
