/*
 * Checks who can use the running host by playing each outsider in turn: an inline script, a
 * request to a foreign origin, a second browser, another system account and a page on another
 * localhost port. The first block shares one signed-in page among its tests, and they leave it on
 * the dashboard. The second block starts its own app beside a small recording server, gathers what
 * the browser sends there, and replays it against the host's channel and launch endpoints.
 */
import { execFile, spawnSync } from 'node:child_process';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { signInDemo } from './demo_login.node.js';

const screen = (r: RunningApp) => r.page.locator('[data-screen]').first().getAttribute('data-screen');

describe('the host boundary, seen from a browser and from another account', () => {
  let running: RunningApp;
  // Filled by the console listener in beforeAll, which is attached before the page loads so that
  // reports from the first load are caught too.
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
    // Must come before the inline script below, which provokes a violation of its own.
    expect(violations).toEqual([]);
    // The promise settles only on a violation event; if the policy let the script through, the
    // test would end by timeout.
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
          // An allowed inline script runs during the append itself, so `inlineRan` would already
          // be set by the time an event arrives.
          document.head.append(script);
        }),
    );
    // Browsers report a blocked script element under `script-src-elem`, even where the policy sets
    // only a broader directive.
    expect(blocked).toEqual({ ran: false, directive: 'script-src-elem' });
    expect(await screen(running)).toBe('dashboard');
  });

  // A frame is a four-byte little-endian length followed by that many bytes of JSON, so a header
  // of 90 bytes makes a frame of 94; replies are unpacked the same way. The script waits for each
  // reply before it sends the next request, so the answers keep the order of the targets without
  // being matched by id.
  it("lets the page's HTTP service reach the account service and nothing else, not even the host", async () => {
    // A second channel of the page's own, as a script in the page could open one.
    const script = `(async (targets) => {
      const token = sessionStorage.getItem('quillmoor-launch-secret');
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
    // Access goes by origin: the account service answers, while the app's own address is refused
    // although this same host serves it. The message names the origin alone, without the path.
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
    // The type is checked as well as the status, because the path ends in `.ico` while the bytes
    // are served as PNG.
    const icon = await running.context.request.get(new URL('/favicon.ico', running.app.url).href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/png');
    const href = await running.page.locator('link[rel="icon"]').getAttribute('href');
    // The link may be relative, so it is resolved against the app's address before it is fetched.
    expect((await running.context.request.get(new URL(href!, running.app.url).href)).status()).toBe(200);
  });

  it('lets a second browser in neither by the clean URL nor by the spent launch URL', async () => {
    // A new context shares neither cookies nor storage with the signed-in one, which makes it a
    // second browser in effect.
    const stranger = await running.browser.newContext();
    try {
      const page = await stranger.newPage();
      for (const url of [running.app.url, running.app.launchUrl]) {
        await page.goto(url);
        // The page shows how to start the app in place of an app screen, so the text is awaited
        // before the absence of a screen is checked.
        await expect.poll(() => page.locator('#root').textContent()).toContain('npm start');
        expect(await page.locator('[data-screen]').count()).toBe(0);
        // Empty storage shows that this browser was handed no secret on either address.
        expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
      }
    } finally {
      // Closed even when an expectation fails, because the browser itself is shared with the other
      // tests.
      await stranger.close();
    }
  });

  // Tries a trivial script as `nobody` to learn whether this machine can switch accounts and that
  // account can run Node. It runs while the tests are being collected, since `skipIf` needs its
  // answer before any hook has run. A missing command gives a null status, which also skips.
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
      // The requests carry the host and origin that the app's own page would send, so a refusal
      // cannot be put down to a wrong header. `ask` resolves on a reply, an upgrade or an error,
      // so the script prints a full result even when a connection fails.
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
      // The built files are public; the secret that opens the channel is in none of them.
      const secret = await running.page.evaluate(() => sessionStorage.getItem('quillmoor-launch-secret'));
      // Checked first, so that the search below looks for a real value and not for null.
      expect(secret).toMatch(/^[0-9a-f]{64}$/);
      expect(out['page']).toMatchObject({ status: 200 });
      // Searches the whole output at once, which covers the bodies of the page, the library and
      // the channel's reply.
      expect(JSON.stringify(out)).not.toContain(secret);
      expect(out['library']).toMatchObject({ status: 200 });
      // The request offered a protocol but no token, and was answered with a plain reply instead
      // of an upgrade, which would show as 101.
      expect(out['channel']).toMatchObject({ status: 403 });
      // EACCES means that permissions stopped the read; a missing file in a folder open to this
      // account would give ENOENT.
      expect(out['file']).toBe('EACCES');
    },
  );
});

// Cookies are not separated by port, so a browser offers those of one localhost port to a server
// on another. Session storage is kept per origin, port included.
describe('another port of localhost, visited by the signed-in browser', () => {
  let running: RunningApp;
  /** What the other port's server received: every request line and header. */
  const received: string[] = [];
  /** The Cookie headers among them. */
  const cookies: string[] = [];
  let other: Server;
  let otherPort: number;
  beforeAll(async () => {
    running = await startRunningApp();
    await signInDemo(running);
    // A reload keeps the tab's secret, and the saved login starts the app signed in.
    await running.page.reload();
    await running.page.locator('[data-screen="dashboard"]').waitFor({ timeout: 20_000 });
    other = createServer((request, response) => {
      // `rawHeaders` is a flat list of names and values in turn, so each header value becomes an
      // entry of its own and can be replayed alone.
      received.push(`${request.method} ${request.url}`, ...request.rawHeaders);
      if (request.headers.cookie !== undefined) cookies.push(request.headers.cookie);
      response.writeHead(200, { 'content-type': 'text/html' });
      // The page tries what script on another port can: the host's storage and a fetch back.
      response.end(
        '<script>fetch("/probe?storage=" + encodeURIComponent(JSON.stringify(sessionStorage)) +' +
          ' "&cookie=" + encodeURIComponent(document.cookie), { credentials: "include" });</script>',
      );
    });
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherPort = (other.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => other.close(resolve));
    await running.close();
  });

  it('receives nothing that opens the app: no secret, no code, no cookie that the host takes', async () => {
    const { context, page, app } = running;
    const secret = await page.evaluate(() => sessionStorage.getItem('quillmoor-launch-secret'));
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // Typed into the address bar, and followed from a link on a cross-site page.
    const typed = await context.newPage();
    await typed.goto(`http://localhost:${otherPort}/typed`);
    // The two visits differ in their cookies: a typed address also carries those marked
    // SameSite=Strict, while a link from another site leaves them out.
    const linked = await context.newPage();
    // The browser is given this page directly, so the made-up host name is never looked up.
    await linked.route('http://cross-site.test/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<a href="http://localhost:${otherPort}/linked">on</a>`,
      }),
    );
    await linked.goto('http://cross-site.test/');
    await linked.click('a');
    // One probe per visited page. The prefix leaves out the page loads themselves and anything
    // else the browser fetches, such as an icon.
    await expect.poll(() => received.filter((line) => line.startsWith('GET /probe')).length).toBe(2);

    const everything = received.join('\n');
    expect(everything).not.toContain(secret);
    expect(everything).not.toContain(new URL(app.launchUrl).hash.slice('#code='.length));
    // This is `{}` encoded: the probe did run, and it found the storage of its own origin empty.
    expect(everything).toContain('storage=%7B%7D');

    // Replayed as whoever runs that port would, with every cookie it got: each header value as
    // the channel's secret and as a launch code.
    const cookie = cookies.join('; ');
    const port = new URL(app.url).port;
    const values = [...new Set(received)];
    // Tries to open the channel with `value` as its token and the gathered cookies. Only an
    // upgrade counts as open; a plain reply or an error counts as closed. Characters outside
    // letters, digits, `_`, `.` and `-` are dropped to keep the protocol header valid, so `a=b; c`
    // is sent as `abc`.
    const channelOpened = (value: string) =>
      new Promise<boolean>((resolve) => {
        const request = httpRequest({
          host: '127.0.0.1',
          port,
          path: '/platform',
          headers: {
            host: `localhost:${port}`,
            origin: `http://localhost:${port}`,
            cookie,
            connection: 'Upgrade',
            upgrade: 'websocket',
            'sec-websocket-version': '13',
            'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
            'sec-websocket-protocol': `quillmoor.platform.v1, token.${value.replace(/[^\w.-]/g, '')}`,
          },
        });
        // The socket is destroyed before the answer is given, so an opened channel does not
        // linger.
        request.on('upgrade', (_response, socket) => (socket.destroy(), resolve(true)));
        request.on('response', () => resolve(false));
        request.on('error', () => resolve(false));
        request.end();
      });
    // Posts the value unchanged as a launch code and returns the status.
    const spent = async (value: string) =>
      (
        await fetch(`http://127.0.0.1:${port}/launch`, {
          method: 'POST',
          headers: { origin: `http://localhost:${port}`, 'content-type': 'text/plain', cookie },
          body: value,
        })
      ).status;
    // And whatever the page served with those cookies holds that looks like a secret.
    const served = await fetch(`http://127.0.0.1:${port}/`, { headers: { cookie } });
    // Takes each run of 32 or more word characters or hyphens, which catches a 64-digit secret
    // whole. `match` gives null when there is none.
    values.push(...((await served.text()).match(/[\w-]{32,}/g) ?? []));
    for (const value of values) {
      // The value is passed as the message too, so a failure names the one that got in.
      expect(await channelOpened(value), value).toBe(false);
      expect(await spent(value), value).toBe(401);
    }
    // The right secret on the same path does open it: the replay above is a fair one.
    expect(await channelOpened(secret!)).toBe(true);
  });
});
