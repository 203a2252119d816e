/**
 * Stands in for the browser when no Chromium is installed: every browser suite then fails
 * with this message instead of silently downloading a browser or vanishing from the count.
 */
import { CHROMIUM_NOT_FOUND } from '@host/server/find_chromium.node.js';

throw new Error(CHROMIUM_NOT_FOUND);
