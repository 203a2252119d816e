/**
 * How a simulated computer answers a dial: the vocabulary that the service's rendezvous
 * hands out and the stand-in core acts on (README, "Rv host").
 */
export const hostBehaviours = [
  'online',
  'offline',
  'timeout',
  'host_authorization_denied',
  'host_below_version_floor',
  'host_key_exposure_upgrade_required',
  'transient_then_online',
] as const;

export type HostBehaviour = (typeof hostBehaviours)[number];

export function isHostBehaviour(text: string): text is HostBehaviour {
  return (hostBehaviours as readonly string[]).includes(text);
}
