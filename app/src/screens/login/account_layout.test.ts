/*
 * Pins two pure decisions of the account screen: the layout for a width, tested on both sides of
 * the switch at 959 and 960, and whether an error means password sign-in is refused.
 */
import { describe, expect, it } from 'vitest';
import { AccountErrorInfo, type AccountError } from '@app/bridge/generated/records';
import { LoginPasskeyPolicy } from './login_passkey_policy';
import { accountScreenLayout } from './account_layout';

describe('the account screen layout', () => {
  it.each([
    [360, 'stacked'],
    [959, 'stacked'],
    [960, 'sideBySide'],
    [1280, 'sideBySide'],
  ])('a width of %i is %s', (width, layout) => expect(accountScreenLayout(width)).toBe(layout));
});

describe('password sign-in refused for passkey accounts', () => {
  // The marker counts in the code or inside the message, but only for `serverError`: the third row
  // has the right code under another kind.
  it.each<[AccountError, string, string, boolean]>([
    ['serverError', 'password_login_disabled', '', true],
    ['serverError', 'other', 'server error 403: password_login_disabled', true],
    ['invalidCredentials', 'password_login_disabled', '', false],
    ['serverError', 'rate_limited', '', false],
  ])('kind %s, code %s, message %j: %s', (kind, code, message, disabled) => {
    expect(LoginPasskeyPolicy.isPasswordLoginDisabled(new AccountErrorInfo({ kind, code, message }))).toBe(
      disabled,
    );
  });
});
