import type {
  FileEntryInfo,
  FileListPage,
  FileListUiResult,
  FileOpenInfo,
  FileOpenUiResult,
  FileTransferStartResult,
  FileTransferStatusResult,
  OperationResult,
  Session,
} from '@app/bridge/generated/records';
import { Listenable } from '@app/services/common/listenable';
import {
  canPull,
  friendlyError,
  friendlyObject,
  isFolder,
  isRefusedFolderName,
  isUnavailable,
  type UnavailableReason,
  joinLocalPath,
  joinRemotePath,
  localNameOf,
  localParent,
  parentPath,
  pathAtDepth,
  relativeUnder,
  unavailableReason,
} from './file_transfer_panel_format';
import { TransferRow } from './file_transfer_row';
import type { Timers } from '@ports/clock';

/** Entries per page of the browser. */
export const browsePageLimit = 48;
/** A negative limit asks the core for the folder's whole subtree, in pages of 48. */
export const subtreePageLimit = -48;
export const transferPollMs = 650;
/** Rows of the queue that are drawn; older ones are kept and polled. */
export const visibleTransferRows = 4;

/** One listing call: a page of `path` from `cursor`, `limit` entries at most. */
export type FileListCall = (
  session: Session,
  path: string,
  cursor: number,
  limit: number,
  includeHidden: boolean,
) => Promise<FileListUiResult>;

/** The file calls of the core, by the session they act on. */
export interface FileTransferCore {
  open(session: Session): Promise<FileOpenUiResult>;
  /** The browser's listing of one directory. */
  readonly listDirectory: FileListCall;
  /** The folder pull's listing of a whole subtree, called on the bridge implementation itself. */
  readonly listSubtree: FileListCall;
  startFilePull(
    session: Session,
    remotePath: string,
    localDirectory: string,
    fileName: string,
    size: bigint,
  ): Promise<FileTransferStartResult>;
  transferStatus(transferId: bigint): Promise<FileTransferStatusResult>;
  cancelTransfer(session: Session, transferId: bigint): Promise<OperationResult>;
}

/** The localized refusals of the panel's own checks (the core's texts are Chinese only). */
export interface FileTransferPanelTexts {
  unsafeFileName(name: string): string;
  folderRefused(name: string): string;
  alreadyPulling(path: string): string;
  /** A cancel the core refused or did not answer; the transfer goes on. */
  cancelFailed(detail: string): string;
  /** The transfers' progress could not be read; the poll asks again. */
  statusFailed(detail: string): string;
  /** The label and text of the detail view's line for an entry the core cannot serve. */
  readonly unavailableLabel: string;
  unavailable(reason: UnavailableReason): string;
  /** A folder pull's result when it skipped entries it could not pull. */
  folderSkipped(folder: string, count: number): string;
}

export interface FileTransferPanelPorts {
  readonly core: FileTransferCore;
  /** The platform's downloads directory; none when it has none. */
  readonly downloadsDirectory: () => Promise<string | undefined>;
  /** The host's folder chooser: a path, or nothing when the user cancelled. */
  readonly selectDirectory: () => Promise<unknown>;
  /** True for the channel's failure that says the host has no such method. */
  readonly isMissingImplementation: (thrown: unknown) => boolean;
  /** Creates a local folder with any missing parents. */
  readonly makeDirectory: (path: string) => Promise<void>;
  readonly timers: Pick<Timers, 'setInterval' | 'clearInterval'>;
  readonly texts: FileTransferPanelTexts;
}

export interface FileTransferPanelSnapshot {
  readonly openInfo: FileOpenInfo | undefined;
  readonly opening: boolean;
  readonly path: string;
  readonly page: FileListPage | undefined;
  readonly entries: readonly FileEntryInfo[];
  readonly selected: ReadonlySet<string>;
  readonly detailEntry: FileEntryInfo | undefined;
  readonly showHidden: boolean;
  readonly loading: boolean;
  readonly error: string | undefined;
  /** The error is one of the catalogue's texts; the panel's own exist in Chinese only. */
  readonly errorInPageLanguage: boolean;
  readonly destination: string | undefined;
  /** Newest first. */
  readonly transfers: readonly TransferRow[];
}

