// The message catalogue, kept by hand in this form: no tool produces these files. A new
// message goes into the abstract class and into the English and Simplified Chinese classes
// (the compiler refuses a class that lacks one); the Traditional Chinese class redefines only
// the texts that differ from the Simplified ones. Messages are grouped by the screen that
// shows them, in the same order in every file.

import { AppLocalizations } from './app_localizations';

/**
 * Nothing is looked up by key at run time. A fixed text is a getter, read without parentheses, and
 * a text with values in it is a method that builds a new string from its arguments. Arguments go
 * in exactly as passed, with no trimming, number formatting or escaping, so the caller must format
 * them first. Apart from the locale name the class holds no state, so one instance can serve many
 * screens and no order of calls matters.
 */
export class AppLocalizationsEn extends AppLocalizations {
  /**
   * Unlike the texts, this is an own field of the instance, set once the parent constructor has
   * returned; code running inside that constructor would not yet see 'en'. The explicit string
   * type matters too: without it a readonly field would get the literal type 'en', and a subclass
   * could not give another value.
   */
  readonly localeName: string = 'en';

  // Start-up screen: the notice after the TOTP secret was removed from this device
  get totpRebindTitle(): string {
    return 'Replace your two-step verification key';
  }
  /**
   * The text says the secret has already been removed, so it may be shown only after that removal
   * succeeded. It separates two readers: a team member goes to the account administrator, while
   * the owner has to write to the address passed in. That address sits in the middle of a
   * sentence, so pass the bare address without punctuation.
   */
  totpRebindBody(supportEmail: string): string {
    return `An older version of QuillMoor kept your two-step verification (TOTP) secret on this device. It has now been removed, but anyone who could read this device's files before may have copied it, so the secret must be replaced. If your login belongs to a team account, ask your account administrator to reset two-step verification for you. If you are the account owner, email ${supportEmail} — only QuillMoor can reset an owner's two-step verification. Then scan the new code with your authenticator app when you next sign in.`;
  }
  get totpRebindAcknowledge(): string {
    return 'I understand';
  }

  // Every screen: the notice that the program serving this page has stopped
  get hostGoneTitle(): string {
    return 'QuillMoor has stopped on this computer';
  }
  /**
   * Returning a literal needs no request, so this text can still be shown once the link to the
   * local program is gone. It sends the reader to the new address printed at the next start and
   * does not suggest reloading, because the old address may no longer answer.
   */
  get hostGoneBody(): string {
    return 'This page has lost its link to the QuillMoor program on this computer, so nothing on it works any more and open sessions have ended. Start QuillMoor again (npm start), then open the new address it prints.';
  }

  // Left rail of the signed-in and signed-out screens
  get railHome(): string {
    return 'Home';
  }
  get railConnect(): string {
    return 'Connect';
  }
  get railSessions(): string {
    return 'Sessions';
  }
  get railDevices(): string {
    return 'Devices';
  }
  get railNotEnabled(): string {
    return 'Not enabled';
  }
  get railTrustCenter(): string {
    return 'Trust Center';
  }
  get railSettings(): string {
    return 'Settings';
  }
  get railNotSignedIn(): string {
    return 'Not signed in';
  }

  // Update dialogs and the sign-out failure dialog
  get updatePromptTitleRequired(): string {
    return 'Update required';
  }
  /**
   * This title belongs with updatePromptBodyAvailable, which merely informs. The "Update required"
   * title goes with the bodies that say the version is no longer supported. Mixing the pairs would
   * tell the user that an optional update is compulsory, or the reverse.
   */
  get updatePromptTitleAvailable(): string {
    return 'Update available';
  }
  /**
   * Both arguments are strings, so swapping them still compiles and tells the user to upgrade to
   * the old version. With current "1.4.0" and latest "1.6.0" the result is "Version 1.4.0 is no
   * longer supported. Upgrade to 1.6.0 to continue."
   */
  updatePromptBodyBlocking(current: string, latest: string): string {
    return `Version ${current} is no longer supported. Upgrade to ${latest} to continue.`;
  }
  updatePromptBodyAvailable(current: string, latest: string): string {
    return `You are on ${current}; the latest version is ${latest}.`;
  }
  /**
   * Needs no version numbers, so it can be used when the server has refused the client without
   * saying which version it wants. It also tells the user to sign in again, which
   * updatePromptBodyBlocking does not.
   */
  get updatePromptBodyUnsupported(): string {
    return 'This client version is no longer supported by the server. Please download and install the latest version, then sign in again.';
  }
  /**
   * The host is followed directly by the full stop that ends the sentence, so pass a bare host
   * name; a trailing slash or path would run into the punctuation.
   */
  updatePromptFallbackLine(host: string): string {
    return `Please download the latest version from the official website, ${host}.`;
  }
  get updatePromptLater(): string {
    return 'Later';
  }
  get updatePromptBackToSignIn(): string {
    return 'Back to sign-in';
  }
  get updatePromptNotNow(): string {
    return 'Not now';
  }
  get updatePromptDownload(): string {
    return 'Download';
  }
  /**
   * The link comes last and has no full stop after it, so that a user who selects the end of the
   * line copies the address and nothing else. Keep it last when rewording.
   */
  updatePromptLaunchFailed(link: string): string {
    return `Could not open your browser. Open this address manually: ${link}`;
  }
  get signedOutTitle(): string {
    return 'Signed out';
  }
  /**
   * The two newlines separate what happened from what to do. HTML collapses newlines into a space
   * by default, so the element showing this text must preserve them for the gap to appear. The
   * last sentence tells the user to press Retry, which is the label in signedOutRetry; change the
   * two together.
   */
  signedOutRemovalFailed(failure: string): string {
    return `You are signed out in this window, but the saved login could not be removed from this device: ${failure}\n\nQuitting QuillMoor now does not finish signing out. Press Retry.`;
  }
  get signedOutRetry(): string {
    return 'Retry';
  }

  // Connect failures: messages, snack bar, technical details, authorization prompt and key recovery offer
  get connectFailureControllerKeyUnusable(): string {
    // Double quotes are used here and in other texts with an apostrophe, so that it needs no
    // escape. Of the three controller-key failures this is the one that calls for a new key. Its
    // advice repeats the words of keyUnusableRecoverAction, so the user can recognise the button
    // that carries it out.
    return "This device's controller key cannot be used here (this often happens when the app's data was copied from another computer). Regenerate this device's controller key and request authorization.";
  }
  /**
   * The key itself is sound in this case: the user dismissed the PIN or biometric check. The
   * remedy is to connect again, so this must stay apart from connectFailureControllerKeyUnusable,
   * whose advice would replace a working key and require a new approval.
   */
  get connectFailureControllerKeyAuthCanceled(): string {
    return 'The security check on this device (PIN or biometrics) was cancelled, so the connection was not made. Connect again and complete the check.';
  }
  /**
   * Covers a signature that failed this time, as opposed to a key that cannot be used here at all.
   * The advice is therefore to retry, with Details as the next step, and not to regenerate.
   */
  get connectFailureControllerKeyUnavailable(): string {
    return "This device's controller key could not sign right now (the security hardware did not complete the signature). Try again; if it keeps happening, open Details.";
  }
  /**
   * The remote device answered and said no, so checking the network or retrying would not help;
   * approval has to come first. deviceAuthorizationBody gives the same advice but names the device
   * and points to the Trust Center. Keep the two in step.
   */
  get connectFailureHostAuthorizationDenied(): string {
    return 'The remote device refused this device: it is not yet authorized to connect to it. Ask the account owner to approve this device on the Device Authorization page of the admin portal, then connect again.';
  }
  /**
   * Here no answer came back before the timeout, so the cause cannot be known and the text offers
   * several. An explicit refusal belongs to connectFailureHostAuthorizationDenied instead.
   */
  get connectFailureHostUnreachable(): string {
    return 'The connection timed out with no answer from the remote device. It may be offline, not accepting remote control, or unreachable from this network. Check that it is online and try again.';
  }
  /**
   * For use when the system reported an error code; connectFailureNetwork is the same message
   * without the bracketed part. With code "110" it begins "Network error (system error 110); the
   * connection was not made." An empty code would leave a gap inside the brackets, so choose the
   * other text then.
   */
  connectFailureNetworkWithCode(code: string): string {
    return `Network error (system error ${code}); the connection was not made. Check this device's network, VPN or proxy and try again.`;
  }
  get connectFailureNetwork(): string {
    return "Network error; the connection was not made. Check this device's network, VPN or proxy and try again.";
  }
  /**
   * This fails before the remote device is involved, at the step of reaching an access server. The
   * text therefore says nothing about the remote computer being offline.
   */
  get connectFailurePopUnavailable(): string {
    return 'Could not reach a QuillMoor access server. Check the network and try again.';
  }
  /**
   * The wording promises that the connection stopped before anything was sent. It is true only if
   * the check on the host comes before any key material is written to the network, so do not reuse
   * it for a failure that is noticed later.
   */
  get connectFailureHostUpgradeRequired(): string {
    return 'This host is running an older version that would put key material on the network in the clear. The connection was stopped before anything was sent. Upgrade the host and try again.';
  }
  /**
   * The first argument is what the host reported and the second is the minimum it needs. With
   * "1.2.0" and "1.5.0" it reads "is too old (1.2.0). Upgrade it to 1.5.0 or later." Both are
   * strings, so the compiler cannot catch a swap.
   */
  hostVersionTooOld(reported: string, required: string): string {
    return `The remote host's QuillMoor is too old (${reported}). Upgrade it to ${required} or later.`;
  }
  /**
   * A lower-case fragment with no full stop, because it reads correctly inside other text. Passed
   * as the reported version to hostVersionTooOld, it gives "is too old (version unknown)".
   */
  get hostVersionUnknown(): string {
    return 'version unknown';
  }
  /**
   * The general fallback for a code that has no message of its own. The code is shown in brackets,
   * and the user is asked to pass on the text under Details, since this line alone does not
   * explain the cause.
   */
  connectFailureOther(code: string): string {
    return `Connection failed (${code}). Try again; if it keeps happening, open Details and send the text to your administrator.`;
  }
  /**
   * The first of three reasons for having no picture. This one is a passing state of the remote
   * computer that someone there can end by waking or unlocking it; a missing permission and a
   * failed capture have their own texts with other remedies.
   */
  get connectFailureHostScreenUnavailable(): string {
    return "The remote computer's screen is locked, turned off or in standby, so no picture can be captured right now. Unlock or wake the screen on the remote computer; to control it while locked, install the lock-screen service.";
  }
  /**
   * The path through System Settings exists on macOS, so this text suits a Mac as the remote
   * computer. The permission has to be granted there, not on the device showing the message, and a
   * reconnect is needed afterwards.
   */
  get connectFailureHostScreenPermissionDenied(): string {
    return 'The remote computer has not granted screen recording permission, so no picture can be captured. On the remote computer, allow QuillMoor in System Settings → Privacy & Security → Screen Recording, then reconnect.';
  }
  get connectFailureHostScreenFailed(): string {
    return 'The remote computer could not capture its screen, so this session ended. Reconnect later; if it keeps happening, open Details and send the text to your administrator.';
  }
  /**
   * Several failure texts tell the user to "open Details", so this label must keep the same word
   * as those sentences. keyUnusableDetails carries the same label for the key dialog and has to
   * follow any change.
   */
  get connectFailureDetails(): string {
    return 'Details';
  }
  get connectFailureTechnicalDetails(): string {
    return 'Technical details';
  }
  get connectFailureCopy(): string {
    return 'Copy';
  }
  get connectFailureCopied(): string {
    return 'Copied';
  }
  get connectFailureClose(): string {
    return 'Close';
  }
  get deviceAuthorizationTitle(): string {
    return 'This device is not authorized';
  }
  /**
   * The label starts the sentence, so it needs to be readable on its own. With label "Office PC"
   * the text begins "Office PC refused this device". An empty label would leave the sentence
   * without a subject.
   */
  deviceAuthorizationBody(label: string): string {
    return `${label} refused this device: it is not yet authorized to connect to it. Ask the account owner to approve this device on the Device Authorization page of the admin portal, then connect again. The Trust Center shows this device's request status.`;
  }
  get deviceAuthorizationCancel(): string {
    return 'Cancel';
  }
  get deviceAuthorizationOpenTrustCenter(): string {
    return 'Open Trust Center';
  }
  get keyUnusableTitle(): string {
    return 'Controller key unusable';
  }
  get keyUnusableDetails(): string {
    return 'Details';
  }
  get keyUnusableCancel(): string {
    return 'Cancel';
  }
  get keyUnusableRecoverAction(): string {
    return "Regenerate this device's controller key and request authorization";
  }
  get keyUnusableClose(): string {
    return 'Close';
  }
  get keyRegenerateTitle(): string {
    return 'Regenerate the controller key?';
  }
  /**
   * Opens a list made of this line and the three step texts below. The numbers and the closing
   * semicolons are part of the texts, so the steps must be shown in order and without numbering
   * added by the layout, or each would be numbered twice.
   */
  get keyRegenerateLead(): string {
    return 'This will:';
  }
  /**
   * The promise that nothing is deleted binds the code that does the work: the old key record has
   * to be moved to its backup before a new key takes its place.
   */
  get keyRegenerateStep1(): string {
    return "1. Move this device's old key record into a backup file next to it (nothing is deleted);";
  }
  get keyRegenerateStep2(): string {
    return "2. Create a new controller key, sealed by this device's security hardware;";
  }
  get keyRegenerateStep3(): string {
    return '3. Submit a device authorization request.';
  }
  /**
   * States the cost of going on: from the moment the old key is replaced until the owner approves
   * the new one, this device cannot connect anywhere. It needs to be seen before the confirm
   * button is pressed.
   */
  get keyRegenerateUntilApproved(): string {
    return 'Until the account owner approves it on the Device Authorization page of the admin portal, this device cannot connect to any device.';
  }
  get keyRegenerateCancel(): string {
    return 'Cancel';
  }
  get keyRegenerateConfirm(): string {
    return 'Regenerate';
  }
  get keyRegenerateInProgress(): string {
    return 'Creating the new key and submitting the request…';
  }
  /**
   * Reports two results at once, the new key and the submitted request, so it fits only when both
   * succeeded. A key that was created without its request being accepted is covered by
   * keyRecoveryGrantFailed.
   */
  get keyRegenerateSubmitted(): string {
    return 'New controller key created and authorization requested. Ask the account owner to approve this device on the Device Authorization page of the admin portal; after that you can connect.';
  }

