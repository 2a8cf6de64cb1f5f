/*
 * Walks a real browser through the landing screens, from the address through activation code or
 * password to the welcome scene, and through refusals, notices and the acceptance marker. Tests
 * share one server, except those that stop it, change the versions it announces or need a special
 * build; these start and close their own. The helpers build on each other: open waits for the
 * address field, landingButton waits for a single screen, and press and buttonText go through it.
 * Expected texts come from the language tables, in the browser's language before sign-in and the
 * account's afterwards. Each press changes the same page, so a test polls for the result before
 * its next step.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../server/test-support/free-port';
import { en } from '../src/i18n/en';
import { fr } from '../src/i18n/fr';
import { nl } from '../src/i18n/nl';
import { PHONE } from './browser';
import { useBrowserTests } from './browser-tests';
import { CHECKED_WIDTHS, pageProblems } from './page-checks';
import { startTestServer, type TestServer } from './server';
import { readDatabase } from './session';

const LUC = 'luc.dubois@brelmont.example'; // new account, speaks French
const ANNA = 'anna.peeters@brelmont.example'; // has a password, speaks Dutch
const TOM = 'tom.jansen@brelmont.example'; // disabled

const tests = useBrowserTests();

/**
 * The locale decides the language before sign-in, which is why the tests compare with the English
 * table by default. Waiting for the address field makes this fit only for a page that starts
 * signed out.
 */
async function open(url: string, locale = 'en-GB'): Promise<Page> {
  const page = await tests.phonePage({ locale });
  await page.goto(url);
  await page.locator('input[name="identifier"]').waitFor();
  return page;
}

/** The action button of the one landing screen on show, once a slide between two has ended. */
async function landingButton(page: Page) {
  // Two screens exist during a slide, and Playwright refuses to click a locator that matches two
  // buttons. A notice is a .LandingActivity too, so with one lying over another screen this would
  // never reach 1; tests of notices pick their frame by its heading instead.
  await expect.poll(() => page.locator('.LandingActivity').count()).toBe(1);
  return page.locator('.LandingActivity-actions button');
}

async function press(page: Page): Promise<void> {
  await (await landingButton(page)).click();
}

/**
 * Waits for a single screen but not for a certain label, so callers poll it where a press is still
 * being answered.
 */
const buttonText = async (page: Page) => (await landingButton(page)).locator('.Button-label').textContent();
/**
 * Gives an empty list while no alert shows, so a poll can wait for it, and an unexpected second
 * alert fails the comparison.
 */
const alertTexts = (page: Page) => page.locator('.Alert.is-failure').allTextContents();
const placeholder = (page: Page, name: string) =>
  page.locator(`input[name="${name}"]`).getAttribute('placeholder');

/** Records the sign-in requests a page sends. */
function authRequests(page: Page): string[] {
  // The returned array keeps growing after the call. Call this before the press to be watched,
  // since earlier requests are not recorded.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/auth') seen.push(request.url());
  });
  return seen;
}

