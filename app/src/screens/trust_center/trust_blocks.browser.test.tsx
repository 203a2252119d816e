/*
 * Mounts the copyable monospace block in a 300-pixel row and measures the browser's own layout.
 * The same 95-character fingerprint must fit when wrapped and overflow when kept on one line.
 */
import { afterEach, expect, it } from 'vitest';
import { $, mount, unmountAll } from '@app/testing/browser_test_support.dom';
import { CopyableMonoBlock } from './trust_blocks';

afterEach(unmountAll);

// A SHA-256 fingerprint as the trust centre shows it: 32 pairs joined by colons.
const fingerprint = Array.from({ length: 32 }, (_, i) =>
  (i * 37 + 11).toString(16).padStart(2, '0').slice(-2),
).join(':');

it.each([
  { name: 'wrapped, as on a phone', wrap: true, whole: true },
  { name: 'on one scrolled line', wrap: false, whole: false },
])('shows a fingerprint in a phone-wide row $name', async ({ wrap, whole }) => {
  const m = await mount(
    <div style={{ width: 300 }}>
      <CopyableMonoBlock text={fingerprint} compact wrap={wrap} copyTooltip="Copy" onCopy={() => undefined} />
    </div>,
  );
  const scroller = $(m.container, '[data-role="mono-scroller"]');
  const text = $(m.container, '[data-role="mono-text"]');
  const frame = m.container.firstElementChild!.getBoundingClientRect();
  // Half a pixel of slack absorbs fractional layout positions.
  const inside = [...text.getClientRects()].every(
    (r) => r.left >= frame.left - 0.5 && r.right <= frame.right + 0.5,
  );
  // The text is compared in both cases, since the break opportunities that wrapping inserts must
  // add no characters to it.
  expect({ fits: scroller.scrollWidth <= scroller.clientWidth && inside, text: text.textContent }).toEqual({
    fits: whole,
    text: fingerprint,
  });
  // Wrapped, it takes several lines rather than one cut one.
  if (wrap) expect(text.getClientRects().length).toBeGreaterThan(2);
});
