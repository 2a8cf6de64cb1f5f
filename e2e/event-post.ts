import type { Page } from 'playwright-core';
import sharp from 'sharp';

/** A portrait picture as PNG, which the browser camera writes anew as JPEG. */
export function portrait(): Promise<Buffer> {
  return sharp({ create: { width: 600, height: 800, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .png()
    .toBuffer();
}

/** The layer above the app's stage, where the post form opens. */
export const stageOverlay = (page: Page) => page.locator('.Screen-Stage-Overlay');

/** Taps the post form's photo area and hands the browser camera's file chooser a file. */
export async function choosePhoto(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await stageOverlay(page).locator('.PostForm-photo').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}
