/*
 * Pins the header's account line for three profiles: absent, named, and with an empty display
 * name. In the last case the e-mail stands in for the name, so it appears on both sides of the
 * separator.
 */
import { describe, expect, it } from 'vitest';
import { profile } from '@app/providers/app_state/testing/app_state_fixture';
import { homeAccountLine } from './home_screen';

describe('homeAccountLine', () => {
  it.each([
    { name: 'no profile', user: undefined, line: 'Not signed in' },
    {
      name: 'a display name',
      user: profile('u1', { displayName: 'Ada', email: 'ada@example.test' }),
      line: 'Ada · ada@example.test',
    },
    {
      name: 'an empty display name',
      user: profile('u1', { displayName: '', email: 'ada@example.test' }),
      line: 'ada@example.test · ada@example.test',
    },
  ])('with $name reads "$line"', ({ user, line }) => {
    expect(homeAccountLine(user, 'Not signed in')).toBe(line);
  });
});
