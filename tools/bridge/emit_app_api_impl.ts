/** Emits the app's `quillmoor_client_ui_rust_api.ts`: the API over the bridge runtime with its codec. */
import type { CallDescription, Constant, RecordDescription } from './interface_types';
import {
  argsTypeName,
  constantLiteral,
  crateApiName,
  keepsBytes,
  resultType,
  tsType,
  usedIn,
} from './emit_shared';
import type { TypeNode, WireModel } from './wire_model';

function decodeExpr(node: TypeNode, d: string): string {
  if (node.kind === 'prim') {
    switch (node.wire) {
      case 'bool':
        return `${d}.bool()`;
      case 'i_32':
        return `${d}.i32()`;
      case 'u_32':
        return `${d}.u32()`;
      case 'i_64':
        return `${d}.i64()`;
      case 'u_64':
        return `${d}.u64()`;
      case 'f_64':
        return `${d}.f64()`;
      case 'String':
        return `${d}.string()`;
      case 'list_prim_u_8_strict':
        return `${d}.bytes()`;
      case 'unit':
        return 'undefined';
    }
  }
  return `this.sse_decode_${node.wire}(${d})`;
}

function encodeStmt(node: TypeNode, value: string, s: string): string {
  if (node.kind === 'prim') {
    switch (node.wire) {
      case 'bool':
        return `${s}.bool(${value});`;
      case 'i_32':
        return `${s}.i32(${value});`;
      case 'u_32':
        return `${s}.i32(${value} | 0);`;
      case 'i_64':
        return `${s}.i64(${value});`;
      case 'u_64':
        return `${s}.u64(${value});`;
      case 'f_64':
        return `${s}.f64(${value});`;
      case 'String':
        return `this.sse_encode_String(${value}, ${s});`;
      case 'list_prim_u_8_strict':
        return `this.sse_encode_list_prim_u_8_strict(${value}, ${s});`;
      case 'unit':
        return '';
    }
  }
  if (node.kind === 'enum' && node.enumeration.sentIndex === undefined) {
    const name = node.enumeration.name;
    return `this.sse_encode_input_event_kind(${indexFunction(name)}(${value}), ${s});`;
  }
  return `this.sse_encode_${node.wire}(${value}, ${s});`;
}

function constantStmt(constant: Constant, node: TypeNode, s: string): string {
  if ('bool' in constant) return `${s}.bool(${constant.bool});`;
  if ('i32' in constant) return `${s}.i32(${constant.i32});`;
  return encodeStmt(node, constantLiteral(constant), s);
}

/** Bytes a value of this type always takes on the wire, or undefined when that varies. */
function fixedWidth(node: TypeNode): number | undefined {
  if (node.kind === 'enum') return 4;
  if (node.kind !== 'prim') return undefined;
  switch (node.wire) {
    case 'bool':
      return 1;
    case 'i_32':
    case 'u_32':
      return 4;
    case 'i_64':
    case 'u_64':
    case 'f_64':
      return 8;
    default:
      return undefined;
  }
}

type RecordField = RecordDescription['fields'][number];

/**
 * Consecutive fields of fixed size, each run read or written with one bounds check and
 * straight DataView calls at constant offsets; a field of varying size stands alone. The
 * bytes are exactly those the per-field calls would read or write.
 */
function fieldRuns(
  model: WireModel,
  record: RecordDescription,
  widthOf: (field: RecordField) => number | undefined,
): ({ readonly fields: RecordField[]; readonly width: number } | RecordField)[] {
  const out: ({ fields: RecordField[]; width: number } | RecordField)[] = [];
  let run: { fields: RecordField[]; width: number } | undefined;
  for (const field of record.fields) {
    const width = keepsBytes(model, record, field) ? undefined : widthOf(field);
    if (width === undefined) {
      run = undefined;
      out.push(field);
      continue;
    }
    if (!run) {
      run = { fields: [], width: 0 };
      out.push(run);
    }
    run.fields.push(field);
    run.width += width;
  }
  // A run of one field gains nothing over the per-field call.
  return out.map((item) => ('width' in item && item.fields.length === 1 ? item.fields[0]! : item));
}

