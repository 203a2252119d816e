// Placeholder until the bridge description lands: nothing to generate, nothing stale.
process.exit(0);
