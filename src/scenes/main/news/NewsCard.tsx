import type { CountryCode, LanguageCode, NewsRecord } from '../../../core/records';
import { Icon } from '../../../view/Icon';
import '../../../styles/card.css';
import { localText } from '../shared/local-text';
import { newsCardLabel, newsTypeClass } from './news-category';
import { newsPreview } from './news-preview';

export interface NewsCardProps {
  item: NewsRecord;
  lang: LanguageCode;
  country: CountryCode;
  /** Title and preview drawn bolder (the unread tab). */
  bold?: boolean;
  touched?: boolean;
  onPress: (id: number, event: MouseEvent) => void;
}

/** A news item in a list: its category label, title and the start of its text. */
export function NewsCard({ item, lang, country, bold, touched, onPress }: NewsCardProps) {
  const classes = ['Card NewsCard', bold === true && 'is-bold', touched === true && 'is-touched'];
  const preview = newsPreview(localText(item.text, lang));
  return (
    <button
      type="button"
      class={classes.filter(Boolean).join(' ')}
      onClick={(event) => onPress(item.id, event)}
    >
      <span class="NewsCard-body">
        <span class={`NewsCard-label ${newsTypeClass(item.type)}`}>{newsCardLabel(item, lang, country)}</span>
        <span class="NewsCard-title">{localText(item.title, lang)}</span>
        {preview && <span class="NewsCard-preview">{preview}</span>}
      </span>
      <Icon glyph="right" className="NewsCard-arrow" />
    </button>
  );
}
