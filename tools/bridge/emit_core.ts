/** Emits the core side: plain record shapes, the mirror codec and the typed dispatcher. */
import type { EmittedFile } from './emit_shared';
import { enumSource, tsType, usedIn } from './emit_shared';
import type { CallDescription, RecordDescription } from './interface_types';
import type { TypeNode, WireModel } from './wire_model';

/**
 * Builds the expression that reads one value from the reader named `r`. Primitives become a direct
 * reader call, so `i_32` gives `reader.i32()`; `unit` gives `undefined` and consumes no bytes.
 */
function readExpr(node: TypeNode, r: string): string {
  if (node.kind === 'prim') {
    switch (node.wire) {
      case 'bool':
        return `${r}.bool()`;
      case 'i_32':
        return `${r}.i32()`;
      case 'u_32':
        return `${r}.u32()`;
      case 'i_64':
        return `${r}.i64()`;
      case 'u_64':
        return `${r}.u64()`;
      case 'f_64':
        return `${r}.f64()`;
      case 'String':
        return `${r}.string()`;
      case 'list_prim_u_8_strict':
        return `${r}.bytes()`;
      case 'unit':
        return 'undefined';
    }
  }
  // Lists, optionals, enumerations and records go through a named function that `decoders` emits,
  // so each nested type must be in `model.sentTypes()` or the generated name has no definition.
  return `decode_${node.wire}(${r})`;
}

/**
 * The writing twin of `readExpr`: a whole statement with its semicolon, or an empty string for
 * `unit`. Both switches must pair the same wire names with matching reader and writer methods, or
 * the two directions of one type would differ on the wire.
 */
function writeStmt(node: TypeNode, value: string, w: string): string {
  if (node.kind === 'prim') {
    switch (node.wire) {
      case 'bool':
        return `${w}.bool(${value});`;
      case 'i_32':
        return `${w}.i32(${value});`;
      case 'u_32':
        return `${w}.u32(${value});`;
      case 'i_64':
        return `${w}.i64(${value});`;
      case 'u_64':
        return `${w}.u64(${value});`;
      case 'f_64':
        return `${w}.f64(${value});`;
      case 'String':
        return `${w}.string(${value});`;
      case 'list_prim_u_8_strict':
        return `${w}.bytes(${value});`;
      case 'unit':
        return '';
    }
  }
  return `encode_${node.wire}(${value}, ${w});`;
}

function recordInterface(model: WireModel, record: RecordDescription): string {
  const lines = [`export interface ${record.name} {`];
  for (const field of record.fields) {
    const node = model.type(field.type);
    // An optional field gets both `?` and `| undefined`, so a handler may leave the property out
    // or set it to `undefined`; an `opt_String` field becomes `readonly name?: string |
    // undefined`.
    lines.push(`  readonly ${field.name}${node.kind === 'opt' ? '?' : ''}: ${tsType(node)};`);
  }
  lines.push('}');
  return lines.join('\n');
}

function decoders(model: WireModel): string[] {
  const out: string[] = [];
  // What the app sends is what the core decodes, hence `sentTypes` here and `receivedTypes` in
  // `encoders`.
  for (const node of model.sentTypes()) {
    if (node.kind === 'prim') continue;
    const head = `export function decode_${node.wire}(reader: WireReader): ${tsType(node)} {`;
    switch (node.kind) {
      case 'opt':
        out.push(head, `  return reader.bool() ? ${readExpr(node.value, 'reader')} : undefined;`, '}');
        break;
      case 'list':
        out.push(
          head,
          '  const count = reader.i32();',
          `  const items: ${tsType(node.item)}[] = [];`,
          `  for (let i = 0; i < count; i += 1) items.push(${readExpr(node.item, 'reader')});`,
          '  return items;',
          '}',
        );
        break;
      case 'enum': {
        const e = node.enumeration;
        // A single-member enumeration may have a wire index that is not its position:
        // `ScrollPhaseDto` has `update` as index 1, so `values[1]` would be undefined. The emitted
        // decoder accepts that one index and returns the first member.
        if (e.sentIndex !== undefined) {
          out.push(
            head,
            `  const index = reader.i32();`,
            `  if (index !== ${e.sentIndex}) throw new RangeError(\`${e.name} index \${index} is not ${e.sentIndex}\`);`,
            `  return '${e.members[0]}';`,
            '}',
          );
        } else {
          // The member count goes to `reader.index` as the bound; the `!` in the emitted lookup
          // relies on the index being below it.
          out.push(
            head,
            `  return ${e.name}.values[reader.index(${e.name}.values.length, '${e.name}')]!;`,
            '}',
          );
        }
        break;
      }
      case 'record': {
        out.push(head, '  return {');
        // Property initialisers run in source order, so the emitted literal reads the fields in
        // declared order. Sorting them would read bytes into the wrong fields.
        for (const field of node.record.fields) {
          out.push(`    ${field.name}: ${readExpr(model.type(field.type), 'reader')},`);
        }
        out.push('  };', '}');
        break;
      }
    }
    out.push('');
  }
  return out;
}