const initial: FileTransferPanelSnapshot = {
  openInfo: undefined,
  opening: false,
  path: '',
  page: undefined,
  entries: [],
  selected: new Set(),
  detailEntry: undefined,
  showHidden: false,
  loading: false,
  error: undefined,
  errorInPageLanguage: false,
  destination: undefined,
  transfers: [],
};

/** The header's channel status: "连接中" until the channel is open, then its two flags. */
export function channelStatusText(s: Pick<FileTransferPanelSnapshot, 'openInfo'>): string {
  if (s.openInfo === undefined) return '连接中';
  const on = (flag: boolean) => (flag ? 'ON' : 'OFF');
  return `浏览 ${on(s.openInfo.browseAllowed)} · 拉取 ${on(s.openInfo.pullAllowed)}`;
}

export function detailTitle(s: Pick<FileTransferPanelSnapshot, 'selected' | 'detailEntry'>): string {
  if (s.selected.size >= 2) return `已选择 ${s.selected.size} 项`;
  return s.detailEntry?.name ?? '未选择文件';
}

export interface PullButtonState {
  readonly label: string;
  readonly enabled: boolean;
}

export function pullButtonState(
  s: Pick<FileTransferPanelSnapshot, 'selected' | 'detailEntry' | 'openInfo'>,
): PullButtonState {
  const n = s.selected.size;
  const detailPullable = s.detailEntry !== undefined && canPull(s.detailEntry);
  return {
    label: n < 2 ? '拉取到本地' : '拉取所选项目',
    enabled: s.openInfo?.pullAllowed === true && (n >= 1 || detailPullable),
  };
}

/** Whether the last page says more entries follow. */
export const hasMoreEntries = (s: Pick<FileTransferPanelSnapshot, 'page'>): boolean =>
  (s.page?.nextCursor ?? 0) > 0;

const targetKey = (directory: string, name: string) =>
  `${directory.length > 1 && directory.endsWith('/') ? directory.slice(0, -1) : directory}/${name}`;

/**
 * The state of one file-transfer panel: the session's file channel, the listing of one remote
 * directory with its selection, the local destination, and the pulls it started with their
 * progress. Made when the panel is switched on and disposed when it is switched off; transfers
 * already started keep running in the core.
 */
export class FileTransferPanelController extends Listenable {
  private state: FileTransferPanelSnapshot = initial;
  private session: Session;
  private disposed = false;
  private pollTimer: unknown;
  /** Advances whenever the wanted listing changes; an answer for an older one is dropped. */
  private listGeneration = 0;
  /** A fresh first page was asked for while another page was in flight. */
  private firstPageWanted = false;
  private pollPass: Promise<void> | undefined;
  private followUpPass: Promise<void> | undefined;
  /** The notice of the last poll pass whose status calls failed, while it is shown. */
  private statusNotice: string | undefined;
  /** Local files that a pull is starting or writing, by the transfer id once it has one. */
  private readonly targets = new Map<string, bigint | undefined>();

  constructor(
    private readonly ports: FileTransferPanelPorts,
    session: Session,
  ) {
    super();
    this.session = session;
  }

  get snapshot(): FileTransferPanelSnapshot {
    return this.state;
  }

  /** The detail view's line for an entry the core cannot serve: its label and reason; none otherwise. */
  unavailableLine(entry: FileEntryInfo | undefined): { label: string; text: string } | undefined {
    if (entry === undefined || !isUnavailable(entry)) return undefined;
    const { texts } = this.ports;
    return { label: texts.unavailableLabel, text: texts.unavailable(unavailableReason(entry.name)) };
  }

  /** Later calls use this session handle; the channel is not opened again. */
  update(session: Session): void {
    this.session = session;
  }

  start(): void {
    void this.initialise();
    this.pollTimer = this.ports.timers.setInterval(() => void this.pollTransfers(), transferPollMs);
  }

