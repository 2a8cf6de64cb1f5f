/*
 * Tests the gallery's pure rules for wrapping, snapping and choosing layers, then the mounted
 * component, driven by made-up touch, pointer, key and click events. Positions come from a spy on
 * element measuring, which combines a shared frame position and width with the inline styles the
 * gallery has rendered. Those two values are reset before each test, and a change to them reaches
 * the gallery's state only when it measures again. A released strip starts its slide only after
 * fake time has passed; a transitionend event or the settle time then brings it to rest.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scratchContainer } from '../../test-support/scratch-container';
import { Gallery, pictureLayers, SLIDE_SETTLE_MS, snapStep, wrapIndex } from './Gallery';

const WIDTH = 300;
const LEFT = 20;
const PICTURES = ['blob:one', 'blob:two', 'blob:three'];

const container = scratchContainer();
let frameWidth: number;
let frameLeft: number;

/** Lays the gallery out as a browser would: the frame at `frameLeft`, each layer at its offset and shift. */
function layOut(this: HTMLElement): DOMRect {
  if (this.classList.contains('Gallery')) return { left: frameLeft, width: frameWidth } as DOMRect;
  if (this.classList.contains('picture')) {
    // The rendered shift is a percentage of the layer's own width, so translateX(-100%) becomes -1
    // and moves the box one frame width to the left. A layer without a transform counts as
    // unshifted.
    const shift = Number(/translateX\((-?[\d.]+)%\)/.exec(this.style.transform)?.[1] ?? 0) / 100;
    return {
      left: frameLeft + Number.parseFloat(this.style.left) + shift * frameWidth,
      width: frameWidth,
    } as DOMRect;
  }
  return { left: 0, width: 0 } as DOMRect;
}

function show(pictures: readonly string[]) {
  act(() => {
    render(<Gallery pictures={pictures} />, container);
  });
}

async function frame() {
  await act(async () => {
    // Long enough for the gallery's wait for drawing to finish, and well short of the 480 ms
    // settle time, so a slide started here is still animating afterwards.
    await vi.advanceTimersByTimeAsync(50);
  });
}

function touch(type: string, target: Element | null, points: { id: number; x: number }[]) {
  // A plain event carries the touches as an added property: the gallery reads only targetTouches,
  // by index and by iteration, which an array serves. It must be cancelable, or defaultPrevented
  // would stay false whatever the handler did.
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = points.map(({ id, x }) => ({ identifier: id, clientX: x, target }));
  Object.defineProperty(event, 'targetTouches', { value: touches });
  act(() => {
    target?.dispatchEvent(event);
  });
  return event;
}

const gallery = () => container.querySelector('.Gallery') as HTMLElement;
const layers = () => [...container.querySelectorAll<HTMLElement>('.picture')];
const shownIndexes = () => layers().map((layer) => Number(layer.dataset.index));
/**
 * Gives -1 when no bullet is current, which includes a gallery drawn without bullets.
 */
const currentBullet = () =>
  [...container.querySelectorAll('.Gallery-bullet')].findIndex((bullet) =>
    bullet.classList.contains('is-current'),
  );

function pointer(type: string, target: Element | null, x: number, pointerType = 'mouse') {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    pointerId: 5,
    pointerType,
  });
  act(() => {
    target?.dispatchEvent(event);
  });
  return event;
}

function press(key: string) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  act(() => {
    gallery().dispatchEvent(event);
  });
  return event;
}

function click(element: Element | null | undefined) {
  act(() => {
    (element as HTMLElement).click();
  });
}

function endTransition() {
  act(() => {
    gallery().dispatchEvent(new Event('transitionend', { bubbles: true }));
  });
}

/**
 * No root view stands above the gallery here, so its controls carry the English fallback names.
 */
const button = (name: string) => container.querySelector(`button[aria-label="${name}"]`);

