/*
 * Shows one session and switches between its moderation queue and its results. The session itself
 * belongs to the parent: after a phase move or a change in the queue this component calls
 * `onReload` and waits for a new `session` prop, and does not alter the one it has. Its own state
 * covers only what is on screen: the chosen view, the phase selected in the move form and the
 * outcome of the last move.
 */
import { useState } from 'preact/hooks';
import { ApiError } from '../api';
import type { ScreenProps } from '../screen-props';
import { moveSession, PHASES, type StudioPhase, type StudioSession } from './ideas-api';
import { ModerationQueue } from './ModerationQueue';
import { ResultsView } from './ResultsView';
import { sessionText } from './session-texts';

interface SessionDetailProps extends ScreenProps {
  session: StudioSession;
  /** Asks for the session as the server now has it. */
  onReload: () => void;
  onBack: () => void;
  onEdit: () => void;
}

/** One session: its phase with the control to move it by hand, its moderation queue and its results. */
export function SessionDetail(props: SessionDetailProps) {
  const { api, language, t, session, onReload, onBack, onEdit } = props;
  // Only the chosen view is mounted, so each switch starts the other one afresh, with its own
  // request and without an editor left open.
  const [view, setView] = useState<'moderation' | 'results'>('moderation');
  // Takes the session's phase on the first render only; afterwards it follows the select. While it
  // equals the session's phase the move button is disabled, since there is nothing to move.
  const [target, setTarget] = useState<StudioPhase>(session.phase);
  // One value for success and failure, so the two messages can't stand side by side; `ok` picks
  // both the style and the ARIA role.
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string }>();
  const format = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' });
  const phase = t(`ideas.phase.${session.phase}`);

  // Sends the selected phase to the server. On failure `target` stays as selected, so the same
  // move can be submitted again.
  const move = async (event: Event) => {
    event.preventDefault();
    setOutcome(undefined);
    try {
      await moveSession(api, session.id, target);
      setOutcome({ ok: true, text: t('ideas.detail.moved', { phase: t(`ideas.phase.${target}`) }) });
      // Needed for the rest of the screen: the phase sentence, the dates and the disabled state of
      // the button read the `session` prop, which still holds the old phase at this point.
      onReload();
    } catch (error) {
      setOutcome({ ok: false, text: error instanceof ApiError ? error.message : t('app.networkError') });
    }
  };

  // Pairs of label key and moment, in the order shown. `as const` keeps the keys as literal types
  // for `t` and each pair as a tuple. A null moment leaves its cell empty, but a null
  // `votingStartAt` replaces the whole list with a message.
  const dates = [
    ['ideas.form.startsAt', session.startsAt],
    ['ideas.form.submissionsEndAt', session.submissionsEndAt],
    ['ideas.form.votingStartAt', session.votingStartAt],
    ['ideas.form.votingEndAt', session.votingEndAt],
  ] as const;

  // The phase sentence has three wordings: a closed session names no date, a planned one names its
  // start, and the phases between name the moment the current phase ends.
  return (
    <section aria-labelledby="ideas-session-title">
      <div class="screen-title">
        <h1 id="ideas-session-title">{sessionText(session.title, language) || t('ideas.untitled')}</h1>
        <div class="ideas-buttons">
          <button type="button" onClick={onBack}>
            {t('ideas.back')}
          </button>
          {session.phase !== 'CLOSED' && (
            <button type="button" onClick={onEdit}>
              {t('ideas.edit')}
            </button>
          )}
        </div>
      </div>
      {outcome && (
        <p class={outcome.ok ? 'notice' : 'alert'} role={outcome.ok ? 'status' : 'alert'}>
          {outcome.text}
        </p>
      )}
      <div class="ideas-panel">
        <p class="ideas-now" data-testid="phase">
          {session.phase === 'CLOSED'
            ? t('ideas.detail.closedNow', { phase })
            : session.phase === 'PLANNED'
              ? t('ideas.detail.plannedNow', { phase, at: format.format(session.startsAt) })
              : t('ideas.detail.phaseNow', { phase, until: format.format(session.phaseEndAt) })}
        </p>
        {session.votingStartAt === null ? (
          <p>{t('ideas.detail.noDates')}</p>
        ) : (
          <dl class="ideas-dates">
            {dates.map(([label, moment]) => (
              <div key={label}>
                <dt>{t(label)}</dt>
                <dd>{moment === null ? '' : format.format(moment)}</dd>
              </div>
            ))}
          </dl>
        )}
        <form class="ideas-move" onSubmit={move}>
          <div class="field">
            <label for="ideas-move-phase">{t('ideas.detail.move')}</label>
            <select
              id="ideas-move-phase"
              value={target}
              onChange={(event) => setTarget((event.target as HTMLSelectElement).value as StudioPhase)}
            >
              {PHASES.map((option) => (
                <option key={option} value={option}>
                  {t(`ideas.phase.${option}`)}
                </option>
              ))}
            </select>
          </div>
          <button type="submit" class="primary" disabled={target === session.phase}>
            {t('ideas.detail.moveNow')}
          </button>
        </form>
      </div>
      <div class="ideas-views">
        <button type="button" aria-pressed={view === 'moderation'} onClick={() => setView('moderation')}>
          {t('ideas.detail.moderation', { count: String(session.pending) })}
        </button>
        <button type="button" aria-pressed={view === 'results'} onClick={() => setView('results')}>
          {t('ideas.detail.results')}
        </button>
      </div>
      {view === 'moderation' ? (
        <ModerationQueue {...props} sessionId={session.id} onChanged={onReload} />
      ) : (
        <ResultsView {...props} sessionId={session.id} />
      )}
    </section>
  );
}
