// The message catalogue, kept by hand in this form: no tool produces these files. A new
// message goes into the abstract class and into the English and Simplified Chinese classes
// (the compiler refuses a class that lacks one); the Traditional Chinese class redefines only
// the texts that differ from the Simplified ones. Messages are grouped by the screen that
// shows them, in the same order in every file.

import { AppLocalizations } from './app_localizations';

/**
 * Turns message names into the Simplified Chinese wording of the interface. A fixed text is a
 * getter returning one literal; a text that carries a value is a method whose template literal
 * inserts its arguments exactly as given, without rounding, date formatting or trimming, so the
 * caller prepares them. No read changes any state, so messages may be read in any order. Some
 * getters return only a fragment, such as a prefix ending in a colon or space, and the caller
 * joins the value to it. Several texts occur under more than one name, and each copy has to be
 * edited separately.
 */
export class AppLocalizationsZh extends AppLocalizations {
  /**
   * The `string` annotation matters: without it this readonly field would take the literal type
   * 'zh', and a subclass that sets another locale name would not compile. The initialiser runs
   * after the base constructor returns, so code in that constructor cannot read 'zh' here yet.
   */
  readonly localeName: string = 'zh';

  // Start-up screen: the notice after the TOTP secret was removed from this device
  get totpRebindTitle(): string {
    return '请更换两步验证密钥';
  }
  /**
   * The method is not told which kind of account the user has, so one text covers both: a team
   * member is sent to the account administrator, and an owner to `supportEmail`. An empty address
   * would leave owners with nowhere to write.
   */
  totpRebindBody(supportEmail: string): string {
    return `旧版 QuillMoor 曾把你的两步验证（TOTP）密钥保存在本机。该密钥现已删除，但此前能读取本机文件的人可能已经复制了它，因此必须更换密钥。如果你登录的是团队账号，请联系账号管理员为你重置两步验证。如果你是账号所有者，请发送邮件至 ${supportEmail}——只有 QuillMoor 能重置所有者的两步验证。之后在下次登录时，用身份验证器应用扫描新的二维码。`;
  }
  get totpRebindAcknowledge(): string {
    return '我知道了';
  }

  // Every screen: the notice that the program serving this page has stopped
  get hostGoneTitle(): string {
    return '本机的 QuillMoor 程序已停止';
  }
  /**
   * The start command is part of the text, so renaming that script means editing this line. Users
   * are sent to the address the restarted program shows, not told to reload this page.
   */
  get hostGoneBody(): string {
    return '此页面已与本机的 QuillMoor 程序断开，页面上的操作都已无法进行，打开的会话也已结束。请重新启动 QuillMoor（npm start），然后打开它显示的新地址。';
  }

  // Left rail of the signed-in and signed-out screens
  get railHome(): string {
    return '首页';
  }
  get railConnect(): string {
    return '连接';
  }
  get railSessions(): string {
    return '会话';
  }
  get railDevices(): string {
    return '设备';
  }
  get railNotEnabled(): string {
    return '未启用';
  }
  get railTrustCenter(): string {
    return '信任中心';
  }
  get railSettings(): string {
    return '设置';
  }
  get railNotSignedIn(): string {
    return '未登录';
  }

  // Update dialogs and the sign-out failure dialog
  get updatePromptTitleRequired(): string {
    return '需要更新';
  }
  get updatePromptTitleAvailable(): string {
    return '有新版本可用';
  }
  /**
   * Both parameters are strings, so swapped arguments still compile. `current` is the version
   * being refused and `latest` the one to install: ('1.2', '1.5') gives “版本 1.2 已不再受支持。请升级到 1.5
   * 后继续使用。”
   */
  updatePromptBodyBlocking(current: string, latest: string): string {
    return `版本 ${current} 已不再受支持。请升级到 ${latest} 后继续使用。`;
  }
  /**
   * States the two versions and demands nothing, whereas updatePromptBodyBlocking makes the
   * upgrade a condition for going on. Choosing the wrong one of the two would tell the user
   * something untrue about whether they may continue.
   */
  updatePromptBodyAvailable(current: string, latest: string): string {
    return `当前版本为 ${current}，最新版本为 ${latest}。`;
  }
  /**
   * Takes no version numbers, so it also fits a refusal where the latest version is not known.
   */
  get updatePromptBodyUnsupported(): string {
    return '服务器已不再支持当前客户端版本。请下载并安装最新版本，然后重新登录。';
  }
  /**
   * `host` stands in the middle of a sentence as the name of the official site, so a bare host
   * name reads best. updatePromptLaunchFailed is different: its `link` has to be a full address
   * the user can open by hand.
   */
  updatePromptFallbackLine(host: string): string {
    return `请从官方网站 ${host} 下载最新版本。`;
  }
  get updatePromptLater(): string {
    return '稍后';
  }
  get updatePromptBackToSignIn(): string {
    return '返回登录';
  }
  get updatePromptNotNow(): string {
    return '暂不更新';
  }
  get updatePromptDownload(): string {
    return '下载';
  }
  /**
   * The address comes last with no full stop after it, so selecting to the end of the line copies
   * the link alone.
   */
  updatePromptLaunchFailed(link: string): string {
    return `无法打开浏览器。请手动打开此地址：${link}`;
  }
  get signedOutTitle(): string {
    return '已退出登录';
  }
  /**
   * The two \n escapes put a blank line between the failure and the advice, which shows only where
   * the dialog keeps line breaks. The advice quotes the button “重试”, the text of signedOutRetry,
   * so rewording that label means changing the quotation too.
   */
  signedOutRemovalFailed(failure: string): string {
    return `你已在此窗口退出登录，但已保存的登录未能从本机删除：${failure}\n\n现在关闭 QuillMoor 并不能完成退出登录。请按“重试”。`;
  }
  get signedOutRetry(): string {
    return '重试';
  }

  // Connect failures: messages, snack bar, technical details, authorization prompt and key recovery offer
  get connectFailureControllerKeyUnusable(): string {
    // Offers regeneration as the cure because a key copied over from another computer will not
    // start working on a retry. The two messages that follow describe a key that is still good,
    // and therefore ask only for another attempt.
    return '本机的控制端密钥无法在此使用（常见于应用数据是从另一台电脑复制过来的情况）。请重新生成本机的控制端密钥并申请授权。';
  }
  get connectFailureControllerKeyAuthCanceled(): string {
    return '本机的安全验证（PIN 或生物识别）已取消，因此未建立连接。请重新连接并完成验证。';
  }
  /**
   * Quotes the button “详情”, which is the text of connectFailureDetails; connectFailureOther and
   * connectFailureHostScreenFailed quote it too. If the label changes, all three sentences have to
   * follow.
   */
  get connectFailureControllerKeyUnavailable(): string {
    return '本机的控制端密钥暂时无法签名（安全硬件未完成签名）。请重试；如果一直出现，请打开“详情”。';
  }
  /**
   * “设备授权” is the title of a page in the management portal, not a label from this class. Other
   * messages about approval name the same page, so a renamed page affects each of them.
   */
  get connectFailureHostAuthorizationDenied(): string {
    return '远程设备拒绝了本机：本机尚未获得连接它的授权。请联系账号所有者在管理门户的“设备授权”页批准本机，然后重新连接。';
  }
  get connectFailureHostUnreachable(): string {
    return '连接超时，远程设备没有响应。它可能已离线、未开启被控，或无法从当前网络访问。请确认它在线后重试。';
  }
  /**
   * `code` is shown as it comes, inside brackets: '10060' gives “网络错误（系统错误 10060）”. An empty
   * string would leave the bracket without a number, which is why connectFailureNetwork exists for
   * a failure that has no code.
   */
  connectFailureNetworkWithCode(code: string): string {
    return `网络错误（系统错误 ${code}），未建立连接。请检查本机的网络、VPN 或代理后重试。`;
  }
  get connectFailureNetwork(): string {
    return '网络错误，未建立连接。请检查本机的网络、VPN 或代理后重试。';
  }
  get connectFailurePopUnavailable(): string {
    return '无法连接到 QuillMoor 接入服务器。请检查网络后重试。';
  }
  /**
   * Tells the user that nothing had been sent when the connection was stopped. The upgrade is
   * asked for before the retry, since the cause lies in the version the host runs and not in the
   * network.
   */
  get connectFailureHostUpgradeRequired(): string {
    return '该被控端运行的是旧版本，会在网络上明文传输密钥材料。连接已在发送任何数据之前中止。请升级被控端后重试。';
  }
  /**
   * `reported` is what the host runs and `required` the lowest version accepted; the compiler
   * cannot notice a swap. The text of hostVersionUnknown fits the first slot when the host gave no
   * version, and then the bracket reads “（版本未知）”.
   */
  hostVersionTooOld(reported: string, required: string): string {
    return `远程被控端的 QuillMoor 版本过旧（${reported}）。请将其升级到 ${required} 或更高版本。`;
  }
  get hostVersionUnknown(): string {
    return '版本未知';
  }
  connectFailureOther(code: string): string {
    return `连接失败（${code}）。请重试；如果一直出现，请打开“详情”并把其中的文字发给管理员。`;
  }
  /**
   * Covers a screen that is locked, off or asleep, which someone at the remote computer can undo
   * at once. The next two messages separate a missing recording permission from a capture failure
   * with no known cure, because each needs a different action.
   */
  get connectFailureHostScreenUnavailable(): string {
    return '远程电脑的屏幕已锁定、关闭或处于待机状态，暂时无法采集画面。请在远程电脑上解锁或唤醒屏幕；如需在锁屏时控制，请安装锁屏服务。';
  }
  /**
   * The path through the system settings is quoted word for word so the user can follow it on the
   * remote computer. It has to match the wording of that system, not the labels of this
   * application.
   */
  get connectFailureHostScreenPermissionDenied(): string {
    return '远程电脑未授予屏幕录制权限，无法采集画面。请在远程电脑的“系统设置 → 隐私与安全性 → 屏幕录制”中允许 QuillMoor，然后重新连接。';
  }
  get connectFailureHostScreenFailed(): string {
    return '远程电脑无法采集屏幕画面，本次会话已结束。请稍后重新连接；如果一直出现，请打开“详情”并把其中的文字发给管理员。';
  }
  get connectFailureDetails(): string {
    return '详情';
  }
  get connectFailureTechnicalDetails(): string {
    return '技术详情';
  }
  get connectFailureCopy(): string {
    return '复制';
  }
  get connectFailureCopied(): string {
    return '已复制';
  }
  get connectFailureClose(): string {
    return '关闭';
  }
  get deviceAuthorizationTitle(): string {
    return '本机未获授权';
  }
  /**
   * Says the same as connectFailureHostAuthorizationDenied but names the refusing device through
   * `label`, and adds that the trust center shows the state of the request. That last sentence
   * prepares for the button text in deviceAuthorizationOpenTrustCenter.
   */
  deviceAuthorizationBody(label: string): string {
    return `${label} 拒绝了本机：本机尚未获得连接它的授权。请联系账号所有者在管理门户的“设备授权”页批准本机，然后重新连接。信任中心会显示本机的申请状态。`;
  }
  get deviceAuthorizationCancel(): string {
    return '取消';
  }
  get deviceAuthorizationOpenTrustCenter(): string {
    return '打开信任中心';
  }
  get keyUnusableTitle(): string {
    return '控制端密钥不可用';
  }
  get keyUnusableDetails(): string {
    return '详情';
  }
  get keyUnusableCancel(): string {
    return '取消';
  }
  /**
   * Names both effects, the new key and the request for approval, because a new key alone does not
   * let this device connect again.
   */
  get keyUnusableRecoverAction(): string {
    return '重新生成本机控制端密钥并申请授权';
  }
  get keyUnusableClose(): string {
    return '关闭';
  }
  get keyRegenerateTitle(): string {
    return '重新生成控制端密钥？';
  }
  /**
   * Ends in a colon because the three numbered steps follow it. keyRegenerateUntilApproved then
   * gives the consequence: until the owner approves, this device can connect to nothing.
   */
  get keyRegenerateLead(): string {
    return '将执行：';
  }
  /**
   * The step number is part of the string, and steps 1 and 2 end in a semicolon while step 3
   * closes with a full stop. Adding, dropping or reordering a step therefore means editing numbers
   * and punctuation by hand.
   */
  get keyRegenerateStep1(): string {
    return '1. 将本机旧的密钥记录移到同目录的备份文件（不会删除任何内容）；';
  }
  get keyRegenerateStep2(): string {
    return '2. 生成新的控制端密钥，由本机安全硬件加密封存；';
  }
  get keyRegenerateStep3(): string {
    return '3. 提交设备授权申请。';
  }
  get keyRegenerateUntilApproved(): string {
    return '在账号所有者于管理门户的“设备授权”页批准之前，本机无法连接任何设备。';
  }
  get keyRegenerateCancel(): string {
    return '取消';
  }
  get keyRegenerateConfirm(): string {
    return '重新生成';
  }
  get keyRegenerateInProgress(): string {
    return '正在生成新密钥并提交申请…';
  }
  /**
   * Reports a submitted request, not a granted one. The sentence ends by saying that connecting
   * works after the owner's approval, so it should not be shortened to a plain success message.
   */
  get keyRegenerateSubmitted(): string {
    return '已生成新的控制端密钥并提交授权申请。请联系账号所有者在管理门户的“设备授权”页批准本机，之后即可连接。';
  }

