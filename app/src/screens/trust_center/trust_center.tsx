/**
 * The trust centre: this device's controller key, sealed by the core, and the device grant
 * through which the key's remote-control permission is requested, approved, rejected or, after
 * a revocation, replaced. The decisions live in `TrustCenterController`; this file draws them.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ControllerKeySummary, TrustBridgeErrorInfo } from '@app/bridge/generated/records';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import { useL10n } from '@app/l10n';
import { useNavigator } from '@app/navigation';
import { useAppServices } from '@app/providers/app_state/app_services_scope';
import type { AccountSessionLike } from '@app/services/account/account_trust/account_state_port';
import type { AccountTrustCenterBridge } from '@app/services/account/account_trust/account_trust_service';
import { controllerUnavailableMessage } from '@app/services/app/controller_capability';
import { useMacPalette } from '@app/theme/theme_scope';
import { ControllerUnavailableNotice } from '@app/widgets/notices/controller_unavailable_notice';
import { useIsPhone, usePagePadding } from '@app/widgets/screen_frame/layout';
import { MacButton } from '@app/widgets/mac/mac_button';
import { MacSheet } from '@app/widgets/mac/mac_sheet';
import { chineseOnlyLanguage, InPageLanguage } from '@app/widgets/screen_frame/text_language';
import { MacToolbar } from '@app/widgets/mac/mac_toolbar';
import { MacToolbarButton } from '@app/widgets/mac/mac_toolbar_button';
import { DeviceGrantPanel } from './device_grant_panel';
import { portalHostOf } from './portal_host';
import { CopyableMonoBlock, InfoBanner, SettingsRow, StatusPill, StepCard } from './trust_blocks';
import { TrustIcons } from './trust_icons';
import { TrustCenterController, type TrustCenterDialogs } from './trust_center_controller';

export { governanceScopeMessage } from './grant_presentation';

/**
 * The screen hands these values to its controller once, on the first render. A change of props on
 * a mounted screen doesn't reach the controller, so another account needs a fresh mount, for
 * instance through a different React `key`.
 */
export interface TrustCenterScreenProps<S extends AccountSessionLike = AccountSessionLike> {
  /** The signed-in profile's id; empty when no profile is present. */
  readonly accountId: string;
  /** Stored with a new key: the profile's display name; absent without a profile. */
  readonly keyLabel?: string;
  readonly trustBridge: AccountTrustCenterBridge<S>;
}

/** The catalogue the screen's late work reads; the view replaces it when the locale changes. */
class TextsHolder {
  /**
   * Starts with the first render's catalogue, so `texts` can be read even before the screen's
   * effect has run.
   */
  constructor(private current: AppLocalizations) {}
  get texts(): AppLocalizations {
    return this.current;
  }
  set(texts: AppLocalizations): void {
    this.current = texts;
  }
}

/**
 * Draws the summary's strings as they come. The id and the storage name may be cut with an
 * ellipsis, but the fingerprint goes through the copyable block, which scrolls or wraps, so that
 * the whole of it stays reachable.
 */
