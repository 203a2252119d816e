/*
 * Pins down how a connect request moves through the pipeline: checks that need no core call, the
 * account check, the identity load, the dial with one immediate retry, then the tab and the
 * sessions shell. Each test builds a fresh fixture, scripts the fake core's answers, and compares
 * the outcome ('connected', 'stop' or 'failed') with the ordered logs of core calls and of what
 * the presenter showed. Tests about timing hold a dial open with a Deferred and call
 * clock.advance(0) so that the run reaches the dial before anything changes. Later groups cover
 * late results, access IDs, reconnect episodes and the shell.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountBoolResult,
  ClientIdentityResult,
  ConnectResult,
  Session,
} from '@app/bridge/generated/records';
import { AppLocalizationsEn } from '@app/generated/l10n/app_localizations_en';
import { accountError, Deferred, session } from '@app/providers/app_state/testing/app_state_fixture';
import { ActiveSession } from '@app/providers/session_manager';
import { AccountTrustException } from '@app/services/account/account_trust/account_trust_service';
import { ControllerCapability } from '@app/services/app/controller_capability';
import { CoreCallTimeout } from '@app/services/app/core_call_limits';
import { displayHint } from './connect_pipeline';
import { ManualClock } from '@ports/testing/manual_clock';
import {
  connectError,
  createPipelineFixture as createFixture,
  device,
  hostA,
  hostB,
  type DialAnswer,
  type PipelineFixture,
  type PipelineFixtureOptions,
} from './testing/connect_pipeline_fixture';

/**
 * Gives each test its own manual clock, so time moved in one test cannot use up waits or budgets
 * in another. The option type leaves the clock out, and tests reach it as f.clock.
 */
function createPipelineFixture(
  options: Omit<PipelineFixtureOptions, 'clock'> = {},
): Promise<PipelineFixture> {
  return createFixture({ clock: new ManualClock(), ...options });
}

/**
 * Diagnostics text as the core would report it for a version decision. The timestamp is in
 * microseconds, so callers multiply the fixture's milliseconds by 1000; the decision is 'refuse',
 * which one test below swaps for 'warn'.
 */
const versionVerdict = (hostId: string, atUs: number) =>
  JSON.stringify([
    {
      event: 'host_version_verdict',
      timestamp_us: atUs,
      step: 'dial',
      fields: [
        { name: 'host_id', value: hostId },
        { name: 'decision', value: 'refuse' },
        { name: 'reported', value: '4.0.9' },
        { name: 'required', value: '4.1.28' },
      ],
    },
  ]);

/** Fills the registry with tabs for made-up hosts. */
function openTabs(f: PipelineFixture, count: number): void {
  for (let i = 0; i < count; i++) {
    // Padding to 32 characters gives distinct, well-formed host IDs: tab 3 gets 31 times 'f' and
    // then '3'. None equals hostA, so a later connect to hostA cannot be answered by selecting one
    // of these tabs.
    f.sessions.open(new ActiveSession(f.core.newSession(), `tab ${i}`, `${i}`.padStart(32, 'f')));
  }
}

// The order of steps matters for fractions: 2400.6 rounds to 2401 and then loses its lowest bit,
// giving 2400. Anything that ends below 16, NaN included, gives no hint at all instead of a tiny
// one.
describe('displayHint', () => {
  it.each([
    ['an odd size loses its lowest bit', 1081, 1080],
    ['a fraction is rounded first', 2400.6, 2400],
    ['16 is the smallest hint', 16, 16],
    ['below 16 there is no hint', 15, undefined],
    ['a size that is not finite counts as 0', Number.NaN, undefined],
  ])('%s', (_name, px, hint) => {
    expect(displayHint(px)).toBe(hint);
  });
});

