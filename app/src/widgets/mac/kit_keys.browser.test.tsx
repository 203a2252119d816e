/*
 * Drives the kit's controls by keyboard and checks focus, roles and reported results. Plain
 * controls are mounted with `mount`; the sheet and the pop-up button need a navigator, so their
 * tests go through `mountNavigator` and search with its `q`. After an overlay opens, `settle` has
 * to run before focus or its buttons are looked at.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { MacIcons } from '@app/design/icons';
import { MacListRow } from './mac_list_row';
import { MacPopUpButton } from './mac_pop_up_button';
import { MacSecureField } from './mac_secure_field';
import { MacSheet } from './mac_sheet';
import { MacSourceListItem } from './mac_source_list_item';
import { mountNavigator } from './testing/overlay_fixture.dom';

afterEach(unmountAll);

/**
 * Leaves the width out when there is no outline, so the result does not depend on what the browser
 * reports for it.
 */
const ringOf = (el: Element) => {
  const style = getComputedStyle(el);
  return style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`;
};

describe('clickable kit controls by keyboard', () => {
  // Each entry gives its control the key 'it', so that one test body can find either of them.
  const cases = [
    [
      'a sidebar item',
      (onTap: () => void) => (
        <MacSourceListItem
          icon={MacIcons.gear}
          selected={false}
          label="Settings"
          onTap={onTap}
          viewKey="it"
        />
      ),
    ],
    [
      'a list row with a tap action',
      (onTap: () => void) => <MacListRow title="Advanced" onTap={onTap} viewKey="it" />,
    ],
  ] as const;

  it.each(cases)(
    '%s is reached by Tab, ringed, and pressed once by Enter and once by Space',
    async (_n, make) => {
      const onTap = vi.fn();
      const m = await mount(
        <div>
          <input data-probe="before" />
          {make(onTap)}
        </div>,
      );
      const control = $(m.container, '[data-key="it"]');
      // A tap gives the focus but no ring; Tab gives both.
      await userEvent.click(control);
      expect(ringOf(control)).toBe('none');
      // Puts the focus on the input just before the control, so that a single Tab has to land on
      // the control.
      $(m.container, '[data-probe="before"]').focus();
      await userEvent.tab();
      expect(document.activeElement).toBe(control);
      expect(ringOf(control)).toBe('solid 2px');
      // The click above has already called `onTap`; without clearing, it would be counted with the
      // key presses.
      onTap.mockClear();
      // Three presses: Enter, Space, and an Enter held down for four keydowns before its release.
      // The held key must count once, which gives 3 calls and not 6.
      await userEvent.keyboard('{Enter}{ }{Enter>4}{/Enter}');
      expect(onTap).toHaveBeenCalledTimes(3);
    },
  );

  it('leaves a row without a tap action out of the Tab order and without a role', async () => {
    const m = await mount(<MacListRow title="Version" viewKey="it" />);
    const row = $(m.container, '[data-key="it"]');
    expect(row.tabIndex).toBe(-1);
    expect(row.getAttribute('role')).toBeNull();
  });

  it('a sidebar item without an action is a disabled button outside the Tab order', async () => {
    // The item is selected but has no `onTap`: the missing action alone disables it.
    const m = await mount(<MacSourceListItem icon={MacIcons.gear} selected label="Home" viewKey="it" />);
    const item = $(m.container, '[data-key="it"]');
    expect([item.tabIndex, item.getAttribute('aria-disabled')]).toEqual([-1, 'true']);
  });

  it('the password reveal follows the field in the Tab order and toggles by Space and Enter', async () => {
    const m = await mount(
      <MacSecureField value="s3cret" onChanged={() => {}} label="Password" fieldKey="pw" />,
    );
    const field = $(m.container, '[data-key="pw"]') as HTMLInputElement;
    field.focus();
    await userEvent.tab();
    const reveal = $(m.container, '[data-reveal]');
    expect(document.activeElement).toBe(reveal);
    // The input's type shows the effect, and `aria-pressed` must move with it. The focus has to
    // stay on the toggle after this press, or the Enter that follows would not reach it.
    await userEvent.keyboard('{ }');
    expect([field.type, reveal.getAttribute('aria-pressed')]).toEqual(['text', 'true']);
    await userEvent.keyboard('{Enter}');
    expect([field.type, reveal.getAttribute('aria-pressed')]).toEqual(['password', 'false']);
  });

  it('a button in a sheet takes Enter for itself: Enter on Cancel cancels and does not confirm', async () => {
    const f = await mountNavigator();
    // Both buttons close the sheet but with different results, so an Enter that reached this one
    // would show up as `true` as well as in the mock's calls.
    const primary = vi.fn(() => f.nav.pop(true));
    // Not awaited yet, because the result arrives only when a button pops the sheet further down.
    const result = MacSheet.show<boolean>(f.nav, {
      title: 'Sign out',
      body: <p>Body</p>,
      primary: { label: 'Sign out', viewKey: 'primary', destructive: true, onPressed: primary },
      cancel: { label: 'Cancel', viewKey: 'cancel', onPressed: () => f.nav.pop(false) },
    });
    await settle();
    f.q('[data-key="cancel"]')!.focus();
    await userEvent.keyboard('{Enter}');
    expect(await result).toBe(false);
    expect(primary).not.toHaveBeenCalled();
  });
});

describe('MacPopUpButton by keyboard', () => {
  const items = [
    { value: 'h264', label: 'H.264' },
    { value: 'vp9', label: 'VP9' },
    { value: 'av1', label: 'AV1' },
  ];

  it('opens on Enter with the focus on the checked item, steps with the arrows and picks with Space', async () => {
    const onChanged = vi.fn();
    // The current value is the middle item, so focus on it cannot be mistaken for focus on the
    // first or the last one.
    const f = await mountNavigator(
      <MacPopUpButton value="vp9" items={items} onChanged={onChanged} label="Video codec" viewKey="codec" />,
    );
    const button = f.q('[data-key="codec"]')!;
    expect(button.tabIndex).toBe(0);
    button.focus();
    await userEvent.keyboard('{Enter}');
    await settle();
    expect(document.activeElement?.textContent).toBe('VP9');
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement?.textContent).toBe('AV1');
    // Wraps round from the last item to the first.
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement?.textContent).toBe('H.264');
    await userEvent.keyboard('{ }');
    await settle();
    // The focus passed over VP9, AV1 and H.264, yet only the picked item is reported, and once.
    expect(onChanged.mock.calls).toEqual([['h264']]);
    // Picking must also close the menu, leaving no entry of its own among the names.
    expect(f.names()).toEqual(['home', 'settings']);
  });

  it('is named by its label and its current choice', async () => {
    const f = await mountNavigator(
      <MacPopUpButton value="vp9" items={items} onChanged={() => {}} label="Video codec" viewKey="codec" />,
    );
    // `aria-labelledby` is a list of ids separated by spaces, and their order is the order in
    // which the name is read: the label, then the choice.
    const ids = f.q('[data-key="codec"]')!.getAttribute('aria-labelledby')!.split(' ');
    expect(ids.map((id) => document.getElementById(id)?.textContent)).toEqual(['Video codec', 'VP9']);
  });
});