function ControllerKeyPanel(props: {
  readonly summary: ControllerKeySummary;
  readonly l10n: AppLocalizations;
  readonly onCopy: (text: string) => void;
}): ReactNode {
  const palette = useMacPalette();
  const isPhone = useIsPhone();
  const { summary, l10n } = props;
  // A flex item doesn't shrink below its content by default. Without `minWidth: 0` a long value
  // would push the row wider instead of ending in an ellipsis.
  const oneLine = {
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    minWidth: 0,
  } as const;
  return (
    // The rows' labels exist in Chinese only; the pill and the copy button are the catalogue's.
    <div
      lang={chineseOnlyLanguage}
      data-key="trust-controller-key-panel"
      style={{ borderRadius: 8, border: `1px solid ${palette.separator.css}`, overflow: 'hidden' }}
    >
      <SettingsRow
        label="密钥 ID"
        trailing={
          <span
            data-key="trust-key-id"
            style={{
              ...textCss(MacTypography.mono, { color: palette.label }),
              ...oneLine,
              textAlign: 'right',
            }}
          >
            {summary.keyId}
          </span>
        }
      />
      <SettingsRow
        label="安全存储"
        trailing={
          <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <span
              style={{
                ...textCss(MacTypography.body, { color: palette.label }),
                ...oneLine,
              }}
            >
              {summary.backend}
            </span>
            <InPageLanguage>
              <StatusPill
                text={l10n.trustCenterSealedPill}
                colour={palette.green}
                viewKey="trust-key-sealed-pill"
              />
            </InPageLanguage>
          </span>
        }
      />
      <SettingsRow
        label="公钥指纹"
        subLabel="SHA-256 · 仅公开材料"
        last
        // A phone has no room for 95 characters in a line: it shows all of them, wrapped.
        stacked={isPhone}
        trailing={
          <InPageLanguage>
            <CopyableMonoBlock
              text={summary.fingerprint}
              compact
              wrap={isPhone}
              copyTooltip={l10n.trustCenterCopyTooltip}
              onCopy={props.onCopy}
              viewKey="trust-key-fingerprint"
            />
          </InPageLanguage>
        }
      />
    </div>
  );
}

/**
 * Chooses the view from the error's code. A hardware refusal gets the same notice as an
 * unavailable controller; every other code gets the red panel, whose copyable line is the message,
 * or the code when the message is empty: `{ code: 'io', message: '' }` shows `io`.
 */
function GenerateErrorPanel(props: {
  readonly error: TrustBridgeErrorInfo;
  readonly l10n: AppLocalizations;
  readonly onCopy: (text: string) => void;
}): ReactNode {
  const palette = useMacPalette();
  const { error, l10n } = props;
  // For this code `field` carries the reason that selects the message, not the name of an input. A
  // missing one falls back to `check_failed`.
  if (error.code === 'controller_hardware_unavailable') {
    return (
      <ControllerUnavailableNotice
        viewKey="trust-generate-hardware-refused"
        message={controllerUnavailableMessage(l10n, error.field ?? 'check_failed')}
      />
    );
  }
  const red = palette.red;
  return (
    <div
      data-key="trust-generate-error"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        padding: 12,
        borderRadius: 8,
        background: red.withOpacity(0.08).css,
        border: `1px solid ${red.withOpacity(0.32).css}`,
      }}
    >
      <div lang={chineseOnlyLanguage} style={textCss(MacTypography.body, { color: red, fontWeight: 700 })}>
        {error.code === 'backend_unavailable' ? '无法生成密钥 —— 安全存储不可用' : '控制端提交失败'}
      </div>
      <CopyableMonoBlock
        text={error.message === '' ? error.code : error.message}
        copyTooltip={l10n.trustCenterCopyTooltip}
        onCopy={props.onCopy}
      />
      <div
        lang={chineseOnlyLanguage}
        style={textCss(MacTypography.caption, { color: palette.secondaryLabel })}
      >
        系统不会回退到不安全的软密钥。请启用设备安全能力后重试。
      </div>
    </div>
  );
}

/**
 * Keeps one controller for the life of the mount and draws from its snapshots. Presses call the
 * controller, and their outcome comes back as a new snapshot rather than as a return value. The
 * two dialogs run the other way: the controller calls them and waits for the answer.
 */
