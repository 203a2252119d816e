/*
 * Pins how successive texts of a hidden field become Backspaces, key presses and committed
 * characters for the remote. The plain diff is tested first, then the input object that sends its
 * result, then the trace kept for diagnosis. Each `changed` call is compared with the text left by
 * the call before it, so the order of calls within a test is part of the case. When `changed`
 * returns a string, the field has to take that text over, because the remote did not receive the
 * whole edit.
 */
import { describe, expect, it } from 'vitest';
import type { InputEvent } from '@app/bridge/generated/records';
import {
  SoftKeyboardEdit,
  SoftKeyboardInput,
  SoftKeyboardTrace,
  softKeyboardBaseline,
  softKeyboardEdit,
} from './soft_keyboard';
import { SimulatedDesktop } from '@core/sim/simulated_desktop';

const base = softKeyboardBaseline;

describe('softKeyboardEdit', () => {
  // The columns are previous text, current text, Backspaces and inserted text. Backspaces count
  // code points, not UTF-16 units: `x😀y` is four units but needs three. The two emoji U+1F600 and
  // U+1F601 share their high surrogate, so a prefix compared unit by unit would split the pair and
  // insert half a character.
  it.each<[string, string, string, number, string]>([
    ['no change', 'abc', 'abc', 0, ''],
    ['a typed letter', base, `${base}a`, 0, 'a'],
    ['one Backspace', `${base}a`, base, 1, ''],
    ['a replaced word', `${base}ni`, `${base}你`, 2, '你'],
    ['an emoji typed', base, `${base}😀`, 0, '😀'],
    ['only the low surrogate replaced keeps the pair whole', `${base}😀`, `${base}😁`, 1, '😁'],
    ['a deleted emoji is one Backspace', `${base}a😀`, `${base}a`, 1, ''],
    ['a word with an emoji replaced counts characters', `${base}x😀y`, `${base}z`, 3, 'z'],
    ['the whole field cleared', base, '', 1024, ''],
  ])('%s', (_name, previous, current, backspaces, inserted) => {
    expect(softKeyboardEdit(previous, current)).toEqual(new SoftKeyboardEdit(backspaces, inserted));
  });

  it('has a text form for logs', () => {
    expect(String(new SoftKeyboardEdit(2, '你'))).toBe('SoftKeyboardEdit(backspaces: 2, inserted: "你")');
  });
});

function typing() {
  const sent: InputEvent[] = [];
  const trace = new SoftKeyboardTrace();
  const input = new SoftKeyboardInput({
    clock: { nowUs: () => 1_000_000 },
    send: (e) => sent.push(e),
    trace,
  });
  // Sets the starting text to the baseline, which is why the tests build their texts on `base`.
  input.reset();
  // Commits are shown as hexadecimal code points, key events as decimal usages: `a` is `commit
  // 61`, Backspace is `down 42`.
  const wire = () =>
    sent.map((e) =>
      e.keyAction === 'textCommit' ? `commit ${e.codePoint.toString(16)}` : `${e.keyAction} ${e.hidUsage}`,
    );
  return { sent, trace, input, wire };
}