// These refusals are decided locally. The empty call log in each test is the real point: neither
// the account check, the identity load nor the dial may have begun.
describe('ConnectPipeline before the dial', () => {
  it.each([
    {
      name: 'no account session asks to sign in first',
      signedIn: false,
      target: hostA,
      shown: ['snack Please sign in first', 'sign-in screen'],
    },
    { name: 'an empty target', signedIn: true, target: '   ', shown: ['snack Enter the peer device ID'] },
    {
      name: 'a LAN address without one known host ID',
      signedIn: true,
      target: '10.0.0.5:21118',
      shown: [
        'snack Make sure the account has exactly one trusted host, or start a LAN direct connection from the device list',
      ],
    },
  ])('$name: stops before any core call', async ({ signedIn, target, shown }) => {
    const f = await createPipelineFixture({ signedIn });
    expect(await f.pipeline.connectByPeerId(target, target, { userInitiated: true })).toBe('stop');
    expect(f.presenter.shown).toEqual(shown);
    expect(f.core.calls).toEqual([]);
  });

  it('refuses with the explanation when this device cannot hold a controller key', async () => {
    // The capability record says that no controller key can be held, for the reason
    // no_hardware_backend. That reason picks the text shown to the user and is also written to the
    // warning log.
    const f = await createPipelineFixture({
      capability: new ControllerCapability(false, 'no_hardware_backend', 'none'),
    });
    expect(await f.pipeline.connectByPeerId(hostA, 'Studio')).toBe('stop');
    expect(f.presenter.shown).toEqual([
      `snack ${new AppLocalizationsEn().controllerUnavailableNoHardwareBackend}`,
    ]);
    expect(f.warnings).toContain(
      'connect: connect refused before dialing: controller hardware unavailable reason=no_hardware_backend',
    );
    expect(f.core.calls).toEqual([]);
  });

  // The limit in force is the smaller of the account's cap and 8: a cap of 2 refuses the third
  // tab, while a cap of 20 still refuses the ninth. The message names 8 in each case, even where
  // the account's cap was what stopped the connect.
  it.each([
    { name: '8 open tabs', maxSessions: undefined, open: 8 },
    { name: "the account's lower cap", maxSessions: 2, open: 2 },
    { name: 'a cap above 8 still stops at 8', maxSessions: 20, open: 8 },
  ])('$name: refused with the cap message naming 8', async ({ maxSessions, open }) => {
    const f = await createPipelineFixture(maxSessions === undefined ? {} : { maxSessions });
    // Fills the registry exactly to the limit, so the connect below is the first one over it.
    openTabs(f, open);
    expect(await f.pipeline.connectByPeerId(hostA, 'Studio')).toBe('stop');
    expect(f.presenter.shown).toEqual(['snack You can keep up to 8 remote sessions open at once.']);
    expect(f.core.calls).toEqual([]);
  });

  it('selects the open tab of a host typed in another case, without any core call', async () => {
    const f = await createPipelineFixture();
    f.sessions.open(new ActiveSession(f.core.newSession(), 'Studio', hostA));
    f.sessions.open(new ActiveSession(f.core.newSession(), 'Office', hostB));
    // Uses up the host's three reconnect episodes. A fourth would be refused, so the true at the
    // end of the test can only come from a budget that the connect has reset.
    for (let i = 0; i < 3; i++) f.budget.tryStartEpisode(hostA);
    // Spaces and upper case must be normalised before the open tabs are compared; otherwise the
    // host would be dialled a second time.
    expect(await f.pipeline.connectTyped(` ${hostA.toUpperCase()} `)).toBe('connected');
    expect(f.sessions.selectedIndex).toBe(0);
    expect(f.presenter.shown).toEqual(['sessions shell']);
    expect(f.core.calls).toEqual([]);
    // The user's own connect gave the host a fresh budget.
    expect(f.budget.tryStartEpisode(hostA)).toBe(true);
  });
});

