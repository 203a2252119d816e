/*
 * Shows the sheet in three configurations, each opened by its own button and reporting to one
 * shared caption. A button press passes open a callback that pushes the sheet on the navigator and
 * returns its promise. The actions close through the handle they are given, so the confirming
 * button yields true, the cancel button yields false, and Escape without a cancel action yields
 * undefined.
 */
import type { ReactNode } from 'react';
import { MacTypography } from '@app/design/mac_typography';
import { StoryCaption, useOverlayOutcome, type Story } from '@app/design/story';
import { textCss } from '@app/design/text_style';
import { useNavigator } from '@app/navigation/navigator_scope';
import { useMacPalette } from '@app/theme/theme_scope';
import { MacButton } from './mac_button';
import { MacSheet } from './mac_sheet';

/**
 * A component rather than a ready-made element, so the palette hook runs where the sheet renders
 * its body.
 */
function SheetBody(): ReactNode {
  const palette = useMacPalette();
  return (
    <p
      style={{
        margin: 0,
        ...textCss(MacTypography.body, { color: palette.secondaryLabel }),
      }}
    >
      Escape cancels, Enter confirms; a tap outside does nothing.
    </p>
  );
}

/** With and without Cancel, and one where Enter belongs to the body, not to the sheet. */
export const Sheets: Story = () => {
  // Read during render because MacSheet.show is a plain function called from a press handler,
  // where hooks are not allowed.
  const navigator = useNavigator();
  // One outcome serves all three buttons, so the caption speaks for the last overlay and not for a
  // particular button.
  const [outcome, open] = useOverlayOutcome();
  return (
    <>
      <MacButton
        label="Sheet"
        variant="secondary"
        onPressed={() =>
          open(() =>
            MacSheet.show<boolean>(navigator, {
              title: 'Remove this device?',
              body: <SheetBody />,
              primary: { label: 'Remove', destructive: true, onPressed: (s) => s.close(true) },
              cancel: { label: 'Cancel', onPressed: (s) => s.close(false) },
            }),
          )
        }
      />
      <MacButton
        label="Sheet without cancel"
        variant="secondary"
        onPressed={() =>
          open(() =>
            MacSheet.show<boolean>(navigator, {
              title: 'Saved',
              body: <SheetBody />,
              primary: { label: 'OK', onPressed: (s) => s.close(true) },
            }),
          )
        }
      />
      <MacButton
        label="Sheet, Enter ignored"
        variant="secondary"
        onPressed={() =>
          open(() =>
            MacSheet.show<boolean>(navigator, {
              title: 'Type first',
              body: <SheetBody />,
              enterConfirms: false,
              primary: { label: 'Continue', onPressed: (s) => s.close(true) },
              cancel: { label: 'Cancel', onPressed: (s) => s.close(false) },
            }),
          )
        }
      />
      <StoryCaption>Last overlay: {outcome}</StoryCaption>
    </>
  );
};
