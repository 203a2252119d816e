/**
 * The host of the eight-session benchmark in a process of its own, so that its CPU is its
 * own: launched as `npm start` launches it (the production build, which the benchmark built),
 * on the data folder named by its one argument and with the eight-computer world. It prints
 * one JSON line (the launch address and the account service's) and runs until killed.
 */
import { launch } from '@host/server/launch.node.js';
import { eightSessionWorld } from './eight_sessions_world';

const dataDir = process.argv[2];
if (dataDir === undefined) throw new Error('usage: eight_sessions_host.node.ts <data dir>');
const app = await launch({
  dataDir,
  onExit: () => undefined,
  log: () => undefined,
  accountSeed: eightSessionWorld,
});
process.stdout.write(
  `${JSON.stringify({ launchUrl: app.launchUrl, accountServiceUrl: app.accountServiceUrl })}\n`,
);
process.on('SIGTERM', () => void app.close().finally(() => process.exit(0)));
