/*
 * Runs the account screen inside the whole app, with the core library, HTTP, files and process
 * calls replaced by in-process fakes. The app is mounted once before all cases, and the cases
 * continue one another: the first opens the sheet at phone width, the second signs in as far as a
 * refused code, and the third widens the view of the page left behind. They therefore have to run
 * in this order, and the later ones cannot run alone. The fakes record what they are handed, and
 * the cases compare those records with what was typed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { openInProcessLibrary } from '@core/runtime/in_process_library';
import { MemoryFileService } from '@core/testing/memory_file_service';
import { createHostShell } from '@host/page/host_shell';
import type { HttpRequest } from '@abi/platform/platform_services';
import { systemClock, systemTimers } from '@ports/system_clock';
import { keepAcrossCases } from '@tools/test/leak_check';
import { createAppRoutes } from '@app/main/create_app_routes';
import { createAppServices } from '@app/main/create_app_services';
import { QuillmoorControllerApp, type ViewMetricsSource } from '@app/main/quillmoor_controller_app';
import { $, mount, unmountAll, type Mounted } from '@app/testing/browser_test_support.dom';
import { bundledCatalogues } from '@app/testing/bundled_catalogues';
import { AppLocalizationsEn } from '@app/l10n';

const home = '/home/qm';

/**
 * The account screen with its sign-in sheet, in one app process (the bridge opens once per
 * page): what the sheet hands the core and the account service, and what it shows of answers.
 */
describe('the account screen', () => {
  // Both records grow for the whole run and are never cleared, so a case added earlier that signs
  // in would break the exact counts below.
  const toCore: { email: string; password: string }[] = [];
  const toService: { url: string; bearer: string | undefined; body: unknown }[] = [];
  const metrics = (widthPx: number) =>
    ({ widthPx, brightness: 'light', localeTag: 'en', textScaleFactor: 1 }) as const;
  // The width reported to the app starts at 390 although its container is mounted 1280 px wide.
  // The last case changes this value only and leaves the container alone.
  let current: ViewMetricsSource['current'] = metrics(390);
  const listeners = new Set<() => void>();
  let mounted: Mounted;

  beforeAll(async () => {
    keepAcrossCases();
    const shell = createHostShell({
      platform: {
        files: new MemoryFileService(),
        http: {
          request: async (request: HttpRequest) => {
            // A request without a body is recorded as `undefined`; parsing the empty text as JSON
            // would throw.
            const text = request.body === undefined ? '' : new TextDecoder().decode(request.body);
            toService.push({
              url: request.url,
              bearer: request.headers?.['authorization'],
              body: text === '' ? undefined : (JSON.parse(text) as unknown),
            });
            // Every request gets the same refusal, so the code step ends in an error whatever code
            // is typed.
            return {
              status: 400,
              headers: { 'content-type': ['application/json'] },
              body: new TextEncoder().encode(JSON.stringify({ error: 'totp_invalid' })),
            };
          },
        },
        process: {
          env: async () => undefined,
          hostInfo: async () => ({
            hostName: 'phone',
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
          accountLoadSession: () => ({}),
          accountSaveSession: () => ({}),
          // Answers with a challenge instead of a session, which takes the sheet on to its code
          // step. The `temp-1` given here must come back as the bearer of the verify request.
          accountStartTotpLogin: ({ email, password }) => {
            toCore.push({ email, password });
            return {
              challenge: {
                state: 'pending2Fa',
                tokenType: 'totp_temp',
                accessToken: 'temp-1',
                allowed: ['totp'],
              },
            };
          },
        }),
    });
    const services = createAppServices(shell, {
      clock: systemClock,
      timers: systemTimers,
      debugConsole: () => undefined,
    });
    await services.paths.initQuillmoorPaths();
    // The page footer reads the version name from this metadata while rendering, so it is loaded
    // before the mount.
    await services.metadata.loadAppMetadata();
    const view: ViewMetricsSource = {
      // A getter, so that each read sees the latest `current`; a plain property would stay at the
      // 390 px metrics.
      get current() {
        return current;
      },
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    mounted = await mount(
      <QuillmoorControllerApp
        services={services}
        routes={createAppRoutes(services)}
        view={view}
        lifecycle={{ listen: () => () => undefined }}
        catalogues={bundledCatalogues}
      />,
      'light',
      { width: 1280, height: 800 },
    );
  });

  afterAll(unmountAll);

  // Looks the element up afresh on each call, so polls see the present tree, and gives null while
  // the element is absent.
  const q = (key: string) => mounted.container.querySelector<HTMLElement>(`[data-key="${key}"]`);

  it('opens from the connect screen with the console above the sheet on a phone', async () => {
    // The longer timeout leaves room for the app to start, since this is the first thing any case
    // waits for.
    await expect.poll(() => q('account-pill'), { timeout: 10_000 }).not.toBeNull();
    q('account-pill')!.click();
    await expect.poll(() => q('login-sheet')).not.toBeNull();
    const consoleBox = q('account-console')!.getBoundingClientRect();
    const sheetBox = q('login-sheet')!.getBoundingClientRect();
    expect(consoleBox.bottom).toBeLessThanOrEqual(sheetBox.top);
  });

  it('hands the core the typed e-mail and password, and the service the code with the temporary token', async () => {
    await userEvent.type($(mounted.container, '[data-key="email-field"]'), 'demo@quillmoor.test');
    await userEvent.type($(mounted.container, '[data-key="password-field"]'), 'correct horse');
    q('login-submit-button')!.click();
    await expect.poll(() => q('mfa-code-field')).not.toBeNull();
    // Comparing the whole array also proves that the core was asked exactly once.
    expect(toCore).toEqual([{ email: 'demo@quillmoor.test', password: 'correct horse' }]);

    await userEvent.type($(mounted.container, '[data-key="mfa-code-field"]'), '123456');
    q('login-submit-button')!.click();
    await expect.poll(() => toService.length).toBe(1);
    expect(toService[0]).toMatchObject({
      url: 'https://site.test/api/auth/totp/verify',
      bearer: 'Bearer temp-1',
      body: { code: '123456' },
    });
    // A missing error element counts as empty text, so the poll goes on until a message is really
    // shown.
    await expect.poll(() => q('login-error')?.textContent ?? '').not.toBe('');
    // The message names the failure, never the code or the password typed.
    const message = q('login-error')!.textContent!;
    expect(message).toBe(new AppLocalizationsEn().totpErrorInvalidCode);
    expect(message).not.toContain('123456');
    expect(message).not.toContain('correct horse');
  });

  it('puts the console beside the sheet at desktop width', async () => {
    current = metrics(1280);
    // Listeners are called without a value, so `current` has to be replaced before this loop.
    for (const listener of listeners) listener();
    await expect
      .poll(() => {
        // Either box may be missing during the change of layout; that yields false and another try
        // instead of a thrown error.
        const consoleBox = q('account-console')?.getBoundingClientRect();
        const sheetBox = q('login-sheet')?.getBoundingClientRect();
        return consoleBox !== undefined && sheetBox !== undefined && consoleBox.right <= sheetBox.left;
      })
      .toBe(true);
    // 440 is the fixed console width of the side-by-side layout; the stacked one stops at 420, so
    // this also tells the two apart.
    expect(q('account-console')!.getBoundingClientRect().width).toBe(440);
  });
});
