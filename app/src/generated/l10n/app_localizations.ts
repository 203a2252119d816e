// The message catalogue, kept by hand in this form: no tool produces these files. A new
// message goes into the abstract class and into the English and Simplified Chinese classes
// (the compiler refuses a class that lacks one); the Traditional Chinese class redefines only
// the texts that differ from the Simplified ones. Messages are grouped by the screen that
// shows them, in the same order in every file.

/** Every text the user sees, for one locale. `localeName` is "en", "zh" or "zh_Hant". */
export abstract class AppLocalizations {
  /**
   * Typed as a plain string, so the compiler does not hold a class to the three names above: a
   * slip such as "zh-Hant" for "zh_Hant" would still compile.
   */
  abstract readonly localeName: string;

  // Start-up screen: the notice after the TOTP secret was removed from this device
  abstract get totpRebindTitle(): string;
  /**
   * A message that carries a value is a method, and one that carries none is a getter. Reading a
   * method without parentheses yields a function, not text. TypeScript lets an implementation
   * declare fewer parameters, so a language class that forgets `supportEmail` still compiles;
   * check by hand that the text uses it.
   */
  abstract totpRebindBody(supportEmail: string): string;
  abstract get totpRebindAcknowledge(): string;

  // Every screen: the notice that the program serving this page has stopped
  abstract get hostGoneTitle(): string;
  abstract get hostGoneBody(): string;

  // Left rail of the signed-in and signed-out screens
  abstract get railHome(): string;
  abstract get railConnect(): string;
  abstract get railSessions(): string;
  abstract get railDevices(): string;
  abstract get railNotEnabled(): string;
  abstract get railTrustCenter(): string;
  abstract get railSettings(): string;
  /**
   * `accountMenuNotSignedIn` is a member of its own, so rewording one does not reword the other.
   */
  abstract get railNotSignedIn(): string;

  // Update dialogs and the sign-out failure dialog
  abstract get updatePromptTitleRequired(): string;
  abstract get updatePromptTitleAvailable(): string;
  /**
   * Both arguments are strings, so a call that swaps them compiles and shows the versions the
   * wrong way round. Keep the order current, then latest, here and in `updatePromptBodyAvailable`.
   */
  abstract updatePromptBodyBlocking(current: string, latest: string): string;
  abstract updatePromptBodyAvailable(current: string, latest: string): string;
  /**
   * Takes no versions, unlike the two bodies above, so its wording cannot name the caller's
   * current or latest one.
   */
  abstract get updatePromptBodyUnsupported(): string;
  abstract updatePromptFallbackLine(host: string): string;
  abstract get updatePromptLater(): string;
  abstract get updatePromptBackToSignIn(): string;
  abstract get updatePromptNotNow(): string;
  abstract get updatePromptDownload(): string;
  abstract updatePromptLaunchFailed(link: string): string;
  abstract get signedOutTitle(): string;
  /**
   * The failure arrives as finished text. The catalogue does not translate it, so its language is
   * whatever the caller passes in.
   */
  abstract signedOutRemovalFailed(failure: string): string;
  abstract get signedOutRetry(): string;

  // Connect failures: messages, snack bar, technical details, authorization prompt and key recovery offer
  abstract get connectFailureControllerKeyUnusable(): string;
  abstract get connectFailureControllerKeyAuthCanceled(): string;
  abstract get connectFailureControllerKeyUnavailable(): string;
  abstract get connectFailureHostAuthorizationDenied(): string;
  abstract get connectFailureHostUnreachable(): string;
  /**
   * The argument is required, so this form is for a caller that has a code to show;
   * `connectFailureNetwork` is the form without one.
   */
  abstract connectFailureNetworkWithCode(code: string): string;
  abstract get connectFailureNetwork(): string;
  abstract get connectFailurePopUnavailable(): string;
  abstract get connectFailureHostUpgradeRequired(): string;
  /**
   * Two strings again, reported first and required second; the compiler does not notice a swap.
   * `hostVersionUnknown` takes neither, so it cannot state the required version from a caller's
   * value.
   */
  abstract hostVersionTooOld(reported: string, required: string): string;
  abstract get hostVersionUnknown(): string;
  /**
   * Accepts any string, so a failure code that has no member of its own can still be put into a
   * message. Giving a code its own wording means adding a new member, not a case here.
   */
  abstract connectFailureOther(code: string): string;
  abstract get connectFailureHostScreenUnavailable(): string;
  abstract get connectFailureHostScreenPermissionDenied(): string;
  abstract get connectFailureHostScreenFailed(): string;
  abstract get connectFailureDetails(): string;
  abstract get connectFailureTechnicalDetails(): string;
  abstract get connectFailureCopy(): string;
  abstract get connectFailureCopied(): string;
  abstract get connectFailureClose(): string;
  abstract get deviceAuthorizationTitle(): string;
  abstract deviceAuthorizationBody(label: string): string;
  abstract get deviceAuthorizationCancel(): string;
  abstract get deviceAuthorizationOpenTrustCenter(): string;
  abstract get keyUnusableTitle(): string;
  abstract get keyUnusableDetails(): string;
  abstract get keyUnusableCancel(): string;
  abstract get keyUnusableRecoverAction(): string;
  abstract get keyUnusableClose(): string;
  abstract get keyRegenerateTitle(): string;
  abstract get keyRegenerateLead(): string;
  /**
   * The steps are separate getters rather than a list, so a fourth step needs a new member in this
   * class and in the language classes, and code that reads it. Rewording a step needs no such
   * change.
   */
  abstract get keyRegenerateStep1(): string;
  abstract get keyRegenerateStep2(): string;
  abstract get keyRegenerateStep3(): string;
  /**
   * A plain getter, while its counterpart in the trust center, `keyRecoveryConfirmUntilApproved`,
   * is given the portal host.
   */
  abstract get keyRegenerateUntilApproved(): string;
  abstract get keyRegenerateCancel(): string;
  abstract get keyRegenerateConfirm(): string;
  abstract get keyRegenerateInProgress(): string;
  abstract get keyRegenerateSubmitted(): string;

