/*
 * Runs the update dialogs and the sign-out failure dialog in a real browser, on a navigator that
 * starts with one home route. A test mounts that stack, builds a controller with stubbed effects,
 * shows the dialog, waits for the animations, then acts with keys or clicks. The outcome is read
 * from the route names, the rendered buttons and the controller's isMounted. The promise of a show
 * function is awaited only after the step that should take the dialog off the stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, animationsDone, mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { AppLocalizationsEn, L10nProvider } from '@app/l10n';
import { Navigator } from '@app/navigation/navigator';
import { NavigatorView } from '@app/navigation/navigator_view.dom';
import { SignOutFailureController } from '@app/services/account/local_sign_out';
import {
  UpdateDialogController,
  type UpdateDialogModel,
  type ViewContext,
} from '@app/services/app/update_prompt';
import { showSignOutFailureDialog, showUpdateDialog, useUpdatePromptContext } from './update_prompt_dialogs';

afterEach(unmountAll);

const link = 'https://get.quillmoor.example/downloads/QuillMoor-v2.0.0-android-arm64.apk';

function model(mandatory: boolean, refusal = false): UpdateDialogModel {
  return {
    mandatory,
    refusal,
    message: { kind: 'versions', current: '1.4.0', latest: '2.0.0' },
    link: { url: link, fromAnswer: true },
    siteHostName: 'get.quillmoor.example',
  };
}

/**
 * The English texts are fixed here because the tests compare labels literally. `buttons` and
 * `names` are functions, so a call reads the DOM and the stack as they are at that moment.
 */
async function mountStack() {
  const navigator = new Navigator({ name: 'home', content: <p>home</p> });
  const m = await mount(
    <L10nProvider value={new AppLocalizationsEn()}>
      <NavigatorView navigator={navigator} />
    </L10nProvider>,
  );
  const buttons = () =>
    Array.from(m.container.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')).map((b) => ({
      label: b.textContent,
      kind: b.dataset['kitControl'],
      enabled: !b.disabled,
    }));
  return { navigator, m, buttons, names: () => navigator.routes.map((r) => r.name) };
}

