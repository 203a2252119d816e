import { lstatSync, promises as fs, realpathSync, type Stats } from 'node:fs';
import { posix } from 'node:path';
import { PlatformError } from '@abi/platform/platform_services';

/**
 * Confines paths to the application's roots. A path is accepted only when it is absolute,
 * free of NUL, backslashes and percent-encoded separators or dots, lies lexically inside a
 * root, and the nearest part of it that exists resolves (through every symlink) inside that
 * same root. Error texts name the path the caller gave, which is never a secret.
 */
export class PathConfinement {
  readonly #roots: readonly Root[];

  private constructor(roots: readonly Root[]) {
    this.#roots = roots;
  }

  /** Roots are resolved once, so a root reached through a symlink (e.g. `/tmp`) still matches. */
  static async create(roots: readonly string[]): Promise<PathConfinement> {
    if (roots.length === 0) throw new Error('at least one root is needed');
    const resolved = await Promise.all(
      roots.map(async (root) => {
        if (!posix.isAbsolute(root)) throw new Error(`root must be absolute: ${root}`);
        const given = posix.normalize(root).replace(/(.)\/+$/, '$1');
        await fs.mkdir(given, { recursive: true });
        return { given, real: await fs.realpath(given) };
      }),
    );
    return new PathConfinement(resolved);
  }

  get roots(): readonly string[] {
    return this.#roots.map((r) => r.given);
  }

  /** The normalised absolute path to operate on, or a `PlatformError`. */
  async resolve(path: unknown): Promise<string> {
    const normal = this.#lexical(path);
    const root = this.#roots.find((r) => isInside(normal, r.given) || isInside(normal, r.real));
    if (root === undefined) throw outside(normal);
    this.#checkLinks(normal, root);
    return normal;
  }

  /** Whether a fully resolved path (e.g. an open descriptor's) lies inside one of the roots. */
  holdsReal(real: string): boolean {
    return this.#roots.some((r) => isInside(real, r.real));
  }

  /** The root (as given or as resolved) that a path from `resolve` lies in, lexically. */
  rootOf(normal: string): string {
    for (const r of this.#roots) {
      if (isInside(normal, r.given)) return r.given;
      if (isInside(normal, r.real)) return r.real;
    }
    throw outside(normal);
  }

  /** Whether a path from `resolve` is one of the roots. */
  isRoot(normal: string): boolean {
    return this.#roots.some((r) => normal === r.given || normal === r.real);
  }

  /** Whether a path from `resolve` is a root or holds one below it. */
  holdsRoot(normal: string): boolean {
    return this.#roots.some((r) => isInside(r.given, normal) || isInside(r.real, normal));
  }

  #lexical(path: unknown): string {
    if (typeof path !== 'string' || path.length === 0) {
      throw new PlatformError('invalid_path', 'path must be a non-empty string');
    }
    if (path.includes('\0')) throw new PlatformError('invalid_path', 'path contains NUL');
    if (path.includes('\\')) throw new PlatformError('invalid_path', `path contains a backslash: ${path}`);
    // A later layer that decodes these would see a different path from the one checked here.
    if (/%(2f|5c|2e|00)/i.test(path)) {
      throw new PlatformError('invalid_path', `path contains an encoded separator: ${path}`);
    }
    if (!posix.isAbsolute(path)) throw new PlatformError('invalid_path', `path must be absolute: ${path}`);
    return posix.normalize(path).replace(/(.)\/+$/, '$1');
  }

  /**
   * Synchronous on purpose: these are a few metadata look-ups inside the app's own folders,
   * each a matter of microseconds, where a trip through the file thread pool costs far more
   * and every operation of the page's waits on it.
   */
  #checkLinks(normal: string, root: Root): void {
    // Walk up to the nearest part that exists; whatever is created below it stays below it.
    let probe = normal;
    for (;;) {
      const info = lstatOrNothing(probe);
      if (info !== undefined) {
        let real: string;
        try {
          real = realpathSync.native(probe);
        } catch {
          // A dangling link: where it would lead cannot be checked, so it is refused.
          throw outside(normal);
        }
        if (!isInside(real, root.real)) throw outside(normal);
        return;
      }
      if (probe === root.given || probe === root.real || probe === '/') return;
      probe = posix.dirname(probe);
    }
  }
}

interface Root {
  readonly given: string;
  readonly real: string;
}

function lstatOrNothing(path: string): Stats | undefined {
  try {
    return lstatSync(path);
  } catch {
    return undefined;
  }
}

function isInside(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith('/') ? root : `${root}/`);
}

export function outside(path: string): PlatformError {
  return new PlatformError('path_outside_roots', `path is outside the application's directories: ${path}`);
}
