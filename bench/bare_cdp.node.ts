/**
 * A page driven over the DevTools protocol with only the domains a start-up measurement needs.
 * A test driver's page enables the runtime and console domains; with those on, V8 keeps
 * detailed positions and stack traces for everything the page runs, which a user's page never
 * does, and a large module then evaluates about twice as slowly.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { chromiumArgs } from '@host/server/find_chromium.node.js';
import { chromiumOrFail } from './in_chromium.node.js';

interface Reply {
  readonly id?: number;
  readonly sessionId?: string;
  readonly result?: Record<string, unknown>;
  readonly error?: { readonly message: string };
}

export interface BareBrowser {
  /** A new tab in the browser's one profile; `call` speaks to it. */
  newPage(): Promise<BarePage>;
  close(): Promise<void>;
}

export interface BarePage {
  call(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Evaluates `expression` and answers its value, which must survive JSON. */
  value(expression: string): Promise<unknown>;
  close(): Promise<void>;
}

export async function launchBareChromium(): Promise<BareBrowser> {
  const profile = await mkdtemp(join(tmpdir(), 'quillmoor-bench-profile-'));
  const child: ChildProcess = spawn(
    chromiumOrFail(),
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      ...chromiumArgs(),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) =>
      reject(new Error(`Chromium ended (${code}) before it listened: ${text.slice(-400)}`)),
    );
  });
  const socket = new WebSocket(endpoint, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let nextId = 1;
  const waiting = new Map<
    number,
    { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }
  >();
  socket.on('message', (data: Buffer) => {
    const reply = JSON.parse(data.toString()) as Reply;
    if (reply.id === undefined) return;
    const entry = waiting.get(reply.id);
    if (entry === undefined) return;
    waiting.delete(reply.id);
    if (reply.error) entry.reject(new Error(reply.error.message));
    else entry.resolve(reply.result ?? {});
  });
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  return {
    async newPage() {
      const { targetId } = (await send('Target.createTarget', { url: 'about:blank' })) as {
        targetId: string;
      };
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      const call = (method: string, params?: Record<string, unknown>) => send(method, params, sessionId);
      return {
        call,
        async value(expression) {
          const answer = (await call('Runtime.evaluate', { expression, returnByValue: true })) as {
            result?: { value?: unknown };
            exceptionDetails?: { text?: string };
          };
          if (answer.exceptionDetails) throw new Error(`evaluation failed: ${answer.exceptionDetails.text}`);
          return answer.result?.value;
        },
        close: async () => {
          await send('Target.closeTarget', { targetId });
        },
      };
    },
    async close() {
      socket.close();
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await exited;
      }
      // The browser's helpers may still be closing files in the profile for a moment.
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
