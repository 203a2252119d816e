/*
 * Drives the trust centre controller against a fixture whose ports the tests replace one by one,
 * then checks three things: the snapshot, the ordered log of port calls and the texts shown as
 * recovery results. Most cases open the controller first, which already puts a status read, and
 * with a known key a grant listing, into the call log. Later assertions count from there. Deferred
 * promises hold a port call open so that a test can look at, or disturb, the state in between. A
 * handler assigned on the fixture after opening affects only the calls that follow.
 */
import { describe, expect, it } from 'vitest';
import {
  ControllerKeyRecoveryResult,
  ControllerKeySummaryResult,
  TrustBridgeErrorInfo,
} from '@app/bridge/generated/records';
import { AppLocalizationsEn } from '@app/l10n';
import { AccountTrustException } from '@app/services/account/account_trust/account_trust_exception';
import { AccountStateError } from '@app/services/account/account_trust/account_state_port';
import { DeviceGrantError, DeviceGrantListing } from '@app/services/account/account_trust/device_grants';
import { ControllerCapability } from '@app/services/app/controller_capability';
import {
  Deferred,
  fixtureNowMs,
  grantOf,
  listingOf,
  newKey,
  oldKey,
  settle,
  TrustCenterFixture,
} from './testing/trust_center_fixture';
import { TrustCenterController, trustGrantState } from './trust_center_controller';

const en = new AppLocalizationsEn();

describe('opening and key generation', () => {
  it('reads the local status, then the grant of its key', async () => {
    const f = new TrustCenterFixture();
    // The status read has to come first because the listing is asked for by public key, and
    // opening knows no key until the status supplies it.
    f.listing = async () => listingOf([grantOf('PENDING')]);
    const c = await f.open();
    expect(f.calls).toEqual(['status', 'list abab']);
    expect(c.getSnapshot()).toMatchObject({ grantLoaded: true, controllerKey: { publicKey: oldKey } });
    expect(trustGrantState(c.getSnapshot(), fixtureNowMs)).toBe('pending');
  });

  it.each(['throws', 'error'] as const)(
    'keeps the key it knows when a later local-status read %s',
    async (failure) => {
      const f = new TrustCenterFixture();
      const c = await f.open();
      // Both failures leave loadLocalStatus without a key to store, so it skips that patch and the
      // key from opening stays in the snapshot.
      f.statusFailure = failure;
      await c.loadLocalStatus();
      expect(c.getSnapshot().controllerKey?.publicKey).toBe(oldKey);
    },
  );

  it('enables generation once a running capability check ends, without a user action', async () => {
    const f = new TrustCenterFixture();
    // An undefined value stands for a check that has not ended, and with no local key the opening
    // stops after the status read.
    f.capability.value = undefined;
    f.key = undefined;
    const c = await f.open();
    expect(c.getSnapshot().capability).toBeUndefined();
    // Ending the check notifies the subscriber the controller registered in its constructor, which
    // copies the new value into the snapshot. No controller method is called here.
    f.capability.finish(new ControllerCapability(true, 'available'));
    expect(c.getSnapshot().capability?.available).toBe(true);
  });

  it('sends "QuillMoor Controller" as the label when none is given, then refreshes', async () => {
    const f = new TrustCenterFixture();
    f.key = undefined;
    const c = await f.open();
    await c.generateControllerKey();
    // The generated key comes from the generation result, so only the grant is read afterwards and
    // there is no second status call.
    expect(f.calls).toEqual(['status', 'generate u1 QuillMoor Controller', 'list abab']);
    expect(c.getSnapshot()).toMatchObject({ generating: false, generateError: undefined });
    expect(f.logs).toEqual([
      'INFO trust generateControllerKey: start',
      'INFO trust generateControllerKey: ok backend=standin_keystore',
    ]);
  });

  it('keeps the error of a failed generation and stays retryable', async () => {
    const f = new TrustCenterFixture();
    f.key = undefined;
    f.generate = async () =>
      new ControllerKeySummaryResult({
        error: new TrustBridgeErrorInfo({
          code: 'backend_unavailable',
          message: 'no store',
          field: undefined,
        }),
      });
    const c = await f.open();
    await c.generateControllerKey();
    expect(c.getSnapshot()).toMatchObject({ generating: false, controllerKey: undefined });
    expect(c.getSnapshot().generateError?.code).toBe('backend_unavailable');
    // The first log entry is the start message, so the outcome is the second. An undefined field
    // is logged as the word null.
    expect(f.logs[1]).toBe(
      'ERROR trust generateControllerKey: failed code=backend_unavailable field=null message=no store',
    );
  });

  it('does not stick in "generating" when the core throws', async () => {
    const f = new TrustCenterFixture();
    f.key = undefined;
    // The core normally reports failures in its result, so a rejected promise takes the separate
    // catch path. That path must also reset the flag, or the early return on generating would
    // block every later attempt.
    f.generate = async () => {
      throw new Error('core crashed');
    };
    const c = await f.open();
    await c.generateControllerKey();
    expect(c.getSnapshot().generating).toBe(false);
    expect(c.getSnapshot().generateError).toMatchObject({
      code: 'unexpected',
      message: 'Error: core crashed',
    });
    // The second call proves the retry: had generating stayed true, it would return before
    // reaching the core and only one generate entry would be logged.
    await c.generateControllerKey();
    expect(f.calls.filter((call) => call.startsWith('generate'))).toHaveLength(2);
  });

  it('generates nothing on a device whose capability is unavailable', async () => {
    const f = new TrustCenterFixture();
    f.key = undefined;
    // The controller awaits the capability before it sets generating or calls the core, so an
    // unavailable one leaves just the status read from opening.
    f.capability.value = new ControllerCapability(false, 'windows_no_tpm');
    const c = await f.open();
    await c.generateControllerKey();
    expect(f.calls).toEqual(['status']);
  });

  it('changes nothing when closed while the local status is outstanding', async () => {
    const f = new TrustCenterFixture();
    // Built by hand, so that dispose runs in the same turn as start, before the status promise can
    // settle. The late answer is then dropped and no grant listing follows.
    const c = new TrustCenterController(f.ports());
    c.start();
    c.dispose();
    await settle();
    expect(c.getSnapshot().controllerKey).toBeUndefined();
    expect(f.calls).toEqual(['status']);
  });
});

