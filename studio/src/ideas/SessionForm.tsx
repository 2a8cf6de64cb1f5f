/*
 * Edits the settings of a new or an existing session. Everything typed lives in one draft of
 * strings, which `useDraft` keeps under a key of its own for each session, so an interrupted form
 * can be filled again. On submit the draft is turned into numbers and moments, and the request is
 * sent only when all four dates can be read. The draft is cleared when the save succeeds or the
 * user cancels, and survives a failed save.
 */
import { useState } from 'preact/hooks';
import { ApiError } from '../api';
import { LANGUAGES, type Language } from '../dictionary';
import { Field } from '../Field';
import type { ScreenProps } from '../screen-props';
import { hasDraft, useDraft } from '../use-draft';
import { type StudioSession, type StudioSessionInput, saveSession } from './ideas-api';
import { localInputValue, momentOf } from './local-time';

/**
 * Each name serves in several places: as key of the draft's dates, as key of the error messages
 * and as the end of the label key `ideas.form.…`. The order here is the order of the fields.
 */
const DATES = ['startsAt', 'submissionsEndAt', 'votingStartAt', 'votingEndAt'] as const;
type DateName = (typeof DATES)[number];

/**
 * Numbers and dates are kept as the text in their fields, so half-typed input is not lost or
 * rewritten; `submit` converts them.
 */
interface Draft {
  title: Record<Language, string>;
  description: Record<Language, string>;
  maxIdeas: string;
  pointsBudget: string;
  dates: Record<DateName, string>;
}

/**
 * A function, so that title and description each get an object of their own.
 */
const empty = () => ({ en: '', fr: '', nl: '' });

/**
 * The starting content of the form: defaults for a new session, otherwise the session's values as
 * field text.
 */
function draftOf(session: StudioSession | undefined): Draft {
  if (!session)
    return {
      title: empty(),
      description: empty(),
      maxIdeas: '3',
      pointsBudget: '50',
      dates: { startsAt: '', submissionsEndAt: '', votingStartAt: '', votingEndAt: '' },
    };
  // The texts are copied, so the draft does not share its objects with the session. A date that is
  // null becomes an empty field, which `submit` then reports as missing.
  return {
    title: { ...session.title },
    description: { ...session.description },
    maxIdeas: String(session.maxIdeas),
    pointsBudget: String(session.pointsBudget),
    dates: {
      startsAt: localInputValue(session.startsAt),
      submissionsEndAt: localInputValue(session.submissionsEndAt),
      votingStartAt: localInputValue(session.votingStartAt),
      votingEndAt: localInputValue(session.votingEndAt),
    },
  };
}

/** Where the form keeps what was typed, so that a session that ended meanwhile loses nothing. */
const draftKey = (session: StudioSession | undefined) => `ideas-session-${session?.id ?? 'new'}`;

/** Whether a new session was being written when the studio session ended, so that its form opens again. */
export const hasNewSessionDraft = () => hasDraft(draftKey(undefined));

interface SessionFormProps extends ScreenProps {
  /** The session to edit; a new one without it. */
  session?: StudioSession;
  onSaved: (session: StudioSession) => void;
  onCancel: () => void;
}

