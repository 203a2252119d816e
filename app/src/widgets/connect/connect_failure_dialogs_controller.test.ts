/*
 * Drives the key recovery flow with scripted answers and checks the final status together with the
 * exact sequence of steps. A Script fixes how the dialogs and the two callbacks respond, and run
 * turns it into fakes that append to one shared list, so the order between dialogs, regeneration
 * and grant request shows up in a single comparison. A vanishing screen is a flag that the script
 * drops partway and the flow reads through isStillShown.
 */
import { describe, expect, it } from 'vitest';
import {
  ControllerKeyRecoveryResult,
  ControllerKeySummary,
  TrustBridgeErrorInfo,
} from '@app/bridge/generated/records';
import { AppLocalizationsEn } from '@app/generated/l10n/app_localizations_en';
import { classifyConnectError } from '@app/services/connect/connect_failure';
import { runControllerKeyRecoveryFlow, type KeyRecoveryDialogs } from './connect_failure_dialogs_controller';

const l10n = new AppLocalizationsEn();
/**
 * Goes through the real classifier, so the detail expected in the offer step,
 * protocol/controller_key_unusable: copied, is derived from these three values and changes with
 * them.
 */
const failure = classifyConnectError({
  kind: 'protocol',
  code: 'controller_key_unusable',
  message: 'copied',
});

function summary(): ControllerKeySummary {
  // The public key comes out at 64 characters, and the fake grant step logs its first four, hence
  // 'grant abab' in the expected lists.
  return new ControllerKeySummary({
    aux1: '',
    keyId: 'k1',
    aux2: '',
    publicKey: 'ab'.repeat(32),
    fingerprint: 'f',
    backend: 'standin_keystore',
    aux3: 0n,
    aux4: '',
  });
}

interface Script {
  readonly offer: boolean;
  readonly confirm?: boolean;
  /**
   * Left out, regeneration answers with neither a summary nor an error, so a case that gets past
   * the confirmation supplies its own result.
   */
  readonly regenerate?: ControllerKeyRecoveryResult;
  readonly grantError?: { readonly code: string; readonly message: string };
  /** The screen goes away after this step. */
  readonly goneAfter?: 'offer' | 'regenerate';
}

async function run(script: Script) {
  const steps: string[] = [];
  let shown = true;
  const dialogs: KeyRecoveryDialogs = {
    offer: async (message, detail) => {
      // Logs whether the message matched the localized text, not the text itself, so a wrong
      // message turns up as 'offer false'.
      steps.push(`offer ${message === l10n.connectFailureControllerKeyUnusable} ${detail}`);
      // The flag drops before the answer is returned, so the flow resumes with an accepted offer
      // on a vanished screen and has to stop there.
      if (script.goneAfter === 'offer') shown = false;
      return script.offer;
    },
    confirm: async () => (steps.push('confirm'), script.confirm ?? false),
    showProgress: (text) => void steps.push(`progress ${text}`),
    hideProgress: () => void steps.push('hide progress'),
    showResult: async (lines) => void steps.push(`result ${lines.join(' | ')}`),
    isStillShown: () => shown,
  };
  const outcome = await runControllerKeyRecoveryFlow({
    dialogs,
    l10n,
    failure,
    regenerate: async () => {
      steps.push('regenerate');
      // Unlike a loss at the offer, this one does not stop the work: the grant request still runs,
      // and the flow leaves out hiding the progress and showing the result.
      if (script.goneAfter === 'regenerate') shown = false;
      return script.regenerate ?? new ControllerKeyRecoveryResult({});
    },
    requestGrant: async (publicKey) => {
      steps.push(`grant ${publicKey.slice(0, 4)}`);
      return script.grantError === undefined ? {} : { error: script.grantError };
    },
    log: { info: () => undefined, error: () => undefined },
  });
  return { outcome, steps };
}

describe('runControllerKeyRecoveryFlow', () => {
  const offered = 'offer true protocol/controller_key_unusable: copied';
  // An undefined status means the flow ended at the offer, before any recovery ran; a refused
  // confirmation happens inside the recovery and gives 'declined'.
  it.each<{ name: string; script: Script; status: string | undefined; steps: string[] }>([
    { name: 'the offer declined', script: { offer: false }, status: undefined, steps: [offered] },
    {
      name: 'the offer taken as the screen went away',
      script: { offer: true, goneAfter: 'offer' },
      status: undefined,
      steps: [offered],
    },
    {
      name: 'the confirmation declined',
      script: { offer: true, confirm: false },
      status: 'declined',
      steps: [offered, 'confirm'],
    },
    {
      name: 'a new key and a submitted request',
      script: {
        offer: true,
        confirm: true,
        regenerate: new ControllerKeyRecoveryResult({ summary: summary(), backupPath: '/k.bak.json' }),
      },
      status: 'submitted',
      steps: [
        offered,
        'confirm',
        `progress ${l10n.keyRegenerateInProgress}`,
        'regenerate',
        'grant abab',
        'hide progress',
        `result ${l10n.keyRegenerateSubmitted} | ${l10n.keyRecoveryBackupPath('/k.bak.json')}`,
      ],
    },
    {
      name: 'a failed regeneration',
      script: {
        offer: true,
        confirm: true,
        regenerate: new ControllerKeyRecoveryResult({
          error: new TrustBridgeErrorInfo({ code: 'not_logged_in', message: 'no signed-in account' }),
        }),
      },
      status: 'regenerateFailed',
      steps: [
        offered,
        'confirm',
        `progress ${l10n.keyRegenerateInProgress}`,
        'regenerate',
        'hide progress',
        `result ${l10n.keyRecoveryRegenerateFailed('not_logged_in: no signed-in account')}`,
      ],
    },
    {
      name: 'a failed grant request',
      script: {
        offer: true,
        confirm: true,
        regenerate: new ControllerKeyRecoveryResult({ summary: summary() }),
        grantError: { code: 'quota_exceeded', message: 'too many' },
      },
      status: 'grantFailed',
      steps: [
        offered,
        'confirm',
        `progress ${l10n.keyRegenerateInProgress}`,
        'regenerate',
        'grant abab',
        'hide progress',
        `result ${l10n.keyRecoveryGrantFailed('quota_exceeded: too many')}`,
      ],
    },
    {
      name: 'the screen gone during the recovery: no result dialog',
      script: {
        offer: true,
        confirm: true,
        regenerate: new ControllerKeyRecoveryResult({ summary: summary() }),
        goneAfter: 'regenerate',
      },
      status: 'submitted',
      steps: [offered, 'confirm', `progress ${l10n.keyRegenerateInProgress}`, 'regenerate', 'grant abab'],
    },
  ])('$name', async ({ script, status, steps }) => {
    const result = await run(script);
    expect(result.outcome?.status).toBe(status);
    // Order and length both count, so an extra step fails too: in the last case a 'hide progress'
    // after 'grant abab' would break the match.
    expect(result.steps).toEqual(steps);
  });
});
