/**
 * The call interface between the app and the core library `libquillmoor_client_ui`: every
 * call with its function id, mode, arguments in wire order, folded constants and result;
 * every record with its fields in declared (wire) order; every enumeration with its members
 * in declared order. `generate.node.ts` turns this into the app's codec, records, API and
 * entry point and into the core's mirror codec and dispatcher; the content hash that both
 * sides compare at start-up is computed from this description.
 */
import type {
  ArgumentDescription,
  CallDescription,
  Constant,
  Direction,
  EnumDescription,
  FieldDescription,
  InterfaceDescription,
  RecordDescription,
} from './interface_types';

/**
 * Makes an ordinary field, one whose value comes from the record. Names that begin with `aux` also
 * get `carried`, which `keepsBytes` reads: it holds only for a carried `f_64` in a record of
 * direction `both`. In this description that selects `aux4` and `aux9` of `PopSelectorConfigDto`.
 * The optional `f_64` fields of `VideoFrame` have the mark too, but their record is only received,
 * so `keepsBytes` is false for them.
 */
function field(name: string, type: string): FieldDescription {
  // The mark depends on the spelling alone. Renaming an `aux` field drops `carried`, which for an
  // `f_64` field in a `both` record changes what `keepsBytes` answers, and a new field that
  // happens to start with `aux` gains it. Where the mark does not apply the key is left out and
  // not set to false, so a plain field has just `name` and `type`.
  return name.startsWith('aux') ? { name, type, carried: true } : { name, type };
}

/**
 * Makes a field that keeps its place on the wire but whose value is fixed here, whatever the
 * record holds. In `InputEvent` 12 of the 30 fields are constants, which leaves 18 for the app to
 * fill. The core's generated decoder takes no notice of `constant`: it reads such a field like its
 * neighbours, so removing one from the list would shift each field after it.
 */
function constant(name: string, type: string, value: Constant): FieldDescription {
  // Nothing ties `type` to the kind of `value`, so the two have to be matched by hand: `i_32` goes
  // with `{ i32: 10000 }` and `bool` with `{ bool: false }`. The `aux` prefix has no effect on
  // this path, since the entry is built here and not by `field`, so a constant is not marked
  // `carried`.
  return { name, type, constant: value };
}

/**
 * Shortens runs of `aux` fields that share a type. Both ends are included, so `auxRange(1, 5,
 * 'opt_String')` gives the five fields `aux1` to `aux5`, and `auxRange(6, 7,
 * 'opt_box_autoadd_i_32')` continues the same record with two more. The caller spreads the result
 * at the place where the run stands on the wire. A `from` above `to` gives an empty list, not an
 * error.
 */
function auxRange(from: number, to: number, type: string): FieldDescription[] {
  const fields: FieldDescription[] = [];
  // Counts upwards because the position in the list is the position on the wire; the number in the
  // name plays no part in that. Going through `field` keeps the `carried` mark, so `auxRange(1, 3,
  // 'i_32')` equals three separate `field` lines.
  for (let n = from; n <= to; n += 1) fields.push(field(`aux${n}`, type));
  return fields;
}

/**
 * The direction is seen from the app: `received` records are encoded by the core, `sent` ones are
 * decoded by it, and `both` marks those that travel either way. `ClientIdentity` is `both` because
 * it arrives in `ClientIdentityResult` and goes out in `ConnectParams`. Nested records have to
 * follow their parents: `UserProfile`, held by `AccountSession`, is `both` as well.
 */
function record(name: string, direction: Direction, fields: readonly FieldDescription[]): RecordDescription {
  return { name, direction, fields };
}

/**
 * Makes one argument of a call. With `folded` the wrapper supplies the value: the argument is left
 * out of the wrapper's parameter type but still crosses the wire, and the core's handler receives
 * it. In `accountRegisterDevice` the caller therefore gives five of the six arguments, and
 * `platform` is filled in as `android` at its place between `deviceName` and `osVersion`.
 */
function arg(name: string, type: string, folded?: Constant): ArgumentDescription {
  // The test is on the object and not on the value inside it, so `{ bool: false }` or `{ i32: 0 }`
  // would still fold. Unfolded arguments have no `folded` key, and `emitWrappersFile` sorts
  // arguments into passed and folded by that alone.
  return folded ? { name, type, folded } : { name, type };
}

/**
 * `enumSource` prints this text after `Order:` in the comment of the generated type and adds the
 * full stop itself, so keep it lower case at the start and without a point at the end. It is
 * attached to enumerations that the app sends with each member's position as its index, where a
 * reordering on this side alone would make the core read a different member.
 */
const FIXED_BY_CORE =
  "indices fixed by the core's declaration of the same enumeration: the core declares the members in this order";

