/*
 * Checks the decisions behind the device-grant panel as plain functions, without rendering: how a
 * grant's end time is classified, which pill, colour and body a state gets, which parts of the
 * panel appear, and how errors and results are worded. Nearly all cases are table rows fed to one
 * assertion per table, built on a fixed clock and a small grant factory. Expected texts come from
 * the catalogue object where the text is localised and are written out where it exists in Chinese
 * only, so a text moved from one kind to the other shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhHant } from '@app/l10n';
import type { GovernanceHostScope } from '@app/services/account/account_trust/governance_scope';
import { DeviceGrantError } from '@app/services/account/account_trust/device_grant_error';
import {
  DeviceGrantRequestSummary,
  type DeviceGrantState,
  type DeviceGrantSummaryFields,
} from '@app/services/account/account_trust/device_grants';
import { formatGrantTime, grantExpiryOf } from '@app/widgets/account/grant_expiry';
import {
  finalGrantPresentation,
  governanceScopeMessage,
  grantErrorLine,
  grantPanelParts,
  grantResultLine,
  type GrantPanelFlags,
} from './grant_presentation';

/**
 * English is the working catalogue because its texts are easy to tell from the Chinese-only ones.
 * The two Chinese catalogues serve only the host list, whose separator depends on the locale.
 */
const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
const hant = new AppLocalizationsZhHant();
/**
 * A fixed moment, passed in wherever the code needs the time, so no result depends on when the
 * tests run. Months count from 0 in Date.UTC, so 5 means June.
 */
const now = Date.UTC(2026, 5, 1, 12);
const second = 1000;
/**
 * The length of the "expiring" window, 604,800,000 ms. The cases sit exactly on this edge and one
 * second past it.
 */
const week = 7 * 86_400_000;

/**
 * Builds a grant from its raw server status; the class under test interprets that string. The
 * fields are spread last, so a case can add times or a result code, or replace a default. The key
 * is 'ab' repeated 32 times, 64 hex digits.
 */
function grant(status: string, fields: Partial<DeviceGrantSummaryFields> = {}): DeviceGrantRequestSummary {
  return new DeviceGrantRequestSummary({ requestId: 'r1', devicePubkey: 'ab'.repeat(32), status, ...fields });
}

// Only an applied grant with an end time can be expiring or lapsed. Pending and revoked grants
// give 'none' even when they carry a time.
describe('grantExpiryOf', () => {
  // The rows pin both edges of the window. With `now` as the end time nothing is left and the
  // grant has lapsed; one second ahead it is expiring; exactly 604,800,000 ms ahead it is still
  // expiring; 604,801,000 ms ahead it is not. The row ' applied ' shows that case and surrounding
  // spaces in the status do not matter.
  it.each([
    { name: 'no grant', g: undefined, kind: 'none' },
    { name: 'applied without not-after', g: grant('APPLIED'), kind: 'none' },
    { name: 'pending with a time', g: grant('PENDING', { notAfterMs: now + second }), kind: 'none' },
    { name: 'revoked past its time', g: grant('REVOKED', { notAfterMs: now - second }), kind: 'none' },
    { name: 'applied, exactly now', g: grant('APPLIED', { notAfterMs: now }), kind: 'lapsed' },
    { name: 'applied, passed', g: grant(' applied ', { notAfterMs: now - second }), kind: 'lapsed' },
    {
      name: 'applied, one second ahead',
      g: grant('APPLIED', { notAfterMs: now + second }),
      kind: 'expiring',
    },
    { name: 'applied, exactly 7 days', g: grant('APPLIED', { notAfterMs: now + week }), kind: 'expiring' },
    {
      name: 'applied, 7 days and 1 s',
      g: grant('APPLIED', { notAfterMs: now + week + second }),
      kind: 'none',
    },
  ])('$name: $kind', ({ g, kind }) => {
    const expiry = grantExpiryOf(g, now);
    expect(expiry.kind).toBe(kind);
    // A result of 'none' must not carry a time, even if the grant has one: the pending row holds
    // `now + second` and still expects undefined. For the other kinds the grant's own time comes
    // back unchanged.
    expect(expiry.notAfterMs).toBe(kind === 'none' ? undefined : g?.notAfterMs);
  });

  // The dates are built from local parts and formatted in local time, so the expected strings hold
  // in whichever time zone the tests run.
  it('writes the grant time as local year-month-day hour:minute with leading zeros', () => {
    // Month index 2 is March, written 03. The 59 seconds are cut off, not rounded up to 09:06.
    expect(formatGrantTime(new Date(2025, 2, 7, 9, 5, 59).getTime())).toBe('2025-03-07 09:05');
    // Month, day, hour and minute are padded to two digits, but the year is left as it is: 987
    // does not become 0987.
    expect(formatGrantTime(new Date(987, 11, 31, 23, 0).getTime())).toBe('987-12-31 23:00');
  });
});

