/*
 * Maps a device-grant error code, with its optional message and reason, to one Chinese sentence
 * for the user. The checks run from specific to general: missing configuration, fixed texts,
 * unavailable services, signer rejections, then a generic failure text. The first match wins, so
 * their order is part of the behaviour.
 */
import { serviceUnavailableCodes } from './device_grant_error';

// These texts exist only in Chinese and are shown in every locale.
const fixedTexts: ReadonlyMap<string, string> = new Map([
  ['session_expired', '登录已失效（可能已在其他设备上退出登录），请退出后重新登录。'],
  ['already_active', '此设备已授权，无需重复申请。'],
  ['already_authorized', '此设备已授权，无需重复申请。'],
  ['quota_exceeded', '设备授权配额已满，请在门户扩容或撤销闲置设备后再试。'],
  ['tenant_admin_required', '需要账号所有者或管理员在门户批准。'],
  ['invalid_totp_code', '账号动态码无效。请输入登录账号绑定的动态码（不是密钥机操作员码）。'],
  ['totp_step_up_required', '账号动态码无效。请输入登录账号绑定的动态码（不是密钥机操作员码）。'],
  ['totp_code_replayed', '账号动态码无效。请输入登录账号绑定的动态码（不是密钥机操作员码）。'],
  ['totp_invalid', '账号动态码无效。请输入登录账号绑定的动态码（不是密钥机操作员码）。'],
  ['totp_needs_rebind', '账号动态码需要重新绑定，请先在门户完成绑定。'],
  ['totp_locked', '尝试次数过多，动态码校验已暂时锁定。'],
  ['device_grant_request_expired', '该申请已过期，请重新申请。'],
  ['device_grant_request_not_pending', '申请状态已变化，请刷新后再试。'],
  ['device_grant_delivery_locked', '签发通道忙，请稍后重试。'],
  ['device_grant_request_conflict', '已有相同申请在处理中，请刷新。'],
  ['invalid_device_pop', '设备持有证明校验失败，请重试。'],
  ['device_pop_mismatch', '服务端返回的签名消息与本机不一致，已中止提交。'],
  ['no_controller_key', '请先生成控制端密钥。'],
  ['account_mismatch', '本机控制端密钥属于其它账号。'],
  ['token_expired', '账号会话已失效，请重新登录。'],
  ['jwt_expired', '账号会话已失效，请重新登录。'],
  ['unauthorized', '账号会话已失效，请重新登录。'],
  ['http_401', '账号会话已失效，请重新登录。'],
  ['not_found', '找不到该申请，请刷新。'],
]);

/**
 * `detail` is the reason code or, without one, the message, so a message equal to a known case
 * selects that text too.
 */
function signerRejectionText(detail: string | undefined): string {
  switch (detail) {
    case 'build_invalid_context':
      return '此设备的授权请求与当前状态不一致，请刷新后重试。';
    case 'delivery_rejected':
      return '签名机拒绝了本次签发，请刷新后重试或联系管理员。';
    case undefined:
      return '密钥机拒绝了本次签发。';
    default:
      return `密钥机拒绝了本次签发（${detail}）。`;
  }
}

/** The user text for a device-grant error code. */
export function deviceGrantErrorCopy(
  code: string,
  options: { readonly message?: string; readonly reasonCode?: string } = {},
): string {
  const message = options.message ?? '';
  // An empty reason must become undefined: `??` below would keep an empty string, hiding the
  // message and printing empty brackets.
  const reasonCode = options.reasonCode === '' ? undefined : options.reasonCode;
  const detail = reasonCode ?? (message === '' ? undefined : message);
  // Comes before the fixed texts so that the reason overrides the code: `http_409` with this
  // reason reads as not yet enabled.
  if (code === 'missing_configuration' || reasonCode === 'missing_configuration') {
    return '设备授权尚未启用，请稍后再试。';
  }
  const fixed = fixedTexts.get(code);
  if (fixed !== undefined) return fixed;
  if (serviceUnavailableCodes.has(code)) {
    return `签发服务暂不可用，请稍后重试${detail === undefined ? '' : `（原因：${detail}）`}。`;
  }
  if (code === 'signing_rejected' || code === 'device_grant_delivery_rejected')
    return signerRejectionText(detail);
  const lead = message === '' ? code : message;
  // Appends `reasonCode`, not `detail`; with `detail`, a message without a reason would appear
  // twice. Code `weird` with message `m` and reason `r` ends in `m（r）`.
  return `操作失败：${lead}${reasonCode === undefined ? '' : `（${reasonCode}）`}`;
}