  // Connect pipeline of the home screen: snack bars
  get connectSessionCapReached(): string {
    // The limit of 8 is written into the text and not passed in. If the cap enforced by the
    // session code changes, this sentence must be changed by hand in each language.
    return 'You can keep up to 8 remote sessions open at once.';
  }
  get connectErrorNotLoggedIn(): string {
    return 'Please sign in first';
  }
  get connectErrorEmptyId(): string {
    return 'Enter the peer device ID';
  }
  get connectErrorAclDenied(): string {
    return 'You are not allowed to connect to this device';
  }
  get connectErrorIdentityLoadFailed(): string {
    return "Failed to load this machine's identity";
  }
  get connectErrorConnectFailed(): string {
    return 'Connection failed. Check your network or whether the peer is online.';
  }
  /**
   * Asks for exactly one trusted host, so it covers both having none and having several: with 0 or
   * 2 there is no single host to choose. The second half offers a way round that needs no choice
   * by the program.
   */
  get connectErrorDirectHostAmbiguous(): string {
    return 'Make sure the account has exactly one trusted host, or start a LAN direct connection from the device list';
  }
  /**
   * Despite its name this returns the whole line, with the detail already in place. The getters
   * whose names end in Prefix work differently: they return just the opening words, and the caller
   * appends the rest.
   */
  connectErrorPrefix(text: string): string {
    return `Connection error: ${text}`;
  }
  get connectClientVersionUnsupported(): string {
    return 'This client version is no longer supported. Please upgrade and sign in again.';
  }
  /**
   * For a lookup that worked and found nothing, so the advice is to check the number or the
   * account. When the lookup itself failed, use connectAccessIdLookupFailed; otherwise a network
   * fault would look like a mistyped ID.
   */
  connectAccessIdNotFound(accessId: string): string {
    return `No device with access ID ${accessId} was found in this account's device list. Check the number, or make sure that device is signed in to the same account.`;
  }
  connectAccessIdLookupFailed(accessId: string, error: string): string {
    return `Could not look up access ID ${accessId}: ${error}`;
  }

  // Sessions shell
  get sessionsNoActive(): string {
    return 'No active sessions';
  }
  get sessionsHome(): string {
    return 'Home';
  }
  /**
   * Including the label lets several tabs be told apart by their close buttons: "Close Office PC"
   * and "Close Laptop", where a bare "Close" would be the same for both.
   */
  sessionsCloseTab(label: string): string {
    return `Close ${label}`;
  }
  get sessionsSwitchSession(): string {
    return 'Switch session';
  }

  // Live status bar
  get liveStatusReady(): string {
    return 'Ready';
  }
  get liveStatusProbing(): string {
    return 'Probing…';
  }
  /**
   * The number is printed as given, directly before the unit. 42 gives "42ms", while 41.7 gives
   * "41.7ms", so round before calling if whole milliseconds are wanted.
   */
  liveStatusLatency(ms: number): string {
    return `Entry POP latency ${ms}ms`;
  }
  /**
   * Needed because a missing measurement must not be passed to liveStatusLatency as 0, which would
   * read as a perfect result of "0ms".
   */
  get liveStatusLatencyNotMeasured(): string {
    return 'Entry POP latency not measured';
  }
  get liveStatusPathProbing(): string {
    return 'Path probing';
  }
  /**
   * The state is appended after one space, so it should read as a continuation of the word
   * "Encryption". Before a session there is no state to report, and liveStatusEncryptionPending
   * supplies a whole sentence instead.
   */
  liveStatusEncryption(state: string): string {
    return `Encryption ${state}`;
  }
  get liveStatusEncryptionPending(): string {
    return 'Encryption activates in session';
  }
  get liveStatusActivatesAfterSession(): string {
    return 'Activates after session';
  }
  get liveStatusRetry(): string {
    return 'Retry';
  }

  // Signed-out connect screen and its connect card
  get connectScreenSignIn(): string {
    return 'Sign in';
  }
  get connectScreenSettings(): string {
    return 'Settings';
  }
  get connectScreenRecent(): string {
    return 'Recent';
  }
  get connectScreenNoRecords(): string {
    return 'No records yet';
  }
  get connectScreenNoRecordsHint(): string {
    return 'Devices you connect to will be kept here';
  }
  get connectCardTitle(): string {
    return 'Connect to a device';
  }
  /**
   * Names the three kinds of entry the field takes. The messages that follow in this group deal
   * with what can go wrong: nothing entered, an access ID starting with 0, an access ID used while
   * signed out, and a technical ID that came back malformed.
   */
  get connectCardHint(): string {
    return '8-digit access ID / technical ID / LAN IP:port';
  }
  get connectCardConnect(): string {
    return 'Connect';
  }
  get connectCardEmpty(): string {
    return 'Enter the peer device ID or a direct IP:port';
  }
  /**
   * Applies to 8-digit entries: "01234567" has the right length but cannot be an access ID,
   * whereas "10234567" can. Telling the user this spares a lookup that could not succeed.
   */
  get connectCardAccessIdLeadingZero(): string {
    return 'An 8-digit access ID cannot start with 0';
  }
  /**
   * An 8-digit ID needs an account, while the hint lists two other forms as well. The text
   * therefore asks for sign-in for this kind of ID alone, not for connecting in general.
   */
  get connectCardAccessIdNeedsSignIn(): string {
    return 'Sign in before using an 8-digit access ID';
  }
  /**
   * Blames the server's answer, not the user's typing. It is meant for the ID received after a
   * lookup, so it should not be used to reject something entered in the field.
   */
  get connectCardInvalidTechnicalId(): string {
    return 'The technical ID returned by the server is invalid';
  }
  connectCardFailed(detail: string): string {
    return `Connection failed: ${detail}`;
  }
  get connectCardActionFailed(): string {
    return 'Action failed. Please try again.';
  }

  // Identity card of the signed-out connect screen
  get identityCardTitle(): string {
    return 'This device';
  }
  get identityCardHost(): string {
    return 'Host';
  }
  get identityCardAccessId(): string {
    return 'Access ID';
  }
  get identityCardCopy(): string {
    return 'Copy';
  }
  get identityCardCopied(): string {
    return 'Copied';
  }
  get identityCardAccessPassword(): string {
    return 'Access password';
  }
  get identityCardNotEnabled(): string {
    return 'Not enabled';
  }
  get identityCardAdvanced(): string {
    return 'Advanced';
  }
  get identityCardTechnicalId(): string {
    return 'Technical ID';
  }
  get identityCardLoading(): string {
    return 'Loading...';
  }
  /**
   * The server answered but the device has no alias, so registering again is the remedy.
   * identityCardAliasLoadFailed is for the case where no answer was obtained; showing this text
   * then would send the user to re-register for nothing.
   */
  get identityCardAliasNotAssigned(): string {
    return 'Alias not assigned · re-register this device';
  }
  get identityCardAliasLoadFailed(): string {
    return 'Failed to load alias';
  }
  identityCardUnavailable(error: string): string {
    return `Unavailable · ${error}`;
  }
  get identityCardCopyTechnicalId(): string {
    return 'Copy technical ID';
  }