// The account is asked about a target unless it is a host ID, meaning 32 hexadecimal characters in
// either case. The 'g' that replaces the last character keeps the length at 32, so the case shows
// that length alone does not skip the check.
describe('ConnectPipeline account check', () => {
  it.each([
    { name: 'a typed peer ID is checked', target: 'peer-123', checked: true },
    {
      name: 'a 32-character target with a non-hex character is checked',
      target: `${hostA.slice(0, 31)}g`,
      checked: true,
    },
    { name: 'a host ID is not checked', target: hostA.toUpperCase(), checked: false },
  ])('$name', async ({ target, checked }) => {
    const f = await createPipelineFixture();
    expect(await f.pipeline.connectByPeerId(target, 'label')).toBe('connected');
    // The first call tells the two paths apart: an unchecked target goes directly to the identity
    // load. The dial itself needs no script here, since the fake core answers an unscripted dial
    // with a session.
    expect(f.core.calls[0]).toBe(checked ? `canConnect ${target}` : 'identity');
  });

  // One listed device makes the host ID behind the address unambiguous. The dial and the tab both
  // use that ID and not the typed address, so later connects to the same host find the tab.
  it('dials a LAN address directly under the one known host ID, unchecked', async () => {
    const f = await createPipelineFixture({
      home: { devices: [device('Studio', hostA)], inventory: undefined },
    });
    expect(await f.pipeline.connectTyped('192.168.1.20:21118')).toBe('connected');
    expect(f.core.calls).toEqual(['identity', `dial ${hostA}`]);
    expect(f.sessions.sessions[0]?.hostId).toBe(hostA);
  });

  // The difference between 'stop' and 'failed' matters to reconnect episodes: 'failed' lets an
  // episode try again, 'stop' ends it. A plain false is a decision and stops, whereas an error
  // record, even one coded acl_denied, answers 'failed'. The unsupported client version is the
  // exception among the errors, because trying again cannot help.
  it.each([
    {
      name: 'a plain refusal shows the authorization failure',
      answer: new AccountBoolResult({ value: false }),
      outcome: 'stop',
      shown: ['failure hostAuthorizationDenied'],
      logged: 'code=acl_denied',
    },
    {
      name: 'a transport error answers failed, so an episode goes on',
      answer: new AccountBoolResult({ value: false, error: accountError('network_error', 'networkError') }),
      outcome: 'failed',
      shown: ['snack Connection error: network_error'],
      logged: 'code=network_error',
    },
    {
      name: 'an error coded acl_denied reads as the refusal text',
      answer: new AccountBoolResult({ value: false, error: accountError('acl_denied', 'forbidden') }),
      outcome: 'failed',
      shown: ['snack You are not allowed to connect to this device'],
      logged: 'code=acl_denied',
    },
    {
      name: 'a refused client version opens the update prompt',
      answer: new AccountBoolResult({
        value: false,
        error: accountError('client_version_unsupported', 'serverError', 'server error 426: upgrade'),
      }),
      outcome: 'stop',
      shown: [
        'snack Connection error: This client version is no longer supported. Please upgrade and sign in again.',
        'update prompt',
      ],
      logged: undefined,
    },
  ])('$name', async ({ answer, outcome, shown, logged }) => {
    const f = await createPipelineFixture();
    f.core.canConnect = async () => answer;
    expect(await f.pipeline.connectByPeerId('peer-123', 'label')).toBe(outcome);
    expect(f.presenter.shown).toEqual(shown);
    // The call is logged even though the test replaced canConnect, so a replacement changes the
    // answer and not the record. Nothing follows it: each of these answers ends the run before the
    // identity load.
    expect(f.core.calls).toEqual(['canConnect peer-123']);
    // The connecting mark has to go on refusal too, or the host would stay busy and later attempts
    // would be turned away.
    expect(f.sessions.isConnecting('peer-123')).toBe(false);
    if (logged !== undefined) {
      expect(f.warnings).toContain(
        `connect: connect refused before dialing: account ACL ${logged} host=peer-123`,
      );
    }
  });

  it('forgets the unlocked keys when the check reports an ended sign-in', async () => {
    const f = await createPipelineFixture();
    let forgotten = 0;
    // Bound before the method is replaced, so the wrapper counts the call and still runs the real
    // cleanup on the account state.
    const original = f.state.forgetUnlockedControllerKeys.bind(f.state);
    f.state.forgetUnlockedControllerKeys = (reason) => {
      forgotten += 1;
      original(reason);
    };
    f.core.canConnect = async () =>
      new AccountBoolResult({ value: false, error: accountError('token_expired', 'tokenExpired') });
    expect(await f.pipeline.connectByPeerId('peer-123', 'label')).toBe('failed');
    // Exactly one call: the ended sign-in must drop the unlocked keys, without the cleanup being
    // run twice for a single answer.
    expect(forgotten).toBe(1);
  });
});

// A missing identity ends the run with 'stop', whether or not the core explains why. The record's
// message is shown when there is one; without it a general text is used and the log says null for
// both fields. The log names the host by the first eight characters of its ID.
describe('ConnectPipeline identity', () => {
  it.each([
    {
      name: 'an error record shows its message',
      error: connectError('identity_corrupt', 'io', 'bad key file'),
      shown: 'snack Connection error: bad key file',
      logged: 'code=identity_corrupt message=bad key file',
    },
    {
      name: 'no error record shows the identity text',
      error: undefined,
      shown: "snack Failed to load this machine's identity",
      logged: 'code=null message=null',
    },
  ])('$name and stops before the dial', async ({ error, shown, logged }) => {
    const f = await createPipelineFixture();
    f.core.identity = async () => new ClientIdentityResult({ error });
    expect(await f.pipeline.connectByPeerId(hostA, 'Studio')).toBe('stop');
    expect(f.presenter.shown).toEqual([shown]);
    expect(f.warnings).toContain(`connect: connect failed before dialing: identity ${logged} host=3f9a1c2e`);
    expect(f.core.calls).toEqual(['identity']);
  });
});

