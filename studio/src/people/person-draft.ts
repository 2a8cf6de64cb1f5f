import type { PersonFields } from './people-api';

/** A person's form as it was being typed: of the person `id`, or of a new one when null. */
export interface PersonDraft {
  /** The studio account that typed it; another one signing in on the same tab does not get it. */
  owner: string;
  id: number | null;
  fields: PersonFields;
}

const DRAFT_KEY = 'tandem-studio-person-draft';

/**
 * The form kept in the tab's session storage while it is typed, so that a studio session that ends meanwhile
 * loses nothing: after the sign-in the form opens again as it was.
 */
export function keptDraft(owner: string): PersonDraft | undefined {
  try {
    const value = JSON.parse(window.sessionStorage.getItem(DRAFT_KEY) ?? 'null') as PersonDraft | null;
    return value && typeof value.fields === 'object' && value.owner === owner ? value : undefined;
  } catch {
    return undefined;
  }
}

export function keepDraft(draft: PersonDraft): void {
  window.sessionStorage.setItem(DRAFT_KEY, JSON.stringify(draft));
}

export function dropDraft(): void {
  window.sessionStorage.removeItem(DRAFT_KEY);
}
