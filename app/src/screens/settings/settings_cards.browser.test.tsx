/*
 * Mounts the codec and relay cards in a real browser page and checks both what the user reads and
 * what a choice sends out. `open` places one card in a navigator, inside a box 360 pixels wide,
 * with a services object holding just what that card is given. Each suite has a helper that builds
 * those services from in-memory fakes, so a test drives the card by click or key and then reads
 * the DOM or the arrays the fakes filled.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PopMetadata, SelectedPop } from '@app/bridge/generated/records';
import { AppLocalizationsEn, L10nProvider } from '@app/l10n';
import { Navigator } from '@app/navigation/navigator';
import { NavigatorView } from '@app/navigation/navigator_view.dom';
import type { AppState } from '@app/providers/app_state/app_state';
import type { AppServices } from '@app/providers/app_state/app_services';
import { AppServicesScope } from '@app/providers/app_state/app_services_scope';
import { CodecPreferenceController } from '@app/services/session/codec_preference';
import { HardwareDecodeCapabilities } from '@app/services/session/hardware_decode_capabilities';
import { mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { CodecSelectorCard } from './codec_selector_card';
import { PopSelectorCard } from './pop_selector_card';

afterEach(unmountAll);

/**
 * The cast hides omitted services from the compiler: a card that reads one not passed here gets
 * `undefined` at run time, so extend the object when a card starts to need more.
 */
async function open(services: Partial<AppServices>, card: ReactNode) {
  const nav = new Navigator({
    name: 'settings',
    content: (
      <AppServicesScope value={services as AppServices}>
        <div style={{ width: 360 }}>{card}</div>
      </AppServicesScope>
    ),
  });
  const m = await mount(
    <L10nProvider value={new AppLocalizationsEn()}>
      <NavigatorView navigator={nav} />
    </L10nProvider>,
  );
  await settle();
  // Queries afresh on each call, so a polled check sees the DOM after a re-render. It searches the
  // mounted container only.
  const q = (selector: string) => m.container.querySelector<HTMLElement>(selector);
  return { m, q };
}

describe('the video codec card', () => {
  function codecCard(caps: { h264: boolean; h265: boolean }) {
    const toCore: number[] = [];
    const written: string[] = [];
    const capabilities = new HardwareDecodeCapabilities({
      hardwareH264Supported: async () => caps.h264,
      hardwareH265Supported: async () => caps.h265,
    });
    const codecPreference = new CodecPreferenceController({
      files: {
        // No path is ever reported as existing, even after a write, so each row starts without an
        // earlier choice on disk.
        exists: async () => false,
        read: async () => new Uint8Array(0),
        mkdirp: async () => undefined,
        // Decodes the bytes to text so the test can parse them as JSON; `void` drops the number
        // that `push` returns.
        writeAtomic: async (_path, data) => void written.push(new TextDecoder().decode(data)),
      },
      supportDir: () => '/support',
      capabilities,
      setCodecPreference: ({ codec }) => void toCore.push(codec),
      log: { warn: () => undefined },
    });
    return { toCore, written, services: { hardwareDecodeCapabilities: capabilities, codecPreference } };
  }

  it.each([
    [{ h264: true, h265: false }, 'Automatic will use H.264', ['Automatic', 'H.264', 'VP9', 'VP8']],
    [{ h264: true, h265: true }, 'Automatic will use H.265', ['Automatic', 'H.265', 'H.264', 'VP9', 'VP8']],
    [{ h264: false, h265: false }, 'No hardware decoder', ['Automatic', 'VP9', 'VP8']],
  ])(
    'with hardware %j offers what this device decodes, and sends the choice to the core',
    async (caps, subtitle, labels) => {
      const c = codecCard(caps);
      const { q, m } = await open(c.services, <CodecSelectorCard />);
      // The capability answers arrive through promises, so the subtitle may change after mounting
      // and has to be polled.
      await expect.poll(() => q('[data-key="settings-codec-card"]')?.textContent).toContain(subtitle);
      await userEvent.click(q('[data-key="settings-codec-picker"]')!);
      // Menu items are looked up in the whole document, not through `q`. Waiting for the full
      // count makes sure the menu is open before its items are read.
      await expect.poll(() => document.querySelectorAll('[role="menuitemradio"]').length).toBe(labels.length);
      const items = [...document.querySelectorAll<HTMLElement>('[role="menuitemradio"]')];
      // Compares the first word of each label, so 'VP9 (software, works everywhere)' counts as
      // 'VP9'. The order of the menu matters here as well.
      expect(items.map((i) => i.textContent?.split(' ')[0])).toEqual(labels);
      await userEvent.click(items.find((i) => i.textContent?.startsWith('VP9'))!);
      // VP9 travels as the number 2, both to the core and in the stored JSON. The exact array also
      // fails the test if the choice is sent twice.
      await expect.poll(() => c.toCore).toEqual([2]);
      expect(c.written.map((t) => JSON.parse(t) as unknown)).toEqual([{ codec: 2 }]);
      await expect.poll(() => q('[data-pop-up-label]')?.textContent).toBe('VP9 (software, works everywhere)');
      await m.unmount();
    },
  );
});

