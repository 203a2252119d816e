/** The device's plain-text clipboard, as the app reads and writes it. */
export interface TextClipboard {
  /** The clipboard's text; empty when it holds no text. Fails with `PlatformError` when refused. */
  readText(): Promise<string>;
  /** Replaces the clipboard's content with `text`. Fails with `PlatformError` when refused. */
  writeText(text: string): Promise<void>;
}

/** A clipboard that lives in this process only: for tests and for shells without a system one. */
export function createMemoryClipboard(initialText = ''): TextClipboard {
  let text = initialText;
  return {
    readText: () => Promise.resolve(text),
    writeText: (next) => {
      text = next;
      return Promise.resolve();
    },
  };
}
