/*
 * Replaces the network and the credential manager in sign-in tests, and builds matching tokens and
 * WebAuthn data. A test queues answers on ScriptedPost, hands its post function to the code under
 * test and then inspects the recorded requests. The data builders share one challenge and one
 * origin, so their defaults agree with each other and a test overrides just the field it wants to
 * be different.
 */
import type { PasskeyCredentialProvider } from '../passkey_credential_provider';
import type { SignInHttpResponse, SignInPostJson } from '../sign_in_http';

export interface PostedRequest {
  readonly path: string;
  readonly body: string;
  readonly bearer: string | undefined;
}

/**
 * An Error is thrown as a transport failure, while a function runs at request time, which lets a
 * test hold an answer back or compute it.
 */
export type ScriptedAnswer = SignInHttpResponse | Error | (() => Promise<SignInHttpResponse>);

/** A JSON POST that answers each path from its own queue (the last answer repeats) and records the requests. */
export class ScriptedPost {
  readonly posted: PostedRequest[] = [];
  private readonly answers = new Map<string, ScriptedAnswer[]>();

  /**
   * A second call for the same path replaces its queue instead of adding to it.
   */
  on(path: string, ...answers: ScriptedAnswer[]): this {
    this.answers.set(path, answers);
    return this;
  }

  /**
   * An arrow function in a field keeps its this, so tests can pass post.post on its own. The
   * request is recorded before the lookup, so an unexpected one also shows up in posted. Just the
   * pathname is the key; host and query play no part.
   */
  readonly post: SignInPostJson = async (url, body, bearer) => {
    const path = new URL(url).pathname;
    this.posted.push({ path, body, bearer });
    const queue = this.answers.get(path);
    if (queue === undefined || queue.length === 0) throw new Error(`unexpected request ${path}`);
    // The last answer is left in the queue: with A and B queued, three requests get A, B and B.
    const answer = queue.length > 1 ? queue.shift()! : queue[0]!;
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer() : answer;
  };
}

/**
 * A string goes out unchanged, so a test can send an empty body or text that is not JSON.
 */
export function answer(status: number, body: unknown): SignInHttpResponse {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** A credential manager whose answers the test gives; it counts cancels. */
export class FakeCredentials implements PasskeyCredentialProvider {
  cancels = 0;
  requests: string[] = [];
  /**
   * Never settles by default, like a prompt the user leaves open. Calling cancel does not settle
   * it either; a test that needs an end must supply its own answer.
   */
  answer: () => Promise<string> = () => new Promise(() => undefined);

  getCredential(requestJson: string): Promise<string> {
    this.requests.push(requestJson);
    return this.answer();
  }

  createCredential(requestJson: string): Promise<string> {
    this.requests.push(requestJson);
    return this.answer();
  }

  cancel(): Promise<void> {
    this.cancels++;
    return Promise.resolve();
  }
}

/**
 * Strings are encoded as UTF-8 first, and the result has no padding: "a" gives "YQ".
 */
export function b64url(bytes: Uint8Array | string): string {
  return Buffer.from(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes).toString(
    'base64url',
  );
}

/** A token shaped like the service's JWTs, with these claims. */
export function scopedToken(claims: Record<string, unknown>): string {
  // The last part is a fixed text and not a computed signature, so the token suits code that reads
  // claims without verifying them.
  return `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(claims))}.sig`;
}

export const pageOrigin = 'http://localhost:4173';
/**
 * The bytes 1 to 32, which encode to 43 characters.
 */
export const challenge = b64url(new Uint8Array(32).map((_, i) => i + 1));

/**
 * The given fields are spread last and win over the defaults. A field set to undefined disappears
 * from the JSON, which is how to test a missing member.
 */
export function clientData(fields: Record<string, unknown>): string {
  return b64url(JSON.stringify({ type: 'webauthn.get', challenge, origin: pageOrigin, ...fields }));
}

/**
 * The second argument changes single members inside the response, while a response given in the
 * first replaces the whole nested object.
 */
export function assertion(
  over: Record<string, unknown> = {},
  response: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: 'Y3JlZC1pZA',
    rawId: 'Y3JlZC1pZA',
    type: 'public-key',
    response: {
      clientDataJSON: clientData({}),
      authenticatorData: 'YXV0aC1kYXRh',
      signature: 'c2lnbmF0dXJl',
      userHandle: 'dXNlcg',
      ...response,
    },
    ...over,
  };
}
