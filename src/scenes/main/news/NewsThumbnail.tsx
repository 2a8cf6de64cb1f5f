import { Component } from 'preact';
import { PictureSize } from '../../../core/api';
import type { FetchPicture } from '../../../core/fetch-picture';
import { AppContext, type AppContextValue } from '../../../view/AppContext';

/** Thumbnails asked for once per key for the whole run, whichever card and list show them. */
const loads = new Map<string, Promise<string | undefined>>();

function loadThumbnail(fetchPicture: FetchPicture, key: string): Promise<string | undefined> {
  let load = loads.get(key);
  if (!load) {
    load = fetchPicture(key, PictureSize.Thumbnail).then(
      (picture) => picture.url,
      () => {
        // A failed load may work next time the card is shown.
        loads.delete(key);
        return undefined;
      },
    );
    loads.set(key, load);
  }
  return load;
}

interface NewsThumbnailState {
  url: string | undefined;
}

/**
 * The small picture of a news card. Its box has a fixed size from the start, so the card keeps its height
 * when the picture arrives; the picture is asked for only once the card comes near the screen.
 */
export interface NewsThumbnailProps {
  pictureKey: string;
  /** The category's style class, which tints the box until the picture is there. */
  typeClass: string;
}

export class NewsThumbnail extends Component<NewsThumbnailProps, NewsThumbnailState> {
  static override contextType = AppContext;
  declare context: Partial<AppContextValue>;
  override state: NewsThumbnailState = { url: undefined };
  private box: HTMLSpanElement | null = null;
  private observer: IntersectionObserver | undefined;
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    if (typeof IntersectionObserver === 'undefined' || !this.box) {
      this.load();
      return;
    }
    this.observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        this.observer?.disconnect();
        this.load();
      },
      { rootMargin: '200px' },
    );
    this.observer.observe(this.box);
  }

  override componentDidUpdate(previous: NewsThumbnailProps): void {
    if (previous.pictureKey !== this.props.pictureKey && this.state.url !== undefined) {
      this.setState({ url: undefined });
      this.load();
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.observer?.disconnect();
  }

  private load(): void {
    const { fetchPicture } = this.context;
    if (!fetchPicture) return;
    const key = this.props.pictureKey;
    void loadThumbnail(fetchPicture, key).then((url) => {
      if (this.mounted && key === this.props.pictureKey) this.setState({ url });
    });
  }

  override render() {
    const { url } = this.state;
    return (
      <span
        class={`NewsThumbnail ${this.props.typeClass}${url ? ' is-loaded' : ''}`}
        ref={(box) => {
          this.box = box;
        }}
      >
        {/* The element is there from the start, so that the arrival of its picture changes no structure. */}
        <img class="NewsThumbnail-picture" src={url} alt="" decoding="async" hidden={!url} />
      </span>
    );
  }
}
