/*
 * Runs generated API calls through the initialised bridge against an in-process library whose
 * handlers are plain functions, checking that record arguments reach them and that results come
 * back, both directly and through promises.
 */
import { describe, expect, it } from 'vitest';
import { openInProcessLibrary } from '@core/runtime/in_process_library';
import { QuillmoorClientUiRust } from './generated/quillmoor_client_ui_rust';
import { AccountSession, Session, UserProfile } from './generated/records';
import * as api from './generated/api';

describe('bridge round trip', () => {
  it('carries arguments to the core handler and the result back', async () => {
    const bridge = QuillmoorClientUiRust.instance;
    await QuillmoorClientUiRust.init(
      openInProcessLibrary({
        accountCanConnect: ({ session, peerId }) => ({
          value: session.user?.id === 'u1' && peerId === 'p',
          error: undefined,
        }),
        clientProductVersion: () => '1.2.3',
        sessionCrypto: ({ session }) => `s${session.id}`,
      }),
    );
    expect(bridge.initialized).toBe(true);
    const user = new UserProfile({
      id: 'u1',
      email: 'e',
      displayName: 'd',
      role: 'operator_',
      mfaEnabled: true,
    });
    const result = await api.accountCanConnect({
      session: new AccountSession({ baseUrl: 'b', user }),
      peerId: 'p',
    });
    expect(result.value).toBe(true);
    expect(api.clientProductVersion()).toBe('1.2.3');
    // 2^63 - 1 is the largest i_64 value. A passage through a JavaScript number would round it to
    // 2^63 and change the text.
    expect(await api.sessionCrypto({ session: new Session({ id: 2n ** 63n - 1n }) })).toBe(
      `s${2n ** 63n - 1n}`,
    );
    // The library was opened without a handler for connect, so the call has to reject rather than
    // stay pending.
    await expect(api.connect({ address: 'x' })).rejects.toThrow('not implemented: 25');
  });
});
