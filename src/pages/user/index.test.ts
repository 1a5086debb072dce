/*
 * Drives the My page through the page harness against a fake server, then checks the requests
 * sent, the text drawn and the stack of addresses that taps leave behind. Default answers for the
 * page's five routes come from `open`, and a test replaces just the routes it cares about. The
 * pages behind the doors are stood in before each test and put back after it. Some tests hold an
 * answer back with `deferred`, or swap it between two shows of the page, to pin down what is drawn
 * while a request is pending or after it fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { OrderRecord, ProductRow, UserRecord } from '@/api/types'
import { findPage } from '@/app/registry'
import { deferred, fakeServer, ok, openPage, refusal, standInPages, type AppHarness, type FakeReply } from '@/platform/testing'

const PAGE = '/pages/user/index'
const LOGIN = '/pages/users/login/index'
const PROFILE = '/pages/users/user_info/index'
const BIND = '/pages/users/user_phone/index'
const CONFIRM = '/pages/users/order_confirm/index'
const DETAILS = '/pages/goods_details/index'
const ORDER_LIST = '/pages/users/order_list/index'
const ORDER_DETAILS = '/pages/order_details/index'
const WITHDRAW = '/pages/users/withdraw/index'
const BROKERAGE = '/pages/users/brokerage/index'
const SHARE = '/pages/users/share/index'
const FRIENDS = '/pages/users/promoter-list/index'
const INCENTIVES = '/pages/users/promoter-order/index'
const FEEDBACK = '/pages/users/feedback/index'
const ADDRESSES = '/pages/users/user_address_list/index'
const SETTING = '/pages/setting/index'
const BALANCE = '/pages/users/user_money/index'
const PROMOTION = '/pages/users/user_spread_user/index'
const CHAT = '/pages/chat/customer_list/chat'

/**
 * These keys serve twice: as the route a fake answer is registered under, and as the handle for
 * looking up the calls made to it. A changed address therefore has to be changed only here.
 */
const USER = 'GET userForRoll'
const COUNTERS = 'GET order/number'
const ORDERS = 'GET order/new_list'
const RECOMMEND = 'GET store/product/confRem/lst'
const VISIT = 'POST store/product/visit'

/**
 * Each page that a test in this file expects to reach has to be in this list; the My page itself
 * is left out, because it is the page under test.
 */
const ALL_DOORS = [
  LOGIN,
  PROFILE,
  BIND,
  CONFIRM,
  DETAILS,
  ORDER_LIST,
  ORDER_DETAILS,
  WITHDRAW,
  BROKERAGE,
  SHARE,
  FRIENDS,
  INCENTIVES,
  FEEDBACK,
  ADDRESSES,
  SETTING,
  BALANCE,
  PROMOTION,
  CHAT,
]

/**
 * The phone number is filled in on purpose: with an empty one the card offers "绑定手机号" in place of
 * the id line, and the tests that look for "ID：27" would fail.
 */
const user = (over: Partial<UserRecord> = {}): UserRecord => ({
  uid: 27,
  nickname: '小明',
  avatar: '/uploads/a.png',
  phone: '13800138000',
  now_money: '12.50',
  incentive_amount: '3.20',
  history_incentive: '45.00',
  spread_count: 4,
  spread_brokerage: '1.90',
  is_promoter: 0,
  service: 0,
  vip: 0,
  vip_name: '',
  vip_icon: '',
  ...over,
})

/**
 * The product id is derived from the order id, so order 1 holds product 101 and order 2 holds
 * product 102. The join-again addresses below rely on this to show that the product's id is passed
 * on and not the order's.
 */
const order = (id: number, over: Partial<OrderRecord> = {}): OrderRecord => ({
  order_id: id,
  order_sn: `wx${id}`,
  status: 1,
  is_progress: 2,
  paid: 1,
  pay_price: '99.00',
  subsidy: '5.00',
  create_time: '2025-01-06 10:00',
  orderProduct: [
    {
      product_id: 100 + id,
      product_num: 1,
      refund_num: 0,
      cart_info: { product: { image: `/p/${id}.png`, store_name: `商品${id}` }, productAttr: { sku: '', price: '99.00' } },
    },
  ],
  ...over,
})

const product = (id: number): ProductRow =>
  ({
    product_id: id,
    image: `/r/${id}.png`,
    store_name: `推荐${id}`,
    price: '59.00',
    ot_price: '99.00',
    roll_count: 5,
    sales: 3,
    max_got: '8.00',
  }) as ProductRow

