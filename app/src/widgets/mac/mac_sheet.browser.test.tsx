/*
 * Drives MacSheet in a browser through real key and pointer events and checks two things: the
 * value its promise settles with and the names left on the navigator's stack. The helper mounts a
 * navigator, pushes one sheet and hands back the fixture plus a probe for the result. Value and
 * stack are compared separately because a second pop would leave the value correct and still
 * remove the page beneath. The later tests cover button variants, the barrier and focus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { usePopGuard } from '@app/navigation/navigator_scope';
import { MacSheet, type MacSheetOptions } from './mac_sheet';
import { mountNavigator } from './testing/overlay_fixture.dom';

afterEach(unmountAll);

/**
 * The given options are spread last, so a test can replace a default action or remove the cancel
 * action by passing cancel as undefined.
 */
async function openSheet(options: Partial<MacSheetOptions<boolean>> = {}, focusBack = false) {
  const f = await mountNavigator();
  // Focus goes to the page's back button before the sheet opens, so an Enter that leaked past the
  // sheet would visibly pop the page.
  if (focusBack) f.q('[data-key="back"]')!.focus();
  const result = MacSheet.show<boolean>(f.nav, {
    title: 'Remove device',
    body: <p>Body</p>,
    // Screens close through the root navigator, not the handle: the harder case.
    primary: { label: 'Remove', viewKey: 'primary', onPressed: () => f.nav.pop(true) },
    cancel: { label: 'Cancel', viewKey: 'cancel', onPressed: () => f.nav.pop(false) },
    ...options,
  });
  await settle();
  // A sheet may settle with undefined, so a separate marker is needed to tell "closed with
  // nothing" from "still open".
  let settled: boolean | undefined | 'pending' = 'pending';
  void result.then((v) => (settled = v));
  // Reads the recorded value instead of awaiting the result, which would hang for a sheet that
  // stays open.
  const outcome = async () => {
    await settle();
    return settled;
  };
  return { ...f, result, outcome };
}

