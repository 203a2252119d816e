import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ConnectCard } from '@app/widgets/connect/connect_card';
import { ConnectCardController, type ConnectCardPorts } from '@app/widgets/connect/connect_card_controller';

export interface ConnectCardContainerProps<S> {
  /** Read when the card is first shown; later changes are not followed. */
  readonly ports: ConnectCardPorts<S>;
}

/** The connect card over a controller of its own, which lives as long as the card is shown. */
export function ConnectCardContainer<S>(props: ConnectCardContainerProps<S>): ReactNode {
  const [controller] = useState(() => new ConnectCardController(props.ports));
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return (
    <ConnectCard
      state={state}
      onTextChanged={(text) => controller.setText(text)}
      onConnect={() => void controller.connect()}
    />
  );
}
