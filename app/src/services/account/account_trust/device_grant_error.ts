/*
 * Holds a device-grant failure as a plain value that does not extend `Error`, so callers return it
 * inside a result. Getters classify it from `code`, and some also from `reasonCode`, which can
 * refine a broader code.
 */
import type { GovernanceHostScope } from './governance_scope';

/** A failure of a device-grant operation, returned rather than thrown. */
export class DeviceGrantError {
  constructor(
    readonly governanceScope: GovernanceHostScope | undefined,
    readonly code: string,
    readonly message: string,
    readonly reasonCode: string | undefined,
  ) {}

  static of(
    code: string,
    message = '',
    options: { reasonCode?: string; governanceScope?: GovernanceHostScope } = {},
  ) {
    return new DeviceGrantError(options.governanceScope, code, message, options.reasonCode);
  }

  get adminRequired(): boolean {
    return this.code === 'tenant_admin_required';
  }

  /**
   * Substring match, so `invalid_totp_code` and `totp_locked` both count.
   */
  get totpRelated(): boolean {
    return this.code.includes('totp');
  }

  get serviceUnavailable(): boolean {
    return serviceUnavailableCodes.has(this.code);
  }

  get governanceController(): boolean {
    return this.code === 'device_key_is_governance_controller';
  }

  /** Device authorisation is not yet enabled on the server. */
  get dormant(): boolean {
    return this.code === 'missing_configuration' || this.reasonCode === 'missing_configuration';
  }

  get signerRejected(): boolean {
    // A delivery rejection counts only with the matching reason; the same code with reason `other`
    // does not.
    return (
      this.code === 'signing_rejected' ||
      (this.code === 'device_grant_delivery_rejected' && this.reasonCode === 'delivery_rejected')
    );
  }

  toString(): string {
    const reason = this.reasonCode === undefined ? '' : ` [${this.reasonCode}]`;
    const message = this.message === '' ? '' : `: ${this.message}`;
    return `${this.code}${reason}${message}`;
  }
}

/**
 * Shared with `deviceGrantErrorCopy`: a code added here also gets the retry text there, unless it
 * has a fixed text.
 */
export const serviceUnavailableCodes: ReadonlySet<string> = new Set([
  'delivery_unavailable',
  'signer_unavailable',
  'service_unavailable',
  'http_503',
]);
