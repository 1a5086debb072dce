import { workerData, type MessagePort } from 'node:worker_threads'
import pg from 'pg'

// The thread that speaks to PostgreSQL for the synchronous connections of one thread:
// the caller posts a numbered request and sleeps on a shared counter; this thread runs
// it with the async client, posts the answer with the same number and counts it.

const { port, flag } = workerData as { port: MessagePort; flag: Int32Array }

// numbers come back as numbers (ids, fen and milliseconds stay far below 2^53), and a
// comparison as 1 or 0, as SQLite gives them
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.BOOL, (v) => (v === 't' ? 1 : 0))

export type HubRequest = { seq: number } & (
  | { op: 'connect'; conn: number; url: string }
  | { op: 'query'; conn: number; text: string; values?: unknown[]; array: boolean; name?: string }
  | { op: 'close'; conn: number }
)

export interface PgFailure {
  message: string
  code?: string
  detail?: string
  constraint?: string
}

export type HubReply = { ok: true; rows: unknown[]; rowCount: number } | { ok: false; error: PgFailure }
export type HubAnswer = HubReply & { seq: number }

const clients = new Map<number, pg.Client>()

async function answer(req: HubRequest): Promise<HubReply> {
  if (req.op === 'connect') {
    const client = new pg.Client({ connectionString: req.url })
    // a connection that breaks answers its caller's next request with the error
    client.on('error', () => {})
    await client.connect()
    clients.set(req.conn, client)
    return { ok: true, rows: [], rowCount: 0 }
  }
  const client = clients.get(req.conn)
  if (!client) throw new Error('the connection is closed')
  if (req.op === 'close') {
    clients.delete(req.conn)
    await client.end()
    return { ok: true, rows: [], rowCount: 0 }
  }
  const res = req.array
    ? await client.query({ text: req.text, values: req.values, rowMode: 'array', name: req.name })
    : await client.query({ text: req.text, values: req.values, name: req.name })
  // several statements in one text answer with one result each: the last one counts
  const last = Array.isArray(res) ? res[res.length - 1] : res
  return { ok: true, rows: last?.rows ?? [], rowCount: last?.rowCount ?? 0 }
}

port.on('message', (req: HubRequest) => {
  answer(req)
    .catch((err: Error & Partial<PgFailure>): HubReply => ({
      ok: false,
      error: { message: err.message, code: err.code, detail: err.detail, constraint: err.constraint },
    }))
    .then((reply) => {
      port.postMessage({ ...reply, seq: req.seq } satisfies HubAnswer)
      Atomics.add(flag, 0, 1)
      Atomics.notify(flag, 0)
    })
})
