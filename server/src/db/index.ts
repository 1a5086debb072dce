import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { DB } from './engine'
import { isPostgresUrl, PgDatabase } from './postgres'
import { migratePostgres, type SchemaSnapshot } from './postgres/schema'

export type { DB, Statement } from './engine'
export { isPostgresUrl, mustRetry } from './postgres'

/**
 * After rows went in with ids of their own (a seed's), the ids the database gives next
 * follow the largest: SQLite's do by themselves, PostgreSQL's sequences are moved on.
 */
export function catchUpIds(db: DB): void {
  if (!(db instanceof PgDatabase)) return
  for (const [table, column] of db.identities) {
    db.prepare(
      `SELECT setval(pg_get_serial_sequence('${table}', '${column}'), GREATEST(COALESCE(MAX(${column}), 0) + 1, nextval(pg_get_serial_sequence('${table}', '${column}'))), false) FROM ${table}`,
    ).get()
  }
}

/** The names of the database's tables. */
export function tableNames(db: DB): string[] {
  const sql =
    db instanceof PgDatabase
      ? "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'"
      : "SELECT name FROM sqlite_master WHERE type = 'table'"
  return db.prepare(sql).pluck().all() as string[]
}

/** How many rows the connection has changed so far (a statement PostgreSQL failed in a transaction counts too). */
export function changeCount(db: DB): () => number {
  if (db instanceof PgDatabase) return () => db.changes
  const total = db.prepare('SELECT total_changes()').pluck()
  return () => total.get() as number
}

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

/**
 * Opens (or creates) the database and brings its schema up to date: a PostgreSQL
 * database when `target` is its postgres:// address, else SQLite's file (or ':memory:').
 */
export function openDatabase(target: string): DB {
  if (isPostgresUrl(target)) {
    const db = new PgDatabase(target)
    try {
      migrate(db)
    } catch (err) {
      db.close()
      throw err
    }
    return db
  }
  const file = target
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

/** The migrations, in the order they apply; a file with nothing in it yet does not count. */
function migrationFiles(): { name: string; sql: string }[] {
  return readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_.+\.sql$/.test(f))
    .sort()
    .map((name) => ({ name, sql: readFileSync(migrationsDir + name, 'utf8') }))
    .filter((m) => m.sql.replace(/--.*$/gm, '').trim() !== '')
}

/** The schema every migration gives, read from a fresh SQLite database: PostgreSQL's starts from it. */
function sqliteSchema(): SchemaSnapshot {
  const db = new Database(':memory:')
  try {
    migrate(db)
    const items = db.prepare("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid").all() as {
      type: string
      name: string
      sql: string
    }[]
    const tables = items
      .filter((i) => i.type === 'table')
      .map((t) => ({ name: t.name, sql: t.sql, rows: db.prepare(`SELECT * FROM "${t.name}"`).all() as Record<string, unknown>[] }))
    return {
      tables,
      indexes: items.filter((i) => i.type === 'index').map((i) => i.sql),
      triggers: items.filter((i) => i.type === 'trigger').map((i) => i.sql),
      migrations: db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all() as string[],
    }
  } finally {
    db.close()
  }
}

export function migrate(db: DB): void {
  if (db instanceof PgDatabase) return migratePostgres(db, migrationFiles(), sqliteSchema)
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name))
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const { name, sql } of migrationFiles()) {
    if (done.has(name)) continue
    // each file applies whole or not at all
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Date.now())
    })()
  }
}
