/*
 * Shows each glyph of `MacIcons` at one size, and one glyph at four sizes to compare how it
 * scales.
 */
import { MacIcons } from '@app/design/icons';
import type { Story } from '@app/design/story';
import { useMacPalette } from '@app/theme/theme_scope';
import { Icon } from './icon';

export const Glyphs: Story = () => {
  const palette = useMacPalette();
  // The glyph names serve as React keys, so they must be unique within the set.
  return Object.values(MacIcons).map((glyph) => (
    <Icon key={glyph.name} glyph={glyph} size={20} color={palette.label} />
  ));
};

export const Sizes: Story = () => {
  const palette = useMacPalette();
  return [12, 16, 24, 32].map((size) => (
    <Icon key={size} glyph={MacIcons.desktop} size={size} color={palette.accent} />
  ));
};
