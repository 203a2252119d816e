/**
 * A software passkey authenticator for tests: Ed25519 credentials, "none" attestation, user
 * presence and verification flags set. Each `forge` option breaks one thing a relying party
 * must check.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { isoCBOR } from '@simplewebauthn/server/helpers';
import { base64UrlEncode, utf8 } from '../util/base64url';

/**
 * Each field replaces one value in a single answer, and an absent field keeps the honest value.
 * The signature in `get` is made after the replacement, so a forged origin or challenge still
 * comes correctly signed and the relying party has to catch the value itself. `badSignature` has
 * no effect in `create`, whose "none" attestation carries no signature.
 */
export interface Forge {
  origin?: string;
  rpId?: string;
  challenge?: string;
  type?: string;
  badSignature?: boolean;
}

/**
 * Bits 0 and 2, user present and user verified. Bit 6 below announces attested credential data, so
 * `create` adds it (0x45 together) and `get` does not.
 */
const FLAGS_UP_UV = 0x05;
const FLAG_AT = 0x40;

/**
 * One instance is one credential: the key pair and id stay fixed for its life, and `create` and
 * `get` share one signature counter.
 */
export class SoftwareAuthenticator {
  private readonly secret = ed25519.utils.randomSecretKey();
  private readonly credentialId = crypto.getRandomValues(new Uint8Array(16));
  private signCount = 0;

  constructor(
    private readonly rpId: string,
    private readonly origin: string,
  ) {}

  get id(): string {
    return base64UrlEncode(this.credentialId);
  }

  /** The attestation answer to creation options holding `challenge`. */
  create(challenge: string, forge: Forge = {}): Record<string, unknown> {
    // The public key as a COSE map: key type OKP, algorithm EdDSA, curve Ed25519, then the key
    // bytes.
    const cose = isoCBOR.encode(
      new Map<number, number | Uint8Array>([
        [1, 1],
        [3, -8],
        [-1, 6],
        [-2, ed25519.getPublicKey(this.secret)],
      ]),
    );
    // Big-endian 16-bit length; the 16-byte id gives [0, 16].
    const idLength = new Uint8Array([this.credentialId.length >> 8, this.credentialId.length & 0xff]);
    // A parser finds these parts by position, so their order is fixed: 37 bytes of head, 16 zero
    // bytes of authenticator id, the id length, the id, the key.
    const authData = concat(
      this.authDataHead(forge, FLAGS_UP_UV | FLAG_AT),
      new Uint8Array(16),
      idLength,
      this.credentialId,
      cose,
    );
    const attestationObject = isoCBOR.encode(
      new Map<string, string | Uint8Array | Map<string, string>>([
        ['fmt', 'none'],
        ['attStmt', new Map<string, string>()],
        ['authData', authData],
      ]),
    );
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key',
      response: {
        clientDataJSON: this.clientData('webauthn.create', challenge, forge),
        attestationObject: base64UrlEncode(attestationObject),
        transports: ['internal'],
      },
      clientExtensionResults: {},
    };
  }

  /** The assertion answer to request options holding `challenge`. */
  get(challenge: string, forge: Forge = {}): Record<string, unknown> {
    const authData = this.authDataHead(forge, FLAGS_UP_UV);
    const clientDataJSON = this.clientData('webauthn.get', challenge, forge);
    // The signature covers the hash of the raw JSON bytes, not of their base64url text, hence the
    // decoding first.
    const signed = ed25519.sign(concat(authData, sha256(utf8(atobUrl(clientDataJSON)))), this.secret);
    // Flipping all bits of the first byte guarantees a difference while keeping the signature's
    // length.
    const signature = forge.badSignature ? signed.map((b, i) => (i === 0 ? b ^ 0xff : b)) : signed;
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key',
      response: {
        clientDataJSON,
        authenticatorData: base64UrlEncode(authData),
        signature: base64UrlEncode(signature),
        userHandle: null,
      },
      clientExtensionResults: {},
    };
  }

  /**
   * Counts up before writing, so the first answer carries 1 and the next 2, whichever method made
   * it. `setUint32` writes big-endian by default, as the format wants.
   */
  private authDataHead(forge: Forge, flags: number): Uint8Array {
    this.signCount += 1;
    const count = new Uint8Array(4);
    new DataView(count.buffer).setUint32(0, this.signCount);
    return concat(sha256(utf8(forge.rpId ?? this.rpId)), new Uint8Array([flags]), count);
  }

  private clientData(type: string, challenge: string, forge: Forge): string {
    const data = {
      type: forge.type ?? type,
      challenge: forge.challenge ?? challenge,
      origin: forge.origin ?? this.origin,
    };
    return base64UrlEncode(utf8(JSON.stringify(data)));
  }
}

/**
 * `atob` accepts missing padding, so only the two URL-specific characters are mapped back.
 */
function atobUrl(text: string): string {
  return new TextDecoder().decode(
    Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)),
  );
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