describe('grant refresh', () => {
  it('clears a selected grant when the next listing selects none', async () => {
    const f = new TrustCenterFixture();
    f.listing = async () => listingOf([grantOf('PENDING')]);
    const c = await f.open();
    // The refresh passes the grant explicitly even when it is undefined, so merging the patch
    // clears PENDING instead of keeping it.
    f.listing = async () => listingOf([]);
    await c.refreshDeviceGrant();
    expect(c.getSnapshot().grant).toBeUndefined();
  });

  // Each row gives the thrown value and the code expected in the snapshot. An account-service
  // error keeps its own code, an ended sign-in becomes session_expired whatever its inner code,
  // and anything else is turned into a string, so new Error('boom') gives "Error: boom".
  it.each([
    ['an account-service error', new AccountTrustException('token_expired'), 'token_expired'],
    ['an ended sign-in', new AccountStateError('invalid_refresh_token'), 'session_expired'],
    ['anything else', new Error('boom'), 'Error: boom'],
  ])('a failure (%s) keeps the grant, clears the scope and is not loaded', async (_name, thrown, code) => {
    const f = new TrustCenterFixture();
    // With oldKey in the last argument the listing counts this device's key as a governance
    // controller, which gives the failing refresh both a membership and a scope to act on.
    f.listing = async () => new DeviceGrantListing([], { allHosts: true, hosts: [] }, true, [oldKey]);
    const c = await f.open();
    expect(c.getSnapshot()).toMatchObject({
      governanceController: true,
      governanceScope: { allHosts: true },
    });
    f.listing = async () => {
      throw thrown;
    };
    await c.refreshDeviceGrant();
    // The membership flag survives the failure while the scope does not: the scope is shown only
    // as long as a successful listing backs it.
    expect(c.getSnapshot()).toMatchObject({
      grantLoaded: false,
      grantRefreshError: code,
      governanceScope: undefined,
      governanceController: true,
    });
  });

  it('reads dormancy from the listing only when it says so', async () => {
    const f = new TrustCenterFixture();
    // The first listing says publisherConfigured is false, so dormant becomes true. The second
    // says nothing about it, and an unknown value keeps the earlier answer instead of resetting it
    // to false.
    f.listing = async () => listingOf([], { publisherConfigured: false });
    const c = await f.open();
    expect(c.getSnapshot().grantDormant).toBe(true);
    f.listing = async () => listingOf([]);
    await c.refreshDeviceGrant();
    expect(c.getSnapshot().grantDormant).toBe(true);
  });
});

