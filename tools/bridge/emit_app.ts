/** Emits the app side of the bridge: records, codec and API implementation, entry point, wrappers. */
import type { CallDescription, Constant, EnumDescription, RecordDescription } from './interface_types';
import { capitalise, type TypeNode, type WireModel } from './wire_model';

export interface EmittedFile {
  readonly path: string;
  readonly text: string;
}

export function tsType(node: TypeNode): string {
  switch (node.kind) {
    case 'prim':
      return {
        bool: 'boolean',
        i_32: 'number',
        u_32: 'number',
        i_64: 'bigint',
        u_64: 'bigint',
        f_64: 'number',
        String: 'string',
        list_prim_u_8_strict: 'Uint8Array',
        unit: 'void',
      }[node.wire];
    case 'list':
      return `readonly ${tsType(node.item)}[]`;
    case 'opt':
      return `${tsType(node.value)} | undefined`;
    case 'record':
      return node.record.name;
    case 'enum':
      return node.enumeration.name;
  }
}

export function enumSource(enumeration: EnumDescription): string {
  const { name, members } = enumeration;
  const lines: string[] = [];
  const note = enumeration.note ? ` Order: ${enumeration.note}.` : '';
  lines.push(`/** Members in declared order; a member crosses as its index.${note} */`);
  lines.push(`export type ${name} = ${members.map((m) => `'${m}'`).join(' | ')};`);
  lines.push(`export const ${name} = {`);
  lines.push(`  values: [${members.map((m) => `'${m}'`).join(', ')}] as readonly ${name}[],`);
  // An enumeration of which only one member is sent carries that member's wire index.
  const indexOf = (i: number): number => enumeration.sentIndex ?? i;
  lines.push(
    `  index: { ${members.map((m, i) => `${m}: ${indexOf(i)}`).join(', ')} } as Readonly<Record<${name}, number>>,`,
  );
  lines.push(`  /** The text form: the type name, a point and the member name. */`);
  lines.push(`  text: (member: ${name}): string => \`${name}.\${member}\`,`);
  lines.push(`};`);
  return lines.join('\n');
}

/** Fields that keep their exact bytes because the record is received and sent back. */
function keepsBytes(
  model: WireModel,
  record: RecordDescription,
  field: RecordDescription['fields'][number],
): boolean {
  return record.direction === 'both' && field.carried === true && model.type(field.type).wire === 'f_64';
}

function equalsExpr(node: TypeNode, a: string, b: string): string {
  if (node.kind === 'record') return `${a}.equals(${b})`;
  if (node.kind === 'opt' && node.value.kind === 'record') return `optionalRecordEquals(${a}, ${b})`;
  return `${a} === ${b}`;
}

function hashExpr(node: TypeNode, value: string): string {
  switch (node.kind) {
    case 'prim':
      switch (node.wire) {
        case 'bool':
          return `hashBool(${value})`;
        case 'i_32':
        case 'u_32':
          return `hashInt(${value})`;
        case 'i_64':
        case 'u_64':
          return `hashBigInt(${value})`;
        case 'f_64':
          return `hashFloat(${value})`;
        case 'String':
          return `hashString(${value})`;
        case 'list_prim_u_8_strict':
          return `hashIdentity(${value})`;
        case 'unit':
          return '0';
      }
      break;
    case 'list':
      return `hashIdentity(${value})`;
    case 'enum':
      return `hashString(${value})`;
    case 'record':
      return `${value}.hashCode`;
    case 'opt':
      return `(${value} === undefined ? ABSENT_HASH : ${hashExpr(node.value, value)})`;
  }
  throw new Error('unreachable');
}

