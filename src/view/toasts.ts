/** How long a toast stays on screen, in milliseconds. */
export const TOAST_MS = 4000;

/** A short message that confirms or reports something without asking for an answer. */
export interface Toast {
  id: number;
  text: string;
}

type ToastListener = (toasts: readonly Toast[]) => void;

let shown: readonly Toast[] = [];
let nextId = 1;
const listeners = new Set<ToastListener>();

function publish(next: readonly Toast[]): void {
  shown = next;
  for (const listener of listeners) listener(shown);
}

/**
 * Shows a translated text as a toast for a few seconds, read out politely by screen readers. Safe to call
 * from anywhere at any time, also after the scene that asked for it has gone; the same text shown again
 * while it is still up is not stacked twice.
 */
export function showToast(text: string): void {
  if (text === '' || shown.some((toast) => toast.text === text)) return;
  const toast = { id: nextId++, text };
  publish([...shown, toast]);
  setTimeout(() => publish(shown.filter((item) => item !== toast)), TOAST_MS);
}

/** Calls the listener with the toasts on screen now and after every change; returns the unsubscribe. */
export function watchToasts(listener: ToastListener): () => void {
  listeners.add(listener);
  listener(shown);
  return () => listeners.delete(listener);
}
