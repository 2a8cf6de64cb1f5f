/*
 * Holds a news item as form state, turns it into a draft on submit and lets the server judge it.
 * Titles and texts are kept per language, and the plain texts become markup only when the draft is
 * built. The answer goes one of two ways: errors that name fields into `errors`, anything else,
 * success included, into `outcome`. Incomplete languages give a warning but do not hold back the
 * submit.
 */
import { useState } from 'preact/hooks';
import type { NewsType } from '../../src/wire/enumerations';
import type { StudioNewsInput as NewsDraft } from '../../src/wire/studio-news';
import { ApiError } from './api';
import { LANGUAGES, type Language } from './dictionary';
import { Field } from './Field';
import { paragraphsMarkup } from './paragraphs';
import type { ScreenProps } from './screen-props';

/**
 * Sets the order of the choices, each of which needs a `type.…` text in the dictionary. The
 * compiler rejects a wrong name but not a forgotten one, so a new news type has to be added here
 * by hand.
 */
const TYPES: readonly NewsType[] = [
  'ANNOUNCEMENT',
  'ALERT',
  'MEMBER_NEWS',
  'TAKING_CARE',
  'ABOUT_BRELMONT_GROUP',
  'EVENTS',
];
/**
 * A function, so that each call gives a fresh object: titles and texts never share one, and it can
 * serve directly as the initialiser of both states.
 */
const empty = () => ({ en: '', fr: '', nl: '' });

/** The time a datetime-local field holds, in milliseconds; undefined when empty. */
const moment = (value: string) => (value ? new Date(value).getTime() : undefined);