describe('a new account', () => {
  it('activates with the mailed code, refuses a short password, greets in French and leads on', async () => {
    const page = await open(tests.server.url);
    await page.locator('input[name="identifier"]').fill(LUC);
    expect(await buttonText(page)).toBe(en['action:Continue']);
    await press(page);

    await expect
      .poll(() => page.locator('.LandingActivity-content > p').allTextContents())
      .toEqual([en['message:NeedAccountActivationCode']]);
    expect(await placeholder(page, 'password')).toBe(en['label:ActivationCode']);
    expect(await buttonText(page)).toBe(en['action:SignIn']);
    // Read only after the screen asks for the code, so the server has answered the request that
    // issues it. The pattern check also rejects a missing code, which is what makes the code!
    // below sound.
    const code = await tests.server.latestCode(LUC);
    expect(code).toMatch(/^\d{8}$/);
    await page.locator('input[name="password"]').fill(code!);
    await press(page);

    // Signed in: the texts follow Luc's language.
    await expect.poll(() => buttonText(page)).toBe(fr['action:SetPassword']);
    expect(await placeholder(page, 'password')).toBe(fr['label:NewPassword']);
    expect(await page.locator('input[name="password"]').getAttribute('type')).toBe('password');

    // A restart resumes at the password to set, with the code still at hand.
    await page.reload();
    await expect.poll(() => buttonText(page)).toBe(fr['action:SetPassword']);

    // Five characters are refused and the screen stays, so the next fill goes into the same field.
    await page.locator('input[name="password"]').fill('abcde');
    await press(page);
    await expect.poll(() => alertTexts(page)).toEqual([fr['message:PasswordRefused']]);

    await page.locator('input[name="password"]').fill('a-good-new-password');
    await press(page);
    await expect
      .poll(() => page.locator('.LandingActivity-content h1').textContent())
      .toBe(`${fr['message:WelcomeGreeter']} Luc`);
    expect(await page.locator('.LandingActivity-content h1 em').textContent()).toBe('Luc');
    // evaluateAll does not wait, but the heading of the same scene is already there. getAttribute
    // gives the address as written, so the links must name the server in full; a relative one
    // would fail.
    const links = await page
      .locator('.WelcomeScene-text a')
      .evaluateAll((anchors) => anchors.map((a) => a.getAttribute('href')));
    expect(links).toEqual([
      `${tests.server.url}/brelmont-tandem/tandem-terms-fr.html`,
      `${tests.server.url}/brelmont-tandem/tandem-privacy-fr.html`,
    ]);
    expect(await buttonText(page)).toBe(fr['action:ICare']);

    await press(page);
    await page.locator('.MenuBarItem').first().waitFor();
    // The landing screen may still be leaving when the menu appears, hence a poll down to zero.
    await expect.poll(() => page.locator('.LandingActivity').count()).toBe(0);
  });
});

