import { watchToasts } from '../src/view/toasts';

/** Records the texts of the toasts that appear from now on (one shown by an earlier test is left out). */
export function recordToasts(): { texts: string[]; stop: () => void } {
  const texts: string[] = [];
  let seen: Set<number> | undefined;
  const stop = watchToasts((toasts) => {
    if (seen === undefined) {
      seen = new Set(toasts.map((toast) => toast.id));
      return;
    }
    for (const toast of toasts) {
      if (seen.has(toast.id)) continue;
      seen.add(toast.id);
      texts.push(toast.text);
    }
  });
  return { texts, stop };
}
