/*
 * Drives the devices card and the identity card in a real browser and checks what they show and
 * which callbacks run. `open` mounts a node inside the navigator, the snack bar host and the
 * English texts, then returns helpers bound to that mount. `Harness` plays the parent of the
 * devices card: it holds the favourites as state and supplies defaults that a case can override.
 * Both cards get the same fixed clock, so ages and expiry notices do not depend on the day of the
 * run.
 */
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { AppLocalizationsEn, L10nProvider } from '@app/l10n';
import { Navigator } from '@app/navigation/navigator';
import { NavigatorView } from '@app/navigation/navigator_view.dom';
import { grantSummary } from '@app/services/testing/device_grant_fixture';
import { homeDevice } from './testing/home_device_fixture';
import { SnackBarHost } from '../material/snack_bar';
import { SnackBarMessenger } from '../material/snack_bar_messenger';
import { HomeDevicesCard, type HomeDevicesCardProps } from './home_devices_card';
import { HomeIdentityCard } from './home_identity_card';

// A notice a case leaves on screen would close on its timer during the next one.
const messengers: SnackBarMessenger[] = [];
afterEach(() => {
  // `splice(0)` hands over the messengers and empties the list in one step, so none is carried
  // into the next case.
  for (const messenger of messengers.splice(0)) messenger.clear();
  return unmountAll();
});

const now = Date.UTC(2026, 11, 21, 12, 0, 0);

const dev = homeDevice;

/**
 * The order matters: cases compare callback arguments with `devices[0]` and `devices[3]`. Only
 * `build` is offline, which makes it the blocked card, and its time is three hours before `now`.
 */
const devices = [
  dev('studio'),
  dev('office', { osLabel: 'Windows 11' }),
  dev('build', { osLabel: 'Ubuntu 24.04', online: false, lastSeen: '2026-12-21T09:00:00Z' }),
  dev('lab', { osLabel: 'Debian GNU/Linux 12' }),
];

/**
 * The caller's props are spread last and win over the defaults. A case that passed `favourites`
 * itself would cut the card off from the state the toggle changes, so starting values go through
 * `initialFavourites`.
 */
function Harness(
  props: Partial<HomeDevicesCardProps> & { readonly initialFavourites?: string[] },
): ReactNode {
  const [favourites, setFavourites] = useState<ReadonlySet<string>>(new Set(props.initialFavourites ?? []));
  return (
    <HomeDevicesCard
      devices={devices}
      loading={false}
      error={undefined}
      currentUserId="me"
      connecting={false}
      onConnectText={() => undefined}
      onConnectDevice={() => undefined}
      onRetry={() => undefined}
      isConnecting={() => false}
      controllerUnavailableMessage={undefined}
      capabilityPending={false}
      favourites={favourites}
      onToggleFavourite={(id) =>
        setFavourites((old) => {
          // React skips the update when it gets the same object back, so the set is copied before
          // it changes.
          const next = new Set(old);
          // `delete` returns false for an id that was not in the set, and only then is it added;
          // one call thus toggles both ways.
          if (!next.delete(id)) next.add(id);
          return next;
        })
      }
      nowMs={now}
      {...props}
    />
  );
}

async function open(node: ReactNode, widthPx = 400) {
  const messenger = new SnackBarMessenger({
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  });
  // Registered before mounting, so the hook clears this messenger even when the mount fails.
  messengers.push(messenger);
  const nav = new Navigator({
    name: 'home',
    content: (
      <SnackBarHost messenger={messenger}>
        <div style={{ width: widthPx }}>{node}</div>
      </SnackBarHost>
    ),
  });
  const m = await mount(
    <L10nProvider value={new AppLocalizationsEn()}>
      <NavigatorView navigator={nav} />
    </L10nProvider>,
  );
  // The width changes after the mount, so `settle` has to follow before a case measures the
  // layout.
  m.container.style.width = `${widthPx + 40}px`;
  await settle();
  // Looks the element up afresh on each call; a result kept across a render may point at a node
  // that is no longer shown.
  const q = (selector: string) => m.container.querySelector<HTMLElement>(selector);
  const names = () =>
    [...m.container.querySelectorAll<HTMLElement>('[data-device-card]')].map((c) =>
      c.getAttribute('aria-label'),
    );
  return { m, q, names, messenger };
}

