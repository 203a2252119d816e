import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { Session } from '@app/bridge/generated/records';
import { mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { hitAreaProblems, withCoarsePointer } from '@app/testing/hit_areas.dom';
import { AppLocalizationsEn, L10nProvider } from '@app/l10n';
import { Navigator, NavigatorView } from '@app/navigation';
import { ActiveSession, SessionManager, type SessionTabProps } from '@app/providers/session_manager';
import { ViewSizeScope } from '@app/widgets/screen_frame/layout';
import { SessionsShell } from './sessions_shell';

/** The props each session screen was last given, by session id. */
const screens = new Map<bigint, SessionTabProps>();
/**
 * Stores its props on every render, so the map holds the newest ones after each change in the
 * shell.
 */
function FakeSessionScreen(props: SessionTabProps) {
  screens.set(props.session.id, props);
  return <div data-key={`session-screen-${props.session.id}`} />;
}

// Unmounts first: a screen still mounted could render again and put its props back into the
// cleared map.
afterEach(async () => {
  await unmountAll();
  screens.clear();
});

/**
 * Opens the shell over `count` sessions and leaves the last one selected, so with three sessions
 * the selected index starts at 2. Disconnecting succeeds at once unless a test passes its own
 * function.
 */
async function openShell(
  count: number,
  opts: { widthPx?: number; disconnect?: () => Promise<unknown> } = {},
) {
  // The timers accept a callback and never run it, so nothing the manager schedules through them
  // happens during a test.
  const manager = new SessionManager({
    disconnect: opts.disconnect ?? (() => Promise.resolve()),
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
    log: { warn: () => undefined },
  });
  // Ids start at 1 and match the labels, so index 0 is id 1 and "host 1". Repeating the digit
  // gives 32 characters only up to nine sessions; from the tenth on the string would be 64 long.
  const tabs = Array.from(
    { length: count },
    (_, i) =>
      new ActiveSession(
        new Session({ id: BigInt(i + 1) }),
        `host ${i + 1}`,
        `${i + 1}`.repeat(32),
        'Windows 11',
      ),
  );
  for (const tab of tabs) manager.open(tab);
  const onHome = vi.fn();
  const navigator = new Navigator({
    name: 'sessions',
    content: (
      <SessionsShell
        manager={manager}
        onHome={onHome}
        onReconnect={() => Promise.resolve(false)}
        sessionScreen={FakeSessionScreen}
      />
    ),
  });
  const m = await mount(
    <L10nProvider value={new AppLocalizationsEn()}>
      <ViewSizeScope widthPx={opts.widthPx ?? 800}>
        <NavigatorView navigator={navigator} />
      </ViewSizeScope>
    </L10nProvider>,
  );
  // The scope above tells the components a width, and this gives the container the same width in
  // the DOM. If the two differed, the chosen layout would be measured in a box of another size.
  m.container.style.width = `${opts.widthPx ?? 800}px`;
  await settle();
  // Searches below the mount container only; the switcher's menu items are looked up in the whole
  // document instead.
  const q = (k: string) => m.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  const order = () =>
    [...m.container.querySelectorAll<HTMLElement>('[data-session-tab]')].map((t) => t.textContent);
  return { manager, tabs, onHome, q, order, container: m.container };
}

/** A real mouse drag through the DevTools protocol, in steps, from one element's centre to another's. */
async function mouseDrag(from: HTMLElement, to: HTMLElement) {
  // The tests run inside a frame, while DevTools takes coordinates of the outer page, where the
  // frame may be drawn scaled. A frame 450 pixels wide with an inner width of 900 gives a scale of
  // 0.5, so an element centred at 300 lies 150 pixels right of the frame's left edge.
  const frame = window.frameElement!.getBoundingClientRect();
  const scale = frame.width / window.innerWidth;
  const centre = (el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    return { x: frame.left + (r.left + r.width / 2) * scale, y: frame.top + (r.top + r.height / 2) * scale };
  };
  const a = centre(from);
  const b = centre(to);
  // The buttons value is a bit mask of what is held down: 1 for the left button through press and
  // moves, 0 before the press and at the release.
  const send = (
    type: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
    x: number,
    y: number,
    buttons: number,
  ) => cdp().send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1 });
  await send('mouseMoved', a.x, a.y, 0);
  await send('mousePressed', a.x, a.y, 1);
  // Five even steps at the starting height: from x 500 to 100 they land on 420, 340, 260, 180 and
  // 100. The last one is already on the target when the button is released.
  for (let i = 1; i <= 5; i += 1) await send('mouseMoved', a.x + ((b.x - a.x) * i) / 5, a.y, 1);
  await send('mouseReleased', b.x, a.y, 0);
}

