import { Component, createRef } from 'preact';
import type { Actions } from '../../../core/actions/actions';
import { NewsMediaType } from '../../../core/config';
import type { FetchPicture, LoadedPicture } from '../../../core/fetch-picture';
import { awaitsConfirmation } from '../../../core/news-confirmation';
import type { LanguageCode, NewsRecord } from '../../../core/records';
import type { Translate } from '../../../i18n/dictionary';
import { iOSWorstVersion, nextFrame } from '../../../services/platform-select';
import { delay } from '../../../services/timing';
import { Activity } from '../../../view/Activity';
import { activate } from '../../../view/activate';
import { BackBar } from '../../../view/BackBar';
import { BackButton } from '../../../view/BackButton';
import { Button } from '../../../view/Button';
import type { Gallery } from '../../../view/Gallery';
import { Guillotine } from '../../../view/Guillotine';
import { Icon } from '../../../view/Icon';
import { Markup } from '../../../view/markup/Markup';
import { videoEmbedAddress } from '../../../wire/video-embed-address';
import { newsTypeClass } from './news-category';

/** How long after its body is placed an item is marked read, in milliseconds. */
const MARK_AS_READ_DELAY_MS = 120;
const PICTURE_SIZE = 1080;
/** How long the viewer waits for its item before it says that the item is not available. */
export const NEWS_WAIT_MS = 10_000;

export interface NewsViewerSceneProps {
  id: number | string;
  onClose: () => void;
  lang: LanguageCode | undefined;
  /** The item of `id` in the cache, once it is there. */
  item: NewsRecord | undefined;
  actions: Actions;
  trans: Translate;
  fetchPicture: FetchPicture;
}

interface NewsViewerSceneState {
  contentReadyToRender: boolean;
  contentRendered: boolean;
  contentProcessed: boolean;
  galleryPictures: string[];
  galleryAvailablePictures: string[];
  galleryVisible: boolean;
  /** The item has not come within the wait: the viewer says so instead of spinning on. */
  waitedTooLong: boolean;
}

const FIRST_STATE: NewsViewerSceneState = {
  contentReadyToRender: false,
  contentRendered: false,
  contentProcessed: false,
  galleryPictures: [],
  galleryAvailablePictures: [],
  galleryVisible: false,
  waitedTooLong: false,
};

/** A picture of the gallery: its loaded address and data, or the load under way. */
interface PictureEntry {
  url: string | undefined;
  blob: Blob | undefined;
  loading: boolean;
}

let galleryView: typeof Gallery | undefined;

/** The gallery's code, loaded with the first item that has pictures: most items and the start need none. */
async function loadGallery(): Promise<void> {
  galleryView ??= (await import('../../../view/Gallery')).Gallery;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, index) => key === b[index]);
}

/**
 * One news item: its gallery or video over its category, then date, title and body, with links opened
 * outside the app. It waits for the item to reach the cache, and marks it read once its body is placed.
 */
export class NewsViewerScene extends Component<NewsViewerSceneProps, NewsViewerSceneState> {
  override state: NewsViewerSceneState = { ...FIRST_STATE };

  private mounted = false;
  /** Counts the items shown by this viewer, so that the loads of an earlier one leave the current one alone. */
  private opening = 0;
  private readonly root = createRef<HTMLDivElement>();
  /** The picture cache, by picture key. */
  readonly gallery = new Map<string, PictureEntry>();
  private waitTimer: ReturnType<typeof setTimeout> | undefined;

  override componentDidMount(): void {
    this.mounted = true;
    // Keyboard and screen reader users continue in the viewer, not in the list it covers.
    this.root.current?.querySelector<HTMLElement>('.BackButton')?.focus({ preventScroll: true });
    this.process();
  }

  override componentDidUpdate(previous: NewsViewerSceneProps): void {
    if (previous.id !== this.props.id) {
      // Another item in the same viewer (a second notification): it is opened afresh.
      this.opening += 1;
      this.stopWaiting();
      this.releasePictures();
      this.setState({ ...FIRST_STATE });
      return;
    }
    this.process();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.stopWaiting();
    this.releasePictures();
  }

  /** Lets go of the page-local addresses of the pictures, but those of the keys to keep. */
  private releasePictures(keep: readonly string[] = []): void {
    for (const [key, entry] of this.gallery) {
      if (keep.includes(key)) continue;
      if (entry.url) URL.revokeObjectURL(entry.url);
      this.gallery.delete(key);
    }
  }

  private stopWaiting(): void {
    clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
  }

