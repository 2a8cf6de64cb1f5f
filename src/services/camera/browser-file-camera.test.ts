import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileCamera } from './browser-file-camera';

let clicked: HTMLInputElement[];

beforeEach(() => {
  clicked = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  for (const input of document.body.querySelectorAll('input')) input.remove();
});

function choose(input: HTMLInputElement, files: File[]): void {
  const list = Object.assign(files.slice(), { item: (i: number) => files[i] ?? null });
  Object.defineProperty(input, 'files', { value: list, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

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

  it('opens a hidden JPEG chooser appended to the body', () => {
    void new BrowserFileCamera().shoot({ width: 1080, height: 1080 });
    const input = clicked[0]!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('.jpg,.jpeg;capture=camera');
    expect(input.hidden).toBe(true);
    expect(input.parentElement).toBe(document.body);
  });

  it('yields the chosen JPEG as Base64 without prefix and removes the chooser', async () => {
    const shot = new BrowserFileCamera().shoot({ width: 1080, height: 1080 });
    const input = clicked[0]!;
    choose(input, [new File([JPEG_BYTES], 'me.jpg', { type: 'image/jpeg' })]);
    const picture = await shot;
    expect(picture).toBe(Buffer.from(JPEG_BYTES).toString('base64'));
    expect(picture.startsWith('data:')).toBe(false);
    expect(input.isConnected).toBe(false);
  });

  it.each([
    { label: 'a PNG', file: new File([new Uint8Array([0x89, 0x50])], 'me.png', { type: 'image/png' }) },
    { label: 'a file without type', file: new File([JPEG_BYTES], 'me.jpg') },
  ])('refuses $label with "Not a valid JPEG image"', async ({ file }) => {
    const shot = new BrowserFileCamera().shoot({ width: 1080, height: 1080 });
    choose(clicked[0]!, [file]);
    await expect(shot).rejects.toThrow('Not a valid JPEG image');
  });

  it('never completes when the change brings no file', async () => {
    const shot = pending(new BrowserFileCamera().shoot({ width: 1080, height: 1080 }));
    const input = clicked[0]!;
    choose(input, []);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shot.settled()).toBe(false);
    expect(input.isConnected).toBe(false);
  });

  it('lets the chooser go when the user dismisses it, without a result', async () => {
    const shot = pending(new BrowserFileCamera().shoot({ width: 1080, height: 1080 }));
    const input = clicked[0]!;
    input.dispatchEvent(new Event('cancel'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(input.isConnected).toBe(false);
    expect(shot.settled()).toBe(false);
  });
});
