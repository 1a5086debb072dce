import type { Statement } from '.'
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
