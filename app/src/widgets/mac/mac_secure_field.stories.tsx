/*
 * Shows the password field twice: once with its text held in state, so typing works, and once
 * fixed at empty text with an error message.
 */
import { useState } from 'react';
import { noop, type Story } from '@app/design/story';
import { MacSecureField } from './mac_secure_field';

export const Interactive: Story = () => {
  const [password, setPassword] = useState('correct horse');
  return (
    <div style={{ width: '100%' }}>
      <MacSecureField value={password} onChanged={setPassword} label="Password" />
    </div>
  );
};

export const WithError: Story = () => (
  <div style={{ width: '100%' }}>
    <MacSecureField value="" onChanged={noop} label="Password" error="Wrong password" />
  </div>
);
