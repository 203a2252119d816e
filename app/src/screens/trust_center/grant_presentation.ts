/**
 * What the trust centre's device-grant panel shows, decided without a view: the pill and body
 * of each grant state, the governance scope message, which parts of the panel appear, and the
 * texts of its error and result lines. The panel only draws these.
 */
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import type { GovernanceHostScope } from '@app/services/account/account_trust/governance_scope';
import type { DeviceGrantError } from '@app/services/account/account_trust/device_grant_error';
import { deviceGrantErrorCopy } from '@app/services/account/account_trust/device_grant_error_copy';
import {
  deviceGrantRejectReason,
  type DeviceGrantRequestSummary,
  type DeviceGrantState,
} from '@app/services/account/account_trust/device_grants';
import {
  formatGrantTime,
  grantExpiryOf,
  noGrantExpiry,
  type GrantExpiry,
} from '@app/widgets/account/grant_expiry';

/** The palette role that carries a state's meaning. */
export type GrantColourRole = 'secondary' | 'accent' | 'green' | 'orange' | 'red';

export interface GrantPresentation {
  readonly pill: string;
  readonly body: string;
  readonly colour: GrantColourRole;
  /** Which of the two texts exist in Chinese only; the others are the catalogue's. */
  readonly chineseOnly: { readonly pill: boolean; readonly body: boolean };
}

const allChinese = { pill: true, body: true } as const;

/** The hosts a legacy (governance) controller may reach, in the words of the locale. */
export function governanceScopeMessage(
  l10n: AppLocalizations,
  scope: GovernanceHostScope | undefined,
): string {
  if (scope === undefined) return l10n.deviceGrantScopePortalCheck;
  if (scope.allHosts) return l10n.deviceGrantScopeAllHosts;
  if (scope.hosts.length > 0) {
    const names = scope.hosts.map((host) => host.label ?? host.displayId ?? host.hostId);
    return l10n.deviceGrantScopeListedHosts(names.join(l10n.localeName.startsWith('zh') ? '、' : ', '));
  }
  return l10n.deviceGrantScopePortalCheck;
}

/** The pill, colour and body of a state before expiry and revocation are looked at. */
export function deviceGrantPresentation(
  l10n: AppLocalizations,
  state: DeviceGrantState,
  scope: GovernanceHostScope | undefined,
  grantResultCode: string | undefined,
): GrantPresentation {
  switch (state) {
    case 'none':
      return {
        pill: '未申请',
        colour: 'secondary',
        body: '本设备尚未申请远控权限。申请后由账号所有者用账号动态码批准，签发后即可远控本账号下的主机。',
        chineseOnly: allChinese,
      };
    case 'pending':
      return {
        pill: '待批准',
        colour: 'orange',
        body: '申请已提交，等待账号所有者批准。批准使用登录账号绑定的动态码（不是密钥机操作员码）。',
        chineseOnly: allChinese,
      };
    case 'approved':
      return {
        pill: '等待签发',
        colour: 'accent',
        body: '账号已批准，正在等待密钥机签发并应用到签名机快照（通常 60 秒内生效）。',
        chineseOnly: allChinese,
      };
    case 'active':
      return {
        pill: '已授权',
        colour: 'green',
        body: '本设备已获得远控权限；实际连接权限以被控主机验签的签名机快照为准。',
        chineseOnly: allChinese,
      };
    case 'rejected': {
      const reason = deviceGrantRejectReason(grantResultCode);
      const body =
        reason === 'signer'
          ? l10n.deviceGrantRejectedSigner
          : reason === 'governanceController'
            ? l10n.deviceGrantRejectedGovernanceController
            : '该申请已被账号所有者拒绝，未授予任何权限。可重新申请。';
      return { pill: '已拒绝', colour: 'red', body, chineseOnly: { pill: true, body: reason === 'owner' } };
    }
    case 'expired':
      return {
        pill: '已过期',
        colour: 'orange',
        body: '该申请未在有效期内批准，未授予任何权限。可重新申请。',
        chineseOnly: allChinese,
      };
    case 'revoked':
      // The body is the revocation text, which depends on who reads it (see below).
      return { pill: '已撤销', colour: 'red', body: '', chineseOnly: { pill: true, body: false } };
    case 'unknown':
      return {
        pill: '状态未知',
        colour: 'secondary',
        body: '服务端返回了无法识别的状态；本地不会据此执行任何信任动作。',
        chineseOnly: allChinese,
      };
    case 'governance':
      return {
        pill: l10n.deviceGrantGovernancePill,
        colour: scope?.allHosts === true ? 'green' : 'orange',
        body: governanceScopeMessage(l10n, scope),
        chineseOnly: { pill: false, body: false },
      };
    default: {
      const never: never = state;
      throw new Error(`unhandled grant state ${String(never)}`);
    }
  }
}

export interface GrantPresentationInputs {
  readonly l10n: AppLocalizations;
  readonly state: DeviceGrantState;
  readonly grant: DeviceGrantRequestSummary | undefined;
  readonly scope: GovernanceHostScope | undefined;
  readonly canManageTenant: boolean;
  readonly portalHost: string;
  readonly nowMs: number;
}

/** The expiry the panel shows: none for a governance controller, else that of the grant. */
export function panelGrantExpiry(
  state: DeviceGrantState,
  grant: DeviceGrantRequestSummary | undefined,
  nowMs: number,
): GrantExpiry {
  return state === 'governance' ? noGrantExpiry : grantExpiryOf(grant, nowMs);
}

