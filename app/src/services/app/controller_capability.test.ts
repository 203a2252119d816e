/*
 * Checks three parts of the controller capability module with hand-made ports in place of the
 * core. Core answers go through fromBridge into a capability, which the notifier caches and
 * announces; reason codes are turned into user texts; and the key recovery is run from
 * confirmation to grant request. Log lines are collected as strings, so a test can compare the
 * exact wording as well as the returned value. Where timing matters, the test holds the promise
 * itself and decides when the core answers.
 */
import { describe, expect, it } from 'vitest';
import { CoreCallTimeout } from './core_call_limits';
import { AppLocalizationsEn } from '@app/generated/l10n/app_localizations_en';
import { AccountTrustException } from '../account/account_trust/account_trust_exception';
import {
  ControllerCapability,
  ControllerCapabilityNotifier,
  ControllerKeyRecovery,
  controllerRefusalReason,
  controllerUnavailableMessage,
  type ControllerHardwareStatusLike,
  type ControllerKeyRecoveryResultLike,
  type DeviceGrantResultLike,
} from './controller_capability';

/**
 * Starts from a coherent yes (available, matching reason, non-empty backend), so each case names
 * just the fields it changes.
 */
const status = (fields: Partial<ControllerHardwareStatusLike>): ControllerHardwareStatusLike => ({
  available: true,
  reason: 'available',
  backend: 'standin_keystore',
  detail: 'ok',
  ...fields,
});

describe('ControllerCapability.fromBridge', () => {
  // The rule under test: a yes counts only with reason "available" and a backend. A yes with
  // reason windows_no_tpm therefore becomes check_failed, and the original reason and backend
  // survive only inside the detail text. A no is copied field by field, even with an empty
  // backend.
  it.each([
    {
      name: 'coherent yes',
      s: status({}),
      expected: 'ControllerCapability(available=true reason=available detail=ok)',
    },
    {
      name: 'yes without a backend',
      s: status({ backend: '' }),
      expected:
        'ControllerCapability(available=false reason=check_failed detail=incoherent answer: reason=available backend=)',
    },
    {
      name: 'yes with another reason',
      s: status({ reason: 'windows_no_tpm' }),
      expected:
        'ControllerCapability(available=false reason=check_failed detail=incoherent answer: reason=windows_no_tpm backend=standin_keystore)',
    },
    {
      name: 'a plain no',
      s: status({ available: false, reason: 'android_no_hardware_keystore', backend: '', detail: 'api 30' }),
      expected: 'ControllerCapability(available=false reason=android_no_hardware_keystore detail=api 30)',
    },
  ])('$name', ({ s, expected }) => {
    // String() goes through toString, so one comparison covers available, reason and detail
    // together.
    expect(String(ControllerCapability.fromBridge(s))).toBe(expected);
  });
});

describe('ControllerCapabilityNotifier', () => {
  it('makes one core call and one notification for callers during one check, then answers from the cache', async () => {
    let answer!: (s: ControllerHardwareStatusLike) => void;
    let calls = 0;
    const lines: string[] = [];
    const notifier = new ControllerCapabilityNotifier({
      check: () => {
        calls += 1;
        // The promise stays open until the test calls answer, which is what keeps the check in
        // flight while further callers arrive.
        return new Promise((resolve) => (answer = resolve));
      },
      log: { info: (a, m) => lines.push(`INFO ${a}: ${m}`), warn: (a, m) => lines.push(`WARN ${a}: ${m}`) },
    });
    let notified = 0;
    notifier.subscribe(() => (notified += 1));
    // The first ensure runs synchronously as far as check(), so answer is already assigned when
    // this line ends. The second and third find inFlight set and get that same promise.
    const pending = [notifier.ensure(), notifier.ensure(), notifier.ensure()];
    answer(status({}));
    const results = await Promise.all(pending);
    // A set of three results with size 1 means that all callers received the same object, not
    // equal copies.
    expect(new Set(results).size).toBe(1);
    // By now _value is set and inFlight cleared, so this fourth call must be served from the
    // cache; a second check would raise calls to 2 and then wait forever.
    await notifier.ensure();
    expect({ calls, notified }).toEqual({ calls: 1, notified: 1 });
    expect(lines).toEqual(['INFO trust: controller hardware: available (ok)']);
  });

  it('keeps a failed check as unavailable for the process', async () => {
    const lines: string[] = [];
    const notifier = new ControllerCapabilityNotifier({
      // An ordinary error counts as a final verdict, unlike CoreCallTimeout: its String() form
      // becomes the detail and the capability is stored.
      check: () => Promise.reject(new Error('no answer')),
      log: { info: (a, m) => lines.push(`INFO ${a}: ${m}`), warn: (a, m) => lines.push(`WARN ${a}: ${m}`) },
    });
    const capability = await notifier.ensure();
    expect(capability.available).toBe(false);
    expect(capability.reason).toBe('check_failed');
    expect(lines).toEqual([
      'WARN trust: controller hardware: UNAVAILABLE reason=check_failed detail=Error: no answer — controller functions disabled',
    ]);
    // Identity, not equality: the failed answer handed to the caller is the very object kept in
    // the cache.
    expect(notifier.value).toBe(capability);
  });

  it('asks again after a check that did not answer in time', async () => {
    // One answer per check, taken in order by shift(). The first is a CoreCallTimeout, the one
    // error that runCheck returns to its callers without storing it.
    const answers = [
      Promise.reject(new CoreCallTimeout('controllerHardwareStatus', 10_000)),
      Promise.resolve(status({})),
    ];
    const notifier = new ControllerCapabilityNotifier({
      check: () => answers.shift()!,
      log: { info: () => undefined, warn: () => undefined },
    });
    expect((await notifier.ensure()).reason).toBe('check_failed');
    // The caller was told check_failed, yet nothing was cached and inFlight was cleared. That is
    // why the next ensure makes a new core call and can still find the hardware available.
    expect(notifier.value).toBeUndefined();
    expect((await notifier.ensure()).available).toBe(true);
  });
});

