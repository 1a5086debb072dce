import { describe, expect, it } from 'vitest'
// the screen loads its address window when it first opens; loaded up front, it opens within one flush
import '@/components/AddressWindow.vue'
import { globalData } from '@/app/globalData'
import { $on, installDevice } from '@/platform'
import { deferred, fakeServer, networkError, ok, openPage, refusal, type AppHarness, type FakeReply, type FakeServer } from '@/platform/testing'
import { address, advance, fakeTimersAndStandIns } from '../testKit'

const CONFIRM = '/pages/users/order_confirm/index'
const START = '/pages/download/index'
const RESULT = '/pages/users/tuan_result/index'
const LOGIN = '/pages/users/login/index'
const BOOK = '/pages/users/user_address_list/index'
const RECHARGE = '/pages/users/user_payment/index'

/**
 * Overrides go last, so a test names just the field it is about. Prices are strings, as the screen
 * receives them.
 */
const product = (over: Record<string, unknown> = {}) => ({
  product_id: 5,
  store_name: '智能电饭煲',
  image: '/static/images/empty.png',
  price: '10.00',
  roll_count: 10,
  sales: 3,
  max_got: '8.00',
  ...over,
})

/**
 * The defaults describe a purchase that succeeds at once: two addresses with 7 as the default one,
 * enough balance, and an order that answers "success" with id 99. A test replaces single routes
 * through the argument.
 */
function server(over: Record<string, FakeReply> = {}): FakeServer {
  return fakeServer({
    'GET store/product/detail/:id': ok(product()),
    'GET user/address/list': ok({ list: [address(7, { is_default: 1 }), address(8)] }),
    'GET user/address/detail/:id': (req) => ok(address(Number(req.path.split('/').pop()))),
    'GET userForRoll': ok({ uid: 1, now_money: '20.00' }),
    'POST order/createTuanOrder': ok({ status: 'success', result: { order_id: 99, config: '' } }, '支付成功'),
    ...over,
  })
}

// stand-ins for the pages around the confirmation, so each test sees only this screen's work
fakeTimersAndStandIns([START, RESULT, LOGIN, BOOK, RECHARGE])

/**
 * All fields are optional; left out, they give product 5, the balance switch on, the default
 * server and a logged-in user.
 */
interface Open {
  query?: string
  yue?: number
  srv?: FakeServer
  loggedIn?: boolean
}

/** Opens the confirmation above a blank page, with the balance switch as launch would have set it. */
async function open({ query = 'goodsId=5', yue = 1, srv = server(), loggedIn = true }: Open = {}): Promise<AppHarness> {
  const app = await openPage(START, { server: srv, session: loggedIn ? { uid: 1 } : undefined })
  // Has to be set before the navigation, because the screen reads the switch once, when it is
  // created. Set afterwards, it would have no effect on the pay types shown.
  globalData.yue_pay_status = yue
  await app.navigate(`${CONFIRM}?${query}`)
  return app
}

/** The toast on screen carries the success mark. */
const successMark = () => document.querySelector('.k-toast__box--success') !== null

const orders = (app: AppHarness) => app.server.calls('POST order/createTuanOrder')
// the device's own random value for the team's draw
const DRAW_VALUE = expect.stringMatching(/^[0-9a-f]{32}$/)

/** After an order that was not paid: no overlay, no payment, the screen stays, and a second tap sends again. */
async function expectUnpaidAndRetried(app: AppHarness): Promise<void> {
  // Expects exactly one order to have been sent before the call, since it taps once more and then
  // counts two. The 2000 ms are well past the 500 ms after which a paid order would leave the
  // screen, so a wrong redirect would show up in the stack.
  expect(app.loading().shown).toBe(false)
  expect(app.device.payments).toHaveLength(0)
  await advance(app, 2000)
  expect(app.pages()).toEqual([START, `${CONFIRM}?goodsId=5`])
  await app.tap('立即支付')
  expect(orders(app)).toHaveLength(2)
}