export function TrustCenterScreen<S extends AccountSessionLike>(props: TrustCenterScreenProps<S>): ReactNode {
  const services = useAppServices();
  const navigator = useNavigator();
  const l10n = useL10n();
  const palette = useMacPalette();
  const isPhone = useIsPhone();
  const padding = usePagePadding();
  // The sheets and the result texts use the catalogue in scope when they are shown.
  const [latestL10n] = useState(() => new TextsHolder(l10n));
  // The controller is built once and would otherwise keep the first render's language. Swapping
  // the holder's content after a commit gives the new catalogue to sheets opened later, without
  // building the controller again.
  useEffect(() => {
    latestL10n.set(l10n);
  }, [latestL10n, l10n]);
  const portalHost = portalHostOf(services.settings.siteBaseUrl);

  // The initialiser form keeps the same controller across renders. Everything it closes over is
  // from the first render, including `portalHost`; only the texts stay current, through the
  // holder.
  const [controller] = useState(() => {
    const dialogs: TrustCenterDialogs = {
      confirmRecovery: async () => {
        // Read once per sheet, so the title, body and buttons share one language even if the
        // locale changes while the sheet is open.
        const texts = latestL10n.texts;
        // Five texts joined by line feeds; `pre-line` on the body element is what makes each start
        // on its own line.
        const body = [
          texts.keyRecoveryConfirmLead,
          texts.keyRecoveryConfirmStep1,
          texts.keyRecoveryConfirmStep2,
          texts.keyRecoveryConfirmStep3,
          texts.keyRecoveryConfirmUntilApproved(portalHost),
        ].join('\n');
        const answer = await MacSheet.show<boolean>(navigator, {
          title: texts.keyRecoveryConfirmTitle,
          body: (
            <div data-key="revoked-recover-confirm-body" style={{ whiteSpace: 'pre-line' }}>
              {body}
            </div>
          ),
          primary: { label: texts.keyRecoveryConfirmAction, onPressed: (sheet) => sheet.close(true) },
          cancel: { label: texts.keyRecoveryCancel, onPressed: (sheet) => sheet.close(false) },
          enterConfirms: false,
          viewKey: 'revoked-recover-confirm',
        });
        // Only an explicit `true` allows the recovery. Cancel closes with `false`, and a sheet
        // that ends without a value counts as a refusal too.
        return answer === true;
      },
      // The promise settles when the sheet is closed, not when it appears, so a caller that awaits
      // it waits for the user. The text is selectable so that parts of it can be copied.
      showRecoveryResult: async (text) => {
        const texts = latestL10n.texts;
        await MacSheet.show<undefined>(navigator, {
          title: texts.keyRecoveryResultTitle,
          body: (
            <div data-key="revoked-recover-result" style={{ whiteSpace: 'pre-line', userSelect: 'text' }}>
              {text}
            </div>
          ),
          primary: { label: texts.keyRecoveryClose, onPressed: (sheet) => sheet.close() },
          viewKey: 'revoked-recover-result-sheet',
        });
      },
    };
    // `regenerateUnusableControllerKey` is handed over detached from `services.core`, so it must
    // work without that object as its `this`.
    return new TrustCenterController({
      accountId: props.accountId,
      keyLabel: props.keyLabel,
      bridge: props.trustBridge,
      capability: services.controllerCapability,
      trust: services.accountTrust,
      regenerateUnusableControllerKey: services.core.trustRegenerateUnusableControllerKey,
      dialogs,
      // A getter rather than the catalogue itself, so each text is taken in the language current
      // at that moment.
      l10n: () => latestL10n.texts,
      log: services.logger,
      clock: services.clock,
    });
  });
  // Starting belongs in an effect, because React may run a state initialiser twice or discard its
  // render. In development, StrictMode also runs effect, cleanup and effect again on the same
  // controller, so `start()` has to cope with following a `dispose()`.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are passed without their object, so they must stay bound to the controller.
  // `getSnapshot` must return the same object until something changes; a fresh one on each call
  // would make React render without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // A refused clipboard write is swallowed here: it neither surfaces as an unhandled rejection nor
  // shows the user a message.
  const copy = (text: string) => void services.clipboard.writeText(text).catch(() => undefined);
  const capability = state.capability;
  // An undefined capability means the check hasn't answered yet, which isn't a refusal, so no
  // message is shown for it.
  const unavailableMessage =
    capability === undefined || capability.available
      ? undefined
      : controllerUnavailableMessage(l10n, capability.reason);
  // Stricter than the message: an unanswered check blocks as well. While the capability is
  // undefined there is no notice, yet this is true; it turns false only once the capability is
  // reported as available.
  const controllerBlocked = unavailableMessage !== undefined || capability === undefined;
  const key = state.controllerKey;

  // The key and the capability together decide what appears. Without a key, an unavailable
  // controller leaves the notice alone, and otherwise the generate button shows, loading while the
  // check runs. With a key, its panel and the grant panel are drawn even if the controller is
  // unavailable, and `controllerBlocked` tells the grant panel so. A generation error is
  // independent of both and comes last.
  const step = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <InfoBanner
        icon={TrustIcons.security}
        colour={palette.accent}
        text={l10n.trustCenterKeyBanner}
        viewKey="trust-key-banner"
      />
      {unavailableMessage !== undefined && (
        <ControllerUnavailableNotice message={unavailableMessage} viewKey="trust-controller-unavailable" />
      )}
      {key === undefined && unavailableMessage === undefined && (
        <div lang={chineseOnlyLanguage}>
          <MacButton
            label="生成控制端密钥"
            variant="accent"
            size="regular"
            loading={state.generating || capability === undefined}
            viewKey="trust-generate-controller-key"
            onPressed={() => void controller.generateControllerKey()}
          />
        </div>
      )}
      {key !== undefined && (
        <>
          <ControllerKeyPanel summary={key} l10n={l10n} onCopy={copy} />
          <DeviceGrantPanel
            l10n={l10n}
            state={state}
            canApproveHere={controller.canApproveHere}
            controllerBlocked={controllerBlocked}
            canManageTenant={services.appState.canManageTenant}
            portalHost={portalHost}
            nowMs={services.clock.nowMs()}
            actions={{
              refresh: () => void controller.refreshDeviceGrant(),
              request: () => void controller.requestDeviceGrant(),
              // Approving and rejecting share one controller method; the flag is true for
              // approval.
              approve: () => void controller.actOnDeviceGrant(true),
              reject: () => void controller.actOnDeviceGrant(false),
              // A rejected recovery is logged here, since the press handler returns nothing that
              // could carry the failure to a caller.
              recover: () =>
                void controller
                  .recoverRevokedKey()
                  .catch((error: unknown) =>
                    services.logger.error('trust', 'revoked-key recovery failed', error),
                  ),
              setTotpCode: controller.setTotpCode,
            }}
          />
        </>
      )}
      {state.generateError !== undefined && (
        <GenerateErrorPanel error={state.generateError} l10n={l10n} onCopy={copy} />
      )}
    </div>
  );

  // The column fills the available height and only the area below the toolbar scrolls, so the back
  // button stays in reach on a long page.
  return (
    <div
      data-screen="trust-center"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: palette.windowBackground.css,
      }}
    >
      <MacToolbar
        leadingInset={isPhone ? 12 : 78}
        leading={
          <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <MacToolbarButton
              icon={TrustIcons.arrowBack}
              tooltip={l10n.trustCenterBackTooltip}
              viewKey="trust-center-back"
              onPressed={() => void navigator.maybePop()}
            />
            <span style={textCss(MacTypography.title, { color: palette.label })}>
              {l10n.trustCenterTitle}
            </span>
          </span>
        }
      />
      <div
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        }}
      >
        <div style={{ maxWidth: 760, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 16 }}>
          <div
            data-key="trust-center-intro"
            style={textCss(MacTypography.body, { color: palette.secondaryLabel })}
          >
            {l10n.trustCenterIntro}
          </div>
          <StepCard step="01" title={<span lang={chineseOnlyLanguage}>注册本设备为控制端</span>}>
            {step}
          </StepCard>
        </div>
      </div>
    </div>
  );
}