function sentWidth(model: WireModel, field: RecordField): number | undefined {
  const constant = field.constant;
  if (constant === undefined) return fixedWidth(model.type(field.type));
  if ('bool' in constant) return 1;
  if ('i32' in constant) return 4;
  if ('string' in constant) return undefined;
  return fixedWidth(model.type(field.type));
}

/** The generated function that gives a sent member's wire index. */
function indexFunction(enumName: string): string {
  return `${enumName.charAt(0).toLowerCase()}${enumName.slice(1)}Index`;
}

/**
 * One switch per sent enumeration: a member's index without a keyed lookup, and anything
 * that is not a member refused, as the wire has no index for it.
 */
function indexFunctions(model: WireModel): string[] {
  const out: string[] = [];
  for (const node of model.sentTypes()) {
    if (node.kind !== 'enum' || node.enumeration.sentIndex !== undefined) continue;
    const { name, members } = node.enumeration;
    out.push(`function ${indexFunction(name)}(member: ${name}): number {`, '  switch (member) {');
    members.forEach((m, i) => out.push(`    case '${m}':`, `      return ${i};`));
    out.push('    default:', `      return refuseMember(member, '${name}');`, '  }', '}', '');
  }
  return out;
}

function putStmt(node: TypeNode, value: string, at: string): string {
  if (node.kind === 'enum') {
    const e = node.enumeration;
    const index = e.sentIndex !== undefined ? String(e.sentIndex) : `${indexFunction(e.name)}(${value})`;
    return `view.setInt32(${at}, ${index}, true);`;
  }
  switch (node.wire) {
    case 'bool':
      return `view.setUint8(${at}, ${value} ? 1 : 0);`;
    case 'i_32':
      return `view.setInt32(${at}, ${value}, true);`;
    case 'u_32':
      return `view.setInt32(${at}, ${value} | 0, true);`;
    case 'i_64':
      return `view.setBigInt64(${at}, ${value}, true);`;
    case 'u_64':
      return `view.setBigUint64(${at}, ${value}, true);`;
    default:
      return `view.setFloat64(${at}, ${value}, true);`;
  }
}

/** The statement that stores a 4- or 8-byte value as words from `at` (see `SseSerializer.words`). */
function putWordStmt(node: TypeNode, value: string, at: string): string {
  if (node.kind === 'enum') {
    const e = node.enumeration;
    return `words[${at}] = ${e.sentIndex !== undefined ? String(e.sentIndex) : `${indexFunction(e.name)}(${value})`};`;
  }
  switch (node.wire) {
    case 'i_32':
    case 'u_32':
      // The store keeps the low 32 bits, as the wire does for both.
      return `words[${at}] = ${value};`;
    case 'i_64':
    case 'u_64':
      return `putWords64(words, ${at}, ${value});`;
    default:
      return `putWordsF64(words, ${at}, ${value});`;
  }
}

function putConstantStmt(constant: Constant, node: TypeNode, at: string): string {
  if ('bool' in constant) return `view.setUint8(${at}, ${constant.bool ? 1 : 0});`;
  if ('i32' in constant) return `view.setInt32(${at}, ${constant.i32}, true);`;
  return putStmt(node, constantLiteral(constant), at);
}

function getExpr(node: TypeNode, at: string): string {
  if (node.kind === 'enum') {
    const name = node.enumeration.name;
    return `${name}.values[checkedIndex(view.getInt32(${at}, true), ${name}.values.length, '${name}')]!`;
  }
  switch (node.wire) {
    case 'bool':
      return `view.getUint8(${at}) !== 0`;
    case 'i_32':
      return `view.getInt32(${at}, true)`;
    case 'u_32':
      return `view.getUint32(${at}, true)`;
    case 'i_64':
      return `i64At(view, ${at})`;
    case 'u_64':
      return `u64At(view, ${at})`;
    default:
      return `view.getFloat64(${at}, true)`;
  }
}

function offset(at: string, by: number): string {
  return by === 0 ? at : `${at} + ${by}`;
}

