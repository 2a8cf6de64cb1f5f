import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach } from 'vitest';

/**
 * The container a test file draws its views into: in the page during each test, and after it unmounted,
 * emptied and taken out of the page, so that no test sees another's views or handlers. Call it once at
 * the top of the file.
 */
export function scratchContainer(): HTMLElement {
  const container = document.createElement('div');
  beforeEach(() => {
    document.body.append(container);
  });
  afterEach(() => {
    act(() => render(null, container));
    container.replaceChildren();
    container.remove();
  });
  return container;
}
