import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { signInDemo } from './demo_login.node.js';

const screen = (r: RunningApp) => r.page.locator('[data-screen]').first().getAttribute('data-screen');

describe('the host boundary, seen from a browser and from another account', () => {
  let running: RunningApp;
  const violations: string[] = [];
  beforeAll(async () => {
    running = await startRunningApp({ open: false });
    await signInDemo(running);
    running.page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await running.page.goto(running.app.url);
    await running.page.locator('[data-screen="dashboard"]').waitFor({ timeout: 15_000 });
  });
  afterAll(() => running.close());

  it('runs the app under its content security policy, which blocks an inline script', async () => {
    const { page } = running;
    await page.locator('[data-device-card][aria-label="Studio Mac"]').waitFor({ timeout: 15_000 });
    expect(violations).toEqual([]);
    const blocked = await page.evaluate(
      () =>
        new Promise<{ ran: boolean; directive: string }>((resolve) => {
          const state = globalThis as { inlineRan?: boolean };
          document.addEventListener(
            'securitypolicyviolation',
            (event) => resolve({ ran: state.inlineRan === true, directive: event.effectiveDirective }),
            { once: true },
          );
          const script = document.createElement('script');
          script.textContent = 'globalThis.inlineRan = true;';
          document.head.append(script);
        }),
    );
    expect(blocked).toEqual({ ran: false, directive: 'script-src-elem' });
    expect(await screen(running)).toBe('dashboard');
  });

  it("lets the page's HTTP service reach the account service and nothing else, not even the host", async () => {
    // A second channel of the page's own, as a script in the page could open one.
    const script = `(async (targets) => {
      const html = await (await fetch('/', { cache: 'no-store' })).text();
      const token = /quillmoor-launch-token" content="([0-9a-f]+)"/.exec(html)[1];
      const socket = new WebSocket('ws://' + location.host + '/platform', ['quillmoor.platform.v1', 'token.' + token]);
      socket.binaryType = 'arraybuffer';
      await new Promise((resolve) => socket.addEventListener('open', resolve, { once: true }));
      const answers = [];
      for (const [id, url] of targets.entries()) {
        const header = new TextEncoder().encode(JSON.stringify({ id: id + 1, op: 'http.request', args: [
          { method: 'GET', url, connectTimeoutMs: 5000, headTimeoutMs: 5000, bodyTimeoutMs: 5000 },
        ] }));
        const frame = new Uint8Array(4 + header.length);
        new DataView(frame.buffer).setUint32(0, header.length, true);
        frame.set(header, 4);
        const answer = new Promise((resolve) => socket.addEventListener('message', (event) => {
          const bytes = new Uint8Array(event.data);
          const length = new DataView(bytes.buffer).getUint32(0, true);
          resolve(JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + length))));
        }, { once: true }));
        socket.send(frame);
        const { ok, code, message, value } = await answer;
        answers.push(ok ? { ok, status: value.status } : { ok, code, message });
      }
      socket.close();
      return answers;
    })(${JSON.stringify([
      `${running.app.accountServiceUrl}/api/client/update?platform=android&version=1.0.0`,
      running.app.url,
      'http://example.com/',
    ])})`;
    const answers = await running.page.evaluate(script);
    expect(answers).toEqual([
      { ok: true, status: 200 },
      {
        ok: false,
        code: 'permission_denied',
        message: `origin not allowed: ${new URL(running.app.url).origin}`,
      },
      { ok: false, code: 'permission_denied', message: 'origin not allowed: http://example.com' },
    ]);
  });

  it("serves the app's icon as the favicon", async () => {
    const icon = await running.context.request.get(new URL('/favicon.ico', running.app.url).href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/png');
    const href = await running.page.locator('link[rel="icon"]').getAttribute('href');
    expect((await running.context.request.get(new URL(href!, running.app.url).href)).status()).toBe(200);
  });

  it('lets a second browser in neither by the clean URL nor by the spent launch URL', async () => {
    const stranger = await running.browser.newContext();
    try {
      const page = await stranger.newPage();
      for (const url of [running.app.url, running.app.launchUrl]) {
        const answer = await page.goto(url);
        expect(answer?.status()).toBe(401);
        expect(await page.locator('body').textContent()).toContain('npm start');
        expect(await page.content()).not.toContain('quillmoor-launch-token');
      }
    } finally {
      await stranger.close();
    }
  });

  const other = spawnSync('runuser', ['-u', 'nobody', '--', process.execPath, '-e', '0']);
  it.skipIf(process.getuid?.() !== 0 || other.status !== 0)(
    'refuses another local account: no page, token, library or channel, and no saved login',
    async () => {
      const port = new URL(running.app.url).port;
      const savedLogin = join(
        running.app.hostInfo.appSupportDir,
        '.config',
        'QuillMoor',
        'account-session.json',
      );
      const probe = `
        const http = require('node:http');
        const fs = require('node:fs');
        const port = ${JSON.stringify(port)};
        const own = 'http://localhost:' + port;
        const ask = (path, headers) => new Promise((resolve) => {
          const req = http.request({ host: '127.0.0.1', port, path, headers: { host: 'localhost:' + port, origin: own, ...headers } }, (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () => resolve({ status: res.statusCode, body }));
          });
          req.on('upgrade', (res, socket) => { socket.destroy(); resolve({ status: 101, body: '' }); });
          req.on('error', (e) => resolve({ status: -1, body: String(e) }));
          req.end();
        });
        (async () => {
          const out = {
            page: await ask('/', {}),
            library: await ask('/lib/libquillmoor_client_ui.so', {}),
            channel: await ask('/platform', {
              connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13',
              'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==', 'sec-websocket-protocol': 'quillmoor-platform',
            }),
            file: (() => { try { fs.readFileSync(${JSON.stringify(savedLogin)}); return 'read'; } catch (e) { return e.code; } })(),
          };
          process.stdout.write(JSON.stringify(out));
        })();`;
      // Not spawnSync: the host answers from this very process.
      const run = await promisify(execFile)(
        'runuser',
        ['-u', 'nobody', '--', process.execPath, '-e', probe],
        {
          encoding: 'utf8',
          cwd: '/',
          timeout: 30_000,
        },
      );
      const out = JSON.parse(run.stdout) as Record<string, { status: number; body: string } | string>;
      expect(out['page']).toMatchObject({ status: 401 });
      expect(JSON.stringify(out['page'])).not.toContain('quillmoor-launch-token');
      expect(out['library']).toMatchObject({ status: 401 });
      expect(out['channel']).toMatchObject({ status: 401 });
      expect(out['file']).toBe('EACCES');
    },
  );
});
