/*
 * Shows one switch wired to state beside three fixed ones. The "Off" switch has a handler and so
 * looks enabled, but its value never changes.
 */
import { useState } from 'react';
import { noop, type Story } from '@app/design/story';
import { MacSwitch } from './mac_switch';

export const States: Story = () => {
  const [on, setOn] = useState(true);
  return (
    <>
      <MacSwitch value={on} onChanged={setOn} label="Interactive" />
      <MacSwitch value={false} onChanged={noop} label="Off" />
      <MacSwitch value={true} label="Disabled on" />
      <MacSwitch value={false} label="Disabled off" />
    </>
  );
};
