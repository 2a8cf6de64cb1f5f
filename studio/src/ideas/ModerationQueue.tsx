/*
 * Shows the ideas of one session and lets a moderator approve, decline or retitle them. `reload`
 * fetches the list on mount and whenever the session id changes. Each server change goes through
 * `run`, which clears old messages, waits for the request, closes the editor, tells the parent and
 * then fetches the list again, so the rows shown come from the server's answers and are not
 * patched locally. One `editing` state serves the whole queue, so opening an editor on one idea
 * closes the one open on another.
 */
import { useEffect, useState } from 'preact/hooks';
import { ApiError } from '../api';
import { Field } from '../Field';
import type { ScreenProps } from '../screen-props';
import { approveIdea, declineIdea, retitleIdea, type StudioIdea, sessionIdeas } from './ideas-api';

/** The words of an idea's description, without its markup (which the studio never places as markup). */
function plainText(markup: string): string {
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent?.trim() ?? '';
}

/**
 * `value` holds the text typed so far: a decline starts from an empty reason, a title correction
 * from the idea's current title. Undefined means that no editor is open.
 */
type Editing = { idea: number; what: 'decline' | 'title'; value: string } | undefined;

interface ModerationQueueProps extends ScreenProps {
  sessionId: number;
  /** Called after every change, so that the counts around the queue follow. */
  onChanged: () => void;
}

/** The session's ideas, those waiting first: approve, decline with a reason, correct a title. */
export function ModerationQueue({ api, language, t, sessionId, onChanged }: ModerationQueueProps) {
  // Undefined until the first answer arrives, which keeps the message for an empty queue from
  // showing during loading.
  const [ideas, setIdeas] = useState<StudioIdea[]>();
  const [editing, setEditing] = useState<Editing>();
  // Messages for single fields, keyed by field name; the editor reads `reason` or `title` from
  // them.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [failure, setFailure] = useState<string>();

  // Handles its own rejection, so the promise it returns fulfils even when the request fails. When
  // `run` awaits it, a failed refresh therefore shows as a failure but does not pass through the
  // catch block there.
  const reload = () =>
    sessionIdeas(api, sessionId).then(
      (answer) => setIdeas(answer.ideas),
      (error: unknown) => setFailure(error instanceof ApiError ? error.message : t('app.networkError')),
    );
  useEffect(() => {
    reload();
  }, [sessionId]);

  // Takes a function and not a promise, so that the old messages are gone before the request
  // starts.
  const run = async (work: () => Promise<unknown>) => {
    setFailure(undefined);
    setErrors({});
    try {
      await work();
      // Reached only when the request succeeded: a refused decline or title leaves the editor open
      // with the typed text.
      setEditing(undefined);
      onChanged();
      await reload();
    } catch (error) {
      // An error with messages for fields goes to the open editor's field; one without them, or a
      // failure that is no ApiError, goes to the alert above the list.
      if (error instanceof ApiError && Object.keys(error.errors).length > 0) setErrors(error.errors);
      else setFailure(error instanceof ApiError ? error.message : t('app.networkError'));
    }
  };

  const format = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' });

  // Called as a plain function and not rendered as a component: a component defined in here would
  // be a new type on every render, and the field would be mounted anew and lose focus at each
  // keystroke.
  const editor = (idea: StudioIdea, current: NonNullable<Editing>) => {
    const decline = current.what === 'decline';
    const submit = (event: Event) => {
      event.preventDefault();
      run(() =>
        decline ? declineIdea(api, idea.id, current.value) : retitleIdea(api, idea.id, current.value),
      );
    };
    return (
      <form class="ideas-editor" onSubmit={submit} noValidate>
        <Field
          label={t(decline ? 'ideas.mod.reason' : 'ideas.mod.newTitle')}
          value={current.value}
          onInput={(value) => setEditing({ ...current, value })}
          error={decline ? errors.reason : errors.title}
        />
        <div class="ideas-buttons">
          <button type="submit" class="primary">
            {t(decline ? 'ideas.mod.confirmDecline' : 'ideas.mod.saveTitle')}
          </button>
          <button type="button" onClick={() => setEditing(undefined)}>
            {t('ideas.mod.cancel')}
          </button>
        </div>
      </form>
    );
  };

  return (
    <div>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      {ideas?.length === 0 && <p>{t('ideas.mod.empty')}</p>}
      <ul class="ideas-queue">
        {ideas?.map((idea) => {
          // Narrowed to this row: the row shows the editor in place of its buttons only when the
          // edited id is its own.
          const open = editing?.idea === idea.id ? editing : undefined;
          return (
            <li key={idea.id} class="ideas-idea" data-status={idea.status}>
              <article aria-labelledby={`idea-${idea.id}-title`}>
                <div class="ideas-idea-head">
                  <h3 id={`idea-${idea.id}-title`}>{idea.title}</h3>
                  <span class={`ideas-status is-${idea.status}`}>{t(`ideas.mod.status.${idea.status}`)}</span>
                </div>
                <p class="ideas-meta">
                  {t('ideas.mod.by', {
                    name: idea.submitterName || t('ideas.mod.community'),
                    time: format.format(idea.submittedAt),
                  })}
                </p>
                <p class="ideas-description">{plainText(idea.description)}</p>
                {idea.declinedReason !== null && (
                  <p class="ideas-reason">{t('ideas.mod.reasonShown', { reason: idea.declinedReason })}</p>
                )}
                {open ? (
                  editor(idea, open)
                ) : (
                  <div class="ideas-buttons">
                    {idea.status !== 'approved' && (
                      <button
                        type="button"
                        class="primary"
                        aria-describedby={`idea-${idea.id}-title`}
                        onClick={() => run(() => approveIdea(api, idea.id))}
                      >
                        {t('ideas.mod.approve')}
                      </button>
                    )}
                    {idea.status !== 'declined' && (
                      <button
                        type="button"
                        aria-describedby={`idea-${idea.id}-title`}
                        onClick={() => setEditing({ idea: idea.id, what: 'decline', value: '' })}
                      >
                        {t('ideas.mod.decline')}
                      </button>
                    )}
                    <button
                      type="button"
                      aria-describedby={`idea-${idea.id}-title`}
                      onClick={() => setEditing({ idea: idea.id, what: 'title', value: idea.title })}
                    >
                      {t('ideas.mod.editTitle')}
                    </button>
                  </div>
                )}
              </article>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
