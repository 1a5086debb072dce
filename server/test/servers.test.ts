/*
 * Runs three server processes on one PostgreSQL database and checks that they act as one shop.
 * HTTP requests mostly go through a small proxy that takes the servers in turn, while chat sockets
 * connect straight to a chosen server. Products and shoppers are created through the test's own
 * database connection, which is also used to read the results. The tests share servers and
 * database, and the last one kills a server for good, so a test that needs all three has to come
 * before it.
 */
import { randomBytes } from 'node:crypto'
import { createServer, request as forward, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { ServerFrame } from '../../src/api/chatFrames'
import type { OrderCreation } from '../../src/api/types'
import { openDatabase, type DB } from '../src/db'
import { makeStaff, SHOP_ID } from '../src/domain/chat'
import { writeNow } from '../src/writer'
import { freshPostgres, postgres } from './helpers'
import {
  expectLedgerSound,
  expectTeamsSound,
  fetchJson,
  product,
  SERVER_PROCESSES_MS,
  shopper,
  startServer,
  type ServerProcess,
  type ShopData,
} from './ordersHelpers'

/** A proxy that hands each request to the next server in turn, as a load balancer would. */
function roundRobin(targets: string[]): Promise<{ base: string; server: Server }> {
  let next = 0
  const server = createServer((req, res) => {
    // The counter is shared by all connections, so with three targets the requests go to 0, 1, 2
    // and then 0 again.
    const target = new URL(targets[next++ % targets.length]!)
    const up = forward({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    // A server that cannot be reached, such as a killed one, gives the caller a 502 and no second
    // try on another server.
    up.on('error', () => {
      res.writeHead(502)
      res.end()
    })
    req.pipe(up)
  })
  // Port 0 lets the system pick a free port, so the address is known and handed out only once the
  // proxy is listening.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ base: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server })),
  )
}

/** A chat socket on one server, signed in, with the frames it got. */
async function chatOn(base: string, token: string) {
  const ws = new WebSocket(base.replace('http', 'ws') + '/api/chat/socket')
  // Frames are kept for the life of the socket, so one that arrives before anybody waits for it is
  // still found.
  const frames: ServerFrame[] = []
  const waiting: (() => void)[] = []
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as ServerFrame)
    for (const w of waiting.splice(0)) w()
  })
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  // Searches from the oldest frame on and removes nothing, so the same frame can match again in a
  // later call. A condition must therefore be narrow enough, for example by client_id, when
  // several frames of one type are expected.
  const next = async (where: (f: ServerFrame) => boolean): Promise<ServerFrame> => {
    const until = Date.now() + 10_000
    for (;;) {
      const found = frames.find(where)
      if (found) return found
      if (Date.now() > until) throw new Error(`no such frame; got ${JSON.stringify(frames)}`)
      await new Promise<void>((resolve) => {
        waiting.push(resolve)
        // The timer wakes the loop even when no frame comes, so that the ten-second limit is
        // noticed. A resolver left in the list and called again later does nothing.
        setTimeout(resolve, 200)
      })
    }
  }
  ws.send(JSON.stringify({ type: 'auth', token }))
  // The caller gets the socket after the server has accepted the token, so frames sent from then
  // on come from a signed-in user.
  await next((f) => f.type === 'ready')
  return { ws, next, send: (frame: object) => ws.send(JSON.stringify(frame)) }
}

/**
 * Makes a fresh draw value of 32 hex characters on each call, so no two orders share one.
 */
const buyBody = (goodsId: number, addressId: number, payType = 'balance') => ({
  goods_id: goodsId,
  address_id: addressId,
  pay_type: payType,
  draw_value: randomBytes(16).toString('hex'),
})

