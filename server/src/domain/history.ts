import type { DB } from '../db'

/** How many of a user's page visits are kept. */
const HISTORY_KEPT = 500

/** A page the app showed the user; only the recent trail is kept. */
function recordPage(db: DB, uid: number, page: string, now: number): void {
  db.prepare('INSERT INTO page_history (uid, path, created_at) VALUES (?, ?, ?)').run(uid, page, now)
  db.prepare(
    `DELETE FROM page_history WHERE uid = ? AND id <=
       (SELECT id FROM page_history WHERE uid = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
  ).run(uid, uid, HISTORY_KEPT)
}

/** The user came back to the app, at `url` when the app names it. */
function recordVisit(db: DB, uid: number, url: string, now: number): void {
  db.prepare('UPDATE users SET last_visit_at = ? WHERE uid = ?').run(now, uid)
  if (url !== '') db.prepare('INSERT INTO page_history (uid, path, created_at) VALUES (?, ?, ?)').run(uid, url, now)
}

export const historyJobs = { recordPage, recordVisit }
