import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import type { AppLocale } from '@app/services/app/locale_controller';

/** Catalogues by locale: the ones at hand now, and a way to fetch any other. */
export interface AppCatalogues {
  /** The catalogue when it is already loaded. */
  get(locale: AppLocale): AppLocalizations | undefined;
  load(locale: AppLocale): Promise<AppLocalizations>;
}

/** One locale's texts as their own module, so that a page fetches only the locale it shows. */
export async function importAppLocalizations(locale: AppLocale): Promise<AppLocalizations> {
  if (locale.languageCode === 'zh' && locale.scriptCode === 'Hant')
    return new (await import('@app/generated/l10n/app_localizations_zh_hant')).AppLocalizationsZhHant();
  if (locale.languageCode === 'en')
    return new (await import('@app/generated/l10n/app_localizations_en')).AppLocalizationsEn();
  if (locale.languageCode === 'zh')
    return new (await import('@app/generated/l10n/app_localizations_zh')).AppLocalizationsZh();
  throw new Error(`unsupported locale: ${locale.languageCode}`);
}

const keyOf = (locale: AppLocale): string => `${locale.languageCode}_${locale.scriptCode ?? ''}`;

/** Catalogues fetched on first use and kept, each fetched once however often it is asked for. */
export function loadingAppCatalogues(
  load: (locale: AppLocale) => Promise<AppLocalizations> = importAppLocalizations,
): AppCatalogues {
  const loaded = new Map<string, AppLocalizations>();
  const pending = new Map<string, Promise<AppLocalizations>>();
  return {
    get: (locale) => loaded.get(keyOf(locale)),
    load: (locale) => {
      const key = keyOf(locale);
      const have = loaded.get(key);
      if (have) return Promise.resolve(have);
      let loading = pending.get(key);
      if (!loading) {
        loading = load(locale).then(
          (catalogue) => {
            loaded.set(key, catalogue);
            pending.delete(key);
            return catalogue;
          },
          (error: unknown) => {
            pending.delete(key);
            throw error;
          },
        );
        pending.set(key, loading);
      }
      return loading;
    },
  };
}
