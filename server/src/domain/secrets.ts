import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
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

/**
 * The draw key when no setting gives one: kept in a file of its own beside the database
 * file, readable by this user only. An in-memory database gets a key of this run.
 */
export function installDrawKey(dbFile: string): string {
  if (dbFile === ':memory:' || dbFile === '') return randomBytes(32).toString('hex')
  const file = `${dbFile}.draw-key`
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept) return kept
  }
  const key = randomBytes(32).toString('hex')
  // 'wx' never overwrites a key another start wrote meanwhile
  try {
    writeFileSync(file, key + '\n', { mode: 0o600, flag: 'wx' })
  } catch {
    return readFileSync(file, 'utf8').trim()
  }
  chmodSync(file, 0o600)
  return key
}
