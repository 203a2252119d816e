/*
 * Draws a toolbar with a back button above a panel that carries the given display name as its
 * subtitle; it loads nothing and keeps no state.
 */
import type { ReactNode } from 'react';
import { MacIcons } from '../../design/icons';
import { useNavigator } from '../../navigation';
import { QuillMoorStatePanel } from '../../widgets/layout';
import { MacToolbar } from '../../widgets/mac/mac_toolbar';
import { MacToolbarButton } from '../../widgets/mac/mac_toolbar_button';

/** Stands in for the trust centre until it is built; its back action pops it. */
export function TrustCenterScreen(props: {
  readonly userId: string;
  /**
   * Undefined is allowed and is replaced before it reaches the panel, which is thus given a string
   * in either case.
   */
  readonly displayName: string | undefined;
}): ReactNode {
  const navigator = useNavigator();
  return (
    <main data-screen="trust-center" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <MacToolbar
        leading={
          <MacToolbarButton
            icon={MacIcons.chevronLeft}
            tooltip="Back"
            viewKey="trust-center-back"
            onPressed={() => navigator.maybePop()}
          />
        }
      />
      <QuillMoorStatePanel icon={MacIcons.home} title="Trust Center" subtitle={props.displayName ?? ''} />
    </main>
  );
}
