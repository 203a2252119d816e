/*
 * Shows the ring spinning at its default size, determinate at 0.66, and small.
 */
import type { Story } from '@app/design/story';
import { ProgressRing } from './progress_ring';

export const Kinds: Story = () => (
  <>
    <ProgressRing />
    <ProgressRing value={0.66} label="Two thirds" />
    <ProgressRing size={14} strokeWidth={2} />
  </>
);