  // Connect pipeline of the home screen: snack bars
  get connectSessionCapReached(): string {
    // The limit of 8 is typed into the sentence and not passed in, so this text has to be edited
    // whenever the cap on sessions changes.
    return '最多可同时保持 8 个远程会话。';
  }
  get connectErrorNotLoggedIn(): string {
    return '请先登录';
  }
  get connectErrorEmptyId(): string {
    return '请输入对方设备的 ID';
  }
  get connectErrorAclDenied(): string {
    return '你无权连接此设备';
  }
  get connectErrorIdentityLoadFailed(): string {
    return '本机身份加载失败';
  }
  get connectErrorConnectFailed(): string {
    return '连接失败。请检查网络，或确认对方设备是否在线。';
  }
  get connectErrorDirectHostAmbiguous(): string {
    return '请确认账号下只有一台受信任的被控端，或从设备列表发起局域网直连';
  }
  /**
   * In spite of its name this is a method that returns the finished line, with `text` after a
   * full-width colon. The getters whose names end in Prefix return only the first part and leave
   * the joining to the caller.
   */
  connectErrorPrefix(text: string): string {
    return `连接错误：${text}`;
  }
  get connectClientVersionUnsupported(): string {
    return '服务器不再支持当前客户端版本，请升级后重新登录。';
  }
  /**
   * Use this when the lookup succeeded and the device was not in the list; its advice is to check
   * the number or the account. connectAccessIdLookupFailed is for a lookup that gave no answer,
   * where such advice would mislead.
   */
  connectAccessIdNotFound(accessId: string): string {
    return `在此账号的设备列表中没有找到访问 ID 为 ${accessId} 的设备。请检查号码，或确认该设备登录的是同一账号。`;
  }
  connectAccessIdLookupFailed(accessId: string, error: string): string {
    return `无法查询访问 ID ${accessId}：${error}`;
  }

  // Sessions shell
  get sessionsNoActive(): string {
    return '暂无进行中的会话';
  }
  get sessionsHome(): string {
    return '首页';
  }
  sessionsCloseTab(label: string): string {
    return `关闭 ${label}`;
  }
  get sessionsSwitchSession(): string {
    return '切换会话';
  }

  // Live status bar
  get liveStatusReady(): string {
    return '就绪';
  }
  get liveStatusProbing(): string {
    return '探测中…';
  }
  /**
   * No rounding takes place here: 42 gives “入口 POP 延迟 42 毫秒”, while 42.318 would show every
   * decimal. A caller with a fractional measurement rounds it first.
   */
  liveStatusLatency(ms: number): string {
    return `入口 POP 延迟 ${ms} 毫秒`;
  }
  /**
   * A separate text for a missing measurement, since passing 0 to liveStatusLatency would claim a
   * real latency of “0 毫秒”.
   */
  get liveStatusLatencyNotMeasured(): string {
    return '入口 POP 延迟未测量';
  }
  get liveStatusPathProbing(): string {
    return '路径探测中';
  }
  /**
   * `state` follows the word for encryption after a space, so it should be a short text that is
   * already fit to show, not a code or a sentence.
   */
  liveStatusEncryption(state: string): string {
    return `加密 ${state}`;
  }
  get liveStatusEncryptionPending(): string {
    return '会话开始后启用加密';
  }
  get liveStatusActivatesAfterSession(): string {
    return '会话建立后启用';
  }
  get liveStatusRetry(): string {
    return '重试';
  }

  // Signed-out connect screen and its connect card
  get connectScreenSignIn(): string {
    return '登录';
  }
  get connectScreenSettings(): string {
    return '设置';
  }
  get connectScreenRecent(): string {
    return '最近';
  }
  get connectScreenNoRecords(): string {
    return '暂无记录';
  }
  get connectScreenNoRecordsHint(): string {
    return '你连接过的设备会保存在这里';
  }
  get connectCardTitle(): string {
    return '连接到设备';
  }
  /**
   * Lists the three kinds of input the field takes: an 8-digit access ID, a technical ID, or a
   * local address with its port. The checks below give the reason when an entry of the first kind
   * is turned down.
   */
  get connectCardHint(): string {
    return '8 位访问 ID / 技术 ID / 局域网 IP:端口';
  }
  get connectCardConnect(): string {
    return '连接';
  }
  get connectCardEmpty(): string {
    return '请输入对端设备 ID 或直连 IP:端口';
  }
  /**
   * Under this rule 01234567 is refused because of its first digit, while 10234567 passes. The
   * text states the reason, so the user does not take it for a wrong length.
   */
  get connectCardAccessIdLeadingZero(): string {
    return '8 位访问 ID 不能以 0 开头';
  }
  get connectCardAccessIdNeedsSignIn(): string {
    return '使用 8 位访问 ID 前请先登录';
  }
  get connectCardInvalidTechnicalId(): string {
    return '服务器返回的技术 ID 无效';
  }
  connectCardFailed(detail: string): string {
    return `连接失败：${detail}`;
  }
  get connectCardActionFailed(): string {
    return '操作失败，请重试。';
  }

  // Identity card of the signed-out connect screen
  get identityCardTitle(): string {
    return '本机';
  }
  get identityCardHost(): string {
    return '主机名';
  }
  get identityCardAccessId(): string {
    return '访问 ID';
  }
  get identityCardCopy(): string {
    return '复制';
  }
  get identityCardCopied(): string {
    return '已复制';
  }
  get identityCardAccessPassword(): string {
    return '访问密码';
  }
  get identityCardNotEnabled(): string {
    return '未启用';
  }
  get identityCardAdvanced(): string {
    return '高级';
  }
  get identityCardTechnicalId(): string {
    return '技术 ID';
  }
  get identityCardLoading(): string {
    return '加载中...';
  }
  get identityCardAliasNotAssigned(): string {
    return '未分配别名 · 请重新注册本设备';
  }
  get identityCardAliasLoadFailed(): string {
    return '别名加载失败';
  }
  identityCardUnavailable(error: string): string {
    return `不可用 · ${error}`;
  }
  get identityCardCopyTechnicalId(): string {
    return '复制技术 ID';
  }