describe('arriving', () => {
  it('without a product says so with a way back and no pay button, asking nothing', async () => {
    // An address id alone is not enough to buy anything; the missing goodsId is what counts, and
    // no product request may go out without it.
    const app = await open({ query: 'addressId=7' })
    expect(app.text()).toContain('请选择要购买的商品')
    expect(app.text()).not.toContain('立即支付')
    expect(app.server.calls('GET store/product/detail/:id')).toHaveLength(0)
    await app.tap('返回')
    expect(app.pages()).toEqual([START])
  })

  it('without a session goes through the login gate', async () => {
    const app = await open({ loggedIn: false })
    // The login page is the whole stack: neither the start page nor the confirmation stays below
    // it.
    expect(app.pages()).toEqual([LOGIN])
    expect(app.server.calls('POST order/createTuanOrder')).toHaveLength(0)
  })

  it('shows "加载中" while the product loads; a failure shows its text and the way back, never a live pay button', async () => {
    // The held-back reply makes the loading state observable; with an immediate answer the overlay
    // would be gone before the first check.
    const pending = deferred<ReturnType<typeof refusal>>()
    const app = await open({ srv: server({ 'GET store/product/detail/:id': () => pending.promise }) })
    expect(app.loading()).toEqual({ shown: true, title: '加载中' })
    pending.resolve(refusal(400, '商品已下架'))
    await app.flush()
    expect(app.loading().shown).toBe(false)
    expect(app.text()).toContain('商品已下架')
    expect(app.text()).not.toContain('立即支付')
    await app.tap('返回')
    expect(app.pages()).toEqual([START])
  })

  it('meets a refused session with the login gate, saying so once', async () => {
    const app = await open({ srv: server({ 'GET store/product/detail/:id': refusal(401, '请先登录') }) })
    expect(app.pages()).toEqual([LOGIN])
    expect(app.toast()).toBe('登录已过期，请重新登录')
  })

  // With a team of n, one person wins. For 3 that is 33.33333333333333% against
  // 66.66666666666667%, printed with all their digits, and 2 people get their money back. The last
  // column is sales times the others: with the default 3 sales, 3 × 9 = 27, 3 × 2 = 6 and 3 × 3 =
  // 9.
  it.each([
    [10, '团中率10%', '90% 概率白拿钱', '10人团仅1人中商品，9人货款即刻返还且平台额外返现秒到账', '已有27人拿补贴'],
    [3, '团中率33.33333333333333%', '66.66666666666667% 概率白拿钱', '3人团仅1人中商品，2人货款即刻返还且平台额外返现秒到账', '已有6人拿补贴'],
    [4, '团中率25%', '75% 概率白拿钱', '4人团仅1人中商品，3人货款即刻返还且平台额外返现秒到账', '已有9人拿补贴'],
  ])('a team of %i shows its odds unrounded', async (rollCount, winRate, cashRate, rule, subsidised) => {
    const app = await open({ srv: server({ 'GET store/product/detail/:id': ok(product({ roll_count: rollCount })) }) })
    const text = app.text()
    for (const part of [`${rollCount}人团`, '智能电饭煲', '团不中最高白拿8.00元', winRate, cashRate, rule, subsidised, '¥10.00']) {
      expect(text).toContain(part)
    }
    expect(text).toContain('需支付:10.00(免运费)')
    expect(text).toContain('未团中,全额退款,并最高白拿8.00元')
  })

  it.each([2, 4, 10, 20])('draws a team of %i as that many people', async (rollCount) => {
    const app = await open({ srv: server({ 'GET store/product/detail/:id': ok(product({ roll_count: rollCount })) }) })
    const people = app.find('.k-confirm-people')
    expect(people.attributes('aria-label')).toBe(`${rollCount}人团`)
    expect(people.findAll('.k-confirm-people__figure')).toHaveLength(rollCount)
  })
})

