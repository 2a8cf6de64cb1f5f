/**
 * Deterministic benchmark data: update answers shaped as the reference server sends them, drawn from a
 * seeded generator so that every run measures the same bytes.
 */

/** A seeded generator of numbers in [0, 1) (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = state;
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

// Names of the three languages' regions, diacritics and particles included, so that folding has work to do.
const FIRST_NAMES = [
  'Anna',
  'Luc',
  'Sanne',
  'Tom',
  'Éloïse',
  'François',
  'Zoë',
  'Jürgen',
  'Inès',
  'Noémie',
  'Bram',
  'Lotte',
  'Hélène',
  'Maarten',
  'Saskia',
  'Thibault',
  'Céline',
  'Joëlle',
  'Pieter',
  'Wouter',
  'Amélie',
  'Jérôme',
  'Femke',
  'Bart',
  'Léa',
  'Mathis',
  'Ruben',
  'Elif',
  'Youssef',
  'Björn',
  'Ann-Sophie',
  'Jean-Pierre',
];
const LAST_NAMES = [
  'Peeters',
  'Dubois',
  'de Jong',
  'Jansen',
  'Van den Bossche',
  'Lefèvre',
  'Claes',
  'Goossens',
  'Mertens',
  'Willems',
  "D'Hondt",
  'Van Damme',
  'Lambert',
  'Dupont',
  'Verhoeven',
  'Maes',
  'Janssens',
  'De Smet',
  'Wouters',
  'Desmet',
  'Leclercq',
  'Müller',
  'Gérard',
  'Özdemir',
  'Vandenberghe',
  'Renard',
  'Bakker',
  'Visser',
  'Smit',
  'de Vries',
  'van Dijk',
  'Meijer',
  'Bosmans',
  'Noël',
  'Hoste',
  'Lemaître',
];
const WORDS = [
  'team',
  'site',
  'safety',
  'customer',
  'project',
  'training',
  'results',
  'quarter',
  'welcome',
  'colleague',
  'planning',
  'warehouse',
  'office',
  'community',
  'health',
  'walk',
  'challenge',
  'ideas',
  'summer',
  'event',
];
const NEWS_TYPES = ['ALERT', 'ANNOUNCEMENT', 'MEMBER_NEWS', 'TAKING_CARE', 'ABOUT_BRELMONT_GROUP', 'EVENTS'];
const LANGUAGES = ['en', 'fr', 'nl'] as const;

export interface AnswerSize {
  contacts: number;
  news: number;
  teams: number;
  ideas: number;
}

/** The size every benchmark of the update merge works with. */
export const FULL_SIZE: AnswerSize = Object.freeze({ contacts: 5000, news: 1000, teams: 200, ideas: 300 });
/** A company four times larger, for the figures that must hold as the company grows. */
export const SCALE_SIZE: AnswerSize = Object.freeze({
  contacts: 20_000,
  news: 4000,
  teams: 800,
  ideas: 1200,
});

/** The user the answers are meant for: a Belgian colleague who is also one of the contacts. */
export const BENCH_USER = Object.freeze({ id: 1, country: 'BE', language: 'en' } as const);

/** A moment after the archive cut-off, so that unread items stay in the unread list. */
const NEWS_EPOCH = 1_767_225_600;

type Record_ = Record<string, unknown>;

function textGenerator(random: () => number) {
  const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)] as T;
  const sentence = (words: number) => {
    const chosen = Array.from({ length: words }, () => pick(WORDS));
    return `${chosen.join(' ').replace(/^./, (first) => first.toUpperCase())}.`;
  };
  const perLanguage = <T>(make: (language: string) => T): Record<string, T> =>
    Object.fromEntries(LANGUAGES.map((language) => [language, make(language)]));
  return { pick, sentence, perLanguage };
}

function stepStatistics(random: () => number) {
  const figure = () => Math.floor(random() * 100_000);
  return {
    userTeamPosition: 3,
    userGlobalPosition: 41,
    teamPosition: 7,
    userSteps: figure(),
    teamSteps: figure(),
    teamAverage: figure(),
    globalSteps: figure(),
    globalAverage: figure(),
  };
}

function userFields() {
  return {
    country: BENCH_USER.country,
    language: BENCH_USER.language,
    steps: 12_345,
    appVersionCurrent: '1.6.12',
    appVersionMin: '1.0.0',
    stepsActive: true,
    stepsSince: NEWS_EPOCH,
    firstLogin: NEWS_EPOCH - 86_400 * 365,
  };
}

/** The running ideas session in its vote, as every update answer carries it, without its ideas. */
function votingSession(random: () => number): Record_ {
  const { sentence, perLanguage } = textGenerator(random);
  return {
    id: 1,
    title: perLanguage(() => sentence(4)),
    description: perLanguage(() => sentence(20)),
    phase: 'VOTING_PERIOD_ONGOING',
    phaseEndAt: NEWS_EPOCH + 86_400 * 14,
    remainingIdeas: 0,
    remainingPoints: 10,
  };
}