  // Session screen: remote picture, frame loop, problem report
  get remoteDisplayWaiting(): string {
    return '等待远程画面...';
  }
  /**
   * Key presses go to the remote computer, so this hint tells a keyboard user how to get back out.
   * The combination is spelled out in the text and has to match the one the session screen listens
   * for.
   */
  get remoteInputKeysHint(): string {
    return '按键会发送到远程电脑。按 Shift+Esc 可离开远程画面。';
  }
  /**
   * Ends in a colon and a space on purpose: the caller appends the error directly. Trimming the
   * literal would push the error text against the colon.
   */
  get sessionFrameErrorPrefix(): string {
    return '帧错误: ';
  }
  /**
   * Used when there is a detail to append; sessionVideoOptionsFailed carries the same words
   * without the colon for a failure that has none.
   */
  get sessionVideoOptionsFailedPrefix(): string {
    return '视频选项失败: ';
  }
  get sessionVideoOptionsFailed(): string {
    return '视频选项失败';
  }
  get sessionAudioMuteFailed(): string {
    return '无法静音';
  }
  get sessionAudioUnmuteFailed(): string {
    return '无法恢复声音';
  }
  /**
   * Tells the user to check the connection and not to press a retry button, because the next input
   * is itself the next attempt.
   */
  get sessionInputSendFailed(): string {
    return '输入未能送达远程电脑。请检查连接；下一次输入会再次尝试。';
  }
  get sessionStatsUnavailable(): string {
    return '统计数据暂不可用：会话没有应答，每秒重试一次。';
  }
  /**
   * The 5 seconds are fixed in the wording. If the stall threshold changes, this sentence has to
   * change with it, as nothing connects the two.
   */
  get sessionVideoStalled(): string {
    return '视频停滞：5 秒无响应';
  }
  /**
   * Two figures are fixed here, 3 automatic attempts within 5 minutes. Once they are used up the
   * session no longer recovers by itself, so the text asks the user to close it and connect anew.
   */
  get sessionReconnectPaused(): string {
    return '连接已断开。5 分钟内已自动重连 3 次,已暂停自动重连。请关闭此会话后重新连接。';
  }
  get sessionReportSubject(): string {
    return '报告问题';
  }
  get sessionLogFileNotReady(): string {
    return '日志文件尚未就绪';
  }

  // Session screen: touch-mode toast and clipboard notices
  get touchModeToastDirect(): string {
    return '直接触控 · 点哪儿控哪儿';
  }
  get touchModeToastTouchpad(): string {
    return '触控板模式 · 单指移动光标';
  }
  /**
   * The limit of 256 KB is written into the text. clipboardPeerTooOld covers another case: the
   * text is long, but what stops it is the age of the remote version, so upgrading helps there and
   * not here.
   */
  get clipboardTooLarge(): string {
    return '复制的文字超过 256 KB，未同步到远程电脑。';
  }
  get clipboardPeerTooOld(): string {
    return '复制的文字较长，远程电脑的 QuillMoor 版本过旧，无法接收。请升级后再同步长文本。';
  }
  /**
   * Describes a pause that ends by itself once the remote side confirms its formats. Reconnecting
   * or upgrading is offered only for a pause that lasts, so the order of the sentences matters.
   */
  get clipboardHostCapsUnknown(): string {
    return '剪贴板同步已暂停：远程电脑尚未确认它支持的剪贴板格式。确认后会自动恢复。如一直暂停，请重新连接，或升级远程电脑上的 QuillMoor。';
  }
  get clipboardSendFailed(): string {
    return '复制的文字未能发送到远程电脑。请重新复制以重试。';
  }

  // Session toolbar and link chip
  get sessionToolbarShow(): string {
    return '显示工具栏';
  }
  get sessionToolbarHide(): string {
    return '收起工具栏';
  }
  get sessionToolbarTrackpad(): string {
    return '触控板';
  }
  get sessionToolbarTap(): string {
    return '直触';
  }
  get sessionToolbarKeyboard(): string {
    return '键盘';
  }
  get sessionToolbarQuality(): string {
    return '画质';
  }
  get sessionToolbarMore(): string {
    return '更多';
  }
  get sessionToolbarFiles(): string {
    return '文件';
  }
  get sessionToolbarDiagnostics(): string {
    return '诊断';
  }
  get sessionToolbarReport(): string {
    return '报告问题';
  }
  get sessionToolbarFullscreen(): string {
    return '全屏';
  }
  get sessionToolbarSound(): string {
    return '声音';
  }
  get sessionToolbarMuted(): string {
    return '静音';
  }
  get sessionToolbarDisconnect(): string {
    return '断开';
  }
  get sessionToolbarDisconnecting(): string {
    return '断开中...';
  }
  /**
   * The four link texts tell a first connection apart from a later one: “连接中” before any link
   * exists, “正在重连…” after a loss, then the connected and the disconnected state.
   */
  get sessionLinkConnecting(): string {
    return '连接中';
  }
  get sessionLinkReconnecting(): string {
    return '正在重连…';
  }
  get sessionLinkConnected(): string {
    return '已连接';
  }
  get sessionLinkDisconnected(): string {
    return '连接已断开';
  }

  // Session video options panel
  get videoPanelResolution(): string {
    return '分辨率';
  }
  get videoPanelStream(): string {
    return '传输';
  }
  get videoPanelStreamAuto(): string {
    return '自动（推荐）';
  }
  get videoPanelStreamNative(): string {
    return '原生';
  }
  get videoPanelQuality(): string {
    return '画质';
  }
  get videoPanelQualitySharp(): string {
    return '清晰';
  }
  get videoPanelQualityBalanced(): string {
    return '均衡';
  }
  get videoPanelQualitySmooth(): string {
    return '流畅';
  }
  get videoPanelQualityCustom(): string {
    return '自定义';
  }
  get videoPanelBitrate(): string {
    return '码率';
  }
  get videoPanelCodec(): string {
    return '编码';
  }
  get videoPanelCodecAutomatic(): string {
    return '自动（推荐）';
  }
  get videoPanelView(): string {
    return '视图';
  }
  get videoPanelViewFit(): string {
    return '适应窗口';
  }
  get videoPanelViewStretch(): string {
    return '拉伸';
  }
  get videoPanelViewOriginal(): string {
    return '原始';
  }
  get videoPanelHide(): string {
    return '隐藏';
  }
  /**
   * Explains the automatic setting as a value kept between two bounds, 1280 below and the host's
   * native size above. On a host of 2560, a window that can show 1000 gets 1280, one that shows
   * 1600 gets 1600, and one that shows 3000 gets 2560. It quotes 「分辨率」, the label from
   * videoPanelResolution, to keep the two settings apart.
   */
  get videoPanelStreamTooltip(): string {
    return '自动：只传本窗口实际能显示的像素（不低于 1280，不超过被控端原生），省带宽、省解码、少发热。原生：始终传被控端全分辨率。与「分辨率」（切换被控端显示模式）相互独立。';
  }

  // Session statistics overlay
  get sessionStatsTitle(): string {
    return '客户端统计';
  }
  get sessionStatsDisplay(): string {
    return '显示分辨率';
  }
  get sessionStatsWindowPx(): string {
    return '窗口像素';
  }
  get sessionStatsRequested(): string {
    return '请求上限';
  }
  get sessionStatsAuto(): string {
    return '自动';
  }
  get sessionStatsNative(): string {
    return '原生';
  }
  get sessionStatsStream(): string {
    return '传输分辨率';
  }
  get sessionStatsCodec(): string {
    return '编码格式';
  }
  get sessionStatsRxBandwidth(): string {
    return '接收带宽';
  }
  get sessionStatsReceivedFps(): string {
    return '接收帧率';
  }
  get sessionStatsDecodeFps(): string {
    return '解码帧率';
  }
  get sessionStatsToDisplayFps(): string {
    return '送显帧率';
  }
  /**
   * “/秒” marks this figure as a rate. sessionStatsSuperseded uses the same word without the unit,
   * so dropping it here would make two different rows look alike.
   */
  get sessionStatsSupersededPerSecond(): string {
    return '被取代/秒';
  }
  get sessionStatsKeyWaitDropPerSecond(): string {
    return '等关键帧丢/秒';
  }
  get sessionStatsQueueFullDropPerSecond(): string {
    return '队列满丢/秒';
  }
  get sessionStatsPacketLossEstimate(): string {
    return '丢包估计';
  }
  get sessionStatsDecode(): string {
    return '解码耗时';
  }
  get sessionStatsDecoder(): string {
    return '解码器';
  }
  get sessionStatsReadback(): string {
    return '回读';
  }
  get sessionStatsConvert(): string {
    return '色彩转换';
  }
  get sessionStatsWorkerPipe(): string {
    return '进程传输';
  }
  get sessionStatsQueue(): string {
    return '队列';
  }
  get sessionStatsDropped(): string {
    return '丢弃';
  }
  get sessionStatsIncomplete(): string {
    return '不完整';
  }
  get sessionStatsSuperseded(): string {
    return '被取代';
  }
  get sessionStatsDecoded(): string {
    return '已解码';
  }
  get sessionStatsRefGaps(): string {
    return '参考帧缺口';
  }
  /**
   * First of three fragments that build one line with a number after each. The first has no
   * separator and the other two begin with “ · ”, so 2, 1 and 0 join to “等待 2 · 放弃 1 · 迟到 0”. The
   * spaces at both ends are part of the layout, and changing the order would put a separator at
   * the front.
   */
  get sessionStatsRefGapsHeld(): string {
    return '等待 ';
  }
  get sessionStatsRefGapsGaveUp(): string {
    return ' · 放弃 ';
  }
  get sessionStatsRefGapsLate(): string {
    return ' · 迟到 ';
  }
  get sessionStatsDecoderIssues(): string {
    return '解码异常';
  }
  get sessionStatsLastHeard(): string {
    return '下行静默';
  }
  /**
   * A suffix, not a prefix: the caller puts the number before it, so 3 becomes “3 秒”. The leading
   * space comes from this literal and the caller need not add one.
   */
  get sessionStatsSecondsAgo(): string {
    return ' 秒';
  }
  get sessionStatsAudio(): string {
    return '音频';
  }
  get sessionStatsAudioPackets(): string {
    return '音频包';
  }
  get sessionStatsAudioOut(): string {
    return '音频输出';
  }
  get sessionStatsAudioPlaying(): string {
    return '播放中';
  }
  get sessionStatsAudioInterrupted(): string {
    return '已中断';
  }
  get sessionStatsAudioDisabled(): string {
    return '无法播放';
  }
  get sessionStatsAudioNotStarted(): string {
    return '未启动';
  }
  /**
   * Gives the cause in brackets, because silence while the application is in the background is
   * expected. The neighbouring states for interrupted and unplayable audio describe trouble
   * instead.
   */
  get sessionStatsAudioPaused(): string {
    return '已暂停（应用在后台）';
  }
  get sessionStatsAudioClosed(): string {
    return '已关闭';
  }
  get sessionStatsDisplayPath(): string {
    return '上屏通路';
  }
  get sessionStatsDisplayPathSharedBuffer(): string {
    return '共享缓冲';
  }
  get sessionStatsDisplayPathTexture(): string {
    return '纹理(零拷贝)';
  }
  get sessionStatsPresent(): string {
    return '上屏耗时';
  }

