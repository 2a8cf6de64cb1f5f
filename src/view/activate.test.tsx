import { Component, type ComponentChildren, render } from 'preact';
import { act } from 'preact/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scratchContainer } from '../../test-support/scratch-container';
import type { Actions } from '../core/actions/actions';
import { Store } from '../core/store';
import { AppContext, type AppContextValue } from './AppContext';
import { activate, checkPropNames } from './activate';

const container = scratchContainer();
let store: Store;

function services(): AppContextValue {
  return {
    store,
    actions: { signOut: vi.fn() } as unknown as Actions,
    camera: { shoot: vi.fn() },
    trans: (key) => `<${key}>`,
    overlayContainer: document.body,
    fetchPicture: vi.fn(),
  };
}

function mount(children: ComponentChildren, value: Partial<AppContextValue> = services()) {
  act(() => {
    render(<AppContext.Provider value={value}>{children}</AppContext.Provider>, container);
  });
}

beforeEach(() => {
  store = new Store({
    user: { id: 7, language: 'en', cares: false },
    cache: { news: { 1: { title: 'One' } }, teams: { 3: { name: 'Blue' } }, event: { id: 0 } },
  });
});

interface ProbeProps {
  [name: string]: unknown;
}

function probe() {
  const seen: ProbeProps[] = [];
  class Probe extends Component<ProbeProps> {
    override render() {
      seen.push(this.props);
      return <span>{String(this.props.label ?? '')}</span>;
    }
  }
  return { Probe, seen };
}

describe('reading the store', () => {
  it('compares no value at mount when nothing changed since construction, and a changed one again', () => {
    const { Probe, seen } = probe();
    const Bound = activate(Probe, (r) => ({ news: r.get('cache.news') }));
    const compared = vi.spyOn(store, 'isSame');
    mount(<Bound />);
    expect(compared).not.toHaveBeenCalled();
    const renders = seen.length;
    act(() => store.set('cache.news.1', { title: 'One' }));
    expect(compared).toHaveBeenCalledTimes(1);
    expect(seen.length).toBe(renders);
    act(() => store.set('cache.news.1.title', 'Two'));
    expect(seen.at(-1)).toMatchObject({ news: { 1: { title: 'Two' } } });
  });

  it('renders the mapped values at once and re-renders when a read key changes', () => {
    const { Probe, seen } = probe();
    const Bound = activate(Probe, (r) => ({ lang: r.get('user.language'), news: r.get('cache.news') }));
    mount(<Bound />);
    expect(seen[0]).toMatchObject({ lang: 'en', news: { 1: { title: 'One' } } });
    const renders = seen.length;
    act(() => store.set('user.language', 'fr'));
    expect(seen.length).toBe(renders + 1);
    expect(seen.at(-1)?.lang).toBe('fr');
  });

  it('hands out copies, and the very same copy for a key that did not change', () => {
    const { Probe, seen } = probe();
    const Bound = activate(Probe, (r) => ({ lang: r.get('user.language'), news: r.get('cache.news') }));
    mount(<Bound />);
    const firstNews = seen.at(-1)?.news;
    expect(firstNews).not.toBe(store.get('cache.news'));
    act(() => store.set('user.language', 'nl'));
    expect(seen.at(-1)?.news).toBe(firstNews);
    act(() => store.set('cache.news', { 1: { title: 'Two' } }));
    expect(seen.at(-1)?.news).toEqual({ 1: { title: 'Two' } });
    expect(seen.at(-1)?.news).not.toBe(firstNews);
  });

  it.each([
    { label: 'an unrelated key', path: 'cache.teams', value: {} },
    { label: 'a sibling with the same prefix', path: 'user.idx', value: 1 },
    { label: 'the same value again', path: 'user.id', value: 7 },
  ])('does not re-render the scene for $label', ({ path, value }) => {
    const { Probe, seen } = probe();
    const Bound = activate(Probe, (r) => ({ id: r.get('user.id') }));
    mount(<Bound />);
    const renders = seen.length;
    act(() => store.set(path, value));
    expect(seen.length).toBe(renders);
  });

  it.each([
    {
      label: 'an ancestor is replaced',
      change: () => store.set('cache', { event: { id: 12 } }),
      expected: 12,
    },
    { label: 'a descendant is set', change: () => store.set('cache.event.id', 5), expected: 5 },
    { label: 'the tree is reset', change: () => store.reset({ cache: { event: { id: 9 } } }), expected: 9 },
  ])('re-renders when $label', ({ change, expected }) => {
    const { Probe, seen } = probe();
    const Bound = activate(Probe, (r) => ({ eventId: r.get<{ id: number }>('cache.event')?.id }));
    mount(<Bound />);
    act(change);
    expect(seen.at(-1)?.eventId).toBe(expected);
  });

  it('subscribes only the keys read at construction', () => {
    const { Probe, seen } = probe();
    const Bound = activate(Probe, (r) =>
      r.get('user.cares') ? { title: r.get('cache.event.id') } : { title: 'none' },
    );
    mount(<Bound />);
    act(() => store.set('user.cares', true));
    expect(seen.at(-1)?.title).toBeUndefined();
    const renders = seen.length;
    act(() => store.set('cache.event.id', 4));
    expect(seen.length).toBe(renders);
  });

  it('never updates a scene whose mapper reads nothing', () => {
    const { Probe, seen } = probe();
    const mapper = vi.fn(() => ({}));
    const Bound = activate(Probe, mapper);
    mount(<Bound label="plain" />);
    const calls = mapper.mock.calls.length;
    act(() => store.reset({}));
    expect(mapper.mock.calls.length).toBe(calls);
    expect(seen).toHaveLength(1);
    expect(Object.keys(seen[0] ?? {}).sort()).toEqual(
      ['actions', 'camera', 'fetchPicture', 'label', 'overlayContainer', 'trans'].sort(),
    );
  });

  it('catches a change made between construction and mounting', () => {
    const { Probe, seen } = probe();
    const Bound = activate(Probe, (r) => ({ lang: r.get('user.language') }));
    class ChangesOnConstruction extends Component {
      constructor() {
        super();
        store.set('user.language', 'nl');
      }
      override render() {
        return null;
      }
    }
    mount(
      <>
        <Bound />
        <ChangesOnConstruction />
      </>,
    );
    expect(seen[0]?.lang).toBe('en');
    expect(seen.at(-1)?.lang).toBe('nl');
  });

  it('stops listening when the scene is removed', () => {
    const { Probe } = probe();
    const mapper = vi.fn((r: { get: (key: string) => unknown }) => ({ lang: r.get('user.language') }));
    const Bound = activate(Probe, mapper);
    mount(<Bound />);
    act(() => render(null, container));
    const calls = mapper.mock.calls.length;
    store.set('user.language', 'fr');
    expect(mapper.mock.calls.length).toBe(calls);
    expect(store.listeners.every((record) => !record.active)).toBe(true);
  });
});

