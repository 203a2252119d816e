/** What the bridge emitters share: the emitted file, type texts, enumerations, names and constants. */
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
export function keepsBytes(
  model: WireModel,
  record: RecordDescription,
  field: RecordDescription['fields'][number],
): boolean {
  return record.direction === 'both' && field.carried === true && model.type(field.type).wire === 'f_64';
}

/** The one member of an enumeration that is always sent with a fixed index. */
export function fixedMember(node: TypeNode): string | undefined {
  return node.kind === 'enum' && node.enumeration.sentIndex !== undefined
    ? node.enumeration.members[0]
    : undefined;
}

export function constantLiteral(constant: Constant): string {
  if ('bool' in constant) return String(constant.bool);
  if ('i32' in constant) return String(constant.i32);
  if ('string' in constant) return JSON.stringify(constant.string);
  return `bridgeConfig().${constant.setting}`;
}

export function crateApiName(call: CallDescription): string {
  return `crateApi${capitalise(call.name)}`;
}

export function argsTypeName(call: CallDescription): string {
  return `${capitalise(call.name)}Args`;
}

export function resultType(model: WireModel, call: CallDescription): string {
  const t = tsType(model.type(call.result));
  return call.mode === 'sync' ? t : `Promise<${t}>`;
}

/** The names among `names` that `body` mentions, for import lists without unused entries. */
export function usedIn(names: readonly string[], body: string): string[] {
  return names.filter((n) => new RegExp(`\\b${n}\\b`).test(body));
}
