// Placeholder until `npm run generate:bridge` writes the typed call handlers here.

/** One method per core call; none are declared yet. */
export type CoreCallHandlers = Record<never, never>;

/** The interface content hash of this build. */
export const CONTENT_HASH = 0;
