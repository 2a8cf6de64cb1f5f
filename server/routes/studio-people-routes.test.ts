/*
 * Drives the people, team and import routes over HTTP against one test server, then the command
 * line against the same data. The server is built once and the tests share its database, so people
 * and teams added by one test are still there for the next. Tests therefore compare with a count
 * or a timestamp taken just before their own change, not with fixed totals. Many checks follow one
 * change through three views: the route's answer, the directory updates an employee receives, and
 * the audit log.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ImportReport, StudioPerson, StudioTeam } from '../../src/wire/studio-people';
import { runAdminCommand } from '../admin-commands';
import { allAuditEntries } from '../audit-log';
import type { StudioRole } from '../studio-accounts';
import { enrolStudioPerson, type StudioSession, studioSignIn } from '../test-support/studio';
import { ANNA, buildTestServer, LUC, SANNE, type TestServer } from '../test-support/testing';

let server: TestServer;
/**
 * Empty until beforeAll has run, despite the cast, so a session must not be read while the tests
 * are still being declared.
 */
const sessions = {} as Record<StudioRole, StudioSession>;

beforeAll(async () => {
  server = await buildTestServer();
  for (const role of ['administrator', 'communicator', 'moderator'] as const) {
    sessions[role] = await studioSignIn(
      server,
      await enrolStudioPerson(server, `${role}@brelmont.example`, role),
    );
  }
});
afterAll(() => server.close());

/**
 * A function and not a constant, because the session does not exist yet when this line runs.
 */
const admin = () => sessions.administrator;
const get = (url: string) => admin().request('GET', `/studio/api${url}`);
const post = (url: string, payload: unknown = {}) => admin().request('POST', `/studio/api${url}`, payload);
/**
 * A count without grouping gives one row even for an empty table, so the assertion holds.
 */
const userCount = async () =>
  (await server.context.db.get<{ n: number }>('SELECT count(*) AS n FROM users'))!.n;

async function teams(): Promise<StudioTeam[]> {
  return (await get('/teams')).json().teams;
}
/**
 * Takes the first team listed for the country and relies on the seeded data having one.
 */
async function teamOf(country: 'BE' | 'NL'): Promise<StudioTeam> {
  return (await teams()).find((team) => team.country === country)!;
}
/**
 * Returns the first search hit, not an exact match, so pass a full address. Without a hit the
 * result is undefined, whatever the type says.
 */
async function personByEmail(identifier: string): Promise<StudioPerson> {
  return (await get(`/people?q=${encodeURIComponent(identifier)}`)).json().people[0];
}
/** The directory changes that a signed-in employee receives after `since`. */
async function updatesOf(token: string, since?: number) {
  // The comparison with undefined lets a timestamp of 0 through as a real value. The timestamp of
  // one answer is the `since` of the next call, which narrows the result to what changed in
  // between.
  const response = await server.request({
    method: 'GET',
    url: since === undefined ? '/updates' : `/updates?since=${since}`,
    token,
  });
  // The names are optional because a removal carries nothing but the id and its _action.
  return response.json() as {
    timestamp: number;
    contacts: { id: number; _action: string; firstName?: string; team?: { name: { en: string } } }[];
    teams: { id: number; _action: string; name?: { en: string } }[];
  };
}

/** A seeded colleague of `country` who signs in with the demo password, the `index`th of them. */
async function colleague(country: 'BE' | 'NL', index: number): Promise<StudioPerson> {
  // 200 is the largest page the route allows. Anna and Sanne are left out because the tests use
  // them as onlookers, whose own sessions must survive. People who are new, disabled or reset do
  // not count towards the index.
  const everyone: StudioPerson[] = (await get('/people?limit=200')).json().people;
  return everyone.filter(
    (p) => p.country === country && p.status === 'active' && ![ANNA, SANNE].includes(p.identifier),
  )[index]!;
}

/**
 * `extra` is spread last, so it can replace any default as well as add optional fields such as a
 * phone.
 */