describe('controller reason texts', () => {
  const l10n = new AppLocalizationsEn();
  // An unknown code such as something_new takes the default branch and gets the same text as
  // check_failed, so a new reason from the core still yields a message.
  it.each([
    { reason: 'windows_no_tpm', text: l10n.controllerUnavailableWindowsNoTpm },
    { reason: 'no_hardware_backend', text: l10n.controllerUnavailableNoHardwareBackend },
    { reason: 'check_failed', text: l10n.controllerUnavailableCheckFailed },
    { reason: 'something_new', text: l10n.controllerUnavailableCheckFailed },
  ])('$reason', ({ reason, text }) => {
    expect(controllerUnavailableMessage(l10n, reason)).toBe(text);
  });

  // The code is whatever stands before the first colon, trimmed, and the colon must be past index
  // 0. In the first message it is at index 16, giving windows_no_tpm; in ":detail" it is at 0 and
  // in "no hardware" the index is -1, so both fall back to check_failed.
  it.each([
    { name: 'a leading code', message: ' windows_no_tpm : no chip', reason: 'windows_no_tpm' },
    { name: 'a leading colon', message: ':detail', reason: 'check_failed' },
    { name: 'no colon', message: 'no hardware', reason: 'check_failed' },
  ])('reads the refusal reason from $name', ({ message, reason }) => {
    expect(controllerRefusalReason(message)).toBe(reason);
  });
});

describe('ControllerKeyRecovery', () => {
  const newKey = { publicKey: 'pk', backend: 'standin_keystore' };
  // Runs one recovery and returns its outcome with the log lines. By default the user confirms and
  // the grant succeeds, since a result without an error field counts as submitted.
  const run = async (
    regenerate: () => Promise<ControllerKeyRecoveryResultLike>,
    requestGrant: (key: string) => Promise<DeviceGrantResultLike> = async () => ({}),
    confirm = true,
  ) => {
    const lines: string[] = [];
    const outcome = await new ControllerKeyRecovery({
      confirm: async () => confirm,
      regenerate,
      requestGrant,
      log: { info: (a, m) => lines.push(`INFO ${m}`), error: (a, m) => lines.push(`ERROR ${m}`) },
    }).run();
    return { outcome, lines };
  };

  // Each row stops the recovery at a different step. The last log line shows where it ended;
  // declining returns before anything is logged, so there it is undefined.
  it.each([
    {
      name: 'declined',
      confirm: false,
      regenerate: async () => ({ summary: newKey }),
      grant: async () => ({}),
      outcome: { status: 'declined' },
      last: undefined,
    },
    {
      name: 'regenerate threw',
      confirm: true,
      regenerate: () => Promise.reject(new Error('boom')),
      grant: async () => ({}),
      outcome: { status: 'regenerateFailed', detail: 'Error: boom' },
      last: 'ERROR controller key recovery: regenerate threw',
    },
    {
      name: 'regenerate gave no key',
      confirm: true,
      // Neither a summary nor an error: the missing key alone is enough to fail, under the fixed
      // detail no_controller_key.
      regenerate: async () => ({}),
      grant: async () => ({}),
      outcome: { status: 'regenerateFailed', detail: 'no_controller_key' },
      last: 'ERROR controller key recovery: regenerate failed no_controller_key',
    },
    {
      name: 'submitted without a backup',
      confirm: true,
      regenerate: async () => ({ summary: newKey }),
      grant: async () => ({}),
      outcome: { status: 'submitted' },
      last: 'INFO controller key recovery: grant requested',
    },
    {
      name: 'grant refused by the service',
      confirm: true,
      // The key was already regenerated when the grant fails, so the outcome must still carry the
      // backup path.
      regenerate: async () => ({ summary: newKey, backupPath: '/k.bak' }),
      // The expected detail is the bare code, the form run() builds when the grant error's message
      // is empty; otherwise it would read "code: message".
      grant: () => Promise.reject(new AccountTrustException('signer_unavailable')),
      outcome: { status: 'grantFailed', backupPath: '/k.bak', detail: 'signer_unavailable' },
      last: 'ERROR controller key recovery: grant request failed signer_unavailable',
    },
    {
      name: 'grant threw something else',
      confirm: true,
      regenerate: async () => ({ summary: newKey }),
      grant: () => Promise.reject(new Error('x')),
      outcome: { status: 'grantFailed', detail: 'unexpected: Error: x' },
      last: 'ERROR controller key recovery: grant request failed unexpected: Error: x',
    },
  ])('$name', async ({ confirm, regenerate, grant, outcome, last }) => {
    const result = await run(regenerate, grant, confirm);
    expect(result.outcome).toEqual(outcome);
    expect(result.lines.at(-1)).toBe(last);
  });

  it('writes "none" for a missing backup in its key line', async () => {
    const { lines } = await run(async () => ({ summary: newKey }));
    // toContain on an array looks for one whole equal element, so the complete line must match.
    expect(lines).toContain('INFO controller key recovery: new key backend=standin_keystore backup=none');
  });
});
