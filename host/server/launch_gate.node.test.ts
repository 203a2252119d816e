/*
 * Expects of a launch gate that a request with the one-time code is admitted and sent on within
 * the host, that an unreadable target is refused, and that the platform channel opens for the
 * cookie alone.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { LaunchGate, admitsChannel } from './launch_gate.node.js';

const request = (url: string, cookie?: string) =>
  ({ url, headers: cookie === undefined ? {} : { cookie } }) as IncomingMessage;

describe('the launch gate', () => {
  it('sends the browser on within this host, whatever path the code came with', () => {
    const gate = new LaunchGate(4000);
    // URL parsing drops the `/.` and leaves the path `//evil.example/`, which a browser would take
    // for another host; the expected location therefore has a single leading slash.
    const verdict = gate.check(request(`/.//evil.example/?code=${gate.code}`));
    expect(verdict).toMatchObject({ kind: 'admit', location: '/evil.example/' });
  });

  it.each(['http://[', 'http://a:b:c@/?code=x'])('refuses a request target it cannot read (%s)', (url) => {
    const gate = new LaunchGate(4000);
    expect(gate.check(request(url))).toEqual({ kind: 'refuse' });
    expect(admitsChannel(gate, request(url))).toBe(false);
  });

  it('opens the channel only with the cookie, and never spends a code on it', () => {
    const gate = new LaunchGate(4000);
    expect(admitsChannel(gate, request(`/platform?code=${gate.code}`))).toBe(false);
    // Admission here shows that the channel attempt above left the code unspent.
    const admitted = gate.check(request(`/?code=${gate.code}`));
    if (admitted.kind !== 'admit') throw new Error('the code was refused');
    const cookie = admitted.cookie.split(';')[0]!;
    expect(admitsChannel(gate, request('/platform', `other=1; ${cookie}`))).toBe(true);
    expect(admitsChannel(gate, request(`/platform?code=${gate.code}`, cookie))).toBe(false);
  });
});
