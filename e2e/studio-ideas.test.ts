/*
 * Drives the studio's ideas sessions in one browser page and the Dutch app in another, against a
 * test server whose clock the tests can move. What a moderator does in the studio is followed
 * until the app shows it, and what Anna sends in the app until the studio lists it. `offset` is
 * shared by the whole run, so the second test works at the time the first one left behind, and
 * studio accounts are set up on that same clock. The app is not reloaded after it opens, so later
 * changes must reach it through its own updates.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ANNA, SANNE } from '../server/test-support/testing';
import { Dictionary } from '../src/i18n/dictionary';
import { useBrowserTests } from './browser-tests';
import { pageProblems } from './page-checks';
import { requestAs } from './session';
import { type StudioCredentials, signInToStudio, studioAccountOf, studioPageAs } from './studio-session';

// Anna reads the app in Dutch.
await Dictionary.load('nl');
/**
 * Needs the Dutch texts loaded first, hence the top-level await. App buttons and messages are
 * looked up by key, so a reworded translation does not break the tests; studio texts are spelled
 * out in English.
 */
const t = new Dictionary('nl').translate;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const SEEDED_SESSION = 1;
// A test run once more after a failure makes a session of its own, told apart by its number.
let attempt = 0;

// The server's clock runs on from the real time by an offset that the tests move on.
let offset = 0;
/**
 * Computed anew at each call, so a change of `offset` reaches a server that is already running.
 */
const serverNow = () => Date.now() + offset;
const tests = useBrowserTests({ server: { clock: serverNow } });

/**
 * The first entry is also the size the page goes back to after a check, so the wide one must stay
 * first.
 */
const WIDTHS = [
  { width: 1280, height: 800 },
  { width: 768, height: 1024 },
] as const;

/** Axe and fit at both studio widths, a screenshot of each in /tmp. */
async function checkedAtBothWidths(page: Page, state: string): Promise<string[]> {
  // Problems of both widths are gathered instead of stopping at the first, so a failed
  // `toEqual([])` prints them all, and the screenshots exist even then.
  const found: string[] = [];
  for (const viewport of WIDTHS) {
    await page.setViewportSize(viewport);
    const problems = await pageProblems(page, `${state} at ${viewport.width}`, '#studio');
    found.push(...problems.violations, ...problems.overflowing.map((what) => `overflow: ${what}`));
    await page.screenshot({ path: `/tmp/studio-ideas-${state}-${viewport.width}.png`, fullPage: true });
  }
  await page.setViewportSize(WIDTHS[0]);
  return found;
}

/** The moment as a datetime-local field in UTC, the studio page's time zone here, shows it. */
const utcField = (moment: number) => new Date(moment).toISOString().slice(0, 16);

/**
 * A test that signs in again later passes its own credentials, because it needs that account's
 * recovery codes. Otherwise an account is made here, on the server's clock: set up on the real
 * clock, it would disagree with a server that an earlier test moved on.
 */
async function studioIdeas(credentials?: StudioCredentials): Promise<Page> {
  const studio = await studioPageAs(
    tests,
    'moderator',
    { bypassCSP: true, timezoneId: 'UTC' },
    credentials ?? (await studioAccountOf(tests, 'moderator', serverNow)),
  );
  await studio.getByRole('navigation').getByRole('link', { name: 'Ideas' }).click();
  await studio.getByRole('heading', { name: 'Ideas sessions' }).waitFor();
  return studio;
}

async function openAppIdeas(): Promise<Page> {
  const app = await tests.signedIn(ANNA, { locale: 'nl-BE', bypassCSP: true });
  await app.locator('.MenuBarItem').nth(3).click();
  // Either view will do: with no session to show, the app has a blank state instead of the
  // dashboard.
  await app.locator('.IdeasDashboard, .BlankState').first().waitFor();
  return app;
}

const overlay = (app: Page) => app.locator('.Screen-Stage-Overlay');