/** The settings of a session: its texts in the three languages, its limits and the dates of its phases. */
export function SessionForm({ api, t, session, onSaved, onCancel }: SessionFormProps) {
  // Read once, on the first render, and before `useDraft` runs: the notice is about a draft found
  // on opening, not about what is typed afterwards.
  const [restored] = useState(() => hasDraft(draftKey(session)));
  const [draft, setDraft, clearDraft] = useDraft<Draft>(draftKey(session), draftOf(session));
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [failure, setFailure] = useState<string>();
  const [sending, setSending] = useState(false);

  // Merges one level deep only. A caller that changes one language or one date must spread the
  // rest of that object itself, or the other entries are dropped.
  const change = (update: Partial<Draft>) => setDraft({ ...draft, ...update });

  const submit = async (event: Event) => {
    event.preventDefault();
    setFailure(undefined);
    // The form has `noValidate`, so the browser does not stop an empty date; this check does. All
    // the missing dates are marked at once and nothing is sent.
    const missing = DATES.filter((name) => momentOf(draft.dates[name]) === undefined);
    if (missing.length > 0) {
      setErrors(Object.fromEntries(missing.map((name) => [name, t('ideas.form.required')])));
      return;
    }
    // The `!` marks on the dates rest on the check above. For the two limits, text that is no
    // number counts as 0 and fractions are cut: '2.9' gives 2, '' gives 0. The number is sent as
    // it is, and an error returned under `maxIdeas` or `pointsBudget` shows at its field.
    const input: StudioSessionInput = {
      title: draft.title,
      description: draft.description,
      maxIdeas: Math.trunc(Number(draft.maxIdeas) || 0),
      pointsBudget: Math.trunc(Number(draft.pointsBudget) || 0),
      startsAt: momentOf(draft.dates.startsAt)!,
      submissionsEndAt: momentOf(draft.dates.submissionsEndAt)!,
      votingStartAt: momentOf(draft.dates.votingStartAt)!,
      votingEndAt: momentOf(draft.dates.votingEndAt)!,
    };
    setErrors({});
    // Disables the save button until the answer is there, so that a second click does not create a
    // new session twice.
    setSending(true);
    try {
      const answer = await saveSession(api, input, session?.id);
      // Only after the server has accepted the session, so a failed save keeps the typed text. It
      // comes before `onSaved`, which hands control to the parent.
      clearDraft();
      onSaved(answer.session);
    } catch (error) {
      // Messages for fields take the place of the general alert; the alert is for errors that name
      // no field and for failures without an answer from the API.
      if (error instanceof ApiError && Object.keys(error.errors).length > 0) setErrors(error.errors);
      else setFailure(error instanceof ApiError ? error.message : t('app.networkError'));
    } finally {
      // Runs after success and failure alike, otherwise a refused save would leave the button
      // disabled.
      setSending(false);
    }
  };

  // Cancelling drops the draft; if it were kept, the next opening of the same form would bring the
  // discarded text back.
  const cancel = () => {
    clearDraft();
    onCancel();
  };

  return (
    <section aria-labelledby="ideas-form-title">
      <h1 id="ideas-form-title">{t(session ? 'ideas.form.edit' : 'ideas.form.new')}</h1>
      {restored && (
        <p class="notice" role="status">
          {t('ideas.form.draft')}
        </p>
      )}
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      <form class="ideas-form" onSubmit={submit} noValidate>
        {LANGUAGES.map((lang) => (
          <fieldset key={lang} class="ideas-group" lang={lang}>
            <legend>{t('ideas.form.language', { language: t(`language.${lang}`) })}</legend>
            <Field
              label={t('ideas.form.sessionTitle')}
              value={draft.title[lang]}
              onInput={(value) => change({ title: { ...draft.title, [lang]: value } })}
              required={false}
            />
            <div class="field">
              <label for={`ideas-description-${lang}`}>{t('ideas.form.description')}</label>
              <textarea
                id={`ideas-description-${lang}`}
                rows={3}
                value={draft.description[lang]}
                onInput={(event) =>
                  change({
                    description: {
                      ...draft.description,
                      [lang]: (event.target as HTMLTextAreaElement).value,
                    },
                  })
                }
              />
            </div>
          </fieldset>
        ))}
        {errors.title && (
          <p class="field-error" role="alert">
            {errors.title}
          </p>
        )}
        <fieldset class="ideas-group">
          <legend>{t('ideas.form.limits')}</legend>
          <div class="ideas-row">
            <Field
              label={t('ideas.form.maxIdeas')}
              type="number"
              min={1}
              value={draft.maxIdeas}
              onInput={(maxIdeas) => change({ maxIdeas })}
              error={errors.maxIdeas}
            />
            <Field
              label={t('ideas.form.pointsBudget')}
              type="number"
              min={5}
              step={5}
              value={draft.pointsBudget}
              onInput={(pointsBudget) => change({ pointsBudget })}
              error={errors.pointsBudget}
            />
          </div>
        </fieldset>
        <fieldset class="ideas-group">
          <legend>{t('ideas.form.dates')}</legend>
          <div class="ideas-row">
            {DATES.map((name) => (
              <Field
                key={name}
                label={t(`ideas.form.${name}`)}
                type="datetime-local"
                value={draft.dates[name]}
                onInput={(value) => change({ dates: { ...draft.dates, [name]: value } })}
                error={errors[name]}
              />
            ))}
          </div>
        </fieldset>
        <div class="ideas-buttons">
          <button type="submit" class="primary" disabled={sending}>
            {t('ideas.form.save')}
          </button>
          <button type="button" onClick={cancel}>
            {t('ideas.form.cancel')}
          </button>
        </div>
      </form>
    </section>
  );
}
