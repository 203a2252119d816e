/*
 * Shows the sidebar with three selectable icons and a footer entry that never becomes selected.
 * The story owns the selected index; the rows only report taps.
 */
import { useState } from 'react';
import { MacIcons } from '@app/design/icons';
import { noop, type Story } from '@app/design/story';
import { MacSidebar } from './mac_sidebar';
import { MacSourceListItem } from './mac_source_list_item';

export const WithFooter: Story = () => {
  const [selected, setSelected] = useState(0);
  // The sidebar takes its full height from its parent, so the frame must set one.
  return (
    <div style={{ height: 220, display: 'flex', borderRadius: 8, overflow: 'hidden' }}>
      <MacSidebar
        items={[MacIcons.home, MacIcons.desktop, MacIcons.gear].map((glyph, i) => (
          <MacSourceListItem
            key={glyph.name}
            icon={glyph}
            selected={i === selected}
            onTap={() => setSelected(i)}
          />
        ))}
        footer={<MacSourceListItem icon={MacIcons.person} selected={false} onTap={noop} />}
      />
    </div>
  );
};
