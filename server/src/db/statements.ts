import type { Statement } from 'better-sqlite3'
import type { DB } from '.'

/** Prepared once per database and statement text. */
const prepared = new WeakMap<DB, Map<string, Statement>>()
export function stmt(db: DB, sql: string): Statement {
  let m = prepared.get(db)
  if (!m) prepared.set(db, (m = new Map()))
  let s = m.get(sql)
  if (!s) m.set(sql, (s = db.prepare(sql)))
  return s
}

export interface RowReader<T> {
  get(...params: unknown[]): T | undefined
  all(...params: unknown[]): T[]
}

const readers = new WeakMap<DB, Map<string, RowReader<unknown>>>()

/**
 * A statement whose rows come as plain objects made here: the driver builds each row
 * property by property, which for the wide rows read on every order costs more than
 * the query itself.
 */
export function reader<T>(db: DB, sql: string): RowReader<T> {
  let m = readers.get(db)
  if (!m) readers.set(db, (m = new Map()))
  let r = m.get(sql)
  if (!r) {
    const s = db.prepare(sql).raw()
    const names = s.columns().map((c) => c.name)
    // the column names are this file's own SQL, never input
    const make = new Function('r', `return { ${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')} }`) as (
      row: unknown[],
    ) => unknown
    r = {
      get: (...params) => {
        const row = s.get(...params) as unknown[] | undefined
        return row && make(row)
      },
      all: (...params) => (s.all(...params) as unknown[][]).map(make),
    }
    m.set(sql, r)
  }
  return r as RowReader<T>
}
