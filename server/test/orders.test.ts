/*
 * Takes team orders through their life over the app's endpoints: bought from the balance or
 * through the sandbox payment, seated in a team, drawn or expired, shipped, received, cancelled.
 * Tests set up products and shoppers with helpers, act through call or buy, and check the answer,
 * often together with the order's state, the balance and the ledger. Time is moved through the
 * app's clock, and draws are made predictable with fixPicker, which has to be set before the last
 * seat is taken. Some states are written into the tables directly, inside writeNow.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { OrderCounters, OrderDetail, OrderRecord, PayOrder, TeamResult } from '../../src/api/types'
import { appPerTest, body, call, clockOf, expectRefusal, makeApp } from './helpers'
import { buy, credit, expectLedgerSound, fixPicker, joined, money, orderState, product, shopper } from './ordersHelpers'
import { writeNow } from '../src/writer'

let app: FastifyInstance
// The variable is filled by this callback before a test reads it, so app is to be used inside
// tests and the helpers they call, not while the describe blocks are being collected.
appPerTest((made) => (app = made))

describe('creating a team order', () => {
  it('pays from the balance and seats the order in one step', async () => {
    // Four seats keep the team open after one order; in a team that fills up, the order would go
    // on to won or lost.
    const goods = product(app, { rollCount: 4, priceFen: 1000 })
    const s = shopper(app, 1500)
    const env = await buy(app, s, goods)
    expect(env.data.status).toBe('success')
    expect(env.data.result.config).toBe('')
    expect(money(app, s).nowMoneyFen).toBe(500)
    expect(orderState(app.db, env.data.result.order_id)).toBe('joined')
    expectLedgerSound(app.db)
  })

  it('with exactly the price in the balance succeeds, one fen short is refused and moves nothing', async () => {
    const goods = product(app, { priceFen: 1000 })
    const rich = shopper(app, 1000)
    const poor = shopper(app, 999)
    expect((await buy(app, rich, goods)).data.status).toBe('success')
    const env = await buy(app, poor, goods)
    expect({ status: env.data.status, message: env.message }).toEqual({ status: 'PAY_ERROR', message: '余额不足' })
    expect(money(app, poor).nowMoneyFen).toBe(999)
    // The refusal leaves no order behind, so the shopper does not find an unpaid one waiting.
    expect(app.db.prepare('SELECT COUNT(*) FROM orders WHERE uid = ?').pluck().get(poor.uid)).toBe(0)
  })

  it('checks orders asked at the same moment against one balance, and refuses a shopper who never had one', async () => {
    // Two products, because a second order for the same one would be refused for another reason.
    // 1500 covers one price of 1000 but not both.
    const tea = product(app, { priceFen: 1000 })
    const cake = product(app, { priceFen: 1000 })
    const s = shopper(app, 1500)
    // both arrive in the same turn, so they share one commit
    const answers = await Promise.all([buy(app, s, tea), buy(app, s, cake)])
    // Either order may be the one that succeeds, so the statuses are sorted; capitals sort before
    // small letters, which puts PAY_ERROR first.
    expect(answers.map((a) => a.data.status).sort()).toEqual(['PAY_ERROR', 'success'])
    expect(money(app, s).nowMoneyFen).toBe(500)
    const never = shopper(app)
    expect((await buy(app, never, tea)).data.status).toBe('PAY_ERROR')
    expectLedgerSound(app.db)
  })

  it('by Alipay leaves the order unpaid until the sandbox confirms it', async () => {
    const goods = product(app, { priceFen: 1234 })
    const s = shopper(app)
    const env = await buy(app, s, goods, 'alipay_app')
    expect(env.data.status).toBe('alipay_app')
    // config is a query string; the amount in it is in yuan, so 1234 fen reads '12.34'.
    const params = new URLSearchParams(env.data.result.config)
    expect(params.get('app_id')).toBe('kuvio-sandbox')
    expect(params.get('total_amount')).toBe('12.34')
    expect(params.get('subject')).toContain('测试商品')
    expect(params.get('sign')).toMatch(/^[0-9a-f]{64}$/)
    const orderId = env.data.result.order_id
    expect(orderState(app.db, orderId)).toBe('unpaid')

    // No token is sent: the order_info alone says which order is being paid.
    const paid = await call(app, 'sandboxPay', { order_info: env.data.result.config })
    expect(body(paid)).toMatchObject({ status: 200, message: '支付成功' })
    expect(orderState(app.db, orderId)).toBe('joined')
    expectLedgerSound(app.db)
  })

  it('asks for a session', async () => {
    const goods = product(app)
    // Address 1 need not exist, as the missing session is what gets answered.
    const res = await call(app, 'createTuanOrder', { goods_id: goods, address_id: 1, pay_type: 'balance' })
    expectRefusal(res, 401, '请先登录')
  })

  // A case changes one input and leaves the others good, so the message belongs to that input.
  it.each([
    ['an unknown product', { goods: 'missing' }, 'error', '商品不存在或已下架'],
    ['a product off sale', { goods: 'hidden' }, 'error', '商品不存在或已下架'],
    ['another user’s address', { address: 'foreign' }, 'error', '收货地址不存在'],
    ['no address', { address: 'none' }, 'error', '请选择收货地址'],
    ['an unknown pay type', { payType: 'wxpay' }, 'error', '请选择支付方式'],
    ['no pay type', { payType: '' }, 'error', '请选择支付方式'],
  ] as const)('refuses %s with status %s', async (_, c: { goods?: string; address?: string; payType?: string }, status, message) => {
    const shown = product(app)
    const hidden = product(app, { isShow: false })
    const s = shopper(app, 10_000)
    const other = shopper(app)
    const goods = c.goods === 'missing' ? 424242 : c.goods === 'hidden' ? hidden : shown
    const address = c.address === 'foreign' ? other.addressId : c.address === 'none' ? 0 : s.addressId
    // The ?? replaces undefined but not '', so the case without a pay type really sends an empty
    // one.
    const res = await call(app, 'createTuanOrder', { goods_id: goods, address_id: address, pay_type: c.payType ?? 'balance' }, { token: s.token })
    // These refusals are answers the client reads from data.status, hence HTTP 200.
    expect(res.statusCode).toBe(200)
    const env = body<{ status: string }>(res)
    expect({ status: env.data.status, message: env.message }).toEqual({ status, message })
    expect(money(app, s).nowMoneyFen).toBe(10_000)
  })

  it('refuses a second order while the first waits in an open team', async () => {
    const goods = product(app, { rollCount: 3 })
    const s = shopper(app, 10_000)
    await joined(app, s, goods)
    for (const payType of ['balance', 'alipay_app']) {
      const env = await buy(app, s, goods, payType)
      expect(env.data.status).toBe('ORDER_EXIST')
      expect(env.message).toBe('您已参与该商品的拼团，请等待开奖后再参团')
    }
    // The default price is 1000 fen, taken once from 10000.
    expect(money(app, s).nowMoneyFen).toBe(9000)
  })

  it('lets the shopper join again once the team is drawn', async () => {
    // The second argument is the winner's place in joining order, counted from 0, and the third is
    // the subsidy in fen for those who do not win. Here a wins and b gets 50.
    fixPicker(app, 0, 50)
    const goods = product(app, { rollCount: 2 })
    const a = shopper(app, 5000)
    const b = shopper(app, 5000)
    await joined(app, a, goods)
    await joined(app, b, goods)
    expect((await buy(app, a, goods)).data.status).toBe('success')
  })

  it('takes up an unpaid order again instead of making a second one', async () => {
    const goods = product(app, { priceFen: 800 })
    const s = shopper(app, 800)
    const first = await buy(app, s, goods, 'alipay_app')
    const again = await buy(app, s, goods, 'alipay_app')
    expect(again.data.result.order_id).toBe(first.data.result.order_id)
    // The payment number stays the same too, so both sandbox payments concern one order.
    expect(new URLSearchParams(again.data.result.config).get('out_trade_no')).toBe(new URLSearchParams(first.data.result.config).get('out_trade_no'))
    // then paid from the balance: the waiting sandbox payment is void and cannot charge again
    const byBalance = await buy(app, s, goods, 'balance')
    expect(byBalance.data).toMatchObject({ status: 'success', result: { order_id: first.data.result.order_id } })
    const late = await call(app, 'sandboxPay', { order_info: first.data.result.config })
    expect(body(late).message).toBe('订单已支付')
    expect(app.db.prepare('SELECT COUNT(*) FROM orders WHERE uid = ?').pluck().get(s.uid)).toBe(1)
    expectLedgerSound(app.db)
  })

  it('closes an order left unpaid too long; its payment can no longer settle', async () => {
    const goods = product(app)
    const s = shopper(app)
    const env = await buy(app, s, goods, 'alipay_app')
    // Advancing by exactly the limit is enough: an order that has reached it counts as too old.
    clockOf(app).advance(app.settings.unpaidCloseMinutes * 60_000)
    expectRefusal(await call(app, 'sandboxPay', { order_info: env.data.result.config }), 400, '订单已关闭，请重新下单')
    expect(orderState(app.db, env.data.result.order_id)).toBe('closed')
    // A closed order is not taken up again, unlike the unpaid one in the test before.
    expect((await buy(app, s, goods, 'alipay_app')).data.result.order_id).not.toBe(env.data.result.order_id)
  })
})

describe('the zero-price offer', () => {
  it('pays nothing, claims the offer and refuses a second claim', async () => {
    // The shopper has no balance and the product has a price, so success shows that nothing is
    // charged, whichever pay type was asked for.
    const zero = product(app, { isZero: true, priceFen: 5900, rollCount: 4 })
    const other = product(app, { isZero: true, rollCount: 4 })
    const s = shopper(app)
    const env = await buy(app, s, zero, 'alipay_app')
    expect(env.data.status).toBe('success')
    expect(env.data.result.config).toBe('')
    const orderId = env.data.result.order_id
    expect(app.db.prepare('SELECT order_id FROM zero_claims WHERE uid = ?').pluck().get(s.uid)).toBe(orderId)
    const detail = body<OrderDetail>(await call(app, 'getOrderDetail', {}, { token: s.token, params: { id: orderId } }))
    expect(detail.data).toMatchObject({ pay_price: '0.00', paid: 1, is_progress: 1 })

    const second = await buy(app, s, other, 'balance')
    // The second product is a different one: a shopper has one claim across products, not one for
    // each.
    expect(second.data.status).toBe('EXTEND_ORDER')
    expect(second.message).toBe('您已参与过新人0元购，该商品仅限新用户体验')
  })

  it('is given back when the team closes unfilled', async () => {
    const zero = product(app, { isZero: true, rollCount: 4 })
    const s = shopper(app)
    await buy(app, s, zero)
    clockOf(app).advance(app.settings.teamDeadlineMinutes * 60_000)
    // A request is made after the deadline and before the table is read, which gives the app the
    // occasion to close the team.
    await call(app, 'orderData', {}, { token: s.token })
    expect(app.db.prepare('SELECT COUNT(*) FROM zero_claims WHERE uid = ?').pluck().get(s.uid)).toBe(0)
  })
})

describe('order list, details and counters', () => {
  /** One shopper with an order in each state the lists show. */
  async function orderInEveryState() {
    fixPicker(app, 0, 30)
    const s = shopper(app, 100_000)
    // A function and not one shopper, so that a new opponent joins each time it is called.
    const crowd = () => shopper(app, 100_000)
    const ids: Record<string, number> = {}
    ids.unpaid = (await buy(app, s, product(app), 'alipay_app')).data.result.order_id
    ids.joined = await joined(app, s, product(app, { rollCount: 3 }))
    for (const name of ['won', 'shipped', 'received']) {
      const g = product(app, { rollCount: 2 })
      ids[name] = await joined(app, s, g) // seat 0 wins
      await joined(app, crowd(), g)
    }
    const lostGoods = product(app, { rollCount: 2 })
    // The stranger joins first and takes the winning place, which leaves the shopper to lose.
    await joined(app, crowd(), lostGoods)
    ids.lost = await joined(app, s, lostGoods)
    const expiring = product(app, { rollCount: 5 })
    ids.expired = await joined(app, s, expiring)
    // The deadline of this one team is moved instead of the clock, since advancing the clock that
    // far would end the joined team and could close the unpaid order too.
    writeNow(app.db, () => app.db.prepare('UPDATE teams SET deadline_at = ? WHERE product_id = ?').run(app.settings.now(), expiring))

    // Shipping is written directly for two orders; the second is then received through orderTake,
    // which accepts an order in state shipped.
    writeNow(app.db, () =>
      app.db
        .prepare("UPDATE orders SET state = 'shipped', shipped_at = ?, delivery_name = 'Kuvio速运', delivery_id = 'KV1' WHERE order_id IN (?, ?)")
        .run(app.settings.now(), ids.shipped, ids.received),
    )
    expect(body(await call(app, 'orderTake', {}, { token: s.token, params: { id: ids.received } })).status).toBe(200)
    return { s, ids }
  }

  it.each([
    [-1, ['expired', 'lost', 'received', 'shipped', 'won', 'joined', 'unpaid']],
    [0, ['unpaid']],
    [1, ['won']],
    [2, ['shipped']],
    [3, ['lost', 'received']],
    [4, ['joined']],
  ])('tab %i lists exactly its orders, newest first', async (tab, names) => {
    const { s, ids } = await orderInEveryState()
    const res = await call(app, 'getOrderList', { status: tab, page: 1, limit: 20 }, { token: s.token })
    const list = body<{ list: OrderRecord[] }>(res).data.list
    // The expected ids are sorted downwards here, so the order of the names in the table above
    // does not matter.
    expect(list.map((o) => o.order_id)).toEqual(names.map((n) => ids[n]).sort((a, b) => b - a))
  })

  it('reads each state as the order screens expect', async () => {
    const { s, ids } = await orderInEveryState()
    const list = body<{ list: OrderRecord[] }>(await call(app, 'getOrderList', { limit: 20 }, { token: s.token })).data.list
    const seen = Object.fromEntries(
      Object.entries(ids).map(([name, id]) => {
        const o = list.find((r) => r.order_id === id)!
        return [name, [o.status, o.is_progress, o.paid]]
      }),
    )
    // The triple is status, is_progress, paid. Status 0 is shared by unpaid, joined and won, and
    // the other two fields tell these apart: 0 and 0, 1 and 1, 2 and 1.
    expect(seen).toEqual({
      unpaid: [0, 0, 0],
      joined: [0, 1, 1],
      won: [0, 2, 1],
      shipped: [1, 2, 1],
      received: [2, 2, 1],
      lost: [3, 2, 1],
      expired: [-1, 0, 1],
    })
    const lost = list.find((r) => r.order_id === ids.lost)!
    expect(lost.subsidy).toBe('0.30')
    expect(lost.orderProduct[0]).toMatchObject({ product_num: 1, cart_info: { productAttr: { sku: '2人团', price: '10.00' } } })

    const counters = body<OrderCounters>(await call(app, 'orderData', {}, { token: s.token })).data
    expect(counters).toMatchObject({ noPay: 1, noPostage: 1, noDeliver: 1, refund: 2 })
  })

  it('pages from page 0 or 1 alike and stops after the last row', async () => {
    const s = shopper(app, 100_000)
    // A new product for each order, since a second one for the same product would be refused while
    // the team is open. Seven at 1000 fen stay within the balance.
    for (let i = 0; i < 7; i++) await joined(app, s, product(app, { rollCount: 3 }))
    const page = async (q: Record<string, number>) =>
      body<{ list: OrderRecord[] }>(await call(app, 'getOrderList', { status: 4, ...q }, { token: s.token })).data.list.length
    expect(await page({ page: 0, limit: 6 })).toBe(6)
    expect(await page({ page: 1, limit: 6 })).toBe(6)
    // Six of the seven are on page 1, so page 2 holds the last one.
    expect(await page({ page: 2, limit: 6 })).toBe(1)
    expect(await page({})).toBe(7)
  })

  it('shows the delivery address and the team in the details; no pickup', async () => {
    fixPicker(app, 1, 20)
    const g = product(app, { rollCount: 2, priceFen: 990 })
    const a = shopper(app, 5000)
    const b = shopper(app, 5000)
    const mine = await joined(app, a, g)
    await joined(app, b, g)
    const d = body<OrderDetail>(await call(app, 'getOrderDetail', {}, { token: a.token, params: { id: mine } })).data
    expect(d).toMatchObject({
      order_type: 0,
      take: null,
      real_name: '张三',
      user_address: '浙江省杭州市西湖区 文三路 1 号',
      pay_type: '0',
      pay_price: '9.90',
      total_price: '9.90',
      status: 3,
    })
    expect(d.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The first to join is the leader; b wins as picked, so a gets the 20 fen.
    expect(d.teamUserList.map((m) => [m.uid, m.is_leader, m.is_win, m.subsidy])).toEqual([
      [a.uid, 1, 0, '0.20'],
      [b.uid, 0, 1, '0.00'],
    ])
  })

  it('writes a municipality once in the order’s address', async () => {
    const g = product(app, { rollCount: 3, priceFen: 990 })
    const s = shopper(app, 5000)
    // The address is changed before the order is placed, because the order keeps its own text in
    // user_address.
    writeNow(app.db, () =>
      app.db
        .prepare("UPDATE addresses SET province = '北京市', city = '北京市', district = '东城区', detail = '王府井 1 号' WHERE uid = ?")
        .run(s.uid),
    )
    const mine = await joined(app, s, g)
    const d = body<OrderDetail>(await call(app, 'getOrderDetail', {}, { token: s.token, params: { id: mine } })).data
    expect(d.user_address).toBe('北京市东城区 王府井 1 号')
  })

  it('tells the payment status of an order', async () => {
    const g = product(app, { priceFen: 500 })
    const s = shopper(app)
    const env = await buy(app, s, g, 'alipay_app')
    const read = async () => body<PayOrder>(await call(app, 'getPayOrder', {}, { token: s.token, params: { id: env.data.result.order_id } })).data
    // pay_type is '4' for an order to be paid by Alipay, where the order paid from the balance in
    // the details test has '0'.
    expect(await read()).toMatchObject({ paid: 0, pay_type: '4', pay_price: '5.00', give_coupon: [] })
    await call(app, 'sandboxPay', { order_info: env.data.result.config })
    expect((await read()).paid).toBe(1)
  })
})

