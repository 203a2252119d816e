import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preloadPlugin } from './preload_plugin.node.js';

// A page that fetches the app, which picks one of two catalogues at run time; both extend one
// shared base, which no chunk imports statically from the page's side. A library, an entry of
// its own served under another path, shares its frame helpers with the app.
const FIXTURE: Readonly<Record<string, string>> = {
  'index.html': '<!doctype html><html><body><script type="module" src="/boot.ts"></script></body></html>',
  'boot.ts': `void import('./app').then((m) => m.run());`,
  'app.ts': `import { rows } from './rows';
export function run(): void {
  void (Math.random() > 0.5 ? import('./en') : import('./zh')).then((m) => console.log('the app runs', new m.Texts().hello, rows()));
}`,
  'rows.ts': `export function rows(): string { return 'frame rows ' + String(Math.random()); }`,
  'core.ts': `import { rows } from './rows';
export function core_open(): string { return 'the core opens ' + rows(); }`,
  'base.ts': `export class Base { readonly kind = 'base catalogue ' + String(Math.random()); }`,
  'en.ts': `import { Base } from './base';
export class Texts extends Base { readonly hello = 'english texts'; }`,
  'zh.ts': `import { Base } from './base';
export class Texts extends Base { readonly hello = 'chinese texts'; }`,
};

let dir: string;

/** The page's links, as `rel href` with the chunk named by the text only its module has. */
async function linksOf(modules: readonly string[]): Promise<string[]> {
  const output = await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    plugins: [preloadPlugin({ modules, served: [{ href: '/lib/core.so', entry: 'core' }] })],
    build: {
      write: false,
      minify: true,
      outDir: join(dir, 'dist'),
      rollupOptions: {
        input: { index: join(dir, 'index.html'), core: join(dir, 'core.ts') },
        preserveEntrySignatures: 'exports-only',
      },
    },
  });
  const result = (Array.isArray(output) ? output : [output])[0]!;
  if (!('output' in result)) throw new Error('expected a finished build');
  const names = new Map<string, string>();
  let html = '';
  for (const file of result.output) {
    if (file.type === 'asset' && file.fileName === 'index.html') html = String(file.source);
    if (file.type !== 'chunk') continue;
    const marker = [
      'base catalogue',
      'english',
      'chinese',
      'the app runs',
      'the core opens',
      'frame rows',
    ].find((m) => file.code.includes(m));
    names.set(`/${file.fileName}`, marker ?? file.fileName);
  }
  return [...html.matchAll(/<link rel="(\w+)" crossorigin href="([^"]+)">/g)].map(
    ([, rel, href]) => `${rel} ${names.get(href!) ?? href}`,
  );
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quillmoor-preload-'));
  for (const [name, text] of Object.entries(FIXTURE)) await writeFile(join(dir, name), text);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('start-up preload links', () => {
  // The library's own import is fetched whether or not the app's modules are named: the
  // library waits for it otherwise. The library is linked under its served path only.
  const library = ['modulepreload frame rows', 'modulepreload /lib/core.so'];
  it.each([
    ['the library alone', [], library],
    ['the app alone', ['/app.ts'], ['modulepreload the app runs', ...library]],
    [
      'the app and the base its catalogues share',
      ['/app.ts', '/base.ts'],
      ['modulepreload base catalogue', 'modulepreload the app runs', ...library],
    ],
  ])('%s', async (_what, modules: string[], want) => {
    // Neither catalogue is linked: only the run time knows which one the page shows.
    expect((await linksOf(modules)).sort()).toEqual([...want].sort());
  });
});
