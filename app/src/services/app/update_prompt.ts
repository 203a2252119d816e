/**
 * The update prompt: what the application shows after the core's update check, and after the
 * account service has refused this client version.
 *
 * This module holds no view code. It decides which dialog to show, with which message, link
 * and actions, and runs the dialog's intents; `widgets/update_prompt_dialogs.tsx` renders the
 * controllers made here, and the composition root hands those renderers in as ports.
 *
 * At most one mandatory prompt runs at a time, whichever path opened it. The latch it takes
 * carries an epoch, so a prompt that outlives a sign-in change cannot free a newer prompt's
 * latch when it finally closes.
 */
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import type { AccountCheckForUpdateArgs } from '@app/bridge/generated/quillmoor_client_ui_rust_api';
import type { AccountSession, UpdateCheckResult } from '@app/bridge/generated/records';
import type { UpdateLinkChoice, UpdateUrlPolicy } from './update_url_policy';
import { Listenable } from '../common/listenable';

/**
 * Where a prompt was asked for: the navigator to show it on (`N`, which services only hand on
 * to the views), and whether the asker is still shown.
 */
export interface ViewContext<N> {
  readonly navigator: N;
  readonly isMounted: () => boolean;
}

/** The fields of the core's update answer that the prompt reads. */
export type UpdateAnswer = Pick<
  UpdateCheckResult,
  'status' | 'latestVersion' | 'downloadUrl' | 'releaseNotesUrl' | 'currentVersion'
>;

/** The process-wide refusal-prompt latch, as the prompts take and release it. */
export interface PromptLatch {
  /** The new epoch, or undefined when a mandatory prompt already runs. */
  take(): number | undefined;
  /** Frees the latch only when `epoch` is still the current one. */
  release(epoch: number): void;
}

/**
 * The state a shown dialog and its view share. The view host attaches a close operation when
 * it pushes the dialog and detaches when the route has left, however it left; intents that
 * finish after that change nothing.
 */
export abstract class DialogController<S> extends Listenable {
  private current: S;
  private closeRoute: (() => void) | undefined;
  private gone = false;

  protected constructor(initial: S) {
    super();
    this.current = initial;
  }

  get snapshot(): S {
    return this.current;
  }

  /** True from `attach` until `detach`: the dialog is on screen. */
  get isMounted(): boolean {
    return this.closeRoute !== undefined && !this.gone;
  }

  readonly getSnapshot = (): S => this.current;

  attach(close: () => void): void {
    this.closeRoute = close;
  }

  detach(): void {
    this.gone = true;
    this.clearListeners();
  }

  protected update(next: S): void {
    if (!this.isMounted) return;
    this.current = next;
    this.notify();
  }

  protected close(): void {
    if (this.isMounted) this.closeRoute!();
  }
}

export type UpdateDialogMessage =
  | { readonly kind: 'versions'; readonly current: string; readonly latest: string }
  | { readonly kind: 'unsupported' };

/** One update dialog as shown: everything but the launch error, which the controller holds. */
export interface UpdateDialogModel {
  readonly mandatory: boolean;
  /** The refused-by-server form, whose way out is the local sign-out. */
  readonly refusal: boolean;
  readonly message: UpdateDialogMessage;
  readonly link: UpdateLinkChoice;
  /** The site's host name, for the line that goes with the fallback link. */
  readonly siteHostName: string;
}

export type UpdateDialogAction = 'later' | 'backToSignIn' | 'notNow' | 'download';

/** The dialog's actions, left to right. */
export function updateDialogActions(
  model: Pick<UpdateDialogModel, 'mandatory' | 'refusal'>,
): UpdateDialogAction[] {
  if (!model.mandatory) return ['later', 'download'];
  return model.refusal ? ['backToSignIn', 'download'] : ['notNow', 'download'];
}

/** Optional dialogs close on a barrier tap or the back gesture; mandatory ones never do. */
export function isUpdateDialogDismissible(model: Pick<UpdateDialogModel, 'mandatory'>): boolean {
  return !model.mandatory;
}

export function buildUpdateDialogModel(
  policy: UpdateUrlPolicy,
  platformKey: string,
  answer: UpdateAnswer | undefined,
  mandatory: boolean,
  refusal: boolean,
): UpdateDialogModel {
  const current = answer?.currentVersion ?? '';
  const latest = answer?.latestVersion ?? '';
  const message: UpdateDialogMessage =
    current !== '' && latest !== '' ? { kind: 'versions', current, latest } : { kind: 'unsupported' };
  const link = policy.chooseUpdateLink(
    answer?.currentVersion,
    answer?.downloadUrl,
    answer?.latestVersion,
    platformKey,
    answer?.releaseNotesUrl,
  );
  return { mandatory, refusal, message, link, siteHostName: policy.siteHostName };
}

/** The dialog's title and message in the catalogue's language. */
export function updateDialogTexts(
  l10n: AppLocalizations,
  model: UpdateDialogModel,
): { readonly title: string; readonly message: string } {
  const title = model.mandatory ? l10n.updatePromptTitleRequired : l10n.updatePromptTitleAvailable;
  let message: string;
  switch (model.message.kind) {
    case 'versions':
      message = model.mandatory
        ? l10n.updatePromptBodyBlocking(model.message.current, model.message.latest)
        : l10n.updatePromptBodyAvailable(model.message.current, model.message.latest);
      break;
    case 'unsupported':
      message = l10n.updatePromptBodyUnsupported;
      break;
    default:
      return missingCase(model.message);
  }
  if (!model.link.fromAnswer) message += `\n\n${l10n.updatePromptFallbackLine(model.siteHostName)}`;
  return { title, message };
}