  // Connect pipeline of the home screen: snack bars
  abstract get connectSessionCapReached(): string;
  abstract get connectErrorNotLoggedIn(): string;
  abstract get connectErrorEmptyId(): string;
  abstract get connectErrorAclDenied(): string;
  abstract get connectErrorIdentityLoadFailed(): string;
  abstract get connectErrorConnectFailed(): string;
  abstract get connectErrorDirectHostAmbiguous(): string;
  /**
   * Despite its name this is not a bare prefix: it receives the text, so each language decides
   * where the text goes and which punctuation joins it. Getters whose names end in `Prefix`, such
   * as `sessionFrameErrorPrefix`, leave that joining to the code that reads them.
   */
  abstract connectErrorPrefix(text: string): string;
  /**
   * Several screens have a text with this ending: the sign-in, code, passkey sign-in, passkey
   * set-up and home groups each hold their own. They are independent members, so a change of
   * wording has to be made in each place where it is wanted.
   */
  abstract get connectClientVersionUnsupported(): string;
  abstract connectAccessIdNotFound(accessId: string): string;
  /**
   * Both arguments are strings, the ID first and the error second, so a swapped call compiles.
   * `connectAccessIdNotFound` takes the ID alone, as it has no error to report.
   */
  abstract connectAccessIdLookupFailed(accessId: string, error: string): string;

  // Sessions shell
  abstract get sessionsNoActive(): string;
  abstract get sessionsHome(): string;
  /**
   * The label becomes part of the sentence, so each language can place it where its grammar needs
   * it.
   */
  abstract sessionsCloseTab(label: string): string;
  abstract get sessionsSwitchSession(): string;

  // Live status bar
  abstract get liveStatusReady(): string;
  abstract get liveStatusProbing(): string;
  /**
   * Receives the number itself, not formatted text, so rounding and the unit are settled in the
   * language class or before the call. A reading of 12.7 arrives as 12.7. Zero is a number like
   * any other here; a missing reading has `liveStatusLatencyNotMeasured`.
   */
  abstract liveStatusLatency(ms: number): string;
  abstract get liveStatusLatencyNotMeasured(): string;
  abstract get liveStatusPathProbing(): string;
  /**
   * `state` is a string put into the message, so it must already be in the user's language when
   * that matters. `liveStatusEncryptionPending` is a whole text that needs no state.
   */
  abstract liveStatusEncryption(state: string): string;
  abstract get liveStatusEncryptionPending(): string;
  abstract get liveStatusActivatesAfterSession(): string;
  abstract get liveStatusRetry(): string;

  // Signed-out connect screen and its connect card
  abstract get connectScreenSignIn(): string;
  abstract get connectScreenSettings(): string;
  abstract get connectScreenRecent(): string;
  abstract get connectScreenNoRecords(): string;
  abstract get connectScreenNoRecordsHint(): string;
  abstract get connectCardTitle(): string;
  abstract get connectCardHint(): string;
  abstract get connectCardConnect(): string;
  abstract get connectCardEmpty(): string;
  abstract get connectCardAccessIdLeadingZero(): string;
  abstract get connectCardAccessIdNeedsSignIn(): string;
  abstract get connectCardInvalidTechnicalId(): string;
  /**
   * For a failure that comes with a detail; `connectCardActionFailed` is the text that needs none.
   */
  abstract connectCardFailed(detail: string): string;
  abstract get connectCardActionFailed(): string;

  // Identity card of the signed-out connect screen
  abstract get identityCardTitle(): string;
  abstract get identityCardHost(): string;
  abstract get identityCardAccessId(): string;
  abstract get identityCardCopy(): string;
  abstract get identityCardCopied(): string;
  abstract get identityCardAccessPassword(): string;
  abstract get identityCardNotEnabled(): string;
  abstract get identityCardAdvanced(): string;
  abstract get identityCardTechnicalId(): string;
  abstract get identityCardLoading(): string;
  abstract get identityCardAliasNotAssigned(): string;
  abstract get identityCardAliasLoadFailed(): string;
  /**
   * The error text is passed in as it is to be shown, and an empty string is accepted by the type,
   * so the caller should have something to say before choosing this message.
   */
  abstract identityCardUnavailable(error: string): string;
  abstract get identityCardCopyTechnicalId(): string;

