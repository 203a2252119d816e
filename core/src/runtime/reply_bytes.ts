import { ReplyAction } from '@abi/library/reply_action';

/** Reply action bytes of the wire format, from the table the app's call handler reads too. */
export const REPLY_SUCCESS = ReplyAction.success;
export const REPLY_ERROR = ReplyAction.error;
export const REPLY_STREAM_END = ReplyAction.streamEnd;
export const REPLY_PANIC = ReplyAction.panic;

const utf8 = new TextEncoder();

/** A panic reply: action 3, then the message as a length-prefixed UTF-8 text. */
export function panicReply(message: string): Uint8Array {
  const text = utf8.encode(message);
  const reply = new Uint8Array(5 + text.length);
  const view = new DataView(reply.buffer);
  view.setUint8(0, REPLY_PANIC);
  view.setInt32(1, text.length, true);
  reply.set(text, 5);
  return reply;
}

/** The answer for a function id that this core does not serve. */
export function notImplementedReply(funcId: number): Uint8Array {
  return panicReply(`not implemented: ${funcId}`);
}