describe('ConnectPipeline dial and its one immediate retry', () => {
  const timeout = connectError('dial_timeout', 'rendezvous', 'timed out waiting for host');
  // Each row scripts one answer per dial, where 'session' stands for success. Transient errors get
  // a second dial at once; refusals, key problems and version problems do not. Missing key
  // hardware sits in between: it is not redialled, yet it answers 'failed' so that a later episode
  // may still succeed.
  it.each<{
    name: string;
    script: DialAnswer[];
    dials: number;
    attempts: string[];
    outcome: string;
    shown: string[];
  }>([
    {
      name: 'a timeout is retried once and logged twice',
      script: [timeout, timeout],
      dials: 2,
      attempts: ['attempt=1 retrying', 'attempt=2'],
      outcome: 'failed',
      shown: ['failure hostUnreachable'],
    },
    {
      name: 'a transient failure cured by the retry opens a tab',
      script: [connectError('transport_reset', 'io', 'reset (os error 104)'), 'session'],
      dials: 2,
      attempts: ['attempt=1 retrying'],
      outcome: 'connected',
      shown: ['sessions shell'],
    },
    {
      name: 'a refused controller is not retried and gets the authorization prompt',
      script: [connectError('host_authorization_denied', 'authorizationDenied')],
      dials: 1,
      attempts: ['attempt=1'],
      outcome: 'stop',
      shown: ['authorization prompt Studio'],
    },
    {
      name: 'the authorization kind alone is final too',
      script: [connectError('denied_by_policy', 'authorizationDenied')],
      dials: 1,
      attempts: ['attempt=1'],
      outcome: 'stop',
      shown: ['authorization prompt Studio'],
    },
    {
      name: 'a host that must be upgraded',
      script: [connectError('host_key_exposure_upgrade_required')],
      dials: 1,
      attempts: ['attempt=1'],
      outcome: 'stop',
      shown: [
        'snack Connection error: This host is running an older version that would put key material on the network in the clear. The connection was stopped before anything was sent. Upgrade the host and try again.',
      ],
    },
    {
      name: 'an unusable key gets the recovery offer',
      script: [connectError('controller_key_unusable', 'protocol')],
      dials: 1,
      attempts: ['attempt=1'],
      outcome: 'stop',
      shown: ['key recovery controllerKeyUnusable'],
    },
    {
      name: 'a cancelled key check gets the failure snack bar',
      script: [connectError('controller_key_auth_canceled', 'protocol')],
      dials: 1,
      attempts: ['attempt=1'],
      outcome: 'stop',
      shown: ['failure controllerKeyAuthCanceled'],
    },
    {
      name: 'missing key hardware is not retried but may be cured later',
      script: [connectError('controller_hardware_unavailable', 'protocol', 'no_hardware_backend: none')],
      dials: 1,
      attempts: ['attempt=1'],
      outcome: 'failed',
      shown: ['failure controllerHardwareUnavailable'],
    },
  ])('$name', async ({ script, dials, attempts, outcome, shown }) => {
    const f = await createPipelineFixture();
    // Copied, so whatever the fake does with its script cannot alter the table row.
    f.core.dialScript = [...script];
    expect(await f.pipeline.connectByPeerId(hostA, 'Studio')).toBe(outcome);
    expect(f.core.dialTargets).toHaveLength(dials);
    expect(f.presenter.shown).toEqual(shown);
    const logged = f.warnings.filter((w) => w.startsWith('connect: connect failed kind='));
    // Cuts each log line down to the part after its trace ID, which the test cannot know
    // beforehand: a line ending in ' trace=ab12 attempt=1 retrying' becomes 'attempt=1 retrying'.
    // The word 'retrying' marks a failure that is followed by a second dial, so a final failure
    // lacks it.
    expect(logged.map((line) => line.slice(line.lastIndexOf(' trace=')).replace(/^ trace=\S+ /, ''))).toEqual(
      attempts,
    );
    expect(f.sessions.isConnecting(hostA)).toBe(false);
  });

  it('names the reported and required versions of a host below the floor', async () => {
    const f = await createPipelineFixture();
    f.core.dialScript = [connectError('host_below_version_floor')];
    // The error code carries no version numbers; they come from the diagnostics event for the same
    // host. The event is stamped with the current time, converted from milliseconds to
    // microseconds.
    f.core.diagnostics = versionVerdict(hostA, f.clock.nowMs() * 1000);
    expect(await f.pipeline.connectByPeerId(hostA, 'Old Laptop')).toBe('stop');
    expect(f.core.dialTargets).toHaveLength(1);
    expect(f.presenter.shown).toEqual([
      "snack Connection error: The remote host's QuillMoor is too old (4.0.9). Upgrade it to 4.1.28 or later.",
    ]);
    expect(
      f.warnings.some((w) => w.includes('code=host_below_version_floor') && w.endsWith(' attempt=1')),
    ).toBe(true);
  });

  it('opens the trust centre when the prompt is answered yes', async () => {
    const f = await createPipelineFixture();
    // Makes the presenter answer yes to the prompt. In the table above the same refusal ends at
    // the prompt, without the trust centre.
    f.presenter.authorizationAnswer = true;
    f.core.dialScript = [connectError('host_authorization_denied', 'authorizationDenied')];
    await f.pipeline.connectByPeerId(hostA, 'Studio');
    expect(f.presenter.shown).toEqual(['authorization prompt Studio', 'trust center u1']);
  });

  // The key handle is read anew for each dial and not once per run. The first dial sends 1n;
  // signing is refused while it is pending, so the immediate retry sends -1n.
  it('sends the snapshot key handle, or -1 once signing was refused before a dial', async () => {
    const f = await createPipelineFixture();
    const first = new Deferred<ConnectResult>();
    f.core.dialScript = [first];
    const run = f.pipeline.connectByPeerId(hostA, 'Studio');
    // Lets the run reach its first dial. Setting the refusal any earlier would affect the first
    // handle as well.
    await f.clock.advance(0);
    f.ctl.keySigningRefused = true;
    first.resolve(new ConnectResult({ error: connectError('transport_reset', 'io') }));
    await run;
    expect(f.core.keySessions).toEqual([1n, -1n]);
  });

  it('sends the view size as even hints', async () => {
    const f = await createPipelineFixture();
    // The two sides are treated separately: 15 lies below the minimum and gives no hint, while
    // 2401 loses its lowest bit and becomes 2400.
    f.ctl.viewSize = { width: 15, height: 2401 };
    await f.pipeline.connectByPeerId(hostA, 'Studio');
    expect([f.core.widthHints[0], f.core.heightHints[0]]).toEqual([undefined, 2400]);
  });

  it('opens a tab with the label and the device OS, then the shell once', async () => {
    const f = await createPipelineFixture();
    // The listed ID has spaces around it on purpose. The tab must hold the trimmed ID, since that
    // is what later connects are compared with.
    const studio = device('Studio Mac', ` ${hostA} `, 'macOS 15.2');
    expect(await f.pipeline.connect(studio)).toBe('connected');
    const [tab] = f.sessions.sessions;
    expect([tab?.label, tab?.hostId, tab?.osLabel]).toEqual(['Studio Mac', hostA, 'macOS 15.2']);
    expect(f.presenter.shown).toEqual(['sessions shell']);
    expect(f.pipeline.snapshot.sessionsShellOpen).toBe(true);
    // A second connect while the shell is open adds its tab without opening the shell again, so
    // the log still has one entry.
    await f.pipeline.connectByPeerId(hostB, 'Office');
    expect(f.presenter.shown).toEqual(['sessions shell']);
    // Resolving the route's promise stands for the user closing the shell. The pipeline clears its
    // flag in a continuation, which the advance by zero lets run.
    f.presenter.shellRoutes[0]!.resolve();
    await f.clock.advance(0);
    expect(f.pipeline.snapshot.sessionsShellOpen).toBe(false);
  });
});