describe('SessionsShell shortcuts', () => {
  // The last column is the zero-based index expected afterwards. Two rows expect 2, the index
  // selected on opening, because their keys must change nothing.
  it.each([
    ['Ctrl+2 selects the second tab', '{Control>}2{/Control}', 1],
    ['Meta+1 selects the first tab', '{Meta>}1{/Meta}', 0],
    ['Ctrl+5 with three tabs does nothing', '{Control>}5{/Control}', 2],
    ['Ctrl+Shift+1 is not a shortcut', '{Control>}{Shift>}1{/Shift}{/Control}', 2],
  ])('%s, from the moment the shell opens', async (_name, keys, selected) => {
    const shell = await openShell(3);
    await userEvent.keyboard(keys);
    await settle();
    expect(shell.manager.selectedIndex).toBe(selected);
    // Tab keys use the session id, which is the index plus one as long as no tab has been moved.
    expect(shell.q(`session-tab-${selected + 1}`)!.dataset.selected).toBe('true');
  });
});

describe('SessionsShell tabs', () => {
  it.each([390, 900])(
    'answers a fingertip at every tab and close button at %i px, each apart',
    async (width) => {
      await page.viewport(width, 600);
      const shell = await openShell(2, { widthPx: width });
      await withCoarsePointer(async () => {
        expect(hitAreaProblems(shell.q('sessions-tab-strip')!)).toEqual([]);
      });
    },
  );

  it.each([390, 900])('keeps the selected tab in the strip’s view at %i px', async (width) => {
    await page.viewport(width, 600);
    const shell = await openShell(8, { widthPx: width });
    // The tabs' direct parent, which is the element that scrolls, and not the outer strip that
    // holds Home as well.
    const strip = shell.q('session-tab-1')!.parentElement!;
    // The half pixel on either side allows for fractional layout and scroll positions.
    const inView = (id: number) => {
      const view = strip.getBoundingClientRect();
      const tab = shell.q(`session-tab-${id}`)!.getBoundingClientRect();
      return tab.left >= view.left - 0.5 && tab.right <= view.right + 0.5;
    };
    // Makes sure eight tabs overflow at this width; if they all fitted, the checks below would say
    // nothing about scrolling.
    expect(strip.scrollWidth).toBeGreaterThan(strip.clientWidth);
    // The session opened last is the selected one, at the far end.
    expect(shell.manager.selectedIndex).toBe(7);
    expect(inView(8)).toBe(true);
    await userEvent.keyboard('{Control>}1{/Control}');
    await settle();
    expect(inView(1)).toBe(true);
    // The far tab having left the view shows that the strip scrolled, and not that it had room for
    // both.
    expect(inView(8)).toBe(false);
    // Home keeps its whole label: the tabs scroll, Home does not shrink.
    for (const el of shell.q('sessions-home')!.querySelectorAll<HTMLElement>('*'))
      expect(el.scrollWidth).toBeLessThanOrEqual(el.clientWidth);
  });

  it('dragging the third tab to the front puts it first and keeps the selection', async () => {
    await page.viewport(900, 600);
    const shell = await openShell(3);
    // Selects host 2, neither the tab dragged nor the one it is dropped on.
    shell.manager.select(1);
    await settle();
    await mouseDrag(shell.q('session-tab-3')!, shell.q('session-tab-1')!);
    await settle();
    expect(shell.order()).toEqual(['host 3', 'host 1', 'host 2']);
    // Checked by label, since host 2 moves from index 1 to index 2 and an unchanged index would
    // mean another session.
    expect(shell.manager.selectedSession?.label).toBe('host 2');
  });

  it('a tap on a closing tab’s disabled close button selects the tab', async () => {
    // Set when the manager calls disconnect, so it can be called only after the close button was
    // pressed. Until then the pending promise holds the first tab in its closing state.
    let finish!: () => void;
    const shell = await openShell(2, { disconnect: () => new Promise<void>((r) => (finish = r)) });
    await userEvent.click(shell.q('session-close-1')!);
    await settle();
    const close = shell.q('session-close-1')!;
    expect(close.getAttribute('aria-disabled')).toBe('true');
    // Force skips the check that the target is enabled, which would otherwise hold the click back
    // on an aria-disabled button.
    await userEvent.click(close, { force: true });
    await settle();
    // The second tab was selected on opening, so 0 can only come from this tap.
    expect(shell.manager.selectedIndex).toBe(0);
    finish();
  });

  it('closing the last tab with its close button returns home', async () => {
    const shell = await openShell(1);
    expect(shell.q('session-close-1')!.getAttribute('aria-label')).toBe('Close host 1');
    await userEvent.click(shell.q('session-close-1')!);
    await settle();
    expect(shell.onHome).toHaveBeenCalledTimes(1);
  });

  it('shows the empty state under a strip of only Home when the registry empties another way', async () => {
    const shell = await openShell(1);
    // Closes through the manager and not the button, so the shell sees the list run empty without
    // a user asking to leave, and must not go home.
    await shell.manager.close(1n);
    await settle();
    expect(shell.onHome).not.toHaveBeenCalled();
    expect(shell.container.textContent).toContain('No active sessions');
    expect(shell.q('sessions-home')).not.toBeNull();
    expect(shell.order()).toEqual([]);
  });

  it.each([
    ['wide tabs show the placeholder preview', 800, 1],
    ['compact tabs never show previews', 360, 0],
  ])('%s', async (_name, widthPx, previews) => {
    const shell = await openShell(2, { widthPx });
    // The column counts previews per tab and the shell has two tabs, so the wide case expects 2
    // and the compact one 0.
    expect(shell.container.querySelectorAll('[data-preview="placeholder"]').length).toBe(previews * 2);
  });
});

