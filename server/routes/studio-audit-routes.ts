/*
 * Serves the audit log in two forms from one database handle: a JSON page whose size and starting
 * point come from the query string, and a CSV export of all entries. Both handlers fetch through
 * the audit-log module, and the export is shaped here into rows.
 */
import { allAuditEntries, auditEntries } from '../audit-log';
import { csvDocument } from '../csv';
import { type StudioArea, sendCsv } from './studio-area';
import { object } from './studio-schema';

/** Administrators read the audit log, page by page or as one CSV file. */
export const auditArea: StudioArea = {
  roles: ['administrator'],
  routes(scope, { context: { db } }) {
    scope.get<{ Querystring: { before?: number; limit: number } }>(
      '/audit',
      {
        schema: {
          querystring: object(
            {
              before: { type: 'integer', minimum: 1 },
              limit: { type: 'integer', minimum: 1, maximum: 500, default: 100 },
            },
            [],
          ),
        },
      },
      async (request) => ({ entries: await auditEntries(db, request.query.limit, request.query.before) }),
    );

    scope.get('/audit.csv', async (_request, reply) => {
      // A null `before` or `after` becomes an empty cell; any other value is written as JSON, so
      // one cell holds the whole object. The cells follow the order of the header names below.
      const rows = (await allAuditEntries(db)).map((entry) => [
        new Date(entry.at).toISOString(),
        entry.actor,
        entry.action,
        entry.target,
        entry.before === null ? '' : JSON.stringify(entry.before),
        entry.after === null ? '' : JSON.stringify(entry.after),
      ]);
      return sendCsv(
        reply,
        'audit-log.csv',
        csvDocument(['at', 'actor', 'action', 'target', 'before', 'after'], rows),
      );
    });
  },
};
