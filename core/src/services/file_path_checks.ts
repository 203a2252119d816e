/**
 * The checks of the names and paths a file channel is handed: remote paths inside the shared
 * folder, listed names, local file names and directories, and the part file of a pull. A
 * refused one throws a `Refusal` that says why.
 */
import type { ConnectErrorInfo } from '../generated/bridge_records';
import { utf8 } from './core_ports';

/** Longest path and name a host accepts, in UTF-8 bytes. */
const MAX_PATH_BYTES = 4096;
const MAX_NAME_BYTES = 255;

/** A refusal of the file channel: its record goes back to the app as the call's error. */
export class Refusal extends Error {
  constructor(readonly info: ConnectErrorInfo) {
    super(info.message);
  }
}

export function refuse(code: string, message: string, kind: ConnectErrorInfo['kind'] = 'session'): never {
  throw new Refusal({ kind, code, message });
}

export const pathDenied = (message: string): never => refuse('path_denied', message);

/** Control characters, NUL included, never appear in a name the host accepts. */
const CONTROL = {
  test: (text: string): boolean => [...text].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f'),
};

/**
 * The segments of a remote path inside the shared folder, "" being its top. Anything that
 * could name a place outside it, or name one place in two ways, is refused.
 */
export function remoteSegments(path: string): readonly string[] {
  if (path === '') return [];
  if (utf8(path).length > MAX_PATH_BYTES) pathDenied('the path is too long');
  if (path.startsWith('/')) pathDenied('absolute paths are not allowed');
  if (path.includes('\\')) pathDenied('backslashes are not allowed in a path');
  if (CONTROL.test(path)) pathDenied('control characters are not allowed in a path');
  if (/^[A-Za-z]:/.test(path)) pathDenied('drive paths are not allowed');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') pathDenied('empty path segments are not allowed');
    if (segment === '.' || segment === '..') pathDenied('dot segments are not allowed');
    if (utf8(segment).length > MAX_NAME_BYTES) pathDenied('a path segment is too long');
  }
  return segments;
}

const nameRefused = (message: string): never => refuse('name_refused', message, 'invalidParams');

/**
 * A local file name: exactly one plain segment. Names that could climb or name two places
 * are a path matter (`path_denied`); the others are refused for what they are, in words.
 */
export function checkFileName(name: string): string {
  if (name === '' || name === '.' || name === '..') pathDenied('the file name is not a plain name');
  if (name.includes('/') || name.includes('\\')) pathDenied('the file name must be a single segment');
  if (CONTROL.test(name)) pathDenied('control characters are not allowed in a file name');
  if (utf8(name).length > MAX_NAME_BYTES) pathDenied('the file name is too long');
  // Kept off the local disk: such a name is read differently by other systems.
  if (/^\s/u.test(name)) nameRefused(`"${name}" starts with a blank; it is not saved under that name`);
  if (/\s$/u.test(name)) nameRefused(`"${name}" ends with a blank; it is not saved under that name`);
  if (name.endsWith('.')) nameRefused(`"${name}" ends with a dot; it is not saved under that name`);
  // Partial downloads end so; a finished file named so would be taken for one.
  if (name.endsWith('.part'))
    nameRefused(
      `"${name}" ends with ".part", which marks unfinished downloads; it is not saved under that name`,
    );
  return name;
}

/**
 * The part file of a pull: hidden, beside its target, unique by the transfer id, and within
 * the name limit for any legal target name (the name is cut at a character boundary).
 */
export function partFileName(name: string, id: bigint): string {
  const suffix = `.${id}.part`;
  const room = MAX_NAME_BYTES - 1 - utf8(suffix).length;
  let kept = '';
  let bytes = 0;
  for (const c of name) {
    const size = utf8(c).length;
    if (bytes + size > room) break;
    kept += c;
    bytes += size;
  }
  return `.${kept}${suffix}`;
}

/**
 * Why a listed name cannot be used as a remote path, or none: the entry is listed, marked,
 * and never pulled or entered, instead of failing its folder. A name that was not valid
 * UTF-8 arrives with U+FFFD in it and would name another file.
 */
export function unusableName(name: string): string | undefined {
  if (CONTROL.test(name)) return 'control characters';
  if (name.includes('\\')) return 'a backslash';
  if (/%(2f|5c|2e|00)/i.test(name)) return 'an encoded separator or dot';
  if (name.includes('\ufffd')) return 'bytes that are not UTF-8';
  if (utf8(name).length > MAX_NAME_BYTES) return 'more than 255 bytes';
  return undefined;
}

/** A local directory: absolute, normal, and inside one of the allowed roots. */
export function checkLocalDirectory(directory: string, roots: readonly string[]): string {
  if (!directory.startsWith('/')) pathDenied('the local directory must be an absolute path');
  if (directory.includes('\\') || CONTROL.test(directory)) pathDenied('the local directory is malformed');
  const trimmed = directory.length > 1 && directory.endsWith('/') ? directory.slice(0, -1) : directory;
  const segments = trimmed.split('/').slice(1);
  if (segments.some((s) => s === '' || s === '.' || s === '..'))
    pathDenied('the local directory must be a normal path');
  const inside = roots.some((root) => trimmed === root || trimmed.startsWith(`${root}/`));
  if (!inside) pathDenied('the local directory is not one the app may write into');
  return trimmed;
}
