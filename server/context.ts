import type { Clock } from './clock';
import type { Db } from './database';
import type { Notifier } from './notifier';
import type { Outbox } from './outbox';

/** What the routes and the administration functions share. */
export interface ServerContext {
  db: Db;
  clock: Clock;
  outbox: Outbox;
  notifier: Notifier;
}
