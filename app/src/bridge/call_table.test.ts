// The call, enumeration and record tables below are written out by hand from the published
// tables of the core interface, not read from the interface description: the app's and the
// core's codecs are generated from that one description and round-trip each other, so a
// drift in it (a swapped id, a reordered member, two arguments of one type exchanged) would
// otherwise pass every test.
import { beforeAll, describe, expect, it } from 'vitest';
import * as coreRecords from '@core/generated/bridge_records';
import { openScriptedLibrary, type ScriptedLibrary } from '@core/runtime/scripted_library';
import { QUILLMOOR_INTERFACE } from '@tools/bridge/quillmoor_interface';
import { QuillmoorClientUiRust } from './generated/quillmoor_client_ui_rust';
import type { QuillmoorClientUiRustApiImpl } from './generated/quillmoor_client_ui_rust_api';
import * as api from './generated/api';
import * as records from './generated/records';
import { configureBridge } from './runtime/bridge_config';
import { emptyConnectParams, sampleInputEvent } from './testing/sample_records';
import { SseDeserializer } from './runtime/sse_deserializer';

/**
 * The same two words are compared with the `mode` in the interface description and with the `mode`
 * the scripted library records for a request, so they must be spelled as both of those spell them.
 */
type Mode = 'async' | 'sync';

/** id, call, mode, argument types in wire order, result type. */
const CALLS: readonly (readonly [number, string, Mode, readonly string[], string])[] = [
  [1, 'accountCanConnect', 'async', ['account_session', 'String'], 'account_bool_result'],
  [2, 'accountChangePassword', 'async', ['account_session', 'String', 'String'], 'account_operation_result'],
  [3, 'accountCheckForUpdate', 'async', ['account_session'], 'update_check_result'],
  [4, 'accountListDevices', 'async', ['account_session'], 'account_device_list_result'],
  [5, 'accountLoadSession', 'async', ['String'], 'account_session_result'],
  [7, 'accountLogout', 'async', ['account_session'], 'account_operation_result'],
  [8, 'accountRefresh', 'async', ['account_session'], 'account_session_result'],
  [
    10,
    'accountRegisterDevice',
    'async',
    ['account_session', 'String', 'String', 'String', 'opt_String', 'String'],
    'account_device_register_result',
  ],
  [13, 'accountSaveSession', 'async', ['account_session', 'String'], 'account_operation_result'],
  [
    14,
    'accountStartTotpLogin',
    'async',
    ['String', 'String', 'String', 'bool'],
    'account_totp_challenge_result',
  ],
  [16, 'accountTotpEnroll', 'async', ['String', 'String'], 'account_mfa_setup_result'],
  [19, 'audioSetAppForeground', 'async', ['bool', 'u_64', 'u_64'], 'String'],
  [20, 'clientIdentityLoad', 'async', ['String'], 'client_identity_result'],
  [21, 'clientIdentityLoadOrCreate', 'async', ['String'], 'client_identity_result'],
  [22, 'clientProductVersion', 'sync', [], 'String'],
  [23, 'clientSourceCommit', 'sync', [], 'String'],
  [25, 'connect', 'async', ['String'], 'String'],
  [26, 'connectV2', 'async', ['connect_params', 'i_64'], 'connect_result'],
  [28, 'connectionDiagnosticsSnapshotJson', 'async', [], 'String'],
  [29, 'controllerHardwareStatus', 'async', [], 'controller_hardware_status'],
  [30, 'quillmoorGetActivePop', 'async', [], 'opt_String'],
  [31, 'quillmoorGetPopProbeStatus', 'async', [], 'pop_probe_status'],
  [32, 'quillmoorGetPopRttMs', 'async', [], 'opt_box_autoadd_u_32'],
  [33, 'quillmoorGetSessionCrypto', 'async', [], 'opt_String'],
  [34, 'quillmoorProbeActivePop', 'async', ['account_session'], 'operation_result'],
  [36, 'hardwareDecodeProbeReport', 'async', [], 'String'],
  [38, 'hardwareH264Supported', 'async', [], 'bool'],
  [39, 'hardwareH265Supported', 'async', [], 'bool'],
  [40, 'popSelectorConfigDtoDefault', 'async', [], 'pop_selector_config_dto'],
  [41, 'popSelectorCurrentSelection', 'async', [], 'opt_box_autoadd_selected_pop'],
  [42, 'popSelectorListPops', 'async', [], 'list_pop_metadata'],
  [44, 'sessionApplyVideoOptions', 'async', ['session', 'video_options'], 'operation_result'],
  [46, 'sessionCancelFileTransfer', 'async', ['session', 'i_64'], 'operation_result'],
  [47, 'sessionCrypto', 'async', ['session'], 'opt_String'],
  [48, 'sessionDetachDisplayTexture', 'async', ['session'], 'operation_result'],
  [49, 'sessionDisconnect', 'async', ['session'], 'operation_result'],
  [
    50,
    'sessionFileListDirectory',
    'async',
    ['session', 'String', 'String', 'i_32', 'i_32', 'bool'],
    'file_list_ui_result',
  ],
  [51, 'sessionFileOpen', 'async', ['session'], 'file_open_ui_result'],
  [52, 'sessionFileTransferStatus', 'async', ['i_64'], 'file_transfer_status_result'],
  [53, 'sessionPopInfo', 'async', ['session'], 'opt_String'],
  [54, 'sessionPopRttMs', 'async', ['session'], 'opt_box_autoadd_u_32'],
  [55, 'sessionReceiveVideoFrame', 'async', ['session'], 'video_frame_result'],
  [56, 'sessionSendClipboardText', 'async', ['session', 'String'], 'operation_result'],
  [57, 'sessionSendInputEvent', 'async', ['session', 'input_event'], 'operation_result'],
  [58, 'sessionSetAudioMuted', 'async', ['session', 'bool'], 'operation_result'],
  [
    59,
    'sessionSetDisplayResolution',
    'async',
    ['session', 'i_32', 'i_32', 'i_32', 'bool', 'bool', 'i_32'],
    'operation_result',
  ],
  [60, 'sessionSetVisible', 'async', ['session', 'bool'], 'operation_result'],
  [
    61,
    'sessionStartFilePull',
    'async',
    ['session', 'String', 'String', 'String', 'String', 'i_64'],
    'file_transfer_start_result',
  ],
  [62, 'sessionStats', 'async', ['session'], 'video_receive_stats'],
  [65, 'setCodecPreference', 'sync', ['i_32'], 'unit'],
  [66, 'setDataHome', 'sync', ['String'], 'unit'],
  [68, 'trustControllerKeySession', 'sync', [], 'i_64'],
  [71, 'trustForgetUnlockedControllerKeys', 'sync', [], 'unit'],
  [72, 'trustGenerateControllerKey', 'async', ['String', 'String'], 'controller_key_summary_result'],
  [74, 'trustLocalStatus', 'async', [], 'trust_local_status_result'],
  [77, 'trustRefuseControllerKeySigning', 'sync', [], 'unit'],
  [
    78,
    'trustRegenerateUnusableControllerKey',
    'async',
    ['String', 'String'],
    'controller_key_recovery_result',
  ],
  [80, 'trustShutdownControllerKeys', 'async', [], 'bool'],
  [81, 'trustSignDevicePop', 'async', ['String', 'String', 'i_64'], 'device_pop_signature_result'],
];

