/*
 * Pins the exact wording that four functions turning sign-in errors into user-facing text produce
 * in English, Simplified Chinese and Traditional Chinese. Tables of rows pair an error kind with
 * its three expected texts; a parameterised test builds the exception for a row, renders it once
 * per locale and compares the three results together. One-letter placeholders passed as message or
 * detail show which texts carry that detail through and which drop it. The account section goes
 * further, checking that a specific error code or a rate-limit message takes precedence over the
 * text of the kind. Some expected texts are shared between tables, so one wording change can touch
 * several suites.
 */
import { describe, expect, it } from 'vitest';
import { AccountErrorInfo, type AccountError } from '@app/bridge/generated/records';
import {
  PasskeyNativeLoginException,
  type PasskeyNativeLoginError,
} from '@app/services/sign_in/passkey_native_login';
import { PasskeySetupException, type PasskeySetupError } from '@app/services/sign_in/passkey_setup_flow';
import { TotpFinishException, type TotpFinishError } from '@app/services/sign_in/totp_login_finish';
import {
  loginErrorText,
  nativePasskeyErrorText,
  passkeySetupErrorText,
  totpFinishErrorText,
} from './login_sheet_messages';

/**
 * Plain objects with just a localeName are enough here, because the text functions accept them as
 * the locale argument.
 */
const en = { localeName: 'en' };
const zh = { localeName: 'zh' };
/**
 * The script suffix is what separates Traditional from Simplified: zh_Hant must yield the fourth
 * column of a row, plain zh the third.
 */
const hant = { localeName: 'zh_Hant' };

/**
 * Column order matters, since the tests destructure by position: error kind, English, Simplified
 * Chinese, Traditional Chinese. All four are plain strings, so the compiler can't notice two
 * swapped locales; the comparison at run time does.
 */
type Case = readonly [string, string, string, string];

/**
 * An M in an expected text marks where the error's message must appear. Rows without it, such as
 * forbidden or notFound, assert that the message is left out: the whole string is compared, so an
 * appended detail would fail the row.
 */
const accountKinds: readonly Case[] = [
  ['invalidCredentials', 'Incorrect account or password', '账号或密码错误', '帳號或密碼錯誤'],
  ['invalidMfa', 'The verification code is incorrect', '动态验证码不正确', '動態驗證碼不正確'],
  ['accountLockedOrDisabled', 'This account is locked or disabled', '账号已锁定或停用', '帳號已鎖定或停用'],
  ['networkError', 'Network request failed: M', '网络请求失败：M', '網路請求失敗：M'],
  [
    'tokenExpired',
    'Your session has expired. Please sign in again.',
    '登录已过期，请重新登录',
    '登入已過期，請重新登入',
  ],
  ['forbidden', 'This account is not authorized', '账号无权访问', '帳號無權存取'],
  ['ownershipConflict', 'Device ownership conflict: M', '设备归属冲突：M', '裝置歸屬衝突：M'],
  ['quotaExceeded', 'You have reached the device limit', '设备数量已达上限', '裝置數量已達上限'],
  ['notFound', 'The service address is unavailable', '服务地址不可用', '服務位址無法使用'],
  ['serverError', 'Server error: M', '服务器错误：M', '伺服器錯誤：M'],
  ['serdeError', 'Failed to parse the response: M', '响应解析失败：M', '回應解析失敗：M'],
  [
    'controllerCustody',
    'Controller security-key operation failed: M',
    '控制端安全密钥操作失败：M',
    '控制端安全金鑰操作失敗：M',
  ],
];

