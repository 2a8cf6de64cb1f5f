/*
 * Checks what the server accepts as input values. Body values must have the right JSON type, while
 * paths and queries, which can only carry text, are still converted. Step totals are held against
 * a daily maximum times the days so far, tested right at the limit. Each test starts with a new
 * server and a token for Anna.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../limits';
import { ANNA, buildTestServer, type TestServer } from '../test-support/testing';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await buildTestServer();
  token = await server.signIn(ANNA);
});
afterEach(() => server.close());

const DAY_MS = 24 * 60 * 60 * 1000;

describe('body values are taken as sent', () => {
  // Each value could be converted to the expected type, such as `true` to 1 or `'12'` to 12, so
  // these cases fail as soon as body values are coerced.
  it.each([
    { label: 'true as a team', url: '/user/profile', payload: { teamId: true } },
    { label: 'a text of digits as a team', url: '/user/profile', payload: { teamId: '1' } },
    { label: 'a text of digits as steps', url: '/user/steps', payload: { count: '12' } },
    { label: 'a number as a password', url: '/auth', payload: { identifier: ANNA, password: 12345678 } },
    { label: 'a text as a read mark', url: '/news/1/status', payload: { wasRead: 'true' } },
  ])('answers 400 to $label', async ({ url, payload }) => {
    const response = await server.post(url, payload, token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('still reads ids in paths and numbers in queries, which arrive as text', async () => {
    expect((await server.post('/news/1/status', { wasRead: true }, token)).statusCode).toBe(200);
    expect((await server.request({ url: '/updates?since=0', token })).statusCode).toBe(200);
  });
});

describe('step counts', () => {
  it('refuses a total above a plausible daily figure for each day of the challenge', async () => {
    const { stepsSince } = (await server.request({ url: '/updates', token })).json().user as {
      stepsSince: number;
    };
    // `stepsSince` is in seconds and the clock in milliseconds. A day that has begun counts in
    // full: 2.5 days after the start gives 2 + 1 = 3 days, and the very first moment gives 1.
    const days = Math.floor((server.clock() / 1000 - stepsSince) / 86_400) + 1;
    const most = days * DEFAULT_LIMITS.maxDailySteps;
    // One step above the limit is refused with 422, since the value is well formed but not
    // plausible; the limit itself is accepted below.
    const refused = await server.post('/user/steps', { count: most + 1 }, token);
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    expect((await server.post('/user/steps', { count: most }, token)).statusCode).toBe(200);
  });

  it('refuses an event count above a plausible figure since the event began', async () => {
    const { id } = await server.admin.startEvent('Walk', 3 * 24 * 60);
    // The event has only just begun, so a single day's figure is the whole allowance.
    const most = DEFAULT_LIMITS.maxDailySteps;
    expect((await server.post(`/events/${id}/steps`, { count: most + 1 }, token)).statusCode).toBe(422);
    expect((await server.post(`/events/${id}/steps`, { count: most }, token)).statusCode).toBe(200);
    // With a day gone by, the allowance covers more than one day, and the count refused above is
    // accepted.
    server.clock.advance(DAY_MS);
    expect((await server.post(`/events/${id}/steps`, { count: most + 1 }, token)).statusCode).toBe(200);
  });
});
