/** Emits the app's `api.ts`: one wrapper function per core call over the entry point. */
import { argsTypeName, constantLiteral, crateApiName, resultType } from './emit_shared';
import type { TypeNode, WireModel } from './wire_model';

/**
 * Follows list items and optional values down to a record or enumeration and adds its name;
 * primitives add nothing. A record's own fields are not followed, because a wrapper's signature
 * names only the outer type: `list_pop_metadata` adds `PopMetadata`.
 */
function collectNames(node: TypeNode, into: Set<string>): void {
  if (node.kind === 'record') into.add(node.record.name);
  if (node.kind === 'enum') into.add(node.enumeration.name);
  if (node.kind === 'list') collectNames(node.item, into);
  if (node.kind === 'opt') collectNames(node.value, into);
}

/** The text of `api.ts`. */
export function emitWrappersFile(model: WireModel, header: string): string {
  const calls = model.calls();
  const wrappers: string[] = [];
  for (const call of calls) {
    // Calls offered as a static member or marked `none` get no function here. The import filters
    // below repeat this test and must stay in step with it.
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
    // Folded constants come after `...args`, so they win over a property of the same name present
    // at run time. For `accountStartTotpLogin` this gives `{ ...args, baseUrl:
    // bridgeConfig().siteBaseUrl, flag: true }`.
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
  // Only a folded `setting` turns into a `bridgeConfig()` read; other constants are printed as
  // literals and need no import.
  const usesConfig = calls.some(
    (c) => c.wrapper === undefined && c.args.some((a) => a.folded && 'setting' in a.folded),
  );
  // A set, since many calls share a result such as `OperationResult`; sorting it on output keeps
  // the import line independent of call order.
  const usedTypes = new Set<string>();
  for (const call of calls) {
    if (call.wrapper !== undefined) continue;
    collectNames(model.type(call.result), usedTypes);
  }
  return [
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
}
