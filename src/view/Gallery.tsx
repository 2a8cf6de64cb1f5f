import { Component, createRef } from 'preact';
import type { Translate } from '../i18n/dictionary';
import type { TranslationKey } from '../i18n/en';
import { drawingComplete } from '../services/platform-select';
import { AppContext, type AppContextValue } from './AppContext';
import { Icon } from './Icon';
import '../styles/gallery.css';

export interface GalleryProps {
  /** Picture addresses, in order. */
  pictures: readonly string[];
}

export interface GalleryState {
  offset: number;
  current: number;
  frame: { left: number; width: number };
  animating: boolean;
}

/** One of the two picture layers: which picture it shows and by how many widths it is moved. */
export interface PictureLayer {
  index: number;
  shift: number;
}

/** A drag under way: by a finger (touch events) or by a mouse or pen (pointer events). */
interface Drag {
  kind: 'touch' | 'pointer';
  identifier: number;
  x0: number;
  start: number;
}

/**
 * How long a slide may take before the strip counts as at rest, in milliseconds: the end-of-transition event
 * does not come when the browser skips the transition (a hidden page, a style that did not change).
 */
export const SLIDE_SETTLE_MS = 480;

/** Texts read out for the gallery's controls; English when no root view is above. */
function galleryTexts(trans: Translate | undefined) {
  const text = (key: TranslationKey, fallback: string, values?: Record<string, number>) =>
    trans ? trans(key, values) : fallback;
  return {
    gallery: text('label:Gallery', 'Pictures'),
    previous: text('action:PreviousPicture', 'Previous picture'),
    next: text('action:NextPicture', 'Next picture'),
    picture: (number: number, count: number) =>
      text('label:PictureNumber', `Picture ${number} of ${count}`, { number, count }),
  };
}

/** The index i among n pictures, wrapped into 0 to n − 1, negative i included. */
export function wrapIndex(i: number, n: number): number {
  return ((i % n) + n) % n;
}

/** The layers drawn for a strip offset: the current picture alone at rest, else the two pictures in view. */
export function pictureLayers(current: number, offset: number, width: number, count: number): PictureLayer[] {
  if (count === 0 || width <= 0) return [];
  if (offset === 0) return [{ index: wrapIndex(current, count), shift: 0 }];
  if (offset < 0) {
    const k = Math.floor(-offset / width);
    return [
      { index: wrapIndex(current + k, count), shift: k },
      { index: wrapIndex(current + k + 1, count), shift: k + 1 },
    ];
  }
  const k = Math.ceil(-offset / width) || 0;
  return [
    { index: wrapIndex(current + k, count), shift: k },
    { index: wrapIndex(current + k - 1, count), shift: k - 1 },
  ];
}

/**
 * The pictures a released strip moves by: one for a drag beyond 15 % of the width and short of half of it,
 * else the nearest whole number of widths, halves rounded upwards.
 */
export function snapStep(offset: number, width: number): number {
  const distance = Math.abs(offset);
  if (distance > 0.15 * width && distance < 0.5 * width) return offset > 0 ? -1 : 1;
  return -Math.floor(offset / width + 0.5) || 0;
}

function sameTouch(touches: TouchList, identifier: number): Touch | undefined {
  for (const touch of touches) if (touch.identifier === identifier) return touch;
  return undefined;
}

/** Whether an event began on one of the gallery's own buttons, which keep their taps and clicks. */
function onControl(event: Event): boolean {
  const target = event.target as Element | null;
  return typeof target?.closest === 'function' && target.closest('button') !== null;
}

/**
 * An endless strip of pictures in a fixed frame, dragged sideways with one finger, a mouse or a pen and
 * snapping to a picture; previous and next buttons, the arrow keys and the bullets move it too.
 */
export class Gallery extends Component<GalleryProps, GalleryState> {
  static readonly moveRatio = 1.5;
  static override contextType = AppContext;

  override state: GalleryState = { offset: 0, current: 0, frame: { left: 0, width: 0 }, animating: false };
  readonly element = createRef<HTMLElement>();
  drag: Drag | undefined;
  mounted = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set from the basing of a slide until its animated part starts, a frame later. */
  private basing = false;

