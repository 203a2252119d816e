/*
 * Stands in for the file-transfer core and its surroundings, so that tests can drive a file panel
 * without a real session. Small builders make the records, and the fake core serves listings from
 * an in-memory tree, logging the calls it gets. Listing and status answers can be held back, which
 * lets a test change the data or the order of answers while a request is under way. Starting a
 * pull hands out an id but moves no bytes; progress is whatever the test puts into the status map
 * under that id. The ports wrap such a core together with fixed texts, and any port but the core
 * can be replaced.
 */
import {
  ConnectErrorInfo,
  FileEntryInfo,
  FileListPage,
  FileListUiResult,
  FileOpenInfo,
  FileOpenUiResult,
  FileTransferStartResult,
  FileTransferStatus,
  FileTransferStatusResult,
  OperationResult,
  type FileEntryKindDto,
  type FileTransferStateDto,
  type Session,
} from '@app/bridge/generated/records';
import type {
  FileTransferCore,
  FileTransferPanelPorts,
  FileTransferPanelTexts,
} from '../file_transfer_panel_controller';

/**
 * The name defaults to the part after the last slash: "docs/a.txt" gives "a.txt". A path without a
 * slash is used whole, because lastIndexOf then returns -1 and the slice starts at 0.
 */
export function entry(
  path: string,
  kind: FileEntryKindDto = 'file',
  fields: {
    readonly name?: string;
    /**
     * Defaults to 100 bytes for a file and 0 for other kinds.
     */
    readonly size?: bigint;
    readonly modifiedSecs?: bigint;
    /** The core cannot serve it. */
    readonly unavailable?: boolean;
  } = {},
): FileEntryInfo {
  return new FileEntryInfo({
    name: fields.name ?? path.slice(path.lastIndexOf('/') + 1),
    path,
    kind,
    size: fields.size ?? (kind === 'file' ? 100n : 0n),
    modifiedSecs: fields.modifiedSecs ?? 1_700_000_000n,
    aux1: false,
    aux2: fields.unavailable ?? false,
  });
}

export function openInfo(browse = true, pull = true): FileOpenInfo {
  return new FileOpenInfo({
    browseAllowed: browse,
    pullAllowed: pull,
    aux1: false,
    aux2: 48,
    aux3: 0n,
    aux4: 0n,
  });
}

export function connectError(code: string, message = ''): ConnectErrorInfo {
  return new ConnectErrorInfo({ kind: 'session', code, message });
}

/**
 * The error key is left out altogether when no error is given, rather than being passed as
 * undefined.
 */
