/** The display-mode picker of the options panel: the applied mode, and a menu of sizes. */
// The touch slop of its controls (data-hit-slop) lives in the kit's stylesheet.
import '@app/design/kit.css';
import type { ReactNode } from 'react';
import type { SupportedResolutions } from '@app/bridge/generated/records';
import { argb } from '@app/design/color';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import { useL10n } from '@app/l10n';
import { useNavigator } from '@app/navigation/navigator_scope';
import {
  appliedDisplayMode,
  resolutionChoices,
  type ResolutionChoice,
  type ResolutionOutcome,
} from '@app/services/session/resolution_requests';
import { Icon } from '../mac/icon';
import { MacPopover } from '../mac/mac_popover';
import { pressable } from '../mac/use_interaction';
import {
  dims,
  resolutionChoiceChecked,
  resolutionChoiceKey,
  resolutionChoiceLabel,
  resolutionPickerLabel,
  restoreOriginalOffered,
} from './resolution_picker';
import { chromeAccent } from './session_chrome_colors';
import { ChromeMenu } from './session_chrome_menu';
import { ChromeIcons } from './session_chrome_icons';

const amber = argb(0xffff9f0a);

/**
 * A function and not a string, so the table below can be built once at module load and still give
 * the text in the language current at render.
 */
type Text = (l10n: AppLocalizations) => string;

/** The badge and its tooltip for each outcome that has one. */
const outcomeTexts: Record<Exclude<ResolutionOutcome, 'none'>, { badge: Text; tooltip: Text }> = {
  refused: { badge: (l) => l.displayModeBadgeRefused, tooltip: (l) => l.displayModeTooltipRefused },
  unconfirmed: {
    badge: (l) => l.displayModeBadgeUnconfirmed,
    tooltip: (l) => l.displayModeTooltipUnconfirmed,
  },
  notSent: { badge: (l) => l.displayModeBadgeFailed, tooltip: (l) => l.displayModeTooltipFailed },
};

/**
 * The button holds no state of its own: the parent supplies the report, the pending flag and the
 * last outcome, and learns of a pick through `onChoose` or `onRestore`. An undefined `report` is
 * allowed.
 */
export interface ResolutionPickerButtonProps {
  readonly report: SupportedResolutions | undefined;
  readonly pending: boolean;
  readonly onChoose: (choice: ResolutionChoice) => void;
  readonly onRestore: () => void;
  readonly outcome: ResolutionOutcome;
  readonly compact: boolean;
}

/**
 * Derives the choices, the applied mode and the label anew on each render. With no choices it
 * draws a plain box that cannot be pressed; otherwise a button that opens the menu, inert while a
 * switch is pending. The outcome badge stands beside either form.
 */
export function ResolutionPickerButton(props: ResolutionPickerButtonProps): ReactNode {
  const l10n = useL10n();
  const navigator = useNavigator();
  const choices = resolutionChoices(props.report);
  const applied = appliedDisplayMode(props.report);
  const none = choices.length === 0;
  const label = resolutionPickerLabel(l10n, choices, applied, props.pending);
  const enabled = !none && !props.pending;

  // Builds the menu, waits for a pick and hands it to the parent. The report, choices and restore
  // flag are those of the render that opened the menu, so the returned index still fits the
  // entries on show if a newer report arrives meanwhile.
  const open = async (el: HTMLElement) => {
    const report = props.report;
    if (report === undefined || !enabled) return;
    const rect = el.getBoundingClientRect();
    // An element without layout measures 0 by 0, which leaves the popover nothing to be placed
    // against.
    if (rect.width === 0 && rect.height === 0) return;
    const restore = restoreOriginalOffered(report);
    // The restore row and its divider come as a pair before the choices, or not at all. The index
    // arithmetic after the popover closes depends on exactly these two extra rows.
    const entries = [
      ...(restore
        ? [
            {
              label:
                l10n.displayModeRestoreOriginalPrefix + dims(report.originalWidth, report.originalHeight),
              viewKey: 'resolution-restore-original',
            },
            { label: '', divider: true },
          ]
        : []),
      ...choices.map((c) => ({
        label: resolutionChoiceLabel(l10n, c),
        viewKey: resolutionChoiceKey(c),
        checked: resolutionChoiceChecked(applied, c),
      })),
    ];
    const chosen = await MacPopover.show<number>(navigator, rect, <ChromeMenu entries={entries} />, 320);
    // The popover closed without a pick.
    if (chosen === undefined) return;
    if (restore && chosen === 0) {
      props.onRestore();
      return;
    }
    // Skips the restore row and the divider. With a restore offered, index 3 is `choices[1]`;
    // without one, it is `choices[3]`. The divider's own index 1 would give `choices[-1]`, which
    // is undefined, so the check below drops it.
    const choice = choices[chosen - (restore ? 2 : 0)];
    if (choice !== undefined) props.onChoose(choice);
  };

  // Shared by the plain box and the button, and dimmed when there are no choices. `minWidth: 0`
  // lets the label shrink below its text width inside the flex row; without it the ellipsis would
  // not appear.
  const text = (
    <>
      <span
        data-key="resolution-picker-label"
        style={{
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 11,
          color: argb(none ? 0x4dffffff : 0xf2ffffff).css,
        }}
      >
        {label}
      </span>
      <Icon glyph={ChromeIcons.chevronDown} size={16} color={argb(none ? 0x4dffffff : 0x99ffffff)} />
    </>
  );
  // Compact mode narrows the box but pads it more above and below, 8px against 4px. `as const`
  // keeps the literal type that the `style` prop requires once the object is declared apart from
  // the element.
  const boxStyle = {
    boxSizing: 'border-box' as const,
    maxWidth: props.compact ? 240 : 340,
    minWidth: 0,
    padding: `${props.compact ? 8 : 4}px 10px`,
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    background: argb(0x0fffffff).css,
    border: `0.5px solid ${argb(0x26ffffff).css}`,
  };
  // While pending, `pressable` gets no handler but the element stays a button, so only its label
  // and cursor change. The badge is drawn for outcomes other than `none`, and that test also
  // narrows the type for the lookup in `outcomeTexts`, which has no `none` entry.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, flexWrap: 'wrap' }}>
      {none ? (
        <div style={boxStyle}>{text}</div>
      ) : (
        <div
          {...pressable(enabled ? (el) => void open(el) : undefined)}
          aria-haspopup="menu"
          aria-label={l10n.displayModeResolution}
          title={l10n.displayModeResolution}
          data-key="resolution-picker"
          data-hit-slop=""
          style={{
            ...boxStyle,
            ['--qm-focus-ring' as string]: chromeAccent.css,
            cursor: enabled ? 'pointer' : 'default',
          }}
        >
          {text}
        </div>
      )}
      {props.outcome !== 'none' && (
        <span
          data-key={`resolution-${props.outcome === 'notSent' ? 'not-sent' : props.outcome}`}
          title={outcomeTexts[props.outcome].tooltip(l10n)}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 10, color: amber.css }}
        >
          <Icon glyph={ChromeIcons.warning} size={14} color={amber} />
          {outcomeTexts[props.outcome].badge(l10n)}
        </span>
      )}
    </div>
  );
}
