import {
  ErrorReplyException,
  PanicException,
  StreamClosedException,
  UnsupportedReplyActionException,
} from './bridge_errors';
import { CallRequests, type CallSite } from './call_requests';
import type { LibraryBinding } from './library_binding';
import { unpackReply, type ReplyPort } from './opened_library';
import { ReplyAction } from '@abi/library/reply_action';
import { SseDeserializer } from './sse_deserializer';

export type { CallSite } from './call_requests';

export type SuccessDecoder<T> = (deserializer: SseDeserializer) => T;

/** Turns reply bytes into the call's value or its failure. */
export function decodeReply<T>(reply: Uint8Array, decodeSuccess: SuccessDecoder<T>): T {
  const deserializer = new SseDeserializer(reply);
  const action = deserializer.u8();
  switch (action) {
    case ReplyAction.success:
      return decodeSuccess(deserializer);
    case ReplyAction.error:
      throw new ErrorReplyException(reply.slice(1));
    case ReplyAction.streamEnd:
      throw new StreamClosedException();
    case ReplyAction.panic:
      throw new PanicException(deserializer.string());
    default:
      throw new UnsupportedReplyActionException(action);
  }
}

/**
 * Executes calls against one library binding: each asynchronous call gets a single-use
 * reply port and settles only from the first reply posted to it.
 */
export class CallHandler {
  readonly #binding: LibraryBinding;
  readonly #requests: CallRequests;

  constructor(binding: LibraryBinding) {
    this.#binding = binding;
    this.#requests = new CallRequests(binding);
  }

  executeAsync<A, T>(site: CallSite<A, T>, args: A): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const dispatch = this.#binding.symbol('quillmoor_dispatch_async');
      const requests = this.#requests;
      const request = requests.build(site, args, true);
      let settled = false;
      const port: ReplyPort = {
        postMessage(message: Uint8Array) {
          if (settled) return;
          settled = true;
          // The core is done with the request once it has answered.
          requests.answered(site.funcId, request);
          try {
            resolve(decodeReply(message, site.decodeSuccess));
          } catch (error) {
            reject(error);
          }
        },
      };
      try {
        dispatch(site.funcId, port, request.ptr, request.capacity, request.length);
      } catch (error) {
        // A dispatch that throws ends the call: no reply follows.
        if (settled) return;
        settled = true;
        requests.answered(site.funcId, request);
        reject(error);
      }
    });
  }

  executeSync<A, T>(site: CallSite<A, T>, args: A): T {
    const dispatch = this.#binding.symbol('quillmoor_dispatch_sync');
    const release = this.#binding.symbol('quillmoor_reply_free');
    // Synchronous calls are few and rare: their storage is given back rather than kept.
    const request = this.#requests.build(site, args, false);
    let packed: bigint;
    try {
      packed = dispatch(site.funcId, request.ptr, request.capacity, request.length);
    } catch (error) {
      const detail = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
      throw new PanicException(`synchronous dispatch of ${site.funcId} failed: ${detail}`);
    } finally {
      this.#requests.release(request);
    }
    try {
      const { ptr, length } = unpackReply(packed);
      const memory = this.#binding.symbol('memory');
      // A shared memory cannot be read by the text decoder in place; replies are small.
      return decodeReply(new Uint8Array(memory.buffer, ptr, length).slice(), site.decodeSuccess);
    } finally {
      release(packed);
    }
  }
}