describe('the address', () => {
  it('given an id loads that address, with is_default read as a whole number', async () => {
    const app = await open({
      query: 'goodsId=5&addressId=8',
      srv: server({ 'GET user/address/detail/:id': ok({ ...address(8), is_default: '1' }) }),
    })
    expect(app.server.calls('GET user/address/detail/:id').map((r) => r.path)).toEqual(['user/address/detail/8'])
    expect(app.text()).toContain('收货人8')
    expect(app.text()).toContain('[默认]广东省深圳市南山区科技园8号')
  })

  it('without an id takes the first of the list', async () => {
    const app = await open()
    expect(app.text()).toContain('收货人7')
    expect(app.text()).toContain('[默认]广东省深圳市南山区科技园7号')
    // The list already holds the full record, so asking for the same address again by id would be
    // a wasted request.
    expect(app.server.calls('GET user/address/detail/:id')).toHaveLength(0)
  })

  // A failed list is treated like an empty one: the shopper can still set an address, so no error
  // message is shown.
  it.each([
    ['no addresses', ok({ list: [] })],
    ['a failing list', networkError],
  ])('with %s shows "设置收货地址", a dimmed button and no message', async (_, reply) => {
    const app = await open({ srv: server({ 'GET user/address/list': reply }) })
    expect(app.text()).toContain('设置收货地址')
    expect(app.find('.k-confirm__pay').classes()).toContain('is-dimmed')
    expect(app.toast()).toBe('')
  })

  it('the address window lists the addresses; tapping one loads it and closes the window', async () => {
    const app = await open()
    await app.find('.k-confirm-address').trigger('click')
    await app.flush()
    expect(app.find('.k-address-window').isVisible()).toBe(true)
    const rows = app.findAll('.k-address-window__item')
    expect(rows.map((r) => r.text())).toEqual([expect.stringContaining('收货人7'), expect.stringContaining('收货人8')])
    // Row 7 is marked because the screen took it as the first of the list when it opened.
    expect(rows[0]!.classes()).toContain('is-current')
    await rows[1]!.trigger('click')
    await app.flush()
    // The tapped row is loaded again by its id instead of being copied from the window's list, so
    // one detail request is expected, for address 8.
    expect(app.server.calls('GET user/address/detail/:id').map((r) => r.path)).toEqual(['user/address/detail/8'])
    expect(app.text()).toContain('科技园8号')
    expect(app.find('.k-address-window').isVisible()).toBe(false)
  })

  it('the window button opens the address book for this product', async () => {
    const app = await open()
    await app.find('.k-confirm-address').trigger('click')
    await app.flush()
    await app.find('.k-address-window__button').trigger('click')
    await app.flush()
    // The product id travels along to the book, which needs it to lead back to this purchase.
    expect(app.pages()).toEqual([START, `${CONFIRM}?goodsId=5`, `${BOOK}?goodsId=5`])
  })

  it('an empty window shows the no-address picture and says how to add one', async () => {
    const app = await open({ srv: server({ 'GET user/address/list': ok({ list: [] }) }) })
    await app.tap('设置收货地址')
    expect(app.find('.k-address-window__empty img').attributes('src')).toBe('/static/images/noAddress.png')
    expect(app.find('.k-address-window__empty').text()).toBe('还没有收货地址，点击下方“选择地址”去添加')
  })
})