/**
 * A member crosses as a number, by default its position in `members`, so `quotaExceeded` in
 * `AccountError` is 7. Putting a member in the middle renumbers those after it; adding one at the
 * end leaves the existing numbers alone. Spelling does not reach the wire, but it becomes a string
 * literal in the generated type, including the underscore of `operator_`. Where `sentIndex` is set
 * it replaces the position: `PenActionDto` has `hover` first in its list, yet its index table says
 * 3 and the core's decoder rejects other numbers.
 */
const enums: EnumDescription[] = [
  {
    name: 'AccountError',
    direction: 'received',
    members: [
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
  },
  { name: 'Role', direction: 'both', members: ['superadmin', 'admin', 'operator_', 'viewer'] },
  { name: 'DeviceStatus', direction: 'received', members: ['pending', 'active', 'disabled'] },
  { name: 'TotpLoginState', direction: 'received', members: ['pending2Fa', 'unbound'] },
  {
    name: 'PopProbeState',
    direction: 'received',
    members: ['idle', 'probing', 'ready', 'failed', 'noAssignedPops'],
  },
  {
    name: 'ConnectErrorKind',
    direction: 'received',
    members: [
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
  },
  { name: 'InputEventKind', direction: 'sent', members: ['key', 'mouse', 'scroll'], note: FIXED_BY_CORE },
  { name: 'KeyAction', direction: 'sent', members: ['down', 'up', 'textCommit'], note: FIXED_BY_CORE },
  {
    name: 'PointerActionDto',
    direction: 'sent',
    members: ['move', 'buttonDown', 'buttonUp', 'hover'],
    note: FIXED_BY_CORE,
  },
  { name: 'ScrollAxisDto', direction: 'sent', members: ['vertical', 'horizontal'], note: FIXED_BY_CORE },
  {
    name: 'ScrollPhaseDto',
    direction: 'sent',
    members: ['update'],
    sentIndex: 1,
    note: 'the app sends only `update`, always as index 1',
  },
  {
    name: 'PenActionDto',
    direction: 'sent',
    members: ['hover'],
    sentIndex: 3,
    note: 'the app sends only `hover`, always as index 3',
  },
  {
    name: 'QualityPresetDto',
    direction: 'sent',
    members: ['best', 'balanced', 'low', 'custom'],
    note: FIXED_BY_CORE,
  },
  {
    name: 'VideoCodecDto',
    direction: 'sent',
    members: ['vp9'],
    sentIndex: 0,
    note: 'the app sends only `vp9`, always as index 0',
  },
  { name: 'DisplayPathDto', direction: 'received', members: ['sharedBuffer', 'texture'] },
  { name: 'FileEntryKindDto', direction: 'received', members: ['file', 'directory', 'symlink', 'drive'] },
  {
    name: 'FileTransferStateDto',
    direction: 'received',
    members: ['queued', 'running', 'cancelling', 'completed', 'failed', 'cancelled'],
  },
];

/**
 * Fields cross in the order listed with no names between them, so a moved, added or removed field
 * shifts all that follow, and both sides must change together. Other records are named in snake
 * case after a prefix: `opt_box_autoadd_user_profile` is an optional `UserProfile`,
 * `list_file_entry_info` a list of `FileEntryInfo`. These are plain strings, so a record may refer
 * to one declared further down, but the type checker does not catch a misspelt name. An
 * `OperationResult` without an error is a single false presence flag.
 */
const records: RecordDescription[] = [
  // Account, profile and device records.
  record('AccountErrorInfo', 'received', [
    field('kind', 'account_error'),
    field('code', 'String'),
    field('message', 'String'),
  ]),
  record('AccountSession', 'both', [
    field('baseUrl', 'String'),
    field('accessToken', 'opt_String'),
    field('refreshToken', 'opt_String'),
    field('user', 'opt_box_autoadd_user_profile'),
    field('aux1', 'opt_String'),
  ]),
  record('UserProfile', 'both', [
    field('id', 'String'),
    field('email', 'String'),
    field('displayName', 'String'),
    field('role', 'role'),
    field('tenantRole', 'opt_String'),
    field('platformRole', 'opt_String'),
    field('parentUserId', 'opt_String'),
    field('tenantRootId', 'opt_String'),
    field('accountPath', 'opt_String'),
    field('accountNumber', 'opt_String'),
    field('depth', 'opt_box_autoadd_i_32'),
    field('maxSubAccounts', 'opt_box_autoadd_i_32'),
    field('maxConcurrentRemoteSessions', 'opt_box_autoadd_i_32'),
    field('connectRv2Required', 'opt_box_autoadd_bool'),
    field('mfaEnabled', 'bool'),
  ]),
  record('AccountOperationResult', 'received', [field('error', 'opt_box_autoadd_account_error_info')]),
  record('AccountBoolResult', 'received', [
    field('value', 'bool'),
    field('error', 'opt_box_autoadd_account_error_info'),
  ]),
  record('AccountSessionResult', 'received', [
    field('session', 'opt_box_autoadd_account_session'),
    field('error', 'opt_box_autoadd_account_error_info'),
  ]),
  record('AccountDeviceListResult', 'received', [
    field('devices', 'list_device_list_item'),
    field('error', 'opt_box_autoadd_account_error_info'),
  ]),
  record('AccountDeviceRegisterResult', 'received', [
    field('device', 'opt_box_autoadd_device_record'),
    field('error', 'opt_box_autoadd_account_error_info'),
  ]),
  record('AccountMfaSetupResult', 'received', [
    field('setup', 'opt_box_autoadd_mfa_setup'),
    field('error', 'opt_box_autoadd_account_error_info'),
  ]),
  record('AccountTotpChallengeResult', 'received', [
    field('challenge', 'opt_box_autoadd_totp_login_challenge'),
    field('error', 'opt_box_autoadd_account_error_info'),
  ]),
  record('MfaSetup', 'received', [field('secret', 'String'), field('otpauthUrl', 'String')]),
  record('TotpLoginChallenge', 'received', [
    field('state', 'totp_login_state'),
    field('tokenType', 'String'),
    field('accessToken', 'String'),
    field('expiresInSeconds', 'opt_box_autoadd_i_64'),
    field('allowed', 'list_String'),
  ]),
  record('DeviceListItem', 'received', [
    field('id', 'String'),
    field('peerId', 'String'),
    field('name', 'String'),
    field('osLabel', 'String'),
    field('status', 'device_status'),
    field('owner', 'opt_box_autoadd_device_owner_profile'),
    field('ownerUserId', 'opt_String'),
    field('aux1', 'opt_String'),
    field('permission', 'opt_String'),
    field('aux2', 'opt_String'),
    field('canControl', 'bool'),
    field('connectId', 'opt_String'),
    field('altConnectId', 'opt_String'),
    field('online', 'bool'),
    field('lastSeen', 'opt_String'),
    field('lastSeenAlt', 'opt_String'),
  ]),
  record('DeviceOwnerProfile', 'received', [
    field('id', 'String'),
    field('email', 'String'),
    field('displayName', 'String'),
    field('role', 'role'),
    ...auxRange(1, 5, 'opt_String'),
    ...auxRange(6, 7, 'opt_box_autoadd_i_32'),
  ]),
  record('DeviceRecord', 'received', [
    ...auxRange(1, 4, 'String'),
    field('aux5', 'opt_String'),
    field('status', 'device_status'),
    field('aux6', 'opt_String'),
  ]),
  record('UpdateCheckResult', 'received', [
    field('status', 'String'),
    field('latestVersion', 'opt_String'),
    field('aux1', 'opt_String'),
    field('downloadUrl', 'opt_String'),
    field('releaseNotesUrl', 'opt_String'),
    field('aux2', 'bool'),
    field('currentVersion', 'String'),
  ]),

  // Trust, controller-key and access-server records.
  record('TrustBridgeErrorInfo', 'received', [
    field('code', 'String'),
    field('message', 'String'),
    field('field', 'opt_String'),
  ]),
  record('TrustLocalStatusResult', 'received', [
    field('status', 'opt_box_autoadd_trust_local_status'),
    field('error', 'opt_box_autoadd_trust_bridge_error_info'),
  ]),
  record('TrustLocalStatus', 'received', [
    field('aux1', 'bool'),
    field('controllerKey', 'opt_box_autoadd_controller_key_summary'),
    field('enrollment', 'opt_box_autoadd_controller_enrollment_summary'),
    field('latch', 'opt_box_autoadd_trust_latch_bundle'),
    field('verification', 'opt_box_autoadd_trust_verification_summary'),
    field('aux2', 'opt_box_autoadd_bool'),
    field('aux3', 'u_32'),
  ]),
  record('ControllerKeySummary', 'received', [
    field('aux1', 'String'),
    field('keyId', 'String'),
    field('aux2', 'String'),
    field('publicKey', 'String'),
    field('fingerprint', 'String'),
    field('backend', 'String'),
    field('aux3', 'i_64'),
    field('aux4', 'String'),
  ]),
  record('ControllerEnrollmentSummary', 'received', [
    ...auxRange(1, 3, 'String'),
    field('aux4', 'opt_String'),
    field('aux5', 'String'),
    ...auxRange(6, 7, 'opt_String'),
    ...auxRange(8, 9, 'String'),
    field('aux10', 'i_64'),
  ]),
  record('TrustLatchBundle', 'received', [
    field('aux1', 'String'),
    ...auxRange(2, 9, 'u_64'),
    field('aux10', 'String'),
    field('aux11', 'u_64'),
  ]),
  record('TrustVerificationSummary', 'received', [
    field('aux1', 'String'),
    field('aux2', 'opt_String'),
    field('aux3', 'opt_box_autoadd_u_64'),
    ...auxRange(4, 6, 'String'),
    field('aux7', 'list_String'),
  ]),
  record('ControllerKeySummaryResult', 'received', [
    field('summary', 'opt_box_autoadd_controller_key_summary'),
    field('error', 'opt_box_autoadd_trust_bridge_error_info'),
  ]),
  record('ControllerKeyRecoveryResult', 'received', [
    field('summary', 'opt_box_autoadd_controller_key_summary'),
    field('backupPath', 'opt_String'),
    field('error', 'opt_box_autoadd_trust_bridge_error_info'),
  ]),
  record('ControllerHardwareStatus', 'received', [
    field('available', 'bool'),
    field('reason', 'String'),
    field('backend', 'String'),
    field('detail', 'String'),
  ]),
  record('DevicePopSignature', 'received', [
    field('aux1', 'String'),
    field('devicePubkey', 'String'),
    field('signatureMessage', 'String'),
    field('signature', 'String'),
  ]),
  record('DevicePopSignatureResult', 'received', [
    field('popSignature', 'opt_box_autoadd_device_pop_signature'),
    field('error', 'opt_box_autoadd_trust_bridge_error_info'),
  ]),
  record('PopMetadata', 'received', [
    field('id', 'String'),
    field('aux1', 'String'),
    field('detail', 'String'),
    field('aux2', 'String'),
    field('enabled', 'bool'),
  ]),
  record('SelectedPop', 'received', [
    field('pop', 'pop_metadata'),
    field('rttMs', 'opt_box_autoadd_i_32'),
    field('aux1', 'bool'),
    field('aux2', 'String'),
  ]),
  record('PopProbeStatus', 'received', [
    field('state', 'pop_probe_state'),
    field('label', 'String'),
    field('problem', 'bool'),
    field('aux1', 'opt_box_autoadd_bool'),
    field('aux2', 'opt_box_autoadd_i_32'),
  ]),
  record('PopSelectorConfigDto', 'both', [
    ...auxRange(1, 3, 'i_32'),
    field('aux4', 'f_64'),
    ...auxRange(5, 8, 'i_32'),
    field('aux9', 'f_64'),
    ...auxRange(10, 11, 'i_32'),
    field('aux12', 'opt_String'),
  ]),

  // Identity, connect, session, input and video-option records.
  record('ConnectErrorInfo', 'received', [
    field('kind', 'connect_error_kind'),
    field('code', 'String'),
    field('message', 'String'),
  ]),
  record('OperationResult', 'received', [field('error', 'opt_box_autoadd_connect_error_info')]),
  record('ClientIdentity', 'both', [
    field('aux1', 'list_prim_u_8_strict'),
    field('aux2', 'list_prim_u_8_strict'),
    field('peerId', 'String'),
    field('aux3', 'String'),
  ]),
  record('ClientIdentityResult', 'received', [
    field('identity', 'opt_box_autoadd_client_identity'),
    field('error', 'opt_box_autoadd_connect_error_info'),
  ]),
  record('ConnectParams', 'sent', [
    field('hostId', 'String'),
    field('identity', 'client_identity'),
    constant('aux1', 'bool', { bool: false }),
    field('directAddress', 'opt_String'),
    field('popSelector', 'pop_selector_config_dto'),
    constant('aux2', 'i_32', { i32: 10000 }),
    constant('aux3', 'bool', { bool: false }),
    field('requestedAtMs', 'i_64'),
    constant('aux4', 'bool', { bool: false }),
    constant('aux5', 'bool', { bool: false }),
    field('widthHint', 'opt_box_autoadd_i_32'),
    field('heightHint', 'opt_box_autoadd_i_32'),
    field('connectRv2Required', 'opt_box_autoadd_bool'),
  ]),
  record('ConnectResult', 'received', [
    field('session', 'opt_box_autoadd_session'),
    field('error', 'opt_box_autoadd_connect_error_info'),
  ]),
  record('Session', 'both', [field('id', 'i_64')]),
  record('InputEvent', 'sent', [
    field('kind', 'input_event_kind'),
    field('timestamp', 'i_64'),
    field('timestampUs', 'i_64'),
    constant('aux1', 'i_32', { i32: 0 }),
    constant('aux2', 'i_32', { i32: 0 }),
    field('modifiers', 'i_32'),
    field('repeat', 'i_32'),
    field('hidUsage', 'i_32'),
    field('codePoint', 'i_32'),
    field('keyAction', 'key_action'),
    field('repeatCount', 'i_32'),
    constant('aux3', 'i_32', { i32: 0 }),
    field('pointerAction', 'pointer_action_dto'),
    field('buttons', 'i_32'),
    field('x', 'i_32'),
    field('y', 'i_32'),
    constant('aux4', 'i_32', { i32: 0 }),
    constant('aux5', 'i_32', { i32: 0 }),
    constant('aux6', 'i_32', { i32: 0 }),
    field('scrollAxis', 'scroll_axis_dto'),
    field('scrollPhase', 'scroll_phase_dto'),
    field('scrollDeltaX', 'i_32'),
    field('scrollDeltaY', 'i_32'),
    field('penAction', 'pen_action_dto'),
    ...[7, 8, 9, 10, 11, 12].map((n) => constant(`aux${n}`, 'i_32', { i32: 0 })),
  ]),
  record('VideoOptions', 'sent', [
    field('preset', 'quality_preset_dto'),
    field('bitrateRatio', 'f_64'),
    field('maxLongEdge', 'i_32'),
    field('codec', 'video_codec_dto'),
  ]),

  // Frame, display and statistics records.
  record('VideoFrameResult', 'received', [
    field('frame', 'opt_box_autoadd_video_frame'),
    field('error', 'opt_box_autoadd_connect_error_info'),
    field('displaySizeChanged', 'opt_box_autoadd_display_size_changed'),
    field('clipboardText', 'opt_String'),
    field('supportedResolutions', 'opt_box_autoadd_supported_resolutions'),
    field('linkLost', 'opt_box_autoadd_session_link_lost'),
  ]),
  record('VideoFrame', 'received', [
    field('width', 'i_32'),
    field('height', 'i_32'),
    field('sharedPixels', 'i_64'),
    field('path', 'display_path_dto'),
    field('textureId', 'i_64'),
    field('pathNote', 'String'),
    field('aux1', 'i_64'),
    ...auxRange(2, 3, 'opt_box_autoadd_f_64'),
    field('aux4', 'opt_box_autoadd_i_64'),
    ...auxRange(5, 8, 'opt_box_autoadd_i_32'),
    field('aux9', 'list_prim_u_8_strict'),
    field('displayRect', 'opt_box_autoadd_remote_display_rect_dto'),
  ]),
  record('RemoteDisplayRectDto', 'received', [
    field('x', 'i_32'),
    field('y', 'i_32'),
    field('width', 'i_32'),
    field('height', 'i_32'),
  ]),
  record('DisplaySizeChanged', 'received', [
    field('aux1', 'i_32'),
    field('width', 'i_32'),
    field('height', 'i_32'),
    field('aux2', 'i_32'),
    field('aux3', 'String'),
    field('aux4', 'i_32'),
    field('aux5', 'i_64'),
  ]),
  record('SessionLinkLost', 'received', [
    field('reason', 'String'),
    field('silenceMs', 'i_64'),
    field('detail', 'String'),
  ]),
  record('SupportedResolutions', 'received', [
    field('display', 'i_32'),
    field('modes', 'list_supported_resolution_mode'),
    field('originalWidth', 'i_32'),
    field('originalHeight', 'i_32'),
    field('currentWidth', 'i_32'),
    field('currentHeight', 'i_32'),
    field('currentPixelWidth', 'i_32'),
    field('currentPixelHeight', 'i_32'),
    field('currentHidpi', 'opt_box_autoadd_bool'),
    field('originalHidpi', 'opt_box_autoadd_bool'),
    field('requestId', 'i_32'),
  ]),
  record('SupportedResolutionMode', 'received', [
    field('width', 'i_32'),
    field('height', 'i_32'),
    field('aux1', 'i_32'),
    field('hidpi', 'bool'),
    field('pixelWidth', 'i_32'),
    field('pixelHeight', 'i_32'),
  ]),
  record('VideoReceiveStats', 'received', [
    field('decoded', 'i_64'),
    field('decodeFps', 'f_64'),
    field('aux1', 'i_64'),
    field('codec', 'String'),
    field('width', 'i_32'),
    field('height', 'i_32'),
    ...auxRange(2, 4, 'i_64'),
    field('rxKbps', 'f_64'),
    field('lossPercent', 'f_64'),
    field('nack1', 'i_64'),
    field('nack2', 'i_64'),
    field('decodeUsLast', 'i_64'),
    field('decodeUsAvg', 'i_64'),
    field('decodeUs', 'i_64'),
    field('stagesValid', 'bool'),
    field('readbackUs', 'i_64'),
    field('convertUs', 'i_64'),
    field('convertCount', 'i_32'),
    field('workerPipeUs', 'i_64'),
    field('latencyUs', 'i_64'),
    field('queue1', 'i_64'),
    field('queue2', 'i_64'),
    field('incomplete', 'i_64'),
    field('superseded', 'i_64'),
    field('received', 'i_64'),
    field('dropKeyWait', 'i_64'),
    field('dropQueueFull', 'i_64'),
    field('toDisplay', 'i_64'),
    field('late', 'i_64'),
    field('gapHeld', 'i_64'),
    field('gapGaveUp', 'i_64'),
    field('decoderIssues', 'i_64'),
    field('lastDecoderIssue', 'String'),
    field('audio', 'audio_receive_stats'),
    field('lastHeardMs', 'opt_box_autoadd_i_64'),
  ]),
  record('AudioReceiveStats', 'received', [
    field('state', 'String'),
    field('warning', 'String'),
    field('note', 'String'),
    field('device', 'String'),
    field('sampleRate', 'i_64'),
    field('channels', 'i_32'),
    field('rxPackets', 'i_64'),
    field('gatedPackets', 'i_64'),
    field('droppedPackets', 'i_64'),
    field('decodedPackets', 'i_64'),
    field('decodeErrors', 'i_64'),
    field('ofCount', 'i_64'),
    field('clipCount', 'i_64'),
    field('outputFrames', 'i_64'),
    field('urCount', 'i_64'),
    field('cbCount', 'i_64'),
    field('seCount', 'i_64'),
    field('aux1', 'i_64'),
    field('reCount', 'i_64'),
  ]),

  // File-transfer records.
  record('FileOpenUiResult', 'received', [
    field('info', 'opt_box_autoadd_file_open_info'),
    field('error', 'opt_box_autoadd_connect_error_info'),
  ]),
  record('FileOpenInfo', 'received', [
    field('browseAllowed', 'bool'),
    field('pullAllowed', 'bool'),
    field('aux1', 'bool'),
    field('aux2', 'i_32'),
    field('aux3', 'i_64'),
    field('aux4', 'i_64'),
  ]),
  record('FileListUiResult', 'received', [
    field('page', 'opt_box_autoadd_file_list_page'),
    field('error', 'opt_box_autoadd_connect_error_info'),
  ]),
  record('FileListPage', 'received', [
    field('aux1', 'String'),
    field('aux2', 'String'),
    field('entries', 'list_file_entry_info'),
    field('nextCursor', 'i_32'),
  ]),
  record('FileEntryInfo', 'received', [
    field('name', 'String'),
    field('path', 'String'),
    field('kind', 'file_entry_kind_dto'),
    field('size', 'i_64'),
    field('modifiedSecs', 'i_64'),
    field('aux1', 'bool'),
    field('aux2', 'bool'),
  ]),
  record('FileTransferStartResult', 'received', [
    field('aux1', 'i_64'),
    field('status', 'opt_box_autoadd_file_transfer_status'),
    field('error', 'opt_box_autoadd_connect_error_info'),
  ]),
  record('FileTransferStatusResult', 'received', [
    field('status', 'opt_box_autoadd_file_transfer_status'),
    field('error', 'opt_box_autoadd_connect_error_info'),
  ]),
  record('FileTransferStatus', 'received', [
    field('id', 'i_64'),
    field('aux1', 'i_64'),
    field('state', 'file_transfer_state_dto'),
    field('bytesDone', 'i_64'),
    field('bytesTotal', 'i_64'),
    field('aux2', 'i_64'),
    field('updatedAtMs', 'i_64'),
    field('aux3', 'opt_String'),
    field('aux4', 'opt_String'),
    field('error', 'opt_box_autoadd_connect_error_info'),
  ]),
];

/**
 * Read when the call is made: `constantLiteral` turns it into the expression
 * `bridgeConfig().siteBaseUrl` and not into a fixed text, and its use makes the wrappers file
 * import `bridgeConfig`. Both calls with a `baseUrl` argument use it, so their wrappers have no
 * parameter for the address. `as const` keeps the literal type `'siteBaseUrl'`; widened to
 * `string` it would not fit `Constant`.
 */
const SITE = { setting: 'siteBaseUrl' } as const;
/**
 * A fixed text, printed into the wrapper as a quoted literal. It fills `root` in both
 * `sessionFileListDirectory` and `sessionStartFilePull`, so a listing and a pull name the same
 * root and the caller varies only the paths. Changing it here changes both calls at once.
 */
const SHARED = { string: 'shared' } as const;
/**
 * The account session, passed as a whole `account_session` record with its tokens and user. Nine
 * calls share this one object, so an edit here changes the wire form of each. It stands first in
 * their argument lists and is therefore decoded first. `accountRefresh` takes it and returns the
 * same record type inside its result, so `AccountSession` needs both an encoder and a decoder.
 */
const session = arg('session', 'account_session');
/**
 * Has the same argument name as `session` but another type: the `Session` record, whose only field
 * is an `i_64` id. Handlers see `args.session` in both cases, so the name alone does not tell
 * which is meant. Mixing the two up in a call compiles here, since both are plain
 * `ArgumentDescription` values, and shows only in the generated parameter type.
 * `sessionFileTransferStatus` does not take it and is given a `transferId` alone.
 */
const onSession = arg('session', 'session');

/**
 * Makes one call entry. The id selects the `case` in the core's dispatcher, so it must be unique
 * and has to stay with its call; the name is used for the handler and the wrapper. `result` is a
 * wire type name, `unit` for calls that return nothing. Most entries give no `extra` and so are
 * asynchronous with an ordinary wrapper.
 */
function call(
  id: number,
  name: string,
  args: readonly ArgumentDescription[],
  result: string,
  extra: Partial<Pick<CallDescription, 'mode' | 'wrapper'>> = {},
): CallDescription {
  // `mode` is filled in for each call, while `wrapper` is added only when given, because
  // `emitWrappersFile` emits a function just for calls whose `wrapper` is undefined. The two
  // settings are independent: `sync` leaves the wrapper alone, and a `wrapper` leaves the call
  // asynchronous.
  return {
    id,
    name,
    mode: extra.mode ?? 'async',
    args,
    result,
    ...(extra.wrapper ? { wrapper: extra.wrapper } : {}),
  };
}

/**
 * Shared `extra` for the calls that answer at once. In the generated code the wrapper then returns
 * the plain result and not a promise, the handler's type no longer admits a promise, and the id
 * goes into `SYNC_FUNCTION_IDS`. `as const` keeps the literal type, as a `mode` widened to
 * `string` would not fit. Seven calls use it and the test lists their ids, so moving a call from
 * one mode to the other means changing both places.
 */
const sync = { mode: 'sync' } as const;

/**
 * The entries are grouped by topic and the ids need not ascend: 19 comes after 28. The test
 * expects the gaps between 1 and 81 to stay unused. Two entries get no wrapper function:
 * `popSelectorConfigDtoDefault` is a static of its record, and `sessionFileTransferStatus` is
 * marked `none`; the core emits a handler method for both all the same. A `result` is resolved
 * like a field type: `opt_box_autoadd_u_32` of `quillmoorGetPopRttMs` becomes `Promise<number |
 * undefined>` in its wrapper.
 */
const calls: CallDescription[] = [
  // Account, identity and connection.
  call(1, 'accountCanConnect', [session, arg('peerId', 'String')], 'account_bool_result'),
  call(
    2,
    'accountChangePassword',
    [session, arg('currentPassword', 'String'), arg('newPassword', 'String')],
    'account_operation_result',
  ),
  call(3, 'accountCheckForUpdate', [session], 'update_check_result'),
  call(4, 'accountListDevices', [session], 'account_device_list_result'),
  call(5, 'accountLoadSession', [arg('path', 'String')], 'account_session_result'),
  call(7, 'accountLogout', [session], 'account_operation_result'),
  call(8, 'accountRefresh', [session], 'account_session_result'),
  call(
    10,
    'accountRegisterDevice',
    [
      session,
      arg('peerId', 'String'),
      arg('deviceName', 'String'),
      arg('platform', 'String', { string: 'android' }),
      arg('osVersion', 'opt_String'),
      arg('appVersion', 'String'),
    ],
    'account_device_register_result',
  ),
  call(13, 'accountSaveSession', [session, arg('path', 'String')], 'account_operation_result'),
  call(
    14,
    'accountStartTotpLogin',
    [
      arg('baseUrl', 'String', SITE),
      arg('email', 'String'),
      arg('password', 'String'),
      arg('flag', 'bool', { bool: true }),
    ],
    'account_totp_challenge_result',
  ),
  call(
    16,
    'accountTotpEnroll',
    [arg('baseUrl', 'String', SITE), arg('accessToken', 'String')],
    'account_mfa_setup_result',
  ),
  call(20, 'clientIdentityLoad', [arg('path', 'String')], 'client_identity_result'),
  call(21, 'clientIdentityLoadOrCreate', [arg('path', 'String')], 'client_identity_result'),
  call(22, 'clientProductVersion', [], 'String', sync),
  call(23, 'clientSourceCommit', [], 'String', sync),
  call(25, 'connect', [arg('address', 'String')], 'String'),
  call(26, 'connectV2', [arg('params', 'connect_params'), arg('keySession', 'i_64')], 'connect_result'),
  call(28, 'connectionDiagnosticsSnapshotJson', [], 'String'),

  // Trust, access servers, hardware, audio and settings.
  call(
    19,
    'audioSetAppForeground',
    [arg('foreground', 'bool'), arg('first', 'u_64'), arg('second', 'u_64')],
    'String',
  ),
  call(29, 'controllerHardwareStatus', [], 'controller_hardware_status'),
  call(30, 'quillmoorGetActivePop', [], 'opt_String'),
  call(31, 'quillmoorGetPopProbeStatus', [], 'pop_probe_status'),
  call(32, 'quillmoorGetPopRttMs', [], 'opt_box_autoadd_u_32'),
  call(33, 'quillmoorGetSessionCrypto', [], 'opt_String'),
  call(34, 'quillmoorProbeActivePop', [session], 'operation_result'),
  call(36, 'hardwareDecodeProbeReport', [], 'String'),
  call(38, 'hardwareH264Supported', [], 'bool'),
  call(39, 'hardwareH265Supported', [], 'bool'),
  call(40, 'popSelectorConfigDtoDefault', [], 'pop_selector_config_dto', {
    wrapper: { staticOf: 'PopSelectorConfigDto', member: 'default_' },
  }),
  call(41, 'popSelectorCurrentSelection', [], 'opt_box_autoadd_selected_pop'),
  call(42, 'popSelectorListPops', [], 'list_pop_metadata'),
  call(65, 'setCodecPreference', [arg('codec', 'i_32')], 'unit', sync),
  call(66, 'setDataHome', [arg('path', 'String')], 'unit', sync),
  call(68, 'trustControllerKeySession', [], 'i_64', sync),
  call(71, 'trustForgetUnlockedControllerKeys', [], 'unit', sync),
  call(
    72,
    'trustGenerateControllerKey',
    [arg('accountId', 'String'), arg('label', 'String')],
    'controller_key_summary_result',
  ),
  call(74, 'trustLocalStatus', [], 'trust_local_status_result'),
  call(77, 'trustRefuseControllerKeySigning', [], 'unit', sync),
  call(
    78,
    'trustRegenerateUnusableControllerKey',
    [arg('accountId', 'String'), arg('label', 'String')],
    'controller_key_recovery_result',
  ),
  call(80, 'trustShutdownControllerKeys', [], 'bool'),
  call(
    81,
    'trustSignDevicePop',
    [arg('accountId', 'String'), arg('challenge', 'String'), arg('keySession', 'i_64')],
    'device_pop_signature_result',
  ),

  // Sessions.
  call(44, 'sessionApplyVideoOptions', [onSession, arg('options', 'video_options')], 'operation_result'),
  call(46, 'sessionCancelFileTransfer', [onSession, arg('transferId', 'i_64')], 'operation_result'),
  call(47, 'sessionCrypto', [onSession], 'opt_String'),
  call(48, 'sessionDetachDisplayTexture', [onSession], 'operation_result'),
  call(49, 'sessionDisconnect', [onSession], 'operation_result'),
  call(
    50,
    'sessionFileListDirectory',
    [
      onSession,
      arg('root', 'String', SHARED),
      arg('path', 'String'),
      arg('cursor', 'i_32'),
      arg('limit', 'i_32'),
      arg('includeHidden', 'bool'),
    ],
    'file_list_ui_result',
  ),
  call(51, 'sessionFileOpen', [onSession], 'file_open_ui_result'),
  call(52, 'sessionFileTransferStatus', [arg('transferId', 'i_64')], 'file_transfer_status_result', {
    wrapper: 'none',
  }),
  call(53, 'sessionPopInfo', [onSession], 'opt_String'),
  call(54, 'sessionPopRttMs', [onSession], 'opt_box_autoadd_u_32'),
  call(55, 'sessionReceiveVideoFrame', [onSession], 'video_frame_result'),
  call(56, 'sessionSendClipboardText', [onSession, arg('text', 'String')], 'operation_result'),
  call(57, 'sessionSendInputEvent', [onSession, arg('event', 'input_event')], 'operation_result'),
  call(58, 'sessionSetAudioMuted', [onSession, arg('muted', 'bool')], 'operation_result'),
  call(
    59,
    'sessionSetDisplayResolution',
    [
      onSession,
      arg('display', 'i_32'),
      arg('width', 'i_32'),
      arg('height', 'i_32'),
      arg('restore', 'bool'),
      arg('hidpi', 'bool'),
      arg('requestId', 'i_32'),
    ],
    'operation_result',
  ),
  call(60, 'sessionSetVisible', [onSession, arg('visible', 'bool')], 'operation_result'),
  call(
    61,
    'sessionStartFilePull',
    [
      onSession,
      arg('root', 'String', SHARED),
      arg('remotePath', 'String'),
      arg('localDirectory', 'String'),
      arg('fileName', 'String'),
      arg('size', 'i_64'),
    ],
    'file_transfer_start_result',
  ),
  call(62, 'sessionStats', [onSession], 'video_receive_stats'),
];

/**
 * The value from which a `WireModel` is built; `emitCore` then takes enumerations and records from
 * `model.description` and calls from `model.calls()`. Its members are readonly in type only, so a
 * variant has to be made on a copy, as the tests do by spreading. Member, field and argument order
 * carries meaning on the wire, so those lists must not be sorted for tidiness.
 */
export const QUILLMOOR_INTERFACE: InterfaceDescription = {
  library: 'libquillmoor_client_ui.so',
  enums,
  records,
  calls,
};
