/**
 * The failures of the saved-login store that stop the start-up, and the decision whether
 * the notice to replace the two-step verification key is due. The texts are shown by the
 * start-up screen as they stand; they exist only in Chinese.
 */

/** What the core puts in an error message when it met a TOTP secret kept by an older version. */
export const legacyTotpSeedFoundMarker = '[legacy_totp_seed_found]';

/** The marker file the core leaves beside the saved login when the TOTP secret must be replaced. */
export function totpRebindMarkerPath(sessionPath: string): string {
  return `${sessionPath}.totp-rebind-required`;
}

/** Its text form is the message alone: the start-up screen shows it to the user as it stands. */
export abstract class SavedLoginRestoreError extends Error {
  override toString(): string {
    return this.message;
  }
}

export class AnotherInstanceRunning extends SavedLoginRestoreError {
  override readonly name = 'AnotherInstanceRunning';
  constructor() {
    super('QuillMoor 已在本机的另一个窗口或登录会话中运行。请切换到那个窗口,或先退出它,再点击重试。');
  }
}

export class SessionStoreInaccessible extends SavedLoginRestoreError {
  override readonly name = 'SessionStoreInaccessible';
  constructor(
    readonly sessionPath: string,
    readonly detail: string,
  ) {
    super(
      '无法访问保存登录信息的文件夹,请检查该文件夹是否存在、当前用户是否有读写权限,然后点击重试。' +
        `文件: ${sessionPath}。详情: ${detail}`,
    );
  }
}

export class SessionStoreBusy extends SavedLoginRestoreError {
  override readonly name = 'SessionStoreBusy';
  constructor(readonly sessionPath: string) {
    super(
      '登录文件正被另一个进程占用,暂时无法校验,已退出登录。请稍候片刻后点击重试;' +
        `如仍失败,请关闭所有 QuillMoor 窗口后再试: ${sessionPath}`,
    );
  }
}

export class LegacySessionSeedNotRemoved extends SavedLoginRestoreError {
  override readonly name = 'LegacySessionSeedNotRemoved';
  constructor(
    readonly sessionPath: string,
    supportEmail: string,
  ) {
    super(
      '旧版登录文件可能仍保存着两步验证(TOTP)密钥,但现在无法清除,已退出登录。' +
        '请先完全退出仍在运行的旧版 QuillMoor,再点击重试;' +
        `如仍失败,请手动删除以下文件(及同名 .key 文件)后点击重试: ${sessionPath}` +
        '。该密钥此前可能已被读取,请尽快更换两步验证:团队成员请联系账号管理员重置,' +
        `账号所有者请发邮件至 ${supportEmail}。`,
    );
  }
}

/**
 * The store failure that a load answer's code stands for, or undefined when the code is
 * not one. `message` is the core's error message.
 */
export function savedLoginStoreFailure(
  code: string | undefined,
  message: string,
  sessionPath: string,
  supportEmail: string,
): SavedLoginRestoreError | undefined {
  switch (code) {
    case 'legacy_session_seed_not_removed':
    case 'session_file_not_removed':
      return new LegacySessionSeedNotRemoved(sessionPath, supportEmail);
    case 'session_lock_unavailable':
      return new SessionStoreBusy(sessionPath);
    case 'another_instance_running':
      return new AnotherInstanceRunning();
    case 'session_store_inaccessible':
      return new SessionStoreInaccessible(
        sessionPath,
        message.split(legacyTotpSeedFoundMarker).join('').trim(),
      );
    default:
      return undefined;
  }
}

/** Codes after which the TOTP secret of an older version must be replaced. */
const rebindCodes = new Set([
  'legacy_totp_seed_scrubbed',
  'legacy_session_removed',
  'legacy_session_seed_not_removed',
]);

/** Once due, the notice stays due until the user has acknowledged it. */
export function totpRebindDue(
  alreadyDue: boolean,
  markerExists: boolean,
  code: string | undefined,
  message: string | undefined,
): boolean {
  if (alreadyDue || markerExists || (message ?? '').includes(legacyTotpSeedFoundMarker)) return true;
  return code !== undefined && rebindCodes.has(code);
}

/** Removed files are no failure: the app starts signed out. */
export function isRemovedSessionCode(code: string | undefined): boolean {
  return code === 'legacy_session_removed' || code === 'session_file_removed';
}
