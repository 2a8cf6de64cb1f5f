import { type ComponentChildren, render } from 'preact';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';
import type { Actions } from '../../../core/actions/actions';
import { StoreDefaults } from '../../../core/defaults';
import { Store } from '../../../core/store';
import type { Camera } from '../../../services/camera/camera';
import { AppContext, type AppContextValue } from '../../../view/AppContext';

/** A scene mounted for a component test, with the real state tree and fake services. */
export interface MountedScene {
  container: HTMLElement;
  overlay: HTMLElement;
  store: Store;
  unmount(): void;
}

/** Shows the key and, when given, its values, so that tests see which text was asked for. */
export function keyTrans(key: string, values?: Readonly<Record<string, string | number>>): string {
  return values && Object.keys(values).length > 0 ? `${key}${JSON.stringify(values)}` : key;
}

/** Renders a scene under an app context whose store starts from the defaults, set up by `prepare`. */
export function mountScene(
  scene: ComponentChildren,
  services: { actions?: Partial<Actions>; camera?: Camera; prepare?: (store: Store) => void } = {},
): MountedScene {
  const container = document.createElement('div');
  const overlay = document.createElement('div');
  document.body.append(container, overlay);
  const store = new Store(StoreDefaults);
  store.set('user.id', 7);
  services.prepare?.(store);
  const value: AppContextValue = {
    store,
    actions: (services.actions ?? {}) as Actions,
    camera: services.camera ?? { shoot: vi.fn(() => new Promise<string>(() => {})) },
    trans: keyTrans,
    overlayContainer: overlay,
    fetchPicture: vi.fn(() => Promise.reject(new Error('offline'))),
  };
  act(() => {
    render(<AppContext.Provider value={value}>{scene}</AppContext.Provider>, container);
  });
  return {
    container,
    overlay,
    store,
    unmount() {
      act(() => render(null, container));
      container.remove();
      overlay.remove();
    },
  };
}

/** Lets timers and frame waits run (fake timers), with their renders. */
export async function settle(milliseconds = 20): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(milliseconds);
  });
}

/** Types a whole text into a field, as one input event. */
export function typeInto(field: Element | null | undefined, text: string): void {
  const input = field as HTMLInputElement | HTMLTextAreaElement;
  act(() => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Clicks an element inside `act`. */
export function click(element: Element | null | undefined): void {
  act(() => {
    (element as HTMLElement).click();
  });
}

/** The button whose text is the given label. */
export function buttonLabelled(root: ParentNode, label: string): HTMLButtonElement | undefined {
  return [...root.querySelectorAll('button')].find((button) => button.textContent?.trim() === label);
}
