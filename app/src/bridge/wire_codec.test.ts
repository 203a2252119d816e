// Golden bytes written out by hand from the wire format, not produced by the generator.
import { beforeAll, describe, expect, it } from 'vitest';
import { openScriptedLibrary, type ScriptedLibrary } from '@core/runtime/scripted_library';
import * as api from './generated/api';
import { QuillmoorClientUiRust } from './generated/quillmoor_client_ui_rust';
import type { QuillmoorClientUiRustApiImpl } from './generated/quillmoor_client_ui_rust_api';
import {
  AccountSession,
  ClientIdentity,
  ConnectParams,
  InputEvent,
  PopSelectorConfigDto,
  Session,
  UserProfile,
  VideoOptions,
} from './generated/records';
import { configureBridge } from './runtime/bridge_config';
import { WireFormatError } from './runtime/bridge_errors';
import { SseDeserializer } from './runtime/sse_deserializer';
import { emptyConnectParams, sampleInputEvent } from './testing/sample_records';

/** Hex bytes ("02 00 00 00"), with quoted ASCII runs ('"shared"') spelled as their bytes. */
function bytes(...parts: string[]): Uint8Array {
  // A quoted run is matched before hex pairs, so letters such as "ab" inside quotes become their
  // character codes and not one byte. Everything between tokens is skipped, which lets callers
  // group bytes as they like. Quoted runs have no escapes. For example, '02 00 00 00 "ok"' gives
  // 02 00 00 00 6f 6b.
  const out: number[] = [];
  for (const token of parts.join(' ').match(/"[^"]*"|[0-9a-f]{2}/gi) ?? []) {
    if (token.startsWith('"')) out.push(...new TextEncoder().encode(token.slice(1, -1)));
    else out.push(parseInt(token, 16));
  }
  return Uint8Array.from(out);
}

const ZERO_REPLY = new Uint8Array(513); // action 0, then zeros: every result decodes as empty.
/**
 * The 64-bit handle of session5 as it stands at the front of session requests, lowest byte first.
 */
const SESSION_5 = '05 00 00 00 00 00 00 00';
const session5 = new Session({ id: 5n });

let library: ScriptedLibrary;
let impl: QuillmoorClientUiRustApiImpl;
/**
 * The reply for the next request only. The library callback clears it as it hands it over, so
 * later requests get ZERO_REPLY again and a test's reply cannot leak into the next one. Set it
 * right before the call it is meant for.
 */
let scripted: Uint8Array | undefined;

// One library and one bridge instance serve the whole suite, so requests pile up across tests and
// are counted relative to a starting point. The site base URL set here shows up in the golden
// bytes of the calls that fold it in, as 14 bytes of text. impl can be read only once init has
// finished.
beforeAll(async () => {
  configureBridge({ siteBaseUrl: 'https://q.test' });
  library = openScriptedLibrary(() => {
    const reply = scripted ?? ZERO_REPLY;
    scripted = undefined;
    return reply;
  });
  await QuillmoorClientUiRust.init(library);
  impl = QuillmoorClientUiRust.instance.api;
});

function decode<T>(
  decoder: (this: QuillmoorClientUiRustApiImpl, d: SseDeserializer) => T,
  data: Uint8Array,
): T {
  // Decoders are passed as bare method references, which lose their receiver, so impl is handed
  // back as `this`. Bytes left over after the value go unnoticed here; a test that cares about the
  // consumed length has to keep its own deserializer and look at its offset.
  return decoder.call(impl, new SseDeserializer(data));
}

/**
 * Runs one call and returns the bytes it sent. The length check makes sure that exactly one
 * request went out, so index `before` is the one this call made. Awaiting also works for
 * synchronous calls, whose plain result passes straight through.
 */
async function requestOf(call: () => unknown): Promise<Uint8Array> {
  const before = library.requests.length;
  await call();
  expect(library.requests).toHaveLength(before + 1);
  return library.requests[before]!.bytes;
}

/**
 * Comparing hex text instead of arrays makes a mismatch readable as wire bytes. Only the bytes of
 * the given view are taken, so a subarray of a larger request works too.
 */
function hexOf(data: Uint8Array): string {
  return Buffer.from(data).toString('hex');
}

