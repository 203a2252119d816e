// The page's script: the host shell is built first, then handed to the app.
import { bootPageShell } from '../../host/page/page_shell.dom';
import { main } from './main/main.dom';

const container = document.getElementById('root')!;
bootPageShell(window, (shell) => main(shell, container)).catch((error: unknown) => {
  container.textContent = error instanceof Error ? error.message : String(error);
});
