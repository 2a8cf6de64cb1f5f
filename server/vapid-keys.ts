import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webPush from 'web-push';

/** The server's identity towards the browsers' push services. */
export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const DEFAULT_SUBJECT = 'mailto:no-reply@localhost';

/** The configured keys, else those kept in `DATA_DIR/vapid.json`, made at the first start. */
export function loadVapidKeys(dataDir: string, configured: Partial<VapidSettings>): VapidSettings {
  const subject = configured.subject ?? DEFAULT_SUBJECT;
  if (configured.publicKey && configured.privateKey)
    return { publicKey: configured.publicKey, privateKey: configured.privateKey, subject };
  const file = join(dataDir, 'vapid.json');
  try {
    writeFileSync(file, `${JSON.stringify(webPush.generateVAPIDKeys())}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const keys = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string')
    throw new Error(`${file} holds no Web Push keys; delete it to have new ones made`);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey, subject };
}
