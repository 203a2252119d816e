import { describe, expect, it, vi } from 'vitest';
import {
  AppLogger,
  formatLogLine,
  logArchivePath,
  logRotateBytes,
  redactSecrets,
  resolveLogDir,
  type AppLoggerPorts,
} from './app_logger';
import { MemoryFileService } from '@core/testing/memory_file_service';
import type { EnvName } from '@abi/platform/platform_services';

const t0 = Date.UTC(2026, 2, 1, 8, 15, 2, 417);
const live = '/support/logs/quillmoor.log';

function setUp(options: { env?: Partial<Record<EnvName, string>>; supportDir?: string | Error } = {}) {
  const files = new MemoryFileService();
  const debug: string[] = [];
  let now = t0;
  const ports: AppLoggerPorts = {
    clock: { nowUs: () => now * 1000 },
    files,
    process: {
      env: async (name) => options.env?.[name],
      hostInfo: async () => {
        const dir = options.supportDir ?? '/support';
        if (dir instanceof Error) throw dir;
        return { appSupportDir: dir };
      },
    },
    debugConsole: (text) => debug.push(text),
  };
  const logger = new AppLogger(ports);
  return {
    files,
    debug,
    logger,
    advance: (ms: number) => {
      now += ms;
    },
    lines: (path = live) => (files.text(path) ?? '').split('\n').filter((l) => l !== ''),
  };
}

describe('formatLogLine', () => {
  it.each<{ name: string; args: Parameters<typeof formatLogLine>; want: string }>([
    {
      name: 'plain info line',
      args: [t0, 'info', 'connect', 'connect: established'],
      want: '2026-03-01T08:15:02.417Z [INFO ] connect: connect: established',
    },
    {
      name: 'empty area',
      args: [t0, 'warn', '', 'x'],
      want: '2026-03-01T08:15:02.417Z [WARN ] -: x',
    },
    {
      name: 'control characters',
      args: [t0, 'info', 'a\tb', 'one\r\ntwo\tthree'],
      want: '2026-03-01T08:15:02.417Z [INFO ] a b: one  two three',
    },
    {
      name: 'microseconds shown when not zero',
      args: [t0 + 0.25, 'info', 'app', 'm'],
      want: '2026-03-01T08:15:02.417250Z [INFO ] app: m',
    },
  ])('$name', ({ args, want }) => {
    expect(formatLogLine(...args)).toBe(want);
  });

  it.each([
    {
      name: 'error and first non-blank stack line, untrimmed',
      error: new Error('boom\nnext'),
      stack: '\n   \n  at f (x.ts:1)\n  at g',
      want: ' | error=Error: boom next | at=  at f (x.ts:1)',
    },
    { name: 'stack of blanks only', error: 'bad', stack: ' \n\t\n', want: ' | error=bad' },
    { name: 'no error, stack only', error: undefined, stack: 'at h', want: ' | at=at h' },
  ])('$name', ({ error, stack, want }) => {
    expect(formatLogLine(t0, 'error', 'zone', 'm', error, stack)).toBe(
      `2026-03-01T08:15:02.417Z [ERROR] zone: m${want}`,
    );
  });
});

