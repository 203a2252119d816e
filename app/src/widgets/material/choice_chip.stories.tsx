/*
 * One boolean drives two chips in opposite senses, so a tap on either flips both; the third is
 * disabled, having no onSelected.
 */
import { useState } from 'react';
import type { Story } from '@app/design/story';
import { ChoiceChip } from './choice_chip';

export const Pair: Story = () => {
  const [chip, setChip] = useState(true);
  return (
    <>
      <ChoiceChip label="Selected" selected={chip} onSelected={setChip} />
      <ChoiceChip label="Unselected" selected={!chip} onSelected={(v) => setChip(!v)} />
      <ChoiceChip label="Disabled" selected={false} />
    </>
  );
};
