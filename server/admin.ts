/*
 * Runs one administration command as a program of its own: it opens the configured database,
 * derives the keys from the server's secret, dispatches on the first argument and prints the
 * result. It works on the data directly and makes no request to the running server.
 */
import { runAdminCommand } from './admin-commands';
import { Administration } from './administration';
import { backupDatabase } from './backup';
import { systemClock } from './clock';
import { codeKey } from './codes';
import { readServerConfig } from './config';
import { openServerDatabase } from './database';
import { DeliveryQueue } from './delivery-queue';
import { migrateToPostgres } from './migrate-to-postgres';
import { personReferenceKey } from './privacy';
import { SECOND_FACTOR_PURPOSE, Sealer, WALL_KEY_PURPOSE } from './sealer';
import { loadServerSecret } from './server-secret';
import { loadVapidKeys } from './vapid-keys';

// Messages queued here (news notifications) are sent by the running server's worker.
const config = readServerConfig(process.env);
const db = await openServerDatabase(config.dataDir, config.database);
/**
 * Must be the server's own secret, because the sealers and keys built from it below handle values
 * that the server shares.
 */
const secret = loadServerSecret(config.dataDir, config.secret);
const admin = new Administration({
  db,
  clock: systemClock,
  deliveries: new DeliveryQueue(db, systemClock, secret),
  quietHours: config.quietHours,
  secondFactorSealer: new Sealer(secret, SECOND_FACTOR_PURPOSE),
  wallKeySealer: new Sealer(secret, WALL_KEY_PURPOSE),
  codeSecret: codeKey(secret),
  personReferenceKey: personReferenceKey(secret),
  videoOrigin: config.videoOrigin,
});
const argv = process.argv.slice(2);
try {
  // A backup and the move to PostgreSQL work on the database itself, not through the administration functions.
  console.log(
    argv[0] === 'backup'
      ? await backupDatabase(db, argv[1])
      : argv[0] === 'migrate-to-postgres'
        ? await migrateToPostgres({ db, secret, vapid: loadVapidKeys(config.dataDir, config.vapid) }, argv[1])
        : await runAdminCommand(admin, argv, config.publicUrl),
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  // Sets the code without calling process.exit, which would end the process before the finally
  // block closes the database.
  process.exitCode = 1;
} finally {
  await db.close();
}
