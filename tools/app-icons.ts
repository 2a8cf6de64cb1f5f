import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/**
 * One picture drawn from the logo: `full` fills the square with the brand colour, for masking launchers;
 * `share` is the part of the side the logo takes, centred (all of it, or 80 % of a full icon, by default;
 * none leaves the bare fill).
 */
export interface AppIcon {
  fileName: string;
  size: number;
  full: boolean;
  share?: number;
}

/** What browsers and launchers ask for: a home-screen icon in two sizes, maskable icons, the iOS icon. */
export const MANIFEST_ICONS: readonly AppIcon[] = [
  { fileName: 'icons/icon-192.png', size: 192, full: false },
  { fileName: 'icons/icon-512.png', size: 512, full: false },
  { fileName: 'icons/maskable-192.png', size: 192, full: true },
  { fileName: 'icons/maskable-512.png', size: 512, full: true },
];
// iOS rounds the corners itself and shows transparency as black, so its icon fills the square.
export const TOUCH_ICON: AppIcon = { fileName: 'apple-touch-icon.png', size: 180, full: true };
export const FAVICON_SIZES = [16, 32, 48] as const;

// Launchers may cut a maskable icon down to a centred circle of 80 % of its width: the drawing stays inside.
const MASKABLE_SHARE = 0.8;

/** The logo drawn at a size, crisp: the vector is rasterised at that size rather than scaled afterwards. */
async function drawLogo(logo: Buffer, size: number): Promise<Buffer> {
  const { width = size } = await sharp(logo).metadata();
  return sharp(logo, { density: (72 * size) / width })
    .resize(size, size)
    .png()
    .toBuffer();
}

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

/** One icon as PNG data. */
export async function drawIcon(logo: Buffer, icon: AppIcon, brand: string): Promise<Buffer> {
  const share = icon.share ?? (icon.full ? MASKABLE_SHARE : 1);
  if (!icon.full && share === 1) return drawLogo(logo, icon.size);
  const inner = Math.round(icon.size * share);
  const background = icon.full ? brand : TRANSPARENT;
  const layers = inner > 0 ? [{ input: await drawLogo(logo, inner), gravity: 'centre' }] : [];
  return sharp({ create: { width: icon.size, height: icon.size, channels: 4, background } })
    .composite(layers)
    .png()
    .toBuffer();
}

/** An ICO file holding PNG pictures, which every current browser reads. */
export function icoFile(pictures: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    // A size byte of 0 means 256 pixels.
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pictures.map(({ png }) => png)]);
}

/** Every icon file of the app, by its path in the build. */
export async function drawAppIcons(logo: Buffer, brand: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const icon of [...MANIFEST_ICONS, TOUCH_ICON])
    files.set(icon.fileName, await drawIcon(logo, icon, brand));
  const favicons = await Promise.all(
    FAVICON_SIZES.map(async (size) => ({ size, png: await drawLogo(logo, size) })),
  );
  files.set('favicon.ico', icoFile(favicons));
  return files;
}

/** Adds the icons, drawn from the logo at build time, to the built app. */
export function appIcons(logoPath: string, brand: string): Plugin {
  return {
    name: 'tandem-app-icons',
    apply: 'build',
    async generateBundle() {
      const files = await drawAppIcons(await readFile(logoPath), brand);
      for (const [fileName, source] of files) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
