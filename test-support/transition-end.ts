import { act } from 'preact/test-utils';

/**
 * Reports the end of an animated change of an element, for tests: the DOM shim neither animates nor fills
 * `propertyName` of the events it builds.
 */
export function transitionEnd(element: Element | null | undefined, propertyName: string): void {
  const event = new Event('transitionend', { bubbles: true });
  Object.defineProperty(event, 'propertyName', { value: propertyName });
  act(() => {
    element?.dispatchEvent(event);
  });
}
