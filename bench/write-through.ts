/*
 * Measures what one full-sync merge costs the app's database in a real browser. The page is signed
 * in first, then the write log and the entries' fingerprints are taken as a baseline, the prepared
 * answer is released, and both are read again once the writes have settled. The difference yields
 * two figures: writes per changed entry, held to a budget, and megabytes cloned, reported without
 * one.
 */
import { type BenchBrowser, databaseFingerprints, signedInPage, writesSettled } from './browser-app';
import type { Figure } from './figure';
import { type AnswerSize, FULL_SIZE, fullAnswer } from './generate';

export const WRITES_PER_CHANGED_KEY_BUDGET = 1;

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/**
 * The full update answer of the merge benchmark, merged by the app in Chromium over a real IndexedDB: the
 * database writes its merge makes and the bytes they clone, against the entries whose value changed.
 */
export async function writeThroughFigures(
  bench: BenchBrowser,
  size: AnswerSize = FULL_SIZE,
): Promise<Figure[]> {
  const { context, page, answer } = await signedInPage(bench, JSON.stringify(fullAnswer(size)));
  try {
    // Writes logged before the answer belong to the sign-in; their count is where the merge's own
    // writes start in the log.
    const earlier = (await writesSettled(page)).length;
    const before = await databaseFingerprints(page);
    answer();
    const writes = (await writesSettled(page)).slice(earlier);
    const after = await databaseFingerprints(page);
    // Writes that share the turn of the first new write count as the merge; the rest appear only
    // as a number in the info text. Without new writes the list is empty.
    const merging = writes.filter((write) => write.turn === writes[0]?.turn);
    // An entry that is new counts as changed too, since it has no earlier fingerprint.
    const changed = Object.keys(after).filter((key) => after[key] !== before[key]);
    const bytes = merging.reduce((sum, write) => sum + write.bytes, 0);
    const counts = new Map<string, number>();
    for (const write of merging) {
      const key = `${write.database}.${write.key}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // Names the entries that push the ratio up: one written twice reads "x2", one written once
    // with the same value reads "unchanged".
    const wasted = [...counts]
      .filter(([key, count]) => count > 1 || !changed.includes(key))
      .map(([key, count]) => `${key}${count > 1 ? ` x${count}` : ' unchanged'}`);
    // The divisor is at least 1, so a merge that changes nothing still gives a finite figure: 12
    // writes for 10 changed entries give 1.2, 3 writes for none give 3.
    return [
      {
        name: `write-through: writes of the full-sync merge per changed entry, ${size.contacts} contacts`,
        value: merging.length / Math.max(1, changed.length),
        unit: 'x',
        budget: WRITES_PER_CHANGED_KEY_BUDGET,
        info: `${merging.length} writes for ${changed.length} changed entries${wasted.length ? ` (${wasted.join(', ')})` : ''}`,
      },
      {
        name: `write-through: bytes cloned by the full-sync merge, ${size.contacts} contacts`,
        value: bytes / 1e6,
        unit: 'MB',
        info: `largest ${merging
          .toSorted((a, b) => b.bytes - a.bytes)
          .slice(0, 2)
          .map((write) => `${write.key} ${megabytes(write.bytes)}`)
          .join(', ')}; ${writes.length - merging.length} writes after the merge`,
      },
    ];
  } finally {
    await context.close();
  }
}
