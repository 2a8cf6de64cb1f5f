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

let stage: HTMLElement;

function props(): AppViewProps {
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
    expect(() => AppView.mount(node, {} as AppViewProps, Root)).toThrow('Given mount node does not exist');
  });

  it('shows the root scene it is given, publishes the services and replaces the content of the node', () => {
    stage.append(document.createElement('span'));
    act(() => AppView.mount(stage, props(), Root));
    expect(stage.querySelector(':scope > span')).toBeNull();
    expect(stage.querySelector('.root')?.textContent).toBe('Sign in');
  });
});
