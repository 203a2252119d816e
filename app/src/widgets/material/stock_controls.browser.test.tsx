/*
 * Checks the stock controls as a real browser renders them: computed styles in both brightnesses,
 * a snack bar's way from messenger to host and back, and how an alert dialog is labelled, closed
 * or kept open. Tests mount a fresh tree, send input through `userEvent` where they need it, and
 * wait for rendering or animations before reading the page. The closing tests compare the dialog's
 * promise with the navigator's routes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, animationsDone, mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { Navigator } from '@app/navigation/navigator';
import { NavigatorView } from '@app/navigation/navigator_view.dom';
import { showAlertDialog } from './alert_dialog';
import { ChoiceChip } from './choice_chip';
import { SnackBarHost } from './snack_bar';
import { SnackBarMessenger } from './snack_bar_messenger';
import { FilledButton, OutlinedButton, TextButton } from './stock_buttons';
import type { Timers } from '@ports/clock';

// Key presses go to the page rather than to one container, so a tree left mounted could react to
// the next test's Escape.
afterEach(unmountAll);

/**
 * Timers that never fire, so no snack bar can time out in the middle of a test.
 */
const noTimers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = { setTimeout: () => 0, clearTimeout: () => {} };

describe('stock buttons and chips take the theme look', () => {
  // The rows hold only what changes with brightness; the primary colour and the sizes are the same
  // literals for both.
  it.each([
    ['light', 'rgba(0, 0, 0, 0.847)', 'rgba(0, 0, 0, 0.098) 0px 0px 0px 1px inset', 'rgb(237, 237, 237)'],
    ['dark', 'rgb(248, 250, 252)', 'rgb(39, 52, 73) 0px 0px 0px 1px inset', 'rgb(17, 24, 39)'],
  ] as const)('%s', async (brightness, outlinedText, outlinedBorder, chipFill) => {
    const m = await mount(
      <div>
        <TextButton label="Text" viewKey="text" onPressed={() => {}} />
        <FilledButton label="Filled" viewKey="filled" onPressed={() => {}} />
        <OutlinedButton label="Outlined" viewKey="outlined" onPressed={() => {}} />
        <ChoiceChip label="All" selected={false} viewKey="chip" onSelected={() => {}} />
        <ChoiceChip label="Mine" selected viewKey="chip-on" onSelected={() => {}} />
      </div>,
      brightness,
    );
    // Computed styles come back in the browser's normalised form, which is why the expected values
    // are `rgb()` strings with the shadow's colour first.
    const css = (key: string) => getComputedStyle($(m.container, `[data-key="${key}"]`));
    expect(css('text').color).toBe('rgb(20, 122, 134)');
    expect(css('filled').backgroundColor).toBe('rgb(20, 122, 134)');
    expect(css('filled').borderRadius).toBe('6px');
    expect(css('outlined').color).toBe(outlinedText);
    expect(css('outlined').boxShadow).toBe(outlinedBorder);
    // Shows that the theme's padding is in use, as the built-in fallback for this kind would give
    // 8px 12px.
    expect(css('outlined').padding).toBe('9px 14px');
    expect(css('chip').backgroundColor).toBe(chipFill);
    expect(css('chip-on').backgroundColor).toBe('rgb(20, 122, 134)');
    expect(css('chip-on').color).toBe('rgb(255, 255, 255)');
    expect(css('chip-on').fontWeight).toBe('600');
  });
});

describe('snack bars', () => {
  it('shows the current one with its action, which runs once and closes it', async () => {
    const messenger = new SnackBarMessenger(noTimers);
    const m = await mount(<SnackBarHost messenger={messenger} />);
    const onPressed = vi.fn();
    // Called on the messenger, outside React; the host learns of it through its subscription, so
    // the page is read only after `settle`.
    const shown = messenger.show({
      content: 'Connection failed',
      persistent: true,
      viewKey: 'snack',
      action: { label: 'Retry', onPressed, viewKey: 'retry' },
    });
    await settle();
    // A timed bar would lack this attribute altogether, since the view passes `undefined` instead
    // of false.
    expect($(m.container, '[data-key="snack"]').dataset['persistent']).toBe('true');
    await userEvent.click($(m.container, '[data-key="retry"]'));
    await settle();
    expect(onPressed).toHaveBeenCalledTimes(1);
    await expect(shown.closed).resolves.toBe('action');
    expect(m.container.querySelector('[data-key="snack"]')).toBeNull();
  });
});