/** A one-finger swipe by a share of the width, released at the end; a negative share goes left. */
async function swipe(share: number) {
  // The touch has to start on a layer, whose data-index tells the drag which picture is current.
  // The later events go to the frame, where the gallery listens. A share of -0.2 moves the finger
  // 60 px to the left and the strip 90 px, which is 30 % of the width and enough to snap on.
  const start = layers()[0] ?? null;
  touch('touchstart', start, [{ id: 7, x: 200 }]);
  touch('touchmove', gallery(), [{ id: 7, x: 200 + share * frameWidth }]);
  touch('touchend', gallery(), []);
  await frame();
}

beforeEach(() => {
  vi.useFakeTimers();
  frameWidth = WIDTH;
  frameLeft = LEFT;
  // The spy sits on the prototype, so it answers for the frame and for layers rendered later
  // alike. It must be in place before a test mounts the gallery, which measures its frame on
  // mounting.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(layOut);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('rules', () => {
  it.each([
    { i: 0, n: 3, expected: 0 },
    { i: 4, n: 3, expected: 1 },
    { i: -1, n: 3, expected: 2 },
    { i: -7, n: 3, expected: 2 },
  ])('wraps $i among $n pictures to $expected', ({ i, n, expected }) => {
    expect(wrapIndex(i, n)).toBe(expected);
  });

  // The offsets are strip travel, 1.5 times the finger's, so 20 % of finger travel appears as 0.3.
  // Between 15 % and 50 % the strip goes one picture on; outside that band it rounds to whole
  // widths. Halves round upwards, hence the uneven pair: -0.5 gives 0 while 0.5 gives -1.
  it.each([
    { label: 'a 20 % finger travel to the left', offset: -0.3, expected: 1 },
    { label: 'a 5 % finger travel', offset: -0.075, expected: 0 },
    { label: 'a 20 % finger travel to the right', offset: 0.3, expected: -1 },
    { label: 'exactly 15 %', offset: -0.15, expected: 0 },
    { label: 'half a width to the left', offset: -0.5, expected: 0 },
    { label: 'half a width to the right', offset: 0.5, expected: -1 },
    { label: 'an 80 % finger travel to the left', offset: -1.2, expected: 1 },
    { label: 'a strip offset of 2.6 widths', offset: 2.6, expected: -3 },
    { label: 'a strip offset of 1.5 widths to the left', offset: -1.5, expected: 1 },
    { label: 'no move', offset: 0, expected: 0 },
  ])('snaps $label by $expected', ({ offset, expected }) => {
    // The comparison tells 0 from -0, so a snap back must return a plain zero.
    expect(snapStep(offset * WIDTH, WIDTH)).toBe(expected);
  });

  it.each([
    { label: 'at rest', current: 0, offset: 0, expected: [{ index: 0, shift: 0 }] },
    {
      label: 'dragged left',
      current: 0,
      offset: -90,
      expected: [
        { index: 0, shift: 0 },
        { index: 1, shift: 1 },
      ],
    },
    {
      label: 'dragged right from the first',
      current: 0,
      offset: 90,
      expected: [
        { index: 0, shift: 0 },
        { index: 2, shift: -1 },
      ],
    },
    {
      label: 'dragged beyond a width',
      current: 1,
      offset: -390,
      expected: [
        { index: 2, shift: 1 },
        { index: 0, shift: 2 },
      ],
    },
  ])('draws the layers $label', ({ current, offset, expected }) => {
    expect(pictureLayers(current, offset, WIDTH, 3)).toEqual(expected);
  });

  it('draws no layer before the frame has a width', () => {
    expect(pictureLayers(0, 0, 0, 3)).toEqual([]);
  });
});