describe('SoftKeyboardInput', () => {
  it('commits a typed letter as its code point', () => {
    const t = typing();
    t.input.changed(`${base}a`, false);
    expect(t.wire()).toEqual(['commit 61']);
    // A commit carries no key usage. Both timestamps are the clock's microseconds as bigints.
    expect(t.sent[0]).toMatchObject({
      kind: 'key',
      hidUsage: 0,
      modifiers: 0,
      timestamp: 1_000_000n,
      timestampUs: 1_000_000n,
    });
  });

  it('presses Backspace, Enter and Tab by their bare usages', () => {
    const t = typing();
    t.input.changed(`${base}a`, false);
    t.input.changed(base, false);
    // A newline and a tab go out as key presses, 40 and 43, not as commits.
    t.input.changed(`${base}\n\t`, false);
    expect(t.wire()).toEqual(['commit 61', 'down 42', 'up 42', 'down 40', 'up 40', 'down 43', 'up 43']);
  });

  it('follows an input method: composed letters, then Backspaces and the committed character', () => {
    const t = typing();
    t.input.changed(`${base}n`, true);
    t.input.changed(`${base}ni`, true);
    // Composed letters were already sent, so the final character first has to remove them: `ni`
    // costs two Backspaces before `4f60`.
    t.input.changed(`${base}你`, false);
    expect(t.wire()).toEqual([
      'commit 6e',
      'commit 69',
      'down 42',
      'up 42',
      'down 42',
      'up 42',
      'commit 4f60',
    ]);
  });

  it('sends an emoji as one commit of its full code point', () => {
    const t = typing();
    t.input.changed(`${base}😀`, false);
    expect(t.wire()).toEqual(['commit 1f600']);
  });

  // The last column is what `changed` returns: undefined when the edit went out whole, else the
  // text the field must now hold. With 65 letters replaced by `x`, 64 Backspaces leave one `a` on
  // the remote, so the field becomes the baseline plus `ax`. The emoji row shows that the cap
  // counts characters too.
  it.each<[string, string, string, number, string[], string | undefined]>([
    [
      '64 deletions: all of them and the letter',
      `${base}${'a'.repeat(64)}`,
      `${base}x`,
      64,
      ['x'],
      undefined,
    ],
    [
      '65 deletions: 64, the letter, and one left',
      `${base}${'a'.repeat(65)}`,
      `${base}x`,
      64,
      ['x'],
      `${base}ax`,
    ],
    ['the whole field cleared: 64 from its end', base, '', 64, [], '1'.repeat(1024 - 64)],
    ['65 emoji replaced: one emoji left', `${base}${'😀'.repeat(65)}`, `${base}y`, 64, ['y'], `${base}😀y`],
  ])('caps the Backspaces of one change at 64: %s', (_name, previous, current, backspaces, typed, field) => {
    const t = typing();
    t.input.changed(previous, false);
    // Skips the events of the setup change, whose insertions are not capped.
    const before = t.sent.length;
    expect(t.input.changed(current, false)).toBe(field);
    const wire = t.wire().slice(before);
    expect(wire).toEqual([
      ...Array.from({ length: backspaces }, () => ['down 42', 'up 42']).flat(),
      ...typed.map((c) => `commit ${c.codePointAt(0)!.toString(16)}`),
    ]);
  });

  it('keeps the remote in step after a capped change: later edits apply to what it holds', () => {
    const remote = new SimulatedDesktop('remote', 1280, 720);
    const input = new SoftKeyboardInput({
      clock: { nowUs: () => 1_000_000 },
      send: (e) => remote.apply(e),
      trace: new SoftKeyboardTrace(),
    });
    let field = input.reset();
    const edit = (next: string) => {
      // Adopts the corrected text when there is one, as the real field must, so the next edit
      // starts from what the remote holds.
      field = input.changed(next, false) ?? next;
    };
    edit(`${field}${'b'.repeat(70)}`);
    // 66 characters selected and "x" typed over them, then a Backspace and "yz".
    edit(`${field.slice(0, -66)}x`);
    edit(field.slice(0, -1));
    edit(`${field}yz`);
    // Of the 70 letters, 64 are deleted, leaving six and the `x`. The Backspace then removes the
    // `x` and `yz` follows. Without the correction the field would show only four.
    expect(remote.state().typedText).toBe('bbbbbbyz');
    expect(field.slice(base.length)).toBe(remote.state().typedText);
  });

  it('starts over from the baseline when reset', () => {
    const t = typing();
    t.input.changed(`${base}ab`, false);
    // Resetting sends nothing: the remote keeps `ab`, and `c` is then compared with the bare
    // baseline.
    expect(t.input.reset()).toBe(base);
    t.input.changed(`${base}c`, false);
    expect(t.wire()).toEqual(['commit 61', 'commit 62', 'commit 63']);
  });
});

describe('SoftKeyboardTrace', () => {
  it('says when nothing was recorded', () => {
    expect(new SoftKeyboardTrace().asPastableText()).toBe(
      'soft keyboard: nothing recorded — the hidden field received no changes',
    );
  });

  // Lengths ending in `u` are UTF-16 units, while insertions and Backspaces count code points. The
  // second text adds 12 units to the baseline, giving 1036, but only 11 code points, so clearing
  // it records 1035 Backspaces. That is the full difference, not the 64 that are sent.
  it('keeps lengths and character classes, never the typed text', () => {
    const t = typing();
    t.input.changed(`${base}pw`, true);
    t.input.changed(`${base}pwS3cr3t!😀你`, false);
    t.input.changed('', false);
    const text = t.trace.asPastableText();
    expect(text).toBe(
      [
        'soft keyboard, most recent last:',
        '  composing=true prev=1024u now=1026u -> bs=0 ins=2cp[lower] sent=true',
        '  composing=false prev=1026u now=1036u -> bs=0 ins=9cp[upper,digit,lower,punct,emoji,han] sent=true',
        '  composing=false prev=1036u now=0u -> bs=1035 ins=0 sent=true',
      ].join('\n'),
    );
    // `111` stands for the baseline filler, which must stay out of the trace as well.
    for (const secret of ['pw', 'S3cr3t', '😀', '你', '111']) expect(text).not.toContain(secret);
  });

  it('keeps the last 12 edits, oldest first', () => {
    const t = typing();
    let text = base;
    for (let i = 1; i <= 13; i += 1) {
      // Edit number i inserts i letters, so each count identifies its edit. After 13 edits the
      // first has been dropped and the list runs from 2 to 13.
      text += 'a'.repeat(i);
      t.input.changed(text, false);
    }
    const lines = t.trace.asPastableText().split('\n').slice(1);
    expect(lines).toHaveLength(12);
    expect(lines[0]).toContain('ins=2cp[lower]');
    expect(lines[11]).toContain('ins=13cp[lower]');
  });
});
