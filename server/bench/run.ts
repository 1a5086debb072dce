/**
 * `npm run bench`: requests per second and p99 latency over loopback, 100 connections,
 * 10 s a run, for a bare Fastify route (the floor), the home data and a team order paid
 * from the balance; then checks that every team is exactly full or still open under
 * its size and that the ledger still adds up.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon, { type Client, type Result } from 'autocannon'
import { buildApp } from '../src/app'
import { openDatabase, type DB } from '../src/db'
import { transfer } from '../src/domain/ledger'
import { newSession, startSession } from '../src/domain/sessions'
import { createUser } from '../src/domain/users'
import { writeNow } from '../src/writer'

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 100
const here = (rel: string) => fileURLToPath(new URL(rel, import.meta.url))

interface Started {
  base: string
  child: ChildProcess
}

function start(script: string, env: Record<string, string> = {}): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', here(script)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      const m = /LISTENING (\S+)/.exec(out)
      if (m) resolve({ base: m[1], child })
    })
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}) before listening`)))
  })
}

async function stop(s: Started): Promise<void> {
  const done = new Promise((r) => s.child.once('exit', r))
  s.child.kill('SIGTERM')
  await done
}

interface Shopper {
  token: string
  addressId: number
}

/** The database the app child serves: the seeded catalogue and one rich shopper per connection. */
async function prepare(dbFile: string): Promise<{ shoppers: Shopper[]; products: number[] }> {
  const app = await buildApp({ settings: { dbFile, staticDir: '', demo: false } })
  const db = app.db
  const now = Date.now()
  const shoppers = writeNow(db, () =>
    Array.from({ length: CONNECTIONS }, (_, i) => {
      const uid = createUser(db, { phone: `1370000${String(i).padStart(4, '0')}`, now })
      const { token, start } = newSession(now, 1)
      startSession(db, uid, start, now)
      const addressId = Number(
        db
          .prepare(
            `INSERT INTO addresses (uid, real_name, phone, province, city, district, city_id, detail, is_default, created_at)
             VALUES (?, '压测', '13700000000', '浙江省', '杭州市', '西湖区', 330106, '文三路 1 号', 1, ?)`,
          )
          .run(uid, now).lastInsertRowid,
      )
      transfer(db, {
        from: { kind: 'shop_promotion' },
        to: { kind: 'balance', uid },
        amountFen: 10_000_000_00,
        kind: 'promotion',
        title: '压测余额',
        now,
      })
      return { token, addressId }
    }),
  )
  const products = db.prepare('SELECT product_id FROM products WHERE is_show = 1 AND is_zero = 0 ORDER BY product_id').pluck().all() as number[]
  await app.close()
  return { shoppers, products }
}

function run(opts: autocannon.Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...opts }, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

interface Row {
  name: string
  rps: number
  p99: number
  errors: number
  fiveXX: number
  non2xx: number
}

function row(name: string, r: Result): Row {
  return {
    name,
    rps: Math.round(r.requests.average),
    p99: r.latency.p99,
    errors: r.errors + r.timeouts,
    fiveXX: r['5xx'],
    non2xx: r.non2xx,
  }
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
    const okTeam =
      t.seated === t.member_count &&
      ((t.status === 1 && t.seated === t.roll_count) || (t.status !== 1 && t.seated < t.roll_count))
    if (!okTeam) problems.push(`team ${t.team_id}: status ${t.status}, ${t.seated}/${t.roll_count} seated`)
  }
  const q = (sql: string) => db.prepare(sql).pluck().get() as number
  const drift = q(`SELECT COUNT(*) FROM (SELECT a.account_id FROM ledger_accounts a LEFT JOIN ledger_entries e ON e.account_id = a.account_id
                    GROUP BY a.account_id HAVING a.balance_fen <> COALESCE(SUM(e.amount_fen), 0))`)
  if (drift) problems.push(`${drift} account balances differ from their entries`)
  const unbalanced = q(`SELECT COUNT(*) FROM (SELECT transfer_id FROM ledger_entries GROUP BY transfer_id HAVING SUM(amount_fen) <> 0 OR COUNT(*) <> 2)`)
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

const dir = mkdtempSync(join(tmpdir(), 'kuvio-bench-'))
const dbFile = join(dir, 'kuvio.db')
let failed = false
try {
  const { shoppers, products } = await prepare(dbFile)
  const rows: Row[] = []

  const floor = await start('./floor.ts')
  rows.push(row('floor (bare route)', await run({ url: `${floor.base}/floor` })))
  await stop(floor)

  const server = await start('./serve.ts', { DB_FILE: dbFile })
  rows.push(row('indexData', await run({ url: `${server.base}/api/roll/index` })))

  const statuses = new Map<string, number>()
  let next = 0
  rows.push(
    row(
      'createTuanOrder (balance)',
      await run({
        url: `${server.base}/api/order/createTuanOrder`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        requests: [
          {
            method: 'POST',
            path: '/api/order/createTuanOrder',
            onResponse: (_status: number, body: string) => {
              let s = 'unreadable'
              try {
                s = (JSON.parse(body) as { data?: { status?: string } }).data?.status ?? 'no status'
              } catch {
                /* counted as unreadable */
              }
              statuses.set(s, (statuses.get(s) ?? 0) + 1)
            },
          },
        ],
        // each connection is its own shopper, buying the products one after another
        setupClient: (client: Client) => {
          const me = shoppers[next++ % shoppers.length]
          let k = next * 7
          const headers = { 'content-type': 'application/json', 'x-token': me.token }
          const body = () =>
            JSON.stringify({ goods_id: products[k++ % products.length], address_id: me.addressId, pay_type: 'balance' })
          client.setHeadersAndBody(headers, body())
          client.on('response', () => client.setBody(body()))
        },
      }),
    ),
  )
  await stop(server)

  const floorRps = rows[0].rps
  console.log(`\nloopback, ${CONNECTIONS} connections, ${DURATION_S} s per run\n`)
  console.log('run                         req/s    p99 ms   of floor   errors   5xx   non-2xx')
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(26)} ${String(r.rps).padStart(7)} ${String(r.p99).padStart(9)} ${`${((100 * r.rps) / floorRps).toFixed(1)}%`.padStart(10)} ${String(r.errors).padStart(8)} ${String(r.fiveXX).padStart(5)} ${String(r.non2xx).padStart(9)}`,
    )
  }
  console.log(`\ncreateTuanOrder answers: ${[...statuses].map(([s, n]) => `${s} ${n}`).join(', ')}`)

  const goals: [string, boolean][] = [
    ['indexData ≥ 20% of the floor', rows[1].rps >= 0.2 * floorRps],
    ['indexData p99 < 30 ms', rows[1].p99 < 30],
    ['createTuanOrder ≥ 15% of the floor', rows[2].rps >= 0.15 * floorRps],
    ['createTuanOrder p99 < 30 ms', rows[2].p99 < 30],
    ['no errors, no 5xx, no other non-2xx', rows.every((r) => r.errors === 0 && r.fiveXX === 0 && r.non2xx === 0)],
  ]
  console.log('')
  for (const [goal, met] of goals) console.log(`${met ? 'met   ' : 'MISSED'}  ${goal}`)

  const db = openDatabase(dbFile)
  const problems = check(db)
  db.close()
  if (problems.length) for (const p of problems) console.log(`BROKEN  ${p}`)
  else console.log('every team is exactly full or still open under its size; the ledger adds up')
  // speed goals are reported; broken money, teams or failed requests fail the run
  failed = problems.length > 0 || !goals[goals.length - 1][1]
} finally {
  rmSync(dir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