// The recovery offer hands the presenter two operations, which these tests call directly.
// Regenerating needs a user ID and a name, with the e-mail used when the display name is empty.
// With an empty user ID it answers not_logged_in without a core call, while requesting a grant
// still goes ahead.
describe('ConnectPipeline key-recovery operations', () => {
  it.each([
    {
      name: 'a signed-in user regenerates under the display name',
      session: session('u1', 'a', { displayName: 'Ann' }),
      calls: ['regenerate u1 Ann', 'grant pk label pk'],
      error: undefined,
    },
    {
      name: 'the e-mail stands in for a missing display name',
      session: session('u1', 'a', { displayName: '' }),
      calls: ['regenerate u1 u1@example.test', 'grant pk label pk'],
      error: undefined,
    },
    {
      name: 'without a user id the core is not asked',
      session: session('', 'a'),
      calls: ['grant pk label pk'],
      error: 'not_logged_in',
    },
  ])('$name', async ({ session: signedIn, calls, error }) => {
    const f = await createPipelineFixture({ session: signedIn });
    f.core.dialScript = [connectError('controller_key_unusable')];
    await f.pipeline.connectByPeerId(hostA, 'Studio');
    // Drops the calls made by the failed dial, leaving room for just those of the recovery
    // operations.
    f.core.calls.length = 0;
    const result = await f.presenter.recovery!.regenerate();
    await f.presenter.recovery!.requestGrant('pk');
    expect(f.core.calls).toEqual(calls);
    expect(result.error?.code).toBe(error);
  });
});

