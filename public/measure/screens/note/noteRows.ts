/** Which of the note's display rows the view shows, and how. */

/** The view's pairs that take the whole width: a value with a line break or over 40 characters. */
export function isWidePair(value: string): boolean {
  return value.includes('\n') || value.length > 40;
}

export function filledRows(rows: readonly [string, string][]): [string, string][] {
  return rows.filter(([, value]) => value !== '' && value !== '—');
}
