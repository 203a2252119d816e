// The control gallery's page, for development and tests only: it needs no host shell, so the
// Vite dev server (`npm run gallery`) serves it as it is, and only the test build bundles it.
import { createRoot } from 'react-dom/client';
import { loadFallbackCatalogue, lookupAppLocalizations, resolveAppLocale } from '@app/l10n';
import { historyBackSource } from '@app/navigation/back_source.dom';
import { GalleryRoute } from '@app/screens/gallery';
import { parseLocaleTag } from '@app/services/app/locale_controller';
import { systemTimers } from '@ports/system_clock';

// `?locale=zh` or `?locale=zh_Hant` fills the long-label section from that catalogue.
const tag = new URLSearchParams(window.location.search).get('locale') ?? 'en';
const l10n = lookupAppLocalizations(resolveAppLocale(parseLocaleTag(tag), undefined));

// Stories render controls on their own too, outside the gallery's catalogue: their fallback is
// here before the first of them, so that none shows blank while it arrives.
await loadFallbackCatalogue();
createRoot(document.getElementById('root')!).render(
  <GalleryRoute timers={systemTimers} backSource={historyBackSource(window)} l10n={l10n} />,
);
