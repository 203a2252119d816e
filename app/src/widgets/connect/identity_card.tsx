/*
 * Draws a device's identity card from the state and callbacks it is given, keeping no state of its
 * own. Functions from the controller module reduce the state to a display kind for each ID, and
 * that kind picks a loading text, the value or a red message; separate functions decide whether a
 * copy control appears. Clicks go out through the callbacks, and their effect, such as a copied
 * mark or an opened advanced part, comes back as new state.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { MacIcons, glyph } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useL10n } from '@app/l10n';
import { useMacPalette } from '@app/theme/theme_scope';
import { DeviceDisplayIdValue } from '../screen_frame/device_uid';
import {
  accessIdToCopy,
  displayIdValue,
  technicalIdToCopy,
  technicalIdValue,
  type IdentityCardState,
} from './identity_card_controller';
import { Icon } from '../mac/icon';
import { oneLine } from '../mac/mac_badge';
import { MacButton } from '../mac/mac_button';
import { MacListRow } from '../mac/mac_list_row';
import { MacListSection } from '../mac/mac_list_section';
import { MacStatusDot } from '../mac/mac_status_dot.dom';
import { isActivateKey } from '../mac/use_interaction';

const expandMore = glyph('expand-more', ['M6 9l6 6 6-6']);
const expandLess = glyph('expand-less', ['M6 15l6-6 6 6']);

/** The card's width less the row padding, the title column and the gap before the trailing part. */
const trailingMaxWidth = 'calc(100cqw - 150px)';

export interface IdentityCardProps {
  readonly state: IdentityCardState;
  readonly onCopyAccessId: () => void;
  readonly onCopyTechnicalId: () => void;
  readonly onToggleAdvanced: () => void;
}

