/*
 * Drives a file transfer panel controller against an in-memory fake core and checks what a user
 * would see: the snapshot, the status and title texts, and the calls that reached the core. Most
 * tests seed the fake's trees, start the controller, let promises settle with flush, act on the
 * panel and read the snapshot again. Answers can be held back, so a test decides in which order
 * replies land and what the panel shows in between. Time is faked for the polling tests, while the
 * folder pulls switch to the real clock and create real folders under a temporary root. The last
 * group checks transfer rows alone, without a controller.
 */
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException } from '@host/page/host_shell';
import {
  FileListPage,
  FileListUiResult,
  FileOpenUiResult,
  FileTransferStartResult,
  OperationResult,
  Session,
} from '@app/bridge/generated/records';
import {
  FileTransferPanelController,
  channelStatusText,
  detailTitle,
  hasMoreEntries,
  pullButtonState,
  type FileTransferPanelPorts,
} from './file_transfer_panel_controller';
import { TransferRow } from './file_transfer_row';
import {
  FakeFileCore,
  connectError,
  entry,
  fakePorts,
  openInfo,
  transferStatus,
} from './testing/file_transfer_fakes';

// Polling runs on a 650 ms interval, so the clock is faked and moved by hand; the real one is put
// back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const session = new Session({ id: 7n });
/**
 * Advancing by 0 ms lets pending promise chains settle without moving the clock, so no 650 ms poll
 * tick can fire during a flush.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds the controller without starting it, for tests that look at the state before or during
 * opening. s is a function so that each call reads the current snapshot, not the one present when
 * the helper returned.
 */
function panel(core = new FakeFileCore(), overrides: Parameters<typeof fakePorts>[1] = {}) {
  const ports = fakePorts(core, overrides);
  const controller = new FileTransferPanelController(ports, session);
  return { core, ports, controller, s: () => controller.snapshot };
}

/**
 * Starts the panel and settles what can settle. If the fake holds its listings, this returns while
 * the first listing is still waiting, with that request at listCalls[0].
 */
async function opened(core = new FakeFileCore(), overrides: Parameters<typeof fakePorts>[1] = {}) {
  const p = panel(core, overrides);
  p.controller.start();
  await flush();
  return p;
}

/**
 * Compares the name, not the path: an entry at 'docs/drafts/plan.md' appears here as 'plan.md'.
 */
const names = (p: { s: () => { entries: readonly { name: string }[] } }) => p.s().entries.map((e) => e.name);

describe('opening the file channel', () => {
  it.each([
    {
      name: 'neither info nor error',
      // An answer carrying neither info nor error still counts as a failure and gets the general
      // message, so the panel does not wait silently.
      answer: async () => new FileOpenUiResult({}),
      error: '操作失败',
      status: '连接中',
    },
    {
      name: 'a refusal',
      // A known error code is turned into the page's own text; the detail 'gone' does not appear
      // in it.
      answer: async () => new FileOpenUiResult({ error: connectError('invalid_session', 'gone') }),
      error: '会话已失效，请重新连接',
      status: '连接中',
    },
    {
      name: 'a thrown failure',
      // A thrown error has no code to translate, so its message is shown unchanged.
      answer: () => Promise.reject(new Error('bridge not initialised')),
      error: 'bridge not initialised',
      status: '连接中',
    },
    {
      name: 'browsing off, pulls on',
      // The first flag is browsing and the second is pulling, as the status text shows. Browsing
      // being off is a valid state, so no error is set although nothing is listed.
      answer: async () => new FileOpenUiResult({ info: openInfo(false, true) }),
      error: undefined,
      status: '浏览 OFF · 拉取 ON',
    },
  ])('$name: error $error, status $status, no listing', async ({ answer, error, status }) => {
    const core = new FakeFileCore();
    // Must be replaced before opened() runs, because that helper starts the controller at once.
    core.open = answer;
    const p = await opened(core);
    expect(p.s()).toMatchObject({ opening: false, error });
    expect(channelStatusText(p.s())).toBe(status);
    expect(core.listCalls).toHaveLength(0);
  });

  it('looks up the downloads folder first, then opens and lists the top with the spinner up meanwhile', async () => {
    const core = new FakeFileCore();
    core.tree.set('', [entry('docs', 'directory'), entry('readme.txt')]);
    // Keeps the first listing unanswered so the state between opening the channel and showing
    // entries can be observed.
    core.holdListings = true;
    const p = panel(core);
    p.controller.start();
    // Read before any promise has settled: start() is still looking up the downloads folder, so
    // opening has not become true yet.
    expect(p.s()).toMatchObject({ opening: false, destination: undefined });
    await flush();
    // The channel has already answered, which is why the status reads ON, yet opening stays true
    // until the first listing lands.
    expect(p.s()).toMatchObject({ opening: true, destination: '/downloads', loading: true });
    expect(channelStatusText(p.s())).toBe('浏览 ON · 拉取 ON');
    expect(core.listCalls[0]).toMatchObject({
      path: '',
      cursor: 0,
      limit: 48,
      includeHidden: false,
      subtree: false,
    });
    // Called without an argument, answer() replies from the seeded tree; passing a result, as the
    // failure tests do, replaces that reply.
    core.listCalls[0]!.answer();
    await flush();
    expect(p.s()).toMatchObject({ opening: false, loading: false });
    expect(names(p)).toEqual(['docs', 'readme.txt']);
  });

  // A failed folder lookup is not reported as an error and does not stop the channel from opening.
  // The missing destination matters later, when a pull is started.
  it('keeps no destination when the platform has no downloads folder', async () => {
    const p = await opened(new FakeFileCore(), {
      downloadsDirectory: () => Promise.reject(new Error('none')),
    });
    expect(p.s()).toMatchObject({ destination: undefined, error: undefined });
  });

  it('answers nothing after it is disposed', async () => {
    const core = new FakeFileCore();
    core.tree.set('', [entry('a.txt')]);
    core.holdListings = true;
    const p = await opened(core);
    const seen = vi.fn();
    // Subscribed after opening has settled, so any call seen here could only come from dispose
    // itself, the late listing or a timer.
    p.controller.subscribe(seen);
    p.controller.dispose();
    core.listCalls[0]!.answer();
    // 2000 ms spans three poll intervals (3 × 650 = 1950), so a timer left running after dispose
    // would have had time to fire.
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).not.toHaveBeenCalled();
    expect(p.s().entries).toEqual([]);
  });
});