describe('ConnectPipeline connecting marks', () => {
  // The mark ignores case, like the search for an open tab. While the first run waits, the second
  // answers 'stop' without showing anything or dialling, so a double tap cannot produce two
  // sessions for one host.
  it('keeps a second run for the same host, in any case, out while the first dials', async () => {
    const f = await createPipelineFixture();
    const dial = new Deferred<ConnectResult>();
    f.core.dialScript = [dial];
    const first = f.pipeline.connectByPeerId(hostA, 'Studio');
    // The first run has to be waiting at its dial before the busy state is read and the second run
    // starts.
    await f.clock.advance(0);
    expect(f.pipeline.isDeviceBusy(device('Studio', hostA.toUpperCase()))).toBe(true);
    expect(f.pipeline.snapshot.hasConnectingHosts).toBe(true);
    expect(await f.pipeline.connectByPeerId(hostA.toUpperCase(), 'Studio')).toBe('stop');
    dial.resolve(new ConnectResult({ session: new Session({ id: 7n }) }));
    expect(await first).toBe('connected');
    expect(f.core.dialTargets).toEqual([hostA]);
    expect(f.presenter.shown).toEqual(['sessions shell']);
    expect(f.pipeline.snapshot.hasConnectingHosts).toBe(false);
  });

  // connectByPeerId removes its mark and rethrows the same error object; turning a thrown error
  // into a message is left to the callers tested next.
  it('removes the mark when a core call throws, and passes the error on', async () => {
    const f = await createPipelineFixture();
    const broken = new Error('bridge not initialised');
    f.core.identity = () => Promise.reject(broken);
    await expect(f.pipeline.connectByPeerId(hostA, 'Studio')).rejects.toBe(broken);
    expect(f.sessions.isConnecting(hostA)).toBe(false);
  });

  // The entry points for user taps, connect and connectTyped, catch what connectByPeerId lets
  // through: they show a general failure, log the error's name and message, and answer 'failed'.
  it.each([
    { name: 'a panic', fault: new Error('panic: boom') },
    { name: 'a call past its limit', fault: new CoreCallTimeout('connectV2', 60_000) },
  ])('shows and logs $name on a tap, and a second tap dials again', async ({ fault }) => {
    const f = await createPipelineFixture();
    f.core.identity = () => Promise.reject(fault);
    expect(await f.pipeline.connect(device('Studio', hostA))).toBe('failed');
    expect(await f.pipeline.connectTyped(` ${hostA} `)).toBe('failed');
    const failed = `snack ${new AppLocalizationsEn().connectErrorConnectFailed}`;
    expect(f.presenter.shown).toEqual([failed, failed]);
    expect(f.warnings).toEqual([
      `connect: connect failed: ${fault.name}: ${fault.message}`,
      expect.any(String),
    ]);
    // Two identity loads show that the second tap got through. Had the first left its mark behind,
    // the second would have stopped before any core call.
    expect(f.core.calls.filter((c) => c === 'identity')).toHaveLength(2);
    expect(f.sessions.isConnecting(hostA)).toBe(false);
  });
});

// While a dial is pending the world can change, so the pipeline checks again once the session
// arrives. A session that can no longer be given a tab must be disconnected, or it would stay open
// in the core with nothing to close it.
describe('ConnectPipeline results that arrive late', () => {
  it.each([
    {
      name: 'a sign-out finished during the dial',
      during: (f: PipelineFixture) => void f.state.logout(),
      shown: [] as string[],
    },
    {
      name: 'the registry was detached during the dial',
      during: (f: PipelineFixture) => void f.sessions.detachAll(),
      shown: [],
    },
    {
      name: 'the cap was reached during the dial',
      during: (f: PipelineFixture) => openTabs(f, 8),
      shown: ['snack You can keep up to 8 remote sessions open at once.'],
    },
  ])('$name: the new session is disconnected and no tab added', async ({ during, shown }) => {
    const f = await createPipelineFixture();
    const dial = new Deferred<ConnectResult>();
    f.core.dialScript = [dial];
    const run = f.pipeline.connectByPeerId(hostA, 'Studio');
    await f.clock.advance(0);
    const tabsBefore = f.sessions.length;
    during(f);
    // The step itself may add tabs, as the cap case does with eight. The larger of the two counts
    // is therefore the expected final length: 8 for the cap case and 0 for the others, with no
    // extra tab for session 42.
    const tabsDuring = f.sessions.length;
    dial.resolve(new ConnectResult({ session: new Session({ id: 42n }) }));
    expect(await run).toBe('stop');
    // Gives the disconnect of the unwanted session a turn to finish before the list is read.
    await f.clock.advance(0);
    expect(f.disconnected).toContain(42n);
    expect(f.sessions.sessions.map((t) => t.session.id)).not.toContain(42n);
    expect(f.sessions.length).toBe(Math.max(tabsBefore, tabsDuring));
    expect(f.presenter.shown).toEqual(shown);
  });

  // The open tab wins over the session just dialled, and the user still ends up connected. Host
  // IDs are compared without regard to case here as well, since the tab that appeared holds the
  // upper-case form.
  it('a tab for the host that appeared meanwhile is selected, and the new session dropped', async () => {
    const f = await createPipelineFixture();
    const dial = new Deferred<ConnectResult>();
    f.core.dialScript = [dial];
    const run = f.pipeline.connectByPeerId(hostA, 'Studio');
    await f.clock.advance(0);
    f.sessions.open(new ActiveSession(new Session({ id: 5n }), 'Office', hostB));
    f.sessions.open(new ActiveSession(new Session({ id: 6n }), 'Studio', hostA.toUpperCase()));
    // Selects the Office tab, so the final check proves that the pipeline itself moved the
    // selection to the Studio tab.
    f.sessions.select(0);
    dial.resolve(new ConnectResult({ session: new Session({ id: 42n }) }));
    expect(await run).toBe('connected');
    expect(f.disconnected).toEqual([42n]);
    expect(f.sessions.selectedSession?.session.id).toBe(6n);
  });

  // A closed home screen differs from a sign-out: the session is still wanted, so it gets its tab,
  // but there is no screen to show the shell from. The mark is removed as usual.
  it('registers a tab when the home screen closed during the dial, but shows nothing', async () => {
    const f = await createPipelineFixture();
    const dial = new Deferred<ConnectResult>();
    f.core.dialScript = [dial];
    const run = f.pipeline.connectByPeerId(hostA, 'Studio');
    await f.clock.advance(0);
    f.ctl.shown = false;
    dial.resolve(new ConnectResult({ session: new Session({ id: 42n }) }));
    expect(await run).toBe('connected');
    expect(f.sessions.length).toBe(1);
    expect(f.presenter.shown).toEqual([]);
    expect(f.sessions.isConnecting(hostA)).toBe(false);
  });

  it('shows the outdated-host warning once after a dial the core warned about', async () => {
    const f = await createPipelineFixture();
    const startUs = f.clock.nowMs() * 1000;
    // The same event with the decision changed to 'warn': the dial succeeds, and the version text
    // appears as a notice, without the 'Connection error' prefix of a refusal.
    f.core.diagnostics = versionVerdict(hostA, startUs).replace('"refuse"', '"warn"');
    await f.pipeline.connectByPeerId(hostA, 'Studio');
    await f.clock.advance(0);
    // The tab is closed so that the second connect dials again; with it open, the connect would
    // merely select the tab and never reach the warning.
    await f.sessions.close(f.sessions.sessions[0]!.session.id);
    await f.pipeline.connectByPeerId(hostA, 'Studio');
    // Moves time on so that a delayed second warning would have shown up by now. The list must
    // still hold one, displayed for 10000 ms.
    await f.clock.advance(4_000);
    expect(f.presenter.shown.filter((s) => s.includes('too old'))).toEqual([
      "snack The remote host's QuillMoor is too old (4.0.9). Upgrade it to 4.1.28 or later. (10000 ms)",
    ]);
  });
});

