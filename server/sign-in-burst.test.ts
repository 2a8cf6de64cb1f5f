/*
 * Sends many password checks at once over real HTTP and counts how the server sorts them: 200 for
 * a password that was evaluated, 429 for one beyond the attempt limit, 503 for one the hashing
 * line has no room for. The first group aims its requests at a single account, so the limit on
 * attempts decides. The last test spreads them over 60 accounts and raises the limit per address,
 * so the hashing line decides, while a page request measures whether the rest of the server still
 * answers. Each test builds its own server, which the hook closes.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './limits';
import { ANNA, appFixture, buildTestServer, TEST_PASSWORD, type TestServer } from './test-support/testing';

let server: TestServer;
/**
 * Set by the one test that serves an app page; the hook removes the folder after the server has
 * closed.
 */
let dist: string | undefined;
afterEach(async () => {
  await server.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = undefined;
});

const postJson = (base: string, path: string, body: unknown, token?: string) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/** Sends the requests side by side; gives each answer's status and Retry-After. */
async function burst(requests: (() => Promise<Response>)[]) {
  // Every request is started before any answer is awaited. Sending them in turn would let each
  // check finish before the next began, and the counts would say nothing about concurrent ones.
  const answers = await Promise.all(requests.map((send) => send()));
  return Promise.all(
    answers.map(async (answer) => ({
      status: answer.status,
      retryAfter: answer.headers.get('retry-after'),
      body: (await answer.json()) as Record<string, unknown>,
    })),
  );
}

describe('password checks side by side, over HTTP', () => {
  it('evaluates at most the free attempts of 60 concurrent wrong passwords for one account', async () => {
    server = await buildTestServer();
    const base = await server.listen();
    const answers = await burst(
      Array.from(
        { length: 60 },
        (_, n) => () => postJson(base, '/auth', { identifier: ANNA, password: `x${n}` }),
      ),
    );
    const evaluated = answers.filter((answer) => answer.status === 200);
    // At least one must be evaluated, or a server that turned everyone away would pass.
    expect(evaluated.length).toBeGreaterThanOrEqual(1);
    expect(evaluated.length).toBeLessThanOrEqual(DEFAULT_LIMITS.pairFreeAttempts);
    // A wrong password that was evaluated also answers 200; the refusal is in the body, so the
    // status alone tells evaluated from limited.
    for (const answer of evaluated) expect(answer.body).toEqual({ ok: false });
    for (const answer of answers.filter((answer) => answer.status !== 200)) {
      expect(answer.status).toBe(429);
      // `Number(null)` is 0, so an answer without the header fails here as well.
      expect(Number(answer.retryAfter)).toBeGreaterThanOrEqual(1);
    }
  });

  it('does not let the right password through among 39 wrong ones beyond the limit', async () => {
    server = await buildTestServer();
    const base = await server.listen();
    // The right password is the last of 40, but requests sent together may be handled in another
    // order. The check therefore bounds how many are evaluated, not which ones.
    const passwords = [...Array.from({ length: 39 }, (_, n) => `wrong-${n}`), TEST_PASSWORD];
    const answers = await burst(
      passwords.map((password) => () => postJson(base, '/auth', { identifier: ANNA, password })),
    );
    expect(answers.filter((answer) => answer.status === 200).length).toBeLessThanOrEqual(
      DEFAULT_LIMITS.pairFreeAttempts,
    );
    expect(answers.every((answer) => answer.status === 200 || answer.status === 429)).toBe(true);
  });

  it('evaluates at most the free attempts of 30 concurrent wrong current passwords', async () => {
    server = await buildTestServer();
    const base = await server.listen();
    // Signs in before the burst, as changing a password takes a token. The wrong current passwords
    // are then held to the same number of free attempts as wrong sign-ins.
    const token = await server.signIn(ANNA);
    const answers = await burst(
      Array.from(
        { length: 30 },
        (_, n) => () =>
          postJson(
            base,
            '/user/password',
            { currentPassword: `x${n}`, newPassword: 'a-new-password' },
            token,
          ),
      ),
    );
    const evaluated = answers.filter((answer) => answer.status === 200);
    expect(evaluated.length).toBeGreaterThanOrEqual(1);
    expect(evaluated.length).toBeLessThanOrEqual(DEFAULT_LIMITS.pairFreeAttempts);
    expect(answers.filter((answer) => answer.status !== 200).every((answer) => answer.status === 429)).toBe(
      true,
    );
  });
});

describe('a burst of sign-ins', () => {
  it('leaves the app page answering at once, and refuses what the hashing line cannot take', async () => {
    dist = appFixture();
    // One address may run every check at once here, so that the hashing line alone holds the burst back.
    server = await buildTestServer({ distDir: dist, limits: { addressChecksInFlight: 100 } });
    const base = await server.listen();
    const { password_hash: passwordHash } = (await server.context.db.get<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE identifier = ?',
      [ANNA],
    ))!;
    // Three more accounts bring the active ones to the 60 the burst needs. They take over the
    // stored hash of `ANNA`, so a sign-in to them has a real hash to check and none has to be
    // computed here.
    for (const n of [1, 2, 3]) {
      await server.admin.addUser({
        identifier: `walker${n}@brelmont.example`,
        firstName: 'Walker',
        lastName: String(n),
        country: 'BE',
        language: 'en',
        passwordHash,
      });
    }
    const accounts = await server.context.db.all<{ identifier: string }>(
      "SELECT identifier FROM users WHERE status = 'active' LIMIT 60",
    );
    // The query stops at 60, so this fails if there are fewer accounts, which would make the burst
    // smaller than the test assumes.
    expect(accounts).toHaveLength(60);
    const signIns = burst(
      accounts.map(
        ({ identifier }) =>
          () =>
            postJson(base, '/auth', { identifier, password: 'wrong password' }),
      ),
    );
    // Gives the burst 20 ms to reach the server, so that the page is asked for while hashes are
    // being computed, not before.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const started = performance.now();
    const page = await fetch(`${base}/`);
    const elapsed = performance.now() - started;
    expect(page.status).toBe(200);
    // Reads the body to its end, so the connection is not left with unread data; the time was
    // taken before this.
    await page.text();
    const answers = await signIns;
    // A generous bound: the page waited seconds behind the hashes when they shared its thread pool.
    expect(elapsed).toBeLessThan(1000);
    const statuses = new Set(answers.map((answer) => answer.status));
    // Both statuses must occur and no other: a 429 would mean that an attempt limit, not the
    // hashing line, had held requests back.
    expect([...statuses].sort()).toEqual([200, 503]);
    const { hashingConcurrency, hashingQueue } = DEFAULT_LIMITS;
    // Those being hashed plus those waiting in line are the least that must be answered. More may
    // be, since places come free while the burst is still arriving.
    expect(answers.filter((answer) => answer.status === 200).length).toBeGreaterThanOrEqual(
      hashingConcurrency + hashingQueue,
    );
    for (const answer of answers.filter((answer) => answer.status === 503)) {
      expect(answer.retryAfter).toBe('1');
      expect(answer.body).toEqual({ error: expect.any(String) });
    }
  });
});
