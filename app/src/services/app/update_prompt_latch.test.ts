/*
 * Checks which core errors count as a refusal of this client version, and that the latch obeys
 * only the epoch currently in force.
 */
import { describe, expect, it } from 'vitest';
import { isClientVersionUnsupported, RefusalPromptLatch } from './update_prompt_latch';

describe('isClientVersionUnsupported', () => {
  // The code http_426 is not what matches in its row: the message does, and its lead must agree to
  // the letter.
  it.each([
    { name: 'the refusal code', error: { code: 'client_version_unsupported', message: '' }, refused: true },
    {
      name: 'a 426 message',
      error: { code: 'http_426', message: 'server error 426: update required' },
      refused: true,
    },
    {
      name: 'a 426 message with a capital S',
      error: { code: 'x', message: 'Server error 426: update' },
      refused: false,
    },
    { name: 'another server error', error: { code: 'x', message: 'server error 500: boom' }, refused: false },
    { name: 'no error', error: undefined, refused: false },
  ])('$name', ({ error, refused }) => {
    expect(isClientVersionUnsupported(error)).toBe(refused);
  });
});

describe('RefusalPromptLatch', () => {
  it('lets only the prompt of the current epoch release it', () => {
    const latch = new RefusalPromptLatch();
    const first = latch.take()!;
    expect(latch.take()).toBeUndefined();
    latch.reset();
    const second = latch.take()!;
    // The first take gave 1, the reset moved to 2 and the second take gave 3, so release(1) is
    // ignored.
    latch.release(first);
    expect(latch.isHeld).toBe(true);
    latch.release(second);
    expect(latch.isHeld).toBe(false);
  });
});
