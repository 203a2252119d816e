/*
 * Mounts the connect screen in a real browser page and checks its layout at several widths and the
 * path from typing a target to dialling it. `openScreen` wraps the screen in the localisation,
 * size, route and navigator scopes it reads, with stubbed services behind its cards. It hands back
 * a `data-key` lookup, the navigator and the dial mock, and the cases assert on these. A case
 * opens its own screen, which is unmounted after it, so no recent IDs or page stack carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { hitAreaProblems, withCoarsePointer } from '@app/testing/hit_areas.dom';
import { AppLocalizationsEn, L10nProvider } from '@app/l10n';
import { AppRoutesScope, Navigator, NavigatorView, type AppRoutes } from '@app/navigation';
import { ViewSizeScope } from '@app/widgets/screen_frame/layout';
import type { LiveStatusCore } from '@app/widgets/connect/live_status_bar_controller';
import { ConnectScreen, type ConnectScreenServices } from './connect';

afterEach(unmountAll);

// The pages this screen opens, each an empty page under its own name: the screen only has to
// open the right one.
const routes: AppRoutes = {
  connect: () => ({ name: 'connect', content: null }),
  account: () => ({ name: 'account', content: null }),
  login: () => ({ name: 'login', content: null }),
  dashboard: () => ({ name: 'dashboard', content: null }),
  settings: () => ({ name: 'settings', content: null }),
};

/**
 * Stays pending for good, so the status bar's core calls neither answer nor fail while a case
 * measures the page.
 */
const never = <T,>() => new Promise<T>(() => undefined);

function services(signedInEmail?: string): ConnectScreenServices<{ readonly user: string }> {
  const core: LiveStatusCore = {
    sessionPopInfo: never,
    sessionPopRttMs: never,
    sessionCrypto: never,
    quillmoorGetActivePop: never,
    quillmoorGetPopRttMs: never,
    quillmoorGetSessionCrypto: never,
    quillmoorGetPopProbeStatus: never,
    connectionDiagnosticsSnapshotJson: never,
  };
  return {
    identityCard: {
      loadIdentity: () => Promise.resolve({ identity: { peerId: 'f'.repeat(32) }, error: undefined }),
      loadHosts: () => Promise.resolve([]),
      accountState: { accountSession: undefined, subscribe: () => () => undefined },
      identityPath: () => '/home/u/.quillmoor/host.key',
      hostName: () => Promise.resolve('studio-tablet'),
      writeClipboard: () => Promise.resolve(),
      timers: { setTimeout: () => 0, clearTimeout: () => undefined },
    },
    // An access ID could not be resolved here. The dialling case types an address instead, which
    // has to reach `connect` as it was typed.
    resolveAccessId: () => Promise.reject(new Error('not signed in')),
    accountSession: () => undefined,
    // Independent of `accountSession`, which stays undefined, so the pill's label can be tested
    // without building a session.
    signedInEmail: () => signedInEmail,
    liveStatus: {
      core,
      ensureBridge: () => Promise.resolve(),
      selectedSession: () => undefined,
      accountState: { selectedPop: undefined, probeActivePop: () => Promise.resolve() },
      appVersionName: () => '1.0.0',
      timers: { setInterval: () => 0, clearInterval: () => undefined },
    },
  };
}

/**
 * The default mock is created anew on each call, also when a caller passes `undefined` to reach
 * the third argument, so call records are not shared between cases.
 */
async function openScreen(
  widthPx: number,
  connect = vi.fn((_: string) => Promise.resolve('ok')),
  signedInEmail?: string,
) {
  // The window is kept at least 400 px wide, while the screen gets `widthPx` through its scope and
  // the mount size. For 360 the window is 400 wide, yet the screen still lays itself out for 360.
  await page.viewport(Math.max(widthPx, 400), 700);
  const navigator = new Navigator({
    name: 'connect',
    content: <ConnectScreen connect={connect} initialRecentIds={[]} services={services(signedInEmail)} />,
  });
  const m = await mount(
    <L10nProvider value={new AppLocalizationsEn()}>
      <ViewSizeScope widthPx={widthPx}>
        <AppRoutesScope routes={routes}>
          <NavigatorView navigator={navigator} />
        </AppRoutesScope>
      </ViewSizeScope>
    </L10nProvider>,
    'light',
    { width: widthPx, height: 700 },
  );
  // The stubbed loads resolve asynchronously, so the first lookup has to wait for the render that
  // follows them.
  await settle();
  // Queries the page at the time of the call, so a lookup after a click sees the new state; a
  // missing key gives null.
  const q = (k: string) => m.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  return { q, navigator, connect, container: m.container };
}

