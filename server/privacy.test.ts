/*
 * Checks what happens to one colleague's personal data: exporting it, erasing it, and dropping old
 * records after a set number of days. Before each test a new server is built and filled with data
 * for ANNA, and the tests then call the privacy functions directly, through the command line, or
 * through the job runner. Results are judged from the returned values, from raw table rows, from
 * the audit log and from what another colleague's update contains. Time comes from the server's
 * clock, which moves when a test advances it.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from './admin-commands';
import { allAuditEntries, recordAudit } from './audit-log';
import {
  applyRetention,
  erasePerson,
  exportPerson,
  FORMER_COLLEAGUE,
  personReference,
  RETENTION_JOB,
} from './privacy';
import { type UserRow, userByIdentifier } from './records';
import { givePersonalData, type PersonalData } from './test-support/privacy';
import { ANNA, buildTestServer, LUC, SANNE, type TestServer } from './test-support/testing';

const DAY = 24 * 60 * 60 * 1000;
let server: TestServer;
let anna: UserRow;
let data: PersonalData;

beforeEach(async () => {
  server = await buildTestServer();
  data = await givePersonalData(server, ANNA);
  // Read after the personal data is in place, so the row includes what that step wrote. It is a
  // snapshot: its id, photo key and steps stay usable once the person has been erased.
  anna = (await userByIdentifier(server.context.db, ANNA))!;
});
afterEach(() => server.close());

/** Every row of every table of the database, as tables name them. */
async function everyRow(): Promise<{ table: string; row: Record<string, unknown> }[]> {
  // The catalogue query depends on the engine, so the same test can run on either. Tables are
  // found rather than listed, which brings a newly added table under the erasure check by itself.
  const { db } = server.context;
  const tables = await db.all<{ name: string }>(
    db.engine === 'postgres'
      ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'"
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  const rows: { table: string; row: Record<string, unknown> }[] = [];
  for (const { name } of tables) {
    // The name comes from the catalogue and is quoted, so that a reserved word or capitals in it
    // would not break the query.
    for (const row of await db.all<Record<string, unknown>>(`SELECT * FROM "${name}"`))
      rows.push({ table: name, row });
  }
  return rows;
}

describe('the export of a colleague', () => {
  it('holds his profile, picture, marks, ideas, votes, posts, steps, devices, sign-ins and messages', async () => {
    const exported = await exportPerson(server.context, 'ada@brelmont.example', anna.id);
    expect(exported.profile).toMatchObject({
      id: anna.id,
      identifier: ANNA,
      firstName: 'Anna',
      lastName: 'Peeters',
      country: 'BE',
    });
    expect(exported.picture).toMatch(/^data:image\/(svg\+xml|jpeg);base64,[A-Za-z0-9+/]+=*$/);
    // A confirmed item has to appear among the read ones too. arrayContaining ignores the order
    // and allows further items.
    expect(exported.newsRead.map((item) => item.newsId)).toEqual(
      expect.arrayContaining([data.readNewsId, data.confirmedNewsId]),
    );
    // The clock has not been advanced since the data was written, so the time of reading equals
    // the present time exactly.
    expect(exported.newsRead.find((item) => item.newsId === data.readNewsId)?.readAt).toBe(
      new Date(server.clock()).toISOString(),
    );
    expect(exported.newsConfirmed).toEqual([
      expect.objectContaining({ newsId: data.confirmedNewsId, confirmedAt: expect.any(String) }),
    ]);
    expect(exported.ideas).toEqual([
      expect.objectContaining({
        id: data.ideaId,
        title: data.ideaTitle,
        approved: true,
        declinedReason: null,
      }),
    ]);
    expect(exported.votes).toEqual([expect.objectContaining({ ideaId: data.votedIdeaId, points: 10 })]);
    expect(exported.eventPosts).toEqual([
      expect.objectContaining({
        eventId: data.eventId,
        message: data.postMessage,
        picture: expect.stringMatching(/^data:image\/jpeg;base64,\/9j/),
      }),
    ]);
    expect(exported.eventSteps).toEqual([{ eventId: data.eventId, event: 'Stair race', steps: 1200 }]);
    expect(exported.devices).toEqual([{ kind: 'phone', pushService: null }]);
    expect(exported.signIns).toEqual([{ at: new Date(server.clock()).toISOString(), method: 'password' }]);
    expect(exported.sessions).toHaveLength(1);
    expect(exported.messages).toEqual([expect.objectContaining({ channel: 'phone', status: 'queued' })]);
  });

  it('holds no secret: no password hash, token, device token or code', async () => {
    // LUC signs in with a code, which leaves both a code and a token to look for; the data of ANNA
    // covers the password and the device token further down.
    const code = (await server.signInWithCode(LUC)).code;
    const luc = (await userByIdentifier(server.context.db, LUC))!;
    const text = JSON.stringify(await exportPerson(server.context, 'ada@brelmont.example', luc.id));
    const secrets = [
      ...(
        await server.context.db.all<{
          hash: string;
        }>('SELECT hash FROM tokens WHERE user_id = ?', [luc.id])
      ).map((row) => row.hash),
      ...(
        await server.context.db.all<{
          hash: string;
        }>('SELECT hash FROM codes WHERE user_id = ?', [luc.id])
      ).map((row) => row.hash),
      code,
    ];
    // The typed code is one entry, so more than two means that the queries found at least two
    // stored hashes. Without this, empty queries would let the loop below pass having checked next
    // to nothing.
    expect(secrets.length).toBeGreaterThan(2);
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text).not.toContain('scrypt');
    const annaText = JSON.stringify(await exportPerson(server.context, 'ada@brelmont.example', anna.id));
    expect(annaText).not.toContain(data.token);
    expect(annaText).not.toContain(data.device);
    expect(annaText).not.toContain(anna.password_hash!);
  });

  it('is recorded in the audit log under a one-way reference, never the address', async () => {
    await exportPerson(server.context, 'ada@brelmont.example', anna.id);
    // Entries come oldest first, so the last one belongs to the export just made.
    const entry = (await allAuditEntries(server.context.db)).at(-1)!;
    expect(entry).toMatchObject({
      actor: 'ada@brelmont.example',
      action: 'privacy.export',
      target: `person ${personReference(server.context, ANNA)}`,
    });
    // Searches the whole entry, not just its target, and ignores case, so a name in any other
    // field would be found as well.
    expect(JSON.stringify(entry)).not.toMatch(/anna|peeters/i);
  });
});

