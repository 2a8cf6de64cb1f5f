/*
 * Drives the Activity component through its life in a real DOM tree: a child layer arriving,
 * fading and being replaced, panes sliding, the loader, the overlay and the keyboard focus. `show`
 * renders into one container, so successive calls within a test update the same component, and
 * leaving out `child` removes it. Changes that wait for a timer happen only when `turn` moves the
 * fake clock, and animations end only when a test sends a transition end itself. The states
 * between those steps can therefore be checked one by one. The exported helpers for transitions
 * and directions are also tested directly, without rendering.
 */
import { Component, type ComponentChildren, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { transitionEnd } from '../../test-support/transition-end';
import {
  Activity,
  type ActivityChild,
  type ActivityProps,
  ChildrenTransition,
  childrenTransitions,
  SwitchDirection,
  switchDirection,
} from './Activity';
import { AppContext, type AppContextValue } from './AppContext';

/**
 * Lies inside `overlayContainer`, so a search in the latter finds both normal content and
 * overlays, while a search in this one finds only what was rendered in place.
 */
let container: HTMLElement;
let overlayContainer: HTMLElement;
let constructed: string[];

/** A child screen that counts its constructions and keeps a piece of state of its own. */
class Screen extends Component<{ name: string }, { presses: number }> {
  constructor(props: { name: string }) {
    super(props);
    // Runs once for each instance that Preact creates, not on a new render. A name listed twice
    // would mean that a screen was thrown away and built again, losing its state.
    constructed.push(props.name);
    this.state = { presses: 0 };
  }

  override render() {
    return (
      <button
        type="button"
        data-screen={this.props.name}
        onClick={() => this.setState({ presses: this.state.presses + 1 })}
      >
        {this.props.name}:{this.state.presses}
      </button>
    );
  }
}

/**
 * Leaves the `position` key out altogether when none is given, which is the case of a child that
 * cannot slide.
 */
function child(name: string, position?: number): ActivityChild {
  return position === undefined
    ? { activity: <Screen name={name} /> }
    : { position, activity: <Screen name={name} /> };
}

function show(props: ActivityProps, content: ComponentChildren = <p class="own">content</p>) {
  const value = { overlayContainer } as Partial<AppContextValue>;
  // `act` flushes rendering and effects before it returns, but not the fake timers. After `show` a
  // test therefore sees the first drawn state, before any delayed step.
  act(() => {
    render(
      <AppContext.Provider value={value}>
        <Activity {...props}>{content}</Activity>
      </AppContext.Provider>,
      container,
    );
  });
}

/**
 * With 0 it runs the timers that are already due, such as a setTimeout of 0. Being inside `act`,
 * the state changes they cause are drawn before the promise completes.
 */
async function turn(milliseconds = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(milliseconds);
  });
}

/**
 * Searches the whole document, since an overlay is drawn outside `container`.
 */
const $ = (selector: string) => document.querySelector(selector);
const $$ = (selector: string) => [...document.querySelectorAll(selector)];

beforeEach(() => {
  // Must come before any rendering, so that the timers the component starts belong to the fake
  // clock.
  vi.useFakeTimers();
  constructed = [];
  overlayContainer = document.createElement('div');
  container = document.createElement('div');
  overlayContainer.append(container);
  document.body.append(overlayContainer);
});

afterEach(() => {
  // Unmounts first, while the elements and the fake clock are still there, so that the component's
  // own clean-up runs before either is taken away.
  act(() => render(null, container));
  overlayContainer.remove();
  vi.useRealTimers();
});