describe('the relay node card', () => {
  const pop = (id: string, enabled = true) =>
    new PopMetadata({ id, aux1: '', detail: `${id} detail`, aux2: '', enabled });

  function relayCard(view: { loading: boolean; pops: PopMetadata[]; selected: SelectedPop | undefined }) {
    // Hands back an unsubscribe function that does nothing. The fake state never changes, so no
    // listener has to be called.
    const appState = {
      subscribe: () => () => undefined,
      popsLoading: view.loading,
      pops: view.pops,
      selectedPop: view.selected,
    } as Partial<AppState> as AppState;
    return open({ appState }, <PopSelectorCard />);
  }

  it('lists the nodes when opened, the current one marked, and shows the others only', async () => {
    const pops = [pop('pop-sg'), pop('pop-fra', false)];
    const { q } = await relayCard({
      loading: false,
      pops,
      selected: new SelectedPop({ pop: pops[0]!, aux1: false, aux2: '' }),
    });
    const header = q('[data-key="settings-relay-header"]')!;
    // `textContent` joins the title and the subtitle without a space, hence 'Relay NodeCurrent:
    // pop-sg'.
    expect([header.textContent, header.getAttribute('aria-expanded')]).toEqual([
      'Relay NodeCurrent: pop-sg',
      'false',
    ]);
    // While the card is closed its rows are absent from the DOM, not merely hidden.
    expect(q('[data-key="settings-relay-pop-sg"]')).toBeNull();
    // Opens by keyboard and later closes by click, so both ways of toggling the header are
    // exercised.
    header.focus();
    await userEvent.keyboard('{Enter}');
    await settle();
    expect(q('[data-key="settings-relay-pop-sg"]')!.dataset.current).toBe('true');
    // A row that is not current carries no `data-current` attribute at all, rather than the value
    // 'false'.
    expect(q('[data-key="settings-relay-pop-fra"]')!.dataset.current).toBeUndefined();
    expect(q('[data-key="settings-relay-pop-fra"]')!.textContent).toContain('Disabled');
    await userEvent.click(header);
    await settle();
    expect(q('[data-key="settings-relay-pop-sg"]')).toBeNull();
  });

  // Both rows have an empty node list, so the loading flag alone decides the texts. The subtitle
  // is read while closed, the panel text after opening.
  it.each([
    [{ loading: true, pops: [], selected: undefined }, 'Loading…', 'Loading relay nodes…'],
    [
      { loading: false, pops: [], selected: undefined },
      'The nearest entry POP is chosen automatically; manual pinning is not available yet',
      'No relay nodes available',
    ],
  ])('says what it waits for or lacks: %j', async (view, subtitle, panel) => {
    const { q } = await relayCard(view);
    expect(q('[data-key="settings-relay-header"]')!.textContent).toContain(subtitle);
    await userEvent.click(q('[data-key="settings-relay-header"]')!);
    await settle();
    expect(q('[data-key="settings-relay-card"]')!.textContent).toContain(panel);
  });
});
