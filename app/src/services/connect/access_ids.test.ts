/*
 * Covers the path from a typed or tapped target to the host ID that is dialled. The pattern checks
 * come first, then the choice of a listed device's target, then the two ways to a host ID: the
 * single candidate for a direct dial, and the access ID lookup, which tries the known hosts before
 * the service. The lookup is a stub that records what it was asked.
 */
import { describe, expect, it } from 'vitest';
import type { TrustHost } from '../account/account_trust/account_profile';
import { AccountTrustException } from '../account/account_trust/account_trust_exception';
import {
  connectTargetId,
  deviceForHostId,
  hostIdForDirectConnect,
  isHostId,
  isIpPort,
  normalizeAccessIdInput,
  resolveAccessId,
  type ConnectDeviceLike,
} from './access_ids';

/**
 * Both are well-formed host IDs with letters in them, so the upper-case form is a different text
 * that is still a valid host ID.
 */
const hostA = 'abcdef0123456789abcdef0123456789';
const hostB = '0123456789abcdef0123456789abcdef';

function device(
  name: string,
  connectId?: string,
  altConnectId?: string,
): ConnectDeviceLike & { name: string } {
  return { name, connectId, altConnectId };
}

function trustHost(hostId: string, displayId?: string, deviceLabel?: string): TrustHost {
  return { hostId, displayId, deviceLabel };
}

describe('target patterns', () => {
  it.each([
    ['10.0.0.5:21118', true],
    ['10.0.0.5:65535', true],
    ['255.255.255.255:1', true],
    ['0.0.0.0:80', true],
    ['10.0.0.256:80', false],
    ['10.0.0.5:0', false],
    ['10.0.0.5:65536', false],
    ['10.0.0.5:99999', false],
    ['10.0.0.05:80', false],
    ['10.0.0.5:080', false],
    ['10.0.0.5', false],
    ['10.0.0:80', false],
    [' 10.0.0.5:80', false],
    ['host.lan:80', false],
  ])('isIpPort(%j) is %s', (text, answer) => {
    // 65536 and 99999 fit the pattern's five port digits and fall only at the numeric comparison.
    // The rows with a leading zero, in an octet or the port, already fail the pattern.
    expect(isIpPort(text)).toBe(answer);
  });

  it.each([
    ['1234 5678', '12345678'],
    ['1234-5678', '12345678'],
    [' 12 34\t-56 78 ', '12345678'],
    ['01234567', undefined],
    ['123456789', undefined],
    ['1234567', undefined],
    ['1234_5678', undefined],
    ['１２３４５６７８', undefined],
  ])('normalizeAccessIdInput(%j) is %j', (text, accessId) => {
    // Only whitespace and dashes are removed, so an underscore stays in the text and spoils it.
    // Full-width digits are not taken for ASCII ones.
    expect(normalizeAccessIdInput(text)).toBe(accessId);
  });

  it.each([
    [hostA, true],
    [hostA.toUpperCase(), true],
    [`${hostA.slice(0, 31)}g`, false],
    [hostA.slice(1), false],
    [`${hostA}\n`, false],
    [undefined, false],
  ])('isHostId(%j) is %s', (text, answer) => {
    // The row with a trailing newline is 33 characters long and must not pass as its first 32.
    expect(isHostId(text)).toBe(answer);
  });
});

describe('listed devices', () => {
  it.each([
    ['the first connect id, trimmed', device('a', '  peer-1 ', 'alt'), 'peer-1'],
    ['the second when the first is blank', device('a', '   ', ' alt-2 '), 'alt-2'],
    ['the second when the first is absent', device('a', undefined, 'alt-3'), 'alt-3'],
    ['none when both are blank', device('a', ' ', ''), undefined],
  ])('dial %s', (_name, d, target) => {
    // Blank counts as absent: a first id of spaces trims to nothing and gives way to the second.
    expect(connectTargetId(d)).toBe(target);
  });

  it('finds the first device by its target or its trimmed second connect id, exactly', () => {
    const byAlt = device('by alt', 'peer-9', ` ${hostA} `);
    const byTarget = device('by target', hostA);
    const list = [device('other', hostB), byAlt, byTarget];
    // The first device in list order wins, although its own target is peer-9 and it matches only
    // through its second id, while the later one matches by target.
    expect(deviceForHostId(hostA, list)).toBe(byAlt);
    // Upper case is still a valid host ID, but the search compares texts exactly.
    expect(deviceForHostId(hostA.toUpperCase(), list)).toBeUndefined();
  });
});

