/*
 * Draws one swatch per calm colour slot, from the set that the theme in effect carries.
 */
import { CalmColors } from './calm_colors';
import { StorySwatch, type Story } from './story';
import { useTheme } from '@app/theme/theme_scope';

export const Slots: Story = () => {
  const calm = CalmColors.of(useTheme());
  return CalmColors.slots.map((slot) => <StorySwatch key={slot} name={slot} argbValue={calm[slot].value} />);
};
