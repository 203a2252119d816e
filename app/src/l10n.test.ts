import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhHant,
  L10nProvider,
  appLocalizationsDelegate,
  deviceLocaleFromTag,
  lookupAppLocalizations,
  resolveAppLocale,
  useAppLocalizations,
  useL10n,
} from './l10n';
import { parseLocaleTag } from './services/locale_controller';

describe('locale resolution and lookup', () => {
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
    const locale = resolveAppLocale(
      chosen === undefined ? undefined : parseLocaleTag(chosen),
      deviceLocaleFromTag(device),
    );
    expect(lookupAppLocalizations(locale).localeName).toBe(want);
  });

  it('answers the delegate questions and refuses other languages', () => {
    expect(
      ['en', 'zh', 'fr'].map((languageCode) => appLocalizationsDelegate.isSupported({ languageCode })),
    ).toEqual([true, true, false]);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
    expect(appLocalizationsDelegate.load({ languageCode: 'zh', scriptCode: 'Hant' })).toBeInstanceOf(
      AppLocalizationsZhHant,
    );
    expect(() => lookupAppLocalizations({ languageCode: 'fr' })).toThrow('unsupported locale: fr');
  });
});

type Member = { name: string; kind: 'getter' } | { name: string; kind: 'method'; arity: number };

// Every message, read from the English class, which defines all of them.
const members: Member[] = Object.getOwnPropertyNames(AppLocalizationsEn.prototype)
  .filter((name) => name !== 'constructor')
  .map((name) => {
    const descriptor = Object.getOwnPropertyDescriptor(AppLocalizationsEn.prototype, name)!;
    return descriptor.get !== undefined
      ? { name, kind: 'getter' as const }
      : { name, kind: 'method' as const, arity: (descriptor.value as (...a: unknown[]) => string).length };
  });

function read(l10n: AppLocalizations, member: Member, args: unknown[]): unknown {
  const value: unknown = Reflect.get(l10n, member.name);
  return member.kind === 'getter' ? value : (value as (...a: unknown[]) => unknown).apply(l10n, args);
}

// Characters that only one of the two scripts writes; a text holding one of the other
// script's has been pasted into the wrong catalogue (or inherited where it should not be).
const simplifiedOnly =
  /[这设备录远网连软务级权钥码应线时间将会认证过关进览复创删户号对问题开动态验无显图数据读写资个为们击启载检测试请败错误输绑让统执护谁还实现发处缓帧频纹丢队计储]/u;
const traditionalOnly =
  /[這設備錄遠網連軟務級權鑰碼應線時間將會認證過關進覽複創刪戶號對問題開動態驗無顯圖數據讀寫資個為們擊啟載檢測試請敗錯誤輸綁讓統執護誰還實現發處緩幀頻紋丟隊計儲]/u;

describe('catalogues', () => {
  const catalogues = [new AppLocalizationsEn(), new AppLocalizationsZh(), new AppLocalizationsZhHant()];

  it.each(catalogues.map((l10n) => ({ locale: l10n.localeName, l10n })))(
    '$locale: every text is non-empty and shows every value it is given',
    ({ l10n }) => {
      const problems: string[] = [];
      for (const member of members) {
        const args = member.kind === 'method' ? Array.from({ length: member.arity }, (_, i) => `«${i}»`) : [];
        const text = read(l10n, member, args);
        if (typeof text !== 'string' || text.trim() === '') problems.push(`${member.name}: empty`);
        else for (const arg of args) if (!text.includes(arg)) problems.push(`${member.name}: drops ${arg}`);
      }
      expect(problems).toEqual([]);
    },
  );

  it.each([
    {
      name: 'Traditional catalogue, inherited texts included',
      l10n: new AppLocalizationsZhHant(),
      foreign: simplifiedOnly,
    },
    { name: 'Simplified catalogue', l10n: new AppLocalizationsZh(), foreign: traditionalOnly },
  ])('keeps the $name free of the other script', ({ l10n, foreign }) => {
    const leaks = members
      .map((m) => ({
        name: m.name,
        text: String(read(l10n, m, m.kind === 'method' ? Array(m.arity).fill('x') : [])),
      }))
      .filter(({ text }) => foreign.test(text))
      .map(({ name, text }) => `${name}: ${text}`);
    expect(leaks).toEqual([]);
  });

  it('gives Simplified texts where Traditional redefines nothing, and its own where it does', () => {
    const zh = new AppLocalizationsZh();
    const hant = new AppLocalizationsZhHant();
    expect(hant).toBeInstanceOf(AppLocalizationsZh);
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
    return createElement('span', null, `${useL10n().localeName}:${useL10n().railSettings}`);
  }
  function Strict() {
    return createElement('span', null, useAppLocalizations().localeName);
  }

  it.each([
    {
      name: 'no catalogue in scope falls back to Simplified Chinese',
      value: undefined,
      want: '<span>zh:设置</span>',
    },
    {
      name: 'the catalogue in scope',
      value: new AppLocalizationsZhHant(),
      want: '<span>zh_Hant:設定</span>',
    },
  ])('$name', ({ value, want }) => {
    const tree = createElement(Probe);
    expect(
      renderToStaticMarkup(value === undefined ? tree : createElement(L10nProvider, { value }, tree)),
    ).toBe(want);
  });

  it('treats a missing catalogue as a bug where one is required', () => {
    expect(() => renderToStaticMarkup(createElement(Strict))).toThrow(/no AppLocalizations in scope/);
    const en = createElement(L10nProvider, { value: new AppLocalizationsEn() }, createElement(Strict));
    expect(renderToStaticMarkup(en)).toBe('<span>en</span>');
  });
});
