import { addressGroup } from './address-group';
import { AttemptLimiter } from './attempt-limiter';
import type { Clock } from './clock';
import type { ServerLimits } from './limits';
import type { SqlDatabase } from './sql/sql-database';

/** One secret check let through by the guard; exactly one of its methods must be called when it ends. */
interface AttemptTicket {
  /** The secret was right: the attempt and the earlier failures of this identifier are forgotten. */
  succeeded(): Promise<void>;
  /** The secret was wrong: the attempt stays counted. */
  failed(): void;
  /** No check took place (the server was busy): the attempt is withdrawn. */
  withdrawn(): Promise<void>;
}

type AttemptEntry = { ticket: AttemptTicket } | { retryAfterMs: number };
type Counted = { withdraw: (() => Promise<void>)[] } | { retryAfterMs: number };

/** The wait suggested to a client refused because a check of the same kind is still running. */
const IN_FLIGHT_RETRY_MS = 1000;

/**
 * Guards the checks of one kind of secret (a password or an e-mailed code) against guessing:
 * - one identifier from one address gets a few free failures, then waits ever longer before each try;
 * - one identifier from addresses that never signed it in gets a limited number of failures, so that a
 *   guesser with many addresses is held up, while the account's own user, at an address that signed him in
 *   before, keeps trying;
 * - one address (an IPv6 /64) gets a limited number of failures, whatever the identifiers;
 * - one identifier has at most one check running, one address a few.
 * Every attempt counts as failed from its start, so that checks running side by side cannot overrun a limit.
 * The counts are kept in the database and hold across every instance of the server; the checks running
 * are this instance's own, since they spare its own processor.
 */
export class AttemptGuard {
  private readonly pairs: AttemptLimiter;
  private readonly identifiers: AttemptLimiter;
  private readonly addresses: AttemptLimiter;
  /** The identifier and address pairs that succeeded, within the time an address stays known. */
  private readonly known: AttemptLimiter;
  private readonly checking = new Set<string>();
  private readonly checkingFrom = new Map<string, number>();

  constructor(
    private readonly db: SqlDatabase,
    /** Which secret this guard protects, such as "sign-in"; guards never share counts. */
    name: string,
    private readonly limits: ServerLimits,
    private readonly clock: Clock,
    hashKey: Buffer,
  ) {
    const limiter = (kind: string, limit: number, windowMs: number) =>
      new AttemptLimiter(db, `${name}:${kind}`, limit, windowMs, clock, hashKey);
    this.pairs = limiter('pair', limits.pairFreeAttempts, limits.attemptWindowMs);
    this.identifiers = limiter('identifier', limits.identifierAttempts, limits.attemptWindowMs);
    this.addresses = limiter('address', limits.addressAttempts, limits.attemptWindowMs);
    this.known = limiter('known', 1, limits.knownAddressMs);
  }

  /** How long this identifier must wait before trying from this address; 0 when it may try now. */
  async waitMs(identifier: string, address: string): Promise<number> {
    const group = addressGroup(address);
    const pair = pairKey(identifier, group);
    const { pairFreeAttempts, pairFirstDelayMs, attemptWindowMs } = this.limits;
    const pairFailures = await this.pairs.recent(pair);
    let pairWait = 0;
    if (pairFailures.length >= pairFreeAttempts) {
      const delay = Math.min(
        pairFirstDelayMs * 2 ** (pairFailures.length - pairFreeAttempts),
        attemptWindowMs,
      );
      pairWait = pairFailures.at(-1)! + delay - this.clock();
    }
    const known = (await this.known.recent(pair)).length > 0;
    const identifierWait = known ? 0 : await this.identifiers.waitMs(identifier);
    return Math.max(0, pairWait, identifierWait, await this.addresses.waitMs(group));
  }

  /** Counts a failure of the address alone, such as a probe for an identifier that has no account. */
  async failAddress(address: string): Promise<void> {
    await this.addresses.record(addressGroup(address));
  }

  private inFlight(identifier: string, group: string): boolean {
    return (
      this.checking.has(identifier) ||
      (this.checkingFrom.get(group) ?? 0) >= this.limits.addressChecksInFlight
    );
  }

  /** Lets one check begin, or says how long to wait before trying again. */
  private async begin(identifier: string, address: string): Promise<AttemptEntry> {
    const group = addressGroup(address);
    const pair = pairKey(identifier, group);
    // The limits are read and the attempt counted in one transaction, so that instances side by side
    // cannot both pass the last free attempt.
    const counted = await this.db.transaction(async (): Promise<Counted> => {
      const wait = await this.waitMs(identifier, address);
      if (wait > 0) return { retryAfterMs: wait };
      if (this.inFlight(identifier, group)) return { retryAfterMs: IN_FLIGHT_RETRY_MS };
      return {
        withdraw: [
          await this.pairs.record(pair),
          await this.identifiers.record(identifier),
          await this.addresses.record(group),
        ],
      };
    });
    if ('retryAfterMs' in counted) return counted;
    const withdraw = async () => {
      await this.db.transaction(async () => {
        for (const undo of counted.withdraw) await undo();
      });
    };
    // Another request of this instance may have begun a check while the transaction ran.
    if (this.inFlight(identifier, group)) {
      await withdraw();
      return { retryAfterMs: IN_FLIGHT_RETRY_MS };
    }
    this.checking.add(identifier);
    this.checkingFrom.set(group, (this.checkingFrom.get(group) ?? 0) + 1);
    let ended = false;
    const end = () => {
      if (ended) return false;
      ended = true;
      this.checking.delete(identifier);
      const left = (this.checkingFrom.get(group) ?? 1) - 1;
      if (left > 0) this.checkingFrom.set(group, left);
      else this.checkingFrom.delete(group);
      return true;
    };
    return {
      ticket: {
        succeeded: async () => {
          if (!end()) return;
          await this.db.transaction(async () => {
            await withdraw();
            await this.pairs.reset(pair);
            await this.identifiers.reset(identifier);
            await this.known.reset(pair);
            await this.known.record(pair);
          });
        },
        failed: () => {
          end();
        },
        withdrawn: async () => {
          if (end()) await withdraw();
        },
      },
    };
  }

  /**
   * Runs one guarded check of a secret: refused at once over a limit, counted before it runs, forgotten when
   * it succeeds and withdrawn when it could not run.
   */
  async check(
    identifier: string,
    address: string,
    check: () => boolean | Promise<boolean>,
  ): Promise<{ valid: boolean } | { retryAfterMs: number }> {
    const entry = await this.begin(identifier, address);
    if (!('ticket' in entry)) return entry;
    let valid: boolean;
    try {
      valid = await check();
    } catch (error) {
      await entry.ticket.withdrawn();
      throw error;
    }
    if (valid) await entry.ticket.succeeded();
    else entry.ticket.failed();
    return { valid };
  }
}

function pairKey(identifier: string, group: string): string {
  return `${identifier}\n${group}`;
}
