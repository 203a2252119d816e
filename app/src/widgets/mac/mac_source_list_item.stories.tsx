/*
 * Places a selected entry above an unselected one to compare their fill and icon colour.
 */
import { MacIcons } from '@app/design/icons';
import { noop, type Story } from '@app/design/story';
import { MacSourceListItem } from './mac_source_list_item';

export const Selection: Story = () => (
  <>
    <MacSourceListItem icon={MacIcons.home} selected onTap={noop} />
    <MacSourceListItem icon={MacIcons.desktop} selected={false} onTap={noop} />
  </>
);
