import { join } from 'node:path';
import { runAdminCommand } from './admin-commands';
import { Administration } from './administration';
import { systemClock } from './clock';
import { readServerConfig } from './config';
import { openDatabase } from './database';
import { outboxNotifier } from './notifier';
import { Outbox } from './outbox';

const config = readServerConfig(process.env);
const db = openDatabase(join(config.dataDir, 'tandem.sqlite'));
const outbox = new Outbox(join(config.dataDir, 'outbox'));
const admin = new Administration({
  db,
  clock: systemClock,
  outbox,
  notifier: outboxNotifier(outbox, systemClock),
});
try {
  console.log(runAdminCommand(admin, process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  db.close();
}