function decoderMethods(model: WireModel): string[] {
  const out: string[] = [];
  for (const node of model.receivedTypes()) {
    const type = tsType(node);
    const head = `  sse_decode_${node.wire}(deserializer: SseDeserializer): ${type} {`;
    switch (node.kind) {
      case 'prim':
        if (node.wire === 'unit') {
          out.push('  sse_decode_unit(_deserializer: SseDeserializer): void {', '    return;', '  }');
        } else {
          out.push(head, `    return ${decodeExpr(node, 'deserializer')};`, '  }');
        }
        break;
      case 'opt':
        out.push(
          head,
          `    return deserializer.bool() ? ${decodeExpr(node.value, 'deserializer')} : undefined;`,
          '  }',
        );
        break;
      case 'list':
        out.push(
          head,
          '    const count = deserializer.i32();',
          `    const items: ${tsType(node.item)}[] = [];`,
          `    for (let i = 0; i < count; i += 1) items.push(${decodeExpr(node.item, 'deserializer')});`,
          '    return items;',
          '  }',
        );
        break;
      case 'enum': {
        const name = node.enumeration.name;
        out.push(
          head,
          `    return ${name}.values[deserializer.index(${name}.values.length, '${name}')]!;`,
          '  }',
        );
        break;
      }
      case 'record': {
        const record = node.record;
        out.push(head);
        const runs = fieldRuns(model, record, (field) => fixedWidth(model.type(field.type)));
        if (runs.some((item) => 'width' in item)) out.push('    const view = deserializer.view;');
        let runCount = 0;
        for (const item of runs) {
          if ('width' in item) {
            const at = `at${runCount++}`;
            out.push(`    const ${at} = deserializer.fixed(${item.width});`);
            let by = 0;
            for (const field of item.fields) {
              const fieldNode = model.type(field.type);
              out.push(`    const ${field.name} = ${getExpr(fieldNode, offset(at, by))};`);
              by += fixedWidth(fieldNode)!;
            }
            continue;
          }
          const field = item;
          if (keepsBytes(model, record, field)) {
            out.push(`    const ${field.name}Bytes = deserializer.f64Bytes();`);
            out.push(
              `    const ${field.name} = new DataView(${field.name}Bytes.buffer).getFloat64(0, true);`,
            );
          } else {
            out.push(`    const ${field.name} = ${decodeExpr(model.type(field.type), 'deserializer')};`);
          }
        }
        const kept = record.fields.filter((f) => keepsBytes(model, record, f));
        const build = `new ${record.name}({ ${record.fields.map((f) => f.name).join(', ')} })`;
        if (kept.length === 0) {
          out.push(`    return ${build};`);
        } else {
          out.push(`    const value = ${build};`);
          for (const f of kept) out.push(`    rememberF64Bytes(value, '${f.name}', ${f.name}Bytes);`);
          out.push('    return value;');
        }
        out.push('  }');
        break;
      }
    }
    out.push('');
  }
  return out;
}

