/*
 * Runs the mail queue against a local SMTP server, from the request that queues a code to the
 * message that arrives. A sign-in with an empty password queues the mail, `worker.flush()`
 * attempts what is due, and the tests compare what the SMTP server received with the row in
 * `deliveries`. Time is a manual clock, so retries over a day take no real waiting. What a test
 * opens is put on a shared list of cleanups, closed after it in reverse order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from './admin-commands';
import { buildServer } from './app';
import type { SmtpSettings } from './smtp-mailer';
import { selfSignedCertificate } from './test-support/self-signed';
import { type RunningSmtpServer, type SmtpServerOptions, startSmtpServer } from './test-support/smtp-server';
import {
  buildTestServer,
  LUC,
  latestQueuedCode,
  manualClock,
  TEST_PASSWORD,
  type TestServer,
} from './test-support/testing';

const ACCOUNT = { user: 'tandem', password: 'smtp-secret-password' };
/**
 * One certificate serves all the tests: the SMTP server presents it, and the settings name it as
 * trusted.
 */
let tls: { key: string; cert: string };
beforeAll(() => {
  tls = selfSignedCertificate();
});

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it is read, so the next test starts with none. In reverse
  // order the application server closes before the mail server it was started after.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function smtpServer(options: SmtpServerOptions = {}): Promise<RunningSmtpServer> {
  // The options come last, so a key given as `undefined` removes a default: `tls: undefined` makes
  // a server without STARTTLS.
  const smtp = await startSmtpServer({ tls, account: ACCOUNT, ...options });
  cleanups.push(() => smtp.close());
  return smtp;
}

/**
 * Settings that work with `smtpServer()` as they stand. An override of `undefined` takes a default
 * away, as with `ca` or `user`, and the mailer then leaves that option out.
 */
function settings(port: number, overrides: Partial<SmtpSettings> = {}): SmtpSettings {
  return {
    host: '127.0.0.1',
    port,
    secure: false,
    user: ACCOUNT.user,
    password: ACCOUNT.password,
    ca: tls.cert,
    from: 'TANDEM <no-reply@brelmont.example>',
    ...overrides,
  };
}

async function serverWith(smtp: SmtpSettings): Promise<TestServer> {
  const server = await buildTestServer({ smtp });
  cleanups.push(() => server.close());
  return server;
}

/**
 * For an account awaiting activation, an empty password asks for a code. The answer comes back
 * without waiting for the mail, which goes out through the worker.
 */
const askForCode = (server: TestServer) => server.post('/auth', { identifier: LUC, password: '' });
/**
 * Reads one mail row and sets no order, so it suits tests that queue a single message.
 */
const mailRow = async (server: TestServer) =>
  (await server.context.db.get<{
    status: string;
    attempts: number;
    error: string | null;
  }>("SELECT status, attempts, error FROM deliveries WHERE channel = 'mail'"))!;

