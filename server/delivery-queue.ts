import { AsyncLocalStorage } from 'node:async_hooks';
import type { Clock } from './clock';
import type { ChannelContent, ChannelName, FailureKind } from './delivery';
import { Sealer } from './sealer';
import type { SqlDatabase } from './sql/sql-database';

/** Waits before the first retries, then every half hour, until a message is a day old. */
export const RETRY_DELAYS_MS = [10_000, 30_000, 120_000, 600_000, 1_800_000];
export const GIVE_UP_AFTER_MS = 24 * 60 * 60 * 1000;
/** Finished messages are kept this long for the administrator's overview. */
export const KEEP_FINISHED_MS = 30 * 24 * 60 * 60 * 1000;

export type DeliveryStatus = 'queued' | 'sending' | 'sent' | 'failed';

export interface ClaimedDelivery<C extends ChannelName = ChannelName> {
  id: number;
  channel: C;
  recipient: string;
  content: ChannelContent[C];
  attempts: number;
  createdAt: number;
}

/** A message as the administrator's overview shows it: never its content. */
export interface DeliverySummary {
  id: number;
  channel: ChannelName;
  recipient: string;
  label: string;
  status: DeliveryStatus;
  attempts: number;
  createdAt: number;
  nextAt: number;
  doneAt: number | null;
  error: string | null;
}

/** The wait before attempt `attempts + 1`, spread by up to a fifth either way so that retries do not bunch. */
function retryDelay(attempts: number): number {
  const base = RETRY_DELAYS_MS[Math.min(attempts, RETRY_DELAYS_MS.length) - 1] ?? RETRY_DELAYS_MS[0]!;
  return Math.round(base * (0.8 + 0.4 * Math.random()));
}

const DUE = `SELECT id, channel, recipient, content, attempts, created_at FROM deliveries
  WHERE status = 'queued' AND next_at <= ? ORDER BY next_at, id LIMIT ?`;
/** Rows another instance is claiming are passed over, not waited for; SQLite has one writer at a time. */
const DUE_POSTGRES = `${DUE} FOR UPDATE SKIP LOCKED`;

interface Row {
  id: number;
  channel: ChannelName;
  recipient: string;
  content: Buffer;
  attempts: number;
  created_at: number;
}

/**
 * The one queue of every outgoing message, in the database. `add` joins the caller's transaction, so a
 * message exists exactly when what caused it was stored. Times are the clock's milliseconds.
 */
export class DeliveryQueue {
  private readonly listeners = new Set<() => void>();
  private readonly sealer: Sealer;
  /** Runs a function outside any transaction: the queue is made before the first one begins. */
  private readonly outside = AsyncLocalStorage.snapshot();

  /** `secret` is the server's secret, under which the content is sealed. */
  constructor(
    private readonly db: SqlDatabase,
    private readonly clock: Clock,
    secret: string,
  ) {
    this.sealer = new Sealer(secret, 'deliveries');
  }

  /** Queues a message; it goes out at once, or not before `notBefore`. */
  async add<C extends ChannelName>(
    channel: C,
    recipient: string,
    label: string,
    content: ChannelContent[C],
    notBefore?: number,
  ): Promise<void> {
    const now = this.clock();
    await this.db.run(
      `INSERT INTO deliveries (channel, recipient, label, content, status, created_at, next_at)
         VALUES (?, ?, ?, ?, 'queued', ?, ?)`,
      [
        channel,
        recipient,
        label,
        this.sealer.seal(JSON.stringify(content)),
        now,
        Math.max(now, notBefore ?? now),
      ],
    );
    // Listeners run outside the caller's transaction, so that what they read waits for its end, when
    // the message can be read.
    for (const listener of this.listeners) setImmediate(() => this.outside(listener));
  }

  /** Calls `listener` soon after each `add`. */
  onAdded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Marks up to `limit` due messages as being sent and returns them, oldest first. */
  async claim(limit: number): Promise<ClaimedDelivery[]> {
    return await this.db.transaction(async () => {
      const now = this.clock();
      const rows = await this.db.all<Row>(this.db.engine === 'postgres' ? DUE_POSTGRES : DUE, [now, limit]);
      const claimed: ClaimedDelivery[] = [];
      for (const row of rows) {
        await this.db.run("UPDATE deliveries SET status = 'sending', claimed_at = ? WHERE id = ?", [
          now,
          row.id,
        ]);
        let content: ClaimedDelivery['content'];
        try {
          content = JSON.parse(this.sealer.unseal(row.content)) as ClaimedDelivery['content'];
        } catch {
          await this.finish(
            row.id,
            'failed',
            'the stored message cannot be read (sealed under another secret?)',
          );
          continue;
        }
        claimed.push({
          id: row.id,
          channel: row.channel,
          recipient: row.recipient,
          content,
          attempts: row.attempts,
          createdAt: row.created_at,
        });
      }
      return claimed;
    });
  }

