/**
 * The host of the file-pull benchmark in a process of its own, so that its memory is its
 * own: launched as `npm start` launches it, on the data folder named by its one argument.
 * It prints one JSON line (the launch address and the host's folders) and runs until killed.
 */
import { APP_DIST_DIR, buildApp, launch } from '@host/server/launch.node.js';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const dataDir = process.argv[2];
if (dataDir === undefined) throw new Error('usage: file_pulls_host.node.ts <data dir>');
if (!existsSync(join(APP_DIST_DIR, 'index.html'))) await buildApp();
const app = await launch({ dataDir, onExit: () => undefined, log: () => undefined });
process.stdout.write(`${JSON.stringify({ launchUrl: app.launchUrl, hostInfo: app.hostInfo })}\n`);
process.on('SIGTERM', () => void app.close().finally(() => process.exit(0)));
