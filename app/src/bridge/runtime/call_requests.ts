import type { LibraryBinding } from './library_binding';
import type { SseDeserializer } from './sse_deserializer';
import { SseSerializer, type FinishedRequest, type RequestStorage } from './sse_serializer';

/** How many answered requests' storage one call site keeps, for calls that overlap. */
const KEPT_PER_SITE = 4;
/** Storage above this size is given back at once: large requests are rare and would pin memory. */
const KEPT_SIZE = 1024;

/**
 * One core call as its operation describes it, made once per API implementation: the
 * call's arguments go to these functions each time, so that a call creates no closures.
 */
export interface CallSite<A, T> {
  readonly funcId: number;
  /** Refuses arguments the wire cannot carry; runs before any request storage is taken. */
  readonly checkArgs?: (args: A) => void;
  readonly writeArgs: (args: A, serializer: SseSerializer) => void;
  readonly decodeSuccess: (deserializer: SseDeserializer) => T;
}

/**
 * Builds requests in core memory. A call site's requests are written into the storage of
 * its earlier ones that have been answered, so that a steady stream of calls (pointer
 * moves) costs no allocation. Storage is taken out while its call is unanswered, so a
 * call made meanwhile, by a re-entrant core or while an earlier call of the same site is
 * still waiting for its reply, gets storage of its own.
 */
export class CallRequests {
  readonly #binding: LibraryBinding;
  /** Answered requests' storage by function id; none of it is read by an unanswered call. */
  readonly #kept: RequestStorage[][] = [];

  constructor(binding: LibraryBinding) {
    this.#binding = binding;
  }

  /**
   * Checks and writes the arguments; with `reuse`, into kept storage of the site when there
   * is some. The request must come back through `answered` or `release`.
   */
  build<A>(site: CallSite<A, unknown>, args: A, reuse: boolean): FinishedRequest {
    site.checkArgs?.(args);
    const kept = reuse ? this.#kept[site.funcId]?.pop() : undefined;
    const serializer =
      kept instanceof SseSerializer ? kept.restart() : new SseSerializer(this.#binding, kept);
    try {
      site.writeArgs(args, serializer);
    } catch (error) {
      // Nothing was handed over: the storage is as free as after an answer.
      this.answered(site.funcId, serializer.finish());
      throw error;
    }
    return serializer.finish();
  }

  /** The call of `request` has been answered: its storage is kept for the site, or given back. */
  answered(funcId: number, request: FinishedRequest): void {
    const kept = (this.#kept[funcId] ??= []);
    if (request.size <= KEPT_SIZE && kept.length < KEPT_PER_SITE) kept.push(request);
    else this.release(request);
  }

  /** Gives the storage of an answered request back to the core. */
  release(request: FinishedRequest): void {
    this.#binding.symbol('quillmoor_request_free')(request.ptr, request.size);
  }
}
