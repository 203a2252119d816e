/*
 * Checks in a real browser that switching the theme's brightness changes the computed background
 * of a card, a switch track and a status bar. Controls puts all three under one ThemeScope, and
 * the test finds them by data-key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { $, animationsDone, mount, unmountAll } from '@app/testing/browser_test_support.dom';
import { calmTheme, type Brightness } from '@app/theme';
import { ThemeScope } from '@app/theme/theme_scope';
import { MacCard } from './mac_card';
import { MacSwitch } from './mac_switch';
import { MacStatusBar } from './mac_status_bar';

afterEach(unmountAll);

function Controls(props: { brightness: Brightness }) {
  return (
    <ThemeScope theme={calmTheme(props.brightness)}>
      <MacCard viewKey="card">card</MacCard>
      <MacSwitch value={false} onChanged={() => {}} viewKey="switch" />
      <MacStatusBar viewKey="bar" segments={[{ kind: 'ok', text: 'Online' }]} />
    </ThemeScope>
  );
}

describe('a theme change repaints the controls with the other set', () => {
  it('switches card, switch track and status bar between light and dark', async () => {
    const m = await mount(<Controls brightness="light" />);
    // A function, not a stored list, because the computed styles must be read afresh after the
    // second render.
    const fills = () =>
      ['card', 'switch', 'bar'].map(
        (key) => getComputedStyle($(m.container, `[data-key="${key}"]`)).backgroundColor,
      );
    // Colours read in the middle of a transition would be blends, so animations must finish before
    // each comparison.
    await animationsDone();
    expect(fills()).toEqual(['rgb(255, 255, 255)', 'rgb(237, 237, 237)', 'rgb(227, 227, 229)']);
    // Renders through the existing mount, so the test covers an update and not just a first paint
    // in dark.
    await m.render(<Controls brightness="dark" />);
    await animationsDone();
    expect(fills()).toEqual(['rgb(42, 42, 44)', 'rgb(57, 57, 59)', 'rgb(27, 27, 29)']);
  });
});
