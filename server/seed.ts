/*
 * Builds the demo content once per database and leaves a 'seeded' flag behind. `seed` checks the
 * flag, prepares the password hash, then works inside one transaction: teams first, since people
 * need their ids, then the demo accounts, generated colleagues, news, an ideas session and the
 * step challenge. All variation comes from one pseudo-random stream, so the order of the draws
 * matters: an extra call in the middle changes everything drawn after it. Dates are counted from
 * the context's clock and so move with the moment of seeding.
 */
import { Administration } from './administration';
import { unixSeconds } from './clock';
import type { DataContext } from './context';
import { newsPictureSvg, portraitSvg } from './drawings';
import { escapeHtml } from './html';
import { hashPassword } from './passwords';
import { storeDrawing } from './pictures';
import type { Country, Language, PerLanguage } from './records';
import {
  BELGIAN_FIRST_NAMES,
  BELGIAN_LAST_NAMES,
  DUTCH_FIRST_NAMES,
  DUTCH_LAST_NAMES,
  JOBS,
  NEWS_LINK_TEXT,
  NEWS_MORE,
  SEED_NEWS,
  SEED_TEAMS,
} from './seed-content';
import { readSetting, writeSetting } from './stored-settings';

export interface DemoAccount {
  identifier: string;
  firstName: string;
  lastName: string;
  country: Country;
  language: Language;
  /**
   * 'password' gives an active account with the demo password, 'new' one without any password
   * hash, and 'disabled' one that has the hash but the disabled status.
   */
  state: 'password' | 'new' | 'disabled';
}

/** The accounts a newcomer signs in with; the README lists them too. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    identifier: 'anna.peeters@brelmont.example',
    firstName: 'Anna',
    lastName: 'Peeters',
    country: 'BE',
    language: 'nl',
    state: 'password',
  },
  {
    identifier: 'luc.dubois@brelmont.example',
    firstName: 'Luc',
    lastName: 'Dubois',
    country: 'BE',
    language: 'fr',
    state: 'new',
  },
  {
    identifier: 'sanne.dejong@brelmont.example',
    firstName: 'Sanne',
    lastName: 'de Jong',
    country: 'NL',
    language: 'nl',
    state: 'password',
  },
  {
    identifier: 'tom.jansen@brelmont.example',
    firstName: 'Tom',
    lastName: 'Jansen',
    country: 'NL',
    language: 'en',
    state: 'disabled',
  },
];

const COLLEAGUES_PER_COUNTRY = 28;
const DAY = 24 * 60 * 60;

/** Scrypt is slow on purpose: hash each demo password once per process, for every account and every test server. */
const demoHashes = new Map<string, Promise<string>>();
/**
 * The map keeps the promise, not the finished hash, so calls that arrive while the first is still
 * running share its work.
 */
function demoHash(password: string): Promise<string> {
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(password, hash);
  }
  return hash;
}

/** A small deterministic pseudo-random sequence, so that every fresh demo looks the same. */
function sequence(seed: number) {
  let state = seed;
  // Returns a whole number from 0 to `below - 1`. Seed 7 first gives state 1282168116; modulo the
  // six Belgian teams that is 0, so the first demo account joins the first team.
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % below;
  };
}

/**
 * Uses the last word of the last name, to skip prefixes: 'de Jong' gives J, not D.
 */
function initials(firstName: string, lastName: string): string {
  const last = lastName.split(' ').at(-1) ?? lastName;
  return `${firstName[0] ?? ''}${last[0] ?? ''}`.toUpperCase();
}

function newsHtml(lead: PerLanguage, language: Language): string {
  return (
    `<p>${escapeHtml(lead[language])}</p>` +
    `<p><a href="https://www.brelmont.example/intranet">${escapeHtml(NEWS_LINK_TEXT[language])}</a></p>` +
    `<p>${escapeHtml(NEWS_MORE[language])} <a href="mailto:communication@brelmont.example">communication@brelmont.example</a>.</p>`
  );
}

/**
 * Fills an empty database with demo content: teams, colleagues with portraits, news, an ideas session
 * in its submission phase and step figures. Does nothing when the database was seeded before; says
 * whether it seeded now. The check is made again inside an immediate transaction, so that of two servers
 * starting together on an empty database one seeds and the other waits and finds it done.
 */
