// Browser tests render widgets on their own, outside the root view's catalogue: the fallback
// catalogue is fetched before any of them, as a page that renders such views would, so each
// test's first render shows its texts at once.
import { loadFallbackCatalogue } from '@app/l10n';

await loadFallbackCatalogue();
