/*
 * Checks the three translation tables against each other and the `Dictionary` that picks one and
 * fills in its texts. The table tests hold French and Dutch to the English keys and placeholders,
 * so a text added or renamed in one language has to follow in the others. The `Dictionary` tests
 * cover choosing a language, falling back to English and filling placeholders. The last test loads
 * a separate copy of the module, because the tests before it need all three tables present.
 */
import { describe, expect, it, vi } from 'vitest';
import { Dictionary, type TranslationValues } from './dictionary';
import { en } from './en';
import { fr } from './fr';
import { nl } from './nl';

/**
 * The names inside the braces, sorted because translations may order their words differently.
 * Repeats are kept, so the number of occurrences has to agree as well: "{until} {points}" gives
 * points, until.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

describe('translation tables', () => {
  it.each([
    { language: 'fr', table: fr },
    { language: 'nl', table: nl },
  ])('$language carries exactly the English keys', ({ table }) => {
    // Sorted on both sides, so the order of entries in a table is free, while a missing key and a
    // surplus one both fail.
    expect(Object.keys(table).sort()).toEqual(Object.keys(en).sort());
  });

  it('English has every key of the key tables, the failed-save notice of the settings, the colleague search label, the names of the gallery controls, the missing news notice, the failure screen, the notifications switch, the web notices, the offline messages and the news confirmation button and marker', () => {
    // A deliberate change to the set of keys has to change this number too. Through the key
    // comparison above it holds for French and Dutch as well.
    expect(Object.keys(en)).toHaveLength(159);
  });

  it.each(Object.entries({ en, fr, nl }))('%s keys have the form kind:UpperCamelName', (_, table) => {
    for (const key of Object.keys(table)) {
      // Letters alone may follow the colon, the first a capital: a digit, a space or a second
      // colon fails, while a run of capitals as in `name:TANDEMCommunity` passes.
      expect(key).toMatch(/^(name|menu|title|action|process|label|message):[A-Z][A-Za-z]*$/);
    }
  });

  // The voting text is left out because its French version has no `{remainingPoints}`; a test
  // further down pins that version by itself.
  it.each(Object.keys(en).filter((key) => key !== 'message:IdeasVotingPhase'))(
    '%s has the same placeholders in every language',
    (key) => {
      const english = placeholders(en[key as keyof typeof en]);
      expect(placeholders(fr[key as keyof typeof fr])).toEqual(english);
      expect(placeholders(nl[key as keyof typeof nl])).toEqual(english);
    },
  );

  it.each([
    { table: fr, language: 'fr', label: 'Entrer' },
    { table: nl, language: 'nl', label: 'Doorgaan' },
  ])('the $language welcome text names its I Care button and links both legal pages', ({ table, label }) => {
    const text = table['message:WelcomeText'];
    expect(table['action:ICare']).toBe(label);
    // Compared in lower case, since the sentence may write the button's name with other capitals
    // than the button does. The single quotes around it must be there.
    expect(text.toLowerCase()).toContain(`'${label.toLowerCase()}'`);
    expect(text).toContain("<a href='{termsOfUse}'>");
    expect(text).toContain("<a href='{privacyPolicy}'>");
  });

  it.each([
    { key: 'label:NewPassword', table: nl, text: 'Nieuw wachtwoord ' },
    {
      key: 'message:IdeasSubmissionsFinishedPhase',
      table: nl,
      text: 'Alle ideeën worden momenteel bekeken, vertaald en verzameld. De stemmingsronde gaat van start op  {until}.',
    },
    { key: 'title:Idea', table: en, text: 'Idée' },
    { key: 'title:Idea', table: nl, text: 'Idee' },
    { key: 'label:You', table: fr, text: 'Mes pas' },
    { key: 'name:TANDEMCommunity', table: nl, text: 'De TANDEM community' },
    {
      key: 'title:ChallengeSteps',
      table: fr,
      text: 'Les pas depuis le début du challenge en date de {date}',
    },
    {
      key: 'message:NoContactsText',
      table: en,
      text: 'Currently, there’s no people but we will keep you posted. Also, don’t hesitate to come back soon.',
    },
  ])('$key keeps its exact spacing and punctuation', ({ key, table, text }) => {
    // The whole string is compared, so the space at the end of "Nieuw wachtwoord " and the two
    // spaces before `{until}` count. An editor that trims or joins spaces would break these cases.
    expect(table[key as keyof typeof table]).toBe(text);
  });

  it.each(Object.entries({ en, fr, nl }))('%s cannot be altered', (_, table) => {
    expect(() => {
      // The cast gets past the type check, so that the refusal seen is the one at run time.
      // Modules run in strict mode, where writing to a read-only property throws instead of being
      // ignored.
      (table as Record<string, string>)['action:Close'] = 'changed';
    }).toThrow(TypeError);
  });
});

describe('Dictionary', () => {
  it('lists the languages in order', () => {
    expect(Dictionary.languages).toEqual(['en', 'fr', 'nl']);
  });

  it.each([
    { code: 'en', table: en },
    { code: 'fr', table: fr },
    { code: 'nl', table: nl },
  ])('selects the $code table', ({ code, table }) => {
    // Identity, not equality: the caller gets the shared table itself, which is one reason why it
    // must not be alterable.
    expect(Dictionary.selectLanguage(code)).toBe(table);
  });

  // Besides an unknown code, an empty one and one in the wrong case, the list has names that every
  // plain object inherits. A lookup that did not ask for own keys would find something under
  // `toString` and accept it as a language.
  it.each(['de', '', 'EN', 'toString', '__proto__', 'hasOwnProperty'])(
    'refuses the language code "%s"',
    (code) => {
      expect(() => Dictionary.selectLanguage(code)).toThrow(new Error(`Invalid language code: ${code}`));
      expect(() => new Dictionary(code)).toThrow(new Error(`Invalid language code: ${code}`));
      expect(Dictionary.isLanguage(code)).toBe(false);
    },
  );

  // The check takes values of any type and answers false for a number or undefined instead of
  // throwing.
  it.each([
    { code: 'en', expected: true },
    { code: 'nl', expected: true },
    { code: 42, expected: false },
    { code: undefined, expected: false },
  ])('tells whether $code is a language', ({ code, expected }) => {
    expect(Dictionary.isLanguage(code)).toBe(expected);
  });

  it('starts with the same default and current table', () => {
    const dictionary = new Dictionary('en');
    expect(dictionary.defaultLanguage).toBe(en);
    expect(dictionary.currentLanguage).toBe(en);
  });

  it('switches language and keeps English as the default', () => {
    const dictionary = new Dictionary('en');
    dictionary.change('fr');
    expect(dictionary.translate('action:Close')).toBe('Fermer');
    dictionary.change('nl');
    expect(dictionary.translate('action:Close')).toBe('Sluiten');
    expect(dictionary.defaultLanguage).toBe(en);
    dictionary.change('en');
    expect(dictionary.translate('action:Close')).toBe('Close');
  });

  it('keeps the previous language when a change fails', () => {
    const dictionary = new Dictionary('en');
    dictionary.change('nl');
    expect(() => dictionary.change('de')).toThrow(new Error('Invalid language code: de'));
    // The code has to be checked before the current table is replaced, or a refused change would
    // leave the dictionary without a usable language.
    expect(dictionary.currentLanguage).toBe(nl);
    expect(dictionary.translate('label:Password')).toBe('Wachtwoord');
  });

  it('translates when detached from its dictionary', () => {
    const dictionary = new Dictionary('en');
    // The function is taken out before the language changes, so it must read the dictionary's
    // table at the time of each call and must not depend on how it is called.
    const { translate } = dictionary;
    dictionary.change('fr');
    expect(translate('label:Language')).toBe('Langue');
  });
});

describe('translate', () => {
  // Shared by the tests of this block and left in English; those that need another language or
  // table make their own dictionary.
  const dictionary = new Dictionary('en');
  const { translate } = dictionary;

  it.each<{ label: string; key: string; values: TranslationValues | undefined; expected: string }>([
    {
      label: 'a number',
      key: 'message:IdeasRemainingPoints',
      values: { points: 5 },
      expected: 'You can still assign 5 points.',
    },
    {
      label: 'a number in plain digits',
      key: 'label:Message',
      values: { max: 140 },
      expected: 'Message (max. 140 characters)',
    },
    {
      label: 'a text',
      key: 'title:NewsArchive',
      values: { type: 'Events' },
      expected: 'Archive (Events)',
    },
    {
      label: 'two values',
      key: 'message:IdeasSubmissionsPhase',
      values: { remainingIdeas: 2, until: '3/4/2026' },
      expected: 'You can still submit 2 idea(s) until 3/4/2026.',
    },
    {
      label: 'a missing value, which leaves its placeholder',
      key: 'message:IdeasVotingPhase',
      values: { until: 'Friday' },
      expected:
        'You can now vote and you have {remainingPoints} points left for your favorite ideas. The votes will be closed on Friday.',
    },
    {
      label: 'no values',
      key: 'message:IdeasSessionUpcoming',
      values: undefined,
      expected: 'A new session will start on {date}.',
    },
    {
      label: 'a value the text lacks',
      key: 'action:Close',
      values: { date: 'today' },
      expected: 'Close',
    },
    {
      label: 'replacement patterns in a value, inserted as they are',
      key: 'title:NewsArchive',
      values: { type: "$& $' $$ $1" },
      expected: "Archive ($& $' $$ $1)",
    },
    {
      label: 'a value that looks like another placeholder',
      key: 'message:IdeasSubmissionsPhase',
      values: { remainingIdeas: '{until}', until: 'May' },
      expected: 'You can still submit May idea(s) until {until}.',
    },
  ])('fills $label', ({ key, values, expected }) => {
    // The values are put in one after the other, in the order given. In the last case `{until}`
    // first replaces `{remainingIdeas}`, then "May" replaces the first `{until}` of the result,
    // which is the one just inserted, and the text's own stays. The case with `$&` shows that
    // patterns special to `String.replace` are not expanded.
    expect(translate(key, values)).toBe(expected);
  });

  it('replaces only the first occurrence of a placeholder', () => {
    // A dictionary of its own, since the table put on it next would otherwise serve the other
    // tests too.
    const repeated = new Dictionary('en');
    // No table text repeats a placeholder, so the rule is shown on a table of its own.
    Object.defineProperty(repeated, 'currentLanguage', { value: { 'label:Twice': '{n} and {n}' } });
    expect(repeated.translate('label:Twice', { n: 1 })).toBe('1 and {n}');
  });

  it.each<{ key: string; values: TranslationValues }>([
    { key: 'label:Unknown', values: {} },
    { key: 'label:Unknown', values: { max: 3 } },
    { key: 'toString', values: {} },
    { key: '__proto__', values: {} },
    { key: '', values: {} },
  ])('shows "$" and the key "$key" that no table holds', ({ key, values }) => {
    // The first dollar sign is literal and the second opens the insertion, so an empty key shows
    // as "$" alone. Inherited names such as `toString` count as unknown.
    expect(translate(key, values)).toBe(`$${key}`);
  });

  it('falls back to the default table for a key the current table lacks', () => {
    const partial = new Dictionary('en');
    partial.change('fr');
    // Replaces the table on this one dictionary and leaves the shared French one whole.
    // `action:Save` is now missing from it and has to come from English.
    Object.defineProperty(partial, 'currentLanguage', { value: { 'action:Close': 'Fermer' } });
    expect(partial.translate('action:Close')).toBe('Fermer');
    expect(partial.translate('action:Save')).toBe('Save');
  });

  it('in French fills only "{until}" of the voting text, which names a fixed 50 points', () => {
    const french = new Dictionary('en');
    french.change('fr');
    // The 35 has no placeholder to go to and is dropped without an error.
    expect(french.translate('message:IdeasVotingPhase', { remainingPoints: 35, until: '12 mai' })).toBe(
      'Votez pour vos idées préférées. Au total, vous pouvez diviser 50 points sur toutes les idées de la liste. Le scrutin sera clôturé le 12 mai.',
    );
  });

  it.each([
    { code: 'fr', expected: "Vous pouvez toujours soumettre 3 idées jusqu'au 1er juin incluse." },
    { code: 'nl', expected: 'Je kan nog steeds 3 ideeën indienen tot en met 1 juni.' },
  ])('fills placeholders in $code', ({ code, expected }) => {
    const other = new Dictionary('en');
    other.change(code);
    // The date is inserted as the caller wrote it, so wording it for the language is the caller's
    // part.
    const until = code === 'fr' ? '1er juin' : '1 juni';
    expect(other.translate('message:IdeasSubmissionsPhase', { remainingIdeas: 3, until })).toBe(expected);
  });
});

describe('languages loaded on demand', () => {
  it('has English at once and another table only once loaded, running what waits for it then', async () => {
    // A fresh copy of the module, with English alone loaded, as a page starts.
    vi.resetModules();
    // Imported after the reset, so the module runs anew with its own record of loaded tables. The
    // `Dictionary` imported at the top has French and Dutch already and could not show the
    // waiting.
    const { Dictionary: Fresh } = await import('./dictionary');
    expect(Fresh.isLoaded('en')).toBe(true);
    expect(Fresh.isLoaded('nl')).toBe(false);
    // A known language whose texts are absent gives another error than an unknown code does.
    expect(() => Fresh.selectLanguage('nl')).toThrow('The texts of nl are not loaded');
    const applied: string[] = [];
    Fresh.whenLoaded('nl', () => applied.push('nl'));
    // Registered second but run first: English is there, so its callback runs within the call,
    // while the Dutch one waits for the load.
    Fresh.whenLoaded('en', () => applied.push('en'));
    expect(applied).toEqual(['en']);
    await Fresh.load('nl');
    expect(applied).toEqual(['en', 'nl']);
    expect(Fresh.selectLanguage('nl')['label:Gallery']).toBe("Foto's");
    // An unknown code must fail within the call; waiting for a table that can never arrive would
    // hide the mistake.
    expect(() => Fresh.whenLoaded('xx', () => Fresh.selectLanguage('xx'))).toThrow(
      'Invalid language code: xx',
    );
  });
});