  // Session screen: remote picture, frame loop, problem report
  abstract get remoteDisplayWaiting(): string;
  abstract get remoteInputKeysHint(): string;
  /**
   * A getter cannot receive the error, so the code that shows it has to append the detail. Any
   * space or colon between the two must come either from this text or from that code, and the
   * language classes should agree on which.
   */
  abstract get sessionFrameErrorPrefix(): string;
  abstract get sessionVideoOptionsFailedPrefix(): string;
  /**
   * Stands beside `sessionVideoOptionsFailedPrefix`: this one takes no detail and its name does
   * not ask for one, so keep it readable on its own.
   */
  abstract get sessionVideoOptionsFailed(): string;
  abstract get sessionAudioMuteFailed(): string;
  abstract get sessionAudioUnmuteFailed(): string;
  abstract get sessionInputSendFailed(): string;
  abstract get sessionStatsUnavailable(): string;
  abstract get sessionVideoStalled(): string;
  abstract get sessionReconnectPaused(): string;
  abstract get sessionReportSubject(): string;
  abstract get sessionLogFileNotReady(): string;

  // Session screen: touch-mode toast and clipboard notices
  abstract get touchModeToastDirect(): string;
  abstract get touchModeToastTouchpad(): string;
  abstract get clipboardTooLarge(): string;
  abstract get clipboardPeerTooOld(): string;
  abstract get clipboardHostCapsUnknown(): string;
  abstract get clipboardSendFailed(): string;

  // Session toolbar and link chip
  abstract get sessionToolbarShow(): string;
  /**
   * Show and hide are two getters, not one method with a flag, so the code that reads them picks
   * the text that matches the current state.
   */
  abstract get sessionToolbarHide(): string;
  abstract get sessionToolbarTrackpad(): string;
  abstract get sessionToolbarTap(): string;
  abstract get sessionToolbarKeyboard(): string;
  abstract get sessionToolbarQuality(): string;
  abstract get sessionToolbarMore(): string;
  abstract get sessionToolbarFiles(): string;
  abstract get sessionToolbarDiagnostics(): string;
  abstract get sessionToolbarReport(): string;
  abstract get sessionToolbarFullscreen(): string;
  abstract get sessionToolbarSound(): string;
  abstract get sessionToolbarMuted(): string;
  abstract get sessionToolbarDisconnect(): string;
  /**
   * A text of its own beside `sessionToolbarDisconnect`, so the label can change while the action
   * runs without the caller building a word form.
   */
  abstract get sessionToolbarDisconnecting(): string;
  abstract get sessionLinkConnecting(): string;
  abstract get sessionLinkReconnecting(): string;
  abstract get sessionLinkConnected(): string;
  abstract get sessionLinkDisconnected(): string;

  // Session video options panel
  abstract get videoPanelResolution(): string;
  abstract get videoPanelStream(): string;
  abstract get videoPanelStreamAuto(): string;
  abstract get videoPanelStreamNative(): string;
  abstract get videoPanelQuality(): string;
  abstract get videoPanelQualitySharp(): string;
  abstract get videoPanelQualityBalanced(): string;
  abstract get videoPanelQualitySmooth(): string;
  /**
   * Each quality choice has its own getter, so a new choice needs a new member, and the compiler
   * then points out the language classes that lack it. A lookup by string key would not give that
   * check.
   */
  abstract get videoPanelQualityCustom(): string;
  abstract get videoPanelBitrate(): string;
  abstract get videoPanelCodec(): string;
  abstract get videoPanelCodecAutomatic(): string;
  abstract get videoPanelView(): string;
  abstract get videoPanelViewFit(): string;
  abstract get videoPanelViewStretch(): string;
  abstract get videoPanelViewOriginal(): string;
  abstract get videoPanelHide(): string;
  abstract get videoPanelStreamTooltip(): string;

  // Session statistics overlay
  abstract get sessionStatsTitle(): string;
  /**
   * The texts in this group are getters without values: figures are placed beside them by the code
   * that reads them. A label whose unit is part of its wording must therefore match the unit of
   * the figure shown next to it.
   */
  abstract get sessionStatsDisplay(): string;
  abstract get sessionStatsWindowPx(): string;
  abstract get sessionStatsRequested(): string;
  abstract get sessionStatsAuto(): string;
  abstract get sessionStatsNative(): string;
  abstract get sessionStatsStream(): string;
  abstract get sessionStatsCodec(): string;
  abstract get sessionStatsRxBandwidth(): string;
  abstract get sessionStatsReceivedFps(): string;
  abstract get sessionStatsDecodeFps(): string;
  abstract get sessionStatsToDisplayFps(): string;
  abstract get sessionStatsSupersededPerSecond(): string;
  abstract get sessionStatsKeyWaitDropPerSecond(): string;
  abstract get sessionStatsQueueFullDropPerSecond(): string;
  abstract get sessionStatsPacketLossEstimate(): string;
  abstract get sessionStatsDecode(): string;
  abstract get sessionStatsDecoder(): string;
  abstract get sessionStatsReadback(): string;
  abstract get sessionStatsConvert(): string;
  abstract get sessionStatsWorkerPipe(): string;
  abstract get sessionStatsQueue(): string;
  abstract get sessionStatsDropped(): string;
  abstract get sessionStatsIncomplete(): string;
  abstract get sessionStatsSuperseded(): string;
  abstract get sessionStatsDecoded(): string;
  abstract get sessionStatsRefGaps(): string;
  abstract get sessionStatsRefGapsHeld(): string;
  abstract get sessionStatsRefGapsGaveUp(): string;
  abstract get sessionStatsRefGapsLate(): string;
  abstract get sessionStatsDecoderIssues(): string;
  abstract get sessionStatsLastHeard(): string;
  /**
   * Takes no count, unlike `dashboardDeviceLastSeenMinutes`, so the number is joined on outside
   * and the wording cannot differ between 1 and 5. It has to read well after any number.
   */
  abstract get sessionStatsSecondsAgo(): string;
  abstract get sessionStatsAudio(): string;
  abstract get sessionStatsAudioPackets(): string;
  abstract get sessionStatsAudioOut(): string;
  abstract get sessionStatsAudioPlaying(): string;
  abstract get sessionStatsAudioInterrupted(): string;
  abstract get sessionStatsAudioDisabled(): string;
  abstract get sessionStatsAudioNotStarted(): string;
  abstract get sessionStatsAudioPaused(): string;
  abstract get sessionStatsAudioClosed(): string;
  abstract get sessionStatsDisplayPath(): string;
  abstract get sessionStatsDisplayPathSharedBuffer(): string;
  abstract get sessionStatsDisplayPathTexture(): string;
  abstract get sessionStatsPresent(): string;

