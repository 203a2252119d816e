/*
 * Runs the core library in Node over real files in a temporary home and checks that a saved login
 * is held by one page at a time. The first page saves through the generated api; the second is
 * another library instance, driven with request bytes built by hand. Both work on the same disk,
 * so they meet at the lock file beside the session file. The steps depend on their order: save,
 * refused load, shutdown of the first page, lock taken by the second, successful load.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as api from '@app/bridge/generated/api';
import { QuillmoorClientUiRust } from '@app/bridge/generated/quillmoor_client_ui_rust';
import { AccountSession, UserProfile } from '@app/bridge/generated/records';
import {
  createNodePlatformServices,
  type NodePlatformServices,
} from '@host/server/node_platform_services.node';
import { CONTENT_HASH, createCoreDispatcher } from '../generated/core_call_handlers';
import * as library from '../library';
import { createCoreLibrary } from '../runtime/core_library';
import { createCoreHandlers } from './index';

let home: string;
let services: NodePlatformServices;

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'qm-core-home-'));
  services = await createNodePlatformServices({
    roots: [home],
    hostInfo: {
      hostName: 'pixel',
      osVersion: '15',
      appVersion: '0.1.0',
      appSupportDir: home,
      downloadsDir: home,
    },
  });
  // Attached before any api call, because the core's handlers ask for the platform services as
  // soon as they are created.
  library.quillmoor_host_attach(services);
  await QuillmoorClientUiRust.init({
    name: 'libquillmoor_client_ui.so',
    description: 'core/src/library.ts',
    exports: library,
  });
  api.setDataHome({ path: home });
});

afterAll(async () => {
  // A passing test has already shut this instance down, so the hook has to bear a second call.
  library.quillmoor_shutdown();
  await rm(home, { recursive: true, force: true });
});

describe('the library module', () => {
  it('keeps the saved login on disk for this page only, until its shutdown hook runs', async () => {
    const path = `${home}/.config/QuillMoor/account-session.json`;
    const user = new UserProfile({
      id: 'usr_1',
      email: 'a@b.c',
      displayName: 'A',
      role: 'viewer',
      mfaEnabled: false,
    });
    await services.files.mkdirp(`${home}/.config/QuillMoor`);
    const saved = await api.accountSaveSession({
      session: new AccountSession({
        baseUrl: 'http://127.0.0.1:9',
        accessToken: 'a',
        refreshToken: 'r',
        user,
      }),
      path,
    });
    expect(saved.error).toBeUndefined();
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner alone.
    expect((await stat(path)).mode & 0o777).toBe(0o600);

    // A second page: its own library instance over the same disk.
    const other = createCoreLibrary({
      contentHash: CONTENT_HASH,
      createDispatcher: (env) => createCoreDispatcher(createCoreHandlers(env)),
    });
    const otherPage = services.openPage();
    other.quillmoor_host_attach(otherPage.services);
    const load = (): Promise<Uint8Array> =>
      new Promise((resolve) => {
        const bytes = new TextEncoder().encode(path);
        // The path travels as a little-endian 32-bit byte length followed by its UTF-8 bytes: `ab`
        // would be 2, 0, 0, 0, 97, 98. The length counts bytes, not characters.
        const request = new Uint8Array(4 + bytes.length);
        new DataView(request.buffer).setInt32(0, bytes.length, true);
        request.set(bytes, 4);
        const ptr = other.quillmoor_alloc(request.length);
        new Uint8Array(other.memory.buffer, ptr, request.length).set(request);
        other.quillmoor_dispatch_async(
          5,
          {
            // The request's memory is given back only once the reply is there, with the same
            // pointer and length as it was allocated with.
            postMessage: (reply) => {
              other.quillmoor_request_free(ptr, request.length);
              resolve(reply);
            },
          },
          ptr,
          request.length,
          request.length,
        );
      });
    const busy = new TextDecoder().decode(await load());
    // The first page still holds the lock, so the second is refused, although the file itself is
    // on the disk they share.
    expect(busy).toContain('another_instance_running');

    library.quillmoor_shutdown();
    await vi.waitFor(async () => expect(await services.files.exists(`${path}.lock`)).toBe(false));
    // The shutdown hook gives the lock up without being awaited; the other page's holder waits for it.
    await vi.waitFor(async () => expect(await otherPage.services.files.tryLock(`${path}.lock`)).toBe(true));
    // The same request now succeeds. This instance was never handed the session, so finding
    // `usr_1` shows that it was read from disk.
    const restored = new TextDecoder().decode(await load());
    expect(restored).not.toContain('another_instance_running');
    expect(restored).toContain('usr_1');
    other.quillmoor_shutdown();
    otherPage.close();
  });
});