describe('grant request', () => {
  // The default listing leaves the state at none, from which a request is allowed. Each expected
  // object holds just the fields its answer should change, merged with the check that the busy
  // flag is down again.
  it.each([
    {
      name: 'new request',
      result: { summary: grantOf('PENDING') },
      expected: { grant: { status: 'PENDING' }, grantActionError: undefined },
    },
    {
      name: 'dormant',
      result: { error: DeviceGrantError.of('missing_configuration') },
      expected: { grantDormant: true, grantActionError: { code: 'missing_configuration' } },
    },
    {
      name: 'governance controller',
      result: {
        error: DeviceGrantError.of('device_key_is_governance_controller', '', {
          governanceScope: { allHosts: false, hosts: [{ hostId: 'h1' }] },
        }),
      },
      expected: { governanceController: true, governanceScope: { allHosts: false } },
    },
  ])('$name', async ({ result, expected }) => {
    const f = new TrustCenterFixture();
    f.request = async () => result;
    const c = await f.open();
    await c.requestDeviceGrant();
    // The label is fetched before the request is sent, and the answer itself updates the snapshot,
    // so no second listing follows.
    expect(f.calls).toEqual(['status', 'list abab', 'request abab label-abab']);
    expect(c.getSnapshot()).toMatchObject({ requestingGrant: false, ...expected });
  });

  it('turns a thrown failure into the error line without a refresh', async () => {
    const f = new TrustCenterFixture();
    f.request = async () => {
      throw new TypeError('fetch failed');
    };
    const c = await f.open();
    await c.requestDeviceGrant();
    // A TypeError is neither an account-service error nor an ended sign-in, so it falls through to
    // the code unexpected with the stringified error as its message.
    expect(c.getSnapshot().grantActionError).toMatchObject({
      code: 'unexpected',
      message: 'TypeError: fetch failed',
    });
    // The one listing is the one from opening. A failed request, unlike most failed approvals,
    // does not read the grant again.
    expect(f.calls.filter((call) => call.startsWith('list'))).toHaveLength(1);
  });

  it('is not offered for a pending grant', async () => {
    const f = new TrustCenterFixture();
    // Requests start only from none, rejected or expired, so a pending grant returns before the
    // capability check and the port call.
    f.listing = async () => listingOf([grantOf('PENDING')]);
    const c = await f.open();
    await c.requestDeviceGrant();
    expect(f.calls).not.toContain('request abab label-abab');
  });
});

