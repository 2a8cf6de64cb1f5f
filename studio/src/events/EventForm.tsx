/*
 * Collects an event's title and times as text, turns the times into moments and creates the event
 * through eventsApi. The typed values live in the draft that useDraft keeps under 'event', which
 * is cleared only after the server has accepted the event, so a failed attempt leaves the fields
 * filled. Messages for a field go to `errors` under the field's name, others to `failure`.
 */
import { useState } from 'preact/hooks';
import { ApiError } from '../api';
import { momentOf } from '../moments';
import type { ScreenProps } from '../screen-props';
import { useDraft } from '../use-draft';
import { eventsApi } from './events-api';

interface EventFormProps extends Pick<ScreenProps, 'api' | 't'> {
  onCreated: (id: number) => void;
}

const EMPTY = { title: '', beginAt: '', endAt: '' };

/** Plans a live event: its title and the times it starts and ends by itself. */
export function EventForm({ api, t, onCreated }: EventFormProps) {
  const [draft, setDraft, clearDraft] = useDraft('event', EMPTY);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [failure, setFailure] = useState<string>();

  const submit = async (event: Event) => {
    event.preventDefault();
    setFailure(undefined);
    const beginAt = momentOf(draft.beginAt);
    const endAt = momentOf(draft.endAt);
    // The keys are the field names that field() looks up. With a start but no end typed, this is {
    // endAt: … } and only the end field is marked.
    const missing = {
      ...(beginAt === undefined ? { beginAt: t('events.timeMissing') } : {}),
      ...(endAt === undefined ? { endAt: t('events.timeMissing') } : {}),
    };
    // Set even when nothing is missing, which removes the messages of the attempt before.
    setErrors(missing);
    // Also narrows both moments to defined values for the call below. The title is not checked
    // here, and noValidate turns the browser's own checks off, so an empty title is left to the
    // server.
    if (beginAt === undefined || endAt === undefined) return;
    try {
      const created = await eventsApi(api).create({ title: draft.title, beginAt, endAt });
      clearDraft();
      onCreated(created.event.id);
    } catch (error) {
      // Errors that name fields are shown at those fields; without them the answer's message
      // stands above the form.
      if (error instanceof ApiError && Object.keys(error.errors).length > 0) setErrors(error.errors);
      else setFailure(error instanceof ApiError ? error.message : t('app.networkError'));
    }
  };

  // Called as a function, not used as a component: a component type created anew at each render
  // would be remounted, and the input would lose the focus while typing.
  const field = (name: 'title' | 'beginAt' | 'endAt', label: string, type: string) => (
    <div class="field">
      <label for={`event-${name}`}>{label}</label>
      <input
        id={`event-${name}`}
        type={type}
        value={draft[name]}
        required
        aria-invalid={errors[name] ? 'true' : undefined}
        aria-describedby={errors[name] ? `event-${name}-error` : undefined}
        onInput={(input) => setDraft({ ...draft, [name]: (input.target as HTMLInputElement).value })}
      />
      {errors[name] && (
        <p class="field-error" id={`event-${name}-error`}>
          {errors[name]}
        </p>
      )}
    </div>
  );

  return (
    <form class="inline-form event-form" onSubmit={submit} noValidate aria-labelledby="event-form-title">
      <h2 id="event-form-title">{t('events.create')}</h2>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      {field('title', t('events.eventTitle'), 'text')}
      {field('beginAt', t('events.beginAt'), 'datetime-local')}
      {field('endAt', t('events.endAt'), 'datetime-local')}
      <button type="submit" class="primary">
        {t('events.submit')}
      </button>
      <p class="hint">{t('events.createHint')}</p>
    </form>
  );
}