  // Session screen: remote picture, frame loop, problem report
  get remoteDisplayWaiting(): string {
    return 'Waiting for remote screen…';
  }
  /**
   * Names the one key combination that leaves the remote picture, which a keyboard user needs
   * because ordinary keys are sent to the other computer. The combination is plain text here, so
   * it has to match the one the input code handles.
   */
  get remoteInputKeysHint(): string {
    return 'Keys go to the remote computer. Shift+Esc leaves the remote screen.';
  }
  /**
   * The trailing space is part of the text. The caller appends the detail directly, as in "Frame
   * error: " followed by "timeout"; trimming the string would join the two. The same holds for the
   * other texts that end in a colon and a space.
   */
  get sessionFrameErrorPrefix(): string {
    return 'Frame error: ';
  }
  /**
   * Used when there is a detail to append. The next getter is the same message as a finished text,
   * for when there is none; using this one alone would leave a dangling colon on screen.
   */
  get sessionVideoOptionsFailedPrefix(): string {
    return 'Failed to apply video options: ';
  }
  get sessionVideoOptionsFailed(): string {
    return 'Failed to apply video options';
  }
  get sessionAudioMuteFailed(): string {
    return 'Could not mute the sound';
  }
  get sessionAudioUnmuteFailed(): string {
    return 'Could not turn the sound back on';
  }
  /**
   * Tells the user that no special step is needed, since the next key press or movement is itself
   * the retry. It does not say that the lost input will be sent again, so the user knows to repeat
   * it.
   */
  get sessionInputSendFailed(): string {
    return 'Your input did not reach the remote computer. Check the connection; the next input tries again.';
  }
  /**
   * The one-second interval is written into the text and has to match the polling interval of the
   * statistics code. The message describes an unanswered query, not a session that has ended.
   */
  get sessionStatsUnavailable(): string {
    return 'Statistics unavailable: the session did not answer. Trying again every second.';
  }
  /**
   * The 5 seconds are fixed in the text, so the timer that raises this notice must use the same
   * limit.
   */
  get sessionVideoStalled(): string {
    return 'Video stalled: no answer for 5 s';
  }
  /**
   * Carries two numbers that the reconnect code has to share: 3 automatic attempts within 5
   * minutes. After that the program stops trying, so the text asks the user to close the session
   * and connect again instead of waiting.
   */
  get sessionReconnectPaused(): string {
    return 'Disconnected. Reconnected automatically 3 times in 5 min, so automatic reconnect is paused. Close this session and connect again.';
  }
  get sessionReportSubject(): string {
    return 'Report';
  }
  get sessionLogFileNotReady(): string {
    return 'Log file is not ready yet';
  }

  // Session screen: touch-mode toast and clipboard notices
  get touchModeToastDirect(): string {
    return 'Direct touch · tap where you want to click';
  }
  get touchModeToastTouchpad(): string {
    return 'Touchpad mode · one finger moves the cursor';
  }
  /**
   * The 256 KB limit is fixed in the wording. The text was not sent at all, so this must not be
   * used where a shortened copy went through.
   */
  get clipboardTooLarge(): string {
    return 'Copied text is over 256 KB and was not sent to the remote computer.';
  }
  /**
   * Differs from clipboardTooLarge in whose limit was met: the text is within this side's limit
   * but more than the older remote program can take. That is why updating the remote computer is
   * offered as the remedy here.
   */
  get clipboardPeerTooOld(): string {
    return 'Copied text is too long for the remote computer. Update QuillMoor there to sync long text.';
  }
  /**
   * A waiting state, not a failure: sync starts again without any action once the remote side has
   * said what it supports. clipboardSendFailed is the opposite case, where nothing further happens
   * until the user copies the text again.
   */
  get clipboardHostCapsUnknown(): string {
    return 'Clipboard sync is paused: the remote computer has not confirmed which clipboard format it supports. It resumes by itself once it does. If it stays paused, reconnect or update QuillMoor on the remote computer.';
  }
  get clipboardSendFailed(): string {
    return 'The copied text could not be sent to the remote computer. Copy it again to retry.';
  }

  // Session toolbar and link chip
  get sessionToolbarShow(): string {
    return 'Show toolbar';
  }
  get sessionToolbarHide(): string {
    return 'Hide toolbar';
  }
  get sessionToolbarTrackpad(): string {
    return 'Trackpad';
  }
  get sessionToolbarTap(): string {
    return 'Tap';
  }
  get sessionToolbarKeyboard(): string {
    return 'Keyboard';
  }
  get sessionToolbarQuality(): string {
    return 'Quality';
  }
  get sessionToolbarMore(): string {
    return 'More';
  }
  get sessionToolbarFiles(): string {
    return 'Files';
  }
  get sessionToolbarDiagnostics(): string {
    return 'Diagnostics';
  }
  get sessionToolbarReport(): string {
    return 'Report';
  }
  get sessionToolbarFullscreen(): string {
    return 'Fullscreen';
  }
  get sessionToolbarSound(): string {
    return 'Sound';
  }
  /**
   * Names the state in which sound is off, while sessionToolbarSound is the label for when it is
   * on. Both describe the present state, not what pressing the button would do.
   */
  get sessionToolbarMuted(): string {
    return 'Muted';
  }
  get sessionToolbarDisconnect(): string {
    return 'Disconnect';
  }
  get sessionToolbarDisconnecting(): string {
    return 'Disconnecting…';
  }
  get sessionLinkConnecting(): string {
    return 'Connecting';
  }
  get sessionLinkReconnecting(): string {
    return 'reconnecting…';
  }
  get sessionLinkConnected(): string {
    return 'Connected';
  }
  get sessionLinkDisconnected(): string {
    return 'Disconnected';
  }

  // Session video options panel
  get videoPanelResolution(): string {
    return 'Resolution';
  }
  get videoPanelStream(): string {
    return 'Stream';
  }
  get videoPanelStreamAuto(): string {
    return 'Auto (recommended)';
  }
  get videoPanelStreamNative(): string {
    return 'Native';
  }
  get videoPanelQuality(): string {
    return 'Quality';
  }
  get videoPanelQualitySharp(): string {
    return 'Sharp';
  }
  get videoPanelQualityBalanced(): string {
    return 'Balanced';
  }
  get videoPanelQualitySmooth(): string {
    return 'Smooth';
  }
  get videoPanelQualityCustom(): string {
    return 'Custom';
  }
  get videoPanelBitrate(): string {
    return 'Bitrate';
  }
  get videoPanelCodec(): string {
    return 'Codec';
  }
  get videoPanelCodecAutomatic(): string {
    return 'Automatic (recommended)';
  }
  get videoPanelView(): string {
    return 'View';
  }
  get videoPanelViewFit(): string {
    return 'Fit window';
  }
  get videoPanelViewStretch(): string {
    return 'Stretch';
  }
  get videoPanelViewOriginal(): string {
    return 'Actual size';
  }
  get videoPanelHide(): string {
    return 'Hide';
  }
  /**
   * Explains Auto and Native, and contrasts them with Resolution, by the exact labels used in this
   * panel; renaming an option means editing this text as well. The lower bound of 1280 is written
   * out and must follow the limit in the code that requests the stream. The difference it draws is
   * that Stream changes how many pixels are sent, while Resolution changes the mode of the remote
   * display itself.
   */
  get videoPanelStreamTooltip(): string {
    return "Auto sends only as many pixels as this window shows (at least 1280, at most the remote display's native size), saving bandwidth, decoding and heat. Native always sends the remote display's full resolution. Independent of Resolution, which switches the remote display's mode.";
  }

  // Session statistics overlay
  get sessionStatsTitle(): string {
    return 'CLIENT STATS';
  }
  get sessionStatsDisplay(): string {
    return 'display';
  }
  get sessionStatsWindowPx(): string {
    return 'window px';
  }
  /**
   * What this client asked for, as opposed to sessionStatsStream, which labels what arrives. The
   * two can differ, so they need separate rows. sessionStatsAuto and sessionStatsNative are values
   * for such a row and repeat the option names of the video panel.
   */
  get sessionStatsRequested(): string {
    return 'requested';
  }
  get sessionStatsAuto(): string {
    return 'Auto';
  }
  get sessionStatsNative(): string {
    return 'Native';
  }
  get sessionStatsStream(): string {
    return 'stream';
  }
  get sessionStatsCodec(): string {
    return 'codec';
  }
  get sessionStatsRxBandwidth(): string {
    return 'rx bandwidth';
  }
  get sessionStatsReceivedFps(): string {
    return 'received fps';
  }
  get sessionStatsDecodeFps(): string {
    return 'decode fps';
  }
  get sessionStatsToDisplayFps(): string {
    return 'to-display fps';
  }
  /**
   * The "/s" marks a rate. sessionStatsSuperseded further down has the same word without it, so a
   * number meant for one row would be misread in the other.
   */
  get sessionStatsSupersededPerSecond(): string {
    return 'superseded/s';
  }
  /**
   * Separates two causes of lost frames: those dropped while waiting for a key frame and those
   * dropped because the queue was full, labelled by the next getter. The first points to a gap in
   * the stream, the second to a receiver that cannot keep up.
   */
  get sessionStatsKeyWaitDropPerSecond(): string {
    return 'key-wait drop/s';
  }
  get sessionStatsQueueFullDropPerSecond(): string {
    return 'queue-full drop/s';
  }
  get sessionStatsPacketLossEstimate(): string {
    return 'packet loss est';
  }
  get sessionStatsDecode(): string {
    return 'decode';
  }
  get sessionStatsDecoder(): string {
    return 'decoder';
  }
  get sessionStatsReadback(): string {
    return 'readback';
  }
  get sessionStatsConvert(): string {
    return 'convert';
  }
  get sessionStatsWorkerPipe(): string {
    return 'worker pipe';
  }
  get sessionStatsQueue(): string {
    return 'queue';
  }
  get sessionStatsDropped(): string {
    return 'dropped';
  }
  get sessionStatsIncomplete(): string {
    return 'incomplete';
  }
  get sessionStatsSuperseded(): string {
    return 'superseded';
  }
  get sessionStatsDecoded(): string {
    return 'decoded';
  }
  get sessionStatsRefGaps(): string {
    return 'ref gaps';
  }
  /**
   * The first of three pieces that are joined with numbers between them. With 3, 1 and 0 the
   * pieces give "held 3 · gave up 1 · late 0". The spaces and dots belong to the strings, so the
   * caller adds no separators, and the order must stay held, gave up, late.
   */
  get sessionStatsRefGapsHeld(): string {
    return 'held ';
  }
  get sessionStatsRefGapsGaveUp(): string {
    return ' · gave up ';
  }
  get sessionStatsRefGapsLate(): string {
    return ' · late ';
  }
  get sessionStatsDecoderIssues(): string {
    return 'decoder issues';
  }
  get sessionStatsLastHeard(): string {
    return 'last heard';
  }
  /**
   * A suffix with its own leading space, placed after a number: 4 followed by this text gives "4 s
   * ago". Adding another space in the caller would show two.
   */
  get sessionStatsSecondsAgo(): string {
    return ' s ago';
  }
  get sessionStatsAudio(): string {
    return 'audio';
  }
  get sessionStatsAudioPackets(): string {
    return 'audio pkts';
  }
  get sessionStatsAudioOut(): string {
    return 'audio out';
  }
  /**
   * One of six audio states, from playing to closed, that fill a value beside a label. Not
   * started, paused and closed are kept apart because silence has a different cause in each: sound
   * has not begun, the app is in the background, or the output has ended.
   */
  get sessionStatsAudioPlaying(): string {
    return 'playing';
  }
  get sessionStatsAudioInterrupted(): string {
    return 'interrupted';
  }
  get sessionStatsAudioDisabled(): string {
    return 'disabled';
  }
  get sessionStatsAudioNotStarted(): string {
    return 'not started';
  }
  get sessionStatsAudioPaused(): string {
    return 'paused (app in background)';
  }
  get sessionStatsAudioClosed(): string {
    return 'closed';
  }
  get sessionStatsDisplayPath(): string {
    return 'display path';
  }
  get sessionStatsDisplayPathSharedBuffer(): string {
    return 'shared buffer';
  }
  get sessionStatsDisplayPathTexture(): string {
    return 'texture (zero-copy)';
  }
  get sessionStatsPresent(): string {
    return 'present';
  }