  // Session display-mode picker
  abstract get displayModeFixedByHost(): string;
  abstract get displayModeSwitching(): string;
  abstract get displayModeResolution(): string;
  /**
   * The value that follows is added by the code that reads this, so the language classes cannot
   * move it to the front of the phrase.
   */
  abstract get displayModeSendsPrefix(): string;
  abstract get displayModeVariantHidpi(): string;
  abstract get displayModeVariantOneToOne(): string;
  abstract get displayModeRestoreOriginalPrefix(): string;
  /**
   * Refused, unconfirmed and failed each have a badge and a tooltip. The pairs are linked by name
   * alone, so a new outcome needs both members and the same choice made for each.
   */
  abstract get displayModeBadgeRefused(): string;
  abstract get displayModeBadgeUnconfirmed(): string;
  abstract get displayModeTooltipRefused(): string;
  abstract get displayModeTooltipUnconfirmed(): string;
  abstract get displayModeBadgeFailed(): string;
  abstract get displayModeTooltipFailed(): string;

  // Account screen
  abstract get accountScreenBackToConnect(): string;
  abstract get accountScreenSubtitle(): string;
  abstract get accountScreenIdService(): string;
  abstract get accountScreenPopRouting(): string;
  abstract get accountScreenSyncsAfterSignIn(): string;
  abstract get accountScreenDeviceIdentity(): string;
  abstract get accountScreenBoundInSettings(): string;
  abstract get accountScreenModeNote(): string;

  // Sign-in sheet: credential steps
  abstract get loginTitle(): string;
  abstract get loginClose(): string;
  abstract get loginSigningOutWait(): string;
  abstract get loginEmail(): string;
  abstract get loginPassword(): string;
  abstract get loginTotpBindIntro(): string;
  abstract get loginTotpSecret(): string;
  abstract get loginOtpauthUrl(): string;
  abstract get loginTotpCodeHint(): string;
  abstract get loginTrustDeviceNote(): string;
  abstract get loginSubmitPassword(): string;
  abstract get loginSubmitActivate(): string;
  abstract get loginSubmitVerify(): string;
  abstract get loginPasskeyBrowser(): string;
  abstract get loginPasskeyNative(): string;
  /**
   * The address is an argument, so each language can put it anywhere in the sentence.
   */
  abstract loginSignedInAs(email: string): string;
  abstract get loginVerifiedWithPasskey(): string;
  /**
   * One message serves several fields: the caller passes the label of what was copied. The label
   * should come from this same catalogue, or the sentence mixes languages. `identityCardCopied`
   * and `connectFailureCopied` take no label.
   */
  abstract loginCopied(label: string): string;
  abstract get loginEnterEmailAndPassword(): string;
  abstract get loginClientVersionUnsupported(): string;
  abstract get loginPasswordlessAccount(): string;
  abstract get loginNoTotpChallenge(): string;
  abstract get loginRequestFailedPrefix(): string;
  abstract get loginTotpEnrolmentNoSecret(): string;
  abstract get loginChallengeExpired(): string;
  abstract get loginEnterTotpCode(): string;
  abstract get loginTotpNeedsRebind(): string;
  abstract get loginPasskeyNativePrompt(): string;
  abstract get loginPasskeyFailedPrefix(): string;
  abstract get loginPasskeyBrowserOpening(): string;
  abstract get loginPasskeyBrowserWaiting(): string;
  abstract get loginPasskeyBrowserCancelled(): string;
  /**
   * The browser path and the native path keep separate failure texts; `loginPasskeyFailedPrefix`
   * is another member, so changing one leaves the other alone.
   */
  abstract get loginPasskeyBrowserFailedPrefix(): string;
  abstract get loginVoidedBySignOut(): string;
  abstract get loginNotRememberedTitle(): string;
  /**
   * The detail has to be appended by the reader of this getter, while `sessionNotSavedBody` takes
   * its detail as an argument. The two cannot be exchanged without changing the calling code.
   */
  abstract get loginNotRememberedBodyPrefix(): string;

