/**
 * The host name that the trust centre's texts name as the account portal. The portal is
 * served from the site base URL (a build setting), so its host is that URL's host name; an
 * unparsable setting is shown as it is.
 */
export function portalHostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return baseUrl;
  }
}
