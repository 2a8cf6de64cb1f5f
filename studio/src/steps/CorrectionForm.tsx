/*
 * Checks and sends a new step total for one person, while the typed values live in the parent as a
 * draft. Each keystroke passes a whole new draft up through onDraft, which lets the parent fill
 * the fields from elsewhere or empty them. The step count is checked here before the request;
 * problems with the address and the reason come back in the server's answer.
 */
import { useState } from 'preact/hooks';
import type { StudioStandings } from '../../../src/wire/studio-steps';
import { ApiError } from '../api';
import { Field } from '../Field';
import type { ScreenProps } from '../screen-props';
import { stepsApi } from './steps-api';

/**
 * Kept as text, steps included, so that half-typed or wrong input can be shown again as it was
 * entered.
 */
export interface CorrectionDraft {
  email: string;
  steps: string;
  reason: string;
}

interface CorrectionFormProps extends Pick<ScreenProps, 'api' | 't'> {
  draft: CorrectionDraft;
  onDraft: (draft: CorrectionDraft) => void;
  onCorrected: (standings: StudioStandings) => void;
}

/** Sets a colleague's step total, with the reason the audit log keeps. */
export function CorrectionForm({ api, t, draft, onDraft, onCorrected }: CorrectionFormProps) {
  // Messages by field name, with the keys email, steps and reason read by the three fields.
  // Problems that belong to no field go to failure.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [failure, setFailure] = useState<string>();
  const [done, setDone] = useState<string>();

  const submit = async (event: Event) => {
    event.preventDefault();
    setFailure(undefined);
    setDone(undefined);
    // Accepts one to nine digits after trimming, so 0 to 999999999. For example " 1200 " gives
    // 1200, while an empty field, "-5", "1.5", "12,000" or a tenth digit gives undefined and no
    // request is sent.
    const steps = /^\d{1,9}$/.test(draft.steps.trim()) ? Number(draft.steps.trim()) : undefined;
    if (steps === undefined) {
      setErrors({ steps: t('steps.stepsInvalid') });
      return;
    }
    setErrors({});
    try {
      onCorrected(await stepsApi(api).correct({ email: draft.email, steps, reason: draft.reason }));
      // The parent may empty the draft in onCorrected, but this call still holds the draft it was
      // submitted with, so the message names the right address.
      setDone(t('steps.corrected', { email: draft.email.trim(), steps: String(steps) }));
    } catch (error) {
      // Field errors from the server go beside their fields. An ApiError without them shows its
      // message in the alert, and any other error counts as a network error.
      if (error instanceof ApiError && Object.keys(error.errors).length > 0) setErrors(error.errors);
      else setFailure(error instanceof ApiError ? error.message : t('app.networkError'));
    }
  };

  return (
    <form
      class="inline-form correction-form"
      id="correction"
      onSubmit={submit}
      noValidate
      aria-labelledby="correction-title"
    >
      <h2 id="correction-title">{t('steps.correct')}</h2>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      <Field
        label={t('steps.email')}
        type="email"
        value={draft.email}
        onInput={(email) => onDraft({ ...draft, email })}
        error={errors.email}
      />
      <Field
        label={t('steps.newTotal')}
        inputMode="numeric"
        value={draft.steps}
        onInput={(steps) => onDraft({ ...draft, steps })}
        error={errors.steps}
      />
      <Field
        label={t('steps.reason')}
        value={draft.reason}
        onInput={(reason) => onDraft({ ...draft, reason })}
        error={errors.reason}
      />
      <button type="submit" class="primary">
        {t('steps.correctSubmit')}
      </button>
      <p role="status" class="status-line correction-status">
        {done}
      </p>
    </form>
  );
}
