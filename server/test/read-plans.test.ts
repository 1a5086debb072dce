/*
 * Checks that read requests reach their rows through indexes, by recording the SQL a request
 * really runs and asking SQLite for the plan of each recorded query. Setup first builds a shopper
 * with friends, orders, commission, a withdrawal and sign-ins, then wraps the statement methods
 * shared by the whole process so that later calls are noted. Each table row then sends one
 * request, and its recorded queries are explained with the same values. Any plan line that reads a
 * growing table whole is returned as text, so a failing test shows the plan and the query
 * together.
 */
import type { Statement } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointName } from '../../src/api/paths'
import { call, clockOf, makeApp, setPicker, url } from './helpers'
import { buy, product, shopper, type Shopper } from './ordersHelpers'
import { giveCommission } from './walletHelpers'

/** Tables that grow with the shop: a read must find its rows through an index, never by reading one whole. */
const GROWING = [
  'ledger_entries',
  'ledger_transfers',
  'ledger_accounts',
  'ledger_sums',
  'rankings',
  'orders',
  'teams',
  'users',
  'withdrawals',
  'sessions',
  'payments',
  'sign_ins',
]

let app: FastifyInstance
let promoter: Shopper
/**
 * Filled in by the setup; request rows refer to it through the word LAST.
 */
let lastOrderId = 0

/** Each statement a request ran, with what it was given. */
let ran: { sql: string; args: unknown[] }[] = []
/**
 * The unwrapped statement methods by name, needed to run a plan query without recording it and to
 * put the prototype back at the end.
 */
const kept = new Map<string, unknown>()

beforeAll(async () => {
  app = await makeApp()
  setPicker(app, { winner: () => 0, subsidy: (max) => max })
  promoter = shopper(app, 100_000)
  const code = app.db.prepare('SELECT spread_code FROM users WHERE uid = ?').pluck().get(promoter.uid) as string
  const goods = product(app, { rollCount: 2, priceFen: 990, maxGotFen: 300 })
  // A team holds two, so in each pass the friend's purchase and the promoter's fill one. The
  // friend is bound to the promoter's code before buying, so that the purchase is made by somebody
  // already invited.
  for (let i = 0; i < 6; i++) {
    const friend = shopper(app, 10_000)
    await app.inject({ method: 'POST', url: `${url('bindSpread')}?spread=${code}`, headers: { 'x-token': friend.token } })
    await buy(app, friend, goods)
    await buy(app, promoter, goods)
  }
  giveCommission(app.db, promoter.uid, 5000, app.settings.now() - 30 * 86_400_000)
  await call(app, 'extractCash', { extract_type: 1, alipay_code: '13800001111', extract_price: '2' }, { token: promoter.token })
  await call(app, 'postSignUser', { sign: 1 }, { token: promoter.token })
  await call(app, 'setSignIntegral', {}, { token: promoter.token })
  clockOf(app).advance(86_400_000)
  lastOrderId = app.db.prepare('SELECT MAX(order_id) FROM orders WHERE uid = ?').pluck().get(promoter.uid) as number

  // every statement run from here on is noted with its values
  const proto = Object.getPrototypeOf(app.db.prepare('SELECT 1')) as Record<string, (...args: unknown[]) => unknown>
  // Wrapping starts after the data is in place, so setup statements are not recorded. The methods
  // sit on the prototype common to all statements, so those the app prepared earlier are caught as
  // well.
  for (const method of ['all', 'get', 'iterate', 'run']) {
    const original = proto[method]
    kept.set(method, original)
    // A plain function is needed here: an arrow function would not receive the statement as its
    // receiver, and both the SQL source and the original method depend on it.
    proto[method] = function (this: Statement, ...args: unknown[]) {
      ran.push({ sql: this.source, args })
      return original.apply(this, args)
    }
  }
})

afterAll(async () => {
  const proto = Object.getPrototypeOf(app.db.prepare('SELECT 1')) as Record<string, unknown>
  // The prototype outlives the app, so the original methods go back before the app closes.
  for (const [method, original] of kept) proto[method] = original
  await app.close()
})

/**
 * Words that can follow a table name where an alias could stand; without them FROM orders WHERE
 * would give orders the alias WHERE.
 */
const KEYWORDS = new Set(['ON', 'WHERE', 'JOIN', 'INDEXED', 'LEFT', 'INNER', 'CROSS', 'GROUP', 'ORDER', 'LIMIT', 'USING', 'NATURAL', 'UNION', 'SET'])

/** The tables a statement names, by the names its plan calls them (an alias, or the table's own). */
function tablesOf(sql: string): Map<string, string> {
  // For FROM orders o JOIN teams AS t the map holds o for orders and t for teams; a table with no
  // alias is listed under its own name.
  const out = new Map<string, string>()
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    const alias = m[2] && !KEYWORDS.has(m[2].toUpperCase()) ? m[2] : m[1]
    out.set(alias, m[1])
  }
  return out
}

