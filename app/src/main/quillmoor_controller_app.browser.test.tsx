/*
 * Drives the real root view and the real services in a browser, over a host shell whose files live
 * in memory and whose core is a handful of functions. The first cases share one mounted view and
 * build on each other: a failed start, a retry, the home screen, the exit request and the loss of
 * the host, so neither their order nor their state can be changed alone. The later cases unmount
 * it and mount again over a start-up sequence begun beforehand, recording which screens enter the
 * page. They still use the same services and the login those hold. A small table for
 * effectiveTextScale closes the file.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { AccountSessionResult } from '@core/generated/bridge_records';
import { openInProcessLibrary } from '@core/runtime/in_process_library';
import { createHostShell } from '@host/page/host_shell';
import { PlatformError } from '@abi/platform/platform_services';
import { $, animationsDone, mount, unmountAll, type Mounted } from '@app/testing/browser_test_support.dom';
import { createAppRoutes } from './create_app_routes';
import { createAppServices } from './create_app_services';
import type { AppServices } from '@app/providers/app_state/app_services';
import {
  effectiveTextScale,
  QuillmoorControllerApp,
  type ViewMetricsSource,
} from './quillmoor_controller_app';
import type { AppLifecycleSource } from '@app/services/app/app_lifecycle';
import { ScreenCapture } from '@app/services/session/screen_capture';
import { SessionStoreBusy } from '@app/services/account/saved_login_restore';
import { startupControllerFor } from './startup_screen';
import { MemoryFileService } from '@core/testing/memory_file_service';
import { bundledCatalogues } from '@app/testing/bundled_catalogues';
import { systemClock, systemTimers } from '@ports/system_clock';
import { keepAcrossCases } from '@tools/test/leak_check';

const home = '/home/qm';
const user = {
  id: 'u1',
  email: 'demo@example.test',
  displayName: 'Demo User',
  role: 'viewer',
  mfaEnabled: true,
} as const;

/**
 * One process of the app: the bridge can be initialised once per page, so the cases run in
 * order on one mounted root view, as a user would meet them.
 */