  // Session display-mode picker
  get displayModeFixedByHost(): string {
    return '被控端不支持切换';
  }
  get displayModeSwitching(): string {
    return '切换中…';
  }
  get displayModeResolution(): string {
    return '分辨率';
  }
  /**
   * The trailing space separates the word from the size that the caller appends.
   * displayModeRestoreOriginalPrefix works the same way but ends in “ · ”.
   */
  get displayModeSendsPrefix(): string {
    return '传输 ';
  }
  get displayModeVariantHidpi(): string {
    return '高清';
  }
  get displayModeVariantOneToOne(): string {
    return '标准';
  }
  get displayModeRestoreOriginalPrefix(): string {
    return '恢复原始 · ';
  }
  /**
   * Three outcomes of a mode switch have a short badge and a longer tooltip each: the host
   * refused, the host has not confirmed, or the request never left. Badge and tooltip have to come
   * from the same outcome, or the advice will not fit the label.
   */
  get displayModeBadgeRefused(): string {
    return '被控端未切换';
  }
  get displayModeBadgeUnconfirmed(): string {
    return '未确认';
  }
  get displayModeTooltipRefused(): string {
    return '被控端无法切换到该分辨率——它的显示器没有对应的模式。画面保持不变。';
  }
  /**
   * Says that the mode on display is the last one the host reported, not the one just chosen. A
   * late success updates it without action, so the user is not asked to try again.
   */
  get displayModeTooltipUnconfirmed(): string {
    return '被控端还没有确认这次切换。显示的是它最后报告的模式；如果它稍后切换成功，这里会自动更新。';
  }
  get displayModeBadgeFailed(): string {
    return '请求未发出';
  }
  /**
   * The request did not reach the host, so choosing the same mode again is a useful retry.
   * displayModeTooltipRefused offers none, because there the monitor lacks the mode.
   */
  get displayModeTooltipFailed(): string {
    return '切换请求未能发送到被控端。画面保持不变；再次选择该模式即可重试。';
  }

  // Account screen
  get accountScreenBackToConnect(): string {
    return '返回连接';
  }
  get accountScreenSubtitle(): string {
    return '账号、团队设备与 MFA 会话';
  }
  get accountScreenIdService(): string {
    return '身份服务';
  }
  get accountScreenPopRouting(): string {
    return 'POP 路由';
  }
  get accountScreenSyncsAfterSignIn(): string {
    return '账号登录后同步';
  }
  get accountScreenDeviceIdentity(): string {
    return '设备身份';
  }
  get accountScreenBoundInSettings(): string {
    return 'Settings 绑定';
  }
  get accountScreenModeNote(): string {
    return 'Account mode 管理云端身份；远程连接入口保留在 Connect mode。';
  }

  // Sign-in sheet: credential steps
  get loginTitle(): string {
    return '登录账号';
  }
  get loginClose(): string {
    return '关闭';
  }
  get loginSigningOutWait(): string {
    return '正在退出登录…等待服务器确认后才能重新登录。';
  }
  get loginEmail(): string {
    return '邮箱';
  }
  get loginPassword(): string {
    return '密码';
  }
  /**
   * Speaks to a first sign-in: scan the code, then type the 6 digits. The secret is described as a
   * fallback for typing by hand, which is why loginTotpSecret and loginOtpauthUrl label those
   * values separately.
   */
  get loginTotpBindIntro(): string {
    return '首次登录需要绑定 Authenticator。扫码后输入应用生成的 6 位验证码；密钥保留为手动输入备用。';
  }
  get loginTotpSecret(): string {
    return 'TOTP 密钥';
  }
  get loginOtpauthUrl(): string {
    return 'otpauth URL';
  }
  get loginTotpCodeHint(): string {
    return '6 位动态验证码';
  }
  /**
   * The 30 days are fixed in the sentence; the text does not follow a change in how long a device
   * stays trusted.
   */
  get loginTrustDeviceNote(): string {
    return '信任此设备 30 天。地址簿、团队设备和 MFA 会话需要账号登录。';
  }
  get loginSubmitPassword(): string {
    return '登录 QuillMoor';
  }
  get loginSubmitActivate(): string {
    return '激活并登录';
  }
  get loginSubmitVerify(): string {
    return '验证并登录';
  }
  get loginPasskeyBrowser(): string {
    return '使用通行密钥登录（浏览器）';
  }
  get loginPasskeyNative(): string {
    return '使用通行密钥登录';
  }
  loginSignedInAs(email: string): string {
    return `已验证账号 ${email}`;
  }
  get loginVerifiedWithPasskey(): string {
    return '已通过通行密钥验证';
  }
  /**
   * `label` is the name of what was copied, followed by a space: passing the text of
   * loginTotpSecret gives “TOTP 密钥 已复制”. Pass the label and not the copied value, or a secret
   * would appear in the notice.
   */
  loginCopied(label: string): string {
    return `${label} 已复制`;
  }
  get loginEnterEmailAndPassword(): string {
    return '请输入邮箱和密码';
  }
  get loginClientVersionUnsupported(): string {
    return '服务器不再支持当前客户端版本，请升级后重新登录。';
  }
  get loginPasswordlessAccount(): string {
    return '此账号已启用无密码登录，请使用通行密钥';
  }
  get loginNoTotpChallenge(): string {
    return '登录未返回 TOTP 挑战';
  }
  get loginRequestFailedPrefix(): string {
    return '登录请求失败：';
  }
  get loginTotpEnrolmentNoSecret(): string {
    return 'TOTP 绑定未返回密钥';
  }
  /**
   * recoveryCodesSignInExpired holds the same sentence for the recovery-code step. Rewording one
   * leaves the other as it was.
   */
  get loginChallengeExpired(): string {
    return '登录状态已过期，请重新输入密码';
  }
  get loginEnterTotpCode(): string {
    return '请输入 6 位动态验证码';
  }
  get loginTotpNeedsRebind(): string {
    return 'TOTP 绑定已失效，请重新输入密码后扫码绑定';
  }
  get loginPasskeyNativePrompt(): string {
    return '请在系统弹出的通行密钥窗口中完成验证…';
  }
  get loginPasskeyFailedPrefix(): string {
    return '通行密钥登录失败：';
  }
  get loginPasskeyBrowserOpening(): string {
    return '正在打开浏览器完成通行密钥登录…';
  }
  get loginPasskeyBrowserWaiting(): string {
    return '请在浏览器中完成通行密钥与验证码，然后返回此处。';
  }
  get loginPasskeyBrowserCancelled(): string {
    return '浏览器登录已取消或超时，请重试。';
  }
  get loginPasskeyBrowserFailedPrefix(): string {
    return '浏览器登录失败：';
  }
  /**
   * Covers a sign-in overtaken by a sign-out that finished while it was still running. The result
   * is discarded, so the user has to start again even if every step had succeeded.
   */
  get loginVoidedBySignOut(): string {
    return '登录过程中完成了一次退出登录,本次登录已作废。请重新登录。';
  }
  get loginNotRememberedTitle(): string {
    return '已登录,但未能保存登录状态';
  }
  /**
   * The sign-in itself worked and only saving it failed, so the wording must not suggest that the
   * user is signed out. It ends in a colon, and the caller adds the failure detail.
   */
  get loginNotRememberedBodyPrefix(): string {
    return '你已登录,但本次登录未能保存在本机,下次启动 QuillMoor 时需要重新登录。详情:';
  }

