/*
 * Fills the store of passkey login challenges past its cap and then probes single challenges at
 * the edges of the cap and of their five-minute lifetime. The error code of a verify call tells
 * whether a challenge was still held.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SoftwareAuthenticator } from '../testing/software_authenticator';
import { ServiceFixture, TEST_ORIGIN, TEST_RP_ID } from '../testing/service_fixture.node.js';
import { MAX_PASSKEY_CHALLENGES } from './passkey_routes';

let svc: ServiceFixture;
beforeEach(async () => {
  svc = await ServiceFixture.start();
});
afterEach(() => svc.dispose());

describe('the passkey login challenges that anyone can ask for', () => {
  it('are held up to their cap and their lifetime, the oldest dropped first', async () => {
    const ask = async () =>
      String((await svc.call('POST', '/api/auth/passkey/login/options', { body: {} })).json.challenge);
    const challenges: string[] = [];
    // Batches of 50 stop at 10,050, the first total above 10,000. The 50 dropped are then exactly
    // the first batch, so the order in which parallel requests arrive within a batch does not
    // matter.
    while (challenges.length < MAX_PASSKEY_CHALLENGES + 1)
      challenges.push(...(await Promise.all(Array.from({ length: 50 }, ask))));
    // A credential the service does not know: a challenge it still holds gets as far as
    // that; one it dropped is refused before.
    const stranger = new SoftwareAuthenticator(TEST_RP_ID, TEST_ORIGIN);
    const outcome = async (challenge: string) =>
      (
        await svc.call('POST', '/api/auth/passkey/login/verify', {
          body: { response: stranger.get(challenge) },
        })
      ).json.error;
    // With 10,050 challenges this is 50: index 49 is the last one dropped and index 50 the oldest
    // one held.
    const extra = challenges.length - MAX_PASSKEY_CHALLENGES;
    expect(await outcome(challenges[extra - 1]!)).toBe('invalid_passkey_assertion');
    expect(await outcome(challenges[extra]!)).toBe('unknown_credential');
    // One millisecond before the end of the lifetime the challenge still counts.
    await svc.clock.advance(5 * 60_000 - 1);
    expect(await outcome(challenges.at(-1)!)).toBe('unknown_credential');
    await svc.clock.advance(1);
    // Probes the neighbour, because the call before has spent the last challenge and would be
    // refused for that reason instead.
    expect(await outcome(challenges.at(-2)!)).toBe('invalid_passkey_assertion');
  }, 60_000);
});