describe('e-mail over SMTP', () => {
  it("delivers a new colleague's activation code over STARTTLS, signed in, in his language", async () => {
    const smtp = await smtpServer();
    const server = await serverWith(settings(smtp.port));
    expect((await askForCode(server)).json()).toEqual({ status: 'NEED_ACTIVATION', ok: false });
    await server.worker.flush();

    expect(smtp.received).toHaveLength(1);
    expect(smtp.secured).toEqual([true]);
    const [mail] = smtp.received;
    // The code is taken from the mail itself, as its reader would, and not from the database: a
    // run of exactly eight digits.
    const code = mail!.text!.match(/\b(\d{8})\b/)![1]!;
    expect(mail!.from!.value).toEqual([{ name: 'TANDEM', address: 'no-reply@brelmont.example' }]);
    expect(mail!.subject).toBe("Votre code d'activation TANDEM");
    expect(mail!.html).toContain(code);
    expect(await mailRow(server)).toEqual({ status: 'sent', attempts: 1, error: null });
    // The mailed code stands in for the password once, and the answer asks for a new password.
    const answer = (await server.post('/auth', { identifier: LUC, password: code })).json();
    expect(answer).toMatchObject({ ok: true, requirePasswordChange: true });
  });

  // In each case the fault lies with the connection, so the message must stay queued. A refused
  // password gives 535, which is above 500, but nodemailer does not report it as an envelope or
  // message error, so the mailer asks for a retry.
  it.each([
    {
      label: 'a certificate that nobody said to trust',
      options: {},
      overrides: { ca: undefined },
      reason: /certificate/i,
    },
    {
      label: 'a server that offers no STARTTLS (nothing goes out in clear)',
      options: { tls: undefined, account: undefined },
      overrides: { user: undefined, password: undefined },
      reason: /STARTTLS/i,
    },
    {
      label: 'a refused password',
      options: {},
      overrides: { password: 'not-the-password' },
      reason: /535/,
    },
  ])('keeps the message queued, and says why, with $label', async ({ options, overrides, reason }) => {
    const smtp = await smtpServer(options);
    const server = await serverWith(settings(smtp.port, overrides));
    expect((await askForCode(server)).statusCode).toBe(200);
    await server.worker.flush();

    expect(smtp.received).toHaveLength(0);
    const row = await mailRow(server);
    // The failed attempt is counted and its reason kept in the row, though the status goes back to
    // `queued`.
    expect(row).toMatchObject({ status: 'queued', attempts: 1, error: expect.stringMatching(reason) });
    // The reason is stored and shown to administrators, so it must not repeat the password that
    // was tried.
    expect(row.error).not.toContain('not-the-password');
  });

  it('fails a message the server refuses for good (5xx) and does not try it again', async () => {
    // A 550 to the recipient is an envelope error of 500 or more and not 503, which the mailer
    // reports as permanent.
    const smtp = await smtpServer({ refuse: () => ({ code: 550, text: 'No such mailbox' }) });
    const server = await serverWith(settings(smtp.port));
    await askForCode(server);
    await server.worker.flush();
    // An hour is longer than the first retry waits, so a message still queued would be tried again
    // here and its attempts would rise to 2.
    server.clock.advance(60 * 60 * 1000);
    await server.worker.flush();

    expect(await mailRow(server)).toEqual({
      status: 'failed',
      attempts: 1,
      error: expect.stringContaining('550'),
    });
    expect(smtp.received).toHaveLength(0);
  });

  it('answers the request and keeps the code valid while the mail server is down, then delivers it when it is back', async () => {
    const first = await smtpServer();
    // Starting a server and closing it yields a port where nothing listens. Connections to it are
    // refused at once, and a later server can take the same port without any change of settings.
    const port = first.port;
    await first.close();
    const server = await serverWith(settings(port));

    const answer = await askForCode(server);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: 'NEED_ACTIVATION', ok: false });
    await server.worker.flush();
    expect(await mailRow(server)).toMatchObject({ status: 'queued', attempts: 1 });

    // Five minutes later the server is back: the next attempts find it, nobody asks again.
    const back = await smtpServer({ port });
    // The first minute already exceeds the 10 s wait after one failure. The later rounds also show
    // that a message once sent is left alone, since exactly one arrives.
    for (let minute = 0; minute < 5; minute++) {
      server.clock.advance(60_000);
      await server.worker.flush();
    }
    expect(back.received).toHaveLength(1);
    expect(await mailRow(server)).toMatchObject({
      status: 'sent',
      attempts: expect.any(Number),
      error: null,
    });
    // The failed attempt stays in the count, so a delivery after an outage shows more than one.
    expect((await mailRow(server)).attempts).toBeGreaterThan(1);
    const code = back.received[0]!.text!.match(/\b(\d{8})\b/)![1];
    // The outage must not replace the code: the one that arrives late is still the latest valid
    // one.
    expect(code).toBe(await server.latestCode(LUC));
  });

  it('lets a colleague ask for a new code a minute later even though the first never went out', async () => {
    const down = await smtpServer();
    await down.close();
    const server = await serverWith(settings(down.port));
    await askForCode(server);
    await server.worker.flush();
    const first = await server.latestCode(LUC);
    // Just past the minute after which a new code may be asked for.
    server.clock.advance(61_000);

    const again = await askForCode(server);
    expect(again.statusCode).toBe(200);
    // The unsent first mail still counts in the list, beside the new one.
    expect(await server.mails()).toHaveLength(2);
    const second = await server.latestCode(LUC);
    // A second request makes a fresh code, and the sign-in below shows that it works although
    // neither mail went out.
    expect(second).not.toBe(first);
    expect((await server.post('/auth', { identifier: LUC, password: second! })).json()).toMatchObject({
      ok: true,
    });
  });

  it('gives up a message that could not be sent for a day', async () => {
    const down = await smtpServer();
    await down.close();
    const server = await serverWith(settings(down.port));
    await askForCode(server);
    // 52 rounds of half an hour. Each flushes before it moves the clock, so the last attempt falls
    // 25.5 hours after the first, beyond the day allowed.
    for (let hour = 0; hour < 26 * 2; hour++) {
      await server.worker.flush();
      server.clock.advance(30 * 60 * 1000);
    }
    const row = await mailRow(server);
    expect(row.status).toBe('failed');
    // The final error keeps the last cause behind the count of attempts, so an administrator can
    // still see why nothing went out.
    expect(row.error).toMatch(/^gave up after \d+ attempts: .*ECONNREFUSED/);
    // 10 s, 30 s, 2 min, 10 min, then about half-hourly: a few dozen attempts in a day, not thousands.
    expect(row.attempts).toBeGreaterThan(20);
    expect(row.attempts).toBeLessThan(60);
  });

  it('writes no code to the log, neither while the mail server fails nor once the message went out', async () => {
    const lines: string[] = [];
    const down = await smtpServer();
    await down.close();
    // Built directly, since `serverWith` takes no logger. Level `debug` collects the most
    // talkative log the test can check.
    const server = await buildTestServer({
      smtp: settings(down.port),
      logger: { level: 'debug', stream: { write: (line) => lines.push(line) } },
    });
    cleanups.push(() => server.close());
    await askForCode(server);
    await server.worker.flush();
    const back = await smtpServer({ port: down.port });
    server.clock.advance(60_000);
    await server.worker.flush();

    expect(back.received).toHaveLength(1);
    // Shows that the log was captured and the failure written to it; with an empty log the check
    // for the code would prove nothing.
    expect(lines.some((line) => line.includes('delivery failed'))).toBe(true);
    const code = (await server.latestCode(LUC))!;
    // Comparing the matching lines with an empty list prints the offending ones when this fails.
    expect(lines.filter((line) => line.includes(code))).toEqual([]);
  });

  it('lists the recent e-mails and their state for the administrator, without their codes', async () => {
    const smtp = await smtpServer({
      // `undefined` accepts the recipient, so `LUC` gets his mail and any other address a 550. The
      // list then holds one message sent and one failed.
      refuse: (address) => (address === LUC ? undefined : { code: 550, text: 'No such mailbox' }),
    });
    const server = await serverWith(settings(smtp.port));
    await askForCode(server);
    await server.post('/auth', { identifier: 'sanne.dejong@brelmont.example', password: '' });
    // The request above queued nothing, as the two lines of the list show. Once the status is
    // `reset`, the same request queues a reset mail.
    await server.context.db.run("UPDATE users SET status = 'reset' WHERE identifier = ?", [
      'sanne.dejong@brelmont.example',
    ]);
    await server.post('/auth', { identifier: 'sanne.dejong@brelmont.example', password: '' });
    await server.worker.flush();

    const listing = await runAdminCommand(server.admin, ['mail-status']);
    const lines = listing.split('\n');
    expect(lines).toHaveLength(2);
    // The newest comes first: the reset mail, queued second, is #2 and heads the list.
    expect(lines[0]).toMatch(
      /^#2 .* sanne\.dejong@brelmont\.example {2}reset {2}failed \(1 attempt\): .*550/,
    );
    expect(lines[1]).toMatch(/^#1 .* luc\.dubois@brelmont\.example {2}activation {2}sent /);
    expect(listing).not.toContain(await server.latestCode(LUC));
  });
});

