/** Filters applied to the settings fields on every change. */

const PHONE_LENGTH = 18;
const JOB_FUNCTION_LENGTH = 60;

/** The calling code that replaces the leading 0 of a national number, by the user's country. */
const CALLING_CODES: Readonly<Record<string, string>> = Object.freeze({ BE: '32', NL: '31' });

/**
 * The international form of a number typed without "+": "00" is the international prefix itself, a
 * single 0 is the national prefix of the user's country. A lone 0 waits for the next digit, since it may
 * be the start of "00".
 */
function internationalForm(number: string, country: string | undefined): string {
  if (number.startsWith('00')) return `+${number.slice(2)}`;
  const callingCode =
    country !== undefined && Object.hasOwn(CALLING_CODES, country) ? CALLING_CODES[country] : '';
  if (!number.startsWith('0') || callingCode === '') return number;
  return number === '0' ? number : `+${callingCode} ${number.slice(1).replace(/^ /, '')}`;
}

/**
 * Cleans a phone number as it is typed: separators become single spaces, everything but digits and
 * spaces goes, a national number of the user's country takes its international form, and a number that
 * is not empty begins with "+". At most 18 characters.
 */
export function normalizePhoneNumber(text: string, country?: string): string {
  let number = internationalForm(
    text
      .toLowerCase()
      .replace(/[.+-]+/g, ' ')
      .replace(/\s+/g, ' ')
      .replace(/[^0-9 ]/g, ''),
    country,
  );
  if (number !== '' && number !== '0' && !number.startsWith('+')) number = `+${number}`;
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
