/*
 * Renders the session's toolbar, link chip, video options panel and floating capsule in a real
 * browser, and checks their texts, their states and what a press reports. The two props helpers
 * fill in a complete set of props whose callbacks append a short text to an array owned by the
 * test, so one list shows both which action ran and in what order. Controls are found through
 * their data-key attributes, and the trees are mounted inside a navigator because the More menu
 * opens through it. Results that arrive after a promise or a later render are polled rather than
 * read at once.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mount, unmountAll } from '@app/testing/browser_test_support.dom';
import { hitAreaProblems, withCoarsePointer } from '@app/testing/hit_areas.dom';
import { AppLocalizationsEn, L10nProvider } from '@app/l10n';
import { Navigator } from '@app/navigation/navigator';
import { NavigatorView } from '@app/navigation/navigator_view.dom';
import { CodecPreferenceController } from '@app/services/session/codec_preference';
import { HardwareDecodeCapabilities } from '@app/services/session/hardware_decode_capabilities';
import { receiveStats } from '@app/services/testing/receive_stats';
import { FloatingSessionCapsule } from './floating_session_capsule';
import { SessionToolbar, type SessionToolbarProps } from './session_toolbar';
import { SessionVideoOptionsPanel, type SessionVideoOptionsPanelProps } from './session_chrome_options_panel';
import { SessionLinkChip } from './status_bar';

// The More menu is looked up from document.body, so a tree left over from an earlier test could
// answer a later lookup.
afterEach(unmountAll);

const en = new AppLocalizationsEn();

/**
 * Mounts a node as the home content of a fresh navigator, with English texts. MorePill calls
 * useNavigator and its menu calls useRoute, so the toolbar cannot be tested bare. The positioned
 * 1000 x 700 box matches the size handed to mount and gives the layout definite bounds.
 */
async function mountInApp(node: ReactNode) {
  const navigator = new Navigator({ name: 'home', content: node });
  const m = await mount(
    <L10nProvider value={en}>
      <div style={{ width: 1000, height: 700, position: 'relative', background: '#000' }}>
        <NavigatorView navigator={navigator} />
      </div>
    </L10nProvider>,
    'dark',
    { width: 1000, height: 700 },
  );
  return m;
}

/**
 * Builds wide, connected, idle toolbar props. Every callback pushes its own name into taps, which
 * the caller keeps to compare afterwards. The change is spread last, so it wins over a default,
 * callbacks included.
 */
function toolbarProps(change: Partial<SessionToolbarProps>, taps: string[]): SessionToolbarProps {
  // Array push returns the new length; void drops it so the callback returns nothing.
  const tap = (name: string) => () => void taps.push(name);
  return {
    compact: false,
    linkState: 'connected',
    stats: undefined,
    rates: undefined,
    touchpadMode: false,
    keyboardVisible: false,
    onToggleTouchMode: tap('touch'),
    onToggleKeyboard: tap('keyboard'),
    optionsVisible: false,
    onToggleOptions: tap('options'),
    filesVisible: false,
    onToggleFiles: tap('files'),
    statsVisible: false,
    onToggleStats: tap('stats'),
    onReport: tap('report'),
    audioMuted: false,
    onToggleAudio: tap('audio'),
    fullscreen: false,
    onToggleFullscreen: tap('fullscreen'),
    disconnecting: false,
    onDisconnect: tap('disconnect'),
    ...change,
  };
}

/**
 * The key is the component's viewKey, which stays the same when the label changes, as Sound and
 * Muted do.
 */
const pill = (root: ParentNode, key: string) => $(root, `[data-key="${key}"]`);

