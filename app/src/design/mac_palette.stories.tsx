/*
 * Draws one swatch per palette slot, in table order, from the set for the theme's brightness.
 */
import { MacPalette } from './mac_palette';
import { StorySwatch, type Story } from './story';
import { useTheme } from '@app/theme/theme_scope';

export const Slots: Story = () => {
  const palette = MacPalette.of(useTheme());
  return MacPalette.slots.map((slot) => (
    <StorySwatch key={slot} name={slot} argbValue={palette[slot].value} />
  ));
};
