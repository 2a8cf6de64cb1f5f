/*
 * Works through the studio's people section as an administrator and checks the outcome in Anna's
 * directory, in the server's own records, or in both. The directory is opened with its search
 * typed before the studio changes anything, so a change has to arrive by an update, and the tests
 * poll for it. Covered are an import from CSV, the editing and disabling of one person, and a form
 * that outlives the session it was typed in. The tests share one server, and the server keeps the
 * real time here.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserTests } from './browser-tests';
import { pageProblems } from './page-checks';
import { signInToStudio, studioAccountOf, studioPageAs } from './studio-session';

const tests = useBrowserTests();
const ANNA = 'anna.peeters@brelmont.example';
const WIDTHS = [
  { width: 1280, height: 800 },
  { width: 768, height: 1024 },
] as const;
/** The app asks for updates every ten seconds; a change must show within one of them. */
const WITHIN_AN_UPDATE = { timeout: 25_000, interval: 500 };

/** Axe violations and overflow at both studio widths, with a screenshot of each in /tmp. */
async function checkedAtBothWidths(page: Page, state: string): Promise<string[]> {
  // An empty result means that both widths passed; otherwise each entry names one problem, so the
  // failed assertion shows what to look at.
  const found: string[] = [];
  for (const viewport of WIDTHS) {
    await page.setViewportSize(viewport);
    const problems = await pageProblems(page, `${state} at ${viewport.width}`, '#studio');
    found.push(...problems.violations, ...problems.overflowing.map((what) => `overflow: ${what}`));
    await page.screenshot({ path: `/tmp/studio-people-${state}-${viewport.width}.png`, fullPage: true });
  }
  await page.setViewportSize(WIDTHS[0]);
  return found;
}

/**
 * The studio's people section, signed in as an administrator who confirms every question asked; the page
 * takes the axe script beside its own.
 */
async function peopleSection(): Promise<Page> {
  const page = await studioPageAs(tests, 'administrator', { bypassCSP: true });
  // Without a listener Playwright dismisses dialogs, and a step that asks for confirmation, such
  // as disabling an account, would be cancelled.
  page.on('dialog', (dialog) => dialog.accept());
  await page
    .getByRole('navigation', { name: 'Studio sections' })
    .getByRole('link', { name: 'People' })
    .click();
  await page.getByRole('heading', { name: 'People', level: 1 }).waitFor();
  return page;
}

/** Anna's app, open at the directory, with a search for `text` typed. */
async function directory(text: string): Promise<{ app: Page; names: () => Promise<string[]> }> {
  const app = await tests.signedIn(ANNA);
  await app.locator('.MenuBarItem').nth(1).click();
  // Waits for a first contact, so the search is typed into a directory that already has its
  // people.
  await app.locator('[data-section="contacts"] .ContactCard').first().waitFor();
  await app.locator('.ContactList-searchInput').fill(text);
  return {
    app,
    // Reads the cards present at the moment of the call and does not wait, so a change still under
    // way has to be polled for.
    names: () => app.locator('[data-section="contacts"] .ContactCard-name').allTextContents(),
  };
}

/**
 * Written the way spreadsheet programs often do it: a byte order mark, semicolons and CRLF. If the
 * import kept the mark, the first column would no longer be called `email`.
 */
