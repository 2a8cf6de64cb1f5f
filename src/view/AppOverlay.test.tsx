/*
 * Mounts overlays from a stage that sits beside a loader in a hand-built screen element, and
 * checks where their elements land, which contexts reach their content and which layers turn
 * inert. Each test gets a fresh screen and context, and draws through one helper into the same
 * stage, so a second call updates or removes what the first one drew. Assertions look at the
 * direct children of the screen, because an overlay's element is appended there and not inside the
 * stage.
 */
import { Component, type ComponentChildren, createContext, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppContext, type AppContextValue } from './AppContext';
import { AppOverlay } from './AppOverlay';

let screen: HTMLElement;
let stage: HTMLElement;
let context: Partial<AppContextValue>;

const Theme = createContext('plain');

function show(view: ComponentChildren) {
  act(() => {
    render(<AppContext.Provider value={context}>{view}</AppContext.Provider>, stage);
  });
}

beforeEach(() => {
  screen = document.createElement('div');
  stage = document.createElement('div');
  stage.id = 'stage';
  const loader = document.createElement('div');
  loader.id = 'loader';
  screen.append(stage, loader);
  document.body.append(screen);
  // The overlay container is the screen, which makes overlays siblings of the stage. The
  // translator echoes its key, so a result such as "t(action:Close)" proves that this very
  // function was reached.
  context = { overlayContainer: screen, trans: (key) => `t(${key})` };
});

afterEach(() => {
  // Unmounting comes before the screen is removed, so that overlays still open run their own
  // clean-up while their container is in the document.
  act(() => render(null, stage));
  screen.remove();
});

describe('AppOverlay', () => {
  it('draws its children into one overlay element appended to the whole-screen element', () => {
    show(
      <div class="scene">
        <AppOverlay>
          <p class="inside">over everything</p>
        </AppOverlay>
      </div>,
    );
    const overlays = screen.querySelectorAll(':scope > .Screen-Stage-Overlay');
    expect(overlays).toHaveLength(1);
    // The overlay element has no id, so its class name stands in for it. It comes last because it
    // is appended after the two layers already there.
    expect([...screen.children].map((element) => element.id || element.className)).toEqual([
      'stage',
      'loader',
      'Screen-Stage-Overlay',
    ]);
    expect(overlays[0]?.querySelector('.inside')?.textContent).toBe('over everything');
    expect(stage.querySelector('.inside')).toBeNull();
  });

  it('takes its element away when it is removed', () => {
    show(<AppOverlay>x</AppOverlay>);
    show(null);
    expect(screen.querySelector('.Screen-Stage-Overlay')).toBeNull();
  });

  it('keeps the contexts of the place it stands in and follows re-renders', () => {
    // Reads one context through contextType and another through a Consumer. The overlay's content
    // is drawn by a separate render call, so both values must be handed across; a lost theme would
    // show the default, "plain".
    class Reader extends Component {
      static override contextType = AppContext;
      override render() {
        return (
          <Theme.Consumer>
            {(theme) => (
              <span class="read">{`${(this.context as AppContextValue).trans('action:Close')} ${theme}`}</span>
            )}
          </Theme.Consumer>
        );
      }
    }
    const view = (theme: string) => (
      <Theme.Provider value={theme}>
        <AppOverlay>
          <Reader />
        </AppOverlay>
      </Theme.Provider>
    );
    show(view('dark'));
    expect(screen.querySelector('.read')?.textContent).toBe('t(action:Close) dark');
    show(view('light'));
    expect(screen.querySelector('.read')?.textContent).toBe('t(action:Close) light');
  });

  it('makes what the topmost overlay covers inert, and gives it back when the overlays go', () => {
    const view = (second: boolean) => (
      <AppOverlay>
        <p class="first">first</p>
        {second && <AppOverlay>second</AppOverlay>}
      </AppOverlay>
    );
    // One flag per layer in document order: stage, loader, then overlays from the oldest to the
    // newest. With two overlays only the fourth flag is false; with none left, both remaining
    // flags are false.
    const inert = () => [...screen.children].map((layer) => layer.hasAttribute('inert'));
    show(view(false));
    expect(inert()).toEqual([true, true, false]);
    show(view(true));
    expect(inert()).toEqual([true, true, true, false]);
    show(view(false));
    expect(inert()).toEqual([true, true, false]);
    show(null);
    expect(inert()).toEqual([false, false]);
  });

  it('stacks a later overlay above an earlier one', () => {
    show(
      <AppOverlay>
        <p class="first">first</p>
        <AppOverlay>
          <p class="second">second</p>
        </AppOverlay>
      </AppOverlay>,
    );
    // The outer portal appends its element before it draws its children, so the nested overlay
    // mounts later and takes index 1.
    const overlays = [...screen.querySelectorAll(':scope > .Screen-Stage-Overlay')];
    expect(overlays).toHaveLength(2);
    expect(overlays[0]?.querySelector('.first')).not.toBeNull();
    expect(overlays[1]?.querySelector('.second')).not.toBeNull();
  });
});