describe('HomeDevicesCard', () => {
  it.each([
    { width: 859, columns: 2 },
    { width: 860, columns: 3 },
    { width: 559, columns: 1 },
    { width: 560, columns: 2 },
  ])('lays $width px out in $columns columns', async ({ width, columns }) => {
    const { q } = await open(<Harness />, width + 40);
    // The card's padding takes 20 px on each side of the grid.
    const grid = q('[data-key="home-device-grid"]')!;
    expect(grid.clientWidth).toBe(width);
    expect(grid.dataset.columns).toBe(String(columns));
    // Cards in the first row share the first card's top edge, so counting equal tops gives the
    // columns really laid out, independent of the data attribute. Four devices in three columns
    // give three; the minimum covers a grid with more columns than devices.
    const tops = [...grid.children].map((c) => Math.round(c.getBoundingClientRect().top));
    expect(tops.filter((t) => t === tops[0])).toHaveLength(Math.min(columns, devices.length));
  });

  it('takes a favourite from its menu, and removing it in the favourites tab takes its card away', async () => {
    const { q, names } = await open(<Harness />);
    // A function and not an element, because the toggle exists only while the menu is open and is
    // polled for both appearing and going.
    const toggle = () => q('[data-key="device-card-favourite-toggle"]');
    await userEvent.click(q('[data-key="device-card-build-menu"]')!);
    await expect.poll(toggle).not.toBeNull();
    await userEvent.click(toggle()!);
    // Waits for the menu to close, so that the next click lands on the tabs and not on an open
    // menu.
    await expect.poll(toggle).toBeNull();
    const tabs = [...q('[data-key="home-device-tabs"]')!.querySelectorAll<HTMLElement>('[role="radio"]')];
    // Every device is the user's own, so there is no "All devices" segment.
    expect(tabs.map((t) => t.textContent)).toEqual(['My devices', 'Favourites']);
    await userEvent.click(tabs[1]!);
    await settle();
    expect(names()).toEqual(['build']);
    await userEvent.click(q('[data-key="device-card-build-menu"]')!);
    await expect.poll(toggle).not.toBeNull();
    expect(toggle()!.textContent).toBe('Remove favourite');
    await userEvent.click(toggle()!);
    await expect.poll(toggle).toBeNull();
    expect(names()).toEqual([]);
    expect(q('[data-key="home-devices-no-favourites"]')!.textContent).toContain('No favourite devices yet');
    await userEvent.click(q('[data-key="home-devices-no-favourites-action"]')!);
    await settle();
    expect(names()).toHaveLength(devices.length);
  });

  it('a blocked card says why, and a second tap replaces the first notice', async () => {
    const onConnectDevice = vi.fn();
    const { q, messenger } = await open(<Harness onConnectDevice={onConnectDevice} />);
    await userEvent.click(q('[data-key="device-card-build"]')!);
    const first = messenger.current!;
    await userEvent.click(q('[data-key="device-card-build"]')!);
    // At once, not after the first notice's time ran out, as a queued one would show.
    expect(messenger.current?.id).toBeGreaterThan(first.id);
    // The first notice must really have ended, not just be hidden behind the second.
    await expect(first.closed).resolves.toBeDefined();
    expect(onConnectDevice).not.toHaveBeenCalled();
    expect(q('[role="status"]')!.textContent).toContain('This device is offline');
    expect(q('[data-key="device-card-build-blocked"]')!.textContent).toBe('Offline');
    expect(q('[data-key="device-card-build-seen"]')!.textContent).toBe('3 h ago');
    // The same callback does run for an online card, so the earlier check that it was not called
    // means something.
    await userEvent.click(q('[data-key="device-card-studio"]')!);
    expect(onConnectDevice).toHaveBeenCalledWith(devices[0]);
  });

  it('a card being connected shows its busy mark and ignores taps; the others stay tappable', async () => {
    const onConnectDevice = vi.fn();
    const { q } = await open(
      <Harness onConnectDevice={onConnectDevice} isConnecting={(d) => d.id === 'studio'} connecting />,
    );
    expect(q('[data-key="device-card-studio-busy"]')).not.toBeNull();
    // `force` skips the wait for the element to become actionable, which a busy card might not do.
    await userEvent.click(q('[data-key="device-card-studio"]')!, { force: true });
    expect(onConnectDevice).not.toHaveBeenCalled();
    // `connecting` is set for the whole card here, yet this tap goes through: a device card is
    // held back by its own `isConnecting` answer.
    await userEvent.click(q('[data-key="device-card-lab"]')!);
    expect(onConnectDevice).toHaveBeenCalledWith(devices[3]);
  });

  it.each([
    { name: 'while a connection runs', props: { connecting: true }, enabled: false },
    { name: 'while the capability check runs', props: { capabilityPending: true }, enabled: false },
    {
      name: 'with the controller unavailable',
      props: { controllerUnavailableMessage: 'No key store' },
      enabled: false,
    },
    { name: 'otherwise', props: {}, enabled: true },
  ])('Connect is enabled $name: $enabled', async ({ props, enabled }) => {
    const onConnectText = vi.fn();
    const { q } = await open(<Harness onConnectText={onConnectText} {...props} />);
    const field = q('[data-key="home-connect-field"]') as HTMLInputElement;
    // Blanks alone are not a target, so Enter does nothing, even in the row where Connect is
    // enabled.
    await userEvent.type(field, '   ');
    await userEvent.keyboard('{Enter}');
    expect(onConnectText).not.toHaveBeenCalled();
    // Typing adds to the blanks already in the field; the callback still gets the bare `41852907`,
    // so the text is trimmed on both sides.
    await userEvent.type(field, ' 41852907 ');
    await userEvent.click(q('[data-key="home-connect-button"]')!, { force: true });
    expect(onConnectText).toHaveBeenCalledTimes(enabled ? 1 : 0);
    if (enabled) expect(onConnectText).toHaveBeenCalledWith('41852907');
    if (props.controllerUnavailableMessage !== undefined) {
      expect(q('[data-key="controller-unavailable-banner"]')!.textContent).toContain('No key store');
      // The missing controller blocks device cards as well, even one that is online and has an id.
      expect(q('[data-key="device-card-studio-blocked"]')!.textContent).toBe("Can't control");
    }
  });

  it('shows the failure invitation instead of the grid, and Retry runs the refresh', async () => {
    const onRetry = vi.fn();
    const { q } = await open(<Harness error="network_error" onRetry={onRetry} />);
    expect(q('[data-key="home-device-grid"]')).toBeNull();
    // The raw error code is not meant for the user, so the text must not contain it.
    expect(q('[data-key="home-devices-failed"]')!.textContent).not.toContain('network_error');
    await userEvent.click(q('[data-key="home-devices-failed-action"]')!);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

function applied(notAfterMs: number) {
  return grantSummary({ status: 'APPLIED', notAfterMs });
}

describe('HomeIdentityCard', () => {
  const day = 86_400_000;
  // The expiry window includes its end: seven days are exactly 604,800,000 ms and give a notice,
  // while eight days lie beyond it and give none.
  it.each([
    { name: 'no grant', grant: undefined, notice: undefined },
    { name: 'a grant 8 days ahead', grant: applied(now + 8 * day), notice: undefined },
    { name: 'a grant 7 days ahead', grant: applied(now + 7 * day), notice: 'home-grant-expiring' },
    { name: 'a lapsed grant', grant: applied(now - day), notice: 'home-grant-lapsed' },
  ])('with $name shows notice $notice, and a tap opens the trust centre', async ({ grant, notice }) => {
    const onTrustCenter = vi.fn();
    const card = (inventory: { hosts: never[]; localStatus: undefined }) => (
      <HomeIdentityCard
        localGrant={grant}
        inventory={inventory}
        onTrustCenter={onTrustCenter}
        portalHost="portal.quillmoor.test"
        nowMs={now}
      />
    );
    const { q } = await open(card({ hosts: [], localStatus: undefined }));
    // The prefix matches either kind of notice, so a wrong kind is found and fails the key
    // comparison instead of passing as absent.
    const panel = q('[data-key^="home-grant-"]');
    // Without a notice `panel` is null and the optional chain gives `undefined`, the value those
    // rows expect.
    expect(panel?.dataset.key).toBe(notice);
    expect(q('[data-key="home-identity-title"]')!.textContent).toBe('This device · Controller only');
    // Rows without a notice end here, as there is nothing to read or tap.
    if (panel === null) return;
    const expected = notice === 'home-grant-lapsed' ? 'expired on ' : 'expires on ';
    expect(panel.textContent).toContain(expected);
    expect(panel.textContent).toContain('portal.quillmoor.test');
    await userEvent.click(panel);
    expect(onTrustCenter).toHaveBeenCalledTimes(1);
  });
});