  override componentDidMount(): void {
    this.mounted = true;
    const element = this.element.current;
    if (!element) return;
    this.refreshGeometry();
    // A gallery drawn into an overlay that is attached after its first render is measured once it is placed.
    void drawingComplete().then(() => {
      if (this.mounted) this.refreshGeometry();
    });
    window.addEventListener('resize', this.onScreenResize, true);
    document.addEventListener('touchcancel', this.onTouchCancel, true);
    element.addEventListener('touchstart', this.onTouchStart, { passive: false });
    element.addEventListener('touchmove', this.onTouchMove);
    element.addEventListener('touchend', this.onTouchEnd);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    clearTimeout(this.settleTimer);
    window.removeEventListener('resize', this.onScreenResize, true);
    document.removeEventListener('touchcancel', this.onTouchCancel, true);
  }

  refreshGeometry(): void {
    const frame = this.measuredFrame();
    if (frame) this.setState({ frame });
  }

  private measuredFrame(): GalleryState['frame'] | undefined {
    const box = this.element.current?.getBoundingClientRect();
    return box && { left: box.left, width: box.width };
  }

  onScreenResize = (): void => {
    this.refreshGeometry();
    this.endDrag();
  };

  onTouchCancel = (): void => {
    this.endDrag();
  };

  /** Whether the strip may be moved now: two pictures or more, at rest, and no drag under way. */
  private movable(): boolean {
    return (
      !this.state.animating && !this.basing && this.drag === undefined && this.props.pictures.length >= 2
    );
  }

  /** Starts a drag on a picture layer: the touched picture becomes the current one without a visible move. */
  private startDrag(kind: Drag['kind'], identifier: number, x0: number, layer: HTMLElement): void {
    // Measured again: on a slow device the screen holding the gallery may still have been sliding into place
    // when it was first measured, and a drag from a stale frame would snap to the wrong picture.
    const frame = this.measuredFrame() ?? this.state.frame;
    const start = layer.getBoundingClientRect().left - frame.left;
    this.drag = { kind, identifier, x0, start };
    this.setState({ current: Number(layer.dataset.index), offset: start, frame });
  }

  private follow(x: number): void {
    const drag = this.drag;
    if (drag) this.setState({ offset: drag.start + Gallery.moveRatio * (x - drag.x0) });
  }

  onTouchStart = (event: TouchEvent): void => {
    if (!this.movable() || onControl(event)) return;
    event.preventDefault();
    const touch = event.targetTouches[0];
    const layer = event.target as HTMLElement | null;
    if (!touch || !layer?.classList?.contains('picture')) return;
    this.startDrag('touch', touch.identifier, touch.clientX, layer);
  };

  onTouchMove = (event: TouchEvent): void => {
    const drag = this.drag;
    if (drag?.kind !== 'touch') return;
    const touch = sameTouch(event.targetTouches, drag.identifier);
    if (touch) this.follow(touch.clientX);
  };

  onTouchEnd = (event: TouchEvent): void => {
    const drag = this.drag;
    if (drag?.kind === 'touch' && !sameTouch(event.targetTouches, drag.identifier)) this.endDrag();
  };

