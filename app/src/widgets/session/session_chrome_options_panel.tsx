/** The session's picture settings under the toolbar: every value comes in, every change goes out. */
import type { ReactNode } from 'react';
import type { QualityPresetDto, SupportedResolutions } from '@app/bridge/generated/records';
import { argb } from '@app/design/color';
import { slopRoom } from '@app/design/css_presets';
import { useL10n } from '@app/l10n';
import { availableCodecChoices, CodecChoice } from '@app/services/session/codec_preference';
import type { ResolutionChoice, ResolutionOutcome } from '@app/services/session/resolution_requests';
import type { TransmitResolutionMode } from '@app/services/session/transmit_resolution_preference';
import { MacSegmentedControl } from '../mac/mac_segmented_control';
import { Slider } from '../material/slider';
import type { RemoteViewMode } from './remote_display_pump';
import { ResolutionPickerButton } from './resolution_picker_button';
import { TheaterPill } from './session_chrome_pill';
import { ChromeIcons } from './session_chrome_icons';

/**
 * The panel keeps none of these values itself. A press calls the matching callback, and the
 * control shows the new choice once the owner passes the changed value back in.
 */
export interface SessionVideoOptionsPanelProps {
  /**
   * Narrows the side padding from 14 to 10 pixels and the bitrate slider from 200 to 160, and is
   * handed on to the resolution picker.
   */
  readonly compact: boolean;
  /**
   * May be undefined while there is no report; the picker then reads "Fixed by host" in English.
   */
  readonly resolutions: SupportedResolutions | undefined;
  readonly resolutionPending: boolean;
  readonly resolutionOutcome: ResolutionOutcome;
  readonly onChooseResolution: (choice: ResolutionChoice) => void;
  readonly onRestoreResolution: () => void;
  /**
   * Either 'auto' or 'native' matches a segment of the stream control.
   */
  readonly transmitMode: TransmitResolutionMode;
  readonly onTransmitModeChanged: (mode: TransmitResolutionMode) => void;
  /**
   * Besides selecting a quality segment, this decides whether the bitrate group exists: it is
   * rendered for 'custom' alone.
   */
  readonly preset: QualityPresetDto;
  readonly onPresetChanged: (preset: QualityPresetDto) => void;
  /**
   * The slider runs from 0.5 to 1.5 in 20 divisions, so its steps are 0.05 apart. The number
   * beside it prints this value with two decimals without snapping it to a step: 0.67 reads 0.67,
   * although the nearest steps are 0.65 and 0.70.
   */
  readonly bitrateRatio: number;
  /**
   * Called while the value moves, before the pointer is released. The owner has to feed the value
   * back through bitrateRatio for the printed number to follow.
   */
  readonly onBitrateChanged: (value: number) => void;
  /**
   * Called with the final value on release, which makes it the place for work that should not run
   * for every step of a drag.
   */
  readonly onBitrateChangeEnd: (value: number) => void;
  /**
   * A numeric code as found in CodecChoice, not a name: 0 is automatic and 3 is VP8. It may be a
   * code whose segment is not offered, such as 5 without H.265 support, and then no segment is
   * selected.
   */
  readonly codec: number;
  readonly onCodecChanged: (code: number) => void;
  /**
   * Adds the H.265 segment when true. It does not alter the codec value, so withdrawing support
   * leaves the owner's choice as it was.
   */
  readonly hevcSupported: boolean;
  readonly h264Supported: boolean;
  /**
   * The segments cover 'fit', 'stretch' and 'original'; the last is labelled "Actual size" in
   * English.
   */
  readonly viewMode: RemoteViewMode;
  readonly onViewModeChanged: (mode: RemoteViewMode) => void;
  /**
   * The panel does not hide itself; it stays until the owner stops rendering it.
   */
  readonly onHide: () => void;
}

/**
 * A label with its controls on one line. The label never shrinks, while the controls scroll
 * sideways when the line is too narrow. The minWidth of 0 lets the scrolling box become narrower
 * than its content, and the max-content box inside keeps the controls at their natural width
 * instead of squeezing them.
 */
function OptionGroup(props: {
  readonly label: string;
  readonly children: ReactNode;
  /**
   * Optional, since a segmented control carries its own key; it is given for groups that are
   * looked up as a whole, such as the bitrate group.
   */
  readonly viewKey?: string;
}): ReactNode {
  return (
    <div
      data-key={props.viewKey}
      style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, maxWidth: '100%' }}
    >
      <span style={{ flex: 'none', fontSize: 11, color: argb(0x99ffffff).css, whiteSpace: 'nowrap' }}>
        {props.label}
      </span>
      <div
        style={{
          minWidth: 0,
          overflowX: 'auto',
          scrollbarWidth: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          ...slopRoom,
        }}
      >
        <div style={{ width: 'max-content', display: 'flex', alignItems: 'center', gap: 8 }}>
          {props.children}
        </div>
      </div>
    </div>
  );
}

