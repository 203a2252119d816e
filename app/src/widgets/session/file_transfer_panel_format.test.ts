/*
 * Pins down the texts and path rules of the file panel's helpers, mostly as tables of inputs and
 * exact results. The size, time and error cases check what is shown, including the fallback for
 * input that has no sensible text. The path cases check which remote paths and names may become
 * local ones, where `undefined` means refused. The helpers keep no state; the one thing shared
 * between cases is the process time zone, which the time cases set and put back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectErrorInfo } from '@app/bridge/generated/records';
import {
  breadcrumbItems,
  formatBytes,
  friendlyError,
  friendlyObject,
  joinLocalPath,
  localNameOf,
  mtimeText,
  relativeUnder,
} from './file_transfer_panel_format';

// Division by 1024 stops at TB, so 5 * 1024 ** 5 reads 5120 TB. The decimal is dropped from 100
// on, judged before rounding: 102400 gives exactly 100 and reads "100 KB", while 99.96 is still
// below 100 and rounds to "100.0 KB".
describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [0.5, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [102400, '100 KB'],
    [99.96 * 1024, '100.0 KB'],
    [150 * 1024 * 1024, '150 MB'],
    [1_000_000, '977 KB'],
    [2 ** 40, '1.0 TB'],
    [5 * 1024 ** 5, '5120 TB'],
  ])('%s bytes read %s', (bytes, want) => {
    expect(formatBytes(bytes)).toBe(want);
  });

  it('takes 64-bit counts', () => {
    expect(formatBytes(3n * 1024n * 1024n * 1024n)).toBe('3.0 GB');
  });
});

describe('mtimeText', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it.each([
    ['UTC', 1709629620, '2024-03-05 09:07'],
    ['Asia/Shanghai', 1709629620, '2024-03-05 17:07'],
    ['America/New_York', 1709629620, '2024-03-05 04:07'],
    ['UTC', 1, '1970-01-01 00:00'],
    ['UTC', 8_640_000_000_000, '275760-09-13 00:00'],
    ['UTC', 0, '-'],
    ['UTC', -60, '-'],
    ['UTC', 8_640_000_000_001, '-'],
  ])('in %s, %s seconds read %s', (tz, seconds, want) => {
    process.env['TZ'] = tz;
    expect(mtimeText(BigInt(seconds))).toBe(want);
  });
});

describe('friendlyError and friendlyObject', () => {
  const err = (code: string, message = '') => new ConnectErrorInfo({ kind: 'io', code, message });
  it.each([
    ['no record', undefined, '操作失败'],
    ['permission_denied', err('permission_denied', 'denied'), '远端权限不足，已被主机拒绝'],
    ['path_denied', err('path_denied', 'dot segments'), '远端路径不在允许范围内'],
    ['quota', err('quota'), '文件大小或队列额度超限'],
    ['invalid_session', err('invalid_session', 'no open session 3'), '会话已失效，请重新连接'],
    ['io', err('io', 'disk full'), '本地文件写入失败: disk full'],
    ['another code with a message', err('not_found', 'no such file: a'), 'no such file: a'],
    ['another code without one', err('weird'), '文件操作失败'],
  ])('%s', (_name, error, want) => {
    expect(friendlyError(error)).toBe(want);
  });

  // An empty message and a thrown undefined both end as the empty string, which selects the
  // fallback text.
  it.each([
    [new Error('bridge reply undecodable'), 'bridge reply undecodable'],
    [new Error(''), '文件操作失败'],
    ['plain text', 'plain text'],
    [undefined, '文件操作失败'],
  ])('a thrown %s reads %s', (thrown, want) => {
    expect(friendlyObject(thrown)).toBe(want);
  });
});

describe('paths', () => {
  it('makes one crumb per segment with growing depths', () => {
    expect(breadcrumbItems('')).toEqual([]);
    expect(breadcrumbItems('docs/drafts')).toEqual([
      { label: 'docs', depth: 1 },
      { label: 'drafts', depth: 2 },
    ]);
  });

  // The root is matched with its slash, so "docs/" does not accept "docsx/a.txt". What remains is
  // split at "/", and "docs//a.txt" is refused for its empty first segment.
  it.each([
    ['docs', 'docs', ''],
    ['docs', 'docs/a.txt', 'a.txt'],
    ['docs', 'docs/drafts/plan.md', 'drafts/plan.md'],
    ['', 'readme.txt', 'readme.txt'],
    ['docs', 'docsx/a.txt', undefined],
    ['docs', 'other/a.txt', undefined],
    ['docs', 'docs/../etc/passwd', undefined],
    ['docs', 'docs/./a.txt', undefined],
    ['docs', 'docs//a.txt', undefined],
    ['docs', 'docs/a/', undefined],
  ])('%j holds %j as %j', (root, path, want) => {
    expect(relativeUnder(root, path)).toBe(want);
  });

  it.each([
    ['/d', '', '/d'],
    ['/d', 'docs', '/d/docs'],
    ['/d', 'docs//drafts/', '/d/docs/drafts'],
  ])('joins %j and %j as %j', (base, rel, want) => {
    expect(joinLocalPath(base, rel)).toBe(want);
  });

  // Two conditions must hold: the name is one plain segment, and it equals the last segment of the
  // path. "b.txt" is plain but fails the second against "docs/a.txt".
  it.each([
    ['a.txt', 'docs/a.txt', 'a.txt'],
    ['a.txt', 'a.txt', 'a.txt'],
    ['.hidden', 'docs/.hidden', '.hidden'],
    ['b.txt', 'docs/a.txt', undefined],
    ['../a.txt', 'docs/../a.txt', undefined],
    ['..', 'docs/..', undefined],
    ['.', 'docs/.', undefined],
    ['', 'docs/', undefined],
    ['a\\b', 'docs/a\\b', undefined],
    ['x/y', 'docs/x/y', undefined],
    ['new\nline', 'docs/new\nline', undefined],
    ['nul\u0000', 'docs/nul\u0000', undefined],
  ])('the entry %j at %j pulls as %j', (name, path, want) => {
    expect(localNameOf({ name, path })).toBe(want);
  });
});
