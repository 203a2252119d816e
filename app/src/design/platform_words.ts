/**
 * The few words the kit itself shows or speaks where no screen gave a text: the label of a
 * modal barrier, a sheet's cancel and a password field's reveal toggle. A toolkit takes them from its own translations in the
 * app's language; the kit reads that language from the document, which the root view keeps
 * in step with the resolved locale.
 */
export interface PlatformWords {
  readonly cancel: string;
  readonly dismiss: string;
  /** The reveal toggle of a password field; its pressed state says whether it is shown. */
  readonly showPassword: string;
  /** The tooltip of a page's back button. */
  readonly back: string;
}

const english: PlatformWords = {
  cancel: 'Cancel',
  dismiss: 'Dismiss',
  showPassword: 'Show password',
  back: 'Back',
};
const simplified: PlatformWords = { cancel: '取消', dismiss: '关闭', showPassword: '显示密码', back: '返回' };
const traditional: PlatformWords = {
  cancel: '取消',
  dismiss: '關閉',
  showPassword: '顯示密碼',
  back: '返回',
};

/** The kit's words for a BCP 47 language tag such as "en", "zh-Hans" or "zh-Hant-TW". */
export function platformWords(languageTag: string): PlatformWords {
  const [language, script] = languageTag.toLowerCase().split(/[-_]/u);
  if (language !== 'zh') return english;
  return script === 'hant' ? traditional : simplified;
}

/** The document's language, or English where there is no document (Node tests). */
export function documentLanguage(): string {
  return typeof document === 'undefined' ? 'en' : document.documentElement.lang || 'en';
}
