/*
 * Loads the two versions, lets them be edited and saves them together. What the server last
 * answered is kept apart from the draft of what was typed, and each field shows the draft's value
 * first. Every input goes through the draft, which outlives the screen in session storage, until a
 * successful save replaces the server's values and clears it. Errors about single fields appear
 * beside them, other failures in the alert above.
 */
import { useEffect, useState } from 'preact/hooks';
import type { StudioAppVersions } from '../../../src/wire/studio-versions';
import { ApiError } from '../api';
import { Field } from '../Field';
import type { ScreenProps } from '../screen-props';
import { useDraft } from '../use-draft';
import { versionsApi } from './versions-api';
import './versions.css';

interface VersionChoiceProps {
  label: string;
  value: string;
  onInput: (value: string) => void;
  error: string | undefined;
  /** What the version does to an older app, the notice it shows, and what follows. */
  effect: string;
  noticeTitle: string;
  noticeText: string;
  after: string;
}

/** One version's field beside the notice it makes older apps show. */
function VersionChoice({
  label,
  value,
  onInput,
  error,
  effect,
  noticeTitle,
  noticeText,
  after,
}: VersionChoiceProps) {
  return (
    <div class="version-choice">
      <Field label={label} value={value} onInput={onInput} error={error} />
      <div class="version-effect">
        <p>{effect}</p>
        <blockquote>
          <p class="notice-title">{noticeTitle}</p>
          <p>{noticeText}</p>
        </blockquote>
        <p>{after}</p>
      </div>
    </div>
  );
}

/** The newest and the oldest allowed app version, with what each one does to the apps. */
export function VersionsScreen({ api, t }: ScreenProps) {
  const [saved, setSaved] = useState<StudioAppVersions>();
  // Holds only the fields that were typed in, so an untouched field keeps following `saved`. Each
  // `setDraft` spreads the old draft because the hook replaces the whole value.
  const [draft, setDraft, clearDraft] = useDraft<Partial<StudioAppVersions>>('versions', {});
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [failure, setFailure] = useState<string>();
  const [done, setDone] = useState(false);
  const failed = (error: unknown) =>
    setFailure(error instanceof ApiError ? error.message : t('app.networkError'));

  // Runs once per mount. If loading fails, `saved` stays undefined, so the alert shows without the
  // form.
  useEffect(() => {
    versionsApi(api).versions().then(setSaved, failed);
  }, []);

  // Only a missing value falls through `??`: with 1.6.12 saved, a field typed empty is '' in the
  // draft and stays empty instead of jumping back to 1.6.12.
  const current = draft.current ?? saved?.current ?? '';
  const min = draft.min ?? saved?.min ?? '';

  const submit = async (event: Event) => {
    event.preventDefault();
    setErrors({});
    setFailure(undefined);
    setDone(false);
    try {
      // Both versions are sent, even when one was edited. The answer goes into `saved` before the
      // draft is cleared, so the fields fall back to the new values; a rejected save skips both
      // steps and keeps the typed text.
      setSaved(await versionsApi(api).save({ current, min }));
      clearDraft();
      setDone(true);
    } catch (error) {
      if (error instanceof ApiError && Object.keys(error.errors).length > 0) setErrors(error.errors);
      else failed(error);
    }
  };

  return (
    <section aria-labelledby="versions-title">
      <h1 id="versions-title">{t('versions.title')}</h1>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      <p class="versions-intro">{t('versions.intro')}</p>
      {saved && (
        <form class="versions-form" onSubmit={submit} noValidate>
          <VersionChoice
            label={t('versions.current')}
            value={current}
            onInput={(value) => setDraft({ ...draft, current: value })}
            error={errors.current}
            effect={t('versions.currentEffect')}
            noticeTitle={t('versions.updateTitle')}
            noticeText={t('versions.updateText')}
            after={t('versions.currentAfter')}
          />
          <VersionChoice
            label={t('versions.min')}
            value={min}
            onInput={(value) => setDraft({ ...draft, min: value })}
            error={errors.min}
            effect={t('versions.minEffect')}
            noticeTitle={t('versions.deprecatedTitle')}
            noticeText={t('versions.deprecatedText')}
            after={t('versions.minAfter')}
          />
          <p class="hint">{t('versions.format')}</p>
          <button type="submit" class="primary">
            {t('versions.save')}
          </button>
          <p role="status" class="status-line">
            {done ? t('versions.saved', { current: saved.current, min: saved.min }) : ''}
          </p>
        </form>
      )}
    </section>
  );
}
