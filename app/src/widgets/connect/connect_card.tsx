/*
 * Renders the connect card from the state it is given and keeps none of its own. Typing goes out
 * through `onTextChanged`, the button and Enter both go out through `onConnect`, and the new text,
 * busy flag or error comes back as props. An error adds a second row under the entry row, worded
 * by `connectCardErrorText`.
 */
import type { ReactNode } from 'react';
import { glyph } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useL10n, type AppLocalizations } from '@app/l10n';
import { useMacPalette } from '@app/theme/theme_scope';
import type { ConnectCardError, ConnectCardState } from './connect_card_controller';
import { Icon } from '../mac/icon';
import { MacButton } from '../mac/mac_button';
import { MacListSection } from '../mac/mac_list_section';
import { MacTextField } from '../mac/mac_text_field';
import './connect_card.css';

/**
 * A ring of radius 9 around (12, 12), with a stem and a dot inside it.
 */
const errorGlyph = glyph('error', ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M12 7.5v5.5', 'M12 16.2v.3']);

/**
 * Turns an error kind into its localized sentence. Only `failed` carries a detail; without one,
 * the generic action-failed text is put into the same sentence.
 */
export function connectCardErrorText(l10n: AppLocalizations, error: ConnectCardError): string {
  switch (error.kind) {
    case 'empty':
      return l10n.connectCardEmpty;
    case 'accessIdLeadingZero':
      return l10n.connectCardAccessIdLeadingZero;
    case 'accessIdNeedsSignIn':
      return l10n.connectCardAccessIdNeedsSignIn;
    case 'invalidTechnicalId':
      return l10n.connectCardInvalidTechnicalId;
    case 'failed':
      return l10n.connectCardFailed(error.detail ?? l10n.connectCardActionFailed);
    default: {
      // Compiles only while the cases above cover every kind, so a new member of
      // `ConnectCardError` without a case is a type error here.
      const unknown: never = error;
      return unknown;
    }
  }
}

export interface ConnectCardProps {
  readonly state: ConnectCardState;
  readonly onTextChanged: (text: string) => void;
  /** Asked by the button and by Enter in the field. */
  readonly onConnect: () => void;
}

/**
 * The card that dials a remote host by access ID, technical ID or LAN address. Whether its
 * button sits under the field or beside it is `connect_card.css`'s rule, on the card's own
 * width: the card is built and laid out once at any width.
 */
export function ConnectCard(props: ConnectCardProps): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const { state } = props;

  // The field shows `state.text`, not what was typed, so a text the controller has cut to its
  // limit appears cut. Enter calls `onConnect` even while busy; `ConnectCardController.connect`
  // ignores such a call.
  const field = (
    <MacTextField
      value={state.text}
      onChanged={props.onTextChanged}
      hint={l10n.connectCardHint}
      mono
      fieldKey="host-address-field"
      keyboardType="text"
      onSubmitted={props.onConnect}
    />
  );
  const button = (
    <MacButton
      label={l10n.connectCardConnect}
      variant="accent"
      size="prominent"
      viewKey="connect-button"
      loading={state.busy}
      onPressed={props.onConnect}
    />
  );
  // The `data-connect-*` attributes mark the parts of the row for layout, and the browser test
  // measures `data-connect-entry`. No inline style is set here, so the stacking stays with the
  // stylesheet.
  const rows: ReactNode[] = [
    <div key="entry" data-connect-entry="">
      <div data-connect-entry-row="">
        <div data-connect-entry-field="">{field}</div>
        <div data-connect-entry-action="">{button}</div>
      </div>
    </div>,
  ];
  if (state.error !== undefined) {
    rows.push(
      <div
        key="error"
        data-key="connect-error"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '8px 12px',
          ...textCss(MacTypography.body, { color: palette.red }),
        }}
      >
        <Icon glyph={errorGlyph} size={16} color={palette.red} />
        <span>{connectCardErrorText(l10n, state.error)}</span>
      </div>,
    );
  }
  return <MacListSection header={l10n.connectCardTitle} rows={rows} viewKey="connect-card" />;
}
