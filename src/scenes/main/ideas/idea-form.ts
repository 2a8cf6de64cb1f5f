/** The longest title and description the server takes, in UTF-16 code units; the form shows them, not cuts. */
export const IDEA_TITLE_LIMIT = 200;
export const IDEA_DESCRIPTION_LIMIT = 10_000;

/** The fields of the idea form. */
export interface IdeaFormValues {
  title: string;
  description: string;
}

/** Submit is enabled with a title of at least 1 and a description of at least 3 characters, once at a time. */
export function canSubmitIdea(values: IdeaFormValues, sending: boolean): boolean {
  return !sending && values.title.length >= 1 && values.description.length >= 3;
}

/** True when leaving the form would lose typed text, so Cancel asks first. */
export function ideaFormTouched(values: IdeaFormValues): boolean {
  return values.title !== '' || values.description !== '';
}
