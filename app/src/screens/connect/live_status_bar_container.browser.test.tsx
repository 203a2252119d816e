/*
 * Renders the live status bar from fixed core answers and checks its status, height and order of
 * parts, then the Retry button. One flag, `problem`, separates the two cases: it goes into the
 * probe status, and the bar has to turn it into a warning with Retry or into Ready without it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { AppLocalizationsEn, L10nProvider } from '@app/l10n';
import { LiveStatusBarContainer } from './live_status_bar_container';
import type { LiveStatusBarPorts } from '@app/widgets/connect/live_status_bar_controller';

afterEach(unmountAll);

function ports(problem: boolean, probeActivePop: () => Promise<void>): LiveStatusBarPorts {
  // Answers the session-related calls with nothing, which fits the missing selected session below,
  // so the POP name and latency come from the process-wide calls.
  const none = () => Promise.resolve(undefined);
  return {
    core: {
      sessionPopInfo: none,
      sessionPopRttMs: none,
      sessionCrypto: none,
      quillmoorGetActivePop: () => Promise.resolve('hk-edge-1'),
      quillmoorGetPopRttMs: () => Promise.resolve(42),
      quillmoorGetSessionCrypto: none,
      quillmoorGetPopProbeStatus: () => Promise.resolve({ label: 'probe', problem }),
      connectionDiagnosticsSnapshotJson: () => Promise.resolve('[]'),
    },
    ensureBridge: () => Promise.resolve(),
    selectedSession: () => undefined,
    accountState: { selectedPop: undefined, probeActivePop },
    appVersionName: () => '1.4.0',
    timers: { setInterval: () => 0, clearInterval: () => undefined },
  };
}

describe('LiveStatusBarContainer', () => {
  it.each([
    ['a probe problem puts Retry right after the POP text', true, 'warn', ['Probing…', 'hk-edge-1', 'Retry']],
    ['no problem shows Ready and no Retry', false, 'ok', ['Ready', 'hk-edge-1', 'Entry POP latency 42ms']],
  ])('%s', async (_name, problem, kind, start) => {
    const probeActivePop = vi.fn(() => Promise.resolve());
    const m = await mount(
      <L10nProvider value={new AppLocalizationsEn()}>
        <LiveStatusBarContainer ports={ports(problem, probeActivePop)} />
      </L10nProvider>,
    );
    await settle();
    const bar = m.container.querySelector<HTMLElement>('[data-key="live-status-bar"]')!;
    expect(bar.dataset.status).toBe(kind);
    expect(bar.getBoundingClientRect().height).toBe(28);
    // The selector returns matches in document order whichever half they match, so the list also
    // proves where Retry stands among the texts.
    const parts = [...bar.querySelectorAll<HTMLElement>('[data-fragment], [data-key="live-status-retry"]')];
    // Only the first three parts are compared; any that follow are left open.
    expect(parts.slice(0, 3).map((p) => p.textContent)).toEqual(start);
    const retry = bar.querySelector<HTMLElement>('[data-key="live-status-retry"]');
    if (retry !== null) {
      await userEvent.click(retry);
      expect(probeActivePop).toHaveBeenCalledTimes(1);
    }
    // Without this check, a missing Retry button would skip the click above and the problem case
    // would still pass.
    expect(retry !== null).toBe(problem);
  });
});
