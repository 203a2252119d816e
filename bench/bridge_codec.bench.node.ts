/**
 * The app's codec in Chromium, where it runs: its encoder and decoders beside JSON.stringify
 * and JSON.parse of the same values, interleaved round by round in one page:
 *   node --import tsx bench/bridge_codec.bench.node.ts
 * Each row gives per-call times (min, median and max over rounds) and the ratio JSON/codec
 * per round (above 1: the codec is faster).
 */
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';
import type { CodecPair } from './codec_in_page';
import { bundle, launchChromium, pageWithModule } from './in_chromium.node.js';
import { formatUs, spread } from './measure';

const ROUNDS = 15;
const BATCH_MS = 20;

/** Targets: at least this many times JSON's speed, by the median of the rounds' ratios. */
const TARGETS: Readonly<Record<string, number>> = {
  'InputEvent encode, kept buffer, vs JSON.stringify': 10,
  'InputEvent encode, one request each as the app sends it, vs JSON.stringify': 10,
  'VideoReceiveStats decode vs JSON.parse': 2,
  'AccountDeviceListResult (500 devices, Chinese names) decode vs JSON.parse': 1.5,
};

export async function runCodecBench(): Promise<CodecPair[]> {
  const code = await bundle(join(fileURLToPath(new URL('.', import.meta.url)), 'codec_in_page.ts'));
  const browser = await launchChromium();
  try {
    const page = await pageWithModule(browser, code);
    return (await page.evaluate(`window.benchModule.runCodecRounds(${ROUNDS}, ${BATCH_MS})`)) as CodecPair[];
  } finally {
    await browser.close();
  }
}

export function printCodecBench(pairs: readonly CodecPair[]): void {
  console.log(`bridge codec vs JSON in Chromium (same values, interleaved, ${ROUNDS} rounds)`);
  const line = (label: string, ms: readonly number[]) => {
    const s = spread(ms);
    return `${label} min ${formatUs(s.minUs)} median ${formatUs(s.medianUs)} max ${formatUs(s.maxUs)}`;
  };
  for (const pair of pairs) {
    const ratios = pair.codecMs.map((codec, i) => pair.jsonMs[i]! / codec);
    const r = spread(ratios.map((x) => x / 1000));
    const ratio = (v: number) => `${(v * 1000).toFixed(2)}x`;
    const target = TARGETS[pair.name];
    const verdict =
      target === undefined ? '' : `  (target >= ${target}x: ${r.medianUs >= target ? 'met' : 'MISSED'})`;
    console.log(`  ${pair.name} (${pair.bytes} bytes; JSON ${pair.jsonBytes} bytes)`);
    console.log(`    ${line('codec', pair.codecMs)}`);
    console.log(`    ${line('JSON ', pair.jsonMs)}`);
    console.log(
      `    JSON/codec min ${ratio(r.minUs / 1000)} median ${ratio(r.medianUs / 1000)} max ${ratio(r.maxUs / 1000)}${verdict}`,
    );
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printCodecBench(await runCodecBench());
}
