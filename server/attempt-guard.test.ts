/*
 * Runs the guard against an in-memory database and a clock moved by hand, so that waits and
 * windows pass without real time. Attempts go in through `check` or `failAddress`, and the
 * resulting limits are read back through `waitMs` or the refusal that `check` returns. Later cases
 * put two guards on one database to show which counts they share. The last table covers how
 * addresses are grouped before they are counted.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { addressGroup } from './address-group';
import { AttemptGuard } from './attempt-guard';
import { openDatabase } from './database';
import { DEFAULT_LIMITS } from './limits';
import { manualClock } from './test-support/testing';

const ANNA = 'anna@brelmont.example';
const HOME = '198.51.100.7';
const ELSEWHERE = (n: number) => `203.0.113.${n}`;

const KEY = Buffer.alloc(32, 7);

/**
 * Each call opens a fresh database, so counts never carry over between tests. `limits` replaces
 * single defaults, which lets a test reach one limit without meeting the others.
 */
async function guardWithClock(limits = {}) {
  const clock = manualClock();
  const db = await openDatabase(':memory:');
  onTestFinished(() => db.close());
  return { clock, db, guard: new AttemptGuard(db, 'sign-in', { ...DEFAULT_LIMITS, ...limits }, clock, KEY) };
}

/**
 * The callback runs only if the guard lets the attempt begin; a refused call returns
 * `retryAfterMs` and adds no failure.
 */
const fail = (guard: AttemptGuard, identifier: string, address: string) =>
  guard.check(identifier, address, () => false);

describe('AttemptGuard', () => {
  it('lets one identifier and address a few free failures, then makes each try wait twice as long', async () => {
    const { clock, guard } = await guardWithClock();
    for (let attempt = 0; attempt < DEFAULT_LIMITS.pairFreeAttempts; attempt++) {
      expect(await fail(guard, ANNA, HOME)).toEqual({ valid: false });
    }
    const waits: number[] = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      const wait = await guard.waitMs(ANNA, HOME);
      waits.push(wait);
      expect(await fail(guard, ANNA, HOME)).toEqual({ retryAfterMs: wait });
      // Advancing by exactly the wait is enough: the guard refuses only while the remaining wait
      // is above zero.
      clock.advance(wait);
      expect(await fail(guard, ANNA, HOME)).toEqual({ valid: false });
    }
    // The delay doubles with each failure past the free ones: 1000 * 2 ** 0, then 2 ** 1, 2 ** 2
    // and 2 ** 3. The refused tries in between do not lengthen it, as they are never recorded.
    expect(waits).toEqual([1000, 2000, 4000, 8000]);
  });

  it('counts a check as failed while it runs, so that side-by-side checks cannot overrun a limit', async () => {
    const { guard } = await guardWithClock();
    let finish!: (valid: boolean) => void;
    const running = guard.check(ANNA, HOME, () => new Promise<boolean>((resolve) => (finish = resolve)));
    // The address differs, so the refusal comes from the identifier's one running check.
    expect(await guard.check(ANNA, ELSEWHERE(1), () => true)).toEqual({ retryAfterMs: 1000 });
    // `waitMs` looks at recorded failures, not at running checks, so it can say 0 while `check`
    // would still refuse.
    expect(await guard.waitMs(ANNA, HOME)).toBe(0);
    finish(true);
    expect(await running).toEqual({ valid: true });
  });

  it('allows a few checks at once from one address, whatever the identifiers', async () => {
    const { guard } = await guardWithClock({ addressChecksInFlight: 2 });
    // These checks never settle and so hold both slots of the address; awaiting them would hang
    // the test.
    const never = () => new Promise<boolean>(() => undefined);
    void guard.check('a@x.example', HOME, never);
    void guard.check('b@x.example', HOME, never);
    expect(await guard.check('c@x.example', HOME, () => true)).toEqual({ retryAfterMs: 1000 });
    expect(await guard.check('c@x.example', ELSEWHERE(1), () => true)).toEqual({ valid: true });
  });

  it('withdraws an attempt that could not run, and forgets the failures after a success', async () => {
    const { guard } = await guardWithClock({ pairFreeAttempts: 2 });
    await expect(
      guard.check(ANNA, HOME, () => {
        // A throwing check is withdrawn. Had it stayed counted, the next failure would be the
        // second of two and the wait would no longer be 0.
        throw new Error('busy');
      }),
    ).rejects.toThrow('busy');
    await fail(guard, ANNA, HOME);
    expect(await guard.waitMs(ANNA, HOME)).toBe(0);
    await fail(guard, ANNA, HOME);
    expect(await guard.waitMs(ANNA, HOME)).toBeGreaterThan(0);
  });

  it('holds up guessing from many addresses, while an address that signed the account in keeps trying', async () => {
    const { guard } = await guardWithClock({ identifierAttempts: 6 });
    expect(await guard.check(ANNA, HOME, () => true)).toEqual({ valid: true });
    // Each address fails once, so only the identifier's count reaches its limit of 6.
    for (let n = 1; n <= 6; n++) await fail(guard, ANNA, ELSEWHERE(n));
    expect(await guard.waitMs(ANNA, ELSEWHERE(7))).toBeGreaterThan(0);
    // The earlier success made this pair known, which skips the identifier's wait.
    expect(await guard.check(ANNA, HOME, () => true)).toEqual({ valid: true });
    // The success at home forgets the identifier's failures: the account is open again from anywhere.
    expect(await guard.waitMs(ANNA, ELSEWHERE(7))).toBe(0);
  });

  it('blocks an address after its limit of failures, whatever the identifiers, until the window passes', async () => {
    const { clock, guard } = await guardWithClock({ addressAttempts: 3 });
    for (let n = 0; n < 3; n++) await guard.failAddress('2001:db8:1:2::a');
    // Both addresses share the /64 2001:db8:1:2, and the clock has not moved, so the whole window
    // remains.
    expect(await guard.waitMs(ANNA, '2001:db8:1:2:ffff::1')).toBe(DEFAULT_LIMITS.attemptWindowMs);
    expect(await guard.waitMs(ANNA, '2001:db8:1:3::1')).toBe(0);
    clock.advance(DEFAULT_LIMITS.attemptWindowMs);
    expect(await guard.waitMs(ANNA, '2001:db8:1:2::a')).toBe(0);
  });
});

