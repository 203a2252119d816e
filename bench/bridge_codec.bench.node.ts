/**
 * Encode and decode throughput of the bridge codec beside JSON.stringify and JSON.parse of
 * the same values, measured in the same run:
 *   node --import tsx bench/bridge_codec.bench.node.ts
 * Each row gives operations per second and the ratio codec/JSON.
 */
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import * as coreCodec from '../core/src/generated/core_codec';
import type {
  AccountDeviceListResult,
  DeviceListItem,
  InputEvent,
  VideoFrameResult,
  VideoReceiveStats,
} from '../core/src/generated/bridge_records';
import { openScriptedLibrary } from '../core/src/runtime/scripted_library';
import { WireReader } from '../core/src/runtime/wire_reader';
import { WireWriter } from '../core/src/runtime/wire_writer';
import { QuillmoorClientUiRustApiImpl } from '../app/src/bridge/generated/quillmoor_client_ui_rust_api';
import { InputEvent as AppInputEvent } from '../app/src/bridge/generated/records';
import { CallHandler } from '../app/src/bridge/runtime/call_handler';
import { LibraryBinding } from '../app/src/bridge/runtime/library_binding';
import { SseDeserializer } from '../app/src/bridge/runtime/sse_deserializer';
import { SseSerializer } from '../app/src/bridge/runtime/sse_serializer';

const frameResult: VideoFrameResult = {
  frame: {
    width: 1920,
    height: 1080,
    sharedPixels: 7n,
    path: 'sharedBuffer',
    textureId: 0n,
    pathNote: 'shared buffer',
    aux1: 1_700_000_000_000_000n,
    aux2: 16.6,
    aux3: undefined,
    aux4: 42n,
    aux5: 1,
    aux6: undefined,
    aux7: 3,
    aux8: undefined,
    aux9: new Uint8Array(16),
    displayRect: { x: 0, y: 0, width: 1920, height: 1080 },
  },
  displaySizeChanged: { aux1: 0, width: 1920, height: 1080, aux2: 0, aux3: 'primary', aux4: 0, aux5: 0n },
  clipboardText: 'copied text',
  supportedResolutions: {
    display: 0,
    modes: [1280, 1600, 1920, 2560].map((width) => ({
      width,
      height: (width * 9) / 16,
      aux1: 60,
      hidpi: width > 1920,
      pixelWidth: width * 2,
      pixelHeight: (width * 9) / 8,
    })),
    originalWidth: 1920,
    originalHeight: 1080,
    currentWidth: 1920,
    currentHeight: 1080,
    currentPixelWidth: 3840,
    currentPixelHeight: 2160,
    currentHidpi: true,
    originalHidpi: true,
    requestId: 12,
  },
};

const n = (k: number): bigint => BigInt(k) * 1009n;
const stats: VideoReceiveStats = {
  decoded: n(1),
  decodeFps: 59.94,
  aux1: n(2),
  codec: 'vp9',
  width: 1920,
  height: 1080,
  aux2: n(3),
  aux3: n(4),
  aux4: n(5),
  rxKbps: 8123.5,
  lossPercent: 0.25,
  nack1: n(6),
  nack2: n(7),
  decodeUsLast: n(8),
  decodeUsAvg: n(9),
  decodeUs: n(10),
  stagesValid: true,
  readbackUs: n(11),
  convertUs: n(12),
  convertCount: 2,
  workerPipeUs: n(13),
  latencyUs: n(14),
  queue1: n(15),
  queue2: n(16),
  incomplete: n(17),
  superseded: n(18),
  received: n(19),
  dropKeyWait: n(20),
  dropQueueFull: n(21),
  toDisplay: n(22),
  late: n(23),
  gapHeld: n(24),
  gapGaveUp: n(25),
  decoderIssues: 0n,
  lastDecoderIssue: '',
  audio: {
    state: 'playing',
    warning: '',
    note: 'opus',
    device: 'default',
    sampleRate: 48000n,
    channels: 2,
    rxPackets: n(26),
    gatedPackets: n(27),
    droppedPackets: 0n,
    decodedPackets: n(28),
    decodeErrors: 0n,
    ofCount: 0n,
    clipCount: 0n,
    outputFrames: n(29),
    urCount: n(30),
    cbCount: n(31),
    seCount: 0n,
    aux1: 0n,
    reCount: 0n,
  },
  lastHeardMs: 12n,
};

const inputFields = {
  kind: 'mouse',
  timestamp: 1_700_000_000_000n,
  timestampUs: 1_700_000_000_000_000n,
  aux1: 0,
  aux2: 0,
  modifiers: 0,
  repeat: 0,
  hidUsage: 0,
  codePoint: 0,
  keyAction: 'up',
  repeatCount: 0,
  aux3: 0,
  pointerAction: 'move',
  buttons: 1,
  x: 688128,
  y: 1_310_720,
  aux4: 0,
  aux5: 0,
  aux6: 0,
  scrollAxis: 'vertical',
  scrollPhase: 'update',
  scrollDeltaX: 0,
  scrollDeltaY: 0,
  penAction: 'hover',
  aux7: 0,
  aux8: 0,
  aux9: 0,
  aux10: 0,
  aux11: 0,
  aux12: 0,
} as const satisfies InputEvent;

