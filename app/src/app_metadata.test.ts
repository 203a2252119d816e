/*
 * Feeds `AppMetadata` stub versions from the core and the platform and checks which one wins. For
 * the displayed name a non-empty installed version beats the core; for the gate the core's current
 * answer comes first and the stored name is the fallback.
 */
import { describe, expect, it } from 'vitest';
import { AppMetadata } from './app_metadata';

/**
 * Two ways for the core to give no version, an undefined answer and a throw; both must end in the
 * same fallback.
 */
const coreNotUp = (): string | undefined => undefined;
const failingCore = (): string | undefined => {
  throw new Error('the core call failed');
};

describe('AppMetadata', () => {
  it.each([
    { name: 'installed version at start-up', core: coreNotUp, installed: ' 1.4.0 ', want: '1.4.0' },
    { name: 'installed version replaces the core', core: () => '9.9.9', installed: '1.4.0', want: '1.4.0' },
    { name: 'empty installed version keeps unknown', core: failingCore, installed: '  ', want: 'unknown' },
    { name: 'empty installed version keeps the core', core: () => ' 2.0.1 ', installed: '', want: '2.0.1' },
  ])('$name', async ({ core, installed, want }) => {
    const meta = new AppMetadata({
      clientProductVersion: core,
      hostInfo: async () => ({ appVersion: installed }),
    });
    // Blank versions count as absent after trimming: with '  ' installed and a failing core, the
    // initial 'unknown' stays.
    await meta.loadAppMetadata();
    expect(meta.appVersionName).toBe(want);
    expect(meta.appVersionLabel).toBe(`QuillMoor v${want}`);
  });

  it('rejects when the platform lookup fails and keeps the name', async () => {
    const meta = new AppMetadata({
      clientProductVersion: () => '3.0.0',
      hostInfo: async () => {
        throw new Error('channel closed');
      },
    });
    await expect(meta.loadAppMetadata()).rejects.toThrow('channel closed');
    // The core's version is stored before the platform lookup is awaited, so the rejection does
    // not undo it.
    expect(meta.appVersionName).toBe('3.0.0');
  });

  it.each([
    { name: 'trimmed core version', core: () => '  5.1.0 \n', want: '5.1.0' },
    { name: 'empty core version', core: () => ' ', want: '1.4.0' },
    { name: 'failing core call', core: failingCore, want: '1.4.0' },
    { name: 'core not up', core: coreNotUp, want: '1.4.0' },
  ])('clientVersionForGate: $name', async ({ core, want }) => {
    // The core is down during loading, which makes the stored name '1.4.0', and is swapped in
    // afterwards. Getting '5.1.0' then proves that the gate asks the core again on each call.
    let coreNow = coreNotUp;
    const meta = new AppMetadata({
      clientProductVersion: () => coreNow(),
      hostInfo: async () => ({ appVersion: '1.4.0' }),
    });
    await meta.loadAppMetadata();
    coreNow = core;
    expect(meta.clientVersionForGate()).toBe(want);
  });
});