export async function seed(context: DataContext, demoPassword: string): Promise<boolean> {
  const { db } = context;
  if ((await readSetting(db, 'seeded')) === '1') return false;
  // Done before the transaction opens, so that the slow hashing does not keep another server
  // waiting for it.
  const passwordHash = await demoHash(demoPassword);
  const admin = new Administration(context);
  const random = sequence(7);
  const now = unixSeconds(context.clock);

  return await db.transaction(async () => {
    if ((await readSetting(db, 'seeded')) === '1') return false;
    const teams: Record<Country, number[]> = { BE: [], NL: [] };
    for (const team of SEED_TEAMS) teams[team.country].push(await admin.addTeam(team.country, team.name));
    // With no teams in the country the lookup finds nothing and the person gets a null team.
    const teamOf = (country: Country) => teams[country][random(teams[country].length)] ?? null;
    const photo = (firstName: string, lastName: string) =>
      storeDrawing(db, portraitSvg(initials(firstName, lastName), random(360)));

    for (const account of DEMO_ACCOUNTS) {
      await admin.addUser({
        identifier: account.identifier,
        firstName: account.firstName,
        lastName: account.lastName,
        country: account.country,
        language: account.language,
        teamId: teamOf(account.country),
        phone: account.country === 'BE' ? '+32 475 12 34 56' : '+31 6 12 34 56 78',
        jobFunction: JOBS[random(JOBS.length)],
        photoKey: await photo(account.firstName, account.lastName),
        ...(account.state === 'new' ? {} : { passwordHash }),
        status: account.state === 'password' ? 'active' : account.state === 'new' ? 'new' : 'disabled',
        steps: 20_000 + random(180_000),
      });
    }

    const people: [Country, Language[], string[], string[], string][] = [
      ['BE', ['nl', 'fr'], BELGIAN_FIRST_NAMES, BELGIAN_LAST_NAMES, '+32 4'],
      ['NL', ['nl', 'en'], DUTCH_FIRST_NAMES, DUTCH_LAST_NAMES, '+31 6'],
    ];
    for (const [country, languages, firstNames, lastNames, prefix] of people) {
      for (let index = 0; index < COLLEAGUES_PER_COUNTRY; index++) {
        // Index 8 takes first name 8 and last name 56 % 26 = 4.
        const firstName = firstNames[index % firstNames.length]!;
        const lastName = lastNames[(index * 7) % lastNames.length]!;
        // NFD splits é into e and a separate accent, which the filter then removes along with
        // spaces: 'Van den Broeck' becomes 'vandenbroeck'. The index added below keeps repeated
        // names unique.
        const local = `${firstName}.${lastName}`
          .normalize('NFD')
          .replace(/[^A-Za-z.]/g, '')
          .toLowerCase();
        // The remainders spread the gaps: every third colleague has a landline, every second a
        // birthday, every fifth no portrait. The mobile number always has eight digits, split into
        // pairs, and birthdays stop at day 28 so that they exist in every month.
        await admin.addUser({
          identifier: `${local}${index}@brelmont.example`,
          firstName,
          lastName,
          country,
          language: languages[index % languages.length]!,
          teamId: teamOf(country),
          phone: `${prefix}${String(10_000_000 + random(89_999_999)).replace(/(\d{2})(?=\d)/g, '$1 ')}`,
          phoneLandline:
            index % 3 === 0 ? `${country === 'BE' ? '+32 3' : '+31 10'} 123 45 ${10 + index}` : '',
          jobFunction: JOBS[random(JOBS.length)],
          birthday: index % 2 === 0 ? `${1 + random(28)}/${1 + random(12)}` : '',
          photoKey: index % 5 === 4 ? '' : await photo(firstName, lastName),
          passwordHash,
          steps: random(250_000),
        });
      }
    }

    // The random part stays under one day and the step is two, so list order is date order: item 3
    // is six to seven days old. No date lies in the future.
    for (const [index, item] of SEED_NEWS.entries()) {
      const keys: string[] = [];
      for (let picture = 0; picture < (item.pictures ?? 0); picture++) {
        keys.push(await storeDrawing(db, newsPictureSvg((index * 37) % 360, picture)));
      }
      const html = {
        en: newsHtml(item.lead, 'en'),
        fr: newsHtml(item.lead, 'fr'),
        nl: newsHtml(item.lead, 'nl'),
      };
      await admin.publishNews({
        type: item.type,
        title: item.title,
        html,
        text: item.lead,
        sticky: item.sticky ?? false,
        requiresConfirmation: item.requiresConfirmation ?? false,
        images: { en: keys, fr: keys, nl: keys },
        ...(item.video ? { videoUrl: { en: item.video, fr: item.video, nl: item.video } } : {}),
        dateUnix: now - index * 2 * DAY - random(DAY),
        notify: false,
      });
    }

    const session = await admin.createIdeasSession({
      title: { en: 'A greener workplace', fr: 'Un lieu de travail plus vert', nl: 'Een groenere werkplek' },
      description: {
        en: 'How can we waste less and travel cleaner? Share up to three ideas.',
        fr: 'Comment gaspiller moins et voyager plus proprement ? Partagez jusqu’à trois idées.',
        nl: 'Hoe verspillen we minder en reizen we schoner? Deel tot drie ideeën.',
      },
      phaseEndAt: now + 14 * DAY,
    });
    const communityIdeas = [
      ['Water fountains on every floor', '<p>Refill your bottle instead of buying plastic.</p>'],
      ['A shuttle from the station', '<p>An electric shuttle every fifteen minutes at rush hour.</p>'],
      ['Meat-free Monday in the canteen', '<p>One day a week with only vegetarian dishes.</p>'],
    ] as const;
    // Unlike the news leads, these descriptions are already HTML and are passed on without
    // escaping.
    for (const [title, description] of communityIdeas) {
      await admin.addIdea(session, { title, description, approved: true });
    }
    await admin.setStepChallenge(true, now - 30 * DAY, 'demo seed');
    // Written last, so the flag is set only once all the content above has been added.
    await writeSetting(db, 'seeded', '1');
    return true;
  });
}