describe('paging and navigation', () => {
  // Zero padding makes name order and index order agree, so the expected list is the same
  // whichever of the two the entries are sorted by.
  const hundred = Array.from({ length: 100 }, (_, i) => entry(`photo-${String(i).padStart(3, '0')}.jpg`));

  it('pages 100 entries as 48 + 48 + 4 and keeps the selection across pages', async () => {
    const core = new FakeFileCore();
    core.tree.set('', hundred);
    const p = await opened(core);
    expect(p.s().entries).toHaveLength(48);
    expect(hasMoreEntries(p.s())).toBe(true);
    // Selected on the first page, so the check after the third page proves that appending entries
    // leaves the selection alone.
    p.controller.tapEntry(p.s().entries[3]!);
    p.controller.loadMore();
    await flush();
    expect(p.s().entries).toHaveLength(96);
    // The next cursor equals the number of entries already listed: 48 after the first page, then
    // 96 after the second.
    expect(core.listCalls[1]).toMatchObject({ cursor: 48, limit: 48 });
    p.controller.loadMore();
    await flush();
    expect(p.s().entries).toHaveLength(100);
    expect(core.listCalls[2]).toMatchObject({ cursor: 96 });
    expect(hasMoreEntries(p.s())).toBe(false);
    expect(names(p)).toEqual(hundred.map((e) => e.name));
    expect([...p.s().selected]).toEqual(['photo-003.jpg']);
    // With all 100 entries shown there is no next page, so this call must not reach the core and
    // the count stays at 3.
    p.controller.loadMore();
    await flush();
    expect(core.listCalls).toHaveLength(3);
  });

  it('keeps the listed entries when a further page fails, and clears them when a first page does', async () => {
    const core = new FakeFileCore();
    core.tree.set('', hundred);
    const p = await opened(core);
    // Held only after the first page has landed; from here index 1 is the further page and index 2
    // the refresh.
    core.holdListings = true;
    // The request is sent within the call itself, which is why listCalls[1] can be answered on the
    // next line without a flush.
    p.controller.loadMore();
    core.listCalls[1]!.answer(failedListing('quota'));
    await flush();
    expect(p.s()).toMatchObject({ error: '文件大小或队列额度超限', loading: false });
    expect(p.s().entries).toHaveLength(48);
    // Refreshing clears the entries and the old error at once, before any answer. If that first
    // page then fails, the list stays empty instead of showing old entries beside the error.
    p.controller.refresh();
    expect(p.s()).toMatchObject({ entries: [], error: undefined, loading: true });
    core.listCalls[2]!.answer(failedListing('path_denied'));
    await flush();
    expect(p.s()).toMatchObject({ entries: [], error: '远端路径不在允许范围内' });
  });

  it('enters folders, goes up and follows the crumbs; up at the top does nothing', async () => {
    const core = new FakeFileCore();
    core.tree.set('', [entry('docs', 'directory'), entry('link', 'symlink'), entry('a.txt')]);
    core.tree.set('docs', [entry('docs/drafts', 'directory')]);
    core.tree.set('docs/drafts', [entry('docs/drafts/plan.md')]);
    const p = await opened(core);
    // The path is already '', so there is no parent and no second request.
    p.controller.goUp();
    expect(core.listCalls).toHaveLength(1);
    p.controller.doubleTapEntry(p.s().entries[1]!); // a link does not open
    p.controller.doubleTapEntry(p.s().entries[2]!); // nor does a file
    expect(core.listCalls).toHaveLength(1);
    p.controller.doubleTapEntry(p.s().entries[0]!);
    await flush();
    // The entries were replaced by the listing of 'docs', so index 0 is now the 'docs/drafts'
    // folder.
    p.controller.enterDirectory(p.s().entries[0]!);
    await flush();
    expect(p.s().path).toBe('docs/drafts');
    expect(names(p)).toEqual(['plan.md']);
    // Crumb 0 is the top and crumb n keeps the first n segments, so crumb 1 of 'docs/drafts' leads
    // to 'docs'.
    p.controller.goToBreadcrumb(1);
    await flush();
    expect(p.s().path).toBe('docs');
    p.controller.goUp();
    await flush();
    expect(p.s().path).toBe('');
    // Already at the top, this crumb still asks for the listing again, which gives the second ''
    // at the end of the expected paths.
    p.controller.goToBreadcrumb(0);
    await flush();
    expect(core.listCalls.map((c) => c.path)).toEqual(['', 'docs', 'docs/drafts', 'docs', '', '']);
  });

  it('reloads from the first page without the selection when hidden items are toggled', async () => {
    const core = new FakeFileCore();
    core.tree.set('', [entry('a.txt'), entry('b.txt')]);
    const p = await opened(core);
    p.controller.tapEntry(p.s().entries[0]!);
    p.controller.setShowHidden(true);
    // Checked before the flush: entries, selection and detail entry are dropped as part of the
    // toggle, not when the new listing arrives.
    expect(p.s()).toMatchObject({ showHidden: true, detailEntry: undefined, entries: [] });
    expect(p.s().selected.size).toBe(0);
    await flush();
    // A null value counts as off, so the third request excludes hidden items again.
    p.controller.setShowHidden(null);
    await flush();
    expect(core.listCalls.map((c) => c.includeHidden)).toEqual([false, true, false]);
  });
});

