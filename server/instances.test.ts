/*
 * Runs two server instances in one process on one PostgreSQL database and checks that they agree
 * on sign-ins, read marks, limits, standings, jobs and deliveries. Both follow one manual clock,
 * and their mail channels record into one list under the instance's name, so a test can tell who
 * sent what. Tests that queue messages on the shared database stop both background workers first
 * and have them running again at the end. A second group holds a transaction open to check the
 * order in which change numbers become visible.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changesSince, currentSequence, logChange } from './change-log';
import type { Mail } from './delivery';
import { DeliveryError } from './delivery';
import { DeliveryWorker } from './delivery-worker';
import { RETENTION_JOB, scheduleRetention } from './privacy';
import {
  ANNA,
  buildTestServer,
  LUC,
  manualClock,
  SANNE,
  TEST_SECRET,
  type TestServer,
  testDatabase,
  testEngine,
} from './test-support/testing';

const silent = { warn: () => {} };
const push = { title: 'Hi', message: 'Hi', uid: 1, type: 'news' as const, news_id: 1 };

/** Resolves once `check` holds, looking again every few milliseconds. */
async function until(check: () => Promise<boolean>): Promise<void> {
  // There is no limit here, so a check that never holds runs into the test's own timeout.
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A promise with its resolve function, to hold work at a point until a test lets it go on. */
function gate() {
  // The promise runs its callback at once, so `open` is already the real resolve function when it
  // is returned; the empty function only gives the variable a first value.
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

// Two instances in one process cannot share a SQLite file; PostgreSQL is where several instances run.
describe.skipIf(testEngine() !== 'postgres')('two server instances on one database', () => {
  const clock = manualClock();
  const sent: { instance: string; to: string }[] = [];
  const recording = (instance: string) => ({
    async send(to: string, _mail: Mail) {
      sent.push({ instance, to });
    },
  });
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    const database = await testDatabase();
    // The servers are built one after the other, because the first test expects A to have seeded
    // the data and B to have found it there.
    a = await buildTestServer({ database, secret: TEST_SECRET, clock, channels: { mail: recording('a') } });
    b = await buildTestServer({ database, secret: TEST_SECRET, clock, channels: { mail: recording('b') } });
  });
  afterAll(async () => {
    await a.close();
    await b.close();
  });

  async function updates(server: TestServer, token: string, since?: number) {
    const response = await server.request({
      url: since === undefined ? '/updates' : `/updates?since=${since}`,
      token,
    });
    expect(response.statusCode).toBe(200);
    return response.json();
  }

  it('seeds once, and each takes the tokens and the codes the other gave out', async () => {
    expect([a.seededNow, b.seededNow]).toEqual([true, false]);
    const token = await a.signIn(ANNA);
    expect((await b.request({ url: '/updates', token })).statusCode).toBe(200);
    await a.post('/auth', { identifier: LUC, password: '' });
    const code = (await a.latestCode(LUC))!;
    expect(code).toMatch(/^\d{8}$/);
    // The code was given out through A, so B can accept it only if it is kept where both can read
    // it.
    expect((await b.post('/auth', { identifier: LUC, password: code })).json()).toMatchObject({
      ok: true,
      requirePasswordChange: true,
    });
  });

  it("shows a read mark written through one in the other's next update", async () => {
    const token = await a.signIn(ANNA);
    // The timestamp is taken from B before A writes, so the next update from B should hold item 3
    // and nothing else.
    const { timestamp } = await updates(b, token);
    expect((await a.post('/news/3/status', { wasRead: true }, token)).statusCode).toBe(200);
    expect((await updates(b, token, timestamp)).news).toEqual([
      expect.objectContaining({ id: 3, wasRead: true, _action: 'add' }),
    ]);
  });

  it('counts wrong passwords sent to either against one limit', async () => {
    // Even attempts go to A and odd ones to B, five each; afterwards both must refuse with 429,
    // whichever of them saw the attempt.
    for (let attempt = 0; attempt < 10; attempt++) {
      await (attempt % 2 === 0 ? a : b).post('/auth', { identifier: SANNE, password: `wrong-${attempt}` });
    }
    for (const server of [a, b]) {
      expect((await server.post('/auth', { identifier: SANNE, password: '' })).statusCode).toBe(429);
    }
  });

  it('answers current standings on one right after a step count written on the other', async () => {
    const token = await a.signIn(ANNA);
    // B answers the standings once before the write, so a result it kept without regard to A's
    // change would show up below.
    const before = (await updates(b, token)).pedometerStats;
    // The lead of ten million steps puts the user first whatever the other users have.
    await a.admin.setSteps(ANNA, before.userSteps + 10_000_000);
    expect((await updates(b, token)).pedometerStats).toMatchObject({
      userSteps: before.userSteps + 10_000_000,
      userGlobalPosition: 1,
    });
  });

  it('runs a job that fell due once when both look at the same moment', async () => {
    await scheduleRetention(a.context.db, clock());
    // Four calls on two instances compete for one due job. Their counts must add up to 1,
    // whichever call gets it.
    const ran = await Promise.all([a.jobs.runDue(), b.jobs.runDue(), a.jobs.runDue(), b.jobs.runDue()]);
    expect(ran.reduce((sum, count) => sum + count, 0)).toBe(1);
    // The job waits for the next day once: a second run would have queued a second one.
    expect(
      await a.context.db.all(
        'SELECT status, COUNT(*) AS n FROM jobs WHERE kind = ? GROUP BY status ORDER BY status',
        [RETENTION_JOB],
      ),
    ).toEqual([
      { status: 'done', n: 1 },
      { status: 'due', n: 1 },
    ]);
  });

  it('sends each queued message through one of them, once', async () => {
    // The list is emptied in place because both recorders hold on to this same array.
    sent.length = 0;
    const addresses = Array.from({ length: 40 }, (_, index) => `reader${index}@brelmont.example`);
    // With the background workers stopped, nothing takes messages while they are being queued, and
    // the four flushes below compete for all 40.
    await a.worker.stop();
    await b.worker.stop();
    for (const to of addresses) {
      await a.context.deliveries.add('mail', to, 'test', { to, subject: 'Hello', text: 'Hello', html: '' });
    }
    await Promise.all([a.worker.flush(), b.worker.flush(), a.worker.flush(), b.worker.flush()]);
    // Comparing sorted lists catches a lost message as well as one sent twice, and leaves open
    // which instance sent it.
    expect(sent.map((mail) => mail.to).sort()).toEqual([...addresses].sort());
    await a.worker.start();
    await b.worker.start();
  });

  it('puts back at shutdown the claims that a worker could not settle, and only its own', async () => {
    await a.worker.stop();
    await b.worker.stop();
    const device = 'phone-of-the-test';
    await a.context.deliveries.add('phone', device, 'test', push);
    await a.context.deliveries.add('mail', 'kept@brelmont.example', 'test', {
      to: 'kept@brelmont.example',
      subject: 'Hi',
      text: 'Hi',
      html: '',
    });
    // Another instance's claim, mid-send.
    const [theirs] = (await b.context.deliveries.claim(10)).filter((claim) => claim.channel === 'mail');
    await a.context.db.run(
      "UPDATE deliveries SET status = 'queued', claimed_at = NULL WHERE channel = 'phone'",
    );
    // The device is gone and forgetting it fails: the claim is left marked as being sent.
    const worker = new DeliveryWorker(
      a.context.deliveries,
      {
        mail: recording('a'),
        phone: {
          send: async () => {
            throw new DeliveryError('unknown device', 'gone');
          },
        },
        web: { send: async () => {} },
      },
      clock,
      silent,
      async () => {
        throw new Error('connection lost');
      },
      true,
    );
    const status = async (channel: string) =>
      (await a.context.db.get<{ status: string }>(
        'SELECT status FROM deliveries WHERE channel = ? AND recipient IN (?, ?)',
        [channel, device, 'kept@brelmont.example'],
      ))!.status;
    await worker.start();
    // Stopping before the phone message is claimed would prove nothing, so the test first waits
    // for its status to change.
    await until(async () => (await status('phone')) === 'sending');
    await worker.stop();
    expect(await status('phone')).toBe('queued');
    expect(theirs).toBeDefined();
    // B's claim on the mail must survive the stop of a worker that did not make it.
    expect(await status('mail')).toBe('sending');
    // Settling this claim keeps it out of the takeover test, which moves the clock on by 11
    // minutes and expects a single mail.
    await b.context.deliveries.sent(theirs!.id);
    // The phone message is queued again by now, so it is removed before the workers restart and
    // pick it up.
    await a.context.db.run('DELETE FROM deliveries WHERE recipient = ?', [device]);
    await a.worker.start();
    await b.worker.start();
  });

  it('takes over the send of an instance that died once its claim is ten minutes old', async () => {
    sent.length = 0;
    await a.worker.stop();
    await b.worker.stop();
    const to = 'orphan@brelmont.example';
    await a.context.deliveries.add('mail', to, 'test', { to, subject: 'Hi', text: 'Hi', html: '' });
    // An instance claims the message and dies before it settles it.
    expect(await b.context.deliveries.claim(10)).toHaveLength(1);
    await a.worker.start();
    // The clock has not moved since the claim, so this flush must leave the message with its
    // claimant.
    await a.worker.flush();
    expect(sent).toEqual([]);
    // Eleven minutes take the claim past the ten-minute limit, and the next flush of A sends the
    // message.
    clock.advance(11 * 60 * 1000);
    await a.worker.flush();
    expect(sent).toEqual([{ instance: 'a', to }]);
    await b.worker.start();
  });

  it('lets a send under way finish before it closes', async () => {
    // This test closes its server and opens another on the same data, so it uses a database of its
    // own.
    const database = await testDatabase();
    const held = gate();
    const started = gate();
    const server = await buildTestServer({
      database,
      secret: TEST_SECRET,
      channels: {
        mail: {
          async send() {
            started.open();
            await held.opened;
          },
        },
      },
    });
    await server.context.deliveries.add('mail', 'late@brelmont.example', 'test', {
      to: 'late@brelmont.example',
      subject: 'Hi',
      text: 'Hi',
      html: '',
    });
    // Closing starts only once the send has begun; otherwise the message might still be waiting in
    // the queue.
    await started.opened;
    // The close is not awaited yet: it waits for the send, and the send waits for the gate opened
    // on the next line.
    const closed = server.close();
    held.open();
    await closed;
    // A second server on the same database reads the stored status, which shows that the send was
    // settled before the first one closed.
    const again = await buildTestServer({ database, secret: TEST_SECRET, seedDemo: false });
    try {
      expect(
        await again.context.db.get('SELECT status FROM deliveries WHERE recipient = ?', [
          'late@brelmont.example',
        ]),
      ).toEqual({ status: 'sent' });
    } finally {
      await again.close();
    }
  });
});