describe('approve and reject', () => {
  // Opens on a grant of the given status with a code already typed. The spaces around the code are
  // deliberate: the controller trims before it checks for six characters, so ' 123456 ' is
  // accepted.
  async function pendingScreen(decide: TrustCenterFixture['decide'], status = 'PENDING') {
    const f = new TrustCenterFixture();
    f.listing = async () => listingOf([grantOf(status)]);
    f.decide = decide;
    const c = await f.open();
    c.setTotpCode(' 123456 ');
    return { f, c };
  }

  it('tells an account that may not decide so from the first visit, and offers no approval', async () => {
    for (const mayDecide of [false, true]) {
      const f = new TrustCenterFixture();
      f.mayDecide = mayDecide;
      f.listing = async () => listingOf([grantOf('PENDING')]);
      const c = await f.open();
      // Both values follow from the account's role, which the constructor reads, so no refusal
      // from the server is needed first.
      expect([c.getSnapshot().adminRequired, c.canApproveHere]).toEqual([!mayDecide, mayDecide]);
    }
  });

  it('does nothing with five digits and keeps them; six digits clear the field at once', async () => {
    // The unresolved promise keeps the approval outstanding, so the state between sending and
    // answering can be checked.
    const hold = new Deferred<{ resultCode: string }>();
    const { f, c } = await pendingScreen(() => hold.promise);
    c.setTotpCode('12345');
    await c.actOnDeviceGrant(true);
    expect(c.getSnapshot().totpCode).toBe('12345');
    c.setTotpCode('654321');
    // Not awaited on purpose. Everything up to the port call runs synchronously, so the cleared
    // code and the raised flag are visible right after the call returns.
    const acting = c.actOnDeviceGrant(true);
    expect(c.getSnapshot()).toMatchObject({ totpCode: '', actingOnGrant: true });
    hold.resolve({ resultCode: 'APPROVED_SIGNER_APPLIED' });
    await acting;
    // A single entry shows that the five-digit attempt never reached the service.
    expect(f.calls.filter((call) => call.startsWith('approve'))).toEqual(['approve req-1 654321']);
  });

  // In each row, state is the grant state afterwards, status the expected lastActionStatus (left
  // out where an error leaves it undefined) and refreshed tells whether the grant is listed again.
  // Successful answers patch the grant locally without a listing. Among the errors, a wrong code,
  // missing rights and an ended token skip the listing, and the others cause one.
  it.each([
    {
      name: 'applied by the signer',
      approve: true,
      answer: { resultCode: 'APPROVED_SIGNER_APPLIED' },
      state: 'active',
      status: 'APPROVED_SIGNER_APPLIED',
      refreshed: false,
    },
    {
      name: 'approved, issuance pending',
      approve: true,
      answer: { resultCode: 'APPROVED_PENDING_APPLY' },
      state: 'approved',
      status: 'APPROVED_PENDING_APPLY',
      refreshed: false,
    },
    {
      name: 'rejected',
      approve: false,
      answer: { resultCode: 'REJECTED' },
      state: 'rejected',
      status: 'REJECTED',
      refreshed: false,
    },
    {
      name: 'wrong code',
      approve: true,
      answer: { error: DeviceGrantError.of('invalid_totp_code') },
      state: 'pending',
      refreshed: false,
    },
    {
      name: 'no right to approve',
      approve: true,
      answer: { error: DeviceGrantError.of('tenant_admin_required') },
      state: 'pending',
      adminRequired: true,
      refreshed: false,
    },
    {
      name: 'ended token',
      approve: false,
      answer: { error: DeviceGrantError.of('token_expired') },
      state: 'pending',
      refreshed: false,
    },
    {
      name: 'request expired',
      approve: true,
      answer: { error: DeviceGrantError.of('device_grant_request_expired') },
      state: 'expired',
      refreshed: true,
    },
    {
      name: 'signer unavailable on approval',
      approve: true,
      answer: { error: DeviceGrantError.of('signer_unavailable') },
      state: 'approved',
      refreshed: true,
    },
    {
      name: 'signer unavailable on rejection',
      approve: false,
      answer: { error: DeviceGrantError.of('signer_unavailable') },
      state: 'pending',
      refreshed: true,
    },
    {
      name: 'governance controller',
      approve: true,
      answer: { error: DeviceGrantError.of('device_key_is_governance_controller') },
      state: 'governance',
      refreshed: true,
    },
  ])('$name', async ({ approve, answer, state, status, adminRequired, refreshed }) => {
    // The refresh after an error answers with the grant as the screen patched it, so the
    // patched state is what the test sees.
    const { f, c } = await pendingScreen(async () => answer);
    // Counting starts after opening, so the opening's own listing is not included and the expected
    // total is 0 or 1.
    let listed = 0;
    f.listing = async () => {
      listed += 1;
      return listingOf(c.getSnapshot().grant === undefined ? [] : [c.getSnapshot().grant!]);
    };
    await c.actOnDeviceGrant(approve);
    const shown = c.getSnapshot();
    expect(trustGrantState(shown, fixtureNowMs)).toBe(state);
    expect(shown.lastActionStatus).toBe(status);
    expect(shown.grantActionError?.code).toBe(answer.error?.code);
    // Rows that leave adminRequired out hold undefined, which the comparison turns into false.
    expect(shown.adminRequired).toBe(adminRequired === true);
    expect(c.canApproveHere).toBe(adminRequired !== true);
    expect(listed).toBe(refreshed ? 1 : 0);
  });

  it('lets the refresh after an error replace the locally patched grant', async () => {
    const { f, c } = await pendingScreen(async () => ({ error: DeviceGrantError.of('signer_unavailable') }));
    // The unavailable signer first patches the grant to APPROVED, then the listing answers
    // PENDING. The server's view wins because the refresh runs after the patch.
    f.listing = async () => listingOf([grantOf('PENDING')]);
    await c.actOnDeviceGrant(true);
    expect(c.getSnapshot().grant?.status).toBe('PENDING');
  });

  it('marks a governance rejection on the acted-on grant', async () => {
    const { f, c } = await pendingScreen(async () => ({
      error: DeviceGrantError.of('device_key_is_governance_controller'),
    }));
    // A failing refresh leaves the stored grant alone, so the locally patched rejection stays
    // visible for the assertion.
    f.listing = async () => {
      throw new AccountTrustException('service_unavailable');
    };
    await c.actOnDeviceGrant(true);
    expect(c.getSnapshot().grant).toMatchObject({
      status: 'REJECTED',
      grantResultCode: 'REJECTED_GOVERNANCE_CONTROLLER',
    });
  });
});

