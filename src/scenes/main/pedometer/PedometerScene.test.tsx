/*
 * Mounts the bound pedometer scene on a real store and checks the texts it draws. Each test fills
 * the store, mounts, lets the fake clock run until the figures appear, then reads the page by
 * selector. The cases cover the challenge being off, the challenge running and a live event, then
 * changes of steps or language while the scene is shown.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountInApp } from '../../../../test-support/mount-in-app';
import { scratchContainer } from '../../../../test-support/scratch-container';
import { StoreDefaults } from '../../../core/defaults';
import { Store } from '../../../core/store';
import { BoundPedometerScene } from './PedometerScene';

/**
 * Months count from zero, so this is 7 March 2018 at 21:00 local time.
 */
const NOW = new Date(2018, 2, 7, 21, 0);
/**
 * Exactly 2.5 days before NOW, which gives round daily averages.
 */
const SINCE = new Date(2018, 2, 5, 9, 0);
/**
 * The totals sit near rounding edges: 150,500 is written 151k and 999,999 becomes 1000k.
 */
const STATS = {
  userTeamPosition: 3,
  userGlobalPosition: 112,
  teamPosition: 11,
  userSteps: 10_000,
  teamSteps: 150_500,
  teamAverage: 20_000,
  globalSteps: 999_999,
  globalAverage: 5_000,
};

const container = scratchContainer();
let store: Store;

function mount() {
  mountInApp(container, { store, actions: {}, overlay: document.body }, <BoundPedometerScene />);
}

