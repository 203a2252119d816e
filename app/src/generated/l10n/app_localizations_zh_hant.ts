// The message catalogue, kept by hand in this form: no tool produces these files. A new
// message goes into the abstract class and into the English and Simplified Chinese classes
// (the compiler refuses a class that lacks one); the Traditional Chinese class redefines only
// the texts that differ from the Simplified ones. Messages are grouped by the screen that
// shows them, in the same order in every file.

import { AppLocalizationsZh } from './app_localizations_zh';

/**
 * Supplies the Traditional Chinese wording of the interface by overriding members inherited from
 * the Simplified Chinese class. Fixed texts are getters that return a literal; texts with a
 * variable part are methods that put their arguments into a template as given, with no rounding,
 * trimming or check for an empty value. Apart from localeName the class holds no state, so its
 * members can be read in any order. A text with no override here falls back to the Simplified one
 * without a compiler error, so a new message has to be compared by hand. A misspelt or removed
 * name does fail, because of the override keyword.
 */
export class AppLocalizationsZhHant extends AppLocalizationsZh {
  /**
   * The declared type string keeps TypeScript from narrowing the field to the literal 'zh_Hant',
   * so a further subclass could still set another tag. A class field is assigned after the parent
   * constructor has returned, so code running inside a parent constructor would not see this value
   * yet.
   */
  override readonly localeName: string = 'zh_Hant';

  // Start-up screen: the notice after the TOTP secret was removed from this device
  override get totpRebindTitle(): string {
    return '請更換兩步驟驗證金鑰';
  }
  /**
   * The text sends two groups of users down different routes: team members go to their account
   * administrator, while the account owner has to write to supportEmail, because an owner's reset
   * cannot be done by an administrator. Keep both routes when rewording. The address is followed
   * directly by a dash, so it should come without punctuation of its own.
   */
  override totpRebindBody(supportEmail: string): string {
    return `舊版 QuillMoor 曾把你的兩步驟驗證（TOTP）金鑰儲存在本機。該金鑰現已刪除，但先前能讀取本機檔案的人可能已經複製了它，因此必須更換金鑰。如果你登入的是團隊帳號，請聯絡帳號管理員為你重設兩步驟驗證。如果你是帳號擁有者，請寄送電子郵件至 ${supportEmail}——只有 QuillMoor 能重設擁有者的兩步驟驗證。之後在下次登入時，用驗證器應用程式掃描新的 QR 碼。`;
  }

  // Every screen: the notice that the program serving this page has stopped
  override get hostGoneTitle(): string {
    return '本機的 QuillMoor 程式已停止';
  }
  /**
   * The start command is written into the sentence as a literal. If the program is ever started
   * another way, this text has to be changed by hand. It also tells the user to open the newly
   * shown address, because reloading the old page would not bring the connection back.
   */
  override get hostGoneBody(): string {
    return '此頁面已與本機的 QuillMoor 程式中斷連線，頁面上的操作都已無法進行，開啟的工作階段也已結束。請重新啟動 QuillMoor（npm start），然後開啟它顯示的新網址。';
  }

  // Left rail of the signed-in and signed-out screens
  override get railHome(): string {
    return '首頁';
  }
  override get railConnect(): string {
    return '連線';
  }
  override get railSessions(): string {
    return '工作階段';
  }
  override get railDevices(): string {
    return '裝置';
  }
  override get railNotEnabled(): string {
    return '未啟用';
  }
  override get railSettings(): string {
    return '設定';
  }
  override get railNotSignedIn(): string {
    return '未登入';
  }

  // Update dialogs and the sign-out failure dialog
  override get updatePromptTitleAvailable(): string {
    return '有可用的更新';
  }
  /**
   * Both parameters are strings, so the compiler cannot notice swapped arguments. With current
   * '1.2' and latest '1.5' the text says that 1.2 is no longer supported and that the user must go
   * to 1.5; swapped, it would declare the newest version dead. This is the wording for a forced
   * update, while updatePromptBodyAvailable merely states the two versions and demands nothing.
   */
  override updatePromptBodyBlocking(current: string, latest: string): string {
    return `版本 ${current} 已不再支援。請升級至 ${latest} 後繼續使用。`;
  }
  override updatePromptBodyAvailable(current: string, latest: string): string {
    return `目前版本為 ${current}，最新版本為 ${latest}。`;
  }
  /**
   * Takes no version numbers, unlike the two bodies above, so it fits the case where the server
   * refuses the client and no version is at hand to name. It also tells the user to sign in again
   * after installing.
   */
  override get updatePromptBodyUnsupported(): string {
    return '伺服器已不再支援目前的用戶端版本。請下載並安裝最新版本，然後重新登入。';
  }
  /**
   * The argument is shown in the middle of the sentence as the name of the official site, with
   * spaces already around it, so a bare host name reads best here.
   */
  override updatePromptFallbackLine(host: string): string {
    return `請從官方網站 ${host} 下載最新版本。`;
  }
  override get updatePromptLater(): string {
    return '稍後';
  }
  override get updatePromptBackToSignIn(): string {
    return '返回登入';
  }
  override get updatePromptNotNow(): string {
    return '暫不更新';
  }
  override get updatePromptDownload(): string {
    return '下載';
  }
  /**
   * The link is the last thing in the text, after a full-width colon and with no closing full
   * stop, so that the user can copy it without picking up punctuation.
   */
  override updatePromptLaunchFailed(link: string): string {
    return `無法開啟瀏覽器。請手動開啟此網址：${link}`;
  }
  override get signedOutTitle(): string {
    return '已登出';
  }
  /**
   * The two \n escapes produce a blank line between what went wrong and what to do, so the widget
   * showing the text has to keep line breaks. The closing sentence quotes the button label
   * returned by signedOutRetry; if that label changes, the quotation here must change with it.
   */
  override signedOutRemovalFailed(failure: string): string {
    return `你已在此視窗登出，但已儲存的登入未能從本機刪除：${failure}\n\n現在關閉 QuillMoor 並不能完成登出。請按「重試」。`;
  }
  override get signedOutRetry(): string {
    return '重試';
  }

  // Connect failures: messages, snack bar, technical details, authorization prompt and key recovery offer
  override get connectFailureControllerKeyUnusable(): string {
    // Describes a key that cannot work on this computer at all, so the advice is to create a new
    // one and apply again. connectFailureControllerKeyUnavailable covers a passing signing failure
    // and advises a retry. Mixing the two up would make a user discard a usable key, or retry one
    // that will never work.
    return '本機的控制端金鑰無法在此使用（常見於應用程式資料是從另一台電腦複製過來的情況）。請重新產生本機的控制端金鑰並申請授權。';
  }
  /**
   * A cancelled PIN or biometric prompt is worded as an unfinished step, not as a fault: the key
   * is still usable, and connecting again brings the user back to the check.
   */
  override get connectFailureControllerKeyAuthCanceled(): string {
    return '本機的安全驗證（PIN 或生物辨識）已取消，因此未建立連線。請重新連線並完成驗證。';
  }
  override get connectFailureControllerKeyUnavailable(): string {
    return '本機的控制端金鑰暫時無法簽章（安全硬體未完成簽章）。請重試；如果持續發生，請開啟「詳情」。';
  }
  /**
   * Says the same as deviceAuthorizationBody, but with a general phrase for the remote device
   * instead of its label and without the closing sentence about the trust center. A change to the
   * approval route has to be made in both texts.
   */
  override get connectFailureHostAuthorizationDenied(): string {
    return '遠端裝置拒絕了本機：本機尚未獲得連線它的授權。請聯絡帳號擁有者在管理入口網站的「裝置授權」頁核准本機，然後重新連線。';
  }
  override get connectFailureHostUnreachable(): string {
    return '連線逾時，遠端裝置沒有回應。它可能已離線、未開啟被控，或無法從目前的網路存取。請確認它在線上後重試。';
  }
  /**
   * The code is shown as a system error number inside full-width brackets. When there is no code,
   * use connectFailureNetwork: an empty string here would leave a label with nothing after it. The
   * two texts give the same advice and should be kept in step.
   */
  override connectFailureNetworkWithCode(code: string): string {
    return `網路錯誤（系統錯誤 ${code}），未建立連線。請檢查本機的網路、VPN 或代理伺服器後重試。`;
  }
  override get connectFailureNetwork(): string {
    return '網路錯誤，未建立連線。請檢查本機的網路、VPN 或代理伺服器後重試。';
  }
  override get connectFailurePopUnavailable(): string {
    return '無法連線到 QuillMoor 接入伺服器。請檢查網路後重試。';
  }
  /**
   * Promises that the connection was stopped before any data was sent. The text therefore suits a
   * refusal made before sending starts, and would be untrue for a failure later in a session.
   */
  override get connectFailureHostUpgradeRequired(): string {
    return '該被控端執行的是舊版本，會在網路上以明文傳輸金鑰資料。連線已在傳送任何資料之前中止。請升級被控端後重試。';
  }
  /**
   * The first argument is the version the remote side reported, the second the lowest one
   * accepted. With reported '1.0' and required '1.4' the user reads that 1.0 is too old and that
   * 1.4 or above is needed. Both are strings, so swapped arguments would compile.
   */
  override hostVersionTooOld(reported: string, required: string): string {
    return `遠端被控端的 QuillMoor 版本過舊（${reported}）。請將其升級至 ${required} 或以上版本。`;
  }
  /**
   * The general text for a failure without wording of its own. The code is the one clue in the
   * sentence, and an empty code would show as a pair of empty brackets. The quoted word is the
   * label from connectFailureDetails, which connectFailureControllerKeyUnavailable and
   * connectFailureHostScreenFailed quote as well, so renaming that button touches all of them.
   */
  override connectFailureOther(code: string): string {
    return `連線失敗（${code}）。請重試；如果持續發生，請開啟「詳情」並將其中的文字傳送給管理員。`;
  }
  /**
   * Three screen-capture failures are kept apart by what the user can do. This one is temporary
   * and is cured by waking or unlocking the remote screen; the next needs a permission granted in
   * the remote system settings; the third has no known cure, so it advises reconnecting later and
   * passing on the details.
   */
  override get connectFailureHostScreenUnavailable(): string {
    return '遠端電腦的螢幕已鎖定、關閉或處於待機狀態，暫時無法擷取畫面。請在遠端電腦上解鎖或喚醒螢幕；如需在鎖定時控制，請安裝鎖定畫面服務。';
  }
  /**
   * The menu path follows the names in the macOS system settings in Traditional Chinese. It is
   * plain text, so it has to be updated by hand if those names change.
   */
  override get connectFailureHostScreenPermissionDenied(): string {
    return '遠端電腦未授予螢幕錄製權限，無法擷取畫面。請在遠端電腦的「系統設定 → 隱私權與安全性 → 螢幕錄製」中允許 QuillMoor，然後重新連線。';
  }
  override get connectFailureHostScreenFailed(): string {
    return '遠端電腦無法擷取螢幕畫面，本次工作階段已結束。請稍後重新連線；如果持續發生，請開啟「詳情」並將其中的文字傳送給管理員。';
  }
  override get connectFailureDetails(): string {
    return '詳情';
  }
  override get connectFailureTechnicalDetails(): string {
    return '技術詳情';
  }
  override get connectFailureCopy(): string {
    return '複製';
  }
  override get connectFailureCopied(): string {
    return '已複製';
  }
  override get connectFailureClose(): string {
    return '關閉';
  }
  override get deviceAuthorizationTitle(): string {
    return '本機未獲授權';
  }
  /**
   * The label opens the sentence as its subject, so an empty label would leave a sentence that
   * starts with the verb. The last sentence points to the trust center, which is what the button
   * text from deviceAuthorizationOpenTrustCenter offers to open.
   */
  override deviceAuthorizationBody(label: string): string {
    return `${label} 拒絕了本機：本機尚未獲得連線它的授權。請聯絡帳號擁有者在管理入口網站的「裝置授權」頁核准本機，然後重新連線。信任中心會顯示本機的申請狀態。`;
  }
  override get deviceAuthorizationOpenTrustCenter(): string {
    return '開啟信任中心';
  }
  override get keyUnusableTitle(): string {
    return '控制端金鑰無法使用';
  }
  override get keyUnusableDetails(): string {
    return '詳情';
  }
  override get keyUnusableRecoverAction(): string {
    return '重新產生本機控制端金鑰並申請授權';
  }
  override get keyUnusableClose(): string {
    return '關閉';
  }
  override get keyRegenerateTitle(): string {
    return '重新產生控制端金鑰？';
  }
  /**
   * Opens a list that continues in the three step texts. The numbers are part of those texts, and
   * the first two end in a semicolon while the third ends in a full stop, so the parts read as one
   * sentence. They have to be shown in order, and adding a step means renumbering and moving the
   * full stop.
   */
  override get keyRegenerateLead(): string {
    return '將執行：';
  }
  /**
   * Tells the user that the old record is moved to a backup and that nothing is deleted. That
   * promise is what makes the action acceptable to confirm, so the wording must stay true to what
   * the regeneration does.
   */
  override get keyRegenerateStep1(): string {
    return '1. 將本機舊的金鑰記錄移到同目錄的備份檔（不會刪除任何內容）；';
  }
  override get keyRegenerateStep2(): string {
    return '2. 產生新的控制端金鑰，由本機安全硬體加密封存；';
  }
  override get keyRegenerateStep3(): string {
    return '3. 送出裝置授權申請。';
  }
  /**
   * Warns of the cost before the user confirms: once the new key exists, this device cannot
   * connect to any device until the account owner has approved it. Dropping this line would hide
   * that a working setup may be cut off for a while.
   */
  override get keyRegenerateUntilApproved(): string {
    return '在帳號擁有者於管理入口網站的「裝置授權」頁核准之前，本機無法連線任何裝置。';
  }
  override get keyRegenerateConfirm(): string {
    return '重新產生';
  }
  override get keyRegenerateInProgress(): string {
    return '正在產生新金鑰並送出申請…';
  }
  override get keyRegenerateSubmitted(): string {
    return '已產生新的控制端金鑰並送出授權申請。請聯絡帳號擁有者在管理入口網站的「裝置授權」頁核准本機，之後即可連線。';
  }