describe('the request and the approval share one busy flag', () => {
  it('refuses an approval while a request runs, and a request while an approval runs', async () => {
    const f = new TrustCenterFixture();
    // An expired grant serves both halves: a request may start from it, and the approval has a
    // grant to act on, so only the busy flag can refuse it.
    f.listing = async () => listingOf([grantOf('EXPIRED')]);
    const request = new Deferred<{ summary: ReturnType<typeof grantOf> }>();
    f.request = () => request.promise;
    const c = await f.open();
    const requesting = c.requestDeviceGrant();
    // The request raises its busy flag only after awaiting the capability check. Without this
    // pause the flag could still be down when the rejection is tried.
    await settle();
    c.setTotpCode('123456');
    await c.actOnDeviceGrant(false);
    expect(f.calls.some((call) => call.startsWith('reject'))).toBe(false);
    // The refused action returns before it clears the field, and the rejection further down relies
    // on this same code.
    expect(c.getSnapshot().totpCode).toBe('123456');
    request.resolve({ summary: grantOf('PENDING', { requestId: 'req-2' }) });
    await requesting;
    expect(c.getSnapshot().grant?.requestId).toBe('req-2');

    const decision = new Deferred<{ resultCode: string }>();
    f.decide = () => decision.promise;
    const acting = c.actOnDeviceGrant(false);
    // The empty listing removes the grant while the rejection is outstanding, so the state reads
    // none, from which a request would normally be allowed.
    f.listing = async () => listingOf([]);
    // A stale "none" state cannot start a request while the rejection is outstanding.
    await c.refreshDeviceGrant();
    await c.requestDeviceGrant();
    expect(f.calls.filter((call) => call.startsWith('request'))).toHaveLength(1);
    decision.resolve({ resultCode: 'REJECTED' });
    await acting;
    // The controller patches the copy of the grant it took when the rejection began, so req-2
    // comes back as REJECTED although the listing had removed it.
    expect(c.getSnapshot().grant).toMatchObject({ requestId: 'req-2', status: 'REJECTED' });
  });
});

