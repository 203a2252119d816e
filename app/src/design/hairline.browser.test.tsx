/*
 * Renders borders in a browser and reads back their pixels at device scale 2, where one CSS pixel
 * covers two device pixels. The first cases measure the thickness of a bare hairline; the last
 * checks the border of a real card, colour included.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MacCard } from '@app/widgets/mac/mac_card';
import { $, mount, screenPixels, unmountAll } from '@app/testing/browser_test_support.dom';
import { argb } from './color';
import { hairline } from './box_shadow';

afterEach(unmountAll);

/** Rows from the top edge, down the middle column, that differ from the fill below them. */
function paintedRows(px: Awaited<ReturnType<typeof screenPixels>>): number[] {
  // The middle column keeps clear of the side borders, and its centre pixel stands for the plain
  // fill.
  const x = Math.floor(px.width / 2);
  const inside = px.at(x, Math.floor(px.height / 2));
  const rows: number[] = [];
  // Eight rows reach beyond the thickest border tested, four device pixels, so spill past it would
  // show.
  for (let y = 0; y < 8; y++) {
    const p = px.at(x, y);
    // The largest difference among red, green and blue; alpha is left out.
    rows.push(Math.max(...[0, 1, 2].map((c) => Math.abs(p[c]! - inside[c]!))));
  }
  return rows;
}

describe('hairlines at device scale 2', () => {
  it.each([
    ['0.5 wide is one full device pixel', 0.5, 1],
    ['1.5 wide is three device pixels', 1.5, 3],
    ['2 wide is four device pixels', 2, 4],
  ])('%s', async (_name, width, rows) => {
    const m = await mount(
      <div
        data-probe=""
        style={{ width: 60, height: 30, background: '#fff', boxShadow: hairline(argb(0xff000000), width) }}
      />,
    );
    const painted = paintedRows(await screenPixels($(m.container, '[data-probe]'), 2));
    expect(painted.slice(0, rows).every((d) => d > 200)).toBe(true);
    // Exactly zero, so a blurred or partly covered row after the border fails the test.
    expect(painted.slice(rows).every((d) => d === 0)).toBe(true);
  });

  it('draws the card border as one device pixel in the separator colour', async () => {
    const m = await mount(
      <div style={{ padding: 10, background: '#fff' }}>
        <MacCard viewKey="card">
          <div style={{ height: 20 }} />
        </MacCard>
      </div>,
    );
    const px = await screenPixels($(m.container, '[data-key="card"]'), 2);
    const x = Math.floor(px.width / 2);
    // separator 19000000 over white: 255 * (1 - 0x19 / 255) = 230
    expect(px.at(x, 0)[0]).toBeGreaterThanOrEqual(228);
    expect(px.at(x, 0)[0]).toBeLessThanOrEqual(232);
    // The second row from either edge must be pure white, which limits the border to one device
    // pixel.
    expect(px.at(x, 1)[0]).toBe(255);
    expect(px.at(x, px.height - 1)[0]).toBeLessThanOrEqual(232);
    expect(px.at(x, px.height - 2)[0]).toBe(255);
  });
});
