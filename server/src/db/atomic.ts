import type { DB } from '.'

/**
 * Writes that must happen whole or not at all. Inside a writer job (`asJob`) the job
 * itself is undone when anything in it throws, so they need nothing of their own;
 * elsewhere they get a transaction, or a savepoint inside the caller's.
 *
 * Inside a job, nothing may catch a throw from such writes and carry on: the throw is
 * what tells the writer to undo them.
 */
const inJob = new WeakSet<DB>()

export function asJob<T>(db: DB, run: () => T): T {
  inJob.add(db)
  try {
    return run()
  } finally {
    inJob.delete(db)
  }
}

export function atomically<T>(db: DB, write: () => T): T {
  return inJob.has(db) ? write() : db.transaction(write).immediate()
}