  /** Stops the poll; nothing is cancelled in the core. */
  dispose(): void {
    this.disposed = true;
    if (this.pollTimer !== undefined) this.ports.timers.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.closeListeners();
  }

  private set(change: Partial<FileTransferPanelSnapshot>): void {
    if (this.disposed) return;
    // A new error is the panel's own unless it says otherwise.
    const language =
      'error' in change && !('errorInPageLanguage' in change) ? { errorInPageLanguage: false } : {};
    this.state = { ...this.state, ...change, ...language };
    this.notify();
  }

  private async initialise(): Promise<void> {
    await this.defaultDestination();
    if (this.disposed) return;
    await this.openFileChannel();
  }

  private async defaultDestination(): Promise<void> {
    try {
      const dir = await this.ports.downloadsDirectory();
      if (this.disposed || dir === undefined || dir === '') return;
      this.set({ destination: dir });
    } catch {
      // No downloads directory: the user chooses one.
    }
  }

  private async openFileChannel(): Promise<void> {
    this.set({ opening: true, error: undefined });
    try {
      const result = await this.ports.core.open(this.session);
      if (this.disposed) return;
      if (result.error !== undefined || result.info === undefined) {
        this.set({ error: friendlyError(result.error) });
      } else {
        this.set({ openInfo: result.info });
        if (result.info.browseAllowed) await this.loadDirectory(true);
      }
    } catch (thrown) {
      if (!this.disposed) this.set({ error: friendlyObject(thrown) });
    } finally {
      if (!this.disposed) this.set({ opening: false });
    }
  }

  /** Asks for the first page again (`reset`) or for the next one. */
  async loadDirectory(reset: boolean): Promise<void> {
    if (this.state.loading) {
      if (reset) {
        // The page in flight is for a listing no longer wanted: its answer is dropped and
        // the first page of what is shown now is asked for when it lands.
        this.listGeneration += 1;
        this.firstPageWanted = true;
        this.set({ detailEntry: undefined, selected: new Set(), entries: [] });
      }
      return;
    }
    const cursor = reset ? 0 : (this.state.page?.nextCursor ?? 0);
    if (!reset && cursor <= 0) return;
    if (reset) this.listGeneration += 1;
    const generation = this.listGeneration;
    const { path, showHidden } = this.state;
    this.set({
      loading: true,
      error: undefined,
      ...(reset ? { detailEntry: undefined, selected: new Set<string>(), entries: [] } : {}),
    });
    try {
      const result = await this.ports.core.listDirectory(
        this.session,
        path,
        cursor,
        browsePageLimit,
        showHidden,
      );
      if (this.disposed || generation !== this.listGeneration) return;
      if (result.error !== undefined || result.page === undefined) {
        this.set({ error: friendlyError(result.error) });
      } else {
        this.set({ page: result.page, entries: [...this.state.entries, ...result.page.entries] });
      }
    } catch (thrown) {
      if (!this.disposed && generation === this.listGeneration) this.set({ error: friendlyObject(thrown) });
    } finally {
      if (!this.disposed) {
        this.set({ loading: false });
        if (this.firstPageWanted) {
          this.firstPageWanted = false;
          void this.loadDirectory(true);
        }
      }
    }
  }

  refresh(): void {
    void this.loadDirectory(true);
  }

  loadMore(): void {
    void this.loadDirectory(false);
  }

  private navigate(path: string): void {
    this.set({ path, page: undefined, detailEntry: undefined, entries: [], selected: new Set() });
    void this.loadDirectory(true);
  }

  enterDirectory(entry: FileEntryInfo): void {
    if (!isFolder(entry.kind) || isUnavailable(entry)) return;
    this.navigate(joinRemotePath(this.state.path, entry.name));
  }

  goUp(): void {
    if (this.state.path === '') return;
    this.navigate(parentPath(this.state.path));
  }

  goToBreadcrumb(depth: number): void {
    this.navigate(pathAtDepth(this.state.path, depth));
  }