describe('the update dialogs', () => {
  it.each([
    ['optional, Escape', false, false, 'escape', ['Later', 'Download'], true],
    ['optional, barrier tap', false, false, 'barrier', ['Later', 'Download'], true],
    ['mandatory, Escape', true, false, 'escape', ['Not now', 'Download'], false],
    ['mandatory, barrier tap', true, false, 'barrier', ['Not now', 'Download'], false],
    ['refused by the server, Escape', true, true, 'escape', ['Back to sign-in', 'Download'], false],
  ])('%s: its actions, and whether it closes', async (_name, mandatory, refusal, how, labels, closes) => {
    const s = await mountStack();
    const controller = new UpdateDialogController(model(mandatory, refusal), {
      launchExternal: async () => true,
      signOutToLogin: async () => {},
    });
    // Not awaited: the promise settles only when the dialog has gone, so waiting here would block
    // before the key or click below.
    void showUpdateDialog(s.navigator, controller);
    await animationsDone();
    expect(s.buttons()).toEqual(
      labels.map((label) => ({
        label,
        kind: label === 'Download' ? 'filled-button' : 'text-button',
        enabled: true,
      })),
    );
    // The barrier is clicked near its top-left corner, because a click at its centre could land on
    // the dialog instead.
    if (how === 'escape') await userEvent.keyboard('{Escape}');
    else await userEvent.click($(s.m.container, '[data-barrier]'), { position: { x: 4, y: 4 } });
    expect(s.names()).toEqual(closes ? ['home'] : ['home', 'update-dialog']);
    // Leaving the stack also detaches the controller, so its flag has to agree with the route
    // list: false after an optional dialog closes, still true when a mandatory one stays.
    expect(controller.isMounted).toBe(!closes);
  });

  it('keeps a mandatory dialog open with the address to copy when the browser cannot be opened', async () => {
    const s = await mountStack();
    const controller = new UpdateDialogController(model(true), {
      launchExternal: async () => false,
      signOutToLogin: async () => {},
    });
    void showUpdateDialog(s.navigator, controller);
    await animationsDone();
    await userEvent.click($(s.m.container, '[data-key="update-download"]'));
    // The launch fails asynchronously; the error element exists only after the controller has
    // published the failed link and the view has rendered again.
    await settle();
    const error = $(s.m.container, '[data-key="update-launch-error"]');
    expect(error.textContent).toBe(`Could not open your browser. Open this address manually: ${link}`);
    expect(getComputedStyle(error).color).toBe('rgb(185, 28, 28)');
    // The property is set on the wrapper in PromptDialog, not on this element, whose automatic
    // value resolves to that of its parent.
    expect(getComputedStyle(error).userSelect).toBe('text');
    expect(s.names()).toEqual(['home', 'update-dialog']);
  });

  it('settles once the sign-out replaced the whole stack, and its context reports the screen gone', async () => {
    const s = await mountStack();
    let context: ViewContext<Navigator> | undefined;
    // The hook needs a component inside the navigator, so a probe screen captures its result for
    // use outside React.
    function Probe() {
      context = useUpdatePromptContext();
      return <p>sessions</p>;
    }
    void s.navigator.push({ name: 'sessions', content: <Probe /> });
    await settle();
    expect(context!.isMounted()).toBe(true);
    const controller = new UpdateDialogController(model(true, true), {
      launchExternal: async () => true,
      signOutToLogin: async () => {
        // Replacing the stack removes the sessions screen and the dialog above it together, so the
        // dialog goes without being dismissed by the user.
        void s.navigator.replaceAll({ name: 'login', content: <p>login</p> });
      },
    });
    const shown = showUpdateDialog(context!.navigator, controller);
    await animationsDone();
    await userEvent.click($(s.m.container, '[data-key="update-back-to-sign-in"]'));
    // This would hang if a route removed by replaceAll did not settle its result.
    await shown;
    expect(s.names()).toEqual(['login']);
    expect(controller.isMounted).toBe(false);
    expect(context!.isMounted()).toBe(false);
  });
});

describe('the signed-out dialog', () => {
  it('disables Retry while a retry runs and closes only when the removal succeeds', async () => {
    const s = await mountStack();
    // Holds the resolver of each retry, so the test can inspect the dialog while a retry is
    // pending and then choose its end: a string is a new failure, undefined is success.
    const answers: ((failure: string | undefined) => void)[] = [];
    const controller = new SignOutFailureController(
      'disk full',
      () => new Promise<string | undefined>((resolve) => answers.push(resolve)),
    );
    const shown = showSignOutFailureDialog(s.navigator, controller);
    await animationsDone();
    const message = () => $(s.m.container, '[data-key="signed-out-message"]').textContent;
    expect(message()).toContain('could not be removed from this device: disk full\n\nQuitting QuillMoor');

    // Escape has no effect on this dialog, so both routes must still be there.
    await userEvent.keyboard('{Escape}');
    expect(s.names()).toEqual(['home', 'signed-out-dialog']);

    await userEvent.click($(s.m.container, '[data-key="signed-out-retry"]'));
    expect(s.buttons()).toEqual([{ label: 'Retry', kind: 'filled-button', enabled: false }]);
    // A failed retry keeps the dialog open, swaps "disk full" for the new reason and enables the
    // button again.
    answers[0]!('still locked');
    await settle();
    expect(message()).toContain('device: still locked');
    expect(s.buttons()[0]!.enabled).toBe(true);

    await userEvent.click($(s.m.container, '[data-key="signed-out-retry"]'));
    answers[1]!(undefined);
    await shown;
    expect(s.names()).toEqual(['home']);
  });
});
