/*
 * Shows the status bar with one segment, with three where the last is too long, and with four
 * localised texts. Together they exercise how segments share the width and when text is cut.
 */
import type { Story } from '@app/design/story';
import { useL10n } from '@app/l10n';
import { MacStatusBar } from './mac_status_bar';

export const Segments: Story = () => (
  <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 6 }}>
    <MacStatusBar segments={[{ kind: 'ok', text: 'Connected through relay' }]} />
    <MacStatusBar
      segments={[
        { kind: 'ok', text: 'Online' },
        { kind: 'pending', text: 'Probing access servers' },
        { kind: 'warn', text: 'A long segment that is cut with an ellipsis when space runs out' },
      ]}
    />
  </div>
);

/** Real texts of the catalogue in scope: a short first segment stays whole beside long ones. */
export const LongLabels: Story = () => {
  // The texts follow the active language, so which segments get cut can differ from one locale to
  // another.
  const l10n = useL10n();
  return (
    <div style={{ width: '100%' }}>
      <MacStatusBar
        segments={[
          { kind: 'ok', text: l10n.liveStatusReady },
          { kind: 'pending', text: l10n.liveStatusPathProbing },
          { kind: 'off', text: l10n.liveStatusEncryptionPending },
          { kind: 'off', text: l10n.identityCardAliasNotAssigned },
        ]}
      />
    </div>
  );
};
