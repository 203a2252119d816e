/*
 * Pins down which links of an update answer are accepted and which one the dialog offers. A link
 * must belong to the configured site, and a download must also name the announced version and the
 * artifact of the asked platform. An update status stands only with both links accepted, while the
 * link choice settles for one and otherwise falls back to the site's download page.
 */
import { describe, expect, it } from 'vitest';
import {
  isCanonicalReleaseVersion,
  isOlderRelease,
  maxDownloadUrlLength,
  releasePlatformKey,
  UpdateUrlPolicy,
} from './update_url_policy';

const site = 'https://get.quillmoor.example';
const policy = new UpdateUrlPolicy(site);
const apk = (version: string) => `${site}/downloads/QuillMoor-v${version}-android-arm64.apk`;
const notes = `${site}/download`;

describe('canonical release versions', () => {
  // A part is 0 or has up to six digits without a leading zero, and nothing may follow the third,
  // not even a line break.
  it.each([
    ['three plain parts', '1.2.3', true],
    ['all zeros', '0.0.0', true],
    ['six-digit part', '123456.0.1', true],
    ['leading zero', '01.2.3', false],
    ['two parts', '1.2', false],
    ['four parts', '1.2.3.4', false],
    ['pre-release suffix', '1.2.3-beta', false],
    ['seven-digit part', '1234567.0.0', false],
    ['trailing new line', '1.2.3\n', false],
    ['absent', undefined, false],
  ])('%s', (_name, version, expected) => {
    expect(isCanonicalReleaseVersion(version)).toBe(expected);
  });
});

describe('download links', () => {
  // The padding also spoils the file ending, so this row alone would not prove the length limit;
  // the overlong-base test below does.
  const padded = `${apk('1.2.3')}${'a'.repeat(maxDownloadUrlLength)}`;
  // The version must be announced, canonical and the same as in the link: 01.2.3 agrees with its
  // link and still fails. The row with a replaced point catches a host put unescaped into a
  // pattern, where a point matches any character.
  it.each([
    ['this release for this platform', apk('1.2.3'), '1.2.3', 'android', true],
    [
      'another platform key of the table',
      `${site}/downloads/QuillMoor-v1.2.3-windows-x64.zip`,
      '1.2.3',
      'win',
      true,
    ],
    ['another version than announced', apk('1.2.4'), '1.2.3', 'android', false],
    [
      'another platform than ours',
      `${site}/downloads/QuillMoor-v1.2.3-macos-arm64.dmg`,
      '1.2.3',
      'android',
      false,
    ],
    ['a platform key without an artifact', apk('1.2.3'), '1.2.3', 'linux', false],
    [
      'a version that is not canonical',
      `${site}/downloads/QuillMoor-v01.2.3-android-arm64.apk`,
      '01.2.3',
      'android',
      false,
    ],
    ['no version announced', apk('1.2.3'), undefined, 'android', false],
    ['no link', undefined, '1.2.3', 'android', false],
    ['plain http', apk('1.2.3').replace('https:', 'http:'), '1.2.3', 'android', false],
    [
      'a host that only starts like the site',
      apk('1.2.3').replace(site, `${site}.evil.test`),
      '1.2.3',
      'android',
      false,
    ],
    [
      'a point of the host replaced',
      apk('1.2.3').replace('get.quillmoor', 'getxquillmoor'),
      '1.2.3',
      'android',
      false,
    ],
    ['a query after the artifact', `${apk('1.2.3')}?x=1`, '1.2.3', 'android', false],
    [
      'credentials before the host',
      apk('1.2.3').replace('https://', 'https://u@'),
      '1.2.3',
      'android',
      false,
    ],
    ['longer than the limit', padded, '1.2.3', 'android', false],
  ])('%s', (_name, url, version, platform, expected) => {
    expect(policy.isDownloadUrlForRelease(url, version, platform)).toBe(expected);
  });

  it('refuses an overlong link before looking at its form', () => {
    const base = 'https://q.example';
    // The base alone exceeds the limit, so the link built on it has the expected form and only its
    // length is left to refuse it.
    const longBase = `${base}/${'p'.repeat(maxDownloadUrlLength)}`;
    const longPolicy = new UpdateUrlPolicy(longBase);
    const exact = `${longBase}/downloads/QuillMoor-v1.0.0-android-arm64.apk`;
    expect(exact.length).toBeGreaterThan(maxDownloadUrlLength);
    expect(longPolicy.isTrustedDownloadUrlWith(exact)).toBe(false);
  });

  // Unescaped in a regular expression, a+b would mean one or more a before b: it would accept aab
  // and refuse the base itself.
  it('matches a base with special characters only as written', () => {
    const odd = new UpdateUrlPolicy('https://q.example/a+b');
    expect(
      odd.isTrustedDownloadUrlWith('https://q.example/a+b/downloads/QuillMoor-v1.0.0-windows-x64.zip'),
    ).toBe(true);
    expect(
      odd.isTrustedDownloadUrlWith('https://q.example/aab/downloads/QuillMoor-v1.0.0-windows-x64.zip'),
    ).toBe(false);
  });

  // Links are the base plus a path that starts with a slash, so a base ending in one would double
  // it.
  it.each([
    ['not a URL', 'quillmoor.example'],
    ['a trailing slash', 'https://quillmoor.example/'],
  ])('refuses a site base URL with %s', (_name, base) => {
    expect(() => new UpdateUrlPolicy(base)).toThrow(/site base URL/);
  });
});