  // Sign-in sheet: passkey enrolment and recovery codes
  abstract get enrolRequiredTitle(): string;
  abstract get enrolRequiredBody(): string;
  abstract get enrolCreatePasskey(): string;
  abstract get enrolPortalBody(): string;
  abstract get enrolOpenPortal(): string;
  abstract get enrolWindowExpired(): string;
  abstract get enrolNativePrompt(): string;
  abstract get enrolFailedPrefix(): string;
  abstract get recoveryCodesSaveTitle(): string;
  abstract get recoveryCodesRescueBody(): string;
  abstract get recoveryCodesConfirmBody(): string;
  /**
   * The reason is inserted as given, so it should read as part of a sentence in the user's
   * language.
   */
  abstract recoveryCodesNotStoredSecurely(reason: string): string;
  abstract get recoveryCodesLabel(): string;
  abstract get recoveryCodesCopyAll(): string;
  abstract get recoveryCodesNoneReturned(): string;
  /**
   * Receives the path so that the message can say which copy is still there;
   * `recoveryCodesRetryDelete` is a separate label and does not repeat it.
   */
  abstract recoveryCodesDeleteFailed(path: string): string;
  abstract get recoveryCodesRetryDelete(): string;
  abstract get recoveryCodesContinueAnyway(): string;
  abstract get recoveryCodesSavedBackToSignIn(): string;
  abstract get recoveryCodesStaleCopyNote(): string;
  abstract get recoveryCodesDeleteLocalCopy(): string;
  abstract get recoveryCodesTypeOne(): string;
  abstract get recoveryCodesTypeOneHint(): string;
  abstract get recoveryCodesConfirmAndContinue(): string;
  abstract get recoveryCodesShownOnceNote(): string;
  abstract get recoveryCodesFinishLater(): string;
  abstract get recoveryCodesAckExpired(): string;
  abstract get recoveryCodesMismatch(): string;
  abstract get recoveryCodesConfirmFailedPrefix(): string;
  abstract get recoveryCodesSignInExpired(): string;
  abstract get recoveryCodesPendingUnreadable(): string;
  abstract get recoveryCodesClockMoved(): string;
  abstract get enrolPortalOpened(): string;
  /**
   * The portal is passed in, so the text can tell the user where to go when no browser opens.
   * `enrolPortalOpened` takes nothing.
   */
  abstract enrolBrowserLaunchFailed(portal: string): string;

  // Sign-in sheet: error texts of the sign-in, code, passkey and enrolment steps
  abstract get loginCodeTooManyAttempts(): string;
  abstract get loginCodeRecoveryFallbackLocked(): string;
  abstract get loginCodeRecoveryEnded(): string;
  abstract get loginErrorInvalidCredentials(): string;
  abstract get loginErrorInvalidMfa(): string;
  abstract get loginErrorAccountLockedOrDisabled(): string;
  /**
   * In this family the members ending in `Prefix` need a detail after them and the others are
   * complete texts. Code that maps an error to a member must treat the two kinds differently,
   * since the compiler sees both as strings.
   */
  abstract get loginErrorNetworkPrefix(): string;
  abstract get loginErrorTokenExpired(): string;
  abstract get loginErrorForbidden(): string;
  abstract get loginErrorOwnershipConflictPrefix(): string;
  abstract get loginErrorQuotaExceeded(): string;
  abstract get loginErrorNotFound(): string;
  abstract get loginErrorServerPrefix(): string;
  abstract get loginErrorSerdePrefix(): string;
  abstract get loginErrorControllerCustodyPrefix(): string;
  abstract get totpErrorInvalidCode(): string;
  abstract get totpErrorNeedsRebind(): string;
  abstract get totpErrorLocked(): string;
  abstract get totpErrorSessionExpired(): string;
  /**
   * Account lockout also has a member in the password, passkey sign-in and passkey set-up
   * families. Each family words its own cases, so a text can suit the step the user is on.
   */
  abstract get totpErrorAccountLocked(): string;
  abstract get totpErrorRateLimited(): string;
  abstract get totpErrorRecoveryEnded(): string;
  abstract get totpErrorRecoveryFallbackLocked(): string;
  abstract get totpErrorRejectedPrefix(): string;
  abstract get totpErrorClientVersionUnsupported(): string;
  abstract get totpErrorInvalidResponsePrefix(): string;
  abstract get totpErrorNetworkPrefix(): string;
  abstract get passkeyLoginErrorClientVersionUnsupported(): string;
  abstract get passkeyLoginErrorNoCredential(): string;
  abstract get passkeyLoginErrorCancelled(): string;
  abstract get passkeyLoginErrorInterrupted(): string;
  abstract get passkeyLoginErrorTimeout(): string;
  abstract get passkeyLoginErrorUnavailable(): string;
  /**
   * One of the two passkey texts that carry a value. The domain is an argument, so the catalogue
   * does not fix which site is named.
   */
  abstract passkeyLoginErrorOriginMismatch(siteDomain: string): string;
  abstract get passkeyLoginErrorAccountLocked(): string;
  abstract get passkeyLoginErrorRejectedPrefix(): string;
  abstract get passkeyLoginErrorNetworkPrefix(): string;
  abstract get passkeyLoginErrorFailedPrefix(): string;
  abstract get passkeySetupErrorCancelled(): string;
  abstract get passkeySetupErrorInterrupted(): string;
  abstract get passkeySetupErrorTimeout(): string;
  abstract get passkeySetupErrorUnavailable(): string;
  /**
   * Same argument as `passkeyLoginErrorOriginMismatch`, but a separate text for the set-up step;
   * keep the two in line when one is reworded.
   */
  abstract passkeySetupErrorOriginMismatch(siteDomain: string): string;
  abstract get passkeySetupErrorAlreadyRegistered(): string;
  abstract get passkeySetupErrorNoLongerRequired(): string;
  abstract get passkeySetupErrorClientVersionUnsupported(): string;
  abstract get passkeySetupErrorTokenExpired(): string;
  abstract get passkeySetupErrorRecoveryEnded(): string;
  abstract get passkeySetupErrorRecoveryCodeInvalid(): string;
  abstract get passkeySetupErrorAckTokenExpired(): string;
  abstract get passkeySetupErrorAccountLocked(): string;
  abstract get passkeySetupErrorRateLimited(): string;
  abstract get passkeySetupErrorRejectedPrefix(): string;
  abstract get passkeySetupErrorNetworkPrefix(): string;
  abstract get passkeySetupErrorFailedPrefix(): string;

