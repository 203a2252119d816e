/*
 * Turns sign-in, authenticator-code and passkey failures into text in English, Simplified Chinese
 * or Traditional Chinese. A failure kind maps to a row holding three translations and, where it
 * helps, a flag that lets the error's own message or detail follow. The error functions look up
 * the row and hand it to render, which chooses the language through pick; bridge errors are first
 * sorted by their code and by a 429 message. The passkey tables are built per call because some of
 * their texts name the site domain. Nothing is remembered between calls.
 */
import type { AccountError, AccountErrorInfo } from '@app/bridge/generated/records';
import type { AppLocalizations } from '@app/l10n';
import type {
  PasskeyNativeLoginError,
  PasskeyNativeLoginException,
} from '@app/services/sign_in/passkey_native_login';
import type { PasskeySetupError, PasskeySetupException } from '@app/services/sign_in/passkey_setup_flow';
import type { TotpFinishError, TotpFinishException } from '@app/services/sign_in/totp_login_finish';

/** English, Simplified Chinese, Traditional Chinese. */
type Texts = readonly [en: string, zh: string, zhHant: string];
/** A text, and whether the error's message or detail follows it. */
type Row = readonly [Texts, boolean?];

/**
 * The locale name is compared exactly, so only 'zh' and 'zh_Hant' select Chinese and every other
 * name gets English. The tuple order of Texts is therefore a contract: swapping two entries shows
 * the wrong language without a type error.
 */
function pick(l10n: Pick<AppLocalizations, 'localeName'>, texts: Texts): string {
  if (l10n.localeName === 'zh') return texts[1];
  if (l10n.localeName === 'zh_Hant') return texts[2];
  return texts[0];
}

/**
 * No separator is added between the two parts, which is why texts flagged true end in a colon. A
 * row without the flag drops the appended string, so the server's or platform's detail never
 * reaches the user for that kind.
 */
function render(l10n: Pick<AppLocalizations, 'localeName'>, row: Row, appended: string): string {
  const text = pick(l10n, row[0]);
  return row[1] === true ? `${text}${appended}` : text;
}

/**
 * Kept apart from rateLimited because it also tells the user that the typed code is not to blame.
 * Only the two "too many" codes in loginErrorText lead here.
 */
const tooManyAttempts: Texts = [
  'Too many attempts. Wait a moment before trying again — the code itself is probably fine, and retyping it will not help.',
  '尝试次数过多，请稍等片刻再试。这不是验证码本身的问题，重复输入不会更快。',
  '嘗試次數過多，請稍等片刻再試。這不是驗證碼本身的問題，重複輸入不會更快。',
];
/**
 * Closes just one route: the temporary password stops working for the recovery, while the page or
 * device that first set up the code can still go on. recoveryEnded is for the case where the whole
 * recovery is over and only the administrator can help.
 */
const recoveryFallbackLocked: Texts = [
  'Too many wrong codes were entered with the temporary password, so it can no longer continue the recovery. Continue on the page or device where you first set up the dynamic code, or ask your administrator to reset your credentials again.',
  '用临时密码继续恢复时动态码错误次数过多，临时密码已不能再用于继续恢复。请回到最初绑定动态码的页面或设备继续，或联系管理员重新重置登录凭据。',
  '使用臨時密碼繼續恢復時動態碼錯誤次數過多，臨時密碼已無法再用於繼續恢復。請回到最初綁定動態碼的頁面或裝置繼續，或聯絡管理員重新重設登入憑證。',
];
const recoveryEnded: Texts = [
  'The account recovery has ended (too many wrong codes, or it expired). Ask your administrator to reset your sign-in credentials again.',
  '这次账号恢复已结束（动态验证码错误次数过多或已超时）。请联系管理员重新重置登录凭据。',
  '這次帳號恢復已結束（動態驗證碼錯誤次數過多或已逾時）。請聯絡管理員重新重設登入憑證。',
];
const wrongCode: Texts = ['The verification code is incorrect', '动态验证码不正确', '動態驗證碼不正確'];
const locked: Texts = ['This account is locked or disabled', '账号已锁定或停用', '帳號已鎖定或停用'];
/**
 * A lead-in that needs the error's message or detail after it, so its rows carry the true flag.
 * The same holds for serverError and parseFailed.
 */
