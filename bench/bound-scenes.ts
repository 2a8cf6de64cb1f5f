/*
 * Measures how long one store write takes while many bound components are mounted in a happy-dom
 * document. An empty component is bound to a counting mapper, the scenes are rendered once under a
 * context that holds the store, and a loop then writes one key over and over, timing each write.
 * The median becomes a single figure with a budget. The DOM globals are swapped for the run and
 * put back afterwards, so two runs must not overlap in one process.
 */
import { Window } from 'happy-dom';
import { Component, h, render } from 'preact';
import { StoreDefaults } from '../src/core/defaults';
import { Store, type StoreMap } from '../src/core/store';
import { AppContext, type AppContextValue } from '../src/view/AppContext';
import { activate } from '../src/view/activate';
import type { Figure } from './figure';

/** The keys the scenes read besides the language: a few each, as the app's scenes do. */
const READ = [
  ['user.id', 'user.cares'],
  ['cache.news', 'volatileCache.newsList'],
  ['cache.contacts', 'volatileCache.contactList'],
  ['cache.ideasSession', 'cache.event'],
  ['ui.sections.current', 'ui.pushOverlays'],
];
export const BOUND_SCENES = 200;
export const BOUND_NOTIFY_BUDGET_MS = 0.5;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper middle value,
 * so 1, 2, 3, 4 answers 3; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

class Scene extends Component<Record<string, unknown>> {
  override render() {
    return null;
  }
}

/**
 * The median time of one store change with 200 bound scenes on screen: every scene that reads the changed key
 * runs its mapper and compares what it reads, and only those whose values changed ask to be drawn again.
 */
export async function boundSceneFigures(rounds = 500): Promise<Figure[]> {
  const window = new Window();
  const globals = globalThis as unknown as Record<string, unknown>;
  const saved = { window: globals.window, document: globals.document };
  globals.window = window;
  globals.document = window.document;
  try {
    const store = new Store(structuredClone(StoreDefaults) as unknown as StoreMap);
    let mapped = 0;
    const scenes = Array.from({ length: BOUND_SCENES }, (_, index) => {
      // Scenes 4, 9, 14 and so on get the last group, so 40 of the 200 read the key that the loop
      // changes.
      const keys = READ[index % READ.length] ?? [];
      return activate(Scene, (reader) => {
        mapped += 1;
        return Object.fromEntries([
          ['lang', reader.get('user.language')],
          ...keys.map((key) => [key.replaceAll('.', '_'), reader.get(key)]),
        ]);
      });
    });
    const root = window.document.createElement('div');
    const value = { store } as Partial<AppContextValue>;
    render(
      h(
        AppContext.Provider,
        { value },
        scenes.map((BoundScene, index) => h(BoundScene, { key: index })),
      ),
      root as unknown as Element,
    );
    const sections = ['news', 'contacts', 'pedometer', 'ideas'];
    const times: number[] = [];
    // Drops the mapper runs of the first render, which would otherwise raise the count per change.
    mapped = 0;
    for (let round = 0; round < rounds; round += 1) {
      const started = performance.now();
      // Going round four sections makes each write differ from the one before it.
      store.set('ui.sections.current', sections[round % sections.length]);
      times.push(performance.now() - started);
      // Yields after rounds 0, 50, 100 and so on, outside the timed span, so that deferred work
      // gets a turn.
      if (round % 50 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    }
    render(null, root as unknown as Element);
    await window.happyDOM.close();
    return [
      {
        name: `view: one change, ${BOUND_SCENES} bound scenes`,
        value: median(times),
        unit: 'ms',
        budget: BOUND_NOTIFY_BUDGET_MS,
        info: `${mapped / rounds} mappers run per change`,
      },
    ];
  } finally {
    globals.window = saved.window;
    globals.document = saved.document;
  }
}