/** What the panel's pill and body finally say, expiry and revocation applied. */
export function finalGrantPresentation(inputs: GrantPresentationInputs): GrantPresentation {
  const { l10n, state, grant, portalHost } = inputs;
  const base = deviceGrantPresentation(l10n, state, inputs.scope, grant?.grantResultCode);
  const expiry = panelGrantExpiry(state, grant, inputs.nowMs);
  if (expiry.kind === 'none' && state === 'revoked') {
    return {
      ...base,
      body: inputs.canManageTenant
        ? l10n.deviceGrantRevokedManager(portalHost)
        : l10n.deviceGrantRevokedMember(portalHost),
      chineseOnly: { ...base.chineseOnly, body: false },
    };
  }
  if (expiry.kind === 'expiring' && expiry.notAfterMs !== undefined) {
    return {
      pill: l10n.deviceGrantExpiringPill,
      colour: 'orange',
      body: l10n.deviceGrantExpiringBody(formatGrantTime(expiry.notAfterMs), portalHost),
      chineseOnly: { pill: false, body: false },
    };
  }
  if (expiry.kind === 'lapsed' && expiry.notAfterMs !== undefined) {
    return {
      pill: l10n.deviceGrantLapsedPill,
      colour: 'red',
      body: l10n.deviceGrantLapsedBody(formatGrantTime(expiry.notAfterMs), portalHost),
      chineseOnly: { pill: false, body: false },
    };
  }
  return base;
}

/** The text of the panel's error line for an action error. */
export function grantErrorLine(l10n: AppLocalizations, error: DeviceGrantError): string {
  if (error.governanceController) return l10n.deviceGrantErrorGovernanceController;
  if (error.signerRejected) return l10n.deviceGrantErrorSignerRejected;
  // The code was right but already spent (by the sign-in within the same 30 s): not a wrong code.
  if (error.code === 'totp_code_replayed') return l10n.deviceGrantErrorCodeJustUsed;
  return deviceGrantErrorCopy(error.code, { message: error.message, reasonCode: error.reasonCode });
}

/** The result line for the status of the last approval or rejection; none for others. */
export function grantResultLine(status: string | undefined): string | undefined {
  switch (status) {
    case 'APPROVED_SIGNER_APPLIED':
      return '已签发：签名机已应用本设备授权。';
    case 'APPROVED_PENDING_APPLY':
      return '已批准：等待密钥机签发并应用到快照。';
    case 'REJECTED':
      return '已拒绝该申请。';
    default:
      return undefined;
  }
}

/** The panel's inputs that decide which of its parts appear. */
export interface GrantPanelFlags {
  readonly state: DeviceGrantState;
  readonly hasGrant: boolean;
  readonly dormant: boolean;
  readonly loaded: boolean;
  readonly adminRequired: boolean;
  readonly canApproveHere: boolean;
  readonly controllerBlocked: boolean;
  readonly actionError: DeviceGrantError | undefined;
  readonly refreshError: string | undefined;
}

export interface GrantApprovalBox {
  readonly title: string;
  readonly approveLabel: string;
  readonly withReject: boolean;
}

/** Which parts of the panel appear, and with which labels. */
export interface GrantPanelParts {
  readonly governanceNote: boolean;
  readonly meta: boolean;
  /** "授权状态读取失败：" and the error text, when the last refresh failed. */
  readonly refreshBanner: string | undefined;
  readonly dormantBanner: boolean;
  readonly recoveryButton: boolean;
  readonly requestButton: string | undefined;
  readonly approvalBox: GrantApprovalBox | undefined;
  readonly adminBanner: boolean;
  readonly waitingBanner: boolean;
  readonly activeNote: boolean;
  readonly errorLine: boolean;
}

export function grantPanelParts(flags: GrantPanelFlags): GrantPanelParts {
  const { state, dormant } = flags;
  const requestAllowed =
    !flags.controllerBlocked &&
    !dormant &&
    flags.loaded &&
    (state === 'none' || state === 'rejected' || state === 'expired');
  const approvable = !dormant && (state === 'pending' || state === 'approved');
  const adminBanner = !dormant && flags.adminRequired && approvable;
  return {
    governanceNote: state === 'governance',
    meta: state !== 'governance' && flags.hasGrant,
    refreshBanner:
      flags.refreshError === undefined
        ? undefined
        : `授权状态读取失败：${deviceGrantErrorCopy(flags.refreshError)}`,
    dormantBanner: dormant,
    recoveryButton: state === 'revoked' && !flags.controllerBlocked && !dormant && flags.loaded,
    requestButton: requestAllowed ? (state === 'none' ? '申请远控权限' : '重新申请') : undefined,
    approvalBox:
      approvable && flags.canApproveHere
        ? {
            title: state === 'pending' ? '输入账号动态码以批准本设备' : '输入账号动态码以重试签发',
            approveLabel: state === 'pending' ? '批准' : '重试签发',
            withReject: state === 'pending',
          }
        : undefined,
    adminBanner,
    waitingBanner: !adminBanner && !dormant && state === 'pending' && !flags.canApproveHere,
    activeNote: state === 'active',
    errorLine: flags.actionError !== undefined && !(dormant && flags.actionError.dormant),
  };
}
