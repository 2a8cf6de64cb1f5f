import type { ContactRecord, LanguageCode } from '../../../core/records';

/** The first character of a text, whole even when it lies outside the basic plane. */
function firstCharacter(text: string): string {
  const code = text.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
}

/** The initials of a contact in capitals: the first characters of first and last name. */
export function contactInitials(contact: ContactRecord): string {
  return `${firstCharacter(contact.firstName)}${firstCharacter(contact.lastName)}`.toUpperCase();
}

/** First name and last name, with a space between them. */
export function contactName(contact: ContactRecord): string {
  return `${contact.firstName} ${contact.lastName}`.trim();
}

/** The name of the contact's team in the language, empty when the team has none. */
export function contactTeamName(contact: ContactRecord, lang: LanguageCode): string {
  return contact.team.name[lang];
}

const displayNames = new Map<string, { region: Intl.DisplayNames; language: Intl.DisplayNames }>();
/** Names given so far, by language, kind and code: a few dozen, asked for by every card drawn. */
const namesGiven = new Map<string, string>();

/** The name of a country or language code in the user's language; the code itself when none is known. */
function displayName(code: string, kind: 'region' | 'language', lang: LanguageCode): string {
  if (code === '') return '';
  const key = `${lang} ${kind} ${code}`;
  let name = namesGiven.get(key);
  if (name === undefined) {
    name = lookUpName(code, kind, lang);
    namesGiven.set(key, name);
  }
  return name;
}

function lookUpName(code: string, kind: 'region' | 'language', lang: LanguageCode): string {
  let names = displayNames.get(lang);
  if (!names) {
    names = {
      region: new Intl.DisplayNames(lang, { type: 'region', fallback: 'code' }),
      language: new Intl.DisplayNames(lang, { type: 'language', fallback: 'code' }),
    };
    displayNames.set(lang, names);
  }
  try {
    return names[kind].of(kind === 'region' ? code.toUpperCase() : code.toLowerCase()) ?? code;
  } catch {
    // Not a well-formed code: shown as sent.
    return code;
  }
}

/** Where the contact belongs, in words of the user's language: "Belgium · French"; empty when unknown. */
export function contactOrigin(contact: ContactRecord, lang: LanguageCode): string {
  return [displayName(contact.country, 'region', lang), displayName(contact.language, 'language', lang)]
    .filter(Boolean)
    .join(' · ');
}

/** The team line of a card: the team name followed by the contact's country and language. */
export function contactTeamLine(contact: ContactRecord, lang: LanguageCode): string {
  return [contactTeamName(contact, lang), contactOrigin(contact, lang)].filter(Boolean).join(' · ');
}

/** The address that dials a number: "tel:" and the number without any whitespace. */
export function telAddress(number: string): string {
  return `tel:${number.replace(/\s+/g, '')}`;
}

/** The address the call button dials: the mobile number first, else the landline, else none. */
export function callAddress(contact: ContactRecord): string | undefined {
  const number = contact.phone || contact.phoneLandline;
  return number === '' ? undefined : telAddress(number);
}