  // Connect pipeline of the home screen: snack bars
  override get connectSessionCapReached(): string {
    return '最多可同時保持 8 個遠端工作階段。';
  }
  override get connectErrorNotLoggedIn(): string {
    return '請先登入';
  }
  override get connectErrorEmptyId(): string {
    return '請輸入遠端裝置的 ID';
  }
  override get connectErrorAclDenied(): string {
    return '你無權連線此裝置';
  }
  override get connectErrorIdentityLoadFailed(): string {
    return '本機身分載入失敗';
  }
  override get connectErrorConnectFailed(): string {
    return '連線失敗。請檢查網路，或確認對方裝置是否在線上。';
  }
  override get connectErrorDirectHostAmbiguous(): string {
    return '請確認帳號下只有一台受信任的被控端，或從裝置清單發起區域網路直連';
  }
  /**
   * Returns the whole line, although its name ends in Prefix. The getters with that ending return
   * just the opening words and leave it to the caller to add the rest, so the two kinds are not
   * interchangeable.
   */
  override connectErrorPrefix(text: string): string {
    return `連線錯誤：${text}`;
  }
  /**
   * The same sentence is returned by loginClientVersionUnsupported,
   * totpErrorClientVersionUnsupported, passkeyLoginErrorClientVersionUnsupported,
   * passkeySetupErrorClientVersionUnsupported and dashboardClientVersionUnsupported. They are
   * separate literals, so editing one leaves the others as they were.
   */
  override get connectClientVersionUnsupported(): string {
    return '伺服器不再支援目前的用戶端版本，請升級後重新登入。';
  }
  /**
   * For a lookup that worked but found no match: the user is told to check the number or the
   * account. connectAccessIdLookupFailed is for a lookup that itself failed, where nothing is
   * known about whether the device exists, so it passes on the error and gives no such advice.
   */
  override connectAccessIdNotFound(accessId: string): string {
    return `在此帳號的裝置清單中找不到存取 ID 為 ${accessId} 的裝置。請檢查號碼，或確認該裝置登入的是同一個帳號。`;
  }
  override connectAccessIdLookupFailed(accessId: string, error: string): string {
    return `無法查詢存取 ID ${accessId}：${error}`;
  }

  // Sessions shell
  override get sessionsNoActive(): string {
    return '目前沒有進行中的工作階段';
  }
  override get sessionsHome(): string {
    return '首頁';
  }
  override sessionsCloseTab(label: string): string {
    return `關閉 ${label}`;
  }
  override get sessionsSwitchSession(): string {
    return '切換工作階段';
  }

  // Live status bar
  override get liveStatusReady(): string {
    return '就緒';
  }
  override get liveStatusProbing(): string {
    return '偵測中…';
  }
  /**
   * The number is printed as passed, without rounding: 23 gives "入口 POP 延遲 23 毫秒", and 23.456
   * would show its decimals. Zero prints as a real latency of 0, which is why a missing
   * measurement has its own text in liveStatusLatencyNotMeasured.
   */
  override liveStatusLatency(ms: number): string {
    return `入口 POP 延遲 ${ms} 毫秒`;
  }
  override get liveStatusLatencyNotMeasured(): string {
    return '入口 POP 延遲未測量';
  }
  override get liveStatusPathProbing(): string {
    return '路徑偵測中';
  }
  override get liveStatusEncryptionPending(): string {
    return '工作階段開始後啟用加密';
  }
  override get liveStatusActivatesAfterSession(): string {
    return '工作階段建立後啟用';
  }
  override get liveStatusRetry(): string {
    return '重試';
  }

  // Signed-out connect screen and its connect card
  override get connectScreenSignIn(): string {
    return '登入';
  }
  override get connectScreenSettings(): string {
    return '設定';
  }
  override get connectScreenNoRecords(): string {
    return '尚無紀錄';
  }
  override get connectScreenNoRecordsHint(): string {
    return '你連線過的裝置會保留在這裡';
  }
  override get connectCardTitle(): string {
    return '連線到裝置';
  }
  /**
   * Lists the three kinds of input the field is meant for: an 8-digit access ID, a technical ID,
   * or a local network IP with a port. connectCardEmpty repeats the choice in shorter form, so a
   * new kind of input concerns both texts.
   */
  override get connectCardHint(): string {
    return '8 位數存取 ID / 技術 ID / 區域網路 IP:連接埠';
  }
  override get connectCardConnect(): string {
    return '連線';
  }
  override get connectCardEmpty(): string {
    return '請輸入遠端裝置 ID，或直連的 IP:連接埠';
  }
  /**
   * States a rule of the access ID format: 8 digits, the first not 0. By this rule 01234567 is
   * refused and 10234567 is allowed. The class supplies just the wording; the check belongs to the
   * caller.
   */
  override get connectCardAccessIdLeadingZero(): string {
    return '8 位數存取 ID 不能以 0 開頭';
  }
  override get connectCardAccessIdNeedsSignIn(): string {
    return '使用 8 位存取 ID 前請先登入';
  }
  override get connectCardInvalidTechnicalId(): string {
    return '伺服器回傳的技術 ID 無效';
  }
  override connectCardFailed(detail: string): string {
    return `連線失敗：${detail}`;
  }
  override get connectCardActionFailed(): string {
    return '操作失敗，請重試。';
  }

  // Identity card of the signed-out connect screen
  override get identityCardTitle(): string {
    return '本機';
  }
  override get identityCardHost(): string {
    return '主機名稱';
  }
  override get identityCardAccessId(): string {
    return '存取 ID';
  }
  override get identityCardCopy(): string {
    return '複製';
  }
  override get identityCardCopied(): string {
    return '已複製';
  }
  override get identityCardAccessPassword(): string {
    return '存取密碼';
  }
  override get identityCardNotEnabled(): string {
    return '未啟用';
  }
  override get identityCardAdvanced(): string {
    return '進階';
  }
  override get identityCardTechnicalId(): string {
    return '技術 ID';
  }
  override get identityCardLoading(): string {
    return '載入中…';
  }
  override get identityCardAliasNotAssigned(): string {
    return '未分配別名 · 請重新註冊本裝置';
  }
  override get identityCardAliasLoadFailed(): string {
    return '別名載入失敗';
  }
  /**
   * The error follows a middle dot and has no closing punctuation, so the value reads as a short
   * status beside a label, not as a full sentence.
   */
  override identityCardUnavailable(error: string): string {
    return `無法使用 · ${error}`;
  }
  override get identityCardCopyTechnicalId(): string {
    return '複製技術 ID';
  }

