import type { Translate } from '../../../i18n/dictionary';

/** Who proposes an idea, followed by the lower-case "proposes" of the user's language. */
export function authorLine(
  idea: { submitterId?: unknown; submitterName?: unknown },
  trans: Translate,
): string {
  const name = typeof idea.submitterName === 'string' ? idea.submitterName : '';
  const author = idea.submitterId === 0 ? trans('name:TANDEMCommunity') : name;
  return `${author} ${trans('label:Proposes').toLowerCase()}`;
}