/**
 * Members with their wire indices. For the enumerations the app only sends, the order is
 * the core's declaration; of the three that the app sends one member of, only that
 * member's index is fixed.
 */
const ENUMS: Readonly<Record<string, readonly string[]>> = {
  AccountError: [
    'invalidCredentials',
    'invalidMfa',
    'accountLockedOrDisabled',
    'networkError',
    'tokenExpired',
    'forbidden',
    'ownershipConflict',
    'quotaExceeded',
    'notFound',
    'serverError',
    'serdeError',
    'controllerCustody',
  ],
  Role: ['superadmin', 'admin', 'operator_', 'viewer'],
  DeviceStatus: ['pending', 'active', 'disabled'],
  TotpLoginState: ['pending2Fa', 'unbound'],
  PopProbeState: ['idle', 'probing', 'ready', 'failed', 'noAssignedPops'],
  ConnectErrorKind: [
    'io',
    'popSelector',
    'rendezvous',
    'protocol',
    'session',
    'crypto',
    'identity',
    'invalidParams',
    'invalidSession',
    'authorizationDenied',
  ],
  InputEventKind: ['key', 'mouse', 'scroll'],
  KeyAction: ['down', 'up', 'textCommit'],
  PointerActionDto: ['move', 'buttonDown', 'buttonUp', 'hover'],
  ScrollAxisDto: ['vertical', 'horizontal'],
  QualityPresetDto: ['best', 'balanced', 'low', 'custom'],
  DisplayPathDto: ['sharedBuffer', 'texture'],
  FileEntryKindDto: ['file', 'directory', 'symlink', 'drive'],
  FileTransferStateDto: ['queued', 'running', 'cancelling', 'completed', 'failed', 'cancelled'],
};

