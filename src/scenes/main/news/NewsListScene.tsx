import type { Actions } from '../../../core/actions/actions';
import type { CountryCode, LanguageCode, NewsListRecord } from '../../../core/records';
import type { Translate } from '../../../i18n/dictionary';
import { nextFrame } from '../../../services/platform-select';
import type { ActivityChild } from '../../../view/Activity';
import { activate } from '../../../view/activate';
import { CardBatches } from '../../../view/card-batches';
import { MainActivity } from '../../../view/MainActivity';
import { openAfterTouch } from '../../../view/open-after-touch';
import { TouchHostView } from '../../../view/touch-host-view';
import { NewsBlankPage } from './NewsBlankPage';
import { NewsCard } from './NewsCard';
import { NewsCategoryCard } from './NewsCategoryCard';
import { NewsCategoryScene } from './NewsCategoryScene';
import { BoundNewsViewerScene } from './NewsViewerScene';
import './news.css';

/** The two tabs of the news list. */
export const NewsTab = Object.freeze({ Unread: 'Unread', Archived: 'Archived' } as const);
export type NewsTab = (typeof NewsTab)[keyof typeof NewsTab];

export interface NewsListSceneProps {
  lang: LanguageCode | undefined;
  country: CountryCode | undefined;
  newsList: NewsListRecord | undefined;
  actions: Actions;
  trans: Translate;
}

/** Unread cards drawn on the first frame of the list, and added by each growth. */
export const NEWS_BATCH = 30;

interface NewsListSceneState {
  /** How many unread cards the list may draw; 0 until the first frame has been drawn. */
  show: number;
  /** How many unread items the list had at its last drawing. */
  unreadCount: number;
  openNews: number | undefined;
  openCategory: string | undefined;
  tab: NewsTab;
  /** Mark of the card drawn touched ("news:<id>" or "category:<type>"). */
  touched: string | undefined;
}

const NO_NEWS: NewsListRecord = { unread: [], archived: {} };

/**
 * The news section: the unread items and the archive by category under two tabs; a card opens its item
 * in the viewer, an archive card the items of its category. The unread cards come a batch at a time, the
 * next as the user scrolls towards the end, so that a start with hundreds unread draws a screenful.
 */
export class NewsListScene extends TouchHostView<NewsListSceneProps, NewsListSceneState> {
  private readonly batches = new CardBatches(
    () => this.grow(),
    () => this.mounted,
  );

  constructor(props: NewsListSceneProps) {
    super(props);
    const unread = props.newsList?.unread ?? [];
    this.state = {
      show: 0,
      unreadCount: unread.length,
      openNews: undefined,
      openCategory: undefined,
      tab: unread.length > 0 ? NewsTab.Unread : NewsTab.Archived,
      touched: undefined,
    };
  }

  static override getDerivedStateFromProps(
    props: NewsListSceneProps,
    state: NewsListSceneState,
  ): Partial<NewsListSceneState> | null {
    const unread = props.newsList?.unread ?? [];
    if (unread.length === state.unreadCount) return null;
    const next: Partial<NewsListSceneState> = { unreadCount: unread.length };
    // Reading the last unread item leaves the unread tab empty: the list turns to the archive.
    if (unread.length === 0 && state.tab === NewsTab.Unread) next.tab = NewsTab.Archived;
    // Items that arrive while the list is drawn take places among the cards: the cards drawn stay drawn.
    if (state.show > 0 && unread.length > state.unreadCount)
      next.show = state.show + unread.length - state.unreadCount;
    return next;
  }

  override componentDidMount(): void {
    super.componentDidMount();
    void nextFrame().then(() => {
      if (this.mounted) this.setState({ show: NEWS_BATCH });
    });
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.batches.stop();
  }

  private grow(): void {
    const { show } = this.state;
    if (show > 0 && show < this.newsList().unread.length) this.setState({ show: show + NEWS_BATCH });
  }

  override componentDidUpdate(): void {
    this.batches.drawn();
    const { openCategory } = this.state;
    // An update that removed every item of the open category removes the category: its screen closes.
    if (openCategory !== undefined && !Object.hasOwn(this.newsList().archived, openCategory)) {
      this.setState({ openCategory: undefined });
    }
  }

