/** The name of a code in a table of names; the empty text for a code outside it. */
export const nameOf = (table: Readonly<Record<number, string>>, code: number): string => table[code] ?? '';
