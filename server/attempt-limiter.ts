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
    return this.waitMs(key) > 0;
  }

  /** The times of the key's failures within the window, oldest first. */
  recent(key: string): readonly number[] {
    const since = this.clock() - this.windowMs;
    const recent = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (recent.length === 0) this.failures.delete(key);
    else this.failures.set(key, recent);
    return recent;
  }

  /** How long until the key has fewer than `limit` failures within the window; 0 when it has already. */
  waitMs(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.limit) return 0;
    return recent[recent.length - this.limit]! + this.windowMs - this.clock();
  }

  /**
   * Records a failed attempt and returns what withdraws it again. An attempt counts before its outcome is
   * known, so that attempts running side by side cannot all pass the same check.
   */
  fail(key: string): () => void {
    if (this.failures.size >= SWEEP_SIZE) for (const other of [...this.failures.keys()]) this.recent(other);
    const time = this.clock();
    const list = [...this.recent(key), time];
    this.failures.set(key, list);
    return () => {
      const current = this.failures.get(key);
      const index = current?.indexOf(time) ?? -1;
      if (index >= 0) current!.splice(index, 1);
    };
  }

  /** Forgets the failures of a key after a success. */
  reset(key: string): void {
    this.failures.delete(key);
  }
}