// A missing scope and an empty host list give the same text, which sends the reader to the portal.
// An empty list is thus never worded as access to nothing or to everything.
describe('governanceScopeMessage', () => {
  // One host for each step of the naming fallback: h1 has a label, h2 only a display id, h3
  // neither. The names become 'Studio', '12345678' and 'h3', in list order.
  const listed: GovernanceHostScope = {
    allHosts: false,
    hosts: [{ hostId: 'h1', label: 'Studio' }, { hostId: 'h2', displayId: '12345678' }, { hostId: 'h3' }],
  };
  // The last three rows use the same hosts and differ only in locale. English joins the names with
  // a comma and a space, and both Chinese catalogues use the enumeration comma, because the choice
  // looks at whether the locale name begins with 'zh'.
  it.each([
    { name: 'no scope', l10n: en, scope: undefined, text: en.deviceGrantScopePortalCheck },
    { name: 'all hosts', l10n: en, scope: { allHosts: true, hosts: [] }, text: en.deviceGrantScopeAllHosts },
    {
      name: 'empty list',
      l10n: en,
      scope: { allHosts: false, hosts: [] },
      text: en.deviceGrantScopePortalCheck,
    },
    {
      name: 'listed, English',
      l10n: en,
      scope: listed,
      text: en.deviceGrantScopeListedHosts('Studio, 12345678, h3'),
    },
    {
      name: 'listed, Simplified',
      l10n: zh,
      scope: listed,
      text: zh.deviceGrantScopeListedHosts('Studio、12345678、h3'),
    },
    {
      name: 'listed, Traditional',
      l10n: hant,
      scope: listed,
      text: hant.deviceGrantScopeListedHosts('Studio、12345678、h3'),
    },
  ])('$name', ({ l10n, scope, text }) => {
    expect(governanceScopeMessage(l10n, scope)).toBe(text);
  });
});

