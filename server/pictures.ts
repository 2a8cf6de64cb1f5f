import sharp from 'sharp';
import { randomSecret } from './secrets';
import type { SqlDatabase } from './sql/sql-database';

export const FULL_SIZE = 1080;
export const THUMBNAIL_SIZE = 132;

export interface RenderedPicture {
  full: Buffer;
  thumb: Buffer;
}

async function render(source: Buffer): Promise<RenderedPicture> {
  const image = sharp(source).rotate();
  const full = await image
    .clone()
    .resize(FULL_SIZE, FULL_SIZE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 82 })
    .toBuffer();
  const thumb = await image
    .clone()
    .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'cover' })
    .jpeg()
    .toBuffer();
  return { full, thumb };
}

/**
 * Renders picture data of one of `formats` (sharp's names: "jpeg", "png") into the stored sizes; undefined
 * when it is of another format or does not decode whole (a truncated or damaged file is refused here, not
 * failed on later).
 */
export async function renderPicture(
  data: Buffer,
  formats: readonly string[],
): Promise<RenderedPicture | undefined> {
  try {
    const metadata = await sharp(data).metadata();
    if (!formats.includes(metadata.format ?? '')) return undefined;
    // A JPEG has no transparency: transparent parts of a PNG become white, not black.
    return await render(
      metadata.hasAlpha ? await sharp(data).flatten({ background: '#ffffff' }).png().toBuffer() : data,
    );
  } catch {
    return undefined;
  }
}

/** Renders Base64 JPEG data as the camera gives it into the stored sizes; undefined when it is not one. */
export async function renderJpeg(base64: string): Promise<RenderedPicture | undefined> {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return undefined;
  return renderPicture(Buffer.from(base64, 'base64'), ['jpeg']);
}

/** Stores a rendered picture and returns its new key; called inside the transaction that refers to it. */
export async function insertPicture(db: SqlDatabase, picture: RenderedPicture): Promise<string> {
  const key = randomSecret();
  await db.run('INSERT INTO pictures (key, "full", thumb) VALUES (?, ?, ?)', [
    key,
    picture.full,
    picture.thumb,
  ]);
  return key;
}

/** Stores a picture drawn as SVG, rendered the first time it is asked for; returns its new key. */
export async function storeDrawing(db: SqlDatabase, svg: string): Promise<string> {
  const key = randomSecret();
  await db.run('INSERT INTO pictures (key, source) VALUES (?, ?)', [key, svg]);
  return key;
}

/** The JPEG bytes of a picture at a size, or undefined when no picture has that key. */
export async function readPicture(db: SqlDatabase, key: string, size: number): Promise<Buffer | undefined> {
  const row = await db.get<{ full: Buffer | null; thumb: Buffer | null; source: string | null }>(
    'SELECT "full", thumb, source FROM pictures WHERE key = ?',
    [key],
  );
  if (!row) return undefined;
  let { full, thumb } = row;
  if (!full || !thumb) {
    if (row.source === null) return undefined;
    ({ full, thumb } = await render(Buffer.from(row.source)));
    await db.run('UPDATE pictures SET "full" = ?, thumb = ? WHERE key = ?', [full, thumb, key]);
  }
  return size === THUMBNAIL_SIZE ? thumb : full;
}

/** Removes a stored picture. */
export async function deletePicture(db: SqlDatabase, key: string): Promise<void> {
  await db.run('DELETE FROM pictures WHERE key = ?', [key]);
}
