import { createRoot } from 'react-dom/client';
import type { HostShell } from '../../host/page/host_shell';
import { bundledRustLibrary } from './bridge/rust_library';
import { configureBridge } from './bridge/runtime/bridge_config';
import { AppShellFirstScreen, type FirstScreenState } from './app_shell_first_screen';

/**
 * The app's entry: the page shell calls it once with the process's host shell, which this
 * composition root hands to the bridge. Until the start-up screen exists it shows that the
 * library opens by name and the host services answer.
 */
export async function startApp(shell: HostShell, container: HTMLElement): Promise<void> {
  configureBridge({
    siteBaseUrl: shell.settings.siteBaseUrl,
    loader: (name) => shell.loadLibrary(name),
    onProcessEnd: (hook) => shell.onProcessEnd(hook),
  });
  const root = createRoot(container);
  const show = (state: FirstScreenState) => root.render(<AppShellFirstScreen state={state} />);
  show({ kind: 'starting' });
  try {
    const library = await bundledRustLibrary();
    const contentHash = library.exports.quillmoor_content_hash;
    if (contentHash === undefined) throw new Error(`${library.description} has no quillmoor_content_hash`);
    show({ kind: 'ready', contentHash: contentHash(), host: await shell.platform.process.hostInfo() });
  } catch (error) {
    show({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}
