/** The trust centre's device-grant panel: the state of this key's grant and what can be done. */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Color } from '@app/design/color';
import { MacIcons } from '@app/design/icons';
import type { MacPalette } from '@app/design/mac_palette';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import type { DeviceGrantRequestSummary } from '@app/services/account/account_trust/device_grants';
import { useMacPalette } from '@app/theme/theme_scope';
import { formatGrantTime } from '@app/widgets/account/grant_expiry';
import { MacButton } from '@app/widgets/mac/mac_button';
import { chineseOnlyLanguage, usePageLanguage } from '@app/widgets/screen_frame/text_language';
import {
  finalGrantPresentation,
  grantErrorLine,
  grantPanelParts,
  grantResultLine,
  type GrantColourRole,
} from './grant_presentation';
import { InfoBanner, StatusPill } from './trust_blocks';
import { TotpCodeField } from './totp_code_field';
import { TrustIcons } from './trust_icons';
import { trustGrantState, type TrustCenterSnapshot } from './trust_center_controller';

/** Below this width the refresh button moves under the title line. */
export const grantPanelHeaderStackedBelowPx = 360;

/**
 * Turns a role from the presentation into a colour of the current palette, so the state logic
 * never handles palettes. Of what this panel draws, only the status pill goes through here; the
 * banners, error line and result line take their palette colours directly.
 */
export function grantColour(palette: MacPalette, role: GrantColourRole): Color {
  switch (role) {
    case 'secondary':
      return palette.secondaryLabel;
    case 'accent':
      return palette.accent;
    case 'green':
      return palette.green;
    case 'orange':
      return palette.orange;
    case 'red':
      return palette.red;
    default: {
      // Assigning to `never` makes the compiler reject this switch when a role is added to
      // GrantColourRole without a case here. The throw covers a value that got past the types at
      // run time.
      const never: never = role;
      throw new Error(`unknown colour role ${String(never)}`);
    }
  }
}

/**
 * What the panel asks of its owner. It keeps no grant data of its own: each callback reports an
 * intent, and the outcome comes back through a new `state` snapshot.
 */
export interface DeviceGrantPanelActions {
  readonly refresh: () => void;
  readonly request: () => void;
  /**
   * Wired to both the approve button and submitting the code field. It takes no argument because
   * the typed code already lives in the snapshot. The same callback serves the first approval and
   * the retry of issuance in state 'approved'.
   */
  readonly approve: () => void;
  readonly reject: () => void;
  /**
   * Offered only for a revoked grant, once the state is loaded and neither dormancy nor a blocked
   * controller rules it out.
   */
  readonly recover: () => void;
  /**
   * The code field is controlled: its text leaves through this callback and returns as
   * `state.totpCode`. An owner that drops the call would leave the field without the typed digits.
   */
  readonly setTotpCode: (text: string) => void;
}

export interface DeviceGrantPanelProps {
  readonly l10n: AppLocalizations;
  readonly state: TrustCenterSnapshot;
  /**
   * Decides whether a pending or approved grant gets the code box. When false, a pending grant
   * shows the waiting banner instead, or the admin banner if the snapshot says an administrator is
   * required.
   */
  readonly canApproveHere: boolean;
  /**
   * Withholds the request and recovery buttons. The refresh button and the approval box do not
   * depend on it.
   */
  readonly controllerBlocked: boolean;
  /**
   * Affects wording only: it picks between the manager's and the member's body for a revoked
   * grant.
   */
  readonly canManageTenant: boolean;
  readonly portalHost: string;
  /**
   * One clock reading for the whole render, used for the grant state, the expiry texts and the
   * meta rows, so they cannot disagree about a grant on its deadline. The panel runs no timer; a
   * deadline that passes shows up when the owner renders it with a later value.
   */
  readonly nowMs: number;
  readonly actions: DeviceGrantPanelActions;
}

/**
 * Lays the title and pill beside the action, or above it when there is little room. It measures
 * its own box rather than the window, because the panel may sit in a narrow column of a wide
 * window.
 */
