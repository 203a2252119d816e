import { createRoot } from 'react-dom/client';
import type { HostShell } from '../../host/page/host_shell';
import { AppShellFirstScreen, type FirstScreenState } from './app_shell_first_screen';

/** The library the app is built against, opened by name through the host shell. */
const CORE_LIBRARY = 'libquillmoor_client_ui.so';

/**
 * The app's entry: the page shell calls it once with the process's host shell. Until the
 * start-up screen exists it shows that the library loads and the host services answer.
 */
export async function startApp(shell: HostShell, container: HTMLElement): Promise<void> {
  const root = createRoot(container);
  const show = (state: FirstScreenState) => root.render(<AppShellFirstScreen state={state} />);
  show({ kind: 'starting' });
  try {
    const library = await shell.loadLibrary(CORE_LIBRARY);
    const contentHash = library.exports.quillmoor_content_hash;
    if (contentHash === undefined) throw new Error(`${library.description} has no quillmoor_content_hash`);
    show({ kind: 'ready', contentHash: contentHash(), host: await shell.platform.process.hostInfo() });
  } catch (error) {
    show({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}
