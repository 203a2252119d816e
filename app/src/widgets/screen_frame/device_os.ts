/** Operating-system kinds, in declared order. `all` is the show-everything filter; no label maps to it. */
export type DeviceOs = 'all' | 'macOS' | 'windows' | 'linux' | 'android' | 'iOS' | 'other';

export const DeviceOs = Object.freeze({
  all: 'all',
  macOS: 'macOS',
  windows: 'windows',
  linux: 'linux',
  android: 'android',
  iOS: 'iOS',
  other: 'other',
  values: Object.freeze(['all', 'macOS', 'windows', 'linux', 'android', 'iOS', 'other'] as const),
});

// The first rule whose text occurs anywhere in the label wins. It is a plain substring test,
// so "Darwin" reads as Windows and "kiosk" as iOS. "iPadOS" holds no "ios", hence its own rule.
const LABEL_RULES: readonly (readonly [string, DeviceOs])[] = [
  ['ipad', 'iOS'],
  ['ios', 'iOS'],
  ['mac', 'macOS'],
  ['win', 'windows'],
  ['linux', 'linux'],
  ['ubuntu', 'linux'],
  ['android', 'android'],
];

/** The kind of a free-text operating-system label. */
export function deviceOsFromLabel(label: string): DeviceOs {
  const lower = label.toLowerCase();
  for (const [needle, kind] of LABEL_RULES) {
    if (lower.includes(needle)) return kind;
  }
  return 'other';
}

/** Devices per kind for the filter chips; every kind is present, `all` counts every label. */
export function countDeviceOperatingSystems(labels: Iterable<string>): Map<DeviceOs, number> {
  const counts = new Map<DeviceOs, number>(DeviceOs.values.map((kind) => [kind, 0]));
  for (const label of labels) {
    const kind = deviceOsFromLabel(label);
    counts.set('all', counts.get('all')! + 1);
    counts.set(kind, counts.get(kind)! + 1);
  }
  return counts;
}
