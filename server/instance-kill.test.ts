/*
 * Starts two server processes on one PostgreSQL database, sends a burst of read marks to both,
 * kills one partway through and checks that no acknowledged write is lost. Six lanes draw writes
 * from one shared list and record an outcome for each; the lane that sees enough answers from A
 * does the killing. What was stored is then read back through B alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StartedProcess, spawnStart } from './test-support/start-process';
import { ANNA, SANNE, TEST_PASSWORD, TEST_SECRET, testDatabase, testEngine } from './test-support/testing';

interface Instance {
  process: StartedProcess;
  base: string;
}

/**
 * The server is started on port 0, so the system picks a free port and this printed line is where
 * the test learns it.
 */
const LISTENING = /TANDEM reference server at (http:\/\/127\.0\.0\.1:\d+)/;

/**
 * Waits for the listening line before matching it; the non-null assertions in the return rest on
 * that wait.
 */
async function startInstance(url: string): Promise<Instance> {
  const started = spawnStart({
    DATABASE_URL: url,
    CODE_SECRET: TEST_SECRET,
    DEMO_PASSWORD: TEST_PASSWORD,
    HOST: '127.0.0.1',
    PORT: '0',
  });
  await started.printed(LISTENING);
  return { process: started, base: LISTENING.exec(started.output())![1]! };
}

/**
 * The presence of a body decides between POST and GET. The promise rejects when the process is
 * gone, which the burst and the last check on A rely on.
 */
async function call(base: string, path: string, token?: string, body?: unknown): Promise<Response> {
  return fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

async function signIn(base: string, identifier: string): Promise<string> {
  const answer = await (await call(base, '/auth', undefined, { identifier, password: TEST_PASSWORD })).json();
  if (!answer.token) throw new Error(`Sign-in of ${identifier} failed`);
  return answer.token;
}

/** The ids of the news items the user has read, and of those he has not, as an instance answers them. */
async function readState(base: string, token: string) {
  const response = await call(base, '/updates', token);
  expect(response.status).toBe(200);
  const news = (await response.json()).news as { id: number; wasRead: boolean }[];
  return {
    read: news.filter((item) => item.wasRead).map((item) => item.id),
    unread: news.filter((item) => !item.wasRead).map((item) => item.id),
  };
}

interface Write {
  token: string;
  newsId: number;
  to: 'a' | 'b';
}

/**
 * `status` means an answer arrived whole, `failed` that the request or the reading of its body
 * threw.
 */
type Outcome = { status: number } | { failed: string };

// Several instances on one database are a PostgreSQL set-up: SQLite serves one process.
describe.skipIf(testEngine() !== 'postgres')('one of two instances killed in the middle of a burst', () => {
  let a: Instance;
  let b: Instance;
  beforeAll(async () => {
    const { url } = await testDatabase();
    [a, b] = await Promise.all([startInstance(url), startInstance(url)]);
  }, 120_000);
  afterAll(async () => {
    for (const instance of [a, b]) {
      // Both codes are null only while a process still runs, so the killed A is skipped. An
      // instance is undefined if the set-up failed.
      if (
        instance &&
        instance.process.child.exitCode === null &&
        instance.process.child.signalCode === null
      ) {
        instance.process.child.kill('SIGTERM');
        await instance.process.exited;
      }
    }
  }, 60_000);

  it('keeps every write that was acknowledged, and the other instance goes on answering', {
    timeout: 120_000,
  }, async () => {
    const tokens = [await signIn(a.base, ANNA), await signIn(b.base, SANNE)];
    const unread: Omit<Write, 'to'>[] = [];
    for (const token of tokens) {
      for (const newsId of (await readState(b.base, token)).unread) unread.push({ token, newsId });
    }
    // One unread item is kept out of the burst, for the write on the survivor afterwards.
    const last = unread.pop()!;
    // Writes alternate between the instances: of 21, A gets 11 and B gets 10.
    const writes: Write[] = unread.map((write, index) => ({ ...write, to: index % 2 === 0 ? 'a' : 'b' }));
    // With 20 writes A gets 10 and dies after ceil(10 / 4) = 3 answers, which leaves up to 7
    // unanswered.
    expect(writes.length).toBeGreaterThanOrEqual(20);

    // The kill comes once a quarter of the writes to A are answered, with more to A still under way.
    const killAfter = Math.ceil(writes.filter((write) => write.to === 'a').length / 4);
    let answeredByA = 0;
    const outcomes = new Map<Write, Outcome>();
    let next = 0;
    // No await stands between the check of `next` and its increment, so two lanes cannot take the
    // same write.
    const lane = async () => {
      while (next < writes.length) {
        const write = writes[next++]!;
        const base = write.to === 'a' ? a.base : b.base;
        try {
          const response = await call(base, `/news/${write.newsId}/status`, write.token, { wasRead: true });
          // Reading the body to its end makes an answer cut off by the kill count as failed, not
          // as acknowledged.
          await response.arrayBuffer();
          outcomes.set(write, { status: response.status });
          // The counter rises only for good answers from A, and the strict equality lets the kill
          // happen once.
          if (write.to === 'a' && response.ok && ++answeredByA === killAfter) a.process.child.kill('SIGKILL');
        } catch (error) {
          outcomes.set(write, { failed: (error as Error).message });
        }
      }
    };
    await Promise.all(Array.from({ length: 6 }, lane));
    expect(answeredByA).toBeGreaterThanOrEqual(killAfter);
    // A process ended by a signal has no exit code, so null is expected here and the signal is
    // checked next.
    expect(await a.process.exited).toBeNull();
    expect(a.process.child.signalCode).toBe('SIGKILL');

    // Each write was either acknowledged, or (sent to A) never answered at all.
    const refused = writes.filter((write) => {
      const outcome = outcomes.get(write)!;
      return 'status' in outcome ? outcome.status !== 200 : write.to === 'b';
    });
    expect(refused.map((write) => [write.to, outcomes.get(write)])).toEqual([]);
    const acknowledged = writes.filter((write) => 'status' in outcomes.get(write)!);
    await expect(call(a.base, '/readyz')).rejects.toThrow();

    // The survivor takes a further write and answers every acknowledged one as stored.
    const further = await call(b.base, `/news/${last.newsId}/status`, last.token, { wasRead: true });
    expect(further.status).toBe(200);
    for (const token of tokens) {
      const { read } = await readState(b.base, token);
      const expected = [...acknowledged, last]
        .filter((write) => write.token === token)
        .map((write) => write.newsId);
      // Only missing ids count. A may have stored a write whose answer was lost, so extra read
      // items are no error.
      expect(expected.filter((id) => !read.includes(id))).toEqual([]);
    }
    expect((await call(b.base, '/readyz')).status).toBe(200);
  });
});
