/*
 * Runs the device registrar against in-memory files and scripted core answers, and checks the
 * result it returns together with the traces it leaves. One fixture call builds the ports, and
 * four arrays or stores shared with the test collect core calls, log lines, account-state reports
 * and written files. The cases go from accepted registrations through identity failures, which
 * stop before the register call, to refusals by the account service. Because calls and reports are
 * kept in arrival order, the expectations also pin the sequence of steps.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AccountDeviceRegisterResult,
  AccountErrorInfo,
  AccountSession,
  ClientIdentity,
  ClientIdentityResult,
  ConnectErrorInfo,
  DeviceRecord,
  type AccountError,
} from '@app/bridge/generated/records';
import { DeviceRegistrar, type DeviceRegistrarPorts } from './device_registration';
import { MemoryFileService } from '@core/testing/memory_file_service';

const home = '/home/qm';
const peerIdPath = `${home}/.config/QuillMoor/peer-id`;
const validId = '0123456789abcdef0123456789abcdef';
const session = new AccountSession({ baseUrl: 'https://a.test', accessToken: 't' });

const identity = (peerId: string) =>
  new ClientIdentityResult({
    identity: new ClientIdentity({ aux1: new Uint8Array(), aux2: new Uint8Array(), peerId, aux3: '' }),
  });
const device = (status: DeviceRecord['status']) =>
  new DeviceRecord({ aux1: '', aux2: '', aux3: '', aux4: '', status });
const refusal = (kind: AccountError, code: string, message = '') =>
  new AccountDeviceRegisterResult({ error: new AccountErrorInfo({ kind, code, message }) });

/**
 * An answer left out falls back to success: a valid identity from either load call, and a register
 * result with neither device nor error. A test therefore names just the step it wants to change.
 */
function fixture(answers: {
  identity?: ClientIdentityResult;
  hostIdentity?: ClientIdentityResult;
  register?: AccountDeviceRegisterResult;
}) {
  const files = new MemoryFileService();
  const lines: string[] = [];
  const calls: string[] = [];
  const reported: string[] = [];
  const ports: DeviceRegistrarPorts = {
    core: {
      // The comma expression records the path before it gives the answer, so `calls` shows which
      // key file was used and whether it was loaded or created.
      clientIdentityLoad: async ({ path }) => (
        calls.push(`load ${path}`),
        answers.hostIdentity ?? identity(validId)
      ),
      clientIdentityLoadOrCreate: async ({ path }) => (
        calls.push(`create ${path}`),
        answers.identity ?? identity(validId)
      ),
      accountRegisterDevice: async (args) => {
        // The session is not part of the recorded text, so these expectations say nothing about
        // which session reached the core.
        calls.push(`register ${args.peerId} ${args.deviceName} ${args.osVersion} ${args.appVersion}`);
        return answers.register ?? new AccountDeviceRegisterResult({});
      },
    },
    files,
    paths: {
      quillmoorSupportDir: () => `${home}/.config/QuillMoor`,
      quillmoorPeerIdPath: () => peerIdPath,
      quillmoorIdentityPath: () => `${home}/.quillmoor/device.key`,
      quillmoorHostIdentityPath: () => `${home}/.quillmoor/host.key`,
    },
    hostInfo: async () => ({ hostName: 'pixel', osVersion: '14' }),
    appVersionName: () => '1.2.3',
    log: {
      info: (a, m) => lines.push(`INFO ${a}: ${m}`),
      warn: (a, m) => lines.push(`WARN ${a}: ${m}`),
      error: (a, m) => lines.push(`ERROR ${a}: ${m}`),
    },
  };
  const appState = {
    handleAccountBridgeError: (error: AccountErrorInfo | undefined, generation: number) => {
      // A successful registration has no error, so it is recorded as "handle undefined 4"; the 4
      // is the generation given in `register` below.
      reported.push(`handle ${error?.code} ${generation}`);
      return false;
    },
    noteBridgeError: (error: AccountErrorInfo | undefined) => {
      reported.push(`note ${error?.code}`);
      return false;
    },
  };
  // Each call makes a new registrar over the same ports, which works because the registrar holds
  // no state between calls.
  const register = () => new DeviceRegistrar(ports).registerLocalDevice(4, session, appState);
  return { files, lines, calls, reported, register };
}

