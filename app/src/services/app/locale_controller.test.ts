/*
 * Checks how a locale tag is split and how the controller loads its stored choice from locale.json
 * in the support directory. An in-memory file service supplies the content, so missing, malformed
 * and unreadable files can all be tried. In each of those cases load must resolve and leave the
 * value undefined.
 */
import { describe, expect, it } from 'vitest';
import { LocaleController, parseLocaleTag } from './locale_controller';
import { MemoryFileService } from '@core/testing/memory_file_service';

const support = '/home/.config/QuillMoor';

/**
 * Without content no file is seeded, which gives the "no file" case. Bytes are accepted as well as
 * text, so that content which is not valid UTF-8 can be stored.
 */
function controllerWith(content?: string | Uint8Array) {
  const files = new MemoryFileService();
  if (content !== undefined) files.seed(`${support}/locale.json`, content);
  return { files, controller: new LocaleController({ files, supportDir: () => support }) };
}

describe('parseLocaleTag', () => {
  // The second part goes into scriptCode whatever it is, so zh_TW gives TW there, and a third part
  // is dropped.
  it.each([
    { tag: 'zh-Hant', want: { languageCode: 'zh', scriptCode: 'Hant' } },
    { tag: 'zh_TW', want: { languageCode: 'zh', scriptCode: 'TW' } },
    { tag: 'en-US-x', want: { languageCode: 'en', scriptCode: 'US' } },
    { tag: 'zh-', want: { languageCode: 'zh' } },
    { tag: 'fr', want: { languageCode: 'fr' } },
  ])('$tag', ({ tag, want }) => {
    expect(parseLocaleTag(tag)).toEqual(want);
  });
});

describe('LocaleController.load', () => {
  it.each([
    {
      name: 'trimmed Hant tag',
      content: '{"locale":"  zh-Hant "}',
      want: { languageCode: 'zh', scriptCode: 'Hant' },
    },
    {
      name: 'English with region',
      content: '{"locale":"en-US","other":1}',
      want: { languageCode: 'en', scriptCode: 'US' },
    },
    { name: 'no file', content: undefined, want: undefined },
    { name: 'empty text', content: '{"locale":"   "}', want: undefined },
    { name: 'a number', content: '{"locale":7}', want: undefined },
    { name: 'a JSON array', content: '["zh-Hant"]', want: undefined },
    { name: 'bad JSON', content: '{"locale":', want: undefined },
    { name: 'invalid UTF-8', content: new Uint8Array([0x7b, 0xff, 0x7d]), want: undefined },
  ])('$name', async ({ content, want }) => {
    // The byte 0xff can never occur in UTF-8, so that row fails at decoding, before JSON matters.
    const { controller } = controllerWith(content);
    await controller.load();
    expect(controller.value).toEqual(want);
  });

  it('never fails on an unreadable file and notifies listeners of a choice', async () => {
    const broken = controllerWith('{"locale":"en"}');
    broken.files.failOn('read', { code: 'permission_denied' });
    await expect(broken.controller.load()).resolves.toBeUndefined();
    expect(broken.controller.value).toBeUndefined();

    // A fresh controller with a readable file, since the first one's reads are set to fail.
    const { controller } = controllerWith('{"locale":"en"}');
    let calls = 0;
    const stop = controller.subscribe(() => calls++);
    await controller.load();
    stop();
    expect(calls).toBe(1);
  });
});
