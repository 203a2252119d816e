/*
 * Renders each kit text style on a sample of Latin, Chinese and digits, passing in the label
 * colour because the styles themselves carry none.
 */
import { MacTypography } from './mac_typography';
import type { Story } from './story';
import { textCss } from './text_style';
import { useMacPalette } from '@app/theme/theme_scope';

export const Styles: Story = () => {
  const palette = useMacPalette();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {Object.entries(MacTypography).map(([name, style]) => (
        <span key={name} style={textCss(style, { color: palette.label })}>
          {name} — QuillMoor 远程 0123456789
        </span>
      ))}
    </div>
  );
};