// The state is given by hand beside the grant, since the function under test does not derive one
// from the other. Each row therefore has to name a pair that makes sense together.
describe('grant presentation: state × expiry × scope', () => {
  const portal = 'portal.test';
  // Formatted with the same helper the code uses. The format itself is pinned further up, so the
  // expiring row only proves that the right time and host reach the catalogue text.
  const time = formatGrantTime(now + week);
  // Some rows differ only in what takes precedence. State 'expired' is red with the lapsed text
  // when an applied grant ran out, but orange when a request was never approved in time. State
  // 'governance' ignores the grant's expiry altogether, even with one second left. An active grant
  // turns orange at exactly seven days and is still green one second earlier.
  it.each<{
    name: string;
    state: DeviceGrantState;
    g?: DeviceGrantRequestSummary;
    scope?: GovernanceHostScope;
    /**
     * Left out, it counts as false. It matters only to the two revoked rows, which share a pill
     * and colour and differ in the body.
     */
    manager?: boolean;
    pill: string;
    colour: string;
    body: string;
  }>([
    {
      name: 'none',
      state: 'none',
      pill: '未申请',
      colour: 'secondary',
      body: '本设备尚未申请远控权限。申请后由账号所有者用账号动态码批准，签发后即可远控本账号下的主机。',
    },
    {
      name: 'pending',
      state: 'pending',
      g: grant('PENDING'),
      pill: '待批准',
      colour: 'orange',
      body: '申请已提交，等待账号所有者批准。批准使用登录账号绑定的动态码（不是密钥机操作员码）。',
    },
    {
      name: 'approved',
      state: 'approved',
      g: grant('APPROVED'),
      pill: '等待签发',
      colour: 'accent',
      body: '账号已批准，正在等待密钥机签发并应用到签名机快照（通常 60 秒内生效）。',
    },
    {
      name: 'active, far from expiry',
      state: 'active',
      g: grant('APPLIED', { notAfterMs: now + week + second }),
      pill: '已授权',
      colour: 'green',
      body: '本设备已获得远控权限；实际连接权限以被控主机验签的签名机快照为准。',
    },
    {
      name: 'active without a not-after time',
      state: 'active',
      g: grant('APPLIED'),
      pill: '已授权',
      colour: 'green',
      body: '本设备已获得远控权限；实际连接权限以被控主机验签的签名机快照为准。',
    },
    {
      name: 'active, exactly 7 days ahead',
      state: 'active',
      g: grant('APPLIED', { notAfterMs: now + week }),
      pill: 'Expiring soon',
      colour: 'orange',
      body: en.deviceGrantExpiringBody(time, portal),
    },
    {
      name: 'applied but lapsed',
      state: 'expired',
      g: grant('APPLIED', { notAfterMs: now - second }),
      pill: 'Permission expired',
      colour: 'red',
      body: en.deviceGrantLapsedBody(formatGrantTime(now - second), portal),
    },
    {
      name: 'rejected by the owner',
      state: 'rejected',
      g: grant('REJECTED', { grantResultCode: 'REJECTED_OWNER' }),
      pill: '已拒绝',
      colour: 'red',
      body: '该申请已被账号所有者拒绝，未授予任何权限。可重新申请。',
    },
    {
      name: 'rejected by the signer',
      state: 'rejected',
      g: grant('REJECTED', { grantResultCode: 'REJECTED_SIGNER' }),
      pill: '已拒绝',
      colour: 'red',
      body: en.deviceGrantRejectedSigner,
    },
    {
      name: 'rejected as governance controller',
      state: 'rejected',
      g: grant('REJECTED', { grantResultCode: 'REJECTED_GOVERNANCE_CONTROLLER' }),
      pill: '已拒绝',
      colour: 'red',
      body: en.deviceGrantRejectedGovernanceController,
    },
    {
      name: 'expired request',
      state: 'expired',
      g: grant('EXPIRED'),
      pill: '已过期',
      colour: 'orange',
      body: '该申请未在有效期内批准，未授予任何权限。可重新申请。',
    },
    {
      name: 'revoked, member',
      state: 'revoked',
      g: grant('REVOKED'),
      pill: '已撤销',
      colour: 'red',
      body: en.deviceGrantRevokedMember(portal),
    },
    {
      name: 'revoked, tenant manager',
      state: 'revoked',
      g: grant('REVOKED'),
      manager: true,
      pill: '已撤销',
      colour: 'red',
      body: en.deviceGrantRevokedManager(portal),
    },
    {
      name: 'unknown',
      state: 'unknown',
      g: grant('ACTIVE'),
      pill: '状态未知',
      colour: 'secondary',
      body: '服务端返回了无法识别的状态；本地不会据此执行任何信任动作。',
    },
    {
      name: 'governance, all hosts',
      state: 'governance',
      scope: { allHosts: true, hosts: [] },
      pill: 'Legacy authorization',
      colour: 'green',
      body: en.deviceGrantScopeAllHosts,
    },
    {
      name: 'governance, listed hosts',
      state: 'governance',
      scope: { allHosts: false, hosts: [{ hostId: 'h1' }] },
      pill: 'Legacy authorization',
      colour: 'orange',
      body: en.deviceGrantScopeListedHosts('h1'),
    },
    {
      name: 'governance without scope, expiring grant ignored',
      state: 'governance',
      g: grant('APPLIED', { notAfterMs: now + second }),
      pill: 'Legacy authorization',
      colour: 'orange',
      body: en.deviceGrantScopePortalCheck,
    },
  ])('$name', ({ state, g, scope, manager, pill, colour, body }) => {
    // Each row runs with the English catalogue and the same `now` that its grant times were
    // computed from; another clock here would shift the window cases.
    const shown = finalGrantPresentation({
      l10n: en,
      state,
      grant: g,
      scope,
      canManageTenant: manager === true,
      portalHost: portal,
      nowMs: now,
    });
    // Under the English catalogue a text with Han characters can only be one of the Chinese-only ones.
    const han = (text: string) => /\p{Script=Han}/u.test(text);
    // The whole object is compared, so the language flags are checked along with the texts. They
    // are worked out from the expected strings: a request rejected by the signer has a Chinese
    // pill and an English body, giving `pill: true, body: false`.
    expect(shown).toEqual({ pill, colour, body, chineseOnly: { pill: han(pill), body: han(body) } });
  });
});