  // Session screen: remote picture, frame loop, problem report
  override get remoteDisplayWaiting(): string {
    return '等待遠端畫面…';
  }
  /**
   * Names Shift+Esc as the way out of the remote picture, where other keys go to the remote
   * computer. If the key handling changes, a stale text here would leave keyboard users without a
   * way back.
   */
  override get remoteInputKeysHint(): string {
    return '按鍵會傳送到遠端電腦。按 Shift+Esc 可離開遠端畫面。';
  }
  /**
   * Ends in an ASCII colon and a space, and the space belongs to the text. A caller that appends
   * the detail directly gets a readable line; adding another space would double it. The sign-in
   * prefixes end in a full-width colon instead and need no space.
   */
  override get sessionFrameErrorPrefix(): string {
    return '影格錯誤: ';
  }
  /**
   * Two forms exist for the same failure: this one is continued with a detail, and
   * sessionVideoOptionsFailed stands alone when there is none. Using the prefix by itself would
   * leave a dangling colon.
   */
  override get sessionVideoOptionsFailedPrefix(): string {
    return '視訊選項失敗: ';
  }
  override get sessionVideoOptionsFailed(): string {
    return '視訊選項失敗';
  }
  override get sessionAudioMuteFailed(): string {
    return '無法靜音';
  }
  override get sessionAudioUnmuteFailed(): string {
    return '無法恢復聲音';
  }
  override get sessionInputSendFailed(): string {
    return '輸入未能送達遠端電腦。請檢查連線；下一次輸入會再次嘗試。';
  }
  /**
   * Both the cause and the retry interval of one second are fixed in the wording. The same holds
   * for the 5 seconds in sessionVideoStalled, so changing such a timer means editing the text as
   * well.
   */
  override get sessionStatsUnavailable(): string {
    return '統計資料暫不可用：工作階段沒有回應，每秒重試一次。';
  }
  override get sessionVideoStalled(): string {
    return '視訊停滯：5 秒無回應';
  }
  /**
   * Explains why reconnecting has stopped: 3 automatic attempts within 5 minutes. Both numbers are
   * literals and must match the limits that the reconnect logic uses. The user has to close the
   * session and connect again, since the text announces no further automatic attempt.
   */
  override get sessionReconnectPaused(): string {
    return '連線已中斷。5 分鐘內已自動重新連線 3 次,已暫停自動重新連線。請關閉此工作階段後重新連線。';
  }
  override get sessionReportSubject(): string {
    return '回報問題';
  }
  override get sessionLogFileNotReady(): string {
    return '日誌檔案尚未就緒';
  }

  // Session screen: touch-mode toast and clipboard notices
  override get touchModeToastDirect(): string {
    return '直接觸控 · 點哪兒控哪兒';
  }
  override get touchModeToastTouchpad(): string {
    return '觸控板模式 · 單指移動游標';
  }
  /**
   * The size limit is part of the text. clipboardPeerTooOld is a different case: there the remote
   * version cannot take long text, so upgrading helps, while for this one an upgrade is not
   * offered as a cure.
   */
  override get clipboardTooLarge(): string {
    return '複製的文字超過 256 KB，未同步到遠端電腦。';
  }
  override get clipboardPeerTooOld(): string {
    return '複製的文字較長，遠端電腦的 QuillMoor 版本過舊，無法接收。請升級後再同步長文字。';
  }
  /**
   * Describes a pause, not a failure: copying resumes by itself once the remote computer has
   * confirmed its formats. Reconnecting or upgrading is advised just for a pause that lasts,
   * whereas clipboardSendFailed asks the user to copy again at once.
   */
  override get clipboardHostCapsUnknown(): string {
    return '剪貼簿同步已暫停：遠端電腦尚未確認它支援的剪貼簿格式。確認後會自動恢復。如一直暫停，請重新連線，或升級遠端電腦上的 QuillMoor。';
  }
  override get clipboardSendFailed(): string {
    return '複製的文字未能傳送到遠端電腦。請重新複製以重試。';
  }

  // Session toolbar and link chip
  override get sessionToolbarShow(): string {
    return '顯示工具列';
  }
  override get sessionToolbarHide(): string {
    return '收起工具列';
  }
  override get sessionToolbarTrackpad(): string {
    return '觸控板';
  }
  override get sessionToolbarTap(): string {
    return '直觸';
  }
  override get sessionToolbarKeyboard(): string {
    return '鍵盤';
  }
  override get sessionToolbarQuality(): string {
    return '畫質';
  }
  override get sessionToolbarFiles(): string {
    return '檔案';
  }
  override get sessionToolbarDiagnostics(): string {
    return '診斷';
  }
  override get sessionToolbarReport(): string {
    return '回報問題';
  }
  override get sessionToolbarFullscreen(): string {
    return '全螢幕';
  }
  override get sessionToolbarSound(): string {
    return '聲音';
  }
  override get sessionToolbarMuted(): string {
    return '靜音';
  }
  override get sessionToolbarDisconnect(): string {
    return '中斷連線';
  }
  override get sessionToolbarDisconnecting(): string {
    return '中斷連線中…';
  }
  /**
   * Four link states have their own wording. Keep connecting and reconnecting distinct, because
   * the second tells the user that a session existed and was interrupted.
   */
  override get sessionLinkConnecting(): string {
    return '連線中';
  }
  override get sessionLinkReconnecting(): string {
    return '正在重新連線…';
  }
  override get sessionLinkConnected(): string {
    return '已連線';
  }
  override get sessionLinkDisconnected(): string {
    return '連線已中斷';
  }

  // Session video options panel
  override get videoPanelResolution(): string {
    return '解析度';
  }
  override get videoPanelStream(): string {
    return '傳輸';
  }
  override get videoPanelStreamAuto(): string {
    return '自動（建議）';
  }
  override get videoPanelQuality(): string {
    return '畫質';
  }
  override get videoPanelQualitySmooth(): string {
    return '流暢';
  }
  override get videoPanelQualityCustom(): string {
    return '自訂';
  }
  override get videoPanelBitrate(): string {
    return '位元率';
  }
  override get videoPanelCodec(): string {
    return '編碼';
  }
  override get videoPanelCodecAutomatic(): string {
    return '自動（推薦）';
  }
  override get videoPanelView(): string {
    return '檢視';
  }
  override get videoPanelViewFit(): string {
    return '符合視窗';
  }
  override get videoPanelHide(): string {
    return '隱藏';
  }
  /**
   * Explains two settings that are easily confused. The stream setting decides how many pixels are
   * sent; the resolution setting, quoted by the label from videoPanelResolution, switches the
   * display mode of the remote computer. In automatic mode the amount follows the window but stays
   * between 1280 and the native size: by this text a window of 900 still gets 1280. The lower
   * bound is a literal and must follow the code that applies it.
   */
  override get videoPanelStreamTooltip(): string {
    return '自動：只傳本視窗實際能顯示的像素（不低於 1280，不超過被控端原生），省頻寬、省解碼、少發熱。原生：始終傳被控端全解析度。與「解析度」（切換被控端顯示模式）互相獨立。';
  }

  // Session statistics overlay
  override get sessionStatsTitle(): string {
    return '用戶端統計';
  }
  override get sessionStatsDisplay(): string {
    return '顯示解析度';
  }
  override get sessionStatsWindowPx(): string {
    return '視窗像素';
  }
  override get sessionStatsRequested(): string {
    return '請求上限';
  }
  override get sessionStatsAuto(): string {
    return '自動';
  }
  override get sessionStatsStream(): string {
    return '傳輸解析度';
  }
  override get sessionStatsCodec(): string {
    return '編碼格式';
  }
  /**
   * The labels from here on follow the path of a frame: received, decoded, then handed to the
   * display. Comparing the three frame rates shows at which stage frames are lost, so their names
   * must stay clearly different.
   */
  override get sessionStatsRxBandwidth(): string {
    return '接收頻寬';
  }
  override get sessionStatsReceivedFps(): string {
    return '接收影格率';
  }
  override get sessionStatsDecodeFps(): string {
    return '解碼影格率';
  }
  override get sessionStatsToDisplayFps(): string {
    return '送顯影格率';
  }
  /**
   * This label and the next give two separate reasons for dropped frames: waiting for a key frame,
   * and a full queue. The unit is in the label, so the value beside it has to be a rate per second
   * and not a running total.
   */
  override get sessionStatsKeyWaitDropPerSecond(): string {
    return '等關鍵影格丟/秒';
  }
  override get sessionStatsQueueFullDropPerSecond(): string {
    return '佇列滿丟/秒';
  }
  override get sessionStatsPacketLossEstimate(): string {
    return '封包遺失估計';
  }
  override get sessionStatsDecode(): string {
    return '解碼耗時';
  }
  override get sessionStatsDecoder(): string {
    return '解碼器';
  }
  override get sessionStatsReadback(): string {
    return '回讀';
  }
  override get sessionStatsConvert(): string {
    return '色彩轉換';
  }
  override get sessionStatsWorkerPipe(): string {
    return '行程傳輸';
  }
  override get sessionStatsQueue(): string {
    return '佇列';
  }
  override get sessionStatsDropped(): string {
    return '丟棄';
  }
  override get sessionStatsDecoded(): string {
    return '已解碼';
  }
  override get sessionStatsRefGaps(): string {
    return '參考幀缺口';
  }
  /**
   * The spaces at both ends and the middle dot are part of the text, which is shaped to join two
   * values: a count, this text and a second count read like "3 · 放棄 1". Trimming it would run the
   * words and numbers together. sessionStatsRefGapsLate is built the same way.
   */
  override get sessionStatsRefGapsGaveUp(): string {
    return ' · 放棄 ';
  }
  override get sessionStatsRefGapsLate(): string {
    return ' · 遲到 ';
  }
  override get sessionStatsDecoderIssues(): string {
    return '解碼異常';
  }
  override get sessionStatsLastHeard(): string {
    return '下行靜默';
  }
  override get sessionStatsAudio(): string {
    return '音訊';
  }
  override get sessionStatsAudioPackets(): string {
    return '音訊封包';
  }
  override get sessionStatsAudioOut(): string {
    return '音訊輸出';
  }
  override get sessionStatsAudioInterrupted(): string {
    return '已中斷';
  }
  override get sessionStatsAudioDisabled(): string {
    return '無法播放';
  }
  override get sessionStatsAudioNotStarted(): string {
    return '未啟動';
  }
  /**
   * Names the cause in brackets, so that a user who sees no audio activity knows the app being in
   * the background is the reason. The neighbouring states, interrupted, unable to play, not
   * started and closed, give no cause.
   */
  override get sessionStatsAudioPaused(): string {
    return '已暫停（應用程式在背景）';
  }
  override get sessionStatsAudioClosed(): string {
    return '已關閉';
  }
  override get sessionStatsDisplayPathSharedBuffer(): string {
    return '共享緩衝';
  }
  override get sessionStatsDisplayPathTexture(): string {
    return '紋理(零拷貝)';
  }
  override get sessionStatsPresent(): string {
    return '上屏耗時';
  }

