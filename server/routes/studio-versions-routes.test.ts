/*
 * Checks the studio's version settings end to end over HTTP, and the same rules on the command
 * line. One server and one administrator serve the whole file, so versions set by one test are
 * still there in the next; a test that cares about the earlier state reads it first. Refused input
 * is told apart by status: 422 for a broken rule, 400 for a wrong type, 403 for a wrong role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../admin-commands';
import { allAuditEntries } from '../audit-log';
import { enrolStudioPerson, type StudioSession, studioSignIn } from '../test-support/studio';
import { ANNA, buildTestServer, type TestServer } from '../test-support/testing';

let server: TestServer;
let admin: StudioSession;

beforeAll(async () => {
  server = await buildTestServer();
  admin = await studioSignIn(
    server,
    await enrolStudioPerson(server, 'ada@brelmont.example', 'administrator'),
  );
});
afterAll(() => server.close());

/**
 * Reads admin when called, not when defined, since beforeAll fills it later.
 */
const set = (body: object) => admin.request('POST', '/studio/api/versions', body);

describe('app versions in the studio', () => {
  it('sets the current and minimum versions, which the app receives, and records the change', async () => {
    const before = (await admin.request('GET', '/studio/api/versions')).json();
    // The spaces round 1.7.0 must be gone from the answer.
    const answer = await set({ current: ' 1.7.0 ', min: '1.6.10' });
    expect(answer.json()).toEqual({ current: '1.7.0', min: '1.6.10' });
    const token = await server.signIn(ANNA);
    expect((await server.request({ url: '/updates', token })).json().user).toMatchObject({
      appVersionCurrent: '1.7.0',
      appVersionMin: '1.6.10',
    });
    expect((await allAuditEntries(server.context.db)).at(-1)).toMatchObject({
      actor: 'ada@brelmont.example',
      action: 'versions.set',
      before,
      after: { current: '1.7.0', min: '1.6.10' },
    });
  });

  it.each([
    { label: 'two numbers', body: { current: '1.7', min: '1.6.0' }, field: 'current' },
    { label: 'a suffix', body: { current: '1.7.0', min: '1.6.0-beta' }, field: 'min' },
    { label: 'letters', body: { current: 'v1.7.0', min: '1.6.0' }, field: 'current' },
    { label: 'a minimum above the current', body: { current: '1.6.12', min: '1.6.13' }, field: 'min' },
    { label: 'a minimum above by its first number', body: { current: '1.9.9', min: '2.0.0' }, field: 'min' },
  ])('refuses $label on its field', async ({ body, field }) => {
    const response = await set(body);
    expect(response.statusCode).toBe(422);
    // One key exactly: a bad minimum must not also mark the current version.
    expect(Object.keys(response.json().errors)).toEqual([field]);
  });

  // As text 1.10.0 would sort before 1.9.0, because 1 comes before 9; as numbers 10 is above 9 and
  // the pair is taken.
  it('takes a minimum equal to the current version, and compares the parts as numbers', async () => {
    expect((await set({ current: '1.10.0', min: '1.9.0' })).statusCode).toBe(200);
    expect((await set({ current: '2.0.0', min: '2.0.0' })).statusCode).toBe(200);
  });

  it('answers 400 to a version that is no text', async () => {
    expect((await set({ current: 170, min: '1.6.0' })).statusCode).toBe(400);
  });

  it('applies the same rules to the command line', async () => {
    // The current version comes first, so this asks for a minimum of 1.7.0 above a current 1.6.0.
    await expect(runAdminCommand(server.admin, ['set-versions', '1.6.0', '1.7.0'])).rejects.toThrow(
      /cannot be newer/,
    );
  });

  it.each(['communicator', 'moderator'] as const)('refuses a %s', async (role) => {
    const session = await studioSignIn(
      server,
      await enrolStudioPerson(server, `${role}@brelmont.example`, role),
    );
    expect((await session.request('GET', '/studio/api/versions')).statusCode).toBe(403);
    // The body is valid, so the role alone can be the reason for the 403.
    expect(
      (await session.request('POST', '/studio/api/versions', { current: '1.7.0', min: '1.6.0' })).statusCode,
    ).toBe(403);
  });
});
