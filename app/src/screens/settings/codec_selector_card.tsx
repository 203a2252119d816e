/*
 * Shows the video codec setting and starts the probe of hardware decoding that it depends on. Two
 * stores feed the card: the probed capabilities, undefined until known, decide the subtitle and
 * which choices are offered, and the stored preference gives the selected one. Picking an item
 * writes to the preference store, whose notification brings the new value back into the card,
 * which keeps no copy.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import { useL10n } from '@app/l10n';
import { useAppServices } from '@app/providers/app_state/app_services_scope';
import { availableCodecChoices, CodecChoice } from '@app/services/session/codec_preference';
import type { HardwareDecodeCaps } from '@app/services/session/hardware_decode_capabilities';
import { MacCard } from '@app/widgets/mac/mac_card';
import { MacPopUpButton } from '@app/widgets/mac/mac_pop_up_button';
import { SettingsHeading } from './settings_heading';
import { SettingsIcons } from './settings_icons';

/** The card's subtitle: still probing, the codec Automatic reaches here, or VP9 without hardware. */
export function codecCardSubtitle(caps: HardwareDecodeCaps | undefined, l10n: AppLocalizations): string {
  if (caps === undefined) return l10n.settingsCodecChecking;
  // H.265 wins when both are present: h264 and h265 true give 'H.265', h264 alone gives 'H.264'.
  if (caps.h265 || caps.h264) return l10n.settingsCodecAutomaticWillUse(caps.h265 ? 'H.265' : 'H.264');
  return l10n.settingsCodecNoHardware;
}

export function codecChoiceLabel(choice: CodecChoice, l10n: AppLocalizations): string {
  // There is no default case, so under strict null checks a new choice without a label fails to
  // compile.
  switch (choice) {
    case 'auto':
      return l10n.codecChoiceAuto;
    case 'h265':
      return l10n.codecChoiceH265;
    case 'h264':
      return l10n.codecChoiceH264;
    case 'vp9':
      return l10n.codecChoiceVp9;
    case 'vp8':
      return l10n.codecChoiceVp8;
  }
}

/** The preferred video codec for every session, with the choices this device can decode. */
export function CodecSelectorCard(): ReactNode {
  const l10n = useL10n();
  const { hardwareDecodeCapabilities: capabilities, codecPreference } = useAppServices();
  useEffect(() => {
    void capabilities.probe();
  }, [capabilities]);
  // React compares snapshots by identity, so known has to return the same object until the
  // capabilities change.
  const caps = useSyncExternalStore(capabilities.subscribe, () => capabilities.known);
  const preferred = useSyncExternalStore(codecPreference.subscribe, () => codecPreference.preferred);
  // Capabilities still unknown count as absent, so the list is built as for no hardware and
  // rebuilt once they are known.
  const choices = availableCodecChoices(caps?.h264 ?? false, caps?.h265 ?? false);
  return (
    <MacCard viewKey="settings-codec-card" padding={14}>
      <SettingsHeading
        icon={SettingsIcons.film}
        title={l10n.settingsCodecTitle}
        subtitle={codecCardSubtitle(caps, l10n)}
      />
      <div style={{ marginTop: 12 }}>
        <MacPopUpButton
          value={preferred}
          items={choices.map((choice) => ({
            value: CodecChoice[choice],
            label: codecChoiceLabel(choice, l10n),
          }))}
          onChanged={(code) => void codecPreference.set(code)}
          label={l10n.settingsCodecTitle}
          viewKey="settings-codec-picker"
        />
      </div>
    </MacCard>
  );
}