function encoders(model: WireModel): string[] {
  const out: string[] = [];
  for (const node of model.receivedTypes()) {
    if (node.kind === 'prim') continue;
    const head = `export function encode_${node.wire}(value: ${tsType(node)}, writer: WireWriter): void {`;
    switch (node.kind) {
      case 'opt':
        out.push(
          head,
          '  writer.bool(value !== undefined);',
          `  if (value !== undefined) ${writeStmt(node.value, 'value', 'writer')}`,
          '}',
        );
        break;
      case 'list':
        out.push(
          head,
          '  writer.i32(value.length);',
          `  for (const item of value) ${writeStmt(node.item, 'item', 'writer')}`,
          '}',
        );
        break;
      case 'enum': {
        const e = node.enumeration;
        // Goes through the emitted `index` table and not the position in `values`, so a
        // `sentIndex` is honoured here as well.
        out.push(head, `  writer.i32(enumIndex(${e.name}.index, value, '${e.name}'));`, '}');
        break;
      }
      case 'record':
        out.push(head);
        for (const field of node.record.fields) {
          out.push(`  ${writeStmt(model.type(field.type), `value.${field.name}`, 'writer')}`);
        }
        out.push('}');
        break;
    }
    out.push('');
  }
  return out;
}

function argsType(model: WireModel, call: CallDescription): string {
  return `{ ${call.args
    .map((a) => {
      const node = model.type(a.type);
      return `readonly ${a.name}${node.kind === 'opt' ? '?' : ''}: ${tsType(node)}`;
    })
    .join('; ')} }`;
}

/**
 * A synchronous handler must return the value itself, since its reply is built at once; an
 * asynchronous one may return the value or a promise. Call 25 gives `connect(args: { readonly
 * address: string }): string | Promise<string>`.
 */
function handlerSignature(model: WireModel, call: CallDescription): string {
  const result = tsType(model.type(call.result));
  const params = call.args.length === 0 ? '' : `args: ${argsType(model, call)}`;
  return `${call.name}(${params}): ${call.mode === 'sync' ? result : `${result} | Promise<${result}>`}`;
}

/**
 * Produces one `case` of the dispatcher. The handler is looked up before the request is decoded,
 * so a call without a handler is answered without reading its bytes.
 */
function serveCase(model: WireModel, call: CallDescription): string[] {
  const result = model.type(call.result);
  const lines = [`    case ${call.id}: {`];
  lines.push(`      const handler = handlers.${call.name};`);
  lines.push(`      if (!handler) return notImplementedReply(${call.id});`);
  if (call.args.length > 0) {
    lines.push('      const reader = new WireReader(request);');
    lines.push('      const args = {');
    // Folded arguments are decoded too, because the wrapper forwards them with the rest; the
    // handler sees no difference.
    for (const a of call.args) lines.push(`        ${a.name}: ${readExpr(model.type(a.type), 'reader')},`);
    lines.push('      };');
  }
  // The emitted code copies the handler into a local, so `.call(handlers)` is needed to restore
  // `this` for handlers written as methods.
  const invoke = `handler.call(handlers${call.args.length > 0 ? ', args' : ''})`;
  const reply =
    result.kind === 'prim' && result.wire === 'unit'
      ? 'successReply(() => {})'
      : `successReply((w) => { ${writeStmt(result, 'value', 'w')} })`;
  if (call.mode === 'sync') {
    lines.push(`      const value = ${invoke};`);
    if (result.kind === 'prim' && result.wire === 'unit') lines.push('      void value;');
    lines.push(`      return ${reply};`);
  } else {
    // `wrap` encodes inside `then`, so a failure while writing the reply rejects the promise just
    // as a failed handler does.
    lines.push(`      return wrap(${invoke}, (value) => ${reply});`);
  }
  lines.push('    }');
  return lines;
}

