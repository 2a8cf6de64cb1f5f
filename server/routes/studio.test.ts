/*
 * Drives the studio's API through a test server: set-up, sign-in, sessions, roles, account
 * management and the audit log. Every test gets a fresh server without demo data, and nested
 * beforeEach hooks then enrol and sign in the people it needs. The server's clock stands still
 * until a test or helper advances it, so expiry and TOTP codes can be checked without waiting.
 * post and signIn send requests without a session; a StudioSession sends its cookie and CSRF token
 * along. Direct calls to server.admin or the database check what the HTTP answers do not show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../admin-commands';
import { demoStudioAdministrator } from '../studio-accounts';
import { STUDIO_IDLE_MS, STUDIO_MAX_AGE_MS } from '../studio-sessions';
import {
  enrolStudioPerson,
  STUDIO_ORIGIN,
  STUDIO_PASSWORD,
  type StudioPerson,
  type StudioSession,
  sessionCookieOf,
  studioSignIn,
  totpCode,
} from '../test-support/studio';
import { buildTestServer, type TestServer } from '../test-support/testing';

let server: TestServer;
// Runs ahead of the beforeEach hooks in the describe blocks below, which need this server.
// Accounts, used codes and counted attempts do not carry over from one test to the next.
beforeEach(async () => {
  server = await buildTestServer({ seedDemo: false });
});
afterEach(() => server.close());

const ADMIN = 'ada@brelmont.example';
const COMMUNICATOR = 'cor@brelmont.example';
const MODERATOR = 'mo@brelmont.example';

/**
 * The given headers replace the default ones, so a test that passes its own must name an Origin
 * too or be refused with 403.
 */
const post = (url: string, payload: object, headers: Record<string, string> = { origin: STUDIO_ORIGIN }) =>
  server.request({ method: 'POST', url: `/studio/api${url}`, headers, payload });
const signIn = (person: StudioPerson, code: string, password = STUDIO_PASSWORD) =>
  post('/sign-in', { email: person.email, password, code });

describe('studio set-up', () => {
  it('enrols a password and a TOTP key through the set-up address, which then is spent', async () => {
    // The leading space and the capitals matter: the account must still come out as ADMIN.
    const printed = await runAdminCommand(
      server.admin,
      ['create-studio-user', ' Ada@Brelmont.example', '--role', 'administrator'],
      'https://tandem.example',
    );
    // The token stands in the fragment, the part after '#', which a browser does not send to the
    // server; here it is posted in a body instead.
    const token = /https:\/\/tandem\.example\/studio\/#setup=([\w-]+)/.exec(printed)?.[1];
    expect(token).toBeDefined();
    const started = await post('/setup/start', { token: token! });
    expect(started.statusCode).toBe(200);
    const setup = started.json();
    expect(setup.email).toBe(ADMIN);
    expect(setup.totpAddress).toMatch(/^otpauth:\/\/totp\/.*secret=/);
    expect(Buffer.from(setup.qrCode.split(',')[1], 'base64').toString()).toMatch(/^<svg/);

    const complete = (code: string, password = STUDIO_PASSWORD) =>
      post('/setup/complete', { token: token!, password, code });
    // The code is right, but the password has 5 characters of the 12 needed. The length is checked
    // first, so the same code still works further down.
    expect((await complete(totpCode(setup.totpKey, server.clock()), 'short')).json().errors).toHaveProperty(
      'password',
    );
    // A wrong code leaves the set-up open: the next call completes it with the same token.
    const wrong = await complete('000000');
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json().errors).toHaveProperty('code');
    const done = await complete(totpCode(setup.totpKey, server.clock()));
    expect(done.statusCode).toBe(200);
    const codes: string[] = done.json().recoveryCodes;
    expect(new Set(codes).size).toBe(10);
    expect((await post('/setup/start', { token: token! })).statusCode).toBe(404);

    // Nothing of the secrets is kept in clear.
    const row = (await server.context.db.get<Record<string, unknown>>('SELECT * FROM studio_users'))!;
    expect(JSON.stringify(row)).not.toContain(setup.totpKey);
    const stored = await server.context.db.all('SELECT hash FROM studio_recovery_codes');
    expect(JSON.stringify(stored)).not.toContain(codes[0]!.replace('-', ''));
  });

  it('makes the demo administrator once, with a set-up address on the public address', async () => {
    const address = await demoStudioAdministrator(server.admin.studio, ADMIN, 'https://demo.example');
    // 43 characters of this alphabet are 32 bytes in base64url without padding.
    expect(address).toMatch(/^https:\/\/demo\.example\/studio\/#setup=[\w-]{43}$/);
    expect((await server.admin.studio.byEmail(ADMIN))?.role).toBe('administrator');
    // The account is there by now, so no second address is handed out.
    expect(await demoStudioAdministrator(server.admin.studio, ADMIN, 'https://demo.example')).toBeUndefined();
  });

  it('refuses a set-up address after 24 hours', async () => {
    const { setupToken } = await server.admin.studio.create('test', ADMIN, 'administrator');
    // Exactly 24 hours, 86,400,000 ms, is already too late. The answer is 410, whereas a spent
    // token gets 404.
    server.clock.advance(24 * 60 * 60 * 1000);
    expect((await post('/setup/start', { token: setupToken })).statusCode).toBe(410);
  });

  it('refuses an unknown role and a second account for one address on the command line', async () => {
    await expect(
      runAdminCommand(server.admin, ['create-studio-user', ADMIN, '--role', 'owner']),
    ).rejects.toThrow(/--role must be one of administrator, communicator, moderator/);
    // Succeeds with the address refused above for its role, so that refusal left no account
    // behind.
    await runAdminCommand(server.admin, ['create-studio-user', ADMIN, '--role', 'moderator']);
    await expect(
      runAdminCommand(server.admin, ['create-studio-user', ADMIN, '--role', 'moderator']),
    ).rejects.toThrow(/has an account/);
  });
});

