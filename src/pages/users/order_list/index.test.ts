import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderRecord } from '@/api/types'
import { orderRecord } from '@/api/testRows'
import { globalData } from '@/app/globalData'
import {
  deferred,
  fakeServer,
  networkError,
  ok,
  openPage,
  refusal,
  standInPages,
  type AppHarness,
  type FakeReply,
  type FakeRequest,
} from '@/platform/testing'

const LIST = '/pages/users/order_list/index'
const DETAILS = '/pages/order_details/index'
const CONFIRM = '/pages/users/order_confirm/index'
const LOGISTICS = '/pages/users/goods_logistics/index'
const PAY_STATUS = '/pages/order_pay_status/index'
const LOGIN = '/pages/users/login/index'

const order = orderRecord
/**
 * Consecutive ids counting up from `from`: `orders(20, 10)` gives orders 20 to 29, so the last
 * row's id is 29.
 */
const orders = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from + i))

let undo = () => {}
beforeEach(() => (undo = standInPages([DETAILS, CONFIRM, LOGISTICS, PAY_STATUS, LOGIN])))
afterEach(() => undo())

/**
 * `routes` is spread last, so a test can add endpoints or replace the two default ones. `asked` is
 * a function because it reads the calls at the moment it is used: calling it again after an action
 * includes the newer requests. Query values come back as strings.
 */
async function open(url = LIST, list: FakeReply = ok({ list: [order(1)] }), routes: Record<string, FakeReply> = {}, session = true) {
  const server = fakeServer({ 'GET order/new_list': list, 'GET userForRoll': ok({ uid: 2, now_money: '50.00' }), ...routes })
  const app = await openPage(url, { server, session: session ? { uid: 2 } : undefined })
  return { app, server, asked: () => server.calls('GET order/new_list').map((r) => r.query) }
}

/**
 * The captions of one card in display order, so comparing the array checks the order of the
 * buttons as well as which ones are there.
 */
const buttons = (app: AppHarness, index = 0) =>
  app
    .findAll('.k-order-card')
    [index]!.findAll('.k-order-card__button')
    .map((b) => b.text())
/**
 * The caption must match the button's whole text. A card without that button makes the helper
 * throw, which fails the test at the tap instead of at a later assertion.
 */
async function tapButton(app: AppHarness, caption: string, index = 0): Promise<void> {
  await app
    .findAll('.k-order-card')
    [index]!.findAll('.k-order-card__button')
    .find((b) => b.text() === caption)!
    .trigger('click')
  // The click only starts the handler; the flush lets its requests and navigation settle before
  // the caller asserts.
  await app.flush()
}
/**
 * The first flush gives the dialog time to appear after the tap that asked for it. The last one
 * lets the code waiting on the answer continue, including the request and the reload that follow a
 * confirmation.
 */
async function answerDialog(app: AppHarness, caption: '确定' | '取消'): Promise<void> {
  await app.flush()
  const button = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === caption)
  button!.click()
  await app.flush()
}