export function emitCore(model: WireModel, header: string, contentHash: number): EmittedFile[] {
  const dir = 'core/src/generated';
  const calls = model.calls();
  const enumNames = model.description.enums.map((e) => e.name);
  const recordNames = model.description.records.map((r) => r.name);

  const recordsFile = [
    header,
    '//',
    '// The records of the call interface as plain data; absent optional fields are `undefined`.',
    '',
    ...model.description.enums.map((e) => enumSource(e) + '\n'),
    ...model.description.records.map((r) => recordInterface(model, r) + '\n'),
  ].join('\n');

  // Built before the file text because the import lists are filtered by what this body mentions.
  const codecBody = [...decoders(model), ...encoders(model)].join('\n');
  // Enumerations are imported as values and records as types. Parameter annotations such as `:
  // Role,` are cut from the text before enumeration names are searched, so an annotation alone
  // does not cause a value import.
  const codecFile = [
    header,
    '//',
    '// The core half of the wire codec: it decodes what the app sends and encodes what it receives.',
    '',
    "import { enumIndex } from '@abi/library/enum_index';",
    "import type { WireReader } from '../runtime/wire_reader';",
    "import type { WireWriter } from '../runtime/wire_writer';",
    'import {',
    ...usedIn(enumNames, codecBody.replace(/: [A-Z]\w*( \| undefined)?[,)]/g, '')).map((n) => `  ${n},`),
    ...usedIn(recordNames, codecBody).map((n) => `  type ${n},`),
    "} from './bridge_records';",
    '',
    codecBody,
  ].join('\n');

  // The split decides which switch holds a call. The emitted `serveAsync` passes synchronous ids
  // on to `serveSync`, while `serveSync` answers an asynchronous id with a panic reply, as it has
  // no way to wait for a promise.
  const asyncCalls = calls.filter((c) => c.mode === 'async');
  const syncCalls = calls.filter((c) => c.mode === 'sync');
  // The emitted `dispatchAsync` starts inside a `then`, so a decoder or handler that throws
  // straight away yields a rejected promise and not an exception at the caller.
  const dispatcherFile = [
    header,
    '',
    "import type { CoreDispatcher } from '../runtime/core_library';",
    "import { notImplementedReply, panicReply, REPLY_SUCCESS } from '../runtime/reply_bytes';",
    "import { WireReader } from '../runtime/wire_reader';",
    "import { WireWriter } from '../runtime/wire_writer';",
    'import * as codec from "./core_codec";',
    'import type {',
    ...usedIn([...recordNames, ...enumNames], calls.map((c) => handlerSignature(model, c)).join('\n')).map(
      (n) => `  ${n},`,
    ),
    "} from './bridge_records';",
    '',
    '/** The interface content hash of this build; the app compares it at start-up. */',
    `export const CONTENT_HASH = ${contentHash};`,
    '',
    '/** Function ids of the calls the app makes synchronously. */',
    `export const SYNC_FUNCTION_IDS: ReadonlySet<number> = new Set([${syncCalls.map((c) => c.id).join(', ')}]);`,
    '',
    '/** One method per core call, named as the app calls it; a synchronous call returns its value. */',
    'export interface CoreCallHandlers {',
    ...calls.map((c) => `  /** Call ${c.id} (${c.mode}). */\n  ${handlerSignature(model, c)};`),
    '}',
    '',
    'function successReply(write: (writer: WireWriter) => void): Uint8Array {',
    '  const writer = new WireWriter();',
    '  writer.u8(REPLY_SUCCESS);',
    '  write(writer);',
    '  return writer.finish();',
    '}',
    '',
    'function wrap<T>(value: T | Promise<T>, reply: (value: T) => Uint8Array): Promise<Uint8Array> {',
    '  return Promise.resolve(value).then(reply);',
    '}',
    '',
    'function serveSync(handlers: Partial<CoreCallHandlers>, funcId: number, request: Uint8Array): Uint8Array {',
    '  switch (funcId) {',
    ...syncCalls.flatMap((c) => serveCase(model, c)),
    '    default:',
    '      return panicReply(`function ${funcId} is not a synchronous call`);',
    '  }',
    '}',
    '',
    'function serveAsync(',
    '  handlers: Partial<CoreCallHandlers>,',
    '  funcId: number,',
    '  request: Uint8Array,',
    '): Uint8Array | Promise<Uint8Array> {',
    '  switch (funcId) {',
    ...asyncCalls.flatMap((c) => serveCase(model, c)),
    '    default:',
    '      return SYNC_FUNCTION_IDS.has(funcId) ? serveSync(handlers, funcId, request) : notImplementedReply(funcId);',
    '  }',
    '}',
    '',
    '/**',
    ' * Routes each function id to its typed handler. Calls without a handler answer with the',
    ' * panic "not implemented: <id>"; a handler that throws or rejects answers with a panic',
    ' * carrying its message.',
    ' */',
    'export function createCoreDispatcher(handlers: Partial<CoreCallHandlers>): CoreDispatcher {',
    '  return {',
    '    dispatchAsync: (funcId, request) => Promise.resolve().then(() => serveAsync(handlers, funcId, request)),',
    '    dispatchSync: (funcId, request) => serveSync(handlers, funcId, request),',
    '  };',
    '}',
    '',
  ].join('\n');

  // `readExpr` and `writeStmt` emit bare `decode_` and `encode_` names, which suit the codec file.
  // The dispatcher imports the codec as a namespace, so its names get a `codec.` prefix here. The
  // lookbehind leaves alone names that follow a word character or a point.
  return [
    { path: `${dir}/bridge_records.ts`, text: recordsFile },
    { path: `${dir}/core_codec.ts`, text: codecFile },
    {
      path: `${dir}/core_call_handlers.ts`,
      text: dispatcherFile.replace(/(?<![\w.])(decode_|encode_)/g, 'codec.$1'),
    },
  ];
}
