/*
 * Shows a fixed panel with a person icon; it takes no props, keeps no state and starts no sign-in.
 */
import type { ReactNode } from 'react';
import { MacIcons } from '../../design/icons';
import { QuillMoorStatePanel } from '../../widgets/layout';

/** The sign-in screen, until it is built. */
export function LoginScreen(): ReactNode {
  return (
    <main data-screen="login" style={{ height: '100%' }}>
      <QuillMoorStatePanel icon={MacIcons.person} title="QuillMoor" />
    </main>
  );
}