/**
 * Tests above use this constant too. That works because their bodies run after the whole module
 * has been evaluated, when it is already set.
 */
const failedListing = (code: string) => new FileListUiResult({ error: connectError(code) });

describe('answers for a listing no longer shown', () => {
  it.each([
    {
      name: 'entering a folder while the top is loading',
      act: (c: FileTransferPanelController) => c.enterDirectory(entry('docs', 'directory')),
      want: { path: 'docs', hidden: false, names: ['in-docs.txt'] },
    },
    {
      name: 'toggling hidden items while the top is loading',
      act: (c: FileTransferPanelController) => c.setShowHidden(true),
      want: { path: '', hidden: true, names: ['.secret', 'top.txt'] },
    },
  ])('$name: the old answer is dropped and the wanted first page asked for', async ({ act, want }) => {
    const core = new FakeFileCore();
    core.tree.set('', [entry('top.txt')]);
    core.tree.set('docs', [entry('docs/in-docs.txt')]);
    const p = await opened(core);
    core.holdListings = true;
    // Leaves one request for the top waiting as listCalls[1]; the action that follows makes its
    // answer outdated.
    p.controller.refresh();
    act(p.controller);
    // The action does not send a request beside the waiting one. One listing is in flight at a
    // time, and the new wish is remembered until that one returns.
    expect(core.listCalls).toHaveLength(2);
    // The stale answer lands: it must not show, and the wanted page is asked for then.
    core.listCalls[1]!.answer();
    await flush();
    expect(p.s().entries).toEqual([]);
    expect(core.listCalls).toHaveLength(3);
    expect(core.listCalls[2]).toMatchObject({ path: want.path, cursor: 0, includeHidden: want.hidden });
    // Seeded after the request was recorded but before it is answered, so the case relies on
    // answer() reading the tree at the moment it is called.
    if (want.hidden) core.tree.set('', [entry('.secret'), entry('top.txt')]);
    core.listCalls[2]!.answer();
    await flush();
    expect(p.s()).toMatchObject({ path: want.path, showHidden: want.hidden, loading: false });
    expect(names(p)).toEqual(want.names);
  });

  it('drops a "load more" answer when the folder changed meanwhile', async () => {
    const core = new FakeFileCore();
    // 60 entries are more than one page of 48, so there is a next page for loadMore to request.
    core.tree.set(
      '',
      Array.from({ length: 60 }, (_, i) => entry(`f${i}`)),
    );
    core.tree.set('docs', [entry('docs/x')]);
    const p = await opened(core);
    core.holdListings = true;
    p.controller.loadMore();
    p.controller.enterDirectory(entry('docs', 'directory'));
    core.listCalls[1]!.answer();
    await flush();
    core.listCalls[2]!.answer();
    await flush();
    expect(p.s().path).toBe('docs');
    expect(names(p)).toEqual(['x']);
    // The old listing had 12 entries left. Its cursor must not carry over to 'docs', or the panel
    // would offer a further page that does not belong there.
    expect(hasMoreEntries(p.s())).toBe(false);
  });
});

