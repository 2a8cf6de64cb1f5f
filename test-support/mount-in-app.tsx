import { type ComponentChildren, render } from 'preact';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';
import type { Actions } from '../src/core/actions/actions';
import type { FetchPicture } from '../src/core/fetch-picture';
import type { Store } from '../src/core/store';
import type { Camera } from '../src/services/camera/camera';
import { AppContext, type AppContextValue } from '../src/view/AppContext';

export interface TestApp {
  store: Store;
  actions: Partial<Actions>;
  /** The whole-screen element that overlays are added to. */
  overlay: HTMLElement;
  fetchPicture?: FetchPicture;
  camera?: Camera;
  /** Translation shown in tests; `keyTrans` when not given. */
  trans?: AppContextValue['trans'];
}

/** Shows the key and, when given, its values, so that tests see which text was asked for. */
export function keyTrans(key: string, values?: Readonly<Record<string, string | number>>): string {
  return values && Object.keys(values).length > 0 ? `${key}${JSON.stringify(values)}` : key;
}

/** Renders views into the container below a root context made of the given store and fakes. */
export function mountInApp(container: HTMLElement, app: TestApp, children: ComponentChildren): void {
  const value: AppContextValue = {
    store: app.store,
    actions: app.actions as Actions,
    camera: app.camera ?? { shoot: vi.fn() },
    trans: app.trans ?? keyTrans,
    overlayContainer: app.overlay,
    fetchPicture: app.fetchPicture ?? vi.fn(() => Promise.reject(new Error('offline'))),
  };
  act(() => {
    render(<AppContext.Provider value={value}>{children}</AppContext.Provider>, container);
  });
}
