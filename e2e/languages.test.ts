import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../server/passwords';
import { TEST_PASSWORD } from '../server/test-support/testing';
import { en } from '../src/i18n/en';
import { fr } from '../src/i18n/fr';
import { nl } from '../src/i18n/nl';
import { useBrowserTests } from './browser-tests';
import { CHECKED_WIDTHS, type PageProblems, pageProblems, settled } from './page-checks';
import type { TestServer } from './server';
import { requestAs, signInThroughLanding } from './session';

const MARIE = 'marie-francoise.vandenbroeck@brelmont.example';
const SEEDED_SESSION = 1;
const TABLES = { en, fr, nl } as const;
type Language = keyof typeof TABLES;

// Times as the screens must show them in the page's time zone, Brussels.
const ZONE = 'Europe/Brussels';
/** 5 March 2026, noon in Brussels: the challenge's start, "5/3/2026" without leading zeros. */
const CHALLENGE_START = Date.UTC(2026, 2, 5, 11) / 1000;
/**
 * 1 March 2027, 00:30 in Brussels but still 28 February in UTC: "01/03/2027" with leading zeros. The end
 * of the approval phase and the start of the next session.
 */
const PHASE_END = Date.UTC(2027, 1, 28, 23, 30) / 1000;
const BIRTHDAY = '07/09';
const STEPS = 1_234_567;
const EVENT_STEPS = 4321;
/** The headline: all digits without separators, or "N/A"; in a browser no step counter feeds it. */
const HEADLINE = /^(N\/A|\d+)$/;

// Long words of each language, which must wrap instead of running out of their box.
const LONG = {
  en: 'Occupational health and counterintelligence',
  fr: 'Responsabilité sociétale et anticonstitutionnellement',
  nl: 'Arbeidsongeschiktheidsverzekeringsmaatschappij',
};

// Each language changes the account and reads news items: a fresh server each.
const tests = useBrowserTests({ serverPerTest: true });
let page: Page;
let passwordHash: string;

beforeAll(async () => {
  passwordHash = await hashPassword(TEST_PASSWORD);
});

interface ServerNews {
  title: Record<Language, string>;
  images: Record<Language, string[]>;
  date: string;
}

/** The news items as the server sends them to Marie. */
async function serverNews(own: TestServer): Promise<ServerNews[]> {
  const updates = (await requestAs(own, MARIE, '/updates')) as { news: ServerNews[] };
  return updates.news;
}

/** The date line of each news item by its English title, as the server words it. */
let newsDates: Map<string, string>;

/** Titles of the items published for one pass: long words in every language. */
function titles(kind: string, width: number) {
  return {
    en: `${kind} ${width}: ${LONG.en}`,
    fr: `${kind} ${width} : ${LONG.fr}`,
    nl: `${kind} ${width}: ${LONG.nl}`,
  };
}

/** Marie (in the language), a colleague with long texts, and news items for each pass on the server. */
async function prepare(own: TestServer, language: Language): Promise<void> {
  const team = await own.admin.addTeam('BE', { en: LONG.en, fr: LONG.fr, nl: LONG.nl });
  await own.admin.addUser({
    identifier: MARIE,
    firstName: 'Marie-Françoise',
    lastName: 'Van den Broeck',
    country: 'BE',
    language,
    teamId: team,
    passwordHash,
    steps: STEPS,
  });
  await own.admin.addUser({
    identifier: 'jean-baptiste.dewachter@brelmont.example',
    firstName: 'Jean-Baptiste',
    lastName: 'Vandenbroucke-Dewachter',
    country: 'BE',
    language: 'fr',
    teamId: team,
    jobFunction: LONG[language],
    birthday: BIRTHDAY,
    phone: '+32 475 98 76 54',
    phoneLandline: '+32 2 123 45 67',
  });
  await own.admin.setStepChallenge(true, CHALLENGE_START);
  await own.admin.setSessionPhase(SEEDED_SESSION, 'SUBMISSIONS_FINISHED', PHASE_END);
  // The next session, announced between sessions with its start date.
  await own.admin.createIdeasSession({ title: LONG, description: LONG, startsAt: PHASE_END });
  const pictured = (await serverNews(own)).find((item) => item.images.en.length > 1);
  if (!pictured) throw new Error('The seed has no news item with a gallery');
  const images = pictured.images;
  for (const width of CHECKED_WIDTHS) {
    const body = { en: `<p>${LONG.en}</p>`, fr: `<p>${LONG.fr}</p>`, nl: `<p>${LONG.nl}</p>` };
    await own.admin.publishNews({
      type: 'TAKING_CARE',
      title: titles('Gallery', width),
      html: body,
      images,
      notify: false,
    });
    await own.admin.publishNews({
      type: 'EVENTS',
      title: titles('Video', width),
      html: body,
      videoUrl: {
        en: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
        fr: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
        nl: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
      },
      notify: false,
    });
  }
  newsDates = new Map((await serverNews(own)).map((item) => [item.title.en, item.date]));
}

