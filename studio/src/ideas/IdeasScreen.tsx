/*
 * Switches between the list of ideas sessions, the form and one session's detail, with `view`
 * deciding which is drawn. A view carries only an id; the session itself is looked up in
 * `sessions`, so a reload refreshes the detail as well as the list. Views change through show(),
 * and saving, going back and the detail's own onReload read the list again.
 */
import { useEffect, useState } from 'preact/hooks';
import { ApiError } from '../api';
import type { ScreenProps } from '../screen-props';
import { listSessions, type StudioSession } from './ideas-api';
import { SessionDetail } from './SessionDetail';
import { hasNewSessionDraft, SessionForm } from './SessionForm';
import { sessionText } from './session-texts';
import './ideas.css';

/**
 * A form without an id is for a new session, one with an id edits that session.
 */
type View = { kind: 'list' } | { kind: 'form'; id?: number } | { kind: 'session'; id: number };

/** Ideas sessions for moderators: the list, a session's settings, its phases, moderation and results. */
export function IdeasScreen(props: ScreenProps) {
  const { api, language, t } = props;
  const [sessions, setSessions] = useState<StudioSession[]>();
  // The function form makes the draft check run only at mounting. When a draft of a new session is
  // left, the screen opens on the form instead of the list.
  const [view, setView] = useState<View>(() => (hasNewSessionDraft() ? { kind: 'form' } : { kind: 'list' }));
  const [failure, setFailure] = useState<string>();
  // Set after a save and drawn only above the session's detail.
  const [saved, setSaved] = useState(false);

  const reload = () =>
    listSessions(api).then(
      (answer) => setSessions(answer.sessions),
      (error: unknown) => setFailure(error instanceof ApiError ? error.message : t('app.networkError')),
    );
  useEffect(() => {
    reload();
  }, []);

  // Each view change drops the saved notice and starts at the top, since the views replace each
  // other within one page and would otherwise keep the scroll position of the last.
  const show = (next: View) => {
    setSaved(false);
    setView(next);
    window.scrollTo(0, 0);
  };
  // Gives undefined for no id, for an unknown one and while the list is not loaded.
  const byId = (id: number | undefined) => sessions?.find((session) => session.id === id);

  // The `!` relies on form views with an id being opened from a session already in the list. For a
  // new session the prop is left out, and cancelling returns to the list; cancelling an edit
  // returns to that session.
  if (view.kind === 'form')
    return (
      <SessionForm
        {...props}
        {...(view.id === undefined ? {} : { session: byId(view.id)! })}
        onSaved={(session) => {
          // Not awaited: the view changes at once, and the answer fills in the saved session when
          // it comes.
          reload();
          show({ kind: 'session', id: session.id });
          // Has to follow show(), which sets `saved` to false; the other way round the notice
          // would never appear.
          setSaved(true);
        }}
        onCancel={() => show(view.id === undefined ? { kind: 'list' } : { kind: 'session', id: view.id })}
      />
    );

  // An id that the list does not hold yet, as right after creating a session, gives undefined, and
  // the list is drawn until the reload brings it.
  const current = view.kind === 'session' ? byId(view.id) : undefined;
  // The key makes a different session mount a fresh SessionDetail, so no state of the former one
  // carries over.
  if (current)
    return (
      <>
        {saved && (
          <p class="notice" role="status">
            {t('ideas.form.saved')}
          </p>
        )}
        <SessionDetail
          key={current.id}
          {...props}
          session={current}
          onReload={reload}
          onBack={() => {
            // Work in the detail may have changed the phase or the counts, so the list is read
            // again on the way back.
            reload();
            show({ kind: 'list' });
          }}
          onEdit={() => show({ kind: 'form', id: current.id })}
        />
      </>
    );

  // No time zone is given, so the times are in the browser's own.
  const format = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' });
  // Without an end of voting only the start is shown; otherwise both stand with a dash between
  // them.
  const period = (session: StudioSession) =>
    session.votingEndAt === null
      ? format.format(session.startsAt)
      : `${format.format(session.startsAt)} – ${format.format(session.votingEndAt)}`;

  // While `sessions` is undefined neither the empty text nor the table is drawn, as undefined is
  // not 0. The counts cell reads "12 (3)" for 12 ideas with 3 pending, and a CLOSED session has no
  // edit button.
  return (
    <section aria-labelledby="ideas-title">
      <div class="screen-title">
        <h1 id="ideas-title">{t('ideas.title')}</h1>
        <button type="button" class="primary" onClick={() => show({ kind: 'form' })}>
          {t('ideas.new')}
        </button>
      </div>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      {sessions?.length === 0 && <p>{t('ideas.none')}</p>}
      {sessions && sessions.length > 0 && (
        <table class="table ideas-sessions">
          <thead>
            <tr>
              <th scope="col">{t('ideas.session')}</th>
              <th scope="col">{t('ideas.phase')}</th>
              <th scope="col">{t('ideas.period')}</th>
              <th scope="col">{t('ideas.counts')}</th>
              <th scope="col">{t('ideas.actions')}</th>
            </tr>
          </thead>
          <tbody>
            {sessions.map((session) => {
              // An empty title falls back to the untitled text. The result also goes into the
              // buttons' labels, so that a screen reader can tell the rows' buttons apart.
              const title = sessionText(session.title, language) || t('ideas.untitled');
              return (
                <tr key={session.id}>
                  <th scope="row">{title}</th>
                  <td>{t(`ideas.phase.${session.phase}`)}</td>
                  <td>{period(session)}</td>
                  <td>
                    {session.ideas} ({session.pending})
                  </td>
                  <td class="actions">
                    <div>
                      <button
                        type="button"
                        aria-label={t('ideas.openSession', { title })}
                        onClick={() => show({ kind: 'session', id: session.id })}
                      >
                        {t('ideas.open')}
                      </button>
                      {session.phase !== 'CLOSED' && (
                        <button
                          type="button"
                          aria-label={t('ideas.editSession', { title })}
                          onClick={() => show({ kind: 'form', id: session.id })}
                        >
                          {t('ideas.edit')}
                        </button>
                      )}
                    </div>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </section>
  );
}
