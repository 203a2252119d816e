/**
 * `npm start`: builds the app, starts the stand-in account service and the host, and
 * prints the URL and the demo account's sign-in. `--open` also opens it in a Chromium app window; `--no-build` reuses
 * `dist/app`. The data live in `.data/` of the repository, or in `QUILLMOOR_DATA_DIR`.
 */
import { join } from 'node:path';
import { findChromium } from '../../tools/test/find_chromium.node.js';
import { demoCredentialLines } from '../../account-service/src/main.node.js';
import { REPO_ROOT, buildApp, launch, openInChromium, type Launched } from './launch.node.js';

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const port = Number(process.env['QUILLMOOR_PORT'] ?? 0);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('QUILLMOOR_PORT must be a port number');
  const dataDir = process.env['QUILLMOOR_DATA_DIR'] ?? join(REPO_ROOT, '.data');

  if (!args.has('--no-build')) await buildApp();
  const running: { app?: Launched } = {};
  const stop = async (code: number) => {
    await running.app?.close();
    process.exit(code);
  };
  const app = await launch({
    dataDir,
    port,
    ...(process.env['QUILLMOOR_LOG_DIR'] ? { logDir: process.env['QUILLMOOR_LOG_DIR'] } : {}),
    onExit: (code) => void stop(code),
  });
  running.app = app;
  process.stdout.write(`QuillMoor is running at ${app.url}\n`);
  if (app.accountServiceUrl) {
    process.stdout.write(`stand-in account service at ${app.accountServiceUrl}\n`);
    for (const line of demoCredentialLines()) process.stdout.write(`${line}\n`);
  }
  process.stdout.write(`data in ${app.dataDir}\n`);

  if (args.has('--open')) {
    const chromium = findChromium();
    if (chromium) openInChromium(chromium, app.url, app.dataDir);
    else process.stderr.write('--open: Chromium not found (install "chromium" or set CHROMIUM_PATH)\n');
  }
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));
}

main().catch((error: unknown) => {
  process.stderr.write(
    `QuillMoor failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
