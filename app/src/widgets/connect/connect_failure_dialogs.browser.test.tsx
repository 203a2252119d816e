/*
 * Runs the failure snack bar, the authorization prompt and the key-recovery flow on a real
 * navigator and messenger in the browser. `mountHome` sets up a home route and returns helpers to
 * click by `data-key`, read texts and list the open routes. Each case starts a flow without
 * awaiting it, clicks through its dialogs, and then checks the route stack or the settled answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ControllerKeyRecoveryResult, ControllerKeySummary } from '@app/bridge/generated/records';
import { $, animationsDone, mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { AppLocalizationsEn, L10nProvider } from '@app/l10n';
import { Navigator } from '@app/navigation/navigator';
import { NavigatorView } from '@app/navigation/navigator_view.dom';
import { classifyConnectError } from '@app/services/connect/connect_failure';
import {
  showConnectFailureSnackBar,
  showControllerKeyRecoveryFlow,
  showDeviceAuthorizationPrompt,
  type FailurePresenterContext,
} from './connect_failure_dialogs';
import { SnackBarHost } from '../material/snack_bar';
import { SnackBarMessenger } from '../material/snack_bar_messenger';

afterEach(unmountAll);

const l10n = new AppLocalizationsEn();

async function mountHome() {
  const navigator = new Navigator({ name: 'home', content: <p>home</p> });
  // Collects the delay of each timer the messenger asks for; an empty list means no time-out was
  // started.
  const scheduled: number[] = [];
  // Timers that never fire: what the messenger schedules is read back instead.
  const messenger = new SnackBarMessenger({
    // `push` returns the new length, which doubles as a distinct number for each timer handle.
    setTimeout: (_callback, ms) => scheduled.push(ms),
    clearTimeout: () => undefined,
  });
  const m = await mount(
    <L10nProvider value={l10n}>
      <SnackBarHost messenger={messenger}>
        <NavigatorView navigator={navigator} />
      </SnackBarHost>
    </L10nProvider>,
  );
  const copied: string[] = [];
  const context: FailurePresenterContext = {
    navigator,
    snackBars: messenger,
    l10n,
    // Records the text in place of the real clipboard, which may need a permission in a browser.
    writeClipboard: async (text) => void copied.push(text),
    isStillShown: () => true,
  };
  // Waits for the animations after the click, so the next lookup doesn't meet a dialog that is
  // still opening or closing.
  const click = async (key: string) => {
    await userEvent.click($(m.container, `[data-key="${key}"]`));
    await animationsDone();
  };
  const text = (key: string) => $(m.container, `[data-key="${key}"]`).textContent;
  // Gives each button as its control kind and label, such as 'filled-button Close', so one
  // comparison covers order, style and wording. `:last-of-type` takes the dialog that is the last
  // element of its tag in its parent, which matters when dialogs are stacked.
  const buttons = () =>
    Array.from(
      m.container.querySelectorAll<HTMLButtonElement>('[role="alertdialog"]:last-of-type button'),
    ).map((b) => `${b.dataset['kitControl']} ${b.textContent}`);
  return {
    navigator,
    messenger,
    scheduled,
    m,
    context,
    copied,
    click,
    text,
    buttons,
    // The route names from bottom to top, with 'home' first.
    names: () => navigator.routes.map((r) => r.name),
  };
}

describe('the failure snack bar and its details', () => {
  it('stays without a time-out and opens the copyable technical text', async () => {
    const h = await mountHome();
    const failure = classifyConnectError({ kind: 'rendezvous', code: 'dial_timeout', message: 'timed out' });
    showConnectFailureSnackBar(h.context, failure);
    await settle();
    expect(h.text('connect-failure-snack')).toContain(l10n.connectFailureHostUnreachable);
    // The bar is on screen by now, yet no timer was requested, so it can't go away on its own.
    expect(h.scheduled).toEqual([]);
    await h.click('connect-failure-snack-details');
    expect(h.names()).toEqual(['home', 'connect-failure-details']);
    // The technical text is the error's kind and code joined by a slash, followed by its message.
    expect(h.text('connect-failure-technical')).toBe('rendezvous/dial_timeout: timed out');
    expect(getComputedStyle($(h.m.container, '[data-key="connect-failure-technical"]')).userSelect).toBe(
      'text',
    );
    expect(h.buttons()).toEqual(['text-button Copy', 'filled-button Close']);
    await h.click('connect-failure-copy');
    expect(h.copied).toEqual(['rendezvous/dial_timeout: timed out']);
    // The label changes only after the clipboard promise has resolved, and the dialog stays open
    // for it.
    expect(h.text('connect-failure-copy')).toBe('Copied');
    await h.click('connect-failure-close');
    expect(h.names()).toEqual(['home']);
  });
});

describe('the device-authorization prompt', () => {
  it.each([
    { button: 'Cancel', key: 'device-authorization-cancel', answer: false },
    { button: 'Open Trust Center', key: 'device-authorization-open-trust-center', answer: true },
  ])('$button answers $answer', async ({ key, answer }) => {
    const h = await mountHome();
    // Not awaited here: the promise settles only when a button closes the dialog, so awaiting it
    // before the click would hang.
    const prompt = showDeviceAuthorizationPrompt(h.context, 'Office PC');
    await animationsDone();
    expect(h.text('device-authorization-body')).toBe(l10n.deviceAuthorizationBody('Office PC'));
    expect(h.buttons()).toEqual(['text-button Cancel', 'filled-button Open Trust Center']);
    await h.click(key);
    expect(await prompt).toBe(answer);
    expect(h.names()).toEqual(['home']);
  });
});

describe('the key-recovery offer', () => {
  it('shows details above the offer, confirms, and ends with the result lines', async () => {
    const h = await mountHome();
    const failure = classifyConnectError({
      kind: 'protocol',
      code: 'account_mismatch',
      message: 'copied data',
    });
    // The operations are stubs that succeed at once, so the flow runs to its result without a
    // keystore or a service.
    const flow = showControllerKeyRecoveryFlow(h.context, failure, {
      regenerate: async () =>
        new ControllerKeyRecoveryResult({
          summary: new ControllerKeySummary({
            aux1: '',
            keyId: 'k',
            aux2: '',
            publicKey: 'cd'.repeat(32),
            fingerprint: 'f',
            backend: 'standin_keystore',
            aux3: 0n,
            aux4: '',
          }),
          backupPath: '/home/qm/controller-key.1.bak.json',
        }),
      requestGrant: async () => ({}),
      log: { info: () => undefined, error: () => undefined },
    });
    await animationsDone();
    expect(h.buttons()).toEqual([
      'text-button Details',
      'text-button Cancel',
      `filled-button ${l10n.keyUnusableRecoverAction}`,
    ]);
    await h.click('controller-key-details');
    // Details opens on top of the offer, whose route stays in the stack and is still waiting for
    // an answer.
    expect(h.names()).toEqual(['home', 'controller-key-unusable', 'connect-failure-details']);
    await h.click('connect-failure-close');
    await h.click('controller-key-recover-action');
    // The offer is gone before the confirmation appears; the two are never stacked.
    expect(h.names()).toEqual(['home', 'controller-key-regenerate']);
    // `innerText` follows the rendered layout, so the line break is found only if the dialog's
    // `pre-wrap` style keeps it; `textContent` would contain it either way.
    expect($(h.m.container, '[data-key="controller-key-regenerate-dialog"]').innerText).toContain(
      `${l10n.keyRegenerateLead}\n${l10n.keyRegenerateStep1}`,
    );
    await h.click('controller-key-recover-confirm');
    expect(h.names()).toEqual(['home', 'controller-key-result']);
    // The result lines are separated by a blank line, here the submitted notice and the backup
    // path from the stubbed result.
    expect(h.text('controller-key-recover-result')).toBe(
      `${l10n.keyRegenerateSubmitted}\n\n${l10n.keyRecoveryBackupPath('/home/qm/controller-key.1.bak.json')}`,
    );
    // No progress bar may be left behind once the result dialog is up.
    expect(h.messenger.current).toBeUndefined();
    await h.click('controller-key-result-close');
    // The flow settles only after the result dialog has been closed.
    expect((await flow)?.status).toBe('submitted');
  });
});
