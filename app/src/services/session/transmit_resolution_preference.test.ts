/*
 * Checks how the stored mode reaches the file when writes overlap or fail. One test holds writes
 * open to prove they queue up; the other makes a single write fail. In both, the mode in memory
 * changes before the file does.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileService } from '@core/testing/memory_file_service';
import { TransmitResolutionPreference } from './transmit_resolution_preference';

const dir = '/support';
const path = `${dir}/transmit_resolution.json`;

/** Writes that finish only when the test lets them, in any order it likes. */
class HeldWrites extends MemoryFileService {
  readonly held: { release: () => void; data: string }[] = [];
  started = 0;

  override async writeAtomic(p: string, data: Uint8Array): Promise<void> {
    this.started += 1;
    // The entry lands in `held` as soon as the write starts, but the file keeps its old text until
    // the test calls `release`.
    await new Promise<void>((release) => this.held.push({ release, data: new TextDecoder().decode(data) }));
    await super.writeAtomic(p, data);
  }
}

/**
 * Lets chained promise steps run without a timer; a held write stays pending however many turns
 * pass.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('TransmitResolutionPreference writes', () => {
  it('writes one change at a time, so the file ends with the last choice', async () => {
    const files = new HeldWrites();
    const pref = new TransmitResolutionPreference({ files, supportDir: () => dir });
    const first = pref.set('native');
    const second = pref.set('auto');
    await settle();
    expect(pref.mode).toBe('auto');
    // The second write has not started while the first is out.
    expect(files.started).toBe(1);
    files.held[0]!.release();
    await first;
    await settle();
    expect(files.text(path)).toBe('{"mode":"native"}');
    expect(files.started).toBe(2);
    files.held[1]!.release();
    await second;
    expect(files.text(path)).toBe('{"mode":"auto"}');
  });

  it('goes on writing after a failed write and leaves the old file whole', async () => {
    const files = new MemoryFileService();
    files.seed(path, '{"mode":"native"}');
    files.failOn('writeAtomic', { times: 1 });
    const pref = new TransmitResolutionPreference({ files, supportDir: () => dir });
    await pref.load();
    // Resolves although the write fails, because `set` catches the error inside the chain; a
    // rejection left there would keep later writes from running.
    await pref.set('auto');
    expect(pref.mode).toBe('auto');
    expect(files.text(path)).toBe('{"mode":"native"}');
    await pref.set('native');
    await pref.set('auto');
    expect(files.text(path)).toBe('{"mode":"auto"}');
  });
});
