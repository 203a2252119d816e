/**
 * The vocabulary of the bridge interface description. Types are written as wire type
 * names: `bool`, `i_32`, `u_32`, `i_64`, `u_64`, `f_64`, `String`, `list_prim_u_8_strict`,
 * `unit`, a record's or enumeration's snake_case name, `list_` + an item type,
 * `opt_String`, and `opt_box_autoadd_` + a value type.
 */

export type Direction = 'received' | 'sent' | 'both';

/** A value that the sender always writes, whatever the record or caller holds. */
export type Constant =
  | { readonly bool: boolean }
  | { readonly i32: number }
  | { readonly string: string }
  /** A build setting of the app, read when the call is made. */
  | { readonly setting: 'siteBaseUrl' };

export interface FieldDescription {
  readonly name: string;
  readonly type: string;
  /** Sent with this value whatever the record holds. */
  readonly constant?: Constant;
  /** Filled by the core and carried unchanged: `f_64` ones keep their exact bytes. */
  readonly carried?: boolean;
}

export interface RecordDescription {
  readonly name: string;
  readonly direction: Direction;
  readonly fields: readonly FieldDescription[];
}

export interface EnumDescription {
  readonly name: string;
  readonly direction: Direction;
  /** Members in declared order; a member's wire index is its position. */
  readonly members: readonly string[];
  /** For enumerations of which the app sends one member only: the index always written. */
  readonly sentIndex?: number;
  /** Why the order is what it is, where the core fixes it. */
  readonly note?: string;
}

export interface ArgumentDescription {
  readonly name: string;
  readonly type: string;
  /** Supplied by the wrapper; the caller does not pass it. */
  readonly folded?: Constant;
}

export interface CallDescription {
  readonly id: number;
  readonly name: string;
  readonly mode: 'async' | 'sync';
  readonly args: readonly ArgumentDescription[];
  readonly result: string;
  /** `none`: reached only through the API implementation; `static`: a static of a record type. */
  readonly wrapper?: 'none' | { readonly staticOf: string; readonly member: string };
}

export interface InterfaceDescription {
  readonly library: string;
  readonly enums: readonly EnumDescription[];
  readonly records: readonly RecordDescription[];
  readonly calls: readonly CallDescription[];
}