/**
 * Lays the groups out in a wrapping row that ends with the Hide pill. Groups move to the next line
 * as the width shrinks, and one that is wider than the whole panel scrolls within itself.
 */
export function SessionVideoOptionsPanel(props: SessionVideoOptionsPanelProps): ReactNode {
  const l10n = useL10n();
  // The Record type demands a label for each CodecChoice, so a newly added choice without one
  // fails to compile. The codec names are the same in all languages; only the automatic choice is
  // translated.
  const codecLabels: Record<CodecChoice, string> = {
    auto: l10n.videoPanelCodecAutomatic,
    h265: 'H.265',
    h264: 'H.264',
    vp9: 'VP9',
    vp8: 'VP8',
  };
  // H.264 comes first and H.265 second. Both are booleans, so the compiler would not notice them
  // swapped. With neither supported the list is auto, vp9, vp8; with both, h265 and h264 stand
  // between auto and vp9.
  const codecs = availableCodecChoices(props.h264Supported, props.hevcSupported);
  // The gap between wrapped rows is 8 pixels plus 6 times --qm-coarse: 8 when the variable is
  // unset, and 14 when it is 1.
  return (
    <div
      data-key="session-video-options"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: `8px ${props.compact ? 10 : 14}px`,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 16,
        // On a finger the rows of segments stand far enough apart for each to answer 44.
        rowGap: 'calc(8px + var(--qm-coarse, 0) * 6px)',
        color: argb(0xf2ffffff).css,
      }}
    >
      <OptionGroup label={l10n.videoPanelResolution} viewKey="video-options-resolution">
        <ResolutionPickerButton
          report={props.resolutions}
          pending={props.resolutionPending}
          onChoose={props.onChooseResolution}
          onRestore={props.onRestoreResolution}
          outcome={props.resolutionOutcome}
          compact={props.compact}
        />
      </OptionGroup>
      <OptionGroup label={l10n.videoPanelStream}>
        <div title={l10n.videoPanelStreamTooltip}>
          <MacSegmentedControl<TransmitResolutionMode>
            overlay
            label={l10n.videoPanelStream}
            viewKey="transmit-mode"
            segments={[
              { value: 'auto', label: l10n.videoPanelStreamAuto },
              { value: 'native', label: l10n.videoPanelStreamNative },
            ]}
            value={props.transmitMode}
            onChanged={props.onTransmitModeChanged}
          />
        </div>
      </OptionGroup>
      <OptionGroup label={l10n.videoPanelQuality}>
        <MacSegmentedControl<QualityPresetDto>
          overlay
          label={l10n.videoPanelQuality}
          viewKey="video-options-quality"
          segments={[
            { value: 'best', label: l10n.videoPanelQualitySharp },
            { value: 'balanced', label: l10n.videoPanelQualityBalanced },
            { value: 'low', label: l10n.videoPanelQualitySmooth },
            { value: 'custom', label: l10n.videoPanelQualityCustom },
          ]}
          value={props.preset}
          onChanged={props.onPresetChanged}
        />
      </OptionGroup>
      {props.preset === 'custom' && (
        <OptionGroup label={l10n.videoPanelBitrate} viewKey="video-options-bitrate">
          <div style={{ width: props.compact ? 160 : 200 }}>
            <Slider
              value={props.bitrateRatio}
              min={0.5}
              max={1.5}
              divisions={20}
              label={l10n.videoPanelBitrate}
              viewKey="video-options-bitrate-slider"
              onChanged={props.onBitrateChanged}
              onChangeEnd={props.onBitrateChangeEnd}
            />
          </div>
          <span
            data-key="video-options-bitrate-value"
            style={{ fontSize: 11, fontVariantNumeric: 'tabular-nums', color: argb(0xccffffff).css }}
          >
            {props.bitrateRatio.toFixed(2)}
          </span>
        </OptionGroup>
      )}
      <OptionGroup label={l10n.videoPanelCodec}>
        <MacSegmentedControl<number>
          overlay
          label={l10n.videoPanelCodec}
          viewKey="video-options-codec"
          segments={codecs.map((c) => ({ value: CodecChoice[c], label: codecLabels[c] }))}
          value={props.codec}
          onChanged={props.onCodecChanged}
        />
      </OptionGroup>
      <OptionGroup label={l10n.videoPanelView}>
        <MacSegmentedControl<RemoteViewMode>
          overlay
          label={l10n.videoPanelView}
          viewKey="video-options-view"
          segments={[
            { value: 'fit', label: l10n.videoPanelViewFit },
            { value: 'stretch', label: l10n.videoPanelViewStretch },
            { value: 'original', label: l10n.videoPanelViewOriginal },
          ]}
          value={props.viewMode}
          onChanged={props.onViewModeChanged}
        />
      </OptionGroup>
      <TheaterPill
        icon={ChromeIcons.chevronUp}
        label={l10n.videoPanelHide}
        showLabel
        onTap={props.onHide}
        viewKey="video-options-hide"
      />
    </div>
  );
}
