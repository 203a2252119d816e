/*
 * Checks how a locale is chosen and turned into a catalogue, what the catalogues' texts contain,
 * and how React views reach them. The locale tables run tags through the same chain of parsing,
 * resolving and lookup, and compare the resulting `localeName`. The catalogue checks take their
 * list of messages from the English prototype and read each one through a common helper, so a
 * message added there is covered without a new test. The React checks render small probe
 * components to markup; the fallback test depends on module-level state in `l10n`, so its two
 * renders must stay in order.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { prerender } from 'react-dom/static';
import * as OpenCC from 'opencc-js';
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhHant,
  L10nProvider,
  appLocalizationsDelegate,
  deviceLocaleFromTag,
  languageTagOf,
  lookupAppLocalizations,
  resolveAppLocale,
  useAppLocalizations,
  useL10n,
  withLikelyScript,
} from './l10n';
import { parseLocaleTag } from '@app/services/app/locale_controller';

describe('locale resolution and lookup', () => {
  // A choice shuts the device out even when it matches nothing: with `fr` chosen on an `en`
  // device, only `fr` is looked up, no language matches, and the result is the `zh` fallback.
  it.each([
    { name: 'nothing chosen, French device', chosen: undefined, device: 'fr-FR', want: 'zh' },
    { name: 'nothing chosen, no device locale', chosen: undefined, device: undefined, want: 'zh' },
    { name: 'nothing chosen, English device', chosen: undefined, device: 'en-GB', want: 'en' },
    { name: 'device with the Hant script', chosen: undefined, device: 'zh-Hant-TW', want: 'zh_Hant' },
    { name: 'device with a region only', chosen: undefined, device: 'zh-TW', want: 'zh' },
    { name: 'file zh-Hant', chosen: 'zh-Hant', device: 'en', want: 'zh_Hant' },
    { name: 'file zh_TW (region read as script)', chosen: 'zh_TW', device: 'zh-Hant', want: 'zh' },
    { name: 'file en-US', chosen: 'en-US', device: 'zh', want: 'en' },
    { name: 'file in an unsupported language wins over the device', chosen: 'fr', device: 'en', want: 'zh' },
  ])('$name gives $want', ({ chosen, device, want }) => {
    // An absent choice must stay `undefined`, since only then does the resolver turn to the
    // device.
    const locale = resolveAppLocale(
      chosen === undefined ? undefined : parseLocaleTag(chosen),
      deviceLocaleFromTag(device),
    );
    expect(lookupAppLocalizations(locale).localeName).toBe(want);
  });

  // `zh-TW` is filled out to `zh-Hant-TW` and matches Hant exactly. `zh-SG` becomes `zh-Hans-SG`;
  // no supported locale carries `Hans`, so the language match picks plain `zh`. The unreadable tag
  // yields no device locale and ends at the fallback.
  it.each([
    { tag: 'zh-TW', want: 'zh_Hant' },
    { tag: 'zh-HK', want: 'zh_Hant' },
    { tag: 'zh-MO', want: 'zh_Hant' },
    { tag: 'zh-SG', want: 'zh' },
    { tag: 'zh-CN', want: 'zh' },
    { tag: 'zh', want: 'zh' },
    { tag: 'zh-Hant', want: 'zh_Hant' },
    { tag: 'en-GB', want: 'en' },
    { tag: 'und-TW', want: 'zh_Hant' },
    { tag: 'fr', want: 'zh' },
    { tag: 'not a tag!', want: 'zh' },
  ])('a browser reporting $tag gets $want', ({ tag, want }) => {
    const locale = resolveAppLocale(undefined, deviceLocaleFromTag(withLikelyScript(tag)));
    expect(lookupAppLocalizations(locale).localeName).toBe(want);
  });

  it.each([
    { l10n: new AppLocalizationsEn(), want: 'en' },
    { l10n: new AppLocalizationsZh(), want: 'zh-Hans' },
    { l10n: new AppLocalizationsZhHant(), want: 'zh-Hant' },
  ])('tags the document of $l10n.localeName as $want', ({ l10n, want }) => {
    // The document tag differs from `localeName`: plain `zh` is spelled out as `zh-Hans`, and the
    // underscore of `zh_Hant` becomes a hyphen.
    expect(languageTagOf(l10n)).toBe(want);
  });

  it('answers the delegate questions and refuses other languages', () => {
    expect(
      ['en', 'zh', 'fr'].map((languageCode) => appLocalizationsDelegate.isSupported({ languageCode })),
    ).toEqual([true, true, false]);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
    expect(appLocalizationsDelegate.load({ languageCode: 'zh', scriptCode: 'Hant' })).toBeInstanceOf(
      AppLocalizationsZhHant,
    );
    // Lookup has no fallback of its own, so callers must resolve first: `resolveAppLocale` turns
    // `fr` into `zh`, while passing `fr` straight to lookup throws.
    expect(() => lookupAppLocalizations({ languageCode: 'fr' })).toThrow('unsupported locale: fr');
  });
});

type Member = { name: string; kind: 'getter' } | { name: string; kind: 'method'; arity: number };

// Every message, read from the English class, which defines all of them.
const members: Member[] = Object.getOwnPropertyNames(AppLocalizationsEn.prototype)
  .filter((name) => name !== 'constructor')
  .map((name) => {
    // Going through the descriptor tells getters from methods without running a getter on the bare
    // prototype. `length` counts only the parameters before the first default or rest parameter,
    // and that number decides how many arguments the checks pass.
    const descriptor = Object.getOwnPropertyDescriptor(AppLocalizationsEn.prototype, name)!;
    return descriptor.get !== undefined
      ? { name, kind: 'getter' as const }
      : { name, kind: 'method' as const, arity: (descriptor.value as (...a: unknown[]) => string).length };
  });

/**
 * Reads one message as text. `Reflect.get` follows the prototype chain, so texts the Traditional
 * class inherits are found too; it returns a method unbound, hence the `apply` with the catalogue
 * as `this`.
 */
