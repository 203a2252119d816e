import type { ConnectErrorInfo, FileEntryInfo, FileEntryKindDto } from '@app/bridge/generated/records';

// The file panel's texts exist only in Chinese and are shown as written in every locale.

const units = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** A byte count in binary units with at most one decimal; sizes past the terabytes stay in TB. */
export function formatBytes(bytes: number | bigint): string {
  const n = Number(bytes);
  if (!(n >= 1)) return '0 B';
  let v = n;
  let i = 0;
  while (v >= 1024 && i < 4) {
    v /= 1024;
    i += 1;
  }
  const text = i === 0 ? String(Math.round(v)) : v < 100 ? v.toFixed(1) : v.toFixed(0);
  return `${text} ${units[i]}`;
}

/** The furthest instant a date can hold, in seconds after the epoch. */
const maxDateSeconds = 8_640_000_000_000;

const two = (n: number) => String(n).padStart(2, '0');

/** A modification time in local time, "2024-03-05 09:07"; "-" when unknown or out of range. */
export function mtimeText(seconds: number | bigint): string {
  const s = Number(seconds);
  if (!(s >= 1) || s > maxDateSeconds) return '-';
  const d = new Date(s * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The text of a file-channel error record, by its code; no record reads "操作失败". */
export function friendlyError(error: ConnectErrorInfo | undefined): string {
  if (error === undefined) return '操作失败';
  switch (error.code) {
    case 'permission_denied':
      return '远端权限不足，已被主机拒绝';
    case 'path_denied':
      return '远端路径不在允许范围内';
    case 'quota':
      return '文件大小或队列额度超限';
    case 'invalid_session':
      return '会话已失效，请重新连接';
    case 'io':
      return `本地文件写入失败: ${error.message}`;
    default:
      return error.message !== '' ? error.message : '文件操作失败';
  }
}

/** The text of a thrown failure: its own message, or "文件操作失败" when it has none. */
export function friendlyObject(thrown: unknown): string {
  const text = thrown instanceof Error ? thrown.message : String(thrown ?? '');
  return text !== '' ? text : '文件操作失败';
}

export const isFolder = (kind: FileEntryKindDto): boolean => kind === 'directory' || kind === 'drive';

/** Files and folders can be selected and pulled; links never are. */
export const isSelectable = (kind: FileEntryKindDto): boolean => kind !== 'symlink';

/**
 * The core lists an entry it cannot serve (its name cannot be a path at the host) with its
 * second flag set: it is shown, with the reason, and never selected, entered or pulled.
 */
export const isUnavailable = (entry: Pick<FileEntryInfo, 'aux2'>): boolean => entry.aux2;

/** An entry the user may select and pull: a file or a folder that the core can serve. */
export const canPull = (entry: Pick<FileEntryInfo, 'kind' | 'aux2'>): boolean =>
  isSelectable(entry.kind) && !isUnavailable(entry);

export type UnavailableReason = 'control' | 'backslash' | 'encoded' | 'notUtf8' | 'host';

/** Why the core could not serve an entry, told by its name; `host` when the name is plain. */
export function unavailableReason(name: string): UnavailableReason {
  if ([...name].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f')) return 'control';
  if (name.includes('\\')) return 'backslash';
  if (/%(2f|5c|2e|00)/i.test(name)) return 'encoded';
  if (name.includes('\ufffd')) return 'notUtf8';
  return 'host';
}

export const kindText: Readonly<Record<FileEntryKindDto, string>> = {
  file: '文件',
  directory: '目录',
  symlink: '链接',
  drive: '根目录',
};

export function joinRemotePath(path: string, name: string): string {
  return path === '' ? name : `${path}/${name}`;
}

export interface BreadcrumbItem {
  readonly label: string;
  /** How many leading segments this crumb stands for; 1 for the first. */
  readonly depth: number;
}

export function breadcrumbItems(path: string): readonly BreadcrumbItem[] {
  if (path === '') return [];
  return path.split('/').map((label, i) => ({ label, depth: i + 1 }));
}

/** The first `depth` segments of `path`; 0 is the top of the shared folder. */
export function pathAtDepth(path: string, depth: number): string {
  return depth <= 0 ? '' : path.split('/').slice(0, depth).join('/');
}

/** `path` without its last segment; the top stays the top. */
export function parentPath(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '' : path.slice(0, cut);
}

const unsafeSegment = (segment: string): boolean => segment === '' || segment === '.' || segment === '..';

/**
 * Where `path` lies below `root`, as a relative path: "" for the root itself, none when it is
 * not below it or its rest has an empty, "." or ".." segment.
 */
export function relativeUnder(root: string, path: string): string | undefined {
  if (path === root) return '';
  const prefix = root === '' ? '' : `${root}/`;
  if (!path.startsWith(prefix)) return undefined;
  const rest = path.slice(prefix.length);
  return rest.split('/').some(unsafeSegment) ? undefined : rest;
}

export function joinLocalPath(base: string, relative: string): string {
  if (relative === '') return base;
  return relative
    .split('/')
    .filter((segment) => segment !== '')
    .reduce((joined, segment) => `${joined}/${segment}`, base);
}

/** The directory part of a local file path: before its last "/", or the path itself. */
export function localParent(file: string): string {
  const cut = file.lastIndexOf('/');
  return cut <= 0 ? file : file.slice(0, cut);
}

/**
 * A name the local copy may take: one plain segment, no separator, no control character,
 * never "." or "..". Anything else could write outside the chosen folder.
 */
export function isSafeFileName(name: string): boolean {
  if (unsafeSegment(name.trim())) return false;
  if (name.includes('/') || name.includes('\\')) return false;
  return ![...name].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f');
}

/** The local name of a pulled entry, when it is safe and is the last segment of its remote path. */
export function localNameOf(entry: Pick<FileEntryInfo, 'name' | 'path'>): string | undefined {
  const last = entry.path.slice(entry.path.lastIndexOf('/') + 1);
  return isSafeFileName(entry.name) && entry.name === last ? entry.name : undefined;
}

/** A folder whose name has a "." or ".." segment is never pulled. */
export function isRefusedFolderName(name: string): boolean {
  return name.split('/').some((segment) => segment === '.' || segment === '..');
}
