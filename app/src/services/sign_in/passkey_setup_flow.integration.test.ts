/*
 * Runs the enrolment flow against a service fixture over HTTP to show that a lost verify answer
 * can be recovered. A password login and a TOTP code yield the enrolment token; the post function
 * then lets the first register verify through and withholds its answer. The body handed to the
 * test before sending is what makes the second call possible: repeated with the same token, it
 * returns the recovery codes of the first commit, one of which finishes the enrolment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoSeed } from '@account-service/seed/demo_seed';
import {
  demoUser,
  ServiceFixture,
  TEST_ORIGIN,
  TEST_RP_ID,
} from '@account-service/testing/service_fixture.node';
import { SoftwareAuthenticator } from '@account-service/testing/software_authenticator';
import { PlatformError } from '@abi/platform/platform_services';
import { createNodeHttpClient } from '@host/server/node_http_client.node';
import { ManualClock } from '@ports/testing/manual_clock';
import type { PasskeyCredentialProvider } from './passkey_credential_provider';
import { PasskeySetupException, PasskeySetupFlow } from './passkey_setup_flow';
import { signInPostJson, type SignInPostJson } from './sign_in_http';

/**
 * Turns the passkey requirement on for the demo user alone, leaving the other seeded users and the
 * shared seed object untouched.
 */
const seed = {
  ...demoSeed,
  users: demoSeed.users.map((u) => (u.id === demoUser.id ? { ...u, passkeyRequired: true } : u)),
};

/** The service's own software authenticator behind the credential manager's interface. */
function credentialsOf(authenticator: SoftwareAuthenticator): PasskeyCredentialProvider {
  return {
    getCredential: () => Promise.reject(new Error('not used')),
    createCredential: async (requestJson) => {
      const { challenge } = JSON.parse(requestJson) as { challenge: string };
      return JSON.stringify(authenticator.create(challenge));
    },
    cancel: async () => undefined,
  };
}

describe('an enrolment verify whose answer is lost, against the stand-in service', () => {
  let svc: ServiceFixture;
  beforeEach(async () => {
    svc = await ServiceFixture.start(seed);
  });
  afterEach(() => svc.dispose());

  it('gets the codes the service committed by sending the same verify again', async () => {
    const login = await svc.call('POST', '/api/auth/login', {
      body: { email: demoUser.email, password: demoUser.password },
    });
    const finish = await svc.call('POST', '/api/auth/totp/verify', {
      token: String(login.json.access_token),
      body: { code: svc.code(demoUser.totpSecret!) },
    });
    const enrolmentToken = String(finish.json.access_token);

    // The first verify reaches the service, which commits; its answer never reaches the app.
    const real = signInPostJson(createNodeHttpClient());
    let committed: string | undefined;
    const postJson: SignInPostJson = async (url, body, bearer) => {
      const answer = await real(url, body, bearer);
      // `committed` doubles as the switch: once it holds the first answer, later verifies pass
      // through. The real call has finished by then, so the service has already acted on the
      // request.
      if (url.endsWith('/register/verify') && committed === undefined) {
        committed = answer.body;
        throw new PlatformError('head_timeout', 'no answer within 20 s');
      }
      return answer;
    };
    const flow = new PasskeySetupFlow({
      siteBaseUrl: svc.url,
      rpId: TEST_RP_ID,
      credentials: credentialsOf(new SoftwareAuthenticator(TEST_RP_ID, TEST_ORIGIN)),
      postJson,
      hydrate: async () => undefined,
      clientVersion: () => '0.1.0',
      timers: new ManualClock(),
      debugConsole: () => undefined,
    });

    let verifyBody: string | undefined;
    const lost = await flow
      .run(
        () => undefined,
        enrolmentToken,
        async (body) => void (verifyBody = body),
      )
      .catch((e: unknown) => e);
    expect(lost).toBeInstanceOf(PasskeySetupException);
    expect((lost as PasskeySetupException).kind).toBe('network');

    // The software authenticator is not asked again; the same body and the same enrolment token go
    // out a second time.
    const again = await flow.verify(enrolmentToken, verifyBody!);
    const first = JSON.parse(committed!) as { recovery_codes: string[] };
    expect(again.recoveryCodes).toEqual(first.recovery_codes);
    expect(again.recoveryCodes).toHaveLength(10);
    // Takes the fifth of the ten codes, together with the acknowledgement token from the repeated
    // verify.
    const session = await flow.acknowledgeRecoveryCode(again.ackToken, again.recoveryCodes[4]!);
    expect(session.refreshToken).toBeTruthy();
  });
});
