/** Emits the app's `records.ts`: every enumeration and record as an immutable value. */
import type { RecordDescription } from './interface_types';
import { constantLiteral, crateApiName, enumSource, fixedMember, tsType } from './emit_shared';
import type { TypeNode, WireModel } from './wire_model';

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

/** The text of `records.ts`. */
export function emitRecordsFile(model: WireModel, header: string): string {
  const records = model.description.records;
  return [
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
}