  /** An undecided checkbox counts as off. */
  setShowHidden(value: boolean | null): void {
    this.set({ showHidden: value === true });
    void this.loadDirectory(true);
  }

  /** A tap or a checkbox change: shows the entry and toggles it in the selection when it can be pulled. */
  tapEntry(entry: FileEntryInfo): void {
    if (!canPull(entry)) {
      this.set({ detailEntry: entry });
      return;
    }
    const selected = new Set(this.state.selected);
    if (!selected.delete(entry.path)) selected.add(entry.path);
    this.set({ detailEntry: entry, selected });
  }

  doubleTapEntry(entry: FileEntryInfo): void {
    this.enterDirectory(entry);
  }

  async chooseDestination(): Promise<void> {
    try {
      const answer = await this.ports.selectDirectory();
      if (this.disposed) return;
      if (typeof answer !== 'string' || answer === '') return;
      this.set({ destination: answer });
    } catch (thrown) {
      if (this.disposed) return;
      this.set({
        error: this.ports.isMissingImplementation(thrown)
          ? '当前平台暂不支持原生目录选择器'
          : friendlyObject(thrown),
      });
    }
  }

  /** The pull button: the selected entries in list order, else the entry in the detail view. */
  async startSelectedPulls(): Promise<void> {
    const { entries, selected, detailEntry, destination } = this.state;
    const chosen = entries.filter((e) => selected.has(e.path));
    const items = chosen.length > 0 ? chosen : detailEntry !== undefined ? [detailEntry] : [];
    if (items.length === 0) return;
    if (destination === undefined || destination === '') {
      this.set({ error: '请先选择本地保存目录' });
      return;
    }
    this.set({ error: undefined });
    for (const item of items) {
      if (this.disposed) return;
      if (!canPull(item)) continue;
      if (item.kind === 'file') await this.startFilePull(destination, item.name, item, item.path);
      else if (isFolder(item.kind)) await this.startDirectoryPull(item, destination);
    }
  }

  private async startFilePull(
    localDirectory: string,
    label: string,
    entry: FileEntryInfo,
    remotePath: string,
  ): Promise<void> {
    const name = localNameOf(entry);
    if (name === undefined) {
      this.set({ error: this.ports.texts.unsafeFileName(entry.name), errorInPageLanguage: true });
      return;
    }
    const target = targetKey(localDirectory, name);
    if (this.targets.has(target)) {
      this.set({ error: this.ports.texts.alreadyPulling(target), errorInPageLanguage: true });
      return;
    }
    this.targets.set(target, undefined);
    let row: TransferRow | undefined;
    try {
      const result = await this.ports.core.startFilePull(
        this.session,
        remotePath,
        localDirectory,
        name,
        entry.size,
      );
      if (this.disposed) return;
      if (result.error !== undefined) {
        this.set({ error: friendlyError(result.error) });
      } else if (result.status !== undefined) {
        row = TransferRow.fromStatus(result.status, label);
        this.set({ transfers: [row, ...this.state.transfers] });
      }
    } catch (thrown) {
      if (!this.disposed) this.set({ error: friendlyObject(thrown) });
    } finally {
      if (row === undefined || row.isFinal) this.targets.delete(target);
      else this.targets.set(target, row.id);
    }
  }