describe('alert dialog', () => {
  // The two Chinese scripts have rows of their own because their labels differ; a lookup by `zh`
  // alone would fail one of them.
  it.each([
    ['en', 'Dismiss'],
    ['zh-Hans', '关闭'],
    ['zh-Hant', '關閉'],
  ])('labels its barrier in the document language %s', async (lang, label) => {
    // The language belongs to the document that the tests share, so it is put back in `finally`
    // even when an assertion fails.
    const before = document.documentElement.lang;
    document.documentElement.lang = lang;
    try {
      const nav = new Navigator({ name: 'home', content: <p>home</p> });
      const m = await mount(<NavigatorView navigator={nav} />);
      // Nothing closes this dialog before the assertions, so awaiting its promise here would hang
      // the test.
      void showAlertDialog(nav, { title: 'T', content: 'C', actions: [] });
      await settle();
      const barrier = $(m.container, '[data-barrier]');
      expect([barrier.getAttribute('role'), barrier.getAttribute('aria-label')]).toEqual(['button', label]);
    } finally {
      document.documentElement.lang = before;
    }
  });

  it.each([
    ['an action closes it with its value', 'action', 'yes'],
    ['a tap on the barrier closes it with nothing', 'barrier', undefined],
    ['Escape closes it with nothing', 'escape', undefined],
  ] as const)('%s', async (_name, how, expected) => {
    const nav = new Navigator({ name: 'home', content: <p>home</p> });
    const m = await mount(<NavigatorView navigator={nav} />);
    const result = showAlertDialog<string>(nav, {
      title: 'Update available',
      content: 'A newer version is ready.',
      actions: [{ label: 'Update', viewKey: 'update', onPressed: (d) => d.close('yes') }],
    });
    await settle();
    if (how === 'action') await userEvent.click($(m.container, '[data-key="update"]'));
    // A click lands on an element's centre by default; a point near the corner keeps clear of a
    // dialog drawn over the middle.
    if (how === 'barrier')
      await userEvent.click($(m.container, '[data-barrier]'), { position: { x: 4, y: 4 } });
    if (how === 'escape') await userEvent.keyboard('{Escape}');
    // Backing out resolves the promise with undefined rather than rejecting it, so a caller has no
    // dismissal error to catch.
    await expect(result).resolves.toBe(expected);
    // Polled, because the promise can settle before the dialog's element has left the page.
    await expect.poll(() => m.container.querySelector('[data-route="alert-dialog"]')).toBeNull();
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    expect(m.container.querySelector('[data-route="alert-dialog"]')).toBeNull();
  });

  it.each([
    ['Escape', 'escape'],
    ['a barrier tap', 'barrier'],
  ] as const)('%s leaves a dialog that refuses the back action open', async (_name, how) => {
    const nav = new Navigator({ name: 'home', content: <p>home</p> });
    const m = await mount(<NavigatorView navigator={nav} />);
    const result = showAlertDialog<string>(nav, {
      title: 'Signed out',
      routeName: 'signed-out',
      // Refuses the back action only: the OK button closes through `d.close`, which still works,
      // as the last two steps show.
      canClose: () => false,
      actions: [{ label: 'OK', viewKey: 'ok', filled: true, onPressed: (d) => d.close('ok') }],
    });
    // Lets the opening animation end, so the input meets a dialog at rest.
    await animationsDone();
    if (how === 'barrier')
      await userEvent.click($(m.container, '[data-barrier]'), { position: { x: 4, y: 4 } });
    else await userEvent.keyboard('{Escape}');
    // Gives an unwanted close time to take effect; without the wait, the route check could pass
    // too early.
    await settle();
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'signed-out']);
    // Also proves that the refused attempt left the promise pending: had it resolved with
    // undefined, `ok` could no longer come through.
    await userEvent.click($(m.container, '[data-key="ok"]'));
    await expect(result).resolves.toBe('ok');
  });

  it('draws the filled main action and an action without a handler disabled', async () => {
    const nav = new Navigator({ name: 'home', content: <p>home</p> });
    const m = await mount(<NavigatorView navigator={nav} />);
    void showAlertDialog<string>(nav, {
      title: 'Signed out',
      actions: [
        { label: 'Later', viewKey: 'later', onPressed: (d) => d.close('later') },
        { label: 'Retry', viewKey: 'retry', filled: true },
      ],
    });
    await animationsDone();
    // The buttons come in document order, so the comparison also checks that actions appear in the
    // order given.
    const buttons = Array.from(
      m.container.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button'),
    );
    // `Retry` has no `onPressed`, which makes it a disabled button, and `data-kit-control` tells
    // the filled kind from the text kind.
    expect(buttons.map((b) => [b.textContent, b.dataset['kitControl'], b.disabled])).toEqual([
      ['Later', 'text-button', false],
      ['Retry', 'filled-button', true],
    ]);
  });
});