describe('redactSecrets', () => {
  it.each([
    {
      name: 'bearer header',
      text: 'Authorization: Bearer abc.def-123',
      want: 'Authorization: Bearer [redacted]',
    },
    {
      name: 'JWT',
      text: 'got eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl here',
      want: 'got [redacted] here',
    },
    { name: 'password=', text: 'login password=hunter2 user=a', want: 'login password=[redacted] user=a' },
    {
      name: 'JSON password',
      text: '{"email":"a@b","password":"p\\"w"}',
      want: '{"email":"a@b","password":"[redacted]"}',
    },
    {
      name: 'camelCase JSON tokens',
      text: '{"accessToken":"x1","refresh_token":"y2"}',
      want: '{"accessToken":"[redacted]","refresh_token":"[redacted]"}',
    },
    { name: 'totp code', text: 'verify totp=123456', want: 'verify totp=[redacted]' },
    {
      name: 'otpauth URL',
      text: 'uri otpauth://totp/Q:a?secret=JBSWY3DPEHPK3PXP&issuer=Q end',
      want: 'uri [redacted] end',
    },
    { name: 'base32 secret', text: 'seed JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP ok', want: 'seed [redacted] ok' },
    { name: '64-digit hex key', text: `key ${'ab'.repeat(32)}`, want: 'key [redacted]' },
    { name: 'recovery code', text: 'typed ABCD-EFGH-JKMN, ok', want: 'typed [redacted], ok' },
    { name: 'one-time code', text: 'approve mfaCode=123456 id=7', want: 'approve mfaCode=[redacted] id=7' },
  ])('$name', ({ text, want }) => {
    expect(redactSecrets(text)).toBe(want);
  });

  it.each([
    { name: 'peer ID', text: 'peer 0123456789abcdef0123456789abcdef registered' },
    { name: 'error codes', text: 'code=token_expired kind=tokenExpired secret_store unavailable' },
    { name: 'ordinary upper-case words', text: 'HTTP ERROR CONNECTION REFUSED BY REMOTE HOST NOW' },
    { name: 'UUID', text: 'request 550E8400-E29B-41D4-A716-446655440000 sent' },
    { name: 'access ID groups', text: 'access id 1234-5678 not resolved' },
  ])('keeps $name', ({ text }) => {
    expect(redactSecrets(text)).toBe(text);
  });

  it('applies to the message, the error and the stack line', () => {
    const line = formatLogLine(t0, 'error', 'app', 'password=a', new Error('token=b'), 'at secret=c');
    expect(line).toBe(
      '2026-03-01T08:15:02.417Z [ERROR] app: password=[redacted] | error=Error: token=[redacted] | at=at secret=[redacted]',
    );
  });
});

describe('log directory and archive names', () => {
  it.each([
    { name: 'env wins, trimmed', env: '  /var/q  ', support: '/s', want: '/var/q' },
    { name: 'blank env ignored', env: '   ', support: '/s', want: '/s/logs' },
    { name: 'support with trailing slash', env: undefined, support: '/s/', want: '/s/logs' },
    { name: 'no support directory', env: undefined, support: undefined, want: './logs' },
    { name: 'empty support directory', env: undefined, support: '', want: './logs' },
  ])('$name', ({ env, support, want }) => {
    expect(resolveLogDir(env, support)).toBe(want);
  });

  it.each([
    { name: 'slash path', path: '/a.b/quillmoor.log', n: 1, want: '/a.b/quillmoor.1.log' },
    { name: 'backslash-only path', path: 'C:\\logs\\quillmoor.log', n: 4, want: 'C:\\logs\\quillmoor.4.log' },
    { name: 'mixed separators use slash', path: 'C:\\x/quillmoor.log', n: 2, want: 'C:\\x/quillmoor.2.log' },
  ])('$name', ({ path, n, want }) => {
    expect(logArchivePath(path, n)).toBe(want);
  });
});