function encoderMethods(model: WireModel): string[] {
  const out: string[] = [];
  const sent = model.sentTypes();
  const hasEnum = sent.some((n) => n.kind === 'enum' && n.enumeration.sentIndex === undefined);
  if (hasEnum) {
    out.push(
      '  /** The one encoder of enumeration indices: every sent enumeration writes through it. */',
      '  sse_encode_input_event_kind(index: number, serializer: SseSerializer): void {',
      '    serializer.i32(index);',
      '  }',
      '',
    );
  }
  for (const node of sent) {
    const type = tsType(node);
    const head = `  sse_encode_${node.wire}(value: ${type}, serializer: SseSerializer): void {`;
    switch (node.kind) {
      case 'prim':
        if (node.wire === 'String') {
          out.push(head, '    serializer.string(value);', '  }');
        } else if (node.wire === 'list_prim_u_8_strict') {
          out.push(head, '    serializer.bytes(value);', '  }');
        } else if (node.wire === 'unit') {
          continue;
        } else {
          out.push(head, `    ${encodeStmt(node, 'value', 'serializer')}`, '  }');
        }
        break;
      case 'opt':
        out.push(
          head,
          '    serializer.bool(value !== undefined);',
          `    if (value !== undefined) ${encodeStmt(node.value, 'value', 'serializer')}`,
          '  }',
        );
        break;
      case 'list':
        out.push(
          head,
          '    serializer.i32(value.length);',
          `    for (const item of value) ${encodeStmt(node.item, 'item', 'serializer')}`,
          '  }',
        );
        break;
      case 'enum': {
        const e = node.enumeration;
        if (e.sentIndex !== undefined) {
          out.push(
            `  /** Always writes ${e.sentIndex}, whatever member it is given. */`,
            `  sse_encode_${node.wire}(_value: ${type}, serializer: SseSerializer): void {`,
            `    serializer.i32(${e.sentIndex});`,
            '  }',
          );
        } else {
          continue;
        }
        break;
      }
      case 'record': {
        const record = node.record;
        out.push(head);
        for (const item of fieldRuns(model, record, (field) => sentWidth(model, field))) {
          if ('width' in item && item.fields.every((f) => sentWidth(model, f)! % 4 === 0)) {
            const count = item.width / 4;
            out.push(
              '    {',
              `      const words = serializer.words(${count});`,
              '      const at = serializer.wordAt;',
            );
            let word = 0;
            for (const field of item.fields) {
              const value =
                field.constant === undefined
                  ? `value.${field.name}`
                  : 'i32' in field.constant
                    ? String(field.constant.i32)
                    : constantLiteral(field.constant);
              out.push(
                `      ${putWordStmt(model.type(field.type), value, word === 0 ? 'at' : `at + ${word}`)}`,
              );
              word += sentWidth(model, field)! / 4;
            }
            out.push(`      serializer.wordsDone(${count});`, '    }');
            continue;
          }
          if ('width' in item) {
            out.push('    {', `      const view = serializer.staging(${item.width});`);
            let by = 0;
            for (const field of item.fields) {
              const fieldNode = model.type(field.type);
              const at = String(by);
              out.push(
                `      ${field.constant ? putConstantStmt(field.constant, fieldNode, at) : putStmt(fieldNode, `value.${field.name}`, at)}`,
              );
              by += sentWidth(model, field)!;
            }
            out.push(`      serializer.commit(${item.width});`, '    }');
            continue;
          }
          const field = item;
          const fieldNode = model.type(field.type);
          if (field.constant) {
            out.push(`    ${constantStmt(field.constant, fieldNode, 'serializer')}`);
          } else if (keepsBytes(model, record, field)) {
            out.push(`    const ${field.name}Bytes = carriedF64Bytes(value, '${field.name}');`);
            out.push(
              `    if (${field.name}Bytes) serializer.raw(${field.name}Bytes);`,
              `    else serializer.f64(value.${field.name});`,
            );
          } else {
            out.push(`    ${encodeStmt(fieldNode, `value.${field.name}`, 'serializer')}`);
          }
        }
        out.push('  }');
        break;
      }
    }
    out.push('');
  }
  return out;
}

function argsInterface(model: WireModel, call: CallDescription): string[] {
  if (call.args.length === 0) return [];
  const lines = [`export interface ${argsTypeName(call)} {`];
  for (const a of call.args) {
    const node = model.type(a.type);
    lines.push(`  readonly ${a.name}${node.kind === 'opt' ? '?' : ''}: ${tsType(node)};`);
  }
  lines.push('}', '');
  return lines;
}

function crateApiSignature(model: WireModel, call: CallDescription): string {
  const params = call.args.length === 0 ? '' : `args: ${argsTypeName(call)}`;
  return `${crateApiName(call)}(${params}): ${resultType(model, call)}`;
}

/** Whether a sent value holds an `i_32` or `i_64` that the caller chooses. */
function holdsIntegers(model: WireModel, node: TypeNode): boolean {
  switch (node.kind) {
    case 'prim':
      return node.wire === 'i_32' || node.wire === 'i_64';
    case 'opt':
      return holdsIntegers(model, node.value);
    case 'list':
      return holdsIntegers(model, node.item);
    case 'enum':
      return false;
    case 'record':
      return node.record.fields.some((f) => !f.constant && holdsIntegers(model, model.type(f.type)));
  }
}

