/**
 * The values the codec benchmark encodes and decodes, as the app sees them: a frame poll, the
 * receive statistics, a 500-device list with Chinese names (the default locale's users name
 * their computers in Chinese) and a pointer move.
 */
import type {
  AccountDeviceListResult,
  DeviceListItem,
  InputEvent,
  VideoFrameResult,
  VideoReceiveStats,
} from '@core/generated/bridge_records';

/**
 * Holds fixed sample records, built at module load from literals and small index formulas, so each
 * run measures the same data. They are typed against the core's records, which makes a changed
 * field a compile error here. `jsonable` then derives the JSON side's input from the same records,
 * because JSON.stringify throws on a bigint; the codec side takes them as they are.
 */
export const frameResult: VideoFrameResult = {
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

/**
 * Gives each counter its own non-zero value: n(1) is 1009n and n(31) is 31279n. `k` must be a
 * whole number, since BigInt throws on a fraction.
 */
const n = (k: number): bigint => BigInt(k) * 1009n;
/**
 * The counters are distinct but do not add up among themselves: `decoded` is 1009 while `received`
 * is 19171. Only their size and type matter to the codec.
 */
export const stats: VideoReceiveStats = {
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

/**
 * `as const satisfies` checks the fields against the record while keeping the literal types. The
 * two timestamps name the same instant, the second being the first times 1000.
 */
export const inputFields = {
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

const TEAMS = ['设计部', '研发中心', '财务室', '上海办公室', '北京机房', '远程支持组'];
/**
 * Must keep seven names: `device` indexes it with `i % 7` and asserts that the result exists.
 */
const OWNERS = ['王小明', '李华', '张伟', '刘芳', '陈静', '杨洋', '赵磊'];

/**
 * Everything follows from the index. Device 8 gets team 2, owner 1 with `user-1`, the macOS label
 * as 8 is even, and is online as 8 % 3 is 2; device 9 is offline. Teams repeat every 6 and owners
 * every 7, so a pairing recurs after 42 devices.
 */
function device(i: number): DeviceListItem {
  return {
    id: `device-${i}`,
    peerId: `${i}`.padStart(32, '0'),
    name: `${TEAMS[i % TEAMS.length]}的工作站 ${i} 号`,
    osLabel: i % 2 ? 'Windows 11' : 'macOS 15',
    status: 'active',
    owner: {
      id: `user-${i % 7}`,
      email: `owner${i % 7}@example.test`,
      displayName: OWNERS[i % 7]!,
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
export const deviceList: AccountDeviceListResult = {
  devices: Array.from({ length: 500 }, (_, i) => device(i)),
  error: undefined,
};

/** The same value as JSON can carry it: 64-bit integers as numbers, bytes as arrays. */
export function jsonable(value: unknown): unknown {
  // Exact only up to 2^53, about 9.0e15; the largest value here, 1.7e15, stays below that.
  if (typeof value === 'bigint') return Number(value);
  // Must come before the object branch, which would turn the bytes into an object keyed "0", "1"
  // and so on.
  if (value instanceof Uint8Array) return [...value];
  if (Array.isArray(value)) return value.map(jsonable);
  if (value !== null && typeof value === 'object') {
    // Copies own enumerable fields into a plain object. Undefined fields are kept here and dropped
    // later by JSON.stringify, so absent values cost the JSON text nothing.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, jsonable(v)]));
  }
  return value;
}