describe('revoked-key recovery', () => {
  // Opens on a revoked grant. The listing looks at the fixture's current key on each call, so
  // after a regeneration it answers with a pending grant for the new key instead of the revoked
  // one.
  async function revokedScreen() {
    const f = new TrustCenterFixture();
    f.listing = async () =>
      listingOf(
        f.key?.publicKey === newKey ? [grantOf('PENDING', { devicePubkey: newKey })] : [grantOf('REVOKED')],
      );
    const c = await f.open();
    expect(trustGrantState(c.getSnapshot(), fixtureNowMs)).toBe('revoked');
    return { f, c };
  }

  it('declined: nothing changes and no result is shown', async () => {
    const { f, c } = await revokedScreen();
    f.confirm = async () => false;
    await c.recoverRevokedKey();
    // The first two entries, the status read and the listing from opening, are cut off here and in
    // the next case.
    expect(f.calls.slice(2)).toEqual(['confirm']);
    expect(f.results).toEqual([]);
    expect(c.getSnapshot()).toMatchObject({ recovering: false, controllerKey: { publicKey: oldKey } });
  });

  it('submitted: the new key and its grant as read again, with the backup paragraph', async () => {
    const { f, c } = await revokedScreen();
    f.request = async () => ({ summary: grantOf('PENDING', { devicePubkey: newKey }) });
    await c.recoverRevokedKey();
    // The order matters: the grant is requested for the new key straight after regeneration, and
    // only then are the status and the listing read again, so the screen behind the result already
    // shows the new key.
    expect(f.calls.slice(2)).toEqual([
      'confirm',
      'regenerate u1 QuillMoor Controller',
      'request cdcd label-cdcd',
      'status',
      'list cdcd',
    ]);
    expect(f.results).toEqual([
      `${en.keyRecoverySubmitted}\n\n${en.keyRecoveryBackupPath('/backup/old.json')}`,
    ]);
    expect(c.getSnapshot()).toMatchObject({ recovering: false, controllerKey: { publicKey: newKey } });
    expect(trustGrantState(c.getSnapshot(), fixtureNowMs)).toBe('pending');
  });

  it('grant request failed: the new key is kept and the failure named', async () => {
    const { f, c } = await revokedScreen();
    // The new key gets an empty listing, so the state ends at none, from which an ordinary grant
    // request can be made again.
    f.listing = async () => listingOf(f.key?.publicKey === newKey ? [] : [grantOf('REVOKED')]);
    f.request = async () => ({ error: DeviceGrantError.of('http_500') });
    await c.recoverRevokedKey();
    expect(f.results).toEqual([
      `${en.keyRecoveryGrantFailed('http_500')}\n\n${en.keyRecoveryBackupPath('/backup/old.json')}`,
    ]);
    expect(trustGrantState(c.getSnapshot(), fixtureNowMs)).toBe('none');
  });

  it('regeneration failed in the core: no backup paragraph', async () => {
    const { f, c } = await revokedScreen();
    f.regenerate = async () =>
      new ControllerKeyRecoveryResult({
        error: new TrustBridgeErrorInfo({ code: 'backup_failed', message: 'disk full', field: undefined }),
      });
    await c.recoverRevokedKey();
    // The detail joins code and message, giving "backup_failed: disk full". The failed result has
    // no backup path, so the second paragraph is left out.
    expect(f.results).toEqual([en.keyRecoveryRegenerateFailed('backup_failed: disk full')]);
  });

  it('without a signed-in account the core is not called', async () => {
    const f = new TrustCenterFixture();
    // A missing account does not stop the recovery from starting. It is caught in the regeneration
    // step, so the user still gets a result text that says why.
    f.accountId = '';
    f.listing = async () => listingOf([grantOf('REVOKED')]);
    const c = await f.open();
    await c.recoverRevokedKey();
    expect(f.calls.some((call) => call.startsWith('regenerate'))).toBe(false);
    expect(f.results).toEqual([en.keyRecoveryRegenerateFailed('not_logged_in: no signed-in account')]);
  });

  it('a grant that changed during the confirmation changes nothing', async () => {
    const { f, c } = await revokedScreen();
    const confirmation = new Deferred<boolean>();
    f.confirm = () => confirmation.promise;
    const recovering = c.recoverRevokedKey();
    // Lets the recovery get as far as the open confirmation before the grant changes underneath
    // it.
    await settle();
    // The listing now shows an applied grant. Eligibility is checked again after the confirmation,
    // so the yes given for a revoked grant no longer counts.
    f.listing = async () => listingOf([grantOf('APPLIED')]);
    await c.refreshDeviceGrant();
    confirmation.resolve(true);
    await recovering;
    expect(f.calls.some((call) => call.startsWith('regenerate'))).toBe(false);
    expect(f.results).toEqual([
      en.keyRecoveryRegenerateFailed('state_changed: the grant is no longer revoked; nothing changed'),
    ]);
  });

  it('does not start while a key generation runs or a refresh failed', async () => {
    const { f, c } = await revokedScreen();
    // The grant in the snapshot stays revoked after this failure, but grantLoaded turns false and
    // an error is stored. Either one makes the recovery ineligible, so not even the confirmation
    // opens.
    f.listing = async () => {
      throw new AccountTrustException('http_500');
    };
    await c.refreshDeviceGrant();
    await c.recoverRevokedKey();
    expect(f.calls).not.toContain('confirm');
  });

  it('clears its busy flag when the confirmation throws, and passes the failure on', async () => {
    const { f, c } = await revokedScreen();
    f.confirm = async () => {
      throw new Error('sheet failed');
    };
    // The controller uses finally without a catch, so the caller sees the original error and the
    // flag is still lowered.
    await expect(c.recoverRevokedKey()).rejects.toThrow('sheet failed');
    expect(c.getSnapshot().recovering).toBe(false);
  });

  it('keeps the screen closed in between untouched and opens no result', async () => {
    const { f, c } = await revokedScreen();
    const confirmation = new Deferred<boolean>();
    f.confirm = () => confirmation.promise;
    const recovering = c.recoverRevokedKey();
    await settle();
    // Closing does not cancel the confirmation, which still answers true. The regeneration step
    // then finds the screen closed and refuses, and the result sheet is skipped for the same
    // reason.
    c.dispose();
    confirmation.resolve(true);
    await recovering;
    expect(f.calls.some((call) => call.startsWith('regenerate'))).toBe(false);
    expect(f.results).toEqual([]);
  });
});
