/*
 * Checks the two forms decodeIdeasSession gives: a running session, with its texts, phase and
 * remaining counts, or none, with only the news of other sessions. A numeric id chooses between
 * them, and the fields of the form not chosen are blanked even when sent.
 */
import { describe, expect, it } from 'vitest';
import { StoreDefaults } from '../defaults';
import { decodeIdeasSession } from './ideas-session';

/**
 * The decoder hands the map on without looking inside, so a stub that is no full idea record will
 * do.
 */
const IDEAS = { 1: { id: 1 } } as never;

describe('decodeIdeasSession', () => {
  // The running case sends hasPreviousSession true and must store false. The id '3' is a text, so
  // that case counts as no session and loses its title. The remaining points '20' are read as 20,
  // while a nextSessionDate sent as text falls to 0.
  it.each([
    {
      label: 'a running session',
      session: {
        id: 3,
        title: { en: 'Better office', fr: 'Meilleur bureau' },
        description: { nl: 'Beschrijving' },
        phase: 'VOTING_PERIOD_ONGOING',
        phaseEndAt: 1800000000,
        remainingIdeas: 2,
        remainingPoints: '20',
        hasPreviousSession: true,
      },
      expected: {
        active: true,
        id: 3,
        title: { en: 'Better office', fr: 'Meilleur bureau', nl: '' },
        description: { en: '', fr: '', nl: 'Beschrijving' },
        phase: 'VOTING_PERIOD_ONGOING',
        phaseEndAt: 1800000000,
        remainingIdeas: 2,
        remainingPoints: 20,
        hasPreviousSession: false,
        hasNextSession: false,
        nextSessionDate: 0,
        ideas: IDEAS,
      },
    },
    {
      label: 'a running session of garbage fields',
      session: { id: 3, title: 'x', phase: 5, phaseEndAt: 'soon', remainingIdeas: null, remainingPoints: {} },
      expected: {
        ...StoreDefaults.cache.ideasSession,
        active: true,
        id: 3,
        ideas: IDEAS,
      },
    },
    {
      label: 'a phase of a newer server, kept for the blank dashboard',
      session: { id: 3, phase: 'JURY_DELIBERATING' },
      expected: {
        ...StoreDefaults.cache.ideasSession,
        active: true,
        id: 3,
        phase: 'JURY_DELIBERATING',
        ideas: IDEAS,
      },
    },
    {
      label: 'news of other sessions',
      session: {
        id: '3',
        title: { en: 'x' },
        hasPreviousSession: true,
        hasNextSession: true,
        nextSessionDate: 1900000000,
      },
      expected: {
        ...StoreDefaults.cache.ideasSession,
        hasPreviousSession: true,
        hasNextSession: true,
        nextSessionDate: 1900000000,
        ideas: IDEAS,
      },
    },
    {
      label: 'news of other sessions of the wrong kind',
      session: { hasPreviousSession: 'yes', hasNextSession: 1, nextSessionDate: '1900000000' },
      expected: { ...StoreDefaults.cache.ideasSession, ideas: IDEAS },
    },
    {
      label: 'no session',
      session: undefined,
      expected: { ...StoreDefaults.cache.ideasSession, ideas: IDEAS },
    },
  ])('stores $label', ({ session, expected }) => {
    // The ideas are expected in every case, even without a session.
    expect(decodeIdeasSession(session, IDEAS)).toEqual(expected);
  });
});
