/*
 * Puts sections of rows under two extremes: a single row, and catalogue texts too long to fit
 * comfortably. The long case mixes plain text and a badge as trailing views, to show how a row
 * splits its width.
 */
import { MacTypography } from '@app/design/mac_typography';
import { noop, type Story } from '@app/design/story';
import { textCss } from '@app/design/text_style';
import { useL10n } from '@app/l10n';
import { useMacPalette } from '@app/theme/theme_scope';
import { MacBadge, oneLine } from './mac_badge';
import { MacListRow } from './mac_list_row';
import { MacListSection } from './mac_list_section';

/**
 * The section draws a separator only before a row whose index is above 0, so none appears here.
 */
export const SingleRow: Story = () => (
  <div style={{ width: '100%' }}>
    <MacListSection header="Single row" rows={[<MacListRow key="1" title="Only one" />]} />
  </div>
);

/** Real texts of the catalogue in scope: long trailing values must leave the titles readable. */
export const LongLabels: Story = () => {
  const l10n = useL10n();
  const palette = useMacPalette();
  // Builds a trailing text in the title's type style but the secondary colour.
  const value = (text: string) => (
    <span
      style={{
        ...oneLine,
        ...textCss(MacTypography.body, { color: palette.secondaryLabel }),
      }}
    >
      {text}
    </span>
  );
  // The first value is 32 characters without a space, so it has no place to wrap and has to be
  // shortened when the row is narrow.
  return (
    <div style={{ width: '100%' }}>
      <MacListSection
        header={l10n.identityCardTitle}
        rows={[
          <MacListRow key="id" title={l10n.identityCardTechnicalId} trailing={value('f'.repeat(32))} />,
          <MacListRow
            key="alias"
            title={l10n.identityCardAccessId}
            trailing={value(l10n.identityCardAliasNotAssigned)}
            onTap={noop}
          />,
          <MacListRow
            key="title"
            title={l10n.connectScreenNoRecordsHint}
            trailing={<MacBadge kind="off" text={l10n.liveStatusActivatesAfterSession} />}
          />,
        ]}
      />
    </div>
  );
};
