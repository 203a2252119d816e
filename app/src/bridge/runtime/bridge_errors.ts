/**
 * The errors of the bridge mechanism. Expected failures of the core's work are data inside
 * the result records; these are raised only for the cases the call mechanism defines.
 */

/** A misuse of the bridge's state: a call before initialisation, a second one, a hash mismatch. */
export class BridgeStateError extends Error {
  override readonly name = 'BridgeStateError';
}

/** An entry point that the runtime needs is missing from the library. */
export class BridgeArgumentError extends Error {
  override readonly name = 'BridgeArgumentError';
  constructor(
    message: string,
    readonly symbol: string,
  ) {
    super(message);
  }
}

/** Reply bytes that are not valid UTF-8 where a text was expected. */
export class WireFormatError extends Error {
  override readonly name = 'WireFormatError';
}

/** The core panicked while serving a call, or a synchronous dispatch failed outright. */
export class PanicException extends Error {
  override readonly name = 'PanicException';
}

/** The core answered with an error reply; no call of this interface can decode one. */
export class ErrorReplyException extends Error {
  override readonly name = 'ErrorReplyException';
  constructor(readonly replyBytes: Uint8Array) {
    super(`an error reply arrived (${replyBytes.length} bytes) and the call has no error decoder`);
  }
}

/** The core ended a stream; no call of this interface is a stream. */
export class StreamClosedException extends Error {
  override readonly name = 'StreamClosedException';
  constructor() {
    super('the reply stream was closed');
  }
}

/** A reply action that this runtime does not know. */
export class UnsupportedReplyActionException extends Error {
  override readonly name = 'UnsupportedReplyActionException';
  constructor(readonly action: number) {
    super(`unsupported reply action ${action}`);
  }
}