const network: Texts = ['Network request failed: ', '网络请求失败：', '網路請求失敗：'];
const sessionExpired: Texts = [
  'Your session has expired. Please sign in again.',
  '登录已过期，请重新登录',
  '登入已過期，請重新登入',
];
const serverError: Texts = ['Server error: ', '服务器错误：', '伺服器錯誤：'];
const parseFailed: Texts = ['Failed to parse the response: ', '响应解析失败：', '回應解析失敗：'];
const rateLimited: Texts = [
  'Too many attempts. Please wait a moment and try again.',
  '请求过于频繁，请稍后再试。',
  '請求過於頻繁，請稍後再試。',
];
const codeReplayed: Texts = [
  'This code has already been used. Wait for the next code in your authenticator app and enter that one.',
  '该动态验证码已使用过。请等身份验证器显示下一个验证码后再输入。',
  '該動態驗證碼已使用過。請等驗證器顯示下一個驗證碼後再輸入。',
];

/** The wait in whole seconds below a minute, else in whole minutes, rounded up. */
function waitTexts(seconds: number): Texts {
  // Below a minute the number is shown as it is: 1 gives "1 second", 59 gives "59 seconds", and 0
  // gives "0 seconds".
  if (seconds < 60)
    return [`${seconds} ${seconds === 1 ? 'second' : 'seconds'}`, `${seconds} 秒`, `${seconds} 秒`];
  // Rounding up keeps the user from being sent back too early. 60 gives "1 minute", while 61 gives
  // ceil(1.02) = 2 and so "2 minutes".
  const minutes = Math.ceil(seconds / 60);
  return [`${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`, `${minutes} 分钟`, `${minutes} 分鐘`];
}

/**
 * The wait is formatted in all three languages first, so that each sentence takes the unit in its
 * own language. The Chinese sentences put their next word straight after the unit, without a
 * space.
 */
function rateLimitedAfter(seconds: number): Texts {
  const [en, zh, zhHant] = waitTexts(seconds);
  return [
    `Too many attempts. Please try again in ${en}.`,
    `请求过于频繁，请在 ${zh}后再试。`,
    `請求過於頻繁，請在 ${zhHant}後再試。`,
  ];
}

/** The core's message of a 429 that says how long to wait: "server error 429: retry after <n> s; …". */
const retryAfterLead = /^server error 429: retry after (\d+) s; /;

const versionUnsupported: Texts = [
  'This client version is no longer supported. Please upgrade and sign in again.',
  '服务器不再支持当前客户端版本，请升级后重新登录。',
  '伺服器不再支援目前的用戶端版本，請升級後重新登入。',
];

const loginKinds: Readonly<Record<AccountError, Row>> = {
  invalidCredentials: [['Incorrect account or password', '账号或密码错误', '帳號或密碼錯誤']],
  invalidMfa: [wrongCode],
  accountLockedOrDisabled: [locked],
  networkError: [network, true],
  tokenExpired: [sessionExpired],
  forbidden: [['This account is not authorized', '账号无权访问', '帳號無權存取']],
  ownershipConflict: [['Device ownership conflict: ', '设备归属冲突：', '裝置歸屬衝突：'], true],
  quotaExceeded: [['You have reached the device limit', '设备数量已达上限', '裝置數量已達上限']],
  notFound: [['The service address is unavailable', '服务地址不可用', '服務位址無法使用']],
  serverError: [serverError, true],
  serdeError: [parseFailed, true],
  controllerCustody: [
    ['Controller security-key operation failed: ', '控制端安全密钥操作失败：', '控制端安全金鑰操作失敗：'],
    true,
  ],
};

