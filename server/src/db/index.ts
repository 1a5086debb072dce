import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type DB = Database.Database

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(file: string): DB {
  const db = new Database(file)
  if (file !== ':memory:' && file !== '') {
    db.pragma('journal_mode = WAL')
    // with WAL, NORMAL still never corrupts; at worst the last commits before a power cut are lost
    db.pragma('synchronous = NORMAL')
    // room for the pages a busy minute of orders touches (in KiB when negative)
    db.pragma('cache_size = -32768')
  }
  // savepoints and statements that may fail midway keep their undo copies in memory, not in temp files
  db.pragma('temp_store = MEMORY')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_.+\.sql$/.test(f))
    .sort()
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const f of files) {
    if (done.has(f)) continue
    const sql = readFileSync(migrationsDir + f, 'utf8')
    // a file with nothing in it yet is not recorded, so it applies once it has content
    if (sql.replace(/--.*$/gm, '').trim() === '') continue
    // each file applies whole or not at all
    db.transaction(() => {
      db.exec(sql)
      record.run(f, Date.now())
    })()
  }
}
