/*
 * Both stories use MacTextField as a controlled input: the text lives in the story's state, an
 * edit comes back through onChanged, and the stored text goes down again as value. The fields
 * given a fixed value and noop keep their text, because no edit reaches any state.
 */
import { useState } from 'react';
import { noop, type Story } from '@app/design/story';
import { MacInputFormatters, MacTextField } from './mac_text_field';

const column = { display: 'flex', flexDirection: 'column', gap: 12, width: '100%' } as const;

export const Labelled: Story = () => {
  const [text, setText] = useState('');
  return (
    <div style={column}>
      <MacTextField
        value={text}
        onChanged={setText}
        label="Email"
        hint="name@example.com"
        keyboardType="emailAddress"
      />
      <MacTextField value="QM-7F3A" onChanged={noop} label="Host address" mono />
      <MacTextField value="" onChanged={noop} hint="Without a label" />
    </div>
  );
};

/** Digits only, at most six, with an error until all six are there. */
export const Code: Story = () => {
  // Holds text that has already passed both formatters: typing "a" after "12" stores "12" again,
  // and a seventh digit leaves the six in place. The error shows for one to five digits, not for
  // an empty field.
  const [code, setCode] = useState('');
  return (
    <div style={column}>
      <MacTextField
        value={code}
        onChanged={setCode}
        label="Code"
        hint="6 digits"
        keyboardType="number"
        inputFormatters={[MacInputFormatters.digitsOnly, MacInputFormatters.maxLength(6)]}
        error={code.length > 0 && code.length < 6 ? 'Enter all 6 digits' : undefined}
      />
    </div>
  );
};