function PanelHeader(props: {
  readonly title: string;
  readonly pill: ReactNode;
  readonly action: ReactNode;
}) {
  const palette = useMacPalette();
  const box = useRef<HTMLDivElement>(null);
  const [stacked, setStacked] = useState(false);
  // A layout effect runs before the browser paints, so a narrow panel does not flash the row
  // layout that the initial `false` renders. The empty dependency list is enough because the same
  // div stays mounted as long as the component does.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    // The comparison is strict, so exactly 360 px keeps the row. The panel's padding (14 a side)
    // and border (1 a side) take 30 px: a panel 390 px wide leaves 360 and stays a row, one of 389
    // leaves 359 and stacks. Stacking changes the direction of the content but not the width of
    // this box, so the result does not flip back and forth.
    const measure = () => setStacked(el.clientWidth < grantPanelHeaderStackedBelowPx);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Both the line and the title span need `minWidth: 0`: a flex item otherwise refuses to shrink
  // below its content, and the ellipsis would not appear. The title gives way first, which keeps
  // the pill readable.
  const titleLine = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, flex: '1 1 auto' }}>
      <span
        style={{
          ...textCss(MacTypography.headline, { color: palette.label }),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          minWidth: 0,
        }}
      >
        {props.title}
      </span>
      {props.pill}
    </div>
  );
  return (
    <div
      ref={box}
      data-stacked={stacked || undefined}
      style={{
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'flex-start' : 'center',
        gap: 8,
      }}
    >
      {titleLine}
      <div style={{ flex: 'none' }}>{props.action}</div>
    </div>
  );
}

/**
 * Lists the facts known about a grant as label and value rows. A row whose value is undefined is
 * dropped at the end, so missing times need no branch of their own. The labels double as React
 * keys and must stay distinct.
 */
