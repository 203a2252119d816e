/**
 * Which update answers the application believes, and where it sends the user to update.
 *
 * The core relays whatever the account service says about new versions. A link is only
 * believed when it is, character for character, the site's download address of the announced
 * version for this platform; anything else falls back to the site's own download page, so a
 * tampered or confused answer can never point the browser somewhere else.
 */

/** This application's key among the release artifacts. */
export const releasePlatformKey = 'android';

const releaseArtifacts: ReadonlyMap<string, string> = new Map([
  ['macos', 'macos-arm64.dmg'],
  ['win', 'windows-x64.zip'],
  ['android', 'android-arm64.apk'],
]);

/** Longer links are refused before their form is looked at. */
export const maxDownloadUrlLength = 2048;

const versionPart = '(?:0|[1-9][0-9]{0,5})';
const versionSource = `${versionPart}\\.${versionPart}\\.${versionPart}`;
const canonicalVersion = new RegExp(`^${versionSource}$`);

/** The link the update dialog offers; `fromAnswer` is false for the fallback download page. */
export interface UpdateLinkChoice {
  readonly url: string;
  readonly fromAnswer: boolean;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A release version of exactly three parts, each 0 or one to six digits without a leading
 * zero: 1.2.3 and 123456.0.1 are; 01.2.3, 1.2, 1.2.3-beta and 1234567.0.0 are not.
 */
export function isCanonicalReleaseVersion(version: string | undefined): boolean {
  return version !== undefined && canonicalVersion.test(version);
}

/** The three whole-number parts of a version, ignoring a "+build" suffix and blanks. */
function readRelease(version: string): readonly bigint[] | undefined {
  const parts = version.split('+', 1)[0]!.trim().split('.');
  if (parts.length !== 3 || !parts.every((p) => /^[0-9]+$/.test(p))) return undefined;
  return parts.map((p) => BigInt(p));
}

/** Whether `a` is an older release than `b`; false when either cannot be read. */
export function isOlderRelease(a: string, b: string): boolean {
  const left = readRelease(a);
  const right = readRelease(b);
  if (left === undefined || right === undefined) return false;
  for (let i = 0; i < 3; i += 1) {
    if (left[i]! !== right[i]!) return left[i]! < right[i]!;
  }
  return false;
}

/** The update URL policy for one site base URL (a build setting, without a trailing slash). */
export class UpdateUrlPolicy {
  readonly siteBaseUrl: string;
  /** The site's download page: the trusted release notes and the fallback link. */
  readonly downloadPageUrl: string;
  /** The host name the fallback line names. */
  readonly siteHostName: string;
  private readonly releaseArtifact: RegExp;

  constructor(siteBaseUrl: string) {
    let parsed: URL;
    try {
      parsed = new URL(siteBaseUrl);
    } catch {
      throw new Error(`the site base URL is not an absolute URL: ${JSON.stringify(siteBaseUrl)}`);
    }
    if (siteBaseUrl.endsWith('/')) {
      throw new Error(`the site base URL must not end with "/": ${JSON.stringify(siteBaseUrl)}`);
    }
    this.siteBaseUrl = siteBaseUrl;
    this.downloadPageUrl = `${siteBaseUrl}/download`;
    this.siteHostName = parsed.hostname;
    // Every special character of the base is escaped, not only its points: a base with a
    // "+" or "?" must still match only itself.
    const artifacts = [...releaseArtifacts.values()].map(escapeRegExp).join('|');
    this.releaseArtifact = new RegExp(
      `^${escapeRegExp(siteBaseUrl)}/downloads/QuillMoor-v${versionSource}-(?:${artifacts})$`,
    );
  }

  /** A download link of the site's exact form, for any platform and version. */
  isTrustedDownloadUrlWith(url: string): boolean {
    if (url.length > maxDownloadUrlLength) return false;
    return this.releaseArtifact.test(url);
  }

  /** The download link of exactly `version` for `platformKey`; another platform's or version's is refused. */
  isDownloadUrlForRelease(
    url: string | undefined,
    version: string | undefined,
    platformKey: string,
  ): boolean {
    if (url === undefined || !this.isTrustedDownloadUrlWith(url)) return false;
    const artifact = releaseArtifacts.get(platformKey);
    if (artifact === undefined || version === undefined || !isCanonicalReleaseVersion(version)) return false;
    return url === `${this.siteBaseUrl}/downloads/QuillMoor-v${version}-${artifact}`;
  }

  /** Only the site's own download page counts as release notes. */
  isTrustedReleaseNotesUrl(url: string | undefined): boolean {
    return url === this.downloadPageUrl;
  }

  /**
   * The status the prompt acts on: a prompting status stands only when both links of the
   * answer pass the policy, and is "unknown" otherwise; other statuses pass unchanged.
   */
  effectiveUpdateStatus(
    status: string,
    downloadUrl: string | undefined,
    latestVersion: string | undefined,
    platformKey: string,
    releaseNotesUrl: string | undefined,
  ): string {
    if (status !== 'update_available' && status !== 'below_minimum') return status;
    const believed =
      this.isDownloadUrlForRelease(downloadUrl, latestVersion, platformKey) &&
      this.isTrustedReleaseNotesUrl(releaseNotesUrl);
    return believed ? status : 'unknown';
  }

  /**
   * The answer's download link when it is this release's and not a step back from the running
   * version; else its release notes when trusted; else the site's download page.
   */
  chooseUpdateLink(
    currentVersion: string | undefined,
    downloadUrl: string | undefined,
    latestVersion: string | undefined,
    platformKey: string,
    releaseNotesUrl: string | undefined,
  ): UpdateLinkChoice {
    if (
      downloadUrl !== undefined &&
      this.isDownloadUrlForRelease(downloadUrl, latestVersion, platformKey) &&
      !isOlderRelease(latestVersion ?? '', currentVersion ?? '')
    ) {
      return { url: downloadUrl, fromAnswer: true };
    }
    if (releaseNotesUrl !== undefined && this.isTrustedReleaseNotesUrl(releaseNotesUrl)) {
      return { url: releaseNotesUrl, fromAnswer: true };
    }
    return { url: this.downloadPageUrl, fromAnswer: false };
  }
}
