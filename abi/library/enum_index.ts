/** The wire index of an enumeration member; a value outside the enumeration is refused. */
export function enumIndex<M extends string>(
  indices: Readonly<Record<M, number>>,
  member: M,
  enumName: string,
): number {
  const index = Object.hasOwn(indices, member) ? indices[member] : undefined;
  return index ?? refuseMember(member, enumName);
}

/** Refuses a value that is not a member of the enumeration, which the wire has no index for. */
export function refuseMember(member: unknown, enumName: string): never {
  throw new RangeError(`'${String(member)}' is not a member of ${enumName}`);
}
