/** An access ID: eight decimal digits, the first not 0. Built once for the process. */
export const displayIdPattern = /^[1-9][0-9]{7}$/;

/** Whether the whole text is an access ID. */
export function isDisplayId(text: string): boolean {
  return displayIdPattern.test(text);
}

/**
 * An identifier copied in groups ("1234 5678", or split over lines) as one run. It does not
 * validate: callers test the result with `isDisplayId` where that matters.
 */
export function rawDeviceUid(text: string): string {
  return text.replace(/\s+/gu, '').trim();
}
