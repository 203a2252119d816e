/*
 * Drives `ConnectCardController` through mocked ports, without rendering the card. `fixture`
 * builds a controller with its mocks and `attempt` types a text and waits for one connect, so most
 * cases only compare the final state and which ports were called. The concurrency cases hold the
 * dial open by hand to look at the state in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountStateError } from '@app/services/account/account_trust/account_state_port';
import { JsonShapeError } from '@app/services/account/account_trust/json_value';
import { AccountTrustException } from '@app/services/account/account_trust/account_trust_service';
import { ConnectCardController, capFieldText, type ConnectCardError } from './connect_card_controller';

interface Session {
  readonly user: string;
}
const ada: Session = { user: 'ada' };
/**
 * 32 lower-case hex digits, the only form the controller accepts as a resolved host ID.
 */
const hostId = '0123456789abcdef0123456789abcdef';

/**
 * By default nobody is signed in, the dial succeeds and any access ID resolves to `hostId`; a case
 * overrides only the port it is about.
 */
function fixture(
  opts: {
    session?: Session;
    resolve?: (s: Session, id: string) => Promise<string>;
    connect?: (t: string) => Promise<string>;
  } = {},
) {
  const connect = vi.fn(opts.connect ?? (() => Promise.resolve('ok')));
  const resolveAccessId = vi.fn(opts.resolve ?? (() => Promise.resolve(hostId)));
  const onConnected = vi.fn();
  const controller = new ConnectCardController<Session>({
    connect,
    resolveAccessId,
    accountSession: () => opts.session,
    onConnected,
  });
  return { controller, connect, resolveAccessId, onConnected };
}

/**
 * The default argument is evaluated on each call, so attempts without an explicit fixture share no
 * mocks or state.
 */
async function attempt(text: string, f = fixture()) {
  f.controller.setText(text);
  await f.controller.connect();
  return f;
}

describe('ConnectCardController checks', () => {
  // The leading-zero cases are caught before the attempt turns busy. The signed-out case is found
  // after that, so its `busy: false` also proves that the early return resets the flag.
  it.each<[string, string, ConnectCardError]>([
    ['empty field', '', { kind: 'empty' }],
    ['blanks only', '   ', { kind: 'empty' }],
    ['eight digits starting with 0', '01234567', { kind: 'accessIdLeadingZero' }],
    ['a padded leading-zero ID', ' 01234567 ', { kind: 'accessIdLeadingZero' }],
    ['an access ID while signed out', '12345678', { kind: 'accessIdNeedsSignIn' }],
  ])('%s never reaches the core', async (_name, text, error) => {
    const f = await attempt(text);
    expect(f.controller.state).toMatchObject({ busy: false, error });
    expect(f.connect).not.toHaveBeenCalled();
    expect(f.resolveAccessId).not.toHaveBeenCalled();
  });

  // Only exactly eight digits count as an access ID, so seven or nine go straight to the dial. The
  // host-ID pattern is applied to resolved answers alone, which is why typed capitals pass
  // unchanged.
  it.each([
    ['nine digits', '123456789'],
    ['seven digits', '1234567'],
    ['a technical ID in capitals', hostId.toUpperCase()],
    ['a LAN address', '10.0.0.5:21118'],
    ['inner blanks kept, outer trimmed', '  peer  one  '],
  ])('%s is dialled as typed', async (_name, text) => {
    const f = await attempt(text);
    // Trimming touches the ends only: '  peer  one  ' is dialled as 'peer  one', with both inner
    // blanks.
    expect(f.connect).toHaveBeenCalledWith(text.trim());
    expect(f.onConnected).toHaveBeenCalledWith(text.trim());
    expect(f.controller.state.error).toBeUndefined();
  });
});