/** The statement that refuses an integer the wire would silently truncate or wrap. */
function checkStmt(model: WireModel, node: TypeNode, value: string, name: string, field?: string): string {
  // The field's name is joined to its record's only when a value is refused.
  const named = field === undefined ? name : `${name}, '${field}'`;
  switch (node.kind) {
    case 'prim':
      return node.wire === 'i_32' ? `checkI32(${value}, ${named});` : `checkI64(${value}, ${named});`;
    case 'opt':
      return `if (${value} !== undefined) ${checkStmt(model, node.value, value, name, field)}`;
    case 'list': {
      const whole = field === undefined ? name : `\`\${${name}}.${field}\``;
      return `${value}.forEach((item, i) => { ${checkStmt(model, node.item, 'item', `\`\${${whole}}[\${i}]\``)} });`;
    }
    case 'record':
      return `this.#check_${node.wire}(${value}, ${field === undefined ? name : `\`\${${name}}.${field}\``});`;
    case 'enum':
      return '';
  }
}

function checkMethods(model: WireModel): string[] {
  const out: string[] = [];
  for (const node of model.sentTypes()) {
    if (node.kind !== 'record' || !holdsIntegers(model, node)) continue;
    out.push(`  #check_${node.wire}(value: ${node.record.name}, name: string): void {`);
    for (const field of node.record.fields) {
      const fieldNode = model.type(field.type);
      if (field.constant || !holdsIntegers(model, fieldNode)) continue;
      out.push(`    ${checkStmt(model, fieldNode, `value.${field.name}`, 'name', field.name)}`);
    }
    out.push('  }', '');
  }
  return out;
}

function siteField(call: CallDescription): string {
  return `#call${call.id}`;
}

/** A 4- or 8-byte value that a call writes: its type, where it is read, or its constant. */
interface WordPart {
  readonly node: TypeNode;
  readonly value: string;
  readonly constant?: Constant;
  readonly width: number;
}

/**
 * What a call's writer writes, in wire order: its arguments, with a record made only of
 * 4- and 8-byte fields opened into them, so that fixed values next to each other (a session
 * handle and an input event) are stored as one run of words.
 */
function argParts(model: WireModel, call: CallDescription): (WordPart | { readonly stmt: string })[] {
  const parts: (WordPart | { readonly stmt: string })[] = [];
  for (const a of call.args) {
    const node = model.type(a.type);
    const value = `args.${a.name}`;
    const width = fixedWidth(node);
    if (width !== undefined && width % 4 === 0) {
      parts.push({ node, value, width });
      continue;
    }
    const record = node.kind === 'record' ? node.record : undefined;
    const opens =
      record !== undefined &&
      record.fields.every((f) => !keepsBytes(model, record, f) && (sentWidth(model, f) ?? 1) % 4 === 0);
    if (!opens || record === undefined) {
      parts.push({ stmt: encodeStmt(node, value, 'serializer') });
      continue;
    }
    for (const f of record.fields) {
      const part = { node: model.type(f.type), value: `${value}.${f.name}`, width: sentWidth(model, f)! };
      parts.push(f.constant === undefined ? part : { ...part, constant: f.constant });
    }
  }
  return parts;
}

function writeArgsBody(model: WireModel, call: CallDescription): string[] {
  const out: string[] = [];
  let run: WordPart[] = [];
  const flush = () => {
    const [single] = run;
    if (run.length === 1 && single !== undefined) {
      out.push(
        single.constant === undefined
          ? encodeStmt(single.node, single.value, 'serializer')
          : constantStmt(single.constant, single.node, 'serializer'),
      );
    } else if (run.length > 1) {
      const count = run.reduce((sum, part) => sum + part.width, 0) / 4;
      out.push('{', `  const words = serializer.words(${count});`, '  const at = serializer.wordAt;');
      let word = 0;
      for (const part of run) {
        const value =
          part.constant === undefined
            ? part.value
            : 'i32' in part.constant
              ? String(part.constant.i32)
              : constantLiteral(part.constant);
        out.push(`  ${putWordStmt(part.node, value, word === 0 ? 'at' : `at + ${word}`)}`);
        word += part.width / 4;
      }
      out.push(`  serializer.wordsDone(${count});`, '}');
    }
    run = [];
  };
  for (const part of argParts(model, call)) {
    if ('stmt' in part) {
      flush();
      out.push(part.stmt);
    } else {
      run.push(part);
    }
  }
  flush();
  return out;
}

