/**
 * `npx tsx server/bench/pgprobe.ts`: where the order route's time goes on PostgreSQL.
 * SERVERS (default 1) servers on one throwaway database take the order route for 5 s,
 * while PostgreSQL's sessions are sampled every 20 ms: what each waits on (a row lock,
 * the writers' turn, the client's next statement) and the statement, counted; then the
 * database's commits, rollbacks and deadlocks.
 */
import autocannon from 'autocannon'
import pg from 'pg'
import { benchPostgres, createDatabase } from './postgres'
import { CONNECTIONS, databaseEnv, ordering, prepare, start, stop } from './workload'

const N = Number(process.env.SERVERS ?? 1)
const cluster = (await benchPostgres())!
const url = await createDatabase(cluster, 'probe')
const { shoppers, products } = await prepare(url)
const servers = await Promise.all(Array.from({ length: N }, () => start('./serve.ts', { ...databaseEnv(url), WRITER_THREAD: '1' })))
const c = new pg.Client({ connectionString: url })
await c.connect()
const waits = new Map<string, number>()
let sampling = true
const sampler = (async () => {
  while (sampling) {
    const { rows } = await c.query(
      `SELECT state, wait_event_type, wait_event, left(query, 60) AS q FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`,
    )
    for (const r of rows) {
      const k = `${r.state} ${r.wait_event_type ?? '-'}:${r.wait_event ?? '-'} ${r.state === 'active' || r.wait_event_type === 'Lock' ? r.q : ''}`
      waits.set(k, (waits.get(k) ?? 0) + 1)
    }
    await new Promise((r) => setTimeout(r, 20))
  }
})()
const statuses = new Map<string, number>()
const results = await Promise.all(
  servers.map(
    (s, i) =>
      new Promise<autocannon.Result>((res, rej) =>
        autocannon(
          {
            ...ordering(
              s.base,
              shoppers.filter((_, j) => j % N === i),
              products,
              statuses,
            ),
            connections: Math.floor(CONNECTIONS / N),
            duration: 5,
          },
          (e, r) => (e ? rej(e) : res(r)),
        ),
      ),
  ),
)
sampling = false
await sampler
console.log(`${N} servers: ${results.reduce((n, r) => n + r.requests.average, 0)} req/s`, [...statuses])
const { rows } = await c.query(`SELECT xact_commit, xact_rollback, deadlocks, conflicts FROM pg_stat_database WHERE datname = current_database()`)
console.log(rows[0])
for (const [k, n] of [...waits].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(n, k)
await c.end()
await Promise.all(servers.map(stop))
await cluster.stop()