  // Session display-mode picker
  get displayModeFixedByHost(): string {
    return 'Fixed by host';
  }
  get displayModeSwitching(): string {
    return 'Switching…';
  }
  get displayModeResolution(): string {
    return 'Resolution';
  }
  /**
   * Goes directly in front of a size, so the trailing space is needed: "sends " and "1920×1080"
   * give "sends 1920×1080". displayModeRestoreOriginalPrefix is joined in the same way, with a dot
   * as its separator.
   */
  get displayModeSendsPrefix(): string {
    return 'sends ';
  }
  get displayModeVariantHidpi(): string {
    return 'HiDPI';
  }
  get displayModeVariantOneToOne(): string {
    return '1:1';
  }
  get displayModeRestoreOriginalPrefix(): string {
    return 'Restore original · ';
  }
  /**
   * The first of three outcomes for a switch that did not take effect as asked. Here the host
   * answered and refused. "Not confirmed" means that no answer has come yet, and "Request not
   * sent" that the host was never asked. Each badge has a tooltip of the same ending, and the two
   * must be chosen together.
   */
  get displayModeBadgeRefused(): string {
    return 'Host kept its mode';
  }
  get displayModeBadgeUnconfirmed(): string {
    return 'Not confirmed';
  }
  get displayModeTooltipRefused(): string {
    return 'The host refused that resolution — its display has no matching mode. The picture is unchanged.';
  }
  /**
   * Warns that the mode may still change later without further action, so the picker keeps showing
   * the last mode the host reported instead of the one requested. The code must therefore go on
   * accepting a late report after this notice appears.
   */
  get displayModeTooltipUnconfirmed(): string {
    return 'The host has not confirmed this switch yet. The picker shows the mode it last reported; if the switch lands later, this updates by itself.';
  }
  get displayModeBadgeFailed(): string {
    return 'Request not sent';
  }
  /**
   * The host never received the request, so choosing the same mode again is a sensible retry.
   * After a refusal it would not be, which is why displayModeTooltipRefused does not suggest it.
   */
  get displayModeTooltipFailed(): string {
    return 'The switch could not be sent to the host. The picture is unchanged; choose the mode again to retry.';
  }

  // Account screen
  get accountScreenBackToConnect(): string {
    return 'Back to Connect';
  }
  get accountScreenSubtitle(): string {
    return 'Account, team devices and MFA sessions';
  }
  get accountScreenIdService(): string {
    return 'ID service';
  }
  get accountScreenPopRouting(): string {
    return 'POP routing';
  }
  get accountScreenSyncsAfterSignIn(): string {
    return 'Syncs after sign-in';
  }
  get accountScreenDeviceIdentity(): string {
    return 'Device identity';
  }
  get accountScreenBoundInSettings(): string {
    return 'Bound in Settings';
  }
  get accountScreenModeNote(): string {
    return 'Account mode manages your cloud identity; the remote-connection entry stays in Connect mode.';
  }

  // Sign-in sheet: credential steps
  get loginTitle(): string {
    return 'Sign in';
  }
  get loginClose(): string {
    return 'Close';
  }
  get loginSigningOutWait(): string {
    return 'Signing out… Waiting for the server to confirm before you can sign in again.';
  }
  get loginEmail(): string {
    return 'Email';
  }
  get loginPassword(): string {
    return 'Password';
  }
  /**
   * Describes the order of the first binding: scan, then type the code generated. It also explains
   * why the secret stays visible, for those who cannot scan and must enter it by hand.
   */
  get loginTotpBindIntro(): string {
    return 'First-time sign-in requires binding an Authenticator. Scan the code, then enter the 6-digit code it generates; the secret is kept for manual entry as a backup.';
  }
  get loginTotpSecret(): string {
    return 'TOTP secret';
  }
  get loginOtpauthUrl(): string {
    return 'otpauth URL';
  }
  get loginTotpCodeHint(): string {
    return '6-digit verification code';
  }
  /**
   * The 30 days are fixed in the text and must match the time for which a device is really
   * trusted.
   */
  get loginTrustDeviceNote(): string {
    return 'Trust this device for 30 days. The address book, team devices, and MFA sessions require account sign-in.';
  }
  get loginSubmitPassword(): string {
    return 'Sign in to QuillMoor';
  }
  /**
   * Labels the button for the first binding, where the code also activates the new secret;
   * loginSubmitVerify is for an account already bound. The ampersand is a plain character, not an
   * HTML entity, so the string has to be inserted as text.
   */
  get loginSubmitActivate(): string {
    return 'Activate & sign in';
  }
  get loginSubmitVerify(): string {
    return 'Verify & sign in';
  }
  get loginPasskeyBrowser(): string {
    return 'Sign in with passkey (browser)';
  }
  get loginPasskeyNative(): string {
    return 'Sign in with passkey';
  }
  loginSignedInAs(email: string): string {
    return `Signed in as ${email}`;
  }
  get loginVerifiedWithPasskey(): string {
    return 'Verified with a passkey';
  }
  /**
   * Works with any label that can begin the sentence. Given loginTotpSecret it returns "TOTP
   * secret copied", and given loginOtpauthUrl "otpauth URL copied".
   */
  loginCopied(label: string): string {
    return `${label} copied`;
  }
  get loginEnterEmailAndPassword(): string {
    return 'Please enter your email and password';
  }
  get loginClientVersionUnsupported(): string {
    return 'This client version is no longer supported. Please upgrade and sign in again.';
  }
  get loginPasswordlessAccount(): string {
    return 'This account uses passwordless sign-in. Please use your passkey.';
  }
  /**
   * The server accepted the request but its answer lacked the challenge the next step needs, so
   * sign-in cannot go on. loginTotpEnrolmentNoSecret is the matching text for a first binding
   * whose answer holds no secret.
   */
  get loginNoTotpChallenge(): string {
    return 'Sign-in did not return a TOTP challenge';
  }
  get loginRequestFailedPrefix(): string {
    return 'Sign-in request failed: ';
  }
  get loginTotpEnrolmentNoSecret(): string {
    return 'TOTP enrollment did not return a secret';
  }
  /**
   * Sends the user back to the password step, because a new code cannot revive an expired
   * challenge. recoveryCodesSignInExpired has the same words for the recovery-code step; edit both
   * to keep them alike.
   */
  get loginChallengeExpired(): string {
    return 'Your sign-in has expired. Please enter your password again.';
  }
  get loginEnterTotpCode(): string {
    return 'Please enter the 6-digit verification code';
  }
  get loginTotpNeedsRebind(): string {
    return 'Your TOTP binding is no longer valid. Enter your password again and rescan to re-bind.';
  }
  get loginPasskeyNativePrompt(): string {
    return 'Complete the passkey prompt shown by your device…';
  }
  get loginPasskeyFailedPrefix(): string {
    return 'Passkey sign-in failed: ';
  }
  get loginPasskeyBrowserOpening(): string {
    return 'Opening your browser to finish passkey sign-in…';
  }
  get loginPasskeyBrowserWaiting(): string {
    return 'Complete passkey and the verification code in your browser, then return here.';
  }
  get loginPasskeyBrowserCancelled(): string {
    return 'Browser sign-in was cancelled or timed out. Please try again.';
  }
  get loginPasskeyBrowserFailedPrefix(): string {
    return 'Browser sign-in failed: ';
  }
  /**
   * For the case where a sign-out that was still running finishes in the middle of a new sign-in.
   * That sign-in is thrown away, so the text must not be shown while the new login is still in
   * use.
   */
  get loginVoidedBySignOut(): string {
    return 'A sign-out finished while you were signing in, so that sign-in was cancelled. Please sign in again.';
  }
  get loginNotRememberedTitle(): string {
    return 'Signed in, but not remembered';
  }
  /**
   * The sign-in itself worked; what failed was saving it, so the user can carry on until the next
   * start. It ends in "Details: " with a space, ready for the caller to append the reason.
   * sessionNotSavedBody reports the same failure on the home screen but takes the reason as an
   * argument.
   */
  get loginNotRememberedBodyPrefix(): string {
    return 'You are signed in, but this login could not be saved on this device, so you will have to sign in again next time QuillMoor starts. Details: ';
  }

