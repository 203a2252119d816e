import { describe, expect, it } from 'vitest';
import { InputEvent, OperationResult, VideoFrame } from '../../bridge/generated/records';
import { SoftKeyboardTrace } from '../../services/soft_keyboard';
import { ManualClock } from '../../../../ports/testing/manual_clock';
import { SessionInputWiring } from './session_input_wiring';

function wiring() {
  const timers = new ManualClock();
  const events: InputEvent[] = [];
  const clipboardSent: string[] = [];
  let local = '';
  let reads = 0;
  const w = new SessionInputWiring({
    sendInput: async (event) => {
      events.push(event);
      return new OperationResult({});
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
  });
  const press = (code: string) =>
    w.input.handleKey({ type: 'keydown', code, repeat: false, getModifierState: () => false });
  return {
    timers,
    events,
    clipboardSent,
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
    const reads = f.reads();
    f.copy('two');
    await f.timers.advance(3000);
    expect([f.clipboardSent, f.reads() - reads]).toEqual([['one'], 0]);
    f.w.onActive();
    await f.timers.advance(600);
    expect(f.clipboardSent).toEqual(['one', 'two']);
    f.w.dispose();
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
