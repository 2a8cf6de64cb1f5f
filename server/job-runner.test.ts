/*
 * Tests the job runner on a SQLite file in a fresh temporary directory, with a clock that moves
 * only when a test advances it. Each test queues jobs, calls `runDue` by hand and compares the
 * count it returns with what the handlers recorded. The database connections are closed before the
 * directory is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { JobRunner, scheduleJob } from './job-runner';
import { manualClock } from './test-support/testing';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tandem-jobs-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The list is shared by the tests and not cleared between them, so a test looks for its message in
 * it instead of comparing the whole list.
 */
const warnings: string[] = [];
const log = { warn: (fields: Record<string, unknown>) => warnings.push(String(fields.reason)) };

describe('the job runner', () => {
  it('runs each due job once, in the order of its time, and leaves later ones waiting', async () => {
    const db = await openDatabase(join(dir, 'jobs.sqlite'));
    const clock = manualClock();
    const ran: unknown[] = [];
    const runner = new JobRunner(db, clock, { note: async (payload) => void ran.push(payload.n) }, log);
    // The jobs are queued out of order, so the result [1, 2] comes from their times and not from
    // the order of insertion.
    await scheduleJob(db, 'note', { n: 2 }, clock() + 2000);
    await scheduleJob(db, 'note', { n: 1 }, clock() + 1000);
    await scheduleJob(db, 'note', { n: 3 }, clock() + 60_000);
    expect(await runner.runDue()).toBe(0);
    // The clock now stands exactly at the time of job 2, which counts as due; job 3 at 60 seconds
    // still waits.
    clock.advance(2000);
    expect(await runner.runDue()).toBe(2);
    expect(await runner.runDue()).toBe(0);
    expect(ran).toEqual([1, 2]);
    await db.close();
  });

  it('keeps a due job across a restart and runs it once, whichever runner of the database takes it', async () => {
    const clock = manualClock();
    const before = await openDatabase(join(dir, 'jobs.sqlite'));
    await scheduleJob(before, 'note', { n: 1 }, clock() + 1000);
    // The server stops before the job falls due.
    await before.close();
    clock.advance(5000);
    const first = await openDatabase(join(dir, 'jobs.sqlite'));
    const second = await openDatabase(join(dir, 'jobs.sqlite'));
    const ran: string[] = [];
    const runners = [first, second].map(
      (db, index) => new JobRunner(db, clock, { note: async () => void ran.push(`runner ${index}`) }, log),
    );
    const counts = [];
    // The runners take turns, so the first finds the job and the second finds nothing left.
    for (const runner of runners) counts.push(await runner.runDue());
    expect(counts).toEqual([1, 0]);
    expect(ran).toEqual(['runner 0']);
    await first.close();
    await second.close();
  });

  it('undoes a failing job, marks it failed with its reason and never runs it again', async () => {
    const db = await openDatabase(join(dir, 'jobs.sqlite'));
    const clock = manualClock();
    await db.exec('CREATE TABLE scratch (n INTEGER)');
    let calls = 0;
    const runner = new JobRunner(
      db,
      clock,
      {
        half: async () => {
          calls++;
          // The row goes in through the runner's own connection before the error, so it must
          // vanish when the job is undone.
          await db.run('INSERT INTO scratch (n) VALUES (1)');
          throw new Error('broken halfway');
        },
      },
      log,
    );
    const id = await scheduleJob(db, 'half', {}, clock());
    await scheduleJob(db, 'unknown kind', {}, clock());
    // The count includes jobs that fail: one throws and the other has no handler.
    expect(await runner.runDue()).toBe(2);
    expect(await runner.runDue()).toBe(0);
    expect(calls).toBe(1);
    // The insert is gone although the failed status, checked next, was kept.
    expect(await db.get('SELECT count(*) AS n FROM scratch')).toEqual({ n: 0 });
    expect(await db.get('SELECT status, error FROM jobs WHERE id = ?', [id])).toEqual({
      status: 'failed',
      error: 'broken halfway',
    });
    expect(warnings).toContain('No handler for jobs of the kind unknown kind');
    await db.close();
  });
});