describe('an account with a password', () => {
  it('asks for it, refuses a wrong one, signs in with the right one and resumes after a restart', async () => {
    const page = await open(tests.server.url);
    await page.locator('input[name="identifier"]').fill(ANNA);
    await press(page);
    await expect.poll(() => placeholder(page, 'password')).toBe(en['label:Password']);
    // Can be read at once, because the password label has just shown that the step changed. Only
    // an activation brings the instruction paragraph.
    expect(await page.locator('.LandingActivity-content > p').count()).toBe(0);

    await page.locator('input[name="password"]').fill('not-the-password');
    await press(page);
    await expect.poll(() => alertTexts(page)).toEqual([en['message:InvalidCredentials']]);

    await page.locator('input[name="password"]').fill(tests.server.demoPassword);
    // Submits with Enter instead of the button, so the keyboard way in is covered as well.
    await page.locator('input[name="password"]').press('Enter');
    await expect
      .poll(() => page.locator('.LandingActivity-content h1').textContent())
      .toBe(`${nl['message:WelcomeGreeter']} Anna`);

    // The restart comes once the sealed credential is stored; a reload before that starts signed out.
    await expect
      .poll(async () => (await readDatabase(page, 'user')).token)
      .toMatchObject({ sealed: 'AES-GCM' });
    await page.reload();
    // No field is filled after the reload, so reaching the welcome again shows that the stored
    // credential was enough.
    await expect
      .poll(() => page.locator('.LandingActivity-content h1').textContent())
      .toBe(`${nl['message:WelcomeGreeter']} Anna`);
    expect(await buttonText(page)).toBe(nl['action:ICare']);
  });

  it('opens a legal page outside the app', async () => {
    const page = await open(tests.server.url);
    await page.locator('input[name="identifier"]').fill(ANNA);
    await press(page);
    await page.locator('input[name="password"]').fill(tests.server.demoPassword);
    await press(page);
    await page.locator('.WelcomeScene-text a').first().waitFor();
    // Starts listening before the click, or the popup could open unnoticed. Awaiting it here would
    // block, since the click comes after.
    const popup = page.waitForEvent('popup');
    await page.locator('.WelcomeScene-text a').first().click();
    const tab = await popup;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${tests.server.url}/brelmont-tandem/tandem-terms-nl.html`);
    expect(page.url()).toBe(`${tests.server.url}/`);
    // Opened without a handle back to the app.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
  });
});

describe('refusals and failures', () => {
  it.each([
    {
      label: 'an unknown address',
      identifier: 'nobody@brelmont.example',
      message: en['message:NoAccountError'],
    },
    { label: 'a disabled account', identifier: TOM, message: en['message:AccountDisabledError'] },
  ])('stays at the address step for $label', async ({ identifier, message }) => {
    const page = await open(tests.server.url);
    await page.locator('input[name="identifier"]').fill(identifier);
    await press(page);
    await expect.poll(() => alertTexts(page)).toEqual([message]);
    // The alert shows that the answer has been handled, so a password field would be here by now
    // if the step had moved on.
    expect(await page.locator('input[name="password"]').count()).toBe(0);
    expect(await buttonText(page)).toBe(en['action:Continue']);
  });

  it('refuses an empty address without asking the server', async () => {
    const page = await open(tests.server.url);
    const requests = authRequests(page);
    await press(page);
    await expect.poll(() => alertTexts(page)).toEqual([en['message:NoAccountError']]);
    // An empty list means something only after the alert, which proves that the press was handled.
    expect(requests).toEqual([]);
  });

  it('reads "Connecting..." while the server has not answered', async () => {
    const page = await open(tests.server.url);
    // The empty function is a placeholder. The promise runs its callback at once, so release is
    // the real resolver before the route is set up.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the sign-in request until release() is called, so the connecting label lasts long
    // enough to be read. The request then goes on to the real server.
    await page.route('**/auth', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('input[name="identifier"]').fill(ANNA);
    await press(page);
    await expect.poll(() => buttonText(page)).toBe(`${en['process:Connection']}...`);
    release();
    await expect.poll(() => buttonText(page)).toBe(en['action:SignIn']);
  });

  it('sends one sign-in request for two quick presses', async () => {
    const page = await open(tests.server.url);
    const requests = authRequests(page);
    await page.locator('input[name="identifier"]').fill(ANNA);
    await (await landingButton(page)).dblclick();
    // Waits for the answer to the first press before counting, which gives a second request time
    // to be recorded.
    await expect.poll(() => placeholder(page, 'password')).toBe(en['label:Password']);
    expect(requests).toHaveLength(1);
  });

  it('tells of a network error when the server is gone', async () => {
    const own = await startTestServer();
    try {
      const page = await open(own.url);
      await page.locator('input[name="identifier"]').fill(ANNA);
      // Closed only after the page has loaded and the address is filled in, so the sign-in request
      // is the one that meets the dead server.
      await own.close();
      await press(page);
      await expect.poll(() => alertTexts(page)).toEqual([en['message:NetworkError']]);
      expect(await buttonText(page)).toBe(en['action:Continue']);
    } finally {
      // Needed when the test fails before the close above. After a normal run this is a second
      // close, whose error is ignored.
      await own.close().catch(() => {});
    }
  });
});

describe('the address field', () => {
  it('never shows typed capitals or spaces', async () => {
    const page = await open(tests.server.url);
    const field = page.locator('input[name="identifier"]');
    // Types key by key, so the field handles each character as it comes, unlike fill, which sets
    // the whole value in one go. Both spaces go and the capitals become small.
    await field.pressSequentially('Anna Peeters@Brelmont.EXAMPLE ');
    expect(await field.inputValue()).toBe('annapeeters@brelmont.example');
  });
});

describe('the language of the texts', () => {
  it('follows a French browser before anyone signs in', async () => {
    // The region plays no part: 'fr-BE' gets the French table, for labels and error messages
    // alike.
    const page = await open(tests.server.url, 'fr-BE');
    expect(await placeholder(page, 'identifier')).toBe(fr['label:Identifier']);
    expect(await buttonText(page)).toBe(fr['action:Continue']);
    await press(page);
    await expect.poll(() => alertTexts(page)).toEqual([fr['message:NoAccountError']]);
  });
});

describe('the notices', () => {
  // Shared by both tests here. The versions set by one stay in force for the next, so each sets
  // its own pair first.
  let own: TestServer;

  // A server of its own: the versions it announces change here.
  beforeAll(async () => {
    own = await startTestServer();
  });

  afterAll(async () => {
    await own?.close();
  });

  // A locator is looked up anew at each use, so the same one can wait for the notice to appear, to
  // go and to come back. The exact match keeps out longer headings that contain the text.
  const heading = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });

  it('closes the update notice for the rest of the run and shows it again at the next start', async () => {
    // The pair decides the notice: '9.0.0' with '1.0.0' brings the update notice, '9.0.0' twice
    // the deprecation notice, and '1.0.0' twice neither.
    await own.admin.setAppVersions('9.0.0', '1.0.0');
    const page = await tests.phonePage({ locale: 'en-GB' });
    // Must come before goto, so that the timers the page starts run on the controlled clock. This
    // is why the test does not use open.
    await page.clock.install();
    await page.goto(own.url);
    await page.locator('input[name="identifier"]').fill(ANNA);
    await press(page);
    await page.locator('input[name="password"]').fill(own.demoPassword);
    await press(page);
    const notice = heading(page, nl['title:AppHasUpdate']);
    await notice.waitFor();
    const frame = page.locator('.LandingActivity', { has: notice });
    // A plain browser gets the new version with a reload, not from a store.
    expect(await frame.locator('p').first().textContent()).toBe(nl['message:AppHasUpdateWeb']);
    expect(await frame.locator('button').allTextContents()).toEqual([
      nl['action:Reload'],
      nl['action:Close'],
    ]);

    await frame.locator('button', { hasText: nl['action:Close'] }).click();
    await notice.waitFor({ state: 'detached' });
    // Later update checks still find the newer version; the notice stays closed.
    const checks = page.waitForResponse((response) => new URL(response.url()).pathname === '/updates');
    // Jumps to the next update check, whose answer is awaited below. The further second lets
    // timers set off by that answer run, so a notice that reopened would be there to count.
    await page.clock.fastForward(10_000);
    await checks;
    await page.clock.fastForward(1_000);
    expect(await notice.count()).toBe(0);

    await page.reload();
    await notice.waitFor();
  });

  it('lays the deprecation notice, with only a reload, over every screen', async () => {
    await own.admin.setAppVersions('9.0.0', '9.0.0');
    const page = await tests.phonePage({ locale: 'en-GB' });
    await page.goto(own.url);
    await page.locator('input[name="identifier"]').fill(ANNA);
    await press(page);
    await page.locator('input[name="password"]').fill(own.demoPassword);
    await press(page);
    const notice = heading(page, nl['title:AppDeprecated']);
    await notice.waitFor();
    const frame = page.locator('.LandingActivity', { has: notice });
    expect(await frame.locator('p').first().textContent()).toBe(nl['message:AppDeprecatedWeb']);
    expect(await frame.locator('button').allTextContents()).toEqual([nl['action:Reload']]);
    // Nothing under it can be pressed.
    await expect(page.locator('.WelcomeScene-text a').first().click({ timeout: 1_000 })).rejects.toThrow();
    // The reload starts the app anew, which still finds its build refused.
    const reloaded = page.waitForEvent('load');
    await frame.locator('button').click();
    // Without this wait the old notice, still on the page, would satisfy the next line before the
    // reload took place.
    await reloaded;
    await notice.waitFor();
  });
});

describe('the acceptance server marker', () => {
  // This account is added to the acceptance server alone, so the server that holds a code for it
  // shows where the sign-in went.
  const UAT_ONLY = 'uat.tester@brelmont.example';
  let dist: string;
  let production: TestServer;
  let acceptance: TestServer;

  beforeAll(async () => {
    // The port is chosen before the build because the acceptance address is built into the
    // scripts. The acceptance server later starts on this same port.
    const port = await freePort();
    dist = mkdtempSync(join(tmpdir(), 'tandem-uat-dist-'));
    // A failed build exits with an error code, which rejects the promise and stops the setup. The
    // given environment replaces the inherited one, so process.env is spread in to keep PATH and
    // the rest.
    await promisify(execFile)(
      'npx',
      ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
      {
        env: { ...process.env, TANDEM_SERVER_UAT: `http://127.0.0.1:${port}` },
      },
    );
    production = await startTestServer({ distDir: dist });
    // The page comes from the production server but signs in at another port, which is a different
    // origin, so this server has to admit it. Production starts first because its address is
    // needed here.
    acceptance = await startTestServer({ distDir: dist, port, corsOrigins: [production.url] });
    await acceptance.admin.addUser({
      identifier: UAT_ONLY,
      firstName: 'Uma',
      lastName: 'Tester',
      country: 'BE',
      language: 'en',
    });
  });

  afterAll(async () => {
    await production?.close();
    await acceptance?.close();
    // Removed last, since both servers were given this directory to serve from.
    rmSync(dist, { recursive: true, force: true });
  });

  it('sends the sign-in to the acceptance server, without the marker', async () => {
    const page = await open(production.url);
    await page.locator('input[name="identifier"]').pressSequentially(`${UAT_ONLY}@@UAT`);
    expect(await page.locator('input[name="identifier"]').inputValue()).toBe(`${UAT_ONLY}@@uat`);
    await press(page);
    await expect.poll(() => placeholder(page, 'password')).toBe(en['label:ActivationCode']);
    expect(await acceptance.latestCode(UAT_ONLY)).toMatch(/^\d{8}$/);
    expect(await production.latestCode(UAT_ONLY)).toBeUndefined();
  });
});

