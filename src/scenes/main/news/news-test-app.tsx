import { type ComponentChildren, render } from 'preact';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';
import type { Actions } from '../../../core/actions/actions';
import type { FetchPicture } from '../../../core/app';
import type { Store } from '../../../core/store';
import { AppContext, type AppContextValue } from '../../../view/AppContext';

export interface TestApp {
  store: Store;
  actions: Partial<Actions>;
  /** The whole-screen element that overlays are added to. */
  overlay: HTMLElement;
  fetchPicture?: FetchPicture;
  /** Translation shown in tests: the key, with its values when given. */
  trans?: AppContextValue['trans'];
}

/** Renders views into the container below a root context made of the given store and fakes. */
export function mountInApp(container: HTMLElement, app: TestApp, children: ComponentChildren): void {
  const value: AppContextValue = {
    store: app.store,
    actions: app.actions as Actions,
    camera: { shoot: vi.fn() },
    trans: app.trans ?? ((key, values) => (values ? `${key}${JSON.stringify(values)}` : key)),
    overlayContainer: app.overlay,
    fetchPicture: app.fetchPicture ?? vi.fn(() => Promise.reject(new Error('offline'))),
  };
  act(() => {
    render(<AppContext.Provider value={value}>{children}</AppContext.Provider>, container);
  });
}
