/*
 * Drives the file panel in a browser, from clicks and keys through the real controller down to a
 * fake file core whose folder tree, answers and recorded calls belong to the test. A test fills
 * the tree before it calls `shown`, because the first listing is already asked for while the panel
 * comes up. Results are then read back from the DOM by `data-key` and `data-path`, or from the
 * calls the fake recorded. After an action that needs the core, a test settles before it looks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FileTransferStartResult, Session } from '@app/bridge/generated/records';
import { $, mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { hitAreaProblems, withCoarsePointer } from '@app/testing/hit_areas.dom';
import { FileTransferPanel } from './file_transfer_panel';
import { FileTransferPanelController } from './file_transfer_panel_controller';
import { FakeFileCore, entry, fakePorts, transferStatus } from './testing/file_transfer_fakes';

/**
 * Holds what `shown` makes, so the hook below can dispose of it even when a test fails halfway.
 */
const controllers: FileTransferPanelController[] = [];
afterEach(async () => {
  // Panels are unmounted first, so no component is still subscribed to a controller when that is
  // disposed.
  await unmountAll();
  // `splice(0)` empties the list while handing over its items, so no controller is disposed again
  // after the next test.
  for (const controller of controllers.splice(0)) controller.dispose();
});

const session = new Session({ id: 3n });
/**
 * Intervals that never fire: the core sees only calls that come from opening the panel or from a
 * test's own actions.
 */
const noTimers = { setInterval: () => 0, clearInterval: () => undefined };

/** The panel over a started controller, as the session screen shows it. */
async function shown(core: FakeFileCore) {
  const controller = new FileTransferPanelController(fakePorts(core, { timers: noTimers }), session);
  controllers.push(controller);
  controller.start();
  const m = await mount(<FileTransferPanel controller={controller} />);
  await settle();
  await settle();
  return m;
}

/**
 * Queried afresh at each call, because paging and changing folder alter the rows; the result is in
 * list order.
 */
const tiles = (root: ParentNode) => [...root.querySelectorAll<HTMLElement>('[data-key="file-panel-entry"]')];

