import type { HostShell } from '../../host/page/host_shell';
import { runQuillmoorApp } from './app_entry.dom';

/**
 * The app's entry: the page shell calls it once with the process's host shell. Everything
 * process-wide is built by the entry sequence from that one shell.
 */
export function startApp(shell: HostShell, container: HTMLElement): Promise<void> {
  return runQuillmoorApp(shell, container);
}