const overlay = () => page.locator('.Screen-Stage-Overlay');
const menuItem = (index: number) => page.locator('.MainStage-menuBar .MenuBarItem').nth(index);
const check = (state: string) => pageProblems(page, state, '#screen');

/** Lets the app's ten-second update tick run, on the page's own clock. */
async function nextUpdate(): Promise<void> {
  await page.clock.runFor(10_000);
}

/** Texts of the screen that a number or date format governs, to be compared with the screen's rules. */
interface Formats {
  state: string;
  /** What broke a rule, with the text that broke it. */
  wrong: string[];
}

function formats(state: string, rules: [text: string | null, rule: RegExp][]): Formats {
  return {
    state,
    wrong: rules.filter(([text, rule]) => !rule.test(text ?? '')).map(([text, rule]) => `${text} !~ ${rule}`),
  };
}

/** A figure of the step columns: "N/A", or a count in the short form with the language's decimal sign. */
const COMPACT: Record<Language, RegExp> = {
  en: /^(N\/A|\d+(\.\d)?[kMGTPEZY]?)$/,
  fr: /^(N\/A|\d+(,\d)?[kMGTPEZY]?)$/,
  nl: /^(N\/A|\d+(,\d)?[kMGTPEZY]?)$/,
};
/** A rank with the language's suffix (11th, 21st, 112th; 1er, 2e; 1e, 2e), or "N/A". */
const ORDINAL: Record<Language, RegExp> = {
  en: /^(N\/A|\d*1\dth|(\d*[02-9])?(1st|2nd|3rd|[04-9]th))$/,
  fr: /^(N\/A|1er|(\d*[02-9]|\d+1)e)$/,
  nl: /^(N\/A|\d+e)$/,
};

/** Text as a pattern that matches only itself. */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

async function walkNews(width: number, language: Language, found: PageProblems[], rules: Formats[]) {
  const table = TABLES[language];
  await menuItem(0).click();
  const unreadTab = page.locator('.NewsList-tab').first();
  await unreadTab.waitFor();
  const badge = await page.locator('.MenuBarItem-badge').textContent();
  rules.push(
    formats(`unread tab at ${width}`, [[await unreadTab.textContent(), new RegExp(`\\(${badge}\\)$`)]]),
  );
  for (const kind of ['Gallery', 'Video']) {
    await page.locator('.NewsCard', { hasText: titles(kind, width)[language] }).click();
    const shown = kind === 'Gallery' ? '.NewsViewer-gallery.is-visible .Gallery' : '.NewsViewer-video';
    await overlay().locator(shown).waitFor();
    found.push(await check(`news viewer with ${kind.toLowerCase()} at ${width}`));
    // The date line shows the server's text unchanged, whatever the language.
    const date = newsDates.get(titles(kind, width).en) ?? 'a date from the server';
    rules.push(
      formats(`news date at ${width}`, [
        [await overlay().locator('.NewsViewer-date').textContent(), exactly(date)],
      ]),
    );
    await overlay().getByRole('button', { name: table['action:GotIt'] }).click();
    await overlay().waitFor({ state: 'detached' });
  }
}

async function walkContacts(width: number, language: Language, rules: Formats[]) {
  const table = TABLES[language];
  await menuItem(1).click();
  await page.locator('.ContactCard').first().waitFor();
  const search = page.locator('.ContactList-searchInput');
  await search.fill('zzqxj');
  await page.locator('.ContactList-noMatch').waitFor();
  rules.push(
    formats(`no-match count at ${width}`, [[await page.locator('.ContactList-count').textContent(), /^0$/]]),
  );
  await search.fill('vandenbroucke');
  await page.locator('.ContactCard', { hasText: 'Jean-Baptiste' }).click();
  await overlay().locator('.ContactViewer-name').waitFor();
  rules.push(
    formats(`birthday at ${width}`, [
      [
        await overlay().locator('.ContactViewer-birthday').textContent(),
        exactly(`${table['label:Birthday']}: ${BIRTHDAY}`),
      ],
    ]),
  );
  await settled(page);
  await overlay().locator('.BackButton').click();
  await overlay().waitFor({ state: 'detached' });
  await search.fill('');
}

