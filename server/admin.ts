import { join } from 'node:path';
import { runAdminCommand } from './admin-commands';
import { Administration } from './administration';
import { systemClock } from './clock';
import { readServerConfig } from './config';
import { openDatabase } from './database';
import { DeliveryQueue } from './delivery-queue';
import { loadServerSecret } from './server-secret';

// Messages queued here (news notifications) are sent by the running server's worker.
const config = readServerConfig(process.env);
const db = openDatabase(join(config.dataDir, 'tandem.sqlite'));
const admin = new Administration({
  db,
  clock: systemClock,
  deliveries: new DeliveryQueue(db, systemClock, loadServerSecret(config.dataDir, config.secret)),
  quietHours: config.quietHours,
});
try {
  console.log(runAdminCommand(admin, process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  db.close();
}
