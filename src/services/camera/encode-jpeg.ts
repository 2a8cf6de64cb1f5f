import type { ShotSize } from './camera';

const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
/** The quality the phone camera is asked for too. */
const JPEG_QUALITY = 0.9;

/** A picture's size scaled down to fit inside the size asked for, its proportions kept; never enlarged. */
export function fitInside(width: number, height: number, size: ShotSize): { width: number; height: number } {
  const scale = Math.min(1, size.width / width, size.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decodes a picture file with the browser's own decoders, which also turn it upright. */
async function decode(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Any picture the browser can read (JPEG, PNG, WebP, HEIC where supported), drawn on a canvas at most as
 * large as the size asked for and written out as JPEG: the Base64 text of it, without prefix. Fails with
 * "Not a picture this browser can read" when the browser cannot decode the file.
 */
export async function encodeJpeg(file: Blob, size: ShotSize): Promise<string> {
  let image: HTMLImageElement;
  try {
    image = await decode(file);
  } catch {
    throw new Error('Not a picture this browser can read');
  }
  const fitted = fitInside(image.naturalWidth, image.naturalHeight, size);
  const canvas = document.createElement('canvas');
  canvas.width = fitted.width;
  canvas.height = fitted.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw pictures');
  // JPEG has no transparency: transparent parts of a PNG become white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, fitted.width, fitted.height);
  context.drawImage(image, 0, 0, fitted.width, fitted.height);
  const data = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  if (!data.startsWith(JPEG_DATA_URL_PREFIX)) throw new Error('This browser cannot write JPEG pictures');
  return data.slice(JPEG_DATA_URL_PREFIX.length);
}
