import type { ReactNode } from 'react';
import { languageTagOf, useL10n } from '@app/l10n';

/**
 * The language of the texts the app has in Simplified Chinese only (the trust centre's and the
 * file panel's own words). A screen reader reads a text in the voice of its marked language, so
 * these carry it wherever the page is in another one.
 */
export const chineseOnlyLanguage = 'zh-Hans';

/** The language of the page's catalogue, for a catalogue text inside a region marked otherwise. */
export function usePageLanguage(): string {
  return languageTagOf(useL10n());
}

/** Marks its content as the page's language; it takes no box of its own in the layout. */
export function InPageLanguage(props: { readonly children: ReactNode }): ReactNode {
  return (
    <span lang={usePageLanguage()} style={{ display: 'contents' }}>
      {props.children}
    </span>
  );
}