describe('account bridge errors', () => {
  it.each(accountKinds)('%s in three locales', (kind, e, s, t) => {
    // The code 'x' has no text of its own, so the kind alone decides the result. The cast is
    // needed because the table holds the kind as a plain string; it also means a misspelt kind is
    // not reported by the type checker.
    const error = new AccountErrorInfo({ kind: kind as AccountError, code: 'x', message: 'M' });
    // Comparing one array of three texts shows every locale's mismatch in a single failure instead
    // of stopping at the first.
    expect([loginErrorText(en, error), loginErrorText(zh, error), loginErrorText(hant, error)]).toEqual([
      e,
      s,
      t,
    ]);
  });

  // Each row pairs a code with a kind that has a different text by itself. For example, invalidMfa
  // normally reads "The verification code is incorrect", but with too_many_attempts the user must
  // be told to wait instead.
  it.each([
    ['too_many_attempts', 'invalidMfa', /^Too many attempts\. Wait a moment/],
    ['too_many_requests', 'serverError', /^Too many attempts\. Wait a moment/],
    [
      'recovery_fallback_locked',
      'serverError',
      /^Too many wrong codes were entered with the temporary password/,
    ],
    ['recovery_expired', 'serverError', /^The account recovery has ended/],
    ['recovery_resume_locked', 'invalidCredentials', /^The account recovery has ended/],
  ])('the code %s wins over the kind %s', (code, kind, text) => {
    // The patterns are anchored at the start and cover only the opening words, in English only, so
    // the rest of these sentences can change without failing here.
    expect(
      loginErrorText(en, new AccountErrorInfo({ kind: kind as AccountError, code, message: '' })),
    ).toMatch(text);
  });

  // The same three sentences are expected for codeReplayed in the TOTP table, so a user reads
  // identical advice whichever error type reports the replay. Change both together.
  const replayed = [
    'This code has already been used. Wait for the next code in your authenticator app and enter that one.',
    '该动态验证码已使用过。请等身份验证器显示下一个验证码后再输入。',
    '該動態驗證碼已使用過。請等驗證器顯示下一個驗證碼後再輸入。',
  ];
  // Used when a 429 carries no wait in seconds. The rateLimited rows of the TOTP, native passkey
  // and enrolment tables repeat this wording.
  const limited = [
    'Too many attempts. Please wait a moment and try again.',
    '请求过于频繁，请稍后再试。',
    '請求過於頻繁，請稍後再試。',
  ];
  // The parameters shadow the locale objects above: here en, zh and hant are already formatted
  // durations, such as "2 minutes" and "2 分钟". The Chinese templates put no space after the
  // duration.
  const limitedFor = (en: string, zh: string, hant: string) => [
    `Too many attempts. Please try again in ${en}.`,
    `请求过于频繁，请在 ${zh}后再试。`,
    `請求過於頻繁，請在 ${hant}後再試。`,
  ];
  // Says "try again later" but gives no number of seconds, so the general wait text is expected
  // rather than one with a duration.
  const lockout = 'server error 429: too many failed sign-ins; try again later';
  // The wait rows fix the rounding at the edges. 1 s gives the singular "1 second", 59 s stays in
  // seconds, 60 s becomes "1 minute", and 61 s rounds up to "2 minutes", so nobody is told to
  // retry too early. The 428 row has the same "retry after" phrase but keeps the ordinary
  // serverError text with its full message, which ties the wait wording to status 429.
  it.each([
    [
      'a replayed code',
      'invalidMfa',
      'totp_code_replayed',
      'server error 400: this code was already used',
      replayed,
    ],
    ['the sign-in lockout', 'serverError', 'rate_limited', lockout, limited],
    ['any other 429', 'serverError', 'http_429', 'server error 429: http_429', limited],
    [
      'a wait of 1 s',
      'serverError',
      'rate_limited',
      'server error 429: retry after 1 s; x',
      limitedFor('1 second', '1 秒', '1 秒'),
    ],
    [
      'a wait of 59 s',
      'serverError',
      'rate_limited',
      'server error 429: retry after 59 s; x',
      limitedFor('59 seconds', '59 秒', '59 秒'),
    ],
    [
      'a wait of 60 s',
      'serverError',
      'rate_limited',
      'server error 429: retry after 60 s; x',
      limitedFor('1 minute', '1 分钟', '1 分鐘'),
    ],
    [
      'a wait of 61 s',
      'serverError',
      'rate_limited',
      'server error 429: retry after 61 s; x',
      limitedFor('2 minutes', '2 分钟', '2 分鐘'),
    ],
    [
      'a wait on another status',
      'serverError',
      'x',
      'server error 428: retry after 5 s; x',
      [
        'Server error: server error 428: retry after 5 s; x',
        '服务器错误：server error 428: retry after 5 s; x',
        '伺服器錯誤：server error 428: retry after 5 s; x',
      ],
    ],
  ])("%s reads as its own text in three locales, never the server's", (_name, kind, code, message, texts) => {
    const error = new AccountErrorInfo({ kind: kind as AccountError, code, message });
    expect([loginErrorText(en, error), loginErrorText(zh, error), loginErrorText(hant, error)]).toEqual(
      texts,
    );
  });

  // An empty message is not replaced by a fallback, and the result is not trimmed.
  it('leaves the trailing colon and blank when the message is empty', () => {
    const error = new AccountErrorInfo({ kind: 'serverError', code: '', message: '' });
    expect(loginErrorText(en, error)).toBe('Server error: ');
  });
});

