/*
 * Exercises SubAccountsController without React or a server. The fake service records each call as
 * a string and leaves its promise pending, so a test can inspect the state between a request and
 * its answer, then release answers in order with `settle` or `fail`. A successful create, role
 * change or disable needs two answers: one for itself and one for the list request that follows.
 */
import { describe, expect, it } from 'vitest';
import { SubAccountApiException, type SubAccount } from '@app/services/account/sub_account_service';
import { SubAccountsController, type SubAccountsPorts } from './sub_accounts_controller';

/**
 * Overrides are spread last and win: `account('a', { status: 'DISABLED' })` is still a viewer at
 * depth 1, but disabled.
 */
const account = (id: string, fields: Partial<SubAccount> = {}): SubAccount => ({
  id,
  email: `${id}@example.com`,
  displayName: id,
  tenantRole: 'VIEWER',
  status: 'ACTIVE',
  depth: 1,
  ...fields,
});

/** A service whose answers the test decides, one pending promise per call. */
function fixture(options: { signedIn?: boolean; confirm?: boolean } = {}) {
  // Holds the requests in call order with their fields, so one comparison checks both sequence and
  // payload.
  const calls: string[] = [];
  // Answered first in, first out; an entry leaves the queue when it is settled.
  const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  // The call is recorded synchronously, so it is visible as soon as the controller makes it,
  // before any answer.
  const answer = <T>(call: string): Promise<T> => {
    calls.push(call);
    return new Promise<T>((resolve, reject) =>
      pending.push({ resolve: resolve as (v: unknown) => void, reject }),
    );
  };
  const copied: string[] = [];
  const logged: string[] = [];
  const ports: SubAccountsPorts = {
    // `??` keeps an explicit false, so only a missing option defaults to being signed in.
    session: () => ((options.signedIn ?? true) ? { accessToken: 't', baseUrl: 'https://x' } : undefined),
    service: {
      list: () => answer('list'),
      // The JSON text follows the property order of the object built in the controller; reordering
      // those properties breaks the expected strings.
      create: (_s, fields) => answer(`create ${JSON.stringify(fields)}`),
      update: (_s, id, fields) => answer(`update ${id} ${JSON.stringify(fields)}`),
      disable: (_s, id) => answer(`disable ${id}`),
    },
    // Deterministic bytes that change with progress: zeros for the constructor's password, ones
    // for the password generated after a first create call.
    randomBytes: (n) => new Uint8Array(n).fill(calls.length),
    confirmDisable: async () => options.confirm ?? true,
    copyText: async (text) => {
      copied.push(text);
    },
    logFailure: (what, error) => logged.push(`${what}: ${String(error)}`),
  };
  const controller = new SubAccountsController(ports);
  // Answers the oldest pending request. The first await gives the controller a microtask to reach
  // its service call; the zero timeout runs after the queued microtasks, so the follow-up request
  // is already recorded on return. With nothing pending, it throws.
  const settle = async (value: unknown) => {
    await Promise.resolve();
    pending.shift()!.resolve(value);
    await new Promise((r) => setTimeout(r, 0));
  };
  // The rejecting counterpart of `settle`, with the same timing.
  const fail = async (error: unknown) => {
    await Promise.resolve();
    pending.shift()!.reject(error);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { controller, calls, copied, logged, settle, fail };
}

/**
 * The surrounding blanks show that `create` trims what it sends but not what the form holds. The
 * default password has 12 characters, the shortest length accepted.
 */
function fillForm(c: SubAccountsController, password = 'x'.repeat(12)) {
  c.setEmail('  new@example.com ');
  c.setDisplayName(' New ');
  c.setInitialPassword(password);
}

describe('the sub-accounts card', () => {
  it('starts with a generated password and the viewer role', () => {
    const { controller } = fixture();
    // Three fixed characters plus 14 more give the length of 17 expected again after a create.
    expect(controller.snapshot.initialPassword).toMatch(/^Qm!.{14}$/u);
    expect(controller.snapshot.role).toBe('VIEWER');
  });

  // Lengths 11 and 12 sit on either side of the minimum, and each rejected row breaks a single
  // rule, so a failure points at that rule.
  it.each([
    {
      name: 'an 11-character password',
      email: 'a@b.c',
      displayName: 'A',
      password: 'x'.repeat(11),
      sent: false,
    },
    { name: 'an e-mail of blanks', email: '   ', displayName: 'A', password: 'x'.repeat(12), sent: false },
    { name: 'a blank display name', email: 'a@b.c', displayName: ' ', password: 'x'.repeat(12), sent: false },
    { name: 'exactly 12 characters', email: 'a@b.c', displayName: 'A', password: 'x'.repeat(12), sent: true },
  ])('validates the form: $name', async ({ email, displayName, password, sent }) => {
    const { controller, calls } = fixture();
    controller.setEmail(email);
    controller.setDisplayName(displayName);
    controller.setInitialPassword(password);
    // Not awaited, because in the valid case nobody answers the request and the promise would stay
    // pending.
    void controller.create();
    await Promise.resolve();
    expect(calls.length > 0).toBe(sent);
    expect(controller.snapshot.notice).toEqual(sent ? undefined : { kind: 'incomplete' });
  });

  it('creates with trimmed fields, keeps the new password on show, and lists again', async () => {
    const { controller, calls, settle, copied } = fixture();
    fillForm(controller, 'Qm!initial-secret');
    controller.setRole('OPERATOR');
    const done = controller.create();
    // Busy is already set here, since `create` runs synchronously up to its service call.
    expect(controller.snapshot.busy).toBe(true);
    await settle(account('new'));
    expect(calls).toEqual([
      'create {"email":"new@example.com","displayName":"New","password":"Qm!initial-secret","tenantRole":"OPERATOR"}',
      'list',
    ]);
    // This answer fills `items`; the account returned by the create request itself is not used.
    await settle([account('new')]);
    await done;
    const s = controller.snapshot;
    // E-mail and name are cleared, while the role stays as chosen for the next account.
    expect([s.email, s.displayName, s.role, s.busy]).toEqual(['', '', 'OPERATOR', false]);
    expect(s.initialPassword).not.toBe('Qm!initial-secret');
    expect(s.initialPassword).toHaveLength(17);
    expect(s.created).toEqual({ email: 'new@example.com', password: 'Qm!initial-secret' });
    expect(s.items.map((a) => a.id)).toEqual(['new']);
    await controller.copyCreated();
    expect(copied).toEqual(['Qm!initial-secret']);
    expect(controller.snapshot.created).toBeUndefined();
  });

  it.each([
    {
      name: 'a refusal shows its code',
      error: new SubAccountApiException('user_exists'),
      notice: { kind: 'refused', code: 'user_exists' },
      logged: 0,
    },
    {
      name: 'any other failure shows a notice and is logged',
      error: new Error('connection reset'),
      notice: { kind: 'failed', detail: 'connection reset' },
      logged: 1,
    },
  ])('$name and keeps the form', async ({ error, notice, logged }) => {
    const { controller, fail, logged: log } = fixture();
    fillForm(controller);
    const done = controller.create();
    await fail(error);
    await done;
    expect(controller.snapshot.notice).toEqual(notice);
    expect(controller.snapshot.busy).toBe(false);
    // Still untrimmed: `create` trims into local variables and clears the form only after the
    // service accepts.
    expect(controller.snapshot.email).toBe('  new@example.com ');
    expect(log).toHaveLength(logged);
  });

  it('holds one request at a time: refresh, create, role and disable wait for the busy flag', async () => {
    const { controller, calls, settle } = fixture();
    // Left unanswered so that it holds the busy flag; the calls below return at once, so awaiting
    // them does not hang.
    const first = controller.refresh();
    // Makes the form valid, so the busy flag is the only thing that can stop `create`.
    fillForm(controller);
    await controller.create();
    await controller.changeRole(account('a'), 'ADMIN');
    await controller.disable(account('a'));
    await controller.refresh();
    expect(calls).toEqual(['list']);
    await settle([account('a')]);
    await first;
    expect(controller.snapshot.busy).toBe(false);
  });

  it('changes a role and lists again, but sends nothing for the role an account has', async () => {
    const { controller, calls, settle } = fixture();
    await controller.changeRole(account('a', { tenantRole: 'VIEWER' }), 'VIEWER');
    expect(calls).toEqual([]);
    const done = controller.changeRole(account('a'), 'ADMIN');
    await settle(account('a', { tenantRole: 'ADMIN' }));
    await settle([account('a', { tenantRole: 'ADMIN' })]);
    await done;
    expect(calls).toEqual(['update a {"tenantRole":"ADMIN"}', 'list']);
  });

  it.each([
    { name: 'confirmed', confirm: true, status: 'ACTIVE', calls: ['disable a', 'list'] },
    { name: 'declined', confirm: false, status: 'ACTIVE', calls: [] },
    { name: 'already disabled', confirm: true, status: 'DISABLED', calls: [] },
  ])('disables an account only when $name', async ({ confirm, status, calls: want }) => {
    const { controller, calls, settle } = fixture({ confirm });
    const done = controller.disable(account('a', { status }));
    // Gives one answer per expected request. The timer turn lets the confirmation resolve first,
    // so the request is pending when `settle` looks for it. When no request is expected, the loop
    // is skipped and `done` resolves by itself.
    for (let i = 0; i < want.length; i += 1) {
      await new Promise((r) => setTimeout(r, 0));
      await settle(i === 0 ? undefined : []);
    }
    await done;
    expect(calls).toEqual(want);
  });

  it('sends nothing without a session', async () => {
    const { controller, calls } = fixture({ signedIn: false });
    // With a valid form, the missing session is what holds `create` back.
    fillForm(controller);
    await controller.refresh();
    await controller.create();
    await controller.disable(account('a'));
    expect(calls).toEqual([]);
  });

  it('changes nothing when an answer arrives after the card went away', async () => {
    const { controller, settle } = fixture();
    const done = controller.refresh();
    controller.dispose();
    await settle([account('late')]);
    await done;
    expect(controller.snapshot.items).toEqual([]);
    // After `dispose`, the final step that clears the flag is skipped as well, so the state stays
    // exactly as it was.
    expect(controller.snapshot.busy).toBe(true);
  });
});
