/**
 * Faults that tests inject through the control endpoint: per method and path, a delay, a
 * replacement answer (status and raw body, which may be malformed on purpose) or a dropped
 * connection, for a number of requests or until cleared.
 */
import { ApiError } from './api_error';
import { isJsonObject, optionalBool, optionalInteger, optionalString, requiredString } from './json_fields';

export interface Fault {
  readonly id: number;
  readonly method?: string;
  readonly path: string;
  /** Requests still to be hit; 0 = until cleared. */
  remaining: number;
  readonly status?: number;
  /** The raw body text of the replacement answer. */
  readonly body?: string;
  readonly delayMs: number;
  readonly dropConnection: boolean;
}

export class FaultTable {
  private faults: Fault[] = [];
  private nextId = 1;

  add(request: unknown): Fault {
    if (!isJsonObject(request)) throw new ApiError(400, 'invalid_json', 'body must be a JSON object');
    const path = requiredString(request, 'path');
    if (!path.startsWith('/')) throw new ApiError(400, 'invalid_request', 'path must start with "/"');
    const method = optionalString(request, 'method')?.toUpperCase();
    const times = optionalInteger(request, 'times') ?? 1;
    const status = optionalInteger(request, 'status');
    const delayMs = optionalInteger(request, 'delay_ms') ?? 0;
    const dropConnection = optionalBool(request, 'drop_connection') ?? false;
    const raw = optionalString(request, 'body');
    const hasJson = request.json !== undefined;
    if (times < 0 || delayMs < 0)
      throw new ApiError(400, 'invalid_request', 'times and delay_ms must be >= 0');
    if (status !== undefined && (status < 100 || status > 599)) {
      throw new ApiError(400, 'invalid_request', 'status must be an HTTP status');
    }
    if (raw !== undefined && hasJson)
      throw new ApiError(400, 'invalid_request', 'give body or json, not both');
    if ((raw !== undefined || hasJson) && status === undefined) {
      throw new ApiError(400, 'invalid_request', 'a replacement body needs a status');
    }
    const fault: Fault = {
      id: this.nextId++,
      path,
      remaining: times,
      delayMs,
      dropConnection,
      ...(method !== undefined ? { method } : {}),
      ...(status !== undefined ? { status } : {}),
      ...(raw !== undefined ? { body: raw } : hasJson ? { body: JSON.stringify(request.json) } : {}),
    };
    this.faults.push(fault);
    return fault;
  }

  /** The first fault for this request, counted as hit. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => f.path === path && (f.method === undefined || f.method === method));
    if (!fault) return undefined;
    if (fault.remaining > 0) {
      fault.remaining -= 1;
      if (fault.remaining === 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  clear(): number {
    const count = this.faults.length;
    this.faults = [];
    return count;
  }

  list(): readonly Fault[] {
    return this.faults;
  }
}