  // Home screen: device list, registration and session notices
  abstract get dashboardLoadFailed(): string;
  abstract get dashboardClientVersionUnsupported(): string;
  abstract get dashboardSessionExpired(): string;
  abstract get dashboardRegistrationPendingApproval(): string;
  abstract get dashboardRegistrationOwnershipConflict(): string;
  abstract get dashboardRegistrationQuotaExceeded(): string;
  abstract get dashboardRegistrationNetworkError(): string;
  abstract get dashboardRegistrationFailed(): string;
  abstract get dashboardSigningOutWait(): string;
  abstract sessionNotSavedBody(detail: string): string;

  // Home screen: header, account menu and sign-out
  abstract get homeTitle(): string;
  abstract get accountMenuNotSignedIn(): string;
  abstract get accountMenuAccount(): string;
  abstract accountMenuSignedInAs(identity: string): string;
  abstract get accountMenuClose(): string;
  abstract get accountMenuSignOut(): string;
  abstract get logoutConfirmTitle(): string;
  abstract get logoutConfirmBody(): string;
  abstract get logoutConfirmCancel(): string;
  abstract get logoutConfirmAction(): string;
  abstract get logoutIncompleteTitle(): string;
  abstract get logoutIncompleteServer(): string;
  /**
   * The detail is a string from the caller. The server text above takes none, so it cannot tell
   * the user what the server answered.
   */
  abstract logoutIncompleteLocalFailed(detail: string): string;
  abstract logoutIncompleteResidual(detail: string): string;

  // Home screen: devices card
  abstract get devicesConnectTitle(): string;
  abstract get devicesConnectHint(): string;
  abstract get devicesConnectButton(): string;
  abstract get devicesAllDevices(): string;
  abstract get devicesMyDevices(): string;
  abstract get devicesFavourites(): string;
  abstract get devicesFilterAll(): string;
  abstract get devicesLoadFailedTitle(): string;
  abstract get devicesLoadFailedMessage(): string;
  abstract get devicesRetry(): string;
  abstract get devicesNoFavouritesTitle(): string;
  abstract get devicesNoFavouritesMessage(): string;
  abstract get devicesBrowse(): string;
  abstract get devicesEmptyTitle(): string;
  abstract get devicesEmptyMessage(): string;
  abstract get devicesCardHint(): string;
  abstract get devicesMoreActions(): string;
  abstract get devicesFavourite(): string;
  abstract get devicesRemoveFavourite(): string;
  abstract get devicesUnknownOs(): string;
  abstract get dashboardDeviceOnline(): string;
  abstract get dashboardDeviceLastSeenUnknown(): string;
  abstract get dashboardDeviceLastSeenJustNow(): string;
  /**
   * The caller picks the unit and does the division; the count arrives as a number so that a
   * language can treat 1 differently from 5. For a device last seen 150 minutes ago, a caller that
   * rounds down to hours would call the hours method with 2, not this one with 150.
   */
  abstract dashboardDeviceLastSeenMinutes(count: number): string;
  abstract dashboardDeviceLastSeenHours(count: number): string;
  /**
   * The largest unit offered here, so a gap of several weeks has to be expressed in days: three
   * weeks is a count of 21.
   */
  abstract dashboardDeviceLastSeenDays(count: number): string;
  abstract get devicesBlockedControllerUnavailable(): string;
  abstract get devicesBlockedUnreachable(): string;
  abstract get devicesBlockedNoPermission(): string;
  abstract get devicesBlockedOffline(): string;
  /**
   * Three of the four blocked reasons have a partner ending in `Message`; the
   * controller-unavailable one has none in this group. Code that looks up a message for each
   * reason must handle that case separately.
   */
  abstract get devicesBlockedUnreachableMessage(): string;
  abstract get devicesBlockedNoPermissionMessage(): string;
  abstract get devicesBlockedOfflineMessage(): string;

  // Home screen: this device card
  abstract get homeIdentityControllerOnlyTitle(): string;
  abstract get homeIdentityControllerOnlyBody(): string;
  /**
   * `time` is a string, so the caller has already formatted the moment, including its time zone
   * and date order. The catalogue cannot adapt it to the language.
   */
  abstract homeGrantLapsed(time: string): string;
  abstract homeGrantExpiring(time: string): string;
  /**
   * The advice is apart from the line that states the time, so the home screen texts can be placed
   * separately. The trust center's bodies take the time and the portal host together.
   */
  abstract homeGrantLapsedAdvice(portalHost: string): string;
  abstract homeGrantExpiringAdvice(portalHost: string): string;

