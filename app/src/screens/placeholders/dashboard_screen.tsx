import type { ReactNode } from 'react';
import { MacIcons } from '../../design/icons';
import { useAppServices } from '../../providers/app_state/app_services_scope';
import { QuillMoorStatePanel } from '../../widgets/layout';

/** The signed-in home screen, until the home screen is built: it names the signed-in account. */
export function DashboardScreen(): ReactNode {
  const { appState } = useAppServices();
  const user = appState.accountSession?.user;
  return (
    <main data-screen="dashboard" style={{ height: '100%' }}>
      <QuillMoorStatePanel
        icon={MacIcons.home}
        title="QuillMoor"
        subtitle={user?.displayName ?? user?.email ?? ''}
      />
    </main>
  );
}