  // Session display-mode picker
  override get displayModeFixedByHost(): string {
    return '被控端不支援切換';
  }
  override get displayModeSwitching(): string {
    return '切換中…';
  }
  override get displayModeResolution(): string {
    return '解析度';
  }
  /**
   * Ends in a space that belongs to the text, so that the value can be appended directly.
   * displayModeRestoreOriginalPrefix likewise ends in a middle dot with a space on each side.
   */
  override get displayModeSendsPrefix(): string {
    return '傳輸 ';
  }
  override get displayModeVariantOneToOne(): string {
    return '標準';
  }
  override get displayModeRestoreOriginalPrefix(): string {
    return '恢復原始 · ';
  }
  /**
   * A mode switch that did not simply succeed has three outcomes, each with a short badge and a
   * longer tooltip: refused by the host, not yet confirmed, and request never sent. Badge and
   * tooltip have to be taken from the same outcome, or the short text would contradict the long
   * one.
   */
  override get displayModeBadgeRefused(): string {
    return '被控端未切換';
  }
  override get displayModeBadgeUnconfirmed(): string {
    return '未確認';
  }
  override get displayModeTooltipRefused(): string {
    return '被控端無法切換到該解析度——它的顯示器沒有對應的模式。畫面維持不變。';
  }
  /**
   * The host has not answered, so the mode on show is the last one it reported and may still
   * change by itself. The text must not claim failure; displayModeTooltipFailed does, because
   * there the request never arrived and choosing the mode again is the way to retry.
   */
  override get displayModeTooltipUnconfirmed(): string {
    return '被控端還沒有確認這次切換。顯示的是它最後回報的模式；如果它稍後切換成功，這裡會自動更新。';
  }
  override get displayModeBadgeFailed(): string {
    return '請求未送出';
  }
  override get displayModeTooltipFailed(): string {
    return '切換請求未能傳送到被控端。畫面維持不變；再次選擇該模式即可重試。';
  }

  // Account screen
  override get accountScreenBackToConnect(): string {
    return '返回連接';
  }
  override get accountScreenSubtitle(): string {
    return '帳號、團隊裝置與 MFA 工作階段';
  }
  override get accountScreenIdService(): string {
    return '身分服務';
  }
  override get accountScreenSyncsAfterSignIn(): string {
    return '帳號登入後同步';
  }
  override get accountScreenDeviceIdentity(): string {
    return '裝置身分';
  }
  override get accountScreenBoundInSettings(): string {
    return 'Settings 綁定';
  }
  override get accountScreenModeNote(): string {
    return 'Account mode 管理雲端身分；遠端連線入口保留在 Connect mode。';
  }

  // Sign-in sheet: credential steps
  override get loginTitle(): string {
    return '登入帳號';
  }
  override get loginClose(): string {
    return '關閉';
  }
  override get loginSigningOutWait(): string {
    return '正在登出…等待伺服器確認後才能重新登入。';
  }
  override get loginEmail(): string {
    return '電子郵件';
  }
  override get loginPassword(): string {
    return '密碼';
  }
  /**
   * Leads through the first binding: scan, then enter the 6-digit code. The secret stays available
   * for typing in by hand, which matters when the authenticator cannot scan the screen.
   */
  override get loginTotpBindIntro(): string {
    return '首次登入需要綁定 Authenticator。掃碼後輸入應用程式產生的 6 位驗證碼；金鑰保留供手動輸入備用。';
  }
  override get loginTotpSecret(): string {
    return 'TOTP 金鑰';
  }
  override get loginTotpCodeHint(): string {
    return '6 位動態驗證碼';
  }
  /**
   * The period of 30 days is a literal. It has to agree with the time for which a device is really
   * trusted.
   */
  override get loginTrustDeviceNote(): string {
    return '信任此裝置 30 天。通訊錄、團隊裝置和 MFA 工作階段需要帳號登入。';
  }
  override get loginSubmitPassword(): string {
    return '登入 QuillMoor';
  }
  override get loginSubmitActivate(): string {
    return '啟用並登入';
  }
  override get loginSubmitVerify(): string {
    return '驗證並登入';
  }
  override get loginPasskeyBrowser(): string {
    return '使用通行密鑰登入（瀏覽器）';
  }
  override get loginPasskeyNative(): string {
    return '使用通行密鑰登入';
  }
  override loginSignedInAs(email: string): string {
    return `已驗證帳號 ${email}`;
  }
  override get loginVerifiedWithPasskey(): string {
    return '已透過通行密鑰驗證';
  }
  /**
   * Puts the label before a space and the word for copied. With the text of loginTotpSecret as the
   * label the result is "TOTP 金鑰 已複製", so any short field name from this class can be passed.
   */
  override loginCopied(label: string): string {
    return `${label} 已複製`;
  }
  override get loginEnterEmailAndPassword(): string {
    return '請輸入電子郵件和密碼';
  }
  override get loginClientVersionUnsupported(): string {
    return '伺服器不再支援目前的用戶端版本，請升級後重新登入。';
  }
  override get loginPasswordlessAccount(): string {
    return '此帳號已啟用無密碼登入，請使用通行密鑰';
  }
  override get loginNoTotpChallenge(): string {
    return '登入未回傳 TOTP 挑戰';
  }
  override get loginRequestFailedPrefix(): string {
    return '登入請求失敗：';
  }
  override get loginTotpEnrolmentNoSecret(): string {
    return 'TOTP 綁定未回傳金鑰';
  }
  /**
   * The same sentence as recoveryCodesSignInExpired. loginTotpNeedsRebind also sends the user back
   * to the password, but it adds scanning the code again, because there the binding itself is no
   * longer valid.
   */
  override get loginChallengeExpired(): string {
    return '登入狀態已過期，請重新輸入密碼';
  }
  override get loginEnterTotpCode(): string {
    return '請輸入 6 位動態驗證碼';
  }
  override get loginTotpNeedsRebind(): string {
    return 'TOTP 綁定已失效，請重新輸入密碼後掃碼綁定';
  }
  override get loginPasskeyNativePrompt(): string {
    return '請在系統彈出的通行密鑰視窗中完成驗證…';
  }
  override get loginPasskeyFailedPrefix(): string {
    return '通行密鑰登入失敗：';
  }
  override get loginPasskeyBrowserOpening(): string {
    return '正在開啟瀏覽器完成通行密鑰登入…';
  }
  override get loginPasskeyBrowserWaiting(): string {
    return '請在瀏覽器中完成通行密鑰與驗證碼，然後返回此處。';
  }
  override get loginPasskeyBrowserCancelled(): string {
    return '瀏覽器登入已取消或逾時，請重試。';
  }
  override get loginPasskeyBrowserFailedPrefix(): string {
    return '瀏覽器登入失敗：';
  }
  /**
   * Covers a sign-in overtaken by a sign-out that finished in the meantime. The attempt is
   * declared void even if the credentials were right, so the user is asked to start again and not
   * to check the password.
   */
  override get loginVoidedBySignOut(): string {
    return '登入過程中完成了一次登出,本次登入已作廢。請重新登入。';
  }
  /**
   * The title and the body prefix report a partial success: the user is signed in now, but the
   * next start will ask again. They must not be worded as a failed sign-in, or the user would
   * repeat something that has worked.
   */
  override get loginNotRememberedTitle(): string {
    return '已登入,但未能儲存登入狀態';
  }
  override get loginNotRememberedBodyPrefix(): string {
    return '你已登入,但本次登入未能儲存在本機,下次啟動 QuillMoor 時需要重新登入。詳情:';
  }

