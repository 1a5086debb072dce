/**
 * `npm run bench`, over loopback at 100 connections, 10 s a run: a bare Fastify route
 * (the floor); the home data and a team order paid from the balance, each flat out (its
 * saturation throughput, as a share of the floor) and then offered half of that at a
 * fixed rate (open loop, autocannon's `overallRate`) for its p99; and a mixed run of
 * orders, address edits and reads together. The order route and the mixed run go once
 * with the writer on its own thread and once on the main thread, each on its own copy
 * of the data, which is then checked: every team exactly full or still open under its
 * size, and the ledger adding up. Then the same on a throwaway PostgreSQL (when the
 * machine has one), one server and three sharing one database, the load spread over them.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon, { type Client, type Result } from 'autocannon'
import { isPostgresUrl, openDatabase, type DB } from '../src/db'
import { defaultSettings } from '../src/settings'
import type { Cluster } from '../test/postgres/cluster'
import { benchPostgres, createDatabase, transactions } from './postgres'
import { CONNECTIONS, databaseEnv, ordering, prepare, start, stop, type Shopper } from './workload'

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10)

function run(opts: autocannon.Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...opts }, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

interface Tally {
  rps: number
  p99: number
  errors: number
  fiveXX: number
  non2xx: number
}

function tally(r: Result): Tally {
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, errors: r.errors + r.timeouts, fiveXX: r['5xx'], non2xx: r.non2xx }
}

/** Several runs at once as one: their requests added up, the worst p99. */
function together(t: Tally[]): Tally {
  return {
    rps: t.reduce((n, x) => n + x.rps, 0),
    p99: Math.max(...t.map((x) => x.p99)),
    errors: t.reduce((n, x) => n + x.errors, 0),
    fiveXX: t.reduce((n, x) => n + x.fiveXX, 0),
    non2xx: t.reduce((n, x) => n + x.non2xx, 0),
  }
}

/** The load for server `i` of `n`, given its share of the shoppers. */
type Load = (base: string, shoppers: Shopper[]) => autocannon.Options

/**
 * One load spread over the servers: each gets an equal share of the connections, of the
 * shoppers (each still on one connection) and of the offered rate.
 */
async function spread(bases: string[], load: Load, shoppers: Shopper[], connections = CONNECTIONS, rate?: number): Promise<Tally> {
  const n = bases.length
  const parts = await Promise.all(
    bases.map((base, i) => {
      const mine = shoppers.filter((_, j) => j % n === i)
      const conns = Math.floor(connections / n) + (i < connections % n ? 1 : 0)
      return run({ ...load(base, mine), connections: conns, ...(rate && { overallRate: Math.max(1, Math.round(rate / n)) }) })
    }),
  )
  return together(parts.map(tally))
}

/** A route measured twice: flat out (closed loop), then offered half of that at a fixed rate (open loop). */
interface Measured {
  name: string
  saturated: Tally
  atHalf: Tally & { offered: number }
}

async function measure(name: string, bases: string[], load: Load, shoppers: Shopper[]): Promise<Measured> {
  const saturated = await spread(bases, load, shoppers)
  const offered = Math.max(1, Math.round(saturated.rps / 2))
  const atHalf = await spread(bases, load, shoppers, CONNECTIONS, offered)
  return { name, saturated, atHalf: { ...atHalf, offered } }
}

/** Each connection edits its shopper's own address, switching it to default and back. */
function editing(base: string, shoppers: Shopper[]): autocannon.Options {
  let next = 0
  return {
    url: `${base}/api/user/address/edit`,
    method: 'POST',
    setupClient: (client: Client) => {
      const me = shoppers[next++ % shoppers.length]
      let n = 0
      const headers = { 'content-type': 'application/json', 'x-token': me.token }
      const body = () =>
        JSON.stringify({
          address_id: me.addressId,
          real_name: '压测',
          phone: '13700000000',
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          city_id: 330106,
          detail: `文三路 ${++n} 号`,
          is_default: n % 2,
        })
      client.setHeadersAndBody(headers, body())
      client.on('response', () => client.setBody(body()))
    },
  }
}

