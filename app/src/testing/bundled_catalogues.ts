import { lookupAppLocalizations } from '@app/l10n';
import type { AppCatalogues } from '@app/l10n_catalogues';

/** Every locale at hand at once, for views rendered in tests without fetching texts. */
export const bundledCatalogues: AppCatalogues = {
  get: lookupAppLocalizations,
  load: (locale) => Promise.resolve(lookupAppLocalizations(locale)),
};
