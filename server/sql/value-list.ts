/**
 * The placeholders and values of an `IN (…)` list. The list is padded to a power of two by repeating its
 * last value, which matches nothing more, so that a statement's text, and with it its prepared form, is one
 * of a few whatever the number of values. Never empty: an empty list gets one value that matches no id.
 */
export function valueList<T extends number | string>(
  values: readonly T[],
  none: T,
): { sql: string; values: T[] } {
  const listed = values.length === 0 ? [none] : [...values];
  let size = 1;
  while (size < listed.length) size *= 2;
  const last = listed[listed.length - 1]!;
  while (listed.length < size) listed.push(last);
  return { sql: listed.map(() => '?').join(', '), values: listed };
}