/** Each connection reads its shopper's orders. */
function listing(base: string, shoppers: Shopper[]): autocannon.Options {
  let next = 0
  return {
    url: `${base}/api/order/new_list?status=-1&page=1&limit=10`,
    setupClient: (client: Client) => client.setHeaders({ 'x-token': shoppers[next++ % shoppers.length].token }),
  }
}

const home: Load = (base) => ({ url: `${base}/api/roll/index` })

/** Orders, address edits and reads (the home data, a shopper's orders) at once, a quarter of the connections each. */
async function mixed(bases: string[], shoppers: Shopper[], products: number[]): Promise<Tally> {
  const quarter = CONNECTIONS / 4
  const ordered: Load = (base, mine) => ordering(base, mine, products, new Map())
  return together(
    await Promise.all([
      spread(bases, ordered, shoppers.slice(0, quarter), quarter),
      spread(bases, editing, shoppers.slice(quarter, 2 * quarter), quarter),
      spread(bases, listing, shoppers.slice(2 * quarter, 3 * quarter), quarter),
      spread(bases, home, [], quarter),
    ]),
  )
}

/** Teams exactly full once drawn, under their size while open; the ledger adds up. */
function check(db: DB): string[] {
  const problems: string[] = []
  const teams = db
    .prepare(
      `SELECT t.team_id, t.status, t.roll_count, t.member_count, COUNT(m.seat) AS seated
         FROM teams t LEFT JOIN orders m ON m.team_id = t.team_id AND m.seat IS NOT NULL GROUP BY t.team_id`,
    )
    .all() as { team_id: number; status: number; roll_count: number; member_count: number; seated: number }[]
  for (const t of teams) {
    const okTeam = t.seated === t.member_count && ((t.status === 1 && t.seated === t.roll_count) || (t.status !== 1 && t.seated < t.roll_count))
    if (!okTeam) problems.push(`team ${t.team_id}: status ${t.status}, ${t.seated}/${t.roll_count} seated`)
  }
  const q = (sql: string) => db.prepare(sql).pluck().get() as number
  const drift = q(`SELECT COUNT(*) FROM (SELECT a.account_id FROM ledger_accounts a LEFT JOIN ledger_entries e ON e.account_id = a.account_id
                    GROUP BY a.account_id HAVING a.balance_fen <> COALESCE(SUM(e.amount_fen), 0)) AS drifted`)
  if (drift) problems.push(`${drift} account balances differ from their entries`)
  const unbalanced = q(
    `SELECT COUNT(*) FROM (SELECT transfer_id FROM ledger_entries GROUP BY transfer_id HAVING SUM(amount_fen) <> 0 OR COUNT(*) <> 2) AS unbalanced`,
  )
  if (unbalanced) problems.push(`${unbalanced} transfers do not net to zero`)
  if (q('SELECT COALESCE(SUM(balance_fen), 0) FROM ledger_accounts') !== 0) problems.push('the accounts do not sum to zero')
  const negative = q(`SELECT COUNT(*) FROM ledger_accounts WHERE guarded = 1 AND balance_fen < 0`)
  if (negative) problems.push(`${negative} guarded accounts below zero`)
  const escrow = q(`SELECT balance_fen FROM ledger_accounts WHERE kind = 'escrow'`)
  const held = q(`SELECT COALESCE(SUM(pay_price_fen), 0) FROM orders WHERE state = 'joined'`)
  if (escrow !== held) problems.push(`escrow holds ${escrow} fen, open teams paid ${held}`)
  console.log(
    `\n${teams.length} teams (${teams.filter((t) => t.status === 1).length} drawn, ${teams.filter((t) => t.status === 0).length} open), ` +
      `${q(`SELECT COUNT(*) FROM orders`)} orders`,
  )
  return problems
}