export function transferStatus(
  id: bigint,
  state: FileTransferStateDto,
  bytesDone: bigint,
  bytesTotal: bigint,
  updatedAtMs: bigint,
  error?: ConnectErrorInfo,
): FileTransferStatus {
  return new FileTransferStatus({
    id,
    aux1: 0n,
    state,
    bytesDone,
    bytesTotal,
    aux2: 0n,
    updatedAtMs,
    ...(error !== undefined ? { error } : {}),
  });
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The promise runs its executor at once, so by the time the pair is returned the placeholder has
 * been replaced by the real resolve function.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export interface ListCall {
  readonly path: string;
  readonly cursor: number;
  readonly limit: number;
  readonly includeHidden: boolean;
  readonly subtree: boolean;
  /** Answers this call with the tree's page now, or with `result`. */
  answer(result?: FileListUiResult): void;
}

export interface PullCall {
  readonly remotePath: string;
  readonly localDirectory: string;
  readonly fileName: string;
  readonly size: bigint;
}

/**
 * A core over a tree of entries keyed by directory path. Listings answer at once unless
 * `holdListings` is set; then each waits for its `answer`. Pulls start transfers whose
 * status the test sets.
 */
export class FakeFileCore implements FileTransferCore {
  /**
   * A test replaces this function to refuse the opening or to grant other rights; by default
   * browsing and pulling are both allowed.
   */
  open: (session: Session) => Promise<FileOpenUiResult> = async () =>
    new FileOpenUiResult({ info: openInfo() });
  /** Directory path to its direct entries; "" is the top. */
  tree = new Map<string, readonly FileEntryInfo[]>([['', []]]);
  /** A folder path to every entry below it, for the subtree listing; taken from `tree` when absent. */
  subtrees = new Map<string, readonly FileEntryInfo[]>();
  /**
   * Read when a listing is requested. Clearing it later does not release calls already held; those
   * still need their own answer.
   */
  holdListings = false;
  readonly listCalls: ListCall[] = [];
  readonly pulls: PullCall[] = [];
  readonly statusCalls: bigint[] = [];
  readonly cancels: bigint[] = [];
  /** The status a transfer reports next; absent = a status-less answer. */
  readonly statuses = new Map<bigint, FileTransferStatus>();
  /** When set, status answers wait for `releaseStatus`. */
  holdStatus = false;
  /**
   * One resolver for each status request that is waiting, in order of arrival.
   */
  private readonly heldStatus: (() => void)[] = [];
  /**
   * The default reports a queued transfer of 0 out of 100 bytes, whatever size was asked for. It
   * puts nothing into statuses, so a later status request fails with transfer_unknown until the
   * test sets one.
   */
  startAnswer: (call: PullCall, id: bigint) => FileTransferStartResult = (_call, id) =>
    new FileTransferStartResult({ aux1: id, status: transferStatus(id, 'queued', 0n, 100n, 1000n) });
  private nextId = 1n;

  /**
   * Cursors are indexes into the full list, and a next cursor of 0 means the end. Five entries
   * with a limit of 2 give next cursors 2, 4 and 0. An unknown directory answers not_found,
   * whereas an unknown subtree comes back as an empty page, since walk finds nothing there.
   */
  private page(path: string, cursor: number, limit: number, subtree: boolean): FileListUiResult {
    const all = subtree ? (this.subtrees.get(path) ?? this.walk(path)) : this.tree.get(path);
    if (all === undefined) return new FileListUiResult({ error: connectError('not_found', `no ${path}`) });
    // A negative limit gives the same page size as its positive counterpart.
    const size = Math.abs(limit);
    const entries = all.slice(cursor, cursor + size);
    const next = cursor + entries.length < all.length ? cursor + entries.length : 0;
    return new FileListUiResult({
      page: new FileListPage({ aux1: 'shared', aux2: path, entries, nextCursor: next }),
    });
  }

  /**
   * Depth first, with each directory placed before its contents. A directory that has no key in
   * the tree adds only itself. The tree must not contain a cycle, or the recursion would not end.
   */
  private walk(path: string): FileEntryInfo[] {
    const out: FileEntryInfo[] = [];
    for (const e of this.tree.get(path) ?? []) {
      out.push(e);
      if (e.kind === 'directory') out.push(...this.walk(e.path));
    }
    return out;
  }

  /**
   * Both kinds of listing go through here. The hidden flag is recorded for the test to check but
   * filters nothing.
   */
  private list(
    path: string,
    cursor: number,
    limit: number,
    includeHidden: boolean,
    subtree: boolean,
  ): Promise<FileListUiResult> {
    const d = deferred<FileListUiResult>();
    const call: ListCall = {
      path,
      cursor,
      limit,
      includeHidden,
      subtree,
      // The page is built when the answer is given, not when the call was made, so changes to the
      // tree in between are visible. A second answer has no effect, as a promise settles once.
      answer: (result) => d.resolve(result ?? this.page(path, cursor, limit, subtree)),
    };
    // Logged before it is answered, so a held call can be found here and answered by the test.
    this.listCalls.push(call);
    if (!this.holdListings) call.answer();
    return d.promise;
  }

  listDirectory(_s: Session, path: string, cursor: number, limit: number, includeHidden: boolean) {
    return this.list(path, cursor, limit, includeHidden, false);
  }

  listSubtree(_s: Session, path: string, cursor: number, limit: number, includeHidden: boolean) {
    return this.list(path, cursor, limit, includeHidden, true);
  }

  /**
   * The id is used up even if startAnswer reports a failure, so ids match the order of calls: 1
   * for the first, 2 for the second.
   */
  async startFilePull(
    _s: Session,
    remotePath: string,
    localDirectory: string,
    fileName: string,
    size: bigint,
  ) {
    const call = { remotePath, localDirectory, fileName, size };
    this.pulls.push(call);
    const id = this.nextId;
    this.nextId += 1n;
    return this.startAnswer(call, id);
  }

  async transferStatus(transferId: bigint): Promise<FileTransferStatusResult> {
    this.statusCalls.push(transferId);
    if (this.holdStatus) await new Promise<void>((resolve) => this.heldStatus.push(resolve));
    // Looked up after the wait, so a held request reports the status set most recently before it
    // resumes.
    const status = this.statuses.get(transferId);
    return new FileTransferStatusResult(
      status !== undefined ? { status } : { error: connectError('transfer_unknown') },
    );
  }

  /** Lets every held status answer go. */
  releaseStatus(): void {
    // splice empties the queue before the resolvers run. The hold itself stays on, so later
    // requests wait again until the next release.
    for (const release of this.heldStatus.splice(0)) release();
  }

  /**
   * Records the request and reports no error, but leaves the transfer's status alone. A test that
   * expects a cancelled state has to set it.
   */
  async cancelTransfer(_s: Session, transferId: bigint): Promise<OperationResult> {
    this.cancels.push(transferId);
    return new OperationResult({});
  }
}

export const englishTexts: FileTransferPanelTexts = {
  unsafeFileName: (name) => `unsafe name ${name}`,
  folderRefused: (name) => `folder refused ${name}`,
  alreadyPulling: (path) => `already pulling ${path}`,
  cancelFailed: (detail) => `not cancelled: ${detail}`,
  statusFailed: (detail) => `no progress: ${detail}`,
  unavailableLabel: 'Note',
  unavailable: (reason) => `unavailable (${reason})`,
  folderSkipped: (folder, count) => `skipped ${count} in ${folder}`,
};

/** Ports over a fake core with the global (fakeable) timers and no folders made unless given. */
export function fakePorts(
  core: FakeFileCore,
  overrides: Partial<Omit<FileTransferPanelPorts, 'core'>> = {},
): FileTransferPanelPorts & { readonly madeDirectories: string[] } {
  // Filled by the default makeDirectory; a test that overrides that port finds this list empty.
  const madeDirectories: string[] = [];
  return {
    core,
    downloadsDirectory: async () => '/downloads',
    selectDirectory: async () => null,
    isMissingImplementation: () => false,
    makeDirectory: async (path) => {
      madeDirectories.push(path);
    },
    timers: {
      // The wrapper looks up the global on each call, so fake timers installed after the ports
      // were built still take effect.
      setInterval: (callback, ms) => setInterval(callback, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
    texts: englishTexts,
    madeDirectories,
    ...overrides,
  };
}
