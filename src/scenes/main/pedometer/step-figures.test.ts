/*
 * Follows the step figures from raw state values to the text on screen: stepFigures picks
 * challenge or event, and the column, headline and date functions write the result. The current
 * time is passed in as a fixed number, so day counts come out the same on each run. The column
 * tests build their input with stepFigures and so cover both stages together.
 */
import { describe, expect, it } from 'vitest';
import { formatPeriodDate } from './format-period-date';
import { pedometerColumns } from './pedometer-columns';
import { headlineText, type StepSources, stepFigures } from './step-figures';

/**
 * Unix seconds, the same unit as the period starts. stepFigures divides the difference by 86,400,
 * so a start of NOW - 2.5 * DAY gives 2.5 days.
 */
const NOW = 1_700_000_000;
const DAY = 86_400;
/**
 * Serves as challenge and as event statistics. The user's own total in the columns comes from the
 * step count in the sources, so userSteps is not what the expected rows show.
 */
const STATS = {
  userTeamPosition: 12,
  userGlobalPosition: 21,
  teamPosition: 1,
  userSteps: 10_000,
  teamSteps: 12_345,
  teamAverage: 25_000,
  globalSteps: 1_234_567,
  globalAverage: 50_000,
};

function sources(fields: Partial<StepSources>): StepSources {
  // A blank state; the spread comes last so that the fields of a case win over the defaults.
  return {
    steps: undefined,
    todaySteps: undefined,
    stepsActive: undefined,
    stepsSince: undefined,
    pedometerStats: undefined,
    eventId: undefined,
    eventSteps: undefined,
    eventBeginAt: undefined,
    eventStats: undefined,
    ...fields,
  };
}

describe('stepFigures', () => {
  // A non-zero eventId switches the mode without stepsActive, and the user's 9 and 3 steps give
  // way to the event's 777. With the challenge off the counts drop to 0, yet period start and days
  // are still worked out.
  it.each([
    {
      label: 'challenge not active',
      input: { steps: 500, todaySteps: 40, stepsSince: NOW - DAY },
      expected: { eventMode: false, headline: 0, periodTotal: 0, periodStart: NOW - DAY, days: 1 },
    },
    {
      label: 'challenge active',
      input: { stepsActive: true, steps: 10_000, todaySteps: 1234, stepsSince: NOW - 2.5 * DAY },
      expected: {
        eventMode: false,
        headline: 1234,
        periodTotal: 10_000,
        periodStart: NOW - 2.5 * DAY,
        days: 2.5,
      },
    },
    {
      label: 'challenge active without steps today',
      input: { stepsActive: true, steps: 10_000, stepsSince: NOW - DAY },
      expected: { eventMode: false, headline: 0, periodTotal: 10_000, periodStart: NOW - DAY, days: 1 },
    },
    {
      label: 'a live event, challenge off',
      input: { eventId: 4, eventSteps: 777, eventBeginAt: NOW - DAY / 2, steps: 9, todaySteps: 3 },
      expected: { eventMode: true, headline: 777, periodTotal: 777, periodStart: NOW - DAY / 2, days: 0.5 },
    },
    {
      label: 'a live event without steps yet',
      input: { eventId: 4, eventBeginAt: NOW - DAY },
      expected: { eventMode: true, headline: 0, periodTotal: 0, periodStart: NOW - DAY, days: 1 },
    },
    {
      label: 'values of the wrong kind',
      input: { stepsActive: true, steps: '12', todaySteps: null, stepsSince: 'yesterday' },
      expected: { eventMode: false, headline: 0, periodTotal: 0, periodStart: undefined, days: Number.NaN },
    },
  ])('$label', ({ input, expected }) => {
    // toMatchObject ignores statistics, which the expected objects leave out; the next test covers
    // that choice.
    expect(stepFigures(sources(input), NOW)).toMatchObject(expected);
  });

  it('takes the statistics of the mode', () => {
    const both = { pedometerStats: { teamSteps: 1 }, eventStats: { teamSteps: 2 } };
    expect(stepFigures(sources(both), NOW).statistics).toEqual({ teamSteps: 1 });
    expect(stepFigures(sources({ ...both, eventId: 1 }), NOW).statistics).toEqual({ teamSteps: 2 });
  });
});