  // Sign-in sheet: passkey enrolment and recovery codes
  get enrolRequiredTitle(): string {
    return '需要注册通行密钥';
  }
  /**
   * Explains why a correct code was not enough: the account has no passkey yet and policy demands
   * one. It also announces that password sign-in closes afterwards, which the user needs to know
   * before pressing enrolCreatePasskey.
   */
  get enrolRequiredBody(): string {
    return '验证码已通过，但此账号还没有通行密钥。按平台策略，必须先注册一把通行密钥才能完成登录。注册成功后将关闭密码登录，之后使用“通行密钥 + 验证码”登录。';
  }
  get enrolCreatePasskey(): string {
    return '创建通行密钥';
  }
  get enrolPortalBody(): string {
    return '请在 QuillMoor 门户完成注册：点击下方按钮会在浏览器中打开门户，用密码和动态验证码登录后创建通行密钥。完成后回到本应用，用新的通行密钥登录。';
  }
  get enrolOpenPortal(): string {
    return '打开门户完成注册';
  }
  get enrolWindowExpired(): string {
    return '注册时限已过，请重新登录后再试。';
  }
  get enrolNativePrompt(): string {
    return '请在系统弹出的窗口中完成通行密钥创建…';
  }
  get enrolFailedPrefix(): string {
    return '通行密钥注册失败：';
  }
  get recoveryCodesSaveTitle(): string {
    return '请保存恢复码';
  }
  /**
   * For an enrolment that succeeded although this sign-in cannot be completed here. It sends the
   * user to save the codes and sign in with the passkey, while recoveryCodesConfirmBody continues
   * the current sign-in by asking for one of the codes.
   */
  get recoveryCodesRescueBody(): string {
    return '通行密钥已注册，但本次登录无法在此完成。请先保存上面的恢复码（不会再次显示），然后用通行密钥登录。';
  }
  get recoveryCodesConfirmBody(): string {
    return '通行密钥已注册，密码登录已关闭。以下一次性恢复码只显示这一次；当通行密钥不可用时，它们是找回账号的唯一方式。请先记录下来，然后在下方输入其中一个以完成登录。';
  }
  /**
   * `reason` goes in brackets in mid-sentence, so a short phrase without a closing full stop fits
   * best. The message matters because the codes on screen are then the only copy.
   */
  recoveryCodesNotStoredSecurely(reason: string): string {
    return `这些恢复码无法安全保存在本机（${reason}），因此屏幕上这一份是唯一的一份。请立即抄写下来。`;
  }
  get recoveryCodesLabel(): string {
    return '恢复码';
  }
  get recoveryCodesCopyAll(): string {
    return '复制全部恢复码';
  }
  get recoveryCodesNoneReturned(): string {
    return '服务器未返回恢复码。请在登录后到门户重新生成一组。';
  }
  /**
   * `path` has to name the exact file, since the user is asked to delete it by hand. The spaces
   * around the dash keep the path from running into the next sentence. The order of the advice
   * counts: write the codes down first, then delete.
   */
  recoveryCodesDeleteFailed(path: string): string {
    return `本机保存的恢复码副本未能删除。它仍位于：${path} —— 请在记录好恢复码后手动删除该文件。`;
  }
  get recoveryCodesRetryDelete(): string {
    return '重试删除';
  }
  get recoveryCodesContinueAnyway(): string {
    return '我已知晓，继续';
  }
  get recoveryCodesSavedBackToSignIn(): string {
    return '已保存，返回登录';
  }
  get recoveryCodesStaleCopyNote(): string {
    return '本机已保存这份恢复码副本超过一周。如果你已在别处记录，可以删除它。';
  }
  get recoveryCodesDeleteLocalCopy(): string {
    return '删除本机副本';
  }
  get recoveryCodesTypeOne(): string {
    return '请输入上面任意一个恢复码';
  }
  /**
   * The sample shows the shape of a code, three groups of four joined by hyphens. The hint also
   * says that typing a code here does not use it up, so all ten remain valid; a change in the
   * number of codes needs an edit here.
   */
  get recoveryCodesTypeOneHint(): string {
    return '例如 ABCD-EFGH-JKMN。该恢复码只作校验、不会被消耗，十个依然全部有效。';
  }
  get recoveryCodesConfirmAndContinue(): string {
    return '确认并进入';
  }
  get recoveryCodesShownOnceNote(): string {
    return '恢复码只显示这一次。请先完成本步；即使现在关闭，应用也会重新回到这里。';
  }
  get recoveryCodesFinishLater(): string {
    return '稍后完成';
  }
  /**
   * The time limit concerns only the confirmation step: the passkey is registered and the codes
   * still work. passkeySetupErrorAckTokenExpired repeats this text word for word.
   */
  get recoveryCodesAckExpired(): string {
    return '确认时限已过。通行密钥已注册、这些恢复码依然有效——请先保存，然后用通行密钥重新登录。';
  }
  get recoveryCodesMismatch(): string {
    return '恢复码不匹配。请对照上面的列表重新输入。';
  }
  get recoveryCodesConfirmFailedPrefix(): string {
    return '恢复码确认失败：';
  }
  get recoveryCodesSignInExpired(): string {
    return '登录状态已过期，请重新输入密码';
  }
  /**
   * Asks the user not to clear the application data, because the record still exists and a later
   * read may succeed. Clearing it would remove the codes that could not be shown.
   */
  get recoveryCodesPendingUnreadable(): string {
    return '本机存在一份待确认的恢复码记录，但读取失败，因此未能显示。请不要清除应用数据；请稍后重试，若仍失败请改用门户登录。';
  }
  /**
   * The deadline cannot be checked once the device clock disagrees with the saved time. The text
   * separates that from the codes, which stay valid, so that nobody throws them away.
   */
  get recoveryCodesClockMoved(): string {
    return '本机时间与保存时不一致，无法核对确认时限。恢复码本身依然有效——请先保存，然后用通行密钥登录。';
  }
  get enrolPortalOpened(): string {
    return '已在浏览器中打开 QuillMoor 门户。请在那里用密码和动态验证码登录，创建通行密钥并保存恢复码，然后回到本应用用新的通行密钥登录。';
  }
  /**
   * Adds '/login' to `portal`, so the argument must not end in a slash: 'P' gives 'P/login', while
   * 'P/' would give 'P//login'. It is the full form of the portal route for when no browser could
   * be opened.
   */
  enrolBrowserLaunchFailed(portal: string): string {
    return `无法打开浏览器。请手动访问 ${portal}/login 完成注册，然后回到本应用用新的通行密钥登录。`;
  }

  // Sign-in sheet: error texts of the sign-in, code, passkey and enrolment steps
  get loginCodeTooManyAttempts(): string {
    return '尝试次数过多，请稍等片刻再试。这不是验证码本身的问题，重复输入不会更快。';
  }
  /**
   * Here only the temporary password is spent; recovery can continue where the code was first
   * bound. loginCodeRecoveryEnded means the whole recovery is over, and an administrator's reset
   * is the one way on that it offers.
   */
  get loginCodeRecoveryFallbackLocked(): string {
    return '用临时密码继续恢复时动态码错误次数过多，临时密码已不能再用于继续恢复。请回到最初绑定动态码的页面或设备继续，或联系管理员重新重置登录凭据。';
  }
  get loginCodeRecoveryEnded(): string {
    return '这次账号恢复已结束（动态验证码错误次数过多或已超时）。请联系管理员重新重置登录凭据。';
  }
  get loginErrorInvalidCredentials(): string {
    return '账号或密码错误';
  }
  get loginErrorInvalidMfa(): string {
    return '动态验证码不正确';
  }
  get loginErrorAccountLockedOrDisabled(): string {
    return '账号已锁定或停用';
  }
  /**
   * Ends in a full-width colon without a space, which already leaves a gap in Chinese type. The
   * other prefixes among these sign-in errors follow the same form, so callers can append the
   * detail directly.
   */
  get loginErrorNetworkPrefix(): string {
    return '网络请求失败：';
  }
  get loginErrorTokenExpired(): string {
    return '登录已过期，请重新登录';
  }
  get loginErrorForbidden(): string {
    return '账号无权访问';
  }
  get loginErrorOwnershipConflictPrefix(): string {
    return '设备归属冲突：';
  }
  get loginErrorQuotaExceeded(): string {
    return '设备数量已达上限';
  }
  get loginErrorNotFound(): string {
    return '服务地址不可用';
  }
  get loginErrorServerPrefix(): string {
    return '服务器错误：';
  }
  get loginErrorSerdePrefix(): string {
    return '响应解析失败：';
  }
  get loginErrorControllerCustodyPrefix(): string {
    return '控制端安全密钥操作失败：';
  }
  get totpErrorInvalidCode(): string {
    return '动态验证码不正确';
  }
  get totpErrorNeedsRebind(): string {
    return 'TOTP 绑定已失效，请重新输入密码后扫码绑定';
  }
  /**
   * Counts wrong codes and reports a temporary lock. totpErrorRateLimited is about requests sent
   * too fast and totpErrorAccountLocked about the account itself, so the three should not be
   * merged although each of them blocks the sign-in.
   */
  get totpErrorLocked(): string {
    return '验证码错误次数过多，账号已临时锁定，请稍后再试。';
  }
  get totpErrorSessionExpired(): string {
    return '登录已过期，请重新登录';
  }
  get totpErrorAccountLocked(): string {
    return '账号已锁定或停用';
  }
  get totpErrorRateLimited(): string {
    return '请求过于频繁，请稍后再试。';
  }
  get totpErrorRecoveryEnded(): string {
    return '这次账号恢复已结束（动态验证码错误次数过多或已超时）。请联系管理员重新重置登录凭据。';
  }
  get totpErrorRecoveryFallbackLocked(): string {
    return '用临时密码继续恢复时动态码错误次数过多，临时密码已不能再用于继续恢复。请回到最初绑定动态码的页面或设备继续，或联系管理员重新重置登录凭据。';
  }
  get totpErrorRejectedPrefix(): string {
    return '服务器错误：';
  }
  /**
   * The same sentence is returned by six getters, in the connect, login, code, passkey sign-in,
   * passkey setup and home screen groups. A new wording has to be entered in each of them to stay
   * uniform.
   */
  get totpErrorClientVersionUnsupported(): string {
    return '服务器不再支持当前客户端版本，请升级后重新登录。';
  }
  get totpErrorInvalidResponsePrefix(): string {
    return '响应解析失败：';
  }
  get totpErrorNetworkPrefix(): string {
    return '网络请求失败：';
  }
  get passkeyLoginErrorClientVersionUnsupported(): string {
    return '服务器不再支持当前客户端版本，请升级后重新登录。';
  }
  get passkeyLoginErrorNoCredential(): string {
    return '此设备上没有 QuillMoor 的通行密钥。';
  }
  get passkeyLoginErrorCancelled(): string {
    return '通行密钥登录已取消。';
  }
  get passkeyLoginErrorInterrupted(): string {
    return '通行密钥验证被中断，请重试。';
  }
  get passkeyLoginErrorTimeout(): string {
    return '通行密钥验证超时，请重试。';
  }
  get passkeyLoginErrorUnavailable(): string {
    return '此设备不支持通行密钥。';
  }
  /**
   * `siteDomain` is the domain that the passkey belongs to. A retry cannot help when the build is
   * not bound to it, so the text asks for another installation. passkeySetupErrorOriginMismatch
   * says the same about creating a passkey.
   */
  passkeyLoginErrorOriginMismatch(siteDomain: string): string {
    return `此应用构建未与 ${siteDomain} 绑定，无法使用通行密钥，请重新安装官方正式版。`;
  }
  get passkeyLoginErrorAccountLocked(): string {
    return '账号已锁定或停用';
  }
  get passkeyLoginErrorRejectedPrefix(): string {
    return '通行密钥未被接受：';
  }
  get passkeyLoginErrorNetworkPrefix(): string {
    return '网络请求失败：';
  }
  get passkeyLoginErrorFailedPrefix(): string {
    return '通行密钥登录失败：';
  }
  get passkeySetupErrorCancelled(): string {
    return '通行密钥创建已取消。';
  }
  get passkeySetupErrorInterrupted(): string {
    return '通行密钥创建被中断，请重试。';
  }
  get passkeySetupErrorTimeout(): string {
    return '通行密钥创建超时，请重试。';
  }
  /**
   * The minimum system version and the need for Google Play services are written into the text. It
   * points to a computer as the way out, because trying again on this device would change nothing.
   */
  get passkeySetupErrorUnavailable(): string {
    return '此设备无法创建通行密钥（需要 Android 9 及以上并安装 Google Play 服务）。请改用电脑完成注册。';
  }
  passkeySetupErrorOriginMismatch(siteDomain: string): string {
    return `此应用构建未与 ${siteDomain} 绑定，无法创建通行密钥，请重新安装官方正式版。`;
  }
  /**
   * Points to signing in with the passkey this device already holds.
   * passkeySetupErrorNoLongerRequired concerns the account and not the device, and asks for a
   * fresh sign-in instead.
   */
  get passkeySetupErrorAlreadyRegistered(): string {
    return '此设备上已有该账号的通行密钥，请直接使用通行密钥登录。';
  }
  get passkeySetupErrorNoLongerRequired(): string {
    return '该账号已完成通行密钥注册，请重新登录。';
  }
  get passkeySetupErrorClientVersionUnsupported(): string {
    return '服务器不再支持当前客户端版本，请升级后重新登录。';
  }
  get passkeySetupErrorTokenExpired(): string {
    return '注册时限已过，请重新登录后再试。';
  }
  get passkeySetupErrorRecoveryEnded(): string {
    return '这次账号恢复已结束（动态验证码错误次数过多或已超时）。请联系管理员重新重置登录凭据。';
  }
  get passkeySetupErrorRecoveryCodeInvalid(): string {
    return '恢复码不匹配。请对照上面的列表重新输入。';
  }
  get passkeySetupErrorAckTokenExpired(): string {
    return '确认时限已过。通行密钥已注册、这些恢复码依然有效——请先保存，然后用通行密钥重新登录。';
  }
  get passkeySetupErrorAccountLocked(): string {
    return '账号已锁定或停用';
  }
  get passkeySetupErrorRateLimited(): string {
    return '请求过于频繁，请稍后再试。';
  }
  get passkeySetupErrorRejectedPrefix(): string {
    return '通行密钥注册未被接受：';
  }
  get passkeySetupErrorNetworkPrefix(): string {
    return '网络请求失败：';
  }
  get passkeySetupErrorFailedPrefix(): string {
    return '通行密钥注册失败：';
  }

