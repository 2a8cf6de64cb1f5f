import type { Camera, ShotSize } from './camera';
import { encodeJpeg } from './encode-jpeg';

/** Turns a chosen picture file into the Base64 text of a JPEG at most as large as the size asked for. */
export type PictureEncoder = (file: Blob, size: ShotSize) => Promise<string>;

/**
 * A camera for plain browsers: the user chooses a picture with the browser's file chooser (or takes one,
 * where the browser offers its camera there), and it is re-encoded as JPEG at the size asked for.
 */
export class BrowserFileCamera implements Camera {
  /** True when a page with a body exists. */
  static isSupported(): boolean {
    return typeof document !== 'undefined' && document.body != null;
  }

  readonly #body: HTMLElement;
  readonly #encode: PictureEncoder;

  constructor(encode: PictureEncoder = encodeJpeg) {
    if (!BrowserFileCamera.isSupported()) {
      throw new Error('Browser File Camera is not supported in this execution context');
    }
    this.#body = document.body;
    this.#encode = encode;
  }

  /**
   * Opens the file chooser and yields the chosen picture as JPEG Base64 text, scaled down to fit the size
   * asked for. A file that is not a picture fails; a chooser closed without a choice never completes.
   */
  shoot(size: ShotSize): Promise<string> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.addEventListener('change', () => {
        input.remove();
        const file = input.files?.[0];
        // The type is not checked: some systems give none for pictures the browser reads (HEIC).
        if (file) this.#encode(file, size).then(resolve, reject);
      });
      // Browsers that report a dismissed chooser let the element go at once instead of at the next choice.
      input.addEventListener('cancel', () => input.remove());
      this.#body.appendChild(input);
      input.click();
    });
  }
}