async function submitInApp(app: Page, title: string, description: string): Promise<void> {
  await app.getByRole('button', { name: t('action:PrepareNewIdea'), exact: true }).click();
  await overlay(app).locator('input[name="title"]').fill(title);
  await overlay(app).locator('textarea[name="description"]').fill(description);
  await overlay(app)
    .getByRole('button', { name: t('action:Submit') })
    .click();
  await overlay(app).locator('.SentConfirmation').waitFor();
  await overlay(app)
    .getByRole('button', { name: t('action:Close') })
    .click();
  // The overlay must be gone before the next step: the dashboard's buttons are needed again, and
  // `ideaListShows` takes an overlay that is still there for its own list.
  await overlay(app).waitFor({ state: 'detached' });
}

/**
 * The titles of the ideas list the dashboard opens with `action`, once it shows `expected`, in any order:
 * ideas without points that were sent within one second have no order among themselves.
 */
async function ideaListShows(app: Page, action: string, expected: string[]): Promise<void> {
  // Must start with no overlay open, or the first pass reads whatever list is there without
  // clicking `action`. On success the list stays open, so the caller can look at its cards and has
  // to close it.
  await expect
    .poll(
      async () => {
        if ((await overlay(app).count()) === 0) {
          const open = app.getByRole('button', { name: t(action), exact: true });
          // The button may not be there yet, for instance until the app learns of a new phase. An
          // empty result makes the poll try again instead of hanging on a click.
          if ((await open.count()) === 0) return [];
          await open.click();
        }
        const titles = (await overlay(app).locator('.IdeaCard-title').allTextContents()).sort();
        // A list that differs is closed, so the next pass opens it again and reads it afresh. Both
        // sides are sorted on copies or fresh arrays, which leaves the caller's `expected` as it
        // was.
        if (titles.join() !== [...expected].sort().join()) {
          await overlay(app)
            .getByRole('button', { name: t('action:Close') })
            .click();
          await overlay(app).waitFor({ state: 'detached' });
        }
        return titles;
      },
      { timeout: 30_000, interval: 2_000 },
    )
    .toEqual([...expected].sort());
}

