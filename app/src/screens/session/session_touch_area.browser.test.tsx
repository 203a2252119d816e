/*
 * Drives the touch area and the hidden keyboard field in a browser against a real SessionInput and
 * checks the events it sends. The shared setup fixes the picture's size and place, collects what
 * is sent into one list and prints that list as short strings. Each test acts on the DOM, awaits
 * settle and then compares. The list only grows, so later steps of a test slice off what came
 * before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { InputEvent } from '@app/bridge/generated/records';
import { $, mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { rectFromLTWH } from '@app/services/session/input_geometry';
import { SessionInput } from '@app/services/session/session_input';
import { SoftKeyboardTrace, softKeyboardBaseline } from '@app/services/session/soft_keyboard';
import { ManualScheduler } from '@app/widgets/testing/manual_scheduler';
import { SessionTouchArea, SoftKeyboardField } from './session_touch_area.dom';

afterEach(unmountAll);

/** A 400 x 600 area whose 2000 x 1000 picture fills its top 400 x 200. */
async function area() {
  const events: InputEvent[] = [];
  const scheduler = new ManualScheduler();
  // The interval stub never fires, so the list holds no event that comes from a repeating timer.
  const input = new SessionInput({
    clock: { nowUs: () => performance.now() * 1000 },
    timers: { setInterval: () => 0, clearInterval: () => undefined },
    send: async (event) => {
      events.push(event);
    },
    // 2000 frame pixels over 400 view pixels make a factor of 5: view point 100,50 is frame point
    // 500,250. A view not yet measured has width 0 and gets an empty picture.
    frame: () => ({ width: 2000, height: 1000 }),
    contentRectFor: (view) => (view.width > 0 ? rectFromLTWH(0, 0, 400, 200) : rectFromLTWH(0, 0, 0, 0)),
    softKeyboardTrace: new SoftKeyboardTrace(),
  });
  const m = await mount(
    <div style={{ display: 'flex', flexDirection: 'column', width: 400, height: 600 }}>
      <SessionTouchArea
        input={input}
        focusRef={() => undefined}
        label="Studio Mac"
        keysHint="Keys go to the remote computer."
        frameWidth={2000}
        toastText="Touchpad mode · one finger moves the cursor"
        scheduler={scheduler}
        timers={scheduler}
        picture={<div />}
      />
      <SoftKeyboardField input={input} />
    </div>,
  );
  await settle();
  const el = $(m.container, '[data-key="remote-input"]');
  // The area subtracts its own left and top from these client coordinates. The browser tracks no
  // pointer 7, so capturing it throws, which the area's pointerdown handler catches.
  const pointer = (type: string, x: number, y: number, init: PointerEventInit = {}) =>
    el.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        clientX: x,
        clientY: y,
        pointerId: 7,
        pointerType: 'mouse',
        ...init,
      }),
    );
  // Coordinates travel as 16.16 fixed point, hence the division by 65536. Key usages print in
  // hexadecimal, code points in decimal.
  const wire = () =>
    events.map((e) =>
      e.kind === 'key'
        ? `${e.keyAction} ${e.hidUsage.toString(16)} ${e.codePoint}`
        : `${e.pointerAction} ${e.buttons} ${e.x / 65536},${e.y / 65536}`,
    );
  return { input, el, events, pointer, wire, m };
}