function recordSource(model: WireModel, record: RecordDescription): string {
  const { name, fields } = record;
  const lines: string[] = [];
  lines.push(`export interface ${name}Fields {`);
  for (const field of fields) {
    const node = model.type(field.type);
    const optional = node.kind === 'opt' || field.constant !== undefined || fixedMember(node) !== undefined;
    lines.push(`  readonly ${field.name}${optional ? '?' : ''}: ${tsType(node)};`);
  }
  lines.push('}');
  lines.push('');
  lines.push(`export class ${name} implements BridgeRecord {`);
  for (const field of fields) {
    const node = model.type(field.type);
    const note = field.constant ? ' /** Always sent as a constant. */' : '';
    lines.push(` ${note} readonly ${field.name}: ${tsType(node)};`);
  }
  lines.push('');
  lines.push(`  constructor(fields: ${name}Fields) {`);
  for (const field of fields) {
    const fixed = fixedMember(model.type(field.type));
    const fallback = field.constant
      ? constantLiteral(field.constant)
      : fixed !== undefined
        ? `'${fixed}'`
        : undefined;
    const value = fallback !== undefined ? `fields.${field.name} ?? ${fallback}` : `fields.${field.name}`;
    lines.push(`    this.${field.name} = ${value};`);
  }
  lines.push('  }');
  lines.push('');
  lines.push('  equals(other: unknown): boolean {');
  lines.push('    if (other === this) return true;');
  lines.push(
    `    if (!(other instanceof ${name}) || Object.getPrototypeOf(other) !== ${name}.prototype) return false;`,
  );
  const comparisons = fields.map((f) => equalsExpr(model.type(f.type), `this.${f.name}`, `other.${f.name}`));
  lines.push(`    return ${comparisons.join(' &&\n      ')};`);
  lines.push('  }');
  lines.push('');
  lines.push('  get hashCode(): number {');
  lines.push(
    `    return ${fields.map((f) => hashExpr(model.type(f.type), `this.${f.name}`)).join(' ^\n      ')};`,
  );
  lines.push('  }');
  if (record.name === 'PopSelectorConfigDto') {
    const call = model.description.calls.find(
      (c) => typeof c.wrapper === 'object' && c.wrapper.staticOf === record.name,
    );
    if (call && typeof call.wrapper === 'object') {
      lines.push('');
      lines.push(`  /** Core call ${call.id}: the core's default access-server selection settings. */`);
      lines.push(`  static ${call.wrapper.member}(): Promise<${name}> {`);
      lines.push(`    return QuillmoorClientUiRust.instance.api.${crateApiName(call)}();`);
      lines.push('  }');
    }
  }
  lines.push('}');
  return lines.join('\n');
}

/** The one member of an enumeration that is always sent with a fixed index. */
function fixedMember(node: TypeNode): string | undefined {
  return node.kind === 'enum' && node.enumeration.sentIndex !== undefined
    ? node.enumeration.members[0]
    : undefined;
}

function constantLiteral(constant: Constant): string {
  if ('bool' in constant) return String(constant.bool);
  if ('i32' in constant) return String(constant.i32);
  if ('string' in constant) return JSON.stringify(constant.string);
  return `bridgeConfig().${constant.setting}`;
}

export function crateApiName(call: CallDescription): string {
  return `crateApi${capitalise(call.name)}`;
}

function argsTypeName(call: CallDescription): string {
  return `${capitalise(call.name)}Args`;
}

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

