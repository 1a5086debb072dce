import { randomBytes } from 'node:crypto'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type autocannon from 'autocannon'
import type { Client } from 'autocannon'
import { buildApp } from '../src/app'
import { isPostgresUrl } from '../src/db'
import { transfer } from '../src/domain/ledger'
import { newSession, startSession } from '../src/domain/sessions'
import { createUser } from '../src/domain/users'
import { writeNow } from '../src/writer'

/** The benchmark's connections, each its own shopper. */
export const CONNECTIONS = 100

const here = (rel: string) => fileURLToPath(new URL(rel, import.meta.url))

export interface Started {
  base: string
  child: ChildProcess
}

/**
 * Starts one of the bench's servers (a script beside this file) and waits for its address.
 * SERVER_NODE_ARGS adds flags to its node (e.g. `--cpu-prof --cpu-prof-dir=/tmp/prof`).
 */
export function start(script: string, env: Record<string, string> = {}): Promise<Started> {
  const extra = process.env.SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? []
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', here(script)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    // Searches all output so far on each chunk, so lines printed before the address do no harm.
    // Once the promise has settled, later matches change nothing.
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      const m = /LISTENING (\S+)/.exec(out)
      if (m) resolve({ base: m[1], child })
    })
    // After the address has been found this rejection has no effect, so an ordinary stop raises no
    // error.
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}) before listening`)))
  })
}

export async function stop(s: Started): Promise<void> {
  // Waiting for the exit lets callers reopen the database file or delete its folder next.
  const done = new Promise((r) => s.child.once('exit', r))
  s.child.kill('SIGTERM')
  await done
}

export interface Shopper {
  uid: number
  token: string
  addressId: number
}

/** The settings that point a server at `target`: a SQLite file, or a PostgreSQL database with the bench's draw key. */
export const databaseEnv = (target: string): Record<string, string> =>
  isPostgresUrl(target) ? { DATABASE_URL: target, DRAW_KEY: BENCH_DRAW_KEY } : { DB_FILE: target }

// one key for every server of a run, as several servers of one shop share it
const BENCH_DRAW_KEY = randomBytes(32).toString('hex')

/** The database the benchmarks use (a SQLite file or a postgres:// database): the seeded catalogue and one rich shopper per connection. */
export async function prepare(target: string): Promise<{ shoppers: Shopper[]; products: number[] }> {
  const where = isPostgresUrl(target) ? { databaseUrl: target, drawKey: BENCH_DRAW_KEY } : { dbFile: target }
  const app = await buildApp({ settings: { ...where, staticDir: '', demo: false } })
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
      return { uid, token, addressId }
    }),
  )
  const products = db.prepare('SELECT product_id FROM products WHERE is_show = 1 AND is_zero = 0 ORDER BY product_id').pluck().all() as number[]
  await app.close()
  return { shoppers, products }
}

/** Each connection is its own shopper, buying the products one after another from the balance. */
export function ordering(base: string, shoppers: Shopper[], products: number[], statuses: Map<string, number>): autocannon.Options {
  let next = 0
  return {
    url: `${base}/api/order/createTuanOrder`,
    method: 'POST',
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
    setupClient: (client: Client) => {
      const me = shoppers[next++ % shoppers.length]
      let k = next * 7
      const headers = { 'content-type': 'application/json', 'x-token': me.token }
      // each order carries its own random value for the draw, as the app sends it
      const body = () =>
        JSON.stringify({
          goods_id: products[k++ % products.length],
          address_id: me.addressId,
          pay_type: 'balance',
          draw_value: randomBytes(16).toString('hex'),
        })
      client.setHeadersAndBody(headers, body())
      client.on('response', () => client.setBody(body()))
    },
  }
}
