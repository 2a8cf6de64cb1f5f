/*
 * Tests the ideas box as a user meets it: handing in ideas, abandoning a half-typed one, and
 * spreading points during the vote. Sessions, phases and extra ideas are set through the server's
 * administration before `openIdeas` signs Anna in and assigns the shared `page`, which the locator
 * helpers need. Forms and viewers open in the overlay above the dashboard, so each has to be
 * closed before the dashboard's buttons are used again. Where figures matter, the screen is
 * compared with what the server reports for the same account.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Dictionary } from '../src/i18n/dictionary';
import { useBrowserTests } from './browser-tests';
import { requestAs } from './session';

const ANNA = 'anna.peeters@brelmont.example'; // BE, speaks Dutch
const SEEDED_SESSION = 1;
// The Dutch texts, loaded as the app loads them for a Dutch reader.
await Dictionary.load('nl');
const t = new Dictionary('nl').translate;

/**
 * The parts of the session the tests read; `ideas` may be absent, so it is reached with optional
 * chaining.
 */
interface ServerSession {
  id: number;
  remainingIdeas: number;
  remainingPoints: number;
  ideas?: { _updates: { id: number; title: Record<string, string>; points: { own: number } }[] };
}

const tests = useBrowserTests({ serverPerTest: true });
let page: Page;

/** The ideas session as the server sends it to a user. */
async function serverSession(identifier: string): Promise<ServerSession> {
  const answer = (await requestAs(tests.server, identifier, '/updates')) as { ideasSession: ServerSession };
  return answer.ideasSession;
}

async function openIdeas(): Promise<void> {
  page = await tests.signedIn(ANNA, { locale: 'nl-BE' });
  await page.locator('.MenuBarItem').nth(3).click();
  await page.locator('.IdeasDashboard').waitFor();
}

const overlay = () => page.locator('.Screen-Stage-Overlay');
/**
 * Without `exact`, a label would also match any button whose name merely contains it.
 */
const button = (label: string) => page.getByRole('button', { name: label, exact: true });
const phaseMessage = () => page.locator('.IdeasDashboard-phase').textContent();
/**
 * Picks the title of the activity that holds the ideas dashboard, as other activities could be in
 * the page too.
 */
const dashboardTitle = () =>
  page.locator('.MainActivity:has(.IdeasDashboard) .MainActivity-title').textContent();

/**
 * Ends with the confirmation still open, so a caller can look at the dashboard behind it;
 * `closeConfirmation` has to follow before the next idea.
 */
async function submitIdea(title: string, description: string): Promise<void> {
  await button(t('action:PrepareNewIdea')).click();
  await overlay().locator('input[name="title"]').fill(title);
  await overlay().locator('textarea[name="description"]').fill(description);
  await overlay()
    .getByRole('button', { name: t('action:Submit') })
    .click();
  await overlay().locator('.SentConfirmation').waitFor();
}

async function closeConfirmation(): Promise<void> {
  await overlay()
    .getByRole('button', { name: t('action:Close') })
    .click();
  // Waits until the layer is gone from the page, because it would otherwise still catch the next
  // tap.
  await overlay().waitFor({ state: 'detached' });
}

