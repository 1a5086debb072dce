/*
 * Incoming jobs wait in a queue until one setImmediate callback runs them together and posts all
 * their answers in a single message. `scheduled` keeps one flush pending at a time, so messages
 * that arrive before it join the same batch. `closing` lets a pending flush answer its jobs before
 * the connection and the port are closed.
 */
import { parentPort, workerData } from 'node:worker_threads'
import type { DB } from '../db'
import { batchRunner, openWriterDatabase, sendError, type Answer, type FromWriter, type JobMessage, type ToWriter } from '.'
import { recoverJob, runJob } from './jobs'

// The writer thread: runs the write jobs on its own connection, everything
// that arrived since its last commit in the next one.
const port = parentPort!
const send = (m: FromWriter) => port.postMessage(m)

let db: DB
try {
  db = openWriterDatabase((workerData as { file: string }).file)
} catch (err) {
  send({ type: 'failed', error: sendError(err) })
  process.exit(1)
}
const runAll = batchRunner(db, recoverJob)

let queue: JobMessage[] = []
let scheduled = false
let closing = false

function flush(): void {
  scheduled = false
  const jobs = queue
  queue = []
  let answers: Answer[]
  try {
    const outcomes = runAll(jobs.map((j) => () => runJob(db, j.name, j.args)))
    // Answers are matched to jobs by index, so runAll must return outcomes in job order; a failed
    // job gets its own error while the others keep their values.
    answers = outcomes.map((o, i) => (o.ok ? { id: jobs[i].id, ok: true, value: o.value } : { id: jobs[i].id, ok: false, error: sendError(o.error) }))
  } catch (err) {
    // the commit itself failed: none of these happened
    const error = sendError(err)
    answers = jobs.map((j) => ({ id: j.id, ok: false, error }))
  }
  send({ type: 'done', answers: JSON.stringify(answers) })
  if (closing) stop()
}

function stop(): void {
  db.close()
  port.close()
}

port.on('message', (m: ToWriter) => {
  if (m.type === 'close') {
    closing = true
    if (!scheduled) stop()
    return
  }
  queue.push(...(JSON.parse(m.jobs) as JobMessage[]))
  if (!scheduled) {
    scheduled = true
    setImmediate(flush)
  }
})
send({ type: 'ready' })
