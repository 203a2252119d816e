/*
 * Pins down what equality and hashing mean for the generated records, and the text and order of
 * enumeration members. Table rows supply a function that builds or decodes two values; one shared
 * body compares them and, for equal pairs, their hashes too. Plain fields compare by value, but
 * lists and byte arrays compare by identity, so two records decoded from the same bytes can still
 * be unequal. The decoders run directly on bytes written as hex, without a call to the core.
 */
import { describe, expect, it } from 'vitest';
import { CallHandler } from './runtime/call_handler';
import { LibraryBinding } from './runtime/library_binding';
import { SseDeserializer } from './runtime/sse_deserializer';
import { openScriptedLibrary } from '@core/runtime/scripted_library';
import { QuillmoorClientUiRustApiImpl } from './generated/quillmoor_client_ui_rust_api';
import {
  AccountBoolResult,
  AccountError,
  AccountErrorInfo,
  AccountOperationResult,
  ClientIdentity,
  OperationResult,
  PopSelectorConfigDto,
  Role,
  VideoOptions,
} from './generated/records';

/**
 * Serves only as the receiver of the decoders. The binding looks up entry points on first use, and
 * no call is dispatched here, so the library needs no scripted replies.
 */
const impl = new QuillmoorClientUiRustApiImpl(new CallHandler(new LibraryBinding(openScriptedLibrary())));

/**
 * Only adjacent digit pairs are matched, so spaces may stand between bytes but not inside one.
 * '01000000 61' gives 1, 0, 0, 0, 97: a little-endian length of 1, then the text 'a'. Text without
 * any pair makes `match` return null and throws.
 */
function hex(text: string): Uint8Array {
  return Uint8Array.from(text.match(/[0-9a-f]{2}/gi)!.map((b) => parseInt(b, 16)));
}

/**
 * Gives each decode its own deserializer over its own bytes, so the two results cannot share an
 * array through their input. The decoders are passed as detached methods, hence the explicit
 * `this`.
 */
function twice<T>(
  decoder: (this: QuillmoorClientUiRustApiImpl, d: SseDeserializer) => T,
  bytes: string,
): [T, T] {
  return [
    decoder.call(impl, new SseDeserializer(hex(bytes))),
    decoder.call(impl, new SseDeserializer(hex(bytes))),
  ];
}

const selector = (aux4: number, aux9: number): PopSelectorConfigDto =>
  new PopSelectorConfigDto({
    aux1: 1,
    aux2: 2,
    aux3: 3,
    aux4,
    aux5: 5,
    aux6: 6,
    aux7: 7,
    aux8: 8,
    aux9,
    aux10: 10,
    aux11: 11,
  });

const options = (bitrateRatio: number): VideoOptions =>
  new VideoOptions({ preset: 'best', bitrateRatio, maxLongEdge: 480, codec: 'vp9' });

/**
 * One shared object, so that a row can compare it with itself (equal) and with a fresh copy
 * (unequal, because NaN !== NaN).
 */
const nanSelector = selector(NaN, 0);
const bytesA = Uint8Array.of(1);
/**
 * aux2 is the same array in each identity, which leaves aux1 alone to decide the comparison.
 */
const identity = (aux1: Uint8Array): ClientIdentity =>
  new ClientIdentity({ aux1, aux2: bytesA, peerId: 'p', aux3: '' });

// A trust status whose verification summary holds a list: aux1 true, no key, enrollment or
// latch, a verification summary with an empty text list, no aux2, aux3 0.
const STATUS_WITH_LIST = '01 00 00 00 01 00000000 00 00 00000000 00000000 00000000 00000000 00 00000000';

describe('record equality and hash', () => {
  it.each<[string, () => [unknown, unknown], boolean]>([
    [
      'AccountErrorInfo decoded twice from the same bytes',
      () => twice(impl.sse_decode_account_error_info, '04000000 01000000 61 00000000'),
      true,
    ],
    [
      'AccountDeviceListResult decoded twice (separate device lists)',
      () => twice(impl.sse_decode_account_device_list_result, '00000000 00'),
      false,
    ],
    [
      'TrustLocalStatus holding separately decoded lists',
      () => twice(impl.sse_decode_trust_local_status, STATUS_WITH_LIST),
      false,
    ],
    [
      'TrustLatchBundle with 2^64 - 1 decoded twice',
      () =>
        twice(impl.sse_decode_trust_latch_bundle, `00000000 ${'ff'.repeat(64)} 00000000 ${'ff'.repeat(8)}`),
      true,
    ],
    ['a NaN selector and its field-by-field copy', () => [nanSelector, selector(NaN, 0)], false],
    ['a record and itself, NaN and all', () => [nanSelector, nanSelector], true],
    ['+0 and -0 in an f_64 field', () => [options(0), options(-0)], true],
    ['different f_64 values', () => [options(0.5), options(0.67)], false],
    ['byte fields holding the same array', () => [identity(bytesA), identity(bytesA)], true],
    [
      'byte fields with equal bytes in different arrays',
      () => [identity(Uint8Array.of(1)), identity(Uint8Array.of(1))],
      false,
    ],
    [
      'two record types with the same fields',
      () => [new AccountOperationResult({}), new OperationResult({})],
      false,
    ],
    [
      'a record of a subclass',
      () => [new AccountOperationResult({}), new (class extends AccountOperationResult {})({})],
      false,
    ],
    ['a record and an absent value', () => [new OperationResult({}), undefined], false],
    [
      'nested optional records, one absent',
      () => [
        new AccountOperationResult({
          error: new AccountErrorInfo({ kind: 'forbidden', code: '', message: '' }),
        }),
        new AccountOperationResult({}),
      ],
      false,
    ],
  ])('%s: equal is %s', (_name, make, equal) => {
    const [a, b] = make() as [{ equals(o: unknown): boolean; hashCode: number }, unknown];
    expect(a.equals(b)).toBe(equal);
    // Unequal records may share a hash, so only equal pairs are checked. The row with +0 and -0
    // therefore also requires both zeros to hash alike.
    if (equal && b !== undefined) expect(a.hashCode).toBe((b as { hashCode: number }).hashCode);
  });

  it('hashes booleans as 1231 and 1237 and absent values as 0', () => {
    // Only `value` is set, so the absent fields must leave the boolean's own hash unchanged.
    expect(new AccountBoolResult({ value: true }).hashCode).toBe(1231);
    expect(new AccountBoolResult({ value: false }).hashCode).toBe(1237);
  });
});

describe('enumerations', () => {
  it.each([
    ['AccountError.tokenExpired', AccountError.text('tokenExpired')],
    ['Role.operator_', Role.text('operator_')],
  ])('has the text form %s', (expected, text) => {
    expect(text).toBe(expected);
  });

  it('keeps the declared member order as the wire index', () => {
    // Counted from 0, so operator_ is the third member; inserting one before it would change the
    // number that stands for it on the wire.
    expect(Role.values.indexOf('operator_')).toBe(2);
    expect(AccountError.values).toHaveLength(12);
  });
});
