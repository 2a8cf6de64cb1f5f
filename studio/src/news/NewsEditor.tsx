/*
 * Edits one news item, new or stored, with a live preview beside the form. The whole form is a
 * single StudioNewsInput value: the fields send partial changes through change, which also keeps a
 * draft, while replace swaps the whole value and signals the body editors. Saving, removing and
 * going back each forget the draft before onDone returns to the list. Refused saves and removals
 * end in fail, which divides them between the fields and one general message.
 */
import { useEffect, useState } from 'preact/hooks';
import type { NewsType } from '../../../src/wire/enumerations';
import {
  NEWS_PICTURE_MAX_BYTES,
  NEWS_PICTURE_TYPES,
  type NewsLanguage,
  type NewsPublication,
  type StudioNewsInput,
  type StudioNewsItem,
} from '../../../src/wire/studio-news';
import { ApiError } from '../api';
import { LANGUAGES } from '../dictionary';
import { Field } from '../Field';
import { dateTimeFieldValue, formatMoment, momentOf } from '../moments';
import type { ScreenProps } from '../screen-props';
import { BodyEditor } from './BodyEditor';
import { forgetDraft, keepDraft } from './kept-draft';
import { NewsPreview } from './NewsPreview';
import { fetchNews, newsPictureAddress, removeNews, saveNews, uploadNewsPicture } from './news-api';
import { emptyInput, inputOf, NEWS_TYPES } from './news-input';

interface NewsEditorProps extends ScreenProps {
  /** The item edited; null for a new one. */
  id: number | null;
  /** A form kept while the session ended, which replaces the stored item's. */
  restored: StudioNewsInput | undefined;
  /** Back to the list, with what happened. */
  onDone: (notice?: string) => void;
}

/** Whether a body holds any text, as the server judges a language complete. */
const hasText = (html: string) => html.replace(/<[^>]*>/g, '').trim() !== '';

