import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { MacToolbar } from '../../widgets/mac/mac_toolbar';
import { MacToolbarButton } from '../../widgets/mac/mac_toolbar_button';
import { MacIcons } from '../../design/icons';

/** Stands in for the account and sign-in screen until it is built; its back action pops it. */
export function AccountScreen(): ReactNode {
  const navigator = useNavigator();
  return (
    <div data-key="account-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <MacToolbar
        leading={
          <MacToolbarButton
            icon={MacIcons.chevronLeft}
            tooltip="Back"
            viewKey="account-back"
            onPressed={() => navigator.maybePop()}
          />
        }
      />
    </div>
  );
}
