import {
  LAUNCH_CODE_PARAM,
  LAUNCH_EXCHANGE_PATH,
  LAUNCH_SECRET_KEY,
  LIBRARY_PATH_PREFIX,
  SITE_BASE_URL_META,
} from '@abi/platform/page_contract';
import {
  PlatformError,
  type EnvName,
  type HostInfo,
  type PlatformServices,
} from '@abi/platform/platform_services';
import {
  CHANNEL_PATH,
  BULK_ROLE_PROTOCOL,
  CHANNEL_PROTOCOL,
  EXIT_REQUEST_OP,
  TOKEN_PROTOCOL_PREFIX,
} from '@abi/platform/platform_wire';
import { createHostLifecycle } from './host_lifecycle';
import { createHostShell, type HostShell } from './host_shell';
import { createLibraryLoader } from './library_loader';
import { PlatformChannelClient, createPlatformClient, type HostRequestHandler } from './platform_client';
import { webClipboard } from './web_clipboard.dom';
import { createWebChannels } from './web_channels.dom';

/** The page's global object, with its constructors (WebSocket, URL, Blob). */
export type PageWindow = Window & typeof globalThis;

/** What a page shows that has neither a launch code nor a kept secret. */
export const NOT_LAUNCHED_MESSAGE =
  'Open the address that npm start printed: it carries the code of this launch.';

/**
 * Builds the page's one host shell: connects the platform channel with the launch secret,
 * registers the channels, and hands the shell to the app's entry.
 */
export async function bootPageShell(
  window: PageWindow,
  startApp: (shell: HostShell) => void | Promise<void>,
): Promise<HostShell> {
  const { document } = window;
  const token = await launchSecret(window);

  const lifecycle = createHostLifecycle();
  const [channel, bulk] = await Promise.all([
    connectChannel(
      window,
      token,
      async (op) => {
        if (op === EXIT_REQUEST_OP) return lifecycle.requestExit();
        throw new PlatformError('unsupported', `the page does not answer ${op}`);
      },
      [],
      // The host holds this channel for the page's whole life: its end is the host's.
      () => lifecycle.hostGone(),
    ).catch((error: unknown) => {
      // A kept secret of a launch that has ended: this tab needs the new launch's address.
      window.sessionStorage.removeItem(LAUNCH_SECRET_KEY);
      throw error instanceof PlatformError ? new Error(NOT_LAUNCHED_MESSAGE) : error;
    }),
    // Large writes get a socket of their own; without one they share the first.
    connectChannel(window, token, undefined, [BULK_ROLE_PROTOCOL]).catch(() => undefined),
  ]);
  const platform = withDownloads(withLaunchFacts(createPlatformClient(channel, bulk)), window);
  const siteBaseUrl = metaContent(document, SITE_BASE_URL_META) ?? '';
  const loadLibrary = createLibraryLoader({
    platform,
    launch: { rendezvousUrl: siteBaseUrl },
    importLibrary: (name) => import(/* @vite-ignore */ libraryUrl(window, name)),
    describe: (name) => libraryUrl(window, name),
  });
  const shell = createHostShell({
    platform,
    loadLibrary,
    settings: { siteBaseUrl, pageOrigin: window.location.origin, siteDomain: window.location.hostname },
    channels: createWebChannels({
      document,
      navigator: window.navigator,
      platform,
      hasPublicKeyCredential: typeof window.PublicKeyCredential === 'function',
      ...(typeof window.PublicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable === 'function'
        ? {
            platformAuthenticatorAvailable: () =>
              window.PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable(),
          }
        : {}),
    }),
    clipboard: webClipboard(window.navigator),
    lifecycle: lifecycle.source,
    onProcessEnd: (hook) => window.addEventListener('pagehide', hook, { once: true }),
  });
  await startApp(shell);
  return shell;
}

/**
 * The launch secret of this tab. The launch URL's fragment carries a one-time code, which is
 * taken out of the address and its history entry before it is exchanged; the secret is kept
 * in session storage, which belongs to this origin (port included) and this tab, so a reload
 * keeps working while another port, another tab's page elsewhere, or another browser never
 * sees it. A code that is refused (spent by this tab already) falls back to the kept secret.
 */
