// Spreadsheet files as Spanish spreadsheets open them: UTF-8 with a byte order
// mark, ";" between fields (the comma is the decimal mark), CRLF line ends.

export const CSV_BOM = '\uFEFF';

function cell(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One line of the file, its end included. */
export function csvRow(values: unknown[]): string {
  return `${values.map(cell).join(';')}\r\n`;
}