describe('FileTransferPanel', () => {
  it('toggles a checkbox once, shows a link without one, and ends the list with "加载更多" until the last page', async () => {
    const core = new FakeFileCore();
    // 2 + 58 = 60 entries: a first page of 48 leaves 12 for the second, which is then the last.
    core.tree.set('', [
      entry('docs', 'directory'),
      entry('link', 'symlink'),
      ...Array.from({ length: 58 }, (_, i) =>
        entry(`f${String(i).padStart(2, '0')}.txt`, 'file', { size: 1536n }),
      ),
    ]);
    const m = await shown(core);
    const root = m.container;
    expect($(root, '[data-key="file-panel-status"]').textContent).toBe('浏览 ON · 拉取 ON');
    expect(tiles(root)).toHaveLength(48);
    expect($(root, '[data-path="link"]').querySelector('input')).toBeNull();
    // 1536 / 1024 = 1.5, so sizes are counted in units of 1024 bytes.
    expect($(root, '[data-path="f00.txt"]').textContent).toContain('1.5 KB');
    expect($(root, '[data-path="docs"]').textContent).toContain('目录');

    // The box sits inside a row that also answers clicks. If the click reached both, the entry
    // would be tapped twice, so the mark is checked right after.
    await userEvent.click($(root, '[data-path="f00.txt"] input'));
    expect($(root, '[data-path="f00.txt"]').dataset['selected']).toBe('true');
    expect($(root, '[data-key="file-panel-detail-title"]').textContent).toBe('f00.txt');
    // This click lands on the row and not on its box; it adds to the selection instead of
    // replacing it, hence two items.
    await userEvent.click($(root, '[data-path="f01.txt"]'));
    expect($(root, '[data-key="file-panel-detail-title"]').textContent).toBe('已选择 2 项');
    const pull = $(root, '[data-key="file-panel-pull"]') as HTMLButtonElement;
    expect([pull.textContent, pull.disabled]).toEqual(['拉取所选项目', false]);

    await userEvent.click($(root, '[data-key="file-panel-more"]'));
    await settle();
    expect(tiles(root)).toHaveLength(60);
    expect(root.querySelector('[data-key="file-panel-more"]')).toBeNull();
    // A selection made on the first page outlives the arrival of the second.
    expect(root.querySelectorAll('[data-selected="true"]')).toHaveLength(2);
  });

  it('spins while a page is on its way, and shows why an entry cannot be pulled', async () => {
    const core = new FakeFileCore();
    core.tree.set('', [
      entry('back\\slash.txt', 'file', { unavailable: true }),
      ...Array.from({ length: 50 }, (_, i) => entry(`f${String(i).padStart(2, '0')}.txt`)),
    ]);
    const m = await shown(core);
    const root = m.container;
    // Set only after the first listing was answered, so the refresh and the next page hang until
    // the test answers them.
    core.holdListings = true;
    await userEvent.click($(root, '[data-key="file-panel-refresh"]'));
    expect($(root, '[data-key="file-panel-list-loading"] [role="progressbar"]')).not.toBeNull();
    expect(root.querySelector('[data-key="file-panel-empty"]')).toBeNull();
    // Listing 0 was made while the panel opened, 1 is this refresh, and 2 further down is the next
    // page.
    core.listCalls[1]!.answer();
    await settle();
    expect(root.querySelector('[data-key="file-panel-list-loading"]')).toBeNull();
    // 1 + 50 = 51 entries are more than the page of 48, so the button is there to click.
    await userEvent.click($(root, '[data-key="file-panel-more"]'));
    const more = $(root, '[data-key="file-panel-more"]') as HTMLButtonElement;
    expect([more.disabled, more.textContent, more.querySelector('[role="progressbar"]') !== null]).toEqual([
      true,
      '加载中...',
      true,
    ]);
    core.listCalls[2]!.answer();
    await settle();

    // In a CSS string `\5c` is the escape for a backslash, and the space after it ends the escape
    // without being part of the path.
    const odd = $(root, '[data-path="back\\5c slash.txt"]');
    // The last "-" is the size column, which `textContent` runs straight on from the name.
    expect([odd.dataset['unavailable'], odd.querySelector('input'), odd.textContent]).toEqual([
      'true',
      null,
      'back\\slash.txt-',
    ]);
    // An entry that cannot be selected can still be tapped to fill the detail view.
    await userEvent.click(odd);
    // Its size is not known: the core could not ask for it.
    expect($(root, '[data-key="file-panel-detail-size"]').textContent).toBe('-');
    expect($(root, '[data-key="file-panel-detail-unavailable"]').textContent).toBe('unavailable (backslash)');
    expect(($(root, '[data-key="file-panel-pull"]') as HTMLButtonElement).disabled).toBe(true);
  });

  it('opens a folder with Enter, and goes back up with the up button', async () => {
    const core = new FakeFileCore();
    core.tree.set('', [entry('docs', 'directory')]);
    core.tree.set('docs', [entry('docs/a.txt')]);
    const m = await shown(core);
    const root = m.container;
    expect(($(root, '[data-key="file-panel-up"]') as HTMLButtonElement).disabled).toBe(true);
    // The row itself takes the focus, since it ignores keys that come from elements inside it.
    $(root, '[data-path="docs"]').focus();
    await userEvent.keyboard('{Enter}');
    await settle();
    expect(tiles(root).map((t) => t.dataset['path'])).toEqual(['docs/a.txt']);
    expect($(root, '[data-key="file-panel-crumb-1"]').textContent).toBe('docs');
    await userEvent.click($(root, '[data-key="file-panel-up"]'));
    await settle();
    expect(tiles(root).map((t) => t.dataset['path'])).toEqual(['docs']);
  });

  it('pulls what was picked, draws the four newest transfers, and cancels only the one that can be', async () => {
    const core = new FakeFileCore();
    core.tree.set(
      '',
      Array.from({ length: 5 }, (_, i) => entry(`t${i}.bin`)),
    );
    const states = ['queued', 'running', 'completed', 'failed', 'cancelled'] as const;
    // Ids count from 1 in the order of the pulls, so id 2 takes `states[1]`, which is running.
    core.startAnswer = (_call, id) =>
      new FileTransferStartResult({
        aux1: id,
        status: transferStatus(id, states[Number(id) - 1]!, 0n, 100n, 1000n),
      });
    const m = await shown(core);
    const root = m.container;
    for (const tile of tiles(root)) await userEvent.click(tile);
    await userEvent.click($(root, '[data-key="file-panel-pull"]'));
    await settle();
    const rows = [...root.querySelectorAll<HTMLElement>('[data-key="file-transfer-row"]')];
    // Newest first and cut to four: the queued pull was started first, so it is the one left out.
    expect(rows.map((r) => r.dataset['state'])).toEqual(['cancelled', 'failed', 'completed', 'running']);
    expect(
      rows.map((r) => (r.querySelector('[data-key="file-transfer-cancel"]') as HTMLButtonElement).disabled),
    ).toEqual([true, true, true, false]);
    expect(rows[3]!.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('0');
    expect($(root, '[data-key="file-panel-queue"]').textContent).toContain('传输队列');
    // All five pulls were started, in list order, although only four rows are drawn.
    expect(core.pulls.map((c) => [c.remotePath, c.localDirectory, c.fileName])).toEqual(
      Array.from({ length: 5 }, (_, i) => [`t${i}.bin`, '/downloads', `t${i}.bin`]),
    );
    // Every row's cancel pressed: only the running pull's reaches the core.
    for (const row of rows)
      (row.querySelector('[data-key="file-transfer-cancel"]') as HTMLButtonElement).click();
    await settle();
    // A disabled button ignores `click()`, so only the running pull's id arrives.
    expect(core.cancels).toEqual([2n]);
  });

  it('answers 44 x 44 at every control on a coarse pointer, the rows’ check boxes included', async () => {
    const core = new FakeFileCore();
    core.tree.set('', [entry('docs', 'directory'), entry('a.txt'), entry('b.txt')]);
    const m = await shown(core);
    await withCoarsePointer(async () => {
      expect(hitAreaProblems(m.container)).toEqual([]);
      // A tap on a check box's slop selects that entry once, as a tap on the box does.
      const box = $(m.container, 'input[aria-label="a.txt"]').getBoundingClientRect();
      // Ten pixels above the box lies outside its own outline, so this finds whatever element a
      // finger would really hit there.
      const slop = document.elementFromPoint(box.left + box.width / 2, box.top - 10) as HTMLElement;
      slop.click();
      await settle();
      expect(
        tiles(m.container)
          .filter((t) => t.dataset['selected'] !== undefined)
          .map((t) => t.dataset['path']),
      ).toEqual(['a.txt']);
    });
  });
});
