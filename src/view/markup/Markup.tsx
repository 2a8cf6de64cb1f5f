import { Component } from 'preact';
import { systemBrowser } from '../../services/system-browser';

type Sanitize = (html: string) => string;

let sanitizer: Promise<Sanitize> | undefined;
let loadedSanitizer: Sanitize | undefined;

/**
 * Loads the sanitiser, once: it is most of the weight of the page's markup handling, and the first screen
 * of a signed-in user places no markup, so the app starts without it.
 */
export function loadMarkupSanitizer(): Promise<Sanitize> {
  sanitizer ??= import('./sanitize-markup').then(({ sanitizeMarkup }) => {
    loadedSanitizer = sanitizeMarkup;
    return sanitizeMarkup;
  });
  return sanitizer;
}

export interface MarkupProps {
  /** Markup from the server; it is sanitised before it reaches the page. */
  html: string | undefined;
  className?: string;
}

/**
 * Server markup placed in the page after sanitising, with its links opened outside the app: a press on
 * a link never navigates the app's own page.
 */
export class Markup extends Component<MarkupProps> {
  private html: string | undefined;
  private clean = '';
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  // Nothing is placed until the sanitiser is there: unchecked markup never reaches the page.
  private sanitized(): string {
    if (this.props.html === this.html) return this.clean;
    if (!this.props.html) {
      this.html = this.props.html;
      this.clean = '';
    } else if (loadedSanitizer) {
      this.html = this.props.html;
      this.clean = loadedSanitizer(this.html);
    } else {
      void loadMarkupSanitizer().then(() => {
        if (this.mounted) this.forceUpdate();
      });
    }
    return this.clean;
  }

  // One handler on the container covers every link of the body, whenever the body is replaced.
  private handleClick = (event: MouseEvent): void => {
    const target = event.target;
    const link = target instanceof Element ? target.closest('a') : null;
    if (!link || !event.currentTarget || !(event.currentTarget as Element).contains(link)) return;
    event.preventDefault();
    const address = link.getAttribute('href');
    if (address) systemBrowser.open(address);
  };

  override render() {
    const classes = ['Markup', this.props.className].filter(Boolean).join(' ');
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents: the links inside are the controls; Enter on a link clicks it
      // biome-ignore lint/a11y/noStaticElementInteractions: the handler only catches clicks on the links inside
      <div
        class={classes}
        onClick={this.handleClick}
        dangerouslySetInnerHTML={{ __html: this.sanitized() }}
      />
    );
  }
}
