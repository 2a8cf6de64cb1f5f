import type { TandemServer } from '../server/app';
import { currentSequence } from '../server/change-log';
import { systemClock } from '../server/clock';
import { issueToken } from '../server/tokens';
import { seededRandom } from './generate';

/** The colleagues a server load signs in, and where their incremental `/updates` start. */
export interface SignedInColleagues {
  /** One bearer token per colleague. */
  tokens: string[];
  /** The change mark of the colleagues' last answer: one news item was published after it. */
  since: number;
}

/**
 * Adds `count` colleagues to the server's database, each with a bearer token, then publishes one news item,
 * so that an `/updates` from `since` answers that item.
 */
export async function signInColleagues(server: TandemServer, count: number): Promise<SignedInColleagues> {
  const random = seededRandom(7);
  const { db } = server.context;
  const tokens = await db.transaction(async () => {
    const issued: string[] = [];
    for (let index = 0; index < count; index++) {
      const id = await server.admin.addUser({
        identifier: `walker${index}@bench.example`,
        firstName: `Walker${index}`,
        lastName: `Bench${Math.floor(random() * 1000)}`,
        country: random() < 0.7 ? 'BE' : 'NL',
        language: 'en',
        status: 'active',
        steps: Math.floor(random() * 50_000),
      });
      issued.push(await issueToken(db, systemClock, id));
    }
    return issued;
  });
  const since = await currentSequence(db);
  await server.admin.publishNews({
    type: 'ANNOUNCEMENT',
    title: { en: 'Bench', fr: 'Bench', nl: 'Bench' },
    html: { en: '<p>One news item since the last answer.</p>', fr: '<p>Une.</p>', nl: '<p>Een.</p>' },
    notify: false,
  });
  return { tokens, since };
}
