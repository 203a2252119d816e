/*
 * Shows the three button kinds enabled, and a filled one disabled by leaving out its handler.
 */
import { noop, type Story } from '@app/design/story';
import { FilledButton, OutlinedButton, TextButton } from './stock_buttons';

export const Kinds: Story = () => (
  <>
    <TextButton label="Text" onPressed={noop} />
    <FilledButton label="Filled" onPressed={noop} />
    <OutlinedButton label="Outlined" onPressed={noop} />
    <FilledButton label="Disabled" />
  </>
);
