import type { Clock } from './clock';
import type { Db } from './database';
import type { DeliveryQueue } from './delivery-queue';
import type { QuietHours } from './quiet-hours';

/** What the routes and the administration functions share. */
export interface ServerContext {
  db: Db;
  clock: Clock;
  /** Every e-mail and push message leaves through this queue. */
  deliveries: DeliveryQueue;
  /** When push messages wait (alerts excepted); none when undefined. */
  quietHours: QuietHours | undefined;
}