const newPerson = (identifier: string, extra: object = {}) => ({
  identifier,
  firstName: 'Eva',
  lastName: 'Claes',
  country: 'BE',
  language: 'nl',
  teamId: null,
  ...extra,
});

describe('who may manage people', () => {
  // Method, path and payload of the routes that GET or POST can reach; a new people route needs a
  // row here. The payloads fit the schemas, so a 400 for a malformed body cannot take the place of
  // the expected 403.
  const writes: [string, string, unknown][] = [
    ['GET', '/people', undefined],
    ['GET', '/people/1', undefined],
    ['POST', '/people', newPerson('refused@brelmont.example')],
    ['POST', '/people/1', { firstName: 'X' }],
    ['POST', '/people/1/disabled', { disabled: true }],
    ['POST', '/people/1/country', { country: 'NL' }],
    ['POST', '/people/1/reset', {}],
    ['POST', '/people/import', { csv: 'email\n', dryRun: true }],
    ['GET', '/teams', undefined],
    ['POST', '/teams', { country: 'BE', name: { en: 'A', fr: 'A', nl: 'A' } }],
    ['POST', '/teams/1', { name: { en: 'A', fr: 'A', nl: 'A' } }],
  ];
  it.each(['communicator', 'moderator'] as const)('refuses every people route to a %s', async (role) => {
    for (const [method, url, payload] of writes) {
      const response = await sessions[role].request(method as 'GET' | 'POST', `/studio/api${url}`, payload);
      // The second argument names the route in the failure message, as the loop would otherwise
      // hide which one let the role in.
      expect(response.statusCode, `${method} ${url}`).toBe(403);
    }
    // DELETE is sent by hand with the session's cookie, origin and CSRF token, so that the role is
    // what remains to be refused.
    const removal = await server.request({
      method: 'DELETE',
      url: '/studio/api/teams/1',
      headers: {
        cookie: sessions[role].cookie,
        origin: 'http://localhost:80',
        'x-csrf-token': sessions[role].csrf,
      },
    });
    expect(removal.statusCode).toBe(403);
    // Read through the administrator's session, to see that the refused writes left the data
    // alone.
    expect(await personByEmail(ANNA)).toMatchObject({ firstName: 'Anna', status: 'active' });
  });

  it('answers 401 without a session', async () => {
    // 401 means nobody is signed in; the 403 above means somebody is, with the wrong role.
    expect((await server.request({ method: 'GET', url: '/studio/api/people' })).statusCode).toBe(401);
  });
});