describe('children', () => {
  it('renders only its content without a child', () => {
    show({ className: 'Wrapper' });
    expect($('.Activity-content > .Wrapper > .own')).not.toBeNull();
    expect($('.Activity-childLayer')).toBeNull();
    expect($('.Activity-firewall')).toBeNull();
  });

  it('draws a child present from the start in its shown state at once', () => {
    show({ child: child('a', 1) });
    // Checked without a `turn`: there is no hidden first state to rise from when the child was
    // there at creation.
    expect($('.Activity-children')?.classList.contains('is-visible')).toBe(true);
    expect($('.Activity-firewall')).toBeNull();
    expect($('[data-screen="a"]')).not.toBeNull();
  });

  it('lets a child arriving later rise one turn after it was drawn hidden, behind a firewall', async () => {
    show({});
    show({ child: child('a', 1) });
    // The hidden state has to be drawn once, because a CSS transition needs a starting point to
    // move from. The visible class comes with the next timer turn.
    expect($('.Activity-children')?.classList.contains('is-visible')).toBe(false);
    expect($('.Activity-firewall')).not.toBeNull();
    await turn();
    expect($('.Activity-children')?.classList.contains('is-visible')).toBe(true);
    expect($('.Activity-firewall')).toBeNull();
    // Going from hidden to visible must keep the same screen instance.
    expect(constructed).toEqual(['a']);
  });

  it('keeps showing a removed child while it fades, and drops the layer at the end of the fade', async () => {
    show({ child: child('a', 1) });
    show({});
    expect($('.Activity-children')?.classList.contains('is-visible')).toBe(false);
    expect($('[data-screen="a"]')).not.toBeNull();
    expect($('.Activity-firewall')).not.toBeNull();
    // Neither this event, for another property, nor the next one, from an element inside the
    // layer, may count as the end of the fade. Only the layer's own opacity does.
    transitionEnd($('.Activity-children'), 'transform');
    transitionEnd($('[data-screen="a"]'), 'opacity');
    expect($('.Activity-childLayer')).not.toBeNull();
    transitionEnd($('.Activity-children'), 'opacity');
    expect($('.Activity-childLayer')).toBeNull();
  });

  it('shows a child again when it is given back while the layer fades', async () => {
    show({ child: child('a', 1) });
    show({});
    show({ child: child('a', 1) });
    await turn();
    expect($('.Activity-children')?.classList.contains('is-visible')).toBe(true);
    // A late end of the abandoned fade must not take away the layer that is in use again.
    transitionEnd($('.Activity-children'), 'opacity');
    expect($('[data-screen="a"]')).not.toBeNull();
  });

  it('drops a layer at once when its child leaves before the layer was ever shown', async () => {
    show({});
    show({ child: child('a', 1) });
    // The child goes before the `turn` that would have made it visible. Nothing has faded in, so
    // no transition end will come, and the layer has to disappear without one.
    show({});
    await turn();
    expect($('.Activity-childLayer')).toBeNull();
  });

  it.each([
    { label: 'the same position', before: child('a', 1), after: child('b', 1) },
    { label: 'no position before', before: child('a'), after: child('b', 2) },
    { label: 'no position after', before: child('a', 1), after: child('b') },
  ])('replaces a child of $label at once, without a firewall', async ({ before, after }) => {
    show({ child: before });
    show({ child: after });
    // Sliding needs two different positions; in these rows they are equal or one is missing, so
    // the new child takes over the only pane.
    expect($$('.Activity-pane')).toHaveLength(1);
    expect($('[data-screen="b"]')).not.toBeNull();
    expect($('.Activity-firewall')).toBeNull();
  });
});

