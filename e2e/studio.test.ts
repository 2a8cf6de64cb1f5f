/*
 * Takes a studio account through its whole life by hand: the set-up address, the password and
 * code, the sign-in, the screens and the sign-out. The first test computes its codes from the key
 * shown on the page, as an authenticator would, and has to wait between set-up and sign-in because
 * a code is not accepted twice. The second does the set-up in French, signs in with a recovery
 * code to avoid that wait, and creates a further account from the accounts screen. Both tests use
 * one server, so each has addresses of its own.
 */
import { describe, expect, it } from 'vitest';
import { STUDIO_PASSWORD, totpCode } from '../server/test-support/studio';
import { useBrowserTests } from './browser-tests';
import { checkedAtBothWidths, STUDIO_WIDTHS } from './studio-checks';

const tests = useBrowserTests();
const ADA = 'ada.admin@brelmont.example';
const WIDTHS = STUDIO_WIDTHS;

/** Waits until the authenticator shows a code of a later time step than the one at `since`. */
async function nextTotpStep(since: number): Promise<void> {
  // Codes change every 30 seconds. With `since` at 59,000 ms, in step 1, the wait ends at 60,000
  // ms, where step 2 begins; it lasts about half a minute at the longest.
  const step = (time: number) => Math.floor(time / 30_000);
  while (step(Date.now()) <= step(since)) await new Promise((resolve) => setTimeout(resolve, 250));
}

describe('the studio', () => {
  it('sets up an account from its set-up address, signs in with a TOTP code, shows the shell and signs out', {
    timeout: 90_000,
  }, async () => {
    const { setupToken } = await tests.server.admin.studio.create('test', ADA, 'administrator');
    const page = await tests.openPage({ viewport: WIDTHS[0], bypassCSP: true, locale: 'en-GB' });
    // The address is opened here without a slash after "studio" and in the second test with one;
    // both have to lead to the set-up.
    await page.goto(`${tests.server.url}/studio#setup=${setupToken}`);

    const key = (await page.getByTestId('totp-key').textContent())!;
    // An image has a natural width of 0 until it has loaded, so a positive one shows that the QR
    // code was really drawn.
    await expect
      .poll(() => page.locator('img.qr-code').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await checkedAtBothWidths(page, 'setup')).toEqual([]);
    await page.getByLabel('Password (at least 12 characters)').fill(STUDIO_PASSWORD);
    // The moment is kept because both the code and the later wait depend on it. Reading the clock
    // a second time could fall in the next step and make the test wait for the wrong one.
    const setupAt = Date.now();
    await page.getByLabel('Six-digit code from the app').fill(totpCode(key, setupAt));
    await page.getByRole('button', { name: 'Finish set-up' }).click();
    await expect.poll(() => page.getByTestId('recovery-codes').locator('li').count()).toBe(10);
    // The token leaves the address bar once the set-up is done.
    await page.getByRole('button', { name: 'Go to sign-in' }).click();
    expect(page.url()).not.toContain(setupToken);

    await page.getByLabel('E-mail address').fill(ADA);
    await page.getByLabel('Password', { exact: true }).fill(STUDIO_PASSWORD);
    // The layout check runs before the wait, so the time it takes counts towards the next step and
    // the code is computed just before it is sent.
    expect(await checkedAtBothWidths(page, 'sign-in')).toEqual([]);
    // The set-up took this time step's code; the sign-in needs the next one.
    await nextTotpStep(setupAt);
    await page.getByLabel('Code from the app, or a recovery code').fill(totpCode(key, Date.now()));
    await page.keyboard.press('Enter');

    const navigation = page.getByRole('navigation', { name: 'Studio sections' });
    await navigation.getByRole('link', { name: 'Studio accounts' }).waitFor();
    // The administrator's full navigation, in order. A new section has to be added here too.
    expect(await navigation.getByRole('link').allTextContents()).toEqual([
      'Dashboard',
      'News',
      'Reach',
      'Ideas',
      'Events',
      'Step challenge',
      'People',
      'Privacy',
      'App versions',
      'Studio accounts',
      'Audit log',
    ]);
    await expect.poll(() => page.getByText(`Signed in as ${ADA} (administrator)`).count()).toBe(1);

    await navigation.getByRole('link', { name: 'Studio accounts' }).click();
    await page.getByRole('row', { name: new RegExp(ADA) }).waitFor();
    expect(await checkedAtBothWidths(page, 'accounts')).toEqual([]);

    await page.getByRole('link', { name: 'Audit log' }).click();
    await page.getByRole('cell', { name: 'studio.sign-in' }).waitFor();
    expect(await checkedAtBothWidths(page, 'audit')).toEqual([]);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'Sign in to the studio' }).waitFor();
    // The session ended on the server: a reload finds none.
    await page.reload();
    // A sign-out that merely changed the screen would bring the shell back after the reload.
    await page.getByRole('heading', { name: 'Sign in to the studio' }).waitFor();
  });

  it('adds an account from the accounts screen and hands out its set-up address, in French', {
    timeout: 60_000,
  }, async () => {
    const email = 'cora.comms@brelmont.example';
    const admin = 'alex.admin@brelmont.example';
    const { setupToken } = await tests.server.admin.studio.create('test', admin, 'administrator');
    const page = await tests.openPage({ viewport: WIDTHS[1], locale: 'fr-BE' });
    await page.goto(`${tests.server.url}/studio/#setup=${setupToken}`);
    const key = (await page.getByTestId('totp-key').textContent())!;
    await page.getByLabel('Mot de passe (au moins 12 caractères)').fill(STUDIO_PASSWORD);
    const setupAt = Date.now();
    await page.getByLabel("Code à six chiffres de l'application").fill(totpCode(key, setupAt));
    await page.getByRole('button', { name: 'Terminer la configuration' }).click();
    // The recovery codes are read before leaving this screen, as the sign-in page that follows
    // needs one.
    const recovery = (await page.getByTestId('recovery-codes').locator('code').first().textContent())!;
    await page.getByRole('button', { name: 'Aller à la connexion' }).click();
    // A recovery code signs in in place of the authenticator's code.
    await page.getByLabel('Adresse e-mail').fill(admin);
    await page.getByLabel('Mot de passe', { exact: true }).fill(STUDIO_PASSWORD);
    await page.getByLabel("Code de l'application ou code de secours").fill(recovery);
    await page.getByRole('button', { name: 'Se connecter' }).click();

    await page.getByRole('link', { name: 'Comptes studio' }).click();
    await page.getByLabel('Adresse e-mail').fill(email);
    await page.getByLabel('Rôle', { exact: true }).selectOption('communicator');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    const address = (await page.getByTestId('setup-address').textContent())!;
    // The pattern covers the address from start to end: this server's studio, then a token of
    // exactly 43 letters, digits, underscores or hyphens.
    expect(address).toMatch(new RegExp(`^${tests.server.url}/studio/#setup=[\\w-]{43}$`));
    await page
      .getByRole('row', { name: new RegExp(email) })
      .getByText('configuration en attente')
      .waitFor();
    // Asks the server as well, because the row on the screen does not prove which role was stored.
    expect((await tests.server.admin.studio.byEmail(email))?.role).toBe('communicator');
  });
});