  // Sign-in sheet: passkey enrolment and recovery codes
  override get enrolRequiredTitle(): string {
    return '需要註冊通行密鑰';
  }
  /**
   * Tells the user beforehand that password sign-in will be switched off once the passkey is
   * registered. It is a lasting change to the account, so the warning belongs before the step, not
   * after it.
   */
  override get enrolRequiredBody(): string {
    return '驗證碼已通過，但此帳號還沒有通行密鑰。依平台策略，必須先註冊一把通行密鑰才能完成登入。註冊成功後將關閉密碼登入，之後使用「通行密鑰 + 驗證碼」登入。';
  }
  override get enrolCreatePasskey(): string {
    return '建立通行密鑰';
  }
  override get enrolPortalBody(): string {
    return '請在 QuillMoor 門戶完成註冊：點擊下方按鈕會在瀏覽器中開啟門戶，用密碼和動態驗證碼登入後建立通行密鑰。完成後回到本應用程式，用新的通行密鑰登入。';
  }
  override get enrolOpenPortal(): string {
    return '開啟門戶完成註冊';
  }
  override get enrolWindowExpired(): string {
    return '註冊時限已過，請重新登入後再試。';
  }
  override get enrolNativePrompt(): string {
    return '請在系統彈出的視窗中完成通行密鑰建立…';
  }
  override get enrolFailedPrefix(): string {
    return '通行密鑰註冊失敗：';
  }
  override get recoveryCodesSaveTitle(): string {
    return '請保存恢復碼';
  }
  /**
   * For the case where the passkey is registered but this sign-in cannot be finished here. The
   * codes above it are not shown again, so saving them comes before the advice to sign in.
   * recoveryCodesConfirmBody covers the normal course, in which one code is typed in to finish.
   */
  override get recoveryCodesRescueBody(): string {
    return '通行密鑰已註冊，但本次登入無法在此完成。請先保存上面的恢復碼（不會再次顯示），然後用通行密鑰登入。';
  }
  override get recoveryCodesConfirmBody(): string {
    return '通行密鑰已註冊，密碼登入已關閉。以下一次性恢復碼只顯示這一次；當通行密鑰不可用時，它們是找回帳號的唯一方式。請先記錄下來，然後在下方輸入其中一個以完成登入。';
  }
  /**
   * Says that the copy on the screen is the sole one, since the codes could not be kept on this
   * device. The reason goes in brackets in mid-sentence, so a short phrase without a full stop
   * fits best.
   */
  override recoveryCodesNotStoredSecurely(reason: string): string {
    return `這些恢復碼無法安全保存在本機（${reason}），因此螢幕上這一份是唯一的一份。請立即抄寫下來。`;
  }
  override get recoveryCodesLabel(): string {
    return '恢復碼';
  }
  override get recoveryCodesCopyAll(): string {
    return '複製全部恢復碼';
  }
  override get recoveryCodesNoneReturned(): string {
    return '伺服器未回傳恢復碼。請在登入後到門戶重新產生一組。';
  }
  /**
   * A space and a dash separate the path from the sentence that follows, so the end of the path
   * stays recognisable. The user is told to write the codes down first and delete the file
   * afterwards; the other order could lose them.
   */
  override recoveryCodesDeleteFailed(path: string): string {
    return `本機保存的恢復碼副本未能刪除。它仍位於：${path} —— 請在記錄好恢復碼後手動刪除該檔案。`;
  }
  override get recoveryCodesRetryDelete(): string {
    return '重試刪除';
  }
  override get recoveryCodesContinueAnyway(): string {
    return '我已知曉，繼續';
  }
  override get recoveryCodesSavedBackToSignIn(): string {
    return '已保存，返回登入';
  }
  /**
   * The age of one week is spelled out in the text and has to match the threshold at which the
   * note appears. Deleting is offered under the condition that the codes are recorded elsewhere.
   */
  override get recoveryCodesStaleCopyNote(): string {
    return '本機已保存這份恢復碼副本超過一週。如果你已在別處記錄，可以刪除它。';
  }
  override get recoveryCodesDeleteLocalCopy(): string {
    return '刪除本機副本';
  }
  override get recoveryCodesTypeOne(): string {
    return '請輸入上面任一個恢復碼';
  }
  /**
   * The sample shows the shape of a code, three groups of four characters joined by hyphens. The
   * text also assures the user that typing one in does not use it up and that all ten stay valid,
   * so the count and that promise both depend on how the codes are issued and checked.
   */
  override get recoveryCodesTypeOneHint(): string {
    return '例如 ABCD-EFGH-JKMN。該恢復碼只作校驗、不會被消耗，十個依然全部有效。';
  }
  override get recoveryCodesConfirmAndContinue(): string {
    return '確認並進入';
  }
  override get recoveryCodesShownOnceNote(): string {
    return '恢復碼只顯示這一次。請先完成本步；即使現在關閉，應用程式也會重新回到這裡。';
  }
  override get recoveryCodesFinishLater(): string {
    return '稍後完成';
  }
  /**
   * Returned word for word by passkeySetupErrorAckTokenExpired too. The time for confirming has
   * run out, but the passkey and the codes remain valid, so the user should save the codes and
   * sign in with the passkey, not register again.
   */
  override get recoveryCodesAckExpired(): string {
    return '確認時限已過。通行密鑰已註冊、這些恢復碼依然有效——請先保存，然後用通行密鑰重新登入。';
  }
  override get recoveryCodesMismatch(): string {
    return '恢復碼不相符。請對照上面的清單重新輸入。';
  }
  override get recoveryCodesConfirmFailedPrefix(): string {
    return '恢復碼確認失敗：';
  }
  override get recoveryCodesSignInExpired(): string {
    return '登入狀態已過期，請重新輸入密碼';
  }
  /**
   * The pending record still exists and merely could not be read. That is why the text asks the
   * user not to clear the app data: doing so would destroy codes that a later attempt might still
   * show.
   */
  override get recoveryCodesPendingUnreadable(): string {
    return '本機存在一份待確認的恢復碼記錄，但讀取失敗，因此未能顯示。請不要清除應用程式資料；請稍後重試，若仍失敗請改用門戶登入。';
  }
  /**
   * When the clock disagrees with the time of saving, the deadline cannot be judged. The text
   * keeps that apart from the codes themselves, which stay valid, so the user does not throw them
   * away.
   */
  override get recoveryCodesClockMoved(): string {
    return '本機時間與保存時不一致，無法核對確認時限。恢復碼本身依然有效——請先保存，然後用通行密鑰登入。';
  }
  override get enrolPortalOpened(): string {
    return '已在瀏覽器中開啟 QuillMoor 門戶。請在那裡用密碼和動態驗證碼登入，建立通行密鑰並保存恢復碼，然後回到本應用程式用新的通行密鑰登入。';
  }
  /**
   * The path /login is added here, so the argument has to be the portal address without it and
   * without a trailing slash. A value that ends in a slash would show two slashes in a row.
   */
  override enrolBrowserLaunchFailed(portal: string): string {
    return `無法開啟瀏覽器。請手動前往 ${portal}/login 完成註冊，然後回到本應用程式用新的通行密鑰登入。`;
  }

  // Sign-in sheet: error texts of the sign-in, code, passkey and enrolment steps
  override get loginCodeTooManyAttempts(): string {
    return '嘗試次數過多，請稍等片刻再試。這不是驗證碼本身的問題，重複輸入不會更快。';
  }
  /**
   * Here the temporary password can no longer be used to continue, but the recovery may still go
   * on from the page or device where the code was first bound. loginCodeRecoveryEnded is final and
   * leaves a new reset by the administrator as the one way forward. Both sentences recur in the
   * totpError group and must be changed there too.
   */
  override get loginCodeRecoveryFallbackLocked(): string {
    return '使用臨時密碼繼續恢復時動態碼錯誤次數過多，臨時密碼已無法再用於繼續恢復。請回到最初綁定動態碼的頁面或裝置繼續，或聯絡管理員重新重設登入憑證。';
  }
  override get loginCodeRecoveryEnded(): string {
    return '這次帳號恢復已結束（動態驗證碼錯誤次數過多或已逾時）。請聯絡管理員重新重設登入憑證。';
  }
  override get loginErrorInvalidCredentials(): string {
    return '帳號或密碼錯誤';
  }
  override get loginErrorInvalidMfa(): string {
    return '動態驗證碼不正確';
  }
  override get loginErrorAccountLockedOrDisabled(): string {
    return '帳號已鎖定或停用';
  }
  override get loginErrorNetworkPrefix(): string {
    return '網路請求失敗：';
  }
  override get loginErrorTokenExpired(): string {
    return '登入已過期，請重新登入';
  }
  override get loginErrorForbidden(): string {
    return '帳號無權存取';
  }
  override get loginErrorOwnershipConflictPrefix(): string {
    return '裝置歸屬衝突：';
  }
  override get loginErrorQuotaExceeded(): string {
    return '裝置數量已達上限';
  }
  override get loginErrorNotFound(): string {
    return '服務位址無法使用';
  }
  override get loginErrorServerPrefix(): string {
    return '伺服器錯誤：';
  }
  override get loginErrorSerdePrefix(): string {
    return '回應解析失敗：';
  }
  override get loginErrorControllerCustodyPrefix(): string {
    return '控制端安全金鑰操作失敗：';
  }
  /**
   * The totpError, passkeyLoginError and passkeySetupError groups hold the wording for one step
   * each, and several of their texts equal those of the loginError group. This one, for example,
   * matches loginErrorInvalidMfa. They can be changed separately, so a correction to a shared
   * sentence has to be repeated by hand.
   */
  override get totpErrorInvalidCode(): string {
    return '動態驗證碼不正確';
  }
  override get totpErrorNeedsRebind(): string {
    return 'TOTP 綁定已失效，請重新輸入密碼後掃碼綁定';
  }
  /**
   * A temporary lock that ends by itself, so the advice is to wait. totpErrorAccountLocked says
   * that the account is locked or disabled and promises no end, which is why the two must not be
   * merged.
   */
  override get totpErrorLocked(): string {
    return '驗證碼錯誤次數過多，帳號已臨時鎖定，請稍後再試。';
  }
  override get totpErrorSessionExpired(): string {
    return '登入已過期，請重新登入';
  }
  override get totpErrorAccountLocked(): string {
    return '帳號已鎖定或停用';
  }
  override get totpErrorRateLimited(): string {
    return '請求過於頻繁，請稍後再試。';
  }
  override get totpErrorRecoveryEnded(): string {
    return '這次帳號恢復已結束（動態驗證碼錯誤次數過多或已逾時）。請聯絡管理員重新重設登入憑證。';
  }
  override get totpErrorRecoveryFallbackLocked(): string {
    return '使用臨時密碼繼續恢復時動態碼錯誤次數過多，臨時密碼已無法再用於繼續恢復。請回到最初綁定動態碼的頁面或裝置繼續，或聯絡管理員重新重設登入憑證。';
  }
  override get totpErrorRejectedPrefix(): string {
    return '伺服器錯誤：';
  }
  override get totpErrorClientVersionUnsupported(): string {
    return '伺服器不再支援目前的用戶端版本，請升級後重新登入。';
  }
  override get totpErrorInvalidResponsePrefix(): string {
    return '回應解析失敗：';
  }
  override get totpErrorNetworkPrefix(): string {
    return '網路請求失敗：';
  }
  override get passkeyLoginErrorClientVersionUnsupported(): string {
    return '伺服器不再支援目前的用戶端版本，請升級後重新登入。';
  }
  override get passkeyLoginErrorNoCredential(): string {
    return '此裝置上沒有 QuillMoor 的通行密鑰。';
  }
  override get passkeyLoginErrorCancelled(): string {
    return '通行密鑰登入已取消。';
  }
  override get passkeyLoginErrorInterrupted(): string {
    return '通行密鑰驗證被中斷，請重試。';
  }
  override get passkeyLoginErrorTimeout(): string {
    return '通行密鑰驗證逾時，請重試。';
  }
  override get passkeyLoginErrorUnavailable(): string {
    return '此裝置不支援通行密鑰。';
  }
  /**
   * The domain names the site this build should be bound to. Since the mismatch lies in the
   * installed build, retrying cannot help, and the advice is to install the official release.
   * passkeySetupErrorOriginMismatch says the same for creating a passkey.
   */
  override passkeyLoginErrorOriginMismatch(siteDomain: string): string {
    return `此應用程式建置未與 ${siteDomain} 綁定，無法使用通行密鑰，請重新安裝官方正式版。`;
  }
  override get passkeyLoginErrorAccountLocked(): string {
    return '帳號已鎖定或停用';
  }
  override get passkeyLoginErrorRejectedPrefix(): string {
    return '通行密鑰未被接受：';
  }
  override get passkeyLoginErrorNetworkPrefix(): string {
    return '網路請求失敗：';
  }
  override get passkeyLoginErrorFailedPrefix(): string {
    return '通行密鑰登入失敗：';
  }
  override get passkeySetupErrorCancelled(): string {
    return '通行密鑰建立已取消。';
  }
  override get passkeySetupErrorInterrupted(): string {
    return '通行密鑰建立遭中斷，請重試。';
  }
  override get passkeySetupErrorTimeout(): string {
    return '通行密鑰建立逾時，請重試。';
  }
  /**
   * The conditions named are those of Android, version 9 or later with Google Play services, so
   * the text suits that platform. The way out is to register from a computer.
   */
  override get passkeySetupErrorUnavailable(): string {
    return '此設備無法建立通行密鑰（需要 Android 9 及以上並安裝 Google Play 服務）。請改用電腦完成註冊。';
  }
  override passkeySetupErrorOriginMismatch(siteDomain: string): string {
    return `此應用程式建置未與 ${siteDomain} 綁定，無法建立通行密鑰，請重新安裝官方正式版。`;
  }
  /**
   * Not a failure for the user: a passkey for the account is already on the device, so the text
   * leads to signing in with it. passkeySetupErrorNoLongerRequired is the related case in which
   * the account has already completed registration.
   */
  override get passkeySetupErrorAlreadyRegistered(): string {
    return '此設備上已有該帳號的通行密鑰，請直接使用通行密鑰登入。';
  }
  override get passkeySetupErrorNoLongerRequired(): string {
    return '該帳號已完成通行密鑰註冊，請重新登入。';
  }
  override get passkeySetupErrorClientVersionUnsupported(): string {
    return '伺服器不再支援目前的用戶端版本，請升級後重新登入。';
  }
  override get passkeySetupErrorTokenExpired(): string {
    return '註冊時限已過，請重新登入後再試。';
  }
  override get passkeySetupErrorRecoveryEnded(): string {
    return '這次帳號恢復已結束（動態驗證碼錯誤次數過多或已逾時）。請聯絡管理員重新重設登入憑證。';
  }
  override get passkeySetupErrorRecoveryCodeInvalid(): string {
    return '恢復碼不相符。請對照上面的清單重新輸入。';
  }
  override get passkeySetupErrorAckTokenExpired(): string {
    return '確認時限已過。通行密鑰已註冊、這些恢復碼依然有效——請先保存，然後用通行密鑰重新登入。';
  }
  override get passkeySetupErrorAccountLocked(): string {
    return '帳號已鎖定或停用';
  }
  override get passkeySetupErrorRateLimited(): string {
    return '請求過於頻繁，請稍後再試。';
  }
  override get passkeySetupErrorRejectedPrefix(): string {
    return '通行密鑰註冊未被接受：';
  }
  override get passkeySetupErrorNetworkPrefix(): string {
    return '網路請求失敗：';
  }
  override get passkeySetupErrorFailedPrefix(): string {
    return '通行密鑰註冊失敗：';
  }