/** The figures of the pedometer's columns, headline and period, against their formats. */
async function pedometerFormats(language: Language, state: string, headline: RegExp): Promise<Formats> {
  const table = TABLES[language];
  const ranks = new Set([table['label:TeamRank'], table['label:GlobalRank'], table['label:Rank']]);
  const values = await page.locator('.Pedometer-row strong').allTextContents();
  const rows = await page.locator('.Pedometer-row').allTextContents();
  const rules: [string | null, RegExp][] = [
    [await page.locator('.Pedometer-headlineNumber').textContent(), headline],
  ];
  values.forEach((value, index) => {
    const label = (rows[index] ?? '').slice(0, -value.length).trim();
    rules.push([value, ranks.has(label) ? ORDINAL[language] : COMPACT[language]]);
  });
  return formats(state, rules);
}

/** The user's challenge total, and the event's figures when only she walks, as each language writes them. */
const MILLIONS: Record<Language, string> = { en: '1.2M', fr: '1,2M', nl: '1,2M' };
const EVENT_FIGURES: Record<Language, string> = {
  en: '1st 1st 4.3k 1st 4.3k',
  fr: '1er 1er 4,3k 1er 4,3k',
  nl: '1e 1e 4,3k 1e 4,3k',
};

async function walkPedometer(width: number, language: Language, found: PageProblems[], rules: Formats[]) {
  const table = TABLES[language];
  await menuItem(2).click();
  await page.locator('.Pedometer-row').first().waitFor();
  const challenge = await pedometerFormats(language, `pedometer at ${width}`, HEADLINE);
  const period = await page.locator('.Pedometer-period').textContent();
  challenge.wrong.push(
    ...formats('', [
      [period, /\b5\/3\/2026\b/],
      [await page.locator('.Pedometer-row strong').nth(1).textContent(), exactly(MILLIONS[language])],
    ]).wrong,
  );
  rules.push(challenge);

  const event = await tests.server.admin.startEvent(LONG[language]);
  await tests.server.admin.setEventSteps(event.id, MARIE, EVENT_STEPS);
  await nextUpdate();
  await page.locator('.Pedometer-headlineTitle', { hasText: table['title:MyEventSteps'] }).waitFor();
  found.push(await check(`pedometer during an event at ${width}`));
  const during = await pedometerFormats(language, `pedometer during an event at ${width}`, HEADLINE);
  // Only Marie walks during the event: first everywhere, and her steps are every total.
  const figures = (await page.locator('.Pedometer-row strong').allTextContents()).join(' ');
  during.wrong.push(...formats('', [[figures, exactly(EVENT_FIGURES[language])]]).wrong);
  rules.push(during);
  await tests.server.admin.endEvent(event.id);
  await nextUpdate();
  await page.locator('.Pedometer-headlineTitle', { hasText: table['title:MyStepsToday'] }).waitFor();
}

async function walkIdeas(width: number, found: PageProblems[], rules: Formats[]) {
  await tests.server.admin.setSessionPhase(SEEDED_SESSION, 'SUBMISSIONS_FINISHED', PHASE_END);
  await nextUpdate();
  await menuItem(3).click();
  await page.locator('.IdeasDashboard-phase').waitFor();
  found.push(await check(`ideas in the approval phase at ${width}`));
  rules.push(
    formats(`phase end at ${width}`, [
      [await page.locator('.IdeasDashboard-phase').textContent(), /01\/03\/2027/],
    ]),
  );
  await tests.server.admin.setSessionPhase(SEEDED_SESSION, 'CLOSED');
  await nextUpdate();
  await page.locator('.BlankState-title').waitFor();
  found.push(await check(`ideas between sessions at ${width}`));
  rules.push(
    formats(`next session at ${width}`, [
      [await page.locator('.BlankState-message').textContent(), /01\/03\/2027/],
    ]),
  );
}

describe('every screen for everyone in English, French and Dutch', () => {
  it.each(['en', 'fr', 'nl'] as const)(
    'shows no missing text, fits at every checked width and formats by the rules of each screen in %s',
    async (language) => {
      const { server } = tests;
      await prepare(server, language);
      // The checker is injected as a script of its own, which the page's policy would block.
      page = await tests.phonePage({
        viewport: { width: 390, height: 640 },
        bypassCSP: true,
        timezoneId: ZONE,
      });
      // The video player is a page of another site, out of reach here.
      await page.route('https://www.youtube.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Video</title>' }),
      );
      await page.clock.install();
      await page.goto(server.url);
      await signInThroughLanding(page, MARIE, server.demoPassword);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);

      const found: PageProblems[] = [];
      const rules: Formats[] = [];
      for (const width of CHECKED_WIDTHS) {
        await page.setViewportSize({ width, height: 640 });
        await walkNews(width, language, found, rules);
        await walkContacts(width, language, rules);
        await walkPedometer(width, language, found, rules);
        await walkIdeas(width, found, rules);
      }
      expect(found).toEqual(found.map(({ state }) => ({ state, violations: [], overflowing: [] })));
      expect(rules).toEqual(rules.map(({ state }) => ({ state, wrong: [] })));
    },
  );
});