describe('the queue across restarts', () => {
  it('sends after a restart what was queued before it, and a message cut off mid-send once more', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tandem-restart-'));
    // Registered first and so run last, after the server that keeps its database in this folder
    // has closed.
    cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
    const down = await smtpServer();
    await down.close();
    // Both servers share this clock, so time goes on across the restart instead of starting anew.
    const clock = manualClock();
    const start = () =>
      buildServer({
        dataDir,
        distDir: join(dataDir, 'none'),
        demoPassword: TEST_PASSWORD,
        clock,
        smtp: settings(down.port),
      });

    const before = await start();
    await before.app.inject({ method: 'POST', url: '/auth', payload: { identifier: LUC, password: '' } });
    await before.worker.flush();
    // Read before the restart, to compare with what the second server sends.
    const code = await latestQueuedCode(before.context.deliveries, LUC);
    // As if the process had died while the message was being handed over.
    await before.context.db.run("UPDATE deliveries SET status = 'sending', claimed_at = ?", [clock()]);
    await before.close();

    const back = await smtpServer({ port: down.port });
    const after = await start();
    cleanups.push(() => after.close());
    clock.advance(60_000);
    await after.worker.flush();
    // The mail carries the code made before the restart, so the second server took up the stored
    // message and did not make a new one.
    expect(back.received.map((mail) => mail.text?.match(/\b(\d{8})\b/)?.[1])).toEqual([code]);
    // A second flush shows that the recovered message is not sent twice.
    await after.worker.flush();
    expect(back.received).toHaveLength(1);
  });
});
