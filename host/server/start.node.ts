/**
 * `npm start`: builds the app, starts the stand-in account service and the host, and
 * prints the URL with this launch's one-time code and the demo account's sign-in. `--open` also
 * opens it in a Chromium app window; `--no-build` reuses `dist/app`. The host listens on
 * `QUILLMOOR_PORT` (0: a free port), or on its default port, or a free one when that is taken.
 * The data live in `.data/` of the repository, or in `QUILLMOOR_DATA_DIR`.
 */
import { join } from 'node:path';
import { lockDataDir } from './data_dir_lock.node.js';
import { findChromium } from './find_chromium.node.js';
import {
  REPO_ROOT,
  buildApp,
  launch,
  openInChromium,
  removeLaunchRedirect,
  writeLaunchRedirect,
  type Launched,
} from './launch.node.js';

/** The app's address stays the same from launch to launch unless the port is taken. */
const DEFAULT_APP_PORT = 47_180;

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const configured = process.env['QUILLMOOR_PORT'];
  const port = Number(configured ?? DEFAULT_APP_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('QUILLMOOR_PORT must be a port number');
  const dataDir = process.env['QUILLMOOR_DATA_DIR'] ?? join(REPO_ROOT, '.data');

  // Taken before the build, so that a second start on the same data stops at once and leaves
  // the running host's build alone.
  const lock = await lockDataDir(dataDir);
  if (!args.has('--no-build')) await buildApp();
  const running: { app?: Launched } = {};
  const stop = async (code: number) => {
    await running.app?.close();
    await removeLaunchRedirect(dataDir).catch(() => undefined);
    process.exit(code);
  };
  const app = await launch({
    dataDir,
    lock,
    port,
    ...(configured === undefined ? { fallbackToFreePort: true } : {}),
    ...(process.env['QUILLMOOR_LOG_DIR'] ? { logDir: process.env['QUILLMOOR_LOG_DIR'] } : {}),
    onExit: (code) => void stop(code),
  });
  running.app = app;
  // The code lets one browser in, once; the address without it then answers that browser only.
  process.stdout.write(`QuillMoor is running at ${app.launchUrl}\n`);
  if (app.accountServiceUrl) {
    process.stdout.write(`stand-in account service at ${app.accountServiceUrl}\n`);
    for (const line of app.demoCredentialLines) process.stdout.write(`${line}\n`);
  }
  process.stdout.write(`data in ${app.dataDir}\n`);

  if (args.has('--open')) {
    const chromium = findChromium();
    if (chromium) {
      openInChromium(chromium, await writeLaunchRedirect(app.dataDir, app.launchUrl), app.dataDir);
      void app.launchSpent.then(() => removeLaunchRedirect(app.dataDir));
    } else process.stderr.write('--open: Chromium not found (install "chromium" or set CHROMIUM_PATH)\n');
  }
  // Kept for every signal, not once: `npm start` passes on the signal that its process group
  // got too, and a second one would end the host in the middle of its stop, with the lock
  // file and the page's exit request left behind.
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
}

main().catch((error: unknown) => {
  process.stderr.write(
    `QuillMoor failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
