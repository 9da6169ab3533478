/**
 * The one encoding of a time in the database: universal time as text, "YYYY-MM-DD HH:MM:SS", the form
 * SQLite's own datetime('now') writes. It sorts as it reads, so a window is a plain comparison.
 */

export const HOUR_MS = 60 * 60_000
/** The window of every daily cap: the last twenty-four hours, not the calendar day. */
export const DAY_MS = 24 * HOUR_MS

export function sqlTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

/** Milliseconds since the epoch of a stored time; NaN for anything else. */
export function timeFromSql(stored: string): number {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(stored)
    ? Date.parse(stored.replace(' ', 'T') + 'Z')
    : NaN
}