  private newsList(): NewsListRecord {
    return this.props.newsList ?? NO_NEWS;
  }

  openNews = (id: number, event: MouseEvent): void => {
    event.stopPropagation();
    void openAfterTouch(this, `news:${id}`, () => this.setState({ openNews: id }));
  };

  closeNews = (): void => {
    if (this.mounted) this.setState({ openNews: undefined });
  };

  openCategory = (type: string, event: MouseEvent): void => {
    event.stopPropagation();
    void openAfterTouch(this, `category:${type}`, () => this.setState({ openCategory: type }));
  };

  closeCategory = (): void => {
    if (this.mounted) this.setState({ openCategory: undefined });
  };

  changeTab = (tab: NewsTab): void => this.setState({ tab });

  private child(): ActivityChild | undefined {
    const { openNews, openCategory } = this.state;
    if (openNews !== undefined) {
      return { activity: <BoundNewsViewerScene id={openNews} onClose={this.closeNews} /> };
    }
    const category = openCategory === undefined ? undefined : this.newsList().archived[openCategory];
    if (category) {
      const { lang = 'en', country = 'BE', trans } = this.props;
      return {
        activity: (
          <NewsCategoryScene
            lang={lang}
            trans={trans}
            country={country}
            newsList={category.list}
            onClose={this.closeCategory}
          />
        ),
      };
    }
    return undefined;
  }

  private renderTabs(unreadCount: number) {
    const { trans } = this.props;
    const tab = (which: NewsTab, text: string) => (
      <button
        type="button"
        role="tab"
        class={`NewsList-tab${this.state.tab === which ? ' is-selected' : ''}`}
        aria-selected={this.state.tab === which}
        onClick={() => this.changeTab(which)}
      >
        {text}
      </button>
    );
    return (
      <div class="NewsList-tabs" role="tablist">
        {unreadCount > 0 && (
          <>
            {tab(NewsTab.Unread, `${trans('label:NewsTabUnread')} (${unreadCount})`)}
            <span class="NewsList-separator" aria-hidden="true">
              |
            </span>
          </>
        )}
        {tab(NewsTab.Archived, trans('label:NewsTabArchived'))}
      </div>
    );
  }

  private renderCards() {
    const { lang = 'en', country = 'BE', trans } = this.props;
    const { unread, archived } = this.newsList();
    const { touched } = this.state;
    if (this.state.tab === NewsTab.Unread) {
      return unread.slice(0, this.state.show).map((item) => (
        <li key={item.id}>
          <NewsCard
            item={item}
            lang={lang}
            country={country}
            bold
            touched={touched === `news:${item.id}`}
            awaitingLabel={trans('label:NewsAwaitsConfirmation')}
            onPress={this.openNews}
          />
        </li>
      ));
    }
    return Object.entries(archived).map(([type, category]) => (
      <li key={type}>
        <NewsCategoryCard
          type={type}
          typeName={category.typeName}
          count={category.list.length}
          lang={lang}
          trans={trans}
          touched={touched === `category:${type}`}
          onPress={this.openCategory}
        />
      </li>
    ));
  }

  override render() {
    const { trans } = this.props;
    const { unread, archived } = this.newsList();
    if (unread.length === 0 && Object.keys(archived).length === 0) return <NewsBlankPage trans={trans} />;
    return (
      <MainActivity
        title={trans('title:Newsfeed')}
        icon="information_2"
        withGuillotine
        useOverlay
        contentRef={this.batches.setElement}
        child={this.child()}
      >
        {this.state.show > 0 && (
          <div class="NewsList">
            {this.renderTabs(unread.length)}
            <ul class="NewsList-grid">{this.renderCards()}</ul>
          </div>
        )}
      </MainActivity>
    );
  }
}

/** The news list, bound to the user's language and country and to the news list of the state tree. */
export const BoundNewsListScene = activate(NewsListScene, (store) => ({
  lang: store.get<LanguageCode>('user.language'),
  country: store.get<CountryCode>('user.country'),
  newsList: store.get<NewsListRecord>('volatileCache.newsList'),
}));
