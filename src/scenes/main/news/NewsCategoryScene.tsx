/*
 * Shows the items of one archive category as cards and opens the pressed one in the viewer, as a
 * child activity of this page. A press first marks the card as touched and then, through
 * `openAfterTouch`, sets the id that makes the viewer appear; closing the viewer clears that id.
 * The items come from the owner, so the list can change or run empty while the scene is open.
 */
import { createRef } from 'preact';
import type { CountryCode, LanguageCode, NewsRecord } from '../../../core/records';
import type { Translate } from '../../../i18n/dictionary';
import { Button } from '../../../view/Button';
import { MainActivity } from '../../../view/MainActivity';
import { openAfterTouch } from '../../../view/open-after-touch';
import { TouchHostView } from '../../../view/touch-host-view';
import { NewsBlankPage } from './NewsBlankPage';
import { NewsCard } from './NewsCard';
import { BoundNewsViewerScene } from './NewsViewerScene';

export interface NewsCategorySceneProps {
  lang: LanguageCode;
  trans: Translate;
  country: CountryCode;
  /** The category's items, in display order. */
  newsList: NewsRecord[];
  onClose: () => void;
}

interface NewsCategorySceneState {
  openNews: number | undefined;
  /**
   * The key of the pressed card, such as `news:3`. It must have the same form in `openNews` and in
   * the render, or no card shows the mark.
   */
  touched: string | undefined;
}

/** The read items of one archive category, with a button back to the list. */
export class NewsCategoryScene extends TouchHostView<NewsCategorySceneProps, NewsCategorySceneState> {
  override state: NewsCategorySceneState = { openNews: undefined, touched: undefined };
  private readonly list = createRef<HTMLUListElement>();

  override componentDidMount(): void {
    // The base class has a mount step of its own, which this override would otherwise replace.
    super.componentDidMount();
    // Keyboard and screen reader users continue in the category, not in the list it covers.
    this.list.current?.querySelector<HTMLElement>('.NewsCard')?.focus({ preventScroll: true });
  }

  openNews = (id: number, event: MouseEvent): void => {
    event.stopPropagation();
    void openAfterTouch(this, `news:${id}`, () => this.setState({ openNews: id }));
  };

  closeNews = (): void => {
    // A close can arrive after this scene has unmounted; it then changes no state.
    if (this.mounted) this.setState({ openNews: undefined });
  };

  override render() {
    const { lang, trans, country, newsList, onClose } = this.props;
    // An update can empty the category while it is open. The blank page has no child, so an open
    // viewer goes as well, and no close button is drawn here.
    if (newsList.length === 0) return <NewsBlankPage trans={trans} />;
    const { openNews, touched } = this.state;
    const child =
      openNews === undefined
        ? undefined
        : { activity: <BoundNewsViewerScene id={openNews} onClose={this.closeNews} /> };
    return (
      <MainActivity title={trans('title:Newsfeed')} icon="information_2" withGuillotine child={child}>
        <div class="NewsCategory">
          <ul class="NewsList-grid" ref={this.list}>
            {newsList.map((item) => (
              <li key={item.id}>
                <NewsCard
                  item={item}
                  lang={lang}
                  country={country}
                  touched={touched === `news:${item.id}`}
                  awaitingLabel={trans('label:NewsAwaitsConfirmation')}
                  onPress={this.openNews}
                />
              </li>
            ))}
          </ul>
          <div class="NewsCategory-actions">
            <Button label={trans('action:Close')} icon="close" onClick={onClose} />
          </div>
        </div>
      </MainActivity>
    );
  }
}