/** The plan lines of every statement the request ran that read a growing table whole. */
async function fullScans(name: EndpointName, data: Record<string, unknown>, params?: Record<string, string | number>): Promise<string[]> {
  ran = []
  // The request must succeed and must have run at least one statement, otherwise an empty result
  // would pass without having checked anything.
  const res = await call(app, name, data, { token: promoter.token, params })
  expect(res.statusCode, res.body).toBe(200)
  const statements = ran
  ran = []
  expect(statements.length).toBeGreaterThan(0)
  const found: string[] = []
  // Calling the original method keeps the plan queries out of the record.
  const explain = kept.get('all') as (this: Statement, ...args: unknown[]) => { detail: string }[]
  for (const { sql, args } of statements) {
    // Statements that begin with anything but SELECT or WITH, such as inserts and updates, are
    // passed over.
    if (!/^\s*(SELECT|WITH)/i.test(sql)) continue
    const plan = explain.apply(app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`) as Statement, args)
    const tables = tablesOf(sql)
    for (const { detail } of plan) {
      // A line SCAN o is looked up through the alias, so with o standing for orders it is
      // reported. A name the map lacks is taken as the table name itself.
      const m = /^SCAN (\w+)/.exec(detail)
      // the shop's entries all lie under shopper 0: found by shopper alone, they are read whole
      const s = /^SEARCH (\w+) USING (?:COVERING INDEX|PRIMARY KEY)(.*)/.exec(detail)
      // A ledger search counts as a whole read when its index condition lacks account_id: uid
      // alone is reported, uid together with account_id is not.
      const byShopperAlone = s && tables.get(s[1]) === 'ledger_entries' && !s[2].includes('account_id=')
      if ((m && GROWING.includes(tables.get(m[1]) ?? m[1])) || byShopperAlone) found.push(`${detail}  ← ${sql.replace(/\s+/g, ' ').slice(0, 160)}`)
    }
  }
  return found
}

/**
 * Each row holds the test title, the endpoint, the request data and, where needed, the params
 * passed beside it.
 */
const reads: [string, EndpointName, Record<string, unknown>, Record<string, string | number>?][] = [
  ['the commission ranking, this week', 'spreadRank', { type: 'commission', period: 'week' }],
  ['the commission ranking, this month', 'spreadRank', { type: 'commission', period: 'month' }],
  ['the people ranking, this week', 'spreadRank', { type: 'people', period: 'week' }],
  ['the people ranking, this month', 'spreadRank', { type: 'people', period: 'month' }],
  ['the invitation figures and the incentive ranking', 'spreadData', {}],
  ['the promoter’s earnings', 'spreadBrokerage', {}],
  ['the brokerage record', 'spreadInfo', {}],
  ['the user record', 'getUserInfo', {}],
  ['the bill, expense', 'getCommissionInfo', { page: 1, limit: 10, type: 0 }],
  ['the bill, income, a later page', 'getCommissionInfo', { page: 3, limit: 10, type: 1 }],
  ['the bill, withdrawals', 'getCommissionInfo', { page: 1, limit: 10, type: 2 }],
  ['the bill, commission', 'getCommissionInfo', { page: 1, limit: 10, type: 3 }],
  ['the withdrawal records', 'extractLst', { page: 1, limit: 8 }, { type: 1 }],
  ['the commission details', 'extractLst', { page: 2, limit: 8 }, { type: 2 }],
  ['the incentive orders', 'spreadOrder', { page: 1, limit: 8 }],
  ['the friends list', 'spreadPeople', { page: 1, limit: 20 }],
  ['the friends list, searched', 'spreadPeople', { page: 1, limit: 20, keyword: '用户' }],
  ['the order list, all', 'getOrderList', { status: -1, page: 1, limit: 10 }],
  ['the order list, after an order', 'getOrderList', { status: -1, page: 2, limit: 10, last_id: 'LAST' }],
  ['the order list, in progress', 'getOrderList', { status: 1, page: 1, limit: 10 }],
  ['the order list, refunds', 'getOrderList', { status: 4, page: 1, limit: 10 }],
  ['the order counters', 'orderData', {}],
  ['the points list', 'getIntegralList', { page: 1, limit: 10 }],
  ['the points summary', 'postSignUser', { sign: 1, integral: 1, all: 1 }],
  ['a drawn team’s money', 'getTeamMoney', {}, { id: 'LAST' }],
]

describe('read routes find their rows through indexes', () => {
  it.each(reads)('%s reads no growing table whole', async (_, name, data, params) => {
    // The table is built before the setup has run, when the order id is still 0, so LAST is
    // replaced here, inside the running test.
    const last = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v === 'LAST' ? lastOrderId : v]))
    expect(await fullScans(name, last(data), params && (last(params) as Record<string, string | number>))).toEqual([])
  })
})
