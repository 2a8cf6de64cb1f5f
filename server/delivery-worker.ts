import type { Clock } from './clock';
import { type DeliveryChannels, DeliveryError } from './delivery';
import type { ClaimedDelivery, DeliveryQueue } from './delivery-queue';

const BATCH = 20;
/** How often the worker looks for messages that another process queued or that fell due. */
const POLL_MS = 5_000;
/** A claim this old belongs to a send that never finished (a process that died mid-send). */
const STALE_CLAIM_MS = 10 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
/** How often stale claims go back to the queue, so that another instance takes over a dead one's sends. */
const RELEASE_EVERY_MS = 60 * 1000;

export interface WorkerLog {
  warn(fields: Record<string, unknown>, message: string): void;
}

/**
 * Sends what the queue holds through the channels, one pass at a time: at start, after each `add` and
 * every few seconds. A failure never reaches the request that queued the message.
 */
export class DeliveryWorker {
  private timer: NodeJS.Timeout | undefined;
  private pass: Promise<void> | undefined;
  private again = false;
  private stopped = true;
  private prunedAt = Number.NEGATIVE_INFINITY;
  private releasedAt = Number.NEGATIVE_INFINITY;
  private unsubscribe: (() => void) | undefined;
  /** Messages this worker claimed and has not settled yet. */
  private readonly held = new Set<number>();

  constructor(
    private readonly queue: DeliveryQueue,
    private readonly channels: DeliveryChannels,
    private readonly clock: Clock,
    private readonly log: WorkerLog,
    /** Called when a channel reports that a device no longer exists. */
    private readonly forgetDevice: (recipient: string) => Promise<void>,
    /** Whether other server instances send from the same queue. */
    private readonly sharedQueue = false,
  ) {}

  /**
   * Starts the worker. Messages left marked as being sent by an earlier run of this server go back to
   * the queue: that run ended mid-send. Where other instances share the queue, a claim may be one of
   * theirs, still being sent: only claims older than a send can take go back.
   */
  async start(): Promise<void> {
    if (!this.stopped) return;
    this.stopped = false;
    await this.queue.release(this.sharedQueue ? this.clock() - STALE_CLAIM_MS : Number.MAX_SAFE_INTEGER);
    this.unsubscribe = this.queue.onAdded(() => this.kick());
    this.kick();
  }

  /**
   * Stops polling and waits for the pass under way. A message it claimed and could not settle (its
   * database went away mid-pass) goes back to the queue, for this server's next start or another instance.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    clearTimeout(this.timer);
    await this.pass;
    try {
      for (const id of this.held) {
        await this.queue.unclaim(id);
        this.held.delete(id);
      }
    } catch (error) {
      // Still unreachable: the claims go back once they are stale.
      this.log.warn({ reason: reasonOf(error) }, 'claimed deliveries not put back');
    }
  }

  /** Runs a pass now, or right after the one under way. */
  kick(): void {
    if (this.stopped) return;
    if (this.pass) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    this.pass = this.runDue()
      .catch((error: unknown) => {
        this.log.warn({ reason: reasonOf(error) }, 'deliveries not sent');
      })
      .finally(async () => {
        this.pass = undefined;
        if (this.again) {
          this.again = false;
          this.kick();
        } else await this.schedule();
      });
  }

  /** Waits until every due message was tried, including those a pass under way holds. */
  async flush(): Promise<void> {
    do {
      await this.pass;
      await this.runDue();
    } while (this.pass);
  }

  /** Sends every message that is due, until none is left. */
  async runDue(): Promise<void> {
    const now = this.clock();
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now;
      await this.queue.prune();
    }
    if (now - this.releasedAt >= RELEASE_EVERY_MS) {
      this.releasedAt = now;
      await this.queue.release(now - STALE_CLAIM_MS);
    }
    for (let batch = await this.queue.claim(BATCH); batch.length > 0; batch = await this.queue.claim(BATCH)) {
      for (const delivery of batch) this.held.add(delivery.id);
      await Promise.all(batch.map((delivery) => this.deliver(delivery)));
    }
  }

  private async schedule(): Promise<void> {
    if (this.stopped) return;
    // A database that cannot be reached now is tried again at the next poll.
    const due = await this.queue.nextDue().catch(() => undefined);
    const wait = due === undefined ? POLL_MS : Math.min(POLL_MS, Math.max(0, due - this.clock()));
    this.timer = setTimeout(() => this.kick(), wait);
    this.timer.unref();
  }

  private async deliver(delivery: ClaimedDelivery): Promise<void> {
    const channel = this.channels[delivery.channel] as DeliveryChannels['mail'];
    try {
      await channel.send(delivery.recipient, delivery.content as never);
      await this.queue.sent(delivery.id);
    } catch (error) {
      const kind = error instanceof DeliveryError ? error.kind : 'retry';
      const reason = reasonOf(error).slice(0, 500);
      if (kind === 'gone') await this.forgetDevice(delivery.recipient);
      const status = await this.queue.failed(delivery, kind, reason);
      this.log.warn({ delivery: delivery.id, channel: delivery.channel, status, reason }, 'delivery failed');
    }
    this.held.delete(delivery.id);
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
