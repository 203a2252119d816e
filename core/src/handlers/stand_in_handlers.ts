/*
 * Translates calls that carry one object of named fields into positional method calls on a single
 * core object, captured by closure. Calls about a session's media or files go to `core.media` and
 * `core.fileChannel`; the rest go to the core itself. What a method returns, be it a value or a
 * promise, is passed back untouched, and a throw goes straight up to whoever called the handler.
 * The table holds no state of its own, so two tables built from the same core act on the same
 * core.
 */
import type { CoreCallHandlers } from '../generated/core_call_handlers';
import type { StandInCore } from '../services/stand_in_core';

/**
 * The call handlers of one stand-in core: each unpacks its arguments and calls the core.
 */
export function standInHandlers(core: StandInCore): Partial<CoreCallHandlers> {
  // Each entry calls its method through `core`, so the method keeps its `this`; a bare reference
  // such as `core.connect` would lose it. The return type is partial, so removing an entry still
  // compiles, while a key the type does not know is rejected.
  return {
    accountCanConnect: ({ session, peerId }) => core.accountCanConnect(session, peerId),
    // The names end here: from this point only position tells the current password from the new
    // one.
    accountChangePassword: ({ session, currentPassword, newPassword }) =>
      core.accountChangePassword(session, currentPassword, newPassword),
    accountCheckForUpdate: ({ session }) => core.accountCheckForUpdate(session),
    accountListDevices: ({ session }) => core.accountListDevices(session),
    accountLoadSession: ({ path }) => core.accountLoadSession(path),
    accountLogout: ({ session }) => core.accountLogout(session),
    accountRefresh: ({ session }) => core.accountRefresh(session),
    // Six fields become positions, so this list has to change together with the method's
    // parameters.
    accountRegisterDevice: ({ session, peerId, deviceName, platform, osVersion, appVersion }) =>
      core.accountRegisterDevice(session, peerId, deviceName, platform, osVersion, appVersion),
    accountSaveSession: ({ session, path }) => core.accountSaveSession(session, path),
    accountStartTotpLogin: ({ baseUrl, email, password, flag }) =>
      core.accountStartTotpLogin(baseUrl, email, password, flag),
    accountTotpEnroll: ({ baseUrl, accessToken }) => core.accountTotpEnroll(baseUrl, accessToken),
    // `first` and `second` are passed on unread, in the same order.
    audioSetAppForeground: ({ foreground, first, second }) =>
      core.audioSetAppForeground(foreground, first, second),
    clientIdentityLoad: ({ path }) => core.clientIdentityLoad(path),
    clientIdentityLoadOrCreate: ({ path }) => core.clientIdentityLoadOrCreate(path),
    clientProductVersion: () => core.clientProductVersion(),
    clientSourceCommit: () => core.clientSourceCommit(),
    connect: ({ address }) => core.connect(address),
    connectV2: ({ params, keySession }) => core.connectV2(params, keySession),
    connectionDiagnosticsSnapshotJson: () => core.connectionDiagnosticsSnapshotJson(),
    controllerHardwareStatus: () => core.controllerHardwareStatus(),
    quillmoorGetActivePop: () => core.quillmoorGetActivePop(),
    quillmoorGetPopProbeStatus: () => core.quillmoorGetPopProbeStatus(),
    quillmoorGetPopRttMs: () => core.quillmoorGetPopRttMs(),
    quillmoorGetSessionCrypto: () => core.quillmoorGetSessionCrypto(),
    // Unlike the `quillmoorGet` calls above, this one needs a session.
    quillmoorProbeActivePop: ({ session }) => core.quillmoorProbeActivePop(session),
    hardwareDecodeProbeReport: () => core.hardwareDecodeProbeReport(),
    hardwareH264Supported: () => core.hardwareH264Supported(),
    hardwareH265Supported: () => core.hardwareH265Supported(),
    popSelectorConfigDtoDefault: () => core.popSelectorConfigDtoDefault(),
    popSelectorCurrentSelection: () => core.popSelectorCurrentSelection(),
    popSelectorListPops: () => core.popSelectorListPops(),
    // The media calls get `session.id`, not the session, so a null or missing session throws here,
    // before the media method runs.
    sessionApplyVideoOptions: ({ session, options }) => core.media.applyVideoOptions(session.id, options),
    sessionDetachDisplayTexture: ({ session }) => core.media.detachDisplayTexture(session.id),
    sessionReceiveVideoFrame: ({ session }) => core.media.receiveVideoFrame(session.id),
    sessionSendClipboardText: ({ session, text }) => core.media.sendClipboardText(session.id, text),
    sessionSendInputEvent: ({ session, event }) => core.media.sendInputEvent(session.id, event),
    sessionSetAudioMuted: ({ session, muted }) => core.media.setAudioMuted(session.id, muted),
    // Seven values go by position, the session's id first and width before height.
    sessionSetDisplayResolution: ({ session, display, width, height, restore, hidpi, requestId }) =>
      core.media.setDisplayResolution(session.id, display, width, height, restore, hidpi, requestId),
    sessionStats: ({ session }) => core.media.stats(session.id),
    sessionFileOpen: ({ session }) => core.fileChannel.open(session.id),
    sessionFileListDirectory: ({ session, root, path, cursor, limit, includeHidden }) =>
      core.fileChannel.list(session.id, root, path, cursor, limit, includeHidden),
    sessionStartFilePull: ({ session, root, remotePath, localDirectory, fileName, size }) =>
      core.fileChannel.startPull(session.id, root, remotePath, localDirectory, fileName, size),
    // Status is looked up by transfer id alone, while cancelling below also passes the session's
    // id.
    sessionFileTransferStatus: ({ transferId }) => core.fileChannel.status(transferId),
    sessionCancelFileTransfer: ({ session, transferId }) => core.fileChannel.cancel(session.id, transferId),
    // From here on the whole session object is passed again, not its id.
    sessionCrypto: ({ session }) => core.sessionCrypto(session),
    sessionDisconnect: ({ session }) => core.sessionDisconnect(session),
    sessionPopInfo: ({ session }) => core.sessionPopInfo(session),
    sessionPopRttMs: ({ session }) => core.sessionPopRttMs(session),
    sessionSetVisible: ({ session, visible }) => core.sessionSetVisible(session, visible),
    // No session is passed, so this call by itself cannot single one out.
    setCodecPreference: ({ codec }) => core.setCodecPreference(codec),
    setDataHome: ({ path }) => core.setDataHome(path),
    trustControllerKeySession: () => core.trustControllerKeySession(),
    trustForgetUnlockedControllerKeys: () => core.trustForgetUnlockedControllerKeys(),
    trustGenerateControllerKey: ({ accountId, label }) => core.trustGenerateControllerKey(accountId, label),
    trustLocalStatus: () => core.trustLocalStatus(),
    trustRefuseControllerKeySigning: () => core.trustRefuseControllerKeySigning(),
    trustRegenerateUnusableControllerKey: ({ accountId, label }) =>
      core.trustRegenerateUnusableControllerKey(accountId, label),
    trustShutdownControllerKeys: () => core.trustShutdownControllerKeys(),
    // `keySession` goes last, as in `connectV2`.
    trustSignDevicePop: ({ accountId, challenge, keySession }) =>
      core.trustSignDevicePop(accountId, challenge, keySession),
  };
}