/**
 * The starting point for the table below: state loaded, no grant, nothing blocked or dormant,
 * approval possible here. On its own it yields the request button, so each row needs to name only
 * what it changes.
 */
const baseFlags: GrantPanelFlags = {
  state: 'none',
  hasGrant: false,
  dormant: false,
  loaded: true,
  adminRequired: false,
  canApproveHere: true,
  controllerBlocked: false,
  actionError: undefined,
  refreshError: undefined,
};

// Visibility follows from several flags at once, so the rows vary one flag from a working case and
// then combine those that compete.
describe('grant panel: which parts appear', () => {
  // Name, changed flags, and the parts expected. The parts are an open record, so the compiler
  // does not check their names against GrantPanelParts.
  type Row = [string, Partial<GrantPanelFlags>, Record<string, unknown>];
  // Dormancy outranks the rest: a pending grant that is dormant, needs an administrator and cannot
  // be approved here shows the dormant banner alone, without the admin or waiting banner. Without
  // dormancy, the admin banner replaces the waiting one. In the last row the error code 'x' means
  // nothing by itself; its reason code makes it a dormancy error, which is why the error line is
  // hidden.
  const rows: Row[] = [
    ['none: request', {}, { requestButton: '申请远控权限', approvalBox: undefined, recoveryButton: false }],
    ['none, not loaded: no request', { loaded: false }, { requestButton: undefined }],
    ['none, blocked: no request', { controllerBlocked: true }, { requestButton: undefined }],
    [
      'none, dormant: banner, no request',
      { dormant: true },
      { requestButton: undefined, dormantBanner: true },
    ],
    [
      'rejected: request again',
      { state: 'rejected', hasGrant: true },
      { requestButton: '重新申请', meta: true },
    ],
    ['expired: request again', { state: 'expired', hasGrant: true }, { requestButton: '重新申请' }],
    [
      'pending, MFA on: approve and reject',
      { state: 'pending', hasGrant: true },
      {
        requestButton: undefined,
        approvalBox: { title: '输入账号动态码以批准本设备', approveLabel: '批准', withReject: true },
        waitingBanner: false,
        adminBanner: false,
      },
    ],
    [
      'pending, MFA off: waiting banner',
      { state: 'pending', hasGrant: true, canApproveHere: false },
      { approvalBox: undefined, waitingBanner: true, adminBanner: false },
    ],
    [
      'pending, admin required: admin banner only',
      { state: 'pending', hasGrant: true, canApproveHere: false, adminRequired: true },
      { approvalBox: undefined, waitingBanner: false, adminBanner: true },
    ],
    [
      'pending, dormant: neither box nor banners',
      { state: 'pending', hasGrant: true, dormant: true, adminRequired: true, canApproveHere: false },
      { approvalBox: undefined, waitingBanner: false, adminBanner: false, dormantBanner: true },
    ],
    [
      'approved, MFA on: retry issuance only',
      { state: 'approved', hasGrant: true },
      { approvalBox: { title: '输入账号动态码以重试签发', approveLabel: '重试签发', withReject: false } },
    ],
    [
      'approved, admin required',
      { state: 'approved', hasGrant: true, canApproveHere: false, adminRequired: true },
      { approvalBox: undefined, adminBanner: true, waitingBanner: false },
    ],
    [
      'active: revoke note',
      { state: 'active', hasGrant: true },
      { activeNote: true, requestButton: undefined },
    ],
    [
      'revoked: recovery',
      { state: 'revoked', hasGrant: true },
      { recoveryButton: true, requestButton: undefined },
    ],
    ['revoked, not loaded', { state: 'revoked', hasGrant: true, loaded: false }, { recoveryButton: false }],
    [
      'revoked, blocked',
      { state: 'revoked', hasGrant: true, controllerBlocked: true },
      { recoveryButton: false },
    ],
    ['revoked, dormant', { state: 'revoked', hasGrant: true, dormant: true }, { recoveryButton: false }],
    [
      'unknown: nothing',
      { state: 'unknown', hasGrant: true },
      { requestButton: undefined, recoveryButton: false },
    ],
    [
      'governance: note, no meta',
      { state: 'governance', hasGrant: true },
      { governanceNote: true, meta: false, requestButton: undefined, approvalBox: undefined },
    ],
    [
      'refresh error',
      { refreshError: 'token_expired', loaded: false },
      { refreshBanner: '授权状态读取失败：账号会话已失效，请重新登录。', requestButton: undefined },
    ],
    ['action error shown', { actionError: DeviceGrantError.of('quota_exceeded') }, { errorLine: true }],
    [
      'dormant action error hidden when dormant',
      { dormant: true, actionError: DeviceGrantError.of('x', '', { reasonCode: 'missing_configuration' }) },
      { errorLine: false, dormantBanner: true },
    ],
  ];
  it.each(rows)('%s', (_name, flags, expected) => {
    // The row's flags are spread after the defaults so that they win. The match is partial: only
    // the parts a row names are checked, so a new part needs rows of its own.
    expect(grantPanelParts({ ...baseFlags, ...flags })).toMatchObject(expected);
  });
});

