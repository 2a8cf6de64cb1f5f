/*
 * Drives the file chooser without a real dialog: clicks on inputs are recorded instead of
 * performed, and the tests then play the user by dispatching change or cancel on the recorded
 * input. A fake encoder returns the file name and requested size as text, so the result shows what
 * was handed over. The scaling arithmetic of fitInside is checked separately, as it needs no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileCamera, type PictureEncoder } from './browser-file-camera';
import { fitInside } from './encode-jpeg';

let clicked: HTMLInputElement[];

beforeEach(() => {
  clicked = [];
  // A regular function is needed here, because an arrow function would not receive the clicked
  // input as its this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this);
  });
});

// Some tests never answer their chooser, so its input would otherwise stay in the body for the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
  for (const input of document.body.querySelectorAll('input')) input.remove();
});

/**
 * The files of an input cannot be filled with a plain array, so an own property hides the built-in
 * one. It must be set before the event, because listeners run synchronously during dispatch.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  const list = Object.assign(files.slice(), { item: (i: number) => files[i] ?? null });
  Object.defineProperty(input, 'files', { value: list, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const SIZE = { width: 1080, height: 1080 };
const PNG = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' });

/** An encoder that answers with the name of the file and the size it was given. */
const fakeEncoder = vi.fn<PictureEncoder>(
  async (file, size) => `${(file as File).name}@${size.width}x${size.height}`,
);

/**
 * Handling both outcomes makes a rejection count as settled too, and keeps it from being reported
 * as unhandled.
 */
function pending<T>(promise: Promise<T>): { settled: () => boolean } {
  let settled = false;
  promise.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  return { settled: () => settled };
}

describe('BrowserFileCamera', () => {
  it('is supported on a page with a body', () => {
    expect(BrowserFileCamera.isSupported()).toBe(true);
  });

  it('refuses to be built without a page body', () => {
    vi.spyOn(document, 'body', 'get').mockReturnValue(null as never);
    expect(() => new BrowserFileCamera()).toThrow(
      'Browser File Camera is not supported in this execution context',
    );
  });

  it('opens a hidden chooser of pictures appended to the body', () => {
    // The promise is deliberately not awaited, since nobody answers the chooser. The input is
    // expected to be clicked before shoot returns, as it is read right after.
    void new BrowserFileCamera(fakeEncoder).shoot(SIZE);
    const input = clicked[0]!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.hidden).toBe(true);
    expect(input.parentElement).toBe(document.body);
  });

  // A file without a type must reach the encoder like any other, so the type text cannot decide
  // what is accepted.
  it.each([
    { label: 'a PNG', file: PNG },
    { label: 'a HEIC without a type', file: new File([new Uint8Array([0])], 'me.heic') },
  ])('hands $label to the encoder at the size asked for and removes the chooser', async ({ file }) => {
    const shot = new BrowserFileCamera(fakeEncoder).shoot({ width: 640, height: 480 });
    const input = clicked[0]!;
    choose(input, [file]);
    expect(await shot).toBe(`${file.name}@640x480`);
    expect(input.isConnected).toBe(false);
  });

  it('fails as the encoder fails for a file the browser cannot read', async () => {
    const refuse: PictureEncoder = () => Promise.reject(new Error('Not a picture this browser can read'));
    const shot = new BrowserFileCamera(refuse).shoot(SIZE);
    choose(clicked[0]!, [new File(['%PDF'], 'cv.pdf', { type: 'application/pdf' })]);
    await expect(shot).rejects.toThrow('Not a picture this browser can read');
  });

  it('never completes when the change brings no file', async () => {
    const shot = pending(new BrowserFileCamera(fakeEncoder).shoot(SIZE));
    const input = clicked[0]!;
    choose(input, []);
    // Waiting for a timer lets queued promise callbacks run first; without it the flag would still
    // be false even if the shot had completed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shot.settled()).toBe(false);
    expect(input.isConnected).toBe(false);
  });

  it('lets the chooser go when the user dismisses it, without a result', async () => {
    const shot = pending(new BrowserFileCamera(fakeEncoder).shoot(SIZE));
    const input = clicked[0]!;
    input.dispatchEvent(new Event('cancel'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(input.isConnected).toBe(false);
    expect(shot.settled()).toBe(false);
  });
});

describe('fitInside', () => {
  // The smaller ratio sets the scale: 4032 by 3024 shrinks by 1080/4032, giving a height of 810.
  // The small picture is not enlarged. For the strip, 10 × 1080/100,000 is about 0.1, which is
  // raised to one pixel.
  it.each([
    {
      label: 'a large landscape to the width',
      width: 4032,
      height: 3024,
      expected: { width: 1080, height: 810 },
    },
    {
      label: 'a large portrait to the height',
      width: 3024,
      height: 4032,
      expected: { width: 810, height: 1080 },
    },
    { label: 'a small picture unchanged', width: 640, height: 480, expected: { width: 640, height: 480 } },
    {
      label: 'a thin strip to at least one pixel',
      width: 100_000,
      height: 10,
      expected: { width: 1080, height: 1 },
    },
  ])('scales $label', ({ width, height, expected }) => {
    expect(fitInside(width, height, SIZE)).toEqual(expected);
  });
});