/**
 * D marks the exception's detail. Row order matters: the enrolment table reads the recoveryEnded
 * texts from here by index 7, so insert new rows after that one or adjust the index.
 */
const totpKinds: readonly Case[] = [
  ['invalidCode', 'The verification code is incorrect', '动态验证码不正确', '動態驗證碼不正確'],
  [
    'needsRebind',
    'Your TOTP binding is no longer valid. Enter your password again and rescan to re-bind.',
    'TOTP 绑定已失效，请重新输入密码后扫码绑定',
    'TOTP 綁定已失效，請重新輸入密碼後掃碼綁定',
  ],
  [
    'totpLocked',
    'Too many incorrect codes. The account is temporarily locked; please try again later.',
    '验证码错误次数过多，账号已临时锁定，请稍后再试。',
    '驗證碼錯誤次數過多，帳號已臨時鎖定，請稍後再試。',
  ],
  [
    'tokenExpired',
    'Your session has expired. Please sign in again.',
    '登录已过期，请重新登录',
    '登入已過期，請重新登入',
  ],
  [
    'sessionInvalidated',
    'Your session has expired. Please sign in again.',
    '登录已过期，请重新登录',
    '登入已過期，請重新登入',
  ],
  ['accountLocked', 'This account is locked or disabled', '账号已锁定或停用', '帳號已鎖定或停用'],
  [
    'rateLimited',
    'Too many attempts. Please wait a moment and try again.',
    '请求过于频繁，请稍后再试。',
    '請求過於頻繁，請稍後再試。',
  ],
  [
    'recoveryEnded',
    'The account recovery has ended (too many wrong codes, or it expired). Ask your administrator to reset your sign-in credentials again.',
    '这次账号恢复已结束（动态验证码错误次数过多或已超时）。请联系管理员重新重置登录凭据。',
    '這次帳號恢復已結束（動態驗證碼錯誤次數過多或已逾時）。請聯絡管理員重新重設登入憑證。',
  ],
  [
    'recoveryFallbackLocked',
    'Too many wrong codes were entered with the temporary password, so it can no longer continue the recovery. Continue on the page or device where you first set up the dynamic code, or ask your administrator to reset your credentials again.',
    '用临时密码继续恢复时动态码错误次数过多，临时密码已不能再用于继续恢复。请回到最初绑定动态码的页面或设备继续，或联系管理员重新重置登录凭据。',
    '使用臨時密碼繼續恢復時動態碼錯誤次數過多，臨時密碼已無法再用於繼續恢復。請回到最初綁定動態碼的頁面或裝置繼續，或聯絡管理員重新重設登入憑證。',
  ],
  ['rejected', 'Server error: D', '服务器错误：D', '伺服器錯誤：D'],
  [
    'clientVersionUnsupported',
    'This client version is no longer supported. Please upgrade and sign in again.',
    '服务器不再支持当前客户端版本，请升级后重新登录。',
    '伺服器不再支援目前的用戶端版本，請升級後重新登入。',
  ],
  ['invalidServerResponse', 'Failed to parse the response: D', '响应解析失败：D', '回應解析失敗：D'],
  ['network', 'Network request failed: D', '网络请求失败：D', '網路請求失敗：D'],
  [
    'codeReplayed',
    'This code has already been used. Wait for the next code in your authenticator app and enter that one.',
    '该动态验证码已使用过。请等身份验证器显示下一个验证码后再输入。',
    '該動態驗證碼已使用過。請等驗證器顯示下一個驗證碼後再輸入。',
  ],
];

describe('TOTP finish errors', () => {
  it.each(totpKinds)('%s in three locales', (kind, e, s, t) => {
    // Unlike the account errors, this exception takes just a kind and a detail, so there is no
    // separate code that could override the kind.
    const error = new TotpFinishException(kind as TotpFinishError, 'D');
    expect([
      totpFinishErrorText(en, error),
      totpFinishErrorText(zh, error),
      totpFinishErrorText(hant, error),
    ]).toEqual([e, s, t]);
  });
});

/**
 * Builds the three texts for a domain mismatch. 'use' selects the sign-in wording; any other value
 * gives the creation wording. The q.test in the text must equal the domain the tests pass as third
 * argument.
 */
