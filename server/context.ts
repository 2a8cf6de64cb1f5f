import type { Clock } from './clock';
import type { DeliveryQueue } from './delivery-queue';
import type { ServerLimits } from './limits';
import type { QuietHours } from './quiet-hours';
import type { Sealer } from './sealer';
import type { SqlDatabase } from './sql/sql-database';
import type { WorkQueue } from './work-queue';

/** What the administration functions share with the routes. */
export interface DataContext {
  db: SqlDatabase;
  clock: Clock;
  /** Every e-mail and push message leaves through this queue. */
  deliveries: DeliveryQueue;
  /** When push messages wait (alerts excepted); none when undefined. */
  quietHours: QuietHours | undefined;
  /** Seals the studio accounts' TOTP keys, which the server must read back to check a code. */
  secondFactorSealer: Sealer;
  /** Seals the keys of the events' wall pages, so that the studio can show a wall's address again. */
  wallKeySealer: Sealer;
  /** The key that e-mailed codes are hashed under. */
  codeSecret: Buffer;
  /** The key of the audit log's one-way references to erased and exported people. */
  personReferenceKey: Buffer;
  /** The video player's origin, the only one news videos may be on. */
  videoOrigin: string;
}

/** What the routes share. */
export interface ServerContext extends DataContext {
  limits: ServerLimits;
  /** The line that every password hash waits in, so that a burst of sign-ins cannot take the whole machine. */
  hashing: WorkQueue;
}
