import type { DB, RunResult, Statement, Transaction } from '../engine'
import { PgError, SyncConnection } from './connection'
import { translateQuery, translateScript, type Query } from './dialect'

export const isPostgresUrl = (target: string): boolean => /^postgres(ql)?:\/\//.test(target)

/** SQLSTATEs after which the whole transaction is to be run again: a serialization failure, a deadlock. */
const RETRYABLE = new Set(['40001', '40P01'])
export const mustRetry = (err: unknown): boolean => err instanceof PgError && err.code !== undefined && RETRYABLE.has(err.code)

// Every write batch touches rows all servers share (the draw log's last entry, the shop's
// ledger accounts, the open team of a product): the writers of several servers take turns
// (a lock of the session, let go after the commit), as waiting for each other's row locks,
// deadlocks and failing one another cost far more. Measured by `npm run bench`.
const TAKE_TURN = 'SELECT pg_advisory_lock(7301, 1)'
const GIVE_TURN = 'SELECT pg_advisory_unlock(7301, 1)'

interface Prepared {
  query: Query
  /** the name PostgreSQL keeps its plan under, on this connection */
  name: string
}

/**
 * A PostgreSQL database with SQLite's synchronous interface (the subset the server uses),
 * so one body of domain code runs on both. Transactions are SERIALIZABLE: whatever runs
 * in one behaves as if nothing else ran at the same time, as with SQLite's single writer;
 * when PostgreSQL cannot keep that promise it fails the transaction, and the writer runs
 * it again (`mustRetry`).
 */
export class PgDatabase implements DB {
  readonly memory = false
  open = true
  /** rows changed so far, and statements that failed inside a transaction (they spoil it) */
  changes = 0
  private depth = 0
  private readOnly = false
  private readonly conn: SyncConnection
  private readonly prepared = new Map<string, Prepared>()
  /** each table's id column that the database numbers */
  identities = new Map<string, string>()

  constructor(readonly url: string) {
    this.conn = new SyncConnection(url)
  }

  get inTransaction(): boolean {
    return this.depth > 0
  }

  /** Reads which tables number their rows themselves; again after the schema changes. */
  learnIdentities(): void {
    const rows = this.conn.query(
      `SELECT table_name, column_name FROM information_schema.columns
        WHERE is_identity = 'YES' AND table_schema = current_schema()`,
      undefined,
      false,
    ).rows as { table_name: string; column_name: string }[]
    this.identities = new Map(rows.map((r) => [r.table_name, r.column_name]))
    this.prepared.clear()
  }

  prepare(source: string): Statement {
    let p = this.prepared.get(source)
    if (!p) this.prepared.set(source, (p = { query: translateQuery(source, this.identities), name: `k${this.prepared.size + 1}` }))
    return new PgStatement(this, p)
  }

  /** Runs one translated statement; a failure inside a transaction counts as a change (it spoiled it). */
  run(p: Prepared | string, values: unknown[] | undefined, array: boolean): { rows: unknown[]; rowCount: number } {
    try {
      const res = typeof p === 'string' ? this.conn.query(p, values, array) : this.conn.query(p.query.text, values, array, p.name)
      this.changes += res.rowCount
      return res
    } catch (err) {
      if (this.depth > 0) this.changes++
      throw err
    }
  }

  exec(source: string): this {
    for (const s of translateScript(source, this.identities)) this.run(s, undefined, false)
    return this
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- better-sqlite3's own bound
  transaction<F extends (...args: any[]) => unknown>(fn: F): Transaction<F> {
    const tx = (...args: Parameters<F>): ReturnType<F> => {
      const savepoint = this.depth > 0 ? `s${this.depth}` : null
      // the turn is taken before the transaction's first statement, which fixes what it sees
      const inTurn = !savepoint && !this.readOnly
      if (inTurn) this.run(TAKE_TURN, undefined, false)
      try {
        this.run(savepoint ? `SAVEPOINT ${savepoint}` : 'BEGIN ISOLATION LEVEL SERIALIZABLE', undefined, false)
      } catch (err) {
        if (inTurn) this.undo(null, true)
        throw err
      }
      this.depth++
      let result: ReturnType<F>
      try {
        result = fn(...args) as ReturnType<F>
      } catch (err) {
        this.depth--
        this.undo(savepoint, inTurn)
        throw err
      }
      this.depth--
      try {
        this.run(savepoint ? `RELEASE ${savepoint}` : 'COMMIT', undefined, false)
        if (inTurn) this.run(GIVE_TURN, undefined, false)
      } catch (err) {
        this.undo(savepoint, inTurn)
        throw err
      }
      return result
    }
    return Object.assign(tx, { default: tx, deferred: tx, immediate: tx, exclusive: tx }) as unknown as Transaction<F>
  }

  private undo(savepoint: string | null, inTurn = false): void {
    try {
      this.run(savepoint ? `ROLLBACK TO ${savepoint}` : 'ROLLBACK', undefined, false)
      if (savepoint) this.run(`RELEASE ${savepoint}`, undefined, false)
    } catch {
      // the connection broke: the server rolls back what it had, and lets the turn go
    }
    if (inTurn) {
      try {
        this.run(GIVE_TURN, undefined, false)
      } catch {
        // as above
      }
    }
  }

  pragma(source: string, options?: { simple?: boolean }): unknown {
    const m = /^\s*query_only\s*(?:=\s*(\w+))?\s*$/i.exec(source)
    if (!m) return options?.simple ? undefined : []
    if (m[1] === undefined) return this.readOnly ? 1 : 0
    this.readOnly = /^(on|1|true)$/i.test(m[1])
    this.run(`SET default_transaction_read_only = ${this.readOnly ? 'on' : 'off'}`, undefined, false)
    return options?.simple ? undefined : []
  }

  close(): this {
    if (this.open) {
      this.open = false
      this.conn.close()
    }
    return this
  }
}

function bind(params: unknown[], names: string[] | null): unknown[] {
  if (names) {
    const given = params[0] as Record<string, unknown>
    return names.map((n) => value(given[n]))
  }
  return params.flat().map(value)
}

const value = (v: unknown): unknown => (v === undefined ? null : typeof v === 'bigint' ? v.toString() : v)

class PgStatement implements Statement {
  private plucked = false
  private rawRows = false

  constructor(
    private readonly db: PgDatabase,
    private readonly p: Prepared,
  ) {}

  pluck(toggle = true): this {
    this.plucked = toggle
    if (toggle) this.rawRows = false
    return this
  }

  raw(toggle = true): this {
    this.rawRows = toggle
    if (toggle) this.plucked = false
    return this
  }

  private rows(params: unknown[]): unknown[] {
    const res = this.db.run(this.p, bind(params, this.p.query.names), this.plucked || this.rawRows)
    return this.plucked ? (res.rows as unknown[][]).map((r) => r[0]) : res.rows
  }

  get(...params: unknown[]): unknown {
    return this.rows(params)[0]
  }

  all(...params: unknown[]): unknown[] {
    return this.rows(params)
  }

  iterate(...params: unknown[]): IterableIterator<unknown> {
    return this.rows(params)[Symbol.iterator]()
  }

  run(...params: unknown[]): RunResult {
    const res = this.db.run(this.p, bind(params, this.p.query.names), true)
    const id = this.p.query.insertInto ? (res.rows as unknown[][]).at(-1)?.[0] : undefined
    return { changes: res.rowCount, lastInsertRowid: typeof id === 'number' ? id : 0 }
  }
}