describe('Gallery', () => {
  it('shows the first picture filling the frame, with one bullet per picture', () => {
    show(PICTURES);
    expect(shownIndexes()).toEqual([0]);
    expect(layers()[0]?.style.backgroundImage).toContain('blob:one');
    expect(container.querySelectorAll('.Gallery-bullet')).toHaveLength(3);
    expect(currentBullet()).toBe(0);
  });

  it('ignores touches with one picture and draws no bullets, leaving the page free to scroll', () => {
    show(['blob:one']);
    const start = touch('touchstart', layers()[0] ?? null, [{ id: 1, x: 100 }]);
    expect(start.defaultPrevented).toBe(false);
    expect(container.querySelector('.Gallery-bullets')).toBeNull();
  });

  it('draws the bullets but no picture while the frame has no width', () => {
    // Set before mounting, so that the first measurement already finds no width.
    frameWidth = 0;
    show(PICTURES);
    expect(layers()).toHaveLength(0);
    expect(container.querySelectorAll('.Gallery-bullet')).toHaveLength(3);
  });

  it.each([
    { label: 'a 20 % swipe to the left shows the second picture', share: -0.2, expected: 1 },
    { label: 'a 5 % swipe snaps back', share: -0.05, expected: 0 },
    { label: 'a swipe to the right on the first brings in the last', share: 0.2, expected: 2 },
    { label: 'an 80 % swipe to the left moves one picture on', share: -0.8, expected: 1 },
  ])('$label', async ({ share, expected }) => {
    show(PICTURES);
    await swipe(share);
    expect(currentBullet()).toBe(expected);
    expect(gallery().classList.contains('is-animated')).toBe(true);
    expect(layers()[0]?.dataset.index).toBe(String(expected));
    // A slide ends one pixel off zero, on the side it came from, not at zero. That keeps the
    // neighbour drawn, as an offset of exactly 0 would leave a single layer.
    expect(Math.abs(Number.parseFloat(layers()[0]?.style.left ?? ''))).toBe(1);
  });

  it('follows the finger 1.5 times as far and keeps the touched picture in place at the start', () => {
    show(PICTURES);
    const start = touch('touchstart', layers()[0] ?? null, [{ id: 3, x: 100 }]);
    expect(start.defaultPrevented).toBe(true);
    expect(layers()[0]?.style.left).toBe('0px');
    touch('touchmove', gallery(), [{ id: 3, x: 60 }]);
    // The finger went 40 px to the left, times 1.5 makes -60. The next move belongs to another
    // finger and must leave that offset alone; followed, it would give -150.
    expect(layers()[0]?.style.left).toBe('-60px');
    touch('touchmove', gallery(), [{ id: 4, x: 0 }]);
    expect(layers()[0]?.style.left).toBe('-60px');
  });

  it('ignores a touch while the strip slides to rest, and takes one after the slide', async () => {
    show(PICTURES);
    await swipe(-0.2);
    const during = touch('touchstart', layers()[0] ?? null, [{ id: 9, x: 100 }]);
    expect(during.defaultPrevented).toBe(false);
    act(() => {
      gallery().dispatchEvent(new Event('transitionend', { bubbles: true }));
    });
    expect(gallery().classList.contains('is-animated')).toBe(false);
    const after = touch('touchstart', layers()[0] ?? null, [{ id: 9, x: 100 }]);
    expect(after.defaultPrevented).toBe(true);
  });

  it('keeps the drag while another finger lifts, and ends it when the first finger does', async () => {
    show(PICTURES);
    touch('touchstart', layers()[0] ?? null, [{ id: 1, x: 200 }]);
    touch('touchmove', gallery(), [{ id: 1, x: 140 }]);
    // The dragging finger is still listed among the touches, so this end belongs to some other
    // finger and the drag goes on.
    touch('touchend', gallery(), [{ id: 1, x: 140 }]);
    await frame();
    expect(gallery().classList.contains('is-animated')).toBe(false);
    touch('touchend', gallery(), []);
    await frame();
    expect(currentBullet()).toBe(1);
  });

  // The touchcancel event does not bubble; the gallery hears it on the document during the capture
  // phase, even though it is sent to the body, outside the gallery.
  it.each([
    { label: 'a window resize', end: () => window.dispatchEvent(new Event('resize')) },
    { label: 'a touch cancel anywhere', end: () => document.body.dispatchEvent(new Event('touchcancel')) },
  ])('ends a drag and snaps on $label', async ({ end }) => {
    show(PICTURES);
    touch('touchstart', layers()[0] ?? null, [{ id: 1, x: 200 }]);
    touch('touchmove', gallery(), [{ id: 1, x: 140 }]);
    act(() => {
      end();
    });
    await frame();
    expect(currentBullet()).toBe(1);
    expect(gallery().classList.contains('is-animated')).toBe(true);
  });

  it('measures its frame again on a window resize', () => {
    frameWidth = 0;
    show(PICTURES);
    frameWidth = WIDTH;
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(shownIndexes()).toEqual([0]);
  });

  it('takes a tap that does not move the strip at rest, and keeps taking swipes after it', async () => {
    show(PICTURES);
    // This swipe leaves the strip at its rest offset of 1 px, where a tap needs no slide. On a
    // fresh gallery the offset is 0, and a tap would still start a slide to 1 px.
    await swipe(-0.2);
    endTransition();
    const tap = layers()[0] ?? null;
    touch('touchstart', tap, [{ id: 2, x: 150 }]);
    touch('touchend', gallery(), []);
    await frame();
    expect(gallery().classList.contains('is-animated')).toBe(false);
    // Shows that the tap left no drag or pending slide behind, since either would make the gallery
    // refuse this touch.
    await swipe(-0.2);
    expect(currentBullet()).toBe(2);
  });

  it('counts a slide as ended after a while when its transition never reports its end', async () => {
    show(PICTURES);
    await swipe(-0.2);
    expect(gallery().classList.contains('is-animated')).toBe(true);
    await act(async () => {
      // No transitionend is sent, so only the gallery's own timer can end the slide.
      await vi.advanceTimersByTimeAsync(SLIDE_SETTLE_MS);
    });
    expect(gallery().classList.contains('is-animated')).toBe(false);
    await swipe(-0.2);
    expect(currentBullet()).toBe(2);
  });
});