describe('people for administrators', () => {
  it('searches both countries by name, address and team, a page at a time', async () => {
    const everyone = (await get('/people?limit=10')).json();
    expect(everyone.people).toHaveLength(10);
    // `total` counts all matches and not just the page: 10 people come back while the total equals
    // the rows of the users table.
    expect(everyone.total).toBe(await userCount());
    const next = (await get('/people?limit=10&offset=10')).json();
    expect(next.people.map((p: StudioPerson) => p.id)).not.toContain(everyone.people[0].id);

    expect((await get('/people?q=peeters')).json().people.map((p: StudioPerson) => p.identifier)).toContain(
      ANNA,
    );
    expect((await get(`/people?q=${SANNE}`)).json().people).toEqual([
      expect.objectContaining({ country: 'NL' }),
    ]);
    // The search text may also occur in a first name, so a hit counts if it is in the team or its
    // first name contains the team's name. `every` is true for an empty list, hence the check for
    // a total above 0 first.
    const team = await teamOf('NL');
    const byTeam = (await get(`/people?q=${encodeURIComponent(team.name.en)}&limit=200`)).json();
    expect(byTeam.total).toBeGreaterThan(0);
    expect(
      byTeam.people.every((p: StudioPerson) => p.teamId === team.id || p.firstName.includes(team.name.en)),
    ).toBe(true);
    // A wildcard of the database is a letter like any other, and the names' stored form is not searched.
    expect((await get('/people?q=%25')).json().total).toBe(0);
    // Team names are kept per language; if their JSON text were searched, this key would match
    // them.
    expect((await get(`/people?q=${encodeURIComponent('"en":')}`)).json().total).toBe(0);
  });

  it('adds a person, who then activates his account and appears in his country’s directory', async () => {
    const anna = await server.signIn(ANNA);
    // Taken before the person is added, so that the later update holds this one change and can be
    // compared exactly.
    const { timestamp } = await updatesOf(anna);
    const team = await teamOf('BE');
    // The spaces and capitals are deliberate: the stored identifier is trimmed and in lower case,
    // and it also fills the e-mail address, which is not sent.
    const added = await post(
      '/people',
      newPerson(' Eva.Claes@Brelmont.example ', { teamId: team.id, phone: '+32 475 00 11 22' }),
    );
    expect(added.statusCode).toBe(200);
    expect(added.json().person).toMatchObject({
      identifier: 'eva.claes@brelmont.example',
      email: 'eva.claes@brelmont.example',
      status: 'new',
      teamId: team.id,
    });
    expect((await updatesOf(anna, timestamp)).contacts).toEqual([
      expect.objectContaining({ firstName: 'Eva', _action: 'add' }),
    ]);
    expect(
      (await server.post('/auth', { identifier: 'eva.claes@brelmont.example', password: '' })).json().status,
    ).toBe('NEED_ACTIVATION');
    // The last entry is the one just written, as long as nothing else is audited in between.
    // `before` is null because the person had no earlier state.
    expect((await allAuditEntries(server.context.db)).at(-1)).toMatchObject({
      actor: 'administrator@brelmont.example',
      action: 'person.add',
      target: 'eva.claes@brelmont.example',
      before: null,
    });
  });

  // Each row spoils one field of an otherwise valid person, so the answer must name that field and
  // no other. The name of 101 characters stays below the schema's bound of 1000 and so reaches the
  // field rules, giving 422 and not 400.
  it.each([
    ['a sign-in address taken', { identifier: LUC }, 'identifier'],
    ['no e-mail address', { identifier: 'eva at brelmont' }, 'identifier'],
    ['an empty first name', { firstName: '  ' }, 'firstName'],
    ['a phone without its country', { phone: '0475 12 34 56' }, 'phone'],
    ['a job of two letters', { jobFunction: 'HR' }, 'jobFunction'],
    ['a name longer than a card takes', { lastName: 'x'.repeat(101) }, 'lastName'],
  ])('refuses %s with a field-level error', async (_label, change, field) => {
    const before = await userCount();
    const response = await post('/people', newPerson('someone.new@brelmont.example', change));
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual([field]);
    expect(await userCount()).toBe(before);
  });

  // Two layers refuse here. A team of the wrong country is well formed and gets a field message,
  // while the country 'FR' and a teamId sent as the string '3' already fail the schema. Body
  // values are thus not converted to the expected type.
  it('refuses a team of the other country, and a malformed body with 400', async () => {
    const nlTeam = await teamOf('NL');
    const response = await post('/people', newPerson('x.y@brelmont.example', { teamId: nlTeam.id }));
    expect(response.json().errors).toEqual({ teamId: 'No such team in this country' });
    expect((await post('/people', newPerson('x.y@brelmont.example', { country: 'FR' }))).statusCode).toBe(
      400,
    );
    expect((await post('/people', { ...newPerson('x.y@brelmont.example'), teamId: '3' })).statusCode).toBe(
      400,
    );
  });

  it('edits a person: the directory sees the change, the audit log before and after', async () => {
    const anna = await server.signIn(ANNA);
    const { timestamp } = await updatesOf(anna);
    // Read before the edit, because the audit check needs the old job title for its `before`.
    const luc = await personByEmail(LUC);
    const response = await post(`/people/${luc.id}`, { firstName: 'Lucas', jobFunction: 'Head of sales' });
    expect(response.json().person).toMatchObject({ firstName: 'Lucas', jobFunction: 'Head of sales' });
    // An edit reaches the directory as 'add' too, so a client has to replace a contact whose id it
    // already holds.
    expect((await updatesOf(anna, timestamp)).contacts).toEqual([
      expect.objectContaining({ id: luc.id, firstName: 'Lucas', _action: 'add' }),
    ]);
    expect((await allAuditEntries(server.context.db)).at(-1)).toMatchObject({
      action: 'person.update',
      target: LUC,
      before: { firstName: 'Luc', jobFunction: luc.jobFunction },
      after: { firstName: 'Lucas', jobFunction: 'Head of sales' },
    });
    // Both bad fields are reported in one answer. The keys are sorted because their order is not
    // part of the rule.
    const refused = await post(`/people/${luc.id}`, { identifier: ANNA, phone: 'none' });
    expect(Object.keys(refused.json().errors).sort()).toEqual(['identifier', 'phone']);
    expect((await post('/people/999999', { firstName: 'X' })).statusCode).toBe(404);
  });

  it('disables a person, whose tokens end and who leaves the directory, and enables him again', async () => {
    const anna = await server.signIn(ANNA);
    const person = await colleague('BE', 0);
    // Signed in before the disabling, so that there is a live token whose end can be seen.
    const own = await server.signIn(person.identifier);
    const { timestamp } = await updatesOf(anna);
    expect((await post(`/people/${person.id}/disabled`, { disabled: true })).json().person.status).toBe(
      'disabled',
    );
    // The existing token stops at once, and a fresh sign-in below is told why.
    expect((await server.request({ method: 'GET', url: '/updates', token: own })).statusCode).toBe(401);
    expect((await server.post('/auth', { identifier: person.identifier, password: '' })).json().status).toBe(
      'ACCOUNT_DISABLED',
    );
    const after = await updatesOf(anna, timestamp);
    // The exact comparison shows that a removal gives away no name or other detail of the person.
    expect(after.contacts).toEqual([{ id: person.id, _action: 'remove' }]);

    expect((await post(`/people/${person.id}/disabled`, { disabled: false })).json().person.status).toBe(
      'active',
    );
    // Counted from the timestamp of the previous answer, so the removal is not part of it and the
    // return appears alone.
    expect((await updatesOf(anna, after.timestamp)).contacts).toEqual([
      expect.objectContaining({ id: person.id, _action: 'add' }),
    ]);
    await server.signIn(person.identifier);
  });

  it('moves a person to the other country’s directory, leaving his team there', async () => {
    const anna = await server.signIn(ANNA);
    const sanne = await server.signIn(SANNE);
    // Both starting points are taken before the person exists, one for each country's directory.
    const [be, nl] = [await updatesOf(anna), await updatesOf(sanne)];
    const person = (
      await post('/people', newPerson('moving.person@brelmont.example', { teamId: (await teamOf('BE')).id }))
    ).json().person as StudioPerson;
    const moved = (await post(`/people/${person.id}/country`, { country: 'NL' })).json().person;
    // A team belongs to one country, so the move clears it.
    expect(moved).toMatchObject({ country: 'NL', teamId: null });
    // The person was both added and moved since this timestamp, yet Anna receives a single
    // removal: updates give the latest state, not each step on the way.
    expect((await updatesOf(anna, be.timestamp)).contacts).toEqual([{ id: person.id, _action: 'remove' }]);
    expect((await updatesOf(sanne, nl.timestamp)).contacts).toEqual([
      expect.objectContaining({ id: person.id, _action: 'add' }),
    ]);
  });

  it('resets a person: his password and sessions end and a reset code is e-mailed now', async () => {
    // Index 1 picks someone other than the colleague at index 0 in the disabling test.
    const person = await colleague('BE', 1);
    const token = await server.signIn(person.identifier);
    // Mails from earlier tests are still counted, so the check is for one more than before.
    const mails = (await server.mails()).length;
    expect((await post(`/people/${person.id}/reset`)).json().person.status).toBe('reset');
    expect(await server.mails()).toHaveLength(mails + 1);
    expect(await server.latestCode(person.identifier)).toMatch(/^\d{8}$/);
    expect((await server.request({ method: 'GET', url: '/updates', token })).statusCode).toBe(401);
    expect((await server.post('/auth', { identifier: person.identifier, password: '' })).json().status).toBe(
      'NEED_RESET',
    );
    // The mailed code lets the person in again, but with the demand to choose a new password.
    const { answer } = await server.signInWithCode(person.identifier);
    expect(answer.requirePasswordChange).toBe(true);
  });
});

