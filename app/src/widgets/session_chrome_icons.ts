/** The session chrome's line glyphs, on the 24-unit grid of the kit's icons. */
import type { IconGlyph } from '../design/icons';

/**
 * Builds a frozen table of named SVG path sets once, at module load, for callers to pick from by
 * key. Each entry goes through one helper, which gives it a stroke of 2 unless the entry passes
 * its own, as `more` does with 3 and the filled monitor with 0. Both freezes are shallow: fields
 * cannot be reassigned, but a `paths` array is still an ordinary array shared by its users, so
 * none of them may change it.
 */
const glyph = (name: string, paths: string[], stroke = 2): IconGlyph =>
  Object.freeze({ name, paths, stroke });

export const ChromeIcons = Object.freeze({
  touch: glyph('chrome-touch', [
    'M9 11V5a2 2 0 0 1 4 0v5',
    'M13 10a2 2 0 0 1 4 0v1',
    'M17 11a2 2 0 0 1 3 1.7V15a6 6 0 0 1-6 6h-1.5a6 6 0 0 1-4.6-2.2L4.5 14.5a1.8 1.8 0 0 1 2.7-2.4L9 14',
  ]),
  pointerClick: glyph('chrome-pointer-click', ['M9 9l11 4-5 2-2 5z', 'M5 3v3', 'M2 6h3', 'M3.5 3.5l2 2']),
  keyboard: glyph('chrome-keyboard', [
    'M2 6h20v12H2z',
    'M6 10h.01',
    'M10 10h.01',
    'M14 10h.01',
    'M18 10h.01',
    'M7 14h10',
  ]),
  keyboardHide: glyph('chrome-keyboard-hide', [
    'M2 4h20v10H2z',
    'M6 8h.01',
    'M10 8h.01',
    'M14 8h.01',
    'M18 8h.01',
    'M8 11h8',
    'M9 18l3 3 3-3',
  ]),
  tune: glyph('chrome-tune', [
    'M4 6h10',
    'M18 6h2',
    'M16 4v4',
    'M4 12h4',
    'M12 12h8',
    'M10 10v4',
    'M4 18h12',
    'M20 18h0',
    'M18 16v4',
  ]),
  more: glyph('chrome-more', ['M5 12h.01', 'M12 12h.01', 'M19 12h.01'], 3),
  folder: glyph('chrome-folder', ['M3 6h6l2 2h10v11H3z']),
  folderOpen: glyph('chrome-folder-open', ['M3 19V6h6l2 2h8v3', 'M3 19l3-8h16l-3 8z']),
  monitorHeart: glyph('chrome-monitor-heart', ['M3 4h18v14H3z', 'M3 11h4l2-3 3 6 2-3h7']),
  monitorHeartFilled: glyph(
    'chrome-monitor-heart-filled',
    ['M3 4h18v14H3zM5 12h2.5l1.7-2.5 3 6 2.2-3.5H19v-1h-5.2l-1.7 2.6-3-6L7 11H5z'],
    0,
  ),
  bug: glyph('chrome-bug', [
    'M8 8h8v7a4 4 0 0 1-8 0z',
    'M9 8a3 3 0 0 1 6 0',
    'M4 12h4',
    'M16 12h4',
    'M5 7l3 2',
    'M19 7l-3 2',
    'M5 18l3-2',
    'M19 18l-3-2',
  ]),
  speaker: glyph('chrome-speaker', [
    'M4 9h4l5-4v14l-5-4H4z',
    'M16 9a4 4 0 0 1 0 6',
    'M18.5 6.5a8 8 0 0 1 0 11',
  ]),
  speakerMuted: glyph('chrome-speaker-muted', ['M4 9h4l5-4v14l-5-4H4z', 'M16 10l4 4', 'M20 10l-4 4']),
  fullscreen: glyph('chrome-fullscreen', ['M4 9V4h5', 'M15 4h5v5', 'M20 15v5h-5', 'M9 20H4v-5']),
  fullscreenExit: glyph('chrome-fullscreen-exit', ['M9 4v5H4', 'M20 9h-5V4', 'M15 20v-5h5', 'M4 15h5v5']),
  linkOff: glyph('chrome-link-off', [
    'M9 7H7a5 5 0 0 0 0 10h2',
    'M15 7h2a5 5 0 0 1 1.5 9.8',
    'M8 12h2',
    'M3 3l18 18',
  ]),
  dragHandle: glyph('chrome-drag-handle', ['M5 10h14', 'M5 14h14']),
  chevronUp: glyph('chrome-chevron-up', ['M6 15l6-6 6 6']),
  chevronDown: glyph('chrome-chevron-down', ['M6 9l6 6 6-6']),
  warning: glyph('chrome-warning', ['M12 3l10 18H2z', 'M12 10v5', 'M12 18h.01']),
});