describe('selection, the detail view and the pull button', () => {
  const folder = entry('docs', 'directory');
  const a = entry('a.txt', 'file', { size: 1536n });
  const b = entry('b.txt');
  const link = entry('link', 'symlink');

  // The pull argument sets the channel's second flag while browsing stays on, so entries are
  // listed even when pulling is off.
  async function listed(pull = true) {
    const core = new FakeFileCore();
    core.open = async () => new FileOpenUiResult({ info: openInfo(true, pull) });
    core.tree.set('', [folder, a, b, link]);
    return opened(core);
  }
  const tile = (p: Awaited<ReturnType<typeof listed>>, name: string) =>
    p.s().entries.find((e) => e.name === name)!;

  // The title follows the last tapped entry until two are selected, then shows the count. The
  // button looks at the selection first and at the detail entry when nothing is selected: a file
  // tapped twice is deselected but still pullable, and a link tapped after a file shows as 'link'
  // while the selected file keeps the button enabled.
  it.each([
    { name: 'nothing', taps: [], title: '未选择文件', label: '拉取到本地', enabled: false },
    { name: 'one file', taps: ['a.txt'], title: 'a.txt', label: '拉取到本地', enabled: true },
    { name: 'a folder', taps: ['docs'], title: 'docs', label: '拉取到本地', enabled: true },
    {
      name: 'two entries',
      taps: ['a.txt', 'docs'],
      title: '已选择 2 项',
      label: '拉取所选项目',
      enabled: true,
    },
    {
      name: 'a file tapped twice',
      taps: ['a.txt', 'a.txt'],
      title: 'a.txt',
      label: '拉取到本地',
      enabled: true,
    },
    { name: 'a link', taps: ['link'], title: 'link', label: '拉取到本地', enabled: false },
    {
      name: 'a link after a file',
      taps: ['a.txt', 'link'],
      title: 'link',
      label: '拉取到本地',
      enabled: true,
    },
  ])('$name: "$title", "$label", enabled $enabled', async ({ taps, title, label, enabled }) => {
    const p = await listed();
    for (const name of taps) p.controller.tapEntry(tile(p, name));
    expect(detailTitle(p.s())).toBe(title);
    expect(pullButtonState(p.s())).toEqual({ label, enabled });
  });

  it('keeps a deselected file in the detail view, never selects a link, and needs the pull flag', async () => {
    const p = await listed();
    p.controller.tapEntry(tile(p, 'a.txt'));
    p.controller.tapEntry(tile(p, 'a.txt'));
    expect(p.s().selected.size).toBe(0);
    expect(p.s().detailEntry?.name).toBe('a.txt');
    // A link replaces the detail entry but is not added to the selection, because it cannot be
    // pulled.
    p.controller.tapEntry(tile(p, 'link'));
    expect(p.s().selected.size).toBe(0);
    expect(p.s().detailEntry?.name).toBe('link');
    // The same tap as before on a channel without the pull flag: a selected file alone is not
    // enough to enable the button.
    const noPull = await listed(false);
    noPull.controller.tapEntry(tile(noPull, 'a.txt'));
    expect(pullButtonState(noPull.s()).enabled).toBe(false);
  });
});

describe('entries the core cannot serve', () => {
  // The entries are given just a flag, so the reason follows from the name: a backslash, a percent
  // escape, a control character or a replacement character. 'plain.txt' has none of these and
  // falls back to 'host'.
  it.each([
    ['back\\slash.txt', 'backslash'],
    ['report%2Epdf', 'encoded'],
    ['line\nbreak', 'control'],
    ['n\ufffd', 'notUtf8'],
    ['plain.txt', 'host'],
  ])('%j is shown with its reason (%s), never selected, entered or pulled', async (name, reason) => {
    const core = new FakeFileCore();
    const file = entry(name, 'file', { unavailable: true });
    const folder = entry(`${name}-dir`, 'directory', { name, unavailable: true });
    core.tree.set('', [file, folder, entry('ok.txt')]);
    const p = await opened(core);
    for (const e of [file, folder]) {
      p.controller.tapEntry(e);
      // The entry still opens in the detail view, where its reason is read, but it does not join
      // the selection.
      expect([p.s().selected.size, p.s().detailEntry]).toEqual([0, e]);
      expect(p.controller.unavailableLine(e)).toEqual({ label: 'Note', text: `unavailable (${reason})` });
      expect(pullButtonState(p.s()).enabled).toBe(false);
    }
    p.controller.doubleTapEntry(folder);
    // The folder is now the detail entry with nothing selected, which for a servable entry would
    // start a pull. Here it must neither list the subtree nor start one.
    await p.controller.startSelectedPulls();
    expect(p.core.listCalls.map((c) => c.path)).toEqual(['']);
    expect(p.core.pulls).toEqual([]);
    // 'ok.txt' is the last entry and can be served, so it gets no line at all.
    expect(p.controller.unavailableLine(p.s().entries.at(-1))).toBeUndefined();
  });
});

describe('destination', () => {
  // null and the empty string both mean that nothing was chosen, so the earlier destination stays
  // and no error appears. Failures also keep the destination but are shown.
  it.each([
    {
      name: 'a chosen folder',
      answer: async () => '/downloads/photos',
      want: '/downloads/photos',
      error: undefined,
    },
    { name: 'a cancel', answer: async () => null, want: '/downloads', error: undefined },
    { name: 'an empty answer', answer: async () => '', want: '/downloads', error: undefined },
    {
      name: 'a host without a chooser',
      // A missing chooser is told apart from a chooser that failed: it gets a text about the
      // platform, not the exception's own message.
      answer: () =>
        Promise.reject(new MissingPluginException('com.quillmoor.client/window', 'selectDirectory')),
      want: '/downloads',
      error: '当前平台暂不支持原生目录选择器',
    },
    {
      name: 'another failure',
      answer: () => Promise.reject(new Error('chooser crashed')),
      want: '/downloads',
      error: 'chooser crashed',
    },
  ])('$name', async ({ answer, want, error }) => {
    const p = await opened(new FakeFileCore(), {
      selectDirectory: answer,
      // The controller asks this port whether a failure means "not implemented", so the test
      // decides which exception class counts.
      isMissingImplementation: (t) => t instanceof MissingPluginException,
    });
    await p.controller.chooseDestination();
    expect(p.s()).toMatchObject({ destination: want, error });
  });
});

