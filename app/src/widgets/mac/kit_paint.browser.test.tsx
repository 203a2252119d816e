// What the controls paint, read back from the screen rather than from their markup.
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  $,
  animationsDone,
  mount,
  screenPixels,
  settle,
  unmountAll,
  type Pixels,
} from '@app/testing/browser_test_support.dom';
import { argb, type Color } from '@app/design/color';
import { MacIcons } from '@app/design/icons';
import { MacPalette } from '@app/design/mac_palette';
import { calmTheme, type Brightness } from '@app/theme';
import { MacListRow } from './mac_list_row';
import { MacListSection } from './mac_list_section';
import { MacSourceListItem } from './mac_source_list_item';
import { MacStatusBar } from './mac_status_bar';
import { MacTextField } from './mac_text_field';

afterEach(unmountAll);

/**
 * Red, green and blue from 0 to 255, with any transparency already composited away.
 */
type Rgb = readonly [number, number, number];

/** `fg` composited over the opaque `bg`. */
function over(fg: Color, bg: Color): Rgb {
  // Black at opacity 0.5 over white gives 0 * 0.5 + 255 * 0.5 = 127.5 per channel, rounded to 128.
  const a = fg.opacity;
  const mix = (f: number, b: number) => Math.round(f * a + b * (1 - a));
  return [mix(fg.red, bg.red), mix(fg.green, bg.green), mix(fg.blue, bg.blue)];
}

/**
 * Sum of the three channel differences: 0 for equal colours, 765 for black against white. A fourth
 * value in `px` is ignored. Callers compare it with a small tolerance, since painted pixels can
 * differ slightly from computed colours.
 */
function distance(px: readonly number[], rgb: Rgb): number {
  return Math.abs(px[0]! - rgb[0]) + Math.abs(px[1]! - rgb[1]) + Math.abs(px[2]! - rgb[2]);
}

/** Runs of consecutive indices in `hits`. */
function runs(hits: readonly number[]): number[][] {
  // Expects `hits` in ascending order without repeats: [3, 4, 5, 9] gives [[3, 4, 5], [9]], and an
  // empty list gives no runs. A line several pixels thick therefore counts once.
  const out: number[][] = [];
  for (const i of hits) {
    const last = out.at(-1);
    if (last && last.at(-1) === i - 1) last.push(i);
    else out.push([i]);
  }
  return out;
}

const palette = (b: Brightness) => MacPalette.of(calmTheme(b));

describe('MacStatusBar separators', () => {
  /** The runs of painted columns that lie outside every segment: the separators as drawn. */
  async function separatorsPainted(texts: readonly string[], brightness: Brightness) {
    const m = await mount(
      <MacStatusBar viewKey="bar" segments={texts.map((text) => ({ kind: 'ok' as const, text }))} />,
      brightness,
    );
    const bar = $(m.container, '[data-key="bar"]');
    const box = bar.getBoundingClientRect();
    const segments = Array.from(bar.querySelectorAll(':scope > [data-status]')).map((s) => {
      const r = s.getBoundingClientRect();
      // Doubled to match the screenshot, which is taken at scale 2: a segment that starts 10 CSS
      // pixels into the bar starts at column 20.
      return [(r.left - box.left) * 2, (r.right - box.left) * 2] as const;
    });
    const px: Pixels = await screenPixels(bar, 2);
    // Written out here instead of being read from the palette. If the bar's fill moves further
    // from these values than the tolerance below, the empty columns count as painted too.
    const background: Rgb = brightness === 'dark' ? [0x1b, 0x1b, 0x1d] : [0xe3, 0xe3, 0xe5];
    const inked: number[] = [];
    for (let x = 0; x < px.width; x += 1) {
      // One extra column on each side keeps a segment's blended edge from being taken for a
      // separator.
      if (segments.some(([l, r]) => x >= l - 1 && x <= r + 1)) continue;
      // Leaves out the top four and bottom two pixel rows, so that paint along the bar's edges
      // does not mark every column.
      for (let y = 4; y < px.height - 2; y += 1) {
        if (distance(px.at(x, y), background) > 30) {
          // One differing pixel is enough, and leaving the loop records each column once, as
          // `runs` needs.
          inked.push(x);
          break;
        }
      }
    }
    return { gaps: runs(inked), segments };
  }

  it.each<[Brightness, readonly string[], number]>([
    ['light', ['Online'], 0],
    ['light', ['Online', 'Probing', 'Encrypted'], 2],
    ['dark', ['Online', 'Probing', 'Encrypted'], 2],
  ])('under the %s theme, %j paints %i separators, one in each gap', async (brightness, texts, count) => {
    const { gaps, segments } = await separatorsPainted(texts, brightness);
    expect(gaps).toHaveLength(count);
    // Columns were scanned from left to right, so gap i belongs between segments i and i + 1. The
    // clearance of 8 is in screenshot columns, which is 4 CSS pixels.
    gaps.forEach((gap, i) => {
      // Between the segment before and the one after, with the padding on both sides.
      expect(gap[0]!).toBeGreaterThan(segments[i]![1] + 8);
      expect(gap.at(-1)!).toBeLessThan(segments[i + 1]![0] - 8);
    });
  });
});