const bound = (what: string) => [
  `This app build is not bound to q.test, so ${what === 'use' ? 'the passkey cannot be used' : 'a passkey cannot be created'}. Please reinstall the official release.`,
  `此应用构建未与 q.test 绑定，无法${what === 'use' ? '使用' : '创建'}通行密钥，请重新安装官方正式版。`,
  `此應用程式建置未與 q.test 綁定，無法${what === 'use' ? '使用' : '建立'}通行密鑰，請重新安裝官方正式版。`,
];

/**
 * Different kinds may deliberately share a text: unavailable and serverDisabled read the same, as
 * do both mismatch kinds and the last four, which differ only through their detail. The mismatch
 * rows need a cast because spreading a string array loses the fixed length that Case demands.
 */
const nativeKinds: readonly Case[] = [
  [
    'clientVersionUnsupported',
    'This client version is no longer supported. Please upgrade and sign in again.',
    '服务器不再支持当前客户端版本，请升级后重新登录。',
    '伺服器不再支援目前的用戶端版本，請升級後重新登入。',
  ],
  [
    'noCredential',
    'No passkey for QuillMoor was found on this device.',
    '此设备上没有 QuillMoor 的通行密钥。',
    '此裝置上沒有 QuillMoor 的通行密鑰。',
  ],
  ['cancelled', 'Passkey sign-in was cancelled.', '通行密钥登录已取消。', '通行密鑰登入已取消。'],
  [
    'interrupted',
    'Passkey sign-in was interrupted. Please try again.',
    '通行密钥验证被中断，请重试。',
    '通行密鑰驗證被中斷，請重試。',
  ],
  [
    'timeout',
    'The passkey prompt timed out. Please try again.',
    '通行密钥验证超时，请重试。',
    '通行密鑰驗證逾時，請重試。',
  ],
  [
    'unavailable',
    'Passkeys are not available on this device.',
    '此设备不支持通行密钥。',
    '此裝置不支援通行密鑰。',
  ],
  [
    'serverDisabled',
    'Passkeys are not available on this device.',
    '此设备不支持通行密钥。',
    '此裝置不支援通行密鑰。',
  ],
  ['originMismatch', ...bound('use')] as unknown as Case,
  ['rpIdMismatch', ...bound('use')] as unknown as Case,
  ['accountLocked', 'This account is locked or disabled', '账号已锁定或停用', '帳號已鎖定或停用'],
  ['rejected', 'The passkey was not accepted: D', '通行密钥未被接受：D', '通行密鑰未被接受：D'],
  [
    'rateLimited',
    'Too many attempts. Please wait a moment and try again.',
    '请求过于频繁，请稍后再试。',
    '請求過於頻繁，請稍後再試。',
  ],
  ['network', 'Network request failed: D', '网络请求失败：D', '網路請求失敗：D'],
  ['invalidOptions', 'Passkey sign-in failed: D', '通行密钥登录失败：D', '通行密鑰登入失敗：D'],
  ['invalidAssertion', 'Passkey sign-in failed: D', '通行密钥登录失败：D', '通行密鑰登入失敗：D'],
  ['invalidServerResponse', 'Passkey sign-in failed: D', '通行密钥登录失败：D', '通行密鑰登入失敗：D'],
  ['platform', 'Passkey sign-in failed: D', '通行密钥登录失败：D', '通行密鑰登入失敗：D'],
];

describe('native passkey errors', () => {
  it.each(nativeKinds)('%s in three locales', (kind, e, s, t) => {
    const error = new PasskeyNativeLoginException(kind as PasskeyNativeLoginError, 'D');
    // The third argument is the domain, which surfaces only in the originMismatch and rpIdMismatch
    // texts.
    const text = (l: { localeName: string }) => nativePasskeyErrorText(l, error, 'q.test');
    expect([text(en), text(zh), text(hant)]).toEqual([e, s, t]);
  });
});

/**
 * Expected for both unavailable and serverDisabled. Enrolment names the requirements and points to
 * a computer, whereas the sign-in table has a shorter sentence for the same kinds.
 */
const unavailableSetup = [
  'This device cannot create a passkey (Android 9+ with Google Play services is required). Please enrol on a computer instead.',
  '此设备无法创建通行密钥（需要 Android 9 及以上并安装 Google Play 服务）。请改用电脑完成注册。',
  '此設備無法建立通行密鑰（需要 Android 9 及以上並安裝 Google Play 服務）。請改用電腦完成註冊。',
];
/**
 * During enrolment, tokenExpired and sessionInvalidated speak of the enrolment window, not of an
 * expired session as in the TOTP table.
 */