  // Sign-in sheet: passkey enrolment and recovery codes
  get enrolRequiredTitle(): string {
    return 'Passkey enrolment required';
  }
  get enrolRequiredBody(): string {
    return 'Your verification code was accepted, but this account has no passkey yet. Platform policy requires enrolling one before sign-in can finish. Once it is enrolled, password sign-in is turned off and you will sign in with your passkey plus a verification code.';
  }
  get enrolCreatePasskey(): string {
    return 'Create a passkey';
  }
  /**
   * Speaks of "the button below", so enrolOpenPortal has to be placed under this text. Enrolling
   * in the browser does not complete the sign-in in the app, which is why the user is told to come
   * back and sign in.
   */
  get enrolPortalBody(): string {
    return 'Enrol on the QuillMoor portal: the button below opens it in your browser, where you sign in with your password and one-time code and create the passkey. Come back here afterwards and sign in with it.';
  }
  get enrolOpenPortal(): string {
    return 'Open the portal to enrol';
  }
  get enrolWindowExpired(): string {
    return 'The enrolment window has expired. Please sign in again and retry.';
  }
  get enrolNativePrompt(): string {
    return 'Finish creating the passkey in the prompt shown by your device…';
  }
  get enrolFailedPrefix(): string {
    return 'Passkey enrolment failed: ';
  }
  get recoveryCodesSaveTitle(): string {
    return 'Save your recovery codes';
  }
  /**
   * For an enrolled passkey whose sign-in cannot be finished here: the user saves the codes and
   * starts again with the passkey. recoveryCodesConfirmBody is for the normal course, in which
   * typing one code back finishes the sign-in. Both rely on the codes being displayed, and this
   * one expects them above it.
   */
  get recoveryCodesRescueBody(): string {
    return 'Your passkey is enrolled, but this sign-in cannot be completed here. Save the codes above — they will not be shown again — then sign in with your passkey.';
  }
  get recoveryCodesConfirmBody(): string {
    return 'Your passkey is enrolled and password sign-in is now off. These one-time recovery codes are shown once only — if your passkey is ever unavailable, they are the only way back into the account. Write them down, then type one back below to finish signing in.';
  }
  /**
   * The reason stands in brackets in mid-sentence, so a short phrase without a full stop reads
   * best. The text says that the copy on screen is the only one, so the screen must not be cleared
   * before the user has had the chance to write the codes down.
   */
  recoveryCodesNotStoredSecurely(reason: string): string {
    return `These codes could not be saved securely on this device (${reason}), so the copy on this screen is the only one. Write them down now.`;
  }
  get recoveryCodesLabel(): string {
    return 'Recovery codes';
  }
  get recoveryCodesCopyAll(): string {
    return 'Copy all codes';
  }
  get recoveryCodesNoneReturned(): string {
    return 'The server returned no recovery codes. Generate a new set from the portal after signing in.';
  }
  /**
   * The path is surrounded by a space and a dash so that it can be copied without punctuation. It
   * has to be the full location, because the user is asked to delete the file by hand.
   * recoveryCodesRetryDelete offers another attempt first.
   */
  recoveryCodesDeleteFailed(path: string): string {
    return `The copy of these codes kept on this device could not be deleted. It is still at: ${path} — delete that file yourself once you have recorded the codes.`;
  }
  get recoveryCodesRetryDelete(): string {
    return 'Try deleting it again';
  }
  get recoveryCodesContinueAnyway(): string {
    return 'Continue anyway';
  }
  get recoveryCodesSavedBackToSignIn(): string {
    return 'I have saved them — back to sign-in';
  }
  /**
   * The "over a week" is a fixed phrase, so show this note only for a stored copy older than seven
   * days. Deletion is offered and not carried out unasked, since this copy may be the only one the
   * user has.
   */
  get recoveryCodesStaleCopyNote(): string {
    return 'This device has kept a copy of these codes for over a week. If you have recorded them elsewhere, you can delete it.';
  }
  get recoveryCodesDeleteLocalCopy(): string {
    return 'Delete the copy on this device';
  }
  get recoveryCodesTypeOne(): string {
    return 'Type any one of the codes above';
  }
  /**
   * The sample shows the shape of a code: three groups of four characters joined by hyphens. The
   * word "ten" is fixed, so it must follow the number of codes the server issues. It also
   * reassures the user that this check does not spend the code, unlike using one for recovery.
   */
  get recoveryCodesTypeOneHint(): string {
    return 'For example ABCD-EFGH-JKMN. The code is checked, not used up — all ten stay valid.';
  }
  get recoveryCodesConfirmAndContinue(): string {
    return 'Confirm and continue';
  }
  /**
   * Promises that closing the app is no loss and that it will return to this step. That holds only
   * while a record of the pending codes is kept on the device until the step is confirmed.
   */
  get recoveryCodesShownOnceNote(): string {
    return 'These codes are shown once. Finish this step — the app will bring you back here if you close it now.';
  }
  get recoveryCodesFinishLater(): string {
    return 'Finish this later';
  }
  /**
   * Only the time for confirming has run out; the passkey and the codes stay valid. The text
   * stresses this so that the user does not throw away good codes and goes on with a new passkey
   * sign-in.
   */
  get recoveryCodesAckExpired(): string {
    return 'The confirmation window has expired. Your passkey is enrolled and these recovery codes are valid — save them, then sign in again with your passkey.';
  }
  get recoveryCodesMismatch(): string {
    return 'That code does not match. Check it against the list above and try again.';
  }
  get recoveryCodesConfirmFailedPrefix(): string {
    return 'Could not confirm the recovery codes: ';
  }
  get recoveryCodesSignInExpired(): string {
    return 'Your sign-in has expired. Please enter your password again.';
  }
  /**
   * The record exists but could not be read, so it is not treated as missing. The warning against
   * deleting the app's data matters because that would remove the record, and with it the chance
   * of reading it later.
   */
  get recoveryCodesPendingUnreadable(): string {
    return "A pending recovery-code record on this device could not be read, so it is not shown. Do not delete the app's data; try again, and if it persists sign in on the portal.";
  }
  /**
   * Elapsed time cannot be judged once the clock has moved since the codes were saved, so the
   * window is reported as uncheckable and not as expired. The way on is the same as after expiry:
   * save the codes and sign in with the passkey.
   */
  get recoveryCodesClockMoved(): string {
    return "This device's clock has moved since these codes were saved, so the confirmation window cannot be checked. The codes themselves are still valid — save them, then sign in with your passkey.";
  }
  get enrolPortalOpened(): string {
    return 'Your browser is open at the QuillMoor portal. Sign in there with your password and one-time code, create the passkey and save the recovery codes — then come back here and sign in with your new passkey.';
  }
  /**
   * "/login" is appended to the argument, so pass the portal's base address without a trailing
   * slash; with one, the result would contain two slashes in a row.
   */
  enrolBrowserLaunchFailed(portal: string): string {
    return `Could not open your browser. Go to ${portal}/login manually, finish enrolling there, then sign in here with your new passkey.`;
  }

  // Sign-in sheet: error texts of the sign-in, code, passkey and enrolment steps
  get loginCodeTooManyAttempts(): string {
    // Says that the code is probably correct, because the limit on attempts was met before the
    // code could be judged. Showing loginErrorInvalidMfa here would make the user retype and use
    // up further attempts.
    return 'Too many attempts. Wait a moment before trying again — the code itself is probably fine, and retyping it will not help.';
  }
  /**
   * Only the route through the temporary password is closed; the recovery can still go on where
   * the dynamic code was first set up. In loginCodeRecoveryEnded the whole recovery is over and an
   * administrator must begin again. totpErrorRecoveryFallbackLocked and totpErrorRecoveryEnded
   * repeat these two texts word for word.
   */
  get loginCodeRecoveryFallbackLocked(): string {
    return 'Too many wrong codes were entered with the temporary password, so it can no longer continue the recovery. Continue on the page or device where you first set up the dynamic code, or ask your administrator to reset your credentials again.';
  }
  get loginCodeRecoveryEnded(): string {
    return 'The account recovery has ended (too many wrong codes, or it expired). Ask your administrator to reset your sign-in credentials again.';
  }
  get loginErrorInvalidCredentials(): string {
    return 'Incorrect account or password';
  }
  get loginErrorInvalidMfa(): string {
    return 'The verification code is incorrect';
  }
  get loginErrorAccountLockedOrDisabled(): string {
    return 'This account is locked or disabled';
  }
  /**
   * The sign-in, code, passkey sign-in and passkey setup groups each have their own copy of this
   * prefix. They are separate members, so a change to one leaves the other three as they were.
   */
  get loginErrorNetworkPrefix(): string {
    return 'Network request failed: ';
  }
  get loginErrorTokenExpired(): string {
    return 'Your session has expired. Please sign in again.';
  }
  get loginErrorForbidden(): string {
    return 'This account is not authorized';
  }
  get loginErrorOwnershipConflictPrefix(): string {
    return 'Device ownership conflict: ';
  }
  get loginErrorQuotaExceeded(): string {
    return 'You have reached the device limit';
  }
  /**
   * In spite of the short name, the text speaks of the service address and not of an account or
   * device that was not found. Do not use it for a missing record.
   */
  get loginErrorNotFound(): string {
    return 'The service address is unavailable';
  }
  get loginErrorServerPrefix(): string {
    return 'Server error: ';
  }
  get loginErrorSerdePrefix(): string {
    return 'Failed to parse the response: ';
  }
  get loginErrorControllerCustodyPrefix(): string {
    return 'Controller security-key operation failed: ';
  }
  get totpErrorInvalidCode(): string {
    return 'The verification code is incorrect';
  }
  get totpErrorNeedsRebind(): string {
    return 'Your TOTP binding is no longer valid. Enter your password again and rescan to re-bind.';
  }
  /**
   * A temporary lock after too many wrong codes, which ends by waiting. totpErrorAccountLocked
   * gives no such hope, as the account may be disabled, and totpErrorRateLimited concerns the pace
   * of attempts without saying the account is locked.
   */
  get totpErrorLocked(): string {
    return 'Too many incorrect codes. The account is temporarily locked; please try again later.';
  }
  get totpErrorSessionExpired(): string {
    return 'Your session has expired. Please sign in again.';
  }
  get totpErrorAccountLocked(): string {
    return 'This account is locked or disabled';
  }
  get totpErrorRateLimited(): string {
    return 'Too many attempts. Please wait a moment and try again.';
  }
  get totpErrorRecoveryEnded(): string {
    return 'The account recovery has ended (too many wrong codes, or it expired). Ask your administrator to reset your sign-in credentials again.';
  }
  get totpErrorRecoveryFallbackLocked(): string {
    return 'Too many wrong codes were entered with the temporary password, so it can no longer continue the recovery. Continue on the page or device where you first set up the dynamic code, or ask your administrator to reset your credentials again.';
  }
  get totpErrorRejectedPrefix(): string {
    return 'Server error: ';
  }
  get totpErrorClientVersionUnsupported(): string {
    return 'This client version is no longer supported. Please upgrade and sign in again.';
  }
  get totpErrorInvalidResponsePrefix(): string {
    return 'Failed to parse the response: ';
  }
  get totpErrorNetworkPrefix(): string {
    return 'Network request failed: ';
  }
  get passkeyLoginErrorClientVersionUnsupported(): string {
    return 'This client version is no longer supported. Please upgrade and sign in again.';
  }
  get passkeyLoginErrorNoCredential(): string {
    return 'No passkey for QuillMoor was found on this device.';
  }
  get passkeyLoginErrorCancelled(): string {
    return 'Passkey sign-in was cancelled.';
  }
  get passkeyLoginErrorInterrupted(): string {
    return 'Passkey sign-in was interrupted. Please try again.';
  }
  get passkeyLoginErrorTimeout(): string {
    return 'The passkey prompt timed out. Please try again.';
  }
  get passkeyLoginErrorUnavailable(): string {
    return 'Passkeys are not available on this device.';
  }
  /**
   * Names the site the app build should be bound to, so pass the bare domain. The user cannot mend
   * this by retrying, so reinstalling is the advice. passkeySetupErrorOriginMismatch reports the
   * same condition when creating a passkey.
   */
  passkeyLoginErrorOriginMismatch(siteDomain: string): string {
    return `This app build is not bound to ${siteDomain}, so the passkey cannot be used. Please reinstall the official release.`;
  }
  get passkeyLoginErrorAccountLocked(): string {
    return 'This account is locked or disabled';
  }
  get passkeyLoginErrorRejectedPrefix(): string {
    return 'The passkey was not accepted: ';
  }
  get passkeyLoginErrorNetworkPrefix(): string {
    return 'Network request failed: ';
  }
  get passkeyLoginErrorFailedPrefix(): string {
    return 'Passkey sign-in failed: ';
  }
  get passkeySetupErrorCancelled(): string {
    return 'Passkey creation was cancelled.';
  }
  get passkeySetupErrorInterrupted(): string {
    return 'Passkey creation was interrupted. Please try again.';
  }
  get passkeySetupErrorTimeout(): string {
    return 'Passkey creation timed out. Please try again.';
  }
  /**
   * The requirement in brackets is about Android, so the text suits that platform only.
   * passkeyLoginErrorUnavailable, for signing in, names no platform.
   */
  get passkeySetupErrorUnavailable(): string {
    return 'This device cannot create a passkey (Android 9+ with Google Play services is required). Please enrol on a computer instead.';
  }
  passkeySetupErrorOriginMismatch(siteDomain: string): string {
    return `This app build is not bound to ${siteDomain}, so a passkey cannot be created. Please reinstall the official release.`;
  }
  /**
   * The passkey is on this very device, so the user can sign in with it at once.
   * passkeySetupErrorNoLongerRequired says only that the account has one, perhaps held elsewhere,
   * and therefore just asks for a new sign-in.
   */
  get passkeySetupErrorAlreadyRegistered(): string {
    return 'This device already holds a passkey for the account. Sign in with that passkey instead.';
  }
  get passkeySetupErrorNoLongerRequired(): string {
    return 'A passkey has already been enrolled for this account. Please sign in again.';
  }
  get passkeySetupErrorClientVersionUnsupported(): string {
    return 'This client version is no longer supported. Please upgrade and sign in again.';
  }
  get passkeySetupErrorTokenExpired(): string {
    return 'The enrolment window has expired. Please sign in again and retry.';
  }
  get passkeySetupErrorRecoveryEnded(): string {
    return 'The account recovery has ended (too many wrong codes, or it expired). Ask your administrator to reset your sign-in credentials again.';
  }
  get passkeySetupErrorRecoveryCodeInvalid(): string {
    return 'That code does not match. Check it against the list above and try again.';
  }
  /**
   * Repeats recoveryCodesAckExpired word for word, as passkeySetupErrorTokenExpired repeats
   * enrolWindowExpired. The two expiries are not alike: after this one the passkey exists, after
   * the other it was not created and enrolment must be tried again.
   */
  get passkeySetupErrorAckTokenExpired(): string {
    return 'The confirmation window has expired. Your passkey is enrolled and these recovery codes are valid — save them, then sign in again with your passkey.';
  }
  get passkeySetupErrorAccountLocked(): string {
    return 'This account is locked or disabled';
  }
  get passkeySetupErrorRateLimited(): string {
    return 'Too many attempts. Please wait a moment and try again.';
  }
  get passkeySetupErrorRejectedPrefix(): string {
    return 'Passkey enrolment was not accepted: ';
  }
  get passkeySetupErrorNetworkPrefix(): string {
    return 'Network request failed: ';
  }
  get passkeySetupErrorFailedPrefix(): string {
    return 'Passkey enrolment failed: ';
  }

