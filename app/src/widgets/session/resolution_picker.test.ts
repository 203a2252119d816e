/*
 * Checks the wording, keys, check marks and restore offer of the display-mode picker against
 * choices and applied modes derived from a built host report. Each case starts from one base
 * report and overrides only the fields it is about, then passes it through `resolutionChoices` and
 * `appliedDisplayMode`, so the tests cover those two as well as the text functions. Expected
 * strings are written out in full, which makes a changed separator, sign or translation show up
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { SupportedResolutionsFields } from '@app/bridge/generated/records';
import { AppLocalizationsEn } from '@app/generated/l10n/app_localizations_en';
import { AppLocalizationsZh } from '@app/generated/l10n/app_localizations_zh';
import { appliedDisplayMode, resolutionChoices } from '@app/services/session/resolution_requests';
import { displayMode, resolutionsReport } from '@app/services/testing/supported_resolutions';
import {
  appliedDisplayModeHudValue,
  resolutionChoiceChecked,
  resolutionChoiceKey,
  resolutionChoiceLabel,
  resolutionPickerLabel,
  restoreOriginalOffered,
} from './resolution_picker';

const en = new AppLocalizationsEn();
/**
 * The base host runs 1920×1080 at 3840×2160 pixels. It lists that size in both variants and
 * 2560×1440 as HiDPI without a pixel size. `fields` is spread last, so an explicit `currentHidpi:
 * undefined` replaces the `true` above it, which leaving the field out would not do.
 */
const report = (fields: Partial<SupportedResolutionsFields> = {}) =>
  resolutionsReport({
    modes: [
      displayMode(1920, 1080),
      displayMode(1920, 1080, true, 3840, 2160),
      displayMode(2560, 1440, true),
    ],
    currentPixelWidth: 3840,
    currentPixelHeight: 2160,
    currentHidpi: true,
    ...fields,
  });

describe('resolution picker texts', () => {
  // The 2560×1440 entry has one variant, so its label names none, and its send size is an estimate
  // of twice each side, marked ≈. Both 1920×1080 entries name theirs. The expected order also
  // differs from the order of the modes in the report.
  it('labels each entry with its class, size, variant where both exist, and send size', () => {
    const choices = resolutionChoices(report());
    expect(choices.map((c) => resolutionChoiceLabel(en, c))).toEqual([
      '2K 2560×1440 · sends ≈5120×2880',
      '1080P 1920×1080 HiDPI · sends 3840×2160',
      '1080P 1920×1080 1:1 · sends 1920×1080',
    ]);
    expect(choices.map(resolutionChoiceKey)).toEqual([
      'resolution-choice-0:2560x1440:hidpi',
      'resolution-choice-0:1920x1080:hidpi',
      'resolution-choice-0:1920x1080:oneToOne',
    ]);
    expect(resolutionChoiceLabel(new AppLocalizationsZh(), choices[2]!)).toBe(
      '1080P 1920×1080 标准 · 传输 1920×1080',
    );
  });

  it('labels a host without the HiDPI flag by its estimated send size', () => {
    const r = report({ currentHidpi: undefined, modes: [displayMode(2560, 1440, true)] });
    expect(resolutionChoices(r).map((c) => resolutionChoiceLabel(en, c))).toEqual([
      '2K 2560×1440 · sends ≈5120×2880',
    ]);
  });

  // The rows follow the order of the checks in `resolutionPickerLabel`: no choices, pending, no
  // applied mode, and then the three forms an applied mode can take. 1680×1050 is not in the menu
  // but still gets its variant and send size; 1600×900 without a flag gets the bare size.
  it.each([
    {
      name: 'no choices',
      r: report({ modes: [displayMode(800, 480)] }),
      pending: false,
      label: 'Fixed by host',
    },
    { name: 'pending', r: report(), pending: true, label: 'Switching…' },
    { name: 'no applied mode', r: report({ currentWidth: 0 }), pending: false, label: 'Resolution' },
    {
      name: 'an applied entry',
      r: report(),
      pending: false,
      label: '1080P 1920×1080 HiDPI · sends 3840×2160',
    },
    {
      name: 'a mode outside the menu',
      r: report({
        currentWidth: 1680,
        currentHeight: 1050,
        currentPixelWidth: 1680,
        currentPixelHeight: 1050,
        currentHidpi: false,
      }),
      pending: false,
      label: '1680×1050 1:1 · sends 1680×1050',
    },
    {
      name: 'a mode whose variant cannot be told',
      r: report({ currentHidpi: undefined, currentWidth: 1600, currentHeight: 900 }),
      pending: false,
      label: '1600×900',
    },
  ])('button label with $name', ({ r, pending, label }) => {
    expect(resolutionPickerLabel(en, resolutionChoices(r), appliedDisplayMode(r), pending)).toBe(label);
  });

  it('checks the applied size and variant only', () => {
    const r = report();
    const applied = appliedDisplayMode(r);
    expect(resolutionChoices(r).map((c) => resolutionChoiceChecked(applied, c))).toEqual([
      false,
      true,
      false,
    ]);
    // Without the flag, a size that has a single entry is still checked, since there is no second
    // variant to confuse it with.
    const unflagged = report({ currentHidpi: undefined, modes: [displayMode(1920, 1080)] });
    const only = resolutionChoices(unflagged);
    expect(only.map((c) => resolutionChoiceChecked(appliedDisplayMode(unflagged), c))).toEqual([true]);
  });

  // The first two rows differ only in the current variant, so the original is the 1:1 mode at the
  // same size. The third changes the size alone. In the last, the size matches and the original
  // flag is unknown, which is not enough to offer a restore.
  it.each([
    [report(), true],
    [report({ currentHidpi: false, currentPixelWidth: 1920, currentPixelHeight: 1080 }), false],
    [report({ currentWidth: 2560, currentHeight: 1440, currentHidpi: false }), true],
    [report({ originalWidth: 0 }), false],
    [report({ originalHidpi: undefined }), false],
  ])('offers Restore original %#: %s', (r, offered) => {
    expect(restoreOriginalOffered(r)).toBe(offered);
  });

  it('shows the applied mode in the statistics panel without translation', () => {
    expect(appliedDisplayModeHudValue(appliedDisplayMode(report())!)).toBe('1920×1080 HiDPI');
    expect(
      appliedDisplayModeHudValue(
        appliedDisplayMode(report({ currentHidpi: undefined, currentWidth: 1600, currentHeight: 900 }))!,
      ),
    ).toBe('1600×900');
  });
});
