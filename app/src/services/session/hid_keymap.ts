/**
 * USB HID usages of the physical keys, by the W3C `KeyboardEvent.code` value of each key, and
 * the US map of characters to keyboard-page strokes. Usages are sent with the usage page in the
 * upper 16 bits (0x07 keyboard/keypad, 0x0C consumer, 0x01 generic desktop), as the remote's
 * input layer expects for a physical key.
 */

const keyboardPage = 0x07;
const consumerPage = 0x0c;
const desktopPage = 0x01;

const usage = (page: number, id: number): number => page * 0x10000 + id;

// Keyboard/keypad page (0x07), by usage id, from the HID Usage Tables' keyboard page.
const keyboardIds: Readonly<Record<string, number>> = {
  ...Object.fromEntries([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((letter, i) => [`Key${letter}`, 0x04 + i])),
  ...Object.fromEntries([...'123456789'].map((digit, i) => [`Digit${digit}`, 0x1e + i])),
  Digit0: 0x27,
  Enter: 0x28,
  Escape: 0x29,
  Backspace: 0x2a,
  Tab: 0x2b,
  Space: 0x2c,
  Minus: 0x2d,
  Equal: 0x2e,
  BracketLeft: 0x2f,
  BracketRight: 0x30,
  Backslash: 0x31,
  // The ISO key left of Enter; browsers mostly report it as "Backslash", some as "IntlHash".
  IntlHash: 0x32,
  Semicolon: 0x33,
  Quote: 0x34,
  Backquote: 0x35,
  Comma: 0x36,
  Period: 0x37,
  Slash: 0x38,
  CapsLock: 0x39,
  ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`F${i + 1}`, 0x3a + i])),
  PrintScreen: 0x46,
  ScrollLock: 0x47,
  Pause: 0x48,
  Insert: 0x49,
  Home: 0x4a,
  PageUp: 0x4b,
  Delete: 0x4c,
  End: 0x4d,
  PageDown: 0x4e,
  ArrowRight: 0x4f,
  ArrowLeft: 0x50,
  ArrowDown: 0x51,
  ArrowUp: 0x52,
  NumLock: 0x53,
  NumpadDivide: 0x54,
  NumpadMultiply: 0x55,
  NumpadSubtract: 0x56,
  NumpadAdd: 0x57,
  NumpadEnter: 0x58,
  ...Object.fromEntries([...'123456789'].map((digit, i) => [`Numpad${digit}`, 0x59 + i])),
  Numpad0: 0x62,
  NumpadDecimal: 0x63,
  IntlBackslash: 0x64,
  ContextMenu: 0x65,
  Power: 0x66,
  NumpadEqual: 0x67,
  ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`F${i + 13}`, 0x68 + i])),
  Open: 0x74,
  Help: 0x75,
  Select: 0x77,
  Again: 0x79,
  Undo: 0x7a,
  Cut: 0x7b,
  Copy: 0x7c,
  Paste: 0x7d,
  Find: 0x7e,
  AudioVolumeMute: 0x7f,
  AudioVolumeUp: 0x80,
  AudioVolumeDown: 0x81,
  NumpadComma: 0x85,
  IntlRo: 0x87,
  KanaMode: 0x88,
  IntlYen: 0x89,
  Convert: 0x8a,
  NonConvert: 0x8b,
  Lang1: 0x90,
  Lang2: 0x91,
  Lang3: 0x92,
  Lang4: 0x93,
  Lang5: 0x94,
  Props: 0xa3,
  NumpadParenLeft: 0xb6,
  NumpadParenRight: 0xb7,
  NumpadBackspace: 0xbb,
  NumpadHash: 0xcc,
  NumpadMemoryStore: 0xd0,
  NumpadMemoryRecall: 0xd1,
  NumpadMemoryClear: 0xd2,
  NumpadMemoryAdd: 0xd3,
  NumpadMemorySubtract: 0xd4,
  NumpadClear: 0xd8,
  NumpadClearEntry: 0xd9,
  ControlLeft: 0xe0,
  ShiftLeft: 0xe1,
  AltLeft: 0xe2,
  MetaLeft: 0xe3,
  ControlRight: 0xe4,
  ShiftRight: 0xe5,
  AltRight: 0xe6,
  MetaRight: 0xe7,
  // Older engines' names for the Meta keys.
  OSLeft: 0xe3,
  OSRight: 0xe7,
};

