/*
 * Checks that the dynamic imports yield the right catalogue for a locale, and that the cache over
 * them shares, keeps and retries fetches. The cache tests pass in their own loader, which records
 * requests and fails on demand.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '@app/generated/l10n/app_localizations_en';
import { importAppLocalizations, loadingAppCatalogues } from './l10n_catalogues';

describe('locale catalogues', () => {
  it.each([
    [{ languageCode: 'zh' }, 'zh'],
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant'],
  ])('fetches the catalogue of %o on its own', async (locale, name) => {
    expect((await importAppLocalizations(locale)).localeName).toBe(name);
  });

  it('fetches a locale once, hands it out at once afterwards, and retries a failed fetch', async () => {
    const asked: string[] = [];
    let fail = true;
    const catalogues = loadingAppCatalogues(async (locale) => {
      asked.push(locale.languageCode);
      if (fail) throw new Error('offline');
      return new AppLocalizationsEn();
    });
    const en = { languageCode: 'en' };
    await expect(catalogues.load(en)).rejects.toThrow('offline');
    expect(catalogues.get(en)).toBeUndefined();
    fail = false;
    // Both calls start before the fetch settles, so the second must join the pending one.
    const [a, b] = await Promise.all([catalogues.load(en), catalogues.load(en)]);
    expect(a).toBe(b);
    expect(catalogues.get(en)).toBe(a);
    // Two requests for three loads: the failed one, then one shared by the pair.
    expect(asked).toEqual(['en', 'en']);
  });

  it('refuses a language it has no texts for', async () => {
    await expect(importAppLocalizations({ languageCode: 'fr' })).rejects.toThrow(/unsupported locale/);
  });
});