  private async startDirectoryPull(entry: FileEntryInfo, destination: string): Promise<void> {
    if (isRefusedFolderName(entry.name)) {
      this.set({ error: this.ports.texts.folderRefused(entry.name), errorInPageLanguage: true });
      return;
    }
    const localRoot = joinLocalPath(destination, entry.name);
    try {
      const collected: FileEntryInfo[] = [];
      let cursor = 0;
      do {
        const result = await this.ports.core.listSubtree(
          this.session,
          entry.path,
          cursor,
          subtreePageLimit,
          this.state.showHidden,
        );
        if (this.disposed) return;
        if (result.error !== undefined || result.page === undefined) {
          this.set({ error: friendlyError(result.error) });
          return;
        }
        collected.push(...result.page.entries);
        cursor = result.page.nextCursor;
      } while (cursor > 0);
      await this.ports.makeDirectory(localRoot);
      let skipped = 0;
      for (const item of collected) {
        if (this.disposed) return;
        const rel = relativeUnder(entry.path, item.path);
        if (rel === undefined || rel === '') continue;
        if (isUnavailable(item)) {
          skipped += 1;
        } else if (isFolder(item.kind)) {
          await this.ports.makeDirectory(joinLocalPath(localRoot, rel));
        } else if (item.kind === 'file') {
          const dir = localParent(joinLocalPath(localRoot, rel));
          await this.ports.makeDirectory(dir);
          if (this.disposed) return;
          await this.startFilePull(dir, `${entry.name}/${rel}`, item, item.path);
        }
      }
      if (skipped > 0 && !this.disposed) {
        // Said beside any refusal of this pull's, not in its place.
        const note = this.ports.texts.folderSkipped(entry.name, skipped);
        this.set({ error: this.state.error === undefined ? note : `${this.state.error} · ${note}` });
      }
    } catch (thrown) {
      if (!this.disposed) this.set({ error: friendlyObject(thrown) });
    }
  }

  /**
   * One pass over the unfinished transfers. A pass already running is not doubled: a tick
   * shares it, and `fresh` (after a cancel) queues one more pass that starts after it.
   */
  pollTransfers(fresh = false): Promise<void> {
    const running = this.pollPass;
    if (running === undefined) return this.startPollPass();
    if (!fresh) return running;
    this.followUpPass ??= running.then(() => {
      this.followUpPass = undefined;
      return this.pollPass ?? this.startPollPass();
    });
    return this.followUpPass;
  }

  private startPollPass(): Promise<void> {
    const pass = this.runPollPass().finally(() => {
      if (this.pollPass === pass) this.pollPass = undefined;
    });
    this.pollPass = pass;
    return pass;
  }

  private async runPollPass(): Promise<void> {
    const due = this.state.transfers.filter((row) => !row.isFinal);
    let replaced = false;
    let failure: string | undefined;
    for (const row of due) {
      let result: FileTransferStatusResult;
      try {
        result = await this.ports.core.transferStatus(row.id);
      } catch (thrown) {
        failure ??= friendlyObject(thrown);
        continue;
      }
      if (this.disposed) return;
      const status = result.status;
      if (status === undefined) continue;
      // Rows may have been added at the front meanwhile: replace by id, from the newest list.
      const transfers = this.state.transfers;
      const at = transfers.findIndex((r) => r.id === row.id);
      if (at < 0) continue;
      const next = transfers[at]!.update(status);
      this.state = { ...this.state, transfers: transfers.map((r, i) => (i === at ? next : r)) };
      if (next.isFinal) this.releaseTarget(next.id);
      replaced = true;
    }
    if (this.disposed) return;
    // A row must not sit at its last figures with no word: the failure is said until a pass
    // reads every status again.
    if (failure !== undefined) {
      this.statusNotice = this.ports.texts.statusFailed(failure);
      this.state = { ...this.state, error: this.statusNotice };
      replaced = true;
    } else if (due.length > 0 && this.statusNotice !== undefined) {
      if (this.state.error === this.statusNotice) this.state = { ...this.state, error: undefined };
      this.statusNotice = undefined;
      replaced = true;
    }
    if (replaced) this.notify();
  }

  private releaseTarget(id: bigint): void {
    for (const [target, owner] of this.targets) if (owner === id) this.targets.delete(target);
  }

  async cancelTransfer(row: TransferRow): Promise<void> {
    let failure: string | undefined;
    try {
      const result = await this.ports.core.cancelTransfer(this.session, row.id);
      if (result.error !== undefined) failure = friendlyError(result.error);
    } catch (thrown) {
      failure = friendlyObject(thrown);
    }
    if (this.disposed) return;
    if (failure !== undefined) this.set({ error: this.ports.texts.cancelFailed(failure) });
    // The next poll shows whatever state the core reports.
    await this.pollTransfers(true);
  }
}