function read(l10n: AppLocalizations, member: Member, args: unknown[]): unknown {
  const value: unknown = Reflect.get(l10n, member.name);
  return member.kind === 'getter' ? value : (value as (...a: unknown[]) => unknown).apply(l10n, args);
}

// Whether a text is written in the other script is read off OpenCC's conversion tables: a
// text that conversion into its own script would change holds a character of the other one.
// Taiwan writes 台 and 游標 where the tables give 臺 and 遊標, so those pairs are allowed.
const toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' });
const toSimplified = OpenCC.Converter({ from: 'tw', to: 'cn' });
/**
 * Each entry is the character in the text followed by what conversion makes of it, so the
 * allowance works in one direction only: 臺 turned into 台 would still be reported.
 */
const acceptedTaiwanForms = new Set(['台臺', '游遊']);

/**
 * Compares by position, splitting by code point so that a character outside the basic plane stays
 * whole. If conversion changes the length, positions no longer line up and the whole text is
 * reported. For example 首页 converts to 首頁, which differs at the second place and gives 页.
 */
function foreignCharacters(text: string, convert: (text: string) => string): string[] {
  const had = [...text];
  const converted = [...convert(text)];
  if (had.length !== converted.length) return [text];
  return had.filter((c, i) => c !== converted[i] && !acceptedTaiwanForms.has(`${c}${converted[i]}`));
}

