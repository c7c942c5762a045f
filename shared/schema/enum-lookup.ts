// Two-way lookups over the generated enumeration tables. A table maps each listed name to its
// number and each listed number to its name; nothing else answers (unlisted numbers, other
// spellings, inherited object members).

export type EnumTable = { readonly [name: string]: string | number };

/** The name of a number in an enumeration, or undefined when the number is not listed. */
export function enumName(table: EnumTable, value: number): string | undefined {
  if (!Number.isInteger(value)) return undefined;
  const name: unknown = (table as Readonly<Record<number, unknown>>)[value];
  return typeof name === 'string' && table[name] === value ? name : undefined;
}

/** The number of an exactly spelled name in an enumeration, or undefined. */
export function enumNumber(table: EnumTable, name: string): number | undefined {
  if (!Object.prototype.hasOwnProperty.call(table, name)) return undefined;
  const value = table[name];
  return typeof value === 'number' ? value : undefined;
}