/** Writing a news item in the three languages and publishing it now or at a time. */
export function NewsScreen({ api, language, t }: ScreenProps) {
  const [type, setType] = useState<NewsType>('ANNOUNCEMENT');
  // The empty choice stands for both countries and is sent as null.
  const [country, setCountry] = useState('');
  const [titles, setTitles] = useState<Record<Language, string>>(empty);
  const [texts, setTexts] = useState<Record<Language, string>>(empty);
  // Spread into the draft as it is, so these names must be the draft's own field names.
  const [flags, setFlags] = useState({ sticky: false, requiresConfirmation: false, notify: true });
  // Kept as the text the input holds, which has no time zone; `moment` therefore reads
  // "2030-01-01T09:00" as nine o'clock in the browser's own zone.
  const [publishAt, setPublishAt] = useState('');
  const [expiresAt, setExpiresAt] = useState('');
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string }>();

  // Worked out on each render. A language counts as missing when its title or its text is blank,
  // and spaces alone are blank: a French title with the text "  " still lists French.
  const missing = LANGUAGES.filter((lang) => !titles[lang].trim() || !texts[lang].trim());

  const submit = async (event: Event) => {
    event.preventDefault();
    setErrors({});
    setOutcome(undefined);
    // An empty publish time sends "now" and no `publishAt`; a filled one sends "at" together with
    // the milliseconds, so the two always agree. An empty expiry is left out altogether. `text`,
    // `pictures` and `videoUrl` have no input on this screen and go out empty.
    const draft: NewsDraft = {
      type,
      title: titles,
      html: {
        en: paragraphsMarkup(texts.en),
        fr: paragraphsMarkup(texts.fr),
        nl: paragraphsMarkup(texts.nl),
      },
      country: country === '' ? null : (country as 'BE' | 'NL'),
      text: empty(),
      pictures: [],
      videoUrl: '',
      ...flags,
      publication: moment(publishAt) === undefined ? 'now' : 'at',
      ...(moment(publishAt) === undefined ? {} : { publishAt: moment(publishAt)! }),
      ...(moment(expiresAt) === undefined ? {} : { expiresAt: moment(expiresAt)! }),
    };
    try {
      const { item } = await api.publishNews(draft);
      // The message follows the server's answer, not the form: only an item in state "scheduled"
      // that has a time is reported as scheduled, and any other as published.
      const time = item.state === 'scheduled' ? (item.publishAt ?? undefined) : undefined;
      setOutcome({
        ok: true,
        text:
          time === undefined
            ? t('news.published')
            : t('news.scheduled', {
                time: new Intl.DateTimeFormat(language, { dateStyle: 'full', timeStyle: 'short' }).format(
                  time,
                ),
              }),
      });
      // Only the words are cleared, and only after success; type, country, flags and times stay as
      // chosen for a next item. After a failure nothing that was typed is lost.
      setTitles(empty());
      setTexts(empty());
    } catch (error) {
      // The keys are counted because an empty `errors` object is truthy too; without the count, an
      // error that names no field would show no message.
      if (error instanceof ApiError && Object.keys(error.errors).length > 0) setErrors(error.errors);
      else setOutcome({ ok: false, text: error instanceof ApiError ? error.message : t('app.networkError') });
    }
  };

  // A helper that returns markup, called directly and not used as a component. `name` is both the
  // key in `flags` and the end of the input's id, which ties the label to its box. A change copies
  // the other flags and replaces this one.
  const flag = (name: keyof typeof flags, label: string) => (
    <div class="check">
      <input
        id={`news-${name}`}
        type="checkbox"
        checked={flags[name]}
        onChange={(event) => setFlags({ ...flags, [name]: (event.target as HTMLInputElement).checked })}
      />
      <label for={`news-${name}`}>{label}</label>
    </div>
  );

  // With `noValidate` the browser stops nothing, so the verdict on the fields comes from the
  // server. Each input copies the state of all the languages and replaces its own; leaving out the
  // copy would wipe the other two.
  return (
    <section aria-labelledby="news-title">
      <h1 id="news-title">{t('news.title')}</h1>
      {outcome && (
        <p class={outcome.ok ? 'notice' : 'alert'} role={outcome.ok ? 'status' : 'alert'}>
          {outcome.text}
        </p>
      )}
      <form class="news-form" onSubmit={submit} noValidate>
        <div class="news-settings">
          <div class="field">
            <label for="news-type">{t('news.type')}</label>
            <select
              id="news-type"
              value={type}
              onChange={(event) => setType((event.target as HTMLSelectElement).value as NewsType)}
            >
              {TYPES.map((option) => (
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
              value={country}
              onChange={(event) => setCountry((event.target as HTMLSelectElement).value)}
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
              value={titles[lang]}
              onInput={(value) => setTitles({ ...titles, [lang]: value })}
              required={false}
            />
            <div class="field">
              <label for={`news-text-${lang}`}>{t('news.body')}</label>
              <textarea
                id={`news-text-${lang}`}
                rows={5}
                value={texts[lang]}
                onInput={(event) =>
                  setTexts({ ...texts, [lang]: (event.target as HTMLTextAreaElement).value })
                }
              />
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
        <div class="news-settings">
          <div class="field">
            <label for="news-publish-at">{t('news.publishAt')}</label>
            <input
              id="news-publish-at"
              type="datetime-local"
              value={publishAt}
              onInput={(event) => setPublishAt((event.target as HTMLInputElement).value)}
            />
          </div>
          <div class="field">
            <label for="news-expires-at">{t('news.expiresAt')}</label>
            <input
              id="news-expires-at"
              type="datetime-local"
              value={expiresAt}
              aria-invalid={errors.expiresAt ? 'true' : undefined}
              aria-describedby={errors.expiresAt ? 'news-expires-error' : undefined}
              onInput={(event) => setExpiresAt((event.target as HTMLInputElement).value)}
            />
            {errors.expiresAt && (
              <p class="field-error" id="news-expires-error">
                {errors.expiresAt}
              </p>
            )}
          </div>
        </div>
        <button type="submit" class="primary">
          {t('news.submit')}
        </button>
      </form>
    </section>
  );
}