describe('ideas sessions in the studio', () => {
  it('creates a session that opens in the app by itself at its date, after refusing a budget not a multiple of 5 and keeping the form across a new sign-in', {
    timeout: 120_000,
  }, async () => {
    // Closed before the app opens, so the announcement and the title awaited below come from the
    // session made in the studio.
    await tests.server.admin.setSessionPhase(SEEDED_SESSION, 'CLOSED');
    const app = await openAppIdeas();
    const credentials = await studioAccountOf(tests, 'moderator', serverNow);
    const studio = await studioIdeas(credentials);
    expect(await checkedAtBothWidths(studio, 'list')).toEqual([]);

    await studio.getByRole('button', { name: 'New session' }).click();
    const form = studio.locator('form.ideas-form');
    for (const [language, title] of [
      ['en', 'Greener offices'],
      ['fr', 'Bureaux plus verts'],
      ['nl', 'Groenere kantoren'],
    ] as const) {
      const group = form.locator(`fieldset[lang="${language}"]`);
      await group.getByRole('textbox').first().fill(title);
      await group.locator('textarea').fill(`${title}: share up to two ideas.`);
    }
    await form.getByLabel('Ideas per person').fill('2');
    // 42 is not a multiple of 5 and must be refused; 50, typed later, is accepted.
    await form.getByLabel('Points per person (a multiple of 5)').fill('42');
    // Whole minutes: the field holds no seconds, and the session must open after the minute typed.
    const opensAt = Math.ceil((serverNow() + 2 * MINUTE) / MINUTE) * MINUTE;
    // `utcField` cuts off the seconds, which loses nothing because `opensAt` is a whole minute. At
    // 10:00:30 on the server, two minutes more is 10:02:30, rounded up to 10:03, so the opening
    // lies two to three minutes ahead.
    await form.getByLabel('Submissions open').fill(utcField(opensAt));
    await form.getByLabel('Submissions close').fill(utcField(opensAt + 2 * DAY));
    await form.getByLabel('Voting opens').fill(utcField(opensAt + 3 * DAY));
    await form.getByLabel('Voting closes').fill(utcField(opensAt + 4 * DAY));
    await form.getByRole('button', { name: 'Save the session' }).click();
    // Picks the error inside the field whose number input steps by 5, so a message at another
    // field cannot satisfy the check.
    const budgetError = form.locator('.field:has(input[type="number"][step="5"]) .field-error');
    await expect.poll(() => budgetError.textContent()).toBe('The points budget must be a multiple of 5');
    expect(await checkedAtBothWidths(studio, 'form-refused')).toEqual([]);

    // The studio session ends while the form is being corrected: what was typed waits for the next sign-in.
    await studio.context().clearCookies();
    await form.getByLabel('Points per person (a multiple of 5)').fill('50');
    await form.getByRole('button', { name: 'Save the session' }).click();
    await studio.getByText('Your session has ended. Sign in again.').waitFor();
    await signInToStudio(studio, credentials.email, credentials.recoveryCodes[1]!);
    await studio.getByText('Your unsaved changes were kept.').waitFor();
    // One value was typed after the cookies were cleared and the other before the first save; both
    // must survive the sign-in.
    expect(await form.getByLabel('Points per person (a multiple of 5)').inputValue()).toBe('50');
    expect(await form.getByLabel('Voting closes').inputValue()).toBe(utcField(opensAt + 4 * DAY));
    await form.getByRole('button', { name: 'Save the session' }).click();
    await expect.poll(() => studio.getByTestId('phase').textContent()).toContain('Planned');
    expect(await checkedAtBothWidths(studio, 'planned')).toEqual([]);

    // Before its date the app announces the session; then the server's clock passes the date.
    await expect
      .poll(() => app.locator('.BlankState-message').textContent(), { timeout: 30_000 })
      .toBe(
        t('message:IdeasSessionUpcoming', {
          date: new Intl.DateTimeFormat('en-GB', {
            day: '2-digit',
            month: '2-digit',
            year: 'numeric',
          }).format(opensAt),
        }),
      );
    // Puts the server's clock one second past the opening. With 90 seconds still to go, `offset`
    // grows by 91,000 ms and `serverNow()` becomes `opensAt` + 1000.
    offset += opensAt - serverNow() + 1000;
    await expect
      .poll(() => app.locator('.IdeasDashboard-title').textContent(), { timeout: 40_000, interval: 1_000 })
      .toBe('Groenere kantoren');
    // The spaces around the number keep 12 or 20 from matching.
    await expect.poll(() => app.locator('.IdeasDashboard-phase').textContent()).toContain(' 2 ');

    await studio.getByRole('button', { name: 'All sessions' }).click();
    await expect
      .poll(() => studio.getByRole('row', { name: /Greener offices/ }).textContent())
      .toContain('Submissions open');
  });

  it('approves an idea from the app into its voting list and shows the reason of a declined one to its author', {
    timeout: 150_000,
  }, async () => {
    // Counted in the module, so it survives a repeat of the test. With equal titles, the studio
    // button looked up by name below would match the sessions of both runs.
    attempt++;
    const session = await tests.server.admin.createIdeasSession({
      title: {
        en: `Better lunches ${attempt}`,
        fr: `De meilleurs repas ${attempt}`,
        nl: `Betere lunches ${attempt}`,
      },
      description: { en: 'Tell us', fr: 'Dites-nous', nl: 'Vertel het ons' },
      maxIdeas: 3,
    });
    const app = await openAppIdeas();
    // The dashboard may still show the session of the earlier test; ideas sent before the title
    // changes would land there.
    await expect
      .poll(() => app.locator('.IdeasDashboard-title').textContent(), { timeout: 30_000 })
      .toBe(`Betere lunches ${attempt}`);
    await submitInApp(app, 'Soep van de dag', 'Elke dag een verse soep.');
    await submitInApp(app, 'Gratis frietjes', 'Elke vrijdag.');

    const studio = await studioIdeas();
    await studio.getByRole('button', { name: `Open the session Better lunches ${attempt}` }).click();
    // Playwright matches the heading by part of its text and looks it up anew at each use. So
    // 'Soep van de dag' still finds the card after its title is made longer, as long as the
    // heading stays in the card during the correction.
    const card = (title: string) =>
      studio.locator('.ideas-idea', { has: studio.getByRole('heading', { name: title }) });
    await card('Soep van de dag').waitFor();
    // `allTextContents` reads at once without waiting, which is why a card is awaited first.
    expect(await studio.locator('.ideas-status').allTextContents()).toEqual(['Waiting', 'Waiting']);
    expect(await checkedAtBothWidths(studio, 'moderation')).toEqual([]);

    await card('Gratis frietjes').getByRole('button', { name: 'Decline…' }).click();
    // First sent without a reason, which must give an error at the field and not decline the idea.
    await card('Gratis frietjes').getByRole('button', { name: 'Decline with this reason' }).click();
    await card('Gratis frietjes').locator('.field-error').waitFor();
    await card('Gratis frietjes').getByLabel('Reason for the author (short)').fill('Not good for our health');
    expect(await checkedAtBothWidths(studio, 'declining')).toEqual([]);
    await card('Gratis frietjes').getByRole('button', { name: 'Decline with this reason' }).click();
    await expect.poll(() => card('Gratis frietjes').locator('.ideas-status').textContent()).toBe('Declined');

    await card('Soep van de dag').getByRole('button', { name: 'Correct the title…' }).click();
    await card('Soep van de dag').getByLabel('Title').fill('Soep van de dag, ook vegetarisch');
    await card('Soep van de dag').getByRole('button', { name: 'Save the title' }).click();
    // Found by the full new title, so the click on Approve waits until the correction shows. The
    // comma in that title also puts the quoting in the CSV file to the test.
    const soup = card('Soep van de dag, ook vegetarisch');
    await soup.getByRole('button', { name: 'Approve' }).click();
    await expect.poll(() => soup.locator('.ideas-status').textContent()).toBe('Approved');

    // The author sees why his idea was declined in his own list.
    await ideaListShows(app, 'action:ViewSubmittedIdeas', [
      'Gratis frietjes',
      'Soep van de dag, ook vegetarisch',
    ]);
    await expect
      .poll(() => overlay(app).locator('.IdeaCard-declined').allTextContents())
      .toEqual([t('message:IdeaDeclined', { reason: 'Not good for our health' })]);
    const appProblems = await pageProblems(app, 'own ideas with a reason', '.Screen-Stage-Overlay');
    await app.screenshot({ path: '/tmp/studio-ideas-app-declined-390.png' });
    expect([...appProblems.violations, ...appProblems.overflowing]).toEqual([]);
    await overlay(app)
      .getByRole('button', { name: t('action:Close') })
      .click();
    // Without this, the voting list check below would find Anna's own list still open and read
    // that instead.
    await overlay(app).waitFor({ state: 'detached' });

    // Voting opens by hand; only the approved idea is on the app's voting list.
    await studio.getByLabel('Move to the phase').selectOption('VOTING_PERIOD_ONGOING');
    await studio.getByRole('button', { name: 'Move now' }).click();
    await expect.poll(() => studio.getByTestId('phase').textContent()).toContain('Voting');
    await ideaListShows(app, 'action:ViewAllIdeas', ['Soep van de dag, ook vegetarisch']);
    expect(await overlay(app).locator('.IdeaCard-declined').count()).toBe(0);

    // Sanne's updates supply the id that the vote needs. The first entry will do, since the app's
    // voting list was just seen to hold a single idea. The cast describes the answer but checks
    // nothing.
    const ideaId = (
      (await requestAs(tests.server, SANNE, '/updates')) as {
        ideasSession: { ideas: { _updates: { id: number }[] } };
      }
    ).ideasSession.ideas._updates[0]!.id;
    await requestAs(tests.server, SANNE, `/ideas/${session}/${ideaId}/vote`, { points: 15 });
    await studio.getByRole('button', { name: 'Results' }).click();
    await expect.poll(() => studio.getByTestId('points-given').textContent()).toBe('15');
    expect(await studio.getByRole('row', { name: /Soep van de dag/ }).textContent()).toContain('15');
    expect(await checkedAtBothWidths(studio, 'results')).toEqual([]);
    // Fetched from inside the page, so the request carries the studio's cookies for its own
    // origin, and the link the moderator would click is the one tested.
    const csv = await studio.evaluate(async () => {
      const link = document.querySelector<HTMLAnchorElement>('a[download$=".csv"]')!;
      return (await fetch(link.href)).text();
    });
    // The title is quoted because it contains a comma. The last line also ends in CRLF, so the
    // split leaves an empty string at the end.
    expect(csv.split('\r\n')).toEqual([
      'rank,idea,title,author,points,voters',
      `1,${ideaId},"Soep van de dag, ook vegetarisch",Anna Peeters,15,1`,
      '',
    ]);
  });
});
