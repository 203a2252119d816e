/*
 * Shows the segmented control in its normal and overlay looks, and with labels long enough to
 * strain the width. Controls backed by state follow the taps; those given a constant value and
 * `noop` stay as they are.
 */
import { useState } from 'react';
import { argb } from '@app/design/color';
import { noop, type Story } from '@app/design/story';
import { useL10n } from '@app/l10n';
import { MacSegmentedControl } from './mac_segmented_control';

/**
 * Has no entry with the value `none`, which is how the second control of `Looks` comes to show no
 * selection.
 */
const segments = [
  { value: 'all', label: 'All' },
  { value: 'online', label: 'Online' },
  { value: 'favourites', label: 'Favourites' },
];

/** A chosen segment, none chosen, and the overlay look over a dark picture. */
export const Looks: Story = () => {
  // Shared by the first and the third control, so a tap in either moves the selection in both.
  const [segment, setSegment] = useState('all');
  return (
    <>
      <MacSegmentedControl segments={segments} value={segment} onChanged={setSegment} />
      <MacSegmentedControl segments={segments} value="none" onChanged={noop} />
      <div style={{ padding: 10, borderRadius: 8, background: argb(0xcc111111).css }}>
        <MacSegmentedControl segments={segments} value={segment} onChanged={setSegment} overlay />
      </div>
    </>
  );
};

/** Four segments with real texts of the catalogue in scope, which must fit a phone. */
export const LongLabels: Story = () => {
  const l10n = useL10n();
  // Starts on the last segment and drives only the first control; the second is fixed at `path`.
  const [quality, setQuality] = useState('custom');
  return (
    <>
      <MacSegmentedControl
        segments={[
          { value: 'best', label: l10n.videoPanelQualitySharp },
          { value: 'balanced', label: l10n.videoPanelQualityBalanced },
          { value: 'low', label: l10n.videoPanelQualitySmooth },
          { value: 'custom', label: l10n.videoPanelQualityCustom },
        ]}
        value={quality}
        onChanged={setQuality}
      />
      <MacSegmentedControl
        segments={[
          { value: 'ready', label: l10n.liveStatusReady },
          { value: 'path', label: l10n.liveStatusPathProbing },
          { value: 'encryption', label: l10n.liveStatusEncryptionPending },
          { value: 'session', label: l10n.liveStatusActivatesAfterSession },
        ]}
        value="path"
        onChanged={noop}
      />
    </>
  );
};