describe('the erasure of a colleague', () => {
  it('leaves nothing of him in any table; his ideas stay under "former colleague"', async () => {
    // Another area's entry that names him, as a correction of his steps would.
    await recordAudit(server.context.db, server.clock, {
      actor: 'ada@brelmont.example',
      action: 'steps.correct',
      target: ANNA,
      before: { person: 'Anna Peeters', steps: 10 },
      after: { person: 'Anna Peeters', steps: 20 },
    });
    const traces = [ANNA, 'Anna Peeters', anna.photo_key, data.device, data.postMessage];
    // Returns the traces that occur in a text, in the order of the list, so a result can be
    // compared with the list itself or with an empty one.
    const named = (text: string) => traces.filter((trace) => text.includes(trace));
    // All the traces must be present before the erasure; otherwise finding none afterwards would
    // prove nothing.
    expect(named(JSON.stringify(await everyRow()))).toEqual(traces);

    // The confirmation has spaces around it and capitals in it, and must still be accepted as his
    // address.
    const outcome = await erasePerson(
      server.context,
      'ada@brelmont.example',
      anna.id,
      ' Anna.Peeters@Brelmont.example ',
    );
    expect(outcome).toEqual({
      reference: personReference(server.context, ANNA),
      ideasKept: 1,
      votesRemoved: 1,
      postsRemoved: 1,
    });

    for (const { table, row } of await everyRow()) {
      // The table name stands on both sides of the comparison just so that a failure says where
      // the trace was found.
      expect([table, named(JSON.stringify(row))]).toEqual([table, []]);
      // Looks at columns named user_id or submitter_id, alone or after a prefix such as x_user_id.
      // Other columns may hold the same number for an unrelated reason, so they are not compared
      // with his id.
      for (const [column, value] of Object.entries(row))
        if (/(^|_)(user|submitter)_id$/.test(column))
          expect([table, column, value]).not.toEqual([table, column, anna.id]);
    }
    const idea = await server.context.db.get('SELECT * FROM ideas WHERE id = ?', [data.ideaId]);
    expect(idea).toMatchObject({ title: data.ideaTitle, submitter_id: 0, submitter_name: FORMER_COLLEAGUE });
    const entries = await allAuditEntries(server.context.db);
    // The earlier entry from another area survives, but its target changes from his address to the
    // same reference that the erasure returns. The erasure's own entry comes after it.
    expect(entries.at(-2)).toMatchObject({ target: `person ${outcome.reference}`, action: 'steps.correct' });
    expect(entries.at(-1)).toMatchObject({
      actor: 'ada@brelmont.example',
      action: 'privacy.erase',
      target: `person ${outcome.reference}`,
    });
  });

  it('reaches the colleagues at their next update: out of the directory and the standings, his idea renamed', async () => {
    const { token } = await server.signInWithCode(LUC);
    // Without since, this is the full state. Its timestamp is used below to ask for just what
    // changed afterwards.
    const before = (await server.request({ method: 'GET', url: '/updates', token })).json();
    expect(before.contacts.map((contact: { id: number }) => contact.id)).toContain(anna.id);
    // The standings leave out disabled users, so the expected total is counted from the table in
    // the same way.
    const walkers = await server.context.db.get<{ steps: number }>(
      "SELECT SUM(steps) AS steps FROM users WHERE status != 'disabled'",
    );
    expect(before.pedometerStats.globalSteps).toBe(walkers!.steps);

    await erasePerson(server.context, 'ada@brelmont.example', anna.id, ANNA);
    const after = (
      await server.request({ method: 'GET', url: `/updates?since=${before.timestamp}`, token })
    ).json();
    // An exact match: the erased person is the single contact in the update, sent as a removal so
    // that clients drop him.
    expect(after.contacts).toEqual([{ id: anna.id, _action: 'remove' }]);
    expect(after.pedometerStats.globalSteps).toBe(before.pedometerStats.globalSteps - anna.steps);
    expect(after.ideasSession.ideas._updates).toContainEqual(
      expect.objectContaining({ id: data.ideaId, submitterName: FORMER_COLLEAGUE, submitterId: 0 }),
    );
    // The idea keeps the points of others; his own are gone from the idea he voted for.
    const voted = after.ideasSession.ideas._updates.find(
      (idea: { id: number }) => idea.id === data.votedIdeaId,
    );
    // His 10 points were all that this idea had, so its total falls to 0.
    expect(voted.points.total).toBe(0);
    // Shows that the drop in the total above was a real one; with 0 steps that comparison would
    // pass even if nothing had been subtracted.
    expect(anna.steps).toBeGreaterThan(0);
  });

  it('needs his address typed as the confirmation, and changes nothing without it', async () => {
    // LUC is a valid address of somebody else, so this shows that the confirmation is compared
    // with the person being erased and not merely looked up.
    await expect(erasePerson(server.context, 'ada@brelmont.example', anna.id, LUC)).rejects.toThrow(
      expect.objectContaining({ status: 422, field: 'confirmation' }),
    );
    expect(await userByIdentifier(server.context.db, ANNA)).toBeDefined();
    // An unknown id is answered with 404 even though the address given belongs to an existing
    // person.
    await expect(erasePerson(server.context, 'ada@brelmont.example', 999_999, ANNA)).rejects.toThrow(
      expect.objectContaining({ status: 404 }),
    );
  });
});