function resultType(model: WireModel, call: CallDescription): string {
  const t = tsType(model.type(call.result));
  return call.mode === 'sync' ? t : `Promise<${t}>`;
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

export function emitApp(model: WireModel, header: string, contentHash: number): EmittedFile[] {
  const dir = 'app/src/bridge/generated';
  const calls = model.calls();
  const records = model.description.records;
  const recordNames = records.map((r) => r.name);
  const enumNames = model.description.enums.map((e) => e.name);

  const recordsFile = [
    header,
    '//',
    '// Every record is an immutable value: a constructor taking every field (named, in',
    '// declared order), `equals(other)` and the getter `hashCode`. Equality holds only for the',
    '// exact same record type; lists and byte arrays compare by identity; `f_64` fields',
    '// numerically (NaN never equal, +0 equals -0). The hash is the XOR of the field hashes.',
    '',
    'import {',
    '  ABSENT_HASH,',
    '  hashBigInt,',
    '  hashBool,',
    '  hashFloat,',
    '  hashIdentity,',
    '  hashInt,',
    '  hashString,',
    '  optionalRecordEquals,',
    '  type BridgeRecord,',
    "} from '../runtime/record_equality';",
    "import { QuillmoorClientUiRust } from './quillmoor_client_ui_rust';",
    '',
    ...model.description.enums.map((e) => enumSource(e) + '\n'),
    ...records.map((r) => recordSource(model, r) + '\n'),
  ].join('\n');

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
  const apiImplFile = [
    header,
    '',
    "import { refuseMember } from '../runtime/enum_index';",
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

  const entryFile = [
    header,
    '',
    "import { createBridgeState, type BridgeState } from '../runtime/bridge_state';",
    "import { BridgeStateError } from '../runtime/bridge_errors';",
    "import type { OpenedLibrary } from '../runtime/opened_library';",
    "import { QuillmoorClientUiRustApiImpl } from './quillmoor_client_ui_rust_api';",
    '',
    '/** The interface content hash of this build; the core library must report the same. */',
    `export const CONTENT_HASH = ${contentHash};`,
    '',
    '/** The entry point: one instance per process, initialised once over the opened library. */',
    'export class QuillmoorClientUiRust {',
    '  static #instance: QuillmoorClientUiRust | undefined;',
    '',
    '  static get instance(): QuillmoorClientUiRust {',
    '    QuillmoorClientUiRust.#instance ??= new QuillmoorClientUiRust();',
    '    return QuillmoorClientUiRust.#instance;',
    '  }',
    '',
    '  static init(library: OpenedLibrary): Promise<void> {',
    '    return QuillmoorClientUiRust.instance.initialize(library);',
    '  }',
    '',
    '  readonly expectedContentHash = CONTENT_HASH;',
    '  #state: BridgeState<QuillmoorClientUiRustApiImpl> | undefined;',
    '',
    '  get initialized(): boolean {',
    '    return this.#state !== undefined;',
    '  }',
    '',
    '  /** The API implementation; throws at once while the bridge is not initialised. */',
    '  get api(): QuillmoorClientUiRustApiImpl {',
    '    if (!this.#state) {',
    '      throw new BridgeStateError(',
    "        'the bridge has not been initialised: await QuillmoorClientUiRust.init() before any call',",
    '      );',
    '    }',
    '    return this.#state.api;',
    '  }',
    '',
    '  async initialize(library: OpenedLibrary): Promise<void> {',
    "    if (this.#state) throw new BridgeStateError('the bridge must not be initialised twice');",
    '    const state = createBridgeState(library, CONTENT_HASH, (handler) => new QuillmoorClientUiRustApiImpl(handler));',
    '    this.#state = state;',
    '    // This interface has no start-up functions of the core to run.',
    '  }',
    '}',
    '',
  ].join('\n');

  const wrappers: string[] = [];
  for (const call of calls) {
    if (call.wrapper !== undefined) continue;
    const folded = call.args.filter((a) => a.folded);
    const passed = call.args.filter((a) => !a.folded);
    let params = '';
    if (passed.length > 0) {
      params =
        folded.length === 0
          ? `args: ${argsTypeName(call)}`
          : `args: Omit<${argsTypeName(call)}, ${folded.map((a) => `'${a.name}'`).join(' | ')}>`;
    }
    const forwarded =
      call.args.length === 0
        ? ''
        : folded.length === 0
          ? 'args'
          : `{ ${passed.length > 0 ? '...args, ' : ''}${folded.map((a) => `${a.name}: ${constantLiteral(a.folded!)}`).join(', ')} }`;
    wrappers.push(`/** Core call ${call.id} (${call.mode}). */`);
    wrappers.push(`export function ${call.name}(${params}): ${resultType(model, call)} {`);
    if (folded.length > 0 && passed.length === 0) {
      wrappers.push('  const api = QuillmoorClientUiRust.instance.api;');
      wrappers.push(`  return api.${crateApiName(call)}(${forwarded});`);
    } else if (folded.length > 0) {
      wrappers.push('  const api = QuillmoorClientUiRust.instance.api;');
      wrappers.push(`  return api.${crateApiName(call)}(${forwarded});`);
    } else {
      wrappers.push(`  return QuillmoorClientUiRust.instance.api.${crateApiName(call)}(${forwarded});`);
    }
    wrappers.push('}', '');
  }
  const usedArgs = calls.filter((c) => c.wrapper === undefined && c.args.length > 0).map(argsTypeName);
  const usesConfig = calls.some(
    (c) => c.wrapper === undefined && c.args.some((a) => a.folded && 'setting' in a.folded),
  );
  const usedTypes = new Set<string>();
  for (const call of calls) {
    if (call.wrapper !== undefined) continue;
    collectNames(model.type(call.result), usedTypes);
  }
  const apiFile = [
    header,
    '//',
    '// One wrapper per core call. A wrapper checks the entry point first, so a call before',
    '// initialisation throws at once, before any pending result exists.',
    '',
    ...(usesConfig ? ["import { bridgeConfig } from '../runtime/bridge_config';"] : []),
    "import { QuillmoorClientUiRust } from './quillmoor_client_ui_rust';",
    `import type { ${usedArgs.join(', ')} } from './quillmoor_client_ui_rust_api';`,
    `import type { ${[...usedTypes].sort().join(', ')} } from './records';`,
    '',
    ...wrappers,
  ].join('\n');

  return [
    { path: `${dir}/records.ts`, text: recordsFile },
    { path: `${dir}/quillmoor_client_ui_rust_api.ts`, text: apiImplFile },
    { path: `${dir}/quillmoor_client_ui_rust.ts`, text: entryFile },
    { path: `${dir}/api.ts`, text: apiFile },
  ];
}

/** The names among `names` that `body` mentions, for import lists without unused entries. */
export function usedIn(names: readonly string[], body: string): string[] {
  return names.filter((n) => new RegExp(`\\b${n}\\b`).test(body));
}

function collectNames(node: TypeNode, into: Set<string>): void {
  if (node.kind === 'record') into.add(node.record.name);
  if (node.kind === 'enum') into.add(node.enumeration.name);
  if (node.kind === 'list') collectNames(node.item, into);
  if (node.kind === 'opt') collectNames(node.value, into);
}
