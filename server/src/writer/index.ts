import { changeCount, mustRetry, openDatabase, type DB } from '../db'
import { WAL_AUTOCHECKPOINT_PAGES } from '../db/checkpoint'
import { holdTransfers, type TransferHold } from '../domain/ledger'
import { Refusal, RefusalKeepingWrites } from '../domain/refusal'
import { startThread } from '../db/threads'
import { recoverJob, runJob, type JobAnswer, type JobArgs, type JobName } from './jobs'

/**
 * Where every write runs. A write is a named job (see jobs.ts) with plain-data
 * arguments; jobs that arrive in the same turn of the event loop share one commit: a
 * failure undoes only its own changes, and no answer leaves before the commit that
 * holds it. A commit costs far more than the writes of one order, so this is what lets
 * many shoppers buy at once.
 *
 * The jobs run either on a thread of their own, with its own connection (a database in
 * a file, when the setting asks for it), or on this thread. Either way the app's own
 * connection only reads: it is switched to read-only except while jobs run on it.
 */
export interface Writer {
  run<N extends JobName>(name: N, ...args: JobArgs<N>): Promise<JobAnswer<N>>
  close(): Promise<void>
}

export type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

/** How often a batch that PostgreSQL failed for a conflict is run before its jobs fail. */
const MAX_ATTEMPTS = 20

/** Waits on this thread (a writer's: nothing else runs on it meanwhile). */
const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)

/** A job threw after it had written: the batch is run again, each job in a savepoint. */
class WroteThenFailed extends Error {}

/**
 * Runs jobs in one transaction. Most succeed, and a refusal mostly comes before any
 * write, so jobs first run without savepoints (each costs a copy of every page it
 * touches); only when one throws after writing is the whole batch undone and run again
 * with a savepoint per job, so that exactly its own writes go. Their transfers are held
 * and written together (a refused job's let go). `recover` turns a job's error into its
 * answer, once its writes are undone.
 */
export function batchRunner(db: DB, recover: (err: unknown) => unknown = () => undefined): (jobs: (() => unknown)[]) => Outcome[] {
  const changes = changeCount(db)
  const failed = (error: unknown): Outcome => {
    const answer = recover(error)
    return answer === undefined ? { ok: false, error } : { ok: true, value: answer }
  }
  // the ledger's transfers are held and written together before the commit
  const holding = <T>(run: (hold: TransferHold) => T): T => {
    const hold = holdTransfers(db)
    try {
      return run(hold)
    } finally {
      hold.release()
    }
  }
  const quick = db.transaction((jobs: (() => unknown)[]) =>
    holding((hold) => {
      const outcomes = jobs.map((run): Outcome => {
        const before = changes()
        const mark = hold.mark()
        try {
          return { ok: true, value: run() }
        } catch (error) {
          if (mustRetry(error)) throw error
          if (changes() !== before) throw new WroteThenFailed()
          hold.rewind(mark)
          return failed(error)
        }
      })
      hold.write()
      return outcomes
    }),
  ).immediate
  const careful = db.transaction((jobs: (() => unknown)[]) =>
    holding((hold) => {
      // each job's transfers are written inside its own savepoint
      const each = db.transaction((run: () => unknown) => {
        const value = run()
        hold.write()
        return value
      })
      return jobs.map((run): Outcome => {
        try {
          return { ok: true, value: each(run) }
        } catch (error) {
          if (mustRetry(error)) throw error
          hold.reset()
          return failed(error)
        }
      })
    }),
  ).immediate
  const once = (jobs: (() => unknown)[]): Outcome[] => {
    try {
      return quick(jobs)
    } catch (err) {
      if (err instanceof WroteThenFailed) return careful(jobs)
      throw err
    }
  }
  // PostgreSQL fails a transaction that a write of another server's made unsound; nothing
  // of it was kept and no answer has left, so it runs again
  const runAll = (jobs: (() => unknown)[]): Outcome[] => {
    for (let attempt = 1; ; attempt++) {
      try {
        return once(jobs)
      } catch (err) {
        if (!mustRetry(err) || attempt >= MAX_ATTEMPTS) throw err
        pause(Math.random() * attempt * 4)
      }
    }
  }
  return (jobs) => runAll(jobs.map(keeping)).map(unkept)
}

