import { type ComponentChildren, render } from 'preact';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';
import type { Actions } from '../src/core/actions/actions';
import { StoreDefaults } from '../src/core/defaults';
import { Store } from '../src/core/store';
import type { Camera } from '../src/services/camera/camera';
import { mountInApp } from './mount-in-app';

/** A scene mounted for a component test, with the real state tree and fake services. */
export interface MountedScene {
  container: HTMLElement;
  overlay: HTMLElement;
  store: Store;
  unmount(): void;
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
  mountInApp(
    container,
    {
      store,
      actions: services.actions ?? {},
      overlay,
      camera: services.camera ?? { shoot: vi.fn(() => new Promise<string>(() => {})) },
    },
    scene,
  );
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

/**
 * Answers the open confirmation dialog with the button of the label and returns its question; undefined,
 * and nothing pressed, when no dialog is open.
 */
export async function answerConfirmation(label: string): Promise<string | undefined> {
  // The dialog's module loads when a form first asks.
  await vi.dynamicImportSettled();
  const dialog = document.querySelector('dialog.ConfirmDialog');
  if (!dialog) return undefined;
  const question = dialog.querySelector('.ConfirmDialog-question')?.textContent ?? '';
  click(buttonLabelled(dialog, label));
  await settle();
  return question;
}
