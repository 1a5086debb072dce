import { randomBytes } from 'node:crypto'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { endpoints, fillPath, type EndpointName } from '../../src/api/paths'
import type { Envelope, OrderCreation } from '../../src/api/types'
import type { DB } from '../src/db'
import type { Settings } from '../src/settings'
import { transfer, userMoney } from '../src/domain/ledger'
import type { Picker } from '../src/domain/team'
import { newSession, startSession } from '../src/domain/sessions'
import { createUser } from '../src/domain/users'
import { writeNow } from '../src/writer'
import { body, call, setPicker } from './helpers'

export interface Shopper {
  uid: number
  token: string
  addressId: number
}

let phoneSeq = 0

/** A small seeded generator, so a failing run can be replayed. */
export function rng(seed: number) {
  let x = seed >>> 0
  const next = () => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    return (x >>> 0) / 2 ** 32
  }
  return { next, int: (n: number) => Math.floor(next() * n) }
}

/** A user with a session and a delivery address, created straight in the database. */
/** What the fixtures below need of a shop: its database and its clock (an app, or a connection to the database of servers running elsewhere). */
export interface ShopData {
  db: DB
  settings: Pick<Settings, 'now'>
}

export function shopper(app: ShopData, balanceFen = 0): Shopper {
  const db = app.db
  const now = app.settings.now()
  phoneSeq++
  const phone = `139${String(phoneSeq).padStart(8, '0')}`
  const session = newSession(now, 30)
  return writeNow(db, () => {
    const uid = createUser(db, { phone, now })
    startSession(db, uid, session.start, now)
    const addressId = Number(
      db
        .prepare(
          `INSERT INTO addresses (uid, real_name, phone, province, city, district, city_id, detail, post_code, is_default, created_at)
           VALUES (?, '张三', ?, '浙江省', '杭州市', '西湖区', 330106, '文三路 1 号', '310000', 1, ?)`,
        )
        .run(uid, phone, now).lastInsertRowid,
    )
    if (balanceFen > 0) promote(db, uid, balanceFen, now)
    return { uid, token: session.token, addressId }
  })
}

function promote(db: DB, uid: number, fen: number, now: number): void {
  transfer(db, { from: { kind: 'shop_promotion' }, to: { kind: 'balance', uid }, amountFen: fen, kind: 'promotion', title: '测试充值', now })
}

/** Money for a shopper the proper way: a transfer from the shop's promotion account. */
export function credit(db: DB, uid: number, fen: number, now = Date.now()): void {
  writeNow(db, () => promote(db, uid, fen, now))
}

let productSeq = 9000

