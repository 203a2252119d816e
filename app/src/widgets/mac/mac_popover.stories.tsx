/*
 * Opens a popover with two buttons and displays how it ended. Each button closes the route with
 * its letter, which settles the promise that `useOverlayOutcome` is given to follow.
 */
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '@app/navigation/navigator_scope';
import { StoryCaption, useOverlayOutcome, type Story } from '@app/design/story';
import { MacButton } from './mac_button';
import { MacPopover } from './mac_popover';

/**
 * Has to be rendered inside the pushed route, since `useRoute` supplies the route to close.
 */
function Choices(): ReactNode {
  const route = useRoute();
  return (
    <div style={{ padding: 16, display: 'flex', gap: 10 }}>
      <MacButton label="Pick A" variant="secondary" onPressed={() => route?.close('A')} />
      <MacButton label="Pick B" onPressed={() => route?.close('B')} />
    </div>
  );
}

export const Picker: Story = () => {
  const navigator = useNavigator();
  const [outcome, open] = useOverlayOutcome();
  // The empty anchor rectangle does no harm: `show` ignores it.
  return (
    <>
      <MacButton
        label="Open popover"
        variant="secondary"
        onPressed={() =>
          open(() =>
            MacPopover.show<string>(navigator, { left: 0, top: 0, width: 0, height: 0 }, <Choices />, 240),
          )
        }
      />
      <StoryCaption>Last overlay: {outcome}</StoryCaption>
    </>
  );
};
