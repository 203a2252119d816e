/**
 * Reads an ISO-8601 date or date-time as milliseconds since the epoch (UTC). A time
 * without a zone designator is local time. Anything else, including impossible dates,
 * gives undefined.
 */
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function parseIsoTimeMs(text: string): number | undefined {
  const match = isoPattern.exec(text.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  let time: Date;
  if (zone === undefined) {
    time = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
  } else {
    time = new Date(Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms));
  }
  // Date rolls 2026-02-30 over into March; such a text is not a time.
  const [year, month, day, hour, minute, second] =
    zone === undefined
      ? [
          time.getFullYear(),
          time.getMonth(),
          time.getDate(),
          time.getHours(),
          time.getMinutes(),
          time.getSeconds(),
        ]
      : [
          time.getUTCFullYear(),
          time.getUTCMonth(),
          time.getUTCDate(),
          time.getUTCHours(),
          time.getUTCMinutes(),
          time.getUTCSeconds(),
        ];
  if (
    year !== parts[0] ||
    month !== parts[1] ||
    day !== parts[2] ||
    minute !== parts[4] ||
    second !== parts[5]
  ) {
    return undefined;
  }
  // A local time inside a daylight-saving gap moves the hour; accept it as the platform does.
  if (zone !== undefined && hour !== parts[3]) return undefined;
  if (zone === undefined || zone.toUpperCase() === 'Z') return time.getTime();
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return time.getTime() - sign * offsetMin * 60_000;
}