describe('studio sign-in', () => {
  let ada: StudioPerson;
  beforeEach(async () => {
    ada = await enrolStudioPerson(server, ADMIN, 'administrator');
  });

  it('needs the password and a fresh TOTP code, and sets a strict, HttpOnly cookie', async () => {
    const code = totpCode(ada.totpKey, server.clock());
    // The right code with a wrong password is refused but not used up; the same code signs in two
    // steps later.
    expect((await signIn(ada, code, 'not the password at all')).statusCode).toBe(401);
    expect((await signIn(ada, '123456')).statusCode).toBe(401);
    const answer = await signIn(ada, code);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().account).toMatchObject({ email: ADMIN, role: 'administrator', status: 'active' });
    const header = String(answer.headers['set-cookie']);
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/SameSite=Strict/);
    expect(header).toMatch(/Path=\/studio/);
    // The request goes to the local host, where the cookie must work without https.
    expect(header).not.toMatch(/Secure/);
    // The same code is taken once.
    expect((await signIn(ada, code)).statusCode).toBe(401);
  });

  it('marks the cookie Secure on any host but the local one', async () => {
    server.clock.advance(30_000);
    // Host and Origin change together, or the Origin check would answer 403 before the sign-in.
    const answer = await server.request({
      method: 'POST',
      url: '/studio/api/sign-in',
      headers: { host: 'studio.example', origin: 'https://studio.example' },
      payload: { email: ADMIN, password: STUDIO_PASSWORD, code: totpCode(ada.totpKey, server.clock()) },
    });
    expect(answer.statusCode).toBe(200);
    expect(String(answer.headers['set-cookie'])).toMatch(/; Secure/);
  });

  it('takes each recovery code once in place of the TOTP code', async () => {
    const [first] = ada.recoveryCodes;
    // Capitals are accepted, and one code of ten is gone afterwards.
    const answer = await signIn(ada, first!.toUpperCase());
    expect(answer.statusCode).toBe(200);
    expect(answer.json().recoveryCodesLeft).toBe(9);
    expect((await signIn(ada, first!)).statusCode).toBe(401);
  });

  it('holds up guessing with the limits of the app sign-in', async () => {
    const statuses: number[] = [];
    // Attempts 0 to 4 get 401 and attempt 5 gets 429. The code is right and the password wrong
    // each time, so no code is used up.
    for (let attempt = 0; attempt < 6; attempt++)
      statuses.push(
        (await signIn(ada, totpCode(ada.totpKey, server.clock()), `wrong ${attempt}`)).statusCode,
      );
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(statuses[5]).toBe(429);
    // Even the right secrets wait their turn.
    expect((await signIn(ada, totpCode(ada.totpKey, server.clock()))).statusCode).toBe(429);
  });

  it('refuses a disabled account', async () => {
    const cor = await enrolStudioPerson(server, COMMUNICATOR, 'communicator');
    await server.admin.studio.setDisabled(ADMIN, (await server.admin.studio.byEmail(COMMUNICATOR))!.id, true);
    // Password and code are both right, so the disabled account is the only reason for the 401.
    expect((await signIn(cor, totpCode(cor.totpKey, server.clock()))).statusCode).toBe(401);
  });
});