const windowExpired = [
  'The enrolment window has expired. Please sign in again and retry.',
  '注册时限已过，请重新登录后再试。',
  '註冊時限已過，請重新登入後再試。',
];
/**
 * Shared by the four technical failures at the end of the table; the detail D must still show.
 */
const setupFailed = ['Passkey enrolment failed: D', '通行密钥注册失败：D', '通行密鑰註冊失敗：D'];

/**
 * The whole table is cast because many rows spread shared arrays, so the compiler does not check
 * that a row has exactly three texts. A row that is short by one would only show up as undefined
 * in the comparison.
 */
const setupKinds: readonly Case[] = [
  ['cancelled', 'Passkey creation was cancelled.', '通行密钥创建已取消。', '通行密鑰建立已取消。'],
  [
    'interrupted',
    'Passkey creation was interrupted. Please try again.',
    '通行密钥创建被中断，请重试。',
    '通行密鑰建立遭中斷，請重試。',
  ],
  [
    'timeout',
    'Passkey creation timed out. Please try again.',
    '通行密钥创建超时，请重试。',
    '通行密鑰建立逾時，請重試。',
  ],
  ['unavailable', ...unavailableSetup],
  ['serverDisabled', ...unavailableSetup],
  ['originMismatch', ...bound('create')],
  ['rpIdMismatch', ...bound('create')],
  [
    'alreadyRegistered',
    'This device already holds a passkey for the account. Sign in with that passkey instead.',
    '此设备上已有该账号的通行密钥，请直接使用通行密钥登录。',
    '此設備上已有該帳號的通行密鑰，請直接使用通行密鑰登入。',
  ],
  [
    'setupNoLongerRequired',
    'A passkey has already been enrolled for this account. Please sign in again.',
    '该账号已完成通行密钥注册，请重新登录。',
    '該帳號已完成通行密鑰註冊，請重新登入。',
  ],
  [
    'clientVersionUnsupported',
    'This client version is no longer supported. Please upgrade and sign in again.',
    '服务器不再支持当前客户端版本，请升级后重新登录。',
    '伺服器不再支援目前的用戶端版本，請升級後重新登入。',
  ],
  ['tokenExpired', ...windowExpired],
  ['sessionInvalidated', ...windowExpired],
  ['recoveryEnded', totpKinds[7]![1], totpKinds[7]![2], totpKinds[7]![3]],
  [
    'recoveryCodeInvalid',
    'That code does not match. Check it against the list above and try again.',
    '恢复码不匹配。请对照上面的列表重新输入。',
    '恢復碼不相符。請對照上面的清單重新輸入。',
  ],
  [
    'ackTokenExpired',
    'The confirmation window has expired. Your passkey is enrolled and these recovery codes are valid — save them, then sign in again with your passkey.',
    '确认时限已过。通行密钥已注册、这些恢复码依然有效——请先保存，然后用通行密钥重新登录。',
    '確認時限已過。通行密鑰已註冊、這些恢復碼依然有效——請先保存，然後用通行密鑰重新登入。',
  ],
  ['accountLocked', 'This account is locked or disabled', '账号已锁定或停用', '帳號已鎖定或停用'],
  [
    'rateLimited',
    'Too many attempts. Please wait a moment and try again.',
    '请求过于频繁，请稍后再试。',
    '請求過於頻繁，請稍後再試。',
  ],
  ['rejected', 'Passkey enrolment was not accepted: D', '通行密钥注册未被接受：D', '通行密鑰註冊未被接受：D'],
  ['network', 'Network request failed: D', '网络请求失败：D', '網路請求失敗：D'],
  ['invalidOptions', ...setupFailed],
  ['invalidAttestation', ...setupFailed],
  ['invalidServerResponse', ...setupFailed],
  ['platform', ...setupFailed],
] as unknown as Case[];

describe('passkey enrolment errors', () => {
  it.each(setupKinds)('%s in three locales', (kind, e, s, t) => {
    const error = new PasskeySetupException(kind as PasskeySetupError, 'D');
    // Same shape as the native sign-in check, but through the enrolment function, which words
    // shared kinds differently: cancelled speaks of creation here and of sign-in there.
    const text = (l: { localeName: string }) => passkeySetupErrorText(l, error, 'q.test');
    expect([text(en), text(zh), text(hant)]).toEqual([e, s, t]);
  });
});