describe('AttemptGuard on a shared database', () => {
  it('counts the failures of every server instance against one limit, keeping no address in the clear', async () => {
    const { clock, db, guard } = await guardWithClock({ pairFreeAttempts: 100, identifierAttempts: 4 });
    // Same database, name and key, but its own record of running checks, as in a second server
    // instance.
    const other = new AttemptGuard(
      db,
      'sign-in',
      { ...DEFAULT_LIMITS, pairFreeAttempts: 100, identifierAttempts: 4 },
      clock,
      KEY,
    );
    await fail(guard, ANNA, ELSEWHERE(1));
    await fail(other, ANNA, ELSEWHERE(2));
    await fail(guard, ANNA, ELSEWHERE(3));
    await fail(other, ANNA, ELSEWHERE(4));
    // Two failures through each guard make four, so even a correct secret is refused without being
    // checked.
    expect(await other.check(ANNA, ELSEWHERE(5), () => true)).toEqual({
      retryAfterMs: DEFAULT_LIMITS.attemptWindowMs,
    });
    const stored = JSON.stringify(await db.all('SELECT * FROM attempts'));
    expect(stored).not.toContain('anna');
    expect(stored).not.toContain('203.0.113');
  });

  it('keeps the counts of one guard apart from another', async () => {
    const { clock, db, guard } = await guardWithClock({ addressAttempts: 2 });
    // The name is part of each limiter's scope, so the same address under the same key is counted
    // separately.
    const studio = new AttemptGuard(
      db,
      'studio-sign-in',
      { ...DEFAULT_LIMITS, addressAttempts: 2 },
      clock,
      KEY,
    );
    await guard.failAddress(HOME);
    await guard.failAddress(HOME);
    expect(await guard.waitMs(ANNA, HOME)).toBeGreaterThan(0);
    expect(await studio.waitMs(ANNA, HOME)).toBe(0);
  });
});

describe('addressGroup', () => {
  // An IPv4-mapped address counts as its plain IPv4 form; other IPv6 addresses keep their first
  // four groups, without leading zeros or a zone such as %eth0.
  it.each([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0000:0000:ffff::2', '2001:db8:0:0::/64'],
    ['2001:db8:aa:1:2:3:4:5', '2001:db8:aa:1::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s under %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});