describe('SessionsShell full screen', () => {
  // Calls the handler as the session's screen would. The call comes from outside React's events,
  // so flushSync makes the shell render before going on. The id must belong to a screen that has
  // rendered, or the lookup yields undefined and the call throws.
  const enterFullscreen = async (id: bigint) => {
    flushSync(() => screens.get(id)!.onFullscreenChanged(true));
    await settle();
  };

  it('with one session hides the strip and shows no switcher', async () => {
    const shell = await openShell(1);
    await enterFullscreen(1n);
    expect(shell.q('sessions-tab-strip')).toBeNull();
    expect(shell.q('fullscreen-session-switcher')).toBeNull();
    expect(screens.get(1n)!.fullscreen).toBe(true);
  });

  it('with two sessions the switcher names the selected one, and choosing moves full screen', async () => {
    const shell = await openShell(2);
    await enterFullscreen(2n);
    const pill = shell.q('fullscreen-session-switcher')!;
    expect(pill.textContent).toBe('host 2');
    expect(pill.title).toBe('Switch session');
    await userEvent.click(pill);
    await settle();
    // A function and not a stored element, so each check looks the row up afresh in the document.
    const item = (id: number) =>
      document.querySelector<HTMLElement>(`[data-key="fullscreen-session-item-${id}"]`)!;
    expect(item(2).querySelector('[data-icon="check"]')).not.toBeNull();
    expect(item(1).querySelector('[data-icon="check"]')).toBeNull();
    await userEvent.click(item(1));
    await settle();
    // Choosing the first row moves the selection while full screen stays on: the strip is still
    // absent and the pill names the other session.
    expect(shell.manager.selectedIndex).toBe(0);
    expect(shell.q('sessions-tab-strip')).toBeNull();
    expect(shell.q('fullscreen-session-switcher')!.textContent).toBe('host 1');
  });

  // The distance to the chrome is not constant: a cover of 40 puts the row at 64, and one of 150
  // puts it at 158, 8 pixels below.
  it.each([
    { name: 'a short chrome', cover: 40, top: 64 },
    { name: 'an expanded chrome', cover: 150, top: 158 },
  ])('places the switcher below $name, and the session panels below the switcher', async ({ cover, top }) => {
    const shell = await openShell(2);
    await enterFullscreen(2n);
    flushSync(() => screens.get(2n)!.onChromeCover!(cover));
    await settle();
    // The pill's parent is the positioned row whose lower edge the switcher reports, so the
    // panels' limit is measured on it and not on the pill.
    const row = shell.q('fullscreen-session-switcher')!.parentElement!;
    expect(row.offsetTop).toBe(top);
    // The selected session keeps its panels clear of the whole row; the hidden one has nothing to.
    expect(screens.get(2n)!.coveredTop).toBe(row.offsetTop + row.offsetHeight);
    expect(screens.get(1n)!.coveredTop).toBe(0);
  });
});
