/*
 * Exercises how dispatchPlatformRequest turns bad requests and unexpected failures into error
 * answers. The table sends it an unknown operation or malformed arguments and expects the listed
 * code with no recorded service call. The last test lets a service fail and compares the complete
 * answer. Mocks are built afresh for each case, so call records do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatformServices } from '../testing/fake_platform_services';
import type { WireValue } from '@abi/platform/platform_wire';
import { dispatchPlatformRequest } from './platform_dispatch';

function services() {
  const read = vi.fn(async () => new Uint8Array([1]));
  const request = vi.fn(async () => ({ status: 200, headers: {}, body: new Uint8Array() }));
  const exit = vi.fn(async () => undefined);
  // Describes a regular one-byte file, matching the byte that read returns, so a files.read
  // request passes the size check and reaches read.
  const stat = vi.fn(async () => ({ size: 1, mode: 0o600, isFile: true, isDirectory: false, modifiedMs: 0 }));
  const platform = fakePlatformServices({ files: { read, stat }, http: { request }, process: { exit } });
  // stat is left out of calls. files.append has no mock here, so reaching it would give the fake's
  // 'unsupported' rejection and fail the code check instead.
  return { platform, read, calls: [read, request, exit] };
}

/**
 * The smallest limits the dispatcher accepts. Rows that spread them are refused for their one
 * defect; a later headTimeoutMs: 0 overrides the 1.
 */
const limits = { connectTimeoutMs: 1, headTimeoutMs: 1, bodyTimeoutMs: 1 };

describe('platform request dispatch', () => {
  it.each<[string, string, WireValue[], string]>([
    ['an unknown operation', 'files.format', [], 'unsupported'],
    ['an inherited property as operation', 'toString', [], 'unsupported'],
    ['a path that is not a string', 'files.read', [42], 'invalid_argument'],
    [
      'an HTTP method outside the list',
      'http.request',
      [{ method: 'CONNECT', url: 'http://x/', ...limits }],
      'invalid_argument',
    ],
    [
      'an HTTP request without limits',
      'http.request',
      [{ method: 'GET', url: 'http://x/' }],
      'invalid_argument',
    ],
    [
      'a zero limit',
      'http.request',
      [{ method: 'GET', url: 'http://x/', ...limits, headTimeoutMs: 0 }],
      'invalid_argument',
    ],
    [
      'a header value that is not text',
      'http.request',
      [{ method: 'GET', url: 'http://x/', headers: { a: 1 }, ...limits }],
      'invalid_argument',
    ],
    [
      'a body that is not bytes',
      'http.request',
      [{ method: 'POST', url: 'http://x/', body: 'text', ...limits }],
      'invalid_argument',
    ],
    ['a fractional exit code', 'process.exit', [1.5, 'bye'], 'invalid_argument'],
    [
      'an append below a negative size',
      'files.append',
      ['/f', new Uint8Array([1]), { belowSize: -1 }],
      'invalid_argument',
    ],
  ])('refuses %s before anything runs', async (_name, op, args, code) => {
    const { platform, calls } = services();
    const answer = await dispatchPlatformRequest(platform, { id: 3, op, args });
    expect(answer).toMatchObject({ id: 3, ok: false, code });
    for (const call of calls) expect(call).not.toHaveBeenCalled();
  });

  it('hides the text of an unexpected failure, which may quote data', async () => {
    const { platform, read } = services();
    // A plain Error rather than a PlatformError, so the answer falls back to code 'io' and keeps
    // just the error's name.
    read.mockRejectedValueOnce(new Error('content: hunter2'));
    const answer = await dispatchPlatformRequest(platform, { id: 1, op: 'files.read', args: ['/a'] });
    expect(answer).toEqual({ id: 1, ok: false, code: 'io', message: 'files.read failed (Error)' });
  });
});