describe('order list tabs', () => {
  // The columns are the `status` in the URL, the status sent, and the lit tab. A missing status
  // and the unknown '9' both fall back to -1, as `tabOf` accepts only values found in
  // `ORDER_TABS`.
  it.each([
    [undefined, '-1', '全部'],
    ['4', '4', '进行中'],
    ['0', '0', '待支付'],
    ['1', '1', '待发货'],
    ['2', '2', '待收货'],
    ['3', '3', '已完成'],
    ['9', '-1', '全部'],
  ])('opened with status %s asks for %s and lights "%s"', async (status, asked, caption) => {
    const { app, asked: q } = await open(status === undefined ? LIST : `${LIST}?status=${status}`)
    // Comparing the whole array also proves that opening sends just one request, and that a first
    // page carries no `last_id`.
    expect(q()).toEqual([{ status: asked, page: '1', limit: '10' }])
    expect(app.find('.k-order-list__tab.is-on').text()).toBe(caption)
    expect(app.text()).toContain('我的订单')
  })

  it('a tab switch starts again from the first page, and a late answer of the old tab is dropped', async () => {
    const late = deferred<ReturnType<typeof ok>>()
    // Only the request of the "全部" tab (-1) hangs on `late`; a request with another status is
    // answered at once with order 9.
    const { app } = await open(LIST, (req: FakeRequest) => (req.query.status === '-1' ? late.promise : ok({ list: [order(9, { status: 1 })] })))
    await app.find('.k-order-list__tab:nth-child(5)').trigger('click')
    await app.flush()
    // The old tab's answer arrives after the new tab is already filled. If it were accepted, its
    // ten orders would show up beside or instead of KV9.
    late.resolve(ok({ list: orders(1, 10) }))
    await app.flush()
    expect(app.findAll('.k-order-card').map((c) => c.find('.k-order-card__sn').text())).toEqual(['订单号: KV9'])
  })

  it('pages on after the last order shown, and stops after a short page', async () => {
    // Page 1 is full with ids 20 to 29, so more may follow. Page 2 brings two orders, fewer than
    // the limit of 10, which marks the end.
    const { app, asked } = await open(LIST, (req: FakeRequest) => ok({ list: req.query.page === '1' ? orders(20, 10) : orders(40, 2) }))
    expect(app.text()).toContain('加载更多')
    await app.reachBottom()
    // `last_id` is the id of the last order on screen, 29, and not a count or an offset.
    expect(asked()[1]).toEqual({ status: '-1', page: '2', limit: '10', last_id: '29' })
    expect(app.findAll('.k-order-card')).toHaveLength(12)
    // A third page would add another call, so the count staying at 2 shows that the list has
    // stopped.
    await app.reachBottom()
    expect(asked()).toHaveLength(2)
    expect(app.find('.k-list-footer').text()).toBe('已全部加载')
  })

  it('a failed page keeps the orders shown and says why', async () => {
    // The flag is read on each request: opening succeeds, and only the page asked for after it is
    // set fails.
    let fail = false
    const { app } = await open(LIST, () => (fail ? networkError : ok({ list: orders(1, 10) })))
    fail = true
    await app.reachBottom()
    expect(app.findAll('.k-order-card')).toHaveLength(10)
    expect(app.toast()).toBe('网络连接失败，请稍后重试')
    // The footer must not claim that everything is loaded after a failure, since the second page
    // was never received.
    expect(app.find('.k-list-footer').text()).toBe('加载更多')
  })

  it('an empty tab shows "暂无订单~" with the empty picture and the order list\'s own, only once loaded', async () => {
    // Holding the first answer back makes the state before loading visible; an immediate reply
    // would leave nothing to check between opening and the empty result.
    const held = deferred<ReturnType<typeof ok>>()
    const { app } = await open(LIST, () => held.promise)
    expect(app.text()).not.toContain('暂无订单~')
    held.resolve(ok({ list: [] }))
    await app.flush()
    expect(app.text()).toContain('暂无订单~')
    expect(app.findAll('.k-order-list__empty img').map((i) => i.attributes('src'))).toEqual(['/static/images/empty.png', '/images/noOrder.png'])
  })

  it('pull-down loads the first page again', async () => {
    const { app, asked } = await open()
    expect(await app.pullDown()).toBe(true)
    // Two first pages show that pulling down starts over instead of asking for page 2.
    expect(asked().map((q) => q.page)).toEqual(['1', '1'])
  })

  it('without a session goes to the login gate', async () => {
    const { app, asked } = await open(LIST, undefined, {}, false)
    // Login is the only page on the stack, so it takes the place of the list instead of lying on
    // top of it.
    expect(app.pages()).toEqual([LOGIN])
    expect(asked()).toEqual([])
  })
})

