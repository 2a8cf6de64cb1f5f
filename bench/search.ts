import { mergeUpdates } from '../src/core/actions/merge-updates';
import { foldText } from '../src/core/fold-text';
import type { ContactRecord } from '../src/core/records';
import { filterContacts } from '../src/scenes/main/contacts/contact-filter';
import type { Figure } from './figure';
import { type AnswerSize, FULL_SIZE, fullAnswer } from './generate';
import { median, ms, type Rounds, sideBySide } from './measure';
import { mergeContext } from './merge-context';

export const KEYSTROKE_RATIO_BUDGET = 3;

/** What users type into the directory's search field, one keystroke at a time. */
export const TYPED = ['peeters', 'van d', 'élo', "d'ho", 'an pe', 'müll', 'jean-p', 'zo'];

/** Every text the search field holds on the way to each typed query: "p", "pe", ... */
export function keystrokes(queries: readonly string[]): string[] {
  return queries.flatMap((query) => Array.from(query, (_, index) => query.slice(0, index + 1)));
}

/** The directory as the merge builds it from the full answer: 5,000 colleagues with their matchers. */
export function benchContactList(size: AnswerSize = FULL_SIZE): ContactRecord[] {
  const context = mergeContext();
  mergeUpdates(context, fullAnswer(size), true);
  return context.host.store.get<ContactRecord[]>('volatileCache.contactList') ?? [];
}

/**
 * One keystroke's filtering over the directory (folding the text, building the pattern, scanning every
 * matcher), against a plain substring scan of the same matchers for the same text, already folded.
 */
export function searchFigures(
  rounds: Rounds = { warmUp: 5, rounds: 21 },
  size: AnswerSize = FULL_SIZE,
): Figure[] {
  const contacts = benchContactList(size);
  const texts = keystrokes(TYPED);
  const needles = texts.map((text) =>
    foldText(text)
      .toLowerCase()
      .replace(/[^a-z]/g, ''),
  );
  const matches = texts.map((text) => filterContacts(contacts, text).length);
  const [filtering, scanning] = sideBySide(
    [
      () => () => texts.map((text) => filterContacts(contacts, text)),
      () => () => needles.map((needle) => contacts.filter((contact) => contact.matcher.includes(needle))),
    ],
    rounds,
  );
  const keystroke = median(filtering!) / texts.length;
  const scan = median(scanning!) / texts.length;
  return [
    {
      name: `search: one keystroke over ${contacts.length} colleagues / plain substring scan`,
      value: keystroke / scan,
      unit: 'x',
      budget: KEYSTROKE_RATIO_BUDGET,
      baseline: `substring scan ${ms(scan)} per keystroke`,
      info: `keystroke ${ms(keystroke)}, mean of ${texts.length}, ${Math.round(median(matches))} matches (median)`,
    },
  ];
}