describe('headlineText', () => {
  // Rounding comes before the check for zero, so 0.4 gives N/A and 0.5 gives 1. At 1e21 plain
  // number-to-string conversion turns to exponent notation, while the headline must keep all its
  // digits.
  it.each([
    [0, 'N/A'],
    [0.4, 'N/A'],
    [0.5, '1'],
    [1234.4, '1234'],
    [123_456_789, '123456789'],
    [1e21, '1000000000000000000000'],
    [Number.NaN, 'N/A'],
  ])('writes %d as %s', (value, expected) => {
    expect(headlineText(value)).toBe(expected);
  });
});

describe('formatPeriodDate', () => {
  // The dates are built from local parts and written in local time, so the results do not hang on
  // the machine's time zone. Months count from 0: month 2 is March, written as 3.
  it.each([
    { label: 'without leading zeros', date: new Date(2018, 2, 5, 9, 30), expected: '5/3/2018' },
    { label: 'two-digit day and month', date: new Date(2026, 11, 22, 23, 59), expected: '22/12/2026' },
    { label: 'local midnight', date: new Date(2020, 0, 1, 0, 0), expected: '1/1/2020' },
  ])('writes the local date $label', ({ date, expected }) => {
    expect(formatPeriodDate(date.getTime() / 1000)).toBe(expected);
  });

  it.each([undefined, Number.NaN, Number.POSITIVE_INFINITY])('gives nothing for %s', (seconds) => {
    expect(formatPeriodDate(seconds)).toBeUndefined();
  });
});

/** The columns as "title: label value" lines, for comparison. */
function rowsOf(figures: ReturnType<typeof stepFigures>) {
  // No language is passed, so the values are expected in their English form.
  return pedometerColumns(figures).map((column) => [
    column.title,
    ...column.rows.map((row) => `${row.label} ${row.value}`),
  ]);
}

describe('pedometerColumns', () => {
  // Over 2.5 days, 10,000 steps average 4,000 (4k), the team's 25,000 gives 10k and everyone's
  // 50,000 gives 20k. Whole days would change all three.
  it('lists averages, totals and ranks in the challenge, averages over fractional days', () => {
    const figures = stepFigures(
      sources({ stepsActive: true, steps: 10_000, stepsSince: NOW - 2.5 * DAY, pedometerStats: STATS }),
      NOW,
    );
    expect(rowsOf(figures)).toEqual([
      [
        'label:You',
        'label:DailyAverage 4k',
        'label:TotalSteps 10k',
        'label:TeamRank 12th',
        'label:GlobalRank 21st',
      ],
      ['label:MyTeam', 'label:DailyAverage 10k', 'label:TotalSteps 12.3k', 'label:Rank 1st'],
      ['label:AllUsers', 'label:DailyAverage 20k', 'label:TotalSteps 1.2M'],
    ]);
  });

  // The 3000 event steps appear in no row: during an event the user's column holds ranks alone.
  it('lists only ranks and the totals of team and everyone during an event', () => {
    const figures = stepFigures(
      sources({ eventId: 2, eventSteps: 3000, eventBeginAt: NOW - DAY, eventStats: STATS }),
      NOW,
    );
    expect(rowsOf(figures)).toEqual([
      ['label:You', 'label:TeamRank 12th', 'label:GlobalRank 21st'],
      ['label:MyTeam', 'label:TotalSteps 12.3k', 'label:Rank 1st'],
      ['label:AllUsers', 'label:TotalSteps 1.2M'],
    ]);
  });

  // Without stepsActive the period total is 0, and 0 over 1 day is still 0, written N/A. The
  // statistics do not depend on that flag, so the global rank stays; the team rank of 0 counts as
  // no rank.
  it('shows N/A for totals and averages when the challenge is off, and the ranks as they are', () => {
    const figures = stepFigures(
      sources({ steps: 10_000, stepsSince: NOW - DAY, pedometerStats: { ...STATS, userTeamPosition: 0 } }),
      NOW,
    );
    expect(rowsOf(figures)[0]).toEqual([
      'label:You',
      'label:DailyAverage N/A',
      'label:TotalSteps N/A',
      'label:TeamRank N/A',
      'label:GlobalRank 21st',
    ]);
  });

  // Without stepsSince days is NaN, and dividing by it gives NaN, which formatCompact writes as
  // N/A.
  it('shows N/A for every daily average without a period start', () => {
    const figures = stepFigures(sources({ stepsActive: true, steps: 10_000, pedometerStats: STATS }), NOW);
    const averages = pedometerColumns(figures).flatMap((column) =>
      column.rows.filter((row) => row.label === 'label:DailyAverage').map((row) => row.value),
    );
    expect(averages).toEqual(['N/A', 'N/A', 'N/A']);
  });
});
