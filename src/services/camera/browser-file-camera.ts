import type { Camera, ShotSize } from './camera';

const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** A camera for plain browsers: the user chooses a JPEG file with the browser's file chooser. */
export class BrowserFileCamera implements Camera {
  /** True when a page with a body exists. */
  static isSupported(): boolean {
    return typeof document !== 'undefined' && document.body != null;
  }

  readonly #body: HTMLElement;

  constructor() {
    if (!BrowserFileCamera.isSupported()) {
      throw new Error('Browser File Camera is not supported in this execution context');
    }
    this.#body = document.body;
  }

  /**
   * Opens the file chooser and yields the chosen JPEG as Base64 text at its own size (the size request is
   * not used). A chooser closed without a choice never completes.
   */
  shoot(_size?: ShotSize): Promise<string> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.jpg,.jpeg;capture=camera';
      input.hidden = true;
      input.addEventListener('change', () => {
        input.remove();
        const file = input.files?.[0];
        if (!file) return;
        if (file.type !== 'image/jpeg') {
          reject(new Error('Not a valid JPEG image'));
          return;
        }
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result).slice(JPEG_DATA_URL_PREFIX.length));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(file);
      });
      // Browsers that report a dismissed chooser let the element go at once instead of at the next choice.
      input.addEventListener('cancel', () => input.remove());
      this.#body.appendChild(input);
      input.click();
    });
  }
}
