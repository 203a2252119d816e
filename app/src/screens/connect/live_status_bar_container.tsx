import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LiveStatusBar } from '@app/widgets/connect/live_status_bar';
import {
  LiveStatusBarController,
  type LiveStatusBarPorts,
} from '@app/widgets/connect/live_status_bar_controller';

export interface LiveStatusBarContainerProps {
  /** The process-wide core, registry and account state the bar reads; fixed for its lifetime. */
  readonly ports: LiveStatusBarPorts;
}

/** The status strip over a controller that refreshes while the strip is shown. */
export function LiveStatusBarContainer(props: LiveStatusBarContainerProps): ReactNode {
  const [controller] = useState(() => new LiveStatusBarController(props.ports));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const values = useSyncExternalStore(controller.subscribe, () => controller.values);
  return (
    <LiveStatusBar
      values={values}
      fallbackRttMs={controller.fallbackRttMs}
      versionName={controller.versionName}
      onRetryProbe={() => controller.retryProbe()}
    />
  );
}