  // While the waiting view shows, a timer runs; when it ends first, the viewer gives up waiting.
  private watchWaiting(): void {
    const waiting = !(this.state.contentReadyToRender && this.contentAvailable());
    if (!waiting) {
      this.stopWaiting();
      if (this.state.waitedTooLong) this.setState({ waitedTooLong: false });
    } else if (this.waitTimer === undefined && !this.state.waitedTooLong) {
      this.waitTimer = setTimeout(() => {
        this.waitTimer = undefined;
        if (this.mounted) this.setState({ waitedTooLong: true });
      }, NEWS_WAIT_MS);
    }
  }

  /** True when the item is in the cache. */
  contentAvailable(): boolean {
    return this.props.item !== undefined;
  }

  /** The item; only once it is available. */
  getNews(): NewsRecord {
    const { item } = this.props;
    if (!item) throw new Error('The news is not available or not ready');
    return item;
  }

  private requireRendered(step: string): void {
    if (!this.state.contentRendered) throw new Error(`Can't call \`${step}\` before the content is availble`);
  }

  // Runs after every drawing: draw the item once it is there, let its body be placed, then process it once.
  private process(): void {
    this.watchWaiting();
    const { contentReadyToRender, contentRendered, contentProcessed } = this.state;
    if (this.contentAvailable() && !contentReadyToRender && this.mounted) {
      this.setState({ contentReadyToRender: true });
    } else if (contentReadyToRender && !contentRendered) {
      void delay(0).then(() => {
        if (this.mounted) this.setState({ contentRendered: true });
      });
    } else if (contentRendered && !contentProcessed) {
      void this.markAsRead();
      void this.mountGallery();
      if (this.mounted) this.setState({ contentProcessed: true });
    }
  }

  /** Marks the item read 120 ms later, even when the viewer has been closed meanwhile. */
  async markAsRead(): Promise<void> {
    this.requireRendered('markAsRead');
    // The item of this opening, even when the viewer shows another one by the end of the wait.
    const { id } = this.props;
    await delay(MARK_AS_READ_DELAY_MS);
    // The local mark stays when the server cannot be told; the next update brings its view.
    await this.props.actions.markNewsAsRead(id).catch(() => undefined);
  }

  private wantedPictures(): string[] {
    const { lang = 'en' } = this.props;
    if (!this.contentAvailable()) return [];
    const item = this.getNews();
    const list = item.mediaType === NewsMediaType.Images ? item.gallery?.[lang] : undefined;
    return Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string') : [];
  }

  /** Loads the pictures of the gallery and fades the gallery in once every load has ended. */
  async mountGallery(): Promise<void> {
    this.requireRendered('mountGallery');
    const wanted = this.wantedPictures();
    if (sameKeys(wanted, this.state.galleryPictures)) return;
    if (wanted.length === 0) {
      this.releasePictures();
      this.setState({ galleryVisible: false, galleryPictures: [], galleryAvailablePictures: [] });
      return;
    }
    const opening = this.opening;
    const loads = wanted
      .filter((key) => {
        const entry = this.gallery.get(key);
        return !entry?.url && !entry?.loading;
      })
      .map((key) => this.loadPicture(key, opening));
    await Promise.all([...loads, loadGallery()]);
    if (!this.mounted || opening !== this.opening) return;
    this.setState({
      galleryPictures: wanted,
      galleryAvailablePictures: wanted.filter((key) => this.gallery.get(key)?.url),
    });
    this.releasePictures(wanted);
    if (this.state.galleryVisible) return;
    await nextFrame();
    if (this.mounted && opening === this.opening) this.setState({ galleryVisible: true });
  }

  private async loadPicture(key: string, opening: number): Promise<void> {
    this.gallery.set(key, { url: undefined, blob: undefined, loading: true });
    let picture: LoadedPicture | undefined;
    try {
      picture = await this.props.fetchPicture(key, PICTURE_SIZE);
    } catch {
      picture = undefined;
    }
    if (opening !== this.opening || !this.mounted) {
      // Closed or handed another item meanwhile: nothing will show the picture; the entry is no longer ours.
      if (picture) URL.revokeObjectURL(picture.url);
      if (!this.mounted) this.gallery.delete(key);
      return;
    }
    this.gallery.set(key, { url: picture?.url, blob: picture?.blob, loading: false });
  }