  // Home screen: device list, registration and session notices
  get dashboardLoadFailed(): string {
    return 'Failed to load devices. Check your network and try again.';
  }
  get dashboardClientVersionUnsupported(): string {
    return 'This client version is no longer supported. Please upgrade and sign in again.';
  }
  get dashboardSessionExpired(): string {
    return 'Your session has expired. Please sign in again.';
  }
  get dashboardRegistrationPendingApproval(): string {
    return 'This machine is registered and awaiting administrator approval';
  }
  get dashboardRegistrationOwnershipConflict(): string {
    return 'This device already belongs to another account and cannot be bound to the current one';
  }
  get dashboardRegistrationQuotaExceeded(): string {
    return 'Device limit reached. Please contact your administrator.';
  }
  /**
   * A passing fault in registering this machine, which does not make the device list wrong,
   * because the list comes from the account. The next getter is for failures not known to be
   * temporary and makes no such statement.
   */
  get dashboardRegistrationNetworkError(): string {
    return 'Automatic registration of this machine failed for now; the device list still comes from the account';
  }
  get dashboardRegistrationFailed(): string {
    return 'Automatic registration of this machine failed';
  }
  get dashboardSigningOutWait(): string {
    return 'Signing out… Waiting for the server to confirm before you can sign in again.';
  }
  sessionNotSavedBody(detail: string): string {
    return `This login could not be saved on this device, so you would have to sign in again after a restart. Details: ${detail}`;
  }

  // Home screen: header, account menu and sign-out
  get homeTitle(): string {
    return 'Home';
  }
  get accountMenuNotSignedIn(): string {
    return 'Not signed in';
  }
  get accountMenuAccount(): string {
    return 'Account';
  }
  accountMenuSignedInAs(identity: string): string {
    return `Signed in as ${identity}`;
  }
  get accountMenuClose(): string {
    return 'Close';
  }
  get accountMenuSignOut(): string {
    return 'Sign out…';
  }
  get logoutConfirmTitle(): string {
    return 'Sign out?';
  }
  /**
   * Signing out here affects every device of the account, which a user would not expect from the
   * menu entry alone. The confirm button repeats it with "Sign out everywhere", so keep both in
   * line with what the sign-out request does.
   */
  get logoutConfirmBody(): string {
    return "Signing out ends this account's sign-in on every device, including your other computers, phones and tablets. Each of them will need to sign in again.";
  }
  get logoutConfirmCancel(): string {
    return 'Cancel';
  }
  get logoutConfirmAction(): string {
    return 'Sign out everywhere';
  }
  get logoutIncompleteTitle(): string {
    return 'Sign-out not fully completed';
  }
  /**
   * The local part is done but the server did not confirm, so the login remains valid there until
   * it expires. Signing in and out again while connected is given as the way to revoke it sooner.
   */
  get logoutIncompleteServer(): string {
    return 'The server could not confirm the sign-out (are you offline?). This login stays valid until it expires; sign in and out again once you are connected to revoke it.';
  }
  /**
   * The argument ends the instruction "delete this file", so it must contain the path and not just
   * an error message. The companion file ending in .key is named in the text, so the caller passes
   * one path. Windows have to be closed first, as the text says, before the files are deleted.
   */
  logoutIncompleteLocalFailed(detail: string): string {
    return `The saved login could not be removed from this device. Quit every QuillMoor window, then delete this file (and the file of the same name ending in .key): ${detail}`;
  }
  /**
   * Milder than the text above: the saved login is gone and only leftovers remain. Choosing the
   * wrong one would either alarm the user needlessly or hide that a login is still on the disk.
   */
  logoutIncompleteResidual(detail: string): string {
    return `Your saved login was removed from this device, but some leftover files could not be cleaned up. Quit every QuillMoor window and delete them: ${detail}`;
  }

  // Home screen: devices card
  get devicesConnectTitle(): string {
    return 'Connect to a device';
  }
  get devicesConnectHint(): string {
    return 'Access ID, alias, or LAN IP';
  }
  get devicesConnectButton(): string {
    return 'Connect';
  }
  get devicesAllDevices(): string {
    return 'All devices';
  }
  get devicesMyDevices(): string {
    return 'My devices';
  }
  get devicesFavourites(): string {
    return 'Favourites';
  }
  get devicesFilterAll(): string {
    return 'All';
  }
  get devicesLoadFailedTitle(): string {
    return 'Failed to load devices';
  }
  get devicesLoadFailedMessage(): string {
    return 'Failed to load devices. Check your network and try again.';
  }
  get devicesRetry(): string {
    return 'Retry';
  }
  /**
   * Shown for an empty favourites view, where the account may still have devices, so devicesBrowse
   * leads to the full list. devicesEmptyTitle is for having no devices at all, and
   * devicesLoadFailedTitle for a list that could not be fetched; a failed load must not appear as
   * an empty list.
   */
  get devicesNoFavouritesTitle(): string {
    return 'No favourite devices yet';
  }
  get devicesNoFavouritesMessage(): string {
    return 'Favourite a frequent device from its more menu.';
  }
  get devicesBrowse(): string {
    return 'Browse devices';
  }
  get devicesEmptyTitle(): string {
    return 'No devices available';
  }
  get devicesEmptyMessage(): string {
    return 'Ask your administrator to add one';
  }
  get devicesCardHint(): string {
    return 'Click the card to start a session';
  }
  get devicesMoreActions(): string {
    return 'More actions';
  }
  get devicesFavourite(): string {
    return 'Favourite';
  }
  get devicesRemoveFavourite(): string {
    return 'Remove favourite';
  }
  get devicesUnknownOs(): string {
    return 'Unknown OS';
  }
  get dashboardDeviceOnline(): string {
    return 'Online';
  }
  get dashboardDeviceLastSeenUnknown(): string {
    return 'Last seen unknown';
  }
  get dashboardDeviceLastSeenJustNow(): string {
    return 'Just now';
  }
  /**
   * No conversion is done here: the caller picks the unit and passes the finished count. Given 90
   * this returns "90 min ago", not an hour and a half. Abbreviated units need no plural, so 1 and
   * 5 share one form. Anything under a minute belongs to dashboardDeviceLastSeenJustNow.
   */
  dashboardDeviceLastSeenMinutes(count: number): string {
    return `${count} min ago`;
  }
  dashboardDeviceLastSeenHours(count: number): string {
    return `${count} h ago`;
  }
  dashboardDeviceLastSeenDays(count: number): string {
    return `${count} d ago`;
  }
  /**
   * The first of four short reasons shown when a device cannot be opened. This one lies with the
   * device in the user's hands, while the other three concern the target. Those three have a
   * longer message below with the same name plus Message; the details for this one are in the
   * controllerUnavailable texts.
   */
  get devicesBlockedControllerUnavailable(): string {
    return "Can't control";
  }
  get devicesBlockedUnreachable(): string {
    return 'Unavailable';
  }
  get devicesBlockedNoPermission(): string {
    return 'Not authorized';
  }
  get devicesBlockedOffline(): string {
    return 'Offline';
  }
  get devicesBlockedUnreachableMessage(): string {
    return 'This device has no connectable host yet, so it cannot be reached.';
  }
  /**
   * The device is visible but may not be controlled, so the text points to requesting permission.
   * It should not be used for an offline device, where a permission would change nothing.
   */
  get devicesBlockedNoPermissionMessage(): string {
    return 'This account has view-only access to the device. Request remote-control permission in the Trust Center.';
  }
  get devicesBlockedOfflineMessage(): string {
    return 'This device is offline, so a session cannot be started. It becomes connectable as soon as its host reports in.';
  }

