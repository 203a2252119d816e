import {
  ErrorReplyException,
  PanicException,
  StreamClosedException,
  UnsupportedReplyActionException,
} from './bridge_errors';
import type { LibraryBinding } from './library_binding';
import { unpackReply, type ReplyPort } from './opened_library';
import { ReplyAction } from './reply_action';
import { SseDeserializer } from './sse_deserializer';
import { SseSerializer, type FinishedRequest } from './sse_serializer';

export type SuccessDecoder<T> = (deserializer: SseDeserializer) => T;

/** One call, made afresh by the call's operation on the API implementation. */
export interface AsyncTask<T> {
  readonly funcId: number;
  /** Refuses arguments the wire cannot carry; runs before any request storage exists. */
  readonly checkArgs?: () => void;
  readonly writeArgs: (serializer: SseSerializer) => void;
  readonly decodeSuccess: SuccessDecoder<T>;
}

export type SyncTask<T> = AsyncTask<T>;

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
 * Executes tasks against one library binding: each asynchronous call gets a single-use
 * reply port and settles only from the first reply posted to it.
 */
export class CallHandler {
  readonly #binding: LibraryBinding;

  constructor(binding: LibraryBinding) {
    this.#binding = binding;
  }

  #request(task: AsyncTask<unknown>): FinishedRequest {
    task.checkArgs?.();
    const serializer = new SseSerializer(this.#binding);
    task.writeArgs(serializer);
    return serializer.finish();
  }

  executeAsync<T>(task: AsyncTask<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const port: ReplyPort = {
        postMessage(message: Uint8Array) {
          if (settled) return;
          settled = true;
          try {
            resolve(decodeReply(message, task.decodeSuccess));
          } catch (error) {
            reject(error);
          }
        },
      };
      const dispatch = this.#binding.symbol('quillmoor_dispatch_async');
      const request = this.#request(task);
      dispatch(task.funcId, port, request.ptr, request.capacity, request.length);
    });
  }

  executeSync<T>(task: SyncTask<T>): T {
    const dispatch = this.#binding.symbol('quillmoor_dispatch_sync');
    const release = this.#binding.symbol('quillmoor_reply_free');
    const request = this.#request(task);
    let packed: bigint;
    try {
      packed = dispatch(task.funcId, request.ptr, request.capacity, request.length);
    } catch (error) {
      const detail = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
      throw new PanicException(`synchronous dispatch of ${task.funcId} failed: ${detail}`);
    }
    try {
      const { ptr, length } = unpackReply(packed);
      const memory = this.#binding.symbol('memory');
      // A shared memory cannot be read by the text decoder in place; replies are small.
      return decodeReply(new Uint8Array(memory.buffer, ptr, length).slice(), task.decodeSuccess);
    } finally {
      release(packed);
    }
  }
}