describe('SessionToolbar', () => {
  it('dims the Disconnect pill while disconnecting and ignores its taps', async () => {
    const taps: string[] = [];
    const m = await mountInApp(<SessionToolbar {...toolbarProps({ disconnecting: true }, taps)} />);
    const disconnect = pill(m.container, 'session-disconnect');
    expect(disconnect.getAttribute('aria-label')).toBe('Disconnecting…');
    expect(getComputedStyle(disconnect).opacity).toBe('0.45');
    // A click sent by script does not depend on the pointer reaching the element, so this shows
    // that the handler itself is inert and not merely covered or dimmed.
    disconnect.click();
    expect(taps).toEqual([]);
  });

  // The active mark follows audible sound, not the muted flag: audioMuted false gives Sound and
  // active, audioMuted true gives Muted and inactive.
  it.each([
    [{ audioMuted: false }, 'Sound', true],
    [{ audioMuted: true }, 'Muted', false],
  ])('shows sound %j as %s, active %s', async (change, label, active) => {
    const m = await mountInApp(<SessionToolbar {...toolbarProps(change, [])} />);
    const sound = pill(m.container, 'session-sound');
    expect([sound.getAttribute('aria-label'), sound.hasAttribute('data-active')]).toEqual([label, active]);
  });

  // MorePill is active when at least one of its entries is. Files, statistics and fullscreen each
  // light it alone, while the last case sets both options and keyboard and must leave it dark.
  it.each([
    [{}, false],
    [{ filesVisible: true }, true],
    [{ statsVisible: true }, true],
    [{ fullscreen: true }, true],
    [{ optionsVisible: true, keyboardVisible: true }, false],
  ])('on a phone the More pill is active for %j: %s', async (change, active) => {
    const m = await mountInApp(<SessionToolbar {...toolbarProps({ compact: true, ...change }, [])} />);
    expect(pill(m.container, 'session-more').hasAttribute('data-active')).toBe(active);
    // The menu has not been opened, so a fullscreen control found here would have to be a pill in
    // the toolbar itself. The compact toolbar shows neither that pill nor the link chip.
    expect(m.container.querySelector('[data-key="session-fullscreen"]')).toBe(null);
    expect(m.container.querySelector('[data-key="session-link-chip"]')).toBe(null);
  });

  it('runs the chosen entry of the More menu', async () => {
    const taps: string[] = [];
    const m = await mountInApp(<SessionToolbar {...toolbarProps({ compact: true }, taps)} />);
    await userEvent.click(pill(m.container, 'session-more'));
    // The menu appears some time after the click and is not looked for inside the test's
    // container, so the whole body is polled until the row exists.
    await expect.poll(() => document.body.querySelector('[data-key="session-stats"]')).not.toBeNull();
    $(document.body, '[data-key="session-stats"]').click();
    // The entry's callback runs after the popover's promise resolves with the chosen index, not
    // inside the click, hence the poll.
    await expect.poll(() => taps).toEqual(['stats']);
  });

  it('activates a pill with Enter and Space', async () => {
    const taps: string[] = [];
    const m = await mountInApp(<SessionToolbar {...toolbarProps({}, taps)} />);
    // Keyboard events go to the focused element, so the pill must take focus before the keys are
    // sent.
    pill(m.container, 'session-quality').focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // One report per key: a pill that answered Enter or Space twice, or ignored one of them, would
    // change the length of this list.
    expect(taps).toEqual(['options', 'options']);
  });
});

describe('SessionLinkChip', () => {
  // Without statistics the word stands alone. With them, 29.6 fps rounds to 30 and 12,600
  // microseconds, which is 12.6 ms, rounds to 13. A latency of 0 is shown as a dash instead of as
  // 0 ms. The word and the metrics touch because textContent joins the elements without a space.
  it.each([
    [undefined, 'Connected'],
    [receiveStats({ decodeFps: 29.6, latencyUs: 12_600n }), 'Connected30 fps · 13 ms'],
    [receiveStats({ decodeFps: 5, latencyUs: 0n }), 'Connected5 fps · — ms'],
  ])('shows the word and, with statistics, the metrics (%#)', async (stats, text) => {
    const m = await mountInApp(<SessionLinkChip linkState="connected" stats={stats} rates={undefined} />);
    expect(pill(m.container, 'session-link-chip').textContent).toBe(text);
  });
});

/**
 * Builds panel props with the Sharp preset, automatic codec and no hardware codecs. Callbacks
 * write their name and, where they get one, their value into calls, so a wrong value shows up as
 * clearly as a wrong callback. The change again overrides the defaults.
 */
function panelProps(
  change: Partial<SessionVideoOptionsPanelProps>,
  calls: string[],
): SessionVideoOptionsPanelProps {
  return {
    compact: false,
    resolutions: undefined,
    resolutionPending: false,
    resolutionOutcome: 'none',
    onChooseResolution: () => calls.push('choose'),
    onRestoreResolution: () => calls.push('restore'),
    transmitMode: 'auto',
    onTransmitModeChanged: (mode) => calls.push(`transmit ${mode}`),
    preset: 'best',
    onPresetChanged: (p) => calls.push(`preset ${p}`),
    bitrateRatio: 0.67,
    // Two decimals keep floating-point noise out of the recorded text. The prefix differs from
    // that of the release callback, so the two can be counted apart.
    onBitrateChanged: (v) => calls.push(`bitrate ${v.toFixed(2)}`),
    onBitrateChangeEnd: (v) => calls.push(`end ${v.toFixed(2)}`),
    codec: 0,
    onCodecChanged: (c) => calls.push(`codec ${c}`),
    hevcSupported: false,
    h264Supported: false,
    viewMode: 'fit',
    onViewModeChanged: (v) => calls.push(`view ${v}`),
    onHide: () => calls.push('hide'),
    ...change,
  };
}