describe('release-notes links', () => {
  it.each([
    ['the download page', notes, true],
    ['with a trailing slash', `${notes}/`, false],
    ['another page of the site', `${site}/downloads`, false],
    ['absent', undefined, false],
  ])('%s', (_name, url, expected) => {
    expect(policy.isTrustedReleaseNotesUrl(url)).toBe(expected);
  });
});

describe('effective status', () => {
  // One refused link is enough for unknown, for which the prompt shows nothing. The Windows link
  // is well formed but is not the artifact for releasePlatformKey. The up_to_date status needs no
  // links.
  it.each([
    [
      'an update with both links trusted',
      'update_available',
      apk('2.0.0'),
      '2.0.0',
      notes,
      'update_available',
    ],
    [
      'below the minimum with both links trusted',
      'below_minimum',
      apk('2.0.0'),
      '2.0.0',
      notes,
      'below_minimum',
    ],
    [
      'an update for the Windows artifact',
      'update_available',
      `${site}/downloads/QuillMoor-v2.0.0-windows-x64.zip`,
      '2.0.0',
      notes,
      'unknown',
    ],
    ['a link for another version', 'below_minimum', apk('2.0.1'), '2.0.0', notes, 'unknown'],
    [
      'untrusted release notes',
      'update_available',
      apk('2.0.0'),
      '2.0.0',
      'https://evil.test/download',
      'unknown',
    ],
    ['no links at all', 'below_minimum', undefined, '2.0.0', undefined, 'unknown'],
    ['another status, passed unchanged', 'up_to_date', undefined, undefined, undefined, 'up_to_date'],
  ])('%s', (_name, status, url, latest, releaseNotes, expected) => {
    expect(policy.effectiveUpdateStatus(status, url, latest, releasePlatformKey, releaseNotes)).toBe(
      expected,
    );
  });
});

describe('link choice', () => {
  // Shares its address with accepted release notes; only fromAnswer tells the two apart, and false
  // makes the dialog add the fallback line.
  const fallback = { url: notes, fromAnswer: false };
  // The order is download, notes, fallback. An accepted download is still passed over when it
  // would be a downgrade, as with latest 2.0.0 against current 2.1.0+5. The build suffix is
  // ignored, so 2.0.0 +7 equals 2.0.0, and a current version of 2.1 cannot be compared and does
  // not block the download.
  it.each([
    [
      'the download of a newer release',
      '1.9.0',
      apk('2.0.0'),
      '2.0.0',
      undefined,
      { url: apk('2.0.0'), fromAnswer: true },
    ],
    [
      'the download of the running release',
      '2.0.0',
      apk('2.0.0'),
      '2.0.0',
      notes,
      { url: apk('2.0.0'), fromAnswer: true },
    ],
    [
      'notes when the latest is older than a build of the current',
      '2.1.0+5',
      apk('2.0.0'),
      '2.0.0',
      notes,
      { url: notes, fromAnswer: true },
    ],
    [
      'the fallback when the latest is older and notes are untrusted',
      '2.1.0+5',
      apk('2.0.0'),
      '2.0.0',
      `${notes}?x`,
      fallback,
    ],
    [
      'a current version with a blank and build suffix reads as equal',
      '2.0.0 +7',
      apk('2.0.0'),
      '2.0.0',
      undefined,
      { url: apk('2.0.0'), fromAnswer: true },
    ],
    [
      'a two-part current version cannot be compared',
      '2.1',
      apk('2.0.0'),
      '2.0.0',
      undefined,
      { url: apk('2.0.0'), fromAnswer: true },
    ],
    [
      'notes when the download is for another platform',
      '1.0.0',
      `${site}/downloads/QuillMoor-v2.0.0-macos-arm64.dmg`,
      '2.0.0',
      notes,
      { url: notes, fromAnswer: true },
    ],
    ['the fallback without any answer', undefined, undefined, undefined, undefined, fallback],
  ])('%s', (_name, current, url, latest, releaseNotes, expected) => {
    expect(policy.chooseUpdateLink(current, url, latest, releasePlatformKey, releaseNotes)).toEqual(expected);
  });

  // Parts compare as numbers, so 10 is above 9. The large pair differs by one just above 2 to the
  // 53rd, where the plain number type would round both to the same value and call them equal. An
  // unreadable part gives false, even though 2 is below 3.
  it.each([
    ['smaller first part', '1.9.9', '2.0.0', true],
    ['smaller last part', '2.0.0', '2.0.1', true],
    ['equal', '2.0.0', '2.0.0+9', false],
    ['larger', '10.0.0', '9.9.9', false],
    ['parts beyond the safe integer range', '9007199254740992.0.0', '9007199254740993.0.0', true],
    ['a part that is not a number', '2.x.0', '3.0.0', false],
  ])('older release: %s', (_name, a, b, expected) => {
    expect(isOlderRelease(a, b)).toBe(expected);
  });
});