  // Trust center: screen, key panel and controller-unavailable notice
  abstract get trustCenterTitle(): string;
  abstract get trustCenterIntro(): string;
  abstract get trustCenterKeyBanner(): string;
  abstract get trustCenterSealedPill(): string;
  /**
   * Each cause has its own getter, and `controllerUnavailableCheckFailed` is the text for a check
   * that gave no answer rather than a negative one. Keep that difference in every language.
   */
  abstract get controllerUnavailableWindowsNoTpm(): string;
  abstract get controllerUnavailableAppleNoSecureEnclave(): string;
  abstract get controllerUnavailableAndroidNoHardwareKeystore(): string;
  abstract get controllerUnavailableNoHardwareBackend(): string;
  abstract get controllerUnavailableCheckFailed(): string;

  // Trust center: device-grant panel
  abstract get deviceGrantGovernancePill(): string;
  abstract get deviceGrantRejectedSigner(): string;
  abstract get deviceGrantRejectedGovernanceController(): string;
  abstract get deviceGrantExpiringPill(): string;
  /**
   * Both arguments are strings: the formatted time first, the portal host second. A swapped call
   * compiles and would print the host where the time belongs. `deviceGrantLapsedBody` uses the
   * same order.
   */
  abstract deviceGrantExpiringBody(time: string, portalHost: string): string;
  abstract get deviceGrantLapsedPill(): string;
  abstract deviceGrantLapsedBody(time: string, portalHost: string): string;
  /**
   * Managers and members get separate texts with the same argument, so the caller has to know the
   * user's role before it chooses.
   */
  abstract deviceGrantRevokedManager(portalHost: string): string;
  abstract deviceGrantRevokedMember(portalHost: string): string;
  abstract get deviceGrantRecoverButton(): string;
  abstract get deviceGrantGovernanceNote(): string;
  abstract get deviceGrantScopePortalCheck(): string;
  abstract get deviceGrantScopeAllHosts(): string;
  /**
   * Takes one string, not an array, so the caller joins the host names first and picks the
   * separator. Joining two hosts gives, for example, "a, b", whatever the language. An empty list
   * should go to another scope text, because the sentence would name nothing.
   */
  abstract deviceGrantScopeListedHosts(hosts: string): string;
  abstract get deviceGrantErrorGovernanceController(): string;
  abstract get deviceGrantErrorSignerRejected(): string;
  abstract get deviceGrantErrorCodeJustUsed(): string;

  // Trust center: revoked-key recovery (its result lines also serve the home screen key recovery)
  abstract get keyRecoveryConfirmTitle(): string;
  abstract get keyRecoveryConfirmAction(): string;
  abstract get keyRecoveryCancel(): string;
  abstract get keyRecoveryResultTitle(): string;
  abstract get keyRecoverySubmitted(): string;
  /**
   * Distinct from `keyRecoveryRegenerateFailed`: the two name different stages of the recovery, so
   * the caller must keep track of which stage failed and not just that one did.
   */
  abstract keyRecoveryGrantFailed(detail: string): string;
  abstract keyRecoveryRegenerateFailed(detail: string): string;
  /**
   * Says where the backup is, and is a message of its own, so it can be shown along with a result
   * line instead of being built into each of them.
   */
  abstract keyRecoveryBackupPath(path: string): string;
  abstract get keyRecoveryClose(): string;
  abstract get keyRecoveryConfirmLead(): string;
  abstract get keyRecoveryConfirmStep1(): string;
  abstract get keyRecoveryConfirmStep2(): string;
  abstract get keyRecoveryConfirmStep3(): string;
  /**
   * The only text of this confirmation that needs a value; its lead and steps are getters.
   */
  abstract keyRecoveryConfirmUntilApproved(portalHost: string): string;

  // Settings: page, account card, password change and diagnostics
  abstract get settingsTitle(): string;
  abstract get settingsAccount(): string;
  abstract get settingsEnabled(): string;
  abstract get settingsDisabled(): string;
  abstract get settingsChangePassword(): string;
  abstract get settingsChangePasswordSubtitle(): string;
  abstract get settingsCurrentPassword(): string;
  abstract get settingsNewPassword(): string;
  abstract get settingsCancel(): string;
  abstract get settingsSave(): string;
  abstract get settingsCopyCodecInventory(): string;
  abstract get settingsCodecInventoryCopied(): string;
  abstract get settingsCodecInventorySubtitle(): string;
  /**
   * Needs the error appended by the code that reads it, as do the other getters here with this
   * ending.
   */
  abstract get settingsQueryFailedPrefix(): string;
  abstract get settingsHardwareDecodePrefix(): string;
  abstract get settingsOpenLogFolder(): string;
  abstract get settingsOpenLogFolderSubtitle(): string;
  abstract get settingsLogFileNotReady(): string;
  abstract get settingsAbout(): string;

