// The control gallery's page, for development and tests only: it needs no host shell, so the
// Vite dev server (`npm run gallery`) serves it as it is, and only the test build bundles it.
import { createRoot } from 'react-dom/client';
import { historyBackSource } from './navigation/back_source.dom';
import { GalleryRoute } from './screens/gallery/gallery_route';

const timers = {
  setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
};

createRoot(document.getElementById('root')!).render(
  <GalleryRoute timers={timers} backSource={historyBackSource(window)} />,
);
