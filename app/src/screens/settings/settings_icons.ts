import { glyph } from '@app/design/icons';

/** The line icons of the settings page, on the kit's 24-unit grid. */
export const SettingsIcons = Object.freeze({
  lock: glyph('lock', ['M6 11h12v9H6z', 'M8.5 11V8a3.5 3.5 0 0 1 7 0v3']),
  chip: glyph('chip', [
    'M7 7h10v10H7z',
    'M10 10h4v4h-4z',
    'M9 3v4M15 3v4M9 17v4M15 17v4M3 9h4M3 15h4M17 9h4M17 15h4',
  ]),
  folder: glyph('folder', ['M3 6h6l2 2h10v11H3z']),
  info: glyph('info', ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M12 11v6', 'M12 7.5v.5']),
  film: glyph('film', ['M4 4h16v16H4z', 'M8 4v16M16 4v16', 'M4 9h4M4 15h4M16 9h4M16 15h4']),
  server: glyph('server', ['M4 4h16v6H4z', 'M4 14h16v6H4z', 'M7.5 7h.5M7.5 17h.5']),
  pin: glyph('pin', ['M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z'], 0),
  pinOutline: glyph('pin-outline', [
    'M12 2.5a6.5 6.5 0 0 0-6.5 6.5c0 4.6 6.5 12.5 6.5 12.5s6.5-7.9 6.5-12.5A6.5 6.5 0 0 0 12 2.5z',
    'M12 6.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  ]),
  accountTree: glyph('account-tree', [
    'M4 4h6v5H4z',
    'M14 15h6v5h-6z',
    'M14 4h6v5h-6z',
    'M7 9v8.5h7',
    'M10 6.5h4',
  ]),
  block: glyph('block', ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M5.6 5.6l12.8 12.8']),
  arrowUp: glyph('arrow-up', ['M12 19V5', 'M6 11l6-6 6 6']),
});
