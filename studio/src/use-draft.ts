import { useState } from 'preact/hooks';

const PREFIX = 'tandem-studio-draft:';

function stored<T extends object>(key: string, initial: T): T {
  try {
    const text = window.sessionStorage.getItem(PREFIX + key);
    return text ? { ...initial, ...(JSON.parse(text) as Partial<T>) } : initial;
  } catch {
    return initial;
  }
}

/**
 * A form's values kept in the tab's session storage as they are typed, so that a session that ends while
 * someone types (the page then asks for a sign-in) gives the draft back afterwards. `clear` forgets it.
 */
export function useDraft<T extends object>(key: string, initial: T): [T, (next: T) => void, () => void] {
  const [value, setValue] = useState<T>(() => stored(key, initial));
  const set = (next: T) => {
    setValue(next);
    try {
      window.sessionStorage.setItem(PREFIX + key, JSON.stringify(next));
    } catch {
      // A full or refused storage keeps the draft in the page only.
    }
  };
  const clear = () => {
    setValue(initial);
    try {
      window.sessionStorage.removeItem(PREFIX + key);
    } catch {
      // Nothing was kept.
    }
  };
  return [value, set, clear];
}

/** Whether a draft is kept under `key`, such as one to open its form with again after a new sign-in. */
export function hasDraft(key: string): boolean {
  try {
    return window.sessionStorage.getItem(PREFIX + key) !== null;
  } catch {
    return false;
  }
}
