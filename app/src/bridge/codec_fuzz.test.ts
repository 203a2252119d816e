// A bounded, seeded fuzz of the codec: random values of every type cross both mirror codecs
// unchanged, and random or mutated replies make the app's decoders fail only with range
// and format errors.
import { describe, expect, it } from 'vitest';
import * as coreCodec from '@core/generated/core_codec';
import { openScriptedLibrary } from '@core/runtime/scripted_library';
import { WireReader } from '@core/runtime/wire_reader';
import { WireWriter } from '@core/runtime/wire_writer';
import { QUILLMOOR_INTERFACE } from '@tools/bridge/quillmoor_interface';
import { WireModel, type TypeNode } from '@tools/bridge/wire_model';
import { QuillmoorClientUiRustApiImpl } from './generated/quillmoor_client_ui_rust_api';
import * as records from './generated/records';
import { WireFormatError } from './runtime/bridge_errors';
import { CallHandler } from './runtime/call_handler';
import { LibraryBinding } from './runtime/library_binding';
import { SseDeserializer } from './runtime/sse_deserializer';
import { SseSerializer } from './runtime/sse_serializer';

const model = new WireModel(QUILLMOOR_INTERFACE);
/**
 * The library, the binding and the client are built once and shared by all the tests below, so
 * anything a test allocates in the library's memory stays there until it is freed.
 */
const library = openScriptedLibrary();
const binding = new LibraryBinding(library);
const impl = new QuillmoorClientUiRustApiImpl(new CallHandler(binding));

/** The named operation of `target`, looked up at run time as the generated names are. */
function operation(target: object, name: string): (...args: unknown[]) => unknown {
  // Names are assembled from wire names at run time, so the compiler can't check them. A missing
  // one throws here with its name, and `Reflect.apply` keeps `target` as `this` for methods taken
  // from an instance.
  const fn: unknown = Reflect.get(target, name);
  if (typeof fn !== 'function') throw new Error(`${name} does not exist`);
  return (...args) => Reflect.apply(fn, target, args);
}

function construct(recordName: string, fields: Record<string, unknown>): unknown {
  const type: unknown = Reflect.get(records, recordName);
  if (typeof type !== 'function') throw new Error(`${recordName} is not a record class`);
  return Reflect.construct(type, [fields]);
}

/** mulberry32: small, seeded, good enough to spread cases. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result is divided by 2^32, so it is at least 0 and always below 1. That
    // lets `Math.floor(next() * n)` serve as an index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The fourth text holds characters of two, three and four UTF-8 bytes, so byte length and string
 * length differ. The fifth starts with a byte order mark, which `TextDecoder` drops unless told to
 * keep it.
 */
const TEXTS = ['', 'a', 'token_expired', 'ü€😀', '\ufeffbom', 'x'.repeat(40)];
/**
 * `toEqual` tells 0 from -0, so a lost sign bit fails the round trip.
 */
const FLOATS = [0, -0, 1.5, -2.25, 0.67, Number.MAX_VALUE, Number.MIN_VALUE, Infinity, -Infinity];