/** Writing or changing one news item, with its preview as the app draws it. */
export function NewsEditor({ api, account, language, t, id, restored, onDone }: NewsEditorProps) {
  // A restored form is there from the first render. Without one the form starts empty, and for a
  // stored item the fetch below fills it.
  const [input, setInput] = useState<StudioNewsInput>(restored ?? emptyInput());
  // The item as the server last gave it, undefined for a new item and until the fetch answers.
  // Editing never changes it, so labels and notices that look at its state speak of what is
  // stored, not of what is chosen in the form.
  const [item, setItem] = useState<StudioNewsItem>();
  // A new item has nothing to fetch and shows its form at once. For a stored item the form stays
  // hidden until the fetch succeeds, so that an empty form cannot be filled in and saved over it.
  const [loaded, setLoaded] = useState(id === null);
  // Messages by field name, as an ApiError carries them. A field with one value per language uses
  // a dotted name, such as html.fr.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Kept apart from busy because an upload also disables the file input. Either of the two
  // disables the submit button, so a save cannot leave without pictures still on their way.
  const [uploading, setUploading] = useState(false);
  const [showRestored, setShowRestored] = useState(restored !== undefined);
  // Counts the times the form was replaced from outside, which the body editors follow.
  const [replaced, setReplaced] = useState(0);
  // For values that do not come from typing: the stored item, or the form after a discard. Unlike
  // change it keeps no draft, so merely opening an item leaves none behind.
  const replace = (next: StudioNewsInput) => {
    setInput(next);
    // Counting from the previous value keeps this right when called from the fetch's callback,
    // which belongs to an earlier render. A number that goes up signals a replacement even when
    // the new text equals the old.
    setReplaced((count) => count + 1);
  };

  useEffect(() => {
    if (id === null) return;
    // The item is fetched even when a restored form will be shown, because its state decides the
    // labels and the notice after saving, and discarding the restored form goes back to it.
    fetchNews(api, id).then(
      ({ item: stored }) => {
        setItem(stored);
        // The restored form holds unsaved work, so the stored values must not overwrite it.
        if (!restored) replace(inputOf(stored));
        // Skipped when the fetch fails: the alert then appears without a form.
        setLoaded(true);
      },
      (error) => setFailure(error instanceof ApiError ? error.message : t('app.networkError')),
    );
  }, [api, id]);

  // The merge is shallow, so a caller that changes part of a nested value has to pass that value
  // whole. For the texts per language changeText does this.
  const change = (next: Partial<StudioNewsInput>) => {
    const changed = { ...input, ...next };
    setInput(changed);
    // Takes the merged value, since input still holds the previous render's form at this point.
    // The owner and the id go along, so the draft can be told apart from one of another account or
    // item.
    keepDraft({ owner: account.email, id, input: changed });
  };
  // Copies the other languages along. With title { en: 'Hi', fr: '', nl: '' }, changing fr to
  // 'Salut' passes { en: 'Hi', fr: 'Salut', nl: '' }; passing the fr value alone would drop the
  // other two.
  const changeText = (field: 'title' | 'text' | 'html', lang: NewsLanguage, value: string) =>
    change({ [field]: { ...input[field], [lang]: value } });

  // An ApiError with field messages fills the fields and shows a general request to fix them. One
  // without shows its own message, and anything else thrown is reported as a network error.
  const fail = (error: unknown) => {
    if (error instanceof ApiError && Object.keys(error.errors).length > 0) {
      setErrors(error.errors);
      setFailure(t('news.fixErrors'));
    } else setFailure(error instanceof ApiError ? error.message : t('app.networkError'));
  };

  const submit = async (event: Event) => {
    event.preventDefault();
    // Messages of the previous attempt go first, otherwise a corrected field would still show its
    // old error while the new save runs.
    setErrors({});
    setFailure(undefined);
    setBusy(true);
    try {
      // A new item has a null id, which becomes undefined here.
      const { item: saved } = await saveNews(api, input, id ?? undefined);
      // Reached only when the save succeeded. After a refusal the draft stays kept, along with the
      // form.
      forgetDraft();
      // The notice follows the state the server answered with, not the option chosen in the form.
      // Since item still holds the state from before the save, a draft that becomes published
      // gives the published notice, while a change to an item that was already published falls
      // through to the plain saved one.
      onDone(
        saved.state === 'scheduled'
          ? t('news.scheduled', { time: formatMoment(language, saved.publishAt!) })
          : saved.state === 'published' && item?.state !== 'published'
            ? t('news.published')
            : saved.state === 'draft'
              ? t('news.savedDraft')
              : t('news.saved'),
      );
    } catch (error) {
      fail(error);
    } finally {
      // Runs after a refusal too, so the button works again for the next attempt.
      setBusy(false);
    }
  };

  const remove = async () => {
    // The button is drawn for stored items alone; the null check also narrows id to a number for
    // the call below.
    if (id === null || !window.confirm(t('news.removeConfirm'))) return;
    try {
      await removeNews(api, id);
      // A draft of a removed item would have nothing left to belong to, so it goes as soon as the
      // removal succeeds.
      forgetDraft();
      onDone(t('news.removed'));
    } catch (error) {
      fail(error);
    }
  };

  const upload = async (files: FileList | null) => {
    if (!files) return;
    setUploading(true);
    // Takes out the pictures message alone, because the messages of other fields still apply from
    // the last submit.
    const { pictures: _previous, ...otherErrors } = errors;
    setErrors(otherErrors);
    // Declared outside the try so that the finally block still sees the keys when a file fails. If
    // the third of three files is refused, the first two have been uploaded and are added to the
    // form, with the error shown beside them.
    const keys: string[] = [];
    try {
      // Files go up one after another, which keeps the keys in the order of the selection. The
      // first failure ends the loop, so later files are not sent.
      for (const file of Array.from(files)) {
        // Checks type and size before anything is sent. Throwing leads to the same catch as a
        // refusal by the server, so both are worded alike. A file of exactly
        // NEWS_PICTURE_MAX_BYTES passes.
        if (!NEWS_PICTURE_TYPES.includes(file.type) || file.size > NEWS_PICTURE_MAX_BYTES)
          throw new ApiError(422, t('news.pictures'));
        keys.push((await uploadNewsPicture(api, file)).key);
      }
    } catch (error) {
      setErrors({
        ...otherErrors,
        pictures: t('news.uploadFailed', { reason: error instanceof Error ? error.message : String(error) }),
      });
    } finally {
      setUploading(false);
      if (keys.length > 0) change({ pictures: [...input.pictures, ...keys] });
    }
  };

  // A language counts as missing when its title or its body has no text; the short text plays no
  // part. The body '<p> </p>' loses its tags, leaves a space and trims to nothing, so it is empty.
  // This feeds a warning only, and submit does not look at it.
  const missing = LANGUAGES.filter((lang) => !input.title[lang].trim() || !hasText(input.html[lang]));
  // Undefined item and unpublished item both give false, so a new item gets the labels for
  // publishing.
  const published = item?.state === 'published';
  // The radio buttons in display order, value first. For an item that is already out, the same
  // value 'now' reads as staying published.
  const publications: [NewsPublication, string][] = [
    ['now', published ? t('news.stayPublished') : t('news.publishNow')],
    ['at', t('news.publishAt')],
    ['draft', t('news.keepDraft')],
  ];
  // The label tells what the button will do. A published item reads as an edit whichever option is
  // chosen; otherwise the chosen option decides, with 'now' as the last case.
  const submitLabel =
    id !== null && published
      ? t('news.submitEdit')
      : input.publication === 'draft'
        ? t('news.submitDraft')
        : input.publication === 'at'
          ? t('news.submitAt')
          : t('news.submitNow');
  // Attributes to spread onto an input, empty when the field has no error. The id must be built
  // exactly as in errorLine, or the input would point at a paragraph that does not exist:
  // publishAt gives news-error-publishAt, and html.fr gives news-error-html-fr.
  const describedError = (field: string) =>
    errors[field]
      ? { 'aria-invalid': 'true' as const, 'aria-describedby': `news-error-${field.replace('.', '-')}` }
      : {};
  // Without a message this yields a falsy value, which draws nothing, so callers can place it
  // unconditionally.
  const errorLine = (field: string) =>
    errors[field] && (
      <p class="field-error" id={`news-error-${field.replace('.', '-')}`}>
        {errors[field]}
      </p>
    );
  // The name serves as the key in the form and as part of the element id, so it has to be one of
  // the boolean fields of the input.
  const flag = (name: 'sticky' | 'requiresConfirmation' | 'notify', label: string) => (
    <div class="check">
      <input
        id={`news-${name}`}
        type="checkbox"
        checked={input[name]}
        onChange={(event) => change({ [name]: (event.target as HTMLInputElement).checked })}
      />
      <label for={`news-${name}`}>{label}</label>
    </div>
  );

  return (
    <section class="news-editor" aria-labelledby="news-editor-title">
      <div class="screen-title">
        <h1 id="news-editor-title">{id === null ? t('news.editorNew') : t('news.editorEdit')}</h1>
        <button
          type="button"
          onClick={() => {
            // Going back gives up unsaved changes, so the draft is dropped as well and the list
            // opens without a notice.
            forgetDraft();
            onDone();
          }}
        >
          {t('news.back')}
        </button>
      </div>
      {showRestored && (
        <div class="notice" role="status">
          <p>{t('news.restored')}</p>
          <button
            class="discard-button"
            type="button"
            onClick={() => {
              setShowRestored(false);
              // Has to be replace: change would keep the discarded form's successor as a draft,
              // and the body editors would get no signal that their text was swapped.
              replace(item ? inputOf(item) : emptyInput());
              forgetDraft();
            }}
          >
            {t('news.discard')}
          </button>
        </div>
      )}
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      {loaded && (
        <div class="news-editor-layout">
          <form class="news-form" onSubmit={submit} noValidate>
            <div class="news-settings">
              <div class="field">
                <label for="news-type">{t('news.type')}</label>
                <select
                  id="news-type"
                  value={input.type}
                  onChange={(event) =>
                    change({ type: (event.target as HTMLSelectElement).value as NewsType })
                  }
                >
                  {NEWS_TYPES.map((option) => (
                    <option key={option} value={option}>
                      {t(`type.${option}`)}
                    </option>
                  ))}
                </select>
              </div>
              <div class="field">
                <label for="news-country">{t('news.country')}</label>
                <select
                  id="news-country"
                  value={input.country ?? ''}
                  onChange={(event) => {
                    const value = (event.target as HTMLSelectElement).value;
                    // The option for both countries has an empty value, which is stored as null
                    // and turned back into '' when the select is drawn. Comparing with the two
                    // codes also narrows the string to the type the form expects.
                    change({ country: value === 'BE' || value === 'NL' ? value : null });
                  }}
                >
                  <option value="">{t('news.countryBoth')}</option>
                  <option value="BE">{t('news.countryBE')}</option>
                  <option value="NL">{t('news.countryNL')}</option>
                </select>
              </div>
            </div>
            {LANGUAGES.map((lang) => (
              <fieldset key={lang} class="news-language" lang={lang}>
                <legend>{t('news.language', { language: t(`language.${lang}`) })}</legend>
                <Field
                  label={t('news.headline')}
                  value={input.title[lang]}
                  onInput={(value) => changeText('title', lang, value)}
                  required={false}
                />
                <div class="field">
                  <label for={`news-text-${lang}`}>{t('news.shortText')}</label>
                  <textarea
                    id={`news-text-${lang}`}
                    rows={2}
                    value={input.text[lang]}
                    onInput={(event) => changeText('text', lang, (event.target as HTMLTextAreaElement).value)}
                  />
                </div>
                <div class="field">
                  <span class="field-label" id={`news-body-${lang}`}>
                    {t('news.body')}
                  </span>
                  <BodyEditor
                    labelId={`news-body-${lang}`}
                    html={input.html[lang]}
                    replaced={replaced}
                    lang={lang}
                    error={errors[`html.${lang}`]}
                    onChange={(html) => changeText('html', lang, html)}
                    t={t}
                  />
                  {errorLine(`html.${lang}`)}
                </div>
              </fieldset>
            ))}
            {missing.length > 0 && (
              <p class="warning" data-testid="missing-languages">
                {t('news.missing', { languages: missing.map((lang) => t(`language.${lang}`)).join(', ') })}
              </p>
            )}
            {errors.title && (
              <p class="field-error" role="alert">
                {errors.title}
              </p>
            )}
            {flag('sticky', t('news.sticky'))}
            {flag('requiresConfirmation', t('news.confirmation'))}
            {flag('notify', t('news.notify'))}

            <fieldset class="news-group">
              <legend>{t('news.media')}</legend>
              <div class="field">
                <label for="news-pictures">{t('news.pictures')}</label>
                {input.pictures.length > 0 && (
                  <ul class="news-pictures">
                    {input.pictures.map((key, index) => (
                      <li key={key}>
                        <img
                          src={newsPictureAddress(key)}
                          alt={t('news.pictureAlt', { number: String(index + 1) })}
                        />
                        <button
                          type="button"
                          onClick={() =>
                            change({ pictures: input.pictures.filter((other) => other !== key) })
                          }
                        >
                          {t('news.removePicture', { number: String(index + 1) })}
                        </button>
                      </li>
                    ))}
                  </ul>
                )}
                <input
                  id="news-pictures"
                  type="file"
                  accept={NEWS_PICTURE_TYPES.join(',')}
                  multiple
                  disabled={uploading}
                  {...describedError('pictures')}
                  onChange={(event) => {
                    const field = event.target as HTMLInputElement;
                    // Emptying the field afterwards lets the same file be chosen again, since
                    // browsers fire no change event when the selection stays the same.
                    upload(field.files).finally(() => {
                      field.value = '';
                    });
                  }}
                />
                {uploading && <p role="status">{t('news.uploading')}</p>}
                {errorLine('pictures')}
              </div>
              <div class="field">
                <label for="news-video">{t('news.video')}</label>
                <input
                  id="news-video"
                  type="url"
                  value={input.videoUrl}
                  {...describedError('videoUrl')}
                  onInput={(event) => change({ videoUrl: (event.target as HTMLInputElement).value })}
                />
                {input.videoUrl.trim() && !/^https:\/\//i.test(input.videoUrl.trim()) && (
                  <p class="field-error">{t('news.videoNotHttps')}</p>
                )}
                {errorLine('videoUrl')}
              </div>
            </fieldset>

            <fieldset class="news-group">
              <legend>{t('news.timing')}</legend>
              <div class="news-publication" role="radiogroup" aria-label={t('news.publication')}>
                {publications.map(([value, label]) => (
                  <div class="check" key={value}>
                    <input
                      id={`news-publication-${value}`}
                      type="radio"
                      name="news-publication"
                      checked={input.publication === value}
                      onChange={() => change({ publication: value })}
                    />
                    <label for={`news-publication-${value}`}>{label}</label>
                  </div>
                ))}
              </div>
              {errorLine('publication')}
              <div class="news-settings">
                {input.publication === 'at' && (
                  <div class="field">
                    <label for="news-publish-at">{t('news.publishTime')}</label>
                    <input
                      id="news-publish-at"
                      type="datetime-local"
                      value={input.publishAt ? dateTimeFieldValue(input.publishAt) : ''}
                      {...describedError('publishAt')}
                      onInput={(event) =>
                        change({ publishAt: momentOf((event.target as HTMLInputElement).value) ?? null })
                      }
                    />
                    {errorLine('publishAt')}
                  </div>
                )}
                <div class="field">
                  <label for="news-expires-at">{t('news.expiresAt')}</label>
                  <input
                    id="news-expires-at"
                    type="datetime-local"
                    value={input.expiresAt ? dateTimeFieldValue(input.expiresAt) : ''}
                    {...describedError('expiresAt')}
                    onInput={(event) =>
                      change({ expiresAt: momentOf((event.target as HTMLInputElement).value) ?? null })
                    }
                  />
                  {errorLine('expiresAt')}
                </div>
              </div>
            </fieldset>
            <div class="news-actions">
              <button type="submit" class="primary" disabled={busy || uploading}>
                {submitLabel}
              </button>
              {id !== null && (
                <button type="button" class="danger" onClick={remove}>
                  {t('news.remove')}
                </button>
              )}
            </div>
          </form>
          <NewsPreview
            input={input}
            time={
              item?.publishedAt ?? (input.publication === 'at' ? (input.publishAt ?? undefined) : undefined)
            }
            t={t}
          />
        </div>
      )}
    </section>
  );
}
