import { DeviceGrantError } from './device_grant_error';
import { parseGovernanceScope, type GovernanceHostScope } from './governance_scope';
import { isJsonObject, parseJson, type JsonValue } from './json_value';

/**
 * The one error of the account-service client. Its message never carries the error code or
 * anything the server sent: callers read the fields.
 */
export class AccountTrustException extends Error {
  override readonly name = 'AccountTrustException';
  readonly governanceScope: GovernanceHostScope | undefined;
  readonly reasonCode: string | undefined;
  /** The server's message, or for "invalid_response" what was wrong; may be empty. */
  readonly detail: string;
  readonly status: number | undefined;

  constructor(
    readonly code: string,
    options: {
      readonly governanceScope?: GovernanceHostScope;
      readonly reasonCode?: string;
      readonly message?: string;
      readonly status?: number;
    } = {},
  ) {
    super('AccountTrustException');
    this.governanceScope = options.governanceScope;
    this.reasonCode = options.reasonCode === '' ? undefined : options.reasonCode;
    this.detail = options.message ?? '';
    this.status = options.status;
  }

  override toString(): string {
    return 'AccountTrustException';
  }

  toDeviceGrantError(): DeviceGrantError {
    return new DeviceGrantError(this.governanceScope, this.code, this.detail, this.reasonCode);
  }
}

/** Reads the JSON error body of a non-2xx answer; an unreadable body gives "http_<status>". */
export function parseErrorBody(body: string, status: number): AccountTrustException {
  const fallback = new AccountTrustException(`http_${status}`, { status });
  let json: JsonValue;
  try {
    json = parseJson(body);
  } catch {
    return fallback;
  }
  if (!isJsonObject(json)) return fallback;
  const error = json['error'];
  if (error !== undefined && error !== null && typeof error !== 'string') return fallback;
  const rawReason = json['reason_code'] ?? json['code'];
  const reasonCode = typeof rawReason === 'string' && rawReason !== '' ? rawReason : undefined;
  const message = typeof json['message'] === 'string' ? json['message'] : '';
  const governanceScope = parseGovernanceScope(json['governance_scope']);
  return new AccountTrustException(error ?? `http_${status}`, {
    status,
    message,
    ...(reasonCode === undefined ? {} : { reasonCode }),
    ...(governanceScope === undefined ? {} : { governanceScope }),
  });
}