interface ModeRun {
  mode: string
  index?: Measured
  order: Measured
  mixed: Tally
  statuses: Map<string, number>
  problems: string[]
  /** PostgreSQL's transactions rolled back during the order runs, of those committed */
  conflicts?: { rollbacks: number; commits: number }
}

/**
 * The home data (when asked), the order route and the mixed run against `servers`
 * servers on `target` (a SQLite file or a PostgreSQL database, a copy of its own), each
 * server's writer on its own thread or not as `thread` says; then the data is checked.
 */
async function serverRun(
  mode: string,
  target: string,
  opts: { thread: boolean; servers?: number; index?: boolean },
  shoppers: Shopper[],
  products: number[],
): Promise<ModeRun> {
  const env = { ...databaseEnv(target), WRITER_THREAD: opts.thread ? '1' : '0' }
  const servers = await Promise.all(Array.from({ length: opts.servers ?? 1 }, () => start('./serve.ts', env)))
  const bases = servers.map((s) => s.base)
  const pgDb = isPostgresUrl(target)
  const index = opts.index ? await measure('indexData', bases, home, shoppers) : undefined
  const statuses = new Map<string, number>()
  const before = pgDb ? await transactions(target) : undefined
  const order = await measure('createTuanOrder (balance)', bases, (base, mine) => ordering(base, mine, products, statuses), shoppers)
  const after = pgDb ? await transactions(target) : undefined
  const mix = await mixed(bases, shoppers, products)
  await Promise.all(servers.map(stop))
  const db = openDatabase(target)
  const problems = check(db)
  db.close()
  const conflicts = before && after ? { rollbacks: after.rollbacks - before.rollbacks, commits: after.commits - before.commits } : undefined
  return { mode, index, order, mixed: mix, statuses, problems, conflicts }
}

