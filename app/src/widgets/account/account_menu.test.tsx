/*
 * Walks the account menu through its two sheets without rendering them: a fake showSheet records
 * each sheet's options, and the tests press the actions by hand. A manual clock replaces the
 * timers, so the arming delay passes only as far as a test advances it. Since the second sheet
 * opens from a promise continuation, tests let pending work run between steps.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@ports/testing/manual_clock';
import { AppLocalizationsEn } from '@app/generated/l10n/app_localizations_en';
import { Deferred } from '@app/providers/app_state/testing/app_state_fixture';
import { accountMenuIdentity, showAccountMenuAndConfirmSignOut } from './account_menu';
import type { MacSheetOptions } from '../mac/mac_sheet';

const en = new AppLocalizationsEn();

/** Each sheet waits until the test closes it through one of its actions. */
class Sheets {
  /**
   * In the order shown: index 0 is the identity sheet, index 1 the confirmation. Entries stay
   * after their sheet has settled.
   */
  readonly shown: { options: MacSheetOptions<boolean>; result: Deferred<boolean | undefined> }[] = [];
  /**
   * An arrow property, so it can be handed over as a bare function and still reach this instance.
   */
  readonly show = (options: MacSheetOptions<boolean>) => {
    const result = new Deferred<boolean | undefined>();
    this.shown.push({ options, result });
    return result.promise;
  };
  /**
   * Runs the real onPressed of the latest sheet. Whether the sheet closes is up to that action: an
   * unarmed confirmation never calls close, and the result stays pending.
   */
  press(which: 'primary' | 'cancel'): void {
    const sheet = this.shown.at(-1)!;
    const action = which === 'primary' ? sheet.options.primary : sheet.options.cancel!;
    action.onPressed({ close: (value) => sheet.result.resolve(value) });
  }
  /**
   * Dismissal without an action settles with undefined, which the menu must treat like a refusal.
   */
  back(): void {
    this.shown.at(-1)!.result.resolve(undefined);
  }
  /**
   * Reads the prop off the unrendered element, so the body's hooks never run and no theme scope is
   * needed.
   */
  bodyText(index: number): unknown {
    const body = this.shown[index]!.options.body;
    return isValidElement<{ text: string }>(body) ? body.props.text : undefined;
  }
}

function open(displayName?: string, email?: string) {
  const clock = new ManualClock();
  const sheets = new Sheets();
  const result = showAccountMenuAndConfirmSignOut(
    { l10n: en, timers: clock, showSheet: sheets.show, isMounted: () => true },
    displayName,
    email,
  );
  return { clock, sheets, result };
}

describe('account menu', () => {
  it.each([
    { name: 'blanks only and no e-mail', displayName: '   ', email: '', text: 'Not signed in' },
    { name: 'no profile', displayName: undefined, email: undefined, text: 'Not signed in' },
    {
      name: 'a padded name and an e-mail',
      displayName: '  Ada  ',
      email: 'ada@example.test',
      text: 'Signed in as Ada · ada@example.test',
    },
    {
      name: 'an e-mail only',
      displayName: '',
      email: 'ada@example.test',
      text: 'Signed in as ada@example.test',
    },
  ])('with $name reads "$text"', async ({ displayName, email, text }) => {
    const { sheets } = open(displayName, email);
    await Promise.resolve();
    expect(sheets.bodyText(0)).toBe(text);
    // Stripping the prefix leaves the bare identity; "Not signed in" is removed whole and leaves
    // an empty string.
    expect(accountMenuIdentity(displayName, email)).toBe(text.replace(/^Signed in as |^Not signed in$/, ''));
  });

  it('the first sheet confirms with Enter, the second does not', async () => {
    const { sheets, clock } = open('Ada', 'ada@example.test');
    await Promise.resolve();
    // An absent enterConfirms counts as true.
    expect(sheets.shown[0]!.options.enterConfirms ?? true).toBe(true);
    sheets.press('primary');
    await clock.advance(0);
    expect(sheets.shown[1]!.options.title).toBe('Sign out?');
    expect(sheets.shown[1]!.options.enterConfirms).toBe(false);
    expect(sheets.shown[1]!.options.primary.destructive).toBe(true);
  });

  it('ignores "Sign out everywhere" for the first 600 ms, then signs out', async () => {
    const { sheets, clock, result } = open('Ada', 'ada@example.test');
    await Promise.resolve();
    sheets.press('primary');
    await clock.advance(0);
    let armed = false;
    // Watches the promise the sheet uses to enable its action, to compare it with when presses
    // start to count.
    void sheets.shown[1]!.options.primary.armedBy?.then(() => (armed = true));
    sheets.press('primary');
    await clock.advance(599);
    sheets.press('primary');
    await clock.advance(0);
    // The sheet draws the action disabled for exactly as long as it ignores it.
    expect(armed).toBe(false);
    let settled = false;
    void result.then(() => (settled = true));
    await clock.advance(0);
    expect(settled).toBe(false);
    // 599 ms have passed so far, with presses at 0 and 599 ignored; this last one reaches 600 and
    // arms the action.
    await clock.advance(1);
    expect(armed).toBe(true);
    sheets.press('primary');
    expect(await result).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    { name: 'Close on the first sheet', steps: ['cancel'] },
    { name: 'back on the first sheet', steps: ['back'] },
    { name: 'Cancel on the second sheet', steps: ['primary', 'cancel'] },
    { name: 'back on the second sheet', steps: ['primary', 'back'] },
  ] as const)('$name ends in false and leaves no timer', async ({ steps }) => {
    const { sheets, clock, result } = open('Ada', undefined);
    for (const step of steps) {
      // Gives the sheet this step is aimed at its turn to appear, without moving time forward.
      await clock.advance(0);
      if (step === 'back') sheets.back();
      else sheets.press(step);
    }
    expect(await result).toBe(false);
    // Leaving at the first sheet never starts the timer; leaving at the second must clear it
    // before it fires.
    expect(clock.pendingTimers).toBe(0);
  });
});
