/*
 * Tests the section switch in two parts: `layerLooks` as a plain function from a table, then the
 * deck itself as it moves through a switch. The deck tests call `show` to select a section,
 * `advance` to let time pass and `layers` to read the result from the DOM. Repeated `show` calls
 * render into the same container, so the second one changes a prop of the living deck instead of
 * mounting another. The fake clock is installed before each test because a switch goes forward on
 * timed waits.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scratchContainer } from '../../../test-support/scratch-container';
import { layerLooks, type MainSection, MainStageDeck, SectionTransition } from './MainStageDeck';

const container = scratchContainer();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `act` also flushes the state change made in componentDidUpdate, so after a new selection the
 * deck already stands at Initialized when this returns.
 */
function show(selected: MainSection) {
  act(() => {
    render(<MainStageDeck selected={selected} renderSection={(s) => <p>{s}</p>} />, container);
  });
}

/** The layers as "section:role:look", current layer last. */
function layers(): string[] {
  // The query returns document order, and the deck draws the leaving layer before the current one.
  return Array.from(container.querySelectorAll<HTMLElement>('.MainStage-layer')).map((layer) => {
    const role = layer.classList.contains('is-current') ? 'current' : 'leaving';
    // Takes the first `is-` class that is not the role, then cuts off the three characters of the
    // prefix: 'is-shifted-right' becomes 'shifted-right'.
    const look = Array.from(layer.classList).find((c) => c.startsWith('is-') && c !== `is-${role}`);
    return `${layer.dataset.section}:${role}:${look?.slice(3)}`;
  });
}

/** Runs the clock forward; renders follow the component library's own scheduling, as in the app. */
async function advance(ms: number) {
  // The async variant lets promise callbacks run between timers. A switch chains promises with
  // timers, so the synchronous one would stop at the first await.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('layerLooks', () => {
  // Direction follows from SECTION_ORDER: news (1) is lower than ideas (4), so it enters from the
  // left and ideas leaves to the right. The last row shows the same for the neighbours pedometer
  // (3) and ideas (4). Started and Ongoing share their looks.
  it.each([
    {
      transition: SectionTransition.Idle,
      entering: 'news',
      leaving: undefined,
      expected: ['in-place', undefined],
    },
    {
      transition: SectionTransition.Initialized,
      entering: 'news',
      leaving: 'ideas',
      expected: ['shifted-left', 'in-place'],
    },
    {
      transition: SectionTransition.Started,
      entering: 'news',
      leaving: 'ideas',
      expected: ['in-place', 'shifted-right'],
    },
    {
      transition: SectionTransition.Initialized,
      entering: 'contacts',
      leaving: 'news',
      expected: ['shifted-right', 'in-place'],
    },
    {
      transition: SectionTransition.Ongoing,
      entering: 'contacts',
      leaving: 'news',
      expected: ['in-place', 'shifted-left'],
    },
    {
      transition: SectionTransition.Ongoing,
      entering: 'pedometer',
      leaving: 'ideas',
      expected: ['in-place', 'shifted-right'],
    },
  ] as const)('$transition from $leaving to $entering', ({ transition, entering, leaving, expected }) => {
    const looks = layerLooks(transition, entering, leaving);
    expect([looks.entering, looks.leaving]).toEqual(expected);
  });
});

describe('MainStageDeck', () => {
  it('draws the selected section alone at first', () => {
    show('pedometer');
    expect(layers()).toEqual(['pedometer:current:in-place']);
  });

  it('slides a section with a higher order in from the right and drops the leaving one', async () => {
    show('news');
    show('contacts');
    expect(layers()).toEqual(['news:leaving:in-place', 'contacts:current:shifted-right']);
    // Long enough for the drawing wait to end, short enough that the leaving layer is still there.
    await advance(20);
    expect(layers()).toEqual(['news:leaving:shifted-left', 'contacts:current:in-place']);
    // At 160 ms in all the animation wait is over and the leaving layer must be gone.
    await advance(140);
    expect(layers()).toEqual(['contacts:current:in-place']);
  });

  it('slides a section with a lower order in from the left', async () => {
    show('ideas');
    show('news');
    expect(layers()).toEqual(['ideas:leaving:in-place', 'news:current:shifted-left']);
    await advance(20);
    expect(layers()).toEqual(['ideas:leaving:shifted-right', 'news:current:in-place']);
  });

  it('keeps the scene of the leaving section instead of drawing it anew', async () => {
    show('news');
    const before = container.querySelector('[data-section="news"] p');
    show('contacts');
    // `toBe` compares the node itself. It survives because layers are keyed by section; without
    // the keys the scene could be rebuilt when its layer turns from current to leaving.
    expect(container.querySelector('[data-section="news"] p')).toBe(before);
  });

  it('takes up a second selection made during a switch once the first has ended', async () => {
    show('news');
    show('contacts');
    show('ideas');
    // Ideas is not drawn yet: the deck holds one leaving layer at a time, so the running switch is
    // finished first.
    expect(layers()).toEqual(['news:leaving:in-place', 'contacts:current:shifted-right']);
    await advance(200);
    // The 200 ms cover the rest of the first switch, the frame wait after it and the start of the
    // second. Contacts (2) is lower than ideas (4), so it leaves to the left.
    expect(layers()).toEqual(['contacts:leaving:shifted-left', 'ideas:current:in-place']);
    await advance(200);
    expect(layers()).toEqual(['ideas:current:in-place']);
  });

  it('starts no switch for the section already shown', async () => {
    show('news');
    show('news');
    await advance(20);
    expect(layers()).toEqual(['news:current:in-place']);
  });

  it('changes nothing after it is gone', async () => {
    show('news');
    show('contacts');
    // Unmounts in the middle of a switch, with the deck's drawing wait still open. The 400 ms let
    // it resolve, and it must then draw nothing.
    act(() => render(null, container));
    await advance(400);
    expect(container.innerHTML).toBe('');
  });
});