// A typed access ID is first turned into a host ID, by the last inventory if it knows the number
// and by a lookup otherwise. Separators typed by the user are ignored: '4185 2907' matches the
// stored '41852907'.
describe('ConnectPipeline access IDs', () => {
  const studioHost = { hostId: hostA, displayId: '41852907', deviceLabel: 'Studio Mac' } as const;
  it.each([
    {
      name: 'a host of the last inventory is dialled under its label',
      home: { devices: [], inventory: { hosts: [studioHost], localStatus: undefined } },
      // Rejects if asked, so the test passes only when the inventory answers by itself.
      lookup: () => Promise.reject(new Error('not asked')),
      label: 'Studio Mac',
      os: 'unknown',
    },
    {
      name: 'a listed device of the host gives its name and OS',
      home: { devices: [device('My Studio', hostA, 'macOS 15.2')], inventory: undefined },
      // The lookup returns the label 'Studio Mac', but the listed device with the same host ID has
      // its own name, which is preferred and brings the OS along. Without a listed device the OS
      // reads 'unknown'.
      lookup: async () => studioHost,
      label: 'My Studio',
      os: 'macOS 15.2',
    },
  ])('$name', async ({ home, lookup, label, os }) => {
    const f = await createPipelineFixture({ home, resolveDisplayId: lookup });
    expect(await f.pipeline.connectTyped('4185 2907')).toBe('connected');
    // The resolved host ID is dialled without the account check.
    expect(f.core.calls).toEqual(['identity', `dial ${hostA}`]);
    expect([f.sessions.sessions[0]?.label, f.sessions.sessions[0]?.osLabel]).toEqual([label, os]);
  });

  // An unknown number and a failed lookup get different texts, because the first means checking
  // the number and the second carries the error's code and message. Both answer 'stop' with no
  // core call, since there is no host ID to dial.
  it.each([
    {
      name: 'not found',
      lookup: () => Promise.reject(new AccountTrustException('host_not_found', { status: 404 })),
      shown:
        "snack No device with access ID 41852907 was found in this account's device list. Check the number, or make sure that device is signed in to the same account.",
      logged: 'connect: access id 41852907 not resolved not_found',
    },
    {
      name: 'a failed lookup',
      lookup: () => Promise.reject(new AccountTrustException('network_error', { message: 'offline' })),
      shown: 'snack Could not look up access ID 41852907: network_error: offline',
      logged: 'connect: access id 41852907 not resolved error=network_error: offline',
    },
  ])('$name: says so and stops', async ({ lookup, shown, logged }) => {
    const f = await createPipelineFixture({ resolveDisplayId: lookup });
    expect(await f.pipeline.connectTyped('41852907')).toBe('stop');
    expect(f.presenter.shown).toEqual([shown]);
    expect(f.warnings).toContain(logged);
    expect(f.core.calls).toEqual([]);
  });
});

