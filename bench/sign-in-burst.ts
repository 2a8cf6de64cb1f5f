/*
 * Measures how far a crowd of simultaneous sign-ins slows an unrelated page on the same server. A
 * throwaway server is built on a temporary folder and topped up with accounts, then the page is
 * timed one request after another, first at rest and then for as long as the sign-ins are pending.
 * The two series end in a single figure, the slowest page of the burst over the median at rest.
 * The resting samples have to be complete before the burst starts, or they would include its load.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { TEST_PASSWORD } from '../server/test-support/testing';
import type { Figure } from './figure';
import { median } from './measure';

export const BURST_SIGN_INS = 60;
const BASELINE_SAMPLES = 40;

/** Milliseconds of one request for the app page, its body read. */
async function pageTime(base: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${base}/`);
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`The app page answered ${response.status}`);
  return performance.now() - started;
}

/**
 * The app page of the reference server while 60 sign-ins with wrong passwords, each for another account,
 * arrive at once (password hashing at its heaviest), against the same page with the server at rest. One
 * address may run every check at once here, so that the hashing line alone holds the burst back.
 */
export async function signInBurstFigures(distDir: string): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tandem-bench-burst-'));
  const server = await buildServer({
    dataDir,
    distDir,
    demoPassword: TEST_PASSWORD,
    limits: { addressChecksInFlight: BURST_SIGN_INS },
  });
  try {
    const base = (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
    const { db } = server.context;
    const { admin } = server;
    // New accounts reuse the hash of an existing active one, so filling up costs no password
    // hashing. At least one active user must already exist.
    const { hash } = (await db.get<{
      hash: string;
    }>("SELECT password_hash AS hash FROM users WHERE status = 'active'"))!;
    const active = () =>
      db.all<{
        identifier: string;
      }>("SELECT identifier FROM users WHERE status = 'active' LIMIT ?", [BURST_SIGN_INS]);
    // Adds only what is missing: with 12 active accounts, n runs from 12 to 59 and 48 are added.
    for (let n = (await active()).length; n < BURST_SIGN_INS; n++) {
      await admin.addUser({
        identifier: `walker${n}@brelmont.example`,
        firstName: 'Walker',
        lastName: String(n),
        country: 'BE',
        language: 'en',
        passwordHash: hash,
      });
    }
    // Five untimed requests first, so that first-request costs stay out of the resting median.
    for (let n = 0; n < 5; n++) await pageTime(base);
    const rest: number[] = [];
    for (let n = 0; n < BASELINE_SAMPLES; n++) rest.push(await pageTime(base));

    let done = false;
    const statuses = new Map<number, number>();
    const burst = Promise.all(
      (await active()).map(async ({ identifier }) => {
        const response = await fetch(`${base}/auth`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ identifier, password: 'not the password' }),
        });
        await response.arrayBuffer();
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
      }),
    ).finally(() => {
      // Set on failure too, since the page loop below ends only on this flag.
      done = true;
    });
    const during: number[] = [];
    // No await separates starting the burst from the first check, so at least one page is timed
    // and the maximum below has a value.
    while (!done) during.push(await pageTime(base));
    await burst;

    const calm = median(rest);
    // The maximum, because a median could hide one long stall: 4 ms at rest and 10 ms at worst
    // give 2.5.
    const worst = Math.max(...during);
    const answered = [...statuses].map(([status, count]) => `${count}x ${status}`).join(', ');
    return [
      {
        name: `app page during ${BURST_SIGN_INS} sign-ins, slowest, to at rest`,
        value: worst / calm,
        unit: 'x',
        baseline: `app page at rest ${calm.toFixed(2)} ms (median of ${rest.length})`,
        info: `slowest ${worst.toFixed(1)} ms, median ${median(during).toFixed(2)} ms of ${during.length} pages during the burst; sign-ins: ${answered}`,
      },
    ];
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