/**
 * Reads the labels of a segmented control in document order, so a comparison checks the order of
 * the choices as well as their presence.
 */
const segments = (root: ParentNode, key: string) =>
  [...root.querySelectorAll(`[data-key="${key}"] [role="radio"]`)].map((s) => s.textContent);

describe('SessionVideoOptionsPanel', () => {
  it('shows the bitrate slider only for Custom, and reports its value only on release', async () => {
    const calls: string[] = [];
    // The default preset is 'best', for which the bitrate group is not rendered at all.
    const plain = await mountInApp(<SessionVideoOptionsPanel {...panelProps({}, calls)} />);
    expect(plain.container.querySelector('[data-key="video-options-bitrate"]')).toBe(null);
    await plain.unmount();
    const m = await mountInApp(<SessionVideoOptionsPanel {...panelProps({ preset: 'custom' }, calls)} />);
    expect(pill(m.container, 'video-options-bitrate-value').textContent).toBe('0.67');
    const slider = pill(m.container, 'video-options-bitrate-slider');
    // The press lands 4 pixels inside the right edge at mid-height, which should give a value
    // close to the slider's maximum of 1.5.
    const r = slider.getBoundingClientRect();
    slider.dispatchEvent(
      new PointerEvent('pointerdown', {
        bubbles: true,
        pointerId: 1,
        button: 0,
        clientX: r.right - 4,
        clientY: r.top + r.height / 2,
      }),
    );
    // The pointer is still down, so no final value may have been reported yet.
    expect(calls.some((c) => c.startsWith('end'))).toBe(false);
    slider.dispatchEvent(
      new PointerEvent('pointerup', {
        bubbles: true,
        pointerId: 1,
        clientX: r.right - 4,
        clientY: r.top + r.height / 2,
      }),
    );
    // The press changes the value once. The release happens at the same point and must add no
    // second change, only the final report.
    expect(calls.filter((c) => c.startsWith('bitrate')).length).toBe(1);
    // The pattern admits 1.40 to 1.59. With the panel's maximum of 1.5 and steps of 0.05, that
    // leaves 1.40, 1.45 and 1.50, so the test does not hang on the exact pixel geometry.
    expect(calls.at(-1)).toMatch(/^end 1\.[45]\d$/);
  });

  // The columns are H.264 support, H.265 support, the labels in display order, and the codes in
  // the order picked. Automatic stands first among the labels but its code 0 comes last, because
  // the loop picks it last.
  it.each([
    [false, false, ['Automatic (recommended)', 'VP9', 'VP8'], [2, 3, 0]],
    [true, true, ['Automatic (recommended)', 'H.265', 'H.264', 'VP9', 'VP8'], [5, 1, 2, 3, 0]],
  ])(
    'offers codecs for H.264 %s and H.265 %s, and each pick reaches the core as its code',
    async (h264, h265, labels, codes) => {
      const toCore: number[] = [];
      const preference = new CodecPreferenceController({
        files: {
          // No stored preference exists, and writes succeed without keeping anything, so the cases
          // cannot influence one another.
          exists: async () => false,
          read: async () => new Uint8Array(0),
          mkdirp: async () => undefined,
          writeAtomic: async () => undefined,
        },
        supportDir: () => '/support',
        capabilities: new HardwareDecodeCapabilities({
          hardwareH264Supported: async () => h264,
          hardwareH265Supported: async () => h265,
        }),
        // Records the codes in arrival order; this list is what the test finally compares.
        setCodecPreference: ({ codec }) => void toCore.push(codec),
        log: { warn: () => undefined },
      });
      // The panel shows the preference as the session screen does, so each pick is a change.
      function Panel(): ReactNode {
        // Subscribing redraws the panel whenever the preference changes, so the selected segment
        // follows the controller and not the click.
        const codec = useSyncExternalStore(preference.subscribe, () => preference.preferred);
        return (
          <SessionVideoOptionsPanel
            {...panelProps(
              {
                h264Supported: h264,
                hevcSupported: h265,
                codec,
                onCodecChanged: (code) => void preference.set(code),
              },
              [],
            )}
          />
        );
      }
      const m = await mountInApp(<Panel />);
      expect(segments(m.container, 'video-options-codec')).toEqual(labels);
      // Automatic is picked last: it is the one already chosen when the panel opens.
      for (const label of [...labels.slice(1), labels[0]!]) {
        // Waiting for exactly one more code before the next pick keeps the picks from overlapping,
        // so the final order is certain. With no hardware support the picks are VP9, VP8 and
        // Automatic, giving 2, 3, 0.
        const before = toCore.length;
        [...m.container.querySelectorAll<HTMLElement>('[data-key="video-options-codec"] [role="radio"]')]
          .find((segment) => segment.textContent === label)!
          .click();
        await expect.poll(() => toCore.length).toBe(before + 1);
      }
      expect(toCore).toEqual(codes);
    },
  );

  // Code 5 belongs to H.265, which the default props report as unsupported. Its segment is
  // therefore not offered, no segment's value equals 5, and the control must show nothing selected
  // rather than fall back to another codec.
  it('selects no codec segment while the preference holds a hardware code not yet confirmed', async () => {
    const m = await mountInApp(<SessionVideoOptionsPanel {...panelProps({ codec: 5 }, [])} />);
    expect(m.container.querySelectorAll('[data-key="video-options-codec"] [data-selected]')).toHaveLength(0);
  });

  it('reports each control through its own callback', async () => {
    const calls: string[] = [];
    const m = await mountInApp(<SessionVideoOptionsPanel {...panelProps({}, calls)} />);
    // Finds a segment by its exact visible text. A label that is missing makes the click throw,
    // which fails the test at that control.
    const click = async (key: string, text: string) =>
      [...m.container.querySelectorAll<HTMLElement>(`[data-key="${key}"] [role="radio"]`)]
        .find((s) => s.textContent === text)!
        .click();
    await click('transmit-mode', 'Native');
    await click('video-options-quality', 'Smooth');
    await click('video-options-codec', 'VP8');
    await click('video-options-view', 'Actual size');
    pill(m.container, 'video-options-hide').click();
    // The visible labels and the reported values differ: Smooth reports low, Actual size reports
    // original, and VP8 reports the number 3.
    expect(calls).toEqual(['transmit native', 'preset low', 'codec 3', 'view original', 'hide']);
    // The default props carry no resolution report, and the picker then says so instead of
    // offering a choice.
    expect(pill(m.container, 'resolution-picker-label').textContent).toBe('Fixed by host');
  });
});

