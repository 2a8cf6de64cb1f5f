import { readFileSync } from 'node:fs';
import type { SqlDatabase } from './sql/sql-database';

/** The app's version, written once in package.json: announced as current until an administrator sets one. */
const packageVersion: string = JSON.parse(
  readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
).version;

/** Values the administrator sets, kept in the database, with the value used before any is set. */
export const SETTING_DEFAULTS = {
  appVersionCurrent: packageVersion,
  appVersionMin: '1.0.0',
  stepsActive: '1',
  stepsSince: '0',
  seeded: '0',
} as const;

export type SettingName = keyof typeof SETTING_DEFAULTS;

export async function readSetting(db: SqlDatabase, name: SettingName): Promise<string> {
  const row = await db.get<{ value: string }>('SELECT value FROM settings WHERE name = ?', [name]);
  return row?.value ?? SETTING_DEFAULTS[name];
}

/** Every setting at once, for answers that carry several. */
export async function readSettings(db: SqlDatabase): Promise<Record<SettingName, string>> {
  const rows = await db.all<{ name: string; value: string }>('SELECT name, value FROM settings');
  const settings: Record<SettingName, string> = { ...SETTING_DEFAULTS };
  for (const row of rows) if (row.name in settings) settings[row.name as SettingName] = row.value;
  return settings;
}

export async function writeSetting(db: SqlDatabase, name: SettingName, value: string): Promise<void> {
  await db.run(
    'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
    [name, value],
  );
}
