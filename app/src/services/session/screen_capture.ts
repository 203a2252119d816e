/**
 * The screenshot of a problem report. It renders what lies inside the capture boundary,
 * which the root view puts around its routes (the element whose `data-capture-boundary`
 * attribute holds the key), and writes it as a PNG into the log directory. Only the newest
 * few screenshots are kept there: they show the remote screen, which must not pile up.
 */
import type { FileService } from '@abi/platform/platform_services';

export const screenCaptureBoundary = {
  boundaryKey: 'quillmoor-screen-capture',
  boundaryAttribute: 'data-capture-boundary',
} as const;

/** Screenshots kept in the log directory, the new one included. */
export const keptScreenshots = 3;

const screenshotPrefix = 'quillmoor-screen-';

export interface ScreenCapturePorts {
  /** PNG bytes of the boundary at `pixelRatio`; undefined when there is no boundary or no bytes. */
  readonly render: (pixelRatio: number) => Promise<Uint8Array | undefined>;
  readonly devicePixelRatio: () => number;
  readonly logDir: () => string | undefined;
  readonly files: Pick<FileService, 'write' | 'list' | 'delete'>;
  /** Wall-clock ms since the epoch; a fractional part carries microseconds. */
  readonly nowMs: () => number;
  readonly log: { warn(area: string, message: string, error?: unknown): void };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2026-03-01T094512-250": local ISO-8601 with ":" dropped and "." as "-" (µs when not zero). */
export function screenshotStamp(epochMs: number): string {
  const d = new Date(Math.floor(epochMs));
  const micros = Math.floor((epochMs * 1000) % 1000);
  const fraction = pad(d.getMilliseconds(), 3) + (micros === 0 ? '' : pad(micros, 3));
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}-${fraction}`
  );
}

export function screenshotPath(logDir: string, epochMs: number): string {
  const separator = logDir.includes('\\') && !logDir.includes('/') ? '\\' : '/';
  return `${logDir}${separator}${screenshotPrefix}${screenshotStamp(epochMs)}.png`;
}

export class ScreenCapture {
  static readonly boundaryKey = screenCaptureBoundary.boundaryKey;
  static readonly boundaryAttribute = screenCaptureBoundary.boundaryAttribute;

  constructor(private readonly ports: ScreenCapturePorts) {}

  /** The written file's path, or undefined; failures are logged, never thrown. */
  async capture(): Promise<string | undefined> {
    try {
      const bytes = await this.ports.render(Math.min(this.ports.devicePixelRatio(), 2));
      if (bytes === undefined || bytes.length === 0) return undefined;
      const dir = this.ports.logDir();
      if (dir === undefined) return undefined;
      const path = screenshotPath(dir, this.ports.nowMs());
      await this.ports.files.write(path, bytes);
      await this.pruneOlder(dir, path);
      return path;
    } catch (error) {
      this.ports.log.warn('diagnostics', `screen capture failed: ${String(error)}`);
      return undefined;
    }
  }

  /** Removes all but the newest screenshots; the stamps sort by time. A removal that fails waits for the next capture. */
  private async pruneOlder(dir: string, written: string): Promise<void> {
    const separator = written.charAt(dir.length);
    let names: string[];
    try {
      names = (await this.ports.files.list(dir))
        .map((e) => e.name)
        .filter((n) => n.startsWith(screenshotPrefix) && n.endsWith('.png'))
        .sort();
    } catch {
      return;
    }
    for (const name of names.slice(0, Math.max(0, names.length - keptScreenshots))) {
      await this.ports.files.delete(`${dir}${separator}${name}`).catch(() => undefined);
    }
  }
}
