import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webPush from 'web-push';
import { Sealer } from './sealer';
import type { SqlDatabase } from './sql/sql-database';

/** The server's identity towards the browsers' push services. */
export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const DEFAULT_SUBJECT = 'mailto:no-reply@localhost';

const configuredKeys = (configured: Partial<VapidSettings>): VapidSettings | undefined =>
  configured.publicKey && configured.privateKey
    ? {
        publicKey: configured.publicKey,
        privateKey: configured.privateKey,
        subject: configured.subject ?? DEFAULT_SUBJECT,
      }
    : undefined;

function readKeys(text: string, where: string, subject: string): VapidSettings {
  const keys = JSON.parse(text) as { publicKey?: unknown; privateKey?: unknown };
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string')
    throw new Error(`${where} holds no Web Push keys; delete it to have new ones made`);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey, subject };
}

/** The configured keys, else those kept in `DATA_DIR/vapid.json`, made at the first start. */
export function loadVapidKeys(dataDir: string, configured: Partial<VapidSettings>): VapidSettings {
  const given = configuredKeys(configured);
  if (given) return given;
  const file = join(dataDir, 'vapid.json');
  try {
    writeFileSync(file, `${JSON.stringify(webPush.generateVAPIDKeys())}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return readKeys(readFileSync(file, 'utf8'), file, configured.subject ?? DEFAULT_SUBJECT);
}

const VAPID_PURPOSE = 'vapid-keys';

/**
 * Keeps Web Push keys in the database's settings, sealed under the server's secret, unless it holds some
 * already: the first instance to store keys decides for all.
 */
export async function storeSharedVapidKeys(
  db: SqlDatabase,
  keys: { publicKey: string; privateKey: string },
  secret: string,
): Promise<void> {
  const sealed = new Sealer(secret, VAPID_PURPOSE).seal(
    JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey }),
  );
  await db.run("INSERT INTO settings (name, value) VALUES ('vapid_keys', ?) ON CONFLICT (name) DO NOTHING", [
    sealed.toString('base64'),
  ]);
}

/**
 * The configured keys, else those kept in the database's settings, made by the first instance that starts
 * and sealed under the server's secret: every instance on the database signs with the same keys, and a copy
 * of the database alone does not give them away.
 */
export async function loadSharedVapidKeys(
  db: SqlDatabase,
  configured: Partial<VapidSettings>,
  secret: string,
): Promise<VapidSettings> {
  const given = configuredKeys(configured);
  if (given) return given;
  await storeSharedVapidKeys(db, webPush.generateVAPIDKeys(), secret);
  const row = await db.get<{ value: string }>("SELECT value FROM settings WHERE name = 'vapid_keys'");
  let text: string;
  try {
    text = new Sealer(secret, VAPID_PURPOSE).unseal(Buffer.from(row?.value ?? '', 'base64'));
  } catch {
    throw new Error('The Web Push keys in the database were sealed under another CODE_SECRET');
  }
  return readKeys(text, 'The database', configured.subject ?? DEFAULT_SUBJECT);
}