describe('order actions follow the order’s state', () => {
  it.each([
    ['orderCancel', 'unpaid', 200],
    ['orderCancel', 'joined', 400],
    ['orderTake', 'shipped', 200],
    ['orderTake', 'won', 400],
    ['orderTake', 'joined', 400],
    ['orderDel', 'received', 200],
    ['orderDel', 'unpaid', 400],
    ['orderDel', 'joined', 400],
  ] as const)('%s on a %s order answers %i', async (action, state, status) => {
    const s = shopper(app, 10_000)
    const g = product(app, { rollCount: 3 })
    const id = state === 'unpaid' ? (await buy(app, s, g, 'alipay_app')).data.result.order_id : await joined(app, s, g)
    // The other states are set on the order row alone, while its team stays open with one of three
    // seats taken; the actions are thus tested against the order's state.
    if (state !== 'unpaid' && state !== 'joined')
      writeNow(app.db, () => app.db.prepare('UPDATE orders SET state = ? WHERE order_id = ?').run(state, id))
    const res = await call(app, action, {}, { token: s.token, params: { id } })
    expect(res.statusCode).toBe(status)
  })

  it('a cancelled order leaves the list and its payment can no longer settle', async () => {
    const s = shopper(app)
    const env = await buy(app, s, product(app), 'alipay_app')
    const id = env.data.result.order_id
    expect(body(await call(app, 'orderCancel', {}, { token: s.token, params: { id } })).msg).toBe('订单已取消')
    const list = body<{ list: OrderRecord[] }>(await call(app, 'getOrderList', {}, { token: s.token })).data.list
    expect(list).toEqual([])
    expectRefusal(await call(app, 'sandboxPay', { order_info: env.data.result.config }), 400, '订单已关闭，请重新下单')
    expectLedgerSound(app.db)
  })

  it('pays an unpaid order from the order list by either way', async () => {
    const g = product(app, { priceFen: 700, rollCount: 3 })
    const s = shopper(app, 700)
    const id = (await buy(app, s, g, 'alipay_app')).data.result.order_id
    // Asking for the sandbox payment does not bind the order to it: the balance can still pay
    // next.
    const sandbox = body<{ status: string; result: { config: string } }>(
      await call(app, 'payOrder', { pay_type: 'alipay_app' }, { token: s.token, params: { id } }),
    )
    expect(sandbox.data.status).toBe('alipay_app')
    const paid = body<{ status: string }>(await call(app, 'payOrder', { pay_type: 'balance' }, { token: s.token, params: { id } }))
    expect(paid.data.status).toBe('success')
    expect(money(app, s).nowMoneyFen).toBe(0)
    // The balance is empty by now, so the message shows that being paid already is answered ahead
    // of a lack of funds.
    const again = body<{ status: string }>(await call(app, 'payOrder', { pay_type: 'balance' }, { token: s.token, params: { id } }))
    expect({ status: again.data.status, message: again.message }).toEqual({ status: 'error', message: '订单已支付' })
  })

  it('a won order, once shipped, has tracking steps and a receipt to confirm', async () => {
    fixPicker(app, 0, 10)
    const g = product(app, { rollCount: 2 })
    const s = shopper(app, 5000)
    const id = await joined(app, s, g)
    // This join fills the second seat and sets off the draw, which the picker gives to the first.
    await joined(app, shopper(app, 5000), g)
    const track = async () =>
      body<{ express: { time: string; status: string }[]; order: { delivery_name: string; delivery_id: string } }>(
        await call(app, 'express', {}, { token: s.token, params: { id } }),
      ).data
    expect((await track()).express).toEqual([])
    expect((await call(app, 'demoOrderShip', { order_id: id }, { token: s.token })).statusCode).toBe(200)
    const shipped = await track()
    expect(shipped.order.delivery_name).toBe('Kuvio速运')
    // The first step is the newest: it names the tracking number after shipping and the receipt
    // after orderTake.
    expect(shipped.express[0].status).toContain(shipped.order.delivery_id)
    expect((await call(app, 'orderTake', {}, { token: s.token, params: { id } })).statusCode).toBe(200)
    expect((await track()).express[0].status).toContain('已签收')
  })

  it('draws a real QR picture of a won order’s code', async () => {
    fixPicker(app, 0, 10)
    const g = product(app, { rollCount: 2 })
    const s = shopper(app, 5000)
    const id = await joined(app, s, g)
    // The order is still in an open team here; the code is there once it has won.
    expectRefusal(await call(app, 'verifyCode', {}, { token: s.token, params: { id } }), 400, '该订单没有核销码')
    await joined(app, shopper(app, 5000), g)
    const data = body<{ qrcode: string; verify_code: string }>(await call(app, 'verifyCode', {}, { token: s.token, params: { id } })).data
    expect(data.verify_code).toMatch(/^\d{12}$/)
    const png = Buffer.from(data.qrcode.replace(/^data:image\/png;base64,/, ''), 'base64')
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('each shopper sees only their own orders', () => {
  it.each(['getTeamResult', 'getOrderDetail', 'express', 'getPayOrder', 'verifyCode', 'orderCancel', 'orderTake', 'orderDel', 'payOrder'] as const)(
    '%s on another user’s order answers "订单不存在" and changes nothing',
    async (name) => {
      const owner = shopper(app)
      const id = (await buy(app, owner, product(app), 'alipay_app')).data.result.order_id
      // The stranger has enough money, so payOrder cannot be refused for lack of it, and the
      // unchanged balance at the end means something.
      const stranger = shopper(app, 10_000)
      const res = await call(app, name, name === 'payOrder' ? { pay_type: 'balance' } : {}, { token: stranger.token, params: { id } })
      // payOrder puts its refusal into data.status, as creating an order does; the others answer
      // 404.
      if (name === 'payOrder') {
        expect(body<{ status: string }>(res).data.status).toBe('error')
        expect(body(res).message).toBe('订单不存在')
      } else {
        expectRefusal(res, 404, '订单不存在')
      }
      expect(orderState(app.db, id)).toBe('unpaid')
      expect(money(app, stranger).nowMoneyFen).toBe(10_000)
    },
  )

  it('lists and counts nobody else’s orders', async () => {
    const a = shopper(app, 10_000)
    const b = shopper(app)
    await joined(app, a, product(app, { rollCount: 3 }))
    const list = body<{ list: OrderRecord[] }>(await call(app, 'getOrderList', {}, { token: b.token })).data.list
    expect(list).toEqual([])
    expect(body<OrderCounters>(await call(app, 'orderData', {}, { token: b.token })).data).toMatchObject({ noPay: 0, refund: 0 })
  })
})

describe('the team result', () => {
  it('counts down to the deadline while open, never below zero', async () => {
    const g = product(app, { rollCount: 3 })
    const s = shopper(app, 5000)
    const id = await joined(app, s, g)
    const read = async () => body<TeamResult>(await call(app, 'getTeamResult', {}, { token: s.token, params: { id } })).data
    const open = await read()
    expect(open).toMatchObject({ teamStatus: 0, remindTime: app.settings.teamDeadlineMinutes * 60, team: { status: 0, roll_count: 3 } })
    expect(open.teamUserList).toHaveLength(1)
    clockOf(app).advance(90_500)
    // 90.5 seconds have passed and the rest is rounded down: a deadline of 3600 seconds would show
    // 3509, which is 3600 - 91.
    expect((await read()).remindTime).toBe(app.settings.teamDeadlineMinutes * 60 - 91)
    // Together with the step before, this goes 90.5 seconds past the deadline, where a plain
    // subtraction would be negative.
    clockOf(app).advance(app.settings.teamDeadlineMinutes * 60_000)
    const ended = await read()
    // teamStatus 1 says that the team has ended either way; team.status tells how, 2 for unfilled
    // and 1 for drawn.
    expect(ended).toMatchObject({ teamStatus: 1, remindTime: 0, team: { status: 2 }, teamUser: { is_win: 0, subsidy: '0.00' } })
    expect(money(app, s).nowMoneyFen).toBe(5000)
    expectLedgerSound(app.db)
  })

  it('shows the draw: the winner, every subsidy and the shopper’s own part', async () => {
    fixPicker(app, 2, 77)
    const g = product(app, { rollCount: 3, priceFen: 2000, maxGotFen: 100 })
    const shoppers = [shopper(app, 2000), shopper(app, 2000), shopper(app, 2000)]
    const ids = []
    // The joins run one after another, because the joining order decides who sits in place 2 and
    // wins.
    for (const s of shoppers) ids.push(await joined(app, s, g))
    const r = body<TeamResult>(await call(app, 'getTeamResult', {}, { token: shoppers[0].token, params: { id: ids[0] } })).data
    expect(r).toMatchObject({ teamStatus: 1, remindTime: 0, team: { status: 1 }, teamUser: { is_win: 0, subsidy: '0.77' } })
    expect(r.teamUserList.map((m) => [m.is_leader, m.is_win, m.subsidy])).toEqual([
      [1, 0, '0.77'],
      [0, 0, '0.77'],
      [0, 1, '0.00'],
    ])
    // Three paid orders in a drawn team count as one sale, that of the winner.
    expect(r.product.sales).toBe(1)
    expect(r.order.pay_price).toBe('20.00')
  })

  it('is not there for an unpaid order', async () => {
    const s = shopper(app)
    const id = (await buy(app, s, product(app), 'alipay_app')).data.result.order_id
    expectRefusal(await call(app, 'getTeamResult', {}, { token: s.token, params: { id } }), 400)
  })
})

describe('demo-only controls', () => {
  it.each([true, false])('fill the caller’s team now, the caller winning: %s', async (win) => {
    const g = product(app, { rollCount: 4, priceFen: 1000, maxGotFen: 200 })
    const s = shopper(app, 1000)
    const id = await joined(app, s, g)
    const res = await call(app, 'demoTeamFill', { order_id: id, win }, { token: s.token })
    const r = body<TeamResult>(res).data
    expect(r.teamStatus).toBe(1)
    // The caller is one of the four; the other three places were filled by the call.
    expect(r.teamUserList).toHaveLength(4)
    expect(r.teamUser.is_win).toBe(win ? 1 : 0)
    expect(orderState(app.db, id)).toBe(win ? 'won' : 'lost')
    // The winner's 1000 fen are spent; the loser gets exactly the price back, with no subsidy
    // added to nowMoneyFen.
    expect(money(app, s).nowMoneyFen).toBe(win ? 0 : 1000)
    expectLedgerSound(app.db)
  })

  it('expire the caller’s team now and refund the balance', async () => {
    const s = shopper(app, 1000)
    const id = await joined(app, s, product(app, { rollCount: 4 }))
    const r = body<TeamResult>(await call(app, 'demoTeamExpire', { order_id: id }, { token: s.token })).data
    expect(r.team.status).toBe(2)
    expect(money(app, s).nowMoneyFen).toBe(1000)
  })

  // Amounts are in yuan, as text or number. 1000 is accepted and one fen more is not, '1.234' is
  // finer than a fen, and true must not pass as 1.
  it.each([
    ['10.50', 200, 1050],
    [1000, 200, 100_000],
    ['1000.01', 400, 0],
    ['0', 400, 0],
    ['-5', 400, 0],
    ['1.234', 400, 0],
    [true, 400, 0],
  ])('credit %s from the shop’s promotion account answers %i', async (amount, status, fen) => {
    const s = shopper(app)
    const res = await call(app, 'demoBalanceCredit', { amount }, { token: s.token })
    expect(res.statusCode).toBe(status)
    expect(money(app, s).nowMoneyFen).toBe(fen)
    expectLedgerSound(app.db)
  })

  it('are not there outside demo mode', async () => {
    // This is a second app beside the usual one, so the test has to close it itself, also when an
    // expectation fails.
    const plain = await makeApp({ demoRoutes: false })
    try {
      const s = shopper(plain, 1000)
      for (const name of ['demoTeamFill', 'demoTeamExpire', 'demoOrderShip', 'demoBalanceCredit'] as const) {
        expectRefusal(await call(plain, name, { order_id: 1, amount: '1' }, { token: s.token }), 404)
      }
    } finally {
      await plain.close()
    }
  })
})

describe('bad input never reaches a server error', () => {
  // The cases mix wrong types, values out of range and text that does not parse, such as '%%%',
  // which is no valid percent-encoding.
  it.each([
    ['createTuanOrder', { goods_id: true, address_id: 1, pay_type: 'balance' }],
    ['createTuanOrder', { goods_id: 'abc', pay_type: 'balance' }],
    ['createTuanOrder', { goods_id: 1, address_id: -1, pay_type: 'balance' }],
    ['createTuanOrder', { goods_id: 1, address_id: 1, pay_type: 12 }],
    ['createTuanOrder', { goods_id: 1, address_id: 1, pay_type: 'x'.repeat(5000) }],
    ['sandboxPay', { order_info: 123 }],
    ['sandboxPay', { order_info: '%%%' }],
    ['sandboxPay', { order_info: 'a=1&a=2' }],
    ['sandboxPay', {}],
    ['demoTeamFill', { order_id: 'x' }],
    ['demoBalanceCredit', { amount: { yuan: 1 } }],
  ] as const)('%s with %j is refused as bad input', async (name, data) => {
    // The shopper is logged in, so a refusal is about the input and not about a missing session.
    const s = shopper(app)
    credit(app.db, s.uid, 100)
    const res = await call(app, name, data as Record<string, unknown>, { token: s.token })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
  })

  // These go through inject, so that the raw text stands in the path as it is. The last one has
  // twenty digits, more than a JavaScript number can be relied on to hold exactly.
  it.each(['abc', '-1', '1.5', '99999999999999999999'])('an order id of %s in the path is refused', async (raw) => {
    const s = shopper(app)
    const res = await app.inject({ method: 'GET', url: `/api/order/new_detail/${raw}`, headers: { 'x-token': s.token } })
    expect([400, 404]).toContain(res.statusCode)
  })
})
