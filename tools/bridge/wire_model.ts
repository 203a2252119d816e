/**
 * The resolved form of the interface description: every wire type name parsed into a type
 * node, plus the sets of types the app must encode and decode.
 */
import type {
  CallDescription,
  EnumDescription,
  InterfaceDescription,
  RecordDescription,
} from './interface_types';

export type PrimName =
  'bool' | 'i_32' | 'u_32' | 'i_64' | 'u_64' | 'f_64' | 'String' | 'list_prim_u_8_strict' | 'unit';

export type TypeNode =
  | { readonly kind: 'prim'; readonly wire: PrimName }
  | { readonly kind: 'list'; readonly wire: string; readonly item: TypeNode }
  | { readonly kind: 'opt'; readonly wire: string; readonly value: TypeNode }
  | { readonly kind: 'record'; readonly wire: string; readonly record: RecordDescription }
  | { readonly kind: 'enum'; readonly wire: string; readonly enumeration: EnumDescription };

const PRIMS: readonly PrimName[] = [
  'bool',
  'i_32',
  'u_32',
  'i_64',
  'u_64',
  'f_64',
  'String',
  'list_prim_u_8_strict',
  'unit',
];

/** `PopSelectorConfigDto` -> `pop_selector_config_dto`. */
export function snakeName(typeName: string): string {
  // Puts an underscore only where a lower-case letter or digit meets a capital, so a run of
  // capitals stays together: `HTTPServer` becomes `httpserver`.
  return typeName.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase();
}

export function capitalise(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

export class WireModel {
  readonly description: InterfaceDescription;
  readonly #named = new Map<string, TypeNode>();
  /**
   * Keyed by the name as it was asked for, so a boxed and an unboxed spelling have separate
   * entries that can hold the same node.
   */
  readonly #cache = new Map<string, TypeNode>();

  constructor(description: InterfaceDescription) {
    this.description = description;
    for (const record of description.records) {
      this.#named.set(snakeName(record.name), { kind: 'record', wire: snakeName(record.name), record });
    }
    for (const enumeration of description.enums) {
      this.#named.set(snakeName(enumeration.name), {
        kind: 'enum',
        wire: snakeName(enumeration.name),
        enumeration,
      });
    }
    // Has to come after both loops, because a record field may name a record or enum declared
    // later.
    this.#validate();
  }

  type(wire: string): TypeNode {
    let node = this.#cache.get(wire);
    if (!node) {
      node = this.#parse(wire);
      this.#cache.set(wire, node);
    }
    return node;
  }

  /**
   * The order of the tests matters: `list_prim_u_8_strict` also starts with `list_`, so primitives
   * are matched first. Inner names go back through `type()`, which caches the parts too.
   */
  #parse(wire: string): TypeNode {
    if ((PRIMS as readonly string[]).includes(wire)) return { kind: 'prim', wire: wire as PrimName };
    if (wire === 'opt_String') return { kind: 'opt', wire, value: this.type('String') };
    if (wire.startsWith('opt_box_autoadd_')) {
      const value = this.type(wire.slice('opt_box_autoadd_'.length));
      return { kind: 'opt', wire: `opt_box_autoadd_${value.wire}`, value };
    }
    // A box has no node of its own. `list_box_autoadd_user` therefore parses to a list whose
    // `wire` is `list_user`, rebuilt from the item rather than copied from the input.
    if (wire.startsWith('box_autoadd_')) return this.type(wire.slice('box_autoadd_'.length));
    if (wire.startsWith('list_')) {
      const item = this.type(wire.slice('list_'.length));
      return { kind: 'list', wire: `list_${item.wire}`, item };
    }
    const named = this.#named.get(wire);
    if (!named) throw new Error(`unknown wire type '${wire}'`);
    // Record fields stay as type names here and are resolved by later `type()` calls, so a record
    // that refers to itself does not recurse without end.
    return named;
  }

  /** Every type reachable from `roots`, children before parents, each once. */
  reachable(roots: readonly string[]): TypeNode[] {
    const seen = new Set<string>();
    const order: TypeNode[] = [];
    const visit = (node: TypeNode): void => {
      if (seen.has(node.wire)) return;
      // Marked before its children are visited, which ends the walk on recursive types. In such a
      // cycle the type entered first is pushed last, after types that refer back to it.
      seen.add(node.wire);
      if (node.kind === 'list') visit(node.item);
      if (node.kind === 'opt') visit(node.value);
      if (node.kind === 'record') for (const field of node.record.fields) visit(this.type(field.type));
      order.push(node);
    };
    for (const root of roots) visit(this.type(root));
    return order;
  }

  /** Types that the app encodes (call arguments) and decodes (call results). */
  sentTypes(): TypeNode[] {
    return this.reachable(this.description.calls.flatMap((call) => call.args.map((a) => a.type)));
  }

  receivedTypes(): TypeNode[] {
    return this.reachable(this.description.calls.map((call) => call.result));
  }

  calls(): readonly CallDescription[] {
    // Sorts a copy, since `sort` works in place and would reorder the caller's description.
    return [...this.description.calls].sort((a, b) => a.id - b.id);
  }

  /**
   * Resolves every name used by a call or field, so an unknown type throws while the model is
   * built and not at first use.
   */
  #validate(): void {
    const ids = new Set<number>();
    for (const call of this.description.calls) {
      if (ids.has(call.id)) throw new Error(`function id ${call.id} is used twice`);
      ids.add(call.id);
      this.type(call.result);
      for (const a of call.args) this.type(a.type);
    }
    for (const record of this.description.records) for (const field of record.fields) this.type(field.type);
  }
}