// Media and browser keys have no keyboard-page usage; they live on the consumer page.
const consumerIds: Readonly<Record<string, number>> = {
  MediaTrackNext: 0xb5,
  MediaTrackPrevious: 0xb6,
  MediaStop: 0xb7,
  Eject: 0xb8,
  MediaPlayPause: 0xcd,
  MediaSelect: 0x183,
  LaunchMail: 0x18a,
  LaunchApp2: 0x192,
  LaunchApp1: 0x194,
  BrowserSearch: 0x221,
  BrowserHome: 0x223,
  BrowserBack: 0x224,
  BrowserForward: 0x225,
  BrowserStop: 0x226,
  BrowserRefresh: 0x227,
  BrowserFavorites: 0x22a,
};

const desktopIds: Readonly<Record<string, number>> = {
  Sleep: 0x82,
  WakeUp: 0x83,
};

const usageByCode: ReadonlyMap<string, number> = new Map([
  ...Object.entries(keyboardIds).map(([code, id]) => [code, usage(keyboardPage, id)] as const),
  ...Object.entries(consumerIds).map(([code, id]) => [code, usage(consumerPage, id)] as const),
  ...Object.entries(desktopIds).map(([code, id]) => [code, usage(desktopPage, id)] as const),
]);

/**
 * The USB HID usage (page in the upper 16 bits) of the physical key a `KeyboardEvent.code`
 * names, or 0 for a code with none ("Unidentified", "Fn" and unknown values).
 */
export function hidUsageForCode(code: string): number {
  return usageByCode.get(code) ?? 0;
}

/** One keyboard-page key press that types a character on a US layout. */
export class HidStroke {
  constructor(
    /** Keyboard-page usage id, without the page. */
    readonly usage: number,
    readonly shifted: boolean,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof HidStroke && other.usage === this.usage && other.shifted === this.shifted;
  }
}

export const hidBackspace = 42;
export const hidEnter = 40;
export const hidTab = 43;

// Usage id -> [without Shift, with Shift]; letters are computed.
const usKeys: ReadonlyArray<readonly [number, string, string?]> = [
  [30, '1', '!'],
  [31, '2', '@'],
  [32, '3', '#'],
  [33, '4', '$'],
  [34, '5', '%'],
  [35, '6', '^'],
  [36, '7', '&'],
  [37, '8', '*'],
  [38, '9', '('],
  [39, '0', ')'],
  [hidEnter, '\n'],
  [hidTab, '\t'],
  [44, ' '],
  [45, '-', '_'],
  [46, '=', '+'],
  [47, '[', '{'],
  [48, ']', '}'],
  [49, '\\', '|'],
  [51, ';', ':'],
  [52, "'", '"'],
  [53, '`', '~'],
  [54, ',', '<'],
  [55, '.', '>'],
  [56, '/', '?'],
];

/** The US-layout keyboard-page stroke that types `c`, or undefined when none does. */
export function hidForChar(c: string): HidStroke | undefined {
  if (c.length !== 1) return undefined;
  const unit = c.charCodeAt(0);
  if (unit >= 0x61 && unit <= 0x7a) return new HidStroke(4 + unit - 0x61, false);
  if (unit >= 0x41 && unit <= 0x5a) return new HidStroke(4 + unit - 0x41, true);
  const plain = usKeys.find(([, unshifted]) => unshifted === c);
  if (plain !== undefined) return new HidStroke(plain[0], false);
  const shifted = usKeys.find(([, , withShift]) => withShift === c);
  return shifted === undefined ? undefined : new HidStroke(shifted[0], true);
}