/**
 * The figures come one frame after mounting, so the fake clock must move before they can be read;
 * the async variant also lets pending promises run.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(100);
}

const texts = (selector: string) =>
  Array.from(container.querySelectorAll(selector)).map((element) => element.textContent ?? '');

// The clock is fixed before anything mounts, because the averages depend on the present time. A
// new store for each test keeps one test's values out of the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  store = new Store(StoreDefaults);
  store.set('user.id', 7);
  store.set('cache.pedometerStats', STATS);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PedometerScene', () => {
  it('draws its figures one frame after it is shown', async () => {
    mount();
    expect(texts('.MainActivity-title')).toEqual(['title:Pedometer']);
    // Read before the clock moves: the title is already there, the figures are not.
    expect(container.querySelector('.Pedometer')).toBeNull();
    await settle();
    expect(container.querySelector('.Pedometer')).not.toBeNull();
  });

  // The user's own counts are set, yet N/A is expected for them: without `cache.stepsActive` they
  // are not shown.
  it('shows N/A, no period heading and the ranks alone while the challenge is off', async () => {
    store.set('user.steps', 5000);
    store.set('user.todaySteps', 300);
    mount();
    await settle();
    expect(texts('.Pedometer-headlineTitle')).toEqual(['title:MyStepsToday']);
    expect(texts('.Pedometer-headlineNumber')).toEqual(['N/A']);
    // A plain browser counts no steps: the page says so in one line.
    expect(texts('.Pedometer-headlineNote')).toEqual(['message:NoStepCounter']);
    expect(container.querySelector('.Pedometer-period')).toBeNull();
    // Rows come in column order: four for the user, three for the team, two for all users. Ranks
    // and the team and global totals come from the stats and stay visible.
    expect(texts('.Pedometer-row')).toEqual([
      'label:DailyAverage N/A',
      'label:TotalSteps N/A',
      'label:TeamRank 3rd',
      'label:GlobalRank 112th',
      'label:DailyAverage N/A',
      'label:TotalSteps 151k',
      'label:Rank 11th',
      'label:DailyAverage N/A',
      'label:TotalSteps 1000k',
    ]);
  });

  it('shows the challenge with today in full digits, the start date and the daily averages', async () => {
    store.set('cache.stepsActive', true);
    // The store holds Unix seconds while `getTime` gives milliseconds, hence the division.
    store.set('cache.stepsSince', SINCE.getTime() / 1000);
    store.set('user.steps', 10_000);
    store.set('user.todaySteps', 12_345);
    mount();
    await settle();
    // Today's count is written in full, unlike the shortened totals below.
    expect(texts('.Pedometer-headlineNumber')).toEqual(['12345']);
    expect(texts('.Pedometer-period')).toEqual(['title:ChallengeSteps{"date":"5/3/2018"}']);
    expect(texts('.Pedometer-columnTitle')).toEqual(['label:You', 'label:MyTeam', 'label:AllUsers']);
    // 2.5 days since the start.
    expect(texts('.Pedometer-row strong').slice(0, 2)).toEqual(['4k', '10k']);
    // Index 4 is the team's daily average, after the user's four rows: 20,000 over 2.5 days is 8k.
    expect(texts('.Pedometer-row strong')[4]).toBe('8k');
  });

  it('follows the step counts as they change', async () => {
    store.set('cache.stepsActive', true);
    store.set('user.todaySteps', 10);
    mount();
    await settle();
    // `act` flushes the redraw, so the new count can be read on the next line without settling
    // again.
    act(() => store.set('user.todaySteps', 2048));
    expect(texts('.Pedometer-headlineNumber')).toEqual(['2048']);
  });

  it('shows the event steps, its start and only ranks and totals while a live event runs', async () => {
    store.set('cache.stepsActive', true);
    store.set('user.todaySteps', 99);
    // The event brings its own stats, which take the place of the cached ones: the team rank
    // becomes 1st and the team total 12.3k. The 99 steps of today must give way to the event's
    // 4321, and an `endAt` of 0 still counts as running.
    store.set('cache.event', {
      id: 5,
      steps: 4321,
      beginAt: new Date(2018, 2, 7, 9, 0).getTime() / 1000,
      endAt: 0,
      pedometerStats: { ...STATS, userTeamPosition: 1, teamSteps: 12_345 },
    });
    mount();
    await settle();
    expect(texts('.Pedometer-headlineTitle')).toEqual(['title:MyEventSteps']);
    expect(texts('.Pedometer-headlineNumber')).toEqual(['4321']);
    expect(texts('.Pedometer-period')).toEqual(['title:EventSteps{"date":"7/3/2018"}']);
    // No daily averages here, and no total for the user, whose steps are already in the headline.
    expect(texts('.Pedometer-row')).toEqual([
      'label:TeamRank 1st',
      'label:GlobalRank 112th',
      'label:TotalSteps 12.3k',
      'label:Rank 11th',
      'label:TotalSteps 1000k',
    ]);
  });

  it('redraws its texts in a new language while it is shown', async () => {
    const dictionary: Record<string, Record<string, string>> = {
      en: { 'title:Pedometer': 'Pedometer', 'label:You': 'You' },
      fr: { 'title:Pedometer': 'Podomètre', 'label:You': 'Vous' },
    };
    // Looks the language up at each call, so the same function answers in French after the change;
    // the test then shows that the scene calls it again.
    const trans = (key: string) => dictionary[String(store.get('user.language'))]?.[key] ?? key;
    mountInApp(container, { store, actions: {}, overlay: document.body, trans }, <BoundPedometerScene />);
    await settle();
    expect([...texts('.MainActivity-title'), texts('.Pedometer-columnTitle')[0]]).toEqual([
      'Pedometer',
      'You',
    ]);
    act(() => store.set('user.language', 'fr'));
    expect([...texts('.MainActivity-title'), texts('.Pedometer-columnTitle')[0]]).toEqual([
      'Podomètre',
      'Vous',
    ]);
  });

  // 3,456 rounds to 3.5k, with a decimal comma in French and Dutch.
  it.each([
    { language: 'en', figures: ['3rd', '112th', '3.5k', '11th', '1000k'] },
    { language: 'fr', figures: ['3e', '112e', '3,5k', '11e', '1000k'] },
    { language: 'nl', figures: ['3e', '112e', '3,5k', '11e', '1000k'] },
  ])("writes ranks and totals in the user's language $language", async ({ language, figures }) => {
    store.set('user.language', language);
    store.set('cache.pedometerStats', { ...STATS, teamSteps: 3_456 });
    mount();
    await settle();
    // The challenge is off, so the user's total and the averages are N/A; dropping them leaves the
    // ranks and the two totals.
    expect(texts('.Pedometer-row strong').filter((value) => value !== 'N/A')).toEqual(figures);
  });
});
