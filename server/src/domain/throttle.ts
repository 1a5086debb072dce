import type { DB } from '../db'
import { stmt } from '../db/statements'

/**
 * Tries counted in fixed windows, kept in the database so that every server sharing it
 * counts the same tries: a window starts with the first try after the last one ended.
 */
const SQL = {
  count: `INSERT INTO throttle_windows (key, started_at, tries) VALUES (@key, @now, 1)
          ON CONFLICT (key) DO UPDATE SET
            started_at = CASE WHEN @now - throttle_windows.started_at >= @windowMs THEN excluded.started_at ELSE throttle_windows.started_at END,
            tries = CASE WHEN @now - throttle_windows.started_at >= @windowMs THEN 1 ELSE throttle_windows.tries + 1 END
          RETURNING started_at, tries`,
  takeBack: `UPDATE throttle_windows SET tries = tries - 1 WHERE key = @key AND tries > 0 AND @now - started_at < @windowMs`,
  tries: 'SELECT tries FROM throttle_windows WHERE key = @key AND @now - started_at < @windowMs',
  sweep: 'DELETE FROM throttle_windows WHERE started_at <= @before',
}

export interface Window {
  key: string
  now: number
  windowMs: number
}

/** Counts one try in the key's window; answers the window's start and its tries so far. */
function countTry(db: DB, w: Window): { started_at: number; tries: number } {
  return stmt(db, SQL.count).get(w) as { started_at: number; tries: number }
}

/** A try counted as wrong turned out right. */
function takeBackTry(db: DB, w: Window): void {
  stmt(db, SQL.takeBack).run(w)
}

export function triesIn(db: DB, w: Window): number {
  return (stmt(db, SQL.tries).pluck().get(w) as number | undefined) ?? 0
}

/** Drops the windows that ended before `before`. */
function sweepThrottle(db: DB, before: number): void {
  stmt(db, SQL.sweep).run({ before })
}

export const throttleJobs = { countTry, takeBackTry, sweepThrottle }
