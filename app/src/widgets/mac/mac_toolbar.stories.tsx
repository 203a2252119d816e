/*
 * Shows MacToolbar filled at both ends. The back button, brand and title go in as one leading
 * node, laid out by the story's own flex row, while the actions go in as an array that the toolbar
 * places at the right in list order.
 */
import { MacIcons } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { noop, type Story } from '@app/design/story';
import { textCss } from '@app/design/text_style';
import { useMacPalette } from '@app/theme/theme_scope';
import { CalmBrand } from '../calm/calm_brand';
import { MacToolbar } from './mac_toolbar';
import { MacToolbarButton } from './mac_toolbar_button';

export const WithActions: Story = () => {
  // Needed for the title alone: it is a plain span that the story must colour itself, whereas the
  // buttons read the palette on their own.
  const palette = useMacPalette();
  return (
    <div style={{ width: '100%' }}>
      <MacToolbar
        leading={
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <MacToolbarButton icon={MacIcons.chevronLeft} tooltip="Back" onPressed={noop} />
            <CalmBrand size={22} />
            <span style={textCss(MacTypography.sheetTitle, { color: palette.label })}>Devices</span>
          </div>
        }
        actions={[
          <MacToolbarButton key="r" icon={MacIcons.refresh} tooltip="Refresh" onPressed={noop} />,
          <MacToolbarButton key="d" icon={MacIcons.trash} tooltip="Delete" destructive onPressed={noop} />,
        ]}
      />
    </div>
  );
};