describe('switching', () => {
  it.each([
    { label: '1 to 2 slides right', from: 1, to: 2, enters: 'is-right', leaves: 'is-left' },
    { label: '2 to 1 slides left', from: 2, to: 1, enters: 'is-left', leaves: 'is-right' },
  ])('from $label', async ({ from, to, enters, leaves }) => {
    show({ child: child('old', from) });
    show({ child: child('new', to) });
    // Both elements are kept from before the `turn`, so the later checks also prove that the
    // classes change on the same panes rather than on new ones.
    const incoming = $('.Activity-pane.is-incoming');
    const outgoing = $('.Activity-pane.is-outgoing');
    // At first the incoming pane stands off to its side and the outgoing one still in place. After
    // the `turn` the first moves in and the second moves out the opposite way.
    expect(incoming?.classList.contains(enters)).toBe(true);
    expect(outgoing?.classList.contains(leaves)).toBe(false);
    expect($('.Activity-firewall')).not.toBeNull();
    await turn();
    expect(incoming?.classList.contains(enters)).toBe(false);
    expect(outgoing?.classList.contains(leaves)).toBe(true);
    expect($('.Activity-firewall')).not.toBeNull();
    // The incoming pane's own end and the outgoing pane's opacity leave both panes standing. The
    // switch is over only with the `transform` of the outgoing pane.
    transitionEnd(incoming, 'transform');
    transitionEnd(outgoing, 'opacity');
    expect($$('.Activity-pane')).toHaveLength(2);
    transitionEnd(outgoing, 'transform');
    expect($$('.Activity-pane')).toHaveLength(1);
    expect($('.Activity-firewall')).toBeNull();
    expect($('[data-screen="new"]')).not.toBeNull();
    expect($('[data-screen="old"]')).toBeNull();
  });

  it('keeps the screens of both panes and never creates the new child twice', async () => {
    show({ child: child('old', 1) });
    // The press gives the old screen a state of 1, which shows below that it was moved to the
    // outgoing pane and not created again.
    act(() => ($('[data-screen="old"]') as HTMLElement).click());
    show({ child: child('new', 2) });
    expect($('[data-screen="old"]')?.textContent).toBe('old:1');
    await turn();
    act(() => ($('[data-screen="new"]') as HTMLElement).click());
    transitionEnd($('.Activity-pane.is-outgoing'), 'transform');
    expect($('[data-screen="new"]')?.textContent).toBe('new:1');
    // Holds after the whole switch: the new screen stayed the same instance when its pane stopped
    // being the incoming one.
    expect(constructed).toEqual(['old', 'new']);
  });

  it('starts the next switch from its side after a switch given up half-way', async () => {
    show({ child: child('one', 1) });
    show({ child: child('two', 2) });
    await turn();
    // Going back to `one` before any transition end was sent gives the switch up, and one pane is
    // left.
    show({ child: child('one', 1) });
    await turn();
    expect($$('.Activity-pane')).toHaveLength(1);
    show({ child: child('two', 2) });
    // Position 2 is again larger than 1, so the new pane starts on the right; nothing of the
    // abandoned switch may reverse or skip that.
    expect($('.Activity-pane.is-incoming')?.classList.contains('is-right')).toBe(true);
    expect($('[data-screen="one"]')?.textContent).toBe('one:0');
  });

  it('marks the outgoing pane as out of reach for assistive technology', () => {
    show({ child: child('old', 1) });
    show({ child: child('new', 2) });
    const outgoing = $('.Activity-pane.is-outgoing');
    expect(outgoing?.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('transitions and directions', () => {
  // Positions 1 and 2, shared by the tables below: from `a` to `b` is a step right, from `b` to
  // `a` a step left.
  const a = child('a', 1);
  const b = child('b', 2);

  it.each([
    { label: 'a new child', child: a, state: { hasChildren: true, childrenVisible: false }, expected: [0] },
    {
      label: 'a removed child',
      child: undefined,
      state: { hasChildren: true, childrenVisible: true },
      expected: [1],
    },
    {
      label: 'a shown child',
      child: a,
      state: { hasChildren: true, childrenVisible: true, previousChild: a },
      expected: [],
    },
    {
      label: 'a switch while hidden',
      child: b,
      state: { hasChildren: true, childrenVisible: false, previousChild: a },
      expected: [ChildrenTransition.Appearing, ChildrenTransition.Switching],
    },
  ])('lists the transitions of $label', ({ child: current, state, expected }) => {
    // `previousChild` is undefined unless the row sets it, because the row is spread last. The
    // order of the list counts too: appearing comes before switching.
    expect(childrenTransitions(current, { previousChild: undefined, ...state })).toEqual(expected);
  });

  it.each([
    {
      label: 'right for a larger position',
      has: true,
      current: b,
      previous: a,
      expected: SwitchDirection.Right,
    },
    {
      label: 'left for a smaller position',
      has: true,
      current: a,
      previous: b,
      expected: SwitchDirection.Left,
    },
  ])('gives the direction $label', ({ has, current, previous, expected }) => {
    expect(switchDirection(has, current, previous)).toBe(expected);
  });

  it.each([
    { label: 'no layer', has: false, current: b, previous: a, message: 'no two compatible children' },
    { label: 'no child', has: true, current: undefined, previous: a, message: 'no two compatible children' },
    {
      label: 'no recorded child',
      has: true,
      current: b,
      previous: undefined,
      message: 'no two compatible children',
    },
    {
      label: 'a missing position',
      has: true,
      current: child('c'),
      previous: a,
      message: 'no two compatible children',
    },
    {
      label: 'equal positions',
      has: true,
      current: child('c', 1),
      previous: a,
      message: 'same position (direct switch)',
    },
  ])('refuses a direction with $label', ({ has, current, previous, message }) => {
    // Wrapped in a function so that `toThrow` can catch the error. The text is matched as a part
    // of the message: first the common opening, then the row's own reason.
    expect(() => switchDirection(has, current, previous)).toThrow(
      `Usage error: can't get a switch direction`,
    );
    expect(() => switchDirection(has, current, previous)).toThrow(message);
  });
});

describe('loader', () => {
  it('shows the spinner while loading, fades it when ready and retires it for good', async () => {
    show({ contentReady: false });
    expect($('.Activity-loader')?.classList.contains('is-opaque')).toBe(true);
    expect($('.Activity-loader img')?.getAttribute('src')).toBe('static/gfx/spinner-simple.svg');
    show({ contentReady: true });
    expect($('.Activity-loader')?.classList.contains('is-opaque')).toBe(false);
    // One millisecond short of the end: the spinner stays in the page for 140 ms after the content
    // is ready, and a timer rather than a transition end removes it.
    await turn(139);
    expect($('.Activity-loader')).not.toBeNull();
    await turn(1);
    expect($('.Activity-loader')).toBeNull();
    // Becoming unready again does not bring the spinner back once it has been retired.
    show({ contentReady: false });
    expect($('.Activity-loader')).toBeNull();
  });

  // The empty row shows that leaving `contentReady` out counts as ready.
  it.each([{ contentReady: true }, {}])('never shows the loader when created ready (%o)', (props) => {
    show(props);
    expect($('.Activity-loader')).toBeNull();
  });

  it('changes nothing after removal when a wait ends', async () => {
    show({ contentReady: false });
    show({ contentReady: true });
    // Installed only now, so that the state changes of the two renders above are not counted. The
    // 200 ms below go past the 140 ms wait that was pending at removal.
    const setState = vi.spyOn(Activity.prototype, 'setState');
    act(() => render(null, container));
    await turn(200);
    expect(setState).not.toHaveBeenCalled();
    // The spy sits on the prototype shared by all instances, so it would reach into later tests if
    // it stayed.
    setState.mockRestore();
  });
});

describe('overlay', () => {
  it('lays the child layer over the whole screen and takes the overlay away after the fade', async () => {
    show({ useOverlay: true });
    show({ useOverlay: true, child: child('a', 1) });
    const overlay = overlayContainer.querySelector(':scope > .Screen-Stage-Overlay');
    expect(overlay?.querySelector('[data-screen="a"]')).not.toBeNull();
    // Needed besides the check above: it rules out a second copy of the child at its normal place.
    expect(container.querySelector('[data-screen="a"]')).toBeNull();
    // The layer must have been visible before the child is removed; otherwise it would be dropped
    // at once and there would be no fade to end.
    await turn();
    show({ useOverlay: true });
    transitionEnd(overlay?.querySelector('.Activity-children') ?? null, 'opacity');
    expect(overlayContainer.querySelector('.Screen-Stage-Overlay')).toBeNull();
  });
});

describe('keyboard focus', () => {
  // Passed again as content in later renders, so that the button stays in the page and can take
  // the focus back.
  const opener = <button type="button" class="opener" />;
  const focused = () => document.activeElement;

  /** A child screen that puts the focus on a control of its own choice when it is first drawn. */
  class SelfFocusing extends Component {
    /**
     * Sets the focus as soon as the child is mounted, before the `turn` after which Activity would
     * move it.
     */
    override componentDidMount(): void {
      (document.querySelector('.chosen') as HTMLElement).focus();
    }

    override render() {
      return (
        <div>
          <button type="button" class="first" />
          <button type="button" class="chosen" />
        </div>
      );
    }
  }

  function openFromOpener(next: ActivityChild) {
    show({}, opener);
    // The focus has to be on the button before the child arrives, as this is the element to which
    // it should later return.
    act(() => ($('.opener') as HTMLElement).focus());
    show({ child: next }, opener);
  }

  it('moves into a child once it is shown and back to the opener once it has gone', async () => {
    openFromOpener(child('a', 1));
    await turn();
    expect(focused()).toBe($('[data-screen="a"]'));
    show({}, opener);
    // The focus goes back with the end of the fade, when the layer has really left the page.
    transitionEnd($('.Activity-children'), 'opacity');
    expect($('.Activity-childLayer')).toBeNull();
    expect(focused()).toBe($('.opener'));
  });

  it('leaves the focus where the child put it', async () => {
    openFromOpener({ activity: <SelfFocusing /> });
    await turn();
    expect(focused()).toBe($('.chosen'));
  });

  it('focuses a child without controls itself, so that the next Tab starts inside it', async () => {
    openFromOpener({ activity: <p>Nothing to press</p> });
    await turn();
    expect(focused()).toBe($('.Activity-children'));
    // A tabindex of -1 lets a script focus the layer without making it a stop of its own in the
    // Tab order.
    expect($('.Activity-children')?.getAttribute('tabindex')).toBe('-1');
  });

  it('skips controls that are disabled or hidden', async () => {
    // The second button is not hidden itself but lies in a hidden element, so looking at a
    // control's own attributes is not enough to find the link.
    openFromOpener({
      activity: (
        <div>
          <button type="button" disabled class="off" />
          <div hidden>
            <button type="button" class="hidden" />
          </div>
          <a href="#x" class="link">
            x
          </a>
        </div>
      ),
    });
    await turn();
    expect(focused()).toBe($('.link'));
  });

  it('moves into the incoming child at the end of a switch and still returns to the first opener', async () => {
    openFromOpener(child('one', 1));
    await turn();
    show({ child: child('two', 2) }, opener);
    await turn();
    transitionEnd($('.Activity-pane.is-outgoing'), 'transform');
    // The focus is checked only after the outgoing pane has gone, since two panes with controls
    // exist until then.
    expect(focused()).toBe($('[data-screen="two"]'));
    show({}, opener);
    transitionEnd($('.Activity-children'), 'opacity');
    // The opener remembered at the first child survives the switch; the first child's own button,
    // which had the focus in between, does not replace it.
    expect(focused()).toBe($('.opener'));
  });

  it('puts the content out of reach while a child covers it, and back once the child leaves', async () => {
    openFromOpener(child('a', 1));
    // A function, so that each check reads the attribute afresh after the render before it.
    const inert = () => $('.Activity-content')?.hasAttribute('inert');
    expect(inert()).toBe(false);
    await turn();
    expect(inert()).toBe(true);
    show({}, opener);
    // Already lifted when the fade begins, not at its end: an element inside inert content cannot
    // take the focus, so the opener must be reachable by the time the focus returns.
    expect(inert()).toBe(false);
  });

  it('takes nothing from the page for a child present from the start', () => {
    show({ child: child('a', 1) });
    // The body is the active element when nothing has been focused.
    expect(focused()).toBe(document.body);
  });

  it.each([
    { label: 'its first control', content: <a href="#next">next</a>, expected: 'a' },
    { label: 'nothing when it has no control', content: <p>no control</p>, expected: 'body' },
  ])('returns to $label of the content when the opener has left the page', async ({ content, expected }) => {
    openFromOpener(child('a', 1));
    await turn();
    // Removes the child and replaces the opener in the same render, so the remembered element is
    // no longer in the page when the fade ends.
    show({}, content);
    transitionEnd($('.Activity-children'), 'opacity');
    expect(focused()?.tagName.toLowerCase()).toBe(expected);
  });
});
