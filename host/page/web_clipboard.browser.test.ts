/*
 * Checks the clipboard service in a real browser, once for success and three times for failure.
 * The written text goes through the device clipboard and comes back by a paste, while the failures
 * use plain objects in place of `navigator` and need no permission.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { PlatformError } from '@abi/platform/platform_services';
import { webClipboard, type ClipboardNavigator } from './web_clipboard.dom';

describe('the web clipboard', () => {
  // The grant is held by the browser, not the page, so it would carry over into later tests.
  afterEach(() => cdp().send('Browser.resetPermissions'));

  // The test page is a frame allowed to write the clipboard but not to read it, so the
  // written text is checked the way a user would: pasted into a text field.
  it('puts plain text on the device clipboard once the browser grants it', async () => {
    await cdp().send('Browser.grantPermissions', { permissions: ['clipboardSanitizedWrite'] });
    const field = document.createElement('textarea');
    document.body.append(field);
    try {
      // The click gives focus, which the write needs and which decides where the paste lands.
      await userEvent.click(field);
      const text = 'Peer 1 234 567 890 · 中文 ✓';
      await webClipboard(navigator).writeText(text);
      await userEvent.keyboard('{Control>}v{/Control}');
      expect(field.value).toBe(text);
    } finally {
      field.remove();
    }
  });

  const refusing: ClipboardNavigator = {
    clipboard: {
      readText: () => Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError')),
      // The rejection quotes the text, so a wrapper that passed the browser's message on would
      // fail the last check.
      writeText: (text) => Promise.reject(new DOMException(`cannot write ${text}`, 'NotAllowedError')),
    },
  };
  it.each([
    { name: 'a refused read', nav: refusing, run: 'read', code: 'permission_denied' },
    { name: 'a refused write', nav: refusing, run: 'write', code: 'permission_denied' },
    { name: 'a browser without the API', nav: {}, run: 'write', code: 'unsupported' },
  ] as const)('reports $name as $code, without the text', async ({ nav, run, code }) => {
    const clipboard = webClipboard(nav);
    const call = run === 'read' ? clipboard.readText() : clipboard.writeText('recovery ABCD-1234');
    // A call that resolved would yield no `PlatformError` and fail the next line.
    const error: unknown = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code });
    expect(String((error as PlatformError).message)).not.toContain('ABCD-1234');
  });
});
