// How the operator's command line shows things: plain aligned columns, dollars, UTC times, and
// text written by users made safe for a terminal.

export function usd(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  return `${sign}$${(Math.abs(cents) / 100).toFixed(2)}`;
}

export function time(ms: number | null): string {
  return ms === null ? '-' : `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/**
 * A user's text as the terminal should show it: control characters (which could move the
 * cursor, recolour or rewrite the operator's screen) are shown as \u escapes; line breaks and
 * tabs stay unless `oneLine`.
 */
export function printable(text: string, { oneLine = false } = {}): string {
  const spaced = oneLine ? text.replace(/\s+/g, ' ') : text;
  return spaced.replace(
    /[^\P{C}\n\t]/gu,
    (c) => `\\u${c.codePointAt(0)?.toString(16).padStart(4, '0')}`,
  );
}

export function clip(text: string, width: number): string {
  return text.length <= width ? text : `${text.slice(0, width - 1)}…`;
}

/** Rows under a header, each column as wide as its widest cell. */
export function table(header: string[], rows: string[][]): string[] {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(header), ...rows.map(line)];
}