function sample(node: TypeNode, next: () => number, depth = 0): unknown {
  const int = (n: number) => Math.floor(next() * n);
  switch (node.kind) {
    case 'prim':
      switch (node.wire) {
        case 'bool':
          return next() < 0.5;
        case 'i_32':
          // `| 0` reinterprets the draw as signed, and the shift by 0 to 31 spreads the magnitudes
          // so that small numbers turn up too: 4294967040 becomes -256, and shifted by 4 gives
          // -16.
          return (int(2 ** 32) | 0) >> int(32);
        case 'u_32':
          return int(2 ** 32) >>> int(32);
        case 'i_64':
          // Two 32-bit draws form the high and low halves, since one draw carries only 32 bits.
          // Wrapping comes before the shift so that the sign is extended: a high half of 2^31 with
          // a low half of 0 is -2^63, and shifted by 63 gives -1.
          return BigInt.asIntN(64, (BigInt(int(2 ** 32)) << 32n) | BigInt(int(2 ** 32))) >> BigInt(int(64));
        case 'u_64':
          return BigInt.asUintN(64, (BigInt(int(2 ** 32)) << 32n) | BigInt(int(2 ** 32))) >> BigInt(int(64));
        case 'f_64':
          return FLOATS[int(FLOATS.length)];
        case 'String':
          return TEXTS[int(TEXTS.length)];
        case 'list_prim_u_8_strict':
          return Uint8Array.from({ length: int(5) }, () => int(256));
        case 'unit':
          return undefined;
      }
      break;
    case 'list':
      // Lists hold up to two items, and below depth 2 they are empty, which stops types that
      // contain themselves through a list from recursing without end.
      return Array.from({ length: depth > 2 ? 0 : int(3) }, () => sample(node.item, next, depth + 1));
    case 'opt':
      return next() < 0.4 ? undefined : sample(node.value, next, depth + 1);
    case 'enum': {
      const { members } = node.enumeration;
      return members[int(members.length)];
    }
    case 'record': {
      const value: Record<string, unknown> = {};
      for (const field of node.record.fields)
        value[field.name] = sample(model.type(field.type), next, depth + 1);
      return value;
    }
  }
  // A primitive whose wire name has no case above breaks out to here, so a newly added one fails
  // loudly until it gets samples.
  throw new Error('unreachable');
}

/** The app's form of a plain value: records become instances of the generated classes. */
function toApp(node: TypeNode, value: unknown): unknown {
  // Absent options are `undefined` and must be returned before the kind checks, because the list
  // and record branches would fail on them.
  if (value === undefined) return undefined;
  if (node.kind === 'list') return (value as unknown[]).map((item) => toApp(node.item, item));
  if (node.kind === 'opt') return toApp(node.value, value);
  if (node.kind !== 'record') return value;
  const fields: Record<string, unknown> = {};
  for (const field of node.record.fields) {
    fields[field.name] = toApp(model.type(field.type), (value as Record<string, unknown>)[field.name]);
  }
  return construct(node.record.name, fields);
}

/** What the core reads back from a sent value: constants in place of what the record held. */
function asSent(node: TypeNode, value: unknown): unknown {
  if (value === undefined) return undefined;
  if (node.kind === 'opt') return asSent(node.value, value);
  if (node.kind === 'list') return (value as unknown[]).map((item) => asSent(node.item, item));
  // With a fixed index the sampled member doesn't matter: the expected value is the first member.
  if (node.kind === 'enum' && node.enumeration.sentIndex !== undefined) return node.enumeration.members[0];
  if (node.kind !== 'record') return value;
  const out: Record<string, unknown> = {};
  for (const field of node.record.fields) {
    const c = field.constant;
    const v = (value as Record<string, unknown>)[field.name];
    // A constant wins over the sampled value: with `{ bool: true }` a sampled false is expected
    // back as true. A constant of another kind leaves the sampled value as the expectation.
    out[field.name] = c ? ('bool' in c ? c.bool : 'i32' in c ? c.i32 : v) : asSent(model.type(field.type), v);
  }
  return out;
}

/**
 * `unit` is left out because it has no entry in `WRITER_METHODS`, so `coreEncode` could not write
 * it.
 */
const decodable = model.receivedTypes().filter((n) => !(n.kind === 'prim' && n.wire === 'unit'));
// Enumerations without a fixed index are written through the shared index encoder inside
// their records, so they have no encoder of their own.
const encodable = model
  .sentTypes()
  .filter((n) => n.kind !== 'prim' && !(n.kind === 'enum' && n.enumeration.sentIndex === undefined));

const WRITER_METHODS: Partial<Record<string, string>> = {
  bool: 'bool',
  i_32: 'i32',
  u_32: 'u32',
  i_64: 'i64',
  u_64: 'u64',
  f_64: 'f64',
  String: 'string',
  list_prim_u_8_strict: 'bytes',
};