describe('MacSheet keys', () => {
  it.each([
    ['Enter runs the primary action', '{Enter}', {}, true],
    ['the keypad Enter runs the primary action', '{NumpadEnter}', {}, true],
    ['Escape runs the cancel action', '{Escape}', {}, false],
    ['Escape without a cancel action closes with nothing', '{Escape}', { cancel: undefined }, undefined],
    ['Enter is ignored when enterConfirms is false', '{Enter}', { enterConfirms: false }, 'pending'],
    [
      'the keypad Enter is ignored when enterConfirms is false',
      '{NumpadEnter}',
      { enterConfirms: false },
      'pending',
    ],
    ['Escape still cancels when enterConfirms is false', '{Escape}', { enterConfirms: false }, false],
  ] as const)('%s', async (_name, keys, options, expected) => {
    const s = await openSheet(options);
    await userEvent.keyboard(keys);
    expect(await s.outcome()).toBe(expected);
    // The undefined row counts as closed here; only the pending rows expect the sheet to remain on
    // top.
    expect(s.names()).toEqual(expected === 'pending' ? ['home', 'settings', 'sheet'] : ['home', 'settings']);
  });

  it('a held Enter confirms once and never reaches the page beneath', async () => {
    const s = await openSheet({}, true);
    // Holds Enter down and repeats its keydown, six in all, without a release. The first one
    // confirms; the repeats must not pop again.
    await userEvent.keyboard('{Enter>6}');
    // The key is released only once the sheet's element is gone, so the hold spans the whole
    // closing transition.
    await expect.poll(() => s.q('[data-route="sheet"]')).toBeNull();
    await userEvent.keyboard('{/Enter}');
    expect(await s.outcome()).toBe(true);
    expect(s.names()).toEqual(['home', 'settings']);
    // Released, the same key works again on the page.
    await userEvent.keyboard('{Enter}');
    // Focus is back on the page's back button, so this Enter pops settings and leaves home.
    expect(s.names()).toEqual(['home']);
  });

  it('a double tap on the primary button closes the sheet once', async () => {
    const s = await openSheet();
    // The default action pops whatever route is on top. Without the sheet's check that it is still
    // current, the second click would pop settings.
    await userEvent.dblClick(s.q('[data-key="primary"]')!);
    expect(await s.outcome()).toBe(true);
    await expect.poll(() => s.q('[data-route="sheet"]')).toBeNull();
    expect(s.names()).toEqual(['home', 'settings']);
    expect(s.q('[data-route="sheet"]')).toBeNull();
  });

  it('draws a late-arming primary action disabled and ignores it until it arms', async () => {
    // The promise constructor runs its callback at once, so this placeholder is already replaced
    // by the resolver when the sheet opens.
    let arm = () => {};
    const armedBy = new Promise<void>((resolve) => (arm = resolve));
    // The action may refer to s inside its own initialiser because it runs on a later click, after
    // the assignment.
    const s = await openSheet({
      primary: { label: 'Sign out', viewKey: 'primary', armedBy, onPressed: () => s.nav.pop(true) },
    });
    const button = () => s.q('[data-key="primary"]')!;
    expect(button().getAttribute('aria-disabled')).toBe('true');
    // The browser's own click: a pointer tool would wait for the button to be enabled.
    button().click();
    expect(await s.outcome()).toBe('pending');
    arm();
    // Arming goes through a promise callback and a React state update, so the attribute is polled
    // rather than read straight away.
    await expect.poll(() => button().getAttribute('aria-disabled')).toBeNull();
    await userEvent.click(button());
    expect(await s.outcome()).toBe(true);
  });

  it('a refusing route keeps the sheet open on Escape and the browser back', async () => {
    function Busy() {
      usePopGuard(() => false);
      return <p>busy</p>;
    }
    // With no cancel action Escape asks the route to close, which consults the guard; a cancel
    // action would run instead and bypass that path.
    const s = await openSheet({ cancel: undefined, body: <Busy /> });
    await userEvent.keyboard('{Escape}');
    expect(s.nav.back()).toBe(false);
    expect(await s.outcome()).toBe('pending');
    expect(s.names()).toEqual(['home', 'settings', 'sheet']);
  });
});

describe('MacSheet look', () => {
  it.each([
    ['a plain primary is an accent button', false, 'accent'],
    ['a destructive primary is a destructive button', true, 'destructive'],
  ])('%s', async (_name, destructive, variant) => {
    const s = await openSheet({
      primary: { label: 'Go', viewKey: 'primary', onPressed: vi.fn(), destructive },
    });
    expect(s.q('[data-key="primary"]')!.dataset['variant']).toBe(variant);
    expect(s.q('[data-key="cancel"]')!.dataset['variant']).toBe('secondary');
  });

  it('without a cancel action shows only the primary button and labels the barrier with the word for cancel', async () => {
    const s = await openSheet({ cancel: undefined });
    expect(s.q('[data-route="sheet"]')!.querySelectorAll('[role="button"]')).toHaveLength(1);
    // With neither a cancel action nor a cancelWord, the label comes from the platform words for
    // the document's language, expected to be English here.
    expect(s.q('[data-route="sheet"] [data-barrier]')!.getAttribute('data-label')).toBe('Cancel');
  });

  it('takes focus when it opens and ignores taps on the barrier', async () => {
    const s = await openSheet();
    // The panel itself holds focus, not a button, so its key handler receives Enter and Escape
    // from the start.
    expect(document.activeElement?.getAttribute('role')).toBe('dialog');
    // The panel is centred over the barrier, so the click is placed near the corner to miss it.
    await userEvent.click(s.q('[data-route="sheet"] [data-barrier]')!, { position: { x: 5, y: 5 } });
    expect(await s.outcome()).toBe('pending');
  });
});
