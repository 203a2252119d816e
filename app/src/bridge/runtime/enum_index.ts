/** The wire index of an enumeration member; a value outside the enumeration is refused. */
export function enumIndex<M extends string>(
  indices: Readonly<Record<M, number>>,
  member: M,
  enumName: string,
): number {
  const index = Object.hasOwn(indices, member) ? indices[member] : undefined;
  if (index === undefined) throw new RangeError(`'${String(member)}' is not a member of ${enumName}`);
  return index;
}
