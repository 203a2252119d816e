/** The two whole versions that the crash suite's file writer writes in turn. */
export const fileVersions = ['A'.repeat(300_000), 'B'.repeat(200_000)] as const;
