import type { Transaction } from 'better-sqlite3'

/**
 * What the server asks of a database: the synchronous interface of better-sqlite3, the
 * part of it the code uses. SQLite's connections are better-sqlite3's own; PostgreSQL's
 * give the same (postgres/).
 */
export interface RunResult {
  changes: number
  lastInsertRowid: number | bigint
}

export interface Statement {
  get(...params: unknown[]): unknown
  all(...params: unknown[]): unknown[]
  run(...params: unknown[]): RunResult
  iterate(...params: unknown[]): IterableIterator<unknown>
  /** Rows come as their first column's value. */
  pluck(toggle?: boolean): this
  /** Rows come as arrays of their values. */
  raw(toggle?: boolean): this
}

/** A function run in a transaction; inside another it is a savepoint. */
export type { Transaction } from 'better-sqlite3'

export interface DB {
  prepare(source: string): Statement
  exec(source: string): this
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- better-sqlite3's own bound
  transaction<F extends (...args: any[]) => unknown>(fn: F): Transaction<F>
  pragma(source: string, options?: { simple?: boolean }): unknown
  close(): this
  /** an in-memory database, which no second connection can reach */
  readonly memory: boolean
  readonly open: boolean
  readonly inTransaction: boolean
}
