import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { JobRunner, scheduleJob } from './job-runner';
import { manualClock } from './testing';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tandem-jobs-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const warnings: string[] = [];
const log = { warn: (fields: Record<string, unknown>) => warnings.push(String(fields.reason)) };

describe('the job runner', () => {
  it('runs each due job once, in the order of its time, and leaves later ones waiting', () => {
    const db = openDatabase(join(dir, 'jobs.sqlite'));
    const clock = manualClock();
    const ran: unknown[] = [];
    const runner = new JobRunner(db, clock, { note: (payload) => ran.push(payload.n) }, log);
    scheduleJob(db, 'note', { n: 2 }, clock() + 2000);
    scheduleJob(db, 'note', { n: 1 }, clock() + 1000);
    scheduleJob(db, 'note', { n: 3 }, clock() + 60_000);
    expect(runner.runDue()).toBe(0);
    clock.advance(2000);
    expect(runner.runDue()).toBe(2);
    expect(runner.runDue()).toBe(0);
    expect(ran).toEqual([1, 2]);
    db.close();
  });

  it('keeps a due job across a restart and runs it once, whichever runner of the database takes it', () => {
    const clock = manualClock();
    const before = openDatabase(join(dir, 'jobs.sqlite'));
    scheduleJob(before, 'note', { n: 1 }, clock() + 1000);
    // The server stops before the job falls due.
    before.close();
    clock.advance(5000);
    const first = openDatabase(join(dir, 'jobs.sqlite'));
    const second = openDatabase(join(dir, 'jobs.sqlite'));
    const ran: string[] = [];
    const runners = [first, second].map(
      (db, index) => new JobRunner(db, clock, { note: () => ran.push(`runner ${index}`) }, log),
    );
    expect(runners.map((runner) => runner.runDue())).toEqual([1, 0]);
    expect(ran).toEqual(['runner 0']);
    first.close();
    second.close();
  });

  it('undoes a failing job, marks it failed with its reason and never runs it again', () => {
    const db = openDatabase(join(dir, 'jobs.sqlite'));
    const clock = manualClock();
    db.exec('CREATE TABLE scratch (n INTEGER)');
    let calls = 0;
    const runner = new JobRunner(
      db,
      clock,
      {
        half: () => {
          calls++;
          db.prepare('INSERT INTO scratch (n) VALUES (1)').run();
          throw new Error('broken halfway');
        },
      },
      log,
    );
    const id = scheduleJob(db, 'half', {}, clock());
    scheduleJob(db, 'unknown kind', {}, clock());
    expect(runner.runDue()).toBe(2);
    expect(runner.runDue()).toBe(0);
    expect(calls).toBe(1);
    expect(db.prepare('SELECT count(*) AS n FROM scratch').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT status, error FROM jobs WHERE id = ?').get(id)).toEqual({
      status: 'failed',
      error: 'broken halfway',
    });
    expect(warnings).toContain('No handler for jobs of the kind unknown kind');
    db.close();
  });
});