/** A refusal that commits what its job wrote before it (a wrong code's try is counted). */
class Kept {
  constructor(readonly error: RefusalKeepingWrites) {}
}
const keeping = (run: () => unknown) => (): unknown => {
  try {
    return run()
  } catch (err) {
    if (err instanceof RefusalKeepingWrites) return new Kept(err)
    throw err
  }
}
const unkept = (o: Outcome): Outcome => (o.ok && o.value instanceof Kept ? { ok: false, error: o.value.error } : o)

/** Lets `db` write for the length of `write`; the app's own connection is otherwise read-only. */
function writable<T>(db: DB, write: () => T): T {
  const was = db.pragma('query_only', { simple: true })
  db.pragma('query_only = OFF')
  try {
    return write()
  } finally {
    db.pragma(`query_only = ${was ? 'ON' : 'OFF'}`)
  }
}

/** Makes the app's own connection read-only: only the writer's jobs change the database. */
function readOnly(db: DB): void {
  db.pragma('query_only = ON')
}

/**
 * Runs one write at once on `db`, the way the writer runs a job (one transaction, held
 * transfers written, refusals undone). For tests' fixtures and scripts that prepare a
 * database; the app itself writes only through `Writer.run`.
 */
export function writeNow<T>(db: DB, write: () => T): T {
  const [o] = writable(db, () => batchRunner(db)([write]))
  if (!o.ok) throw o.error
  return o.value as T
}

/** Gathers what is asked during one turn and runs it together at the next. */
export class CommitGroup {
  private jobs: { run: () => unknown; resolve: (v: never) => void; reject: (e: unknown) => void }[] = []
  private scheduled = false
  private readonly all: (jobs: (() => unknown)[]) => Outcome[]

  constructor(db: DB, recover?: (err: unknown) => unknown) {
    const all = batchRunner(db, recover)
    this.all = (jobs) => writable(db, () => all(jobs))
  }

  run<T>(job: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ run: job, resolve: resolve as (v: never) => void, reject })
      if (!this.scheduled) {
        this.scheduled = true
        setImmediate(() => this.flush())
      }
    })
  }

  private flush(): void {
    this.scheduled = false
    const jobs = this.jobs.splice(0)
    let outcomes: Outcome[]
    try {
      outcomes = this.all(jobs.map((j) => j.run))
    } catch (error) {
      for (const j of jobs) j.reject(error)
      return
    }
    jobs.forEach((j, i) => {
      const o = outcomes[i]
      if (o.ok) j.resolve(o.value as never)
      else j.reject(o.error)
    })
  }
}

function inlineWriter(db: DB): Writer {
  const group = new CommitGroup(db, recoverJob)
  return {
    run: (name, ...args) => group.run(() => runJob(db, name, args) as never),
    close: async () => {},
  }
}

// ---------------------------------------------------------------------------
// the writer thread

/**
 * The writer thread's own connection. It keeps the page cache every connection has
 * (openDatabase): a larger one made each order's writes slower, not faster (256 MiB
 * against 32: about 6% more CPU per order, more as the data grows), since every
 * commit's upkeep of the cache grows with it while the pages orders touch fit in the
 * smaller one.
 */
export function openWriterDatabase(file: string): DB {
  const db = openDatabase(file)
  // the commits happen here, so SQLite's own checkpoint runs from here
  db.pragma(`wal_autocheckpoint = ${WAL_AUTOCHECKPOINT_PAGES}`)
  return db
}

export interface JobMessage {
  id: number
  name: JobName
  args: unknown[]
}