/**
 * Each entry is the one listed member with its wire index. The index has to be written out because
 * a position in a one-element list would always be 0, while `update` is 1 and `hover` is 3. These
 * entries stay out of `ENUMS` for the same reason: the tests there derive the index from the
 * position and would expect `{ update: 0 }`.
 */
const SINGLE_SENT_MEMBER: Readonly<Record<string, readonly [string, number]>> = {
  ScrollPhaseDto: ['update', 1],
  PenActionDto: ['hover', 3],
  VideoCodecDto: ['vp9', 0],
};

/** Fields in wire order, each as "name type". */
const RECORDS: Readonly<Record<string, readonly string[]>> = {
  AccountErrorInfo: ['kind account_error', 'code String', 'message String'],
  AccountSession: [
    'baseUrl String',
    'accessToken opt_String',
    'refreshToken opt_String',
    'user opt_box_autoadd_user_profile',
    'aux1 opt_String',
  ],
  UserProfile: [
    'id String',
    'email String',
    'displayName String',
    'role role',
    'tenantRole opt_String',
    'platformRole opt_String',
    'parentUserId opt_String',
    'tenantRootId opt_String',
    'accountPath opt_String',
    'accountNumber opt_String',
    'depth opt_box_autoadd_i_32',
    'maxSubAccounts opt_box_autoadd_i_32',
    'maxConcurrentRemoteSessions opt_box_autoadd_i_32',
    'connectRv2Required opt_box_autoadd_bool',
    'mfaEnabled bool',
  ],
  AccountOperationResult: ['error opt_box_autoadd_account_error_info'],
  AccountBoolResult: ['value bool', 'error opt_box_autoadd_account_error_info'],
  AccountSessionResult: [
    'session opt_box_autoadd_account_session',
    'error opt_box_autoadd_account_error_info',
  ],
  AccountDeviceListResult: ['devices list_device_list_item', 'error opt_box_autoadd_account_error_info'],
  AccountDeviceRegisterResult: [
    'device opt_box_autoadd_device_record',
    'error opt_box_autoadd_account_error_info',
  ],
  AccountMfaSetupResult: ['setup opt_box_autoadd_mfa_setup', 'error opt_box_autoadd_account_error_info'],
  AccountTotpChallengeResult: [
    'challenge opt_box_autoadd_totp_login_challenge',
    'error opt_box_autoadd_account_error_info',
  ],
  MfaSetup: ['secret String', 'otpauthUrl String'],
  TotpLoginChallenge: [
    'state totp_login_state',
    'tokenType String',
    'accessToken String',
    'expiresInSeconds opt_box_autoadd_i_64',
    'allowed list_String',
  ],
  DeviceListItem: [
    'id String',
    'peerId String',
    'name String',
    'osLabel String',
    'status device_status',
    'owner opt_box_autoadd_device_owner_profile',
    'ownerUserId opt_String',
    'aux1 opt_String',
    'permission opt_String',
    'aux2 opt_String',
    'canControl bool',
    'connectId opt_String',
    'altConnectId opt_String',
    'online bool',
    'lastSeen opt_String',
    'lastSeenAlt opt_String',
  ],
  DeviceOwnerProfile: [
    'id String',
    'email String',
    'displayName String',
    'role role',
    'aux1 opt_String',
    'aux2 opt_String',
    'aux3 opt_String',
    'aux4 opt_String',
    'aux5 opt_String',
    'aux6 opt_box_autoadd_i_32',
    'aux7 opt_box_autoadd_i_32',
  ],
  DeviceRecord: [
    'aux1 String',
    'aux2 String',
    'aux3 String',
    'aux4 String',
    'aux5 opt_String',
    'status device_status',
    'aux6 opt_String',
  ],
  UpdateCheckResult: [
    'status String',
    'latestVersion opt_String',
    'aux1 opt_String',
    'downloadUrl opt_String',
    'releaseNotesUrl opt_String',
    'aux2 bool',
    'currentVersion String',
  ],
  TrustBridgeErrorInfo: ['code String', 'message String', 'field opt_String'],
  TrustLocalStatusResult: [
    'status opt_box_autoadd_trust_local_status',
    'error opt_box_autoadd_trust_bridge_error_info',
  ],
  TrustLocalStatus: [
    'aux1 bool',
    'controllerKey opt_box_autoadd_controller_key_summary',
    'enrollment opt_box_autoadd_controller_enrollment_summary',
    'latch opt_box_autoadd_trust_latch_bundle',
    'verification opt_box_autoadd_trust_verification_summary',
    'aux2 opt_box_autoadd_bool',
    'aux3 u_32',
  ],
  ControllerKeySummary: [
    'aux1 String',
    'keyId String',
    'aux2 String',
    'publicKey String',
    'fingerprint String',
    'backend String',
    'aux3 i_64',
    'aux4 String',
  ],
  ControllerEnrollmentSummary: [
    'aux1 String',
    'aux2 String',
    'aux3 String',
    'aux4 opt_String',
    'aux5 String',
    'aux6 opt_String',
    'aux7 opt_String',
    'aux8 String',
    'aux9 String',
    'aux10 i_64',
  ],
  TrustLatchBundle: [
    'aux1 String',
    'aux2 u_64',
    'aux3 u_64',
    'aux4 u_64',
    'aux5 u_64',
    'aux6 u_64',
    'aux7 u_64',
    'aux8 u_64',
    'aux9 u_64',
    'aux10 String',
    'aux11 u_64',
  ],
  TrustVerificationSummary: [
    'aux1 String',
    'aux2 opt_String',
    'aux3 opt_box_autoadd_u_64',
    'aux4 String',
    'aux5 String',
    'aux6 String',
    'aux7 list_String',
  ],
  ControllerKeySummaryResult: [
    'summary opt_box_autoadd_controller_key_summary',
    'error opt_box_autoadd_trust_bridge_error_info',
  ],
  ControllerKeyRecoveryResult: [
    'summary opt_box_autoadd_controller_key_summary',
    'backupPath opt_String',
    'error opt_box_autoadd_trust_bridge_error_info',
  ],
  ControllerHardwareStatus: ['available bool', 'reason String', 'backend String', 'detail String'],
  DevicePopSignature: ['aux1 String', 'devicePubkey String', 'signatureMessage String', 'signature String'],
  PopMetadata: ['id String', 'aux1 String', 'detail String', 'aux2 String', 'enabled bool'],
  SelectedPop: ['pop pop_metadata', 'rttMs opt_box_autoadd_i_32', 'aux1 bool', 'aux2 String'],
  PopProbeStatus: [
    'state pop_probe_state',
    'label String',
    'problem bool',
    'aux1 opt_box_autoadd_bool',
    'aux2 opt_box_autoadd_i_32',
  ],
  PopSelectorConfigDto: [
    'aux1 i_32',
    'aux2 i_32',
    'aux3 i_32',
    'aux4 f_64',
    'aux5 i_32',
    'aux6 i_32',
    'aux7 i_32',
    'aux8 i_32',
    'aux9 f_64',
    'aux10 i_32',
    'aux11 i_32',
    'aux12 opt_String',
  ],
  ConnectErrorInfo: ['kind connect_error_kind', 'code String', 'message String'],
  OperationResult: ['error opt_box_autoadd_connect_error_info'],
  ClientIdentity: ['aux1 list_prim_u_8_strict', 'aux2 list_prim_u_8_strict', 'peerId String', 'aux3 String'],
  ClientIdentityResult: [
    'identity opt_box_autoadd_client_identity',
    'error opt_box_autoadd_connect_error_info',
  ],
  ConnectParams: [
    'hostId String',
    'identity client_identity',
    'aux1 bool',
    'directAddress opt_String',
    'popSelector pop_selector_config_dto',
    'aux2 i_32',
    'aux3 bool',
    'requestedAtMs i_64',
    'aux4 bool',
    'aux5 bool',
    'widthHint opt_box_autoadd_i_32',
    'heightHint opt_box_autoadd_i_32',
    'connectRv2Required opt_box_autoadd_bool',
  ],
  ConnectResult: ['session opt_box_autoadd_session', 'error opt_box_autoadd_connect_error_info'],
  Session: ['id i_64'],
  InputEvent: [
    'kind input_event_kind',
    'timestamp i_64',
    'timestampUs i_64',
    'aux1 i_32',
    'aux2 i_32',
    'modifiers i_32',
    'repeat i_32',
    'hidUsage i_32',
    'codePoint i_32',
    'keyAction key_action',
    'repeatCount i_32',
    'aux3 i_32',
    'pointerAction pointer_action_dto',
    'buttons i_32',
    'x i_32',
    'y i_32',
    'aux4 i_32',
    'aux5 i_32',
    'aux6 i_32',
    'scrollAxis scroll_axis_dto',
    'scrollPhase scroll_phase_dto',
    'scrollDeltaX i_32',
    'scrollDeltaY i_32',
    'penAction pen_action_dto',
    'aux7 i_32',
    'aux8 i_32',
    'aux9 i_32',
    'aux10 i_32',
    'aux11 i_32',
    'aux12 i_32',
  ],
  VideoOptions: [
    'preset quality_preset_dto',
    'bitrateRatio f_64',
    'maxLongEdge i_32',
    'codec video_codec_dto',
  ],
  VideoFrameResult: [
    'frame opt_box_autoadd_video_frame',
    'error opt_box_autoadd_connect_error_info',
    'displaySizeChanged opt_box_autoadd_display_size_changed',
    'clipboardText opt_String',
    'supportedResolutions opt_box_autoadd_supported_resolutions',
    'linkLost opt_box_autoadd_session_link_lost',
  ],
  VideoFrame: [
    'width i_32',
    'height i_32',
    'sharedPixels i_64',
    'path display_path_dto',
    'textureId i_64',
    'pathNote String',
    'aux1 i_64',
    'aux2 opt_box_autoadd_f_64',
    'aux3 opt_box_autoadd_f_64',
    'aux4 opt_box_autoadd_i_64',
    'aux5 opt_box_autoadd_i_32',
    'aux6 opt_box_autoadd_i_32',
    'aux7 opt_box_autoadd_i_32',
    'aux8 opt_box_autoadd_i_32',
    'aux9 list_prim_u_8_strict',
    'displayRect opt_box_autoadd_remote_display_rect_dto',
  ],
  RemoteDisplayRectDto: ['x i_32', 'y i_32', 'width i_32', 'height i_32'],
  DisplaySizeChanged: [
    'aux1 i_32',
    'width i_32',
    'height i_32',
    'aux2 i_32',
    'aux3 String',
    'aux4 i_32',
    'aux5 i_64',
  ],
  SessionLinkLost: ['reason String', 'silenceMs i_64', 'detail String'],
  SupportedResolutions: [
    'display i_32',
    'modes list_supported_resolution_mode',
    'originalWidth i_32',
    'originalHeight i_32',
    'currentWidth i_32',
    'currentHeight i_32',
    'currentPixelWidth i_32',
    'currentPixelHeight i_32',
    'currentHidpi opt_box_autoadd_bool',
    'originalHidpi opt_box_autoadd_bool',
    'requestId i_32',
  ],
  SupportedResolutionMode: [
    'width i_32',
    'height i_32',
    'aux1 i_32',
    'hidpi bool',
    'pixelWidth i_32',
    'pixelHeight i_32',
  ],
  VideoReceiveStats: [
    'decoded i_64',
    'decodeFps f_64',
    'aux1 i_64',
    'codec String',
    'width i_32',
    'height i_32',
    'aux2 i_64',
    'aux3 i_64',
    'aux4 i_64',
    'rxKbps f_64',
    'lossPercent f_64',
    'nack1 i_64',
    'nack2 i_64',
    'decodeUsLast i_64',
    'decodeUsAvg i_64',
    'decodeUs i_64',
    'stagesValid bool',
    'readbackUs i_64',
    'convertUs i_64',
    'convertCount i_32',
    'workerPipeUs i_64',
    'latencyUs i_64',
    'queue1 i_64',
    'queue2 i_64',
    'incomplete i_64',
    'superseded i_64',
    'received i_64',
    'dropKeyWait i_64',
    'dropQueueFull i_64',
    'toDisplay i_64',
    'late i_64',
    'gapHeld i_64',
    'gapGaveUp i_64',
    'decoderIssues i_64',
    'lastDecoderIssue String',
    'audio audio_receive_stats',
    'lastHeardMs opt_box_autoadd_i_64',
  ],
  AudioReceiveStats: [
    'state String',
    'warning String',
    'note String',
    'device String',
    'sampleRate i_64',
    'channels i_32',
    'rxPackets i_64',
    'gatedPackets i_64',
    'droppedPackets i_64',
    'decodedPackets i_64',
    'decodeErrors i_64',
    'ofCount i_64',
    'clipCount i_64',
    'outputFrames i_64',
    'urCount i_64',
    'cbCount i_64',
    'seCount i_64',
    'aux1 i_64',
    'reCount i_64',
  ],
  FileOpenUiResult: ['info opt_box_autoadd_file_open_info', 'error opt_box_autoadd_connect_error_info'],
  FileOpenInfo: [
    'browseAllowed bool',
    'pullAllowed bool',
    'aux1 bool',
    'aux2 i_32',
    'aux3 i_64',
    'aux4 i_64',
  ],
  FileListUiResult: ['page opt_box_autoadd_file_list_page', 'error opt_box_autoadd_connect_error_info'],
  FileListPage: ['aux1 String', 'aux2 String', 'entries list_file_entry_info', 'nextCursor i_32'],
  FileEntryInfo: [
    'name String',
    'path String',
    'kind file_entry_kind_dto',
    'size i_64',
    'modifiedSecs i_64',
    'aux1 bool',
    'aux2 bool',
  ],
  FileTransferStartResult: [
    'aux1 i_64',
    'status opt_box_autoadd_file_transfer_status',
    'error opt_box_autoadd_connect_error_info',
  ],
  FileTransferStatusResult: [
    'status opt_box_autoadd_file_transfer_status',
    'error opt_box_autoadd_connect_error_info',
  ],
  FileTransferStatus: [
    'id i_64',
    'aux1 i_64',
    'state file_transfer_state_dto',
    'bytesDone i_64',
    'bytesTotal i_64',
    'aux2 i_64',
    'updatedAtMs i_64',
    'aux3 opt_String',
    'aux4 opt_String',
    'error opt_box_autoadd_connect_error_info',
  ],
  DevicePopSignatureResult: [
    'popSignature opt_box_autoadd_device_pop_signature',
    'error opt_box_autoadd_trust_bridge_error_info',
  ],
};

