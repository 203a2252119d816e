/*
 * Draws one badge for each status kind, captioned with the kind's own value.
 */
import type { Story } from '@app/design/story';
import { MacBadge } from './mac_badge';
import { MacStatusKind } from './mac_status';

export const Kinds: Story = () =>
  Object.values(MacStatusKind).map((kind) => <MacBadge key={kind} kind={kind} text={kind} />);