  // Home screen: this device card
  get homeIdentityControllerOnlyTitle(): string {
    return 'This device · Controller only';
  }
  get homeIdentityControllerOnlyBody(): string {
    return 'This device can only control other computers: iPadOS and phone systems do not let apps capture the screen or simulate keyboard and mouse, so it cannot be controlled remotely. Allow remote control on a Mac, Windows or Linux computer.';
  }
  homeGrantLapsed(time: string): string {
    return `This device's remote-control permission expired on ${time}`;
  }
  /**
   * For a permission that still works but ends soon; homeGrantLapsed is for one that has ended.
   * The time is inserted as passed, so it must already be formatted for the reader and fit after
   * the word "on".
   */
  homeGrantExpiring(time: string): string {
    return `This device's remote-control permission expires on ${time}`;
  }
  homeGrantLapsedAdvice(portalHost: string): string {
    return `Request it again in the Trust Center; the account owner approves it in the portal at ${portalHost}.`;
  }
  /**
   * Explains why nothing can be done yet: there is no early renewal, so the request has to wait
   * for the expiry. It begins with "It", meaning the permission, and therefore makes sense only
   * after homeGrantExpiring. homeGrantLapsedAdvice follows the other line in the same way.
   */
  homeGrantExpiringAdvice(portalHost: string): string {
    return `It cannot be renewed early; after it expires, request it again in the Trust Center and the account owner approves it in the portal at ${portalHost}.`;
  }

  // Trust center: screen, key panel and controller-unavailable notice
  get trustCenterTitle(): string {
    return 'Trust Center';
  }
  get trustCenterIntro(): string {
    return "The controller key is generated on this device, sealed by this device's security hardware and unsealed in memory only to sign. Once it exists you can request remote-control permission: the public key and proof of possession are submitted, and the account owner approves with the account's one-time code.";
  }
  get trustCenterKeyBanner(): string {
    return "The controller key is sealed by this device's security hardware and unsealed in memory only to sign. On a device without usable security hardware, release builds do not create a controller key and never fall back to a software key.";
  }
  get trustCenterSealedPill(): string {
    return 'Hardware-sealed';
  }
  /**
   * One text for each way the hardware check can fail, so the user learns which part is lacking.
   * It adds that the PC can still be controlled, because missing key hardware rules out just the
   * controlling role.
   */
  get controllerUnavailableWindowsNoTpm(): string {
    return 'This PC has no usable TPM security chip, so it cannot be used as a controller. It can still be controlled remotely.';
  }
  get controllerUnavailableAppleNoSecureEnclave(): string {
    return 'This device has no usable Secure Enclave, so it cannot be used as a controller.';
  }
  get controllerUnavailableAndroidNoHardwareKeystore(): string {
    return 'This device has no usable hardware key store (StrongBox / TEE), or runs a system older than Android 12, so it cannot be used as a controller.';
  }
  get controllerUnavailableNoHardwareBackend(): string {
    return 'This version of QuillMoor has no hardware key storage on this device, so it cannot be used as a controller.';
  }
  /**
   * The check itself gave no answer, which is not the same as finding no hardware. The function is
   * turned off all the same, and a restart repeats the check. Keep this apart from the texts
   * above, which state as fact that hardware is missing.
   */
  get controllerUnavailableCheckFailed(): string {
    return "Could not confirm that this device's security hardware is usable, so the controller function is turned off to be safe. Restart the app to check again.";
  }

  // Trust center: device-grant panel
  get deviceGrantGovernancePill(): string {
    return 'Legacy authorization';
  }
  get deviceGrantRejectedSigner(): string {
    return 'The signing service rejected this issuance; no permission was granted. Refresh and apply again, or contact your administrator.';
  }
  get deviceGrantRejectedGovernanceController(): string {
    return 'Rejected: this device uses legacy account authorization and cannot also hold device authorization. Its host scope is managed by the account owner in the portal.';
  }
  get deviceGrantExpiringPill(): string {
    return 'Expiring soon';
  }
  /**
   * The time comes first and the portal host second; both are strings, so a swap would compile.
   * The counterpart for an expired permission, deviceGrantLapsedBody, takes the same arguments in
   * the same order but tells the user to request at once.
   */
  deviceGrantExpiringBody(time: string, portalHost: string): string {
    return `This device's remote-control permission expires on ${time}. It cannot be renewed early: once it has expired, request it again on this page and the account owner approves it (portal ${portalHost}, Device grants page).`;
  }
  get deviceGrantLapsedPill(): string {
    return 'Permission expired';
  }
  deviceGrantLapsedBody(time: string, portalHost: string): string {
    return `This device's remote-control permission expired on ${time}. Request it again and the account owner approves it (portal ${portalHost}, Device grants page).`;
  }
  /**
   * For a reader who may approve the new request personally, on the portal or on this page with a
   * one-time code. deviceGrantRevokedMember ends instead with an owner or admin approving. Both
   * quote the words of deviceGrantRecoverButton, so renaming the button means editing these two
   * sentences.
   */
  deviceGrantRevokedManager(portalHost: string): string {
    return `This device's permission was revoked, and this key cannot request again (a revocation can mean the device was lost). If the device is still in your hands, choose "Create a new key and request again": the old key is retired, a new controller key is created on this device and requested; then approve it on the Device grants page of the portal at ${portalHost}, or on this page if your account has a one-time code set up.`;
  }
  deviceGrantRevokedMember(portalHost: string): string {
    return `This device's permission was revoked, and this key cannot request again (a revocation can mean the device was lost). If the device is still in your hands, choose "Create a new key and request again": the old key is retired, a new controller key is created on this device and requested, and an account owner or admin approves it on the Device grants page of the portal at ${portalHost}.`;
  }
  get deviceGrantRecoverButton(): string {
    return 'Create a new key and request again';
  }
  get deviceGrantGovernanceNote(): string {
    return 'Governance controllers — scope and revocation — are managed by the account owner in the portal and the vaultforge ceremony; they do not use the device-authorization quota.';
  }
  /**
   * One of three texts about scope under the older kind of authorization. This one fits when the
   * scope is not known here and refers to the portal; the next two state it as all hosts or as a
   * list. An unknown scope must not be shown as either.
   */
  get deviceGrantScopePortalCheck(): string {
    return 'This device uses legacy account authorization. Check the portal for which hosts it can control; if it cannot reach a host, its authorization needs to be migrated.';
  }
  get deviceGrantScopeAllHosts(): string {
    return 'This device uses legacy account authorization and can control all hosts.';
  }
  /**
   * The caller joins the names beforehand: "PC-1, PC-2" gives "can only control: PC-1, PC-2." An
   * empty string would leave the sentence without its list.
   */
  deviceGrantScopeListedHosts(hosts: string): string {
    return `This device uses legacy account authorization and can only control: ${hosts}. To reach any other host, its authorization needs to be migrated.`;
  }
  get deviceGrantErrorGovernanceController(): string {
    return 'This device uses legacy account authorization and cannot request device authorization. Check the portal for which hosts it can control.';
  }
  get deviceGrantErrorSignerRejected(): string {
    return 'The signing service rejected this issuance. Refresh and try again, or contact your administrator.';
  }
  /**
   * The code was right but has already been used, so typing it again cannot work. Calling it
   * incorrect would mislead the user; waiting for the next one is enough.
   */
  get deviceGrantErrorCodeJustUsed(): string {
    return 'This code was just used, for example to sign in. Wait for the next code in your authenticator app, then enter it.';
  }

  // Trust center: revoked-key recovery (its result lines also serve the home screen key recovery)
  get keyRecoveryConfirmTitle(): string {
    return 'Create a new key and request again?';
  }
  get keyRecoveryConfirmAction(): string {
    return 'Create new key';
  }
  get keyRecoveryCancel(): string {
    return 'Cancel';
  }
  get keyRecoveryResultTitle(): string {
    return 'Create a new key and request again';
  }
  get keyRecoverySubmitted(): string {
    return 'A new controller key was created and its permission requested; waiting for an account owner or admin to approve.';
  }
  /**
   * A half-finished result: the key was replaced and the request failed. It points to the Trust
   * Center so that only the request is repeated, since running the recovery again would replace
   * the new key as well. The detail is followed by a full stop, so pass it without one.
   */
  keyRecoveryGrantFailed(detail: string): string {
    return `The new key was created (the old record is backed up), but submitting the authorization request failed: ${detail}. You can request it again in the Trust Center.`;
  }
  /**
   * States that the key record is unchanged, so use it only for failures before the old record has
   * been replaced. After that point keyRecoveryGrantFailed is the right text.
   */
  keyRecoveryRegenerateFailed(detail: string): string {
    return `Regeneration failed and this device's key record was not changed: ${detail}`;
  }
  keyRecoveryBackupPath(path: string): string {
    return `The old record was backed up to: ${path}`;
  }
  get keyRecoveryClose(): string {
    return 'Close';
  }
  get keyRecoveryConfirmLead(): string {
    return 'This will:';
  }
  /**
   * Promises that the revoked key is not used for another request. The new request must therefore
   * be made with the key from step 2, which fixes the order of the three steps.
   */
  get keyRecoveryConfirmStep1(): string {
    return "1. Retire this device's old controller key; its record moves to a backup file next to it (nothing is deleted), and the revoked key is never used to request again;";
  }
  get keyRecoveryConfirmStep2(): string {
    return "2. Create a new controller key, sealed by this device's security hardware;";
  }
  get keyRecoveryConfirmStep3(): string {
    return '3. Request device permission for the new key.';
  }
  keyRecoveryConfirmUntilApproved(portalHost: string): string {
    return `Until an account owner or admin approves it (Device grants page of the portal at ${portalHost}, or with the account's one-time code in the QuillMoor trust center), this device cannot remote-control.`;
  }

