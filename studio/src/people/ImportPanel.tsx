import { useState } from 'preact/hooks';
import { ApiError } from '../api';
import type { ScreenProps } from '../screen-props';
import { type ImportReport, importPeople } from './people-api';

/** The largest file the server takes, in characters. */
const MAX_CHARS = 1_000_000;

/**
 * A CSV import in two steps: a check (a dry run that writes nothing) shows each line's outcome; "Import"
 * is offered only once a check of the very file chosen found no errors, and writes all lines or none.
 */
export function ImportPanel({
  api,
  t,
  onImported,
}: Pick<ScreenProps, 'api' | 't'> & { onImported: () => void }) {
  const [csv, setCsv] = useState<string>();
  const [report, setReport] = useState<ImportReport>();
  const [failure, setFailure] = useState<string>();
  const [done, setDone] = useState<string>();
  const [busy, setBusy] = useState(false);

  const choose = async (event: Event) => {
    const file = (event.target as HTMLInputElement).files?.[0];
    setReport(undefined);
    setFailure(undefined);
    setDone(undefined);
    setCsv(undefined);
    if (!file) return;
    const text = await file.text();
    if (text.length > MAX_CHARS) setFailure(t('import.tooLarge'));
    else setCsv(text);
  };

  const send = async (dryRun: boolean) => {
    if (csv === undefined) return;
    setBusy(true);
    setFailure(undefined);
    setDone(undefined);
    try {
      const answer = (await importPeople(api, csv, dryRun)).report;
      setReport(answer);
      if (!dryRun) {
        setDone(t('import.done', { created: String(answer.created), updated: String(answer.updated) }));
        setCsv(undefined);
        onImported();
      }
    } catch (error) {
      // A file refused as a whole names it under `file`; a real run refused for its lines says how many.
      setReport(undefined);
      setFailure(error instanceof ApiError ? (error.errors.file ?? error.message) : t('app.networkError'));
    } finally {
      setBusy(false);
    }
  };

  const checkedClean = report !== undefined && !report.written && report.failed === 0 && csv !== undefined;
  return (
    <section class="import" aria-labelledby="import-title">
      <h2 id="import-title">{t('people.viewImport')}</h2>
      <p>{t('import.intro')}</p>
      <div class="field">
        <label for="import-file">{t('import.file')}</label>
        <input id="import-file" type="file" accept=".csv,text/csv" onChange={choose} />
      </div>
      <div class="import-buttons">
        <button type="button" disabled={csv === undefined || busy} onClick={() => send(true)}>
          {t('import.check')}
        </button>
        <button
          type="button"
          class="primary"
          disabled={!checkedClean || busy}
          aria-describedby="import-run-hint"
          onClick={() => send(false)}
        >
          {t('import.run')}
        </button>
      </div>
      <p class="hint" id="import-run-hint">
        {t('import.runHint')}
      </p>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      {done && (
        <p class="notice" role="status">
          {done}
        </p>
      )}
      {report && !report.written && (
        <p class={report.failed > 0 ? 'alert' : 'notice'} role="status" data-testid="import-summary">
          {t('import.checked', {
            created: String(report.created),
            updated: String(report.updated),
            failed: String(report.failed),
          })}
          {report.failed > 0 && ` ${t('import.fixFirst')}`}
        </p>
      )}
      {report && !report.written && (
        <table class="table import-lines">
          <thead>
            <tr>
              <th scope="col">{t('import.line')}</th>
              <th scope="col">{t('import.email')}</th>
              <th scope="col">{t('import.outcome')}</th>
              <th scope="col">{t('import.problems')}</th>
            </tr>
          </thead>
          <tbody>
            {report.lines.map((line) => (
              <tr key={line.line} class={line.outcome === 'error' ? 'import-error' : undefined}>
                <th scope="row">{line.line}</th>
                <td>{line.email}</td>
                <td>{t(`import.outcome.${line.outcome}`)}</td>
                <td>
                  {line.errors && (
                    <ul class="import-problems">
                      {Object.entries(line.errors).map(([column, problem]) => (
                        <li key={column}>
                          <code>{column}</code>: {problem}
                        </li>
                      ))}
                    </ul>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
