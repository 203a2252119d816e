import type { HttpClient, HttpRequest, HttpResponse } from '@abi/platform/platform_services';
import type { AccountSessionLike, AccountStatePort } from '../account/account_trust/account_state_port';

/** A request as the fake received it, with its body decoded. */
export interface ReceivedRequest extends HttpRequest {
  /** Method and path with query, e.g. "GET /api/me". */
  readonly route: string;
  readonly bodyText: string | undefined;
  readonly json: unknown;
}

export type FakeReply =
  HttpResponse | Error | ((request: ReceivedRequest) => HttpResponse | Promise<HttpResponse>);

export function jsonReply(status: number, body: unknown): HttpResponse {
  return {
    status,
    headers: { 'content-type': ['application/json'] },
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

export function rawReply(status: number, body: string | Uint8Array = ''): HttpResponse {
  return { status, headers: {}, body: typeof body === 'string' ? new TextEncoder().encode(body) : body };
}

/**
 * An `HttpClient` that answers each route ("GET /api/me") from its own queue of replies, in
 * order; the last reply of a queue repeats. A route without replies fails the request, so
 * a test notices a request it did not expect.
 */
export class AccountHttpFake implements HttpClient {
  readonly received: ReceivedRequest[] = [];
  private readonly routes = new Map<string, FakeReply[]>();

  on(route: string, ...replies: FakeReply[]): this {
    this.routes.set(route, replies);
    return this;
  }

  routesReceived(): string[] {
    return this.received.map((request) => request.route);
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const route = `${request.method} ${url.pathname}${url.search}`;
    const bodyText = request.body === undefined ? undefined : new TextDecoder().decode(request.body);
    const received: ReceivedRequest = {
      ...request,
      route,
      bodyText,
      json: bodyText === undefined ? undefined : (JSON.parse(bodyText) as unknown),
    };
    this.received.push(received);
    const queue = this.routes.get(route);
    if (queue === undefined || queue.length === 0) throw new Error(`unexpected request ${route}`);
    const reply = queue.length > 1 ? queue.shift()! : queue[0]!;
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply(received) : reply;
  }
}

export interface FakeSession extends AccountSessionLike {
  readonly baseUrl: string;
  readonly accessToken?: string | null;
  readonly user?: {
    readonly id: string;
    readonly mfaEnabled: boolean;
    readonly tenantRole?: string | undefined;
  } | null;
}

export function fakeSession(overrides: Partial<FakeSession> = {}): FakeSession {
  return {
    baseUrl: 'https://accounts.test',
    accessToken: 'access-1',
    user: { id: 'user-1', mfaEnabled: true },
    ...overrides,
  };
}

/** An account state whose refresh hands out the next session of `refreshed`, or fails. */
export class FakeAccountState implements AccountStatePort<FakeSession> {
  accountSession: FakeSession | undefined;
  generation = 7;
  keySession = 42n;
  readonly forgotten: { generation: number; reason: string }[] = [];
  readonly refreshCalls: { session: FakeSession; generation: number }[] = [];
  refresh: (session: FakeSession) => Promise<FakeSession> = (session) =>
    Promise.resolve({ ...session, accessToken: 'access-2' });

  constructor(session: FakeSession | undefined) {
    this.accountSession = session;
  }

  refreshAccountSession(session: FakeSession, generation: number): Promise<FakeSession> {
    this.refreshCalls.push({ session, generation });
    return this.refresh(session);
  }

  forgetUnlockedControllerKeysIfCurrent(generation: number, reason: string): void {
    this.forgotten.push({ generation, reason });
  }

  captureControllerKeySession(): bigint {
    return this.keySession;
  }
}
