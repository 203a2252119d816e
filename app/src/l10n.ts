import { createContext, createElement, use, useContext, type ReactNode } from 'react';
import { AppLocalizations } from '@app/generated/l10n/app_localizations';
import { AppLocalizationsEn } from '@app/generated/l10n/app_localizations_en';
import { AppLocalizationsZh } from '@app/generated/l10n/app_localizations_zh';
import { AppLocalizationsZhHant } from '@app/generated/l10n/app_localizations_zh_hant';
import type { AppLocale } from '@app/services/app/locale_controller';

export { AppLocalizations, AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhHant };
export type { AppLocale };

/** The application's locales in resolution order: the first one is also the last resort. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'zh' },
  { languageCode: 'en' },
  { languageCode: 'zh', scriptCode: 'Hant' },
];

const fallbackLocale = supportedLocales[0]!;

/**
 * The root view's choice of locale: the locale file's choice, else the device's locale, else
 * Simplified Chinese; then an exact language-and-script match, else a language match, else
 * Simplified Chinese. A region read as a script (zh_TW) therefore lands on Simplified Chinese.
 */
export function resolveAppLocale(chosen: AppLocale | undefined, device: AppLocale | undefined): AppLocale {
  const wanted = chosen ?? device;
  if (wanted === undefined) return fallbackLocale;
  const exact = supportedLocales.find(
    (l) => l.languageCode === wanted.languageCode && l.scriptCode === wanted.scriptCode,
  );
  return exact ?? supportedLocales.find((l) => l.languageCode === wanted.languageCode) ?? fallbackLocale;
}

/**
 * The device's locale from a BCP 47 tag such as the browser's language ("zh-Hant-TW",
 * "en-US"). Unlike the locale file, only a real script subtag counts as a script here, as a
 * platform toolkit reports it; an unreadable tag gives no device locale.
 */
export function deviceLocaleFromTag(tag: string | undefined): AppLocale | undefined {
  if (tag === undefined || tag.trim() === '') return undefined;
  try {
    const locale = new Intl.Locale(tag.trim());
    return locale.script === undefined
      ? { languageCode: locale.language }
      : { languageCode: locale.language, scriptCode: locale.script };
  } catch {
    return undefined;
  }
}

/**
 * The device's locale as the page reports it. A browser set to Taiwan or Hong Kong says
 * "zh-TW" or "zh-HK", where a phone toolkit reports zh_Hant_TW, so the likely script is
 * filled in from the language and region (CLDR's likely subtags). An unreadable tag is passed
 * on unchanged, for `deviceLocaleFromTag` to refuse.
 */
export function withLikelyScript(tag: string): string {
  try {
    const locale = new Intl.Locale(tag.trim());
    // Only Chinese (or an undetermined language, which a region may make Chinese) has more than
    // one script among the app's locales; the likely-subtag data costs tens of milliseconds
    // on a slow phone's start-up, so other tags are taken as they stand.
    // An undetermined language reads as absent in some engines.
    const language: string | undefined = locale.language;
    return language === 'zh' || language === 'und' || language === undefined
      ? locale.maximize().toString()
      : locale.toString();
  } catch {
    return tag;
  }
}

/** The language tag of a catalogue, for the document and screen readers. */
export function languageTagOf(l10n: Pick<AppLocalizations, 'localeName'>): string {
  switch (l10n.localeName) {
    case 'en':
      return 'en';
    case 'zh_Hant':
      return 'zh-Hant';
    default:
      return 'zh-Hans';
  }
}

/** The catalogue of a resolved locale. Throws for a language outside the supported ones. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  if (locale.languageCode === 'zh' && locale.scriptCode === 'Hant') return new AppLocalizationsZhHant();
  if (locale.languageCode === 'en') return new AppLocalizationsEn();
  if (locale.languageCode === 'zh') return new AppLocalizationsZh();
  throw new Error(`unsupported locale: ${locale.languageCode}`);
}

/** What the root view hands the view layer to build catalogues: synchronous, never reloaded. */
export const appLocalizationsDelegate = {
  isSupported: (locale: AppLocale): boolean => locale.languageCode === 'en' || locale.languageCode === 'zh',
  load: (locale: AppLocale): AppLocalizations => lookupAppLocalizations(locale),
  shouldReload: (): boolean => false,
} as const;

const L10nContext = createContext<AppLocalizations | undefined>(undefined);

/** Puts a catalogue in scope for every view below it. */
export function L10nProvider(props: { readonly value: AppLocalizations; readonly children?: ReactNode }) {
  return createElement(L10nContext.Provider, { value: props.value }, props.children);
}

/** A fetch whose outcome React reads at once once it is known, as it marks the ones it waits on. */
type TrackedLoad = Promise<AppLocalizations> & { status?: 'fulfilled'; value?: AppLocalizations };

let strayCatalogueLoad: TrackedLoad | undefined;

/**
 * Simplified Chinese for views outside any provider. The app renders every view under its
 * provider, so this is fetched only when such a view first renders (or a page that renders
 * them asks for it ahead), never on a start: it would be a start-up script of its own,
 * loaded and compiled for nothing.
 */
export function loadFallbackCatalogue(): Promise<AppLocalizations> {
  if (strayCatalogueLoad === undefined) {
    const load: TrackedLoad = import('@app/generated/l10n/app_localizations_zh').then(
      (module) => new module.AppLocalizationsZh(),
    );
    load.then(
      (catalogue) => Object.assign(load, { status: 'fulfilled', value: catalogue }),
      // A failed fetch is asked again by the next view that needs it.
      () => (strayCatalogueLoad = undefined),
    );
    strayCatalogueLoad = load;
  }
  return strayCatalogueLoad;
}

/**
 * The catalogue in scope. A view outside any provider still gets texts, in Simplified
 * Chinese, so that a stray dialog is never blank.
 */
export function useL10n(): AppLocalizations {
  // Until the fallback is in, the view waits for it as for any other data it suspends on.
  return useContext(L10nContext) ?? use(loadFallbackCatalogue());
}

/** The catalogue in scope for views that must live under the root view; its absence is a bug. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (l10n === undefined)
    throw new Error('no AppLocalizations in scope: render this view under L10nProvider');
  return l10n;
}