describe('Gallery without touch', () => {
  /** Lets a slide come to rest as the browser would, at the end of its transition. */
  async function rest() {
    // The frame comes first: a transitionend sent before the animated part has begun finds nothing
    // to settle, and the slide would start afterwards.
    await frame();
    endTransition();
  }

  it('steps with the previous and next buttons, named for assistive technology', async () => {
    show(PICTURES);
    click(button('Next picture'));
    await rest();
    expect(currentBullet()).toBe(1);
    expect(layers()[0]?.dataset.index).toBe('1');
    click(button('Previous picture'));
    await rest();
    click(button('Previous picture'));
    await rest();
    expect(currentBullet()).toBe(2);
  });

  it('slides the next picture in from the right, both layers moving together', async () => {
    show(PICTURES);
    click(button('Next picture'));
    // Based on the next picture without a visible move: the first picture still fills the frame.
    const before = layers().map((layer) => [layer.dataset.index, layer.getBoundingClientRect().left]);
    // The new base is -1 + 300 = 299 px. Picture 1 therefore sits at 20 + 299 = 319, and picture
    // 0, shifted one width back, at 19, a single pixel from where it was.
    expect(before).toEqual([
      ['1', LEFT + WIDTH - 1],
      ['0', LEFT - 1],
    ]);
    await frame();
    expect(gallery().classList.contains('is-animated')).toBe(true);
    // The offset is now 1 px, so both layers have travelled the same 298 px to the left: picture 1
    // to 21 and picture 0 to -279.
    expect(layers().map((layer) => layer.getBoundingClientRect().left)).toEqual([LEFT + 1, LEFT + 1 - WIDTH]);
  });

  it.each([
    { key: 'ArrowRight', expected: 1 },
    { key: 'ArrowLeft', expected: 2 },
  ])('moves one picture on $key and keeps the key from scrolling the page', async ({ key, expected }) => {
    show(PICTURES);
    expect(gallery().tabIndex).toBe(0);
    const event = press(key);
    await rest();
    expect(event.defaultPrevented).toBe(true);
    expect(currentBullet()).toBe(expected);
  });

  it('lets other keys through', () => {
    show(PICTURES);
    expect(press('ArrowDown').defaultPrevented).toBe(false);
  });

  it('shows the picture of a bullet, which is a button telling which picture is current', async () => {
    show(PICTURES);
    // Collected once and read again after the slide, which works because the bullets keep their
    // keys and so their elements.
    const bullets = [...container.querySelectorAll('.Gallery-bullet')];
    expect(bullets.map((bullet) => [bullet.tagName, bullet.getAttribute('aria-label')])).toEqual([
      ['BUTTON', 'Picture 1 of 3'],
      ['BUTTON', 'Picture 2 of 3'],
      ['BUTTON', 'Picture 3 of 3'],
    ]);
    // Picture 2 is two steps ahead but one step back among three, so the strip moves backwards
    // past the first picture.
    click(bullets[2]);
    await rest();
    expect(currentBullet()).toBe(2);
    expect(bullets.map((bullet) => bullet.getAttribute('aria-current'))).toEqual([null, null, 'true']);
  });

  it('leaves a tap on a button to the button', () => {
    show(PICTURES);
    const start = touch('touchstart', button('Next picture'), [{ id: 1, x: 10 }]);
    expect(start.defaultPrevented).toBe(false);
  });

  it.each([
    { label: 'a 20 % mouse drag to the left shows the second picture', share: -0.2, expected: 1 },
    { label: 'a 5 % mouse drag snaps back', share: -0.05, expected: 0 },
    { label: 'a mouse drag to the right on the first brings in the last', share: 0.2, expected: 2 },
  ])('$label', async ({ share, expected }) => {
    show(PICTURES);
    const down = pointer('pointerdown', layers()[0] ?? null, 200);
    expect(down.defaultPrevented).toBe(true);
    pointer('pointermove', gallery(), 200 + share * WIDTH);
    expect(Number.parseFloat(layers()[0]?.style.left ?? '')).toBeCloseTo(1.5 * share * WIDTH);
    pointer('pointerup', gallery(), 200 + share * WIDTH);
    await frame();
    expect(currentBullet()).toBe(expected);
  });

  it('drags from where the frame is now, when its screen was still sliding in as it was first measured', async () => {
    frameLeft = LEFT + 400;
    show(PICTURES);
    await frame();
    // The frame moves without a resize event, so the gallery still holds 420 as its left edge.
    // Measuring again at pointerdown gives a start of 0. From the stale edge the start would be 20
    // - 420 = -400, and this small drag would end at -422.5 and snap to picture 1.
    frameLeft = LEFT;
    pointer('pointerdown', layers()[0] ?? null, 200);
    pointer('pointermove', gallery(), 200 - 0.05 * WIDTH);
    expect(Number.parseFloat(layers()[0]?.style.left ?? '')).toBeCloseTo(1.5 * -0.05 * WIDTH);
    pointer('pointerup', gallery(), 200 - 0.05 * WIDTH);
    await frame();
    expect(currentBullet()).toBe(0);
  });

  it('leaves a finger to the touch events and ignores pointers while there is one picture', async () => {
    show(PICTURES);
    pointer('pointerdown', layers()[0] ?? null, 200, 'touch');
    pointer('pointermove', gallery(), 100, 'touch');
    pointer('pointerup', gallery(), 100, 'touch');
    await frame();
    expect(currentBullet()).toBe(0);
    // Renders into the same container, so the mounted gallery is updated and keeps its state while
    // its pictures shrink to one.
    show(['blob:one']);
    expect(pointer('pointerdown', layers()[0] ?? null, 200).defaultPrevented).toBe(false);
    expect(button('Next picture')).toBeNull();
  });
});
