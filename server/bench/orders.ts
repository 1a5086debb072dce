/**
 * `npx tsx server/bench/orders.ts`: the order route alone, as `npm run bench` drives it
 * (createTuanOrder from the balance, 100 connections, flat out, the writer on its own
 * thread), ROUNDS (default 3) runs of BENCH_SECONDS (default 10) s on one growing
 * database. Prints each run's req/s and the CPU per order of the server's two busiest
 * threads (the writer, then the main thread), read from /proc, so a change to the order
 * path shows where it lands without the whole benchmark's other runs.
 */
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon, { type Result } from 'autocannon'
import { CONNECTIONS, ordering, prepare, start, stop } from './workload'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const ROUNDS = Number(process.env.ROUNDS ?? 3)

/** CPU time of each thread of the process, in µs, by thread id. */
function threadsCpuUs(pid: number): Map<number, number> {
  const out = new Map<number, number>()
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8')
    const [utime, stime] = stat
      .slice(stat.lastIndexOf(')') + 2)
      .split(' ')
      .slice(11, 13)
      .map(Number)
    out.set(Number(tid), (utime + stime) * 10_000)
  }
  return out
}

const dir = mkdtempSync(join(tmpdir(), 'kuvio-orders-bench-'))
try {
  const file = join(dir, 'kuvio.db')
  const { shoppers, products } = await prepare(file)
  const server = await start('./serve.ts', { DB_FILE: file, WRITER_THREAD: '1' })
  const pid = server.child.pid!
  try {
    for (let r = 0; r < ROUNDS; r++) {
      const statuses = new Map<string, number>()
      const before = threadsCpuUs(pid)
      const result = await new Promise<Result>((resolve, reject) =>
        autocannon({ ...ordering(server.base, shoppers, products, statuses), connections: CONNECTIONS, duration: SECONDS }, (err, res) =>
          err ? reject(err) : resolve(res),
        ),
      )
      const after = threadsCpuUs(pid)
      const orders = result.requests.total
      const busiest = [...after].map(([tid, us]) => ({ tid, us: us - (before.get(tid) ?? 0) })).sort((a, b) => b.us - a.us)
      const [writer, main] = [busiest.find((t) => t.tid !== pid)!, busiest.find((t) => t.tid === pid)!]
      console.log(
        `${Math.round(result.requests.average)} req/s; writer ${(writer.us / orders).toFixed(1)} µs/order (${((100 * writer.us) / (SECONDS * 1e6)).toFixed(0)}% busy), ` +
          `main ${(main.us / orders).toFixed(1)} µs/order; ${[...statuses].map(([s, n]) => `${s} ${n}`).join(', ')}; ${result.non2xx} non-2xx`,
      )
    }
  } finally {
    await stop(server)
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
