/*
 * Mounts the home screen in a real browser and checks what only real layout and input can show:
 * where clicks lead, the distances between cards, the hit areas of controls and the scrolling of a
 * long account line. Every test goes through `open`, which renders the screen at a given width
 * with default props that a test may override. The navigation callbacks write to a shared `calls`
 * list, so a test can compare both which ones ran and in what order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { hitAreaProblems, hitAreas, withCoarsePointer } from '@app/testing/hit_areas.dom';
import { AppLocalizationsEn, L10nProvider } from '@app/l10n';
import { Navigator } from '@app/navigation/navigator';
import { NavigatorView } from '@app/navigation/navigator_view.dom';
import { profile } from '@app/providers/app_state/testing/app_state_fixture';
import { ViewSizeScope } from '@app/widgets/screen_frame/layout';
import { homeDevice } from '@app/widgets/home/testing/home_device_fixture';
import { SnackBarHost } from '@app/widgets/material/snack_bar';
import { SnackBarMessenger } from '@app/widgets/material/snack_bar_messenger';
import { HomeScreen, type HomeScreenProps } from './home_screen';

afterEach(unmountAll);

/**
 * The overrides are spread last and so win over the defaults. An overridden callback no longer
 * writes to `calls` unless it does so itself.
 */
async function open(widthPx: number, overrides: Partial<HomeScreenProps> = {}) {
  const calls: string[] = [];
  const props: HomeScreenProps = {
    localGrant: undefined,
    capabilityPending: false,
    controllerUnavailableMessage: undefined,
    devices: [homeDevice('studio')],
    inventory: undefined,
    loading: false,
    connecting: false,
    error: undefined,
    statusBar: <footer data-key="given-status-bar">status</footer>,
    onRefresh: vi.fn(async () => void calls.push('refresh')),
    onConnectText: () => undefined,
    onConnectDevice: () => undefined,
    onAccount: () => void calls.push('account'),
    onSettings: () => void calls.push('settings'),
    onTrustCenter: () => void calls.push('trust'),
    onSessions: () => void calls.push('sessions'),
    openSessionCount: 0,
    isConnecting: () => false,
    profile: profile('me', { displayName: 'Ada', email: 'ada@example.test' }),
    signedIn: true,
    favourites: new Set(),
    onToggleFavourite: () => undefined,
    portalHost: 'portal.test',
    nowMs: 0,
    ...overrides,
  };
  const messenger = new SnackBarMessenger({
    // The arrow functions keep `window` as the receiver. Browser timers called as methods of
    // another object throw an "Illegal invocation" error.
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  });
  const nav = new Navigator({
    name: 'home',
    content: (
      <SnackBarHost messenger={messenger}>
        <HomeScreen {...props} />
      </SnackBarHost>
    ),
  });
  const m = await mount(
    <L10nProvider value={new AppLocalizationsEn()}>
      <ViewSizeScope widthPx={widthPx}>
        <NavigatorView navigator={nav} />
      </ViewSizeScope>
    </L10nProvider>,
  );
  // `ViewSizeScope` only tells the widgets a width, while this style gives the container that
  // width in the page's layout. Both must agree, and the wait afterwards lets the new layout
  // finish before anything is measured.
  m.container.style.width = `${widthPx}px`;
  await settle();
  // The `!` only satisfies the type checker: a selector without a match still returns null at run
  // time.
  const q = (selector: string) => m.container.querySelector<HTMLElement>(selector)!;
  return { q, calls, root: m.container };
}

