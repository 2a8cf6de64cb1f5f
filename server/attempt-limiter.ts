import type { Clock } from './clock';

/** Past this many keys, failures outside the window are swept out so that the map cannot grow without end. */
const SWEEP_SIZE = 10_000;

/** Counts failed attempts per key within a sliding window and says when a key has used them up. */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** Whether the key has failed `limit` times within the window. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  /** Records a failed attempt. */
  fail(key: string): void {
    if (this.failures.size >= SWEEP_SIZE) for (const other of [...this.failures.keys()]) this.recent(other);
    const recent = this.recent(key);
    recent.push(this.clock());
    this.failures.set(key, recent);
  }

  /** Forgets the failures of a key after a success. */
  reset(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    const recent = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (recent.length === 0) this.failures.delete(key);
    else this.failures.set(key, recent);
    return recent;
  }
}