/**
 * What the app's and the core's generated record modules are both expected to export for an
 * enumeration. The tests look these objects up by name at run time, so this type describes them
 * only after `enumTable` has found the two properties.
 */
interface EnumTable {
  /**
   * Compared as a whole list, so a reordered member fails even when the set of names is unchanged.
   */
  readonly values: readonly string[];
  /**
   * Member name to wire number. For the enumerations in `ENUMS` the number equals the position in
   * `values`; for those in `SINGLE_SENT_MEMBER` it need not, which is why the two are checked
   * separately.
   */
  readonly index: Readonly<Record<string, number>>;
}

/**
 * Looks up an exported enumeration by a name that is known only at run time, which is why it goes
 * through `Reflect.get` on a plain `object` instead of a typed property. It throws for a missing
 * or differently shaped export, so a renamed enumeration is reported by its name and not as a
 * failed read from undefined.
 */
function enumTable(module: object, name: string): EnumTable {
  const table: unknown = Reflect.get(module, name);
  // The order of the tests matters: `typeof` turns away undefined and classes, the null test is
  // needed because `typeof null` is also 'object', and `in` would throw on anything that is not an
  // object.
  if (typeof table !== 'object' || table === null || !('values' in table) || !('index' in table)) {
    throw new Error(`no enumeration ${name}`);
  }
  // Only the presence of `values` and `index` has been established here; their contents are left
  // to the assertions of the callers.
  return table as EnumTable;
}