describe.skipIf(testEngine() !== 'postgres')('the change log with writers side by side', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await buildTestServer();
  });
  afterAll(() => server.close());

  it('makes the numbers visible in their order, even when the first to take one commits last', async () => {
    const db = server.context.db;
    const start = await currentSequence(db);
    const taken = gate();
    const release = gate();
    // The first writer takes its number and then keeps its transaction open until `release` lets
    // it commit.
    const first = db.transaction(async () => {
      const seq = await logChange(db, 'team', 1);
      taken.open();
      await release.opened;
      return seq;
    });
    await taken.opened;
    let secondDone = false;
    const second = db
      .transaction(() => logChange(db, 'team', 2))
      .finally(() => {
        secondDone = true;
      });
    // The second writer either committed already or waits for the first.
    await until(
      async () =>
        secondDone ||
        (await db.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted",
        ))!.n > 0,
    );
    // A reader sees no number while an earlier one may still come.
    expect(await currentSequence(db)).toBe(start);
    expect((await changesSince(db, start, [0])).get(0)?.team).toEqual([]);
    release.open();
    const [one, two] = await Promise.all([first, second]);
    // The second writer asked later, so its number must be higher, and after both commits the
    // changes are listed in that same order.
    expect(two).toBeGreaterThan(one);
    expect((await changesSince(db, start, [0])).get(0)?.team).toEqual([1, 2]);
  });
});
