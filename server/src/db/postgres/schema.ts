import { PRELUDE, translateIndex, translateScript, translateTable, translateTrigger } from './dialect'
import type { PgDatabase } from '.'

/** A fresh SQLite database's schema and rows, as every migration leaves it. */
export interface SchemaSnapshot {
  tables: { name: string; sql: string; rows: Record<string, unknown>[] }[]
  indexes: string[]
  triggers: string[]
  migrations: string[]
}

/** Held while one server brings the schema up to date, so two starting at once do it once. */
const MIGRATION_LOCK = 0x6b7576

/**
 * Brings a PostgreSQL database's schema up to date from the same migrations SQLite's
 * follows. An empty database gets at once the schema all of them give (tables, their
 * rows, indexes, triggers — read from a fresh SQLite database, so SQLite's table
 * rebuilds of old need no translation); later migrations apply one by one, translated.
 */
export function migratePostgres(db: PgDatabase, files: { name: string; sql: string }[], snapshot: () => SchemaSnapshot): void {
  db.run(`SELECT pg_advisory_lock(${MIGRATION_LOCK})`, undefined, false)
  try {
    db.run(PRELUDE, undefined, false)
    db.run('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)', undefined, false)
    const done = new Set(db.run('SELECT name FROM schema_migrations', undefined, true).rows.map((r) => (r as string[])[0]))
    if (done.size === 0) db.transaction(() => createAll(db, snapshot()))()
    else {
      db.learnIdentities()
      for (const { name, sql } of files) {
        if (done.has(name)) continue
        db.transaction(() => {
          for (const s of translateScript(sql, db.identities)) db.run(s, undefined, false)
          db.run('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [name, Date.now()], false)
        })()
      }
    }
    db.learnIdentities()
  } finally {
    db.run(`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`, undefined, false)
  }
}

function createAll(db: PgDatabase, schema: SchemaSnapshot): void {
  const identities: [string, string][] = []
  for (const t of referencedFirst(schema.tables)) {
    if (t.name === 'schema_migrations') continue
    const { text, identity } = translateTable(t.sql)
    db.run(text, undefined, false)
    if (identity) identities.push([t.name, identity])
  }
  // the rows the migrations put in, before any trigger could act on them again
  for (const t of schema.tables) {
    if (t.name === 'schema_migrations' || t.rows.length === 0) continue
    const columns = Object.keys(t.rows[0])
    for (const row of t.rows) {
      const marks = columns.map((_, i) => `$${i + 1}`).join(', ')
      db.run(
        `INSERT INTO ${t.name} (${columns.join(', ')}) VALUES (${marks})`,
        columns.map((c) => row[c]),
        false,
      )
    }
  }
  for (const [table, column] of identities) {
    db.run(`SELECT setval(pg_get_serial_sequence('${table}', '${column}'), COALESCE(MAX(${column}), 0) + 1, false) FROM ${table}`, undefined, false)
  }
  for (const sql of schema.indexes) db.run(translateIndex(sql), undefined, false)
  for (const sql of schema.triggers) for (const s of translateTrigger(sql)) db.run(s, undefined, false)
  const now = Date.now()
  for (const name of schema.migrations) db.run('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [name, now], false)
}

/** Tables in an order where each comes after the tables its foreign keys name. */
function referencedFirst<T extends { name: string; sql: string }>(tables: T[]): T[] {
  const byName = new Map(tables.map((t) => [t.name, t]))
  const out: T[] = []
  const placed = new Set<string>()
  const place = (t: T) => {
    if (placed.has(t.name)) return
    placed.add(t.name)
    for (const [, name] of t.sql.matchAll(/REFERENCES\s+"?(\w+)"?/gi)) {
      const other = byName.get(name)
      if (other) place(other)
    }
    out.push(t)
  }
  tables.forEach(place)
  return out
}