describe('keys named by the given props', () => {
  it('reads, copies and watches only the named item, and moves to another when the props name it', () => {
    const { Probe, seen } = probe();
    store.set('cache.news.2', { title: 'Two' });
    const mapper = vi.fn((r: { get: (key: string) => unknown }, { id }: { id: number }) => ({
      item: r.get(`cache.news.${id}`),
    }));
    const Bound = activate(Probe, mapper);
    const show = (id: number) => mount(<Bound id={id} />);
    show(1);
    expect(seen.at(-1)?.item).toEqual({ title: 'One' });
    let calls = mapper.mock.calls.length;
    act(() => store.set('cache.news.2.title', 'Deux'));
    expect(mapper.mock.calls.length).toBe(calls);
    show(2);
    expect(seen.at(-1)?.item).toEqual({ title: 'Deux' });
    calls = mapper.mock.calls.length;
    act(() => store.set('cache.news.1.title', 'Un'));
    expect(mapper.mock.calls.length).toBe(calls);
    act(() => store.set('cache.news.2.title', 'Twee'));
    expect(seen.at(-1)?.item).toEqual({ title: 'Twee' });
    expect(store.listeners.filter((record) => record.active).map((record) => record.key)).toEqual([
      'cache.news.2',
    ]);
  });
});

describe('props', () => {
  it('passes given, then mapped, then shared props; a shared prop overrides a mapped one', () => {
    const { Probe, seen } = probe();
    const value = services();
    const Bound = activate(Probe, (r) => ({ camera: 'mapped', lang: r.get('user.language') }));
    mount(<Bound label="given" />, value);
    expect(seen.at(-1)).toMatchObject({
      label: 'given',
      lang: 'en',
      camera: value.camera,
      trans: value.trans,
    });
    expect(seen.at(-1)?.store).toBeUndefined();
  });

  it('re-renders for a given prop changed by identity only', () => {
    const { Probe, seen } = probe();
    const Bound = activate(Probe);
    const item = { id: 1 };
    const value = services();
    mount(<Bound item={item} />, value);
    mount(<Bound item={item} />, value);
    expect(seen).toHaveLength(1);
    mount(<Bound item={{ id: 1 }} />, value);
    expect(seen).toHaveLength(2);
  });

  it.each([
    { label: 'given actions', given: { actions: 1 }, mapped: {}, message: "'actions' and from mapped" },
    {
      label: 'given like mapped',
      given: { lang: 1 },
      mapped: { lang: 2 },
      message: "'actions' and from mapped",
    },
    { label: 'given camera', given: { camera: 1 }, mapped: {}, message: "'camera' and from mapped" },
    { label: 'given trans', given: { trans: 1 }, mapped: {}, message: "'trans' and from mapped" },
    {
      label: 'mapped actions',
      given: {},
      mapped: { actions: 1 },
      message: "Mapped props must be different from 'actions'",
    },
    {
      label: 'mapped trans',
      given: {},
      mapped: { trans: 1 },
      message: "Mapped props must be different from 'trans'",
    },
    {
      label: 'given overlayContainer',
      given: { overlayContainer: 1 },
      mapped: {},
      message: "'overlayContainer' and",
    },
    {
      label: 'given fetchPicture',
      given: { fetchPicture: 1 },
      mapped: {},
      message: "'fetchPicture' and from",
    },
    {
      label: 'given trans and mapped actions',
      given: { trans: 1 },
      mapped: { actions: 1 },
      message: "'trans' and",
    },
  ])('refuses $label', ({ given, mapped, message }) => {
    expect(() => checkPropNames(given, mapped)).toThrow(message);
  });

  it.each([
    { label: 'mapped camera', mapped: { camera: 1 } },
    { label: 'mapped overlayContainer', mapped: { overlayContainer: 1 } },
    { label: 'mapped fetchPicture', mapped: { fetchPicture: 1 } },
  ])('allows $label', ({ mapped }) => {
    expect(() => checkPropNames({ other: 1 }, mapped)).not.toThrow();
  });

  it('fails construction with the exact message of the rule', () => {
    const { Probe } = probe();
    const Bound = activate(Probe, (r) => ({ lang: r.get('user.language') }));
    expect(() => mount(<Bound trans="x" />)).toThrow(
      "Given props must be different from 'trans' and from mapped props",
    );
    expect(() => mount(<Bound lang="x" />)).toThrow(
      "Given props must be different from 'actions' and from mapped props",
    );
  });
});
