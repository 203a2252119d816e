import { buildApp } from '@host/server/launch.node.js';

/**
 * Builds the app once for the whole e2e run: the production build that `npm start` serves
 * (the start command's tests run it), and the test build that `startRunningApp` serves.
 */
export default async function setup(): Promise<void> {
  await buildApp();
  await buildApp({ testBuild: true });
}