/** A product of our own with a known size, price and incentive ceiling. */
export function product(
  app: ShopData,
  p: { rollCount?: number; priceFen?: number; maxGotFen?: number; isZero?: boolean; isShow?: boolean } = {},
): number {
  const id = ++productSeq
  writeNow(app.db, () =>
    app.db
      .prepare(
        `INSERT INTO products (product_id, store_name, store_info, image, price_fen, ot_price_fen, roll_count, sales,
         max_got_fen, is_show, is_zero)
       VALUES (?, ?, '测试商品', '/static/goods/test.svg', ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(
        id,
        `测试商品${id}`,
        p.priceFen ?? 1000,
        (p.priceFen ?? 1000) * 2,
        p.rollCount ?? 2,
        p.maxGotFen ?? 100,
        p.isShow === false ? 0 : 1,
        p.isZero ? 1 : 0,
      ),
  )
  return id
}

export async function buy(app: FastifyInstance, s: Shopper, goodsId: number, payType: string = 'balance'): Promise<Envelope<OrderCreation>> {
  // as the app does: a random value of its own for the draw
  const draw_value = randomBytes(16).toString('hex')
  const res = await call(app, 'createTuanOrder', { goods_id: goodsId, address_id: s.addressId, pay_type: payType, draw_value }, { token: s.token })
  expect(res.statusCode).toBe(200)
  return body<OrderCreation>(res)
}

/** Buys and expects the order to be taken; answers the order id. */
export async function joined(app: FastifyInstance, s: Shopper, goodsId: number, payType: 'balance' | 'alipay_app' = 'balance'): Promise<number> {
  const env = await buy(app, s, goodsId, payType)
  if (payType === 'balance') {
    expect(env.data.status, env.message).toBe('success')
  } else {
    expect(env.data.status, env.message).toBe('alipay_app')
    const paid = await call(app, 'sandboxPay', { order_info: env.data.result.config })
    expect(body(paid).message).toBe('支付成功')
  }
  return env.data.result.order_id
}

/** Draws pick this seat index as winner and this subsidy (capped at the ceiling). */
export function fixPicker(app: FastifyInstance, winner: number, subsidyFen: number): Picker {
  const picker: Picker = { winner: () => winner, subsidy: (max) => Math.min(max, subsidyFen) }
  setPicker(app, picker)
  return picker
}

export function money(app: FastifyInstance, s: Shopper) {
  return userMoney(app.db, s.uid)
}

export function orderState(db: DB, orderId: number): string {
  return db.prepare('SELECT state FROM orders WHERE order_id = ?').pluck().get(orderId) as string
}

/**
 * The ledger's invariants: every stored balance is the sum of its entries, every
 * transfer is two entries netting to zero, shopper accounts and the escrow are never
 * negative, and the escrow holds exactly what members of open teams paid.
 */
export function expectLedgerSound(db: DB): void {
  const drift = db
    .prepare(
      `SELECT a.account_id, a.balance_fen, COALESCE(SUM(e.amount_fen), 0) AS summed
         FROM ledger_accounts a LEFT JOIN ledger_entries e ON e.account_id = a.account_id
        GROUP BY a.account_id HAVING a.balance_fen <> COALESCE(SUM(e.amount_fen), 0)`,
    )
    .all()
  expect(drift).toEqual([])
  const unbalanced = db
    .prepare(
      `SELECT t.transfer_id FROM ledger_transfers t JOIN ledger_entries e ON e.transfer_id = t.transfer_id
        GROUP BY t.transfer_id
       HAVING COUNT(*) <> 2 OR SUM(e.amount_fen) <> 0 OR MAX(e.amount_fen) <> t.amount_fen`,
    )
    .all()
  expect(unbalanced).toEqual([])
  expect(db.prepare('SELECT COALESCE(SUM(balance_fen), 0) FROM ledger_accounts').pluck().get()).toBe(0)
  const negative = db.prepare(`SELECT kind, uid, balance_fen FROM ledger_accounts WHERE guarded = 1 AND balance_fen < 0`).all()
  expect(negative).toEqual([])
  const escrow = db.prepare(`SELECT balance_fen FROM ledger_accounts WHERE kind = 'escrow'`).pluck().get()
  const held = db.prepare(`SELECT COALESCE(SUM(pay_price_fen), 0) FROM orders WHERE state = 'joined'`).pluck().get()
  expect(escrow).toBe(held)
  expectSumsKept(db)
}

/** The entries summed afresh, per shopper account kind, shop day ('' for all time, where kept) and transfer kind. */
const SUMMED_ENTRIES = `
  WITH e AS (
    SELECT e.uid, a.kind, date(e.created_at / 1000, 'unixepoch', '+8 hours') AS day, t.kind AS transfer_kind, e.amount_fen, e.entry_id
      FROM ledger_entries e JOIN ledger_accounts a ON a.account_id = e.account_id JOIN ledger_transfers t ON t.transfer_id = e.transfer_id
     WHERE e.uid > 0 AND a.kind IN (SELECT kind FROM ledger_kinds WHERE summed > 0)),
  together AS (SELECT * FROM e UNION ALL
           SELECT uid, kind, '', transfer_kind, amount_fen, entry_id FROM e WHERE kind IN (SELECT kind FROM ledger_kinds WHERE summed = 2))
  SELECT uid, kind, day, transfer_kind, SUM(MAX(amount_fen, 0)) AS credit_fen, SUM(MAX(-amount_fen, 0)) AS debit_fen,
         SUM(CASE WHEN amount_fen > 0 THEN 1 ELSE 0 END) AS credits, SUM(CASE WHEN amount_fen < 0 THEN 1 ELSE 0 END) AS debits, MIN(entry_id) AS first_entry, MAX(entry_id) AS last_entry
    FROM together GROUP BY uid, kind, day, transfer_kind ORDER BY uid, kind, day, transfer_kind`

/** The rankings counted afresh: commission earned from friends and friends brought in, per week, month (and all time for people). */
const COUNTED_BOARDS = `
  WITH c AS (SELECT uid, day, credit_fen FROM ledger_sums WHERE kind = 'commission' AND transfer_kind = 'spread_commission' AND day <> ''),
  f AS (SELECT spread_uid AS uid, date(created_at / 1000, 'unixepoch', '+8 hours') AS day FROM users WHERE spread_uid IS NOT NULL),
  boards AS (
    SELECT 'commission' AS board, 'W' || date(day, '-6 days', 'weekday 1') AS period, uid, credit_fen AS n FROM c
    UNION ALL SELECT 'commission', 'M' || substr(day, 1, 7), uid, credit_fen FROM c
    UNION ALL SELECT 'people', 'W' || date(day, '-6 days', 'weekday 1'), uid, 1 FROM f
    UNION ALL SELECT 'people', 'M' || substr(day, 1, 7), uid, 1 FROM f
    UNION ALL SELECT 'people', 'all', uid, 1 FROM f)
  SELECT board, period, uid, SUM(n) AS total FROM boards GROUP BY board, period, uid HAVING SUM(n) <> 0 ORDER BY board, period, uid`

/** The kept sums are the entries' sums, and the kept rankings what the sums and the invitations count. */
export function expectSumsKept(db: DB): void {
  const kept = db.prepare('SELECT * FROM ledger_sums ORDER BY uid, kind, day, transfer_kind').all()
  expect(kept).toEqual(db.prepare(SUMMED_ENTRIES).all())
  const boards = db.prepare('SELECT board, period, uid, total FROM rankings WHERE total <> 0 ORDER BY board, period, uid').all()
  expect(boards).toEqual(db.prepare(COUNTED_BOARDS).all())
}

/** No team holds more members than its size, and every drawn team is exactly full. */
export function expectTeamsSound(db: DB): void {
  const bad = db
    .prepare(
      `SELECT t.team_id, t.roll_count, t.status, t.member_count, COUNT(m.seat) AS seated
         FROM teams t LEFT JOIN orders m ON m.team_id = t.team_id AND m.seat IS NOT NULL
        GROUP BY t.team_id
       HAVING COUNT(m.seat) <> t.member_count OR COUNT(m.seat) > t.roll_count
           OR (t.status = 1 AND COUNT(m.seat) <> t.roll_count) OR (t.status = 0 AND COUNT(m.seat) >= t.roll_count)`,
    )
    .all()
  expect(bad).toEqual([])
}

export interface ServerProcess {
  base: string
  child: ChildProcess
  /** resolves once the process has ended */
  exited: Promise<number | null>
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

/** Starts the real server (`node --import tsx server/src/server.ts`) on a free loopback port. */
/** Starting server processes, each with its writer thread, takes seconds on a busy machine. */
export const SERVER_PROCESSES_MS = 60_000

export function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DEMO: '0', STATIC_DIR: '', DEADLINE_SWEEP_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return new Promise((resolve, reject) => {
    let out = ''
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) {
        child.stdout?.off('data', onData)
        child.stdout?.resume()
        resolve({ base: m[1], child, exited })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()))
    void exited.then((code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)))
  })
}

/** POST or GET against a started server, answering the HTTP status and the envelope. */
export async function fetchAnswer<T = unknown>(
  base: string,
  name: EndpointName,
  data: Record<string, unknown> = {},
  opts: { token?: string; params?: Record<string, string | number> } = {},
): Promise<{ http: number; envelope: Envelope<T> }> {
  const e = endpoints[name]
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (opts.token) headers['x-token'] = opts.token
  const target = `${base}/api/${fillPath(e.path, opts.params ?? {})}`
  const res =
    e.method === 'GET'
      ? await fetch(`${target}?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}`, { headers })
      : await fetch(target, { method: 'POST', headers, body: JSON.stringify(data) })
  return { http: res.status, envelope: (await res.json()) as Envelope<T> }
}

/** POST or GET against a started server, answering the envelope. */
export async function fetchJson<T = unknown>(
  base: string,
  name: EndpointName,
  data: Record<string, unknown> = {},
  opts: { token?: string; params?: Record<string, string | number> } = {},
): Promise<Envelope<T>> {
  return (await fetchAnswer<T>(base, name, data, opts)).envelope
}
