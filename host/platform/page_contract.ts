/**
 * What the served page learns from the host: values in `<meta>` tags of `index.html`,
 * which the host writes anew at each launch, and where library modules are served.
 */

/** The launch token for the platform channel. */
export const TOKEN_META = 'quillmoor-launch-token';
/** The base URL of the account service for this launch. */
export const SITE_BASE_URL_META = 'quillmoor-site-base-url';
/** A library is served at this prefix followed by its file name. */
export const LIBRARY_PATH_PREFIX = '/lib/';
