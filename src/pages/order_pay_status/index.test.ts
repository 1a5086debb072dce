import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Coupon, PayOrder } from '@/api/types'
import { fakeServer, networkError, ok, openPage, standInPages, type AppHarness, type FakeReply } from '@/platform/testing'
import { datePart } from './payStatusView'

const STATUS = '/pages/order_pay_status/index'
const LIST = '/pages/users/order_list/index'
const HOME = '/pages/index/index'
const LOGIN = '/pages/users/login/index'

/**
 * The end date is unpadded on purpose of the card test: 2025-2-1 23:59:59 has to show as 2025-2-1,
 * so a date that was reformatted instead of cut would fail.
 */
const coupon = (i: number, over: Partial<Coupon> = {}): Coupon => ({
  coupon_price: '5.00',
  title: `满减券${i}`,
  use_min_price: '50.00',
  coupon_type: 1,
  use_start_time: '2025-01-06 00:00:00',
  use_end_time: '2025-2-1 23:59:59',
  coupon_time: 7,
  ...over,
})
/**
 * Defaults to an order paid by Alipay whose team is still filling. `over` is spread last, so even
 * an explicit undefined replaces a default; the "state not told" row depends on that.
 */
const info = (over: Partial<PayOrder> = {}): PayOrder => ({
  paid: 1,
  pay_type: '4',
  pay_price: '19.90',
  create_time: '2025-01-06 10:00:00',
  give_coupon: [],
  status: 0,
  is_progress: 1,
  ...over,
})

let undo = () => {}
beforeEach(() => (undo = standInPages([LIST, HOME, LOGIN, '/pages/download/index'])))
afterEach(() => undo())

/**
 * Passing undefined as `reply` brings back the paid default, which lets a caller reach `session`
 * without building an order.
 */
async function open(query = '?order_id=7', reply: FakeReply = ok(info()), session = true) {
  const server = fakeServer({ 'GET order/status/:id': reply })
  const app = await openPage(STATUS + query, { server, session: session ? { uid: 1 } : undefined })
  return { app, server }
}
const rows = (app: AppHarness) => app.findAll('.k-pay-status__rows > div').map((r) => r.text())

