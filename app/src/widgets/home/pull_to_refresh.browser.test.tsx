/*
 * Drives the pull gesture with synthetic touch events in a real browser and checks when a refresh
 * starts, how long it shows and when it must not start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { Deferred } from '@app/providers/app_state/testing/app_state_fixture';
import { PullToRefresh, pullToRefreshTriggerPx } from './pull_to_refresh';

afterEach(unmountAll);

/**
 * A lifted finger is no longer in `touches`, only in `changedTouches`, so 'touchend' sends the
 * first list empty as a browser does.
 */
function touch(target: Element, type: 'touchstart' | 'touchmove' | 'touchend', y: number): void {
  const point = new Touch({ identifier: 1, target, clientX: 100, clientY: y });
  const touches = type === 'touchend' ? [] : [point];
  target.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches,
      targetTouches: touches,
      changedTouches: [point],
    }),
  );
}

/**
 * Settles after each event, so that what one event changed is in place before the next.
 */
async function pull(target: Element, distance: number): Promise<void> {
  touch(target, 'touchstart', 100);
  await settle();
  touch(target, 'touchmove', 100 + distance);
  await settle();
  touch(target, 'touchend', 100 + distance);
  await settle();
}

describe('PullToRefresh', () => {
  it('refreshes on a pull past the trigger and shows its indicator until the refresh settles', async () => {
    let refreshes = 0;
    let pending = new Deferred<void>();
    const m = await mount(
      <div style={{ height: 300, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh
          viewKey="area"
          onRefresh={() => {
            refreshes += 1;
            // Reads the variable at the time of the call, so a deferred assigned later is the one
            // a later refresh waits on.
            return pending.promise;
          }}
        >
          <div data-key="content">short content</div>
        </PullToRefresh>
      </div>,
    );
    const area = m.container.querySelector<HTMLElement>('[data-key="area"]')!;
    // Short content still scrolls, so the gesture is always there.
    expect(area.scrollHeight).toBeGreaterThan(area.clientHeight);
    const content = m.container.querySelector('[data-key="content"]')!;

    // Ten pixels short of the trigger, then ten past it, to pin the threshold from both sides.
    await pull(content, pullToRefreshTriggerPx - 10);
    expect(refreshes).toBe(0);

    await pull(content, pullToRefreshTriggerPx + 10);
    expect(refreshes).toBe(1);
    expect(area.dataset.refreshing).toBe('true');
    expect(m.container.querySelector('[data-key="pull-to-refresh-indicator"]')).not.toBeNull();
    pending.resolve();
    await settle();
    // The attribute has to be gone, not set to "false".
    expect(area.dataset.refreshing).toBeUndefined();
    expect(m.container.querySelector('[data-key="pull-to-refresh-indicator"]')).toBeNull();

    // Scrolled down, a pull scrolls instead of refreshing.
    pending = new Deferred<void>();
    // One pixel is enough to leave the top.
    area.scrollTop = 1;
    await pull(content, pullToRefreshTriggerPx + 10);
    // Still the count from the earlier pull.
    expect(refreshes).toBe(1);
  });
});
