// The page's script: the host shell is built first, then handed to the app.
import { bootPageShell } from '@host/page/page_shell.dom';

const container = document.getElementById('root')!;
// The app's module is the page's largest script: it is fetched and evaluated while the
// platform channel connects, not after.
const app = import('./main.dom');
bootPageShell(window, async (shell) => (await app).main(shell, container)).catch((error: unknown) => {
  container.textContent = error instanceof Error ? error.message : String(error);
});
