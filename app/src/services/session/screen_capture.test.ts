/*
 * Checks how a screenshot is named, rendered, stored and pruned, with files in memory and a
 * stepped clock behind the ports. Each capture test builds its own ScreenCapture through one
 * helper, runs it, then reads back the path, the files left, the ratios asked for or the warnings.
 */
import { describe, expect, it } from 'vitest';
import { keptScreenshots, ScreenCapture, screenshotPath } from './screen_capture';
import { MemoryFileService } from '@core/testing/memory_file_service';

/** 1 March 2026, 09:45:12.250 local time. */
const at = new Date(2026, 2, 1, 9, 45, 12, 250).getTime();

describe('screenshot names', () => {
  // The time is built from local date parts and formatted back into them, so the names do not
  // depend on the time zone. An extra 0.125 ms is 125 µs, appended to the 250.
  it.each([
    ['milliseconds', '/logs', at, '/logs/quillmoor-screen-2026-03-01T094512-250.png'],
    [
      'microseconds when not zero',
      '/logs',
      at + 0.125,
      '/logs/quillmoor-screen-2026-03-01T094512-250125.png',
    ],
    ['a backslash directory', 'C:\\logs', at, 'C:\\logs\\quillmoor-screen-2026-03-01T094512-250.png'],
  ])('%s', (_, dir, ms, path) => {
    expect(screenshotPath(dir, ms)).toBe(path);
  });
});

function capture(options: { dpr?: number; bytes?: Uint8Array | undefined; logDir?: string } = {}) {
  const files = new MemoryFileService();
  const ratios: number[] = [];
  const warnings: string[] = [];
  let now = at;
  const c = new ScreenCapture({
    // `in` tells an option passed as undefined from one left out, which gets the default.
    render: async (ratio) => (
      ratios.push(ratio),
      'bytes' in options ? options.bytes : new Uint8Array([1, 2])
    ),
    devicePixelRatio: () => options.dpr ?? 1,
    logDir: () => ('logDir' in options ? options.logDir : '/logs'),
    files,
    // Each call is a second later, so no two captures share a file name.
    nowMs: () => (now += 1000),
    log: { warn: (_area, message) => void warnings.push(message) },
  });
  return { c, files, ratios, warnings };
}

describe('ScreenCapture.capture', () => {
  it.each([
    [3.5, 2],
    [1.5, 1.5],
  ])('renders at ratio min(%d, 2)', async (dpr, ratio) => {
    const f = capture({ dpr });
    await f.c.capture();
    expect(f.ratios).toEqual([ratio]);
  });

  it(`keeps only the newest ${keptScreenshots} screenshots in the log directory`, async () => {
    const f = capture();
    f.files.seed('/logs/quillmoor.log', 'log');
    const written: (string | undefined)[] = [];
    // Five captures push out the two oldest; the log file stays because pruning takes only names
    // with the screenshot prefix.
    for (let i = 0; i < keptScreenshots + 2; i++) written.push(await f.c.capture());
    const shots = f.files.paths().filter((p) => p.includes('quillmoor-screen-'));
    expect(shots).toEqual(written.slice(-keptScreenshots));
    expect(f.files.paths()).toContain('/logs/quillmoor.log');
  });

  it.each([
    ['no bytes', { bytes: undefined }],
    ['no log directory', { logDir: undefined }],
  ])('gives nothing for %s', async (_, options) => {
    const f = capture(options);
    expect(await f.c.capture()).toBeUndefined();
    expect(f.warnings).toEqual([]);
  });

  it('logs a failed write and gives nothing', async () => {
    const f = capture();
    f.files.failOn('write');
    expect(await f.c.capture()).toBeUndefined();
    expect(f.warnings[0]).toMatch(/^screen capture failed: /);
  });
});
