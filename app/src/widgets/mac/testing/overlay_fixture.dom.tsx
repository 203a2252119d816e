/** A navigator with a home and a settings page, for the overlay tests. */
import { MacIcons } from '@app/design/icons';
import { mount } from '@app/testing/browser_test_support.dom';
import { Navigator } from '@app/navigation/navigator';
import { NavigatorView } from '@app/navigation/navigator_view.dom';
import { MacToolbarButton } from '../mac_toolbar_button';
import type { ReactNode } from 'react';

/**
 * Mounts the view with home alone and pushes settings afterwards, so the page arrives through
 * navigation instead of being the initial route. The Back button inside it pops the same
 * navigator.
 */
export async function mountNavigator(settingsBody?: ReactNode) {
  const nav = new Navigator({ name: 'home', content: <div>home</div> });
  const m = await mount(<NavigatorView navigator={nav} />);
  const settings = nav.push({
    name: 'settings',
    content: (
      <div>
        <MacToolbarButton
          icon={MacIcons.chevronLeft}
          tooltip="Back"
          viewKey="back"
          onPressed={() => nav.pop()}
        />
        {settingsBody}
      </div>
    ),
  });
  // Lets an animation frame begin before returning, so the caller's first query does not run in
  // the same turn as the push.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  // Reads the routes at each call, so a test can compare the names before and after a pop.
  const names = () => nav.routes.map((r) => r.name);
  const q = (selector: string) => m.container.querySelector<HTMLElement>(selector);
  return { nav, m, settings, names, q };
}