/** Errors of the account bridge calls: the password step and the first TOTP binding. */
export function loginErrorText(l10n: Pick<AppLocalizations, 'localeName'>, error: AccountErrorInfo): string {
  // The specific codes are tested before the broad kind, because the kind alone would give a
  // vaguer text. An error of kind invalidMfa with code 'totp_code_replayed', for example, says
  // that the code was already used, not that it is incorrect. Codes not listed here fall through
  // to the table.
  const code = error.code;
  if (code === 'too_many_attempts' || code === 'too_many_requests') return pick(l10n, tooManyAttempts);
  if (code === 'totp_code_replayed') return pick(l10n, codeReplayed);
  // Either sign is enough: the code, or a message that begins with the 429 status. The second
  // catches a 429 that came with a different code or none, which would otherwise show the text for
  // its kind.
  if (code === 'rate_limited' || error.message.startsWith('server error 429:')) {
    // For "server error 429: retry after 90 s; busy" the capture is "90", which waitTexts turns
    // into 2 minutes. The match must start the message and include the "s; " part; otherwise wait
    // is undefined and the text names no time. The pattern has no global flag, so exec keeps no
    // position between calls.
    const wait = retryAfterLead.exec(error.message)?.[1];
    return pick(l10n, wait === undefined ? rateLimited : rateLimitedAfter(Number(wait)));
  }
  if (code === 'recovery_fallback_locked') return pick(l10n, recoveryFallbackLocked);
  if (code === 'recovery_resume_locked' || code === 'recovery_expired' || code === 'recovery_ended')
    return pick(l10n, recoveryEnded);
  // Reached only when no code above matched. The message is passed for every kind, but render
  // shows it just for rows flagged true.
  return render(l10n, loginKinds[error.kind], error.message);
}

/**
 * The Record type makes the compiler demand a row for every TotpFinishError, so a new kind fails
 * the build until it has a text. That matters because render reads the row without a check and
 * would throw on a missing one. Several kinds share a text on purpose, such as tokenExpired and
 * sessionInvalidated.
 */
const totpKinds: Readonly<Record<TotpFinishError, Row>> = {
  invalidCode: [wrongCode],
  codeReplayed: [codeReplayed],
  needsRebind: [
    [
      'Your TOTP binding is no longer valid. Enter your password again and rescan to re-bind.',
      'TOTP 绑定已失效，请重新输入密码后扫码绑定',
      'TOTP 綁定已失效，請重新輸入密碼後掃碼綁定',
    ],
  ],
  totpLocked: [
    [
      'Too many incorrect codes. The account is temporarily locked; please try again later.',
      '验证码错误次数过多，账号已临时锁定，请稍后再试。',
      '驗證碼錯誤次數過多，帳號已臨時鎖定，請稍後再試。',
    ],
  ],
  tokenExpired: [sessionExpired],
  sessionInvalidated: [sessionExpired],
  accountLocked: [locked],
  rateLimited: [rateLimited],
  recoveryEnded: [recoveryEnded],
  recoveryFallbackLocked: [recoveryFallbackLocked],
  rejected: [serverError, true],
  clientVersionUnsupported: [versionUnsupported],
  invalidServerResponse: [parseFailed, true],
  network: [network, true],
};

export function totpFinishErrorText(
  l10n: Pick<AppLocalizations, 'localeName'>,
  exception: TotpFinishException,
): string {
  return render(l10n, totpKinds[exception.kind], exception.detail);
}

/**
 * One builder serves signing in and enrolling, so the two differ only in whether a passkey cannot
 * be used or cannot be created. Both origin and rpId mismatches lead here, since the user's remedy
 * is the same.
 */
function notBound(domain: string, what: 'use' | 'create'): Texts {
  return what === 'use'
    ? [
        `This app build is not bound to ${domain}, so the passkey cannot be used. Please reinstall the official release.`,
        `此应用构建未与 ${domain} 绑定，无法使用通行密钥，请重新安装官方正式版。`,
        `此應用程式建置未與 ${domain} 綁定，無法使用通行密鑰，請重新安裝官方正式版。`,
      ]
    : [
        `This app build is not bound to ${domain}, so a passkey cannot be created. Please reinstall the official release.`,
        `此应用构建未与 ${domain} 绑定，无法创建通行密钥，请重新安装官方正式版。`,
        `此應用程式建置未與 ${domain} 綁定，無法建立通行密鑰，請重新安裝官方正式版。`,
      ];
}

