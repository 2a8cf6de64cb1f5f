/*
 * Draws the signed-in home and decides what lies over it. Values come in as props from the store
 * binding at the end, and section changes and news closings go back out through `actions`, so the
 * selected section is not kept here. The menu and the settings are the exception: which of them is
 * open is local state. A pushed news item takes precedence over both. While `userId` is undefined
 * an empty stage is drawn, and the start-up mark waits for the first drawing with a user.
 */
import { Component } from 'preact';
import type { Actions } from '../../core/actions/actions';
import type { CountryCode, LanguageCode, NewsRecord } from '../../core/records';
import type { Translate } from '../../i18n/dictionary';
import type { TranslationKey } from '../../i18n/en';
import { Activity, type ActivityChild } from '../../view/Activity';
import { activate } from '../../view/activate';
import type { GlyphKey } from '../../view/Icon';
import { type MainSection, MainStageDeck, SECTION_ORDER } from './MainStageDeck';
import { MAIN_STAGE_DRAWN_MARK } from './MainStageMark';
import { CHILD_SCENES, SECTION_SCENES } from './MainStageScenes';
import { MenuBarItem } from './MenuBarItem';
import { BoundNewsViewerScene } from './news/NewsViewerScene';
import { BoundOfflineBar } from './OfflineBar';
import { BoundProfileSavedToast } from './settings/ProfileSavedToast';
import './MainStage.css';

/** The stage's own child scenes. */
export const ChildScene = Object.freeze({ None: 'NONE', Menu: 'MENU', Settings: 'SETTINGS' } as const);
/**
 * The union 'NONE' | 'MENU' | 'SETTINGS', derived from the object above so that a value added
 * there joins the type by itself.
 */
export type ChildScene = (typeof ChildScene)[keyof typeof ChildScene];

export interface MainStageProps {
  lang: LanguageCode | undefined;
  userId: number | undefined;
  country: CountryCode | undefined;
  section: string | undefined;
  /** Id of the news item opened from a push notification. */
  pushNews: number | string | undefined;
  unread: number;
  /**
   * False both for a missing event id and for the id 0; see the binding below.
   */
  eventOn: boolean;
  actions: Actions;
  trans: Translate;
}

/**
 * A single value rather than two flags, so the menu and the settings cannot be open at once:
 * opening the settings from the menu replaces it.
 */
interface MainStageState {
  childScene: ChildScene;
}

/** One item of the menu bar: its texts, its glyphs and the section it selects. */
interface MenuEntry {
  section: MainSection;
  title: TranslationKey;
  /** The title for colleagues of the Dutch subsidiary, when it differs. */
  titleNL?: string;
  icon: GlyphKey;
  eventTitle?: TranslationKey;
  eventIcon?: GlyphKey;
}

/**
 * The array order is the order on screen and has to agree with the numbers in SECTION_ORDER, from
 * which the deck takes the direction of its slide. After a reordering here alone, sections would
 * slide in from the wrong side.
 */
const MENU_ENTRIES: readonly MenuEntry[] = [
  { section: 'news', title: 'menu:News', titleNL: 'ourNEWS', icon: 'information_2' },
  { section: 'contacts', title: 'menu:Contacts', titleNL: "Collega's", icon: 'contact' },
  { section: 'pedometer', title: 'menu:Pedometer', icon: 'start' },
  {
    section: 'ideas',
    title: 'menu:Ideas',
    icon: 'idea',
    eventTitle: 'menu:Event',
    eventIcon: 'exclamation_mark',
  },
];

/**
 * Looks at own keys alone, so an inherited name such as 'toString' is refused like any other
 * unknown string.
 */
function isSection(name: string | undefined): name is MainSection {
  return name !== undefined && Object.hasOwn(SECTION_ORDER, name);
}

/**
 * The home of a signed-in user: the section deck above the menu bar, with the menu, the settings and a
 * news item opened from a notification laid over everything.
 */
export class MainStage extends Component<MainStageProps, MainStageState> {
  override state: MainStageState = { childScene: ChildScene.None };

  /**
   * These handlers are arrow fields because they are handed on as bare functions: they keep their
   * `this`, and stay the same function from one drawing to the next.
   */
  openMenu = (): void => this.setState({ childScene: ChildScene.Menu });
  openSettings = (): void => this.setState({ childScene: ChildScene.Settings });
  closeChildScene = (): void => this.setState({ childScene: ChildScene.None });
  /**
   * Sets no state: the deck and the menu bar move when the `section` prop changes.
   */
  changeSection = (section: MainSection): void => this.props.actions.changeSection(section);
  /**
   * Leaves `childScene` as it is, so a menu or settings scene that was open beneath the news item
   * shows again once `pushNews` is undefined.
   */
  closePushNews = (): void => this.props.actions.closeNews();
  private drawnMarked = false;

