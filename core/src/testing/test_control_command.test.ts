import { describe, expect, it } from 'vitest';
import { CoreTestControl } from './core_test_control';
import { applyTestControlCommand, type CoreTestCommand } from './test_control_command';

const apply = (control: CoreTestControl, command: CoreTestCommand | object) =>
  applyTestControlCommand(control, JSON.stringify(command));

describe('test control commands', () => {
  it.each([
    {
      name: 'a panic, twice',
      command: { op: 'injectFault', funcId: 25, fault: { kind: 'panic', message: 'boom' }, times: 2 },
      taken: (c: CoreTestControl) => [c.takeFault(25), c.takeFault(25), c.takeFault(25)],
      expected: [{ kind: 'panic', message: 'boom' }, { kind: 'panic', message: 'boom' }, undefined],
    },
    {
      name: 'an error reply, once by default',
      command: { op: 'injectFault', funcId: 26, fault: { kind: 'errorReply', bytes: [1, 255] } },
      taken: (c: CoreTestControl) => [c.takeFault(26), c.takeFault(26)],
      expected: [{ kind: 'errorReply', bytes: Uint8Array.of(1, 255) }, undefined],
    },
    {
      name: 'a failing dial of a host',
      command: {
        op: 'scriptDial',
        hostId: 'AB'.repeat(16),
        outcome: { kind: 'fail', error: { kind: 'io', code: 'scripted', message: 'boom' } },
      },
      taken: (c: CoreTestControl) => [c.takeDial('ab'.repeat(16))],
      expected: [{ kind: 'fail', error: { kind: 'io', code: 'scripted', message: 'boom' } }],
    },
    {
      name: 'the hardware decoders',
      command: { op: 'setHardwareDecode', h264: false, h265: true },
      taken: (c: CoreTestControl) => [c.hardwareDecode],
      expected: [{ h264: false, h265: true }],
    },
    {
      name: 'a silent host, for every host',
      command: { op: 'scriptDisplayRequests', hostId: '*', behaviour: 'silent', times: 2 },
      taken: (c: CoreTestControl) => [
        c.takeDisplayBehaviour('ab'),
        c.takeDisplayBehaviour('cd'),
        c.takeDisplayBehaviour('ab'),
      ],
      expected: ['silent', 'silent', undefined],
    },
    {
      name: 'a lost screen',
      command: { op: 'loseLink', hostId: 'AB', loss: { kind: 'screen', screenKind: 'permission_denied' } },
      taken: (c: CoreTestControl) => [c.takeLinkLoss('ab'), c.takeLinkLoss('ab')],
      expected: [{ kind: 'screen', screenKind: 'permission_denied' }, undefined],
    },
    {
      name: 'a clipboard that knows no text, and remote text',
      command: { op: 'setClipboardSupport', hostId: 'ab', support: 'unsupported' },
      taken: (c: CoreTestControl) => [c.clipboardSupport('AB'), c.clipboardSupport('cd')],
      expected: ['unsupported', 'text'],
    },
    {
      name: 'file limits',
      command: { op: 'setFileLimits', maxPullBytes: 10, maxActive: 1, bytesPerTick: 0 },
      taken: (c: CoreTestControl) => [c.fileLimits],
      expected: [{ maxPullBytes: 10, maxActive: 1, bytesPerTick: 1 }],
    },
  ])('applies $name', ({ command, taken, expected }) => {
    const control = new CoreTestControl();
    apply(control, command);
    expect(taken(control)).toEqual(expected);
  });

  it.each([
    { name: 'text that is not JSON', json: '{op:', message: /not JSON/ },
    { name: 'a list', json: '[]', message: /must be a JSON object/ },
    { name: 'an unknown op', json: '{"op":"explode"}', message: /unknown op "explode"/ },
    {
      name: 'a fault of no known kind',
      json: '{"op":"injectFault","funcId":25,"fault":{"kind":"crash"}}',
      message: /fault kind must be/,
    },
    {
      name: 'a negative function id',
      json: '{"op":"injectFault","funcId":-1,"fault":{"kind":"noReply"}}',
      message: /funcId must be a whole number/,
    },
    {
      name: 'a byte out of range',
      json: '{"op":"injectFault","funcId":25,"fault":{"kind":"errorReply","bytes":[256]}}',
      message: /byte values/,
    },
    {
      name: 'a dial error of no connect kind',
      json: '{"op":"scriptDial","hostId":"h","outcome":{"kind":"fail","error":{"kind":"x","code":"c","message":"m"}}}',
      message: /not a connect error kind/,
    },
    {
      name: 'a screen kind that is no word',
      json: '{"op":"loseLink","hostId":"h","loss":{"kind":"screen","screenKind":"a b"}}',
      message: /snake_case/,
    },
    {
      name: 'a display behaviour of no known kind',
      json: '{"op":"scriptDisplayRequests","hostId":"h","behaviour":"explode"}',
      message: /behaviour must be one of/,
    },
    {
      name: 'a log query whose clear is no flag',
      json: '{"op":"remoteLog","clear":"yes"}',
      message: /clear must be true or false/,
    },
    {
      name: 'a state query without a core',
      json: '{"op":"desktopState"}',
      message: /not attached/,
    },
  ])('refuses $name and changes nothing', ({ json, message }) => {
    const control = new CoreTestControl();
    expect(() => applyTestControlCommand(control, json)).toThrow(message);
    expect(control.takeFault(25)).toBeUndefined();
    expect(control.takeDial('h')).toBeUndefined();
  });
});
