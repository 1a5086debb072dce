import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db'

/** What the database keeps of a session token: its hash, so a copy of the file opens no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** What a write job needs to start a session: the token itself never leaves the request. */
export interface SessionStart {
  tokenHash: string
  expiresAt: number
}

/** A fresh session token for the client, and what the job that starts it keeps. */
export function newSession(now: number, ttlDays: number): { token: string; exp: number; start: SessionStart } {
  const token = randomBytes(32).toString('hex')
  const expiresAt = now + ttlDays * 86_400_000
  return { token, exp: Math.floor(expiresAt / 1000), start: { tokenHash: hashToken(token), expiresAt } }
}

export function startSession(db: DB, uid: number, s: SessionStart, now: number): void {
  // the user's dead sessions go when a new one starts
  db.prepare('DELETE FROM sessions WHERE uid = ? AND expires_at <= ?').run(uid, now)
  db.prepare('INSERT INTO sessions (token_hash, uid, expires_at, created_at) VALUES (?, ?, ?, ?)').run(s.tokenHash, uid, s.expiresAt, now)
}

function endSession(db: DB, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

/** Ends the user's sessions but the one kept (none when `keepHash` is empty), after a password change. */
export function endOtherSessions(db: DB, uid: number, keepHash: string): void {
  db.prepare('DELETE FROM sessions WHERE uid = ? AND token_hash <> ?').run(uid, keepHash)
}

export const sessionJobs = { startSession, endSession }