  // Home screen: device list, registration and session notices
  override get dashboardLoadFailed(): string {
    return '裝置清單載入失敗，請檢查網路後重試';
  }
  override get dashboardClientVersionUnsupported(): string {
    return '伺服器不再支援目前的用戶端版本，請升級後重新登入。';
  }
  override get dashboardSessionExpired(): string {
    return '登入已過期，請重新登入';
  }
  override get dashboardRegistrationPendingApproval(): string {
    return '本機已註冊，等待管理員核准';
  }
  override get dashboardRegistrationOwnershipConflict(): string {
    return '這台裝置已屬於其他帳號，無法綁定目前帳號';
  }
  override get dashboardRegistrationQuotaExceeded(): string {
    return '裝置上限已達，請聯絡管理員';
  }
  /**
   * Says that the failure is temporary and that the device list still comes from the account, so
   * the user can keep working with it. dashboardRegistrationFailed makes neither promise and
   * should not replace it for a passing network problem.
   */
  override get dashboardRegistrationNetworkError(): string {
    return '本機自動註冊暫時失敗，裝置清單仍來自帳號';
  }
  override get dashboardRegistrationFailed(): string {
    return '本機自動註冊失敗';
  }
  override get dashboardSigningOutWait(): string {
    return '正在登出…等待伺服器確認後才能重新登入。';
  }
  override sessionNotSavedBody(detail: string): string {
    return `本機未能儲存目前登入狀態,重新啟動後需要重新登入。詳情:${detail}`;
  }

  // Home screen: header, account menu and sign-out
  override get homeTitle(): string {
    return '首頁';
  }
  override get accountMenuNotSignedIn(): string {
    return '未登入';
  }
  override get accountMenuAccount(): string {
    return '帳號';
  }
  override accountMenuSignedInAs(identity: string): string {
    return `目前登入:${identity}`;
  }
  override get accountMenuClose(): string {
    return '關閉';
  }
  override get accountMenuSignOut(): string {
    return '登出…';
  }
  override get logoutConfirmTitle(): string {
    return '要登出嗎?';
  }
  /**
   * Spells out the reach of the action: it ends the sign-in on all devices of the account, not
   * just on this one. The button text from logoutConfirmAction repeats that reach, so title, body
   * and button have to agree.
   */
  override get logoutConfirmBody(): string {
    return '登出後,本帳號在所有裝置上的登入都會失效(包括你的其他電腦、手機和平板),每台裝置都需要重新登入。';
  }
  override get logoutConfirmAction(): string {
    return '登出所有裝置';
  }
  override get logoutIncompleteTitle(): string {
    return '登出未完全完成';
  }
  /**
   * Three incomplete sign-outs are told apart by what is left over. Here the server did not
   * confirm, so the sign-in stays valid until it expires, and the cure is to sign in again and
   * sign out once online.
   */
  override get logoutIncompleteServer(): string {
    return '伺服器未能確認登出(可能處於離線狀態)。此登入在過期前仍然有效;請在連線後重新登入再登出,以便將其作廢。';
  }
  /**
   * The saved sign-in is still on this device. The detail has to name the files, because the
   * sentence before the colon tells the user to delete what follows, together with the .key files
   * of the same name. logoutIncompleteResidual is milder: there the sign-in is gone and just
   * leftovers remain.
   */
  override logoutIncompleteLocalFailed(detail: string): string {
    return `無法從本機刪除已儲存的登入。請關閉所有 QuillMoor 視窗,然後刪除以下檔案(以及同名的 .key 檔案):${detail}`;
  }
  override logoutIncompleteResidual(detail: string): string {
    return `已從本機刪除儲存的登入,但部分殘留檔案未能清理。請關閉所有 QuillMoor 視窗後刪除這些檔案:${detail}`;
  }

  // Home screen: devices card
  override get devicesConnectTitle(): string {
    return '接入裝置 · 你要連接誰';
  }
  override get devicesConnectHint(): string {
    return '輸入存取 ID、別名或區域網路 IP';
  }
  override get devicesConnectButton(): string {
    return '連接';
  }
  override get devicesAllDevices(): string {
    return '全部裝置';
  }
  override get devicesMyDevices(): string {
    return '我的裝置';
  }
  override get devicesLoadFailedTitle(): string {
    return '裝置清單載入失敗';
  }
  override get devicesLoadFailedMessage(): string {
    return '裝置清單載入失敗，請檢查網路後重試';
  }
  override get devicesRetry(): string {
    return '重試';
  }
  override get devicesNoFavouritesTitle(): string {
    return '還沒有收藏裝置';
  }
  override get devicesNoFavouritesMessage(): string {
    return '從最近裝置的更多選單中收藏常用裝置。';
  }
  override get devicesBrowse(): string {
    return '瀏覽裝置';
  }
  override get devicesEmptyTitle(): string {
    return '無可用裝置';
  }
  override get devicesEmptyMessage(): string {
    return '請聯絡管理員新增';
  }
  override get devicesCardHint(): string {
    return '點擊卡片發起遠端控制';
  }
  override get devicesUnknownOs(): string {
    return '未知系統';
  }
  override get dashboardDeviceOnline(): string {
    return '在線';
  }
  override get dashboardDeviceLastSeenUnknown(): string {
    return '最後在線時間未知';
  }
  override get dashboardDeviceLastSeenJustNow(): string {
    return '剛剛在線';
  }
  /**
   * Chinese needs no plural form, so a single template serves 1 and 5 alike: "1 分鐘前在線", "5 分鐘前在線".
   * The count should be a whole number, as nothing is rounded here. Choosing between minutes,
   * hours and days, and using the "just now" text for very short times, is left to the caller.
   */
  override dashboardDeviceLastSeenMinutes(count: number): string {
    return `${count} 分鐘前在線`;
  }
  override dashboardDeviceLastSeenHours(count: number): string {
    return `${count} 小時前在線`;
  }
  override dashboardDeviceLastSeenDays(count: number): string {
    return `${count} 天前在線`;
  }
  override get devicesBlockedNoPermission(): string {
    return '未授權';
  }
  override get devicesBlockedOffline(): string {
    return '離線';
  }
  /**
   * The three blocked messages differ in who can act. Here the device has no host bound to it; for
   * missing permission the user applies in the trust center; an offline device becomes available
   * by itself when its host comes back.
   */
  override get devicesBlockedUnreachableMessage(): string {
    return '該裝置尚未綁定可連線的被控端，暫時無法連線。';
  }
  override get devicesBlockedNoPermissionMessage(): string {
    return '本帳號對該裝置僅有檢視權限，請在信任中心申請遠端控制權限。';
  }
  override get devicesBlockedOfflineMessage(): string {
    return '該裝置目前離線，無法發起遠端控制；被控端上線後會自動恢復可連線。';
  }

