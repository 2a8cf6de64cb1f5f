/*
 * Draws one archive category as a single button. It keeps no state: the owner passes the count and
 * the touched mark, and a press hands the category's type back to the owner, which decides what to
 * open.
 */
import type { LanguageCode, PerLanguage } from '../../../core/records';
import type { Translate } from '../../../i18n/dictionary';
import { Icon } from '../../../view/Icon';
import '../../../styles/card.css';
import { newsTypeClass } from './news-category';

export interface NewsCategoryCardProps {
  /**
   * Serves twice: it picks the colour class and identifies the category in `onPress`.
   */
  type: string;
  typeName: PerLanguage;
  count: number;
  lang: LanguageCode;
  trans: Translate;
  touched?: boolean;
  /**
   * Gets the click event as well, so that the owner can stop it from bubbling.
   */
  onPress: (type: string, event: MouseEvent) => void;
}

/** An archive category: a bar in its colour, its name in capitals and how many read items it holds. */
export function NewsCategoryCard({
  type,
  typeName,
  count,
  lang,
  trans,
  touched,
  onPress,
}: NewsCategoryCardProps) {
  return (
    <button
      type="button"
      class={`Card NewsCard NewsCategoryCard ${newsTypeClass(type)}${touched === true ? ' is-touched' : ''}`}
      onClick={(event) => onPress(type, event)}
    >
      <span class="NewsCategoryCard-bar" aria-hidden="true" />
      <span class="NewsCard-body">
        <span class="NewsCard-title NewsCategoryCard-title">{typeName[lang]}</span>
        <span class="NewsCard-preview">{trans('message:ContainsReadNews', { count })}</span>
      </span>
      <Icon glyph="right" className="NewsCard-arrow" />
    </button>
  );
}