describe('studio sessions', () => {
  let session: StudioSession;
  beforeEach(async () => {
    session = await studioSignIn(server, await enrolStudioPerson(server, ADMIN, 'administrator'));
  });

  it('end after 30 minutes without a request', async () => {
    // The sign-in helper left half a minute behind.
    server.clock.advance(STUDIO_IDLE_MS - 60_000);
    // 29 and a half minutes have passed since the sign-in, just inside the limit.
    expect((await session.request('GET', '/studio/api/session')).statusCode).toBe(200);
    // 29 minutes 59 seconds more make far over 30 in all; a 200 shows that the request before it
    // restarted the count.
    server.clock.advance(STUDIO_IDLE_MS - 1000);
    expect((await session.request('GET', '/studio/api/session')).statusCode).toBe(200);
    // The full 30 minutes since the last request: the limit itself is already too late.
    server.clock.advance(STUDIO_IDLE_MS);
    expect((await session.request('GET', '/studio/api/session')).statusCode).toBe(401);
  });

  it('end 12 hours after the sign-in however busy', async () => {
    let statuses = new Set<number>();
    // Runs 35 times, for 0 to 680 minutes elapsed, and so reaches 700 of 720 minutes. Steps of 20
    // minutes stay below the idle limit of 30, which leaves the age of the session as the only
    // thing that can end it.
    for (let elapsed = 0; elapsed < STUDIO_MAX_AGE_MS - 20 * 60 * 1000; elapsed += 20 * 60 * 1000) {
      server.clock.advance(20 * 60 * 1000);
      statuses.add((await session.request('GET', '/studio/api/session')).statusCode);
    }
    expect([...statuses]).toEqual([200]);
    // Reaches 720 minutes, though the last request was just 20 minutes ago.
    server.clock.advance(20 * 60 * 1000);
    statuses = new Set([(await session.request('GET', '/studio/api/session')).statusCode]);
    expect([...statuses]).toEqual([401]);
  });

  it('end on the server at sign-out: the old cookie opens nothing', async () => {
    const out = await session.request('POST', '/studio/api/sign-out');
    expect(out.statusCode).toBe(200);
    // The answer empties the cookie; the next request still sends the old one and is refused by
    // the server.
    expect(sessionCookieOf(out)).toBe('tandem_studio=');
    expect((await session.request('GET', '/studio/api/session')).statusCode).toBe(401);
  });

  it('answer the CSRF token that writes need', async () => {
    expect((await session.request('GET', '/studio/api/session')).json().csrfToken).toBe(session.csrf);
  });

  it.each([
    { label: 'without a CSRF token', headers: { origin: STUDIO_ORIGIN } },
    { label: 'with a wrong CSRF token', headers: { origin: STUDIO_ORIGIN, 'x-csrf-token': 'forged' } },
    { label: 'from another origin', headers: { origin: 'https://evil.example', 'x-csrf-token': 'TOKEN' } },
    { label: 'without an Origin', headers: { 'x-csrf-token': 'TOKEN' } },
  ])('refuse a write $label with 403', async ({ headers }) => {
    // TOKEN is replaced here because the table is built before beforeEach signs in and the real
    // token exists. With the right token in place, the last two cases can fail only by their
    // Origin.
    const withToken = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value === 'TOKEN' ? session.csrf : value]),
    );
    // Sent without session.request, which adds the headers that this test leaves out.
    const response = await server.request({
      method: 'POST',
      url: '/studio/api/accounts',
      headers: { ...withToken, cookie: session.cookie },
      payload: { email: COMMUNICATOR, role: 'communicator' },
    });
    expect(response.statusCode).toBe(403);
    expect(await server.admin.studio.byEmail(COMMUNICATOR)).toBeUndefined();
  });

  it('refuse a cross-origin sign-in', async () => {
    const response = await post(
      '/sign-in',
      { email: ADMIN, password: STUDIO_PASSWORD, code: '000000' },
      { origin: 'https://evil.example' },
    );
    // 403 rather than 401: the Origin is refused before the password and code are looked at.
    expect(response.statusCode).toBe(403);
  });
});