const WRITER_THREAD_DEFAULT = defaultSettings.writerThread
const pct = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)}%`
const cols = (cells: (string | number)[], widths: number[]) =>
  cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join(' ')

const dir = mkdtempSync(join(tmpdir(), 'kuvio-bench-'))
const dbFile = join(dir, 'kuvio.db')
let failed: boolean
let cluster: Cluster | null = null
try {
  const { shoppers, products } = await prepare(dbFile)
  const inlineFile = join(dir, 'inline.db')
  copyFileSync(dbFile, inlineFile)

  const floorServer = await start('./floor.ts')
  const floor = tally(await run({ url: `${floorServer.base}/floor` }))
  await stop(floorServer)

  const modes = [
    await serverRun('writer thread', dbFile, { thread: true, index: WRITER_THREAD_DEFAULT }, shoppers, products),
    await serverRun('main thread', inlineFile, { thread: false, index: !WRITER_THREAD_DEFAULT }, shoppers, products),
  ]
  const chosen = modes.find((m) => m.index)!
  const index = chosen.index!

  // PostgreSQL: one server, then three on one database, each on its own copy of the same data
  cluster = await benchPostgres()
  const pgModes: ModeRun[] = []
  if (cluster) {
    const template = await createDatabase(cluster, 'bench_template')
    const pgData = await prepare(template)
    for (const servers of [1, 3]) {
      const url = await createDatabase(cluster, `bench_${servers}`, 'bench_template')
      const mode = `PostgreSQL, ${servers} server${servers > 1 ? 's' : ''}`
      pgModes.push(await serverRun(mode, url, { thread: WRITER_THREAD_DEFAULT, servers, index: true }, pgData.shoppers, pgData.products))
    }
  }
  const all = [...modes, ...pgModes]

  console.log(
    `\nloopback, ${CONNECTIONS} connections, ${DURATION_S} s per run; floor (bare route) ${floor.rps} req/s; load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}\n`,
  )
  const w = [40, 9, 9, 9, 9, 8, 6, 8]
  console.log(cols(['route', 'sat req/s', 'of floor', 'offered', 'p99 ms', 'errors', '5xx', 'non-2xx'], w))
  const line = (name: string, m: Measured) => {
    const errors = m.saturated.errors + m.atHalf.errors
    const fiveXX = m.saturated.fiveXX + m.atHalf.fiveXX
    const non2xx = m.saturated.non2xx + m.atHalf.non2xx
    console.log(cols([name, m.saturated.rps, pct(m.saturated.rps, floor.rps), m.atHalf.offered, m.atHalf.p99, errors, fiveXX, non2xx], w))
  }
  line('indexData', index)
  for (const m of pgModes) line(`indexData, ${m.mode}`, m.index!)
  for (const m of all) line(`createTuanOrder, ${m.mode}`, m.order)
  for (const m of all) {
    console.log(cols([`mixed, ${m.mode}`, m.mixed.rps, '', '', m.mixed.p99, m.mixed.errors, m.mixed.fiveXX, m.mixed.non2xx], w))
  }
  console.log("\n(p99 at a fixed offered rate of half the route's own saturation throughput, open loop; over several servers the worst one's)")
  for (const m of all) console.log(`createTuanOrder answers, ${m.mode}: ${[...m.statuses].map(([s, n]) => `${s} ${n}`).join(', ')}`)
  for (const m of pgModes) {
    const c = m.conflicts!
    console.log(
      `${m.mode}: ${c.rollbacks} transactions rolled back (a batch failed for a conflict, run again) beside ${c.commits} committed during the order runs`,
    )
  }

  const order = chosen.order
  const clean = (t: Tally) => t.errors === 0 && t.fiveXX === 0
  const goals: [string, boolean][] = [
    ['indexData ≥ 20% of the floor', index.saturated.rps >= 0.2 * floor.rps],
    ['indexData p99 ≤ 30 ms at half its saturation rate', index.atHalf.p99 <= 30],
    [`createTuanOrder ≥ 15% of the floor (${chosen.mode})`, order.saturated.rps >= 0.15 * floor.rps],
    [`createTuanOrder p99 ≤ 30 ms at half its saturation rate (${chosen.mode})`, order.atHalf.p99 <= 30],
  ]
  if (pgModes.length) {
    const [one, three] = pgModes
    goals.push(
      [
        `createTuanOrder on three PostgreSQL servers ≥ 2× one (${(three.order.saturated.rps / one.order.saturated.rps).toFixed(2)}×)`,
        three.order.saturated.rps >= 2 * one.order.saturated.rps,
      ],
      ...pgModes.map((m): [string, boolean] => [`createTuanOrder p99 ≤ 30 ms at half its saturation rate (${m.mode})`, m.order.atHalf.p99 <= 30]),
      ...pgModes.map((m): [string, boolean] => [`indexData p99 ≤ 30 ms at half its saturation rate (${m.mode})`, m.index!.atHalf.p99 <= 30]),
    )
  }
  const sound: [string, boolean][] = [
    ['mixed runs: 0 errors, 0 5xx', all.every((m) => clean(m.mixed))],
    [
      'no errors, no 5xx, no other non-2xx on the single routes',
      [index, ...pgModes.map((m) => m.index!), ...all.map((m) => m.order)].every(
        (m) => clean(m.saturated) && clean(m.atHalf) && m.saturated.non2xx + m.atHalf.non2xx === 0,
      ),
    ],
  ]
  console.log('')
  for (const [goal, met] of [...goals, ...sound]) console.log(`${met ? 'met   ' : 'MISSED'}  ${goal}`)
  if (!cluster) console.log('!!! NO POSTGRESQL ON THIS MACHINE: SQLite only was measured !!!')

  for (const m of all) {
    if (m.problems.length) for (const p of m.problems) console.log(`BROKEN  ${m.mode}: ${p}`)
    else console.log(`${m.mode}: every team is exactly full or still open under its size; the ledger adds up`)
  }
  // speed goals are reported; broken money, teams or failed requests fail the run
  failed = all.some((m) => m.problems.length > 0) || sound.some(([, met]) => !met)
} finally {
  await cluster?.stop()
  rmSync(dir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
