/*
 * Drives UpdatePrompt through mocked ports, with a list of open dialogs where the views would be.
 * A prompt's promise stays pending while its dialog is listed, so a test starts the prompt,
 * flushes and inspects the list, and removes the dialog before it awaits the promise. Texts,
 * actions and the download intent are checked directly on models and controllers. The URL policy,
 * the latch and the English catalogue are the real ones, so a change in their rules or wording
 * shows up here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountSession } from '@app/bridge/generated/records';
import { AppLocalizationsEn } from '@app/generated/l10n/app_localizations_en';
import { Navigator } from '@app/navigation/navigator';
import {
  buildUpdateDialogModel,
  launchExternalWith,
  UpdateDialogController,
  updateDialogActions,
  updateDialogTexts,
  UpdatePrompt,
  type UpdateAnswer,
  type UpdateDialogModel,
  type ViewContext,
} from './update_prompt';
import { RefusalPromptLatch } from './update_prompt_latch';
import { releasePlatformKey, UpdateUrlPolicy } from './update_url_policy';

const site = 'https://get.quillmoor.example';
const policy = new UpdateUrlPolicy(site);
const notes = `${site}/download`;
const apk = (version: string) => `${site}/downloads/QuillMoor-v${version}-android-arm64.apk`;
const en = new AppLocalizationsEn();
const session = new AccountSession({
  baseUrl: site,
  accessToken: undefined,
  refreshToken: undefined,
  user: undefined,
  aux1: undefined,
});
const fallbackLine = 'Please download the latest version from the official website, get.quillmoor.example.';
const unsupported =
  'This client version is no longer supported by the server. Please download and install the latest version, then sign in again.';

/**
 * The defaults carry links the policy accepts for releasePlatformKey, so a row names only what it
 * changes. The fields are spread last, and an explicit undefined overrides a default: answer({
 * downloadUrl: undefined }) has no download link.
 */
function answer(fields: Partial<UpdateAnswer>): UpdateAnswer {
  return {
    status: 'update_available',
    latestVersion: '2.0.0',
    downloadUrl: apk('2.0.0'),
    releaseNotesUrl: notes,
    currentVersion: '1.4.0',
    ...fields,
  };
}

interface Shown {
  readonly controller: UpdateDialogController;
  /** Takes the dialog off the screen, as a barrier tap or a replaced stack would. */
  readonly remove: () => void;
}

function fixture(check: () => Promise<UpdateAnswer>) {
  const shown: Shown[] = [];
  const latch = new RefusalPromptLatch();
  const checkForUpdate = vi.fn(check);
  const signOutToLogin = vi.fn(async () => {});
  const prompt = new UpdatePrompt({
    platformKey: releasePlatformKey,
    policy,
    latch,
    checkForUpdate,
    launchExternal: async () => true,
    signOutToLogin,
    showUpdateDialog: (_navigator, controller) =>
      new Promise<void>((resolve) => {
        // The order follows a route that leaves: off the list, detached so that late intents
        // change nothing, then the promise settles, which lets a mandatory prompt's finally block
        // release the latch.
        const remove = () => {
          shown.splice(shown.indexOf(entry), 1);
          controller.detach();
          resolve();
        };
        const entry = { controller, remove };
        controller.attach(remove);
        shown.push(entry);
      }),
  });
  // Read through the closure at each isMounted call, so unmount also reaches a context that was
  // handed out earlier.
  let mounted = true;
  const context: ViewContext<Navigator> = { navigator: new Navigator(), isMounted: () => mounted };
  return { prompt, shown, latch, checkForUpdate, signOutToLogin, context, unmount: () => (mounted = false) };
}