describe('AppLogger', () => {
  it('writes the start line, then later lines in call order', async () => {
    const { logger, lines, advance } = setUp();
    logger.info('app', 'before init');
    await logger.init('1.2.3');
    for (let i = 0; i < 20; i++) {
      advance(1);
      (i % 2 === 0 ? logger.info : logger.warn).call(logger, 'session', `line ${i}`);
    }
    await logger.flush();
    const got = lines();
    expect(got[0]).toBe(
      '2026-03-01T08:15:02.417Z [INFO ] app: app start · platform=android · version=1.2.3 · logDir=/support/logs',
    );
    expect(got.slice(1).map((l) => l.split(': ')[1])).toEqual(
      Array.from({ length: 20 }, (_, i) => `line ${i}`),
    );
    expect(logger.logFilePath).toBe(live);
  });

  it('makes its folder while the version is on its way, and writes no line before the start line', async () => {
    const { logger, files, lines } = setUp();
    let give: (version: string) => void = () => undefined;
    const started = logger.init(new Promise<string>((resolve) => (give = resolve)));
    await vi.waitFor(() => expect(files.calls).toContain('mkdirp /support/logs'));
    logger.info('app', 'too early');
    give('2.0.0');
    await started;
    logger.info('app', 'after');
    await logger.flush();
    expect(lines().map((l) => l.slice(l.indexOf('] ') + 2))).toEqual([
      expect.stringMatching(/^app: app start · platform=android · version=2\.0\.0 /),
      'app: after',
    ]);
  });

  it('takes lines once the start line is queued, before it is on file, and keeps them behind it', async () => {
    const { logger, files, lines } = setUp();
    // The start line's write waits on a gate, as a slow channel would make it.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const append = files.append.bind(files);
    files.append = async (...args) => {
      await gate;
      return append(...args);
    };
    let written = false;
    void logger.init('3.0.0').then(() => (written = true));
    await logger.linesTaken();
    expect(written).toBe(false);
    expect(files.text(live)).toBeUndefined();
    logger.info('app', 'early');
    open();
    await logger.flush();
    expect(written).toBe(true);
    expect(lines().map((l) => l.slice(l.indexOf('] ') + 2))).toEqual([
      expect.stringMatching(/^app: app start · platform=android · version=3\.0\.0 /),
      'app: early',
    ]);
  });

  it('drops the lines taken behind a start line that fails, and takes none before init', async () => {
    const { logger, files, debug } = setUp();
    await logger.linesTaken();
    expect(files.calls).toEqual([]);
    files.failOn('append', { times: 1 });
    void logger.init('v');
    await logger.linesTaken();
    logger.info('app', 'behind the failed start line');
    await logger.flush();
    expect(files.calls.filter((c) => c.startsWith('append'))).toHaveLength(1);
    expect(files.text(live)).toBeUndefined();
    expect(logger.logFilePath).toBeUndefined();
    expect(debug).toEqual([expect.stringMatching(/^\[AppLogger\] init failed: /)]);
  });

  it('takes the log directory from QUILLMOOR_LOG_DIR', async () => {
    const { logger, files } = setUp({ env: { QUILLMOOR_LOG_DIR: '/tmp/x/' } });
    await logger.init('v');
    expect(logger.logFilePath).toBe('/tmp/x/quillmoor.log');
    expect(files.text('/tmp/x/quillmoor.log')).toContain('logDir=/tmp/x/');
  });

  it('falls back to ./logs when the support directory cannot be read', async () => {
    const { logger, files } = setUp({ supportDir: new Error('no dir') });
    await logger.init('v');
    expect(files.calls[0]).toBe('mkdirp ./logs');
  });

  it('stays off for good when init fails, and says so once on the debug console', async () => {
    const { logger, files, debug } = setUp();
    files.failOn('mkdirp');
    await logger.init('v');
    await logger.init('v');
    logger.error('app', 'lost');
    await logger.flush();
    expect(logger.logDir).toBeUndefined();
    expect(logger.logFilePath).toBeUndefined();
    expect(files.paths()).toEqual([]);
    expect(debug).toHaveLength(1);
    expect(debug[0]).toMatch(/^\[AppLogger\] init failed: PlatformError: mkdirp failed/);
    expect(files.calls.filter((c) => c.startsWith('mkdirp'))).toHaveLength(1);
  });

  it('turns off when the first line cannot be written', async () => {
    const { logger, files } = setUp();
    files.failOn('append', { times: 1 });
    await logger.init('v');
    logger.info('app', 'dropped');
    await logger.flush();
    expect(logger.logFilePath).toBeUndefined();
    expect(files.text(live)).toBeUndefined();
  });

  it('loses only the line whose write fails', async () => {
    const { logger, files, lines } = setUp();
    await logger.init('v');
    files.failOn('append', { times: 1 });
    logger.info('a', 'lost');
    logger.info('a', 'kept');
    await logger.flush();
    expect(lines().map((l) => l.slice(l.indexOf('] ') + 2))).toEqual([
      expect.stringMatching(/^app: app start/),
      'a: kept',
    ]);
  });

  it.each([
    { name: 'below the limit', size: logRotateBytes - 1, calls: ['append'] },
    {
      name: 'at the limit, where it rotates first',
      size: logRotateBytes,
      calls: ['append', 'exists', 'exists', 'exists', 'exists', 'rename', 'append'],
    },
  ])('asks the host one question for a line $name', async ({ size, calls }) => {
    const { logger, files } = setUp();
    await logger.init('v');
    files.seed(live, new Uint8Array(size));
    files.calls.length = 0;
    logger.info('a', 'next');
    await logger.flush();
    expect(files.calls.map((call) => call.split(' ')[0])).toEqual(calls);
  });

  describe('rotation', () => {
    const archive = (n: number) => logArchivePath(live, n);

    it.each([
      { name: 'at exactly the limit', size: logRotateBytes, rotated: true },
      { name: 'one byte below the limit', size: logRotateBytes - 1, rotated: false },
    ])('$name', async ({ size, rotated }) => {
      const { logger, files, lines } = setUp();
      await logger.init('v');
      await logger.flush();
      files.seed(live, new Uint8Array(size));
      logger.info('a', 'next');
      await logger.flush();
      expect(files.text(archive(1)) !== undefined).toBe(rotated);
      if (rotated) expect(lines()).toEqual([expect.stringMatching(/a: next$/)]);
      else expect(files.text(live)!.length).toBeGreaterThan(logRotateBytes);
    });

    it.each([
      {
        name: 'archives 1 to 4 present',
        present: [1, 2, 3, 4],
        want: { 1: 'live', 2: 'a1', 3: 'a2', 4: 'a3' },
      },
      { name: 'archives 1 and 3 only', present: [1, 3], want: { 1: 'live', 2: 'a1', 4: 'a3' } },
    ])('$name', async ({ present, want }) => {
      const { logger, files, lines } = setUp();
      await logger.init('v');
      await logger.flush();
      for (const n of present) files.seed(archive(n), `a${n}`);
      files.seed(live, `live${' '.repeat(logRotateBytes)}`);
      logger.info('a', 'fresh');
      await logger.flush();
      const got: Record<number, string> = {};
      for (let n = 1; n <= 4; n++) {
        const text = files.text(archive(n));
        if (text !== undefined) got[n] = text.trimEnd();
      }
      expect(got).toEqual(want);
      expect(lines()).toEqual([expect.stringMatching(/a: fresh$/)]);
    });

    it('still writes the line when a rename fails half-way', async () => {
      const { logger, files } = setUp();
      await logger.init('v');
      await logger.flush();
      files.seed(archive(1), 'a1');
      files.seed(live, 'x'.repeat(logRotateBytes));
      files.failOn('rename', { path: live, times: 1 });
      logger.info('a', 'kept');
      await logger.flush();
      expect(files.text(archive(2))).toBe('a1');
      expect(files.text(live)).toMatch(/a: kept\n$/);
    });
  });

  it('lists the retained files newest first, only those that exist', async () => {
    const { logger, files } = setUp();
    expect(await logger.retainedLogFiles()).toEqual([]);
    await logger.init('v');
    files.seed(logArchivePath(live, 1), '');
    files.seed(logArchivePath(live, 3), '');
    expect(await logger.retainedLogFiles()).toEqual([live, logArchivePath(live, 1), logArchivePath(live, 3)]);
  });
});
