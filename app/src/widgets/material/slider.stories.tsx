/*
 * Shows a live slider that keeps its value in local state, and a disabled one with four divisions.
 */
import { useState } from 'react';
import type { Story } from '@app/design/story';
import { Slider } from './slider';

export const Kinds: Story = () => {
  const [level, setLevel] = useState(0.4);
  return (
    <div style={{ width: '100%' }}>
      <Slider value={level} onChanged={setLevel} label="Level" />
      <Slider value={2} min={0} max={4} divisions={4} label="Stepped, disabled" />
    </div>
  );
};