describe('an order card', () => {
  // Marks every product line of the order with the given `refund_num`, keeping the other line
  // fields as they are.
  const refund = (n: number) => ({ orderProduct: order(1).orderProduct.map((l) => ({ ...l, refund_num: n })) })
  // Each row overrides fields of order 1 and gives the expected label, buttons and subsidy line,
  // with '' for blank text. No single field decides the label: status 0 reads blank, "进行中" or
  // "待发货" with `is_progress` 0, 1 or 2. "已退款" needs a refunded line and, for status 3, a price
  // above zero. The subsidy line ignores the refund mark but needs a finished order and an amount
  // above zero.
  it.each<[string, Partial<OrderRecord>, string, string[], string]>([
    ['unpaid', { status: 0, is_progress: 0, paid: 0 }, '', ['取消订单', '立即支付', '再次拼团'], ''],
    ['in a filling team', { status: 0, is_progress: 1 }, '进行中', ['再次拼团'], ''],
    ['won, waiting to ship', { status: 0, is_progress: 2 }, '待发货', ['再次拼团'], ''],
    ['shipped', { status: 1, is_progress: 2 }, '待收货', ['查看物流', '再次拼团', '确认收货'], ''],
    ['received (won, no subsidy)', { status: 2, is_progress: 2, subsidy: '0.00' }, '已完成', ['再次拼团'], ''],
    [
      'not won, paid back with a subsidy',
      { status: 3, is_progress: 2, subsidy: '1.50', ...refund(1) },
      '已退款',
      ['再次拼团'],
      '补贴 1.50 元已到奖励金',
    ],
    ['not won, no subsidy', { status: 3, is_progress: 2, subsidy: '0.00', ...refund(1) }, '已退款', ['再次拼团'], ''],
    ['not won, nothing marked paid back', { status: 3, is_progress: 2, subsidy: '1.50' }, '', ['再次拼团'], '补贴 1.50 元已到奖励金'],
    ['a zero-price order not won', { status: 3, is_progress: 2, pay_price: '0.00', ...refund(1) }, '', ['再次拼团'], ''],
    ['unfilled, paid back', { status: -1, is_progress: 0, ...refund(1) }, '已退款', ['再次拼团'], ''],
    ['a subsidy on an order not finished', { status: 0, is_progress: 1, subsidy: '1.50' }, '进行中', ['再次拼团'], ''],
  ])('%s: its label, buttons and subsidy line', async (_, over, label, expected, subsidy) => {
    const { app } = await open(LIST, ok({ list: [order(1, over)] }))
    expect(app.find('.k-order-card__state').text()).toBe(label)
    expect(buttons(app)).toEqual(expected)
    expect(app.find('.k-order-card__subsidy').text()).toBe(subsidy)
  })

  it.each([
    [1, '实付:¥ 19.90'],
    [0, '应付:¥ 19.90'],
  ])('paid %i: the amount reads "%s"', async (paid, text) => {
    // `is_progress` follows `paid` so that the row stays a plausible order: paid and in a team, or
    // unpaid and in none.
    const { app } = await open(LIST, ok({ list: [order(1, { paid, status: 0, is_progress: paid ? 1 : 0 })] }))
    expect(app.find('.k-order-card__paid').text()).toBe(text)
  })

  it('shows the product, quantity, time and amount paid', async () => {
    const { app } = await open()
    const card = app.find('.k-order-card')
    expect(card.find('.k-order-card__sn').text()).toBe('订单号: KV1')
    expect(card.text()).toContain('商品1')
    expect(card.find('.k-order-card__num').text()).toBe('x 1')
    expect(card.find('.k-order-card__time').text()).toBe('2025-01-06 10:00:00')
    expect(card.find('.k-order-card__paid').text()).toBe('实付:¥ 19.90')
  })

  // The price is a string, and '0.00' is not an empty one, so the flag has to come from its
  // numeric value.
  it.each([
    ['19.90', 0],
    ['0.00', 1],
  ])('"再次拼团" for an order paid %s opens the confirmation with isZero %i', async (price, zero) => {
    const { app } = await open(LIST, ok({ list: [order(1, { pay_price: price })] }))
    await tapButton(app, '再次拼团')
    expect(app.pages()).toEqual([LIST, `${CONFIRM}?goodsId=71&isZero=${zero}`])
  })

  it('the card opens the order; "查看物流" the logistics only', async () => {
    const { app } = await open(LIST, ok({ list: [order(5, { status: 1 })] }))
    await app.find('.k-order-card__open').trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([LIST, `${DETAILS}?order_id=5`])
    await app.back()
    await tapButton(app, '查看物流')
    // The exact stack matters: a tap on the button that also reached the card would leave the
    // order details on it as well.
    expect(app.pages()).toEqual([LIST, `${LOGISTICS}?orderId=5`])
  })
})

