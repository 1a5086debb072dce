import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { DB } from '.'

/**
 * A checkpoint copies the write-ahead log back into the database file and waits for the
 * disk twice. Left to SQLite it runs inside whichever commit crosses the log's limit, so
 * every order sharing that commit waits for the disk. Here a worker thread with its own
 * connection runs them between our commits instead; commits stay as durable as before
 * (the log is the same). SQLite's own checkpoint stays on, less often: it finds little
 * left to copy, and after it the log starts over from its beginning, which the worker's
 * checkpoints, overlapped by our commits, seldom allow.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
const timer = setInterval(() => {
  // PASSIVE never waits for a writer or reader; what it cannot copy now, the next one does
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/**
 * How full the log gets before SQLite's own checkpoint runs, in pages (160 MiB). That
 * checkpoint waits for the disk inside a commit, while the log only starts over after
 * one; under a steady stream of orders the log reaches this size, so fewer, rarer
 * waits keep the slowest answers down.
 */
export const WAL_AUTOCHECKPOINT_PAGES = 40_000

export interface Checkpointer {
  stop(): Promise<void>
}

export function startCheckpointer(db: DB, file: string, everyMs = 20): Checkpointer {
  db.pragma(`wal_autocheckpoint = ${WAL_AUTOCHECKPOINT_PAGES}`)
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(WORKER, { eval: true, workerData: { driver, file, everyMs } })
  worker.unref()
  // without the worker, SQLite's own checkpoint still does the work
  worker.on('error', () => {})
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  return {
    stop: async () => {
      // held open until the worker has closed its connection
      worker.ref()
      worker.postMessage('stop')
      await exited
    },
  }
}
