/*
 * Runs the pop-up button in a real browser under a mounted navigator. Each test opens the menu
 * through a click, then chooses a row, goes back or measures the panel. The checks cover what
 * reaches `onChanged`, which row is marked and which routes remain afterwards.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { MacPopUpButton, type MacPopUpItem } from './mac_pop_up_button';
import { mountNavigator } from './testing/overlay_fixture.dom';

// The width tests end with their menu still open, so the tree must be removed before the next test
// mounts its own.
afterEach(unmountAll);

/**
 * `Viewer` has the falsy value 0, which lets a test prove that such a choice is still reported.
 */
const items: MacPopUpItem<number>[] = [
  { value: 0, label: 'Viewer' },
  { value: 1, label: 'Operator' },
  { value: 2, label: 'Admin' },
];

/**
 * Without `width` the button fills the box, so `boxWidth` then sets the width that is measured on
 * opening.
 */
async function mountPopUp(value: number | undefined, width?: number, boxWidth = 300) {
  const onChanged = vi.fn();
  const f = await mountNavigator(
    <div style={{ width: boxWidth }}>
      <MacPopUpButton value={value} items={items} onChanged={onChanged} width={width} viewKey="role" />
    </div>,
  );
  const open = async () => {
    await userEvent.click(f.q('[data-key="role"]')!);
    await settle();
  };
  // A function, not a stored list, because the rows exist only while the menu is open.
  const rows = () => Array.from(f.m.container.querySelectorAll<HTMLElement>('[role="menuitemradio"]'));
  return { ...f, onChanged, open, rows };
}

describe('MacPopUpButton', () => {
  it('marks the current item and reports another choice', async () => {
    const p = await mountPopUp(1);
    expect(p.q('[data-pop-up-label]')!.textContent).toBe('Operator');
    await p.open();
    // An unmarked row has no `data-marked` attribute at all, so presence is compared, not a value.
    expect(p.rows().map((r) => r.dataset['marked'] !== undefined)).toEqual([false, true, false]);
    await userEvent.click(p.rows()[2]!);
    await settle();
    expect(p.onChanged.mock.calls).toEqual([[2]]);
    // The menu's route is pushed under the name `popover`; its absence here shows that it was
    // closed.
    expect(p.names()).toEqual(['home', 'settings']);
  });

  it.each([
    ['choosing the marked item closes the menu and reports nothing', 'marked'],
    ['the back action closes the menu and reports nothing', 'back'],
  ])('%s', async (_name, how) => {
    const p = await mountPopUp(1);
    await p.open();
    // Row 1 holds the current value 1, so the pick is dropped as equal; going back settles with no
    // pick at all.
    if (how === 'marked') await userEvent.click(p.rows()[1]!);
    else p.nav.back();
    await settle();
    expect(p.onChanged).not.toHaveBeenCalled();
    expect(p.names()).toEqual(['home', 'settings']);
  });

  it('compares the choice with the value current when the menu closes', async () => {
    const onChanged = vi.fn();
    // Filled in when `Owner` renders, so the test can change the value from outside while the menu
    // is open.
    let setValue: (v: number) => void = () => {};
    function Owner() {
      const [value, set] = useState(0);
      setValue = set;
      return <MacPopUpButton value={value} items={items} onChanged={onChanged} viewKey="role" />;
    }
    const f = await mountNavigator(<Owner />);
    await userEvent.click(f.q('[data-key="role"]')!);
    await settle();
    // The menu was opened at 0. Picking 2 now equals the current value and stays silent; a
    // comparison with the value at opening would have reported it.
    setValue(2);
    await settle();
    await userEvent.click(f.m.container.querySelectorAll<HTMLElement>('[role="menuitemradio"]')[2]!);
    await settle();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('with a value matching no item shows an empty label, no mark, and reports any choice', async () => {
    const p = await mountPopUp(9);
    expect(p.q('[data-pop-up-label]')!.textContent).toBe('');
    await p.open();
    expect(p.m.container.querySelector('[data-marked]')).toBeNull();
    await userEvent.click(p.rows()[0]!);
    await settle();
    expect(p.onChanged.mock.calls).toEqual([[0]]);
  });

  // In the first case the button itself is 130 wide inside the box of 300; in the second it fills
  // the box and measures 500.
  it.each([
    ['a width of 130 asks for 200', 130, 300, 200],
    ['laid out 500 wide without a width asks for 360', undefined, 500, 360],
  ])('%s, and the touch panel still spans the screen', async (_name, width, boxWidth, requested) => {
    const p = await mountPopUp(0, width, boxWidth);
    await p.open();
    const panel = p.q('[data-popover]')!;
    expect(Number(panel.dataset['requestedWidth'])).toBe(requested);
    // The requested width ends up only in a data attribute, while the panel is pinned to both side
    // edges.
    expect(panel.getBoundingClientRect().width).toBe(p.m.container.getBoundingClientRect().width);
  });
});