describe('pulls', () => {
  async function withTop(
    entries: ReturnType<typeof entry>[],
    overrides: Partial<FileTransferPanelPorts> = {},
  ) {
    const core = new FakeFileCore();
    core.tree.set('', entries);
    return opened(core, overrides);
  }

  it('asks for a destination first', async () => {
    // The lookup succeeds but gives no folder, so the panel opens normally and the pull is where
    // the missing destination shows up.
    const p = await withTop([entry('a.txt')], { downloadsDirectory: async () => undefined });
    p.controller.tapEntry(p.s().entries[0]!);
    await p.controller.startSelectedPulls();
    expect(p.s().error).toBe('请先选择本地保存目录');
    expect(p.core.pulls).toHaveLength(0);
  });

  it('pulls the selection in list order and the detail entry alone when nothing is selected', async () => {
    const p = await withTop([entry('a.txt', 'file', { size: 12n }), entry('b.txt'), entry('l', 'symlink')]);
    const [a, b] = p.s().entries;
    // Tapped in reverse, b before a, so the expected order a, b shows that the list decides the
    // order and not the taps.
    p.controller.tapEntry(b!);
    p.controller.tapEntry(a!);
    await p.controller.startSelectedPulls();
    expect(p.core.pulls).toEqual([
      { remotePath: 'a.txt', localDirectory: '/downloads', fileName: 'a.txt', size: 12n },
      { remotePath: 'b.txt', localDirectory: '/downloads', fileName: 'b.txt', size: 100n },
    ]);
    // New rows go on top: a.txt started first and b.txt second, so b.txt leads.
    expect(p.s().transfers.map((r) => r.label)).toEqual(['b.txt', 'a.txt']);
    const q = await withTop([entry('c.txt')]);
    q.controller.tapEntry(q.s().entries[0]!);
    // The second tap deselects the file but leaves it as the detail entry, which is then the one
    // pulled.
    q.controller.tapEntry(q.s().entries[0]!);
    await q.controller.startSelectedPulls();
    expect(q.core.pulls.map((c) => c.fileName)).toEqual(['c.txt']);
  });

  // The name becomes part of a local path, so it must be a single plain segment equal to the last
  // segment of the remote path. 'docs/a.txt' named 'b.txt' breaks the match; '..' matches its path
  // but is no usable file name.
  it.each([
    { name: 'a name that is not its last segment', e: entry('docs/a.txt', 'file', { name: 'b.txt' }) },
    { name: 'a name that climbs', e: entry('docs/evil', 'file', { name: '../evil' }) },
    { name: 'a name with a separator', e: entry('x/y', 'file', { name: 'x/y' }) },
    { name: 'a dot-dot name', e: entry('..', 'file') },
  ])('refuses $name with a message and starts nothing', async ({ e }) => {
    const p = await withTop([e]);
    p.controller.tapEntry(p.s().entries[0]!);
    await p.controller.startSelectedPulls();
    expect(p.s().error).toBe(`unsafe name ${e.name}`);
    expect(p.core.pulls).toHaveLength(0);
  });

  it.each([
    ['refused start', connectError('quota'), '文件大小或队列额度超限'],
    [
      'io refusal',
      connectError('io', '/downloads/a.txt already exists'),
      '本地文件写入失败: /downloads/a.txt already exists',
    ],
  ])('shows a %s and adds no row', async (_n, error, text) => {
    const p = await withTop([entry('a.txt')]);
    // The start call itself succeeds and carries an error inside its answer. An 'io' error appends
    // its detail to the text, while 'quota' has a fixed text.
    p.core.startAnswer = () => new FileTransferStartResult({ aux1: 0n, error });
    p.controller.tapEntry(p.s().entries[0]!);
    await p.controller.startSelectedPulls();
    expect(p.s()).toMatchObject({ error: text, transfers: [] });
  });

  it('refuses a second pull into the same local file until the first one is final', async () => {
    const p = await withTop([entry('a.txt')]);
    p.controller.tapEntry(p.s().entries[0]!);
    // Both calls are made before either is awaited, so the local path must be claimed before the
    // first start has been answered. Otherwise both would pass the check and write to the same
    // file.
    const twice = [p.controller.startSelectedPulls(), p.controller.startSelectedPulls()];
    await Promise.all(twice);
    expect(p.core.pulls).toHaveLength(1);
    expect(p.s().error).toBe('already pulling /downloads/a.txt');
    p.core.statuses.set(1n, transferStatus(1n, 'completed', 100n, 100n, 2000n));
    // One poll tick brings in the completed status. A final row releases its local path, so the
    // same selection can be pulled again without another tap.
    await vi.advanceTimersByTimeAsync(650);
    expect(p.s().transfers[0]!.state).toBe('completed');
    await p.controller.startSelectedPulls();
    expect(p.core.pulls).toHaveLength(2);
  });

  it('lets a file whose pull failed to start, or ran past its limit, be pulled again', async () => {
    const p = await withTop([entry('a.txt')]);
    // Bound to the fake so it can be put back later and still work on that fake's own state.
    const start = p.core.startFilePull.bind(p.core);
    p.core.startFilePull = () => Promise.reject(new Error('sessionStartFilePull did not answer within 15 s'));
    p.controller.tapEntry(p.s().entries[0]!);
    await p.controller.startSelectedPulls();
    expect(p.s()).toMatchObject({ error: 'sessionStartFilePull did not answer within 15 s', transfers: [] });
    p.core.startFilePull = start;
    // The failed start must have given up its claim on the local path, or this retry would be
    // refused as already pulling. It also clears the old error, and the row has id 1 because the
    // failed attempt never reached the fake's own start.
    await p.controller.startSelectedPulls();
    expect(p.core.pulls).toHaveLength(1);
    expect(p.s()).toMatchObject({ error: undefined, transfers: [{ id: 1n }] });
  });
});