describe('the CSV import', () => {
  const importing = (csv: string, dryRun: boolean) => post('/people/import', { csv, dryRun });
  let before: number;
  beforeEach(async () => {
    // Counted anew for each test, since imports that were written stay in the database.
    before = await userCount();
  });

  it('reports each line in a dry run and writes nothing; the real run of a bad file writes nothing either', async () => {
    const team = await teamOf('BE');
    const csv = [
      '\uFEFFemail;first_name;last_name;country;language;team;phone;job',
      `ines.maes@brelmont.example;Ines;Maes;be;NL;${team.name.fr};+32 470 11 22 33;"Planner; logistics"`,
      'jonas.wouters@brelmont.example;Jonas;Wouters;BE;fr;;12345;Driver',
      `${LUC};Luc;Dubois;BE;fr;;;Sales director`,
    ].join('\r\n');
    const audit = (await allAuditEntries(server.context.db)).length;
    const dry = await importing(csv, true);
    expect(dry.statusCode).toBe(200);
    const report: ImportReport = dry.json().report;
    expect(report).toMatchObject({ created: 1, updated: 1, failed: 1, written: false });
    expect(report.lines).toEqual([
      { line: 2, email: 'ines.maes@brelmont.example', outcome: 'created' },
      {
        line: 3,
        email: 'jonas.wouters@brelmont.example',
        outcome: 'error',
        errors: { phone: expect.any(String) },
      },
      { line: 4, email: LUC, outcome: 'updated' },
    ]);
    const real = await importing(csv, false);
    expect(real.statusCode).toBe(422);
    expect(real.json().report.written).toBe(false);
    expect(await userCount()).toBe(before);
    expect(await allAuditEntries(server.context.db)).toHaveLength(audit);
    expect((await personByEmail(LUC)).jobFunction).not.toBe('Sales director');

    const fixed = await importing(csv.replace(';12345;', ';+32 470 99 88 77;'), false);
    expect(fixed.json().report).toMatchObject({ created: 2, updated: 1, failed: 0, written: true });
    expect(await userCount()).toBe(before + 2);
    expect(await personByEmail('ines.maes@brelmont.example')).toMatchObject({
      country: 'BE',
      language: 'nl',
      teamId: team.id,
      jobFunction: 'Planner; logistics',
      status: 'new',
    });
    expect((await personByEmail(LUC)).jobFunction).toBe('Sales director');
  });

  it('takes commas, quoted fields across lines and blank lines, and names the line a record starts on', async () => {
    const csv =
      'email,first_name,last_name,country,language,job\n\n' +
      'a.one@brelmont.example,"Ann, Marie",One,NL,en,"Buyer\nand planner"\n' +
      'a.one@brelmont.example,Ann,Twice,NL,en,Buyer\n' +
      'b.two@brelmont.example,Bo,Two,NL\n';
    const report: ImportReport = (await importing(csv, true)).json().report;
    expect(report.lines).toEqual([
      { line: 3, email: 'a.one@brelmont.example', outcome: 'created' },
      {
        line: 5,
        email: 'a.one@brelmont.example',
        outcome: 'error',
        errors: { email: 'This address is on line 3 already' },
      },
      {
        line: 6,
        email: 'b.two@brelmont.example',
        outcome: 'error',
        errors: { line: expect.stringMatching(/4 fields/) },
      },
    ]);
  });

  // These faults leave no lines to report on, so even a dry run answers 422 with an error under
  // 'file', where a faulty line would give 200 and a report.
  it.each([
    ['an empty file', ''],
    ['a byte order mark alone', '\uFEFF\r\n'],
    ['a header alone', 'email,first_name,last_name,country,language\n'],
    ['an unknown column', 'email,first_name,last_name,country,language,shoe_size\nx@y.z,A,B,BE,en,42\n'],
    ['a required column missing', 'email,first_name,country,language\nx@y.z,A,BE,en\n'],
    ['an unclosed quote', 'email,first_name,last_name,country,language\n"x@y.z,A,B,BE,en\n'],
  ])('refuses %s as a whole', async (_label, csv) => {
    const response = await importing(csv, true);
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toHaveProperty('file');
  });

  it('refuses a file over the size limit', async () => {
    const line = 'someone@brelmont.example,A,B,BE,en\n';
    // A line is 35 characters, and 1,000,000 / 35 + 1 is cut to 28,572 repeats. That makes
    // 1,000,020 characters plus the header, just over the import's limit but within the route's
    // body limit.
    const huge = `email,first_name,last_name,country,language\n${line.repeat(1_000_000 / line.length + 1)}`;
    expect((await importing(huge, true)).statusCode).toBe(422);
    // Five times that, about 5 million characters, exceeds the body limit, so the request is
    // refused with 413 before the import sees it.
    const tooLarge = await importing(huge.repeat(5), true);
    expect(tooLarge.statusCode).toBe(413);
    expect(await userCount()).toBe(before);
  });
});

