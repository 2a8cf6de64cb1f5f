/*
 * Checks the numbers and ranks the pedometer shows, once for a running step challenge and once for
 * a live event. Each test seeds users with chosen step counts on its own server, sets up the
 * challenge or event, then signs in and compares the columns as text. The expected strings follow
 * from the seeded counts, so changing a count, the number of users or the start time means working
 * them out again.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../server/passwords';
import { TEST_PASSWORD } from '../server/test-support/testing';
import { useBrowserTests } from './browser-tests';

const WALKER = 'wanda.walker@brelmont.example';
const DAY = 86_400;

/**
 * The tests seed the same identifiers, so each needs a fresh server.
 */
const tests = useBrowserTests({ serverPerTest: true });
let page: Page;
let passwordHash: string;

beforeAll(async () => {
  passwordHash = await hashPassword(TEST_PASSWORD);
});

/**
 * A team of twelve in which Wanda walks least, and nine walkers outside it who walk more than she does:
 * she ranks 12th in her team and 21st overall, and her team ranks first.
 */
async function seedStandings(wandaSteps: number, teammateSteps: number, otherSteps: number): Promise<void> {
  // The ranks hold only if wandaSteps is below both other counts: 11 teammates ahead make her
  // 12th, and 9 more walkers make her 21st.
  const team = await tests.server.admin.addTeam('BE', { en: 'Walkers', fr: 'Marcheurs', nl: 'Wandelaars' });
  await tests.server.admin.addUser({
    identifier: WALKER,
    firstName: 'Wanda',
    lastName: 'Walker',
    country: 'BE',
    language: 'en',
    teamId: team,
    passwordHash,
    steps: wandaSteps,
  });
  for (let index = 0; index < 11; index++) {
    await tests.server.admin.addUser({
      identifier: `teammate${index}@brelmont.example`,
      firstName: 'Mate',
      lastName: `Number${index}`,
      country: 'BE',
      language: 'en',
      teamId: team,
      steps: teammateSteps,
    });
  }
  // Without a teamId these walkers count in the global standings only.
  for (let index = 0; index < 9; index++) {
    await tests.server.admin.addUser({
      identifier: `other${index}@brelmont.example`,
      firstName: 'Other',
      lastName: `Walker${index}`,
      country: 'NL',
      language: 'en',
      steps: otherSteps,
    });
  }
}

/** Signs Wanda in and opens the pedometer. */
async function openPedometer() {
  page = await tests.signedIn(WALKER);
  await page.locator('.MenuBarItem').nth(2).click();
  await page.locator('.Pedometer-row').first().waitFor();
}

/** Each column as its title followed by its rows. */
function columns() {
  return page
    .locator('[data-section="pedometer"] .Pedometer-column')
    .evaluateAll((elements) =>
      elements.map((column) => Array.from(column.querySelectorAll('h3, li'), (line) => line.textContent)),
    );
}

/** A local date as the pedometer writes it. */
function dayMonthYear(seconds: number): string {
  // Months count from 0, hence the added 1, and nothing is padded: 5 March starts with 5/3.
  const date = new Date(seconds * 1000);
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

describe('pedometer', () => {
  it('shows the challenge standings with ordinal ranks, compact totals and daily averages', async () => {
    // Far above the seeded colleagues, who walk at most 250,000 steps.
    await seedStandings(999_999, 2_000_000, 1_500_000);
    // The half day shows that averages use elapsed time, not whole days: 999,999 / 2.5 gives 400k,
    // while 3 days would give 333k.
    const since = Math.floor(Date.now() / 1000) - 2.5 * DAY;
    await tests.server.admin.setStepChallenge(true, since);
    await openPedometer();

    // Case is ignored because innerText returns text as styled, capitals included.
    expect(await page.locator('.Pedometer-headlineTitle').innerText()).toMatch(/my steps today/i);
    expect(await page.locator('.Pedometer-period').innerText()).toBe(
      `Steps since the beginning of the challenge (${dayMonthYear(since)})`,
    );
    // 999,999 stays in thousands and rounds to 1000k. The team has 999,999 + 11 × 2,000,000, about
    // 23M. The global figures include the seeded colleagues, so only their format is checked.
    expect(await columns()).toEqual([
      ['You', 'Daily avg. 400k', 'Total steps 1000k', 'Team rank 12th', 'Global rank 21st'],
      // The team's average of 23M / 12 steps over 2.5 days.
      ['Team', 'Daily avg. 767k', 'Total steps 23M', 'Rank 1st'],
      [
        'Global',
        expect.stringMatching(/^Daily avg\. \d+(\.\d)?k$/),
        expect.stringMatching(/^Total steps \d+(\.\d)?M$/),
      ],
    ]);
  });

  it('shows the event standings during a live event', async () => {
    // Team: 300 + 11 × 1,090 = 12,290, shown as 12.3k. Global: 9 × 500 more makes 16,790, shown as
    // 16.8k.
    await seedStandings(300, 1_090, 500);
    const event = await tests.server.admin.startEvent('Stair race');
    await tests.server.admin.setEventSteps(event.id, WALKER, 300);
    // Event steps are set separately from the users' own steps, with the same values, so the order
    // of the ranks stays the same.
    for (let index = 0; index < 11; index++) {
      await tests.server.admin.setEventSteps(event.id, `teammate${index}@brelmont.example`, 1_090);
    }
    for (let index = 0; index < 9; index++) {
      await tests.server.admin.setEventSteps(event.id, `other${index}@brelmont.example`, 500);
    }
    await openPedometer();

    expect(await page.locator('.Pedometer-headlineTitle').innerText()).toMatch(/my steps during the event/i);
    expect(await columns()).toEqual([
      ['You', 'Team rank 12th', 'Global rank 21st'],
      ['Team', 'Total steps 12.3k', 'Rank 1st'],
      ['Global', 'Total steps 16.8k'],
    ]);
  });
});
