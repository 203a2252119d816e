/**
 * The host of the test build in a process of its own, so that a test can kill it outright:
 * `node --import tsx e2e/host_process.node.ts <data dir>`. Prints one JSON line with its
 * addresses and the host's info once it listens.
 */
import { launch } from '@host/server/launch.node.js';
import { TEST_PASSWORD_COST } from '@account-service/testing/service_fixture.node.js';

const dataDir = process.argv[2];
if (dataDir === undefined) throw new Error('usage: host_process.node.ts <data dir>');
const app = await launch({
  dataDir,
  testBuild: true,
  accountPasswordCost: TEST_PASSWORD_COST,
  onExit: (code) => process.exit(code),
  log: (line) => process.stderr.write(`${line}\n`),
});
process.stdout.write(
  `${JSON.stringify({ launchUrl: app.launchUrl, url: app.url, accountServiceUrl: app.accountServiceUrl, hostInfo: app.hostInfo })}\n`,
);
