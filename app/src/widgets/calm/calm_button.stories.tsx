/*
 * Shows the accent button with a fixed label and `noop` on tap.
 */
import { noop, type Story } from '@app/design/story';
import { CalmButton } from './calm_button';

export const Retry: Story = () => <CalmButton label="Retry" onTap={noop} />;
