/**
 * `npx tsx server/bench/reads.ts`: reads as the shop grows. A database is grown through
 * the real order route (createTuanOrder from the balance, 100 connections, the writer on
 * its own thread) to each of ORDERS (default 24000,120000,240000) orders; every shopper
 * but the first was invited by the first, so the promoter earns a commission on most
 * draws. At each size it measures, one connection each, the p99 of the commission
 * ranking, the promoter's earnings and the bill's first page (goal ≤ 10 ms), and the
 * home data's throughput flat out alone and while one client keeps asking the ranking
 * (goal: ≥ 90% kept). ENGINE=postgres does the same on a throwaway PostgreSQL (the
 * server's writer on its own thread there too).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon, { type Result } from 'autocannon'
import { endpoints, type EndpointName } from '../../src/api/paths'
import { openDatabase } from '../src/db'
import { writeNow } from '../src/writer'
import type { Cluster } from '../test/postgres/cluster'
import { benchPostgres, createDatabase } from './postgres'
import { CONNECTIONS, databaseEnv, ordering, prepare, start, stop } from './workload'

const SIZES = (process.env.ORDERS ?? '24000,120000,240000').split(',').map(Number)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)

function run(opts: autocannon.Options): Promise<Result> {
  return new Promise((resolve, reject) => autocannon(opts, (err, res) => (err ? reject(err) : resolve(res))))
}

/** One request after another for `seconds`: the p50 and p99 of their times, in ms. */
async function latency(url: string, headers: Record<string, string>, seconds: number): Promise<{ p50: number; p99: number; bad: number }> {
  const times: number[] = []
  let bad = 0
  const end = performance.now() + seconds * 1000
  while (performance.now() < end) {
    const t0 = performance.now()
    const res = await fetch(url, { headers })
    await res.arrayBuffer()
    times.push(performance.now() - t0)
    if (res.status !== 200) bad++
  }
  times.sort((a, b) => a - b)
  const at = (q: number) => Number(times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2))
  return { p50: at(0.5), p99: at(0.99), bad }
}

const dir = mkdtempSync(join(tmpdir(), 'kuvio-reads-bench-'))
let failed = false
let cluster: Cluster | null = null
try {
  cluster = process.env.ENGINE === 'postgres' ? await benchPostgres() : null
  if (process.env.ENGINE === 'postgres' && !cluster) throw new Error('ENGINE=postgres, but this machine has no PostgreSQL')
  const target = cluster ? await createDatabase(cluster, 'reads') : join(dir, 'kuvio.db')
  const { shoppers, products } = await prepare(target)
  const [promoter, ...friends] = shoppers
  const look = openDatabase(target)
  // the friends are bound to the promoter as an invitation binds them
  writeNow(look, () => {
    const bind = look.prepare('UPDATE users SET spread_uid = ? WHERE uid = ?')
    for (const f of friends) bind.run(promoter.uid, f.uid)
  })
  const count = (sql: string) => look.prepare(sql).pluck().get() as number

  const server = await start('./serve.ts', { ...databaseEnv(target), WRITER_THREAD: '1' })
  const statuses = new Map<string, number>()
  const asPromoter = { 'x-token': promoter.token }
  const path = (name: EndpointName, query: string) => `/api/${endpoints[name].path}?${query}`
  const reads = [
    ['commission ranking (week)', path('spreadRank', 'type=commission&period=week')],
    ['commission ranking (month)', path('spreadRank', 'type=commission&period=month')],
    ["promoter's earnings", path('spreadBrokerage', '')],
    ["bill's first page", path('getCommissionInfo', 'page=1&limit=10&type=0')],
  ] as const
  const rows: string[] = []
  try {
    for (const size of SIZES) {
      // grow to the size through the order route
      const growing = performance.now()
      while (count('SELECT COUNT(*) FROM orders') < size) {
        const left = size - count('SELECT COUNT(*) FROM orders')
        await run({ ...ordering(server.base, shoppers, products, statuses), connections: CONNECTIONS, amount: Math.min(left, 50_000) })
      }
      const grownAt = performance.now()
      const orders = count('SELECT COUNT(*) FROM orders')
      const entries = count('SELECT COUNT(*) FROM ledger_entries')
      const promoterEntries = count(`SELECT COUNT(*) FROM ledger_entries WHERE uid = ${promoter.uid}`)
      const p99: string[] = []
      for (const [, path] of reads) {
        const r = await latency(server.base + path, asPromoter, SECONDS)
        if (r.bad) failed = true
        p99.push(`${r.p99} ms (p50 ${r.p50})`)
      }
      const home = { url: server.base + path('indexData', ''), connections: CONNECTIONS, duration: SECONDS * 2 }
      const beside = (url: string, headers: Record<string, string> = {}) =>
        Promise.all([run(home), run({ url, headers, connections: 1, duration: SECONDS * 2 })])
      // the machine's load moves: each run goes twice, in turn, and each keeps its better
      const runs = { alone: [] as number[], shared: [] as number[], control: [] as number[], ranking: [] as Result[] }
      for (let round = 0; round < 2; round++) {
        runs.alone.push((await run(home)).requests.average)
        const [shared, ranking] = await beside(server.base + reads[0][1], asPromoter)
        runs.shared.push(shared.requests.average)
        runs.ranking.push(ranking)
        // a route that reads nothing asked instead: what a second client costs by itself
        runs.control.push((await beside(server.base + path('gotLoginSetting', '')))[0].requests.average)
      }
      const best = (xs: number[]) => Math.max(...xs)
      const alone = best(runs.alone)
      const kept = best(runs.shared) / alone
      const ranking = runs.ranking.at(-1)!
      rows.push(
        `${orders} orders, ${entries} entries (the promoter's ${promoterEntries}), grown in ${((grownAt - growing) / 1000).toFixed(0)} s:\n` +
          reads.map(([name], i) => `  ${name.padEnd(28)} p99 ${p99[i]}`).join('\n') +
          `\n  home data alone ${Math.round(alone)} req/s; with the ranking asked at once ${Math.round(best(runs.shared))} req/s ` +
          `(${(100 * kept).toFixed(1)}% kept; the ranking ${Math.round(ranking.requests.average)} req/s, p99 ${ranking.latency.p99} ms); ` +
          `with the login settings asked instead ${Math.round(best(runs.control))} req/s (${((100 * best(runs.control)) / alone).toFixed(1)}%)`,
      )
      console.log(rows.at(-1))
    }
  } finally {
    await stop(server)
    look.close()
  }
  console.log(`\norder answers: ${[...statuses].map(([s, n]) => `${s} ${n}`).join(', ')}`)
} finally {
  await cluster?.stop()
  rmSync(dir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
