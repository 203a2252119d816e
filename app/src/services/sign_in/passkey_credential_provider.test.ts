/*
 * Checks how the credential manager talks to the host's method channel and how it translates the
 * channel's failures. A fake channel records each call and gives one scripted answer, so the tests
 * can look at both the arguments sent and the value or exception that comes back. Trace lines are
 * collected separately, because a failed cancel shows itself only there.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '@host/page/method_channel';
import {
  AndroidPasskeyCredentialManager,
  PasskeyPlatformException,
  passkeyChannelName,
} from './passkey_credential_provider';

/**
 * `answer` is a function so that each call makes a fresh promise, and a rejection does not exist
 * before the code under test can catch it.
 */
function manager(answer: () => Promise<unknown>) {
  const traces: string[] = [];
  const calls: unknown[] = [];
  const m = new AndroidPasskeyCredentialManager(
    {
      invokeMethod: (channel, method, args) => {
        // Recorded before the answer is produced, so a call that fails is listed too.
        calls.push([channel, method, args]);
        return answer();
      },
    },
    (line) => traces.push(line),
  );
  return { m, traces, calls };
}

describe('the passkey credential channel', () => {
  it('hands the request JSON over under "requestJson" and returns the answer', async () => {
    const { m, calls } = manager(async () => '{"id":"x"}');
    await expect(m.getCredential('{"challenge":"c"}')).resolves.toBe('{"id":"x"}');
    await expect(m.createCredential('{}')).resolves.toBe('{"id":"x"}');
    expect(calls).toEqual([
      [passkeyChannelName, 'getCredential', { requestJson: '{"challenge":"c"}' }],
      [passkeyChannelName, 'createCredential', { requestJson: '{}' }],
    ]);
  });

  // After the label and the answer come the expected kind, code and message. A code missing from
  // the failure table, such as `weird`, gives `failed` but is kept as the code. Its object details
  // become the message `{"why":1}` because the exception has no message of its own.
  it.each([
    ['an empty answer', async () => '', 'failed', 'empty_response', undefined],
    ['no answer', async () => null, 'failed', 'empty_response', undefined],
    [
      'origin_mismatch with a message',
      () => Promise.reject(new PlatformException('origin_mismatch', 'not bound')),
      'originMismatch',
      'origin_mismatch',
      'not bound',
    ],
    [
      'an unknown code with details only',
      () => Promise.reject(new PlatformException('weird', undefined, { why: 1 })),
      'failed',
      'weird',
      '{"why":1}',
    ],
    [
      'no_credential',
      () => Promise.reject(new PlatformException('no_credential')),
      'noCredential',
      'no_credential',
      undefined,
    ],
    [
      'cancelled',
      () => Promise.reject(new PlatformException('cancelled', 'x')),
      'cancelled',
      'cancelled',
      'x',
    ],
    [
      'interrupted',
      () => Promise.reject(new PlatformException('interrupted')),
      'interrupted',
      'interrupted',
      undefined,
    ],
    [
      'unavailable',
      () => Promise.reject(new PlatformException('unavailable')),
      'unavailable',
      'unavailable',
      undefined,
    ],
    [
      'already_registered',
      () => Promise.reject(new PlatformException('already_registered')),
      'alreadyRegistered',
      'already_registered',
      undefined,
    ],
    [
      'no handler',
      () => Promise.reject(new MissingPluginException(passkeyChannelName, 'getCredential')),
      'unavailable',
      'missing_plugin',
      undefined,
    ],
  ])('%s', async (_name, answer, kind, code, message) => {
    const { m } = manager(answer);
    const error = await m.getCredential('{}').catch((e: unknown) => e);
    // Had the call succeeded, `error` would be the answer string and this check would fail.
    expect(error).toBeInstanceOf(PasskeyPlatformException);
    const e = error as PasskeyPlatformException;
    expect([e.kind, e.code, e.platformMessage]).toEqual([kind, code, message]);
  });

  it('passes other failures through unchanged', async () => {
    const boom = new TypeError('boom');
    const { m } = manager(() => Promise.reject(boom));
    // `toBe` compares identity, so wrapping the error in another one would break this.
    await expect(m.getCredential('{}')).rejects.toBe(boom);
  });

  it('writes one trace when cancel fails and never fails itself', async () => {
    const { m, traces } = manager(() => Promise.reject(new PlatformException('error', 'gone')));
    await expect(m.cancel()).resolves.toBeUndefined();
    expect(traces).toHaveLength(1);
    // Only the prefix is fixed; the rest is the text form of whatever the channel threw.
    expect(traces[0]).toMatch(/^\[passkey\] cancel failed \(ignored\): /);
  });

  it('gives the text form of the exception', () => {
    expect(String(new PasskeyPlatformException('failed', 'x', 'why'))).toBe(
      'PasskeyPlatformException(failed code=x: why)',
    );
    expect(String(new PasskeyPlatformException('cancelled', 'cancelled'))).toBe(
      'PasskeyPlatformException(cancelled code=cancelled)',
    );
  });
});