function DeviceGrantMeta(props: { readonly grant: DeviceGrantRequestSummary; readonly nowMs: number }) {
  const palette = useMacPalette();
  const { grant } = props;
  // Read from the grant itself at the given time, and used only to choose which deadlines apply.
  // The caller leaves this block out for governance controllers.
  const state = grant.state(props.nowMs);
  const time = (ms: number | undefined) => (ms === undefined ? undefined : formatGrantTime(ms));
  const rows: [string, string | undefined][] = [];
  // The empty string is tested here because the later filter removes only undefined; without the
  // test a blank label would leave an empty row.
  if ((grant.deviceLabel ?? '') !== '') rows.push(['设备名', grant.deviceLabel]);
  rows.push(['申请时间', time(grant.createdAtMs)]);
  // This is the deadline for approving the request, not the end of the permission, so it matters
  // only while the request is pending.
  if (state === 'pending') rows.push(['申请有效期至', time(grant.expiresAtMs)]);
  rows.push(['批准时间', time(grant.approvedAtMs)]);
  if (state === 'active') {
    rows.push(['生效时间', time(grant.grantedAtMs)]);
    // The one row with a fallback: an active grant without an end time points the reader to the
    // portal instead of silently losing the line.
    rows.push(['授权有效期至', time(grant.notAfterMs) ?? '以门户「设备授权」页显示为准']);
  }
  // Both in the secondary label: the tertiary reads at under 2:1 on white.
  const labelStyle = textCss(MacTypography.caption, { color: palette.secondaryLabel });
  const valueStyle = textCss(MacTypography.caption, { color: palette.secondaryLabel });
  // The filter's type predicate is what lets the map treat each value as a plain string. Long
  // values such as device names may break anywhere, so they cannot widen the panel.
  return (
    <div data-key="device-grant-meta" style={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
      {rows
        .filter((row): row is [string, string] => row[1] !== undefined)
        .map(([label, value]) => (
          <div key={label} data-meta-label={label} style={{ display: 'flex', gap: 8 }}>
            <span style={{ ...labelStyle, width: 88, flex: 'none' }}>{label}</span>
            <span style={{ ...valueStyle, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</span>
          </div>
        ))}
    </div>
  );
}

/**
 * Derives the grant state once, then asks for the texts and for the list of visible parts, and
 * draws the result. Conditions on when something appears belong in grantPanelParts, not in the
 * JSX.
 */
export function DeviceGrantPanel(props: DeviceGrantPanelProps): ReactNode {
  const palette = useMacPalette();
  const { l10n, state, actions, nowMs } = props;
  const grantState = trustGrantState(state, nowMs);
  // Takes expiry into account, which the parts below do not. An active grant with five days left
  // gets the orange expiring pill and body, while `grantState` stays 'active' and the revoke note
  // still shows.
  const shown = finalGrantPresentation({
    l10n,
    state: grantState,
    grant: state.grant,
    scope: state.governanceScope,
    canManageTenant: props.canManageTenant,
    portalHost: props.portalHost,
    nowMs,
  });
  const parts = grantPanelParts({
    state: grantState,
    hasGrant: state.grant !== undefined,
    dormant: state.grantDormant,
    loaded: state.grantLoaded,
    adminRequired: state.adminRequired,
    canApproveHere: props.canApproveHere,
    controllerBlocked: props.controllerBlocked,
    actionError: state.grantActionError,
    refreshError: state.grantRefreshError,
  });
  // The request and the approval share one busy state (see the controller).
  const grantBusy = state.requestingGrant || state.actingOnGrant;
  const bodyStyle = textCss(MacTypography.body, { color: palette.label });
  const pageLanguage = usePageLanguage();
  // The root element is marked as Chinese, so each text that came from the catalogue has to switch
  // back to the page language. Browsers and screen readers use the attribute to choose glyphs and
  // pronunciation.
  const languageOf = (chineseOnly: boolean) => (chineseOnly ? chineseOnlyLanguage : pageLanguage);
  // `parts.errorLine` is also false for a dormancy error while the dormant banner is up, which
  // avoids saying the same thing twice. The undefined test narrows the type for the call.
  const errorLine =
    parts.errorLine && state.grantActionError !== undefined
      ? grantErrorLine(l10n, state.grantActionError)
      : undefined;
  // Independent of the error line. A status without a text of its own gives undefined, and no line
  // is drawn.
  const resultLine = grantResultLine(state.lastActionStatus);
  // Defined only for a pending or approved grant that can be approved here. Pending brings the
  // reject button; approved offers only the retry of issuance.
  const box = parts.approvalBox;

  // While a request or approval runs, the request, approve and reject buttons all lose their
  // handler, yet each spinner follows its own flag, so only the action under way appears to load.
  // The pill's wrapper uses `display: contents` to carry a language without adding a box to the
  // title line.
  return (
    // The panel's own words exist in Chinese only; its two catalogue texts are marked back.
    <div
      lang={chineseOnlyLanguage}
      data-key="device-grant-panel"
      data-grant-state={grantState}
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        padding: 14,
        borderRadius: 8,
        border: `1px solid ${palette.separator.css}`,
      }}
    >
      <PanelHeader
        title="设备授权 · 远控权限"
        pill={
          <span lang={languageOf(shown.chineseOnly.pill)} style={{ display: 'contents' }}>
            <StatusPill
              text={shown.pill}
              colour={grantColour(palette, shown.colour)}
              viewKey="device-grant-status-pill"
            />
          </span>
        }
        action={
          <MacButton
            label={state.refreshingGrant ? '刷新中' : '刷新状态'}
            variant="plain"
            size="small"
            icon={MacIcons.refresh}
            loading={state.refreshingGrant}
            viewKey="device-grant-refresh"
            onPressed={actions.refresh}
          />
        }
      />
      <div data-key="device-grant-body" lang={languageOf(shown.chineseOnly.body)} style={bodyStyle}>
        {shown.body}
      </div>
      {parts.governanceNote && (
        <div
          data-key="device-grant-governance"
          lang={pageLanguage}
          style={textCss(MacTypography.caption, { color: palette.secondaryLabel })}
        >
          {l10n.deviceGrantGovernanceNote}
        </div>
      )}
      {parts.meta && state.grant !== undefined && <DeviceGrantMeta grant={state.grant} nowMs={nowMs} />}
      {parts.refreshBanner !== undefined && (
        <InfoBanner
          icon={TrustIcons.syncProblem}
          colour={palette.red}
          text={parts.refreshBanner}
          viewKey="device-grant-refresh-error"
        />
      )}
      {parts.dormantBanner && (
        <InfoBanner
          icon={TrustIcons.power}
          colour={palette.orange}
          viewKey="device-grant-dormant"
          text="设备授权尚未启用，请稍后再试。服务端尚未配置签发通道，启用后再回到此处申请或批准；如有疑问请联系管理员。"
        />
      )}
      {parts.recoveryButton && (
        <div lang={pageLanguage}>
          <MacButton
            label={l10n.deviceGrantRecoverButton}
            variant="accent"
            size="regular"
            loading={state.recovering}
            viewKey="device-grant-revoked-regenerate"
            onPressed={actions.recover}
          />
        </div>
      )}
      {parts.requestButton !== undefined && (
        <div>
          <MacButton
            label={parts.requestButton}
            variant="accent"
            size="regular"
            loading={state.requestingGrant}
            viewKey="device-grant-request"
            {...(grantBusy ? {} : { onPressed: actions.request })}
          />
        </div>
      )}
      {box !== undefined && (
        <div
          data-key="device-grant-approval-panel"
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
            padding: 12,
            borderRadius: 8,
            background: palette.accent.withOpacity(0.06).css,
            border: `1px solid ${palette.accent.withOpacity(0.24).css}`,
          }}
        >
          <div style={textCss(MacTypography.body, { color: palette.label, fontWeight: 700 })}>
            {box.title}
          </div>
          <div style={textCss(MacTypography.caption, { color: palette.secondaryLabel })}>
            使用登录账号绑定的动态码（账号 TOTP），不是密钥机操作员码。
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
            <TotpCodeField
              value={state.totpCode}
              onChanged={actions.setTotpCode}
              onSubmitted={actions.approve}
              disabled={state.actingOnGrant}
              hint="账号动态码（6 位）"
              fieldKey="device-grant-totp"
            />
            <MacButton
              label={box.approveLabel}
              variant="accent"
              size="regular"
              loading={state.actingOnGrant}
              viewKey="device-grant-approve"
              {...(grantBusy ? {} : { onPressed: actions.approve })}
            />
            {box.withReject && (
              <MacButton
                label="拒绝"
                variant="plain"
                size="regular"
                viewKey="device-grant-reject"
                {...(grantBusy ? {} : { onPressed: actions.reject })}
              />
            )}
          </div>
        </div>
      )}
      {parts.adminBanner && (
        <InfoBanner
          icon={TrustIcons.admin}
          colour={palette.orange}
          viewKey="device-grant-admin-required"
          text="需要账号所有者或管理员在门户批准。当前登录账号无权批准或拒绝设备授权。"
        />
      )}
      {parts.waitingBanner && (
        <InfoBanner
          icon={TrustIcons.clock}
          colour={palette.orange}
          viewKey="device-grant-waiting"
          text="等待账号所有者在门户「设备授权」页用账号动态码批准。如需在本机批准，请先为登录账号绑定动态码。"
        />
      )}
      {parts.activeNote && (
        <div style={textCss(MacTypography.caption, { color: palette.secondaryLabel })}>
          如需撤销本设备授权，请在门户「设备授权」页操作。
        </div>
      )}
      {errorLine !== undefined && (
        <div
          data-key="device-grant-error"
          // Two of the error lines are the catalogue's (see grantErrorLine); the rest Chinese only.
          lang={languageOf(
            state.grantActionError?.governanceController !== true &&
              state.grantActionError?.signerRejected !== true,
          )}
          style={textCss(MacTypography.body, { color: palette.red })}
        >
          {errorLine}
        </div>
      )}
      {resultLine !== undefined && (
        <div
          data-key="device-grant-result"
          style={textCss(MacTypography.body, { color: palette.green, fontWeight: 700 })}
        >
          {resultLine}
        </div>
      )}
    </div>
  );
}
