/**
 * One CSV field: quoted when it holds a separator, quote or line break; a text that a spreadsheet would
 * take for a formula (=, +, -, @, tab, carriage return) is led by an apostrophe so that it stays text.
 */
export function csvField(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A CSV document: a header line and one line per row, lines ended by CRLF. */
export function csvDocument(header: string[], rows: (string | number | null)[][]): string {
  return [header, ...rows].map((row) => `${row.map(csvField).join(',')}\r\n`).join('');
}
