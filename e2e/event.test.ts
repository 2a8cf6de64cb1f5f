/*
 * Follows one live event from start to end in a single signed-in page. The event is started and
 * ended on the server while the page stays open, so the app has to pick up both changes through
 * its own updates. In between, a post with a photo is sent from the form and then looked up on the
 * server's wall page, which proves that text and picture both arrived.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Dictionary } from '../src/i18n/dictionary';
import { useBrowserTests } from './browser-tests';
import { choosePhoto as choosePhotoOn, portrait, stageOverlay } from './event-post';

const ANNA = 'anna.peeters@brelmont.example'; // BE, speaks Dutch
// The Dutch texts, loaded as the app loads them for a Dutch reader.
await Dictionary.load('nl');
/**
 * The method is taken off its object and called on its own, so it must work without `this`.
 */
const t = new Dictionary('nl').translate;
/** One update tick of the app and some room for its answer. */
const NEXT_UPDATE = 15_000;

const tests = useBrowserTests({ serverPerTest: true });
let page: Page;

const fourthItem = () => page.locator('.MenuBarItem').nth(3);
const overlay = () => stageOverlay(page);
const choosePhoto = (name: string, mimeType: string, buffer: Buffer) =>
  choosePhotoOn(page, name, mimeType, buffer);

describe('the live event', () => {
  it('replaces the ideas item while it runs and takes a photo post to the event wall', async () => {
    page = await tests.signedIn(ANNA, { locale: 'nl-BE' });
    // Seeing the ideas item first proves that the later "LIVE" comes from the event started below.
    await expect.poll(() => fourthItem().textContent()).toBe(t('menu:Ideas'));

    const event = await tests.server.admin.startEvent('Summer party');
    await expect.poll(() => fourthItem().textContent(), { timeout: NEXT_UPDATE }).toBe('LIVE');
    await fourthItem().click();
    await page.locator('.EventDashboard-hint').waitFor();
    expect(await page.locator('.EventDashboard-hint').textContent()).toBe(t('message:TakePhotosInPortrait'));
    await page.getByRole('button', { name: t('action:PostPhoto') }).click();

    const send = overlay().getByRole('button', { name: t('action:Send') });
    // Nothing is filled in yet, so the form must not be sendable.
    expect(await send.isDisabled()).toBe(true);
    await choosePhoto('party.txt', 'text/plain', Buffer.from('no picture'));
    // The chooser is gone once the choice was handled; a message typed after it finds no photo there.
    await page.waitForFunction(() => document.querySelector('input[type="file"]') === null);
    // With a message in place, the missing photo is what keeps the send button disabled.
    await overlay().locator('textarea[name="message"]').fill('Not this one');
    expect(await overlay().locator('.PostForm-picture').count()).toBe(0);
    expect(await send.isDisabled()).toBe(true);

    // A PNG is written anew as a JPEG.
    await choosePhoto('party.png', 'image/png', await portrait());
    await overlay().locator('.PostForm-picture').waitFor();
    // The data URL is labelled as PNG, so the label cannot show the conversion; the check goes by
    // the start of the data.
    expect(await overlay().locator('.PostForm-picture').getAttribute('style')).toContain(
      'data:image/png;base64,/9j/',
    );
    await overlay().locator('textarea[name="message"]').fill('Greetings from the dance floor!');
    await send.click();
    await overlay().locator('.SentConfirmation').waitFor();
    expect(await overlay().locator('.SentConfirmation-heading').textContent()).toBe(t('title:EventPostSent'));

    const wall = await fetch(
      `${tests.server.url}/events/${event.id}/wall?key=${encodeURIComponent(event.wallKey)}`,
    );
    const wallPage = await wall.text();
    expect(wallPage).toContain('Greetings from the dance floor!');
    // The address comes out of HTML, where "&" is written as "&amp;". Without turning it back,
    // "?a=1&amp;b=2" would be requested with a wrong second parameter.
    const photoPath = /<img src="([^"]+)"/.exec(wallPage)?.[1]?.replace(/&amp;/g, '&');
    expect(photoPath).toBeDefined();
    const photo = await fetch(`${tests.server.url}${photoPath}`);
    expect(photo.headers.get('content-type')).toContain('image/jpeg');

    await overlay()
      .getByRole('button', { name: t('action:Close') })
      .click();
    await overlay().waitFor({ state: 'detached' });

    await tests.server.admin.endEvent(event.id);
    await expect.poll(() => fourthItem().textContent(), { timeout: NEXT_UPDATE }).toBe(t('menu:Ideas'));
    // No further tap is made: the open event screen has to give way to the ideas by itself.
    await page.locator('.IdeasDashboard').waitFor();
  });
});
