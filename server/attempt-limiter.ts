import { createHmac } from 'node:crypto';
import type { Clock } from './clock';
import type { SqlDatabase } from './sql/sql-database';

/**
 * Counts attempts per key within a sliding window (failures, mostly) and says when a key has used them up.
 * The attempts are rows of the database, so that every server instance counts against the same limit; a key is
 * stored only as its keyed hash, never as the address or e-mail address it stands for.
 */
export class AttemptLimiter {
  constructor(
    private readonly db: SqlDatabase,
    /** Which limit of the server this is, such as "sign-in:address"; limits never share counts. */
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
    private readonly hashKey: Buffer,
  ) {}

  /** Whether the key has `limit` attempts within the window. */
  async blocked(key: string): Promise<boolean> {
    return (await this.waitMs(key)) > 0;
  }

  /** The times of the key's attempts within the window, oldest first. */
  async recent(key: string): Promise<number[]> {
    const rows = await this.db.all<{ at: number }>(
      'SELECT at FROM attempts WHERE scope = ? AND key = ? AND at > ? ORDER BY at, id',
      [this.scope, this.hashed(key), this.clock() - this.windowMs],
    );
    return rows.map((row) => row.at);
  }

  /** How long until the key has fewer than `limit` attempts within the window; 0 when it has already. */
  async waitMs(key: string): Promise<number> {
    const recent = await this.recent(key);
    if (recent.length < this.limit) return 0;
    return recent[recent.length - this.limit]! + this.windowMs - this.clock();
  }

  /**
   * Records an attempt and returns what withdraws it again. A failure is counted before its outcome is
   * known, so that attempts running side by side cannot all pass the same check. The key's attempts that
   * have left the window go at the same time.
   */
  async record(key: string): Promise<() => Promise<void>> {
    const hashed = this.hashed(key);
    const now = this.clock();
    await this.db.run('DELETE FROM attempts WHERE scope = ? AND key = ? AND at <= ?', [
      this.scope,
      hashed,
      now - this.windowMs,
    ]);
    const row = await this.db.get<{ id: number }>(
      'INSERT INTO attempts (scope, key, at) VALUES (?, ?, ?) RETURNING id',
      [this.scope, hashed, now],
    );
    return async () => {
      await this.db.run('DELETE FROM attempts WHERE id = ?', [row!.id]);
    };
  }

  /** Forgets the attempts of a key. */
  async reset(key: string): Promise<void> {
    await this.db.run('DELETE FROM attempts WHERE scope = ? AND key = ?', [this.scope, this.hashed(key)]);
  }

  private hashed(key: string): string {
    return createHmac('sha256', this.hashKey).update(key).digest('base64url');
  }
}
