/*
 * Lists the relay nodes from the account state in a card that opens and closes, marking the one in
 * use. The loading flag, the list and the selection are read from the same store through three
 * subscriptions and gathered into one view for the subtitle. The header shows that subtitle
 * whether open or closed; the panel below it exists just while expanded and holds a loading
 * message, an empty message or one row per node. Nothing here writes to the store.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import type { PopMetadata, SelectedPop } from '@app/bridge/generated/records';
import { hairline } from '@app/design/box_shadow';
import { MacIcons } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import { useL10n } from '@app/l10n';
import { useAppServices } from '@app/providers/app_state/app_services_scope';
import { useMacPalette } from '@app/theme/theme_scope';
import { QuillMoorLoadingPanel, QuillMoorStatePanel } from '@app/widgets/screen_frame/layout';
import { Icon } from '@app/widgets/mac/icon';
import { MacCard } from '@app/widgets/mac/mac_card';
import { MacSwitch } from '@app/widgets/mac/mac_switch';
import { SettingsHeading } from './settings_heading';
import { SettingsIcons } from './settings_icons';

export interface PopView {
  readonly loading: boolean;
  readonly pops: readonly PopMetadata[];
  readonly selected: SelectedPop | undefined;
}

/**
 * Loading is tested first, so a refresh hides the name of a node already selected until it ends.
 * After that, a missing selection gives the unavailable text even if the list holds nodes.
 */
export function popCardSubtitle(view: PopView, l10n: AppLocalizations): string {
  if (view.loading) return l10n.settingsRelayLoading;
  if (view.selected === undefined) return l10n.settingsRelayPinUnavailable;
  return l10n.settingsRelayCurrent(view.selected.pop.id);
}

/** The relay nodes the core knows and the one in use; it only shows, it never picks one. */
export function PopSelectorCard(): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const { appState } = useAppServices();
  // Open or closed is the card's own state, so it starts closed each time the card is mounted.
  const [expanded, setExpanded] = useState(false);
  // The account state hands out a new list whenever it changes, so the tuple is read whole.
  const loading = useSyncExternalStore(appState.subscribe, () => appState.popsLoading);
  // React compares snapshots by identity: a list changed in place would leave the rows as they
  // were, and a getter that built a new list on each read would re-render without end.
  const pops = useSyncExternalStore(appState.subscribe, () => appState.pops);
  const selected = useSyncExternalStore(appState.subscribe, () => appState.selectedPop);
  const view: PopView = { loading, pops, selected };
  // Works from the latest state instead of the value captured by this render, so two toggles in
  // one batch cancel out.
  const toggle = () => setExpanded((e) => !e);
  return (
    <MacCard viewKey="settings-relay-card" padding={14}>
      <div
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        data-key="settings-relay-header"
        data-hit-slop=""
        onClick={toggle}
        onKeyDown={(e) => {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are handled here.
          if (e.key !== 'Enter' && e.key !== ' ') return;
          // Keeps Space from scrolling the page.
          e.preventDefault();
          toggle();
        }}
        style={{ cursor: 'pointer', borderRadius: 8 }}
      >
        <SettingsHeading
          icon={SettingsIcons.server}
          title={l10n.settingsRelayTitle}
          subtitle={popCardSubtitle(view, l10n)}
          trailing={
            <Icon
              glyph={expanded ? SettingsIcons.arrowUp : MacIcons.chevronRight}
              size={14}
              color={palette.tertiaryLabel}
            />
          }
        />
      </div>
      {expanded && (
        <div style={{ marginTop: 12, paddingTop: 12, boxShadow: hairline(palette.separator, 0.5, 'top') }}>
          {loading ? (
            <QuillMoorLoadingPanel message={l10n.settingsRelayLoadingPanel} />
          ) : pops.length === 0 ? (
            <QuillMoorStatePanel
              icon={SettingsIcons.server}
              title={l10n.settingsRelayEmptyTitle}
              subtitle={l10n.settingsRelayEmptyMessage}
            />
          ) : (
            pops.map((pop) => <PopRow key={pop.id} pop={pop} current={selected?.pop.id === pop.id} />)
          )}
        </div>
      )}
    </MacCard>
  );
}

/**
 * The caller compares ids to set current, so with no selection every row is plain. The background,
 * the pin, the weight of the name and the switch follow from that one flag; the switch is given no
 * change handler, so it mirrors the flag and reports nothing back.
 */
function PopRow(props: { readonly pop: PopMetadata; readonly current: boolean }): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const { pop, current } = props;
  const text = (style: typeof MacTypography.body, color = palette.label) => textCss(style, { color });
  return (
    <div
      data-key={`settings-relay-${pop.id}`}
      data-current={current || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 10px',
        borderRadius: 10,
        background: current ? palette.selectionFill.css : 'transparent',
      }}
    >
      <Icon
        glyph={current ? SettingsIcons.pin : SettingsIcons.pinOutline}
        size={16}
        color={current ? palette.accent : palette.tertiaryLabel}
      />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div
          style={{
            ...textCss(MacTypography.body, {
              color: current ? palette.accent : palette.label,
              fontWeight: current ? 700 : 500,
            }),
            overflowWrap: 'anywhere',
          }}
        >
          {pop.id}
        </div>
        {/* Texts in the secondary label: the tertiary and the green read at about 2:1 on white. */}
        <div style={{ ...text(MacTypography.caption, palette.secondaryLabel), overflowWrap: 'anywhere' }}>
          {pop.detail}
        </div>
      </div>
      <span style={text(MacTypography.caption, palette.secondaryLabel)}>
        {pop.enabled ? l10n.settingsRelayAvailable : l10n.settingsRelayDisabled}
      </span>
      <MacSwitch value={current} label={pop.id} />
    </div>
  );
}