describe('pay types', () => {
  it.each([
    [1, ['支付宝支付', '用余额支付']],
    [0, ['支付宝支付']],
  ])('with yue_pay_status %i the entries are %j', async (yue, names) => {
    const app = await open({ yue })
    expect(app.findAll('.k-confirm-pay__name').map((n) => n.text())).toEqual(names)
  })

  it('reads the switch when the screen is created: a later change of it shows nothing new', async () => {
    const app = await open({ yue: 0 })
    globalData.yue_pay_status = 1
    // The tap makes the screen update after the switch has changed; if the switch were read again
    // on each redraw, the balance entry would appear here.
    await app.tap('支付宝支付')
    expect(app.findAll('.k-confirm-pay__name').map((n) => n.text())).toEqual(['支付宝支付'])
  })

  it('the balance tip carries now_money, and the chosen entry is highlighted', async () => {
    const app = await open()
    expect(app.text()).toContain('可用余额:20.00')
    // A function, so the classes are read anew after each tap; a stored list would still show the
    // old choice.
    const items = () => app.findAll('.k-confirm-pay__item').map((i) => i.classes().includes('is-chosen'))
    expect(items()).toEqual([true, false])
    await app.tap('用余额支付')
    expect(items()).toEqual([false, true])
    expect(app.find('.k-confirm-pay__item.is-chosen .k-confirm-pay__icon').classes()).toContain('is-bouncing')
  })

  // Alipay is the choice when nothing is tapped, whether or not the balance is offered, and the
  // last tap wins: balance followed by Alipay sends Alipay.
  it.each([
    [1, [], 'alipay_app'],
    [0, [], 'alipay_app'],
    [1, ['用余额支付'], 'balance'],
    [1, ['用余额支付', '支付宝支付'], 'alipay_app'],
  ])('with the switch %i and the taps %j the order is sent with %s', async (yue, taps, payType) => {
    const app = await open({ yue })
    for (const label of taps) await app.tap(label)
    await app.tap('立即支付')
    // The product id is the string "5", taken from the page's query, while the address id is the
    // number from the loaded record.
    expect(orders(app).map((r) => r.body)).toEqual([{ goods_id: '5', address_id: 7, pay_type: payType, draw_value: DRAW_VALUE }])
  })

  it("sends a fresh random value of the device's own with each order and keeps it under the order's id", async () => {
    const app = await open({})
    await app.tap('立即支付')
    const first = orders(app)[0]!.body as { draw_value: string }
    // The storage key ends in the order id the server returned, 99 by default. The value kept must
    // equal the one sent, so that it can be matched to that order later.
    expect(app.device.storage.getSync('kuvio_draw_order:99')).toBe(first.draw_value)
    const again = await open({})
    await again.tap('立即支付')
    // Both orders get id 99 but must carry different values, which rules out one that is fixed or
    // derived from the order id.
    expect((orders(again)[0]!.body as { draw_value: string }).draw_value).not.toBe(first.draw_value)
  })
})