  // Home screen: device list, registration and session notices
  get dashboardLoadFailed(): string {
    return '设备列表加载失败，请检查网络后重试';
  }
  get dashboardClientVersionUnsupported(): string {
    return '服务器不再支持当前客户端版本，请升级后重新登录。';
  }
  get dashboardSessionExpired(): string {
    return '登录已过期，请重新登录';
  }
  get dashboardRegistrationPendingApproval(): string {
    return '本机已注册,等待管理员批准';
  }
  get dashboardRegistrationOwnershipConflict(): string {
    return '这台设备已属于其他账号,无法绑定当前账号';
  }
  get dashboardRegistrationQuotaExceeded(): string {
    return '设备上限已到,请联系管理员';
  }
  /**
   * Says that the device list still comes from the account, so a failed registration of this
   * device is not read as a failure of the whole screen.
   */
  get dashboardRegistrationNetworkError(): string {
    return '本机自动注册暂时失败,设备列表仍来自账号';
  }
  get dashboardRegistrationFailed(): string {
    return '本机自动注册失败';
  }
  get dashboardSigningOutWait(): string {
    return '正在退出登录…等待服务器确认后才能重新登录。';
  }
  sessionNotSavedBody(detail: string): string {
    // Returns the complete notice with `detail` at the end. loginNotRememberedBodyPrefix serves
    // the same kind of failure in the sign-in sheet, but there the caller appends the detail.
    return `本机未能保存当前登录状态,重启后需要重新登录。详情:${detail}`;
  }

  // Home screen: header, account menu and sign-out
  get homeTitle(): string {
    return '首页';
  }
  get accountMenuNotSignedIn(): string {
    return '未登录';
  }
  get accountMenuAccount(): string {
    return '账号';
  }
  accountMenuSignedInAs(identity: string): string {
    return `当前登录:${identity}`;
  }
  get accountMenuClose(): string {
    return '关闭';
  }
  get accountMenuSignOut(): string {
    return '退出登录…';
  }
  get logoutConfirmTitle(): string {
    return '退出登录?';
  }
  /**
   * Signing out here ends the sign-in on every device of the account, which a user would not
   * expect from one button. logoutConfirmAction repeats the scope on the button itself, so the two
   * texts belong together.
   */
  get logoutConfirmBody(): string {
    return '退出后,本账号在所有设备上的登录都会失效(包括你的其他电脑、手机和平板),每台设备都需要重新登录。';
  }
  get logoutConfirmCancel(): string {
    return '取消';
  }
  get logoutConfirmAction(): string {
    return '退出所有设备的登录';
  }
  get logoutIncompleteTitle(): string {
    return '退出登录未完全完成';
  }
  /**
   * The server did not confirm, so this sign-in remains valid until it expires. Signing in again
   * and then out while online is the way to void it, which is why the text asks for that odd
   * sequence.
   */
  get logoutIncompleteServer(): string {
    return '服务器未能确认退出登录(可能处于离线状态)。此登录在过期前仍然有效;请在联网后重新登录再退出,以便将其作废。';
  }
  /**
   * The saved sign-in is still on this device, and `detail` lists the files to remove. The
   * sentence adds the .key file of the same name, so the caller need not list it. In
   * logoutIncompleteResidual the sign-in is gone and only leftovers remain.
   */
  logoutIncompleteLocalFailed(detail: string): string {
    return `无法从本机删除已保存的登录。请关闭所有 QuillMoor 窗口,然后删除以下文件(以及同名的 .key 文件):${detail}`;
  }
  logoutIncompleteResidual(detail: string): string {
    return `已从本机删除保存的登录,但部分残留文件未能清理。请关闭所有 QuillMoor 窗口后删除这些文件:${detail}`;
  }

  // Home screen: devices card
  get devicesConnectTitle(): string {
    return '接入设备 · 你要连接谁';
  }
  get devicesConnectHint(): string {
    return '输入访问 ID、别名或局域网 IP';
  }
  get devicesConnectButton(): string {
    return '连接';
  }
  get devicesAllDevices(): string {
    return '全部设备';
  }
  get devicesMyDevices(): string {
    return '我的设备';
  }
  get devicesFavourites(): string {
    return '收藏';
  }
  get devicesFilterAll(): string {
    return '全部';
  }
  get devicesLoadFailedTitle(): string {
    return '设备列表加载失败';
  }
  get devicesLoadFailedMessage(): string {
    return '设备列表加载失败，请检查网络后重试';
  }
  get devicesRetry(): string {
    return '重试';
  }
  get devicesNoFavouritesTitle(): string {
    return '还没有收藏设备';
  }
  get devicesNoFavouritesMessage(): string {
    return '从最近设备的更多菜单中收藏常用设备。';
  }
  get devicesBrowse(): string {
    return '浏览设备';
  }
  get devicesEmptyTitle(): string {
    return '无可用设备';
  }
  get devicesEmptyMessage(): string {
    return '请联系管理员添加';
  }
  get devicesCardHint(): string {
    return '点击卡片发起远控';
  }
  get devicesMoreActions(): string {
    return '更多操作';
  }
  get devicesFavourite(): string {
    return '收藏';
  }
  get devicesRemoveFavourite(): string {
    return '取消收藏';
  }
  get devicesUnknownOs(): string {
    return '未知系统';
  }
  get dashboardDeviceOnline(): string {
    return '在线';
  }
  get dashboardDeviceLastSeenUnknown(): string {
    return '最后在线时间未知';
  }
  get dashboardDeviceLastSeenJustNow(): string {
    return '刚刚在线';
  }
  /**
   * The number is used as given and Chinese needs no plural form, so 1 and 5 share one sentence: 5
   * gives “5 分钟前在线”. Choosing between minutes, hours and days is left to the caller, as is using
   * dashboardDeviceLastSeenJustNow in place of “0 分钟前在线”.
   */
  dashboardDeviceLastSeenMinutes(count: number): string {
    return `${count} 分钟前在线`;
  }
  dashboardDeviceLastSeenHours(count: number): string {
    return `${count} 小时前在线`;
  }
  dashboardDeviceLastSeenDays(count: number): string {
    return `${count} 天前在线`;
  }
  get devicesBlockedControllerUnavailable(): string {
    return '不能作控制端';
  }
  /**
   * Short label for a device card. The longer texts further down explain three of these labels:
   * unreachable, no permission and offline. The label for a device that cannot act as controller
   * is explained by the controllerUnavailable messages.
   */
  get devicesBlockedUnreachable(): string {
    return '不可用';
  }
  get devicesBlockedNoPermission(): string {
    return '未授权';
  }
  get devicesBlockedOffline(): string {
    return '离线';
  }
  get devicesBlockedUnreachableMessage(): string {
    return '该设备尚未绑定可连接的被控端，暂时无法连接。';
  }
  get devicesBlockedNoPermissionMessage(): string {
    return '本账号对该设备只有查看权限，请在信任中心申请远控权限。';
  }
  get devicesBlockedOfflineMessage(): string {
    return '该设备当前离线，无法发起远控；被控端上线后会自动恢复可连接。';
  }