/**
 * Starts as a function that does nothing, so the variable can be called at any time, even before
 * the first `beforeEach` has assigned the real undo.
 */
let undo = () => {}
beforeEach(() => {
  undo = standInPages(ALL_DOORS)
})
afterEach(() => undo())

/**
 * Each of the five default orders covers one case: 1 is paid without a subsidy, 2 was paid with
 * 0.00, 3 has the status that may not join again, 4 carries a subsidy of 5.00, and 5 is still
 * unpaid. Several tests count these rows or pick them by position, so keep their order. `routes`
 * is spread last so that a test's own answer wins over the default.
 */
function open(routes: Record<string, FakeReply> = {}, session: boolean = true): Promise<AppHarness> {
  const server = fakeServer({
    [USER]: ok(user()),
    [COUNTERS]: ok({ noPay: 2, noPostage: 0, noDeliver: 1, noComment: 0, refund: 0 }),
    [ORDERS]: ok({
      list: [
        order(1, { subsidy: '0.00' }),
        order(2, { pay_price: '0.00', status: 2, subsidy: '0.00' }),
        order(3, { status: -2, subsidy: '0.00' }),
        order(4, { status: 3 }),
        order(5, { status: 0, is_progress: 0, paid: 0, subsidy: '0.00' }),
      ],
    }),
    [RECOMMEND]: ok([product(7)]),
    [VISIT]: ok(null),
    ...routes,
  })
  return openPage(PAGE, { server, session: session ? { uid: 27 } : undefined })
}

const squash = (text: string) => text.replace(/\s+/g, '')