describe('submitting', () => {
  it('without an address says "请选择收货地址" although the button looks dimmed, and sends nothing', async () => {
    const app = await open({ srv: server({ 'GET user/address/list': ok({ list: [] }) }) })
    await app.tap('立即支付')
    expect(app.toast()).toBe('请选择收货地址')
    expect(orders(app)).toHaveLength(0)
  })

  // The amounts must be compared as numbers. As text, "9.99" would sort above "10" and pass, and
  // "100" would sort below "99.999" and be refused. Equal amounts, 10 and 10.00, are enough to
  // pay.
  it.each([
    ['9.99', '10', '余额不足！', 0],
    ['10', '10.00', '', 1],
    ['10.01', '10', '', 1],
    ['100', '99.999', '', 1],
  ])('a balance of %s for a price of %s: says %j, %i order(s) sent', async (money, price, refusal, sent) => {
    const app = await open({
      srv: server({
        'GET userForRoll': ok({ uid: 1, now_money: money }),
        'GET store/product/detail/:id': ok(product({ price })),
      }),
    })
    await app.tap('用余额支付')
    await app.tap('立即支付')
    // Rows with an empty text expect no refusal, and the order count below covers them.
    if (refusal) expect(app.overlayText()).toContain(refusal)
    expect(orders(app)).toHaveLength(sent)
  })

  describe('a balance too small', () => {
    // Takes a function and not a value, because the user route calls it for each request; a test
    // can then raise the balance between two visits.
    function short(balance: () => string) {
      return open({ srv: server({ 'GET userForRoll': () => ok({ uid: 1, now_money: balance() }) }) })
    }

    it('says by how much and, cancelled, stays and sends nothing', async () => {
      const app = await short(() => '9.50')
      await app.tap('用余额支付')
      await app.tap('立即支付')
      // The missing part is price minus balance: 10.00 − 9.50 = 0.50, written with two decimals.
      expect(app.overlayText()).toContain('可用余额 ¥9.50，还差 ¥0.50')
      await app.tap('取消')
      expect([app.pages(), orders(app)]).toEqual([[START, `${CONFIRM}?goodsId=5`], []])
    })

    it('leads to the recharge and, back with the money, pays from the balance', async () => {
      let balance = '9.50'
      const app = await short(() => balance)
      await app.tap('用余额支付')
      await app.tap('立即支付')
      await app.tap('去充值')
      expect(app.pages()).toEqual([START, `${CONFIRM}?goodsId=5`, `${RECHARGE}?back=1`])
      // Changed before going back, because returning shows the confirmation again and that is when
      // the user record is asked for anew. The earlier choice of the balance must survive the
      // visit, as the next tap pays without choosing it again.
      balance = '30.00'
      await app.back()
      expect(app.text()).toContain('可用余额:30.00')
      await app.tap('立即支付')
      expect(orders(app).map((r) => r.body)).toEqual([{ goods_id: '5', address_id: 7, pay_type: 'balance', draw_value: DRAW_VALUE }])
    })
  })

  it('with the balance chosen before the user record arrives, the server decides', async () => {
    // This reply is left pending for the whole test, so the screen has no balance to compare with.
    // A price of 99999 would fail a check that took an unknown balance as zero; instead the order
    // is sent and the server judges it.
    const never = deferred<ReturnType<typeof ok>>()
    const app = await open({
      srv: server({
        'GET userForRoll': () => never.promise,
        'GET store/product/detail/:id': ok(product({ price: '99999' })),
      }),
    })
    await app.tap('用余额支付')
    await app.tap('立即支付')
    expect(orders(app).map((r) => r.body)).toEqual([{ goods_id: '5', address_id: 7, pay_type: 'balance', draw_value: DRAW_VALUE }])
  })

  it('shows "订单支付中" while the order is made, and a second tap then sends nothing', async () => {
    const pending = deferred<ReturnType<typeof ok>>()
    const app = await open({ srv: server({ 'POST order/createTuanOrder': () => pending.promise }) })
    await app.tap('立即支付')
    expect(app.loading()).toEqual({ shown: true, title: '订单支付中' })
    // Clicks the element found by its class, so the click reaches the button whatever the overlay
    // or its label shows at that moment.
    await app.find('.k-confirm__pay').trigger('click')
    await app.flush()
    expect(orders(app)).toHaveLength(1)
    // The call itself succeeds here, and the refusal lies in the status field; the message beside
    // it is what the shopper gets to see.
    pending.resolve(ok({ status: 'error', result: { order_id: 0, config: '' } }, '库存不足'))
    await app.flush()
    expect(app.loading().shown).toBe(false)
    expect(app.toast()).toBe('库存不足')
  })

  it.each(['ORDER_EXIST', 'EXTEND_ORDER', 'PAY_ERROR', 'error'])(
    'a refusal %s shows its message, stays, and another tap sends again',
    async (status) => {
      const app = await open({ srv: server({ 'POST order/createTuanOrder': ok({ status, result: { order_id: 0, config: '' } }, `拒绝:${status}`) }) })
      await app.tap('立即支付')
      expect(app.toast()).toBe(`拒绝:${status}`)
      expect(successMark()).toBe(false)
      // Beyond the message, the lock must be released after a refusal, or the shopper could not
      // try again without leaving the screen.
      await expectUnpaidAndRetried(app)
    },
  )

  // The first row is the odd one: for a status the screen does not know, even the server's own
  // message is not shown, so the expected toast is empty. The other two show the text of the
  // failure.
  it.each([
    ['an unknown status', ok({ status: 'weixin_app', result: { order_id: 3, config: 'x' } }, '别的'), ''],
    ['a failed call', networkError, '网络连接失败，请稍后重试'],
    ['a refused call', refusal(400, '商品不存在'), '商品不存在'],
  ])('%s hides the overlay, shows the right text and leaves the screen as it was', async (_, reply, toast) => {
    const app = await open({ srv: server({ 'POST order/createTuanOrder': reply }) })
    await app.tap('立即支付')
    expect(app.toast()).toBe(toast)
    await expectUnpaidAndRetried(app)
  })

  it('"success" shows the message, then after 500 ms sends "paid" and is replaced by the team result', async () => {
    const paid: unknown[] = []
    const app = await open()
    // Registered before the tap, so an event sent too early would be caught as well.
    $on('paid', (value) => paid.push(value))
    await app.tap('用余额支付')
    await app.tap('立即支付')
    expect(app.toast()).toBe('支付成功')
    expect(successMark()).toBe(true)
    // A "success" means the order is already paid, so nothing may be handed to the payment
    // service.
    expect(app.device.payments).toHaveLength(0)
    // Stops one millisecond short of the delay: at 499 nothing has happened yet, and the single
    // further millisecond below must bring both the event and the new page.
    await advance(app, 499)
    expect(paid).toEqual([])
    expect(app.pages()).toEqual([START, `${CONFIRM}?goodsId=5`])
    // A click during the wait must not order a second time; the lock outlasts the request and
    // holds until the screen is replaced, which the final count of one order confirms.
    await app.find('.k-confirm__pay').trigger('click')
    await advance(app, 1)
    expect(paid).toEqual([true])
    expect(app.pages()).toEqual([START, `${RESULT}?order_id=99`])
    expect(orders(app)).toHaveLength(1)
  })

  it('still sends "paid" when the shopper leaves before the 500 ms are over', async () => {
    const paid: unknown[] = []
    const app = await open()
    $on('paid', (value) => paid.push(value))
    await app.tap('立即支付')
    await advance(app, 200)
    await app.back()
    // Leaving after 200 ms sends the event at once instead of dropping it with the timer. The 1000
    // ms that follow prove that it is not sent a second time and that the result page does not
    // open over the page the shopper went back to.
    expect(paid).toEqual([true])
    await advance(app, 1000)
    expect(paid).toEqual([true])
    expect(app.pages()).toEqual([START])
  })

  it('keeps "订单支付中" up until the payment service has its sheet up', async () => {
    const app = await open({
      srv: server({ 'POST order/createTuanOrder': ok({ status: 'alipay_app', result: { order_id: 41, config: 'cfg' } }, '') }),
    })
    const sheetUp = deferred<void>()
    const asked: string[] = []
    // Put in place before the tap, so the order's payment runs through this request. It notes the
    // overlay's title at the moment it is called and then stays open until the test lets it
    // finish.
    installDevice({
      payment: {
        request: async () => {
          asked.push(app.loading().title)
          await sheetUp.promise
        },
      },
    })
    await app.tap('立即支付')
    expect(asked).toEqual(['订单支付中'])
    // The order has been answered by now, yet the overlay must stay while the service is still
    // starting; otherwise the shopper would see a bare screen with nothing going on.
    expect(app.loading()).toEqual({ shown: true, title: '订单支付中' })
    sheetUp.resolve()
    await app.flush()
    expect(app.loading().shown).toBe(false)
  })

  it('"alipay_app" hands the order text to the payment service; paid leads to the team result', async () => {
    const paid: unknown[] = []
    const app = await open({
      srv: server({ 'POST order/createTuanOrder': ok({ status: 'alipay_app', result: { order_id: 41, config: 'out_trade_no=T41&sign=abc' } }, '') }),
    })
    $on('paid', (value) => paid.push(value))
    await app.tap('立即支付')
    // The order text from the server must arrive unchanged, since it is signed and any edit would
    // spoil the signature.
    expect(app.device.payments).toEqual([{ provider: 'alipay', orderInfo: 'out_trade_no=T41&sign=abc' }])
    expect(app.toast()).toBe('支付成功')
    expect(successMark()).toBe(true)
    expect(app.loading().shown).toBe(false)
    await advance(app, 500)
    expect(paid).toEqual([true])
    // The id in the address is 41, from this order's reply, and not the default 99.
    expect(app.pages()).toEqual([START, `${RESULT}?order_id=41`])
  })

  it('while the payment service is open the overlay is down and the pay button stays locked', async () => {
    const app = await open({
      srv: server({ 'POST order/createTuanOrder': ok({ status: 'alipay_app', result: { order_id: 41, config: 'cfg' } }, '') }),
    })
    const cashier = deferred<void>()
    // A pending outcome stands for a cashier that is open and undecided. The overlay must be down
    // so it does not cover the cashier, but the lock has to hold, so the next tap sends no second
    // order.
    app.device.paymentOutcome = cashier.promise
    await app.tap('立即支付')
    expect(app.device.payments).toHaveLength(1)
    expect(app.loading().shown).toBe(false)
    await app.tap('立即支付')
    expect(orders(app)).toHaveLength(1)
    cashier.resolve()
    await app.flush()
    expect(app.toast()).toBe('支付成功')
  })

  // Cancelling and failing look the same to the shopper: one neutral message and a free button.
  it.each(['cancel', 'fail'] as const)('a payment that ends in %s shows "取消支付", stays, and another tap orders again', async (outcome) => {
    const app = await open({
      srv: server({ 'POST order/createTuanOrder': ok({ status: 'alipay_app', result: { order_id: 41, config: 'cfg' } }, '') }),
    })
    app.device.paymentOutcome = outcome
    await app.tap('立即支付')
    expect(app.toast()).toBe('取消支付')
    expect(successMark()).toBe(false)
    expect(app.loading().shown).toBe(false)
    await advance(app, 2000)
    expect(app.pages()).toEqual([START, `${CONFIRM}?goodsId=5`])
    await app.tap('立即支付')
    // Paying again creates a new order and a new payment; the unpaid order 41 is not taken up
    // again.
    expect(orders(app)).toHaveLength(2)
    expect(app.device.payments).toHaveLength(2)
  })

  it('shown again after a started payment, reloads only the product', async () => {
    const app = await open({
      srv: server({ 'POST order/createTuanOrder': ok({ status: 'alipay_app', result: { order_id: 41, config: 'cfg' } }, '') }),
    })
    app.device.paymentOutcome = 'cancel'
    await app.tap('立即支付')
    await advance(app, 2000)
    // Counted after the payment and before leaving, so the checks below measure just what the
    // return to the screen adds.
    const before = {
      product: app.server.calls('GET store/product/detail/:id').length,
      addresses: app.server.calls('GET user/address/list').length,
      user: app.server.calls('GET userForRoll').length,
    }
    // Opening another page and coming back shows the confirmation again without creating it anew,
    // so its memory of the started payment is kept.
    await app.navigate(BOOK)
    await app.back()
    // One more product request, with the address and user counts unchanged: the address chosen for
    // the started order is not replaced by a reload.
    expect(app.server.calls('GET store/product/detail/:id')).toHaveLength(before.product + 1)
    expect(app.server.calls('GET user/address/list')).toHaveLength(before.addresses)
    expect(app.server.calls('GET userForRoll')).toHaveLength(before.user)
  })

  it('shown again before any payment reloads the product, the address, the window list and the user', async () => {
    const app = await open()
    // the window's list is asked for when the window first opens, not before
    expect(app.server.calls('GET user/address/list').map((r) => r.query)).toEqual([{}])
    // Opening the window first is needed for the count below: a window never opened has no list to
    // reload.
    await app.find('.k-confirm-address').trigger('click')
    await app.flush()
    await app.navigate(BOOK)
    await app.back()
    expect(app.server.calls('GET store/product/detail/:id')).toHaveLength(2)
    // the first show took the first address of the list; the second asks for that address by id
    expect(app.server.calls('GET user/address/list').map((r) => r.query)).toEqual([{}, { page: '1', limit: '20' }, { page: '1', limit: '20' }])
    expect(app.server.calls('GET user/address/detail/:id').map((r) => r.path)).toEqual(['user/address/detail/7'])
    // One request from the first show and one from the return, so a balance changed elsewhere is
    // up to date.
    expect(app.server.calls('GET userForRoll')).toHaveLength(2)
  })
})
