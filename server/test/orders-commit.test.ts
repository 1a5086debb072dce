/*
 * Checks how CommitGroup runs several write jobs under one commit while each caller still gets an
 * answer of its own. Jobs handed to run in the same turn share a commit; the tests mix jobs that
 * write, jobs that fail before or after writing, and errors that are recovered or keep their
 * writes, then compare the settled promises with the rows left behind. Most tests use the
 * in-memory database and its notes table, both created anew for each test. The last one uses a
 * file, since it needs two connections to the same data.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../src/db'
import { transfer, userMoney } from '../src/domain/ledger'
import { RefusalKeepingWrites } from '../src/http/errors'
import { CommitGroup } from '../src/writer'

let db: DB
beforeEach(() => {
  db = openDatabase(':memory:')
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)')
})
afterEach(() => {
  db.close()
})

/**
 * Builds a job without running it. The job's value is the number of rows changed, 1, which a later
 * test expects as its answer.
 */
const write = (text: string) => () => db.prepare('INSERT INTO notes (text) VALUES (?)').run(text).changes
/**
 * Inserts before it throws, so there is a row that must be undone. A job that threw first would
 * not test that.
 */
const fail = (text: string) => () => {
  db.prepare('INSERT INTO notes (text) VALUES (?)').run(text)
  throw new Error(`refused ${text}`)
}
const notes = () => db.prepare('SELECT text FROM notes ORDER BY id').pluck().all()