describe('a folder pull into a temporary tree', () => {
  let root: string;
  beforeEach(async () => {
    // The outer hook has already installed fake timers by now. Real disk work finishes outside a
    // faked clock, so this undoes it for the whole group.
    vi.useRealTimers();
    root = await mkdtemp(join(tmpdir(), 'qm-file-panel-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // Lists everything below the root as relative paths, folders with a trailing slash. Sorting
  // makes the result independent of the order in which readdir reports items.
  async function tree(dir: string): Promise<string[]> {
    const out: string[] = [];
    for (const item of await readdir(dir, { withFileTypes: true, recursive: true }))
      out.push(`${relative(root, join(item.parentPath, item.name))}${item.isDirectory() ? '/' : ''}`);
    return out.sort();
  }

  function folderPanel(subtree: ReturnType<typeof entry>[], top = [entry('docs', 'directory')]) {
    const core = new FakeFileCore();
    core.tree.set('', top);
    core.subtrees.set('docs', subtree);
    // Folders are really created on disk, but pulls are only recorded by the fake core, so no file
    // is ever written. The interval never fires, which keeps status polling out of these tests.
    const ports = fakePorts(core, {
      downloadsDirectory: async () => root,
      // A recursive mkdir accepts folders that already exist and resolves to the first path it
      // created; the then drops that value to fit the port's type.
      makeDirectory: (path) => mkdir(path, { recursive: true }).then(() => undefined),
      timers: { setInterval: () => 0, clearInterval: () => undefined },
    });
    const controller = new FileTransferPanelController(ports, session);
    return { core, controller };
  }

  async function pullFirst(p: ReturnType<typeof folderPanel>) {
    p.controller.start();
    // start() is not awaited and the real clock is running, so this retries until the first
    // listing has arrived.
    await vi.waitFor(() => expect(p.controller.snapshot.entries.length).toBeGreaterThan(0));
    p.controller.tapEntry(p.controller.snapshot.entries[0]!);
    await p.controller.startSelectedPulls();
  }

  it('recreates the tree with its empty folders, pulls each file, and skips hostile entries', async () => {
    // The first four entries are good. The rest are a link, paths with '..', '.' or an empty
    // segment, paths outside 'docs' (including 'docsx', which shares just the leading letters),
    // and a name that differs from its path's last segment.
    const p = folderPanel([
      entry('docs/a.txt'),
      entry('docs/drafts', 'directory'),
      entry('docs/drafts/plan.md'),
      entry('docs/empty', 'directory'),
      entry('docs/link', 'symlink'),
      entry('docs/../escape.txt'),
      entry('docs/./dot.txt'),
      entry('docs//double.txt'),
      entry('other/outside.txt'),
      entry('docsx/sibling.txt'),
      entry('docs/../../up', 'directory'),
      entry('docs/drafts/evil', 'file', { name: '../../evil' }),
    ]);
    await pullFirst(p);
    // 'docs/empty' exists although no file goes into it, so folders are made from their own
    // entries and not just as parents of files.
    expect(await tree(root)).toEqual(['docs/', 'docs/drafts/', 'docs/empty/']);
    expect(p.core.pulls.map((c) => [relative(root, c.localDirectory), c.fileName])).toEqual([
      ['docs', 'a.txt'],
      ['docs/drafts', 'plan.md'],
    ]);
    // A subtree request passes the page size negated, -48, where a plain listing passes 48.
    expect(p.core.listCalls.filter((c) => c.subtree)).toEqual([
      expect.objectContaining({ path: 'docs', cursor: 0, limit: -48 }),
    ]);
    expect(p.controller.snapshot.transfers.map((r) => r.label)).toEqual([
      'docs/drafts/plan.md',
      'docs/a.txt',
    ]);
    // The last entry has an acceptable path but a bad name, and that refusal is the message shown.
    // The flag is true for the page's own wording and false when the text comes from a core error
    // code, as in the failing page test below.
    const { error, errorInPageLanguage } = p.controller.snapshot;
    expect([error, errorInPageLanguage]).toEqual(['unsafe name ../../evil', true]);
  });

  it('skips what the core cannot serve and says how many in its result, beside any refusal', async () => {
    const p = folderPanel([
      entry('docs/a.txt'),
      entry('docs/back\\slash.txt', 'file', { unavailable: true }),
      entry('docs/odd%2Edir', 'directory', { unavailable: true }),
      entry('docs/sub', 'directory'),
      entry('docs/sub/report%2Epdf', 'file', { unavailable: true }),
      entry('docs/sub/b.txt'),
    ]);
    await pullFirst(p);
    expect(await tree(root)).toEqual(['docs/', 'docs/sub/']);
    expect(p.core.pulls.map((c) => c.fileName)).toEqual(['a.txt', 'b.txt']);
    // The three are the file with a backslash, the 'odd%2Edir' folder and the report inside 'sub'.
    // Their neighbours are still pulled.
    expect(p.controller.snapshot.error).toBe('skipped 3 in docs');

    const refused = folderPanel([
      entry('docs/evil', 'file', { name: '../evil' }),
      entry('docs/x%2Fy', 'file', { unavailable: true }),
    ]);
    await pullFirst(refused);
    // A refusal and a skip count do not overwrite each other; they are joined into one message,
    // refusal first.
    expect(refused.controller.snapshot.error).toBe('unsafe name ../evil · skipped 1 in docs');
  });

  it('pages the subtree until its last page', async () => {
    // 50 entries make two pages, 48 + 2, which gives the cursors 0 and 48 and one pull for each
    // file.
    const many = Array.from({ length: 50 }, (_, i) => entry(`docs/f${i}.bin`));
    const p = folderPanel(many);
    await pullFirst(p);
    expect(p.core.listCalls.filter((c) => c.subtree).map((c) => c.cursor)).toEqual([0, 48]);
    expect(p.core.pulls).toHaveLength(50);
  });

  it('makes no folder and starts nothing when a subtree page fails', async () => {
    const p = folderPanel([]);
    let pages = 0;
    // The first page succeeds and points to a second, which fails. Nothing may be created until
    // the whole subtree has been read, or a half-listed folder would be left on disk.
    p.core.listSubtree = async () =>
      (pages += 1) === 1
        ? new FileListUiResult({
            page: new FileListPage({ aux1: '', aux2: '', entries: [entry('docs/a.txt')], nextCursor: 48 }),
          })
        : failedListing('permission_denied');
    await pullFirst(p);
    const { error, errorInPageLanguage } = p.controller.snapshot;
    expect([error, errorInPageLanguage]).toEqual(['远端权限不足，已被主机拒绝', false]);
    expect(p.core.pulls).toHaveLength(0);
    expect(await tree(root)).toEqual([]);
  });

  it('says so when a folder named ".." is refused', async () => {
    const p = folderPanel([], [entry('up', 'directory', { name: '..' })]);
    await pullFirst(p);
    const { error, errorInPageLanguage } = p.controller.snapshot;
    expect([error, errorInPageLanguage]).toEqual(['folder refused ..', true]);
    // The name is checked before anything is asked of the core, so the subtree is not even listed.
    expect(p.core.listCalls.filter((c) => c.subtree)).toHaveLength(0);
    expect(await tree(root)).toEqual([]);
  });
});

describe('the transfer queue', () => {
  // Selects and starts every listed file, so f0.bin becomes transfer 1, f1.bin transfer 2 and so
  // on, while the rows stand in the opposite order.
  async function pulling(count: number) {
    const core = new FakeFileCore();
    core.tree.set(
      '',
      Array.from({ length: count }, (_, i) => entry(`f${i}.bin`)),
    );
    const p = await opened(core);
    for (const e of p.s().entries) p.controller.tapEntry(e);
    await p.controller.startSelectedPulls();
    return p;
  }

  it('polls every 650 ms, one pass at a time, and stops polling rows that are final', async () => {
    const p = await pulling(2);
    p.core.statuses.set(1n, transferStatus(1n, 'running', 50n, 100n, 1500n));
    p.core.statuses.set(2n, transferStatus(2n, 'completed', 100n, 100n, 1500n));
    p.core.holdStatus = true;
    // Four ticks pass, but the first pass is still waiting. Without the guard, each tick would add
    // another status call for transfer 2.
    await vi.advanceTimersByTimeAsync(650 * 4);
    // The first pass still waits for its first answer: later ticks start nothing.
    expect(p.core.statusCalls).toEqual([2n]);
    // Releasing one answer lets the pass go on to transfer 1, whose call is held in turn, so a
    // second release is needed.
    p.core.releaseStatus();
    await flush();
    p.core.releaseStatus();
    await flush();
    expect(p.core.statusCalls).toEqual([2n, 1n]);
    expect(p.s().transfers.map((r) => r.state)).toEqual(['completed', 'running']);
    p.core.holdStatus = false;
    // Transfer 2 is completed and is no longer asked about; this tick adds one call, for the
    // running transfer 1.
    await vi.advanceTimersByTimeAsync(650);
    expect(p.core.statusCalls).toEqual([2n, 1n, 1n]);
  });

  it('cancels, then polls once more after a pass that was already running', async () => {
    const p = await pulling(1);
    p.core.statuses.set(1n, transferStatus(1n, 'running', 10n, 100n, 1100n));
    await vi.advanceTimersByTimeAsync(650);
    p.core.holdStatus = true;
    // Starts a second pass that hangs on its held status call, so the cancel below arrives in the
    // middle of it.
    await vi.advanceTimersByTimeAsync(650);
    expect(p.core.statusCalls).toHaveLength(2);
    const row = p.s().transfers[0]!;
    // Not awaited here: the cancel waits for the hanging pass, which is released further down, so
    // awaiting it now would never return.
    const cancelled = p.controller.cancelTransfer(row);
    await flush();
    p.core.statuses.set(1n, transferStatus(1n, 'cancelling', 10n, 100n, 1200n));
    p.core.releaseStatus();
    await flush();
    // The first release ended the old pass; this one answers the extra poll made after the cancel.
    // That makes three status calls and lets the row show 'cancelling' without waiting for the
    // next tick.
    p.core.releaseStatus();
    await cancelled;
    expect(p.core.cancels).toEqual([1n]);
    expect(p.core.statusCalls).toHaveLength(3);
    expect(p.s().transfers[0]!).toMatchObject({
      state: 'cancelling',
      caption: '取消中...',
      cancellable: false,
    });
  });

  it('leaves a row as it was when its status is missing, and says so while the call fails', async () => {
    const p = await pulling(1);
    // Kept to compare by identity later: a poll that brings no status must leave the very same row
    // object in place.
    const before = p.s().transfers[0];
    await vi.advanceTimersByTimeAsync(650);
    // No status was seeded, so the core answered without one. That is not a failure and shows no
    // error.
    expect(p.s().error).toBeUndefined();
    const answer = p.core.transferStatus.bind(p.core);
    p.core.transferStatus = () =>
      Promise.reject(new Error('sessionFileTransferStatus did not answer within 5 s'));
    await vi.advanceTimersByTimeAsync(650 * 2);
    expect(p.s().transfers[0]).toBe(before);
    expect(p.s().error).toBe('no progress: sessionFileTransferStatus did not answer within 5 s');
    p.core.transferStatus = answer;
    p.core.statuses.set(1n, transferStatus(1n, 'running', 10n, 100n, 1100n));
    // The first poll that succeeds again clears the "no progress" message and updates the row.
    await vi.advanceTimersByTimeAsync(650);
    expect(p.s()).toMatchObject({ error: undefined, transfers: [{ state: 'running' }] });
  });

  it.each([
    ['an error answer', async () => new OperationResult({ error: connectError('transfer_unknown') })],
    ['a throw', () => Promise.reject(new Error('sessionCancelFileTransfer did not answer within 10 s'))],
  ])('says a cancel that failed (%s), and still shows what the core reports', async (_, answer) => {
    const p = await pulling(1);
    p.core.statuses.set(1n, transferStatus(1n, 'running', 10n, 100n, 1100n));
    await vi.advanceTimersByTimeAsync(650);
    p.core.cancelTransfer = answer;
    // Both kinds of failure end the same way: the promise still resolves, the error gets a "not
    // cancelled" prefix, and the row keeps the state reported by the core.
    await p.controller.cancelTransfer(p.s().transfers[0]!);
    expect(p.s().error).toMatch(/^not cancelled: /);
    expect(p.s().transfers[0]!.state).toBe('running');
  });
});

describe('transfer rows', () => {
  // Builds a row from its first status, with 10,000 as the update time. There is no earlier sample
  // to compare with, so its rate is 0 B/s.
  const first = (
    state: Parameters<typeof transferStatus>[1],
    done: bigint,
    total: bigint,
    error?: ReturnType<typeof connectError>,
  ) => TransferRow.fromStatus(transferStatus(1n, state, done, total, 10_000n, error), 'a.bin');

  // Progress is done divided by total, so 512 of 1024 gives 0.5. With a total of 0 it is undefined
  // while no bytes have arrived and 1 once some have. Final and cancelling states replace the byte
  // counts with their own caption.
  it.each([
    ['queued', 0n, 0n, undefined, '0 B / 0 B · 0 B/s', undefined],
    ['running', 1_048_576n, 0n, undefined, '1.0 MB / 0 B · 0 B/s', 1],
    ['running', 512n, 1024n, undefined, '512 B / 1.0 KB · 0 B/s', 0.5],
    ['cancelling', 0n, 10n, undefined, '取消中...', 0],
    ['completed', 2048n, 2048n, undefined, '完成 · 2.0 KB', 1],
    ['failed', 0n, 10n, connectError('quota'), '文件大小或队列额度超限', 0],
    ['failed', 0n, 10n, connectError('io', 'disk full'), '本地文件写入失败: disk full', 0],
    ['cancelled', 5n, 10n, undefined, '已取消', 0.5],
  ] as const)('%s with %s of %s bytes', (state, done, total, error, caption, progress) => {
    const row = first(state, done, total, error);
    expect(row.caption).toBe(caption);
    expect(row.progress).toBe(progress);
    expect(row.cancellable).toBe(state === 'queued' || state === 'running');
  });

  // The rate is new bytes × 1000 / elapsed ms: 1,000,000 bytes in 500 ms give 2,000,000, shown as
  // 1.9 MB/s in units of 1,048,576. An equal or older update time counts as 1 ms, so 1000 bytes
  // give 1,000,000, shown as 977 KB/s. Without new bytes the rate is 0.
  it.each([
    ['500 ms and 1,000,000 bytes later', 500n, 1_000_000n, 2_000_000, '1.9 MB/s'],
    ['the same update time', 0n, 1_000_000n, 1_000_000_000, '954 MB/s'],
    ['no new bytes', 650n, 0n, 0, '0 B/s'],
    ['fewer bytes than before', 650n, -100n, 0, '0 B/s'],
    ['an older update time', -5000n, 1000n, 1_000_000, '977 KB/s'],
  ])('the rate after %s', (_n, dt, dd, rate, text) => {
    // The total of 2^40 bytes lies far above the done counts in the table, so no case reaches its
    // end.
    const row = first('running', 1000n, 1n << 40n);
    const next = row.update(transferStatus(1n, 'running', 1000n + dd, 1n << 40n, 10_000n + dt));
    expect(next.bytesPerSecond).toBe(rate);
    // The caption starts with the byte counts, which differ from case to case, so the check covers
    // just the rate at its end.
    expect(next.caption.endsWith(` · ${text}`)).toBe(true);
    expect(next).toMatchObject({ id: 1n, label: 'a.bin' });
  });
});