describe('studio routes per role', () => {
  // Filled anew before each test; set replaces the sessions of the server before.
  const sessions = new Map<string, StudioSession>();
  let corId: number;
  beforeEach(async () => {
    for (const [email, role] of [
      [ADMIN, 'administrator'],
      [COMMUNICATOR, 'communicator'],
      [MODERATOR, 'moderator'],
    ] as const)
      sessions.set(role, await studioSignIn(server, await enrolStudioPerson(server, email, role)));
    corId = (await server.admin.studio.byEmail(COMMUNICATOR))!.id;
  });

  // A function, because corId is known only after beforeEach. The payloads fit the current state:
  // the account keeps the communicator role and stays enabled.
  const routes = (): { method: 'GET' | 'POST'; url: string; payload?: object }[] => [
    { method: 'GET', url: '/studio/api/accounts' },
    {
      method: 'POST',
      url: '/studio/api/accounts',
      payload: { email: 'new@brelmont.example', role: 'moderator' },
    },
    { method: 'POST', url: `/studio/api/accounts/${corId}/role`, payload: { role: 'communicator' } },
    { method: 'POST', url: `/studio/api/accounts/${corId}/disabled`, payload: { disabled: false } },
    { method: 'POST', url: `/studio/api/accounts/${corId}/reset-second-factor` },
    { method: 'GET', url: '/studio/api/audit' },
    { method: 'GET', url: '/studio/api/audit.csv' },
  ];

  it.each(['communicator', 'moderator'])('refuses every administrator route to a %s', async (role) => {
    for (const route of routes()) {
      const response = await sessions.get(role)!.request(route.method, route.url, route.payload);
      // Comparing the address along with the status names the failing route in the message.
      expect([route.url, response.statusCode]).toEqual([route.url, 403]);
    }
    expect(await server.admin.studio.byEmail('new@brelmont.example')).toBeUndefined();
  });

  it('allows every administrator route to an administrator', async () => {
    for (const route of routes()) {
      const response = await sessions.get('administrator')!.request(route.method, route.url, route.payload);
      expect([route.url, response.statusCode]).toEqual([route.url, 200]);
    }
  });

  it('refuses every signed-in route without a session', async () => {
    for (const route of [...routes(), { method: 'GET' as const, url: '/studio/api/session' }]) {
      // The Origin is right, so the 401 comes from the missing session and not from the Origin
      // check.
      const response = await server.request({
        method: route.method,
        url: route.url,
        headers: { origin: STUDIO_ORIGIN },
        ...(route.payload ? { payload: route.payload } : {}),
      });
      expect([route.url, response.statusCode]).toEqual([route.url, 401]);
    }
  });

  it.each(['communicator', 'moderator'])('lets a %s see his own session', async (role) => {
    const answer = await sessions.get(role)!.request('GET', '/studio/api/session');
    expect(answer.json().account.role).toBe(role);
  });
});

