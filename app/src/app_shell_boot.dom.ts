// The page's script: the host shell is built first, then handed to the app.
import { bootPageShell } from '../../host/page/page_shell.dom';
import { startApp } from './main';

const container = document.getElementById('root')!;
bootPageShell(window, (shell) => startApp(shell, container)).catch((error: unknown) => {
  container.textContent = error instanceof Error ? error.message : String(error);
});
