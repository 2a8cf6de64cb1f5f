/*
 * Mounts the root view into a bare element and checks the refusal of a missing node, the first
 * drawing of a root scene and the error screen that replaces a scene that throws. Most cases go
 * through AppView.mount with a full set of services; the last one renders the error boundary
 * directly, to control its translator and its restart callback. Real dictionaries are used, so the
 * expected texts are actual translations.
 */
import { render } from 'preact';
import { useContext } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Actions } from '../core/actions/actions';
import { StoreDefaults } from '../core/defaults';
import { Store, type StoreMap } from '../core/store';
import { Dictionary } from '../i18n/dictionary';
import { AppContext } from './AppContext';
import { AppView, type AppViewProps } from './AppView';
import { RootErrorBoundary } from './RootErrorBoundary';

let stage: HTMLElement;

function props(): AppViewProps {
  // The stage is read at call time, so this must run after beforeEach has created it. Cloning the
  // defaults gives every store its own copy, which keeps a change in one test from reaching the
  // next.
  return {
    overlayContainer: stage,
    actions: {} as Actions,
    camera: { shoot: vi.fn() },
    trans: new Dictionary('en').translate,
    store: new Store(structuredClone(StoreDefaults) as unknown as StoreMap),
    fetchPicture: vi.fn(),
  };
}

/** A root scene that shows one published service. */
function Root() {
  // The context's default is an empty record, hence the optional call: without a provider above,
  // the paragraph would be empty and the "Sign in" check would fail.
  const { trans } = useContext(AppContext);
  return <p class="root">{trans?.('action:SignIn')}</p>;
}

beforeEach(() => {
  stage = document.createElement('div');
  document.body.append(stage);
});

afterEach(() => {
  act(() => render(null, stage));
  stage.remove();
});

describe('AppView', () => {
  it.each([{ node: null }, { node: undefined }])('refuses a missing mount node ($node)', ({ node }) => {
    // The empty props only satisfy the type; the expected error concerns the node alone.
    expect(() => AppView.mount(node, {} as AppViewProps, Root)).toThrow('Given mount node does not exist');
  });

  it('shows the root scene it is given, publishes the services and replaces the content of the node', () => {
    // Gives the node earlier content, which must be gone after mounting.
    stage.append(document.createElement('span'));
    act(() => AppView.mount(stage, props(), Root));
    expect(stage.querySelector(':scope > span')).toBeNull();
    expect(stage.querySelector('.root')?.textContent).toBe('Sign in');
  });
});

describe('a failure to draw', () => {
  /** A scene that fails to draw once it is told to. */
  function Fragile({ fail }: { fail: boolean }) {
    if (fail) throw new Error('cannot draw');
    return <p class="fine">fine</p>;
  }

  it('shows a calm screen in the language of the user instead of a blank page, and logs the failure once', () => {
    // The spy silences the expected error output and counts the calls.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = { ...props(), trans: new Dictionary('fr').translate };
    // Held in a constant so that both mounts below pass the same component type. The second mount
    // must leave the log count at one.
    const Failing = () => <Fragile fail />;
    act(() => AppView.mount(stage, app, Failing));
    expect(stage.querySelector('[role="alert"] h1')?.textContent).toBe('Une erreur s’est produite');
    expect(stage.querySelector('.RootError .Button')?.textContent).toBe('Redémarrer');
    expect(stage.querySelector('.ToastRegion, [role="status"]')).not.toBeNull();
    act(() => AppView.mount(stage, app, Failing));
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  it('restarts through its button, and shows English when the dictionary fails too', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onRestart = vi.fn();
    // Throws for every key, so the English heading can't have come from the translator.
    const broken = () => {
      throw new Error('no table');
    };
    act(() =>
      render(
        <RootErrorBoundary trans={broken} onRestart={onRestart}>
          <Fragile fail />
        </RootErrorBoundary>,
        stage,
      ),
    );
    expect(stage.querySelector('.RootError-title')?.textContent).toBe('Something went wrong');
    // If the button were missing, the optional call would do nothing and the count below would be
    // zero, failing the test there.
    act(() => stage.querySelector<HTMLElement>('.RootError .Button')?.click());
    expect(onRestart).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});
