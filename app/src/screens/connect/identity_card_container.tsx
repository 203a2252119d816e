import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IdentityCard } from '@app/widgets/connect/identity_card';
import {
  IdentityCardController,
  type IdentityCardPorts,
} from '@app/widgets/connect/identity_card_controller';

export interface IdentityCardContainerProps<S> {
  /** The loaders and platform services; read once, when the card is first shown. */
  readonly ports: IdentityCardPorts<S>;
}

/** The "This device" card over a controller that starts loading when the card is shown. */
export function IdentityCardContainer<S>(props: IdentityCardContainerProps<S>): ReactNode {
  const [controller] = useState(() => new IdentityCardController(props.ports));
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return (
    <IdentityCard
      state={state}
      onCopyAccessId={() => void controller.copyAccessId()}
      onCopyTechnicalId={() => void controller.copyTechnicalId()}
      onToggleAdvanced={() => controller.toggleAdvanced()}
    />
  );
}