  // Settings: sub-accounts card
  abstract get subAccountsTitle(): string;
  abstract get subAccountsRefresh(): string;
  abstract get subAccountsEmail(): string;
  abstract get subAccountsDisplayName(): string;
  abstract get subAccountsInitialPassword(): string;
  abstract get subAccountsCreate(): string;
  abstract get subAccountsLoading(): string;
  abstract get subAccountsEmpty(): string;
  abstract get subAccountsDisable(): string;
  abstract get subAccountsFormIncomplete(): string;
  abstract get subAccountsErrorAncestorScopeRequired(): string;
  abstract get subAccountsErrorCrossTenantForbidden(): string;
  abstract get subAccountsErrorRoleCeilingExceeded(): string;
  abstract get subAccountsErrorQuotaCeilingExceeded(): string;
  abstract get subAccountsErrorTreeCycleForbidden(): string;
  /**
   * Takes no number, while `settingsPasswordTooWeak` is given the minimum. If a language class
   * writes a length into this text, it has to be edited by hand when the rule changes.
   */
  abstract get subAccountsErrorWeakPassword(): string;
  abstract get subAccountsErrorUserExists(): string;

  // Settings: video codec and relay node cards
  abstract get settingsCodecTitle(): string;
  abstract get settingsCodecChecking(): string;
  /**
   * `name` is inserted as given; the `codecChoice` getters below hold catalogue names that could
   * serve as the argument.
   */
  abstract settingsCodecAutomaticWillUse(name: string): string;
  abstract get settingsCodecNoHardware(): string;
  abstract get codecChoiceAuto(): string;
  abstract get codecChoiceH265(): string;
  abstract get codecChoiceH264(): string;
  abstract get codecChoiceVp9(): string;
  abstract get codecChoiceVp8(): string;
  abstract get settingsRelayTitle(): string;
  abstract get settingsRelayLoading(): string;
  abstract get settingsRelayPinUnavailable(): string;
  /**
   * The value is a string, so whatever stands for the current relay must be turned into display
   * text before the call.
   */
  abstract settingsRelayCurrent(value: string): string;
  abstract get settingsRelayLoadingPanel(): string;
  abstract get settingsRelayEmptyTitle(): string;
  abstract get settingsRelayEmptyMessage(): string;
  abstract get settingsRelayAvailable(): string;
  abstract get settingsRelayDisabled(): string;

  // Trust center: the controller-unavailable notice (also on the home devices card)
  abstract get controllerUnavailableTitle(): string;
  /**
   * Kept apart from the cause texts such as `controllerUnavailableWindowsNoTpm`, so this general
   * statement is written once and not repeated in each of them.
   */
  abstract get controllerUnavailableNoSoftwareFallback(): string;
  abstract get trustCenterBackTooltip(): string;
  abstract get trustCenterCopyTooltip(): string;
  // Home screen: refresh button of the header
  abstract get homeRefresh(): string;
  // File-transfer panel: the refusals of its own checks
  abstract filePanelUnsafeFileName(name: string): string;
  abstract filePanelFolderRefused(name: string): string;
  /**
   * Takes a path where the two refusals above take a name. All are strings, so the compiler does
   * not notice when one is passed for the other.
   */
  abstract filePanelAlreadyPulling(path: string): string;
  abstract filePanelCancelFailed(detail: string): string;
  abstract filePanelStatusFailed(detail: string): string;
  // File-transfer panel: an entry the core lists but cannot serve, and what a folder pull skipped
  abstract get filePanelUnavailableLabel(): string;
  /**
   * The reasons take no file name, so the entry concerned must be shown beside the text. A new
   * reason needs its own member.
   */
  abstract get filePanelUnavailableControl(): string;
  abstract get filePanelUnavailableBackslash(): string;
  abstract get filePanelUnavailableEncoded(): string;
  abstract get filePanelUnavailableNotUtf8(): string;
  abstract get filePanelUnavailableHost(): string;
  /**
   * The two arguments have different types, so a swapped call does not compile. The count is a
   * number, which lets a language word 1 skipped entry differently from 3. The text has no special
   * form for zero, so a caller should leave it out when nothing was skipped.
   */
  abstract filePanelFolderSkipped(folder: string, count: number): string;
  // Settings: why a password change or a sub-account request did not go through
  abstract get settingsPasswordWrongCurrent(): string;
  abstract get settingsPasswordNoConnection(): string;
  /**
   * The general form, with the reason supplied by the caller; the getters above it are complete
   * texts for particular causes.
   */
  abstract settingsPasswordNotChanged(reason: string): string;
  /**
   * The minimum comes from the caller, so a change of the rule needs no edit in the language
   * classes as long as they print the argument.
   */
  abstract settingsPasswordTooWeak(minimum: number): string;
  /**
   * Whole minutes are the caller's job: a wait of 90 seconds is 1.5 if it is only divided by 60,
   * and rounding it down to 1 would tell the user to retry too early.
   */
  abstract settingsPasswordRateLimited(minutes: number): string;
  abstract get settingsPasswordChanged(): string;
  abstract subAccountsRequestFailed(detail: string): string;
  /**
   * Only the title names the account; the body takes no argument and must make sense for any of
   * them.
   */
  abstract subAccountsDisableConfirmTitle(name: string): string;
  abstract get subAccountsDisableConfirmBody(): string;
  /**
   * Given the address but not the password, so the text can introduce the password yet never
   * contain it. The code that shows this message has to display the password separately.
   */
  abstract subAccountsCreatedPassword(email: string): string;
  abstract get subAccountsCopyPassword(): string;
  abstract get subAccountsDismissPassword(): string;
}