describe('writes sharing one commit', () => {
  // The rows cover no failure, one failure between two successes, and nothing but failures. In the
  // second, 'b' has inserted its row when it throws, yet 'a' and 'c' must survive.
  it.each([
    [['a', 'b', 'c'], [], ['a', 'b', 'c']],
    [['a', 'b', 'c'], ['b'], ['a', 'c']],
    [['a', 'b'], ['a', 'b'], []],
  ])('of %j with %j failing keep exactly the others', async (all, failing, kept) => {
    const group = new CommitGroup(db)
    // map calls run for each job without awaiting in between, which is what lets them share a
    // commit. allSettled is needed because Promise.all would stop at the first rejection.
    const answers = await Promise.allSettled(all.map((t) => group.run(failing.includes(t) ? fail(t) : write(t))))
    expect(answers.map((a) => a.status)).toEqual(all.map((t) => (failing.includes(t) ? 'rejected' : 'fulfilled')))
    expect(notes()).toEqual(kept)
  })

  it('run once each when a refusal comes before any write, and again when one came after', async () => {
    // Counts in memory, outside the database, so a rollback does not wind the counts back.
    const runs = new Map<string, number>()
    const counted = (text: string, job: () => unknown) => () => {
      runs.set(text, (runs.get(text) ?? 0) + 1)
      return job()
    }
    const refuse = () => {
      throw new Error('refused before writing')
    }
    const group = new CommitGroup(db)
    await Promise.allSettled([group.run(counted('a', write('a'))), group.run(counted('r', refuse)), group.run(counted('b', write('b')))])
    // A job that throws with nothing written leaves nothing to undo, so its neighbours are not run
    // again.
    expect(Object.fromEntries(runs)).toEqual({ a: 1, r: 1, b: 1 })
    runs.clear()
    await Promise.allSettled([group.run(counted('c', write('c'))), group.run(counted('f', fail('f')))])
    // 'f' failed after its insert, so both jobs ran a second time. A job given to run must
    // therefore tolerate being repeated: effects outside the database, like this counter, happen
    // twice, while the note 'c' is stored once.
    expect(Object.fromEntries(runs)).toEqual({ c: 2, f: 2 })
    expect(notes()).toEqual(['a', 'b', 'c'])
  })

  it('answer a recovered error as its value, with its writes undone', async () => {
    class Declined extends Error {}
    // The second argument turns an error into an answer. Returning undefined means the error is
    // not recovered, and the job rejects as usual; the plain Error from fail('x') takes that way.
    const group = new CommitGroup(db, (err) => (err instanceof Declined ? 'declined' : undefined))
    const declineAfterWriting = () => {
      db.prepare('INSERT INTO notes (text) VALUES (?)').run('gone')
      throw new Declined()
    }
    const answers = await Promise.allSettled([group.run(write('kept')), group.run(declineAfterWriting), group.run(fail('x'))])
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : 'rejected'))).toEqual([1, 'declined', 'rejected'])
    expect(notes()).toEqual(['kept'])
  })

  it.each([
    ['alone', []],
    ['beside a job that fails after writing', ['f']],
  ])('commit what a refusal that keeps its writes wrote, %s, and still refuse', async (_, others) => {
    // Unlike other errors, RefusalKeepingWrites must leave its insert in place although the caller
    // sees a rejection.
    const countThenRefuse = () => {
      db.prepare('INSERT INTO notes (text) VALUES (?)').run('try counted')
      throw new RefusalKeepingWrites(400, '验证码错误')
    }
    const group = new CommitGroup(db)
    const answers = await Promise.allSettled([group.run(write('a')), group.run(countThenRefuse), ...others.map((t) => group.run(fail(t)))])
    expect(answers[1]).toMatchObject({ status: 'rejected', reason: { status: 400, message: '验证码错误' } })
    // One 'try counted' row is expected even beside the failing 'f', so the insert is neither lost
    // nor doubled.
    expect(notes()).toEqual(['a', 'try counted'])
  })

  it.each([
    ['before', false],
    ['after', true],
  ])('write the transfers of the jobs that succeed, not of one that fails %s writing', async (_, writesFirst) => {
    const pay = (uid: number, fen: number) => () =>
      transfer(db, { from: { kind: 'shop_promotion' }, to: { kind: 'balance', uid }, amountFen: fen, kind: 'test', title: '测试', now: 1 })
    // Transfers 700 fen to user 2 and then always throws. With writesFirst it inserts a note in
    // between, so the transfer has to vanish whether or not the job also wrote a row itself.
    const failing = () => {
      pay(2, 700)()
      if (writesFirst) write('half')()
      throw new Error('refused')
    }
    const group = new CommitGroup(db)
    const answers = await Promise.allSettled([group.run(pay(1, 100)), group.run(failing), group.run(pay(3, 300))])
    expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect([1, 2, 3].map((uid) => userMoney(db, uid).nowMoneyFen)).toEqual([100, 0, 300])
    expect(notes()).toEqual([])
  })

  it('answer only once their commit is done', async () => {
    const group = new CommitGroup(db)
    const pending = group.run(write('x'))
    // Checked before the first await: run has only queued the job, with no transaction open and no
    // row visible.
    expect(db.inTransaction).toBe(false)
    expect(notes()).toEqual([])
    await pending
    expect(db.inTransaction).toBe(false)
    expect(notes()).toEqual(['x'])
  })

  it('all fail, and nothing is written, when another process holds the write lock', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kuvio-commit-'))
    const file = join(dir, 'db.sqlite')
    const mine = openDatabase(file)
    const theirs = openDatabase(file)
    try {
      mine.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)')
      // With no busy timeout SQLite reports the lock at once instead of waiting for it. It is set
      // after the table is created, which needs the write lock itself.
      mine.pragma('busy_timeout = 0')
      // Takes the write lock without writing anything. A second connection is enough to stand for
      // another process, since SQLite locks between connections.
      theirs.exec('BEGIN IMMEDIATE')
      const group = new CommitGroup(mine)
      const insert = (t: string) => () => mine.prepare('INSERT INTO notes (text) VALUES (?)').run(t)
      const answers = await Promise.allSettled([group.run(insert('p')), group.run(insert('q'))])
      theirs.exec('ROLLBACK')
      // The commit as a whole could not begin, so both callers have to hear of it, though neither
      // job was at fault.
      expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected'])
      expect(mine.prepare('SELECT COUNT(*) FROM notes').pluck().get()).toBe(0)
    } finally {
      // Both connections close before the directory is removed, also when an expectation above
      // fails.
      mine.close()
      theirs.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
