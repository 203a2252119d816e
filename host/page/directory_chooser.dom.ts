/*
 * Builds a modal dialog by hand and wraps its outcome in a promise. Moving into a folder redraws
 * the list in place, while the two action buttons and the dialog's own cancel event all end in
 * finish, which removes the dialog and settles the promise.
 */
import type { FileService, ProcessService } from '@abi/platform/platform_services';

/** What the chooser needs of the host: its folders and where downloads go. */
export interface ChooserHost {
  readonly files: Pick<FileService, 'list'>;
  readonly process: Pick<ProcessService, 'hostInfo'>;
}

/**
 * A small folder chooser over the directories the app may save into (the downloads folder
 * and below), listed by the host. Answers the chosen path, or nothing when cancelled.
 */
export async function chooseDirectory(document: Document, platform: ChooserHost): Promise<string | null> {
  // Awaited before any element is created, so a failing hostInfo rejects the call and leaves
  // nothing in the page.
  const root = (await platform.process.hostInfo()).downloadsDir;
  const dialog = document.createElement('dialog');
  dialog.setAttribute('aria-label', '选择保存目录');
  dialog.style.cssText =
    'max-width:min(92vw,480px);width:100%;padding:16px;border:0;border-radius:10px;font:14px system-ui,sans-serif';
  const title = document.createElement('div');
  title.style.cssText = 'font-weight:600;margin-bottom:8px;overflow-wrap:anywhere';
  const list = document.createElement('div');
  list.setAttribute('role', 'listbox');
  list.style.cssText =
    'max-height:50vh;overflow:auto;display:flex;flex-direction:column;gap:2px;margin:8px 0';
  const actions = document.createElement('div');
  actions.style.cssText = 'display:flex;gap:8px;justify-content:flex-end;flex-wrap:wrap';
  dialog.append(title, list, actions);
  document.body.append(dialog);

  const button = (label: string, onClick: () => void): HTMLButtonElement => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.style.cssText = 'padding:8px 12px;text-align:left;overflow-wrap:anywhere';
    b.addEventListener('click', onClick);
    return b;
  };

  return new Promise<string | null>((resolve) => {
    let current = root;
    const finish = (answer: string | null) => {
      dialog.close();
      dialog.remove();
      resolve(answer);
    };
    const show = async (dir: string) => {
      // Set before the listing arrives, so confirming during a slow listing answers the folder
      // named in the title.
      current = dir;
      title.textContent = `保存到: ${dir}`;
      // A folder that cannot be listed shows as empty; the way up and the action buttons still
      // work.
      const entries = await platform.files.list(dir).catch(() => []);
      // The way up cuts the last segment, so /d/a/b leads to /d/a. It is left out at the root,
      // which keeps navigation from climbing above the downloads folder.
      list.replaceChildren(
        ...(dir !== root ? [button('.. 上一级', () => void show(dir.slice(0, dir.lastIndexOf('/'))))] : []),
        ...entries
          .filter((e) => e.isDirectory && !e.name.startsWith('.'))
          .map((e) => button(`${e.name}/`, () => void show(`${dir}/${e.name}`))),
      );
    };
    actions.replaceChildren(
      button('取消', () => finish(null)),
      button('选择此目录', () => finish(current)),
    );
    // Escape would otherwise close the dialog by itself, leaving the element in the page and the
    // promise pending.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(null);
    });
    // The dialog opens once the first listing is in.
    void show(root).then(() => dialog.showModal());
  });
}
