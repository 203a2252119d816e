import { ClientIdentity, ConnectParams, PopSelectorConfigDto } from '../generated/records';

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