// These tests read the description alone and need no library. Each compares complete structures,
// so an entry missing from the description fails, and so does one added there without a matching
// row in the tables above. A deliberate interface change therefore needs an edit on both sides.
describe('the interface description against the published tables', () => {
  it('holds exactly the listed calls, with their ids, modes, argument types and results', () => {
    // The array is copied first because `sort` works in place and would reorder the description
    // that later tests also read. Sorting by id makes the order of declaration irrelevant. Each
    // call then becomes a tuple shaped like a row of `CALLS`; call 47, for example, becomes `[47,
    // 'sessionCrypto', 'async', ['session'], 'opt_String']`.
    const described = [...QUILLMOOR_INTERFACE.calls]
      .sort((a, b) => a.id - b.id)
      .map((c) => [c.id, c.name, c.mode, c.args.map((a) => a.type), c.result]);
    // Rows are compared by position, so `CALLS` must stay in ascending id order and a new call
    // belongs at its sorted place, not at the end. Gaps are fine: 6 and 9 are absent from the
    // table and must be absent from the description too.
    expect(described).toEqual(CALLS);
  });

  it('holds exactly the listed enumerations, in member order', () => {
    // Keyed by name, so the order in which enumerations are declared does not matter, while the
    // order inside each member list does.
    const described = Object.fromEntries(QUILLMOOR_INTERFACE.enums.map((e) => [e.name, e.members]));
    // The single-member enumerations are reduced to the same shape as the others: `ScrollPhaseDto:
    // ['update', 1]` becomes `ScrollPhaseDto: ['update']`. The wire index is dropped here because
    // the description is compared by member names; a later test checks the number in the generated
    // modules.
    const expected = {
      ...ENUMS,
      ...Object.fromEntries(Object.entries(SINGLE_SENT_MEMBER).map(([n, [member]]) => [n, [member]])),
    };
    expect(described).toEqual(expected);
  });

  it('holds exactly the listed records, with their fields in wire order', () => {
    // Every field turns into one "name type" string, so that `Session` gives `['id i_64']`. A
    // renamed field, a changed type and two swapped fields then all show up as a difference in the
    // same list. The swap matters even between fields of one type, since the values would silently
    // change places on the wire.
    const described = Object.fromEntries(
      QUILLMOOR_INTERFACE.records.map((r) => [r.name, r.fields.map((f) => `${f.name} ${f.type}`)]),
    );
    expect(described).toEqual(RECORDS);
  });
});

