/*
 * Lets a tenant administrator list, create, change and disable sub-accounts over HTTP. The public
 * methods share one private sender, which checks the session's token, builds the URL, sends the
 * request and turns the answer into either a status with a JSON object or an exception. Successful
 * objects are then read field by field into sub-accounts, and a missing required field fails the
 * call. Nothing is kept between calls, so they need no particular order.
 */
import type { HttpClient, HttpResponse } from '@abi/platform/platform_services';
import {
  accountRequestLimits,
  assertCredentialOrigin,
  decodeUtf8Strict,
  pathSegment,
} from './account_trust/account_request';
import type { AccountSessionLike } from './account_trust/account_state_port';
import {
  isJsonList,
  isJsonObject,
  JsonShapeError,
  parseJson,
  strictFieldReader,
  type JsonObject,
  type JsonValue,
} from './account_trust/json_value';

/** One sub-account of the tenant. */
export interface SubAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  readonly tenantRole: string;
  readonly status: string;
  readonly depth: number;
}

/** A refusal of the sub-account API, carrying the server's error code. */
export class SubAccountApiException extends Error {
  override readonly name = 'SubAccountApiException';
  /**
   * Besides codes sent by the server, `code` can be "token_expired" or "server_error", which are
   * set in this class. The message is constant, so callers must read `code` to tell refusals
   * apart.
   */
  constructor(readonly code: string) {
    super('SubAccountApiException');
  }
}

export interface SubAccountServicePorts {
  readonly http: HttpClient;
}

/**
 * Only undefined counts as missing; an empty string or a depth of 0 passes.
 */
function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new JsonShapeError(`${key} is missing`);
  return value;
}

export function readSubAccount(object: JsonObject): SubAccount {
  const read = strictFieldReader(object);
  const role = required(read.text(['role']), 'role');
  // The values of this field and the next are dropped. They are read so that an answer lacking
  // either one is rejected, while `parentUserId` may be absent.
  required(read.text(['tenantRootId']), 'tenantRootId');
  required(read.text(['accountPath']), 'accountPath');
  read.text(['parentUserId']);
  for (const key of [
    'maxSubAccounts',
    'maxRegisteredDevices',
    'maxConcurrentRemoteSessions',
    'maxConcurrentForwardSessions',
  ]) {
    read.integer([key]);
  }
  // A missing `tenantRole` takes the value of `role`, but an empty one stays empty because `??`
  // replaces just null and undefined.
  return {
    id: required(read.text(['id']), 'id'),
    email: required(read.text(['email']), 'email'),
    displayName: required(read.text(['displayName']), 'displayName'),
    tenantRole: read.text(['tenantRole']) ?? role,
    status: required(read.text(['status']), 'status'),
    depth: required(read.integer(['depth']), 'depth'),
  };
}

/**
 * The tenant administrator's client of "/api/sub-accounts". It uses the session it is
 * given as it is: no refresh, no key forgetting; a refusal is a `SubAccountApiException`,
 * any transport or parse failure passes unchanged.
 */
export class SubAccountService {
  constructor(private readonly ports: SubAccountServicePorts) {}

  async list(session: AccountSessionLike): Promise<SubAccount[]> {
    const answer = await this.send(session, 'GET', '/api/sub-accounts');
    const items = answer.object['items'];
    if (items === undefined || items === null) return [];
    if (!isJsonList(items)) throw new JsonShapeError('items is not a list');
    // Entries that are not objects are skipped, but an object with a missing required field fails
    // the whole list.
    return items.filter(isJsonObject).map(readSubAccount);
  }

  async create(session: AccountSessionLike, fields: JsonObject): Promise<SubAccount> {
    return readSubAccount((await this.send(session, 'POST', '/api/sub-accounts', fields)).object);
  }

  async update(session: AccountSessionLike, id: string, fields: JsonObject): Promise<SubAccount> {
    return readSubAccount(
      (await this.send(session, 'PATCH', `/api/sub-accounts/${pathSegment(id)}`, fields)).object,
    );
  }

  /** The disabled sub-account, or undefined when the server answered 204 without one. */
  async disable(session: AccountSessionLike, id: string): Promise<SubAccount | undefined> {
    const answer = await this.send(session, 'DELETE', `/api/sub-accounts/${pathSegment(id)}`);
    // The status must be tested first: an empty 204 body arrives here as an empty object, which
    // the reader would reject for its missing role.
    return answer.status === 204 ? undefined : readSubAccount(answer.object);
  }

  private async send(
    session: AccountSessionLike,
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    path: string,
    body?: JsonValue,
  ): Promise<{ readonly status: number; readonly object: JsonObject }> {
    const token = session.accessToken;
    if (token === undefined || token === null || token === '')
      throw new SubAccountApiException('token_expired');
    // Unlike the account-service client, a path of the base URL stays in front.
    const url = new URL(session.baseUrl);
    // Dropping the final slash avoids a double one: "/portal/" gives "/portal/api/sub-accounts",
    // and a bare "/" gives "/api/sub-accounts".
    const basePath = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
    url.pathname = basePath + path;
    // Must stay ahead of the request, which carries the bearer token.
    assertCredentialOrigin(url);
    const response: HttpResponse = await this.ports.http.request({
      method,
      url: url.href,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: new TextEncoder().encode(JSON.stringify(body)) }),
      ...accountRequestLimits,
    });
    const text = decodeUtf8Strict(response.body);
    // An empty body counts as an empty object, so a 204 succeeds and a bodyless 500 ends as
    // "server_error". Parsing comes before the status check, so an error answer that is a JSON
    // list raises a shape error instead of a refusal.
    const json: JsonValue = text === '' ? {} : parseJson(text);
    if (!isJsonObject(json)) throw new JsonShapeError('the answer is not a JSON object');
    if (response.status >= 200 && response.status <= 299) return { status: response.status, object: json };
    const error = json['error'];
    if (error === undefined || error === null) throw new SubAccountApiException('server_error');
    if (typeof error !== 'string') throw new JsonShapeError('error is not a string');
    throw new SubAccountApiException(error);
  }
}
