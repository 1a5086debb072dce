import { MessageChannel, receiveMessageOnPort, type MessagePort, type Worker } from 'node:worker_threads'
import { startThread } from '../threads'
import type { HubAnswer, HubReply, HubRequest, PgFailure } from './hub'

/** An error PostgreSQL answered, with its SQLSTATE code. */
export class PgError extends Error {
  readonly code?: string
  readonly detail?: string
  constructor(failure: PgFailure) {
    super(failure.message)
    this.name = 'PgError'
    this.code = failure.code
    this.detail = failure.detail
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never

/** The longest a caller sleeps for one answer: past it the hub is taken for dead. */
const ANSWER_TIMEOUT_MS = 120_000

/** The hub thread of this thread's synchronous connections (see hub.ts). */
class Hub {
  private readonly worker: Worker
  private readonly port: MessagePort
  /** how many answers the hub has posted */
  private readonly flag = new Int32Array(new SharedArrayBuffer(4))
  private asked = 0
  private nextConn = 1

  constructor() {
    const { port1, port2 } = new MessageChannel()
    this.port = port1
    this.worker = startThread(new URL('./hub.ts', import.meta.url), { port: port2, flag: this.flag }, [port2])
    // the hub lives as long as the thread that asks; it never keeps a process up
    this.worker.unref()
    this.port.unref()
  }

  newConnection(): number {
    return this.nextConn++
  }

  ask(req: DistributiveOmit<HubRequest, 'seq'>): HubReply {
    const seq = ++this.asked
    this.port.postMessage({ ...req, seq })
    const until = Date.now() + ANSWER_TIMEOUT_MS
    for (;;) {
      const m = receiveMessageOnPort(this.port)?.message as HubAnswer | undefined
      if (m?.seq === seq) return m
      // an answer to a request given up on is dropped
      if (m) continue
      const counted = Atomics.load(this.flag, 0)
      if (Date.now() > until) throw new Error('PostgreSQL did not answer in time')
      // asleep until the hub counts one more answer
      if (counted < seq) Atomics.wait(this.flag, 0, counted, 1000)
    }
  }
}

let hub: Hub | undefined

/**
 * One connection to PostgreSQL that answers synchronously, as SQLite's does: the
 * server's domain code runs its statements one after another inside a job, so the
 * thread that runs it waits for each answer (a writer or reader thread, never for long).
 */
export class SyncConnection {
  private readonly hub = (hub ??= new Hub())
  private readonly conn = this.hub.newConnection()
  private open = true

  constructor(url: string) {
    this.check(this.hub.ask({ op: 'connect', conn: this.conn, url }))
  }

  query(text: string, values: unknown[] | undefined, array: boolean, name?: string): { rows: unknown[]; rowCount: number } {
    if (!this.open) throw new Error('the database connection is closed')
    return this.check(this.hub.ask({ op: 'query', conn: this.conn, text, values, array, name }))
  }

  close(): void {
    if (!this.open) return
    this.open = false
    this.check(this.hub.ask({ op: 'close', conn: this.conn }))
  }

  private check(reply: HubReply): { rows: unknown[]; rowCount: number } {
    if (!reply.ok) throw new PgError(reply.error)
    return reply
  }
}
