/*
 * Runs the colleague directory in a browser: searching by name, opening one colleague, and loading
 * cards in batches. Test colleagues are added through the server's administration before sign-in,
 * so they are in the data the app starts with. `openDirectory` assigns the shared `page`, and the
 * locator helpers read it when called, so it has to run before them. Search results are polled,
 * because the cards may change a moment after the text does.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserTests } from './browser-tests';
import { requestAs } from './session';

const ANNA = 'anna.peeters@brelmont.example';

interface ServerContact {
  firstName: string;
  lastName: string;
  country: string;
  phone: string;
  phoneLandline: string;
  email: string;
  profilePhoto: string;
}

const tests = useBrowserTests({ serverPerTest: true });
let page: Page;

/** The contacts the server sends to an account on its first update. */
async function serverContacts(identifier: string): Promise<ServerContact[]> {
  // The cast is not checked at run time; just the contacts are read from the answer.
  const answer = (await requestAs(tests.server, identifier, '/updates')) as { contacts: ServerContact[] };
  return answer.contacts;
}

/** A Belgian colleague added through the administration, with the given fields. */
async function addColleague(identifier: string, firstName: string, lastName: string, fields = {}) {
  // The given fields are spread last, so they can also replace the Belgian and Dutch defaults.
  await tests.server.admin.addUser({
    identifier,
    firstName,
    lastName,
    country: 'BE',
    language: 'nl',
    ...fields,
  });
}

const cards = () => page.locator('[data-section="contacts"] .ContactCard');
/**
 * Reads the cards present at that moment without waiting, and gives an empty list when there are
 * none. That is why the expectations poll it.
 */
const names = () => page.locator('[data-section="contacts"] .ContactCard-name').allTextContents();
/** The first ten names: a new search text allows ten cards, and more follow while the view is not filled. */
const firstNames = async () => (await names()).slice(0, 10);
const searchField = () => page.locator('.ContactList-searchInput');
const viewer = () => page.locator('.Screen-Stage-Overlay .ContactViewer');

/** Signs Anna in and opens the directory. */
async function openDirectory() {
  page = await tests.signedIn(ANNA);
  await page.locator('.MenuBarItem').nth(1).click();
  await cards().first().waitFor();
}

/** Types a search text and waits until the list shows its outcome. */
async function search(text: string) {
  await searchField().fill(text);
  // The field turns typed text into lower case, so the wait compares with the lowered text:
  // "VERHAEGEN e" is awaited as "verhaegen e".
  await expect.poll(() => searchField().inputValue()).toBe(text.toLowerCase());
}

