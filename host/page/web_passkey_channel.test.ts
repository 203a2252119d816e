/*
 * Runs the passkey channel against hand-made credential containers, so no browser dialog or
 * authenticator takes part. The error mapping is checked directly; the rest goes through the
 * handlers, from JSON arguments to the JSON answer or the code of the rejection. The request's
 * timeout doubles as a switch that decides whether the container's `get` settles by itself.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from './method_channel';
import { createPasskeyChannel, platformErrorOf } from './web_passkey_channel.dom';

const buf = (bytes: number[]) => new Uint8Array(bytes).buffer;

/**
 * Gives the channel no way to ask about a platform authenticator, so a refused `get` here would
 * stay `cancelled`.
 */
function channel(credentials: Partial<CredentialsContainer> | undefined, has = true) {
  return createPasskeyChannel({
    navigator: { credentials } as unknown as Navigator,
    hasPublicKeyCredential: has,
  });
}

/**
 * 'AQID' is base64url for the bytes 1, 2, 3, which the decoding test looks for.
 */
const request = JSON.stringify({
  challenge: 'AQID',
  rpId: 'localhost',
  userVerification: 'required',
  timeout: 1000,
});

/**
 * The user id must be base64url as well, or the create would end in `bad_args` before reaching the
 * container.
 */
const creation = JSON.stringify({
  challenge: 'AQID',
  rp: { id: 'localhost', name: 'QuillMoor' },
  user: { id: 'dXNy', name: 'u', displayName: 'u' },
  pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
});

describe('the page passkey channel', () => {
  it.each([
    ['NotAllowedError', 'get', 'cancelled'],
    ['AbortError', 'get', 'interrupted'],
    ['InvalidStateError', 'create', 'already_registered'],
    ['InvalidStateError', 'get', 'failed'],
    ['SecurityError', 'get', 'origin_mismatch'],
    ['NotSupportedError', 'create', 'unavailable'],
    ['ConstraintError', 'create', 'unavailable'],
    ['UnknownError', 'get', 'failed'],
  ] as const)('maps %s on %s to %s', (name, kind, code) => {
    const error = platformErrorOf(kind, new DOMException('why', name));
    expect([error.code, error.message]).toEqual([code, 'why']);
  });

  const answers = (value: boolean) => (): Promise<boolean> => Promise.resolve(value);
  // Only an answer of false, and only on `get`, turns `cancelled` into `no_credential`; the other
  // rows change one condition at a time.
  it.each([
    ['get', 'no platform authenticator', 'no_credential', answers(false)],
    ['get', 'a platform authenticator', 'cancelled', answers(true)],
    ['get', 'no answer to the question', 'cancelled', undefined],
    ['get', 'a failing question', 'cancelled', (): Promise<boolean> => Promise.reject(new Error('no'))],
    ['create', 'no platform authenticator', 'cancelled', answers(false)],
  ] as const)('tells a refused %s on a device with %s as %s', async (kind, _name, code, available) => {
    const refuse = () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    const handlers = createPasskeyChannel({
      navigator: { credentials: { get: refuse, create: refuse } } as unknown as Navigator,
      hasPublicKeyCredential: true,
      ...(available === undefined ? {} : { platformAuthenticatorAvailable: available }),
    });
    const answer: unknown =
      kind === 'get'
        ? handlers.getCredential!({ requestJson: request })
        : handlers.createCredential!({ requestJson: creation });
    await expect(Promise.resolve().then(() => answer)).rejects.toMatchObject({ code });
  });

  it('answers unavailable where the page has no WebAuthn', async () => {
    // Calling the handler inside `then` makes a synchronous throw count as a rejection too.
    await expect(
      Promise.resolve().then(() => channel(undefined, false).getCredential!({ requestJson: request })),
    ).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('decodes the JSON request, encodes the assertion, and aborts on cancel', async () => {
    let seen: CredentialRequestOptions | undefined;
    const handlers = channel({
      get: (options?: CredentialRequestOptions) => {
        seen = options;
        // A timeout of 1000 resolves at once. Other values leave the promise open until the signal
        // aborts, like a ceremony waiting for its user.
        return new Promise((resolve, reject) => {
          options?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          if (options?.publicKey?.timeout === 1000)
            resolve({
              id: 'Y3JlZA',
              rawId: buf([0x63, 0x72, 0x65, 0x64]),
              type: 'public-key',
              authenticatorAttachment: 'platform',
              getClientExtensionResults: () => ({}),
              response: {
                clientDataJSON: buf([123, 125]),
                authenticatorData: buf([1]),
                signature: buf([2, 3]),
                userHandle: null,
              },
            } as unknown as Credential);
        });
      },
    });
    const answer = JSON.parse((await handlers.getCredential!({ requestJson: request })) as string) as Record<
      string,
      unknown
    >;
    // The challenge arrives decoded. On the way back 123, 125, the text '{}', becomes 'e30', and
    // 2, 3 becomes 'AgM'.
    expect([...new Uint8Array(seen!.publicKey!.challenge as ArrayBuffer)]).toEqual([1, 2, 3]);
    expect(answer).toMatchObject({
      id: 'Y3JlZA',
      rawId: 'Y3JlZA',
      response: { clientDataJSON: 'e30', authenticatorData: 'AQ', signature: 'AgM' },
    });
    expect(answer['response']).not.toHaveProperty('userHandle');

    // The timeout of 2000 keeps this call pending. The handler has already run up to its first
    // await when it returns, so `cancel` finds the controller in place.
    const pending = handlers.getCredential!({
      requestJson: request.replace('1000', '2000'),
    }) as Promise<string>;
    expect(handlers.cancel!(undefined)).toBe(true);
    await expect(pending).rejects.toMatchObject({ code: 'interrupted' });
  });

  // The argument check comes ahead of the container, which is empty here and is never called.
  it('refuses arguments without a request text', async () => {
    await expect(Promise.resolve().then(() => channel({}).createCredential!({}))).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});
