/*
 * Checks that every path is the home directory plus a fixed suffix, and where that home comes from
 * before, after and without a successful start-up lookup. Host info and HOME are passed in as
 * ports, so no real directory or environment is involved.
 */
import { describe, expect, it } from 'vitest';
import { LocalPaths } from './local_paths';

describe('LocalPaths', () => {
  it('places every file below the cached support directory', async () => {
    const paths = new LocalPaths({
      hostInfo: async () => ({ appSupportDir: '/data/app/files' }),
      homeEnv: '/home/u',
    });
    // Must come before the paths are read: until it has finished, they would be built on /home/u.
    await paths.initQuillmoorPaths();
    expect({
      home: paths.quillmoorHomeDir(),
      support: paths.quillmoorSupportDir(),
      identity: paths.quillmoorIdentityPath(),
      hostIdentity: paths.quillmoorHostIdentityPath(),
      peerId: paths.quillmoorPeerIdPath(),
      session: paths.quillmoorAccountSessionPath(),
    }).toEqual({
      home: '/data/app/files',
      support: '/data/app/files/.config/QuillMoor',
      identity: '/data/app/files/.quillmoor/device.key',
      hostIdentity: '/data/app/files/.quillmoor/host.key',
      peerId: '/data/app/files/.config/QuillMoor/peer-id',
      session: '/data/app/files/.config/QuillMoor/account-session.json',
    });
  });

  it.each([
    { name: 'HOME before start-up', homeEnv: '/home/u', want: '/home/u' },
    { name: 'an empty HOME as it is', homeEnv: '', want: '' },
    { name: 'no HOME', homeEnv: undefined, want: '.' },
  ])('uses $name', ({ homeEnv, want }) => {
    // initQuillmoorPaths is deliberately not called, so /x must not appear and homeEnv alone
    // decides.
    const paths = new LocalPaths({ hostInfo: async () => ({ appSupportDir: '/x' }), homeEnv });
    expect(paths.quillmoorHomeDir()).toBe(want);
  });

  it('lets a failing directory lookup reach the caller and keeps the fallback', async () => {
    const paths = new LocalPaths({
      hostInfo: async () => {
        throw new Error('no support dir');
      },
      homeEnv: '/home/u',
    });
    await expect(paths.initQuillmoorPaths()).rejects.toThrow('no support dir');
    // The home directory is assigned only after the lookup has succeeded, so a failure leaves HOME
    // in use.
    expect(paths.quillmoorSupportDir()).toBe('/home/u/.config/QuillMoor');
  });
});
