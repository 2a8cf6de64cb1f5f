import { IdeasSessionPhase } from '../../../core/config';
import type { TranslationKey } from '../../../i18n/en';
import { execSelected } from '../../../services/platform-select';
import { formatLocalDate } from './local-date';

/** A translation key with the values for its placeholders. */
export interface TranslatedText {
  key: TranslationKey;
  values: Record<string, string | number>;
}

/** Which child a dashboard button opens. */
export type DashboardOpening = 'newIdea' | 'ideasList';

export interface PhaseButton {
  label: TranslationKey;
  primary: boolean;
  disabled: boolean;
  opens: DashboardOpening;
}

/** What the dashboard shows during one phase of an active session. */
export interface PhasePage {
  title: TranslationKey;
  /** Whether the information area shows the session's title and description. */
  showsSession: boolean;
  /** The phase message; absent when the phase has no end date to name. */
  message: TranslatedText | undefined;
  buttons: PhaseButton[];
}

/** The session fields the phase page depends on, as read from the state tree (absent before any update). */
export interface PhaseFigures {
  phase: string | undefined;
  phaseEndAt: number | undefined;
  remainingIdeas: number | undefined;
  remainingPoints: number | undefined;
}

/** The dashboard page of the session's phase, or undefined for a phase this app does not know. */
export function phasePage(session: PhaseFigures): PhasePage | undefined {
  const until = formatLocalDate(session.phaseEndAt);
  const phaseMessage = (
    key: TranslationKey,
    values: Record<string, number> = {},
  ): TranslatedText | undefined => (until === undefined ? undefined : { key, values: { ...values, until } });
  const remainingIdeas = session.remainingIdeas ?? 0;
  const viewSubmitted = (primary: boolean): PhaseButton => ({
    label: 'action:ViewSubmittedIdeas',
    primary,
    disabled: false,
    opens: 'ideasList',
  });
  return execSelected<PhasePage | undefined>(
    String(session.phase),
    {
      [IdeasSessionPhase.Submissions]: () => ({
        title: 'title:IdeasSubmissionsPhase',
        showsSession: true,
        message: phaseMessage('message:IdeasSubmissionsPhase', { remainingIdeas }),
        buttons: [
          { label: 'action:PrepareNewIdea', primary: true, disabled: remainingIdeas < 1, opens: 'newIdea' },
          viewSubmitted(false),
        ],
      }),
      [IdeasSessionPhase.SubmissionsFinished]: () => ({
        title: 'title:IdeasSubmissionsFinishedPhase',
        showsSession: true,
        message: phaseMessage('message:IdeasSubmissionsFinishedPhase'),
        buttons: [viewSubmitted(true)],
      }),
      [IdeasSessionPhase.Voting]: () => ({
        title: 'title:IdeasVotingPhase',
        showsSession: true,
        message: phaseMessage('message:IdeasVotingPhase', {
          remainingPoints: session.remainingPoints ?? 0,
        }),
        buttons: [{ label: 'action:ViewAllIdeas', primary: true, disabled: false, opens: 'ideasList' }],
      }),
      [IdeasSessionPhase.None]: () => ({
        title: 'title:Ideas',
        showsSession: false,
        message: undefined,
        buttons: [],
      }),
    },
    // A phase from a newer server must not take the app down: the dashboard shows its blank state instead.
    () => undefined,
  );
}

/** The between-sessions fields that the blank state depends on. */
export interface BlankFigures {
  hasPreviousSession: boolean | undefined;
  hasNextSession: boolean | undefined;
  nextSessionDate: number | undefined;
}

/** Title and message of the blank state shown while no session is active. */
export function blankStateTexts(session: BlankFigures): { title: TranslationKey; message: TranslatedText } {
  const title = session.hasPreviousSession ? 'title:IdeasSessionFinished' : 'title:NoIdeasSession';
  const date = session.hasNextSession ? formatLocalDate(session.nextSessionDate) : undefined;
  const message: TranslatedText =
    date === undefined
      ? { key: 'message:NoIdeasSession', values: {} }
      : { key: 'message:IdeasSessionUpcoming', values: { date } };
  return { title, message };
}
