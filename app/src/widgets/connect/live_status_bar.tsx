/*
 * Draws the bottom status strip purely from what its parent hands in; the bar itself polls
 * nothing. On each render it gathers the localized texts, lets `liveStatusLine` turn them and the
 * values into a kind plus an ordered list of fragments, and maps that list to spans. The kind goes
 * to the status dot, and a `retry` fragment becomes a focusable button whose press goes straight
 * to `onRetryProbe`.
 */
import { Fragment, type ReactNode } from 'react';
import { hairline } from '@app/design/box_shadow';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useL10n } from '@app/l10n';
import { useMacPalette } from '@app/theme/theme_scope';
import { MacStatusDot } from '../mac/mac_status_dot.dom';
import { isActivateKey, useInteraction } from '../mac/use_interaction';
import { liveStatusLine, type LiveStatusTexts, type LiveStatusValues } from './live_status_bar_controller';

export interface LiveStatusBarProps {
  readonly values: LiveStatusValues;
  /** The account's POP round trip, shown while the core has measured none. */
  readonly fallbackRttMs: number | undefined;
  readonly versionName: string;
  /** Asked by Retry, which shows only while the probe reports a problem. */
  readonly onRetryProbe: () => void;
}

/** The one-line status strip along the bottom of the signed-out connect screen and the home screen. */
export function LiveStatusBar(props: LiveStatusBarProps): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const texts: LiveStatusTexts = {
    ready: l10n.liveStatusReady,
    probing: l10n.liveStatusProbing,
    // The arrow keeps `l10n` as the receiver. `liveStatusLine` calls this as `t.latency(rtt)`, so
    // a bare method reference would run with `t` as its `this`.
    latency: (ms) => l10n.liveStatusLatency(ms),
    latencyNotMeasured: l10n.liveStatusLatencyNotMeasured,
    pathProbing: l10n.liveStatusPathProbing,
    encryption: (state) => l10n.liveStatusEncryption(state),
    encryptionPending: l10n.liveStatusEncryptionPending,
    activatesAfterSession: l10n.liveStatusActivatesAfterSession,
  };
  // With no measured `rttMs` and a fallback of 17 the latency text is built from 17, while a
  // measured 0 is kept because the choice uses `??`. In the map below, Retry gets no dot before
  // it, but the text after it does.
  const line = liveStatusLine(props.values, props.fallbackRttMs, props.versionName, texts);
  const caption = (color = palette.secondaryLabel) => textCss(MacTypography.caption, { color });
  return (
    <footer
      data-key="live-status-bar"
      data-status={line.kind}
      style={{
        boxSizing: 'border-box',
        height: 'calc(28px + env(safe-area-inset-bottom, 0px))',
        padding: '0 12px env(safe-area-inset-bottom, 0px) 12px',
        boxShadow: hairline(palette.separator, 0.5, 'top'),
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        flex: 'none',
      }}
    >
      <MacStatusDot kind={line.kind} size={6} />
      {/* A narrow window scrolls the line, and a keyboard user must be able to scroll it too. */}
      <div
        tabIndex={0}
        style={{
          display: 'flex',
          alignItems: 'center',
          overflowX: 'auto',
          whiteSpace: 'nowrap',
          minWidth: 0,
        }}
      >
        {line.fragments.map((fragment, i) => (
          <Fragment key={i}>
            {i > 0 && fragment.kind === 'text' && (
              <span data-separator="" style={{ ...caption(palette.tertiaryLabel), padding: '0 6px' }}>
                ·
              </span>
            )}
            {fragment.kind === 'retry' ? (
              <RetryProbeButton label={l10n.liveStatusRetry} onPressed={props.onRetryProbe} />
            ) : (
              <span data-fragment="" style={caption()}>
                {fragment.text}
              </span>
            )}
          </Fragment>
        ))}
      </div>
    </footer>
  );
}

/**
 * A span with the button role does not turn Enter or Space into a click the way a native button
 * does, so it needs its own `tabIndex` and key handler.
 */
function RetryProbeButton(props: { readonly label: string; readonly onPressed: () => void }): ReactNode {
  const palette = useMacPalette();
  // `handlers` is spread before `onClick` and `onKeyDown` below, so those two replace anything of
  // the same name in it.
  const { hovered, handlers } = useInteraction(true);
  return (
    <span
      role="button"
      tabIndex={0}
      data-key="live-status-retry"
      {...handlers}
      onClick={props.onPressed}
      onKeyDown={(e) => {
        if (isActivateKey(e.key)) props.onPressed();
      }}
      style={{
        ...textCss(MacTypography.caption, { color: palette.accent }),
        height: 22,
        display: 'inline-flex',
        alignItems: 'center',
        padding: '0 6px',
        marginLeft: 4,
        borderRadius: 4,
        cursor: 'pointer',
        background: hovered ? palette.hoverFill.css : undefined,
      }}
    >
      {props.label}
    </span>
  );
}
