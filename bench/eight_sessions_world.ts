/**
 * The demo world with six more computers of the demo account that accept a session, so that
 * eight session tabs can be open at once (the demo account's limit is eight; the demo world
 * itself has two such computers). For the eight-session benchmark only; `npm start` keeps the
 * demo world.
 */
import { demoSeed, type SeedData, type SeedHost } from '@account-service/seed/demo_seed';

const studioMac = demoSeed.hosts.find((h) => h.name === 'Studio Mac')!;

/** Hex of `n` repeated to `length` characters, so every made-up ID and key is well-formed and distinct. */
const hexOf = (n: number, length: number) =>
  n
    .toString(16)
    .padStart(2, '0')
    .repeat(length / 2);

const extraHosts: SeedHost[] = Array.from({ length: 6 }, (_, i) => ({
  ...studioMac,
  hostId: `b${hexOf(0xa0 + i, 30)}e`,
  displayId: String(31_000_000 + i * 1_111),
  name: `Bench Desk ${i + 1}`,
  lanAddress: `192.0.2.${31 + i}:47110`,
  hostPubkey: hexOf(0xb0 + i, 64),
}));

export const eightSessionWorld: SeedData = { ...demoSeed, hosts: [...demoSeed.hosts, ...extraHosts] };

/** The demo account's computers that accept a session, in the order the benchmark opens them. */
export const eightSessionHosts: readonly string[] = eightSessionWorld.hosts
  .filter((h) => h.ownerUserId === demoSeed.demoUserId)
  .filter((h) => h.behaviour === 'online' || h.behaviour === 'transient_then_online')
  .map((h) => h.name);