  // Home screen: this device card
  override get homeIdentityControllerOnlyTitle(): string {
    return '本機 · 僅作控制端';
  }
  override get homeIdentityControllerOnlyBody(): string {
    return '本裝置只能作為控制端:iPad 與手機系統不允許其他應用擷取螢幕或模擬鍵盤滑鼠,因此不能被遠端控制。請在 Mac、Windows 或 Linux 電腦上開啟被控。';
  }
  /**
   * The time is a string, so it has to be formatted for the reader before the call. The past form
   * here and the future form in homeGrantExpiring each belong with their own advice text: applying
   * again is possible after the expiry, not before it.
   */
  override homeGrantLapsed(time: string): string {
    return `本機遠端控制權限已於 ${time} 到期`;
  }
  override homeGrantExpiring(time: string): string {
    return `本機遠端控制權限將於 ${time} 到期`;
  }
  override homeGrantLapsedAdvice(portalHost: string): string {
    return `請在信任中心重新申請,由帳號擁有者在入口網站 ${portalHost} 核准。`;
  }
  /**
   * States that renewal before the expiry date is impossible. Without that, a user who sees the
   * warning would look for a renewal button in vain; deviceGrantExpiringBody says the same in the
   * trust center and should stay in agreement.
   */
  override homeGrantExpiringAdvice(portalHost: string): string {
    return `到期前無法提前續期;到期後在信任中心重新申請,由帳號擁有者在入口網站 ${portalHost} 核准。`;
  }

  // Trust center: screen, key panel and controller-unavailable notice
  override get trustCenterIntro(): string {
    return '控制端金鑰在本機產生,由本機安全硬體加密封存,使用時在本機記憶體中解封簽章。產生後可申請遠端控制權限:提交公開金鑰與持有證明,由帳號擁有者以帳號動態碼核准。';
  }
  /**
   * Promises that without usable security hardware no controller key is created and no software
   * key takes its place. controllerUnavailableNoSoftwareFallback makes the same promise, so a
   * change in that policy affects both.
   */
  override get trustCenterKeyBanner(): string {
    return '控制端金鑰由本機安全硬體加密封存,使用時在本機記憶體中解封簽章。本機沒有可用的安全硬體時,正式版不會產生控制端金鑰,也不會改用軟體金鑰。';
  }
  override get trustCenterSealedPill(): string {
    return '硬體加密封存';
  }
  /**
   * Each of the reasons from here on names the hardware of one platform: TPM on Windows, Secure
   * Enclave on Apple devices, StrongBox or TEE on Android. This one adds that the computer can
   * still be controlled by others, a statement the Apple and Android texts leave out.
   */
  override get controllerUnavailableWindowsNoTpm(): string {
    return '此電腦沒有可用的 TPM 安全晶片，不能作為控制端使用；仍可作為被控端。';
  }
  override get controllerUnavailableAppleNoSecureEnclave(): string {
    return '此裝置沒有可用的安全隔區（Secure Enclave），不能作為控制端使用。';
  }
  override get controllerUnavailableAndroidNoHardwareKeystore(): string {
    return '此裝置沒有可用的硬體金鑰庫（StrongBox / TEE），或系統低於 Android 12，不能作為控制端使用。';
  }
  override get controllerUnavailableNoHardwareBackend(): string {
    return '此版本的 QuillMoor 在本裝置上沒有硬體金鑰保管，不能作為控制端使用。';
  }
  /**
   * The state of the hardware is unknown here, not known to be bad. The feature is switched off as
   * a precaution, and the text tells the user that a restart of the app repeats the check.
   */
  override get controllerUnavailableCheckFailed(): string {
    return '無法確認此裝置的安全硬體是否可用，為安全起見已停用控制端功能。重新啟動應用程式後會重新檢測。';
  }

  // Trust center: device-grant panel
  override get deviceGrantGovernancePill(): string {
    return '舊式帳號授權';
  }
  override get deviceGrantRejectedSigner(): string {
    return '簽名機拒絕了本次簽發，未授予任何權限。可重新整理後重新申請，或聯絡管理員。';
  }
  override get deviceGrantRejectedGovernanceController(): string {
    return '已拒絕：本裝置使用舊式帳號授權，不能同時持有裝置授權；其可控制的主機範圍由帳號擁有者在入口網站管理。';
  }
  override get deviceGrantExpiringPill(): string {
    return '即將到期';
  }
  override deviceGrantExpiringBody(time: string, portalHost: string): string {
    return `本裝置的遠端控制權限將於 ${time} 到期,到期前無法提前續期。到期後可在本頁「重新申請」,由帳號擁有者核准(入口網站 ${portalHost} 的「裝置授權」頁)。`;
  }
  override get deviceGrantLapsedPill(): string {
    return '授權已到期';
  }
  override deviceGrantLapsedBody(time: string, portalHost: string): string {
    return `本裝置的遠端控制權限已於 ${time} 到期。可點「重新申請」,由帳號擁有者核准(入口網站 ${portalHost} 的「裝置授權」頁)。`;
  }
  /**
   * The manager wording offers two ways of approval: the portal page, or this page if the account
   * code is bound. deviceGrantRevokedMember leaves out the second and says that an owner or
   * administrator has to approve. Both quote the button text from deviceGrantRecoverButton, so a
   * new label there has to be carried over.
   */
  override deviceGrantRevokedManager(portalHost: string): string {
    return `本裝置的授權已被撤銷，這把金鑰不能再申請（撤銷可能代表裝置遺失）。如本裝置仍在你手上，可點「產生新金鑰並重新申請」：舊金鑰作廢，本機產生新的控制端金鑰並送出申請；之後在入口網站 ${portalHost} 的「裝置授權」頁核准，或在已綁定帳號動態碼時於本頁核准。`;
  }
  override deviceGrantRevokedMember(portalHost: string): string {
    return `本裝置的授權已被撤銷，這把金鑰不能再申請（撤銷可能代表裝置遺失）。如本裝置仍在你手上，可點「產生新金鑰並重新申請」：舊金鑰作廢，本機產生新的控制端金鑰並送出申請，需要帳號擁有者或管理員在入口網站 ${portalHost} 的「裝置授權」頁核准。`;
  }
  override get deviceGrantRecoverButton(): string {
    return '產生新金鑰並重新申請';
  }
  override get deviceGrantGovernanceNote(): string {
    return '治理控制端的授權範圍與撤銷由帳號擁有者在入口網站及金鑰機儀式中管理，與裝置授權配額無關。';
  }
  override get deviceGrantScopePortalCheck(): string {
    return '本裝置使用舊式帳號授權，可控制的主機範圍請在入口網站查看；若連不上某台主機，需要遷移授權。';
  }
  override get deviceGrantScopeAllHosts(): string {
    return '本裝置使用舊式帳號授權，可控制全部主機。';
  }
  /**
   * Takes the hosts as one string, already joined with separators; with '甲、乙' the sentence lists
   * both. An empty string would leave the colon with nothing behind it, so a caller without names
   * needs another text, such as deviceGrantScopePortalCheck, which sends the user to the portal.
   */
  override deviceGrantScopeListedHosts(hosts: string): string {
    return `本裝置使用舊式帳號授權，只能控制：${hosts}。若要連線其他主機，需要遷移授權。`;
  }
  override get deviceGrantErrorGovernanceController(): string {
    return '本裝置使用舊式帳號授權，不能再申請裝置授權；可控制的主機範圍請在入口網站查看。';
  }
  override get deviceGrantErrorSignerRejected(): string {
    return '簽名機拒絕了本次簽發，請重新整理後重試或聯絡管理員。';
  }
  /**
   * The code was right but has been spent, for instance on signing in. The user has to wait for
   * the next one, since typing the same code again cannot succeed.
   */
  override get deviceGrantErrorCodeJustUsed(): string {
    return '該動態碼剛剛已被使用（例如用於登入）。請等待驗證器應用程式顯示下一個動態碼後再輸入。';
  }

  // Trust center: revoked-key recovery (its result lines also serve the home screen key recovery)
  override get keyRecoveryConfirmTitle(): string {
    return '產生新金鑰並重新申請？';
  }
  override get keyRecoveryConfirmAction(): string {
    return '產生新金鑰';
  }
  override get keyRecoveryResultTitle(): string {
    return '產生新金鑰並重新申請';
  }
  override get keyRecoverySubmitted(): string {
    return '已產生新的控制端金鑰並送出授權申請，等待帳號擁有者或管理員核准。';
  }
  /**
   * Reports a half-finished recovery: the new key exists and the old record is backed up, but the
   * application was not sent, so applying later is enough. keyRecoveryRegenerateFailed says that
   * the local record is unchanged. Swapping the two would mislead the user about which key is in
   * force.
   */
  override keyRecoveryGrantFailed(detail: string): string {
    return `新金鑰已產生（舊記錄已備份），但送出授權申請失敗：${detail}。可稍後在「信任中心」重新申請。`;
  }
  override keyRecoveryRegenerateFailed(detail: string): string {
    return `重新產生失敗，本機金鑰記錄未變更：${detail}`;
  }
  override keyRecoveryBackupPath(path: string): string {
    return `舊記錄已備份到：${path}`;
  }
  override get keyRecoveryClose(): string {
    return '關閉';
  }
  override get keyRecoveryConfirmLead(): string {
    return '將執行：';
  }
  /**
   * Differs from keyRegenerateStep1 in saying that the old key becomes invalid and that a revoked
   * key is not used to apply again. The numbering and the closing semicolon again tie the three
   * steps into one sentence.
   */
  override get keyRecoveryConfirmStep1(): string {
    return '1. 本機舊的控制端金鑰作廢，舊記錄移到同目錄的備份檔（不會刪除），已撤銷的金鑰不會再用於申請；';
  }
  override get keyRecoveryConfirmStep2(): string {
    return '2. 產生新的控制端金鑰，由本機安全硬體加密封存；';
  }
  override get keyRecoveryConfirmStep3(): string {
    return '3. 為新金鑰送出裝置授權申請。';
  }
  override keyRecoveryConfirmUntilApproved(portalHost: string): string {
    return `帳號擁有者或管理員核准之前（入口網站 ${portalHost} 的「裝置授權」頁，或在 QuillMoor 信任中心以帳號動態碼核准），本機無法遠端控制。`;
  }

