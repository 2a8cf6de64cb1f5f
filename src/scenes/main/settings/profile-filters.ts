/** Filters applied to the settings fields on every change. */

const PHONE_LENGTH = 18;
const JOB_FUNCTION_LENGTH = 60;

/**
 * Cleans a phone number as it is typed: separators become single spaces, everything but digits and
 * spaces goes, and a number that is not empty begins with "+". At most 18 characters.
 */
export function normalizePhoneNumber(text: string): string {
  let number = text
    .toLowerCase()
    .replace(/[.+-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/[^0-9 ]/g, '');
  if (number !== '' && !number.startsWith('+')) number = `+${number}`;
  if (number.startsWith('+ ')) number = `+${number.slice(2)}`;
  return number.slice(0, PHONE_LENGTH);
}

/** Lower case, keeping only the letters a to z, digits, "@", "_", "." and "-" (accented letters go). */
export function filterEmail(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9@_.-]/g, '');
}

/** The first 60 characters of a job title. */
export function limitJobFunction(text: string): string {
  const characters = Array.from(text);
  return characters.length > JOB_FUNCTION_LENGTH ? characters.slice(0, JOB_FUNCTION_LENGTH).join('') : text;
}