describe('the chrome under a finger', () => {
  // Nodes are wrapped in functions so that each is created inside its own test. The custom preset
  // brings the slider into the panel, so its hit area is measured too.
  it.each([
    { name: 'the phone toolbar', node: () => <SessionToolbar {...toolbarProps({ compact: true }, [])} /> },
    { name: 'the wide toolbar', node: () => <SessionToolbar {...toolbarProps({}, [])} /> },
    {
      name: 'the options panel with a custom bitrate',
      node: () => <SessionVideoOptionsPanel {...panelProps({ compact: true, preset: 'custom' }, [])} />,
    },
  ])('$name answers 44 x 44 at every control, each apart', async ({ node }) => {
    const m = await mountInApp(node());
    // The measurement has to happen inside the callback, while the page is laid out as for a
    // finger.
    await withCoarsePointer(async () => {
      expect(hitAreaProblems(m.container)).toEqual([]);
    });
  });
});

describe('FloatingSessionCapsule', () => {
  // Compares the reported cover with the measured one twice, first with the panel and then after
  // it is taken away.
  it('reports the lowest edge it covers, with the options panel and without', async () => {
    const covers: number[] = [];
    // These timers accept a delay and never fire it, so no idle collapse can change the height
    // during the measurement.
    const timers = { setTimeout: () => 0, clearTimeout: () => undefined };
    const capsule = (panel: boolean) => (
      <FloatingSessionCapsule
        toolbar={<SessionToolbar {...toolbarProps({}, [])} />}
        panel={panel ? <SessionVideoOptionsPanel {...panelProps({}, [])} /> : undefined}
        pinned
        idleAfterMs={5000}
        timers={timers}
        compact={false}
        onCover={(bottom) => covers.push(bottom)}
      />
    );
    const m = await mountInApp(capsule(true));
    // Measures from the top of the capsule's area, not of the page. It is a function so that each
    // poll reads the current layout.
    const lowest = () => {
      const area = $(m.container, '[data-key="session-capsule-area"]').getBoundingClientRect();
      return $(m.container, '[data-key="session-capsule"]').getBoundingClientRect().bottom - area.top;
    };
    // The cover is reported in whole pixels rounded up: a bottom edge at 96.2 would have to arrive
    // as 97, so that no part of the capsule is left out.
    await expect.poll(() => covers.at(-1)).toBe(Math.ceil(lowest()));
    const withPanel = covers.at(-1)!;
    await m.render(capsule(false));
    await expect.poll(() => covers.at(-1)).toBe(Math.ceil(lowest()));
    // Matching the new layout is not enough; the reported edge must also have moved up once the
    // panel is gone.
    expect(covers.at(-1)!).toBeLessThan(withPanel);
  });
});
