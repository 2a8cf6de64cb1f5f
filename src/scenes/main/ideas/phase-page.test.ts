/*
 * Checks the two functions that decide what the ideas page shows: phasePage for a session in a
 * given phase, and blankStateTexts for when there is no session to show. Both return translation
 * keys with values instead of finished text, so the expectations need no dictionary. The dates
 * inside those values are already formatted, which is why the zone is fixed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { blankStateTexts, phasePage } from './phase-page';

/**
 * Noon UTC on 1 March 2026, in seconds; in the zone set below it reads 01/03/2026.
 */
const END = Date.UTC(2026, 2, 1, 12) / 1000;

beforeEach(() => {
  process.env.TZ = 'UTC';
});

/**
 * The extra fields are spread last, so a test can also blank a default by passing undefined for
 * it.
 */
function figures(phase: string, more: Record<string, unknown> = {}) {
  return { phase, phaseEndAt: END, remainingIdeas: 2, remainingPoints: 35, ...more };
}

describe('phasePage', () => {
  it('offers a new idea and the own ideas during submissions', () => {
    // Compares the whole page, including the order of the buttons and the scene that each one
    // opens.
    expect(phasePage(figures('SUBMISSIONS_PERIOD_ONGOING'))).toEqual({
      title: 'title:IdeasSubmissionsPhase',
      showsSession: true,
      message: { key: 'message:IdeasSubmissionsPhase', values: { remainingIdeas: 2, until: '01/03/2026' } },
      buttons: [
        { label: 'action:PrepareNewIdea', primary: true, disabled: false, opens: 'newIdea' },
        { label: 'action:ViewSubmittedIdeas', primary: false, disabled: false, opens: 'ideasList' },
      ],
    });
  });

  // A missing number of ideas acts like 0: the button for a new idea is disabled and the message
  // names 0, while the button for the list stays enabled.
  it.each([
    { label: '0', remainingIdeas: 0 },
    { label: 'missing', remainingIdeas: undefined },
  ])('disables a new idea with $label ideas left, keeping the list usable', ({ remainingIdeas }) => {
    const page = phasePage(figures('SUBMISSIONS_PERIOD_ONGOING', { remainingIdeas }));
    expect(page?.buttons.map((button) => button.disabled)).toEqual([true, false]);
    expect(page?.message?.values.remainingIdeas).toBe(0);
  });

  // With no new idea to offer, the button for the list becomes the primary one. The message leaves
  // out the remaining ideas even though the figures contain them.
  it('only lists the submitted ideas once submissions are over', () => {
    expect(phasePage(figures('SUBMISSIONS_FINISHED'))).toEqual({
      title: 'title:IdeasSubmissionsFinishedPhase',
      showsSession: true,
      message: { key: 'message:IdeasSubmissionsFinishedPhase', values: { until: '01/03/2026' } },
      buttons: [{ label: 'action:ViewSubmittedIdeas', primary: true, disabled: false, opens: 'ideasList' }],
    });
  });

  it('names the remaining points and lists all ideas during the vote', () => {
    expect(phasePage(figures('VOTING_PERIOD_ONGOING'))).toEqual({
      title: 'title:IdeasVotingPhase',
      showsSession: true,
      message: { key: 'message:IdeasVotingPhase', values: { remainingPoints: 35, until: '01/03/2026' } },
      buttons: [{ label: 'action:ViewAllIdeas', primary: true, disabled: false, opens: 'ideasList' }],
    });
  });

  // "NONE" has a page of its own, with a title and nothing else. That differs from an unknown
  // phase, for which the result is undefined.
  it('shows only the title in the phase "NONE"', () => {
    expect(phasePage(figures('NONE'))).toEqual({
      title: 'title:Ideas',
      showsSession: false,
      message: undefined,
      buttons: [],
    });
  });

  // The message names the end date, so without one it is dropped as a whole; the button remains.
  it.each([
    { label: 'missing', phaseEndAt: undefined },
    { label: 'zero', phaseEndAt: 0 },
  ])('leaves out the phase message when the phase end is $label', ({ phaseEndAt }) => {
    const page = phasePage(figures('VOTING_PERIOD_ONGOING', { phaseEndAt }));
    expect(page?.message).toBeUndefined();
    expect(page?.buttons).toHaveLength(1);
  });

  // The name toString is inherited by ordinary objects, so a plain lookup by phase could find a
  // function there. It must be treated like any other unknown phase.
  it.each([{ phase: 'VOTING_CLOSED' }, { phase: undefined }, { phase: 'toString' }])(
    'knows no page for the phase $phase',
    ({ phase }) => {
      // String(phase) only satisfies the string parameter; the second argument puts the real value
      // back, so undefined arrives as undefined and not as text.
      expect(phasePage(figures(String(phase), { phase }))).toBeUndefined();
    },
  );
});

describe('blankStateTexts', () => {
  // The title follows hasPreviousSession alone. The message announces a coming session only when
  // one is planned and its date is not 0; a date without a planned session, or a planned session
  // without a date, gives the general message.
  it.each([
    {
      label: 'a finished session and none planned',
      session: { hasPreviousSession: true, hasNextSession: false, nextSessionDate: 0 },
      expected: {
        title: 'title:IdeasSessionFinished',
        message: { key: 'message:NoIdeasSession', values: {} },
      },
    },
    {
      label: 'no earlier session and one planned',
      session: { hasPreviousSession: false, hasNextSession: true, nextSessionDate: END },
      expected: {
        title: 'title:NoIdeasSession',
        message: { key: 'message:IdeasSessionUpcoming', values: { date: '01/03/2026' } },
      },
    },
    {
      label: 'a finished session and the next one planned',
      session: { hasPreviousSession: true, hasNextSession: true, nextSessionDate: END },
      expected: {
        title: 'title:IdeasSessionFinished',
        message: { key: 'message:IdeasSessionUpcoming', values: { date: '01/03/2026' } },
      },
    },
    {
      label: 'a planned session without a date',
      session: { hasPreviousSession: false, hasNextSession: true, nextSessionDate: 0 },
      expected: { title: 'title:NoIdeasSession', message: { key: 'message:NoIdeasSession', values: {} } },
    },
    {
      label: 'a date while no session is planned',
      session: { hasPreviousSession: false, hasNextSession: false, nextSessionDate: END },
      expected: { title: 'title:NoIdeasSession', message: { key: 'message:NoIdeasSession', values: {} } },
    },
  ])('with $label', ({ session, expected }) => {
    expect(blankStateTexts(session)).toEqual(expected);
  });
});