describe('HomeScreen', () => {
  it('shows the account, the given status bar, and leads from the rail and header', async () => {
    const { q, calls } = await open(400);
    expect(q('[data-key="home-account-line"]').textContent).toBe('Ada · ada@example.test');
    expect(q('[data-key="given-status-bar"]')).not.toBeNull();
    await userEvent.click(q('[data-key="home-refresh"]'));
    await userEvent.click(q('[data-key="rail-trust"]'));
    await userEvent.click(q('[data-key="rail-settings"]'));
    await userEvent.click(q('[data-key="account-pill"]'));
    // With no session open the Sessions item leads nowhere, and says it is disabled.
    expect(q('[data-key="rail-sessions"]').getAttribute('aria-disabled')).toBe('true');
    // `force` sends the click without waiting for the item to become enabled. The missing
    // "sessions" entry in the list below then shows that the click had no effect.
    await userEvent.click(q('[data-key="rail-sessions"]'), { force: true });
    expect(calls).toEqual(['refresh', 'trust', 'settings', 'account']);
  });

  it('puts the identity card above the devices card, within 900 px and centred', async () => {
    const { q } = await open(1280);
    const identity = q('[data-key="home-identity-card"]').getBoundingClientRect();
    const devices = q('[data-key="home-devices-card"]').getBoundingClientRect();
    expect(devices.top - identity.bottom).toBe(14);
    expect(identity.width).toBe(devices.width);
    expect(identity.width).toBeLessThanOrEqual(900);
    const area = q('[data-key="home-scroll"]').getBoundingClientRect();
    // Compares the free space left and right of the card. With an area from 100 to 1280 and a card
    // from 240 to 1140, both sides are 140 and the difference is 0. Moving the card by 10 px makes
    // them 150 and 130, a difference of 20, which already fails.
    expect(Math.abs(identity.left - area.left - (area.right - identity.right))).toBeLessThan(20);
  });

  it('reads "Not signed in" once the session is gone', async () => {
    // The profile and the signed-in flag are separate props, so both are changed to describe a
    // page without a session.
    const { q } = await open(400, { profile: undefined, signedIn: false });
    expect(q('[data-key="home-account-line"]').textContent).toBe('Not signed in');
  });

  it.each([360, 1280])('answers a fingertip at every control at %i px, each apart', async (width) => {
    // The whole screen in view: only what a finger can reach is measured.
    await page.viewport(width, 900);
    const { root } = await open(width, {
      devices: [homeDevice('studio'), homeDevice('office', { osLabel: 'Windows 11 Pro' })],
    });
    await withCoarsePointer(async () => {
      expect(hitAreaProblems(root)).toEqual([]);
    });
    // A fine pointer keeps each control's own box: the slop is for fingers only.
    const refresh = hitAreas(root).find((a) => a.name === 'home-refresh')!;
    expect([refresh.hitWidth, refresh.hitHeight]).toEqual([28, 28]);
    // The viewport belongs to the test page and not to the mounted tree, so unmounting does not
    // restore it for the tests that follow.
    await page.viewport(400, 600);
  });

  it.each([360, 1280])('scrolls the header to the end of a long e-mail at %i px, uncut', async (width) => {
    const email = 'first.middle.lastname.with.a.long.alias@subdomain.example.test';
    const { q } = await open(width, { profile: profile('me', { displayName: 'Ada Lovelace', email }) });
    const line = q('[data-key="home-account-line"]');
    const text = q('[data-key="home-account-line"] [data-kit-control="mac-badge"] > span');
    // The badge keeps its whole text: nothing of it is cut inside the scroller.
    expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth);
    // The browser limits this to the largest possible offset, `scrollWidth - clientWidth`: a 500
    // px line in a 300 px box stops at 200. The text's right edge must then lie inside the line,
    // with half a pixel allowed for fractional layout.
    line.scrollLeft = line.scrollWidth;
    await settle();
    expect(text.getBoundingClientRect().right).toBeLessThanOrEqual(line.getBoundingClientRect().right + 0.5);
    expect(line.textContent).toContain(email);
    // Only the narrow width must overflow, which proves that the scrolling above really moved
    // something there. At 1280 px either outcome is accepted.
    if (width === 360) expect(line.scrollWidth).toBeGreaterThan(line.clientWidth);
  });
});