  // Home screen: this device card
  get homeIdentityControllerOnlyTitle(): string {
    return '本机 · 只作控制端';
  }
  get homeIdentityControllerOnlyBody(): string {
    return '本设备只能作为控制端:iPad 与手机系统不允许其它应用采集屏幕或模拟键盘鼠标,因此不能被远程控制。请在 Mac、Windows 或 Linux 电脑上开启被控。';
  }
  /**
   * `time` has to arrive ready to show, in the user's format and time zone, because nothing here
   * formats it. This text is for a date that has passed; homeGrantExpiring uses the future form,
   * so the caller compares the dates before choosing.
   */
  homeGrantLapsed(time: string): string {
    return `本机远控权限已于 ${time} 到期`;
  }
  homeGrantExpiring(time: string): string {
    return `本机远控权限将于 ${time} 到期`;
  }
  homeGrantLapsedAdvice(portalHost: string): string {
    return `请在信任中心重新申请,由账号所有者在门户 ${portalHost} 批准。`;
  }
  /**
   * States that no early renewal is possible, which homeGrantLapsedAdvice has no need to say.
   * Pairing the advice with the wrong headline would tell a user with a lapsed grant to go on
   * waiting.
   */
  homeGrantExpiringAdvice(portalHost: string): string {
    return `到期前不能提前续期;到期后在信任中心重新申请,由账号所有者在门户 ${portalHost} 批准。`;
  }

  // Trust center: screen, key panel and controller-unavailable notice
  get trustCenterTitle(): string {
    return '信任中心';
  }
  get trustCenterIntro(): string {
    return '控制端密钥在本机生成,由本机安全硬件加密封存,使用时在本机内存中解封签名。生成后可申请远控权限:提交公开密钥与持有证明,由账号所有者用账号动态码批准。';
  }
  /**
   * States the rule behind the controllerUnavailable messages: without usable security hardware a
   * release build creates no controller key and does not fall back to a software key.
   */
  get trustCenterKeyBanner(): string {
    return '控制端密钥由本机安全硬件加密封存,使用时在本机内存中解封签名。本机没有可用的安全硬件时,正式版不会生成控制端密钥,也不会改用软件密钥。';
  }
  get trustCenterSealedPill(): string {
    return '硬件加密封存';
  }
  get controllerUnavailableWindowsNoTpm(): string {
    return '此电脑没有可用的 TPM 安全芯片，不能作为控制端使用；仍可作为被控端。';
  }
  get controllerUnavailableAppleNoSecureEnclave(): string {
    return '此设备没有可用的安全隔区（Secure Enclave），不能作为控制端使用。';
  }
  /**
   * Combines two causes, missing key hardware and a system below Android 12, because the user
   * cannot act as controller in either case. The version is fixed in the text.
   */
  get controllerUnavailableAndroidNoHardwareKeystore(): string {
    return '此设备没有可用的硬件密钥库（StrongBox / TEE），或系统低于 Android 12，不能作为控制端使用。';
  }
  get controllerUnavailableNoHardwareBackend(): string {
    return '此版本的 QuillMoor 在本设备上没有硬件密钥保管，不能作为控制端使用。';
  }
  /**
   * The check gave no answer, so the controller function stays off as if the hardware were
   * missing. The difference for the user is that a restart runs the check again, which could give
   * another result.
   */
  get controllerUnavailableCheckFailed(): string {
    return '无法确认此设备的安全硬件是否可用，为安全起见已停用控制端功能。重启应用后会重新检测。';
  }

  // Trust center: device-grant panel
  get deviceGrantGovernancePill(): string {
    return '旧式账号授权';
  }
  get deviceGrantRejectedSigner(): string {
    return '签名机拒绝了本次签发，未授予任何权限。可刷新后重新申请，或联系管理员。';
  }
  get deviceGrantRejectedGovernanceController(): string {
    return '已拒绝：本设备使用旧式账号授权，不能同时持有设备授权；其可控制的主机范围由账号所有者在门户管理。';
  }
  get deviceGrantExpiringPill(): string {
    return '即将到期';
  }
  /**
   * Both arguments are strings, and `time` comes first. The quoted 「重新申请」 names the action to take
   * after expiry, and `portalHost` tells the owner where to approve it.
   */
  deviceGrantExpiringBody(time: string, portalHost: string): string {
    return `本设备的远控权限将于 ${time} 到期,到期前不能提前续期。到期后可在本页「重新申请」,由账号所有者批准(门户 ${portalHost} 的「设备授权」页)。`;
  }
  get deviceGrantLapsedPill(): string {
    return '授权已到期';
  }
  deviceGrantLapsedBody(time: string, portalHost: string): string {
    return `本设备的远控权限已于 ${time} 到期。可点「重新申请」,由账号所有者批准(门户 ${portalHost} 的「设备授权」页)。`;
  }
  /**
   * For someone who can approve requests: after the new key is made, approval can happen in the
   * portal or on this page once an account code is bound. deviceGrantRevokedMember leaves out the
   * second way and names the people to ask. Both quote the button text of
   * deviceGrantRecoverButton.
   */
  deviceGrantRevokedManager(portalHost: string): string {
    return `本设备的授权已被撤销，这把密钥不能再申请（撤销可能意味着设备丢失）。如本设备仍在你手中，可点「生成新密钥并重新申请」：旧密钥作废，本机生成新的控制端密钥并提交申请；之后在门户 ${portalHost} 的「设备授权」页批准，或在已绑定账号动态码时于本页批准。`;
  }
  deviceGrantRevokedMember(portalHost: string): string {
    return `本设备的授权已被撤销，这把密钥不能再申请（撤销可能意味着设备丢失）。如本设备仍在你手中，可点「生成新密钥并重新申请」：旧密钥作废，本机生成新的控制端密钥并提交申请，需要账号所有者或管理员在门户 ${portalHost} 的「设备授权」页批准。`;
  }
  get deviceGrantRecoverButton(): string {
    return '生成新密钥并重新申请';
  }
  get deviceGrantGovernanceNote(): string {
    return '治理控制端的授权范围与撤销由账号所有者在门户及密钥机仪式中管理，与设备授权配额无关。';
  }
  get deviceGrantScopePortalCheck(): string {
    return '本设备使用旧式账号授权，可控制的主机范围请在门户查看；若连不上某台主机，需要迁移授权。';
  }
  get deviceGrantScopeAllHosts(): string {
    return '本设备使用旧式账号授权，可控制全部主机。';
  }
  /**
   * `hosts` is one string that the caller has already joined, separators included. An empty one
   * would read “只能控制：。”, so a device without a known list is better served by
   * deviceGrantScopePortalCheck.
   */
  deviceGrantScopeListedHosts(hosts: string): string {
    return `本设备使用旧式账号授权，只能控制：${hosts}。若要连接其他主机，需要迁移授权。`;
  }
  get deviceGrantErrorGovernanceController(): string {
    return '本设备使用旧式账号授权，不能再申请设备授权；可控制的主机范围请在门户查看。';
  }
  get deviceGrantErrorSignerRejected(): string {
    return '签名机拒绝了本次签发，请刷新后重试或联系管理员。';
  }
  /**
   * The code was correct but has already been spent, for example at sign-in a moment earlier.
   * Typing it again cannot work, so the text asks the user to wait for the next one.
   */
  get deviceGrantErrorCodeJustUsed(): string {
    return '该动态码刚刚已被使用（例如用于登录）。请等待验证器应用显示下一个动态码后再输入。';
  }

  // Trust center: revoked-key recovery (its result lines also serve the home screen key recovery)
  get keyRecoveryConfirmTitle(): string {
    return '生成新密钥并重新申请？';
  }
  get keyRecoveryConfirmAction(): string {
    return '生成新密钥';
  }
  get keyRecoveryCancel(): string {
    return '取消';
  }
  get keyRecoveryResultTitle(): string {
    return '生成新密钥并重新申请';
  }
  get keyRecoverySubmitted(): string {
    return '已生成新的控制端密钥并提交授权申请，等待账号所有者或管理员批准。';
  }
  /**
   * Partial success: the new key exists and only the request failed, so the user applies again
   * later without making another key. keyRecoveryRegenerateFailed is the opposite case, where the
   * key record on this device is unchanged.
   */
  keyRecoveryGrantFailed(detail: string): string {
    return `新密钥已生成（旧记录已备份），但提交授权申请失败：${detail}。可稍后在「信任中心」重新申请。`;
  }
  keyRecoveryRegenerateFailed(detail: string): string {
    return `重新生成失败，本机密钥记录未改动：${detail}`;
  }
  keyRecoveryBackupPath(path: string): string {
    return `旧记录已备份到：${path}`;
  }
  get keyRecoveryClose(): string {
    return '关闭';
  }
  get keyRecoveryConfirmLead(): string {
    return '将执行：';
  }
  /**
   * Goes further than keyRegenerateStep1, because the old key here has been revoked: the text adds
   * that it will not be used for another request. The old record is moved to a backup and not
   * deleted, and keyRecoveryBackupPath can show where.
   */
  get keyRecoveryConfirmStep1(): string {
    return '1. 本机旧的控制端密钥作废，旧记录移到同目录的备份文件（不会删除），已撤销的密钥不会再用于申请；';
  }
  get keyRecoveryConfirmStep2(): string {
    return '2. 生成新的控制端密钥，由本机安全硬件加密封存；';
  }
  get keyRecoveryConfirmStep3(): string {
    return '3. 为新密钥提交设备授权申请。';
  }
  /**
   * Names two places for approval, the portal page and the trust center with an account code.
   * Shown before the user confirms, it makes clear that remote control stops until someone
   * approves.
   */
  keyRecoveryConfirmUntilApproved(portalHost: string): string {
    return `账号所有者或管理员批准之前（门户 ${portalHost} 的「设备授权」页，或在 QuillMoor 信任中心用账号动态码批准），本机不能远控。`;
  }

