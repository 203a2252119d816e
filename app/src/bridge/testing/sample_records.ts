import {
  ClientIdentity,
  ConnectParams,
  InputEvent,
  PopSelectorConfigDto,
  type InputEventFields,
} from '../generated/records';

/** Access-server settings with every number 0 and no text, as a test stands them in for the core's. */
export function zeroPopSelector(): PopSelectorConfigDto {
  return new PopSelectorConfigDto({
    aux1: 0,
    aux2: 0,
    aux3: 0,
    aux4: 0,
    aux5: 0,
    aux6: 0,
    aux7: 0,
    aux8: 0,
    aux9: 0,
    aux10: 0,
    aux11: 0,
    aux12: undefined,
  });
}

export function emptyIdentity(): ClientIdentity {
  return new ClientIdentity({ aux1: new Uint8Array(0), aux2: new Uint8Array(0), peerId: '', aux3: '' });
}

/** Dial parameters with nothing in them but what every dial must carry. */
export function emptyConnectParams(): ConnectParams {
  return new ConnectParams({
    hostId: '',
    identity: emptyIdentity(),
    popSelector: zeroPopSelector(),
    requestedAtMs: 0n,
  });
}

/** A mouse move to the origin with every other number 0, changed by `fields`. */
export function sampleInputEvent(fields: Partial<InputEventFields> = {}): InputEvent {
  return new InputEvent({
    kind: 'mouse',
    timestamp: 0n,
    timestampUs: 0n,
    modifiers: 0,
    repeat: 0,
    hidUsage: 0,
    codePoint: 0,
    keyAction: 'up',
    repeatCount: 0,
    pointerAction: 'move',
    buttons: 0,
    x: 0,
    y: 0,
    scrollAxis: 'vertical',
    scrollDeltaX: 0,
    scrollDeltaY: 0,
    ...fields,
  });
}