describe('error and result lines', () => {
  // The rows follow the order of the checks in grantErrorLine. Governance and signer rejections
  // come first, the latter recognised by its code or, for a failed delivery, together with the
  // reason code. An already spent code has its own text, distinct from a wrong one. The remaining
  // codes go to the copy table, which puts in the message ('busy') or, for an unknown code, the
  // code and its reason: 'boom' with 'r1'.
  it.each([
    [
      'governance controller',
      DeviceGrantError.of('device_key_is_governance_controller'),
      en.deviceGrantErrorGovernanceController,
    ],
    ['signing rejected', DeviceGrantError.of('signing_rejected'), en.deviceGrantErrorSignerRejected],
    [
      'delivery rejected by the signer',
      DeviceGrantError.of('device_grant_delivery_rejected', '', { reasonCode: 'delivery_rejected' }),
      en.deviceGrantErrorSignerRejected,
    ],
    [
      'copy table',
      DeviceGrantError.of('signer_unavailable', 'busy'),
      '签发服务暂不可用，请稍后重试（原因：busy）。',
    ],
    ['unknown code', DeviceGrantError.of('boom', '', { reasonCode: 'r1' }), '操作失败：boom（r1）'],
    ['a code just spent', DeviceGrantError.of('totp_code_replayed'), en.deviceGrantErrorCodeJustUsed],
    [
      'a wrong code',
      DeviceGrantError.of('invalid_totp_code'),
      '账号动态码无效。请输入登录账号绑定的动态码（不是密钥机操作员码）。',
    ],
  ])('%s', (_name, error, text) => {
    // The English catalogue is passed to every row, yet the copy-table rows expect Chinese: that
    // table takes no catalogue and has the one language.
    expect(grantErrorLine(en, error)).toBe(text);
  });

  // The match is on the exact status. Plain 'APPROVED' says nothing about whether the signer has
  // applied the grant, and gets no line, just like a missing status.
  it.each([
    ['APPROVED_SIGNER_APPLIED', '已签发：签名机已应用本设备授权。'],
    ['APPROVED_PENDING_APPLY', '已批准：等待密钥机签发并应用到快照。'],
    ['REJECTED', '已拒绝该申请。'],
    ['APPROVED', undefined],
    [undefined, undefined],
  ])('result %s', (status, line) => {
    expect(grantResultLine(status)).toBe(line);
  });
});