  // Settings: page, account card, password change and diagnostics
  get settingsTitle(): string {
    return '设置';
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
    return '改密码';
  }
  get settingsChangePasswordSubtitle(): string {
    return '更新当前账号密码';
  }
  get settingsCurrentPassword(): string {
    return '当前密码';
  }
  get settingsNewPassword(): string {
    return '新密码';
  }
  get settingsCancel(): string {
    return '取消';
  }
  get settingsSave(): string {
    return '保存';
  }
  get settingsCopyCodecInventory(): string {
    return '复制编解码器清单';
  }
  get settingsCodecInventoryCopied(): string {
    return '编解码器清单已复制';
  }
  get settingsCodecInventorySubtitle(): string {
    return '本机上报的解码能力';
  }
  get settingsQueryFailedPrefix(): string {
    return '查询失败：';
  }
  get settingsHardwareDecodePrefix(): string {
    return '硬件解码实测：';
  }
  get settingsOpenLogFolder(): string {
    return '打开日志目录';
  }
  get settingsOpenLogFolderSubtitle(): string {
    return '本地诊断日志,用于排查问题';
  }
  get settingsLogFileNotReady(): string {
    return '日志文件尚未就绪';
  }
  get settingsAbout(): string {
    return '关于';
  }

  // Settings: sub-accounts card
  get subAccountsTitle(): string {
    return '子账号';
  }
  get subAccountsRefresh(): string {
    return '刷新';
  }
  get subAccountsEmail(): string {
    return '邮箱';
  }
  get subAccountsDisplayName(): string {
    return '显示名';
  }
  get subAccountsInitialPassword(): string {
    return '初始密码';
  }
  get subAccountsCreate(): string {
    return '创建';
  }
  get subAccountsLoading(): string {
    return '读取中...';
  }
  get subAccountsEmpty(): string {
    return '暂无子账号';
  }
  get subAccountsDisable(): string {
    return '禁用';
  }
  /**
   * The minimum of 12 characters is fixed in this text, while settingsPasswordTooWeak receives its
   * minimum as an argument. If the rule changes, only the latter can follow without an edit.
   */
  get subAccountsFormIncomplete(): string {
    return '请填写邮箱、显示名和至少 12 位初始密码';
  }
  get subAccountsErrorAncestorScopeRequired(): string {
    return '只能管理自己的后代账号';
  }
  get subAccountsErrorCrossTenantForbidden(): string {
    return '不能跨租户操作';
  }
  get subAccountsErrorRoleCeilingExceeded(): string {
    return '子账号角色不能高于当前账号';
  }
  /**
   * The limit is what the parent account has left, not its total. With a quota of 10 and 7 given
   * out, a sub-account asking for 4 exceeds the remaining 3.
   */
  get subAccountsErrorQuotaCeilingExceeded(): string {
    return '子账号配额超过父账号剩余额度';
  }
  get subAccountsErrorTreeCycleForbidden(): string {
    return '账号树不能形成环';
  }
  get subAccountsErrorWeakPassword(): string {
    return '初始密码强度不足';
  }
  get subAccountsErrorUserExists(): string {
    return '邮箱已存在';
  }

  // Settings: video codec and relay node cards
  get settingsCodecTitle(): string {
    return '编码格式';
  }
  get settingsCodecChecking(): string {
    return '正在检测硬件解码…';
  }
  /**
   * `name` is the best codec this device can decode, not the one a session will certainly use; the
   * bracket says the host has to be able to send it as well.
   */
  settingsCodecAutomaticWillUse(name: string): string {
    return `本机自动模式最高可用 ${name}（还需被控端能发出）`;
  }
  /**
   * Names VP9 as the fallback of the automatic mode, in line with codecChoiceVp9, which describes
   * it as decoded in software on every platform. A different fallback would need a change here.
   */
  get settingsCodecNoHardware(): string {
    return '本机无硬件解码器，自动模式将使用 VP9';
  }
  get codecChoiceAuto(): string {
    return '自动（推荐）';
  }
  get codecChoiceH265(): string {
    return 'H.265 / HEVC（硬件加速，需较新被控端）';
  }
  get codecChoiceH264(): string {
    return 'H.264（硬件加速）';
  }
  get codecChoiceVp9(): string {
    return 'VP9（软件解码，全平台可用）';
  }
  get codecChoiceVp8(): string {
    return 'VP8（软件解码，兼容性最好）';
  }
  get settingsRelayTitle(): string {
    return '中继节点';
  }
  get settingsRelayLoading(): string {
    return '加载中...';
  }
  get settingsRelayPinUnavailable(): string {
    return '自动选择最近的入口 POP；手动指定暂不可用';
  }
  settingsRelayCurrent(value: string): string {
    return `当前: ${value}`;
  }
  get settingsRelayLoadingPanel(): string {
    return '加载中继节点…';
  }
  get settingsRelayEmptyTitle(): string {
    return '暂无可用中继节点';
  }
  get settingsRelayEmptyMessage(): string {
    return '系统会继续保留默认接入策略';
  }
  get settingsRelayAvailable(): string {
    return '可用';
  }
  get settingsRelayDisabled(): string {
    return '禁用';
  }

  // Trust center: the controller-unavailable notice (also on the home devices card)
  get controllerUnavailableTitle(): string {
    return '此设备不能作为控制端';
  }
  get controllerUnavailableNoSoftwareFallback(): string {
    return 'QuillMoor 不会改用软件密钥：控制端密钥必须由本机安全硬件加密封存。';
  }
  get trustCenterBackTooltip(): string {
    return '返回';
  }
  get trustCenterCopyTooltip(): string {
    return '复制';
  }
  // Home screen: refresh button of the header
  get homeRefresh(): string {
    return '刷新';
  }
  // File-transfer panel: the refusals of its own checks
  filePanelUnsafeFileName(name: string): string {
    // The name is put in quotation marks so that stray spaces or odd characters in it can be seen.
    // The text begins by saying that nothing was fetched, as do the two refusals that follow.
    return `未拉取：“${name}”不是与远端路径一致的普通文件名`;
  }
  filePanelFolderRefused(name: string): string {
    return `未拉取文件夹：名称“${name}”含有“.”或“..”`;
  }
  /**
   * `path` is the local target that another pull is still writing. Naming it shows the user which
   * transfer to wait for or cancel before starting this one.
   */
  filePanelAlreadyPulling(path: string): string {
    return `未拉取：已有拉取正在写入 ${path}`;
  }
  /**
   * Says that the transfer is still running, because a failed cancel could be mistaken for a
   * stopped one. A full stop follows `detail`, so the detail should not bring its own.
   */
  filePanelCancelFailed(detail: string): string {
    return `未能取消：${detail}。传输仍在进行，请重试。`;
  }
  filePanelStatusFailed(detail: string): string {
    return `无法获取传输进度：${detail}。正在重新获取。`;
  }
  // File-transfer panel: an entry the core lists but cannot serve, and what a folder pull skipped
  get filePanelUnavailableLabel(): string {
    return '说明';
  }
  get filePanelUnavailableControl(): string {
    return '无法拉取：名称含控制字符，主机不接受含此类字符的路径';
  }
  /**
   * The two backslashes in the source are one escaped character, so the user sees a single
   * backslash in the brackets. With only one in the source, it would vanish from the text.
   */
  get filePanelUnavailableBackslash(): string {
    return '无法拉取：名称含反斜杠（\\），主机不接受含反斜杠的路径';
  }
  /**
   * The sequences are shown literally and nothing decodes them here. In percent-encoding they
   * stand for slash, backslash, dot and the null character, which is why a name such as 'a%2Fb' is
   * refused although it contains no visible separator.
   */
  get filePanelUnavailableEncoded(): string {
    return '无法拉取：名称含编码的分隔符或点（%2F、%5C、%2E 或 %00），主机不接受此类路径';
  }
  get filePanelUnavailableNotUtf8(): string {
    return '无法拉取：名称不是有效的 UTF-8，无法按名称读取';
  }
  get filePanelUnavailableHost(): string {
    return '无法拉取：主机未提供此条目的详情';
  }
  /**
   * `folder` comes first and `count` second: ('docs', 3) gives “docs”中有 3 项, followed by the
   * reason. A count of 0 would still produce a sentence about skipped items, so the caller shows
   * it only for a positive count.
   */
  filePanelFolderSkipped(folder: string, count: number): string {
    return `“${folder}”中有 ${count} 项因名称无法拉取而被跳过`;
  }
  // Settings: why a password change or a sub-account request did not go through
  get settingsPasswordWrongCurrent(): string {
    return '当前密码不正确，密码未修改。';
  }
  get settingsPasswordNoConnection(): string {
    return '无法连接账号服务，密码未修改。';
  }
  settingsPasswordNotChanged(reason: string): string {
    return `密码未修改（${reason}）。`;
  }
  /**
   * `minimum` is put in as a number, so the length rule can change without touching this text. The
   * other two conditions, not only spaces and not equal to the current password, are fixed in the
   * wording.
   */
  settingsPasswordTooWeak(minimum: number): string {
    return `新密码不符合要求：至少 ${minimum} 个字符，不能只有空格，也不能与当前密码相同。密码未修改。`;
  }
  /**
   * `minutes` is shown unrounded, so a caller that counts in seconds converts and rounds up first:
   * 90 seconds should arrive as 2, not 1.5.
   */
  settingsPasswordRateLimited(minutes: number): string {
    return `当前密码错误次数过多。请等待 ${minutes} 分钟后再试。密码未修改。`;
  }
  /**
   * Mentions the sign-out on other devices, so the user is not surprised when those ask for the
   * new password.
   */
  get settingsPasswordChanged(): string {
    return '密码已修改。此账号在其他设备上的登录已退出。';
  }
  subAccountsRequestFailed(detail: string): string {
    return `请求未完成：${detail}`;
  }
  subAccountsDisableConfirmTitle(name: string): string {
    return `禁用 ${name}？`;
  }
  get subAccountsDisableConfirmBody(): string {
    return '该账号将无法再登录或连接。';
  }
  /**
   * Announces the initial password of the account named by `email`, but does not contain it; the
   * password is shown separately. As the text says it will not appear again, the user needs the
   * chance to copy it before dismissing the notice.
   */
  subAccountsCreatedPassword(email: string): string {
    return `${email} 的初始密码。请现在交给对方，之后不会再显示。`;
  }
  get subAccountsCopyPassword(): string {
    return '复制';
  }
  get subAccountsDismissPassword(): string {
    return '完成';
  }
}