describe('studio accounts managed by an administrator', () => {
  let admin: StudioSession;
  let cor: StudioPerson;
  let corSession: StudioSession;
  let corId: number;
  beforeEach(async () => {
    admin = await studioSignIn(server, await enrolStudioPerson(server, ADMIN, 'administrator'));
    cor = await enrolStudioPerson(server, COMMUNICATOR, 'communicator');
    corSession = await studioSignIn(server, cor);
    corId = (await server.admin.studio.byEmail(COMMUNICATOR))!.id;
  });

  it('adds an account with a set-up address on the page origin and lists it', async () => {
    const added = await admin.request('POST', '/studio/api/accounts', {
      email: 'New@Brelmont.example',
      role: 'moderator',
    });
    // The page origin of the test request names port 80, which the address keeps.
    expect(added.json().setupAddress).toMatch(/^http:\/\/localhost:80\/studio\/#setup=[\w-]{43}$/);
    const { accounts } = (await admin.request('GET', '/studio/api/accounts')).json();
    // A new account stays at 'setup' until its set-up is completed.
    expect(accounts.map((a: { email: string; status: string }) => [a.email, a.status])).toEqual([
      [ADMIN, 'active'],
      [COMMUNICATOR, 'active'],
      ['new@brelmont.example', 'setup'],
    ]);
  });

  it.each([
    { label: 'an address that is not one', payload: { email: 'nobody', role: 'moderator' }, status: 422 },
    {
      label: 'an address that has an account',
      payload: { email: COMMUNICATOR, role: 'moderator' },
      status: 409,
    },
    { label: 'an unknown role', payload: { email: 'x@brelmont.example', role: 'owner' }, status: 400 },
  ])('refuses $label', async ({ payload, status }) => {
    expect((await admin.request('POST', '/studio/api/accounts', payload)).statusCode).toBe(status);
  });

  it('changes a role, which counts from the next request', async () => {
    await admin.request('POST', `/studio/api/accounts/${corId}/role`, { role: 'administrator' });
    // The same session, opened as a communicator, now reaches an administrator route: the role is
    // read from the account on each request.
    expect((await corSession.request('GET', '/studio/api/accounts')).statusCode).toBe(200);
  });

  it('disables an account, ending its sessions, and enables it again', async () => {
    const disabled = await admin.request('POST', `/studio/api/accounts/${corId}/disabled`, {
      disabled: true,
    });
    expect(disabled.json().account.status).toBe('disabled');
    expect((await corSession.request('GET', '/studio/api/session')).statusCode).toBe(401);
    await admin.request('POST', `/studio/api/accounts/${corId}/disabled`, { disabled: false });
    expect((await signIn(cor, totpCode(cor.totpKey, server.clock()))).statusCode).toBe(200);
  });

  it('resets a second factor: the old key and codes stop working and a new set-up begins', async () => {
    const reset = await admin.request('POST', `/studio/api/accounts/${corId}/reset-second-factor`);
    expect(reset.json().account.status).toBe('setup');
    expect(reset.json().setupAddress).toMatch(/#setup=/);
    // A session, a TOTP code and a recovery code are tried in turn, with the password still right,
    // and each gets 401.
    expect((await corSession.request('GET', '/studio/api/session')).statusCode).toBe(401);
    expect((await signIn(cor, totpCode(cor.totpKey, server.clock()))).statusCode).toBe(401);
    expect((await signIn(cor, cor.recoveryCodes[0]!)).statusCode).toBe(401);
  });

  it.each([
    { url: 'role', payload: { role: 'moderator' } },
    { url: 'disabled', payload: { disabled: true } },
  ])('keeps an administrator from locking himself out ($url)', async ({ url, payload }) => {
    // The account that sends the request is also its target; changes to the role and state of
    // another account succeed above.
    const adaId = (await server.admin.studio.byEmail(ADMIN))!.id;
    expect((await admin.request('POST', `/studio/api/accounts/${adaId}/${url}`, payload)).statusCode).toBe(
      409,
    );
  });

  it('answers 404 for an unknown account', async () => {
    expect(
      (await admin.request('POST', '/studio/api/accounts/999/role', { role: 'moderator' })).statusCode,
    ).toBe(404);
  });
});

describe('audit log', () => {
  it('lists every studio action with who, when, what, before and after, and exports it as CSV', async () => {
    const admin = await studioSignIn(server, await enrolStudioPerson(server, ADMIN, 'administrator'));
    // A spreadsheet would read a cell that begins with '=' as a formula. The export must therefore
    // put an apostrophe before it, as the last check of this test expects.
    await admin.request('POST', '/studio/api/accounts', {
      email: '=cmd@brelmont.example',
      role: 'moderator',
    });
    const id = (await server.admin.studio.byEmail('=cmd@brelmont.example'))!.id;
    // Can be compared exactly, since the clock does not run on by itself.
    const at = server.clock();
    await admin.request('POST', `/studio/api/accounts/${id}/role`, { role: 'communicator' });

    const { entries } = (await admin.request('GET', '/studio/api/audit?limit=3')).json();
    expect(entries[0]).toEqual({
      id: expect.any(Number),
      at,
      actor: ADMIN,
      action: 'studio-account.role',
      target: '=cmd@brelmont.example',
      before: { role: 'moderator' },
      after: { role: 'communicator' },
    });
    expect(entries.map((entry: { action: string }) => entry.action)).toEqual([
      'studio-account.role',
      'studio-account.create',
      'studio.sign-in',
    ]);
    // Entries older than the sign-in: the two that the enrolment left. The entry named in before
    // is itself left out.
    const older = (await admin.request('GET', `/studio/api/audit?before=${entries[2].id}`)).json().entries;
    expect(older.map((entry: { action: string }) => entry.action)).toEqual([
      'studio-account.set-up',
      'studio-account.create',
    ]);

    const csv = await admin.request('GET', '/studio/api/audit.csv');
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    const lines = csv.body.split('\r\n');
    expect(lines[0]).toBe('at,actor,action,target,before,after');
    // The file ends with a line break, so the last piece after the split is empty and at(-2) is
    // the last row. Rows run from old to new here, against the list above, and quotes in the JSON
    // are doubled.
    expect(lines.at(-2)).toBe(
      `${new Date(at).toISOString()},${ADMIN},studio-account.role,'=cmd@brelmont.example,"{""role"":""moderator""}","{""role"":""communicator""}"`,
    );
  });
});