describe('order card actions', () => {
  it('cancel asks first, shows the server’s text and reads the list again', async () => {
    const { app, server, asked } = await open(LIST, ok({ list: [order(3, { status: 0, is_progress: 0, paid: 0 })] }), {
      'POST order/cancel/:id': ok(null, '订单已取消'),
    })
    await tapButton(app, '取消订单')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认取消该订单?')
    await answerDialog(app, '取消')
    // Declining sends nothing. `act` returns before its `finally` block, so it does not reload the
    // list either.
    expect(server.calls('POST order/cancel/:id')).toHaveLength(0)
    await tapButton(app, '取消订单')
    await answerDialog(app, '确定')
    expect(server.calls('POST order/cancel/:id')[0]!.path).toBe('order/cancel/3')
    expect(app.toast()).toBe('订单已取消')
    // One read from opening and one after the confirmed cancel.
    expect(asked()).toHaveLength(2)
  })

  it('confirm receipt asks with the app’s words and says "操作成功"', async () => {
    const { app, server } = await open(LIST, ok({ list: [order(4, { status: 1 })] }), { 'POST order/take/:id': ok(null, '已确认收货') })
    await tapButton(app, '确认收货')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('为保障权益，请收到货确认无误后，再确认收货')
    await answerDialog(app, '确定')
    expect(server.calls('POST order/take/:id')[0]!.path).toBe('order/take/4')
    // The server answers "已确认收货", yet the app's own words are shown: `take` ignores the message,
    // while `cancel` prefers it.
    expect(app.toast()).toBe('操作成功')
  })

  it('an order whose state changed meanwhile: the refusal is shown and the card shows where it is now', async () => {
    let state: Partial<OrderRecord> = { status: 0, is_progress: 0, paid: 0 }
    const { app } = await open(LIST, () => ok({ list: [order(3, state)] }), {
      'POST order/cancel/:id': () => {
        // The state changes before the refusal is returned, so the reload that follows the failed
        // cancel already sees the paid order.
        state = { status: 0, is_progress: 1, paid: 1 }
        return refusal(400, '订单已支付，无法取消')
      },
    })
    await tapButton(app, '取消订单')
    await answerDialog(app, '确定')
    expect(app.toast()).toBe('订单已支付，无法取消')
    expect(app.find('.k-order-card__state').text()).toBe('进行中')
    expect(buttons(app)).toEqual(['再次拼团'])
  })

  it('"立即支付" opens the popup for the order; once paid the payment status opens', async () => {
    const { app, server } = await open(LIST, ok({ list: [order(8, { status: 0, is_progress: 0, paid: 0, pay_price: '12.00' })] }), {
      'POST order/pay/:id': ok({ status: 'success', result: { order_id: 8, config: '' } }, '支付成功'),
    })
    // `openPayment` reads this switch when the popup opens, so setting it after the page is
    // mounted but before the tap is early enough.
    globalData.yue_pay_status = 1
    await tapButton(app, '立即支付')
    expect(document.body.textContent).toContain('选择付款方式')
    expect(document.body.textContent).toContain('可用余额￥50.00')
    const balanceRow = [...document.querySelectorAll('.k-pay-popup__row')].find((r) => r.textContent?.includes('余额支付')) as HTMLElement
    balanceRow.click()
    await app.flush()
    // The body holds only the pay type; the order is named by the `:id` in the path.
    expect(server.calls('POST order/pay/:id')[0]!.body).toEqual({ pay_type: 'balance' })
    expect(app.pages()).toEqual([LIST, `${PAY_STATUS}?order_id=8`])
  })

  it('a refused payment closes the popup and reads the list again', async () => {
    const { app, asked } = await open(LIST, ok({ list: [order(8, { status: 0, is_progress: 0, paid: 0 })] }), {
      'POST order/pay/:id': ok({ status: 'error', result: { order_id: 0, config: '' } }, '订单已超时关闭，请重新下单'),
    })
    await tapButton(app, '立即支付')
    ;(document.querySelector('.k-pay-popup__row') as HTMLElement).click()
    // The row clicked is the first one. `ALIPAY` leads `payMode` whether or not a balance row
    // follows it. The reply is a normal answer whose status is 'error', so this covers a refusal
    // that does not arrive as a failed request.
    await app.flush()
    expect(app.toast()).toBe('订单已超时关闭，请重新下单')
    // The popup stays in the document when closed, so the test checks its display style and not
    // its absence.
    expect((document.querySelector('.k-pay-popup') as HTMLElement).style.display).toBe('none')
    expect(asked()).toHaveLength(2)
    expect(app.pages()).toEqual([LIST])
  })
})
