import type { AccountErrorInfo } from '@app/bridge/generated/records';

/** Which passkey road the sign-in sheet offers; fixed when the app is built. */
export type LoginPasskeyMode = 'platformNative' | 'desktopBrowserRelay';

export const LoginPasskeyPolicy = {
  /** The server refused password sign-in for this account: it must use its passkey. */
  isPasswordLoginDisabled(error: AccountErrorInfo): boolean {
    return (
      error.kind === 'serverError' &&
      (error.code === 'password_login_disabled' || error.message.includes('password_login_disabled'))
    );
  },
};