  // Fingers are followed through the touch events above; the pointer events serve the mouse and the pen.
  onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType === 'touch' || event.button !== 0 || !this.movable()) return;
    const layer = event.target as HTMLElement | null;
    if (!layer?.classList?.contains('picture')) return;
    event.preventDefault();
    layer.setPointerCapture?.(event.pointerId);
    this.startDrag('pointer', event.pointerId, event.clientX, layer);
  };

  onPointerMove = (event: PointerEvent): void => {
    if (this.drag?.kind === 'pointer' && this.drag.identifier === event.pointerId) this.follow(event.clientX);
  };

  onPointerEnd = (event: PointerEvent): void => {
    if (this.drag?.kind === 'pointer' && this.drag.identifier === event.pointerId) this.endDrag();
  };

  onKeyDown = (event: KeyboardEvent): void => {
    const step = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
    if (step === 0 || this.props.pictures.length < 2) return;
    event.preventDefault();
    this.moveBy(step);
  };

  onTransitionEnd = (): void => {
    this.settle();
  };

  private settle(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    if (this.mounted && this.state.animating) this.setState({ animating: false });
  }

  /** Bases the strip on the picture it snaps to without a visible move, then lets it slide to rest. */
  endDrag(): void {
    if (!this.drag) return;
    this.drag = undefined;
    const { offset, frame } = this.state;
    this.slide(snapStep(offset, frame.width), offset);
  }

  /** Slides the strip at rest by a number of pictures, with the neighbour on the side of travel drawn. */
  moveBy(step: number): void {
    if (!this.movable() || step === 0 || this.state.frame.width <= 0) return;
    this.slide(step, step > 0 ? -1 : 1);
  }

  /** Shows the picture of an index, sliding the shorter way round. */
  moveTo(index: number): void {
    const count = this.props.pictures.length;
    const ahead = wrapIndex(index - this.state.current, count);
    this.moveBy(ahead <= count / 2 ? ahead : ahead - count);
  }

  private slide(step: number, from: number): void {
    const { current, frame } = this.state;
    const based = from + step * frame.width;
    this.setState({ current: wrapIndex(current + step, this.props.pictures.length), offset: based });
    const rest = based < 0 ? -1 : 1;
    // At rest already: no transition would run, and none would end the slide.
    if (based === rest) return;
    this.basing = true;
    void drawingComplete().then(() => {
      this.basing = false;
      if (!this.mounted) return;
      this.setState({ animating: true, offset: rest });
      clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => this.settle(), SLIDE_SETTLE_MS);
    });
  }

  override render() {
    const { pictures } = this.props;
    const { offset, current, frame, animating } = this.state;
    const layers = pictureLayers(current, offset, frame.width, pictures.length);
    const count = pictures.length;
    const shown = count > 0 ? wrapIndex(current, count) : 0;
    const texts = galleryTexts((this.context as Partial<AppContextValue>).trans);
    return (
      <section
        ref={this.element}
        class={animating ? 'Gallery is-animated' : 'Gallery'}
        aria-label={texts.gallery}
        tabIndex={count >= 2 ? 0 : undefined}
        onTransitionEnd={this.onTransitionEnd}
        onKeyDown={this.onKeyDown}
        onPointerDown={this.onPointerDown}
        onPointerMove={this.onPointerMove}
        onPointerUp={this.onPointerEnd}
        onPointerCancel={this.onPointerEnd}
      >
        {/* The two layers are keyed by their place in the pair, so that they are reused as the strip moves. */}
        {layers.map((layer, place) => (
          <div
            key={place}
            class="picture"
            data-index={layer.index}
            style={{
              left: `${offset}px`,
              transform: `translateX(${layer.shift * 100}%)`,
              backgroundImage: `url(${JSON.stringify(pictures[layer.index] ?? '')})`,
            }}
          />
        ))}
        {count >= 2 && (
          <>
            <button
              type="button"
              class="Gallery-step is-previous"
              aria-label={texts.previous}
              onClick={() => this.moveBy(-1)}
            >
              <Icon glyph="left" />
            </button>
            <button
              type="button"
              class="Gallery-step is-next"
              aria-label={texts.next}
              onClick={() => this.moveBy(1)}
            >
              <Icon glyph="right" />
            </button>
            <div class="Gallery-bullets">
              {pictures.map((picture, index) => (
                <button
                  type="button"
                  key={`${index}:${picture}`}
                  class={index === shown ? 'Gallery-bullet is-current' : 'Gallery-bullet'}
                  aria-label={texts.picture(index + 1, count)}
                  aria-current={index === shown ? 'true' : undefined}
                  onClick={() => this.moveTo(index)}
                >
                  <span aria-hidden="true">●</span>
                </button>
              ))}
            </div>
          </>
        )}
      </section>
    );
  }
}
