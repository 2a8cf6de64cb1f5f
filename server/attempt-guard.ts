import { addressGroup } from './address-group';
import { AttemptLimiter } from './attempt-limiter';
import type { Clock } from './clock';
import type { ServerLimits } from './limits';

/** One secret check let through by the guard; exactly one of its methods must be called when it ends. */
interface AttemptTicket {
  /** The secret was right: the attempt and the earlier failures of this identifier are forgotten. */
  succeeded(): void;
  /** The secret was wrong: the attempt stays counted. */
  failed(): void;
  /** No check took place (the server was busy): the attempt is withdrawn. */
  withdrawn(): void;
}

type AttemptEntry = { ticket: AttemptTicket } | { retryAfterMs: number };

const SWEEP_SIZE = 10_000;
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
 */
export class AttemptGuard {
  private readonly pairs: AttemptLimiter;
  private readonly identifiers: AttemptLimiter;
  private readonly addresses: AttemptLimiter;
  private readonly checking = new Set<string>();
  private readonly checkingFrom = new Map<string, number>();
  /** When each identifier and address pair last succeeded. */
  private readonly known = new Map<string, number>();

  constructor(
    private readonly limits: ServerLimits,
    private readonly clock: Clock,
  ) {
    this.pairs = new AttemptLimiter(limits.pairFreeAttempts, limits.attemptWindowMs, clock);
    this.identifiers = new AttemptLimiter(limits.identifierAttempts, limits.attemptWindowMs, clock);
    this.addresses = new AttemptLimiter(limits.addressAttempts, limits.attemptWindowMs, clock);
  }

  /** How long this identifier must wait before trying from this address; 0 when it may try now. */
  waitMs(identifier: string, address: string): number {
    const group = addressGroup(address);
    const pair = pairKey(identifier, group);
    const { pairFreeAttempts, pairFirstDelayMs, attemptWindowMs } = this.limits;
    const pairFailures = this.pairs.recent(pair);
    let pairWait = 0;
    if (pairFailures.length >= pairFreeAttempts) {
      const delay = Math.min(
        pairFirstDelayMs * 2 ** (pairFailures.length - pairFreeAttempts),
        attemptWindowMs,
      );
      pairWait = pairFailures.at(-1)! + delay - this.clock();
    }
    const identifierWait = this.isKnown(pair) ? 0 : this.identifiers.waitMs(identifier);
    return Math.max(0, pairWait, identifierWait, this.addresses.waitMs(group));
  }

  /** Counts a failure of the address alone, such as a probe for an identifier that has no account. */
  failAddress(address: string): void {
    this.addresses.fail(addressGroup(address));
  }

  /** Lets one check begin, or says how long to wait before trying again. */
  private begin(identifier: string, address: string): AttemptEntry {
    const wait = this.waitMs(identifier, address);
    if (wait > 0) return { retryAfterMs: wait };
    const group = addressGroup(address);
    const running = this.checkingFrom.get(group) ?? 0;
    if (this.checking.has(identifier) || running >= this.limits.addressChecksInFlight)
      return { retryAfterMs: IN_FLIGHT_RETRY_MS };
    this.checking.add(identifier);
    this.checkingFrom.set(group, running + 1);
    const pair = pairKey(identifier, group);
    const withdraw = [this.pairs.fail(pair), this.identifiers.fail(identifier), this.addresses.fail(group)];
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
        succeeded: () => {
          if (!end()) return;
          for (const undo of withdraw) undo();
          this.pairs.reset(pair);
          this.identifiers.reset(identifier);
          this.remember(pair);
        },
        failed: () => {
          end();
        },
        withdrawn: () => {
          if (end()) for (const undo of withdraw) undo();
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
    const entry = this.begin(identifier, address);
    if (!('ticket' in entry)) return entry;
    let valid: boolean;
    try {
      valid = await check();
    } catch (error) {
      entry.ticket.withdrawn();
      throw error;
    }
    if (valid) entry.ticket.succeeded();
    else entry.ticket.failed();
    return { valid };
  }

  private isKnown(pair: string): boolean {
    const last = this.known.get(pair);
    return last !== undefined && last > this.clock() - this.limits.knownAddressMs;
  }

  private remember(pair: string): void {
    if (this.known.size >= SWEEP_SIZE) {
      for (const other of [...this.known.keys()]) if (!this.isKnown(other)) this.known.delete(other);
    }
    this.known.set(pair, this.clock());
  }
}

function pairKey(identifier: string, group: string): string {
  return `${identifier}\n${group}`;
}
