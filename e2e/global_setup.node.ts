import { buildApp } from '../host/server/launch.node.js';

/** Builds the app once for the whole e2e run, as `npm start` would before starting. */
export default async function setup(): Promise<void> {
  await buildApp();
}
