/** The texts of the display-mode picker and of the statistics panel's "display" row. */
import type { SupportedResolutions } from '@app/bridge/generated/records';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import type {
  AppliedDisplayMode,
  ResolutionChoice,
  ResolutionVariant,
} from '@app/services/session/resolution_requests';

/**
 * Gives "3840×2160", or "≈5120×2880" when `estimated` is set, for a size that was worked out and
 * not reported.
 */
export function dims(width: number, height: number, estimated = false): string {
  return `${estimated ? '\u2248' : ''}${width}\u00d7${height}`;
}

export function resolutionVariantLabel(l10n: AppLocalizations, variant: ResolutionVariant): string {
  return variant === 'hidpi' ? l10n.displayModeVariantHidpi : l10n.displayModeVariantOneToOne;
}

/** For example "1080P 1920×1080 HiDPI · sends 3840×2160". */
export function resolutionChoiceLabel(l10n: AppLocalizations, choice: ResolutionChoice): string {
  // The class and size come first, then the variant only where `showVariant` asks for it, then the
  // send size. An entry that is the sole variant of its size therefore reads "2K 2560×1440 · sends
  // ≈5120×2880".
  return (
    `${choice.label} ${dims(choice.width, choice.height)}` +
    (choice.showVariant ? ` ${resolutionVariantLabel(l10n, choice.variant)}` : '') +
    ` \u00b7 ${l10n.displayModeSendsPrefix}${dims(choice.sendWidth, choice.sendHeight, choice.estimated)}`
  );
}

/** The menu entry the applied mode is, if any. */
export function appliedChoice(
  applied: AppliedDisplayMode,
  choices: readonly ResolutionChoice[],
): ResolutionChoice | undefined {
  // An applied mode of unknown variant matches only an entry that shows none. If 1920×1080 is
  // listed as both HiDPI and 1:1, neither is picked, because naming one would be a guess.
  // `resolutionChoiceChecked` applies the same rule; change both together, or the button could
  // name an entry the menu leaves unchecked.
  return choices.find(
    (c) =>
      c.width === applied.width &&
      c.height === applied.height &&
      (applied.variant === undefined ? !c.showVariant : c.variant === applied.variant),
  );
}

export function appliedDisplayModeLabel(
  l10n: AppLocalizations,
  applied: AppliedDisplayMode,
  choices: readonly ResolutionChoice[],
): string {
  const choice = appliedChoice(applied, choices);
  if (choice !== undefined) return resolutionChoiceLabel(l10n, choice);
  // The host can run a mode the menu does not list, so the label is built from the applied mode
  // itself, without a class name such as "1080P". Unknown parts are left out: 1680×1050 at 1:1
  // gives "1680×1050 1:1 · sends 1680×1050", while an unknown variant and a send width below 1
  // leave just "1600×900".
  return (
    dims(applied.width, applied.height) +
    (applied.variant === undefined ? '' : ` ${resolutionVariantLabel(l10n, applied.variant)}`) +
    (applied.sendWidth >= 1
      ? ` \u00b7 ${l10n.displayModeSendsPrefix}${dims(applied.sendWidth, applied.sendHeight, applied.estimated)}`
      : '')
  );
}

/** Not translated: the statistics panel is a diagnostic view. */
export function appliedDisplayModeHudValue(applied: AppliedDisplayMode): string {
  const variant = applied.variant === 'hidpi' ? ' HiDPI' : applied.variant === 'oneToOne' ? ' 1:1' : '';
  return dims(applied.width, applied.height) + variant;
}

/**
 * Made of display, size and variant and not of the label, so it stays the same in every language,
 * as in "resolution-choice-0:1920x1080:hidpi". The variant has to be part of it, since one size
 * can have two entries.
 */
export function resolutionChoiceKey(choice: ResolutionChoice): string {
  return `resolution-choice-${choice.display}:${choice.width}x${choice.height}:${choice.variant}`;
}

/** Whether the menu shows the entry checked: the applied size and variant. */
export function resolutionChoiceChecked(
  applied: AppliedDisplayMode | undefined,
  choice: ResolutionChoice,
): boolean {
  if (applied === undefined || applied.width !== choice.width || applied.height !== choice.height)
    return false;
  return applied.variant === undefined ? !choice.showVariant : applied.variant === choice.variant;
}

/** The picker button's own label. */
export function resolutionPickerLabel(
  l10n: AppLocalizations,
  choices: readonly ResolutionChoice[],
  applied: AppliedDisplayMode | undefined,
  pending: boolean,
): string {
  // The order matters. An empty menu wins even over a pending switch, and a pending switch hides
  // the applied mode, which may be about to change.
  if (choices.length === 0) return l10n.displayModeFixedByHost;
  if (pending) return l10n.displayModeSwitching;
  if (applied === undefined) return l10n.displayModeResolution;
  return appliedDisplayModeLabel(l10n, applied, choices);
}

/** "Restore original" is offered while the host is known to be away from its original mode. */
export function restoreOriginalOffered(report: SupportedResolutions): boolean {
  // An original size below 1 counts as unknown, and then nothing is offered, whatever the flags
  // say.
  if (report.originalWidth < 1 || report.originalHeight < 1) return false;
  const sizeDiffers =
    report.originalWidth !== report.currentWidth || report.originalHeight !== report.currentHeight;
  // The variants are compared only when both are known; a missing flag is not a difference. At an
  // unchanged 1920×1080, going from `false` to `true` offers the restore, while `undefined` to
  // `true` does not.
  const flagsDiffer =
    report.originalHidpi !== undefined &&
    report.currentHidpi !== undefined &&
    report.originalHidpi !== report.currentHidpi;
  return sizeDiffers || flagsDiffer;
}
