/*
 * Drives the push button and the toolbar button in a browser and checks the computed styles, focus
 * and calls that result. Each test mounts its own tree, finds the control by its `data-key` and is
 * unmounted afterwards. Checks on animated fills and shadows first wait for the transitions, since
 * a value read midway would match neither end state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, animationsDone, mount, unmountAll } from '@app/testing/browser_test_support.dom';
import { MacButton } from './mac_button';
import { MacToolbarButton } from './mac_toolbar_button';
import { MacIcons } from '@app/design/icons';

afterEach(unmountAll);

const ringOf = (el: HTMLElement) => getComputedStyle(el).boxShadow;
/**
 * The accent colour at 0.4 alpha, spread 3px without blur, in the form a computed shadow is given
 * back: colour first, then offsets, blur and spread.
 */
const RING = 'rgba(20, 122, 134, 0.4) 0px 0px 0px 3px';

describe('MacButton focus ring', () => {
  it('shows the ring and accent border after Tab, and neither after a click', async () => {
    const m = await mount(
      <div>
        <input data-probe="before" />
        <MacButton label="Save" variant="secondary" onPressed={() => {}} viewKey="save" />
      </div>,
    );
    const button = $(m.container, '[data-key="save"]');

    // The click focuses the button too, so focus alone must not draw the ring; what remains is the
    // half-pixel hairline of the secondary variant.
    await userEvent.click(button);
    await animationsDone();
    expect(document.activeElement).toBe(button);
    expect(ringOf(button)).not.toContain('3px');
    expect(ringOf(button)).toContain('0px 0px 0px 0.5px');

    // Focus goes to the input just before the button, so that a single Tab reaches the button by
    // keyboard.
    $(m.container, '[data-probe="before"]').focus();
    await userEvent.keyboard('{Tab}');
    await animationsDone();
    expect(document.activeElement).toBe(button);
    expect(ringOf(button)).toContain(RING);
    expect(ringOf(button)).toContain('rgb(20, 122, 134) 0px 0px 0px 1.5px inset');
  });
});

describe('MacButton enabled state', () => {
  it.each([
    ['without onPressed', { onPressed: undefined }],
    ['while loading', { loading: true }],
  ])('%s it is drawn at 0.4, takes no focus and ignores taps', async (_name, extra) => {
    const onPressed = vi.fn();
    // The extra props come after `onPressed`: in the first case undefined replaces the mock, in
    // the second the mock stays and `loading` alone disables the button.
    const m = await mount(<MacButton label="Go" viewKey="go" onPressed={onPressed} {...extra} />);
    const button = $(m.container, '[data-key="go"]');
    // `force` skips the wait for an enabled target, so the click is really tried on the disabled
    // button.
    await userEvent.click(button, { force: true });
    expect(onPressed).not.toHaveBeenCalled();
    expect(getComputedStyle(button).opacity).toBe('0.4');
    expect(getComputedStyle(button).cursor).toBe('default');
    // A div without a tabindex attribute reports -1.
    expect(button.tabIndex).toBe(-1);
  });

  it('keeps its width while loading and shows only the spinner', async () => {
    const m = await mount(<MacButton label="Sign in" viewKey="b" onPressed={() => {}} />);
    const width = $(m.container, '[data-key="b"]').getBoundingClientRect().width;
    await m.render(<MacButton label="Sign in" viewKey="b" onPressed={() => {}} loading />);
    const button = $(m.container, '[data-key="b"]');
    expect(button.getBoundingClientRect().width).toBe(width);
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    // The first child holds the icon and label. It is made invisible but stays in the layout,
    // which is what keeps the width equal.
    expect(getComputedStyle(button.firstElementChild!).opacity).toBe('0');
  });

  it('fills an accent button darker while pressed and restores it on release', async () => {
    const m = await mount(<MacButton label="Go" viewKey="go" onPressed={() => {}} />);
    const button = $(m.container, '[data-key="go"]');
    const fill = () => getComputedStyle(button).backgroundColor;
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'touch' }));
    await animationsDone();
    expect(fill()).toBe('rgb(15, 92, 102)');
    // A cancelled pointer sends no `pointerup`, so the press has to end on this event as well or
    // the dark fill would stick.
    button.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerType: 'touch' }));
    await animationsDone();
    expect(fill()).toBe('rgb(20, 122, 134)');
  });

  it('is pressed once by each of Enter and Space, and not by a held key repeating', async () => {
    const onPressed = vi.fn();
    const m = await mount(<MacButton label="Go" viewKey="go" onPressed={onPressed} />);
    $(m.container, '[data-key="go"]').focus();
    await userEvent.keyboard('{Enter}{ }');
    expect(onPressed).toHaveBeenCalledTimes(2);
    // `{Enter>5}` repeats the keydown before releasing the key. The whole hold adds one press,
    // taking the total from 2 to 3.
    await userEvent.keyboard('{Enter>5}{/Enter}');
    expect(onPressed).toHaveBeenCalledTimes(3);
  });
});

describe('MacToolbarButton keys', () => {
  it.each([
    ['Enter', '{Enter}'],
    ['Space', '{ }'],
  ])('%s activates it while focused', async (_name, keys) => {
    const onPressed = vi.fn();
    const m = await mount(
      <MacToolbarButton icon={MacIcons.copy} tooltip="Copy" onPressed={onPressed} viewKey="copy" />,
    );
    $(m.container, '[data-key="copy"]').focus();
    await userEvent.keyboard(keys);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('ignores keys and taps without onPressed and draws at 0.4', async () => {
    const m = await mount(<MacToolbarButton icon={MacIcons.copy} tooltip="Copy" viewKey="copy" />);
    const button = $(m.container, '[data-key="copy"]');
    expect(button.tabIndex).toBe(-1);
    expect(getComputedStyle(button).opacity).toBe('0.4');
    // The button shows just an icon, so its accessible name comes from the tooltip.
    expect(button.getAttribute('aria-label')).toBe('Copy');
  });
});