  // Settings: page, account card, password change and diagnostics
  override get settingsTitle(): string {
    return '設定';
  }
  override get settingsAccount(): string {
    return '帳號';
  }
  override get settingsEnabled(): string {
    return '已啟用';
  }
  override get settingsDisabled(): string {
    return '已停用';
  }
  override get settingsChangePassword(): string {
    return '更改密碼';
  }
  override get settingsChangePasswordSubtitle(): string {
    return '更新目前帳號密碼';
  }
  override get settingsCurrentPassword(): string {
    return '目前密碼';
  }
  override get settingsNewPassword(): string {
    return '新密碼';
  }
  override get settingsSave(): string {
    return '儲存';
  }
  override get settingsCopyCodecInventory(): string {
    return '複製編解碼器清單';
  }
  override get settingsCodecInventoryCopied(): string {
    return '編解碼器清單已複製';
  }
  override get settingsCodecInventorySubtitle(): string {
    return '本機回報的解碼能力';
  }
  override get settingsQueryFailedPrefix(): string {
    return '查詢失敗：';
  }
  override get settingsHardwareDecodePrefix(): string {
    return '硬體解碼實測：';
  }
  override get settingsOpenLogFolder(): string {
    return '開啟日誌目錄';
  }
  override get settingsOpenLogFolderSubtitle(): string {
    return '本機診斷日誌,用於排查問題';
  }
  override get settingsLogFileNotReady(): string {
    return '日誌檔案尚未就緒';
  }
  override get settingsAbout(): string {
    return '關於';
  }

  // Settings: sub-accounts card
  override get subAccountsTitle(): string {
    return '子帳號';
  }
  override get subAccountsRefresh(): string {
    return '重新整理';
  }
  override get subAccountsEmail(): string {
    return '電子郵件';
  }
  override get subAccountsDisplayName(): string {
    return '顯示名稱';
  }
  override get subAccountsInitialPassword(): string {
    return '初始密碼';
  }
  override get subAccountsCreate(): string {
    return '建立';
  }
  override get subAccountsLoading(): string {
    return '讀取中…';
  }
  override get subAccountsEmpty(): string {
    return '尚無子帳號';
  }
  override get subAccountsDisable(): string {
    return '停用';
  }
  /**
   * The minimum of 12 characters is fixed in this text, while settingsPasswordTooWeak receives its
   * minimum as an argument. A change to the rule for initial passwords therefore needs an edit
   * here.
   */
  override get subAccountsFormIncomplete(): string {
    return '請填寫電子郵件、顯示名稱及至少 12 位初始密碼';
  }
  override get subAccountsErrorAncestorScopeRequired(): string {
    return '只能管理自己的後代帳號';
  }
  override get subAccountsErrorCrossTenantForbidden(): string {
    return '不能跨租戶操作';
  }
  override get subAccountsErrorRoleCeilingExceeded(): string {
    return '子帳號角色不能高於目前帳號';
  }
  override get subAccountsErrorQuotaCeilingExceeded(): string {
    return '子帳號配額超過父帳號剩餘額度';
  }
  override get subAccountsErrorTreeCycleForbidden(): string {
    return '帳號樹不能形成循環';
  }
  override get subAccountsErrorWeakPassword(): string {
    return '初始密碼強度不足';
  }
  override get subAccountsErrorUserExists(): string {
    return '電子郵件已存在';
  }

  // Settings: video codec and relay node cards
  override get settingsCodecTitle(): string {
    return '編碼格式';
  }
  override get settingsCodecChecking(): string {
    return '正在檢測硬體解碼…';
  }
  /**
   * Names an upper limit, not the codec that will be used: the bracket adds that the host must be
   * able to send it as well. With 'H.265' the user reads that automatic mode can go up to H.265 at
   * best.
   */
  override settingsCodecAutomaticWillUse(name: string): string {
    return `本機自動模式最高可用 ${name}（還需被控端能發出）`;
  }
  /**
   * Names VP9 as the codec automatic mode uses without a hardware decoder. It is a literal, so it
   * must follow the choice that the selection logic makes.
   */
  override get settingsCodecNoHardware(): string {
    return '本機無硬體解碼器，自動模式將使用 VP9';
  }
  override get codecChoiceAuto(): string {
    return '自動（推薦）';
  }
  override get codecChoiceH265(): string {
    return 'H.265 / HEVC（硬體加速，需較新被控端）';
  }
  override get codecChoiceH264(): string {
    return 'H.264（硬體加速）';
  }
  override get codecChoiceVp9(): string {
    return 'VP9（軟體解碼，全平台可用）';
  }
  override get codecChoiceVp8(): string {
    return 'VP8（軟體解碼，相容性最好）';
  }
  override get settingsRelayTitle(): string {
    return '中繼節點';
  }
  override get settingsRelayLoading(): string {
    return '載入中…';
  }
  override get settingsRelayPinUnavailable(): string {
    return '自動選擇最近的入口 POP；手動指定暫不可用';
  }
  override settingsRelayCurrent(value: string): string {
    return `目前：${value}`;
  }
  override get settingsRelayLoadingPanel(): string {
    return '載入中繼節點…';
  }
  override get settingsRelayEmptyTitle(): string {
    return '暫無可用中繼節點';
  }
  override get settingsRelayEmptyMessage(): string {
    return '系統會繼續保留預設接入策略';
  }
  override get settingsRelayDisabled(): string {
    return '停用';
  }

  // Trust center: the controller-unavailable notice (also on the home devices card)
  override get controllerUnavailableTitle(): string {
    return '此裝置不能作為控制端';
  }
  override get controllerUnavailableNoSoftwareFallback(): string {
    return 'QuillMoor 不會改用軟體金鑰：控制端金鑰必須由本機安全硬體加密封存。';
  }
  override get trustCenterCopyTooltip(): string {
    return '複製';
  }
  // Home screen: refresh button of the header
  override get homeRefresh(): string {
    return '重新整理';
  }
  // File-transfer panel: the refusals of its own checks
  override filePanelUnsafeFileName(name: string): string {
    return `未拉取：「${name}」不是與遠端路徑一致的一般檔名`;
  }
  override filePanelFolderRefused(name: string): string {
    return `未拉取資料夾：名稱「${name}」含有「.」或「..」`;
  }
  /**
   * The path is the local target that another pull is still writing to. Refusing the second pull
   * keeps two transfers from writing to the same file.
   */
  override filePanelAlreadyPulling(path: string): string {
    return `未拉取：已有拉取正在寫入 ${path}`;
  }
  /**
   * Says plainly that the transfer goes on, because a user who pressed cancel would otherwise take
   * it as stopped. filePanelStatusFailed concerns just the progress display, which is being
   * fetched again.
   */
  override filePanelCancelFailed(detail: string): string {
    return `未能取消：${detail}。傳輸仍在進行，請重試。`;
  }
  override filePanelStatusFailed(detail: string): string {
    return `無法取得傳輸進度：${detail}。正在重新取得。`;
  }
  override get filePanelUnavailableLabel(): string {
    return '說明';
  }
  override get filePanelUnavailableControl(): string {
    return '無法拉取：名稱含控制字元，主機不接受含此類字元的路徑';
  }
  /**
   * The doubled backslash in the source is an escape; the user sees a single one between the
   * brackets.
   */
  override get filePanelUnavailableBackslash(): string {
    return '無法拉取：名稱含反斜線（\\），主機不接受含反斜線的路徑';
  }
  /**
   * Lists the percent-encoded forms of slash, backslash, dot and the null character. They are
   * shown literally, as % has no special meaning in a JavaScript string, so the user can find the
   * same sequence in the file name.
   */
  override get filePanelUnavailableEncoded(): string {
    return '無法拉取：名稱含編碼的分隔符號或點（%2F、%5C、%2E 或 %00），主機不接受此類路徑';
  }
  override get filePanelUnavailableNotUtf8(): string {
    return '無法拉取：名稱不是有效的 UTF-8，無法依名稱讀取';
  }
  override get filePanelUnavailableHost(): string {
    return '無法拉取：主機未提供此項目的詳細資料';
  }
  /**
   * The count is inserted as given, and 0 would still produce a sentence about skipped items, so
   * the caller should ask for this text when something was in fact skipped.
   */
  override filePanelFolderSkipped(folder: string, count: number): string {
    return `「${folder}」中有 ${count} 個項目因名稱無法拉取而被略過`;
  }
  // Settings: why a password change or a sub-account request did not go through
  override get settingsPasswordWrongCurrent(): string {
    return '目前密碼不正確，密碼未變更。';
  }
  override get settingsPasswordNoConnection(): string {
    return '無法連線帳號服務，密碼未變更。';
  }
  override settingsPasswordNotChanged(reason: string): string {
    return `密碼未變更（${reason}）。`;
  }
  /**
   * Names three conditions at once: the length, not spaces alone, and not equal to the current
   * password. With minimum 12 the text asks for at least 12 characters. It does not say which
   * condition failed, so the reader has to check all three.
   */
  override settingsPasswordTooWeak(minimum: number): string {
    return `新密碼不符合要求：至少 ${minimum} 個字元，不能只有空格，也不能與目前密碼相同。密碼未變更。`;
  }
  /**
   * The value is a number of minutes and is printed unrounded, so a remaining time in seconds has
   * to be converted and rounded up before the call; 90 seconds would be passed as 2.
   */
  override settingsPasswordRateLimited(minutes: number): string {
    return `目前密碼錯誤次數過多。請等待 ${minutes} 分鐘後再試。密碼未變更。`;
  }
  override get settingsPasswordChanged(): string {
    return '密碼已變更。此帳號在其他裝置上的登入已登出。';
  }
  override subAccountsRequestFailed(detail: string): string {
    return `請求未完成：${detail}`;
  }
  override subAccountsDisableConfirmTitle(name: string): string {
    return `停用 ${name}？`;
  }
  override get subAccountsDisableConfirmBody(): string {
    return '該帳號將無法再登入或連線。';
  }
  /**
   * Contains the address but not the password, which has to be shown beside it. The text warns
   * that it will not appear again, so the copy button should be within reach before the user
   * closes the notice with the label from subAccountsDismissPassword.
   */
  override subAccountsCreatedPassword(email: string): string {
    return `${email} 的初始密碼。請現在交給對方，之後不會再顯示。`;
  }
  override get subAccountsCopyPassword(): string {
    return '複製';
  }
  override get subAccountsDismissPassword(): string {
    return '完成';
  }
}
