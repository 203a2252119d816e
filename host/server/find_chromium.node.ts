import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Debian's Chromium on PATH, or the browser `CHROMIUM_PATH` names; no browser is ever downloaded. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const dir of (env['PATH'] ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  return undefined;
}

export const CHROMIUM_NOT_FOUND =
  'Chromium not found: install Debian\'s "chromium" package (.ci/run does) or set CHROMIUM_PATH';

export function requireChromium(): string {
  const path = findChromium();
  if (!path) throw new Error(CHROMIUM_NOT_FOUND);
  return path;
}

/**
 * Flags for a headless Chromium on a machine without outside network. `--no-sandbox` only
 * when running as root, where Chromium refuses to start otherwise.
 */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