describe('teams', () => {
  it('adds a team, renames it per language for its members’ cards, and removes it only when empty', async () => {
    const anna = await server.signIn(ANNA);
    const start = await updatesOf(anna);
    const added = await post('/teams', {
      country: 'BE',
      name: { en: 'Legal', fr: 'Juridique', nl: 'Juridisch' },
    });
    const team: StudioTeam = added.json().team;
    expect(team).toMatchObject({ country: 'BE', members: 0 });
    const person = (
      await post('/people', newPerson('legal.person@brelmont.example', { teamId: team.id }))
    ).json().person as StudioPerson;
    const afterAdd = await updatesOf(anna, start.timestamp);
    expect(afterAdd.teams).toEqual([expect.objectContaining({ id: team.id, _action: 'add' })]);

    const renamed = await post(`/teams/${team.id}`, {
      name: { en: 'Legal affairs', fr: 'Affaires juridiques', nl: 'Juridische zaken' },
    });
    expect(renamed.json().team.name.en).toBe('Legal affairs');
    // A contact's card carries its team's name, so renaming the team must send the members again
    // as well as the team.
    const afterRename = await updatesOf(anna, afterAdd.timestamp);
    expect(afterRename.teams).toEqual([
      expect.objectContaining({ id: team.id, name: expect.objectContaining({ en: 'Legal affairs' }) }),
    ]);
    expect(afterRename.contacts).toEqual([
      expect.objectContaining({
        id: person.id,
        team: expect.objectContaining({ name: expect.objectContaining({ en: 'Legal affairs' }) }),
      }),
    ]);
    expect((await allAuditEntries(server.context.db)).at(-1)).toMatchObject({
      action: 'team.rename',
      before: { name: { en: 'Legal' } },
      after: { name: { en: 'Legal affairs' } },
    });

    // A function because the same request is made twice: refused with 409 while the team has a
    // member, accepted once that member has been taken out.
    const del = () =>
      server.request({
        method: 'DELETE',
        url: `/studio/api/teams/${team.id}`,
        headers: { cookie: admin().cookie, origin: 'http://localhost:80', 'x-csrf-token': admin().csrf },
      });
    expect((await del()).statusCode).toBe(409);
    await post(`/people/${person.id}`, { teamId: null });
    expect((await del()).statusCode).toBe(200);
    expect((await teams()).map((t) => t.id)).not.toContain(team.id);
    // The removed team is still reported by its id, so that clients know to drop it.
    expect((await updatesOf(anna, afterRename.timestamp)).teams).toEqual([
      { id: team.id, _action: 'remove' },
    ]);
  });

  // A blank Dutch name is a string and passes the schema, then fails the name rule with 422 under
  // 'nl'. An unknown country stops at the schema with 400.
  it.each([
    ['a name missing in Dutch', { country: 'BE', name: { en: 'A', fr: 'A', nl: ' ' } }, 422],
    ['an unknown country', { country: 'FR', name: { en: 'A', fr: 'A', nl: 'A' } }, 400],
  ])('refuses %s', async (_label, body, status) => {
    const response = await post('/teams', body);
    expect(response.statusCode).toBe(status);
    if (status === 422) expect(response.json().errors).toHaveProperty('nl');
  });
});