/**
 * The whole table is rebuilt on each call so that the domain can be put into the mismatch texts;
 * the caller then takes a single row from it.
 */
function nativeKinds(domain: string): Readonly<Record<PasskeyNativeLoginError, Row>> {
  const unavailable: Row = [
    ['Passkeys are not available on this device.', '此设备不支持通行密钥。', '此裝置不支援通行密鑰。'],
  ];
  const notAccepted: Row = [
    ['The passkey was not accepted: ', '通行密钥未被接受：', '通行密鑰未被接受：'],
    true,
  ];
  // Shared by kinds the user cannot tell apart or act on differently. The appended detail is what
  // still separates them in a report.
  const failed: Row = [['Passkey sign-in failed: ', '通行密钥登录失败：', '通行密鑰登入失敗：'], true];
  return {
    clientVersionUnsupported: [versionUnsupported],
    noCredential: [
      [
        'No passkey for QuillMoor was found on this device.',
        '此设备上没有 QuillMoor 的通行密钥。',
        '此裝置上沒有 QuillMoor 的通行密鑰。',
      ],
    ],
    cancelled: [['Passkey sign-in was cancelled.', '通行密钥登录已取消。', '通行密鑰登入已取消。']],
    interrupted: [
      [
        'Passkey sign-in was interrupted. Please try again.',
        '通行密钥验证被中断，请重试。',
        '通行密鑰驗證被中斷，請重試。',
      ],
    ],
    timeout: [
      [
        'The passkey prompt timed out. Please try again.',
        '通行密钥验证超时，请重试。',
        '通行密鑰驗證逾時，請重試。',
      ],
    ],
    unavailable,
    serverDisabled: unavailable,
    originMismatch: [notBound(domain, 'use')],
    rpIdMismatch: [notBound(domain, 'use')],
    accountLocked: [locked],
    rejected: notAccepted,
    // Not "not accepted" with the server's code: the passkey was fine, the service was busy.
    rateLimited: [rateLimited],
    network: [network, true],
    invalidOptions: failed,
    invalidAssertion: failed,
    invalidServerResponse: failed,
    platform: failed,
  };
}

export function nativePasskeyErrorText(
  l10n: Pick<AppLocalizations, 'localeName'>,
  exception: PasskeyNativeLoginException,
  siteDomain: string,
): string {
  return render(l10n, nativeKinds(siteDomain)[exception.kind], exception.detail);
}

/**
 * Separate from nativeKinds even where kind names match, because the texts speak of creating a
 * passkey and some remedies differ.
 */
