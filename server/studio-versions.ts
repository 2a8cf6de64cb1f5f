import type { StudioAppVersions } from '../src/wire/studio-versions';
import { recordAudit } from './audit-log';
import type { DataContext } from './context';
import type { SqlDatabase } from './sql/sql-database';
import { readSettings, writeSetting } from './stored-settings';
import { StudioError } from './studio-accounts';

const VERSION = /^\d{1,6}\.\d{1,6}\.\d{1,6}$/;

/** The newest and the oldest supported client versions the apps receive. */
export async function appVersions(db: SqlDatabase): Promise<StudioAppVersions> {
  const settings = await readSettings(db);
  return { current: settings.appVersionCurrent, min: settings.appVersionMin };
}

/** Whether version `a` comes before version `b`; both are three whole numbers. */
function before(a: string, b: string): boolean {
  const [left, right] = [a, b].map((version) => version.split('.').map(Number)) as [number[], number[]];
  const index = left.findIndex((part, position) => part !== right[position]);
  return index !== -1 && left[index]! < right[index]!;
}

/**
 * Sets the newest version (older apps show the update notice) and the oldest one still allowed (older apps
 * are covered by the deprecation notice), both of three whole numbers, the oldest not above the newest.
 */
export async function setAppVersions(
  context: DataContext,
  actor: string,
  next: StudioAppVersions,
): Promise<void> {
  for (const field of ['current', 'min'] as const) {
    if (!VERSION.test(next[field]))
      throw new StudioError(422, 'Not a version of three numbers, such as 1.6.12', field);
  }
  if (before(next.current, next.min))
    throw new StudioError(422, 'The oldest allowed version cannot be newer than the current one', 'min');
  const { db } = context;
  await db.transaction(async () => {
    const previous = await appVersions(db);
    await writeSetting(db, 'appVersionCurrent', next.current);
    await writeSetting(db, 'appVersionMin', next.min);
    await recordAudit(db, context.clock, {
      actor,
      action: 'versions.set',
      target: 'app versions',
      before: { ...previous },
      after: { current: next.current, min: next.min },
    });
  });
}
