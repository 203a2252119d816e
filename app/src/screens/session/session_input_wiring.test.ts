import { describe, expect, it } from 'vitest';
import { ConnectErrorInfo, InputEvent, OperationResult, VideoFrame } from '@app/bridge/generated/records';
import { SoftKeyboardTrace } from '@app/services/session/soft_keyboard';
import { ManualClock } from '@ports/testing/manual_clock';
import { SessionInputWiring } from './session_input_wiring';

function wiring(sendAnswer: () => Promise<OperationResult> = async () => new OperationResult({})) {
  const timers = new ManualClock();
  const events: InputEvent[] = [];
  const clipboardSent: string[] = [];
  const inputNotices: string[] = [];
  // Both `copy` and the wiring's own `writeText` change this one string, so text written from the
  // remote is what the next clipboard read finds.
  let local = '';
  let reads = 0;
  const w = new SessionInputWiring({
    sendInput: (event) => {
      events.push(event);
      return sendAnswer();
    },
    sendClipboardText: async (text) => {
      clipboardSent.push(text);
      return new OperationResult({});
    },
    clipboard: {
      readText: async () => {
        reads += 1;
        return local;
      },
      writeText: async (text) => {
        local = text;
      },
    },
    timers,
    clock: timers,
    lastFrame: () => undefined as VideoFrame | undefined,
    viewMode: () => 'fit',
    softKeyboardTrace: new SoftKeyboardTrace(),
    showClipboardNotice: () => undefined,
    showInputFailed: () => void inputNotices.push('input failed'),
  });
  // Only the key-down is sent, so the key stays held until the wiring itself releases it.
  const press = (code: string) =>
    w.input.handleKey({ type: 'keydown', code, repeat: false, getModifierState: () => false });
  return {
    timers,
    events,
    clipboardSent,
    inputNotices,
    w,
    press,
    copy: (text: string) => (local = text),
    local: () => local,
    reads: () => reads,
  };
}

describe('SessionInputWiring', () => {
  it.each<[string, (w: SessionInputWiring) => void]>([
    ['the tab stops being active', (w) => w.onInactive()],
    ['the app goes to the background', (w) => w.lifecycleChanged('hidden')],
    ['the screen goes away', (w) => w.dispose()],
  ])('lifts a held key when %s', (_name, leave) => {
    const f = wiring();
    f.press('KeyW');
    leave(f.w);
    expect(f.events.map((e) => [e.keyAction, e.hidUsage])).toEqual([
      ['down', 0x07001a],
      ['up', 0x07001a],
    ]);
  });

  it('polls the clipboard while active, not in the background, and once on resume', async () => {
    const f = wiring();
    f.copy('one');
    f.w.onActive();
    await f.timers.advance(600);
    f.w.lifecycleChanged('paused');
    f.copy('two');
    await f.timers.advance(1200);
    expect(f.clipboardSent).toEqual(['one']);
    f.w.lifecycleChanged('resumed');
    // A resume calls both hooks, yet 'two' may be sent only once. One millisecond is enough for
    // it, so the text comes from the resume and not from a later beat of the loop.
    f.w.onResume();
    await f.timers.advance(1);
    expect(f.clipboardSent).toEqual(['one', 'two']);
    f.w.onDisconnecting();
    f.copy('three');
    await f.timers.advance(1200);
    expect([f.clipboardSent, f.timers.pendingTimers]).toEqual([['one', 'two'], 0]);
  });

  it('stops reading the local clipboard when the tab stops being active, and reads it again when selected', async () => {
    const f = wiring();
    f.copy('one');
    f.w.onActive();
    await f.timers.advance(600);
    f.w.onInactive();
    // Counting from after `onInactive` shows that the clipboard is not even read, which an
    // unchanged list of sent texts alone would not prove.
    const reads = f.reads();
    f.copy('two');
    await f.timers.advance(3000);
    expect([f.clipboardSent, f.reads() - reads]).toEqual([['one'], 0]);
    f.w.onActive();
    await f.timers.advance(600);
    expect(f.clipboardSent).toEqual(['one', 'two']);
    f.w.dispose();
  });

  it.each([
    [
      'an error answer',
      async () =>
        new OperationResult({ error: new ConnectErrorInfo({ kind: 'io', code: 'x', message: 'm' }) }),
    ],
    ['a throw', () => Promise.reject(new Error('sessionSendInputEvent did not answer within 5 s'))],
  ])('says once that input failed (%s), and again after a send went through', async (_, failure) => {
    // Looked up again at each send, so assigning a new function changes the answer for the keys
    // pressed afterwards.
    let answer: () => Promise<OperationResult> = failure;
    const f = wiring(() => answer());
    f.press('KeyA');
    f.press('KeyB');
    // The failing flag changes only after the send's promise settles, so each phase is drained
    // before the answer is swapped. A and B fail with one notice, C succeeds and clears the flag,
    // D fails with the second: four events, two notices.
    await f.timers.advance(0);
    expect(f.inputNotices).toEqual(['input failed']);
    answer = async () => new OperationResult({});
    f.press('KeyC');
    await f.timers.advance(0);
    answer = failure;
    f.press('KeyD');
    await f.timers.advance(0);
    expect([f.events.length, f.inputNotices.length]).toEqual([4, 2]);
  });

  it('writes remote clipboard text locally and does not send it back', async () => {
    const f = wiring();
    f.w.onActive();
    f.w.onRemoteClipboardText('from remote');
    await f.timers.advance(1200);
    expect([f.local(), f.clipboardSent]).toEqual(['from remote', []]);
    f.w.dispose();
  });
});