function setupKinds(domain: string): Readonly<Record<PasskeySetupError, Row>> {
  const unavailable: Row = [
    [
      'This device cannot create a passkey (Android 9+ with Google Play services is required). Please enrol on a computer instead.',
      '此设备无法创建通行密钥（需要 Android 9 及以上并安装 Google Play 服务）。请改用电脑完成注册。',
      '此設備無法建立通行密鑰（需要 Android 9 及以上並安裝 Google Play 服務）。請改用電腦完成註冊。',
    ],
  ];
  // Covers a lost session during enrolment: the user must sign in again before retrying. Compare
  // ackTokenExpired below, where the passkey already exists and only the confirmation came too
  // late, so its text tells the user to save the codes first.
  const windowExpired: Row = [
    [
      'The enrolment window has expired. Please sign in again and retry.',
      '注册时限已过，请重新登录后再试。',
      '註冊時限已過，請重新登入後再試。',
    ],
  ];
  const failed: Row = [['Passkey enrolment failed: ', '通行密钥注册失败：', '通行密鑰註冊失敗：'], true];
  // The recoveryCodeInvalid text points to "the list above", which holds because the sheet draws
  // its notice below the recovery codes. Moving the notice would make that wording wrong.
  return {
    cancelled: [['Passkey creation was cancelled.', '通行密钥创建已取消。', '通行密鑰建立已取消。']],
    interrupted: [
      [
        'Passkey creation was interrupted. Please try again.',
        '通行密钥创建被中断，请重试。',
        '通行密鑰建立遭中斷，請重試。',
      ],
    ],
    timeout: [
      [
        'Passkey creation timed out. Please try again.',
        '通行密钥创建超时，请重试。',
        '通行密鑰建立逾時，請重試。',
      ],
    ],
    unavailable,
    serverDisabled: unavailable,
    originMismatch: [notBound(domain, 'create')],
    rpIdMismatch: [notBound(domain, 'create')],
    alreadyRegistered: [
      [
        'This device already holds a passkey for the account. Sign in with that passkey instead.',
        '此设备上已有该账号的通行密钥，请直接使用通行密钥登录。',
        '此設備上已有該帳號的通行密鑰，請直接使用通行密鑰登入。',
      ],
    ],
    setupNoLongerRequired: [
      [
        'A passkey has already been enrolled for this account. Please sign in again.',
        '该账号已完成通行密钥注册，请重新登录。',
        '該帳號已完成通行密鑰註冊，請重新登入。',
      ],
    ],
    clientVersionUnsupported: [versionUnsupported],
    tokenExpired: windowExpired,
    sessionInvalidated: windowExpired,
    recoveryEnded: [recoveryEnded],
    recoveryCodeInvalid: [
      [
        'That code does not match. Check it against the list above and try again.',
        '恢复码不匹配。请对照上面的列表重新输入。',
        '恢復碼不相符。請對照上面的清單重新輸入。',
      ],
    ],
    ackTokenExpired: [
      [
        'The confirmation window has expired. Your passkey is enrolled and these recovery codes are valid — save them, then sign in again with your passkey.',
        '确认时限已过。通行密钥已注册、这些恢复码依然有效——请先保存，然后用通行密钥重新登录。',
        '確認時限已過。通行密鑰已註冊、這些恢復碼依然有效——請先保存，然後用通行密鑰重新登入。',
      ],
    ],
    accountLocked: [locked],
    rateLimited: [rateLimited],
    rejected: [
      ['Passkey enrolment was not accepted: ', '通行密钥注册未被接受：', '通行密鑰註冊未被接受：'],
      true,
    ],
    network: [network, true],
    invalidOptions: failed,
    invalidAttestation: failed,
    invalidServerResponse: failed,
    platform: failed,
  };
}

export function passkeySetupErrorText(
  l10n: Pick<AppLocalizations, 'localeName'>,
  exception: PasskeySetupException,
  siteDomain: string,
): string {
  return render(l10n, setupKinds(siteDomain)[exception.kind], exception.detail);
}

/**
 * The text quotes the button that repeats the enrolment, so a new label for that button needs a
 * change here in each language. It ends in a lead-in for the detail.
 */
const enrolmentAnswerLost: Texts = [
  'The answer to the passkey enrolment, with your recovery codes, did not arrive. Press "Create a passkey" again to fetch them. Details: ',
  '通行密钥注册的结果（含恢复码）未能送达。请再次点按“创建通行密钥”取回恢复码。详情：',
  '通行密鑰註冊的結果（含恢復碼）未能送達。請再次點按「建立通行密鑰」取回恢復碼。詳情：',
];
const enrolmentResuming: Texts = [
  'Finishing the passkey enrolment that was interrupted…',
  '正在完成被中断的通行密钥注册…',
  '正在完成被中斷的通行密鑰註冊…',
];

/** A verify sent whose answer was lost: the service gives the same codes to a repeat. */
export function enrolmentAnswerLostText(l10n: Pick<AppLocalizations, 'localeName'>, detail: string): string {
  return `${pick(l10n, enrolmentAnswerLost)}${detail}`;
}

/**
 * Progress rather than failure, so it takes no detail and has no row in the tables.
 */
export function enrolmentResumingText(l10n: Pick<AppLocalizations, 'localeName'>): string {
  return pick(l10n, enrolmentResuming);
}