/** The "This device" card: host name, access ID, access password and the technical ID. */
export function IdentityCard(props: IdentityCardProps): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const { state } = props;
  const style = (s = MacTypography.body, color = palette.label) => textCss(s, { color });
  const loading = (
    <span style={style(MacTypography.body, palette.secondaryLabel)}>{l10n.identityCardLoading}</span>
  );

  const displayId = displayIdValue(state);
  // With one line the span carries the key identity-unregistered, which therefore marks both the
  // failed and the unassigned access ID. With more lines the text is clamped at that number and
  // has no key; the technical ID's error uses this with 2.
  const redLine = (text: string, lines = 1) => (
    <span
      data-key={lines === 1 ? 'identity-unregistered' : undefined}
      style={{
        ...style(MacTypography.caption, palette.red),
        ...(lines === 1
          ? oneLine
          : {
              display: '-webkit-box',
              WebkitLineClamp: lines,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }),
      }}
    >
      {text}
    </span>
  );
  // A lookup under way hides an older result: the state may still hold the host found before, yet
  // the kind stays 'loading' until the lookup settles.
  const accessIdValue =
    displayId.kind === 'loading' ? (
      loading
    ) : displayId.kind === 'id' ? (
      <DeviceDisplayIdValue value={displayId.value} />
    ) : (
      redLine(
        displayId.kind === 'failed' ? l10n.identityCardAliasLoadFailed : l10n.identityCardAliasNotAssigned,
      )
    );

  // If the identity loaded without an error but there is no ID, the kind is still 'id' and the
  // value a dash; the copy icon stays away because technicalIdToCopy then gives nothing.
  const technical = technicalIdValue(state);
  const technicalValue =
    technical.kind === 'loading' ? (
      loading
    ) : technical.kind === 'id' ? (
      <EndScrolled>
        <span
          data-key="identity-technical-host-id"
          style={{ ...style(MacTypography.mono), whiteSpace: 'nowrap' }}
        >
          {technical.value}
        </span>
      </EndScrolled>
    ) : (
      redLine(l10n.identityCardUnavailable(technical.message), 2)
    );

  // The kit's row never shrinks its trailing part, so a long host name or ID would push the
  // row's title out; the card caps the trailing part at what the row leaves beside the title.
  const trailing = (...children: ReactNode[]) => (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minWidth: 0,
        maxWidth: trailingMaxWidth,
        justifyContent: 'flex-end',
      }}
    >
      {children}
    </span>
  );

  // The parts handed to trailing arrive as an array, so React needs a key on each. The Copy button
  // depends on the host entry having an access ID, not on what is displayed: one of seven digits
  // shows the not-assigned message and can still be copied. The password row is fixed and reads
  // nothing from the state.
  const rows: ReactNode[] = [
    <MacListRow
      key="host"
      title={l10n.identityCardHost}
      trailing={trailing(
        <span key="name" data-key="identity-hostname" style={{ ...style(), ...oneLine, minWidth: 0 }}>
          {state.hostName}
        </span>,
      )}
    />,
    <MacListRow
      key="access-id"
      title={l10n.identityCardAccessId}
      trailing={trailing(
        <span key="v" style={{ minWidth: 0, display: 'flex' }}>
          {accessIdValue}
        </span>,
        accessIdToCopy(state) === undefined ? null : (
          <MacButton
            key="copy"
            viewKey="identity-copy-display-id"
            variant="plain"
            size="small"
            label={state.accessIdCopied ? l10n.identityCardCopied : l10n.identityCardCopy}
            icon={state.accessIdCopied ? MacIcons.check : MacIcons.copy}
            onPressed={props.onCopyAccessId}
          />
        ),
      )}
    />,
    <MacListRow
      key="password"
      title={l10n.identityCardAccessPassword}
      trailing={trailing(
        <MacStatusDot key="dot" kind="off" size={6} />,
        <span key="t" style={style(MacTypography.body, palette.secondaryLabel)}>
          {l10n.identityCardNotEnabled}
        </span>,
      )}
    />,
    <MacListRow
      key="advanced"
      viewKey="identity-advanced-toggle"
      icon={
        <Icon
          glyph={state.advancedShown ? expandLess : expandMore}
          size={16}
          color={palette.secondaryLabel}
        />
      }
      title={l10n.identityCardAdvanced}
      onTap={props.onToggleAdvanced}
    />,
  ];
  // The row exists just while the part is open, so EndScrolled mounts anew on each opening and
  // scrolls to the end again.
  if (state.advancedShown) {
    rows.push(
      <MacListRow
        key="technical"
        title={l10n.identityCardTechnicalId}
        trailing={trailing(
          <span key="v" style={{ minWidth: 0, display: 'flex' }}>
            {technicalValue}
          </span>,
          technicalIdToCopy(state) === undefined ? null : (
            <CopyIcon
              key="copy"
              copied={state.technicalIdCopied}
              tooltip={state.technicalIdCopied ? l10n.identityCardCopied : l10n.identityCardCopyTechnicalId}
              onTap={props.onCopyTechnicalId}
            />
          ),
        )}
      />,
    );
  }
  // The trailing part's limit is given in cqw, which is measured against the nearest size
  // container; this wrapper is that container. A card 400px wide allows 400 - 150 = 250px. Without
  // containerType the unit would refer to an outer container or the viewport.
  return (
    <div style={{ containerType: 'inline-size' }}>
      <MacListSection header={l10n.identityCardTitle} rows={rows} viewKey="identity-card" />
    </div>
  );
}

/** A horizontal strip that starts scrolled to its end, so the end of a long ID is in view. */
function EndScrolled(props: { readonly children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the strip is not seen jumping. The browser
  // clamps the offset: 500px of content in a 200px strip ends at 300. With the empty dependency
  // list, a later change of the content does not scroll again.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el !== null) el.scrollLeft = el.scrollWidth;
  }, []);
  return (
    <div ref={ref} style={{ overflowX: 'auto', minWidth: 0, maxWidth: '100%' }}>
      {props.children}
    </div>
  );
}

/**
 * A span gets neither focus nor key handling from the browser, so the role, tab index and key
 * handler supply what a native button would bring; the tooltip doubles as the accessible name.
 */
function CopyIcon(props: { readonly copied: boolean; readonly tooltip: string; readonly onTap: () => void }) {
  const palette = useMacPalette();
  return (
    <span
      role="button"
      tabIndex={0}
      title={props.tooltip}
      aria-label={props.tooltip}
      data-key="identity-copy-local-id"
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (isActivateKey(e.key)) props.onTap();
      }}
      style={{ display: 'inline-flex', padding: 6, cursor: 'pointer', flex: 'none' }}
    >
      <Icon glyph={props.copied ? MacIcons.check : MacIcons.copy} size={16} color={palette.secondaryLabel} />
    </span>
  );
}
