/*
 * Checks what a RemoteFrameFeed reports after pushes, a start of the texture path and disposal. A
 * factory builds each feed with recording ports and a timer that fires at once, so a texture
 * teardown would leave its steps in `calls`. The tests read the feed through its status and its
 * frame listeners.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '@app/bridge/generated/records';
import { noPixelSourceNote, RemoteFrameFeed, textureUnavailableNote } from './remote_frame_feed';
import { videoFrame } from '../testing/session_frames';

function feed() {
  const calls: string[] = [];
  const f = new RemoteFrameFeed(undefined, new Session({ id: 5n }), {
    timers: { setTimeout: (cb) => (cb(), 0), clearTimeout: () => undefined },
    detachDisplayTexture: async () => void calls.push('detach'),
    disposeTexture: async (id) => void calls.push(`dispose ${id}`),
  });
  return { f, calls };
}

describe('RemoteFrameFeed', () => {
  it('keeps the last non-empty note across shared-buffer frames', () => {
    const { f } = feed();
    f.push(videoFrame({ pathNote: 'X' }));
    f.push(videoFrame({ pathNote: '' }));
    expect(f.status).toMatchObject({ kind: 'sharedBuffer', note: 'X' });
  });

  it('follows the path of each frame: a texture frame clears the note and sets its present time', () => {
    const { f } = feed();
    f.push(videoFrame({ pathNote: 'X' }));
    f.push(videoFrame({ path: 'texture', textureId: 1234n }));
    expect(f.status).toMatchObject({ kind: 'texture', note: '', presentMicros: 1234 });
    f.push(videoFrame());
    expect(f.status.kind).toBe('sharedBuffer');
  });

  it('notifies for every frame and ignores frames after dispose', async () => {
    const { f, calls } = feed();
    let heard = 0;
    f.frame.subscribe(() => (heard += 1));
    const frame = videoFrame();
    f.push(frame);
    f.push(frame);
    const first = f.dispose();
    // `toBe` demands the very same promise, so repeated disposal shares one teardown.
    expect(f.dispose()).toBe(first);
    f.push(videoFrame());
    // The same frame object pushed twice counts twice, because FeedValue notifies without
    // comparing; the push after dispose adds nothing.
    expect(heard).toBe(2);
    await first;
    // No texture id was ever set, so dispose has nothing to detach.
    expect(calls).toEqual([]);
  });

  it('records the missing pixel source only while no other note is set', () => {
    const { f } = feed();
    void f.startTexture();
    f.recordNoPixelSource();
    // startTexture filled the note first, and recordNoPixelSource writes only into an empty one.
    expect(f.status.note).toBe(textureUnavailableNote);
    const bare = feed().f;
    bare.recordNoPixelSource();
    expect(bare.status.note).toBe(noPixelSourceNote);
  });
});
