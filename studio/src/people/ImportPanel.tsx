import { useState } from 'preact/hooks';
import { ApiError } from '../api';
import type { ScreenProps } from '../screen-props';
import { type ImportReport, importPeople } from './people-api';

/** The largest file the server takes, in characters. */
const MAX_CHARS = 1_000_000;

/**
 * A CSV import in two steps: a check (a dry run that writes nothing) shows each line's outcome; "Import"
 * is offered only once a check of the file found no errors, and sends the very text checked, which the
 * server writes whole or not at all.
 */
export function ImportPanel({
  api,
  t,
  onImported,
}: Pick<ScreenProps, 'api' | 't'> & { onImported: () => void }) {
  const [file, setFile] = useState<File>();
  /** The text of the last check that found no error: what "Import" sends. */
  const [checked, setChecked] = useState<string>();
  const [report, setReport] = useState<ImportReport>();
  const [failure, setFailure] = useState<string>();
  const [done, setDone] = useState<string>();
  const [busy, setBusy] = useState(false);

  const choose = (event: Event) => {
    setFile((event.target as HTMLInputElement).files?.[0]);
    setReport(undefined);
    setChecked(undefined);
    setFailure(undefined);
    setDone(undefined);
  };

  const send = async (csv: string, dryRun: boolean) => {
    setBusy(true);
    setFailure(undefined);
    setDone(undefined);
    setChecked(undefined);
    try {
      const answer = (await importPeople(api, csv, dryRun)).report;
      setReport(answer);
      if (dryRun && answer.failed === 0) setChecked(csv);
      if (!dryRun) {
        setDone(t('import.done', { created: String(answer.created), updated: String(answer.updated) }));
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

  /** Reads the file anew at each check, so that a file saved again after a fix is checked as it is now. */
  const check = async () => {
    if (!file) return;
    const text = await file.text().catch(() => undefined);
    if (text === undefined) setFailure(t('import.unreadable'));
    else if (text.length > MAX_CHARS) setFailure(t('import.tooLarge'));
    else await send(text, true);
  };

  return (
    <section class="import" aria-labelledby="import-title">
      <h2 id="import-title">{t('people.viewImport')}</h2>
      <p>{t('import.intro')}</p>
      <div class="field">
        <label for="import-file">{t('import.file')}</label>
        <input id="import-file" type="file" accept=".csv,text/csv" onChange={choose} />
      </div>
      <div class="import-buttons">
        <button type="button" disabled={file === undefined || busy} onClick={check}>
          {t('import.check')}
        </button>
        <button
          type="button"
          class="primary"
          disabled={checked === undefined || busy}
          aria-describedby="import-run-hint"
          onClick={() => checked !== undefined && send(checked, false)}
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