/** An error as it crosses between threads: refusals keep what the client reads. */
export interface SentError {
  name: string
  message: string
  stack?: string
  status?: number
  data?: unknown
}

export type Answer = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: SentError }

// jobs and answers cross as JSON text: for many small objects that is cheaper than the
// structured copy postMessage makes of objects
export type ToWriter = { type: 'jobs'; jobs: string } | { type: 'close' }
export type FromWriter = { type: 'ready' } | { type: 'done'; answers: string } | { type: 'failed'; error: SentError }

export function sendError(err: unknown): SentError {
  if (err instanceof Refusal) return { name: err.name, message: err.message, status: err.status, data: err.data }
  if (err instanceof Error) return { name: err.name, message: err.message, stack: err.stack }
  return { name: 'Error', message: String(err) }
}

function receiveError(e: SentError): Error {
  if (e.name === 'Refusal' && e.status !== undefined) return new Refusal(e.status, e.message, e.data ?? null)
  const err = new Error(e.message)
  err.name = e.name
  if (e.stack) err.stack = e.stack
  return err
}

async function threadWriter(file: string, onFailure: (err: Error) => void): Promise<Writer> {
  const worker = startThread(new URL('./thread.ts', import.meta.url), { file })
  const waiting = new Map<number, { resolve: (v: never) => void; reject: (e: unknown) => void }>()
  let outbox: JobMessage[] = []
  let nextId = 1
  let broken: Error | null = null
  let closing = false

  const fail = (err: Error) => {
    if (broken) return
    broken = err
    for (const w of waiting.values()) w.reject(err)
    waiting.clear()
    if (!closing) onFailure(err)
  }
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  worker.on('error', (err: Error) => fail(err))
  worker.once('exit', (code) => fail(new Error(`the writer thread stopped (exit code ${code})`)))

  await new Promise<void>((resolve, reject) => {
    const early = (err: Error) => reject(err)
    worker.once('error', early)
    worker.once('exit', () => reject(broken ?? new Error('the writer thread stopped before it was ready')))
    worker.on('message', function ready(m: FromWriter) {
      if (m.type === 'failed') reject(receiveError(m.error))
      if (m.type !== 'ready') return
      worker.off('message', ready)
      worker.off('error', early)
      resolve()
    })
  })

  worker.on('message', (m: FromWriter) => {
    if (m.type === 'failed') return fail(receiveError(m.error))
    if (m.type !== 'done') return
    for (const a of JSON.parse(m.answers) as Answer[]) {
      const w = waiting.get(a.id)
      if (!w) continue
      waiting.delete(a.id)
      if (a.ok) w.resolve(a.value as never)
      else w.reject(receiveError(a.error))
    }
  })

  const flush = () => {
    if (outbox.length === 0) return
    const jobs = outbox
    outbox = []
    worker.postMessage({ type: 'jobs', jobs: JSON.stringify(jobs) } satisfies ToWriter)
  }

  return {
    run: (name, ...args) =>
      new Promise((resolve, reject) => {
        if (broken) return reject(broken)
        const id = nextId++
        waiting.set(id, { resolve: resolve as (v: never) => void, reject })
        // what this turn asks goes over in one message
        if (outbox.push({ id, name, args }) === 1) setImmediate(flush)
      }),
    close: async () => {
      closing = true
      if (!broken) {
        // what was asked this turn still goes, ahead of the close
        flush()
        worker.postMessage({ type: 'close' } satisfies ToWriter)
      }
      await exited
    },
  }
}

/**
 * The writer for this database: a thread of its own when asked for and the database is
 * a file (memory cannot be shared between connections), else this thread.
 */
export async function startWriter(db: DB, file: string, opts: { thread: boolean; onFailure?: (err: Error) => void }): Promise<Writer> {
  const writer = opts.thread && !db.memory ? await threadWriter(file, opts.onFailure ?? (() => {})) : inlineWriter(db)
  readOnly(db)
  return writer
}
