import type { FileService } from '@abi/platform/platform_services';

/** What reading a small settings file of the support directory needs. */
export type SupportFiles = Pick<FileService, 'exists' | 'read'>;

/** The text of a small file of the support directory; undefined when it is missing or unreadable. */
export async function readSupportText(files: SupportFiles, path: string): Promise<string | undefined> {
  try {
    // Read at once: a missing file fails the read, which is one question where a test first
    // would be two.
    return new TextDecoder('utf-8', { fatal: true }).decode(await files.read(path));
  } catch {
    return undefined;
  }
}

/** The member `key` of a JSON text's object; undefined for bad JSON or anything but an object. */
export function storedJsonMember(text: string | undefined, key: string): unknown {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[key];
}

/**
 * Writes `value` as JSON to `fileName` in the support directory, creating the directory
 * first. Throws the file service's error; each caller decides what a failed write means.
 */
export async function writeSupportJson(
  files: Pick<FileService, 'mkdirp' | 'writeAtomic'>,
  supportDir: string,
  fileName: string,
  value: unknown,
): Promise<void> {
  await files.mkdirp(supportDir);
  await files.writeAtomic(`${supportDir}/${fileName}`, new TextEncoder().encode(JSON.stringify(value)));
}
