/**
 * The first byte of every reply: what the core made of the call. The app's call handler
 * reads it and the core writes it, so both take it from here.
 */
export const ReplyAction = {
  /** The call's result value follows. */
  success: 0,
  /** The core raised an error; its bytes follow, undecoded. */
  error: 1,
  /** A stream ended; nothing follows. */
  streamEnd: 2,
  /** The core panicked; the message follows as a text. */
  panic: 3,
} as const;
