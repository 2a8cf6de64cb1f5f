import { readFileSync } from 'node:fs';
import type { Db } from './database';
import { statement } from './statements';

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

export function readSetting(db: Db, name: SettingName): string {
  const row = statement(db, 'SELECT value FROM settings WHERE name = ?').get(name) as
    | { value: string }
    | undefined;
  return row?.value ?? SETTING_DEFAULTS[name];
}

/** Every setting at once, for answers that carry several. */
export function readSettings(db: Db): Record<SettingName, string> {
  const rows = statement(db, 'SELECT name, value FROM settings').all() as { name: string; value: string }[];
  const settings: Record<SettingName, string> = { ...SETTING_DEFAULTS };
  for (const row of rows) if (row.name in settings) settings[row.name as SettingName] = row.value;
  return settings;
}

export function writeSetting(db: Db, name: SettingName, value: string): void {
  statement(
    db,
    'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  ).run(name, value);
}