function device(i: number): DeviceListItem {
  return {
    id: `device-${i}`,
    peerId: `${i}`.padStart(32, '0'),
    name: `Workstation ${i}`,
    osLabel: i % 2 ? 'Windows 11' : 'macOS 15',
    status: 'active',
    owner: {
      id: `user-${i % 7}`,
      email: `owner${i % 7}@example.test`,
      displayName: `Owner ${i % 7}`,
      role: 'admin',
    },
    ownerUserId: `user-${i % 7}`,
    aux1: undefined,
    permission: 'control',
    aux2: undefined,
    canControl: true,
    connectId: `${i}`.padStart(32, 'a'),
    altConnectId: undefined,
    online: i % 3 !== 0,
    lastSeen: '2026-12-21T12:00:00Z',
    lastSeenAlt: undefined,
  };
}
const deviceList: AccountDeviceListResult = {
  devices: Array.from({ length: 500 }, (_, i) => device(i)),
  error: undefined,
};

/** The same value as JSON can carry it: 64-bit integers as numbers, bytes as arrays. */
function jsonable(value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return [...value];
  if (Array.isArray(value)) return value.map(jsonable);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, jsonable(v)]));
  }
  return value;
}

function oneRound(run: () => unknown, budgetMs: number): number {
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMs) {
    for (let i = 0; i < 20; i += 1) run();
    count += 20;
    elapsed = performance.now() - start;
  }
  return (count * 1000) / elapsed;
}

/** The best of three rounds, so that a burst of other work on the machine counts less. */
function opsPerSecond(run: () => unknown, budgetMs = 150): number {
  for (let i = 0; i < 200; i += 1) run();
  return Math.max(oneRound(run, budgetMs), oneRound(run, budgetMs), oneRound(run, budgetMs));
}

interface Row {
  readonly name: string;
  readonly bytes: number;
  readonly encode: number;
  readonly decode: number;
  readonly stringify: number;
  readonly parse: number;
}

export function runCodecBench(): Row[] {
  const library = openScriptedLibrary();
  const binding = new LibraryBinding(library);
  const impl = new QuillmoorClientUiRustApiImpl(new CallHandler(binding));
  const rows: Row[] = [];

  const received = [
    [
      'VideoFrameResult',
      frameResult,
      coreCodec.encode_video_frame_result,
      impl.sse_decode_video_frame_result,
    ],
    ['VideoReceiveStats', stats, coreCodec.encode_video_receive_stats, impl.sse_decode_video_receive_stats],
    [
      'AccountDeviceListResult (500 devices)',
      deviceList,
      coreCodec.encode_account_device_list_result,
      impl.sse_decode_account_device_list_result,
    ],
  ] as const;
  for (const [name, value, encode, decode] of received) {
    const encodeOnce = (): Uint8Array => {
      const writer = new WireWriter();
      (encode as (v: typeof value, w: WireWriter) => void)(value, writer);
      return writer.finish();
    };
    const bytes = encodeOnce();
    const json = jsonable(value);
    const text = JSON.stringify(json);
    rows.push({
      name,
      bytes: bytes.length,
      encode: opsPerSecond(encodeOnce),
      decode: opsPerSecond(() =>
        (decode as (d: SseDeserializer) => unknown).call(impl, new SseDeserializer(bytes)),
      ),
      stringify: opsPerSecond(() => JSON.stringify(json)),
      parse: opsPerSecond(() => JSON.parse(text)),
    });
  }

  const event = new AppInputEvent(inputFields);
  const encodeEvent = (): Uint8Array => {
    const serializer = new SseSerializer(binding);
    impl.sse_encode_input_event(event, serializer);
    const { ptr, length } = serializer.finish();
    const bytes = new Uint8Array(library.exports.memory.buffer, ptr, length);
    library.exports.quillmoor_reply_free(BigInt(ptr) << 32n);
    return bytes;
  };
  const eventBytes = encodeEvent().slice();
  const eventJson = jsonable(inputFields);
  const eventText = JSON.stringify(eventJson);
  rows.push({
    name: 'InputEvent',
    bytes: eventBytes.length,
    encode: opsPerSecond(encodeEvent),
    decode: opsPerSecond(() => coreCodec.decode_input_event(new WireReader(eventBytes))),
    stringify: opsPerSecond(() => JSON.stringify(eventJson)),
    parse: opsPerSecond(() => JSON.parse(eventText)),
  });
  return rows;
}

export function printCodecBench(rows: readonly Row[]): void {
  const k = (ops: number): string => `${(ops / 1000).toFixed(1)}k/s`;
  console.log('bridge codec vs JSON (same values, same run)');
  for (const row of rows) {
    console.log(
      `  ${row.name} (${row.bytes} bytes): encode ${k(row.encode)} vs stringify ${k(row.stringify)} = ` +
        `${(row.encode / row.stringify).toFixed(1)}x; decode ${k(row.decode)} vs parse ${k(row.parse)} = ` +
        `${(row.decode / row.parse).toFixed(1)}x`,
    );
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printCodecBench(runCodecBench());
}