describe('payment status', () => {
  it('a paid order: tick, "支付成功", the three rows, no reason; the title says so', async () => {
    const { app, server } = await open()
    expect(server.calls('GET order/status/:id')[0]!.path).toBe('order/status/7')
    expect(app.find('.k-pay-status__mark').classes()).not.toContain('is-failed')
    expect(app.find('.k-pay-status__title').text()).toBe('支付成功')
    // Label and value run together because the row's whole text is read. Comparing the full list
    // also proves that there is no fourth row with a reason.
    expect(rows(app)).toEqual(['下单时间2025-01-06 10:00:00', '支付方式支付宝', '支付金额19.90'])
    expect(app.entry.title.value).toBe('支付成功')
  })

  // The balance and offline rows both hand over a msg that must not appear: `failureReason` puts
  // its own text first for pay_type 0 and returns null for offline.
  it.each<[string, Partial<PayOrder>, string, string | null]>([
    ['by balance shows "余额不足" whatever msg says', { paid: 0, pay_type: '0' }, '?order_id=7&msg=签名错误', '余额不足'],
    ['by Alipay shows the reason handed over', { paid: 0, pay_type: '4' }, '?order_id=7&msg=用户取消', '用户取消'],
    ['offline shows no reason row', { paid: 0, pay_type: 'offline' }, '?order_id=7&msg=用户取消', null],
  ])('an unpaid order %s', async (_, over, query, reason) => {
    const { app } = await open(query, ok(info(over)))
    expect(app.find('.k-pay-status__title').text()).toBe('订单未支付')
    expect(app.find('.k-pay-status__mark').classes()).toContain('is-failed')
    // A missing row comes back from find as undefined; it is turned into null to match the table's
    // "no row" value.
    expect(rows(app).find((r) => r.startsWith('失败原因')) ?? null).toBe(reason === null ? null : `失败原因${reason}`)
    expect(app.entry.title.value).toBe('支付失败')
  })

  // The tab in the address is not the order's own status: status 0 gives tab 4 while is_progress
  // is 1, and tab 1 once it is 2. Without a status, a paid order falls to tab 1.
  it.each<[string, Partial<PayOrder>, string]>([
    ['unpaid', { paid: 0 }, LIST],
    ['paid, team filling', { status: 0, is_progress: 1 }, `${LIST}?status=4`],
    ['paid and won', { status: 0, is_progress: 2 }, `${LIST}?status=1`],
    ['paid and not won', { status: 3, is_progress: 2 }, `${LIST}?status=3`],
    ['paid, state not told', { status: undefined, is_progress: undefined }, `${LIST}?status=1`],
  ])('"查看订单" for an order %s replaces the screen with the list of its tab', async (_, over, url) => {
    const { app } = await open('?order_id=7', ok(info(over)))
    await app.tap('查看订单')
    // A single entry shows that the list replaced this screen; a push would have left the status
    // page beneath it.
    expect(app.pages()).toEqual([url])
  })

  it('"返回首页" switches to the home tab', async () => {
    const { app } = await open()
    await app.tap('返回首页')
    expect(app.pages()).toEqual([HOME])
  })

  it('two coupons show both cards and no toggle; three show the toggle, which switches its arrow', async () => {
    const { app } = await open('?order_id=7', ok(info({ give_coupon: [coupon(1), coupon(2, { coupon_type: 0 })] })))
    expect(app.text()).toContain('赠送优惠券')
    const cards = app.findAll('.k-coupon').map((c) => c.text())
    // Type 1 prints its two dates joined by a hyphen, while type 0 prints the days counted from
    // receipt, here coupon_time 7.
    expect(cards).toEqual(['￥5.00满减券1满50.00元可用有效期:2025-01-06-2025-2-1', '￥5.00满减券2满50.00元可用领取后7天内可用'])
    expect(app.text()).not.toContain('展开更多')
    const { app: three } = await open('?order_id=7', ok(info({ give_coupon: [coupon(1), coupon(2), coupon(3)] })))
    expect(three.find('.k-pay-status__more svg').classes()).not.toContain('is-up')
    await three.tap('展开更多')
    expect(three.find('.k-pay-status__more svg').classes()).toContain('is-up')
    expect(three.find('.k-pay-status__list').classes()).not.toContain('is-collapsed')
  })

  it('without order_id says so and asks for nothing', async () => {
    const { app, server } = await open('')
    expect(app.toast()).toBe('缺少参数无法查看订单支付状态')
    expect(server.calls('GET order/status/:id')).toHaveLength(0)
  })

  it('a failed load leaves empty values, claims neither success nor failure; "查看订单" goes to the plain list', async () => {
    // `isPaid` is false for an empty record too, so that alone would read as 订单未支付. The checks
    // below hold the screen to a third wording when no answer came.
    const { app } = await open('?order_id=7', networkError)
    expect(app.toast()).toBe('')
    expect(app.entry.title.value).toBe('未能查询到支付结果')
    expect(app.find('.k-navbar').text()).toContain('未能查询到支付结果')
    expect(app.find('.k-pay-status__title').text()).toBe('未能查询到支付结果')
    expect(app.text()).not.toContain('支付成功')
    expect(app.text()).not.toContain('订单未支付')
    await app.tap('查看订单')
    expect(app.pages()).toEqual([LIST])
  })

  it('without a session goes to the login gate', async () => {
    // The order's reply is in place, so only the absent session can account for ending on the
    // login page.
    const { app } = await open('?order_id=7', undefined, false)
    expect(app.pages()).toEqual([LOGIN])
  })

  // The date is cut out as written, neither padded nor checked against a calendar; text without a
  // match gives the empty string.
  it.each([
    ['2025-01-06 10:00:00', '2025-01-06'],
    ['2025-1-6', '2025-1-6'],
    ['', ''],
    ['明天', ''],
  ])('the date of "%s" is "%s"', (text, date) => {
    expect(datePart(text)).toBe(date)
  })
})