describe('ConnectScreen layout', () => {
  // These are the two sides of the limit: 959 still counts as narrow because the comparison
  // includes it, and 960 is the first wide page.
  it.each([
    ['959 wide: toolbar with Sign in and Settings', 959, 'narrow'],
    ['960 wide: the left rail', 960, 'wide'],
  ])('%s', async (_name, widthPx, layout) => {
    const screen = await openScreen(widthPx);
    expect(screen.q('connect-screen')!.dataset.layout).toBe(layout);
    // Only the toolbar's settings button has this key, while `account-pill` is found in both
    // layouts.
    expect(screen.q('connect-settings') !== null).toBe(layout === 'narrow');
    expect(screen.q('account-pill')).not.toBeNull();
  });

  // The limit is on the card, not the page. A 400 px page less 16 px padding on each side leaves
  // 368 px, under 599; an 800 px page leaves 768 px, which the column caps at 720, over 599.
  it.each([
    ['a narrow card puts the button under the field', 400, true],
    ['a card wider than 599 puts it beside the field', 800, false],
  ])('%s', async (_name, widthPx, stacked) => {
    const screen = await openScreen(widthPx);
    const button = screen.q('connect-button')!.getBoundingClientRect();
    const field = screen.q('host-address-field')!.getBoundingClientRect();
    // Stacked means that the button starts at or below the field's lower edge; side by side, its
    // top lies above that edge.
    expect(button.top >= field.bottom).toBe(stacked);
  });

  it.each([
    ['the signed-in e-mail', 'ann@example.test', 'ann@example.test', 'ok'],
    ['"Not signed in" without a profile', undefined, 'Not signed in', 'off'],
  ])("shows %s on the rail's account pill", async (_name, email, label, kind) => {
    // 960 is the smallest width that shows the rail.
    const screen = await openScreen(960, undefined, email);
    const pill = screen.q('account-pill')!;
    expect(pill.getAttribute('aria-label')).toBe(label);
    expect(pill.querySelector('[data-kit-control="mac-status-dot"]')!.getAttribute('data-status')).toBe(kind);
  });

  it('heads the empty recent list "Recent" too, with the empty state inside', async () => {
    const screen = await openScreen(800);
    const panel = screen.q('recent-devices-panel')!;
    expect(panel.firstElementChild!.textContent).toBe('Recent');
    expect(panel.textContent).toContain('No records yet');
    expect(panel.textContent).toContain('Devices you connect to will be kept here');
  });

  // One width on each side of the layout limit, so both the toolbar's and the rail's controls are
  // measured.
  it.each([360, 1280])('answers a fingertip at every control at %i px, each apart', async (width) => {
    const { container } = await openScreen(width);
    // The check runs inside the callback because the coarse pointer is in force only there.
    await withCoarsePointer(async () => {
      expect(hitAreaProblems(container)).toEqual([]);
    });
  });

  // At 800 px the page is narrow, so `account-pill` is the toolbar's Sign in button and not the
  // rail's pill.
  it('opens the account screen from the Sign in button', async () => {
    const screen = await openScreen(800);
    await userEvent.click(screen.q('account-pill')!);
    await settle();
    expect(screen.navigator.current?.name).toBe('account');
  });
});

describe('ConnectScreen connecting', () => {
  it('stops typing at 64 characters and dials on Enter, keeping the ID among the recent ones', async () => {
    const screen = await openScreen(800);
    const field = screen.q('host-address-field') as HTMLInputElement;
    await userEvent.type(field, 'x'.repeat(70));
    expect(field.value).toBe('x'.repeat(64));
    // The field is full at 64 characters and would take no more, so it is emptied before the
    // address is typed.
    await userEvent.clear(field);
    await userEvent.type(field, '10.0.0.5:21118{Enter}');
    await settle();
    expect(screen.connect).toHaveBeenCalledWith('10.0.0.5:21118');
    // The mock's resolved dial makes the card report the target, which the screen's controller
    // puts into the list.
    expect(screen.q('recent-devices-panel')!.textContent).toContain('10.0.0.5:21118');
    // 90 keystrokes, each a round trip to the browser: seconds on a busy machine.
  }, 60_000);
});