async function launchSecret(window: PageWindow): Promise<string> {
  const { location, history, sessionStorage } = window;
  const code = new URLSearchParams(location.hash.slice(1)).get(LAUNCH_CODE_PARAM);
  if (code !== null) {
    history.replaceState(history.state, '', `${location.pathname}${location.search}`);
    const answer = await window
      .fetch(LAUNCH_EXCHANGE_PATH, {
        method: 'POST',
        body: code,
        headers: { 'content-type': 'text/plain' },
        cache: 'no-store',
        credentials: 'omit',
      })
      .catch(() => undefined);
    if (answer?.ok === true) {
      const secret = await answer.text();
      sessionStorage.setItem(LAUNCH_SECRET_KEY, secret);
      return secret;
    }
  }
  const kept = sessionStorage.getItem(LAUNCH_SECRET_KEY);
  if (kept !== null && kept !== '') return kept;
  throw new Error(NOT_LAUNCHED_MESSAGE);
}

function metaContent(document: Document, name: string): string | undefined {
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
}

function libraryUrl(window: PageWindow, name: string): string {
  return new URL(`${LIBRARY_PATH_PREFIX}${encodeURIComponent(name)}`, window.location.href).href;
}

function connectChannel(
  window: PageWindow,
  token: string,
  onHostRequest?: HostRequestHandler,
  roles: readonly string[] = [],
  onClosedAfterOpen?: () => void,
): Promise<PlatformChannelClient> {
  const url = new URL(CHANNEL_PATH, window.location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  const socket = new window.WebSocket(url, [CHANNEL_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`, ...roles]);
  socket.binaryType = 'arraybuffer';
  const client = new PlatformChannelClient(
    {
      send: (frame) => socket.send(frame),
      close: () => socket.close(),
    },
    onHostRequest,
  );
  socket.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (event.data instanceof ArrayBuffer) client.receive(new Uint8Array(event.data));
  });
  socket.addEventListener('close', () => client.closed());
  return new Promise((resolve, reject) => {
    socket.addEventListener(
      'open',
      () => {
        if (onClosedAfterOpen !== undefined)
          socket.addEventListener('close', onClosedAfterOpen, { once: true });
        resolve(client);
      },
      { once: true },
    );
    socket.addEventListener(
      'close',
      () => reject(new PlatformError('channel_closed', 'the host refused the platform channel')),
      { once: true },
    );
  });
}

/**
 * The host's info and the variables it offers are fixed for a launch, and start-up asks for
 * them from several services one after another: each crosses the channel once. A failed ask
 * is not kept, so a later one asks again.
 */
function withLaunchFacts(platform: PlatformServices): PlatformServices {
  const { process } = platform;
  const hostInfo = keptOnSuccess(new Map<'hostInfo', Promise<HostInfo>>());
  const env = keptOnSuccess(new Map<EnvName, Promise<string | undefined>>());
  return {
    ...platform,
    process: {
      ...process,
      hostInfo: () => hostInfo('hostInfo', () => process.hostInfo()),
      env: (name) => env(name, () => process.env(name)),
    },
  };
}

function keptOnSuccess<K, V>(kept: Map<K, Promise<V>>): (key: K, ask: () => Promise<V>) => Promise<V> {
  return (key, ask) => {
    const known = kept.get(key);
    if (known !== undefined) return known;
    const answer = ask();
    kept.set(key, answer);
    answer.catch(() => {
      if (kept.get(key) === answer) kept.delete(key);
    });
    return answer;
  };
}

/**
 * Sharing on this host offers each file as a download from the page: the browser's own
 * download flow is the closest thing to a share sheet, and it needs no host-side program.
 */
function withDownloads(platform: PlatformServices, window: PageWindow): PlatformServices {
  return {
    ...platform,
    shell: {
      ...platform.shell,
      shareFiles: async (paths) => {
        if (paths.length === 0) throw new PlatformError('invalid_argument', 'nothing to share');
        for (const path of paths) {
          const bytes = await platform.files.read(path);
          const href = window.URL.createObjectURL(new window.Blob([new Uint8Array(bytes)]));
          const link = window.document.createElement('a');
          link.href = href;
          link.download = path.slice(path.lastIndexOf('/') + 1);
          link.click();
          // Revoked after the click has started the download, not before.
          window.setTimeout(() => window.URL.revokeObjectURL(href), 60_000);
        }
      },
    },
  };
}
