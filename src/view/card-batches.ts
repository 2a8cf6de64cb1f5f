import { nextFrame } from '../services/platform-select';

/** Share of the scroll range past which the next batch is allowed. */
const SCROLL_THRESHOLD = 0.8;

/**
 * Lets a long list of cards grow batch by batch inside its scrolling content element: the owner draws a
 * first batch, and `grow` is asked for the next one whenever the scrolling nears the end, the focus comes
 * to a card near the end, or the cards drawn do not fill the view. `grow` decides how much more to draw,
 * and draws nothing once everything is drawn.
 */
export class CardBatches {
  /** The content element of the frame, which scrolls. */
  element: HTMLElement | null = null;
  /** The content element that the scroll listener is attached to. */
  private listened: HTMLElement | undefined;
  /** A measure of the fill waits for the next frame. */
  private fillPending = false;

  constructor(
    private readonly grow: () => void,
    private readonly isMounted: () => boolean,
  ) {}

  setElement = (element: HTMLElement | null): void => {
    this.element = element;
  };

  /** After each drawing of the owner: listens to its content element and measures the fill in the next frame. */
  drawn(): void {
    const element = this.element;
    if (!element) return;
    this.listenTo(element);
    this.fillInNextFrame();
  }

  /** When the owner leaves the screen. */
  stop(): void {
    this.listened?.removeEventListener('scroll', this.handleScroll);
    this.listened?.removeEventListener('focusin', this.handleFocus);
    this.listened = undefined;
  }

  /**
   * Whether the cards fill the view is measured in the next frame, when the page is laid out for it anyway:
   * measured at once, it laid the page out within the keystroke that changed the list, and again for each
   * batch added, before the field could show the letter typed.
   */
  private fillInNextFrame(): void {
    if (this.fillPending) return;
    this.fillPending = true;
    void nextFrame().then(() => {
      this.fillPending = false;
      const element = this.element;
      if (this.isMounted() && element && SCROLL_THRESHOLD * element.scrollHeight <= element.clientHeight)
        this.grow();
    });
  }

  // Once per content element: a blank state replaces the frame, and a list that fills again brings a new one.
  private listenTo(element: HTMLElement): void {
    if (this.listened === element) return;
    this.stop();
    element.addEventListener('scroll', this.handleScroll, { passive: true });
    element.addEventListener('focusin', this.handleFocus);
    this.listened = element;
  }

  private handleScroll = (): void => {
    const element = this.element;
    if (!element) return;
    const range = element.scrollHeight - element.clientHeight;
    if (element.scrollTop / range >= SCROLL_THRESHOLD) this.grow();
  };

  /**
   * The Tab key outruns the scrolling: the focus reaches a card before the view has scrolled to it, and the
   * next press would leave the list at its last drawn card. A card focused near the end brings the next
   * batch at once.
   */
  private handleFocus = (event: FocusEvent): void => {
    const element = this.element;
    if (!element || !(event.target instanceof Element)) return;
    const bottom = event.target.getBoundingClientRect().bottom - element.getBoundingClientRect().top;
    if (element.scrollTop + bottom >= SCROLL_THRESHOLD * element.scrollHeight) this.grow();
  };
}
