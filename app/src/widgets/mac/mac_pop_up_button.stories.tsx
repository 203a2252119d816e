import { useState } from 'react';
import type { Story } from '@app/design/story';
import { MacPopUpButton } from './mac_pop_up_button';

const items = [
  { value: 0, label: 'Viewer' },
  { value: 1, label: 'Operator' },
  { value: 2, label: 'Administrator' },
];

/** A fixed width, a value that is none of the items, and the full width of the page. */
export const Widths: Story = () => {
  const [pick, setPick] = useState<number | undefined>(1);
  return (
    <>
      <MacPopUpButton value={pick} items={items} onChanged={setPick} width={130} />
      <MacPopUpButton value={9} items={items} onChanged={setPick} width={130} />
      <div style={{ width: '100%' }}>
        <MacPopUpButton value={pick} items={items} onChanged={setPick} />
      </div>
    </>
  );
};
