/*
 * Mounts the file panel container in a browser and checks what it asks of the core and the timers.
 * A fake core logs each open and listing with its session id, and fake timers log starts and
 * stops, so the test can compare whole histories.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Session } from '@app/bridge/generated/records';
import { $, mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { transferPollMs } from '@app/widgets/session/file_transfer_panel_controller';
import { FakeFileCore, fakePorts } from '@app/widgets/session/testing/file_transfer_fakes';
import { FileTransferPanelContainer } from './file_panel_container';

afterEach(unmountAll);

/** The fake core, also noting which session handle each open and listing came with. */
class SessionNotingCore extends FakeFileCore {
  readonly calls: string[] = [];
  constructor() {
    super();
    // `open` is a property set on the instance, so it is wrapped here after `super()`, while
    // `listDirectory` can be overridden as a method.
    const open = this.open;
    this.open = (session) => {
      this.calls.push(`open ${session.id}`);
      return open(session);
    };
  }
  override listDirectory(session: Session, path: string, cursor: number, limit: number, hidden: boolean) {
    this.calls.push(`list ${session.id}`);
    return super.listDirectory(session, path, cursor, limit, hidden);
  }
}

describe('FileTransferPanelContainer', () => {
  it('polls while shown, uses a new session handle without reopening, and stops the poll when hidden', async () => {
    const core = new SessionNotingCore();
    const started: number[] = [];
    const cleared: unknown[] = [];
    const ports = fakePorts(core, {
      timers: {
        // Never calls the callback, so each logged listing comes from the mount or the refresh
        // click, not from a poll.
        setInterval: (_callback, ms) => {
          started.push(ms);
          return 'poll';
        },
        clearInterval: (handle) => void cleared.push(handle),
      },
    });
    const m = await mount(<FileTransferPanelContainer session={new Session({ id: 1n })} ports={ports} />);
    await settle();
    await settle();
    expect([started, core.calls]).toEqual([[transferPollMs], ['open 1', 'list 1']]);

    await m.render(<FileTransferPanelContainer session={new Session({ id: 2n })} ports={ports} />);
    await userEvent.click($(m.container, '[data-key="file-panel-refresh"]'));
    await settle();
    // The refresh lists with handle 2, yet there is no second open, no new interval and nothing
    // cleared: the controller survived the new prop.
    expect([started, core.calls, cleared]).toEqual([[transferPollMs], ['open 1', 'list 1', 'list 2'], []]);

    await m.unmount();
    // The handle that `setInterval` returned must come back, once.
    expect(cleared).toEqual(['poll']);
  });
});
