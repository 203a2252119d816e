import { sha256 } from '@noble/hashes/sha2.js';
import { ed25519Curve, type Ed25519 } from './ed25519_curve';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { PlatformError, type FileService } from '@abi/platform/platform_services';
import type { ClientIdentity, ClientIdentityResult, ConnectErrorInfo } from './core_records';
import type { Clock } from '@ports/clock';
import { fromUtf8, parentDir, utf8, type RandomBytes } from './core_ports';

export const IDENTITY_FORMAT = 'quillmoor-identity';
const IDENTITY_PROOF_DOMAIN = 'quillmoor-identity-v1\n';
const PEER_ID = /^[0-9a-f]{32}$/;

/** The peer ID of a public key: the first 16 bytes of its SHA-256, lower-case hex. */
export function peerIdOf(publicKey: Uint8Array): string {
  return bytesToHex(sha256(publicKey).subarray(0, 16));
}

function identityError(code: string, message: string): { error: ConnectErrorInfo } {
  return { error: { kind: 'identity', code, message } };
}

function describe(error: unknown): string {
  return error instanceof PlatformError ? `${error.code}: ${error.message}` : String(error);
}

interface IdentityKey {
  readonly secretKey: Uint8Array;
  readonly publicKey: Uint8Array;
  readonly peerId: string;
}

function parseIdentityFile(bytes: Uint8Array, ed25519: Ed25519): IdentityKey | undefined {
  try {
    const json: unknown = JSON.parse(fromUtf8(bytes));
    if (typeof json !== 'object' || json === null) return undefined;
    const record = json as Record<string, unknown>;
    if (record['format'] !== IDENTITY_FORMAT || record['version'] !== 1) return undefined;
    const secretHex = record['secret_key'];
    const peerId = record['peer_id'];
    if (typeof secretHex !== 'string' || typeof peerId !== 'string' || !PEER_ID.test(peerId))
      return undefined;
    const secretKey = hexToBytes(secretHex);
    if (secretKey.length !== 32) return undefined;
    const publicKey = ed25519.getPublicKey(secretKey);
    // A file whose parts disagree was edited or damaged; it must not become an identity.
    if (peerIdOf(publicKey) !== peerId || record['public_key'] !== bytesToHex(publicKey)) return undefined;
    return { secretKey, publicKey, peerId };
  } catch {
    return undefined;
  }
}

function toIdentity(key: IdentityKey, path: string, ed25519: Ed25519): ClientIdentity {
  const proof = ed25519.sign(utf8(IDENTITY_PROOF_DOMAIN + key.peerId), key.secretKey);
  return { aux1: key.publicKey, aux2: proof, peerId: key.peerId, aux3: path };
}

/**
 * True when the identity is one this core handed out: the public key signed its own peer ID.
 * The dial uses it to refuse an identity record that was built or altered outside the core.
 */
export async function isGenuineIdentity(identity: ClientIdentity): Promise<boolean> {
  if (identity.aux1.length !== 32 || identity.aux2.length !== 64 || !PEER_ID.test(identity.peerId))
    return false;
  if (peerIdOf(identity.aux1) !== identity.peerId) return false;
  const ed25519 = await ed25519Curve();
  try {
    return ed25519.verify(identity.aux2, utf8(IDENTITY_PROOF_DOMAIN + identity.peerId), identity.aux1);
  } catch {
    return false;
  }
}

export interface ClientIdentityStoreOptions {
  readonly files: FileService;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly randomBytes: RandomBytes;
}

export interface ClientIdentityStore {
  /** Loads an existing identity file; never creates one. */
  load(path: string): Promise<ClientIdentityResult>;
  /** Loads the identity file, creating it (owner-only) when it is missing. */
  loadOrCreate(path: string): Promise<ClientIdentityResult>;
}

/**
 * This device's identity files (`device.key`, `host.key`): an Ed25519 key whose hash is the
 * peer ID. The files are owner-only and written atomically; a damaged file is reported and
 * left in place, never replaced by a new identity.
 */
export function createClientIdentityStore(options: ClientIdentityStoreOptions): ClientIdentityStore {
  const { files, clock } = options;

  async function read(path: string): Promise<ClientIdentityResult | 'missing'> {
    let bytes: Uint8Array;
    try {
      if (!(await files.exists(path))) return 'missing';
      bytes = await files.read(path);
    } catch (error) {
      return identityError('identity_load_failed', `the identity file cannot be read: ${describe(error)}`);
    }
    const ed25519 = await ed25519Curve();
    const key = parseIdentityFile(bytes, ed25519);
    if (key === undefined) return identityError('identity_corrupt', `the identity file is damaged: ${path}`);
    return { identity: toIdentity(key, path, ed25519) };
  }

  async function create(path: string): Promise<ClientIdentityResult> {
    const ed25519 = await ed25519Curve();
    const secretKey = options.randomBytes(32);
    const publicKey = ed25519.getPublicKey(secretKey);
    const peerId = peerIdOf(publicKey);
    const body = JSON.stringify({
      format: IDENTITY_FORMAT,
      version: 1,
      peer_id: peerId,
      public_key: bytesToHex(publicKey),
      secret_key: bytesToHex(secretKey),
      created_at_ms: clock.nowMs(),
    });
    try {
      const dir = parentDir(path);
      await files.mkdirp(dir);
      await files.chmod(dir, 0o700);
      await files.writeAtomic(path, utf8(body), { mode: 0o600 });
    } catch (error) {
      return identityError(
        'identity_create_failed',
        `the identity file cannot be written: ${describe(error)}`,
      );
    }
    return { identity: toIdentity({ secretKey, publicKey, peerId }, path, ed25519) };
  }

  return {
    async load(path) {
      const found = await read(path);
      return found === 'missing' ? identityError('identity_not_found', `no identity file at ${path}`) : found;
    },
    async loadOrCreate(path) {
      const found = await read(path);
      return found === 'missing' ? create(path) : found;
    },
  };
}