describe('colleague directory', () => {
  it('finds colleagues by letter groups in order, with accents as plain letters', async () => {
    await addColleague('jeroen.dejong@brelmont.example', 'Jeroen', 'de Jong');
    await addColleague('eloise.verhaegen@brelmont.example', 'Éloïse', 'Verhaegen');
    await openDirectory();
    // The start of the unfiltered list, kept as the reference for searches that should filter
    // nothing.
    const everyone = await firstNames();

    // The letters run across the space in "de Jong", so a search must not depend on where words
    // are split.
    await search('dejo');
    await expect.poll(names).toEqual(['Jeroen de Jong']);
    // Here the surname comes first, followed by the initial without its accent, while the card
    // still shows the first name first.
    await search('VERHAEGEN e');
    await expect.poll(names).toEqual(['Éloïse Verhaegen']);
    expect(await searchField().inputValue()).toBe('verhaegen e');
    await search('éloï');
    await expect.poll(names).toEqual(['Éloïse Verhaegen']);

    // A single letter can match many colleagues, so this compares two whole outcomes: "é" has to
    // give the same names in the same order as "e".
    await search('e');
    const plain = await names();
    await search('é');
    await expect.poll(names).toEqual(plain);

    // A text of digits and a space leaves the list unfiltered instead of emptying it.
    await search('12 34');
    await expect.poll(firstNames).toEqual(everyone);

    await search('zzxq');
    await expect.poll(() => cards().count()).toBe(0);
    expect(await page.locator('.ContactList-noMatch').innerText()).toMatch(/^0\s/);
    await search('');
    await expect.poll(firstNames).toEqual(everyone);
  });

  it('opens a colleague with the photo, the dialer and mail links, and the call button', async () => {
    // The colleague is chosen from the server's data, not by a fixed name. Photo and landline must
    // both be filled in, or the blob image and the second phone link expected below would not be
    // there.
    const colleague = (await serverContacts(ANNA)).find(
      (contact) => contact.country === 'BE' && contact.profilePhoto !== '' && contact.phoneLandline !== '',
    );
    expect(colleague).toBeDefined();
    const { firstName, lastName, phone, phoneLandline, email } = colleague as ServerContact;
    await openDirectory();

    // Surname and initial can still fit several colleagues, so the card is picked by its full name
    // as well.
    await search(`${lastName} ${firstName.charAt(0)}`);
    await cards()
      .filter({ hasText: `${firstName} ${lastName}` })
      .first()
      .click();
    await viewer().locator('.ContactViewer-photo.is-visible').waitFor();
    expect(await viewer().locator('.ContactViewer-photo').getAttribute('style')).toContain('blob:');
    // The attribute is read instead of the `href` property, so the links are compared exactly as
    // written.
    const links = await viewer()
      .locator('.ContactViewer-information a')
      .evaluateAll((elements) => elements.map((link) => [link.textContent, link.getAttribute('href')]));
    // Order counts here: phone, landline, mail. The text keeps its spaces while the link drops
    // them, so "02 123 45 67" would be dialled as "tel:021234567".
    expect(links).toEqual([
      [phone, `tel:${phone.replace(/\s/g, '')}`],
      [phoneLandline, `tel:${phoneLandline.replace(/\s/g, '')}`],
      [email, `mailto:${email}`],
    ]);
    expect(links[0]?.[1]).not.toMatch(/\s/);
    expect(await viewer().locator('.ContactViewer-bar .Button').isDisabled()).toBe(false);

    await viewer().locator('.BackButton').click();
    await viewer().waitFor({ state: 'detached' });
  });

  it('disables the call button of a colleague without phone numbers', async () => {
    // No phone field is passed, which leaves the mail address as the one way to reach this
    // colleague.
    await addColleague('zeno.zonder@brelmont.example', 'Zeno', 'Zondernummer');
    await openDirectory();
    await search('zondernummer');
    await cards().first().click();
    await viewer().locator('.ContactViewer-name').waitFor();
    expect(await viewer().locator('.ContactViewer-name').innerText()).toBe('Zeno Zondernummer');
    expect(await viewer().locator('.ContactViewer-bar .Button').isDisabled()).toBe(true);
    expect(await viewer().locator('a[href^="tel:"]').count()).toBe(0);
    expect(await viewer().locator('a[href^="mailto:"]').getAttribute('href')).toBe(
      'mailto:zeno.zonder@brelmont.example',
    );
  });

  it('draws 15 cards of a large directory first and loads further batches while scrolling', async () => {
    // 300 colleagues are far more than the 60 cards the test reaches. The padded number makes text
    // order equal to number order, as in Aaa002 before Aaa010.
    for (let index = 0; index < 300; index++) {
      await addColleague(
        `walker${index}@brelmont.example`,
        `Walker${index}`,
        `Aaa${String(index).padStart(3, '0')}`,
      );
    }
    await openDirectory();
    // Counted once without polling: the first batch has to be complete as soon as its first card
    // is there.
    expect(await cards().count()).toBe(15);
    const content = page.locator('[data-section="contacts"] .MainActivity > .content');
    let before = 15;
    for (let round = 0; round < 3; round++) {
      await content.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      // Each scroll to the bottom has to add one batch, so the rounds expect 30, 45 and 60 cards.
      // Waiting here also lets the content grow before the next scroll measures its height.
      await expect.poll(() => cards().count()).toBe(before + 15);
      before += 15;
    }
  });
});
