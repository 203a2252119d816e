/*
 * Drives the file panel of a live demo session in a real browser and judges each pull by what the
 * page shows and by what lies in the host's downloads folder. A test begins with openFilePanel,
 * which starts an app of its own, signs in and opens the panel, and keeps the app in `running` for
 * afterEach to close. The locators entryTile and row are then narrowed by a state attribute to
 * follow one transfer. Pulls finish in their own time, so the downloads folder is read only after
 * a wait on the page or by polling.
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { signInDemo } from './demo_login.node.js';

describe('the file-transfer panel', () => {
  // Cleared after each close, so that a test whose start fails does not close the previous app a
  // second time.
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  async function openFilePanel(): Promise<RunningApp> {
    // Assigned before the remaining steps, so a timeout in any of them still leaves afterEach an
    // app to close. The page is loaded only after the sign-in.
    running = await startRunningApp({ open: false });
    const r = running;
    await signInDemo(r);
    await r.page.goto(r.app.url);
    await r.page.locator('[data-screen="dashboard"]').waitFor({ timeout: 15_000 });
    await r.page.locator('[data-device-card][aria-label="Studio Mac"]').click();
    // The toolbar starts folded into its handle.
    await r.page
      .locator('[data-active="true"] [data-key="session-capsule-handle"]')
      .click({ timeout: 15_000 });
    await r.page.locator('[data-active="true"] [data-key="session-files"]').click({ timeout: 15_000 });
    await r.page.locator('[data-key="file-panel-status"]', { hasText: '浏览 ON · 拉取 ON' }).waitFor();
    // The tile shows that the first listing has arrived; the status text alone says only that
    // browsing and pulling are on.
    await entryTile(r, 'readme.txt').waitFor();
    return r;
  }

  // The path is matched whole, so a nested entry needs its parents: `docs/drafts`, not `drafts`.
  const entryTile = (r: RunningApp, path: string) =>
    r.page.locator(`[data-key="file-panel-entry"][data-path="${path}"]`);
  // The pattern is anchored because a plain string matches any part of the text: `a.txt` would
  // also find `docs/a.txt`.
  const row = (r: RunningApp, label: string) =>
    r.page.locator('[data-key="file-transfer-row"]', {
      has: r.page.locator('[data-key="file-transfer-label"]', { hasText: new RegExp(`^${label}$`) }),
    });
  const downloads = (r: RunningApp) => r.app.hostInfo.downloadsDir;

  it('pulls a file and a whole folder into the downloads folder', async () => {
    const r = await openFilePanel();
    expect(await r.page.locator('[data-key="file-panel-detail-local"]').textContent()).toBe(downloads(r));

    await entryTile(r, 'readme.txt').click();
    await r.page.locator('[data-key="file-panel-pull"]', { hasText: '拉取到本地' }).click();
    // `and` asks both conditions of the same element, so another row that has completed cannot end
    // the wait.
    await row(r, 'readme.txt').and(r.page.locator('[data-state="completed"]')).waitFor({ timeout: 15_000 });
    expect(await row(r, 'readme.txt').locator('[data-key="file-transfer-caption"]').textContent()).toMatch(
      /^完成 · \d+ B$/,
    );
    expect(await readFile(join(downloads(r), 'readme.txt'), 'utf8')).toContain('shares with its controllers');

    // Deselect the file (it stays in the detail view), then pull the folder alone.
    await entryTile(r, 'readme.txt').click();
    await entryTile(r, 'docs').click();
    await r.page.locator('[data-key="file-panel-detail-title"]', { hasText: 'docs' }).waitFor();
    await r.page.locator('[data-key="file-panel-pull"]').click();
    // A folder pull gives one row per file, at any depth, labelled with the path that starts at
    // the folder's own name.
    for (const label of ['docs/a.txt', 'docs/drafts/plan.md'])
      await row(r, label).and(r.page.locator('[data-state="completed"]')).waitFor({ timeout: 15_000 });
    expect(await readFile(join(downloads(r), 'docs', 'a.txt'), 'utf8')).toBe('hello world\n');
    expect(await readFile(join(downloads(r), 'docs', 'drafts', 'plan.md'), 'utf8')).toContain('# Plan');
    expect(await r.page.locator('[data-key="file-panel-error"]').count()).toBe(0);

    // The host's folder chooser sets where the next pulls go.
    await r.page.locator('[data-key="file-panel-destination"]').click();
    const chooser = r.page.getByRole('dialog', { name: '选择保存目录' });
    // The `docs/` button exists because the pull above created that folder in the downloads
    // folder, so this step depends on it.
    await chooser.getByRole('button', { name: 'docs/' }).click();
    await chooser.getByRole('button', { name: '选择此目录' }).click();
    await r.page
      .locator('[data-key="file-panel-detail-local"]', { hasText: join(downloads(r), 'docs') })
      .waitFor();

    // Browsing into the folder and back by its crumb.
    await entryTile(r, 'docs').dblclick();
    await entryTile(r, 'docs/drafts').waitFor();
    await r.page.locator('[data-key="file-panel-root"]').click();
    await entryTile(r, 'photos').waitFor();
  });

  it('pulls every file of a folder of twelve past the eight at once, and skips a name it cannot serve', async () => {
    const r = await openFilePanel();
    const shares = r.app.hostInfo.remoteSharesDir!;
    const [hostShare] = await readdir(shares);
    const folder = join(shares, hostShare!, 'twelve');
    await mkdir(folder);
    // The padding makes text order equal number order; without it `c-10` would sort before `c-2`.
    const names = Array.from({ length: 12 }, (_, i) => `c-${String(i + 1).padStart(2, '0')}`);
    // Each file is filled with its own index, so its first byte tells it apart: 0 in c-01, 11 in
    // c-12.
    for (const [i, name] of names.entries())
      await writeFile(join(folder, name), Buffer.alloc(3 * 1024 * 1024, i));
    await writeFile(join(folder, 'back\\slash.txt'), 'odd');
    // The panel listed the share before the folder was made, so it has to list it again.
    await r.page.locator('[data-key="file-panel-refresh"]').click();
    await entryTile(r, 'twelve').click();
    await r.page.locator('[data-key="file-panel-pull"]').click();
    await r.page
      .locator('[data-key="file-panel-error"]', { hasText: '1 entry of “twelve” was skipped' })
      .waitFor({ timeout: 15_000 });
    // `readdir` promises no order, hence the sort. Exact equality also rules out extra names, the
    // skipped one included.
    await expect
      .poll(async () => (await readdir(join(downloads(r), 'twelve'))).sort(), { timeout: 30_000 })
      .toEqual(names);
    for (const [i, name] of names.entries()) {
      const copied = await readFile(join(downloads(r), 'twelve', name));
      expect([copied.length, copied[0]]).toEqual([3 * 1024 * 1024, i]);
    }
    await row(r, 'twelve/c-12').and(r.page.locator('[data-state="completed"]')).waitFor({ timeout: 15_000 });
  });

  it('shows the progress of a slow pull and cancels it without leaving a file behind', async () => {
    const r = await openFilePanel();
    // At 16 KiB a tick the 3 MB file takes about 190 ticks, long enough to sample the bar twice
    // and still cancel a running pull.
    await r.coreTestControl({
      op: 'setFileLimits',
      maxPullBytes: 512 * 1024 * 1024,
      maxActive: 8,
      bytesPerTick: 16 * 1024,
    });
    await entryTile(r, 'video.bin').click();
    await r.page.locator('[data-key="file-panel-pull"]').click();
    const slow = row(r, 'video.bin');
    const bar = slow.locator('[role="progressbar"]');
    await slow.and(r.page.locator('[data-state="running"]')).waitFor({ timeout: 15_000 });
    // A bar without a value yet counts as 0, so the poll goes on waiting.
    const progress = async () => Number((await bar.getAttribute('aria-valuenow')) ?? '0');
    await expect.poll(progress, { timeout: 15_000 }).toBeGreaterThan(0);
    const seen = await progress();
    await expect.poll(progress, { timeout: 15_000 }).toBeGreaterThan(seen);
    expect(await slow.locator('[data-key="file-transfer-caption"]').textContent()).toMatch(
      /^[\d.]+ (B|KB|MB) \/ 3\.0 MB · [\d.]+ (B|KB|MB)\/s$/,
    );

    await slow.locator('[data-key="file-transfer-cancel"]').click();
    await slow.and(r.page.locator('[data-state="cancelled"]')).waitFor({ timeout: 15_000 });
    expect(await slow.locator('[data-key="file-transfer-caption"]').textContent()).toBe('已取消');
    expect(await slow.locator('[data-key="file-transfer-cancel"]').isDisabled()).toBe(true);
    // An empty folder rules out a partly written file as well as the finished one.
    expect(await readdir(downloads(r))).toEqual([]);
  });
});