describe('accessibility and fit', () => {
  let own: TestServer;

  // A server of its own: the notices at the end change the versions it announces.
  beforeAll(async () => {
    own = await startTestServer();
  });

  afterAll(async () => {
    await own?.close();
  });

  /** The checks of the settled page, over the whole screen. */
  const problems = (page: Page, state: string) => pageProblems(page, state, '#screen');

  // Makes one case for each pair of language and width. PHONE is spread first, so the viewport and
  // locale after it win. The locale matches the account's language, so screens before and after
  // sign-in are checked in the same one.
  it.each(
    (['en', 'fr', 'nl'] as const).flatMap((language) =>
      CHECKED_WIDTHS.map((width) => ({
        language,
        width,
        options: {
          ...PHONE,
          viewport: { width, height: 640 },
          locale: `${language}-BE`,
        } as BrowserContextOptions,
      })),
    ),
  )(
    'every landing screen in $language at $width px passes the WCAG A and AA rules and fits',
    async ({ language, width, options }) => {
      // Each case needs an account not yet activated, so the name carries both values: French at a
      // width of 320 would give 'fit.fr.320'. A reused account would already have a password and
      // skip the code step.
      const address = `fit.${language}.${width}@brelmont.example`;
      await own.admin.addUser({
        identifier: address,
        firstName: 'Marie-Françoise',
        lastName: 'Van den Broeck',
        country: 'BE',
        language,
      });
      // The case before ended with the deprecation notice in force on this shared server. Without
      // the reset it would cover the sign-in screen.
      await own.admin.setAppVersions('1.0.0', '1.0.0');
      // The page's policy admits no inline script; the checker is injected as one.
      const page = await tests.openPage({ ...options, bypassCSP: true });
      await page.goto(own.url);
      await page.locator('input[name="identifier"]').waitFor();
      // Findings are collected, not asserted one by one, so a single run reports each state that
      // has a problem.
      const seen = [await problems(page, 'sign-in')];

      await press(page);
      await page.locator('.Alert').waitFor();
      seen.push(await problems(page, 'no account'));

      await page.locator('input[name="identifier"]').fill(address);
      await press(page);
      await page.locator('input[name="password"]').waitFor();
      seen.push(await problems(page, 'activation code'));

      await page.locator('input[name="password"]').fill((await own.latestCode(address))!);
      await press(page);
      // The code step and this one both have a field named 'password', so waiting for the field
      // could not tell them apart. The button label can; it is compared without regard to
      // capitals.
      await expect
        .poll(async () => (await buttonText(page))?.toLowerCase())
        .toBe({ en, fr, nl }[language]['action:SetPassword'].toLowerCase());
      await page.locator('input[name="password"]').fill('short');
      await press(page);
      await page.locator('.Alert').waitFor();
      seen.push(await problems(page, 'password refused'));

      await page.locator('input[name="password"]').fill('a-long-enough-password');
      await press(page);
      await page.locator('.WelcomeScene-text').waitFor();
      seen.push(await problems(page, 'welcome'));

      // Set before the reload, so the new start finds the newer version without waiting for a
      // timed check.
      await own.admin.setAppVersions('9.0.0', '1.0.0');
      await page.reload();
      await page
        .getByRole('heading', { name: { en, fr, nl }[language]['title:AppHasUpdate'], exact: true })
        .waitFor();
      seen.push(await problems(page, 'update notice'));

      await own.admin.setAppVersions('9.0.0', '9.0.0');
      await page.reload();
      await page
        .getByRole('heading', { name: { en, fr, nl }[language]['title:AppDeprecated'], exact: true })
        .waitFor();
      seen.push(await problems(page, 'deprecation notice'));

      // Keeps just the states with a violation or an overflow, so a failure prints those alone. An
      // empty list means that all seven states passed.
      expect(seen.filter((found) => found.violations.length > 0 || found.overflowing.length > 0)).toEqual([]);
    },
  );
});
