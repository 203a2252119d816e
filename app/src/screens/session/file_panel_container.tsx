import { useEffect, useState, type ReactNode } from 'react';
import type { Session } from '@app/bridge/generated/records';
import { FileTransferPanel } from '@app/widgets/session/file_transfer_panel';
import {
  FileTransferPanelController,
  type FileTransferPanelPorts,
} from '@app/widgets/session/file_transfer_panel_controller';

export interface FileTransferPanelContainerProps {
  /** The session whose shared folder the panel shows; a new handle is used from the next call on. */
  readonly session: Session;
  /** The core, the host's folder chooser and the local folders; fixed for the panel's lifetime. */
  readonly ports: FileTransferPanelPorts;
}

/**
 * The file panel over a controller that lives as long as the panel is shown: switching it
 * off and on opens the file channel anew. Transfers already started go on in the core.
 */
export function FileTransferPanelContainer(props: FileTransferPanelContainerProps): ReactNode {
  const [controller] = useState(() => new FileTransferPanelController(props.ports, props.session));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => controller.update(props.session), [controller, props.session]);
  return <FileTransferPanel controller={controller} />;
}
