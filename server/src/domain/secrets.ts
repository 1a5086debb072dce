/*
 * Reads a named secret from the database, or creates 32 random bytes as hex.
 */
import { randomBytes } from 'node:crypto'
import type { DB } from '../db'

/** An install-wide secret kept in `settings_store`, generated on first use. */
export function installSecret(db: DB, key: string): string {
  const row = db.prepare('SELECT value FROM settings_store WHERE key = ?').get(key) as { value: string } | undefined
  if (row) return row.value
  const value = randomBytes(32).toString('hex')
  // If another writer stored the key first, this insert does nothing, and the second read returns
  // the value that won.
  db.prepare('INSERT OR IGNORE INTO settings_store (key, value) VALUES (?, ?)').run(key, value)
  return (db.prepare('SELECT value FROM settings_store WHERE key = ?').get(key) as { value: string }).value
}

export const secretJobs = { installSecret }
