/*
 * Tests the account card texts and the two controllers of the settings page without any UI. Each
 * fixture builds a controller over fake ports that record their calls in arrays, and the tests
 * compare those arrays with the returned outcome and the controller's snapshot. Failures are
 * injected by swapping a port or by the answer a fixture is given, which shows which errors end an
 * action and which are folded into its result.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountErrorInfo,
  AccountOperationResult,
  AccountSession,
  UserProfile,
  type Role,
} from '@app/bridge/generated/records';
import {
  ChangePasswordController,
  SettingsController,
  accountCardTexts,
  type ChangePasswordPorts,
  type SettingsPorts,
} from './settings_controller';

const words = { account: 'Account', enabled: 'enabled', disabled: 'disabled' };
const profile = (role: Role, mfaEnabled: boolean) =>
  new UserProfile({ id: 'u', email: 'ada@example.com', displayName: 'Ada', role, mfaEnabled });

describe('the account card', () => {
  // Signed out, the e-mail and the role become empty strings but their separators stay, which
  // gives ' ·  · MFA disabled'. A missing profile counts as MFA disabled.
  it.each([
    { name: 'signed out', profile: undefined, title: 'Account', subtitle: ' ·  · MFA disabled' },
    {
      name: 'an operator with MFA',
      profile: profile('operator_', true),
      title: 'Ada',
      subtitle: 'ada@example.com · operator_ · MFA enabled',
    },
    {
      name: 'a viewer without MFA',
      profile: profile('viewer', false),
      title: 'Ada',
      subtitle: 'ada@example.com · viewer · MFA disabled',
    },
  ])('$name', ({ profile: p, title, subtitle }) => {
    expect(accountCardTexts(p, words)).toEqual({ title, subtitle });
  });
});

/**
 * Overrides are spread last and replace a whole port, without merging into it. A test that
 * overrides `logger` must therefore supply all three of its members.
 */
function settingsFixture(overrides: Partial<SettingsPorts> = {}) {
  const clipboard: string[] = [];
  const shared: { paths: readonly string[]; subject: string }[] = [];
  const ports: SettingsPorts = {
    codecInventory: {
      // One accelerated 'video/avc' decoder is the entire inventory, so the summary reads H.264 hw
      // and answers no for H.265 and VP9.
      fetch: async () => ({ decoders: [{ mime: 'video/avc', hardwareAccelerated: true }] }),
    },
    hardwareDecodeProbeReport: async () => 'h264=hw',
    softKeyboardTrace: { asPastableText: () => 'soft keyboard: nothing recorded' },
    writeClipboard: async (text) => {
      clipboard.push(text);
    },
    logger: {
      logDir: '/logs',
      logFilePath: '/logs/quillmoor.log',
      retainedLogFiles: async () => ['/logs/quillmoor.log', '/logs/quillmoor.log.1'],
    },
    captureScreen: async () => '/logs/screenshot.png',
    shareFiles: async (paths, subject) => {
      shared.push({ paths, subject });
    },
    ...overrides,
  };
  return { controller: new SettingsController(ports), clipboard, shared };
}

