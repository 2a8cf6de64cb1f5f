import { awaitsConfirmation } from '../../../core/news-confirmation';
import type { CountryCode, LanguageCode, NewsRecord } from '../../../core/records';
import { Icon } from '../../../view/Icon';
import '../../../styles/card.css';
import { NewsThumbnail } from './NewsThumbnail';
import { newsCardDate, newsCardDateTime } from './news-card-date';
import { newsCardLabel, newsTypeClass } from './news-category';
import { newsPreview } from './news-preview';
import { newsThumbnailKey } from './news-thumbnail-key';

export interface NewsCardProps {
  item: NewsRecord;
  lang: LanguageCode;
  country: CountryCode;
  /** Title and preview drawn bolder (the unread tab). */
  bold?: boolean;
  touched?: boolean;
  /** The marker's text on an item that awaits the user's confirmation. */
  awaitingLabel: string;
  onPress: (id: number, event: MouseEvent) => void;
}

/**
 * A news item in a list: its first picture, category label, date, title and the start of its text, and a
 * marker while it awaits the user's confirmation.
 */
export function NewsCard({ item, lang, country, bold, touched, awaitingLabel, onPress }: NewsCardProps) {
  const classes = ['Card NewsCard', bold === true && 'is-bold', touched === true && 'is-touched'];
  const preview = newsPreview(item.text[lang]);
  const thumbnail = newsThumbnailKey(item, lang);
  const date = newsCardDate(item.dateUnix, lang);
  return (
    <button
      type="button"
      class={classes.filter(Boolean).join(' ')}
      onClick={(event) => onPress(item.id, event)}
    >
      {thumbnail && <NewsThumbnail pictureKey={thumbnail} typeClass={newsTypeClass(item.type)} />}
      <span class="NewsCard-body">
        <span class="NewsCard-meta">
          <span class={`NewsCard-label ${newsTypeClass(item.type)}`}>
            {newsCardLabel(item, lang, country)}
          </span>
          {date && (
            <time class="NewsCard-date" dateTime={newsCardDateTime(item.dateUnix)}>
              {date}
            </time>
          )}
        </span>
        <span class="NewsCard-title">{item.title[lang]}</span>
        {preview && <span class="NewsCard-preview">{preview}</span>}
        {awaitsConfirmation(item) && (
          <span class="NewsCard-awaits">
            <Icon glyph="check_confirm_2" className="NewsCard-awaitsIcon" />
            {awaitingLabel}
          </span>
        )}
      </span>
      <Icon glyph="right" className="NewsCard-arrow" />
    </button>
  );
}