/**
 * A zero timer fires after the queued promise callbacks, so by then the check has answered and the
 * dialog is listed. Awaiting the prompt itself would hang while its dialog is open.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the update check prompt', () => {
  // The Windows link and the foreign release notes each turn the effective status into unknown,
  // the latter even for below_minimum, so no dialog opens. Only below_minimum with both links
  // accepted takes the latch.
  it.each([
    ['a newer release', answer({}), { mandatory: false, latched: false }],
    ['a version below the minimum', answer({ status: 'below_minimum' }), { mandatory: true, latched: true }],
    [
      'a link to another platform',
      answer({ downloadUrl: apk('2.0.0').replace('android-arm64.apk', 'windows-x64.zip') }),
      undefined,
    ],
    [
      'untrusted release notes',
      answer({ status: 'below_minimum', releaseNotesUrl: 'https://evil.test/download' }),
      undefined,
    ],
    ['nothing new', answer({ status: 'up_to_date' }), undefined],
  ])('%s', async (_name, reply, expected) => {
    const f = fixture(async () => reply);
    const done = f.prompt.checkAndPrompt(f.context, session);
    await flush();
    if (expected === undefined) {
      expect(f.shown).toEqual([]);
      await done;
      return;
    }
    expect(f.shown).toHaveLength(1);
    const { model } = f.shown[0]!.controller;
    expect(model.mandatory).toBe(expected.mandatory);
    expect(model.refusal).toBe(false);
    expect(f.latch.isHeld).toBe(expected.latched);
    f.shown[0]!.remove();
    await done;
    expect(f.latch.isHeld).toBe(false);
  });

  it.each([
    ['the check fails', () => Promise.reject(new Error('offline')), false],
    ['the screen went away meanwhile', async () => answer({}), true],
  ])('shows nothing when %s', async (_name, check, unmount) => {
    const f = fixture(check);
    // Unmounting before the call is enough, because the prompt asks isMounted only after the check
    // has answered.
    if (unmount) f.unmount();
    await f.prompt.checkAndPrompt(f.context, session);
    expect(f.shown).toEqual([]);
  });

  it('leaves a running mandatory prompt alone', async () => {
    const f = fixture(async () => answer({ status: 'below_minimum' }));
    // Takes the latch before it asks for its check; the flush then lets its dialog open. The later
    // check also says below_minimum, but its take gives undefined and it returns at once, which is
    // why it can be awaited.
    void f.prompt.promptRefusedByServer(f.context, session);
    await flush();
    await f.prompt.checkAndPrompt(f.context, session);
    expect(f.shown.map((s) => s.controller.model.refusal)).toEqual([true]);
  });
});

describe('the refused-by-server prompt', () => {
  it('opens one dialog for two refusals reported at once', async () => {
    const f = fixture(async () => answer({}));
    const first = f.prompt.promptRefusedByServer(f.context, session);
    // The first call took the latch synchronously, before its first await, so this one finds it
    // held and returns without a check of its own. Awaiting it therefore cannot block on the open
    // dialog.
    const second = f.prompt.promptRefusedByServer(f.context, session);
    await second;
    await flush();
    expect(f.shown).toHaveLength(1);
    expect(f.checkForUpdate).toHaveBeenCalledTimes(1);
    f.shown[0]!.remove();
    await first;
    expect(f.latch.isHeld).toBe(false);
  });

  it('keeps the latch of a newer sign-in when an older dialog closes', async () => {
    const f = fixture(async () => answer({}));
    const older = f.prompt.promptRefusedByServer(f.context, session);
    await flush();
    // The older prompt took epoch 1, this reset moves it to 2, and the newer prompt takes 3.
    // Closing the older dialog calls release(1), which does not match 3 and leaves the latch held;
    // release(3) then frees it.
    f.latch.reset();
    const newer = f.prompt.promptRefusedByServer(f.context, session);
    await flush();
    expect(f.shown).toHaveLength(2);
    f.shown[0]!.remove();
    await older;
    expect(f.latch.isHeld).toBe(true);
    // The older entry has left the list, so index 0 is now the newer dialog.
    f.shown[0]!.remove();
    await newer;
    expect(f.latch.isHeld).toBe(false);
  });

  // The refusal path skips the effective-status filter, so refused links cost only the link, not
  // the dialog. The second row still has both versions and names them; a failed check has neither
  // and gets the generic text.
  it.each([
    ['a failed check', () => Promise.reject(new Error('offline')), unsupported],
    [
      'an answer whose links the policy refuses',
      async () => answer({ downloadUrl: 'https://evil.test/q.apk', releaseNotesUrl: undefined }),
      'Version 1.4.0 is no longer supported. Upgrade to 2.0.0 to continue.',
    ],
  ])('still shows the dialog after %s, with the download page', async (_name, check, lead) => {
    const f = fixture(check);
    void f.prompt.promptRefusedByServer(f.context, session);
    await flush();
    const { model } = f.shown[0]!.controller;
    expect(model.link).toEqual({ url: notes, fromAnswer: false });
    expect(updateDialogTexts(en, model).message).toBe(`${lead}\n\n${fallbackLine}`);
    expect(updateDialogActions(model)).toEqual(['backToSignIn', 'download']);
  });

  it('frees the latch when the screen went away during the check', async () => {
    const f = fixture(async () => answer({}));
    f.unmount();
    // The early return sits inside the try block, so finally still releases the epoch taken before
    // the check.
    await f.prompt.promptRefusedByServer(f.context, session);
    expect(f.shown).toEqual([]);
    expect(f.latch.isHeld).toBe(false);
  });

  it('frees the latch when the dialog cannot be shown', async () => {
    const latch = new RefusalPromptLatch();
    // Built by hand because the fixture's dialog port never rejects. The error must reach the
    // caller with the latch already free, or later mandatory prompts would be shut out.
    const prompt = new UpdatePrompt({
      platformKey: releasePlatformKey,
      policy,
      latch,
      checkForUpdate: async () => answer({}),
      launchExternal: async () => true,
      signOutToLogin: async () => {},
      showUpdateDialog: () => Promise.reject(new Error('no overlay')),
    });
    await expect(
      prompt.promptRefusedByServer({ navigator: new Navigator(), isMounted: () => true }, session),
    ).rejects.toThrow('no overlay');
    expect(latch.isHeld).toBe(false);
  });
});

describe('dialog texts and actions', () => {
  // Mandatory and refusal are arguments of their own and the answer's status is not read, so the
  // third row is mandatory despite update_available. Its empty latest version gives the generic
  // text, but its link is the answer's notes page, hence no fallback line.
  it.each([
    [
      'optional',
      answer({}),
      false,
      false,
      'Update available',
      'You are on 1.4.0; the latest version is 2.0.0.',
      ['later', 'download'],
    ],
    [
      'mandatory',
      answer({ status: 'below_minimum' }),
      true,
      false,
      'Update required',
      'Version 1.4.0 is no longer supported. Upgrade to 2.0.0 to continue.',
      ['notNow', 'download'],
    ],
    [
      'mandatory without a latest version, on the notes page',
      answer({ latestVersion: '', downloadUrl: undefined }),
      true,
      false,
      'Update required',
      unsupported,
      ['notNow', 'download'],
    ],
    [
      'refusal without an answer',
      undefined,
      true,
      true,
      'Update required',
      `${unsupported}\n\n${fallbackLine}`,
      ['backToSignIn', 'download'],
    ],
  ] as const)('%s', (_name, reply, mandatory, refusal, title, message, actions) => {
    const model = buildUpdateDialogModel(policy, releasePlatformKey, reply, mandatory, refusal);
    expect(updateDialogTexts(en, model)).toEqual({ title, message });
    expect(updateDialogActions(model)).toEqual(actions);
  });
});

describe('the download action', () => {
  const model = (mandatory: boolean, url = apk('2.0.0')): UpdateDialogModel => ({
    mandatory,
    refusal: false,
    message: { kind: 'unsupported' },
    link: { url, fromAnswer: true },
    siteHostName: 'get.quillmoor.example',
  });

  // False, a rejection and an unparsable link all end in launchFailedLink; the last fails in the
  // URL constructor, before the opener is asked. Success closes only the optional dialog.
  it.each([
    ['optional, opened', false, async () => true, undefined, true, undefined],
    ['mandatory, opened', true, async () => true, undefined, false, undefined],
    ['optional, the opener says no', false, async () => false, undefined, false, apk('2.0.0')],
    [
      'mandatory, the opener throws',
      true,
      () => Promise.reject(new Error('no browser')),
      undefined,
      false,
      apk('2.0.0'),
    ],
    ['a link that does not parse', false, async () => true, 'not a link', false, 'not a link'],
  ])('%s', async (_name, mandatory, opener, url, closes, launchFailedLink) => {
    const launchExternal = vi.fn(opener);
    const controller = new UpdateDialogController(model(mandatory, url), {
      launchExternal,
      signOutToLogin: async () => {},
    });
    const close = vi.fn();
    // Without attach the controller counts as unmounted and would drop the outcome of the launch.
    controller.attach(close);
    await controller.download();
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(controller.snapshot.launchFailedLink).toBe(launchFailedLink);
    if (url === undefined) expect(launchExternal).toHaveBeenCalledWith(apk('2.0.0'));
    else expect(launchExternal).not.toHaveBeenCalled();
  });

  it('changes nothing when the dialog left while the browser was starting', async () => {
    let answerLaunch!: (opened: boolean) => void;
    const controller = new UpdateDialogController(model(true), {
      launchExternal: () => new Promise((resolve) => (answerLaunch = resolve)),
      signOutToLogin: async () => {},
    });
    const close = vi.fn();
    controller.attach(close);
    // Runs synchronously up to the opener, whose promise executor sets answerLaunch at once, so it
    // can be called below. The false answer would set launchFailedLink if the dialog were still
    // attached.
    const download = controller.download();
    controller.detach();
    answerLaunch(false);
    await download;
    expect(controller.snapshot.launchFailedLink).toBeUndefined();
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['returns', () => Promise.resolve(), true],
    ['throws', () => Promise.reject(new Error('no handler')), false],
  ])('counts the shell open call as opened when it %s', async (_name, openUrl, opened) => {
    await expect(launchExternalWith({ openUrl })(notes)).resolves.toBe(opened);
  });
});
