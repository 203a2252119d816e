/*
 * Draws one row per status kind at four dot sizes; the rows come from the MacStatusKind object, so
 * a kind added there appears here too.
 */
import type { Story } from '@app/design/story';
import { MacStatusKind } from './mac_status';
import { MacStatusDot } from './mac_status_dot.dom';

export const Sizes: Story = () =>
  Object.values(MacStatusKind).map((kind) => (
    <div key={kind} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      {[6, 7, 8, 24].map((size) => (
        <MacStatusDot key={size} kind={kind} size={size} />
      ))}
    </div>
  ));
