import { base64UrlDecode, base64UrlEncode, utf8 } from '../util/base64url';

/** The sealing key of an enrolment's codes: derived from its token, so only its holder opens them. */
async function keyOf(enrolmentToken: string): Promise<CryptoKey> {
  const material = await crypto.subtle.digest(
    'SHA-256',
    utf8(`quillmoor enrolment answer\0${enrolmentToken}`),
  );
  return crypto.subtle.importKey('raw', material, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

export async function sealCodes(codes: readonly string[], enrolmentToken: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await keyOf(enrolmentToken),
      utf8(JSON.stringify(codes)),
    ),
  );
  const out = new Uint8Array(iv.length + sealed.length);
  out.set(iv);
  out.set(sealed, iv.length);
  return base64UrlEncode(out);
}

/** The codes, or undefined when the token is not the one they were sealed under. */
export async function openCodes(sealed: string, enrolmentToken: string): Promise<string[] | undefined> {
  const bytes = base64UrlDecode(sealed);
  if (bytes === undefined || bytes.length <= 12) return undefined;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
      await keyOf(enrolmentToken),
      bytes.subarray(12),
    );
    const codes: unknown = JSON.parse(new TextDecoder().decode(plain));
    return Array.isArray(codes) && codes.every((c) => typeof c === 'string') ? codes : undefined;
  } catch {
    return undefined;
  }
}