  override componentDidMount(): void {
    this.markFirstDrawing();
  }

  /**
   * The user id may arrive after mounting, in which case the first drawing was the empty one and
   * the mark has to be set from an update.
   */
  override componentDidUpdate(): void {
    this.markFirstDrawing();
  }

  private markFirstDrawing(): void {
    if (this.drawnMarked || this.props.userId === undefined) return;
    this.drawnMarked = true;
    // `drawnMarked` covers this instance only. A stage mounted again later finds the existing
    // entry here and does not add a second, later time.
    if (performance.getEntriesByName(MAIN_STAGE_DRAWN_MARK).length === 0)
      performance.mark(MAIN_STAGE_DRAWN_MARK);
  }

  /**
   * Reads the props at call time. The function itself stays the same, so a change of `eventOn`
   * reaches the scenes because the deck redraws with the stage; a deck that skipped drawing on
   * equal props would keep the old scene.
   */
  private renderSection = (section: MainSection) =>
    SECTION_SCENES[section]({ eventOn: this.props.eventOn, trans: this.props.trans });

  /**
   * Picks the one activity laid over the stage, or undefined for none. The order of the checks is
   * the precedence: a news item pushed while the menu is open covers the menu.
   */
  private child(): ActivityChild | undefined {
    const { pushNews } = this.props;
    // Compared with undefined, not tested for truth, so an id of 0 would still open the viewer.
    if (pushNews !== undefined) {
      return { position: 0, activity: <BoundNewsViewerScene id={pushNews} onClose={this.closePushNews} /> };
    }
    const context = { closeChildScene: this.closeChildScene, openSettings: this.openSettings };
    if (this.state.childScene === ChildScene.Menu)
      return { position: 9, activity: CHILD_SCENES.menu(context) };
    if (this.state.childScene === ChildScene.Settings) {
      return { position: 1, activity: CHILD_SCENES.settings(context) };
    }
    return undefined;
  }

  /**
   * The unread count goes to the news item alone; the others get 0 and so show no badge. The last
   * item stands for no section: it opens the menu and is never marked active.
   */
  private renderMenuBar(selected: MainSection) {
    const { trans, country, unread, eventOn } = this.props;
    return (
      <nav class="MainStage-menuBar">
        {MENU_ENTRIES.map((entry) => {
          // The event title comes before the Dutch one, which comes before the general one. With
          // country 'NL', news reads 'ourNEWS' without passing through `trans`, while ideas has no
          // Dutch title and reads trans('menu:Ideas'), or trans('menu:Event') during an event.
          const title =
            eventOn && entry.eventTitle
              ? trans(entry.eventTitle)
              : country === 'NL' && entry.titleNL
                ? entry.titleNL
                : trans(entry.title);
          return (
            <MenuBarItem
              key={entry.section}
              title={title}
              icon={(eventOn && entry.eventIcon) || entry.icon}
              active={selected === entry.section}
              unread={entry.section === 'news' ? unread : 0}
              unreadLabel={trans('label:UnreadNews', { count: unread })}
              onClick={() => this.changeSection(entry.section)}
            />
          );
        })}
        <MenuBarItem title={trans('menu:More')} icon="more" onClick={this.openMenu} />
      </nav>
    );
  }

  override render() {
    // Without a user no child is passed either, so a pushed news item waits until the id is there.
    if (this.props.userId === undefined) {
      return (
        <Activity>
          <div class="MainStage is-empty" />
        </Activity>
      );
    }
    // An undefined or unknown section name falls back to news. The deck and the menu bar share
    // this value, so the marked item matches the selection given to the deck.
    const selected = isSection(this.props.section) ? this.props.section : 'news';
    return (
      <Activity useOverlay child={this.child()}>
        <div class="MainStage">
          <div class="MainStage-content">
            <MainStageDeck selected={selected} renderSection={this.renderSection} />
            <BoundOfflineBar />
          </div>
          {this.renderMenuBar(selected)}
          <BoundProfileSavedToast />
        </div>
      </Activity>
    );
  }
}

/** The main stage, bound to the user, the selected section, the pushed news item, unread news and the event. */
export const BoundMainStage = activate(MainStage, (store) => ({
  lang: store.get<LanguageCode>('user.language'),
  userId: store.get<number>('user.id'),
  country: store.get<CountryCode>('user.country'),
  section: store.get<string>('ui.sections.current'),
  pushNews: store.get<{ news?: number | string }>('ui.pushOverlays')?.news,
  unread: store.get<NewsRecord[]>('volatileCache.newsList.unread')?.length ?? 0,
  eventOn: (store.get<number>('cache.event.id') ?? 0) !== 0,
}));