describe.skipIf(!postgres)('three servers on one PostgreSQL, behind a proxy', () => {
  let db: DB
  let shop: ShopData
  let drop: () => Promise<void>
  let servers: ServerProcess[]
  let proxy: { base: string; server: Server }

  beforeAll(async () => {
    const fresh = await freshPostgres(postgres!)
    drop = fresh.drop
    db = openDatabase(fresh.url)
    // The shop helpers need just a database and a clock, so this small object stands in for a
    // whole app.
    shop = { db, settings: { now: () => Date.now() } }
    // The environment is built once, so the three processes get the same database and the same
    // DRAW_KEY.
    const env = { DATABASE_URL: fresh.url, DRAW_KEY: randomBytes(32).toString('hex'), DEMO_ROUTES: '1' }
    servers = await Promise.all([1, 2, 3].map(() => startServer(env)))
    proxy = await roundRobin(servers.map((s) => s.base))
  }, SERVER_PROCESSES_MS)

  afterAll(async () => {
    // The optional steps let the cleanup run even if the setup stopped halfway. The order matters:
    // the servers have exited and this connection is closed before the database is dropped, so
    // nothing still uses it.
    proxy?.server.close()
    for (const s of servers ?? []) s.child.kill('SIGKILL')
    await Promise.all((servers ?? []).map((s) => s.exited))
    db?.close()
    await drop?.()
  }, SERVER_PROCESSES_MS)

  it('seats no more than a team holds when fifty shoppers race for its last seats, and keeps every fen', async () => {
    const goods = product(shop, { rollCount: 10, priceFen: 500, maxGotFen: 50 })
    const early = Array.from({ length: 7 }, () => shopper(shop, 10_000))
    // Seven shoppers buy one after another, which leaves 3 seats of 10 open when the race starts.
    for (const s of early) {
      const env = await fetchJson<OrderCreation>(proxy.base, 'createTuanOrder', buyBody(goods, s.addressId), { token: s.token })
      expect(env.data.status, env.message).toBe('success')
    }
    const racers = Array.from({ length: 50 }, () => shopper(shop, 10_000))
    const answers = await Promise.all(
      racers.map((s) => fetchJson<OrderCreation>(proxy.base, 'createTuanOrder', buyBody(goods, s.addressId), { token: s.token })),
    )
    // each is seated in the open team or, once it filled, in the next
    expect(answers.map((a) => a.data?.status ?? a.message)).toEqual(racers.map(() => 'success'))
    const seats = db
      .prepare('SELECT team_id, COUNT(*) AS n FROM orders WHERE product_id = ? AND seat IS NOT NULL GROUP BY team_id ORDER BY team_id')
      .all(goods)
    // 7 early and 50 racing shoppers are 57 seats: five full teams and 7 in the sixth, which is
    // still open and so has no winner yet.
    expect(seats).toEqual([
      { team_id: expect.any(Number), n: 10 },
      { team_id: expect.any(Number), n: 10 },
      { team_id: expect.any(Number), n: 10 },
      { team_id: expect.any(Number), n: 10 },
      { team_id: expect.any(Number), n: 10 },
      { team_id: expect.any(Number), n: 7 },
    ])
    // five teams drawn once each: one winner apiece
    expect(db.prepare('SELECT COUNT(*) FROM orders WHERE product_id = ? AND is_win = 1').pluck().get(goods)).toBe(5)
    expectTeamsSound(db)
    expectLedgerSound(db)
  })

  it('settles a payment the cashier confirms many times at once, on every server, once', async () => {
    const goods = product(shop, { rollCount: 3, priceFen: 800 })
    const s = shopper(shop)
    const created = await fetchJson<OrderCreation>(proxy.base, 'createTuanOrder', buyBody(goods, s.addressId, 'alipay_app'), { token: s.token })
    expect(created.data.status).toBe('alipay_app')
    // 24 confirmations taken in turn put 8 on each server, so the rule of settling once has to
    // hold between processes and not just within one.
    const confirms = await Promise.all(
      Array.from({ length: 24 }, () => fetchJson(proxy.base, 'sandboxPay', { order_info: created.data.result.config })),
    )
    expect(confirms.filter((c) => c.message === '支付成功')).toHaveLength(1)
    expect(confirms.every((c) => c.status === 200)).toBe(true)
    const order = created.data.result.order_id
    expect(db.prepare("SELECT COUNT(*) FROM ledger_transfers WHERE order_id = ? AND kind = 'pay_sandbox'").pluck().get(order)).toBe(1)
    expectLedgerSound(db)
  })

  it('brings a chat message to the staff member connected to another server', async () => {
    const customer = shopper(shop)
    const agent = shopper(shop)
    // The agent becomes staff before signing in, so the socket is opened by somebody who already
    // has that role.
    writeNow(db, () => makeStaff(db, agent.uid, SHOP_ID))
    const staffSide = await chatOn(servers[1]!.base, agent.token)
    const shopperSide = await chatOn(servers[0]!.base, customer.token)
    try {
      shopperSide.send({ type: 'open', mer_id: SHOP_ID })
      await shopperSide.next((f) => f.type === 'opened')
      shopperSide.send({ type: 'send', client_id: 'cross-001', msn_type: 1, msn: '你好，在吗' })
      await shopperSide.next((f) => f.type === 'ack')
      // the staff member's list hears of it on the other server
      await staffSide.next((f) => f.type === 'notice' && f.uid === customer.uid)
      staffSide.send({ type: 'open', mer_id: SHOP_ID, user_id: customer.uid })
      await staffSide.next((f) => f.type === 'opened')
      shopperSide.send({ type: 'send', client_id: 'cross-002', msn_type: 1, msn: '订单什么时候发货' })
      const got = await staffSide.next((f) => f.type === 'message' && f.message.client_id === 'cross-002')
      expect(got).toMatchObject({ message: { msn: '订单什么时候发货', from: 'user' } })
    } finally {
      // Closing in finally frees both sockets even when a frame never came.
      staffSide.ws.close()
      shopperSide.ws.close()
    }
  })

  it('loses no acknowledged order when one server is killed in the middle of the load', async () => {
    // With 1000 seats and 150 buyers the team never fills, so no draw takes place during the load.
    const goods = product(shop, { rollCount: 1000, priceFen: 300 })
    const buyers = Array.from({ length: 150 }, () => shopper(shop, 1000))
    let answered = 0
    const victim = servers[2]!
    const asks = buyers.map((s, i) =>
      // a third go straight to the server that dies, the rest through the proxy
      fetchJson<OrderCreation>(i % 3 === 2 ? victim.base : proxy.base, 'createTuanOrder', buyBody(goods, s.addressId), { token: s.token })
        .then((env) => {
          // Only the fortieth answer meets this condition, so the signal is sent once, while other
          // requests are still open.
          if (++answered === 40) victim.child.kill('SIGKILL')
          return env
        })
        .catch(() => null),
    )
    const answers = await Promise.all(asks)
    const acknowledged = answers.filter((a) => a?.data?.status === 'success').map((a) => a!.data.result.order_id)
    // The kill comes at the fortieth answer, so more than 40 successes show that orders were still
    // being confirmed after it.
    expect(acknowledged.length).toBeGreaterThan(40)
    const kept = db
      .prepare('SELECT order_id FROM orders WHERE product_id = ? AND paid_at IS NOT NULL AND seat IS NOT NULL')
      .pluck()
      .all(goods) as number[]
    // The check goes one way: an acknowledged order must be stored as paid and seated, but the
    // database may hold further orders whose answer was lost with the server.
    expect(kept).toEqual(expect.arrayContaining(acknowledged))
    expectTeamsSound(db)
    expectLedgerSound(db)
  })
})
