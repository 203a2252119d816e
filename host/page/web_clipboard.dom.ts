import { PlatformError } from '@abi/platform/platform_services';
import type { TextClipboard } from './text_clipboard';

type TextClipboardApi = Pick<Clipboard, 'readText' | 'writeText'>;

/** What the clipboard needs of `navigator`. */
export interface ClipboardNavigator {
  readonly clipboard?: TextClipboardApi;
}

/**
 * The device clipboard through the Web Clipboard API. The browser refuses without focus or
 * permission; that surfaces as `permission_denied`, never with the text in the message.
 */
export function webClipboard(navigator: ClipboardNavigator): TextClipboard {
  const through = async <T>(action: string, run: (clipboard: TextClipboardApi) => Promise<T>): Promise<T> => {
    // Absent outside a secure context, where no page of this host runs, and in old engines.
    if (navigator.clipboard === undefined)
      throw new PlatformError('unsupported', 'this browser has no clipboard API');
    try {
      return await run(navigator.clipboard);
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      throw new PlatformError('permission_denied', `the clipboard refused to ${action} (${name})`);
    }
  };
  return {
    readText: () => through('read', (clipboard) => clipboard.readText()),
    writeText: (text) => through('write', (clipboard) => clipboard.writeText(text)),
  };
}