/** The call's site: made once per implementation, so that a call creates no closures. */
function callSite(model: WireModel, call: CallDescription): string[] {
  const result = model.type(call.result);
  const argsType = call.args.length === 0 ? 'undefined' : argsTypeName(call);
  const lines = [
    `  readonly ${siteField(call)}: CallSite<${argsType}, ${tsType(result)}> = {`,
    `    funcId: ${call.id},`,
  ];
  const checked = call.args.filter((a) => !a.folded && holdsIntegers(model, model.type(a.type)));
  if (checked.length > 0) {
    lines.push('    checkArgs: (args) => {');
    for (const a of checked)
      lines.push(`      ${checkStmt(model, model.type(a.type), `args.${a.name}`, `'${a.name}'`)}`);
    lines.push('    },');
  }
  if (call.args.length === 0) {
    lines.push('    writeArgs: () => {},');
  } else {
    lines.push('    writeArgs: (args, serializer) => {');
    for (const line of writeArgsBody(model, call)) lines.push(`      ${line}`);
    lines.push('    },');
  }
  lines.push(`    decodeSuccess: (deserializer) => this.sse_decode_${result.wire}(deserializer),`);
  lines.push('  };', '');
  return lines;
}

function crateApiMethod(model: WireModel, call: CallDescription): string[] {
  const execute = call.mode === 'sync' ? 'executeSync' : 'executeAsync';
  const args = call.args.length === 0 ? 'undefined' : 'args';
  return [
    ...callSite(model, call),
    `  /** Core call ${call.id} (${call.mode}). */`,
    `  ${crateApiSignature(model, call)} {`,
    `    return this.#handler.${execute}(this.${siteField(call)}, ${args});`,
    '  }',
    '',
  ];
}

/** The text of `quillmoor_client_ui_rust_api.ts`. */
export function emitApiImplFile(model: WireModel, header: string): string {
  const calls = model.calls();
  const recordNames = model.description.records.map((r) => r.name);
  const enumNames = model.description.enums.map((e) => e.name);
  const implBody = [
    ...calls.flatMap((c) => argsInterface(model, c)),
    '/** One operation per core call: a pending result for asynchronous calls, the value for synchronous ones. */',
    'export interface QuillmoorClientUiRustApi {',
    ...calls.map((c) => `  ${crateApiSignature(model, c)};`),
    '}',
    '',
    '/** The API over the bridge runtime, with the codec of every value that crosses. */',
    'export class QuillmoorClientUiRustApiImpl implements QuillmoorClientUiRustApi {',
    '  readonly #handler: CallHandler;',
    '',
    '  constructor(handler: CallHandler) {',
    '    this.#handler = handler;',
    '  }',
    '',
    ...calls.flatMap((c) => crateApiMethod(model, c)),
    ...checkMethods(model),
    ...encoderMethods(model),
    ...decoderMethods(model),
    '}',
    '',
    ...indexFunctions(model),
  ].join('\n');
  const implValues = usedIn(enumNames, implBody.replace(/\binterface [\s\S]*?\n}/g, ''));
  return [
    header,
    '',
    "import { refuseMember } from '@abi/library/enum_index';",
    "import { checkI32, checkI64 } from '../runtime/integer_range';",
    "import type { CallHandler, CallSite } from '../runtime/call_handler';",
    "import { carriedF64Bytes, rememberF64Bytes } from '../runtime/record_equality';",
    "import { checkedIndex, i64At, u64At, type SseDeserializer } from '../runtime/sse_deserializer';",
    `import { ${['putWords64', 'putWordsF64'].filter((f) => implBody.includes(`${f}(`)).join(', ')}, type SseSerializer } from '../runtime/sse_serializer';`,
    'import {',
    ...usedIn([...enumNames, ...recordNames], implBody).map((n) =>
      implValues.includes(n) || recordNames.includes(n) ? `  ${n},` : `  type ${n},`,
    ),
    "} from './records';",
    '',
    implBody,
  ].join('\n');
}