describe('QuillmoorControllerApp', () => {
  // Answers of the core's saved-login load, taken from the front, one for each call. The first
  // makes the opening start fail; the second, met on retry, holds a session together with the code
  // that leads to the TOTP notice. Once both are used, a load answers with an empty result.
  const loads: AccountSessionResult[] = [
    { error: { kind: 'serdeError', code: 'session_lock_unavailable', message: 'lock held' } },
    {
      session: { baseUrl: 'https://accounts.test', accessToken: 'access', refreshToken: 'refresh', user },
      error: { kind: 'serdeError', code: 'legacy_totp_seed_scrubbed', message: '' },
    },
  ];
  // Filled in when the root view starts listening to the lifecycle below, so that cases can play
  // the host's part by calling the handlers themselves.
  let exitHandler: (() => Promise<'exit'>) | undefined;
  let hostGone: (() => void) | undefined;
  // Counts the calls of the core's key shutdown over the whole run; it is not reset between cases.
  let wipes = 0;
  let services: AppServices;
  let mounted: Mounted;

  beforeAll(async () => {
    // One app stays mounted from the first case to the last.
    keepAcrossCases();
    const files = new MemoryFileService();
    const shell = createHostShell({
      platform: {
        files,
        http: { request: () => Promise.reject(new PlatformError('network', 'offline')) },
        process: {
          env: async () => undefined,
          hostInfo: async () => ({
            hostName: 'tablet',
            osVersion: '14',
            appVersion: '1.4.0',
            appSupportDir: home,
            downloadsDir: `${home}/Downloads`,
          }),
          exit: async () => undefined,
        },
        shell: { openUrl: async () => undefined, shareFiles: async () => undefined },
      },
      settings: { siteBaseUrl: 'https://site.test' },
      loadLibrary: async () =>
        openInProcessLibrary({
          setDataHome: () => undefined,
          setCodecPreference: () => undefined,
          clientSourceCommit: () => 'abc123',
          accountLoadSession: () => loads.shift() ?? {},
          accountSaveSession: () => ({}),
          trustShutdownControllerKeys: () => {
            wipes += 1;
            return true;
          },
        }),
    });
    services = createAppServices(shell, {
      clock: systemClock,
      timers: systemTimers,
      debugConsole: () => undefined,
    });
    // Paths and metadata are prepared before the mount, in the entry's order. The first case
    // depends on both: it expects the saved login's path under `home` and the version 1.4.0 from
    // the host's info.
    await services.paths.initQuillmoorPaths();
    await services.metadata.loadAppMetadata();
    // The values are picked to be visible later: `zh-CN` selects the Chinese texts that the cases
    // compare, and the scale of 0.8 lies below the smallest one shown, so it must come out as 0.9.
    // The view never changes, hence a subscription that does nothing.
    const view: ViewMetricsSource = {
      current: { widthPx: 400, brightness: 'light', localeTag: 'zh-CN', textScaleFactor: 0.8 },
      subscribe: () => () => undefined,
    };
    const lifecycle: AppLifecycleSource = {
      listen: (handlers) => {
        exitHandler = handlers.onExitRequested;
        hostGone = handlers.onHostGone;
        // Called when the view stops listening. It drops the exit handler, so a handler from a
        // view that is gone cannot be called by mistake.
        return () => (exitHandler = undefined);
      },
    };
    mounted = await mount(
      <QuillmoorControllerApp
        services={services}
        routes={createAppRoutes(services)}
        view={view}
        lifecycle={lifecycle}
        catalogues={bundledCatalogues}
      />,
    );
  });

  afterAll(unmountAll);

  // The name of the first screen found in the mounted view, or undefined while there is none. It
  // is passed to `expect.poll` as a function so that each try looks at the page again.
  const screen = () => mounted.container.querySelector('[data-screen]')?.getAttribute('data-screen');

  it('stops at a busy saved-login store with the whole text and the retry button', async () => {
    // The sequence runs on after the mount, so the error phase is waited for; the checks after it
    // can then read the page directly.
    await expect.poll(() => mounted.container.querySelector('[data-phase="error"]')).not.toBeNull();
    expect($(mounted.container, '[data-key="startup-phase"]').textContent).toBe('启动失败');
    expect($(mounted.container, '[data-key="startup-error"]').textContent).toContain(
      `${home}/.config/QuillMoor/account-session.json`,
    );
    expect($(mounted.container, '[data-key="startup-version"]').textContent).toBe('QuillMoor v1.4.0');
  });

  it("lays the start-up screen out for its own frame, not the window's: 400 x 600 is narrow and compact", async () => {
    // Makes the case meaningful. The frame is 600 high, so a window at least 620 high is a
    // different size, and a layout that measured the window could not pass by having the same
    // height.
    expect(window.innerHeight).toBeGreaterThanOrEqual(620);
    const frame = $(mounted.container, '[data-screen="startup"]');
    const brand = frame.firstElementChild as HTMLElement;
    await expect.poll(() => brand.style.gap).toBe('8px');
    expect(frame.style.padding).toContain('+ 20px)');
  });

  it('runs the restore again on retry and shows the TOTP notice before the home screen', async () => {
    await userEvent.click($(mounted.container, '[data-key="startup-retry"]'));
    await expect
      .poll(() => mounted.container.querySelector('[data-key="totp-rebind-notice"]'))
      .not.toBeNull();
    // The notice stands over the start-up screen: home must not open until it has been
    // acknowledged.
    expect(screen()).toBe('startup');
    // Neither the barrier nor Escape dismisses the notice.
    await userEvent.keyboard('{Escape}');
    // A notice on its way out could still be in the page while its animation runs. Waiting for the
    // end makes the next check prove that it stayed.
    await animationsDone();
    expect(mounted.container.querySelector('[data-key="totp-rebind-notice"]')).not.toBeNull();
    await userEvent.click($(mounted.container, '[data-key="totp-rebind-acknowledge"]'));
    await expect.poll(screen).toBe('dashboard');
    // Acknowledging has to clear the flag in the account state as well as close the notice.
    expect(services.appState.totpRebindRequired).toBe(false);
    expect(mounted.container.textContent).toContain('Demo User');
  });

  it('puts the capture boundary and the raised text scale around the routes', () => {
    const boundary = $(
      mounted.container,
      `[${ScreenCapture.boundaryAttribute}="${ScreenCapture.boundaryKey}"]`,
    );
    expect(boundary.querySelector('[data-screen="dashboard"]')).not.toBeNull();
    // The view reports 0.8 and the boundary carries 0.9, so the raised scale is what reaches the
    // routes.
    expect(boundary.getAttribute('data-text-scale')).toBe('0.9');
  });

  it('wipes the unlocked keys when the host asks to exit, and allows the exit', async () => {
    // If no handler was registered, the optional call gives undefined, which is not 'exit', so the
    // case fails instead of passing unnoticed.
    expect(await exitHandler?.()).toBe('exit');
    // Exactly one wipe since the app was mounted: the failed start and the retry before this must
    // not have caused any.
    expect(wipes).toBe(1);
  });

  it('covers the screen with what to do once the host has gone, and lets nothing under it be tapped', async () => {
    // Checked first, so that the notice found below is known to come from `hostGone` and not from
    // an earlier case.
    expect(mounted.container.querySelector('[data-key="host-gone-notice"]')).toBeNull();
    hostGone?.();
    await expect.poll(() => mounted.container.querySelector('[data-key="host-gone-notice"]')).not.toBeNull();
    const cover = $(mounted.container, '[data-key="host-gone-notice"]');
    const dialog = $(cover, '[role="alertdialog"]');
    expect(dialog.textContent).toBe(
      '本机的 QuillMoor 程序已停止' +
        '此页面已与本机的 QuillMoor 程序断开，页面上的操作都已无法进行，打开的会话也已结束。请重新启动 QuillMoor（npm start），然后打开它显示的新地址。',
    );
    expect(document.activeElement).toBe(dialog);
    // Nor does a key: everything beside the notice is inert.
    const beside = [...cover.parentElement!.children].filter((el) => el !== cover);
    // `every` is true for an empty list, so without this check the next line would pass even if
    // nothing stood beside the notice.
    expect(beside.length).toBeGreaterThan(0);
    expect(beside.every((el) => (el as HTMLElement).inert)).toBe(true);
    // Every corner of the app is the notice's, none the home screen's under it.
    const box = mounted.container.getBoundingClientRect();
    // Samples two opposite corners, two pixels inside the edges. `elementFromPoint` gives the
    // topmost element there, or null outside the viewport, and null fails the check too.
    for (const [x, y] of [
      [box.left + 2, box.top + 2],
      [box.right - 2, box.bottom - 2],
    ] as const)
      expect(cover.contains(document.elementFromPoint(x, y))).toBe(true);
  });

  /** Mounts the root view over a sequence begun before it; the screens that entered the page, in order. */
  const mountEarly = async (startup: ReturnType<typeof startupControllerFor>) => {
    const entered: string[] = [];
    // Notes the first screen in the document after each batch of changes and skips a repeat of the
    // last one, so further changes within the dashboard add nothing. Observing starts before the
    // mount; otherwise the first screen could be missed.
    const seen = new MutationObserver(() => {
      const now = document.querySelector('[data-screen]')?.getAttribute('data-screen');
      if (now != null && entered.at(-1) !== now) entered.push(now);
    });
    seen.observe(document.body, { subtree: true, childList: true });
    const early = await mount(
      <QuillmoorControllerApp
        services={services}
        routes={createAppRoutes(services)}
        view={{
          current: { widthPx: 400, brightness: 'light', localeTag: 'zh-CN', textScaleFactor: 1 },
          subscribe: () => () => undefined,
        }}
        lifecycle={{ listen: () => () => undefined }}
        catalogues={bundledCatalogues}
        startup={startup}
      />,
    );
    return { early, entered, stop: () => seen.disconnect() };
  };

  it('opens the next screen first when the sequence chose it before the first render', async () => {
    // As the entry does: the sequence runs before the view exists. The login restored by the
    // cases above is still held, so the next screen is home.
    await mounted.unmount();
    // A new sequence over the services already in use, with the former view unmounted first: the
    // observer searches the whole document and would otherwise find that view's screen.
    const startup = startupControllerFor(services, createAppRoutes(services));
    startup.controller.start();
    // Settles only once the sequence has chosen: the wait allowed is far longer than a test.
    await startup.decided(3_600_000);
    expect(startup.controller.snapshot.phase).toBe('navigating');
    const { early, entered, stop } = await mountEarly(startup);
    // Compares the whole list, so a start-up screen recorded ahead of the dashboard would fail the
    // case, even if it showed only briefly.
    await expect.poll(() => entered).toEqual(['dashboard']);
    stop();
    // The view took over the sequence it was given; had it started another run, the attempt would
    // no longer be 1.
    expect(startup.controller.snapshot.attempt).toBe(1);
    await early.unmount();
  });

  it.each([
    {
      name: 'a restore slower than the wait, once the wait is over',
      // Never settles, which holds the sequence in its restore phase for as long as the case looks
      // at it.
      restore: () => new Promise<void>(() => undefined),
      waitMs: 50,
      phase: 'restoreSession',
    },
    {
      name: 'a failure, at once',
      restore: () => Promise.reject(new SessionStoreBusy('/home/qm/session')),
      waitMs: 3_600_000,
      phase: 'error',
    },
  ])('shows the start-up screen for $name', async ({ restore, waitMs, phase }) => {
    const appState = services.appState;
    // Replaces the restore on the shared account state, since the login held from earlier cases
    // would otherwise lead straight to the home screen.
    const restoring = vi.spyOn(appState, 'restoreAccountSession').mockImplementation(restore);
    try {
      const startup = startupControllerFor(services, createAppRoutes(services));
      startup.controller.start();
      const began = performance.now();
      await startup.decided(waitMs);
      // Only the slow restore is timed: with a wait of 50, at least 49 ms must have passed, the
      // one millisecond allowing for timer rounding. The failing restore needs no measurement, as
      // waiting out its 3,600,000 ms would run into the test's time limit.
      if (phase === 'restoreSession') expect(performance.now() - began).toBeGreaterThanOrEqual(waitMs - 1);
      expect(startup.controller.snapshot.phase).toBe(phase);
      const { early, entered, stop } = await mountEarly(startup);
      await expect.poll(() => early.container.querySelector(`[data-phase="${phase}"]`)).not.toBeNull();
      expect(entered).toEqual(['startup']);
      stop();
      await early.unmount();
    } finally {
      // Runs even when an expectation fails, so that the next case does not inherit this one's
      // restore.
      restoring.mockRestore();
    }
  });
});

describe('effectiveTextScale', () => {
  // The scale has a floor of 0.9: 0.8 is raised to it, 0.9 itself is kept, and a larger scale such
  // as 1.5 passes through unchanged.
  it.each([
    { system: 0.8, shown: 0.9 },
    { system: 0.9, shown: 0.9 },
    { system: 1.5, shown: 1.5 },
  ])('shows a system scale of $system at $shown', ({ system, shown }) => {
    expect(effectiveTextScale(system)).toBe(shown);
  });
});