describe('the ideas box', () => {
  it('submits ideas until none is left, and lists them as the own ideas', async () => {
    await openIdeas();
    await expect.poll(dashboardTitle).toBe(t('title:IdeasSubmissionsPhase'));
    // The spaces around the digit make sure that 3 stands alone and is not part of a number such
    // as 13.
    await expect.poll(phaseMessage).toContain(' 3 ');

    await submitIdea('Bike racks at the station', 'Covered racks for forty bikes.');
    // The dashboard behind the confirmation already counts the idea.
    await expect.poll(phaseMessage).toContain(' 2 ');
    await closeConfirmation();
    // The server must agree with the screen: three ideas allowed, one handed in, two left.
    expect((await serverSession(ANNA)).remainingIdeas).toBe(2);

    await button(t('action:ViewSubmittedIdeas')).click();
    await expect
      .poll(() => overlay().locator('.IdeaCard-title').allTextContents())
      .toEqual(['Bike racks at the station']);
    await overlay()
      .getByRole('button', { name: t('action:Close') })
      .click();
    await overlay().waitFor({ state: 'detached' });

    await submitIdea('Solar panels', 'On the roof of the car park.');
    await closeConfirmation();
    await submitIdea('Repair café', 'Once a month in the canteen.');
    await closeConfirmation();
    await expect.poll(phaseMessage).toContain(' 0 ');
    // At zero the user can hand in nothing more, but the ideas already sent stay open to view.
    expect(await button(t('action:PrepareNewIdea')).isDisabled()).toBe(true);
    expect(await button(t('action:ViewSubmittedIdeas')).isEnabled()).toBe(true);
    expect((await serverSession(ANNA)).remainingIdeas).toBe(0);
  });

  it('asks in its own dialog before dropping a typed idea: focus kept inside, Escape keeps the form', async () => {
    await openIdeas();
    await button(t('action:PrepareNewIdea')).click();
    await overlay().locator('input[name="title"]').fill('Bike racks');
    await overlay()
      .getByRole('button', { name: t('action:Cancel') })
      .click();
    const dialog = page.getByRole('dialog', { name: t('message:ConfirmCancel') });
    await dialog.waitFor();
    // Names the focused element by its trimmed text, which is enough to tell the buttons apart.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim());
    // The focus starts on the choice that loses nothing, so a hasty Enter keeps the typed idea.
    expect(await focused()).toBe(t('action:KeepEditing'));
    // The dialog has two buttons, so three tabs go to the other one, back, and over again. The
    // return to the first shows that the focus wraps round instead of leaving the dialog.
    for (const expected of [
      'action:DiscardChanges',
      'action:KeepEditing',
      'action:DiscardChanges',
    ] as const) {
      await page.keyboard.press('Tab');
      expect(await focused()).toBe(t(expected));
    }
    // Backwards from the discard button, where the third tab ended.
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe(t('action:KeepEditing'));

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await overlay().locator('input[name="title"]').inputValue()).toBe('Bike racks');
    // Closing the dialog gives the focus back to the button that opened it, so keyboard users keep
    // their place.
    expect(await focused()).toBe(t('action:Cancel'));

    await overlay()
      .getByRole('button', { name: t('action:Cancel') })
      .click();
    await dialog.getByRole('button', { name: t('action:DiscardChanges') }).click();
    await overlay().waitFor({ state: 'detached' });
    await button(t('action:PrepareNewIdea')).click();
    // A discarded idea must not come back: the form opened next starts empty.
    expect(await overlay().locator('input[name="title"]').inputValue()).toBe('');
  });

  it('spreads points in steps of 5 during the vote, on screen and on the server', async () => {
    // Set before sign-in, so the app opens with the voting dashboard.
    await tests.server.admin.setSessionPhase(SEEDED_SESSION, 'VOTING_PERIOD_ONGOING');
    await openIdeas();
    await expect.poll(dashboardTitle).toBe(t('title:IdeasVotingPhase'));
    await button(t('action:ViewAllIdeas')).click();
    await overlay().locator('.IdeaCard').first().click();
    const viewer = overlay().locator('.IdeaViewer');
    const points = viewer.locator('.IdeaViewer-points');
    const remaining = viewer.locator('.IdeaViewer-remaining');
    // Kept to find the same idea again in the server's answer further down.
    const title = await viewer.locator('.IdeaViewer-title').textContent();
    await expect.poll(() => points.textContent()).toBe('0');
    // An idea without own points has none to take back, so the count cannot go below zero.
    expect(await viewer.getByRole('button', { name: '-5' }).isDisabled()).toBe(true);

    // Each tap waits for the figures of the update its vote started, as a user would see them.
    for (const [label, expected] of [
      ['+5', '5'],
      ['+5', '10'],
      ['-5', '5'],
    ] as const) {
      await viewer.getByRole('button', { name: label }).click();
      await expect.poll(() => points.textContent()).toBe(expected);
    }
    // Each vote that went through is confirmed, once while it is on screen.
    await expect
      .poll(() => page.locator('.ToastRegion[role="status"] .Toast').allTextContents())
      .toEqual([t('message:VoteSent')]);
    // The three taps add up to 5 points (5 + 5 - 5). With 45 left, the budget was 50, and taking
    // points back has returned them to it.
    await expect.poll(() => remaining.textContent()).toBe(t('message:IdeasRemainingPoints', { points: 45 }));
    expect(await remaining.getAttribute('class')).toContain('is-positive');

    const session = await serverSession(ANNA);
    expect(session.remainingPoints).toBe(45);
    // The card shows the title in one language, so the idea is looked up by its Dutch or its
    // English title.
    const voted = session.ideas?._updates.find((idea) => idea.title.nl === title || idea.title.en === title);
    expect(voted?.points.own).toBe(5);

    await viewer.locator('.BackButton').click();
    // Back in the list, the card has to show the new points without a reload.
    await expect.poll(() => overlay().locator('.IdeaCard-points').allTextContents()).toContain('+5');
  });

  it('disables +5 once fewer than 5 points are left', async () => {
    // The seeded session is closed first, so the new one is the session this test puts to the
    // vote.
    await tests.server.admin.setSessionPhase(SEEDED_SESSION, 'CLOSED');
    // With 8 points a single vote of 5 leaves 3, which is more than zero but too little for
    // another step.
    const session = await tests.server.admin.createIdeasSession({
      title: { en: 'Small budget', fr: 'Petit budget', nl: 'Klein budget' },
      description: { en: 'Eight points.', fr: 'Huit points.', nl: 'Acht punten.' },
      pointsBudget: 8,
    });
    // The idea is added as approved and before the vote starts, so the list has a card to open.
    await tests.server.admin.addIdea(session, {
      title: 'Plants',
      description: '<p>More plants.</p>',
      approved: true,
    });
    await tests.server.admin.setSessionPhase(session, 'VOTING_PERIOD_ONGOING');
    await openIdeas();
    await button(t('action:ViewAllIdeas')).click();
    await overlay().locator('.IdeaCard').first().click();
    const viewer = overlay().locator('.IdeaViewer');
    await viewer.getByRole('button', { name: '+5' }).click();
    await expect.poll(() => viewer.locator('.IdeaViewer-points').textContent()).toBe('5');
    await expect
      .poll(() => viewer.locator('.IdeaViewer-remaining').textContent())
      .toBe(t('message:IdeasRemainingPoints', { points: 3 }));
    // Read without waiting, which works because the polls above have already seen the figures of
    // the vote. The 3 points left must not be spent as a smaller step.
    expect(await viewer.getByRole('button', { name: '+5' }).isDisabled()).toBe(true);
    // Taking points back needs no budget: the idea holds 5, so that button stays usable.
    expect(await viewer.getByRole('button', { name: '-5' }).isEnabled()).toBe(true);
  });
});
