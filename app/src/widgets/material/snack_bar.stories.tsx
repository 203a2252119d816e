/*
 * Offers one button for each kind of snack bar: one that ends by its timer, one that ends by its
 * timer or its action, and one that waits for its action.
 */
import { noop, type Story } from '@app/design/story';
import { useSnackBars } from './snack_bar';
import { TextButton } from './stock_buttons';

export const Kinds: Story = () => {
  // Throws unless the story is rendered inside a `SnackBarHost`.
  const snackBars = useSnackBars();
  return (
    <>
      <TextButton label="Timed" onPressed={() => snackBars.show({ content: 'Copied to the clipboard' })} />
      <TextButton
        label="With action"
        onPressed={() =>
          snackBars.show({ content: 'Connection failed', action: { label: 'Retry', onPressed: noop } })
        }
      />
      <TextButton
        label="Persistent"
        onPressed={() =>
          snackBars.show({
            content: 'Reconnect paused',
            persistent: true,
            action: { label: 'Dismiss', onPressed: noop },
          })
        }
      />
    </>
  );
};
