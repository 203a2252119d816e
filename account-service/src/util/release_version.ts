/** Three-part release versions ("4.1.28"), compared part by part. */

const CANONICAL = /^(0|[1-9][0-9]{0,5})\.(0|[1-9][0-9]{0,5})\.(0|[1-9][0-9]{0,5})$/;

export function parseReleaseVersion(text: string): [number, number, number] | undefined {
  const match = CANONICAL.exec(text.split('+')[0]!.trim());
  if (!match) return undefined;
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** Negative when a is older than b, 0 when equal, positive when newer. */
export function compareReleaseVersions(a: [number, number, number], b: [number, number, number]): number {
  for (let i = 0; i < 3; i += 1) {
    if (a[i] !== b[i]) return a[i]! - b[i]!;
  }
  return 0;
}

/** True only when both parse and a is older than b. */
export function isOlderRelease(a: string, b: string): boolean {
  const pa = parseReleaseVersion(a);
  const pb = parseReleaseVersion(b);
  return pa !== undefined && pb !== undefined && compareReleaseVersions(pa, pb) < 0;
}
