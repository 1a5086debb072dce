/*
 * Watches the advisory lock by which writers take turns on PostgreSQL. Each test copies the
 * migrated template into a new database and opens it twice: a runs the transactions while b looks
 * at the locks from outside. What b sees in the middle of a transaction goes into seen and is
 * judged once that transaction has ended.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../src/db'
import { admin } from './postgres/cluster'
import { TEMPLATE } from './postgres/globalSetup'
import { postgres } from './helpers'

// the writers of several servers take turns on PostgreSQL: the turn is held for exactly
// the length of a write transaction, however it ends
describe.skipIf(!postgres)('the writers’ turn on PostgreSQL', () => {
  const open = async (): Promise<[DB, DB]> => {
    // A random name keeps tests on the same server apart. Letters, digits and an underscore need
    // no quoting in the SQL below.
    const name = 't_' + randomBytes(6).toString('hex')
    await admin(postgres!, `CREATE DATABASE ${name} TEMPLATE ${TEMPLATE} STRATEGY FILE_COPY`)
    return [openDatabase(`${postgres}/${name}`), openDatabase(`${postgres}/${name}`)]
  }
  // pg_locks lists the whole server, so the count is narrowed to this database, or the turns of
  // other tests would show up. Only granted locks count, not waiting ones.
  const turnsHeld = (db: DB) =>
    db
      .prepare(
        `SELECT COUNT(*) FROM pg_locks WHERE locktype = 'advisory' AND granted
         AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
      )
      .pluck()
      .get()

  it('is held while a write transaction runs and let go after a commit, a failure and a nested savepoint', async () => {
    const [a, b] = await open()
    try {
      const write = a.prepare("INSERT INTO settings_store (key, value) VALUES (?, 'x')")
      const seen: unknown[] = []
      a.transaction(() => {
        write.run('one')
        a.transaction(() => write.run('two'))()
        // The nested transaction has ended by now, but the outer one must still hold the turn, and
        // hold it once.
        seen.push(turnsHeld(b))
      })()
      expect(seen).toEqual([1])
      expect(turnsHeld(b)).toBe(0)
      expect(() =>
        a.transaction(() => {
          // Rolled back by the error, which is why 'three' is missing from the final read.
          write.run('three')
          throw new Error('refused')
        })(),
      ).toThrow('refused')
      expect(turnsHeld(b)).toBe(0)
      // a statement PostgreSQL refuses (a duplicate) lets it go too
      expect(() => a.transaction(() => write.run('one'))()).toThrow()
      expect(turnsHeld(b)).toBe(0)
      expect(b.prepare('SELECT key FROM settings_store WHERE key IN (?, ?, ?) ORDER BY key').pluck().all('one', 'two', 'three')).toEqual([
        'one',
        'two',
      ])
    } finally {
      a.close()
      b.close()
    }
  })

  it('is not taken by a read-only connection', async () => {
    const [a, b] = await open()
    try {
      // A connection that cannot write has no need of a turn and must not keep writers waiting.
      a.pragma('query_only = ON')
      const seen: unknown[] = []
      a.transaction(() => seen.push(turnsHeld(b)))()
      expect(seen).toEqual([0])
    } finally {
      a.close()
      b.close()
    }
  })
})
