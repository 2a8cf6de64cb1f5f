import { Window } from 'happy-dom';
import { Component, h, render } from 'preact';
import { mergeUpdates } from '../src/core/actions/merge-updates';
import type { Store } from '../src/core/store';
import { AppContext, type AppContextValue } from '../src/view/AppContext';
import { activate } from '../src/view/activate';
import type { Figure } from './figure';
import { fullAnswer } from './generate';
import { median, ms, type Rounds, sideBySide } from './measure';
import { mergeContext } from './merge-context';

export const SCENES = 200;
/** A news item marked read with 200 scenes bound, against the same change with no listener. */
export const NOTIFY_BUDGET = 50;

/** What the app's list and viewer scenes read whole, each read by one scene as in the app: the viewer its item. */
const WHOLE = [
  ['cache.news.7'],
  ['volatileCache.newsList'],
  ['volatileCache.contactList'],
  ['volatileCache.ideaList'],
];

/** What every other scene reads besides the language, in turn: small values, as the app's other scenes do. */
const SMALL = [
  ['user.id', 'user.cares'],
  ['user.country'],
  ['cache.ideasSession.phase', 'cache.ideasSession.remainingPoints'],
  ['cache.event.id'],
  ['cache.appIsDeprecated', 'cache.appHasUpdate'],
  ['cache.pedometerStats'],
  ['ui.sections.current'],
  ['lock.fetchingUpdates'],
];

const keysOf = (scene: number): string[] =>
  WHOLE[scene] ?? SMALL[(scene - WHOLE.length) % SMALL.length] ?? [];

/** The changes measured, as the app makes them; the others than the read mark for information. */
const CHANGES: ReadonlyArray<{ label: string; path: string; values: [unknown, unknown]; budget?: number }> = [
  {
    label: 'points left to give',
    path: 'cache.ideasSession.remainingPoints',
    values: [9, 10],
  },
  // The news viewer showing the item reads that item alone, and is handed a copy of it.
  { label: 'a news item read', path: 'cache.news.7.wasRead', values: [true, false], budget: NOTIFY_BUDGET },
  // Outside the persisted branches: the section switch of the menu bar, which must leave time to draw.
  {
    label: 'section shown',
    path: 'ui.sections.current',
    values: ['contacts', 'news'],
  },
];

class Scene extends Component<Record<string, unknown>> {
  override render() {
    return null;
  }
}

/** A state tree holding the full benchmark answer, merged, as the app holds it after a full update. */
function cachedStore(): Store {
  const context = mergeContext();
  mergeUpdates(context, fullAnswer(), true);
  return context.host.store;
}

/** Runs `body` with a DOM of its own in place of the page, for Preact to draw into. */
async function withDocument<T>(body: (root: Element) => Promise<T>): Promise<T> {
  const window = new Window();
  const globals = globalThis as unknown as Record<string, unknown>;
  const saved = { window: globals.window, document: globals.document };
  globals.window = window;
  globals.document = window.document;
  try {
    return await body(window.document.createElement('div') as unknown as Element);
  } finally {
    globals.window = saved.window;
    globals.document = saved.document;
    await window.happyDOM.close();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A `set` under `cache` in a tree holding the full cache, with 200 bound scenes reading keys across the
 * tree, against the same `set` in the same tree with no listener; the difference divided by the scenes told
 * is the cost of one notification: the scene's mapper, its comparison and copy of what it reads.
 */
export async function storeNotifyFigures(rounds: Rounds = { warmUp: 20, rounds: 200 }): Promise<Figure[]> {
  return withDocument(async (root) => {
    const watched = cachedStore();
    const quiet = cachedStore();
    let notified = 0;
    const scenes = Array.from({ length: SCENES }, (_, index) =>
      activate(Scene, (reader) => {
        notified += 1;
        const read: Record<string, unknown> = { lang: reader.get('user.language') };
        for (const key of keysOf(index)) read[key.replaceAll('.', '_')] = reader.get(key);
        return read;
      }),
    );
    const value: Partial<AppContextValue> = { store: watched };
    render(
      h(
        AppContext.Provider,
        { value },
        scenes.map((BoundScene, index) => h(BoundScene, { key: index })),
      ),
      root,
    );
    await settle();
    const figures: Figure[] = [];
    for (const { label, path, values, budget } of CHANGES) {
      notified = 0;
      // Each tree flips between the two values on its own, so that every set is a change: a set of what a
      // path holds already tells nobody.
      const flipper = () => {
        let flip = 0;
        return () => values[flip++ % 2];
      };
      const [nextWatched, nextQuiet] = [flipper(), flipper()];
      const [withScenes, alone] = sideBySide(
        [() => () => watched.set(path, nextWatched()), () => () => quiet.set(path, nextQuiet())],
        rounds,
      );
      const perChange = notified / (rounds.warmUp + rounds.rounds);
      // The redrawing that the scenes asked for happens after the change, untimed.
      await settle();
      const changeMs = median(withScenes!);
      const aloneMs = median(alone!);
      figures.push({
        name: `store: set ${path} (${label}), ${SCENES} bound scenes / no listener`,
        value: changeMs / aloneMs,
        unit: 'x',
        ...(budget === undefined ? {} : { budget }),
        baseline: `same set, no listener ${ms(aloneMs)}`,
        info: `${ms(changeMs)}; ${perChange} told, ${ms((changeMs - aloneMs) / Math.max(1, perChange))} per notification`,
      });
    }
    render(null, root);
    return figures;
  });
}