describe('the command line', () => {
  it('exports into a file of its owner alone, then erases', async () => {
    const file = join(server.dataDir, 'anna.json');
    expect(await runAdminCommand(server.admin, ['export-user', ANNA, '--out', file])).toContain(file);
    // mode also holds the file type, so the mask keeps just the permission bits. 0o600 lets the
    // owner read and write and gives nobody else access.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8')).ideas[0].title).toBe(data.ideaTitle);
    expect(await runAdminCommand(server.admin, ['erase-user', ANNA])).toMatch(/^Erased .*kept 1 ideas/);
    expect(await userByIdentifier(server.context.db, ANNA)).toBeUndefined();
    // No administrator is signed in here, so the entries carry 'command line' as their actor.
    expect(
      (await allAuditEntries(server.context.db)).slice(-2).map((entry) => [entry.actor, entry.action]),
    ).toEqual([
      ['command line', 'privacy.export'],
      ['command line', 'privacy.erase'],
    ]);
    // Once erased, the address leads to nobody, so a repeated command reports that instead of
    // succeeding quietly.
    await expect(runAdminCommand(server.admin, ['erase-user', ANNA])).rejects.toThrow(/No user/);
  });
});

describe('retention', () => {
  // A function, because the test compares the numbers before and after. Any status other than
  // 'queued' counts as finished.
  const counts = async () =>
    (await server.context.db.get<{ signIns: number; finished: number; queued: number }>(
      "SELECT (SELECT COUNT(*) FROM sign_ins) AS signIns, (SELECT COUNT(*) FROM deliveries WHERE status != 'queued') AS finished, (SELECT COUNT(*) FROM deliveries WHERE status = 'queued') AS queued",
    ))!;

  it('forgets sign-ins and finished messages older than the days it is given, and keeps the rest', async () => {
    await server.signIn(SANNE);
    // Finishes every message that exists so far, dated at its creation, so that all of them are 10
    // days old after the clock moves.
    await server.context.db.run("UPDATE deliveries SET status = 'sent', done_at = created_at");
    server.clock.advance(10 * DAY);
    await server.signIn(SANNE);
    await server.admin.publishNews({
      type: 'ALERT',
      title: { en: 'Fire drill', fr: 'Exercice', nl: 'Oefening' },
      html: { en: '<p>At ten.</p>', fr: '<p>À dix heures.</p>', nl: '<p>Om tien uur.</p>' },
    });
    const before = await counts();
    // With a limit of 5 days, two sign-ins are 10 days old and go: the one from the prepared data
    // and the first by SANNE. Her second, made after the clock moved, stays. The messages queued
    // by the news stay too.
    expect(await applyRetention(server.context.db, server.clock(), 5)).toEqual({
      signIns: 2,
      messages: before.finished,
    });
    expect(await counts()).toEqual({ signIns: 1, finished: 0, queued: before.queued });
    // Makes sure that there were queued messages to keep, as 0 before and 0 after would also be
    // equal.
    expect(before.queued).toBeGreaterThan(0);
  });

  it('runs from the job runner once a day', async () => {
    // The default server is replaced by one with retention switched on. afterEach closes whichever
    // server the variable holds, so the first one has to be closed here. anna and data still
    // describe the old server and are not used in this test.
    await server.close();
    server = await buildTestServer({ retention: true });
    await server.signIn(SANNE);
    const { db } = server.context;
    const runs = async () =>
      (await db.get<{
        count: number;
      }>("SELECT COUNT(*) AS count FROM jobs WHERE kind = ? AND status = 'done'", [RETENTION_JOB]))!.count;
    // The server took the first run at its start.
    expect(await runs()).toBe(1);
    // Far enough for the sign-in above to pass the retention limit. Although 31 days go by, the
    // next call makes one run and not 31: the count goes from 1 to 2.
    server.clock.advance(31 * DAY);
    const oldSignIns = (await db.get<{ count: number }>('SELECT COUNT(*) AS count FROM sign_ins'))!.count;
    expect(oldSignIns).toBeGreaterThan(0);
    await server.jobs.runDue();
    expect(await runs()).toBe(2);
    expect(await db.get('SELECT COUNT(*) AS count FROM sign_ins')).toEqual({ count: 0 });
    // Nothing is due right after a run, nor a day less one millisecond later. The single
    // millisecond added below completes the day and brings the third run, so the next run is timed
    // from when the last one took place.
    await server.jobs.runDue();
    server.clock.advance(DAY - 1);
    await server.jobs.runDue();
    expect(await runs()).toBe(2);
    server.clock.advance(1);
    await server.jobs.runDue();
    expect(await runs()).toBe(3);
  });
});
