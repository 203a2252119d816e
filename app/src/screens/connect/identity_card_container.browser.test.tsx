/*
 * Shows the identity card in a 320 px wide box and checks what needs real layout: scrolling,
 * clipping and which controls appear. `ports` supplies a fixed identity, a signed-in account and
 * the host list a case passes in; `showCard` mounts the card, waits for the loads and returns a
 * `data-key` lookup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { AppLocalizationsEn, L10nProvider } from '@app/l10n';
import { IdentityCardContainer } from './identity_card_container';
import type { IdentityCardPorts } from '@app/widgets/connect/identity_card_controller';

afterEach(unmountAll);

/**
 * Thirty-two characters, too wide for the card's ID strip at 320 px.
 */
const peerId = '0123456789abcdef0123456789abcdef';

/**
 * The cases vary only the host list. An entry carrying the identity's own peer ID stands for this
 * device.
 */
function ports(hosts: { hostId: string; displayId: string | undefined }[]): IdentityCardPorts<string> {
  return {
    loadIdentity: () => Promise.resolve({ identity: { peerId }, error: undefined }),
    loadHosts: () => Promise.resolve(hosts),
    accountState: { accountSession: 'ada', subscribe: () => () => undefined },
    identityPath: () => '/home/u/.quillmoor/host.key',
    hostName: () => Promise.resolve('a-rather-long-host-name-that-does-not-fit-on-one-line.local'),
    writeClipboard: () => Promise.resolve(),
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
  };
}

async function showCard(hosts: { hostId: string; displayId: string | undefined }[]) {
  const m = await mount(
    <L10nProvider value={new AppLocalizationsEn()}>
      <div style={{ width: 320 }}>
        <IdentityCardContainer ports={ports(hosts)} />
      </div>
    </L10nProvider>,
  );
  await settle();
  return (k: string) => m.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
}

describe('IdentityCardContainer', () => {
  it('shows the technical ID under Advanced, scrolled so that its end is in view', async () => {
    const q = await showCard([{ hostId: peerId, displayId: '12345678' }]);
    // The ID is not in the page at all until Advanced is opened.
    expect(q('identity-technical-host-id')).toBeNull();
    await userEvent.click(q('identity-advanced-toggle')!);
    await settle();
    const id = q('identity-technical-host-id')!;
    const strip = id.parentElement!;
    expect(id.textContent).toBe(peerId);
    expect(strip.scrollWidth).toBeGreaterThan(strip.clientWidth);
    // At the far end, the scroll offset plus the visible width equals the full width. One pixel of
    // slack allows for a fractional offset against rounded widths.
    expect(strip.scrollLeft + strip.clientWidth).toBeGreaterThanOrEqual(strip.scrollWidth - 1);
  });

  it('keeps a long host name on one line', async () => {
    const q = await showCard([]);
    const name = q('identity-hostname')!;
    // A height under 24 px rules out a second line, and the overflow checked next proves that the
    // name really was too long to fit.
    expect(name.getBoundingClientRect().height).toBeLessThan(24);
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
  });

  it.each([
    ['an access ID shows with Copy', '12345678', '12345678', true],
    [
      'seven digits read as unassigned, yet Copy stays',
      '1234567',
      'Alias not assigned · re-register this device',
      true,
    ],
    ['no access ID offers no Copy', undefined, 'Alias not assigned · re-register this device', false],
  ])('%s', async (_name, displayId, shown, copy) => {
    const q = await showCard([{ hostId: peerId, displayId }]);
    // The value and the unregistered note have different keys, so whichever is present is
    // compared.
    expect((q('device-display-id-value') ?? q('identity-unregistered'))!.textContent).toBe(shown);
    // Copy depends on an ID being there and not on its length: `1234567` reads as unassigned but
    // can still be copied.
    expect(q('identity-copy-display-id') !== null).toBe(copy);
  });
});
