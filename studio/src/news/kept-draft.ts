import type { StudioNewsInput } from '../../../src/wire/studio-news';

const KEY = 'tandem-studio-news-draft';

/** What the editor holds that is not saved yet: the item it edits (none for a new one) and the form. */
export interface KeptDraft {
  /** The studio account that typed it; another one signing in on the same tab does not get it. */
  owner: string;
  id: number | null;
  input: StudioNewsInput;
}

/**
 * The editor's form is kept in the tab's session storage while it is written, so that a studio session
 * that ends while typing loses nothing: after the sign-in the editor opens again with it. Saving or
 * leaving the editor forgets it.
 */
export function keepDraft(draft: KeptDraft): void {
  try {
    window.sessionStorage.setItem(KEY, JSON.stringify(draft));
  } catch {
    // A full or blocked storage keeps nothing; the editor goes on.
  }
}

export function keptDraft(owner: string): KeptDraft | undefined {
  try {
    const draft = JSON.parse(window.sessionStorage.getItem(KEY) ?? 'null') as KeptDraft | null;
    return draft && typeof draft.input === 'object' && draft.owner === owner ? draft : undefined;
  } catch {
    return undefined;
  }
}

export function forgetDraft(): void {
  try {
    window.sessionStorage.removeItem(KEY);
  } catch {}
}