/** One news item as the server sends it; `revision` changes its texts and read flag. */
export function newsElement(id: number, random: () => number, revision = 0): Record_ {
  const { pick, sentence, perLanguage } = textGenerator(random);
  const type = pick(NEWS_TYPES);
  const title = sentence(4 + Math.floor(random() * 5));
  const paragraphs = Array.from({ length: 3 }, () => sentence(12 + Math.floor(random() * 10)));
  const pictures = random() < 0.3 ? [`news-${id}-a`, `news-${id}-b`] : [];
  const dateUnix = NEWS_EPOCH + id * 3600;
  return {
    id,
    type,
    typeName: perLanguage((language) => `${type.toLowerCase()} (${language})`),
    title: perLanguage((language) => `${title} ${language}${revision ? ` v${revision}` : ''}`),
    text: perLanguage(() => paragraphs.join(' ')),
    html: perLanguage(() => paragraphs.map((paragraph) => `<p>${paragraph}</p>`).join('')),
    date: new Date(dateUnix * 1000).toISOString().slice(0, 10).split('-').reverse().join('/'),
    dateUnix,
    wasRead: revision > 0 || random() < 0.8,
    sticky: id === 1,
    mediaType: pictures.length > 0 ? 'IMAGES' : 'NONE',
    videoUrlTrans: perLanguage(() => ''),
    images: perLanguage(() => pictures),
    _action: 'add',
  };
}

/**
 * A full update answer (no `since`): every team, contact and news item as an "add", and an ideas session
 * in its vote with all its ideas.
 */
export function fullAnswer(size: AnswerSize = FULL_SIZE, seed = 20_260_301): Record_ {
  const random = seededRandom(seed);
  const { pick, sentence, perLanguage } = textGenerator(random);
  const timestamp = 100_000;
  const teams = Array.from({ length: size.teams }, (_, index) => ({
    id: index + 1,
    name: perLanguage((language) => `${pick(WORDS)} ${pick(WORDS)} ${index + 1} ${language}`),
    _action: 'add',
  }));
  const contacts = Array.from({ length: size.contacts }, (_, index) => {
    const id = index + 1;
    const team = teams[Math.floor(random() * teams.length)];
    const firstName = pick(FIRST_NAMES);
    const lastName = pick(LAST_NAMES);
    return {
      id,
      firstName,
      lastName,
      country: BENCH_USER.country,
      language: pick(LANGUAGES),
      team: team ? { id: team.id, name: team.name } : { id: 0, name: perLanguage(() => '') },
      phone: `+32 47${Math.floor(random() * 10)} ${String(Math.floor(random() * 1e6)).padStart(6, '0')}`,
      phoneLandline: random() < 0.5 ? `+32 2 ${String(Math.floor(random() * 1e6)).padStart(6, '0')}` : '',
      email: `${firstName}.${lastName}.${id}@brelmont.example`.toLowerCase().replace(/[^a-z0-9.@]/g, ''),
      jobFunction: `${pick(WORDS)} ${pick(WORDS)}`,
      birthday: random() < 0.5 ? `${1 + Math.floor(random() * 28)}/${1 + Math.floor(random() * 12)}` : '',
      profilePhoto: random() < 0.7 ? `photo-${id}` : '',
      _action: 'add',
    };
  });
  const news = Array.from({ length: size.news }, (_, index) => newsElement(index + 1, random));
  const ideas = Array.from({ length: size.ideas }, (_, index) => ({
    id: index + 1,
    sessionId: 1,
    title: perLanguage(() => sentence(5)),
    description: perLanguage(() => sentence(30)),
    submitterId: 1 + Math.floor(random() * size.contacts),
    submitterName: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`,
    points: { own: Math.floor(random() * 3), total: Math.floor(random() * 200) },
    submittedAt: NEWS_EPOCH + index * 600,
    _keep: true,
  }));
  return {
    timestamp,
    user: userFields(),
    ideasSession: { ...votingSession(random), ideas: { _erase: true, _updates: ideas } },
    pedometerStats: stepStatistics(random),
    teams,
    contacts,
    news,
  };
}

/**
 * The answer to the next update request after `fullAnswer`: the parts the server always sends whole, no
 * change to teams, contacts or ideas, and one news item changed.
 */
export function incrementalAnswer(changedNewsId = 7, seed = 20_260_302): Record_ {
  const random = seededRandom(seed);
  const timestamp = 100_001;
  return {
    timestamp,
    user: userFields(),
    ideasSession: votingSession(random),
    pedometerStats: stepStatistics(random),
    teams: [],
    contacts: [],
    news: [newsElement(changedNewsId, random, 1)],
  };
}
