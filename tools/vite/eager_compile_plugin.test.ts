/*
 * Builds one small page twice with Vite, once with the eager compile plugin and once without, and
 * compares the two results in memory. The set-up writes the fixture to a temporary folder and runs
 * both builds before the first case, so the cases only read the shared results. Chunks are found
 * by a text from their source, since their file names are the build's choice.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompilePlugin } from './eager_compile_plugin.node.js';

// A page whose script imports a shared module and then, dynamically, the app; the app
// imports a module of its own and fetches one screen later.
const FIXTURE: Readonly<Record<string, string>> = {
  'index.html': '<!doctype html><html><body><script type="module" src="/boot.ts"></script></body></html>',
  'boot.ts': `import { shared } from './shared';
const app = import('./app');
void app.then((m) => m.run(shared('boot')));`,
  'shared.ts': `export function shared(name: string): string { return 'shared:' + name + String(Math.random()); }`,
  'app.ts': `import { shared } from './shared';
import { deep } from './deep';
export function run(input: string): void { console.log(deep(input), shared('app')); }
export const later = () => import('./later').then((m) => m.screen());`,
  'deep.ts': `export function deep(input: string): string { return input.split('').reverse().join('') + Date.now(); }`,
  'later.ts': `export function screen(): string { return 'a screen shown later ' + Math.random(); }`,
};

interface Built {
  /**
   * Code by chunk file name; `maps` uses the same keys, so one name looks up both.
   */
  readonly chunks: ReadonlyMap<string, string>;
  readonly maps: ReadonlyMap<string, string>;
}

let dir: string;
let hinted: Built;
let plain: Built;

async function buildFixture(plugins: Plugin[]): Promise<Built> {
  // With no config file read, the two builds differ only in `plugins`. Minifying matters here: the
  // hint has to survive a step that drops comments.
  const output = await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    plugins,
    build: { write: false, sourcemap: true, minify: true, outDir: join(dir, 'dist') },
  });
  // Vite may return one result or an array of them; a watcher, which has no `output`, is refused
  // below.
  const results = Array.isArray(output) ? output : [output];
  const chunks = new Map<string, string>();
  const maps = new Map<string, string>();
  for (const result of results) {
    if (!('output' in result)) throw new Error('expected a finished build');
    // Mappings come from the map asset rather than from `chunk.map`, as the asset is what would be
    // written. Cutting four characters turns `x.js.map` into `x.js`, the chunk's key.
    for (const file of result.output) {
      if (file.type === 'chunk') chunks.set(file.fileName, file.code);
      else if (file.fileName.endsWith('.js.map'))
        maps.set(
          file.fileName.slice(0, -4),
          (JSON.parse(String(file.source)) as { mappings: string }).mappings,
        );
    }
  }
  return { chunks, maps };
}

/** The chunk whose code holds `marker`, a text only one source module has. */
function chunkWith(built: Built, marker: string): string {
  const found = [...built.chunks].filter(([, code]) => code.includes(marker));
  // A marker the minifier removed, or one found in two chunks, stops the test here instead of
  // letting it check the wrong chunk.
  if (found.length !== 1) throw new Error(`expected one chunk with "${marker}", found ${found.length}`);
  return found[0]![0];
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quillmoor-eager-'));
  for (const [name, text] of Object.entries(FIXTURE)) await writeFile(join(dir, name), text);
  // Only the app is named: the page script counts as an entry, and `later.ts` is reached by a
  // dynamic import alone.
  hinted = await buildFixture([eagerCompilePlugin({ modules: ['/app.ts'] })]);
  plain = await buildFixture([]);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('eager compile hint', () => {
  it.each([
    ['the page script', 'boot', true],
    ['the shared module', 'shared:', true],
    ['the named app module', 'split', true],
    ['a module the app imports', 'reverse', true],
    ['a screen fetched later', 'a screen shown later', false],
  ])('%s: hinted %s', (_what, marker, expected) => {
    const code = hinted.chunks.get(chunkWith(hinted, marker))!;
    expect(code.startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(expected);
    // The minifier leaves nothing of it in a file that is not hinted.
    if (!expected) expect(code).not.toContain(EAGER_COMPILE_HINT);
  });

  it('leaves the code otherwise as the build made it', () => {
    for (const [fileName, code] of hinted.chunks) {
      // Looking up by the same name requires that the hint leaves file names unchanged.
      const before = plain.chunks.get(fileName);
      expect(before, fileName).toBeDefined();
      expect(code.replace(`${EAGER_COMPILE_HINT}\n`, '')).toBe(before);
    }
  });

  it('moves every mapping of a hinted chunk one line down, in the map file that is written', () => {
    const app = chunkWith(hinted, 'split');
    const later = chunkWith(hinted, 'a screen shown later');
    // One leading `;` is an empty first line: `AAAA` becomes `;AAAA`.
    expect(hinted.maps.get(app)).toBe(`;${plain.maps.get(app)}`);
    expect(hinted.maps.get(later)).toBe(plain.maps.get(later));
  });
});