describe('the command line works through the same functions', () => {
  it('adds, disables, enables and imports with the studio’s rules and audit entries', async () => {
    // Runs on the server's own admin object without a session, which is why the audit entries name
    // 'command line' as their actor.
    const run = (...argv: string[]) => runAdminCommand(server.admin, argv);
    await expect(
      run(
        'add-user',
        'cli.person@brelmont.example',
        '--first-name',
        'Cli',
        '--last-name',
        'Person',
        '--country',
        'BE',
        '--language',
        'nl',
        '--phone',
        '0475',
      ),
    ).rejects.toThrow('A phone number starts with +');
    // The same address works once the bad phone is gone, which it could not if the refused attempt
    // had stored the person, since a taken address is refused.
    await run(
      'add-user',
      'cli.person@brelmont.example',
      '--first-name',
      'Cli',
      '--last-name',
      'Person',
      '--country',
      'BE',
      '--language',
      'nl',
    );
    await run('disable-user', 'cli.person@brelmont.example');
    await run('enable-user', 'cli.person@brelmont.example');
    // Filtered by target, because the log also holds the entries of earlier tests. The exact list
    // shows that the refused attempt left no entry.
    const actions = (await allAuditEntries(server.context.db))
      .filter((entry) => entry.target === 'cli.person@brelmont.example')
      .map((entry) => [entry.actor, entry.action]);
    expect(actions).toEqual([
      ['command line', 'person.add'],
      ['command line', 'person.disable'],
      ['command line', 'person.enable'],
    ]);

    const file = join(server.dataDir, 'people.csv');
    writeFileSync(
      file,
      'email,first_name,last_name,country,language,phone\ncli.two@brelmont.example,Two,Cli,NL,en,12\n',
    );
    // The command rejects with the report line itself: the line number, the address and the field
    // at fault.
    await expect(run('import-people', file)).rejects.toThrow(
      /line 2 {2}cli\.two@brelmont\.example {2}error: phone: /,
    );
    // Overwrites the file without the phone column, which is optional.
    writeFileSync(
      file,
      'email,first_name,last_name,country,language\ncli.two@brelmont.example,Two,Cli,NL,en\n',
    );
    // The dry run comes first and must leave the address unknown; otherwise the real run would
    // report an update and not '1 to create'.
    expect(await run('import-people', file, '--dry-run')).toMatch(/Dry run, nothing written: 1 to create/);
    expect(await server.admin.people.byIdentifier('cli.two@brelmont.example')).toBeUndefined();
    expect(await run('import-people', file)).toMatch(/Imported: 1 to create/);
    expect(await server.admin.people.byIdentifier('cli.two@brelmont.example')).toMatchObject({
      country: 'NL',
    });
  });
});
