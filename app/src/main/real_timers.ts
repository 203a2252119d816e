import type { AppTimers } from '../providers/app_state/app_services';

/**
 * The event loop's own timers behind the timers port: the page's, and those of integration
 * tests whose stand-in core and account service answer in real time. Unit tests drive a fake
 * clock instead.
 */
export const realTimers: AppTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as number),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as number),
};