describe('hostIdForDirectConnect', () => {
  it.each([
    ['the tapped device names a host ID', device('t', hostB), [hostA], [], hostB],
    ['the tapped device has a peer ID: the one known host', device('t', 'peer'), [hostA], [], hostA],
    ['one host known twice', undefined, [hostA], [device('d', hostA)], hostA],
    ['two distinct hosts', undefined, [hostA], [device('d', hostB)], undefined],
    [
      'hosts that differ only in letter case',
      undefined,
      [hostA],
      [device('d', hostA.toUpperCase())],
      undefined,
    ],
    [
      'malformed host IDs are not candidates',
      undefined,
      ['', 'xyz'],
      [device('d', 'peer'), device('e', hostA)],
      hostA,
    ],
    ['nothing known', undefined, [], [], undefined],
  ])('%s', (_name, tapped, hostIds, listed, answer) => {
    const hosts = hostIds.map((id) => trustHost(id));
    // Candidates are gathered in a set, so one host known from both sources counts once and is the
    // answer. Two entries, even ones differing only in letter case, leave the dial without a host
    // ID. The tapped device's own host ID is returned before any counting.
    expect(hostIdForDirectConnect(tapped, hosts, listed)).toBe(answer);
  });
});

describe('resolveAccessId', () => {
  const accessId = '12345678';

  // An Error as the answer is thrown inside the async function, so the caller sees a rejected
  // lookup; anything else is returned as the service's reply.
  function lookupAnswering(answer: TrustHost | undefined | Error) {
    const asked: string[] = [];
    const lookup = async (id: string) => {
      asked.push(id);
      if (answer instanceof Error) throw answer;
      return answer;
    };
    return { asked, lookup };
  }

  it('resolves a locally known host without asking the service', async () => {
    const { asked, lookup } = lookupAnswering(new Error('must not be asked'));
    // The first host has another display ID and must be passed over, so a match on position alone
    // would fail.
    const hosts = [trustHost(hostB, '87654321'), trustHost(hostA, accessId, 'Office PC')];
    expect(await resolveAccessId(accessId, hosts, lookup)).toEqual({
      kind: 'found',
      hostId: hostA,
      label: 'Office PC',
    });
    // An empty list proves the lookup was never called; the result alone would not show that.
    expect(asked).toEqual([]);
  });

  it('asks the service when the local host ID is malformed', async () => {
    const { asked, lookup } = lookupAnswering(trustHost(hostB, accessId));
    // The empty host ID keeps the local entry from matching despite its equal display ID, and its
    // label must not leak into the result. The service's host has no label, so none is expected.
    expect(await resolveAccessId(accessId, [trustHost('', accessId, 'Broken')], lookup)).toEqual({
      kind: 'found',
      hostId: hostB,
    });
    expect(asked).toEqual([accessId]);
  });

  it.each([
    ['no host', undefined, { kind: 'notFound' }],
    ['a host with a malformed host ID', trustHost('nope', accessId), { kind: 'notFound' }],
    ['HTTP 404', new AccountTrustException('http_404', { status: 404 }), { kind: 'notFound' }],
    ['host_not_found', new AccountTrustException('host_not_found', { status: 400 }), { kind: 'notFound' }],
    [
      'another service error with a message',
      new AccountTrustException('rate_limited', { status: 429, message: 'slow down' }),
      { kind: 'failed', error: 'rate_limited: slow down' },
    ],
    [
      'another service error with an empty message: the bare code',
      new AccountTrustException('server_error', { status: 500, message: '' }),
      { kind: 'failed', error: 'server_error' },
    ],
    [
      'any other failure',
      new TypeError('fetch failed'),
      { kind: 'failed', error: 'TypeError: fetch failed' },
    ],
  ])('the service answering %s', async (_name, answer, resolution) => {
    const { lookup } = lookupAnswering(answer);
    // Status 404 or the code host_not_found is enough alone: the second such row carries status
    // 400. Other service errors give the code, followed by the message when there is one, and any
    // other error is turned into text. No row may reject.
    expect(await resolveAccessId(accessId, [], lookup)).toEqual(resolution);
  });
});
