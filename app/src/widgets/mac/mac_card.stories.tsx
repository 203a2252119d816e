/*
 * Shows the card twice, first with its default padding of 20 all round, then with 18 at the sides
 * and 16 above and below.
 */
import { MacTypography } from '@app/design/mac_typography';
import type { Story } from '@app/design/story';
import { textCss } from '@app/design/text_style';
import { useMacPalette } from '@app/theme/theme_scope';
import { MacCard } from './mac_card';

export const Paddings: Story = () => {
  const palette = useMacPalette();
  const body = textCss(MacTypography.body, { color: palette.label });
  return (
    <>
      <MacCard>
        <span style={body}>Padding 20</span>
      </MacCard>
      <MacCard padding={{ horizontal: 18, vertical: 16 }}>
        <span style={body}>18 × 16</span>
      </MacCard>
    </>
  );
};