  async sent(id: number): Promise<void> {
    await this.db.run('UPDATE deliveries SET attempts = attempts + 1 WHERE id = ?', [id]);
    await this.finish(id, 'sent', null);
  }

  /** Records a failed attempt: the message waits for its next attempt, or fails for good. */
  async failed(delivery: ClaimedDelivery, kind: FailureKind, reason: string): Promise<DeliveryStatus> {
    const attempts = delivery.attempts + 1;
    const nextAt = this.clock() + retryDelay(attempts);
    const retry = kind === 'retry' && nextAt - delivery.createdAt < GIVE_UP_AFTER_MS;
    await this.db.run('UPDATE deliveries SET attempts = ? WHERE id = ?', [attempts, delivery.id]);
    if (!retry) {
      await this.finish(
        delivery.id,
        'failed',
        kind === 'retry' ? `gave up after ${attempts} attempts: ${reason}` : reason,
      );
      return 'failed';
    }
    await this.db.run(
      "UPDATE deliveries SET status = 'queued', next_at = ?, claimed_at = NULL, error = ? WHERE id = ?",
      [nextAt, reason, delivery.id],
    );
    return 'queued';
  }

  /**
   * Puts back messages claimed before `claimedBefore` and never settled: a send cut short by a crash. Such
   * a message may have gone out already and then goes out a second time, never more.
   */
  async release(claimedBefore: number): Promise<number> {
    return (
      await this.db.run(
        "UPDATE deliveries SET status = 'queued', claimed_at = NULL WHERE status = 'sending' AND (claimed_at IS NULL OR claimed_at < ?)",
        [claimedBefore],
      )
    ).changes;
  }

  /** Puts back a message this process claimed and did not settle: it goes out later, here or elsewhere. */
  async unclaim(id: number): Promise<void> {
    await this.db.run(
      "UPDATE deliveries SET status = 'queued', claimed_at = NULL WHERE id = ? AND status = 'sending'",
      [id],
    );
  }

  /** Forgets finished messages older than `KEEP_FINISHED_MS`. */
  async prune(): Promise<void> {
    await this.db.run("DELETE FROM deliveries WHERE status IN ('sent', 'failed') AND done_at < ?", [
      this.clock() - KEEP_FINISHED_MS,
    ]);
  }

  /** When the next queued message is due, if any. */
  async nextDue(): Promise<number | undefined> {
    const row = (await this.db.get<{
      at: number | null;
    }>("SELECT MIN(next_at) AS at FROM deliveries WHERE status = 'queued'"))!;
    return row.at ?? undefined;
  }

  /** The latest messages of a channel, newest first, without their content. */
  async recent(channel: ChannelName, limit: number): Promise<DeliverySummary[]> {
    return await this.db.all<DeliverySummary>(
      `SELECT id, channel, recipient, label, status, attempts, created_at AS createdAt, next_at AS nextAt,
              done_at AS doneAt, error
         FROM deliveries WHERE channel = ? ORDER BY id DESC LIMIT ?`,
      [channel, limit],
    );
  }

  /** Every message of a channel with its content, oldest first. */
  async messages<C extends ChannelName>(
    channel: C,
  ): Promise<{ recipient: string; status: DeliveryStatus; content: ChannelContent[C] }[]> {
    const rows = await this.db.all<{ recipient: string; status: DeliveryStatus; content: Buffer }>(
      'SELECT recipient, status, content FROM deliveries WHERE channel = ? ORDER BY id',
      [channel],
    );
    return rows.map((row) => ({
      recipient: row.recipient,
      status: row.status,
      content: JSON.parse(this.sealer.unseal(row.content)) as ChannelContent[C],
    }));
  }

  private async finish(id: number, status: 'sent' | 'failed', error: string | null): Promise<void> {
    await this.db.run(
      'UPDATE deliveries SET status = ?, done_at = ?, claimed_at = NULL, error = ? WHERE id = ?',
      [status, this.clock(), error, id],
    );
  }
}