describe('the My page', () => {
  it('sends a shopper without a session through the login gate and asks nothing', async () => {
    const app = await open({}, false)
    expect(app.pages()).toEqual([LOGIN])
    // Calls to `user/history` are left out of the check. Everything else must be absent, which
    // holds because `load` returns before `askMyPage` when there is no login.
    expect(app.server.requests.filter((r) => r.path !== 'user/history')).toEqual([])
  })

  it('asks for the record, counters, recent orders and recommendations, each with what it needs', async () => {
    const app = await open()
    // The query is compared as strings because it has travelled through an address: the numbers
    // -1, 0 and 6 of `RECENT_ORDERS` arrive as '-1', '0' and '6'.
    expect(app.server.calls(ORDERS).map((r) => r.query)).toEqual([{ status: '-1', page: '0', limit: '6' }])
    expect(app.server.calls(RECOMMEND).map((r) => r.query)).toEqual([{ configKey: 'profile' }])
    expect([USER, COUNTERS].map((route) => app.server.calls(route).length)).toEqual([1, 1])
  })

  it('shows the card, the money row and the invitation figures as the server sends them', async () => {
    const app = await open()
    // All whitespace is removed before comparing, so spaces and line breaks in the markup don't
    // matter. That is why "余额(元)>" is written without the spaces that the tap test further down
    // needs.
    const text = squash(app.text())
    for (const part of [
      '小明',
      'ID：27',
      '余额(元)>',
      '12.50',
      '提现',
      '当前奖励金(元)',
      '3.20',
      '转余额',
      '我的邀请',
      '去邀请>',
      '4累计好友（人）>',
      '1.90好友奖励金（元）>',
    ]) {
      expect(text).toContain(part)
    }
    expect(app.find('.k-user-card__avatar img').attributes('src')).toBe('/uploads/a.png')
  })

  it('shows the VIP badge only for a VIP', async () => {
    const plain = await open()
    // The default record has `vip: 0`, so the badge must be missing from the page altogether and
    // not merely empty.
    expect(plain.findAll('.k-user-card__vip')).toHaveLength(0)
    const vip = await open({ [USER]: ok(user({ vip: 1, vip_name: '金卡', vip_icon: '/v.png' })) })
    expect(vip.find('.k-user-card__vip').text()).toBe('金卡')
  })

  it('offers "绑定手机号" instead of the id line to a user without a phone number, and the default avatar', async () => {
    const app = await open({ [USER]: ok(user({ phone: '', avatar: '' })) })
    expect(app.text()).not.toContain('ID：')
    expect(app.find('.k-user-card__avatar img').attributes('src')).toBe('/static/images/icons.svg#def_avatar')
    await app.tap('绑定手机号')
    expect(app.pages()).toEqual([PAGE, BIND])
  })

  it('lists the recent orders, with "再次拼团" only for the states that may join again and a subsidy line only where one was paid', async () => {
    const app = await open()
    const orders = app.findAll('.k-user-orders__order')
    // Three differences matter here: order 3, with status -2, ends without "再次拼团"; only order 4
    // has the subsidy line, as the others carry 0.00; and order 5, with `paid: 0`, reads "应付"
    // where the paid ones read "实付".
    expect(orders.map((o) => squash(o.text()))).toEqual([
      '订单号:wx1商品1x12025-01-0610:00实付:¥99.00再次拼团',
      '订单号:wx2商品2x12025-01-0610:00实付:¥0.00再次拼团',
      '订单号:wx3商品3x12025-01-0610:00实付:¥99.00',
      '订单号:wx4补贴5.00元已到奖励金商品4x12025-01-0610:00实付:¥99.00再次拼团',
      '订单号:wx5商品5x12025-01-0610:00应付:¥99.00再次拼团',
    ])
  })

  it.each([
    ['paid 0.01 or more', 0, `${CONFIRM}?goodsId=101&isZero=0`],
    ['paid 0.00', 1, `${CONFIRM}?goodsId=102&isZero=1`],
  ])('joins again an order %s with the zero-price flag it deserves', async (_case, index, url) => {
    // The index counts the "再次拼团" buttons, not the orders. The two agree for 0 and 1 because the
    // order without a button comes third; from index 2 on they would be one apart. Order 2 was
    // paid with 0.00, so its address ends in `isZero=1`.
    const app = await open()
    await app.findAll('.k-user-orders__again')[index]!.trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([PAGE, url])
  })

  it('opens an order from its row', async () => {
    const app = await open()
    await app.tap('订单号: wx3')
    expect(app.pages()).toEqual([PAGE, `${ORDER_DETAILS}?order_id=3`])
  })

  it('badges only the counters above 0, never "进行中" or "已完成"', async () => {
    // `inProgress: 5` is sent to show that it is ignored: the "进行中" entry has no `counter` in
    // `ORDER_MENU`, so its number stays 0. The badge's number stands before the title in the text,
    // which turns a count of 2 into "2待付款".
    const app = await open({ [COUNTERS]: ok({ noPay: 2, noPostage: 0, noDeliver: 1, inProgress: 5 }) })
    const entries = app.findAll('.k-user-orders__entry').map((e) => [e.text(), e.findAll('.k-user-orders__badge').length])
    expect(entries).toEqual([
      ['进行中', 0],
      ['2待付款', 1],
      ['待发货', 0],
      ['1待收货', 1],
      ['已完成', 0],
    ])
  })

  // The status in an address is not the entry's position in the menu: "进行中" comes first but asks
  // for status 4, while the next three ask for 0, 1 and 2.
  it.each([
    ['进行中', `${ORDER_LIST}?status=4`],
    ['待付款', `${ORDER_LIST}?status=0`],
    ['待发货', `${ORDER_LIST}?status=1`],
    ['待收货', `${ORDER_LIST}?status=2`],
    ['已完成', `${ORDER_LIST}?status=3`],
    ['全部订单', ORDER_LIST],
    ['地址管理', ADDRESSES],
    ['用户反馈', FEEDBACK],
    ['奖励金', INCENTIVES],
    ['提现', WITHDRAW],
    ['转余额', BROKERAGE],
    ['去邀请>', `${SHARE}?inviteCode=27`],
    ['累计好友（人）>', FRIENDS],
    ['好友奖励金（元）>', INCENTIVES],
    ['ID：27', PROFILE],
    ['余额 (元) >', BALANCE],
    ['我的推广', PROMOTION],
    ['联系客服', `${CHAT}?mer_id=0`],
  ])('opens "%s"', async (label, url) => {
    const app = await open()
    await app.tap(label)
    expect(app.pages()).toEqual([PAGE, url])
  })

  // These are found by selector because two of them are pictures, and the words "我的邀请" also head
  // the invitation figures, so tapping by that text would be ambiguous. The second list item is
  // tied to the order of `MORE_BTN`.
  it.each([
    ['the avatar', '.k-user-card__avatar', PROFILE],
    ['the settings picture', '.k-user-card__setting', SETTING],
    ['"我的邀请" among the further functions', '.k-user-more li:nth-child(2) .k-door', FRIENDS],
  ])('opens the page of %s', async (_case, selector, url) => {
    const app = await open()
    await app.find(selector).trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([PAGE, url])
  })

  // Both outcomes must release the lower part of the page, since `load` sets `ordersKnown` on
  // success and on failure alike. Only the number of rows differs: one order that came, or none.
  it.each([
    ['come', () => ok({ list: [order(1)] }), 1],
    ['fail', () => refusal(400, '出错了'), 0],
  ])(
    'draws the order menu, further functions and recommendations only once the recent orders %s, so they never push them down',
    async (_, answer, rows) => {
      // Holding back the orders alone, while the other three requests are answered, shows that the
      // missing recommendations are waiting for the orders and not for their own data.
      const held = deferred<ReturnType<typeof ok>>()
      const app = await open({ [ORDERS]: () => held.promise })
      expect(app.findAll('.k-user-orders__entry')).toHaveLength(0)
      expect(app.find('.k-recommend').exists()).toBe(false)
      expect(app.text()).not.toContain('更多功能')
      held.resolve(answer())
      // Settling the promise is not enough by itself; the handlers in `load` and the redraw after
      // them still have to run before the page can be read.
      await app.flush()
      expect(app.findAll('.k-user-orders__order')).toHaveLength(rows)
      expect(app.findAll('.k-user-orders__entry')).toHaveLength(5)
      expect(app.text()).toContain('更多功能')
      expect(app.find('.k-recommend').exists()).toBe(true)
    },
  )

  it('draws a recommendation with its team size, price and most-free tags over the picture', async () => {
    const app = await open()
    const picture = app.find('.k-recommend__picture')
    expect([picture.find('.k-recommend__team').text(), ...picture.findAll('.k-recommend__strip > span').map((t) => t.text())]).toEqual([
      '5人团',
      '¥59.00',
      '最高白拿8.00元',
    ])
  })

  it('counts the visit of a recommended product before opening it, and joins at once from "一键参团"', async () => {
    // The visit is held open so that the moment between the click and the answer can be seen: the
    // request has gone out, but the page stack must not have changed yet.
    const visit = deferred<ReturnType<typeof ok>>()
    const app = await open({ [VISIT]: () => visit.promise })
    expect(squash(app.text())).toContain('为您推荐')
    await app.find('.k-recommend__name a').trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([PAGE])
    expect(app.server.calls(VISIT).map((r) => r.body)).toEqual([{ product_id: 7, uid: 27 }])
    // The visit is answered with a refusal on purpose. The details page opens all the same, so
    // counting a visit delays the opening but cannot prevent it.
    visit.resolve(refusal(500, 'busy'))
    await app.flush()
    expect(app.pages()).toEqual([PAGE, `${DETAILS}?id=7`])
    await app.back()
    await app.tap('一键参团')
    expect(app.pages()).toEqual([PAGE, `${CONFIRM}?goodsId=7`])
  })

  it('asks everything again each time it is shown, and keeps a part whose answer failed', async () => {
    const app = await open()
    await app.navigate(PROFILE)
    // The answers are swapped while another page is on top, so the first show used the old ones
    // and only the return meets the new name and the refused orders.
    app.server.on(USER, ok(user({ nickname: '新名字', now_money: '20.00' })))
    app.server.on(ORDERS, refusal(400, '出错了'))
    await app.back()
    // Two calls for each route: one from the first show and one from coming back.
    expect([USER, COUNTERS, ORDERS, RECOMMEND].map((route) => app.server.calls(route).length)).toEqual([2, 2, 2, 2])
    expect(app.text()).toContain('新名字')
    expect(app.text()).toContain('20.00')
    // The refused orders leave the five earlier rows standing, because the failure handler in
    // `load` touches only `ordersKnown`. The failure is swallowed there too, so no toast appears.
    expect(app.findAll('.k-user-orders__order')).toHaveLength(5)
    expect(app.toast()).toBe('')
  })
})

describe('a door to a screen not built yet', () => {
  it('says "暂未开放" and opens nothing', async () => {
    // `findPage` hands out the registry's own record, which other tests share. The component is
    // removed to make the page count as not built, and `finally` puts it back even when an
    // expectation fails; otherwise the following tests would find this door closed.
    const record = findPage(FEEDBACK)!
    const saved = record.component
    record.component = undefined
    try {
      const app = await open()
      // Searched by a part of the text, because a closed door adds "暂未开放" after its title.
      const door = app.findAll('.k-user-more__entry').find((e) => e.text().includes('用户反馈'))!
      expect(door.text()).toBe('用户反馈暂未开放')
      expect(door.attributes('aria-disabled')).toBe('true')
      // The click is sent although the door is marked as disabled, to prove that it really leads
      // nowhere and doesn't just look closed.
      await door.trigger('click')
      await app.flush()
      expect(app.pages()).toEqual([PAGE])
    } finally {
      record.component = saved
    }
  })
})