describe('MacListSection separators', () => {
  /** The horizontal lines painted across the card at `xCss` from its left edge. */
  async function linesAt(rows: number, xCss: (width: number) => number, scale = 2): Promise<number> {
    // The titles are empty so that no text crosses the scanned column and passes for a line.
    const m = await mount(
      <MacListSection
        viewKey="section"
        header="Recent"
        rows={Array.from({ length: rows }, (_, i) => (
          <MacListRow key={i} title="" />
        ))}
      />,
    );
    // The section is given a header, and the card is its second child.
    const card = $(m.container, '[data-key="section"]').children[1]!;
    const px = await screenPixels(card, scale);
    // `xCss` works in CSS pixels, and the result is scaled back to a screenshot column: for a card
    // 300 wide at scale 2, `w - 10` gives 290 and then column 580.
    const x = Math.round(xCss(px.width / scale) * scale);
    const background = over(palette('light').cardBackground, argb(0xffffffff));
    const marked: number[] = [];
    // Skip the card's own border at the top and bottom edge.
    for (let y = 2 * scale; y < px.height - 2 * scale; y += 1)
      if (distance(px.at(x, y), background) > 6) marked.push(y);
    // Counts runs and not pixel rows, so a line covering two rows at scale 2 is still one line.
    return runs(marked).length;
  }

  it.each([
    [1, 0, 1],
    [3, 2, 1],
    [1, 0, 2],
    [3, 2, 2],
    [5, 4, 2],
  ])('with %i rows draws %i lines to the right edge at device scale %i', async (rows, lines, scale) => {
    // Sampling 10 from the right edge makes the count fail if the lines stop short of it.
    expect(await linesAt(rows, (w) => w - 10, scale)).toBe(lines);
  });

  it('starts the lines 12 from the left edge', async () => {
    // 6 lies left of the inset and 14 just past it. The pair brackets the start of the line but
    // does not pin it to exactly 12.
    expect(await linesAt(3, () => 6)).toBe(0);
    expect(await linesAt(3, () => 14)).toBe(2);
  });
});

describe('MacSourceListItem', () => {
  it.each([
    [true, 'accent'],
    [false, 'hoverFill'],
  ] as const)('selected %s, while hovered, is filled with %s', async (selected, fill) => {
    const m = await mount(
      <div style={{ width: 48 }}>
        <MacSourceListItem icon={MacIcons.home} selected={selected} onTap={() => {}} viewKey="item" />
      </div>,
    );
    const item = $(m.container, '[data-key="item"]');
    // Both cases are hovered, so the selected item also has to keep its accent fill under the
    // mouse.
    await userEvent.hover(item);
    await settle();
    const px = await screenPixels(item);
    const expected = over(palette('light')[fill], argb(0xffffffff));
    // The top edge, above the icon and away from the rounded corners.
    expect(distance(px.at(Math.floor(px.width / 2), 2), expected)).toBeLessThan(8);
    // Counts nearly white pixels in the 18 by 18 square at the centre, where the icon sits. For
    // the unselected item this works only while the hover fill is itself at least 20 away from
    // white.
    let white = 0;
    const [cx, cy] = [Math.floor(px.width / 2), Math.floor(px.height / 2)];
    for (let y = cy - 9; y < cy + 9; y += 1)
      for (let x = cx - 9; x < cx + 9; x += 1) if (distance(px.at(x, y), [255, 255, 255]) < 20) white += 1;
    // The icon is white on the accent fill, and accent on the hover fill.
    expect(white > 0).toBe(selected);
  });
});

describe('MacTextField border', () => {
  function Field(props: { readonly error?: string }) {
    const [text, setText] = useState('');
    return <MacTextField value={text} onChanged={setText} fieldKey="field" error={props.error} />;
  }

  it.each<[string, 'red' | 'accent' | 'separator', number, string | undefined, boolean]>([
    ['idle', 'separator', 1, undefined, false],
    ['focused', 'accent', 2, undefined, true],
    ['with an error', 'red', 2, 'Wrong code', false],
    ['with an error and focused', 'red', 2, 'Wrong code', true],
  ])('%s paints the %s border %i wide', async (_name, color, width, error, focus) => {
    const m = await mount(<Field error={error} />);
    const input = $(m.container, '[data-key="field"]');
    if (focus) input.focus();
    // Waits for running animations, so that the final border is read and not a colour on the way
    // to it.
    await animationsDone();
    const box = input.closest('[data-field-box]')!;
    const px = await screenPixels(box);
    const p = palette('light');
    const border = over(p[color], p.controlFill);
    const inside = over(p.controlFill, argb(0xffffffff));
    const x = Math.floor(px.width / 2);
    const rows = [0, 1, 2].map((y) => px.at(x, y));
    // Reads three pixel rows down from the top edge. A border 1 wide must give border, inside,
    // inside, and one 2 wide border, border, inside, so a border that is too thin or too thick
    // fails.
    for (let y = 0; y < 3; y += 1) {
      expect(distance(rows[y]!, y < width ? border : inside), `row ${y}`).toBeLessThan(8);
    }
  });
});
