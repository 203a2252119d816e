/*
 * Opens a two-action alert dialog from a button and prints how the last one ended. Each action
 * closes the dialog with its own string, which settles the promise that showAlertDialog returns;
 * open receives the call as a function, so nothing is shown before the press.
 */
import { StoryCaption, useOverlayOutcome, type Story } from '@app/design/story';
import { useNavigator } from '@app/navigation/navigator_scope';
import { showAlertDialog } from './alert_dialog';
import { TextButton } from './stock_buttons';

export const TwoActions: Story = () => {
  const navigator = useNavigator();
  const [outcome, open] = useOverlayOutcome();
  return (
    <>
      <TextButton
        label="Alert dialog"
        onPressed={() =>
          open(() =>
            showAlertDialog<string>(navigator, {
              title: 'Update available',
              content: 'A newer version of QuillMoor is ready to install.',
              actions: [
                { label: 'Later', onPressed: (d) => d.close('later') },
                { label: 'Update', onPressed: (d) => d.close('update') },
              ],
            }),
          )
        }
      />
      <StoryCaption>Last overlay: {outcome}</StoryCaption>
    </>
  );
};
