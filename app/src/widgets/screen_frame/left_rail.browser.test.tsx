/*
 * Renders the rail in a browser with English texts and checks its items, selection and taps. Two
 * builders supply the props: one passes the callbacks of the home screen, the other only those of
 * the signed-out screen, and that difference decides which items appear. Each builder also returns
 * its spies, so a test can tap an item by its data-key and then see which callback ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushSync } from 'react-dom';
import { mount as mountTree, unmountAll } from '@app/testing/browser_test_support.dom';
import { AppLocalizationsEn, L10nProvider } from '@app/l10n';
import { LeftRail, type LeftRailDest, type LeftRailProps } from './left_rail';

afterEach(unmountAll);

/**
 * Supplies the English localizations, which is why the tests can compare tooltips with literal
 * text.
 */
async function mount(props: LeftRailProps): Promise<HTMLElement> {
  const m = await mountTree(
    <L10nProvider value={new AppLocalizationsEn()}>
      <LeftRail {...props} />
    </L10nProvider>,
  );
  return m.container;
}

/**
 * Null when the rail has no such element, which the badge test uses to prove absence.
 */
const byKey = (rail: HTMLElement, key: string) => rail.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The tooltip sits on a wrapper around the keyed element, so the search goes upwards.
 */
const tooltipOf = (el: HTMLElement) => el.closest<HTMLElement>('[data-tooltip]')!.dataset.tooltip;
/**
 * Flushes React updates caused by the click before returning, so the next line can already assert.
 */
const tap = (el: HTMLElement) => flushSync(() => el.click());

/**
 * Overrides are spread last and win over the defaults. Replacing a callback this way would leave
 * the returned spy unconnected to the rail.
 */
function homeRail(overrides: Partial<LeftRailProps> = {}) {
  const actions = {
    onAccount: vi.fn(),
    onSettings: vi.fn(),
    onHome: vi.fn(),
    onSessions: vi.fn(),
    onTrustCenter: vi.fn(),
  };
  return { actions, props: { ...actions, openSessionCount: 0, current: 'home' as const, ...overrides } };
}

/**
 * Leaves out onHome, onSessions and onTrustCenter; their absence, not the current destination,
 * turns this into the signed-out rail.
 */
function signedOutRail() {
  const actions = { onAccount: vi.fn(), onSettings: vi.fn() };
  return { actions, props: { ...actions, openSessionCount: 0, current: 'connect' as const } };
}

/** Item keys top to bottom, with their tooltips. */
function items(rail: HTMLElement): string[] {
  return [...rail.querySelectorAll<HTMLElement>('[data-tooltip]')].map((t) => t.dataset.tooltip!);
}

describe('LeftRail of the home screen', () => {
  it('lists brand, Home, Sessions, Trust Center and Settings, then the account pill', async () => {
    const rail = await mount(homeRail({ signedInEmail: 'ada@example.com' }).props);
    expect(items(rail)).toEqual([
      'QuillMoor',
      'Home',
      'Sessions',
      'Trust Center',
      'Settings',
      'ada@example.com',
    ]);
    expect(byKey(rail, 'brand-account-toggle')).not.toBeNull();
  });

  it('shows Sessions without badge or action when nothing is open', async () => {
    const { props, actions } = homeRail();
    const rail = await mount(props);
    expect(byKey(rail, 'sessions-count-badge')).toBeNull();
    tap(byKey(rail, 'rail-sessions')!);
    expect(actions.onSessions).not.toHaveBeenCalled();
  });

  it('badges and opens Sessions when sessions are open', async () => {
    const { props, actions } = homeRail({ openSessionCount: 12 });
    const rail = await mount(props);
    expect(byKey(rail, 'sessions-count-badge')!.textContent).toBe('12');
    tap(byKey(rail, 'rail-sessions')!);
    expect(actions.onSessions).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rail-home', 'onHome'],
    ['rail-trust', 'onTrustCenter'],
    ['rail-settings', 'onSettings'],
    ['account-pill', 'onAccount'],
  ] as const)('tapping %s runs %s only', async (key, action) => {
    const { props, actions } = homeRail({ openSessionCount: 1 });
    tap(byKey(await mount(props), key)!);
    // Checks the other callbacks too, so a tap that also ran a second action fails. The name
    // travels with the count to make the failure readable.
    for (const [name, fn] of Object.entries(actions)) {
      expect([name, fn.mock.calls.length]).toEqual([name, name === action ? 1 : 0]);
    }
  });

  it.each<[LeftRailDest, string | undefined]>([
    ['home', 'rail-home'],
    ['connect', 'rail-home'],
    ['sessions', 'rail-sessions'],
    ['trust', 'rail-trust'],
    ['settings', 'rail-settings'],
    // The home screen's rail has no Devices item to select.
    ['devices', undefined],
  ])('destination %s selects %s', async (current, key) => {
    const rail = await mount(homeRail({ current, openSessionCount: 1 }).props);
    // Matches on the presence of the attribute, so unselected items must not carry it at all.
    // Collecting every match also catches two items selected at once.
    const selected = [...rail.querySelectorAll<HTMLElement>('[data-selected]')].map((el) => el.dataset.key);
    expect(selected).toEqual(key === undefined ? [] : [key]);
  });
});

describe('LeftRail of the signed-out connect screen', () => {
  it('has a selected Connect item that does nothing and a greyed Devices item, no Sessions or Trust Center', async () => {
    const { props, actions } = signedOutRail();
    const rail = await mount(props);
    expect(items(rail)).toEqual([
      'QuillMoor',
      'Connect',
      'Devices · Not enabled',
      'Settings',
      'Not signed in',
    ]);
    const connect = byKey(rail, 'rail-connect')!;
    expect(connect.dataset.selected).toBe('true');
    tap(connect);
    tap(byKey(rail, 'rail-devices')!);
    // Neither Connect nor Devices is given a tap handler, so both spies must stay at zero calls.
    expect(Object.values(actions).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    // The opacity is set on the element around the tooltip wrapper, hence the step to the parent.
    expect(
      getComputedStyle(byKey(rail, 'rail-devices')!.closest<HTMLElement>('[data-tooltip]')!.parentElement!)
        .opacity,
    ).toBe('0.45');
  });
});

describe('account pill', () => {
  it.each([
    ['nobody signed in', undefined, 'off', 'Not signed in'],
    ['a signed-in profile', 'ada@example.com', 'ok', 'ada@example.com'],
  ])('with %s', async (_name, signedInEmail, status, tooltip) => {
    const pill = byKey(await mount({ ...signedOutRail().props, signedInEmail }), 'account-pill')!;
    const dot = pill.querySelector<SVGElement>('[data-kit-control="mac-status-dot"]')!;
    // Reads status, drawn width and tooltip together: the dot's kind and the tooltip both derive
    // from the same e-mail address and must agree.
    expect([dot.dataset.status, dot.getBoundingClientRect().width, tooltipOf(pill)]).toEqual([
      status,
      8,
      tooltip,
    ]);
  });
});
