/*
 * Reads page.css as text and checks that its html background colours match the light and dark
 * window backgrounds of MacPalette.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MacPalette } from '@app/design/mac_palette';

const css = readFileSync(new URL('./page.css', import.meta.url), 'utf8');

/** The page background the style sheet gives, light, then under a dark system theme. */
function pageBackgrounds(): string[] {
  const found = [...css.matchAll(/html\s*\{\s*background-color:\s*(rgb\([^)]*\))/g)].map((m) => m[1]!);
  const dark = /@media \(prefers-color-scheme: dark\)/.exec(css);
  // Without the dark media query, or with other than two matches, the empty list makes the
  // comparison below fail.
  return dark === null || found.length !== 2 ? [] : found;
}

describe('the page before the first screen', () => {
  it('shows the window background of each brightness, as the screens do', () => {
    // The comparison is on text, so the comma and space must match the style sheet's spelling.
    const rgb = (c: { red: number; green: number; blue: number }) => `rgb(${c.red}, ${c.green}, ${c.blue})`;
    expect(pageBackgrounds()).toEqual([
      rgb(MacPalette.light.windowBackground),
      rgb(MacPalette.dark.windowBackground),
    ]);
  });
});
