/**
 * What the served page learns from the host: values in `<meta>` tags of `index.html`,
 * which the host writes anew at each launch, and where library modules are served. The page
 * carries no secret: the launch secret is exchanged for the code of the launch URL's fragment.
 */

/** The base URL of the account service for this launch. */
export const SITE_BASE_URL_META = 'quillmoor-site-base-url';
/** A library is served at this prefix followed by its file name. */
export const LIBRARY_PATH_PREFIX = '/lib/';
/** The launch URL's fragment parameter that carries the one-time code. */
export const LAUNCH_CODE_PARAM = 'code';
/** Where the page POSTs the code (the body, as text) and gets the launch secret back. */
export const LAUNCH_EXCHANGE_PATH = '/launch';
/** The session-storage key under which the page keeps the launch secret for reloads. */
export const LAUNCH_SECRET_KEY = 'quillmoor-launch-secret';