  private renderHeader(item: NewsRecord, lang: LanguageCode) {
    const { galleryAvailablePictures, galleryVisible } = this.state;
    const typeClass = newsTypeClass(item.type);
    const pictures = galleryAvailablePictures
      .map((key) => this.gallery.get(key)?.url)
      .filter((url): url is string => url !== undefined);
    const GalleryView = galleryView;
    const video =
      item.mediaType === NewsMediaType.Video ? videoEmbedAddress(item.videoUrlTrans[lang]) : undefined;
    // Without a picture or a video to show, the header is a short band in the category's colour.
    const band = !video && this.wantedPictures().length === 0;
    return (
      <div class={`NewsViewer-header${band ? ' is-band' : ''}`}>
        <div class={`NewsViewer-category ${typeClass}`}>
          <span>{item.typeName[lang]}</span>
        </div>
        {item.mediaType === NewsMediaType.Images && pictures.length > 0 && (
          <div class={`NewsViewer-gallery${galleryVisible ? ' is-visible' : ''}`}>
            {GalleryView && <GalleryView pictures={pictures} />}
          </div>
        )}
        <Guillotine reversed />
        {video && (
          <iframe
            class="NewsViewer-video"
            src={video}
            title={item.title[lang]}
            allow="autoplay; encrypted-media"
            // The player runs its own scripts in its own origin; it may not open windows, navigate the app
            // or send forms.
            sandbox="allow-scripts allow-same-origin allow-presentation"
            allowFullScreen
          />
        )}
      </div>
    );
  }

  /** Confirms the item and closes as "Got it" does: an unsent confirmation waits for the network. */
  private readonly confirm = (): void => {
    void this.props.actions.confirmNews(this.props.id).catch(() => undefined);
    this.props.onClose();
  };

  private renderCloseAction(item: NewsRecord, worstIOS: boolean) {
    const { trans, onClose } = this.props;
    // An item that asks for a confirmation needs its button on every phone: it is the only way to give it.
    const confirming = awaitsConfirmation(item);
    if (worstIOS && !confirming) return null;
    return (
      <div class="NewsViewer-actions">
        <button
          type="button"
          class={`Button is-primary ${confirming ? 'NewsViewer-confirm' : 'NewsViewer-gotIt'}`}
          onClick={confirming ? this.confirm : onClose}
        >
          <span class="Button-label">{trans(confirming ? 'action:ConfirmRead' : 'action:GotIt')}</span>
          <Icon glyph="check_confirm_2" className="Button-icon" />
        </button>
      </div>
    );
  }

  private renderItem(item: NewsRecord, worstIOS: boolean) {
    const { lang = 'en', onClose } = this.props;
    return (
      <article class="NewsViewer-page">
        {worstIOS && <BackButton onClick={onClose} />}
        {this.renderHeader(item, lang)}
        <div class="NewsViewer-content">
          <p class={`NewsViewer-label ${newsTypeClass(item.type)}`}>{item.typeName[lang]}</p>
          <p class="NewsViewer-date">{typeof item.date === 'string' ? item.date : ''}</p>
          <h1 class="NewsViewer-title">{item.title[lang]}</h1>
          <Markup html={item.html[lang]} className="NewsViewer-body" />
          {this.renderCloseAction(item, worstIOS)}
        </div>
      </article>
    );
  }

  private renderWaiting() {
    const { trans, onClose } = this.props;
    if (!this.state.waitedTooLong) return <Activity key="waiting" contentReady={false} />;
    return (
      <Activity key="missing" className="NewsViewer-missing">
        <div class="NewsViewer-missingBox" role="status">
          <p class="NewsViewer-missingText">{trans('message:NewsNotAvailable')}</p>
          <Button icon="close" label={trans('action:Close')} onClick={onClose} />
        </div>
      </Activity>
    );
  }

  override render() {
    const worstIOS = iOSWorstVersion();
    const { onClose } = this.props;
    // Drawn only from an item that is there: one removed from the cache meanwhile shows the wait again.
    const item = this.state.contentReadyToRender && this.contentAvailable() ? this.getNews() : undefined;
    return (
      <div class="NewsViewer" ref={this.root}>
        {/* Older iOS web views draw the in-page button; every wait has one above it, whatever the phone. */}
        {(!worstIOS || !item) && <BackBar onClick={onClose} />}
        {item ? (
          <Activity key="item" className="NewsViewer-scroller">
            {this.renderItem(item, worstIOS)}
          </Activity>
        ) : (
          this.renderWaiting()
        )}
      </div>
    );
  }
}

/** The news viewer, bound to the user's language and to its own item of the cache, which alone it copies. */
export const BoundNewsViewerScene = activate(NewsViewerScene, (store, { id }: { id: number | string }) => ({
  lang: store.get<LanguageCode>('user.language'),
  item: store.get<NewsRecord>(`cache.news.${id}`),
}));
