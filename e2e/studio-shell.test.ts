/*
 * Checks what surrounds the studio's screens: navigation by role, the end of a session, keyboard
 * focus, error texts and the layout in three languages. Most tests start from a page that is
 * already signed in with a new account, while those about a failed sign-in and the set-up open the
 * studio themselves. Titles are mostly polled, because the studio changes section within the page
 * and the title follows the click. The last test walks through every section and gathers all
 * problems before it fails.
 */
import { describe, expect, it } from 'vitest';
import { useBrowserTests } from './browser-tests';
import { checkedAtBothWidths } from './studio-checks';
import { signInToStudio, studioAccountOf, studioPageAs } from './studio-session';

const tests = useBrowserTests();

describe('the studio shell', () => {
  it.each([
    ['communicator', ['Dashboard', 'News', 'Reach', 'Events']],
    ['moderator', ['Dashboard', 'Ideas', 'Events']],
  ] as const)(
    'shows a %s only the sections it can use, each named in the tab',
    {
      timeout: 60_000,
    },
    async (role, sections) => {
      const page = await studioPageAs(tests, role);
      const navigation = page.getByRole('navigation', { name: 'Studio sections' });
      // Compared whole and in order, so an extra section fails the test as surely as a missing
      // one.
      expect(await navigation.getByRole('link').allTextContents()).toEqual(sections);
      for (const section of sections) {
        await navigation.getByRole('link', { name: section }).click();
        await expect.poll(() => page.title()).toBe(`${section} – TANDEM Studio`);
      }
      // An address of a section the role cannot use opens the start page.
      await page.evaluate(() => {
        window.location.hash = 'people';
      });
      await expect.poll(() => page.title()).toBe('Dashboard – TANDEM Studio');
      expect(await page.getByRole('heading', { name: 'People' }).count()).toBe(0);
    },
  );

  it('asks for a sign-in when the session has ended, then shows the section that was asked for', {
    timeout: 60_000,
  }, async () => {
    // The account is made apart from the page because the test needs its codes twice.
    // `studioPageAs` uses up the first one, and each code signs in once.
    const credentials = await studioAccountOf(tests, 'administrator');
    const page = await studioPageAs(tests, 'administrator', {}, credentials);
    await page.getByRole('link', { name: 'Audit log' }).click();
    await page.getByRole('cell', { name: 'studio.sign-in' }).first().waitFor();

    // Drops the session from the browser while the page stays open, so the studio finds out at its
    // next request, made by the click below.
    await page.context().clearCookies();
    await page.getByRole('link', { name: 'Studio accounts' }).click();
    await page.getByText('Your session has ended. Sign in again.').waitFor();
    await expect.poll(() => page.title()).toBe('Sign in to the studio – TANDEM Studio');

    await signInToStudio(page, credentials.email, credentials.recoveryCodes[1]!);
    // The section clicked without a session is the one that opens, not the start page.
    await page.getByRole('heading', { name: 'Studio accounts' }).waitFor();
    expect(await page.title()).toBe('Studio accounts – TANDEM Studio');
  });

  it('lets the keyboard skip the header and navigation', { timeout: 60_000 }, async () => {
    const page = await studioPageAs(tests, 'communicator');
    // Starts from a section other than the first, so that the title at the end can show that
    // skipping did not lead back to the Dashboard.
    await page.getByRole('link', { name: 'Reach' }).click();
    // A fresh page, as the keyboard meets it.
    await page.reload();
    await page.locator('nav.shell-nav').waitFor();
    await page.keyboard.press('Tab');
    const skip = page.getByRole('button', { name: 'Skip to the content' });
    // A single Tab after loading must reach the skip button, ahead of the header and the
    // navigation. Enter then has to move the focus itself, not just scroll.
    expect(await skip.evaluate((link) => link === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('content');
    // The section in view stays.
    expect(await page.title()).toBe('Reach – TANDEM Studio');
  });

  it('says that a sign-in failed and leaves the keyboard on the form', { timeout: 30_000 }, async () => {
    const page = await tests.openPage({ viewport: { width: 768, height: 1024 }, locale: 'en-GB' });
    await page.goto(`${tests.server.url}/studio/`);
    await page.getByLabel('E-mail address').fill('nobody@brelmont.example');
    await page.getByLabel('Password', { exact: true }).fill('not the password at all');
    await page.getByLabel('Code from the app, or a recovery code').fill('123456');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The address belongs to no account, yet the message names all three fields and does not tell
    // which one was wrong.
    await page.getByRole('alert').getByText('The e-mail address, password or code is not right.').waitFor();
    // Had the focus dropped to the page's body, `closest` would find no form, give null and fail
    // the check.
    expect(await page.evaluate(() => document.activeElement?.closest('form') !== null)).toBe(true);
  });

  it('words the field errors of the set-up, a new account and a new team in the language of the studio', {
    timeout: 60_000,
  }, async () => {
    // This account is used twice: its token opens the set-up page, and its address is later
    // entered again as a duplicate.
    const { setupToken } = await tests.server.admin.studio.create(
      'test',
      'noor.new@brelmont.example',
      'moderator',
    );
    const setup = await tests.openPage({ viewport: { width: 768, height: 1024 }, locale: 'fr-BE' });
    await setup.goto(`${tests.server.url}/studio/#setup=${setupToken}`);
    // Five characters where twelve are needed, so the password error comes first. The wrong code
    // stays in its field, and with a password of 22 characters the second attempt gets as far as
    // the code error.
    await setup.getByLabel('Mot de passe (au moins 12 caractères)').fill('short');
    await setup.getByLabel("Code à six chiffres de l'application").fill('000000');
    await setup.getByRole('button', { name: 'Terminer la configuration' }).click();
    await setup.getByText('Le mot de passe doit compter au moins 12 caractères.').waitFor();
    await setup.getByLabel('Mot de passe (au moins 12 caractères)').fill('a long enough password');
    await setup.getByRole('button', { name: 'Terminer la configuration' }).click();
    await setup.getByText("Ce code n'est pas correct.", { exact: false }).waitFor();
    // The earlier error leaves once it no longer holds.
    expect(await setup.getByText('Le mot de passe doit compter').count()).toBe(0);

    const page = await studioPageAs(tests, 'administrator', { locale: 'fr-BE' });
    await page.getByRole('link', { name: 'Comptes studio' }).click();
    const address = page.getByLabel('Adresse e-mail');
    await address.fill('not an address');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await page.getByText('Saisissez une adresse e-mail, par exemple nom@brelmont.example.').waitFor();
    // The address counts as taken although its set-up was never finished.
    await address.fill('noor.new@brelmont.example');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await page.getByText('Cette adresse e-mail a déjà un compte studio.').waitFor();

    await page.getByRole('link', { name: 'Personnel' }).click();
    await page.getByRole('button', { name: 'Équipes' }).click();
    // One language of three is filled in, so the team must be refused. The message may show more
    // than once, hence a count above zero.
    await page.getByLabel('Nom en anglais').first().fill('Night shift');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await expect
      .poll(() => page.getByText('Une équipe a besoin d’un nom dans chaque langue', { exact: false }).count())
      .toBeGreaterThan(0);
  });

  it('keeps every section of an administrator axe-clean and within the page at both widths, in each language', {
    timeout: 240_000,
  }, async () => {
    const page = await studioPageAs(tests, 'administrator', { bypassCSP: true });
    // Problems are collected with their language and section, so that one run lists them all and
    // does not stop at the first.
    const found: string[] = [];
    for (const language of ['en', 'fr', 'nl']) {
      await page.locator('#studio-language').selectOption(language);
      // The links are taken by position, as their names change with the language.
      const links = page.getByRole('navigation').getByRole('link');
      for (let index = 0; index < (await links.count()); index += 1) {
        await links.nth(index).click();
        await page.locator('main h1').first().waitFor();
        // Each screen reads its list on opening; the checks look at what it then shows.
        await page.waitForLoadState('networkidle');
        const section = await page.evaluate(() => window.location.hash.slice(1));
        const problems = await checkedAtBothWidths(page, `shell-${language}-${section}`);
        found.push(...problems.map((problem) => `${language} ${section}: ${problem}`));
        // The check leaves the page at another width; the next link is clicked at desktop size
        // again.
        await page.setViewportSize({ width: 1280, height: 800 });
      }
    }
    expect(found).toEqual([]);
  });
});