describe('DeviceRegistrar', () => {
  it.each([
    {
      name: 'an active device',
      register: new AccountDeviceRegisterResult({ device: device('active') }),
      state: 'registered',
    },
    {
      name: 'a pending device',
      register: new AccountDeviceRegisterResult({ device: device('pending') }),
      state: 'pendingApproval',
    },
    { name: 'no device record', register: new AccountDeviceRegisterResult({}), state: 'registered' },
  ])('registers with $name and writes the peer ID', async ({ register, state }) => {
    const f = fixture({ register });
    // The spy still calls the real method, so the file is written and its text can be read back
    // below, while the spy adds the path and mode to check.
    const writes = vi.spyOn(f.files, 'writeAtomic');
    expect(await f.register()).toEqual({ state, peerId: validId });
    expect(f.files.text(peerIdPath)).toBe(`${validId}\n`);
    expect(writes).toHaveBeenCalledWith(peerIdPath, expect.any(Uint8Array), { mode: 0o600 });
    // Without a host key file the identity comes from the load-or-create call, and it has to come
    // first because its peer ID is an argument of the registration.
    expect(f.calls).toEqual([`create ${home}/.quillmoor/device.key`, `register ${validId} pixel 14 1.2.3`]);
    expect(f.lines).toEqual([
      'INFO device: registerLocalDevice: start',
      `INFO device: registerLocalDevice: ${state}`,
    ]);
    expect(f.reported).toEqual(['handle undefined 4']);
  });

  it('uses the host identity when this device also hosts', async () => {
    const f = fixture({ hostIdentity: identity('f'.repeat(32)) });
    // Only the presence of the file matters here: its content is not parsed, because the core that
    // would read it is scripted.
    f.files.seed(`${home}/.quillmoor/host.key`, '{}');
    expect((await f.register()).peerId).toBe('f'.repeat(32));
    expect(f.calls[0]).toBe(`load ${home}/.quillmoor/host.key`);
  });

  // The first two rows return an identity whose peer ID breaks the 32 lower-case hex digit format.
  // The last three return no identity and walk down the choice of text: the core's message, then
  // its code when the message is empty, then the fixed fallback for a plain device.
  it.each([
    {
      name: 'upper-case letters',
      identity: identity(validId.toUpperCase()),
      message: 'invalid_rust_identity_device_id',
    },
    {
      name: '31 characters',
      identity: identity(validId.slice(1)),
      message: 'invalid_rust_identity_device_id',
    },
    {
      name: 'no identity with a message',
      identity: new ClientIdentityResult({
        error: new ConnectErrorInfo({ kind: 'identity', code: 'x', message: 'unreadable' }),
      }),
      message: 'unreadable',
    },
    {
      name: 'no identity without a message',
      identity: new ClientIdentityResult({
        error: new ConnectErrorInfo({ kind: 'identity', code: 'bad_key', message: '' }),
      }),
      message: 'bad_key',
    },
    {
      name: 'no identity and no error',
      identity: new ClientIdentityResult({}),
      message: 'identity_load_failed',
    },
  ])('fails as a network error without registering: $name', async ({ identity: answer, message }) => {
    const f = fixture({ identity: answer });
    expect(await f.register()).toEqual({ state: 'networkError', peerId: '', message });
    // The format check runs before the directory is made or the file written, so a malformed peer
    // ID leaves nothing on disk.
    expect(f.files.text(peerIdPath)).toBeUndefined();
    expect(f.calls.some((c) => c.startsWith('register'))).toBe(false);
    expect(f.lines.at(-1)).toBe('ERROR device: registerLocalDevice: failed');
  });

  // Three kinds keep their own state; "forbidden" stands for the kinds without a case of their
  // own, which become "failed".
  it.each([
    { kind: 'ownershipConflict', state: 'ownershipConflict' },
    { kind: 'quotaExceeded', state: 'quotaExceeded' },
    { kind: 'networkError', state: 'networkError' },
    { kind: 'forbidden', state: 'failed' },
  ] as const)('maps a $kind refusal to $state', async ({ kind, state }) => {
    const f = fixture({ register: refusal(kind, 'the_code', 'the message') });
    // A refusal still carries the peer ID, since the identity was loaded and written before the
    // service answered. A thrown failure gives an empty one instead.
    expect(await f.register()).toEqual({ state, peerId: validId, message: 'the message' });
    // The generation-bound report is made for every answer, and the note follows it for a refusal
    // alone.
    expect(f.reported).toEqual(['handle the_code 4', 'note the_code']);
    expect(f.lines.at(-1)).toBe(`WARN device: registerLocalDevice: rejected state=${state} code=the_code`);
  });

  it('gives the code as the message of a refusal without one', async () => {
    // The helper's message defaults to an empty string, which is what makes the registrar fall
    // back to the code.
    const f = fixture({ register: refusal('serverError', 'client_version_unsupported') });
    expect((await f.register()).message).toBe('client_version_unsupported');
  });
});
