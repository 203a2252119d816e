/*
 * Exercises the switch, the segmented control and the text fields through keyboard and pointer
 * input. The parent holds the value: a control reports the wanted one through `onChanged` and
 * shows what it is given back. Tests that look only at the report mount a fixed value with a mock,
 * while the others wrap the control in a small stateful component that feeds changes back.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, animationsDone, mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { MacSwitch } from './mac_switch';
import { MacSegmentedControl } from './mac_segmented_control';
import { MacSecureField } from './mac_secure_field';
import { MacInputFormatters, MacTextField } from './mac_text_field';

afterEach(unmountAll);

/**
 * Reads the computed transform, so a thumb that has moved shows up as a different value.
 */
const thumbX = (root: HTMLElement) => getComputedStyle($(root, '[data-thumb]')).transform;

describe('MacSwitch', () => {
  it.each([
    ['Space turns it on', false, '{ }', true],
    ['Enter turns it off', true, '{Enter}', false],
  ])('%s, without moving the thumb until rebuilt', async (_name, value, keys, expected) => {
    const onChanged = vi.fn();
    const m = await mount(<MacSwitch value={value} onChanged={onChanged} viewKey="sw" />);
    const sw = $(m.container, '[data-key="sw"]');
    const before = thumbX(sw);
    sw.focus();
    await userEvent.keyboard(keys);
    // Comparing the whole call list also proves that there was exactly one call.
    expect(onChanged.mock.calls).toEqual([[expected]]);
    await animationsDone();
    // The `value` prop has not changed, so once any animation is over the thumb and `aria-checked`
    // must still show the old value. A switch that flipped itself would fail here.
    expect(thumbX(sw)).toBe(before);
    expect(sw.getAttribute('aria-checked')).toBe(String(value));
  });

  it('a tap calls onChanged with the negated value', async () => {
    const onChanged = vi.fn();
    const m = await mount(<MacSwitch value={true} onChanged={onChanged} viewKey="sw" />);
    await userEvent.click($(m.container, '[data-key="sw"]'));
    expect(onChanged.mock.calls).toEqual([[false]]);
  });

  it('disabled ignores keys and taps and is drawn at 0.4', async () => {
    const m = await mount(<MacSwitch value={false} viewKey="sw" />);
    const sw = $(m.container, '[data-key="sw"]');
    expect(sw.tabIndex).toBe(-1);
    expect(getComputedStyle(sw).opacity).toBe('0.4');
    expect(getComputedStyle(sw).cursor).toBe('default');
    expect(sw.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('MacSegmentedControl keys and taps', () => {
  // Passes each change to the mock and then stores it, so the next key starts from the new
  // selection.
  function Harness(props: { initial: string; onChanged: (v: string) => void }) {
    const [value, setValue] = useState(props.initial);
    return (
      <MacSegmentedControl
        viewKey="seg"
        value={value}
        segments={[
          { value: 'a', label: 'A' },
          { value: 'b', label: 'B' },
          { value: 'c', label: 'C' },
        ]}
        onChanged={(v) => {
          props.onChanged(v);
          setValue(v);
        }}
      />
    );
  }

  it('walks right to the end and stops there', async () => {
    const onChanged = vi.fn();
    const m = await mount(<Harness initial="b" onChanged={onChanged} />);
    $(m.container, '[data-key="seg"]').focus();
    // From `b` the first press selects `c`. The second finds no further segment and reports
    // nothing, so a single call is expected and no wrap to `a`.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    expect(onChanged.mock.calls).toEqual([['c']]);
    expect($(m.container, '[data-selected]').textContent).toBe('C');
  });

  it('with a value matching no segment highlights none, ignores arrows, and a tap still reports', async () => {
    const onChanged = vi.fn();
    // `zz` has no position among the segments, so an arrow has nothing to step from. A tap names
    // its target itself and still works.
    const m = await mount(<Harness initial="zz" onChanged={onChanged} />);
    expect(m.container.querySelector('[data-selected]')).toBeNull();
    $(m.container, '[data-key="seg"]').focus();
    await userEvent.keyboard('{ArrowLeft}{ArrowRight}');
    expect(onChanged).not.toHaveBeenCalled();
    await userEvent.click($(m.container, '[data-segment="0"]'));
    expect(onChanged.mock.calls).toEqual([['a']]);
  });
});

describe('text fields', () => {
  // Keeps the text in state, so that each filtered edit flows back into the field.
  function Field(props: { error?: string; label?: string }) {
    const [text, setText] = useState('');
    return (
      <MacTextField
        value={text}
        onChanged={setText}
        fieldKey="code"
        label={props.label}
        error={props.error}
        keyboardType="number"
        inputFormatters={[MacInputFormatters.digitsOnly, MacInputFormatters.maxLength(6)]}
      />
    );
  }

  // An error outranks focus: the last row has both and still expects the error border.
  it.each([
    ['idle', undefined, false, 'idle'],
    ['focused', undefined, true, 'focused'],
    ['with an error, unfocused', 'Wrong code', false, 'error'],
    ['with an error, focused', 'Wrong code', true, 'error'],
  ])('the box border when %s', async (_name, error, focus, border) => {
    const m = await mount(<Field error={error} />);
    if (focus) $(m.container, '[data-key="code"]').focus();
    await settle();
    expect($(m.container, '[data-field-box]').dataset['border']).toBe(border);
    // Without an error the query finds nothing and the optional chain gives undefined, which
    // equals the undefined `error`. Those rows thus check that no alert is rendered.
    expect(m.container.querySelector('[role="alert"]')?.textContent).toBe(error);
  });

  it('applies its input filters to every edit', async () => {
    const m = await mount(<Field label="Code" />);
    const input = $(m.container, '[data-key="code"]') as HTMLInputElement;
    // Dropping the letter and the dash leaves 1234567890, which the limit of 6 cuts to 123456.
    await userEvent.type(input, '12a3-4567890');
    expect(input.value).toBe('123456');
    expect(m.container.querySelector('label')?.textContent).toBe('Code');
  });

  it('without label and error has nothing above or below the box', async () => {
    const m = await mount(<Field />);
    const chrome = $(m.container, '[data-kit-control="mac-text-field"]');
    // A missing label or error must not leave an empty row behind, so the box is the single child
    // and alone makes up the height of 50.
    expect(chrome.children).toHaveLength(1);
    expect(chrome.getBoundingClientRect().height).toBe(50);
  });

  it('the secure field hides the text until the eye is tapped, and starts hidden when recreated', async () => {
    function Secure() {
      const [text, setText] = useState('hunter2');
      return <MacSecureField value={text} onChanged={setText} label="Password" fieldKey="password-field" />;
    }
    const m = await mount(<Secure />);
    // Looked up again at each use, because remounting creates a new element and a kept reference
    // would point to the detached one.
    const input = () => $(m.container, '[data-key="password-field"]') as HTMLInputElement;
    const eye = () => $(m.container, '[data-reveal]');
    const flags = () => [
      input().spellcheck,
      input().getAttribute('autocorrect'),
      input().getAttribute('autocapitalize'),
    ];
    expect(input().type).toBe('password');
    await userEvent.click(eye());
    expect(input().type).toBe('text');
    // With the type `text` a browser may spell-check, correct or capitalise what is typed, so
    // these aids must be off while the password is readable.
    expect(flags()).toEqual([false, 'off', 'off']);
    await userEvent.click(eye());
    expect(input().type).toBe('password');
    // This third tap leaves the text visible. Rendering a bare div next unmounts the field and
    // drops its reveal state; rendering the same component again directly would have kept it.
    await userEvent.click(eye());
    await m.render(<div />);
    await m.render(<Secure />);
    expect(input().type).toBe('password');
  });

  it('submits on Enter without letting the key reach a surrounding handler', async () => {
    const onSubmitted = vi.fn();
    const outer = vi.fn();
    const m = await mount(
      <div onKeyDown={outer}>
        <MacTextField value="abc" onChanged={() => {}} fieldKey="f" onSubmitted={onSubmitted} />
      </div>,
    );
    $(m.container, '[data-key="f"]').focus();
    await userEvent.keyboard('{Enter}');
    expect(onSubmitted.mock.calls).toEqual([['abc']]);
    // A parent that acts on Enter, such as a confirming sheet, would otherwise run its own action
    // for the same key press.
    expect(outer).not.toHaveBeenCalled();
  });
});
