/*
 * Runs the studio's privacy routes against a test server, by role and without a session. Before
 * each test a new server is built, three people are enrolled and signed in, and Anna's id is
 * looked up. The tests send their requests through those sessions and then read the database to
 * see whether Anna is still there. An erasure in one test therefore never reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userByIdentifier } from '../records';
import { enrolStudioPerson, STUDIO_ORIGIN, type StudioSession, studioSignIn } from '../test-support/studio';
import { ANNA, buildTestServer, type TestServer } from '../test-support/testing';

let server: TestServer;
const sessions = new Map<string, StudioSession>();
let annaId: number;

beforeEach(async () => {
  server = await buildTestServer();
  for (const role of ['administrator', 'communicator', 'moderator'] as const)
    sessions.set(
      role,
      await studioSignIn(server, await enrolStudioPerson(server, `${role}@brelmont.example`, role)),
    );
  annaId = (await userByIdentifier(server.context.db, ANNA))!.id;
});
afterEach(() => server.close());

/**
 * A function rather than a constant, since annaId gets its value only in beforeEach; a list built
 * at load time would hold 'undefined' in its URLs.
 */
const routes = () =>
  [
    { method: 'GET', url: '/studio/api/privacy/people?query=anna' },
    { method: 'GET', url: `/studio/api/privacy/people/${annaId}/export` },
    { method: 'POST', url: `/studio/api/privacy/people/${annaId}/erase`, payload: { confirmation: ANNA } },
  ] as const;

describe('privacy requests per role', () => {
  it.each(['communicator', 'moderator'])('are refused to a %s, and erase nobody', async (role) => {
    for (const route of routes()) {
      const response = await sessions
        .get(role)!
        .request(route.method, route.url, 'payload' in route ? route.payload : undefined);
      // The URL sits in both arrays so that a failure names the route that gave the wrong status.
      expect([route.url, response.statusCode]).toEqual([route.url, 403]);
    }
    // The loop has sent a well-formed erasure by now, so finding Anna's record shows that the
    // refusal came before any change.
    expect(await userByIdentifier(server.context.db, ANNA)).toBeDefined();
  });

  it('are refused without a session', async () => {
    for (const route of routes()) {
      const response = await server.request({
        method: route.method,
        url: route.url,
        headers: { origin: STUDIO_ORIGIN },
        ...('payload' in route ? { payload: route.payload } : {}),
      });
      expect([route.url, response.statusCode]).toEqual([route.url, 401]);
    }
  });

  it('let an administrator find a colleague, download his export and erase him', async () => {
    const admin = sessions.get('administrator')!;
    const found = await admin.request('GET', '/studio/api/privacy/people?query=peeters');
    expect(found.json().people).toEqual([
      expect.objectContaining({
        id: annaId,
        firstName: 'Anna',
        lastName: 'Peeters',
        identifier: ANNA,
        status: 'active',
      }),
    ]);
    const exported = await admin.request('GET', `/studio/api/privacy/people/${annaId}/export`);
    expect(exported.statusCode).toBe(200);
    expect(exported.headers['content-disposition']).toBe(
      `attachment; filename="tandem-export-${annaId}.json"`,
    );
    expect(exported.headers['cache-control']).toBe('no-store');
    expect(exported.json().profile.identifier).toBe(ANNA);

    const erased = await admin.request('POST', `/studio/api/privacy/people/${annaId}/erase`, {
      confirmation: ANNA,
    });
    expect(erased.statusCode).toBe(200);
    expect(erased.json()).toMatchObject({ reference: expect.stringMatching(/^[0-9a-f]{32}$/), ideasKept: 0 });
    expect(await userByIdentifier(server.context.db, ANNA)).toBeUndefined();
    // The erased id now behaves like an unknown one, which is why the export is fetched before the
    // erasure.
    expect((await admin.request('GET', `/studio/api/privacy/people/${annaId}/export`)).statusCode).toBe(404);
  });

  // The wrong address fits the schema and is refused by the erasure itself, with 422 and an error
  // on its field. The empty body lacks a required property, and the third has the right address
  // but a property the schema doesn't list; both get 400.
  it.each([
    [{ confirmation: 'someone.else@brelmont.example' }, 422, 'confirmation'],
    [{}, 400, undefined],
    [{ confirmation: ANNA, ideas: 'delete' }, 400, undefined],
  ])('refuse the erasure %j with %i and no change', async (payload, status, field) => {
    const response = await sessions
      .get('administrator')!
      .request('POST', `/studio/api/privacy/people/${annaId}/erase`, payload);
    expect(response.statusCode).toBe(status);
    if (field) expect(response.json().errors).toHaveProperty(field);
    expect(await userByIdentifier(server.context.db, ANNA)).toBeDefined();
  });

  it('answer 404 for an unknown colleague and 400 for an id that is no number', async () => {
    const admin = sessions.get('administrator')!;
    // 999999 passes the digits-only pattern and is looked up in vain, while 'abc' fails the
    // pattern and the last request lacks its required query.
    expect((await admin.request('GET', '/studio/api/privacy/people/999999/export')).statusCode).toBe(404);
    expect((await admin.request('GET', '/studio/api/privacy/people/abc/export')).statusCode).toBe(400);
    expect((await admin.request('GET', '/studio/api/privacy/people')).statusCode).toBe(400);
  });
});
