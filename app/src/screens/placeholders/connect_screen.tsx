import type { ReactNode } from 'react';
import { MacIcons } from '../../design/icons';
import { QuillMoorStatePanel } from '../../widgets/layout';

export interface ConnectScreenProps {
  /** The logged plain connect through the core. */
  readonly connect: (address: string) => Promise<string>;
  readonly recentIds: readonly string[];
}

/** The signed-out connect screen, until it is built. */
export function ConnectScreen(props: ConnectScreenProps): ReactNode {
  return (
    <main data-screen="connect" data-recent-ids={props.recentIds.length} style={{ height: '100%' }}>
      <QuillMoorStatePanel icon={MacIcons.desktop} title="QuillMoor" />
    </main>
  );
}
