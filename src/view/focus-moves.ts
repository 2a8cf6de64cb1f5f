/** What the keyboard can reach by the Tab key, in the order of the page. */
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

/** Whether the element is in reach: inside no inert or hidden subtree, and drawn where the page can tell. */
function reachable(element: HTMLElement): boolean {
  if (element.closest('[inert], [aria-hidden="true"], [hidden]')) return false;
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

/** The first control of `root` that the Tab key reaches, if any. */
export function firstTabbable(root: Element): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].find(reachable);
}

/**
 * Moves the keyboard focus into a screen that has just opened, unless the screen already took it: to its
 * first control, or to the screen itself when it has none, so that the next Tab starts inside it.
 */
export function focusInto(root: HTMLElement | null | undefined): void {
  if (!root?.isConnected || root.contains(root.ownerDocument.activeElement)) return;
  const target = firstTabbable(root);
  if (target) {
    target.focus({ preventScroll: true });
    return;
  }
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
  root.focus({ preventScroll: true });
}

/**
 * Gives the focus back to the control that opened a screen once the screen has gone, when the focus went
 * with it (to the page's body). When that control has left the page meanwhile (a news card that moved to
 * the archive once read), the first control of `fallback`, the screen that is shown again, takes it.
 */
export function returnFocus(opener: Element | null | undefined, fallback?: HTMLElement | null): void {
  const page = (opener ?? fallback)?.ownerDocument;
  const current = page?.activeElement;
  if (!page || (current && current !== page.body && current.isConnected)) return;
  const target =
    opener instanceof HTMLElement && opener.isConnected ? opener : fallback && firstTabbable(fallback);
  target?.focus({ preventScroll: true });
}
