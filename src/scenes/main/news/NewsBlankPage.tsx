/*
 * Draws the news frame around a translated blank state, with the same title and icon as a category
 * page that has items.
 */
import type { Translate } from '../../../i18n/dictionary';
import { BlankState } from '../../../view/BlankState';
import { MainActivity } from '../../../view/MainActivity';

/** The news frame without news. */
export function NewsBlankPage({ trans }: { trans: Translate }) {
  return (
    <MainActivity title={trans('title:Newsfeed')} icon="information_2" withGuillotine>
      <BlankState title={trans('message:NoNewsTitle')} message={trans('message:NoNewsText')} />
    </MainActivity>
  );
}