  // Settings: page, account card, password change and diagnostics
  get settingsTitle(): string {
    return 'Settings';
  }
  get settingsAccount(): string {
    return 'Account';
  }
  get settingsEnabled(): string {
    return 'enabled';
  }
  get settingsDisabled(): string {
    return 'disabled';
  }
  get settingsChangePassword(): string {
    return 'Change Password';
  }
  get settingsChangePasswordSubtitle(): string {
    return 'Update the current account password';
  }
  get settingsCurrentPassword(): string {
    return 'Current password';
  }
  get settingsNewPassword(): string {
    return 'New password';
  }
  get settingsCancel(): string {
    return 'Cancel';
  }
  get settingsSave(): string {
    return 'Save';
  }
  get settingsCopyCodecInventory(): string {
    return 'Copy codec inventory';
  }
  get settingsCodecInventoryCopied(): string {
    return 'Codec inventory copied';
  }
  get settingsCodecInventorySubtitle(): string {
    return 'What this device reports it can decode';
  }
  get settingsQueryFailedPrefix(): string {
    return 'Query failed: ';
  }
  get settingsHardwareDecodePrefix(): string {
    return 'Hardware decode: ';
  }
  get settingsOpenLogFolder(): string {
    return 'Open Log Folder';
  }
  get settingsOpenLogFolderSubtitle(): string {
    return 'Local diagnostic logs for troubleshooting';
  }
  get settingsLogFileNotReady(): string {
    return 'Log file is not ready yet';
  }
  get settingsAbout(): string {
    return 'About';
  }

  // Settings: sub-accounts card
  get subAccountsTitle(): string {
    return 'Sub-accounts';
  }
  get subAccountsRefresh(): string {
    return 'Refresh';
  }
  get subAccountsEmail(): string {
    return 'Email';
  }
  get subAccountsDisplayName(): string {
    return 'Display name';
  }
  get subAccountsInitialPassword(): string {
    return 'Initial password';
  }
  get subAccountsCreate(): string {
    return 'Create';
  }
  get subAccountsLoading(): string {
    return 'Loading…';
  }
  get subAccountsEmpty(): string {
    return 'No sub-accounts yet';
  }
  get subAccountsDisable(): string {
    return 'Disable';
  }
  /**
   * Covers every gap in the form with one message, so it need not say which field is wrong. The
   * minimum of 12 characters is written out here, while settingsPasswordTooWeak receives its
   * minimum as an argument; if the rule changes, this text must be edited.
   */
  get subAccountsFormIncomplete(): string {
    return 'Enter an email, display name, and an initial password of at least 12 characters';
  }
  get subAccountsErrorAncestorScopeRequired(): string {
    return 'You can only manage your own descendant accounts';
  }
  get subAccountsErrorCrossTenantForbidden(): string {
    return 'Cross-tenant operations are not allowed';
  }
  get subAccountsErrorRoleCeilingExceeded(): string {
    return "A sub-account's role cannot exceed the current account";
  }
  get subAccountsErrorQuotaCeilingExceeded(): string {
    return "Sub-account quota exceeds the parent account's remaining allowance";
  }
  get subAccountsErrorTreeCycleForbidden(): string {
    return 'The account tree cannot form a cycle';
  }
  get subAccountsErrorWeakPassword(): string {
    return 'Initial password is too weak';
  }
  get subAccountsErrorUserExists(): string {
    return 'Email already exists';
  }

  // Settings: video codec and relay node cards
  get settingsCodecTitle(): string {
    return 'Video Codec';
  }
  get settingsCodecChecking(): string {
    return 'Checking hardware decode…';
  }
  /**
   * The condition at the end is needed because this device's decoder settles only half of the
   * choice: the remote machine must be able to send that codec too. With name "H.265" it reads
   * "Automatic will use H.265 on this device", followed by the condition.
   */
  settingsCodecAutomaticWillUse(name: string): string {
    return `Automatic will use ${name} on this device, if the remote machine can send it`;
  }
  /**
   * Names VP9 as what Automatic falls back to without a hardware decoder, in agreement with
   * codecChoiceVp9, which is marked as software. The codec is fixed text and has to follow the
   * selection code.
   */
  get settingsCodecNoHardware(): string {
    return 'No hardware decoder here — Auto uses VP9';
  }
  get codecChoiceAuto(): string {
    return 'Automatic (recommended)';
  }
  get codecChoiceH265(): string {
    return 'H.265 / HEVC (hardware, newer hosts)';
  }
  get codecChoiceH264(): string {
    return 'H.264 (hardware)';
  }
  get codecChoiceVp9(): string {
    return 'VP9 (software, works everywhere)';
  }
  get codecChoiceVp8(): string {
    return 'VP8 (software, most compatible)';
  }
  get settingsRelayTitle(): string {
    return 'Relay Node';
  }
  get settingsRelayLoading(): string {
    return 'Loading…';
  }
  get settingsRelayPinUnavailable(): string {
    return 'The nearest entry POP is chosen automatically; manual pinning is not available yet';
  }
  settingsRelayCurrent(value: string): string {
    return `Current: ${value}`;
  }
  get settingsRelayLoadingPanel(): string {
    return 'Loading relay nodes…';
  }
  get settingsRelayEmptyTitle(): string {
    return 'No relay nodes available';
  }
  get settingsRelayEmptyMessage(): string {
    return 'The system will keep using the default access policy';
  }
  get settingsRelayAvailable(): string {
    return 'Available';
  }
  get settingsRelayDisabled(): string {
    return 'Disabled';
  }

  // Trust center: the controller-unavailable notice (also on the home devices card)
  get controllerUnavailableTitle(): string {
    return 'This device cannot be a controller';
  }
  get controllerUnavailableNoSoftwareFallback(): string {
    return "QuillMoor never falls back to a software key: a controller key must be sealed by this device's security hardware.";
  }
  get trustCenterBackTooltip(): string {
    return 'Back';
  }
  get trustCenterCopyTooltip(): string {
    return 'Copy';
  }
  // Home screen: refresh button of the header
  get homeRefresh(): string {
    return 'Refresh';
  }
  // File-transfer panel: the refusals of its own checks
  filePanelUnsafeFileName(name: string): string {
    // The curly quotes set the name apart, so spaces at its ends remain visible. The refusal is
    // for a name that is not plain or does not match the remote path it came with, and nothing has
    // been pulled at this point.
    return `Not pulled: “${name}” is not a plain file name matching its remote path`;
  }
  filePanelFolderRefused(name: string): string {
    return `Folder not pulled: the name “${name}” contains “.” or “..”`;
  }
  /**
   * Names the destination, not the remote source, because the clash lies there: two pulls into one
   * folder at the same time are refused, and the first one goes on.
   */
  filePanelAlreadyPulling(path: string): string {
    return `Not pulled: a pull into ${path} is already under way`;
  }
  /**
   * The transfer is still running after a failed cancel, so the panel must go on showing it as
   * active. The detail is followed by a full stop, so pass it without its own.
   */
  filePanelCancelFailed(detail: string): string {
    return `Not cancelled: ${detail}. The transfer goes on; try again.`;
  }
  /**
   * Only the question about progress failed, which says nothing about the transfer itself. The
   * text announces another attempt, so polling has to continue after it is shown.
   */
  filePanelStatusFailed(detail: string): string {
    return `Progress unavailable: ${detail}. Asking again.`;
  }
  // File-transfer panel: an entry the core lists but cannot serve, and what a folder pull skipped
  get filePanelUnavailableLabel(): string {
    return 'Note';
  }
  get filePanelUnavailableControl(): string {
    return 'Cannot be pulled: the name contains control characters, which the host does not accept in a path';
  }
  /**
   * The source has two backslashes because one escapes the other; the user sees a single backslash
   * inside the brackets.
   */
  get filePanelUnavailableBackslash(): string {
    return 'Cannot be pulled: the name contains a backslash (\\), which the host does not accept in a path';
  }
  /**
   * Lists the four encoded forms that are refused: slash, backslash, dot and the null character.
   * They stand for characters with a meaning in paths, so a name holding the literal text %2F is
   * refused even though it has no real slash.
   */
  get filePanelUnavailableEncoded(): string {
    return 'Cannot be pulled: the name contains an encoded separator or dot (%2F, %5C, %2E or %00), which the host does not accept in a path';
  }
  /**
   * Pulling asks for an entry by its name as text. Bytes that are not valid UTF-8 cannot be turned
   * into text and back without change, so the request would name something else.
   */
  get filePanelUnavailableNotUtf8(): string {
    return 'Cannot be pulled: the name is not valid UTF-8, so it cannot be asked for by name';
  }
  get filePanelUnavailableHost(): string {
    return 'Cannot be pulled: the host did not give the details of this entry';
  }
  filePanelFolderSkipped(folder: string, count: number): string {
    // English needs two forms, and the verb and the following pronoun change along with the noun.
    // A count of 1 gives "1 entry … was skipped: its name", and 3 gives "3 entries … were skipped:
    // their names". Zero would take the plural form, so call this only when something was skipped.
    return count === 1
      ? `1 entry of “${folder}” was skipped: its name cannot be pulled`
      : `${count} entries of “${folder}” were skipped: their names cannot be pulled`;
  }
  // Settings: why a password change or a sub-account request did not go through
  get settingsPasswordWrongCurrent(): string {
    return 'The current password is wrong. The password was not changed.';
  }
  get settingsPasswordNoConnection(): string {
    return 'The account service could not be reached. The password was not changed.';
  }
  /**
   * The fallback for a reason without its own message; it goes inside brackets, so a short phrase
   * fits best. Like the other failure texts in this group it says that the password was not
   * changed, so the user knows the old one still works.
   */
  settingsPasswordNotChanged(reason: string): string {
    return `The password was not changed (${reason}).`;
  }
  /**
   * Lists three rules together, so it can be shown whichever of them was broken: the length, not
   * only spaces, and not the same as the current password. With 12 it asks for "at least 12
   * characters".
   */
  settingsPasswordTooWeak(minimum: number): string {
    return `The new password was not accepted: use at least ${minimum} characters, not only spaces, and not the current password. The password was not changed.`;
  }
  /**
   * Counts wrong entries of the current password, not weak new ones. The minutes are inserted as
   * given, so round them up to a whole number; rounding down would invite a retry that is still
   * too early.
   */
  settingsPasswordRateLimited(minutes: number): string {
    return `Too many wrong current passwords. Wait ${minutes} minutes, then try again. The password was not changed.`;
  }
  /**
   * Also tells the user that the other devices have been signed out, so show it only once the
   * server has confirmed the change.
   */
  get settingsPasswordChanged(): string {
    return 'Password changed. Other devices signed in to this account have been signed out.';
  }
  subAccountsRequestFailed(detail: string): string {
    return `The request did not go through: ${detail}`;
  }
  subAccountsDisableConfirmTitle(name: string): string {
    return `Disable ${name}?`;
  }
  get subAccountsDisableConfirmBody(): string {
    return 'The account can no longer sign in or connect.';
  }
  /**
   * This is the heading for the password, not the password itself, which has to be displayed
   * beside it. As the text says it will not be shown again, the display should stay until the user
   * dismisses it, and subAccountsCopyPassword gives a way to take it along.
   */
  subAccountsCreatedPassword(email: string): string {
    return `Initial password for ${email}. Hand it over now; it is not shown again.`;
  }
  get subAccountsCopyPassword(): string {
    return 'Copy';
  }
  get subAccountsDismissPassword(): string {
    return 'Done';
  }
}
