/**
 * An id from outside as a number: a whole number as it is, a text of up to 15 digits (push payloads and
 * addresses carry ids as texts) as the number it holds; absent for anything else.
 */
export function wholeId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}