describe('value kinds', () => {
  // Each row holds a function and not a decoded value, because the table is built while tests are
  // collected, before beforeAll has set impl. The rows fix several rules: any nonzero byte counts
  // as true or present, an absent text is undefined while a present empty one is '', and a list of
  // texts with a negative count is empty. That last rule does not carry over to texts and byte
  // lists, which refuse a negative count further down. The 1.5 row is a presence flag followed by
  // the eight bytes of the double.
  it.each([
    ['an empty text', () => decode(impl.sse_decode_String, bytes('00 00 00 00')), ''],
    ['the text ab', () => decode(impl.sse_decode_String, bytes('02 00 00 00 61 62')), 'ab'],
    ['an absent optional text', () => decode(impl.sse_decode_opt_String, bytes('00')), undefined],
    ['a present empty text', () => decode(impl.sse_decode_opt_String, bytes('01 00 00 00 00')), ''],
    ['a boolean byte 02', () => decode(impl.sse_decode_bool, bytes('02')), true],
    ['a boolean byte FF', () => decode(impl.sse_decode_bool, bytes('ff')), true],
    ['a boolean byte 00', () => decode(impl.sse_decode_bool, bytes('00')), false],
    ['a presence flag FF', () => decode(impl.sse_decode_opt_box_autoadd_u_32, bytes('ff 07 00 00 00')), 7],
    ['u_64 all ones', () => decode(impl.sse_decode_u_64, bytes('ff ff ff ff ff ff ff ff')), 2n ** 64n - 1n],
    ['i_64 all ones', () => decode(impl.sse_decode_i_64, bytes('ff ff ff ff ff ff ff ff')), -1n],
    ['i_64 minimum', () => decode(impl.sse_decode_i_64, bytes('00 00 00 00 00 00 00 80')), -(2n ** 63n)],
    ['u_32 all ones', () => decode(impl.sse_decode_u_32, bytes('ff ff ff ff')), 4294967295],
    ['i_32 all ones', () => decode(impl.sse_decode_i_32, bytes('ff ff ff ff')), -1],
    [
      'f_64 1.5',
      () => decode(impl.sse_decode_opt_box_autoadd_f_64, bytes('01 00 00 00 00 00 00 f8 3f')),
      1.5,
    ],
    [
      'a byte list',
      () => [...decode(impl.sse_decode_list_prim_u_8_strict, bytes('02 00 00 00 0a 0b'))],
      [10, 11],
    ],
    [
      'a text list',
      () => decode(impl.sse_decode_list_String, bytes('02 00 00 00 00 00 00 00 01 00 00 00', '"x"')),
      ['', 'x'],
    ],
    [
      'a text list with a negative count',
      () => decode(impl.sse_decode_list_String, bytes('ff ff ff ff')),
      [],
    ],
    [
      'a leading BOM, kept',
      () => decode(impl.sse_decode_String, bytes('04 00 00 00 ef bb bf 61')),
      '\ufeffa',
    ],
    ['a four-byte character', () => decode(impl.sse_decode_String, bytes('04 00 00 00 f0 9f 98 80')), '😀'],
    [
      'an enumeration index',
      () => decode(impl.sse_decode_account_error, bytes('0b 00 00 00')),
      'controllerCustody',
    ],
  ])('decodes %s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Each width takes a different path to its bigint: the low word alone, a double, or a
  // full 64-bit read; the edges of each path are where a wrong sign or carry would show.
  it.each([
    0n,
    1n,
    -1n,
    2n ** 31n - 1n,
    2n ** 31n,
    -(2n ** 31n),
    -(2n ** 31n) - 1n,
    2n ** 32n - 1n,
    2n ** 32n,
    -(2n ** 32n),
    -(2n ** 32n) + 1n,
    2n ** 53n - 1n,
    2n ** 53n,
    -(2n ** 53n),
    -(2n ** 53n) - 1n,
    2n ** 63n - 1n,
    -(2n ** 63n),
  ])('reads the i_64 %s exactly', (value) => {
    // DataView writes the sample in little-endian order, so the expected value does not depend on
    // the decoder under test. toBe also tells a bigint from a number, so a decoder returning 1 for
    // 1n would fail.
    const data = new Uint8Array(8);
    new DataView(data.buffer).setBigInt64(0, value, true);
    expect(decode(impl.sse_decode_i_64, data)).toBe(value);
  });

  it.each([
    0n,
    1n,
    2n ** 31n,
    2n ** 32n - 1n,
    2n ** 32n,
    2n ** 53n - 1n,
    2n ** 53n,
    2n ** 63n,
    2n ** 64n - 1n,
  ])('reads the u_64 %s exactly', (value) => {
    // The unsigned cases sit where a signed read would go wrong: 2^31 has the top bit of the low
    // word set, and 2^63 the top bit of the whole value. Read as signed, 2^64 - 1 would come out
    // as -1.
    const data = new Uint8Array(8);
    new DataView(data.buffer).setBigUint64(0, value, true);
    expect(decode(impl.sse_decode_u_64, data)).toBe(value);
  });

  // Offset 4 is the first element, right after the four-byte count. Were the list a view of the
  // reply, overwriting that byte would turn 10 into 255; callers may therefore keep a list after
  // the reply buffer changes.
  it('copies byte lists out of the reply', () => {
    const reply = bytes('02 00 00 00 0a 0b');
    const list = decode(impl.sse_decode_list_prim_u_8_strict, reply);
    reply[4] = 0xff;
    expect([...list]).toEqual([10, 11]);
  });

  // These inputs are too short or hold a number out of range, and must end in a RangeError, not in
  // undefined or a shortened value. The enumeration rows probe just past the valid indexes: 11
  // decodes as an AccountError above, 12 must not. In the cut-off record the text announces 13
  // bytes but only the five of "token" follow.
  it.each([
    ['a number past the end', () => decode(impl.sse_decode_i_64, bytes('ff ff ff'))],
    ['a missing presence flag', () => decode(impl.sse_decode_opt_String, bytes(''))],
    ['a text longer than the rest', () => decode(impl.sse_decode_String, bytes('03 00 00 00 61 62'))],
    [
      'a byte list longer than the rest',
      () => decode(impl.sse_decode_list_prim_u_8_strict, bytes('05 00 00 00 01')),
    ],
    ['a text with a negative count', () => decode(impl.sse_decode_String, bytes('ff ff ff ff'))],
    [
      'a byte list with a negative count',
      () => decode(impl.sse_decode_list_prim_u_8_strict, bytes('fe ff ff ff')),
    ],
    ['an AccountError index of 12', () => decode(impl.sse_decode_account_error, bytes('0c 00 00 00'))],
    ['an AccountError index of -1', () => decode(impl.sse_decode_account_error, bytes('ff ff ff ff'))],
    [
      'a TotpLoginState index of 2 inside its result',
      () => decode(impl.sse_decode_account_totp_challenge_result, bytes('01 02 00 00 00')),
    ],
    [
      'a ConnectErrorKind index of 10',
      () => decode(impl.sse_decode_connect_error_info, bytes('0a 00 00 00')),
    ],
    ['a DisplayPathDto index of 2', () => decode(impl.sse_decode_display_path_dto, bytes('02 00 00 00'))],
    [
      'a record cut off in the middle',
      () => decode(impl.sse_decode_account_error_info, bytes('04 00 00 00 0d 00 00 00 "token"')),
    ],
  ])('fails with a range error on %s', (_name, read) => {
    expect(read).toThrow(RangeError);
  });

  // Bytes that are not valid UTF-8 must raise a WireFormatError and never be replaced by U+FFFD.
  // The overlong rows spell a character in more bytes than it needs: c0 af would be a slash, and
  // f0 8f bf bf would be U+FFFF. ed a0 80 would be the surrogate U+D800, and f4 90 80 80 would be
  // U+110000, one past the last code point.
  it.each([
    ['a byte that never occurs', 'ff'],
    ['an unexpected continuation byte', '80'],
    ['a missing continuation byte', 'c3 41'],
    ['a sequence cut off at the end of the text', 'e2 82'],
    ['an overlong encoding', 'c0 af'],
    ['an encoded surrogate', 'ed a0 80'],
    ['a code point above U+10FFFF', 'f4 90 80 80'],
    ['an overlong three-byte form', 'e0 80 80'],
    ['an overlong four-byte form', 'f0 8f bf bf'],
    ['a lead byte beyond F4', 'f5 80 80 80'],
    ['a four-byte sequence cut off', '41 f0 9f 98'],
    ['a bad byte after 60 good ones', `${'41 '.repeat(60)}ff`],
  ])('fails with a format error on %s', (_name, text) => {
    // The count in front is taken from the body itself, so the text fits its announced length and
    // the failure can come only from the bad bytes, not from a range check. For the last row, 61
    // bytes give the prefix 3d 00 00 00. The typed array uses the machine's byte order, which has
    // to be little-endian here.
    const body = bytes(text);
    const data = bytes(
      Buffer.from(Uint32Array.of(body.length).buffer).toString('hex').replace(/(..)/g, '$1 '),
      text,
    );
    expect(() => decode(impl.sse_decode_String, data)).toThrow(WireFormatError);
  });
  // The sequence-width row takes characters from the edges of the UTF-8 lengths, such as U+07FF
  // and U+0800 or U+FFFF and U+10000. 王 takes three bytes, so 21 of them plus x make 64 bytes, and
  // 30 of them make 90; the two rows lie on either side of the in-line limit.
  it.each([
    ['Chinese', '设计部的工作站 12 号'],
    ['every width of sequence', 'a\u00e9\u07ff\u0800\u4e2d\uffff\u{10000}\u{1f600}\u{10ffff}'],
    ['a leading byte order mark, kept', '\ufeffhello'],
    ['16 units exactly', '0123456789abcdef'],
    ['17 units', '0123456789abcdefg'],
    ['the longest text decoded in line', '王'.repeat(21) + 'x'],
    ['a text longer than that', '王'.repeat(30)],
  ])('reads %s as the strict decoder does', (_name, text) => {
    // The count on the wire is in bytes, not in UTF-16 units, so the text has to be encoded before
    // its length is known.
    const body = new TextEncoder().encode(text);
    const data = new Uint8Array(4 + body.length);
    new DataView(data.buffer).setInt32(0, body.length, true);
    data.set(body, 4);
    expect(decode(impl.sse_decode_String, data)).toBe(text);
  });

  // Large replies cut ASCII texts from decoded stretches of the reply; texts of every short
  // length, some not ASCII, land across the stretches' edges.
  function textList(texts: readonly string[]): Uint8Array {
    // Lays out a list as a four-byte count followed by each text's own four-byte length and bytes.
    // All texts are encoded first because the buffer is sized once: ['', 'x'] needs 4 + 4 + 0 + 4
    // + 1 = 13 bytes.
    const bodies = texts.map((text) => new TextEncoder().encode(text));
    const data = new Uint8Array(4 + bodies.reduce((sum, body) => sum + 4 + body.length, 0));
    const view = new DataView(data.buffer);
    view.setInt32(0, texts.length, true);
    // The first text starts after the list count; from then on `at` points to a text's length
    // field.
    let at = 4;
    for (const body of bodies) {
      view.setInt32(at, body.length, true);
      data.set(body, at + 4);
      at += 4 + body.length;
    }
    return data;
  }

  // Stretches of the reply are copied and scanned in 4-byte words: where the reply starts in its
  // buffer must not matter.
  it.each([0, 1, 2, 3])('reads every text of a large reply as written, %i bytes into its buffer', (shift) => {
    // Every fifth text is not ASCII. The others hold U+0000 and U+007F, the two ends of the ASCII
    // range, and are padded to between 0 and 65 characters; padEnd leaves a text alone when it is
    // already longer. The padding character runs from 0x21 to 0x7a, so a text cut at the wrong
    // offset is likely to show a different character.
    const texts = Array.from({ length: 3000 }, (_, i) =>
      i % 5 === 4 ? `设备${i}` : `~${i}\u0000\u007f`.padEnd(i % 66, String.fromCharCode(0x21 + (i % 90))),
    );
    const list = textList(texts);
    // subarray moves the start of the reply to byte `shift` of its buffer without copying. The
    // eight spare bytes leave room for the largest shift, 3. A decoder that forgot the view's
    // byteOffset would read shifted data for every shift but 0.
    const data = new Uint8Array(list.length + 8).subarray(shift, shift + list.length);
    data.set(list);
    // Guards the test itself: a list of 32768 bytes or fewer might not exercise the path for large
    // replies, and the comparison below would then prove little.
    expect(data.length).toBeGreaterThan(8192 * 4);
    expect(decode(impl.sse_decode_list_String, data)).toEqual(texts);
  });

  it('fails with a format error on a bad byte among the ASCII texts of a large reply', () => {
    const data = textList(Array.from({ length: 200 }, (_, i) => `text-${i}`.padEnd(40, '.')));
    // Each text takes 4 + 40 = 44 bytes after the list count, so byte 3000 = 4 + 68 * 44 + 4 is
    // the first character of text 68. The offset has to fall inside a text: in a length field, the
    // same byte would change the count and not the encoding.
    data[3000] = 0xff;
    expect(() => decode(impl.sse_decode_list_String, data)).toThrow(WireFormatError);
  });

  // Texts of 40 to 43 bytes put their last byte at every place within a 4-byte word.
  it.each([68, 69, 70, 71])(
    'fails with a format error on a bad last byte of ASCII text %i of a large reply',
    (bad) => {
      const texts = Array.from({ length: 200 }, (_, i) => `text-${i}`.padEnd(40 + (i % 4), '.'));
      const data = textList(texts);
      // Adds up the list count and all texts through `bad`, giving the offset just past that text.
      // text.length may stand for the byte length because these texts are ASCII. For bad = 68 this
      // is 4 + 69 * 44 + 102 = 3142, the 102 being the extra padding, so byte 3141 is damaged.
      const end = texts.slice(0, bad + 1).reduce((at, text) => at + 4 + text.length, 4);
      data[end - 1] = 0xff;
      expect(() => decode(impl.sse_decode_list_String, data)).toThrow(WireFormatError);
    },
  );
});

describe('records', () => {
  it('reads an AccountErrorInfo of 25 bytes', () => {
    const data = bytes('04 00 00 00', '0d 00 00 00 "token_expired"', '00 00 00 00');
    // The total is 4 bytes of kind, 4 + 13 of code and 4 of empty message.
    expect(data).toHaveLength(25);
    const info = decode(impl.sse_decode_account_error_info, data);
    expect([info.kind, info.code, info.message]).toEqual(['tokenExpired', 'token_expired', '']);
  });

  // The first byte says whether an error follows. In the second row it is followed by kind 9, an
  // empty code and the one-byte message "m", so the kind is read correctly only if the flag takes
  // exactly one byte.
  it.each([
    ['a success', '00', undefined],
    ['an error', '01 09 00 00 00 00 00 00 00 01 00 00 00 6d', 'serverError'],
  ])('reads an AccountOperationResult for %s', (_name, data, kind) => {
    expect(decode(impl.sse_decode_account_operation_result, bytes(data)).error?.kind).toBe(kind);
  });

  it('reads the ConnectErrorInfo of a refused account check', () => {
    const data = bytes(
      '09 00 00 00',
      '0a 00 00 00 "acl_denied"',
      '1e 00 00 00 "account ACL: can_connect=false"',
    );
    // The error is nested in the result behind a presence flag of 01, so its bytes are turned back
    // into hex and spelled again after that flag. Index 9 is the last valid kind, since 10 is
    // refused above.
    const result = decode(impl.sse_decode_operation_result, bytes('01', hexOf(data).replace(/(..)/g, '$1 ')));
    expect(result.error).toMatchObject({
      kind: 'authorizationDenied',
      code: 'acl_denied',
      message: 'account ACL: can_connect=false',
    });
  });

  // Six absent parts take one flag byte each. There is no byte to spare, so a decoder that tried
  // to read a seventh field would fail with a range error.
  it('reads an empty VideoFrameResult from six zero bytes', () => {
    const result = decode(impl.sse_decode_video_frame_result, bytes('00 00 00 00 00 00'));
    expect(Object.values(result).every((part) => part === undefined)).toBe(true);
  });

  it('reads a TrustLocalStatus without nested records from 10 bytes', () => {
    // The deserializer is made here, not through decode, because the test needs its offset
    // afterwards. The 1 at the front and the 7 in the last four bytes show that the zeros between
    // them were consumed in the right number.
    const d = new SseDeserializer(bytes('01 00 00 00 00 00 07 00 00 00'));
    const status = impl.sse_decode_trust_local_status(d);
    expect(d.offset).toBe(10);
    expect(status).toMatchObject({ aux1: true, controllerKey: undefined, aux2: undefined, aux3: 7 });
  });

  it('reads an AccountDeviceListResult without devices as an empty list', () => {
    const result = decode(impl.sse_decode_account_device_list_result, bytes('00 00 00 00 00'));
    expect(result.devices).toEqual([]);
  });

  it('ignores bytes after the result value', async () => {
    // The leading 00 is the action byte, and decoding stops once the text "ok" is complete.
    // ZERO_REPLY depends on this tolerance: an empty text, for one, uses only 4 of the 512 bytes
    // after its action.
    scripted = bytes('00', '02 00 00 00 "ok"', 'de ad be ef');
    await expect(api.connect({ address: 'x' })).resolves.toBe('ok');
  });
});

describe('request bytes', () => {
  const user = new UserProfile({ id: 'u', email: '', displayName: '', role: 'operator_', mfaEnabled: true });

  // mfaEnabled is true so that its 01 marks where the run of absent flags ends; a field too many
  // or too few would move it. The role travels as its index 2, not as text.
  it('sends a UserProfile without optional fields as ten absent flags before mfaEnabled', async () => {
    const request = await requestOf(() =>
      api.accountLogout({ session: new AccountSession({ baseUrl: 'b', user }) }),
    );
    expect(hexOf(request)).toBe(
      hexOf(
        bytes(
          '01 00 00 00 "b"', // baseUrl
          '00 00', // no tokens
          '01', // user present
          '01 00 00 00 "u"',
          '00 00 00 00 00 00 00 00', // empty email and display name
          '02 00 00 00', // operator_
          '00 00 00 00 00 00 00 00 00 00', // fields 5 to 14 absent
          '01', // mfaEnabled
          '00', // aux1 absent
        ),
      ),
    );
  });

  // The expected bytes begin with the first argument; the call number in a row's name is not among
  // them and is not compared. Rows through `api` also show what that layer adds, such as the root
  // "shared" or the platform, while rows through the instance pass every argument themselves.
  // Integers are little-endian two's complement: 1920 is 80 07 00 00 and -48 is d0 ff ff ff. A
  // u_64 keeps its low 64 bits, so 2^64 + 1 is sent as 1 and -1 as eight ff bytes. The
  // VideoOptions row asks for vp9, yet index 0 goes out.
  it.each([
    [
      'call 10 folds in the platform "android"',
      () =>
        api.accountRegisterDevice({
          session: new AccountSession({ baseUrl: '' }),
          peerId: 'p',
          deviceName: 'n',
          osVersion: 'o',
          appVersion: 'v',
        }),
      bytes(
        '00 00 00 00 00 00 00 00',
        '01 00 00 00 "p"',
        '01 00 00 00 "n"',
        '07 00 00 00 "android"',
        '01 01 00 00 00 "o"',
        '01 00 00 00 "v"',
      ),
    ],
    [
      'call 14 folds in the site base URL and a true flag',
      () => api.accountStartTotpLogin({ email: 'e', password: 'p' }),
      bytes('0e 00 00 00 "https://q.test"', '01 00 00 00 "e"', '01 00 00 00 "p"', '01'),
    ],
    [
      'call 16 folds in the site base URL',
      () => api.accountTotpEnroll({ accessToken: 't' }),
      bytes('0e 00 00 00 "https://q.test"', '01 00 00 00 "t"'),
    ],
    [
      'call 50 lists the top of the shared folder',
      () =>
        api.sessionFileListDirectory({
          session: session5,
          path: '',
          cursor: 0,
          limit: 48,
          includeHidden: false,
        }),
      bytes(SESSION_5, '06 00 00 00 "shared"', '00 00 00 00', '00 00 00 00', '30 00 00 00', '00'),
    ],
    [
      'call 50 of a directory pull carries the limit -48',
      () =>
        QuillmoorClientUiRust.instance.api.crateApiSessionFileListDirectory({
          session: session5,
          root: 'shared',
          path: 'd',
          cursor: 48,
          limit: -48,
          includeHidden: true,
        }),
      bytes(SESSION_5, '06 00 00 00 "shared"', '01 00 00 00 "d"', '30 00 00 00', 'd0 ff ff ff', '01'),
    ],
    [
      'call 2 sends the current password before the new one, ü as two bytes',
      () =>
        api.accountChangePassword({
          session: new AccountSession({ baseUrl: '' }),
          currentPassword: 'old',
          newPassword: 'Müller',
        }),
      bytes('00 00 00 00 00 00 00 00', '03 00 00 00 "old"', '07 00 00 00 4d c3 bc 6c 6c 65 72'),
    ],
    [
      'call 72 sends the user id before the label',
      () => api.trustGenerateControllerKey({ accountId: 'u1', label: 'Ann' }),
      bytes('02 00 00 00 "u1"', '03 00 00 00 "Ann"'),
    ],
    [
      'call 78 sends the user id before the new label',
      () => api.trustRegenerateUnusableControllerKey({ accountId: 'u1', label: 'Ann' }),
      bytes('02 00 00 00 "u1"', '03 00 00 00 "Ann"'),
    ],
    [
      'call 81 sends the account id, then the challenge, then the key session',
      () => api.trustSignDevicePop({ accountId: 'u1', challenge: 'chal', keySession: 5n }),
      bytes('02 00 00 00 "u1"', '04 00 00 00 "chal"', '05 00 00 00 00 00 00 00'),
    ],
    [
      'call 59 sends display, width, height, restore, HiDPI and request id in that order',
      () =>
        api.sessionSetDisplayResolution({
          session: session5,
          display: 1,
          width: 1920,
          height: 1080,
          restore: false,
          hidpi: true,
          requestId: 7,
        }),
      bytes(SESSION_5, '01 00 00 00', '80 07 00 00', '38 04 00 00', '00', '01', '07 00 00 00'),
    ],
    [
      'call 52 carries only the transfer id',
      () => QuillmoorClientUiRust.instance.api.crateApiSessionFileTransferStatus({ transferId: 9n }),
      bytes('09 00 00 00 00 00 00 00'),
    ],
    [
      'call 61 pulls docs/a.txt into D',
      () =>
        api.sessionStartFilePull({
          session: session5,
          remotePath: 'docs/a.txt',
          localDirectory: 'D',
          fileName: 'a.txt',
          size: 12n,
        }),
      bytes(
        SESSION_5,
        '06 00 00 00 "shared"',
        '0a 00 00 00 "docs/a.txt"',
        '01 00 00 00 "D"',
        '05 00 00 00 "a.txt"',
        '0c 00 00 00 00 00 00 00',
      ),
    ],
    ['call 62 carries the session alone', () => api.sessionStats({ session: session5 }), bytes(SESSION_5)],
    [
      'call 65 is synchronous and returns no value',
      () => expect(api.setCodecPreference({ codec: 5 })).toBeUndefined(),
      bytes('05 00 00 00'),
    ],
    [
      'call 59 restores the original mode',
      () =>
        api.sessionSetDisplayResolution({
          session: session5,
          display: 0,
          width: 0,
          height: 0,
          restore: true,
          hidpi: true,
          requestId: 0,
        }),
      bytes(SESSION_5, '00 00 00 00 00 00 00 00 00 00 00 00 01 01 00 00 00 00'),
    ],
    [
      'call 19 writes u_64 values as their low 64 bits',
      () => api.audioSetAppForeground({ foreground: true, first: 2n ** 64n + 1n, second: -1n }),
      bytes('01', '01 00 00 00 00 00 00 00', 'ff ff ff ff ff ff ff ff'),
    ],
    [
      'call 44 sends 20 bytes of VideoOptions, the codec always index 0',
      () =>
        api.sessionApplyVideoOptions({
          session: session5,
          options: new VideoOptions({
            preset: 'balanced',
            bitrateRatio: 0.67,
            maxLongEdge: 480,
            codec: 'vp9',
          }),
        }),
      bytes(SESSION_5, '01 00 00 00', '71 3d 0a d7 a3 70 e5 3f', 'e0 01 00 00', '00 00 00 00'),
    ],
  ])('%s', async (_name, call, expected) => {
    // No reply is scripted, so the calls are answered from ZERO_REPLY and only what was sent is
    // judged.
    expect(hexOf(await requestOf(call))).toBe(hexOf(expected));
  });

  it('sends an InputEvent as 128 bytes after the session, constants whatever the record holds', async () => {
    // aux1, aux3 and aux12 are given nonzero values on purpose: the zeros expected in their places
    // prove that the record's values are not sent. The first timestamp has eight different bytes,
    // so a wrong byte order or swapped halves would show. x is 16.16 fixed point: 10.5 * 65536 =
    // 688128 = 0x000a8000, sent as 00 80 0a 00.
    const event = new InputEvent({
      kind: 'mouse',
      timestamp: 0x0102030405060708n,
      timestampUs: -2n,
      aux1: 99,
      modifiers: 3,
      repeat: 1,
      hidUsage: 4,
      codePoint: 97,
      keyAction: 'textCommit',
      repeatCount: 1,
      aux3: 5,
      pointerAction: 'buttonDown',
      buttons: 2,
      x: 10.5 * 65536,
      y: -1,
      scrollAxis: 'horizontal',
      scrollPhase: 'update',
      scrollDeltaX: -6553,
      scrollDeltaY: 65536,
      penAction: 'hover',
      aux12: 7,
    });
    const request = await requestOf(() => api.sessionSendInputEvent({ session: session5, event }));
    // 8 bytes of session handle and 128 of event. Optional fields left out of the record still
    // take up their place, so the size does not depend on which are set.
    expect(request).toHaveLength(136);
    expect(hexOf(request)).toBe(
      hexOf(
        bytes(
          SESSION_5,
          '01 00 00 00', // mouse
          '08 07 06 05 04 03 02 01',
          'fe ff ff ff ff ff ff ff',
          '00 00 00 00 00 00 00 00', // aux1, aux2
          '03 00 00 00 01 00 00 00 04 00 00 00 61 00 00 00',
          '02 00 00 00', // textCommit
          '01 00 00 00', // repeatCount
          '00 00 00 00', // aux3
          '01 00 00 00', // buttonDown
          '02 00 00 00',
          '00 80 0a 00', // x = 10.5 in 16.16
          'ff ff ff ff',
          '00 00 00 00 00 00 00 00 00 00 00 00', // aux4 to aux6
          '01 00 00 00', // horizontal
          '01 00 00 00', // scroll phase update
          '67 e6 ff ff', // -6553
          '00 00 01 00',
          '03 00 00 00', // pen hover
          '00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00', // aux7 to aux12
        ),
      ),
    );
  });

  it('sends ConnectParams with its constants and the key-session handle', async () => {
    const identity = new ClientIdentity({
      aux1: Uint8Array.of(1, 2),
      aux2: new Uint8Array(0),
      peerId: 'p',
      aux3: '',
    });
    // Different numbers in neighbouring fields make a swapped pair visible. aux4 and aux9 take
    // eight bytes each as doubles; the -0 in aux9 checks that the sign bit is kept, which leaves
    // 80 as its last byte.
    const popSelector = new PopSelectorConfigDto({
      aux1: 1,
      aux2: 2,
      aux3: 3,
      aux4: 1.5,
      aux5: 5,
      aux6: 6,
      aux7: 7,
      aux8: 8,
      aux9: -0,
      aux10: 10,
      aux11: 11,
      aux12: undefined,
    });
    // aux1 and aux2 hold values other than the constants that go out, so true becomes 00 and 1
    // becomes 10000 (10 27 00 00). widthHint is sent as a presence flag and four bytes, whereas
    // the missing height hint is a single 00.
    const params = new ConnectParams({
      hostId: 'h',
      identity,
      aux1: true,
      popSelector,
      aux2: 1,
      requestedAtMs: 1000n,
      widthHint: 1080,
      connectRv2Required: true,
    });
    const request = await requestOf(() => api.connectV2({ params, keySession: -1n }));
    expect(hexOf(request)).toBe(
      hexOf(
        bytes(
          '01 00 00 00 "h"',
          '02 00 00 00 01 02 00 00 00 00', // identity
          '01 00 00 00 "p"',
          '00 00 00 00',
          '00', // aux1: constant false
          '00', // directAddress absent
          '01 00 00 00 02 00 00 00 03 00 00 00',
          '00 00 00 00 00 00 f8 3f',
          '05 00 00 00 06 00 00 00 07 00 00 00 08 00 00 00',
          '00 00 00 00 00 00 00 80',
          '0a 00 00 00 0b 00 00 00 00',
          '10 27 00 00', // aux2: constant 10000
          '00', // aux3
          'e8 03 00 00 00 00 00 00',
          '00 00', // aux4, aux5
          '01 38 04 00 00', // width hint 1080
          '00', // no height hint
          '01 01', // connectRv2Required true
          'ff ff ff ff ff ff ff ff', // key session -1
        ),
      ),
    );
  });

  it('sends a received PopSelectorConfigDto back with exactly its bytes, NaN payload included', async () => {
    const received = bytes(
      '01 00 00 00 02 00 00 00 03 00 00 00',
      '01 00 00 00 00 00 f8 7f', // a NaN with a payload
      '05 00 00 00 06 00 00 00 07 00 00 00 08 00 00 00',
      '00 00 00 00 00 00 00 80', // -0
      '0a 00 00 00 0b 00 00 00',
      '01 01 00 00 00 7a',
    );
    // The reply has to be in place before default_() is called, since that call fetches the record
    // from the library. The 00 in front is the action byte and not part of the record.
    scripted = bytes('00', hexOf(received).replace(/(..)/g, '$1 '));
    const popSelector = await PopSelectorConfigDto.default_();
    // NaN equals nothing, itself included, so it needs its own check. This one cannot see the
    // payload, which is why the bytes are compared below.
    expect(Number.isNaN(popSelector.aux4)).toBe(true);
    const identity = new ClientIdentity({
      aux1: new Uint8Array(0),
      aux2: new Uint8Array(0),
      peerId: '',
      aux3: '',
    });
    const params = new ConnectParams({ hostId: '', identity, popSelector, requestedAtMs: 0n });
    const request = await requestOf(() => api.connectV2({ params, keySession: 0n }));
    // Skips what precedes the selector in the request: 4 bytes for the empty host id, 16 for the
    // four empty identity fields, one for aux1 and one for the absent direct address. The selector
    // therefore starts at byte 22.
    const start = 4 + 16 + 1 + 1;
    expect(hexOf(request.subarray(start, start + received.length))).toBe(hexOf(received));
  });
});

describe('request texts', () => {
  it('writes U+0080 to U+00FF as their two-byte UTF-8 forms', async () => {
    // These 128 characters are single UTF-16 units below 0x100 but not ASCII, so copying them one
    // byte per character would give wrong UTF-8. For i = 100, U+00E4, the expected pair is c2 + 1
    // = c3 and 80 + 24 = a4.
    const text = String.fromCharCode(...Array.from({ length: 128 }, (_, i) => 0x80 + i));
    // U+0080..U+00BF are C2 80..C2 BF, U+00C0..U+00FF are C3 80..C3 BF.
    const expected = Array.from({ length: 128 }, (_, i) => [0xc2 + (i >> 6), 0x80 + (i & 0x3f)]).flat();
    const request = await requestOf(() => api.connect({ address: text }));
    // The count is 256 bytes, 00 01 00 00, twice the number of characters.
    expect([...request]).toEqual([0, 1, 0, 0, ...expected]);
  });
});

describe('integer arguments', () => {
  const event = (x: number) => sampleInputEvent({ x });

  // Converted silently to 32 bits, these values would turn into plausible ones: 2^32 + 5 into 5,
  // 1.9 into 1, NaN into 0 and 2^31 into -2^31. They have to be refused, with the argument's name
  // in the message.
  it.each([
    ['an i_32 of 2^32 + 5', () => api.setCodecPreference({ codec: 2 ** 32 + 5 }), /codec/],
    ['an i_32 of 1.9', () => api.setCodecPreference({ codec: 1.9 }), /codec/],
    ['an i_32 NaN', () => api.setCodecPreference({ codec: NaN }), /codec/],
    ['an i_32 of 2^31', () => api.setCodecPreference({ codec: 2 ** 31 }), /codec/],
    ['an i_32 of -2^31 - 1', () => api.setCodecPreference({ codec: -(2 ** 31) - 1 }), /codec/],
  ])('refuses %s of a synchronous call with a range error, sending nothing', (_name, call, message) => {
    // The call runs twice below, once for the error type and once for its message. The unchanged
    // request count shows that the check comes before anything is sent.
    const before = library.requests.length;
    expect(call).toThrow(RangeError);
    expect(call).toThrow(message);
    expect(library.requests).toHaveLength(before);
  });

  // Asynchronous calls must report a bad argument through the returned promise; an error thrown
  // directly would escape before `rejects` could look at it. The message gives the path to a
  // nested value, such as event.x or session.id.
  it.each([
    [
      'an i_32 of 1.5 in a display mode',
      () =>
        api.sessionSetDisplayResolution({
          session: session5,
          display: 0,
          width: 1.5,
          height: 0,
          restore: false,
          hidpi: false,
          requestId: 0,
        }),
      /width/,
    ],
    [
      'an i_64 of 2^63',
      () => api.connectV2({ params: emptyConnectParams(), keySession: 2n ** 63n }),
      /keySession/,
    ],
    [
      'an i_64 of -2^63 - 1 in the session handle',
      () => api.sessionStats({ session: new Session({ id: -(2n ** 63n) - 1n }) }),
      /session\.id/,
    ],
    [
      'an i_32 inside a record',
      () => api.sessionSendInputEvent({ session: session5, event: event(Infinity) }),
      /event\.x/,
    ],
  ])('refuses %s with a rejected range error, sending nothing', async (_name, call, message) => {
    const before = library.requests.length;
    await expect(call()).rejects.toThrow(RangeError);
    await expect(call()).rejects.toThrow(message);
    expect(library.requests).toHaveLength(before);
  });

  // Both ends of each range are themselves valid, so a check that is one too strict fails here.
  // -2^31 has only its top bit set and is sent as 00 00 00 80.
  it('sends the extremes of both widths', async () => {
    expect(hexOf(await requestOf(() => api.setCodecPreference({ codec: -(2 ** 31) })))).toBe('00000080');
    expect(hexOf(await requestOf(() => api.setCodecPreference({ codec: 2 ** 31 - 1 })))).toBe('ffffff7f');
    const request = await requestOf(() => api.sessionStats({ session: new Session({ id: 2n ** 63n - 1n }) }));
    expect(hexOf(request)).toBe('ffffffffffffff7f');
  });
});