describe('ConnectCardController access IDs', () => {
  // The typed ID has blanks around it, so this also shows that the trimmed form is what gets
  // resolved.
  it('dials and records the resolved host ID, not the typed access ID', async () => {
    const f = await attempt(' 12345678 ', fixture({ session: ada }));
    expect(f.resolveAccessId).toHaveBeenCalledWith(ada, '12345678');
    expect(f.connect).toHaveBeenCalledWith(hostId);
    expect(f.onConnected).toHaveBeenCalledWith(hostId);
  });

  // The answer is neither lower-cased nor padded: anything other than 32 digits of 0-9 and a-f
  // ends the attempt before the dial.
  it.each([
    ['upper-case letters', hostId.toUpperCase()],
    ['an empty host ID', ''],
    ['31 digits', hostId.slice(1)],
  ])('refuses a resolved ID with %s', async (_name, answer) => {
    const f = await attempt('12345678', fixture({ session: ada, resolve: () => Promise.resolve(answer) }));
    expect(f.controller.state).toMatchObject({ busy: false, error: { kind: 'invalidTechnicalId' } });
    expect(f.connect).not.toHaveBeenCalled();
  });
});

describe('ConnectCardController failures', () => {
  // The third column is the detail expected in the state. `undefined` makes the card fall back to
  // its generic text, so the core's raw message in the last case is not shown.
  it.each([
    ['an account-state failure shows its message', new AccountStateError('refresh_failed'), 'refresh_failed'],
    [
      'a shape failure shows its message',
      new JsonShapeError('host is not a JSON object'),
      'host is not a JSON object',
    ],
    [
      'an unknown access ID shows the generic text',
      new AccountTrustException('host_not_found', { status: 404 }),
      undefined,
    ],
    ['a core failure shows the generic text', new Error('core panicked: secret=xyz'), undefined],
  ])('%s', async (_name, error, detail) => {
    // The rejection comes from the resolve step; one catch block handles this step and the dial
    // alike.
    const f = await attempt('12345678', fixture({ session: ada, resolve: () => Promise.reject(error) }));
    expect(f.controller.state).toMatchObject({ busy: false, error: { kind: 'failed', detail } });
    expect(f.onConnected).not.toHaveBeenCalled();
  });

  it('keeps the field text and adds nothing after a failed dial', async () => {
    const f = await attempt('peer-1', fixture({ connect: () => Promise.reject(new Error('offline')) }));
    expect(f.controller.state).toMatchObject({
      text: 'peer-1',
      error: { kind: 'failed', detail: undefined },
    });
    expect(f.onConnected).not.toHaveBeenCalled();
  });
});

describe('ConnectCardController concurrency', () => {
  it('runs one attempt at a time and clears the error when a new one starts', async () => {
    let finish!: (v: string) => void;
    // The promise stays pending until `finish` is called, which keeps the attempt under way. The
    // executor runs as soon as the dial is called, so `finish` is set before `connect` first
    // yields.
    const f = fixture({ connect: () => new Promise((r) => (finish = r)) });
    // Leaves the `empty` error in the state without dialling, so there is something for the next
    // attempt to clear.
    await attempt('', f);
    f.controller.setText('peer-1');
    const first = f.controller.connect();
    expect(f.controller.state).toMatchObject({ busy: true, error: undefined });
    // Returns at once because the first attempt is still busy; waiting for it here would otherwise
    // hang, as `finish` has not been called yet.
    await f.controller.connect();
    expect(f.connect).toHaveBeenCalledTimes(1);
    finish('ok');
    await first;
    expect(f.controller.state.busy).toBe(false);
  });

  it('drops the result once the card is gone', async () => {
    let finish!: (v: string) => void;
    const f = fixture({ connect: () => new Promise((r) => (finish = r)) });
    f.controller.setText('peer-1');
    const pending = f.controller.connect();
    f.controller.dispose();
    finish('ok');
    await pending;
    expect(f.onConnected).not.toHaveBeenCalled();
    // The flag stays true because a disposed controller makes no further state changes, not even
    // the reset at the end of an attempt.
    expect(f.controller.state.busy).toBe(true);
  });
});

// The limit counts code points, not UTF-16 units: 65 emoji are 130 units long and are cut to 64
// emoji, which is 128 units.
describe('capFieldText', () => {
  it.each([
    ['short text stays', 'abc', 'abc'],
    ['64 characters stay', 'x'.repeat(64), 'x'.repeat(64)],
    ['a longer paste is cut', 'y'.repeat(70), 'y'.repeat(64)],
    ['characters beyond the basic plane count once', '😀'.repeat(65), '😀'.repeat(64)],
  ])('%s', (_name, text, expected) => {
    expect(capFieldText(text)).toBe(expected);
  });
});
