/*
 * Checks in a real browser that the card's button moves under the field below 600 px of entry-row
 * width, by resizing the mounted card and comparing the boxes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { AppLocalizationsEn, L10nProvider } from '@app/l10n';
import { ConnectCard } from './connect_card';

afterEach(unmountAll);

describe('ConnectCard entry row', () => {
  it.each([
    ['599 px inside: the button under the field', 599, true],
    ['600 px inside: the button beside the field', 600, false],
  ])('%s', async (_name, entryWidthPx, stacked) => {
    const m = await mount(
      <L10nProvider value={new AppLocalizationsEn()}>
        <ConnectCard
          state={{ text: '', busy: false, error: undefined }}
          onTextChanged={() => undefined}
          onConnect={() => undefined}
        />
      </L10nProvider>,
      'light',
      { width: 800, height: 400 },
    );
    const entry = m.container.querySelector<HTMLElement>('[data-connect-entry]')!;
    // The card's own insets lie between the frame and the entry row.
    const insets = m.container.clientWidth - entry.clientWidth;
    m.container.style.width = `${entryWidthPx + insets}px`;
    await settle();
    expect(entry.getBoundingClientRect().width).toBe(entryWidthPx);
    const button = m.container.querySelector('[data-key="connect-button"]')!.getBoundingClientRect();
    const field = m.container.querySelector('[data-key="host-address-field"]')!.getBoundingClientRect();
    // Side by side, the button starts above the field's bottom edge, so this is false.
    expect(button.top >= field.bottom).toBe(stacked);
  });
});