describe('catalogues', () => {
  const catalogues = [new AppLocalizationsEn(), new AppLocalizationsZh(), new AppLocalizationsZhHant()];

  it.each(catalogues.map((l10n) => ({ locale: l10n.localeName, l10n })))(
    '$locale: every text is non-empty and shows every value it is given',
    ({ l10n }) => {
      // Problems are gathered and compared once at the end, so a single run names all the faulty
      // messages of a catalogue.
      const problems: string[] = [];
      for (const member of members) {
        // Numbered marks keep the arguments apart: a two-argument message gets «0» and «1», and
        // the report shows which one was dropped.
        const args = member.kind === 'method' ? Array.from({ length: member.arity }, (_, i) => `«${i}»`) : [];
        const text = read(l10n, member, args);
        if (typeof text !== 'string' || text.trim() === '') problems.push(`${member.name}: empty`);
        else for (const arg of args) if (!text.includes(arg)) problems.push(`${member.name}: drops ${arg}`);
      }
      expect(problems).toEqual([]);
    },
  );

  // Texts that exist only in Chinese are shown as they stand in every locale, the English
  // one included, so they are the same in every catalogue and are not converted.
  const english = new AppLocalizationsEn();
  // Both catalogues get the same filler arguments, so a difference between two results comes from
  // the wording and not from the values.
  const textOf = (l10n: AppLocalizations, m: Member) =>
    String(read(l10n, m, m.kind === 'method' ? Array(m.arity).fill('x') : []));
  const translated = members.filter((m) => textOf(english, m) !== textOf(new AppLocalizationsZh(), m));

  it.each([
    {
      name: 'Traditional catalogue, inherited texts included',
      l10n: new AppLocalizationsZhHant(),
      convert: toTraditional,
    },
    { name: 'Simplified catalogue', l10n: new AppLocalizationsZh(), convert: toSimplified },
  ])('keeps the $name free of the other script', ({ l10n, convert }) => {
    // An entry pairs the message name with its offending characters, so a failure points straight
    // at the text to correct.
    const leaks = translated
      .map((m) => ({ name: m.name, foreign: foreignCharacters(textOf(l10n, m), convert) }))
      .filter(({ foreign }) => foreign.length > 0)
      .map(({ name, foreign }) => `${name}: ${foreign.join('')}`);
    expect(leaks).toEqual([]);
  });

  // Guards the detector itself, since one that found nothing would let the catalogue test above
  // pass. The fourth text holds both allowed Taiwan forms and must give an empty list.
  it.each([
    { text: '首页', convert: toTraditional, want: ['页'] },
    { text: '本机详情', convert: toTraditional, want: ['机', '详'] },
    { text: '稍后 · 就绪', convert: toTraditional, want: ['后', '绪'] },
    { text: '另一台電腦的游標', convert: toTraditional, want: [] },
    { text: '設定', convert: toSimplified, want: ['設'] },
  ])('finds $want in "$text"', ({ text, convert, want }) => {
    expect(foreignCharacters(text, convert)).toEqual(want);
  });

  it('gives Simplified texts where Traditional redefines nothing, and its own where it does', () => {
    const zh = new AppLocalizationsZh();
    const hant = new AppLocalizationsZhHant();
    expect(hant).toBeInstanceOf(AppLocalizationsZh);
    // Equal strings alone would not prove inheritance, as a copied text would compare equal too;
    // the missing own property does.
    expect(
      Object.getOwnPropertyDescriptor(AppLocalizationsZhHant.prototype, 'railTrustCenter'),
    ).toBeUndefined();
    expect(hant.railTrustCenter).toBe(zh.railTrustCenter);
    // The Simplified settings account card keeps three English words on purpose.
    expect([zh.settingsAccount, zh.settingsEnabled, zh.settingsDisabled]).toEqual([
      'Account',
      'enabled',
      'disabled',
    ]);
    expect([hant.settingsAccount, hant.settingsEnabled, hant.settingsDisabled]).toEqual([
      '帳號',
      '已啟用',
      '已停用',
    ]);
  });

  // The values are fixed, so the English wording around them can be compared in full, where the
  // catalogue check only looks for the value somewhere in the text.
  it.each([
    {
      name: 'relay example',
      read: (l: AppLocalizations) => l.settingsRelayCurrent('pop-1'),
      en: 'Current: pop-1',
    },
    {
      name: 'grant lapse',
      read: (l: AppLocalizations) => l.homeGrantLapsed('2026-03-01'),
      en: "This device's remote-control permission expired on 2026-03-01",
    },
    { name: 'last seen', read: (l: AppLocalizations) => l.dashboardDeviceLastSeenHours(5), en: '5 h ago' },
  ])('formats $name', ({ read: format, en }) => {
    expect(format(new AppLocalizationsEn())).toBe(en);
  });
});

describe('React access', () => {
  function Probe() {
    // Shows the locale name beside one translated text, so the markup reveals both which catalogue
    // was used and that its texts can be read.
    return createElement('span', null, `${useL10n().localeName}:${useL10n().railSettings}`);
  }
  function Strict() {
    return createElement('span', null, useAppLocalizations().localeName);
  }

  it('no catalogue in scope falls back to Simplified Chinese, fetched when first asked for', async () => {
    // No provider surrounds the probe, so the context is empty and the hook suspends on the
    // fallback's fetch. The synchronous renderer cannot wait for that, so `prerender` has to come
    // first.
    const tree = createElement(Probe);
    // Rendered as the page renders: the view waits for the fallback's first fetch.
    const { prelude } = await prerender(tree);
    expect(await new Response(prelude).text()).toBe('<span>zh:设置</span>');
    // Once fetched, it is at hand at once.
    expect(renderToStaticMarkup(tree)).toBe('<span>zh:设置</span>');
  });

  it('the catalogue in scope', () => {
    const tree = createElement(L10nProvider, { value: new AppLocalizationsZhHant() }, createElement(Probe));
    expect(renderToStaticMarkup(tree)).toBe('<span>zh_Hant:設定</span>');
  });

  it('treats a missing catalogue as a bug where one is required', () => {
    // The render is wrapped in a function so that `expect` can catch the error, which the hook
    // throws during rendering instead of fetching a fallback.
    expect(() => renderToStaticMarkup(createElement(Strict))).toThrow(/no AppLocalizations in scope/);
    const en = createElement(L10nProvider, { value: new AppLocalizationsEn() }, createElement(Strict));
    expect(renderToStaticMarkup(en)).toBe('<span>en</span>');
  });
});
