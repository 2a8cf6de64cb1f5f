/** Checks on values that came from the server, before they reach the state tree. */

export type AnswerRecord = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export function isRecord(value: unknown): value is AnswerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Blob);
}

/** The field when it holds an object, absent when it is absent or null; fails for anything else. */
export function optionalRecord(answer: AnswerRecord, field: string): AnswerRecord | undefined {
  const value = answer[field];
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new Error(`Expecting an object as ${field}`);
  return value;
}

/** The field's list, an empty one when absent; fails for anything else, and for a list of non-objects. */
export function changeList(answer: AnswerRecord, field: string, required = false): AnswerRecord[] {
  const value = answer[field];
  if (value === undefined && !required) return [];
  if (!Array.isArray(value)) throw new Error(`Expecting a list as ${field}`);
  if (!value.every(isRecord)) throw new Error(`Expecting only objects in ${field}`);
  return value;
}

/** The map key of a record: its id, which must be a whole number. */
export function recordKey(record: AnswerRecord, field: string): string {
  const id = record.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    throw new Error(`Expecting a numeric id in ${field}`);
  return String(id);
}

/** A value read as a whole number from its leading digits ("12" and 12.7 give 12); absent when none. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const parsed = Number.parseInt(String(value), 10);
  return Number.isNaN(parsed) ? undefined : parsed;
}

/** A count: the whole number a value reads as, 0 when it reads as none. */
export function count(value: unknown): number {
  return wholeNumber(value) ?? 0;
}

/** A text field; the empty text for a missing value or one of another kind. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A number field; 0 for a missing value or one of another kind. */
export function numberField(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A per-language text field with every language present, the empty text where one is missing. */
export function perLanguageText(value: unknown): { en: string; fr: string; nl: string } {
  const source = isRecord(value) ? value : {};
  return { en: text(source.en), fr: text(source.fr), nl: text(source.nl) };
}

/**
 * The decoded record with the element's other fields as sent, but `dropped`: fields the record has already
 * keep their decoded values. Added to the record itself, since spreading thousands of records into new
 * objects made decoding a full answer dearer than parsing it.
 */
export function withOtherFields<T extends object>(record: T, element: AnswerRecord, dropped: string): T {
  const target = record as AnswerRecord;
  const keys = Object.keys(element);
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index] as string;
    if (target[key] === undefined && key !== dropped && !Object.hasOwn(target, key))
      target[key] = element[key];
  }
  return record;
}