function coreEncode(node: TypeNode, value: unknown): Uint8Array {
  const writer = new WireWriter();
  if (node.kind === 'prim') operation(writer, WRITER_METHODS[node.wire]!)(value);
  else operation(coreCodec, `encode_${node.wire}`)(value, writer);
  return writer.finish();
}

function appDecode(node: TypeNode, bytes: Uint8Array): unknown {
  return operation(impl, `sse_decode_${node.wire}`)(new SseDeserializer(bytes));
}

describe('codec round trips', () => {
  it.each(decodable.map((node) => [node.wire, node] as const))(
    '%s crosses from core to app unchanged',
    (_wire, node) => {
      // The seed depends only on the length of the wire name, so a failure repeats on the next
      // run. For `bool` it is 4 * 7919 = 31676, and names of equal length share a sequence.
      const next = random(node.wire.length * 7919);
      for (let i = 0; i < 60; i += 1) {
        const value = sample(node, next);
        expect(appDecode(node, coreEncode(node, value))).toEqual(toApp(node, value));
      }
    },
  );

  it.each(encodable.map((node) => [node.wire, node] as const))(
    '%s crosses from app to core',
    (_wire, node) => {
      const next = random(node.wire.length * 104729);
      for (let i = 0; i < 60; i += 1) {
        const value = sample(node, next);
        const serializer = new SseSerializer(binding);
        operation(impl, `sse_encode_${node.wire}`)(toApp(node, value), serializer);
        const { ptr, length } = serializer.finish();
        // The buffer is read after encoding, as growing a WebAssembly memory detaches the earlier
        // one. `slice` copies the bytes out, so they remain valid once the region is freed.
        const sent = new Uint8Array(library.exports.memory.buffer, ptr, length).slice();
        // The pointer goes in the upper 32 bits and the lower 32 stay zero: 1024 is passed as
        // 4398046511104.
        library.exports.quillmoor_reply_free(BigInt(ptr) << 32n);
        expect(operation(coreCodec, `decode_${node.wire}`)(new WireReader(sent))).toEqual(
          asSent(node, value),
        );
      }
    },
  );
});

describe('decoders under random and mutated replies', () => {
  function mutate(bytes: Uint8Array, next: () => number): Uint8Array {
    const int = (n: number) => Math.floor(next() * n);
    const copy = Uint8Array.from(bytes);
    switch (int(4)) {
      case 0:
        // The limit is drawn anew on each pass, so one to three bytes are overwritten: the second
        // write happens with chance 2/3, and a third then with 1/3. An empty input stays empty.
        for (let k = 0; k <= int(3) && copy.length > 0; k += 1) copy[int(copy.length)] = int(256);
        return copy;
      case 1:
        // The cut may fall at 0 or at the full length, so this can also return the input
        // unchanged.
        return copy.subarray(0, int(copy.length + 1));
      case 2:
        return Uint8Array.from({ length: int(24) }, () => int(256));
      default: {
        const at = int(copy.length + 1);
        // The four bytes are inserted, not written over others, so everything from `at` on moves
        // back by four. At the full length they are appended.
        return Uint8Array.from([...copy.subarray(0, at), 0xff, 0xff, 0xff, 0x7f, ...copy.subarray(at)]);
      }
    }
  }

  it.each(decodable.map((node) => [node.wire, node] as const))(
    '%s fails only with range or format errors',
    (_wire, node) => {
      const next = random(node.wire.length * 31337);
      for (let i = 0; i < 150; i += 1) {
        // Sampling and mutation draw from the same generator, so an extra draw in either changes
        // every later case of that type.
        const bytes = mutate(coreEncode(node, sample(node, next)), next);
        try {
          // Returning normally also passes, because a mutated reply can still be well formed; the
          // decoded value is not compared.
          appDecode(node, bytes);
        } catch (error) {
          if (!(error instanceof RangeError || error instanceof WireFormatError)) throw error;
        }
      }
    },
  );
});
