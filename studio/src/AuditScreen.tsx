/*
 * Shows the audit log one page at a time, adding older entries below those on screen. The id of
 * the last row shown is the cursor for the next request, so the order in which the server sends
 * the entries must be kept. The CSV link goes straight to its own address and does not depend on
 * what has been loaded.
 */
import { useEffect, useState } from 'preact/hooks';
import { ApiError, AUDIT_CSV, type AuditEntry } from './api';
import { Breakable } from './Breakable';
import type { ScreenProps } from './screen-props';

/**
 * Not sent with the request, so it must equal the number of entries the server puts in a full
 * page. A page of 50 offers the "more" button and one of 49 does not; with exactly 100 entries, a
 * third, empty page takes the button away.
 */
const PAGE = 50;

function change(entry: AuditEntry): string {
  // One missing side is written as {}: no `before` and an `after` of {"role":"x"} give `{} →
  // {"role":"x"}`.
  if (!entry.before && !entry.after) return '';
  return `${JSON.stringify(entry.before ?? {})} → ${JSON.stringify(entry.after ?? {})}`;
}

/** The administrators' view of every studio action, newest first, with the CSV export. */
export function AuditScreen({ api, language, t }: ScreenProps) {
  const [entries, setEntries] = useState<AuditEntry[]>();
  const [more, setMore] = useState(false);
  const [failure, setFailure] = useState<string>();
  // Without `before` the answer replaces the list, as on the first load; with it the answer is
  // appended.
  const load = (before?: number) =>
    api.audit(before).then(
      (answer) => {
        // The updater form appends to the list as it is when the answer arrives, not as it was
        // when the request left.
        setEntries((shown) => [...(before ? (shown ?? []) : []), ...answer.entries]);
        setMore(answer.entries.length === PAGE);
      },
      (error: unknown) => setFailure(error instanceof ApiError ? error.message : t('app.networkError')),
    );
  useEffect(() => {
    load();
  }, []);
  const format = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'medium' });

  return (
    <section aria-labelledby="audit-title">
      <div class="screen-title">
        <h1 id="audit-title">{t('audit.title')}</h1>
        <a class="button" href={AUDIT_CSV} download="audit-log.csv">
          {t('audit.export')}
        </a>
      </div>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      {!entries && !failure && <p>{t('app.loading')}</p>}
      {entries?.length === 0 && <p>{t('audit.empty')}</p>}
      {entries && entries.length > 0 && (
        <table class="table">
          <thead>
            <tr>
              <th scope="col">{t('audit.at')}</th>
              <th scope="col">{t('audit.actor')}</th>
              <th scope="col">{t('audit.action')}</th>
              <th scope="col">{t('audit.target')}</th>
              <th scope="col">{t('audit.change')}</th>
            </tr>
          </thead>
          <tbody>
            {entries.map((entry) => (
              <tr key={entry.id}>
                <td>
                  <time dateTime={new Date(entry.at).toISOString()}>{format.format(entry.at)}</time>
                </td>
                <td>
                  <Breakable text={entry.actor} />
                </td>
                <td>
                  <Breakable text={entry.action} />
                </td>
                <td>
                  <Breakable text={entry.target} />
                </td>
                <td class="change">{change(entry)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {more && (
        <button type="button" onClick={() => load(entries?.at(-1)?.id)}>
          {t('audit.more')}
        </button>
      )}
    </section>
  );
}