describe('the codec-inventory copy', () => {
  it('copies the inventory, the probe and the soft-keyboard trace, and sums them up', async () => {
    const { controller, clipboard } = settingsFixture();
    await controller.copyCodecInventory();
    expect(clipboard).toHaveLength(1);
    // Pins the layout of the pasted text: JSON indented by two spaces, then the probe, then the
    // keyboard trace, with a blank line between the parts. `[\s\S]*` is used because the JSON
    // spans several lines.
    expect(clipboard[0]).toMatch(
      /^\{\n {2}"decoders"[\s\S]*\n\nhardware decode probe: h264=hw\n\nsoft keyboard: nothing recorded$/u,
    );
    expect(controller.snapshot.inventory).toEqual({
      kind: 'copied',
      summary: 'H.264 hw · H.265 no · VP9 no (no profile 1)',
      hardwareReport: 'h264=hw',
    });
  });

  it('says so when the platform has no inventory, and when the probe throws', async () => {
    const { controller, clipboard } = settingsFixture({
      codecInventory: { fetch: async () => undefined },
      // The probe's rejection is caught apart from the rest of the copy, so its message takes the
      // place of the report and the text still reaches the clipboard.
      hardwareDecodeProbeReport: () => Promise.reject(new Error('core panicked')),
    });
    await controller.copyCodecInventory();
    expect(clipboard[0]).toMatch(
      /^codec inventory: no report\n\nhardware decode probe: probe unavailable: core panicked/u,
    );
    expect(controller.snapshot.inventory).toMatchObject({
      summary: 'not applicable on this platform',
      hardwareReport: 'probe unavailable: core panicked',
    });
  });

  it.each([
    { name: 'the inventory query', fails: 'fetch' },
    { name: 'the clipboard', fails: 'clipboard' },
  ])('reports a failure of $name and leaves the clipboard as it was', async ({ fails }) => {
    // A function rather than a ready-made promise, so the rejection arises only when the port is
    // called and the controller is there to catch it.
    const boom = () => Promise.reject(new Error('no channel'));
    const { controller, clipboard } = settingsFixture(
      fails === 'fetch' ? { codecInventory: { fetch: boom } } : { writeClipboard: boom },
    );
    await controller.copyCodecInventory();
    expect(clipboard).toEqual([]);
    // Either failure ends in the same outcome, which carries the error's message without a summary
    // or a probe report.
    expect(controller.snapshot.inventory).toEqual({ kind: 'failed', detail: 'no channel' });
  });
});

describe('log sharing', () => {
  it('shares the screenshot first, then the live log and its archives', async () => {
    const { controller, shared } = settingsFixture();
    expect(await controller.shareLogs('Open Log Folder')).toBe(true);
    expect(shared).toEqual([
      {
        paths: ['/logs/screenshot.png', '/logs/quillmoor.log', '/logs/quillmoor.log.1'],
        subject: 'Open Log Folder',
      },
    ]);
  });

  // The two rows stop at different points. Undefined log paths end the call before any file or
  // screenshot is asked for; with paths set, the call goes on and ends because the combined list
  // is empty.
  it.each([
    {
      name: 'before logging started',
      logger: { logDir: undefined, logFilePath: undefined, retainedLogFiles: async () => [] },
    },
    {
      name: 'with no files and no screenshot',
      logger: { logDir: '/l', logFilePath: '/l/q.log', retainedLogFiles: async () => [] },
    },
  ])('shares nothing $name', async ({ logger }) => {
    // The screenshot has to be turned off too: the default fake returns one, and a single
    // screenshot is enough for something to be shared.
    const { controller, shared } = settingsFixture({ logger, captureScreen: async () => undefined });
    expect(await controller.shareLogs('s')).toBe(false);
    expect(shared).toEqual([]);
  });
});

/**
 * `answer` runs once per request sent, so a test decides whether the call succeeds, is refused,
 * rejects or stays pending. `sent` holds 'current->next' for each request.
 */
function passwordFixture(answer: () => Promise<AccountOperationResult>, signedIn = true) {
  const sent: string[] = [];
  const prompts: string[] = [];
  const handled: string[] = [];
  const ports: ChangePasswordPorts = {
    appState: {
      accountSession: signedIn ? new AccountSession({ baseUrl: 'https://x', accessToken: 't' }) : undefined,
      generation: 4,
      // Records the error code with the generation that `save` read before sending, such as
      // 'none@4' when there was no error. `save` does not use the returned value.
      handleAccountBridgeError: (error, generation) => {
        handled.push(`${error?.code ?? 'none'}@${generation}`);
        return false;
      },
      // Answering true makes `save` open the update prompt instead of keeping the error as a
      // failure.
      noteBridgeError: (error) => error?.code === 'client_version_unsupported',
    },
    changePassword: (_session, current, next) => {
      sent.push(`${current}->${next}`);
      return answer();
    },
    promptRefusedByServer: async () => {
      prompts.push('update');
    },
  };
  return { controller: new ChangePasswordController(ports), sent, prompts, handled };
}

const failure = (kind: AccountErrorInfo['kind'], code: string) =>
  new AccountOperationResult({
    error: new AccountErrorInfo({ kind, code, message: `server error: ${code}` }),
  });

describe('the password change', () => {
  // Neither text is trimmed or checked for being empty, so ' old ' and '' are sent as ' old ->'.
  // The account handler is called on success too, with no error.
  it('sends both texts as typed and reports the change on success', async () => {
    const { controller, sent, handled } = passwordFixture(async () => new AccountOperationResult({}));
    expect(await controller.save(' old ', '')).toBe('changed');
    expect(sent).toEqual([' old ->']);
    expect(handled).toEqual(['none@4']);
    expect(controller.snapshot).toEqual({ saving: false, failure: undefined });
  });

  it('stays open and keeps the failure when the server refuses', async () => {
    const { controller } = passwordFixture(async () => failure('invalidCredentials', 'invalid_credentials'));
    expect(await controller.save('wrong', 'new-password-1')).toBe('stay');
    expect(controller.snapshot.failure?.kind).toBe('invalidCredentials');
  });

  it('stays open when the core call itself fails', async () => {
    const { controller } = passwordFixture(() => Promise.reject(new Error('panic')));
    expect(await controller.save('a', 'b')).toBe('stay');
    // The rejection is turned into an `AccountErrorInfo` with its own code, so it takes the same
    // path as a refusal by the server. `saving` must return to false, or every later save would be
    // ignored.
    expect(controller.snapshot).toMatchObject({ saving: false, failure: { code: 'core_call_failed' } });
  });

  it('opens the update prompt over the dialog for a refused client version', async () => {
    const { controller, prompts } = passwordFixture(async () =>
      failure('serverError', 'client_version_unsupported'),
    );
    expect(await controller.save('a', 'b')).toBe('stay');
    expect(prompts).toEqual(['update']);
    // The failure is left empty because the prompt already tells the user what is wrong.
    expect(controller.snapshot.failure).toBeUndefined();
  });

  it('closes without a request when signed out, and ignores a second save while saving', async () => {
    const signedOut = passwordFixture(async () => new AccountOperationResult({}), false);
    expect(await signedOut.controller.save('a', 'b')).toBe('close');
    expect(signedOut.sent).toEqual([]);

    // The promise executor replaces this placeholder with the real resolver, so the test can hold
    // the request open for as long as it needs.
    let finish: (r: AccountOperationResult) => void = () => {};
    const slow = passwordFixture(() => new Promise((r) => (finish = r)));
    const first = slow.controller.save('a', 'b');
    // No wait is needed: `save` runs synchronously up to its first `await`, so `saving` is set and
    // the request sent before the call returns its promise.
    expect(slow.controller.snapshot.saving).toBe(true);
    expect(await slow.controller.save('a', 'b')).toBe('stay');
    finish(new AccountOperationResult({}));
    expect(await first).toBe('changed');
    // The second save answered 'stay' without reaching the port, so one request is all that was
    // sent.
    expect(slow.sent).toHaveLength(1);
  });
});