// Here the generated code itself is put to the test: the operations by the requests they send, the
// wrappers by their presence, and the enumerations by their tables and decoders. The expectations
// again come from the hand-written tables, with the description used just to find argument names.
describe('the generated code against the published tables', () => {
  // Opened once and shared by the whole suite, so its `requests` list grows from test to test and
  // a test must look only at the part it added.
  let library: ScriptedLibrary;
  // Held as the implementation class because the tests call its operations and its `sse_decode_`
  // methods directly, beneath the exported wrappers.
  let impl: QuillmoorClientUiRustApiImpl;

  beforeAll(async () => {
    configureBridge({ siteBaseUrl: 'https://q.test' });
    // The script hands back the same 600 zero bytes whatever the call. The tests look at what was
    // sent and never at the decoded result, but they do await it, so the reply has to be long
    // enough for each result type to be read from it.
    library = openScriptedLibrary(() => new Uint8Array(600));
    await QuillmoorClientUiRust.init(library);
    // Read after `init` has been awaited with the scripted library, so that the operations of this
    // instance send their requests to `library`.
    impl = QuillmoorClientUiRust.instance.api;
  });

  // One encodable value for each argument type that occurs in `CALLS`, keyed by the wire type
  // name. The values themselves are of no interest; 64-bit types take a bigint and an absent
  // optional is undefined. A type without an entry would also be passed as undefined, so a call
  // with a new argument type needs a sample here first.
  const SAMPLES: Readonly<Record<string, unknown>> = {
    String: '',
    opt_String: undefined,
    bool: false,
    i_32: 0,
    i_64: 0n,
    u_64: 0n,
    session: new records.Session({ id: 0n }),
    account_session: new records.AccountSession({ baseUrl: '' }),
    connect_params: emptyConnectParams(),
    video_options: new records.VideoOptions({ preset: 'best', bitrateRatio: 1, maxLongEdge: 0 }),
    input_event: sampleInputEvent(),
  };

  // Each row is cut down to id, name and mode, which fill the title's placeholders in that order
  // and arrive as the callback's parameters. The rows are built during collection, before
  // `beforeAll` has run, so they can draw on the constant tables but not on `library` or `impl`.
  it.each(CALLS.map((c) => [c[0], c[1], c[2]] as const))(
    'sends call %i (%s) with its id, %s',
    async (id, name, mode) => {
      // The description is consulted for the argument names, which `CALLS` does not hold. An id
      // listed in the table but gone from the description leaves `call` undefined, and the next
      // line then fails the test.
      const call = QUILLMOOR_INTERFACE.calls.find((c) => c.id === id)!;
      // The operations take a single object with named arguments. For call 58 that object has two
      // keys, one holding the sample session and one holding false.
      const args = Object.fromEntries(call.args.map((a) => [a.name, SAMPLES[a.type]]));
      // Operation names are the call name with a capital first letter behind a fixed prefix, so
      // `connectV2` is looked up as `crateApiConnectV2`. Going to the implementation and not to
      // the exported wrappers also covers calls 40 and 52, which have no wrapper of their own.
      const operation = Reflect.get(impl, `crateApi${name.charAt(0).toUpperCase()}${name.slice(1)}`);
      // A missing operation fails here as a plain assertion, before `Reflect.apply` would throw a
      // less telling error.
      expect(typeof operation).toBe('function');
      // Marks where this call's requests begin in the shared list, which keeps the test
      // independent of those that ran before it.
      const before = library.requests.length;
      // `Reflect.get` returned the method detached from its object, so `impl` is passed again as
      // `this`. The `await` suits both modes: it waits for the promise of an async call and passes
      // a plain value from a sync one straight through.
      await Reflect.apply(operation as (a: unknown) => unknown, impl, [args]);
      // Comparing the whole slice checks three things at once: exactly one request was sent, it
      // carried the listed id, and it went out in the listed mode. For `clientProductVersion` the
      // expected value is `[[22, 'sync']]`.
      expect(library.requests.slice(before).map((r) => [r.funcId, r.mode])).toEqual([[id, mode]]);
    },
  );

  it('offers one wrapper per call, except the static default of call 40 and the bare operation of call 52', () => {
    // Collects the names of all the missing wrappers before asserting, so one failing run shows
    // the complete list instead of stopping at the first.
    const missing = CALLS.filter(([id]) => id !== 40 && id !== 52)
      .map(([, name]) => name)
      .filter((name) => typeof Reflect.get(api, name) !== 'function');
    expect(missing).toEqual([]);
    // The two exceptions are pinned from the other side as well: giving either call a wrapper
    // fails the test until the exclusion above is changed with it. The default of call 40 is
    // offered on the record class instead.
    expect(Reflect.get(api, 'sessionFileTransferStatus')).toBeUndefined();
    expect(Reflect.get(api, 'popSelectorConfigDtoDefault')).toBeUndefined();
    expect(typeof records.PopSelectorConfigDto.default_).toBe('function');
  });

  it.each(Object.entries(ENUMS))('indexes %s as listed on both sides', (name, members) => {
    // The expected index is derived from the position in the list, so `Role` gives `{ superadmin:
    // 0, admin: 1, operator_: 2, viewer: 3 }`. Moving a name within `ENUMS` therefore changes the
    // number it is expected to have.
    const expected = Object.fromEntries(members.map((m, i) => [m, i]));
    // Both generated modules are held against the hand-written list, not against each other,
    // because two codecs made from the same wrong description would agree.
    for (const side of [records, coreRecords]) {
      const table = enumTable(side, name);
      // The list and the map are separate exports of the table, so each is checked: one could be
      // right while the other has drifted.
      expect(table.values).toEqual(members);
      expect(table.index).toEqual(expected);
    }
  });

  // The number comes from the table row here and not from a position, which lets a lone member
  // have an index above 0.
  it.each(Object.entries(SINGLE_SENT_MEMBER))(
    'gives %s.%s its wire index on both sides',
    (name, [member, index]) => {
      // The comparison is exact, so the generated map must hold this member and no other:
      // `PenActionDto` has to be `{ hover: 3 }` on both sides. A second member added to the
      // description fails here until the enumeration moves to `ENUMS` with its full list.
      for (const side of [records, coreRecords])
        expect(enumTable(side, name).index).toEqual({ [member]: index });
    },
  );

  // These enumerations are also read from bytes, which exercises the decoder itself and not just
  // the exported tables. The names must be keys of `ENUMS`; a misspelled one would pass the type
  // check because of the `!` and then fail when its members are mapped.
  it.each(
    [
      'AccountError',
      'DeviceStatus',
      'TotpLoginState',
      'PopProbeState',
      'ConnectErrorKind',
      'FileEntryKindDto',
    ].map((name) => [name, ENUMS[name]!] as const),
  )('decodes every index of %s to the listed member', (name, members) => {
    // Puts an underscore wherever a capital follows a lowercase letter or digit, then lowercases
    // the whole: `FileEntryKindDto` becomes `file_entry_kind_dto`, the spelling that the decoder
    // methods and the type names in the tables use.
    const wire = name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase();
    // The method name is assembled at run time, so the compiler cannot check it and the cast
    // states the expected signature. A decoder that does not exist shows up as a failing call on
    // the next line.
    const decode = Reflect.get(impl, `sse_decode_${wire}`) as (d: SseDeserializer) => string;
    // Each index is laid out as four little-endian bytes, so 4 becomes 04 00 00 00 and must decode
    // to `noAssignedPops` for `PopProbeState`. Writing only the first byte is enough for indices
    // below 256. Every index gets its own deserializer, and `call` restores `impl` as `this` for
    // the detached method.
    const decoded = members.map((_, i) => decode.call(impl, new SseDeserializer(Uint8Array.of(i, 0, 0, 0))));
    // The decoded names come back in index order, so comparing them with the list checks each
    // number against its member in one step.
    expect(decoded).toEqual(members);
  });
});
