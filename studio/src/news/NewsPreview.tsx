/*
 * Draws the form's current contents as a phone screen, in one language at a time. The type label,
 * video, picture and sanitised body are worked out from the input on each render, so the preview
 * follows typing without a copy of its own. Its own state is just the language and the picture
 * being viewed. Clicks in the body pass through one listener that opens links in a new window.
 */
import DOMPurify from 'dompurify';
import { useEffect, useRef, useState } from 'preact/hooks';
import { MARKUP_PURIFY_CONFIG } from '../../../src/wire/markup-allow-list';
import { NEWS_TYPE_NAMES } from '../../../src/wire/news-type-names';
import type { NewsLanguage, StudioNewsInput } from '../../../src/wire/studio-news';
import { videoEmbedAddress } from '../../../src/wire/video-embed-address';
import { LANGUAGES, type Translate } from '../dictionary';
import { newsPictureAddress } from './news-api';

/** The app's own words on the viewer's button, in each language. */
const CLOSE_LABELS: Record<NewsLanguage, { gotIt: string; confirm: string }> = {
  en: { gotIt: 'Got it', confirm: 'I have read and understood' },
  fr: { gotIt: 'Compris', confirm: 'J’ai lu et compris' },
  nl: { gotIt: 'Begrepen', confirm: 'Gelezen en begrepen' },
};

/** The date line as the server writes it for the app. */
function appDate(time: number): string {
  // The UTC getters make the result the same in every time zone: 23:30 UTC on 5 March gives 05/03,
  // even where it is already the 6th. Months count from 0, hence the + 1, so time 0 gives
  // 01/01/1970.
  const date = new Date(time);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

interface NewsPreviewProps {
  /**
   * The form as it stands, saved or not; its html has not been sanitised for display.
   */
  input: StudioNewsInput;
  /** When the item appeared or will appear; now when unknown. */
  time: number | undefined;
  t: Translate;
}

/**
 * The item as the app's viewer draws it, in a phone-sized frame, per language: the same header, label,
 * date, title and body, the body sanitised with the app's allow-list and styled like the app's.
 */
export function NewsPreview({ input, time, t }: NewsPreviewProps) {
  // Separate from the studio's own language, so an editor can look at any version without changing
  // the interface.
  const [language, setLanguage] = useState<NewsLanguage>('en');
  // A position, not a key, so it can point past the end after pictures are removed. The remainder
  // below brings it back into range.
  const [picture, setPicture] = useState(0);
  // Turns the type into a class name, with every underscore replaced: a type written A_B gives
  // is-a-b. Header and content share it.
  const category = `is-${input.type.toLowerCase().replace(/_/g, '-')}`;
  const typeName = NEWS_TYPE_NAMES[input.type][language];
  // Undefined when the field is blank. A video takes the place of the gallery, and without an
  // embed address the pictures are drawn instead.
  const video = input.videoUrl.trim() ? videoEmbedAddress(input.videoUrl.trim()) : undefined;
  // With position 2 and two pictures left, 2 % 2 is 0 and the first one shows. The length check
  // keeps an empty list away from the remainder.
  const shown = input.pictures.length > 0 ? input.pictures[picture % input.pictures.length] : undefined;
  // The body is inserted as raw HTML below, so this step has to stay between the form's value and
  // the page.
  const body = DOMPurify.sanitize(input.html[language], MARKUP_PURIFY_CONFIG) as string;
  const close = CLOSE_LABELS[language];

  const bodyElement = useRef<HTMLDivElement>(null);
  // Links open outside the studio, as the app hands them to the system browser.
  useEffect(() => {
    // The body element is always drawn, so the ref is set by the time the effect runs. Listening
    // on it once is enough, because new contents replace its children and not the element itself.
    const element = bodyElement.current!;
    const followLink = (event: MouseEvent) => {
      // The click may land on an element inside the link, such as bold text, so the nearest
      // enclosing link is looked up.
      const link = (event.target as Element).closest('a');
      if (!link) return;
      // Without this the browser would also follow the link itself and could leave the studio with
      // the form open.
      event.preventDefault();
      window.open(link.href, '_blank', 'noopener');
    };
    element.addEventListener('click', followLink);
    return () => element.removeEventListener('click', followLink);
  }, []);

  return (
    <section class="news-preview" aria-labelledby="news-preview-title">
      <div class="news-preview-bar">
        <h2 id="news-preview-title">{t('news.preview')}</h2>
        <fieldset class="segmented">
          <legend class="visually-hidden">{t('news.previewLanguage')}</legend>
          {LANGUAGES.map((option) => (
            <button
              key={option}
              type="button"
              aria-pressed={option === language}
              onClick={() => setLanguage(option)}
            >
              {option.toUpperCase()}
            </button>
          ))}
        </fieldset>
      </div>
      <section
        class="phone"
        aria-label={t('news.previewFrame', { language: t(`language.${language}`) })}
        lang={language}
      >
        <div class="phone-screen">
          <div class={`pv-header ${category}`}>
            <div class="pv-category">{typeName}</div>
            {shown && !video && (
              <div class="pv-gallery">
                <img
                  src={newsPictureAddress(shown)}
                  alt={t('news.pictureAlt', { number: String(picture + 1) })}
                />
                {input.pictures.length > 1 && (
                  <div class="pv-bullets">
                    {input.pictures.map((key, index) => (
                      <button
                        key={key}
                        type="button"
                        aria-label={t('news.pictureAlt', { number: String(index + 1) })}
                        aria-pressed={index === picture % input.pictures.length}
                        onClick={() => setPicture(index)}
                      >
                        ●
                      </button>
                    ))}
                  </div>
                )}
              </div>
            )}
            {video && (
              <iframe
                class="pv-video"
                src={video}
                title={t('news.videoPreview')}
                allow="encrypted-media"
                allowFullScreen
              />
            )}
          </div>
          <div class={`pv-content ${category}`}>
            <p class="pv-label">{typeName}</p>
            <p class="pv-date">{appDate(time ?? Date.now())}</p>
            <h3 class="pv-title">{input.title[language]}</h3>
            <div class="pv-body" ref={bodyElement} dangerouslySetInnerHTML={{ __html: body }} />
            <div class="pv-actions">
              <span class="pv-button">{input.requiresConfirmation ? close.confirm : close.gotIt}</span>
            </div>
          </div>
        </div>
      </section>
    </section>
  );
}
