import { Component, createRef } from 'preact';
import { drawingComplete } from '../services/platform-select';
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

interface Drag {
  identifier: number;
  x0: number;
  start: number;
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

/** An endless strip of pictures in a fixed frame, dragged sideways with one finger and snapping to a picture. */
export class Gallery extends Component<GalleryProps, GalleryState> {
  static readonly moveRatio = 1.5;

  override state: GalleryState = { offset: 0, current: 0, frame: { left: 0, width: 0 }, animating: false };
  readonly element = createRef<HTMLDivElement>();
  drag: Drag | undefined;
  mounted = false;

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
    window.removeEventListener('resize', this.onScreenResize, true);
    document.removeEventListener('touchcancel', this.onTouchCancel, true);
  }

  refreshGeometry(): void {
    const element = this.element.current;
    if (!element) return;
    const box = element.getBoundingClientRect();
    this.setState({ frame: { left: box.left, width: box.width } });
  }

  onScreenResize = (): void => {
    this.refreshGeometry();
    this.endDrag();
  };

  onTouchCancel = (): void => {
    this.endDrag();
  };

  onTouchStart = (event: TouchEvent): void => {
    if (this.state.animating || this.props.pictures.length < 2) return;
    event.preventDefault();
    const touch = event.targetTouches[0];
    const layer = event.target as HTMLElement | null;
    if (!touch || !layer?.classList?.contains('picture')) return;
    const start = layer.getBoundingClientRect().left - this.state.frame.left;
    this.drag = { identifier: touch.identifier, x0: touch.clientX, start };
    this.setState({ current: Number(layer.dataset.index), offset: start });
  };

  onTouchMove = (event: TouchEvent): void => {
    const drag = this.drag;
    if (!drag) return;
    const touch = sameTouch(event.targetTouches, drag.identifier);
    if (!touch) return;
    this.setState({ offset: drag.start + Gallery.moveRatio * (touch.clientX - drag.x0) });
  };

  onTouchEnd = (event: TouchEvent): void => {
    const drag = this.drag;
    if (drag && !sameTouch(event.targetTouches, drag.identifier)) this.endDrag();
  };

  onTransitionEnd = (): void => {
    if (this.state.animating) this.setState({ animating: false });
  };

  /** Bases the strip on the picture it snaps to without a visible move, then lets it slide to rest. */
  endDrag(): void {
    if (!this.drag) return;
    this.drag = undefined;
    const { offset, current, frame } = this.state;
    const count = this.props.pictures.length;
    const step = snapStep(offset, frame.width);
    const based = offset + step * frame.width;
    this.setState({ current: wrapIndex(current + step, count), offset: based });
    void drawingComplete().then(() => {
      if (this.mounted) this.setState({ animating: true, offset: based < 0 ? -1 : 1 });
    });
  }

  override render() {
    const { pictures } = this.props;
    const { offset, current, frame, animating } = this.state;
    const layers = pictureLayers(current, offset, frame.width, pictures.length);
    return (
      <div
        ref={this.element}
        class={animating ? 'Gallery is-animated' : 'Gallery'}
        onTransitionEnd={this.onTransitionEnd}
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
        {pictures.length >= 2 && (
          <div class="Gallery-bullets" aria-hidden="true">
            {pictures.map((picture, index) => (
              <span
                key={`${index}:${picture}`}
                class={index === wrapIndex(current, pictures.length) ? 'is-current' : ''}
              >
                ●
              </span>
            ))}
          </div>
        )}
      </div>
    );
  }
}
