/*
 * Shows the toolbar button in its plain, destructive and disabled looks; the last is disabled
 * because it is given no onPressed.
 */
import { MacIcons } from '@app/design/icons';
import { noop, type Story } from '@app/design/story';
import { MacToolbarButton } from './mac_toolbar_button';

export const Kinds: Story = () => (
  <>
    <MacToolbarButton icon={MacIcons.refresh} tooltip="Refresh" onPressed={noop} />
    <MacToolbarButton icon={MacIcons.trash} tooltip="Delete" destructive onPressed={noop} />
    <MacToolbarButton icon={MacIcons.gear} tooltip="Disabled" />
  </>
);
