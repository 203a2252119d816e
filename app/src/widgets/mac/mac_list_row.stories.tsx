/*
 * Shows three rows in one section: an icon row, a row with a badge and no tap callback, and a long
 * title beside a switch. The tappable rows get `noop`, so tapping them changes nothing; the switch
 * holds the story's one piece of state.
 */
import { useState } from 'react';
import { MacIcons } from '@app/design/icons';
import { noop, type Story } from '@app/design/story';
import { useMacPalette } from '@app/theme/theme_scope';
import { Icon } from './icon';
import { MacBadge } from './mac_badge';
import { MacListRow } from './mac_list_row';
import { MacListSection } from './mac_list_section';
import { MacSwitch } from './mac_switch';

/** Rows with an icon, with a trailing badge or switch, tappable or not, in their section. */
export const Kinds: Story = () => {
  const palette = useMacPalette();
  // Passed to the third row's switch as its value and updated through `onChanged`, so the switch
  // can be turned both ways.
  const [on, setOn] = useState(true);
  return (
    <div style={{ width: '100%' }}>
      <MacListSection
        header="Recent"
        rows={[
          <MacListRow
            key="1"
            title="Office desktop"
            icon={<Icon glyph={MacIcons.desktop} size={16} color={palette.accent} />}
            onTap={noop}
          />,
          <MacListRow key="2" title="Not interactive" trailing={<MacBadge kind="off" text="Offline" />} />,
          <MacListRow
            key="3"
            title="A row whose title is long enough to be cut with an ellipsis"
            trailing={<MacSwitch value={on} onChanged={setOn} />}
            onTap={noop}
          />,
        ]}
      />
    </div>
  );
};