describe('ConnectPipeline reconnect episodes', () => {
  // Sets up an open tab whose connection counts as lost, under session 9, together with the
  // answers for the dials that follow.
  async function lostTab(script: DialAnswer[]) {
    const f = await createPipelineFixture();
    const tab = new ActiveSession(new Session({ id: 9n }), 'Studio', hostA);
    f.sessions.open(tab);
    f.core.dialScript = script;
    return { f, tab };
  }

  it('closes the lost tab first and shows only the third failure', async () => {
    const timeout = connectError('dial_timeout', 'rendezvous', 'timed out');
    // Six answers cover the whole episode: three tries, each with a dial and its immediate retry.
    const { f, tab } = await lostTab(Array<DialAnswer>(6).fill(timeout));
    // Not awaited, because the episode waits on the manual clock between tries. It makes two dials
    // at once, two more after 2 s and the last two 5 s later.
    const episode = f.pipeline.reconnectSession(tab);
    await f.clock.advance(0);
    expect(f.disconnected).toEqual([9n]);
    expect(f.core.dialTargets).toHaveLength(2);
    await f.clock.advance(2_000);
    expect(f.core.dialTargets).toHaveLength(4);
    // Four dials have failed by now and nothing has been shown; an earlier failure may still be
    // cured by the next try.
    expect(f.presenter.shown).toEqual([]);
    await f.clock.advance(5_000);
    // True means that the episode was run, not that the host was reached: the last try failed as
    // well.
    expect(await episode).toBe(true);
    expect(f.core.dialTargets).toHaveLength(6);
    expect(f.presenter.shown).toEqual(['failure hostUnreachable']);
  });

  it('ends at a final refusal on the first dial, and shows it', async () => {
    const { f, tab } = await lostTab([connectError('host_authorization_denied', 'authorizationDenied')]);
    // Settles without the clock being moved, so a final refusal leaves no wait behind, and it is
    // shown although it came on the first try.
    expect(await f.pipeline.reconnectSession(tab)).toBe(true);
    expect(f.core.dialTargets).toHaveLength(1);
    expect(f.presenter.shown).toEqual(['authorization prompt Studio']);
  });

  it('answers false once the host used 3 episodes within 300 s, in any case', async () => {
    const { f, tab } = await lostTab([]);
    // Spends the budget under the lower-case ID; the upper-case tab below must draw on the same
    // one.
    for (let i = 0; i < 3; i++) f.budget.tryStartEpisode(hostA);
    const upper = new ActiveSession(tab.session, tab.label, hostA.toUpperCase());
    expect(await f.pipeline.reconnectSession(upper)).toBe(false);
    // A refused episode leaves the lost tab alone: its session is not disconnected, as closing
    // belongs to an episode that really starts.
    expect(f.disconnected).toEqual([]);
    expect(f.core.calls).toEqual([]);
  });
});

describe('ConnectPipeline sessions shell', () => {
  it('opens only with sessions, once, and asks the account state to notify when it closes', async () => {
    const f = await createPipelineFixture();
    await f.pipeline.openSessionsShell();
    expect(f.presenter.shown).toEqual([]);
    f.sessions.open(new ActiveSession(new Session({ id: 1n }), 'Studio', hostA));
    // The promise stays pending until the shell closes. The second call, by contrast, returns at
    // once and opens nothing.
    const first = f.pipeline.openSessionsShell();
    await f.pipeline.openSessionsShell();
    expect(f.presenter.shown).toEqual(['sessions shell']);
    let notified = 0;
    // Subscribed after the shell has opened, so the count covers its closing alone.
    f.state.subscribe(() => (notified += 1));
    f.presenter.shellRoutes[0]!.resolve();
    await first;
    expect(notified).toBe(1);
    expect(f.pipeline.snapshot.sessionsShellOpen).toBe(false);
  });

  it('follows the registry while subscribed, and lets go of it on unsubscribe', async () => {
    const f = await createPipelineFixture();
    const heard: number[] = [];
    // Reads the snapshot inside the listener, which shows that it already includes the new tab by
    // the time listeners are told.
    const off = f.pipeline.subscribe(() => heard.push(f.pipeline.snapshot.openSessions));
    f.sessions.open(new ActiveSession(new Session({ id: 1n }), 'Studio', hostA));
    expect(heard).toEqual([1]);
    // Taken before the unsubscribe as the value to compare with: an equal revision after another
    // tab opens means that the pipeline did not react to it.
    const revision = f.pipeline.snapshot.revision;
    off();
    f.sessions.open(new ActiveSession(new Session({ id: 2n }), 'Office', hostB));
    expect(heard).toEqual([1]);
    // Nothing follows the registry any more: the snapshot is not rebuilt either.
    expect(f.pipeline.snapshot.revision).toBe(revision);
  });
});