describe('SessionTouchArea', () => {
  it('passes mouse buttons straight through at the mapped point', async () => {
    const a = await area();
    a.pointer('pointerdown', 100, 50, { buttons: 2, button: 2 });
    a.pointer('pointerup', 100, 50, { buttons: 0, button: 2 });
    a.pointer('pointermove', 200, 100, { buttons: 0 });
    await settle();
    // The middle number is the mask of buttons still held after the event, so the button-up
    // carries 0.
    expect(a.wire()).toEqual(['buttonDown 2 500,250', 'buttonUp 0 500,250', 'move 0 1000,500']);
  });

  it('scrolls on a wheel turn, also below the picture, and keeps the page still', async () => {
    const a = await area();
    const wheel = new WheelEvent('wheel', {
      bubbles: true,
      cancelable: true,
      clientX: 100,
      clientY: 400,
      deltaY: 3,
      deltaMode: 1,
    });
    a.el.dispatchEvent(wheel);
    await settle();
    expect(wheel.defaultPrevented).toBe(true);
    // Three lines at 16 pixels each give 48. View y 400 would map to 2000, past the picture, and
    // is held at the last row, 999.
    expect(a.events.map((e) => [e.kind, e.y / 65536, e.scrollDeltaY / 65536])).toEqual([['scroll', 999, 48]]);
  });

  it('sends hardware keys while focused and lifts them when the focus goes', async () => {
    const a = await area();
    a.el.focus();
    await userEvent.keyboard('{Shift>}');
    // Shift is still down here; losing the focus makes the area release everything, which sends
    // the key-up.
    a.el.blur();
    await settle();
    expect(a.wire()).toEqual(['down 700e1 0', 'up 700e1 0']);
  });

  it('sends Tab and Escape to the remote, and leaves on Shift+Escape without sending that Escape', async () => {
    const a = await area();
    a.el.focus();
    await userEvent.keyboard('{Tab}{Escape}');
    await settle();
    expect(document.activeElement).toBe(a.el);
    expect(a.wire()).toEqual(['down 7002b 0', 'up 7002b 0', 'down 70029 0', 'up 70029 0']);
    await userEvent.keyboard('{Shift>}{Escape}{/Shift}');
    await settle();
    // The focus moved on, so the Shift the remote saw go down is lifted there.
    expect(document.activeElement).not.toBe(a.el);
    // The slice skips the four Tab and Escape events. The real Shift release comes after the focus
    // has left, so it adds no second key-up.
    expect(a.wire().slice(4)).toEqual(['down 700e1 0', 'up 700e1 0']);
  });

  it('types through the hidden field once the keyboard is on', async () => {
    const a = await area();
    a.input.toggleSoftKeyboard();
    await settle();
    const field = $(a.m.container, '[data-key="soft-kbd"]') as unknown as HTMLTextAreaElement;
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe(softKeyboardBaseline);
    await userEvent.keyboard('hi{Enter}');
    await settle();
    // Text goes out as code points with usage 0 (104 is "h"), while Enter goes out as a key press
    // whose usage lacks the 7 prefix of hardware keys.
    expect(a.wire()).toEqual(['textCommit 0 104', 'textCommit 0 105', 'down 28 0', 'up 28 0']);
  });

  it('starts the field over when switched on again, and keeps it in step when a long selection is typed over', async () => {
    const a = await area();
    const field = $(a.m.container, '[data-key="soft-kbd"]') as unknown as HTMLTextAreaElement;
    a.input.toggleSoftKeyboard();
    await settle();
    await userEvent.keyboard('hello');
    a.input.toggleSoftKeyboard();
    await settle();
    a.input.toggleSoftKeyboard();
    await settle();
    expect(field.value).toBe(softKeyboardBaseline);
    const start = a.events.length;
    await userEvent.keyboard('x');
    await settle();
    // A lone commit shows that resetting the field sent no Backspaces for the earlier "hello".
    expect(a.wire().slice(start)).toEqual(['textCommit 0 120']);

    // 66 characters selected and "y" typed: 64 Backspaces and the "y" go out, and the field
    // takes what the remote then holds, so that a Backspace deletes the remote's "y".
    field.setSelectionRange(field.value.length - 66, field.value.length);
    const typed = a.events.length;
    await userEvent.keyboard('y');
    await userEvent.keyboard('{Backspace}');
    await settle();
    expect(a.wire().slice(typed)).toEqual([
      ...Array.from({ length: 64 }, () => ['down 2a 0', 'up 2a 0']).flat(),
      'textCommit 0 121',
      'down 2a 0',
      'up 2a 0',
    ]);
    // The selection held the "x" and 65 baseline characters, but 64 Backspaces remove only the "x"
    // and 63 of them. Two more survive than the browser's own edit would leave: 1024 - 65 + 2 =
    // 961, once the "y" is deleted again.
    expect(field.value).toBe('1'.repeat(1024 - 65 + 2));
  });
});
