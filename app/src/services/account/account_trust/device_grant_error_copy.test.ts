/*
 * Pins the exact user text for error codes, one table row per branch of the lookup. Each row gives
 * a code with an optional message and reason, and the whole returned string is compared, so
 * punctuation and brackets count as well.
 */
import { describe, expect, it } from 'vitest';
import { deviceGrantErrorCopy } from './device_grant_error_copy';

describe('deviceGrantErrorCopy', () => {
  // Rows with both a message and a reason show which one wins: `service_unavailable` with
  // `ignored` and `hsm_offline` shows only `hsm_offline`, while the unknown code shows both, as
  // `m（r）`. The `http_409` row has no text of its own and is decided by its reason alone.
  it.each([
    {
      name: 'dormant by reason',
      code: 'http_409',
      reasonCode: 'missing_configuration',
      text: '设备授权尚未启用，请稍后再试。',
    },
    { name: 'already authorised', code: 'already_authorized', text: '此设备已授权，无需重复申请。' },
    {
      name: 'unavailable with reason',
      code: 'service_unavailable',
      message: 'ignored',
      reasonCode: 'hsm_offline',
      text: '签发服务暂不可用，请稍后重试（原因：hsm_offline）。',
    },
    {
      name: 'unavailable with message',
      code: 'http_503',
      message: 'busy',
      text: '签发服务暂不可用，请稍后重试（原因：busy）。',
    },
    { name: 'unavailable bare', code: 'delivery_unavailable', text: '签发服务暂不可用，请稍后重试。' },
    {
      name: 'signer: stale context',
      code: 'signing_rejected',
      reasonCode: 'build_invalid_context',
      text: '此设备的授权请求与当前状态不一致，请刷新后重试。',
    },
    {
      name: 'signer: delivery rejected',
      code: 'device_grant_delivery_rejected',
      reasonCode: 'delivery_rejected',
      text: '签名机拒绝了本次签发，请刷新后重试或联系管理员。',
    },
    { name: 'signer: no detail', code: 'signing_rejected', text: '密钥机拒绝了本次签发。' },
    {
      name: 'signer: other detail',
      code: 'signing_rejected',
      message: 'policy',
      text: '密钥机拒绝了本次签发（policy）。',
    },
    {
      name: 'totp family',
      code: 'totp_code_replayed',
      text: '账号动态码无效。请输入登录账号绑定的动态码（不是密钥机操作员码）。',
    },
    { name: 'session family', code: 'http_401', text: '账号会话已失效，请重新登录。' },
    {
      name: 'pop mismatch',
      code: 'device_pop_mismatch',
      text: '服务端返回的签名消息与本机不一致，已中止提交。',
    },
    { name: 'unknown with message', code: 'weird', message: 'it broke', text: '操作失败：it broke' },
    { name: 'unknown bare', code: 'weird', text: '操作失败：weird' },
    { name: 'unknown with reason', code: 'weird', message: 'm', reasonCode: 'r', text: '操作失败：m（r）' },
  ])('$name', ({ code, message, reasonCode, text }) => {
    // Options a row does not set are left out instead of passed as undefined, so the bare rows
    // call with an empty options object.
    expect(
      deviceGrantErrorCopy(code, {
        ...(message === undefined ? {} : { message }),
        ...(reasonCode === undefined ? {} : { reasonCode }),
      }),
    ).toBe(text);
  });
});