function missingCase(value: never): never {
  throw new Error(`unhandled case: ${JSON.stringify(value)}`);
}

export interface UpdateDialogSnapshot {
  /** The link that could not be opened, once a launch has failed; shown with the address to copy. */
  readonly launchFailedLink: string | undefined;
}

export interface UpdateDialogPorts {
  /** Opens the link outside the application; false or a failure means it was not opened. */
  readonly launchExternal: (url: string) => Promise<boolean>;
  /** The local sign-out behind "Back to sign-in". */
  readonly signOutToLogin: () => Promise<void>;
}

/** The intents of one update dialog. */
export class UpdateDialogController extends DialogController<UpdateDialogSnapshot> {
  constructor(
    readonly model: UpdateDialogModel,
    private readonly ports: UpdateDialogPorts,
  ) {
    super({ launchFailedLink: undefined });
  }

  get isDismissible(): boolean {
    return isUpdateDialogDismissible(this.model);
  }

  /** "Later" and "Not now". */
  dismiss(): void {
    this.close();
  }

  /** Runs the sign-out, which replaces the whole stack and so takes this dialog with it. */
  backToSignIn(): Promise<void> {
    if (!this.isMounted) return Promise.resolve();
    return this.ports.signOutToLogin();
  }

  /**
   * Opens the link. An optional dialog closes once the browser has it; a mandatory one stays,
   * since the old version remains unusable until the update is installed.
   */
  async download(): Promise<void> {
    const link = this.model.link.url;
    let opened: boolean;
    try {
      opened = await this.ports.launchExternal(new URL(link).href);
    } catch {
      opened = false;
    }
    if (!this.isMounted) return;
    if (!opened) this.update({ launchFailedLink: link });
    else if (!this.model.mandatory) this.close();
  }
}

export interface UpdatePromptPorts<N> {
  /** `releasePlatformKey` in the application. */
  readonly platformKey: string;
  readonly policy: UpdateUrlPolicy;
  readonly latch: PromptLatch;
  /** The core's update check (`accountCheckForUpdate`). */
  readonly checkForUpdate: (args: AccountCheckForUpdateArgs) => Promise<UpdateAnswer>;
  readonly launchExternal: (url: string) => Promise<boolean>;
  /** The local sign-out on the root navigator (`runLocalSignOutExit`). */
  /** The local sign-out behind "Back to sign-in", on the navigator the dialog was shown on. */
  readonly signOutToLogin: (root: ViewContext<N>) => Promise<void>;
  /** Shows the dialog; settles once it has left the screen. */
  readonly showUpdateDialog: (navigator: N, controller: UpdateDialogController) => Promise<void>;
}

/**
 * The two ways into the update dialogs. Callers start them without waiting; an error of the
 * dialog itself, after the latch has been freed, goes on to the application's uncaught-error
 * logging.
 */
export class UpdatePrompt<N> {
  constructor(private readonly ports: UpdatePromptPorts<N>) {}

  /** After the home screen's update check: the dialog the answer calls for, if any. */
  async checkAndPrompt(context: ViewContext<N>, session: AccountSession): Promise<void> {
    let answer: UpdateAnswer;
    try {
      answer = await this.ports.checkForUpdate({ session });
    } catch {
      return;
    }
    if (!context.isMounted()) return;
    const { policy, platformKey, latch } = this.ports;
    const status = policy.effectiveUpdateStatus(
      answer.status,
      answer.downloadUrl,
      answer.latestVersion,
      platformKey,
      answer.releaseNotesUrl,
    );
    if (status === 'below_minimum') {
      const epoch = latch.take();
      if (epoch === undefined) return;
      try {
        await this.show(context, answer, true, false);
      } finally {
        latch.release(epoch);
      }
    } else if (status === 'update_available') {
      await this.show(context, answer, false, false);
    }
  }

  /**
   * After a core call reported a refused client version: the mandatory dialog with the way
   * back to sign-in. The answer is shown as it came, unfiltered; without one the generic text
   * and the site's download page stand in.
   */
  async promptRefusedByServer(context: ViewContext<N>, session: AccountSession): Promise<void> {
    const epoch = this.ports.latch.take();
    if (epoch === undefined) return;
    try {
      let answer: UpdateAnswer | undefined;
      try {
        answer = await this.ports.checkForUpdate({ session });
      } catch {
        answer = undefined;
      }
      if (!context.isMounted()) return;
      await this.show(context, answer, true, true);
    } finally {
      this.ports.latch.release(epoch);
    }
  }

  private show(
    context: ViewContext<N>,
    answer: UpdateAnswer | undefined,
    mandatory: boolean,
    refusal: boolean,
  ): Promise<void> {
    const model = buildUpdateDialogModel(
      this.ports.policy,
      this.ports.platformKey,
      answer,
      mandatory,
      refusal,
    );
    const controller = new UpdateDialogController(model, {
      launchExternal: this.ports.launchExternal,
      signOutToLogin: () => this.ports.signOutToLogin(context),
    });
    return this.ports.showUpdateDialog(context.navigator, controller);
  }
}

/**
 * The link opener on this host. The shell's open call has no answer of its own, so a call
 * that returns counts as opened and one that throws as not.
 */
export function launchExternalWith(shell: {
  openUrl(url: string): Promise<void>;
}): (url: string) => Promise<boolean> {
  return async (url) => {
    try {
      await shell.openUrl(url);
      return true;
    } catch {
      return false;
    }
  };
}
