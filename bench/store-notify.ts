import { StoreDefaults } from '../src/core/defaults';
import { Store } from '../src/core/store';
import type { Figure } from './figure';

/** The keys scenes watch, repeated until 200 scenes are subscribed. */
const WATCHED = [
  'user.id',
  'user.cares',
  'user.language',
  'cache.news',
  'cache.contacts',
  'cache.ideasSession',
  'cache.event',
  'volatileCache.newsList',
  'volatileCache.contactList',
  'ui.sections.current',
  'ui.pushOverlays.news',
  'ui.sections.settings.sending',
];
export const SCENES = 200;
export const NOTIFY_BUDGET_MS = 0.1;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The median time of one store change, from `set` to the last listener, with 200 scenes subscribed. */
export function storeNotifyFigures(rounds = 2000): Figure[] {
  const store = new Store(StoreDefaults);
  let calls = 0;
  for (let scene = 0; scene < SCENES; scene += 1) {
    store.subscribe(WATCHED[scene % WATCHED.length] as string, () => {
      calls += 1;
    });
  }
  const sections = ['news', 'contacts', 'pedometer', 'ideas'];
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    store.set('ui.sections.current', sections[round % sections.length]);
    times.push(performance.now() - started);
  }
  return [
    {
      name: `store: one change, ${SCENES} subscribed scenes`,
      value: median(times),
      unit: 'ms',
      budget: NOTIFY_BUDGET_MS,
      info: `${calls / rounds} listeners called per change`,
    },
  ];
}
