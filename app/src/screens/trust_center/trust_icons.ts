import { glyph } from '@app/design/icons';

/** Line glyphs of the trust centre, on the kit's 24-unit grid. */
export const TrustIcons = Object.freeze({
  arrowBack: glyph('arrow-back', ['M20 12H5', 'M11 6l-6 6 6 6']),
  security: glyph('security', ['M12 3l7 3v5c0 4.5-3 8.4-7 10-4-1.6-7-5.5-7-10V6z', 'M9 12l2 2 4-4']),
  admin: glyph('admin', [
    'M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8z',
    'M3 21c0-4 3-6 7-6',
    'M17 14l4 1.5v2.5c0 2-1.6 3.4-4 4-2.4-.6-4-2-4-4v-2.5z',
  ]),
  clock: glyph('clock', ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 7v5l3 2']),
  power: glyph('power', ['M12 3v8', 'M6.3 6.3a8 8 0 1 0 11.4 0']),
  syncProblem: glyph('sync-problem', [
    'M20 11a8 8 0 0 0-14.3-4.9',
    'M4 13a8 8 0 0 0 14.3 4.9',
    'M5 3v4h4',
    'M19 21v-4h-4',
    'M12 8v4',
    'M12 15.5v.5',
  ]),
});
