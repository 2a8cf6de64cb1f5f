import { foldText } from '../../../core/fold-text';
import type { ContactRecord } from '../../../core/records';

const OUTSIDE_LETTERS = /[^a-z]+/g;
const FRAME = /^\.\*|\.\*$/g;
const GAPS = /\.\*/g;
const A = 97;
const LETTERS = 26;

/**
 * The search expression of a filter text: its letter groups, folded and lower-cased, in their order,
 * joined and framed by ".*". Digits, spaces and punctuation only separate groups, so "" gives ".*".
 */
export function contactFilterPattern(filter: string): string {
  return `*${foldText(filter).toLowerCase()}*`.replace(OUTSIDE_LETTERS, '.*');
}

/** The contacts whose search key holds the filter's letter groups in order, in the order of the list. */
export function filterContacts(contacts: readonly ContactRecord[], filter: string): ContactRecord[] {
  const pattern = contactFilterPattern(filter);
  if (pattern === '.*') return contacts.slice();
  // `test` looks for a match anywhere already: the framing ".*" would only make the engine try, and then
  // take back, every rest of the key from every starting position, several times slower.
  const groups = pattern.replace(FRAME, '');
  // One group is a plain part of the key, found quicker without an expression.
  if (!groups.includes('.*')) return contacts.filter((contact) => contact.matcher.includes(groups));
  const expression = new RegExp(groups);
  return contacts.filter((contact) => expression.test(contact.matcher));
}

/** Numbers a text's masks take: its letters, then the pairs of letters in a low and a high half. */
const MASKS = 3;

/**
 * Writes at `at` the masks of a text: the letters from a to z that it holds, as bits from a up, and the
 * pairs of letters that follow each other in it (anything else between them parts them), spread over the
 * 64 bits of the two halves.
 */
function writeMasks(text: string, masks: Int32Array, at: number): void {
  let letters = 0;
  let low = 0;
  let high = 0;
  let previous = -1;
  for (let index = 0; index < text.length; index += 1) {
    const letter = text.charCodeAt(index) - A;
    if (letter < 0 || letter >= LETTERS) {
      previous = -1;
      continue;
    }
    letters |= 1 << letter;
    if (previous >= 0) {
      const bit = (previous * LETTERS + letter) % 64;
      if (bit < 32) low |= 1 << bit;
      else high |= 1 << (bit - 32);
    }
    previous = letter;
  }
  masks[at] = letters;
  masks[at + 1] = low;
  masks[at + 2] = high;
}

/** The masks of every search key of the list, one after the other. */
function keyMasks(contacts: readonly ContactRecord[]): Int32Array {
  const masks = new Int32Array(MASKS * contacts.length);
  for (let position = 0; position < contacts.length; position += 1)
    writeMasks((contacts[position] as ContactRecord).matcher, masks, MASKS * position);
  return masks;
}

/**
 * What a key holding the letters and pairs of the groups still needs to match them, none for one letter: one
 * group is a plain part of the key; several are an expression.
 */
function keyTest(groups: string, letters: string): ((key: string) => boolean) | undefined {
  if (letters.length === 1) return undefined;
  if (!groups.includes('.*')) return (key) => key.includes(groups);
  const expression = new RegExp(groups);
  return (key) => expression.test(key);
}

/** What a search found: the contacts, their places in the list, and the letter groups of its filter. */
interface Found {
  contacts: ContactRecord[];
  positions: Int32Array;
  groups: string;
}

/**
 * The search over a whole directory. A match holds every letter of the filter and every pair of letters
 * that follow each other in a group of it: a bit test against the letters and pairs of each key leaves few
 * candidates, and only those are searched, so that neither the first letter typed nor the next ones run
 * thousands of key searches. The letters and pairs of the keys are taken at the first search.
 */
export class ContactSearch {
  private masks: Int32Array | undefined;
  /** The last answer, whose places let a longer filter test only the contacts it holds. */
  private last: Found | undefined;

  constructor(readonly contacts: readonly ContactRecord[]) {}

  /**
   * The contacts that match the filter, in the order of the list. `within`, a part of the list in its order
   * that holds every match (what a shorter beginning of the filter found), is searched instead when it is
   * smaller than the list.
   */
  find(filter: string, within: readonly ContactRecord[] = this.contacts): ContactRecord[] {
    const groups = contactFilterPattern(filter).replace(FRAME, '');
    const letters = groups.replace(GAPS, '');
    if (letters === '') return within.slice();
    const last = this.last;
    // The last answer, unchanged by its receiver, gives the places to test.
    const known = within === last?.contacts && within.length === last.positions.length ? last : undefined;
    if (!known && within.length < this.contacts.length) return filterContacts(within, filter);
    // A filter that adds no letter ("van" to "van ") finds what the shorter one found.
    const found =
      known?.groups === groups
        ? { contacts: known.contacts.slice(), positions: known.positions }
        : this.test(groups, letters, known?.positions);
    this.last = { ...found, groups };
    return found.contacts;
  }

  /** The contacts at `positions` (the whole list when none) whose keys hold the groups. */
  private test(groups: string, letters: string, positions: Int32Array | undefined): Omit<Found, 'groups'> {
    this.masks ??= keyMasks(this.contacts);
    const masks = this.masks;
    const wanted = new Int32Array(MASKS);
    writeMasks(groups, wanted, 0);
    const [wantedLetters = 0, wantedLow = 0, wantedHigh = 0] = wanted;
    const holds = keyTest(groups, letters);
    const count = positions ? positions.length : this.contacts.length;
    const contacts: ContactRecord[] = [];
    const places = new Int32Array(count);
    for (let index = 0; index < count; index += 1) {
      const position = positions ? (positions[index] as number) : index;
      const at = MASKS * position;
      if (
        ((masks[at] as number) & wantedLetters) !== wantedLetters ||
        ((masks[at + 1] as number) & wantedLow) !== wantedLow ||
        ((masks[at + 2] as number) & wantedHigh) !== wantedHigh
      )
        continue;
      const contact = this.contacts[position] as ContactRecord;
      if (holds && !holds(contact.matcher)) continue;
      places[contacts.length] = position;
      contacts.push(contact);
    }
    return { contacts, positions: places.slice(0, contacts.length) };
  }
}
