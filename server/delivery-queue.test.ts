import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { DeliveryQueue } from './delivery-queue';
import type { SqliteDatabase } from './sql/sqlite-database';
import { manualClock } from './test-support/testing';

const MAIL = { to: 'anna@brelmont.example', subject: 'Code', text: '12345678', html: '<p>12345678</p>' };
/** One turn of the event loop: what a database across the network makes a transaction wait for. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

let db: SqliteDatabase;
let queue: DeliveryQueue;
beforeEach(async () => {
  db = await openDatabase(':memory:');
  queue = new DeliveryQueue(db, manualClock(), 'a secret of the server for the tests');
});
afterEach(() => db.close());

describe('the delivery queue', () => {
  it.each([
    { label: 'the message once it is committed', fails: false, claimed: [1] },
    { label: 'nothing of a message rolled back', fails: true, claimed: [0] },
  ])(
    'calls its listeners outside the transaction that queues: they claim $label',
    async ({ fails, claimed }) => {
      const seen: number[] = [];
      const claiming: Promise<void>[] = [];
      queue.onAdded(() => {
        claiming.push(queue.claim(10).then((batch) => void seen.push(batch.length)));
      });
      const queued = db.transaction(async () => {
        await queue.add('mail', MAIL.to, 'code', MAIL);
        // The listener's turn comes while the transaction is still open.
        await turn();
        await turn();
        if (fails) throw new Error('undone');
      });
      await (fails ? expect(queued).rejects.toThrow('undone') : queued);
      await turn();
      await Promise.all(claiming);
      expect(seen).toEqual(claimed);
    },
  );
});
