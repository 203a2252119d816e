/** Password hashes: scrypt (RFC 7914) with a random salt, as "scrypt$N$r$p$salt$hash". */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** OWASP's recommended scrypt parameters (N = 2^17, r = 8, p = 1). Tests pass a lower cost. */
export const OWASP_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
/** The most a stored hash may ask for; a state file naming more is refused, not run. */
const MAX_N = 2 ** 20;

function derive(password: string, salt: Buffer, length: number, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      length,
      { ...cost, maxmem: 256 * cost.N * cost.r + (1 << 20) },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string, cost: ScryptCost = OWASP_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, KEY_LENGTH, cost);
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

/** The cost a stored hash was made at, or undefined when it is not one of ours. */
export function hashCost(stored: string): ScryptCost | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const whole = [N, r, p].every((v) => Number.isInteger(v) && v > 0);
  return whole && N <= MAX_N && r <= 32 && p <= 16 ? { N, r, p } : undefined;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const cost = hashCost(stored);
  if (cost === undefined) return false;
  const parts = stored.split('$');
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (expected.length === 0) return false;
  const actual = await derive(password, salt, expected.length, cost);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Whether a stored hash is weaker than `cost` and should be made again at the next sign-in. */
export function isWeakerThan(stored: string, cost: ScryptCost): boolean {
  const was = hashCost(stored);
  return was !== undefined && (was.N < cost.N || was.r < cost.r || was.p < cost.p);
}