const csvFile = (lines: string[]) => ({
  name: 'people.csv',
  mimeType: 'text/csv',
  buffer: Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`, 'utf8'),
});

describe('people in the studio', () => {
  it('imports a CSV file: a check shows the bad line and writes nothing; the fixed file imports and the app’s directory shows the people', {
    timeout: 120_000,
  }, async () => {
    const { names } = await directory('zeebrugge');
    const page = await peopleSection();
    await page.getByRole('button', { name: 'Import from CSV' }).click();
    const header = 'email;first_name;last_name;country;language;phone;job';
    // The job holds a semicolon inside quotes, so a plain split on semicolons would give this line
    // eight fields instead of seven.
    const good =
      'femke.zeebrugge@brelmont.example;Femke;Zeebrugge;BE;nl;+32 470 12 12 12;"Planner; logistics"';
    // The phone number has no leading + and is too short, so this one line is wrong while the
    // other is good.
    const bad = 'jules.zeebrugge@brelmont.example;Jules;Zeebrugge;BE;fr;0470 12;Driver';
    const file = page.getByLabel('CSV file (at most 1 MB)');
    const importButton = page.getByRole('button', { name: 'Import', exact: true });

    await file.setInputFiles(csvFile([header, good, bad]));
    await page.getByRole('button', { name: 'Check the file' }).click();
    const errorRow = page.getByRole('row', { name: /jules\.zeebrugge/ });
    // The row shows the line's number in the file: the header is 1, Femke 2 and Jules 3.
    await expect
      .poll(() => errorRow.innerText())
      .toMatch(/3\s+jules\.zeebrugge@brelmont\.example\s+error\s+phone: A phone number/);
    expect(await page.getByRole('row', { name: /femke\.zeebrugge/ }).innerText()).toMatch(/will be added/);
    expect(await page.getByTestId('import-summary').innerText()).toMatch(
      /1 to add, 0 to update, 1 with errors/,
    );
    // One bad line holds back the whole file: the good line may not be imported either, and the
    // server must not know Femke yet.
    expect(await importButton.isDisabled()).toBe(true);
    expect(await tests.server.admin.people.byIdentifier('femke.zeebrugge@brelmont.example')).toBeUndefined();
    expect(await checkedAtBothWidths(page, 'import-errors')).toEqual([]);

    await file.setInputFiles(csvFile([header, good, bad.replace(';0470 12;', ';+32 470 34 34 34;')]));
    // Choosing another file is not enough; the import stays closed until that file has been
    // checked as well.
    expect(await importButton.isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Check the file' }).click();
    await expect.poll(() => importButton.isDisabled()).toBe(false);
    await importButton.click();
    await page.getByText('Imported: 2 added, 0 updated.').waitFor();
    // The semicolon has survived and the quotes are gone.
    expect(await tests.server.admin.people.byIdentifier('femke.zeebrugge@brelmont.example')).toMatchObject({
      jobFunction: 'Planner; logistics',
      status: 'new',
    });

    await expect.poll(names, WITHIN_AN_UPDATE).toEqual(['Femke Zeebrugge', 'Jules Zeebrugge']);
  });

  it('edits a person and the app’s directory shows the change; a disabled person leaves it', {
    timeout: 120_000,
  }, async () => {
    // 'luc dub' fits 'Luc Dubois' and also 'Lucas Dubois', so the rename below keeps him in the
    // results. When the list empties later, that comes from disabling him and not from the search.
    const { app, names } = await directory('luc dub');
    expect(await names()).toEqual(['Luc Dubois']);
    const page = await peopleSection();
    await page.getByLabel('Search by name, e-mail address or team').fill('luc.dubois');
    // The name can match more than one button on the page; the last one belongs to this search.
    await page.getByRole('button', { name: 'Search', exact: true }).last().click();
    await page.getByRole('button', { name: 'Open Luc Dubois' }).click();
    await page.getByRole('heading', { name: 'Luc Dubois' }).waitFor();

    await page.getByLabel('Mobile phone').fill('0475');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Empty, or + followed by 10 to 17 digits or spaces.').waitFor();
    expect(await page.getByLabel('Mobile phone').getAttribute('aria-invalid')).toBe('true');
    expect(await checkedAtBothWidths(page, 'person-errors')).toEqual([]);

    // After the + come 15 digits and spaces, within the 10 to 17 allowed; '0475' failed for lack
    // of the + and for its length.
    await page.getByLabel('Mobile phone').fill('+32 475 99 00 11');
    await page.getByLabel('First name').fill('Lucas');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Saved. The app shows the change at its next update.').waitFor();
    await expect.poll(names, WITHIN_AN_UPDATE).toEqual(['Lucas Dubois']);

    await page.getByRole('button', { name: 'Disable account' }).click();
    await page.getByText('Lucas Dubois is disabled.').waitFor();
    expect(await page.getByText('Status: disabled').count()).toBe(1);
    await expect.poll(names, WITHIN_AN_UPDATE).toEqual([]);
    // An empty list of names would also come from a directory that is not drawn; this message
    // shows that the search ran and found nobody.
    expect(await app.locator('.ContactList-noMatch').count()).toBe(1);

    await page.getByRole('button', { name: 'Back to the search' }).click();
    // Disabling takes the person out of the app's directory, but the studio still finds him.
    await page.getByRole('row', { name: /luc\.dubois/ }).waitFor();
    expect(await checkedAtBothWidths(page, 'search')).toEqual([]);
    await page.getByRole('button', { name: 'Teams' }).click();
    await page.getByRole('heading', { name: 'Add a team' }).waitFor();
    expect(await checkedAtBothWidths(page, 'teams')).toEqual([]);
  });

  it('keeps a person’s form typed while the session ended, and opens it again after its author’s sign-in', {
    timeout: 90_000,
  }, async () => {
    const credentials = await studioAccountOf(tests, 'administrator');
    // Signs in directly instead of through `peopleSection`, because the author's credentials are
    // needed again for the later sign-in.
    const page = await studioPageAs(tests, 'administrator', { bypassCSP: true }, credentials);
    await page
      .getByRole('navigation', { name: 'Studio sections' })
      .getByRole('link', { name: 'People' })
      .click();
    await page.getByRole('button', { name: 'Add a person' }).click();
    await page.getByLabel('First name').fill('Noor');
    await page.getByLabel('Last name').fill('Vermeulen');
    await page.getByLabel('Sign-in e-mail address').fill('noor.vermeulen@brelmont.example');

    // The session ends on the server's side while the form is open.
    await page.context().clearCookies();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Your session has ended. Sign in again.').waitFor();
    // Another administrator signing in on this tab does not get the draft.
    const colleague = await studioAccountOf(tests, 'administrator');
    // The colleague has not signed in on a page before and uses the first recovery code; the
    // author, who comes back below, uses the second.
    await signInToStudio(page, colleague.email, colleague.recoveryCodes[0]!);
    // `count` does not wait, so the section must be there first; otherwise the zero below would
    // hold simply because nothing is drawn yet.
    await page.getByLabel('Search by name, e-mail address or team').waitFor();
    expect(await page.getByText('Your unsaved changes were kept').count()).toBe(0);
    // The draft must also outlast the colleague's whole visit, sign-out included.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await signInToStudio(page, credentials.email, credentials.recoveryCodes[1]!);

    await page.getByText('Your unsaved changes were kept while you signed in again.').waitFor();
    expect(await page.getByLabel('First name').inputValue()).toBe('Noor');
    expect(await page.getByLabel('Sign-in e-mail address').inputValue()).toBe(
      'noor.vermeulen@brelmont.example',
    );
    // The first attempt met the ended session and added nobody, so the kept form is sent again and
    // now has to reach the server's records.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Noor Vermeulen was added.').waitFor();
    expect(await tests.server.admin.people.byIdentifier('noor.vermeulen@brelmont.example')).toMatchObject({
      lastName: 'Vermeulen',
    });
  });
});
