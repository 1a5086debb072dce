import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ExpressInfo } from '@/api/types'
import { fakeServer, networkError, ok, openPage, standInPages, type FakeReply } from '@/platform/testing'

const LOGISTICS = '/pages/users/goods_logistics/index'
const DETAILS = '/pages/goods_details/index'
const LOGIN = '/pages/users/login/index'

const shipped = (events: ExpressInfo['express']): ExpressInfo => ({
  express: events,
  order: {
    delivery_name: 'Kuvio速运',
    delivery_id: 'KV202501061234',
    orderProduct: [
      {
        product_id: 3,
        product_num: 1,
        refund_num: 0,
        product_price: '19.90',
        cart_info: { product: { image: '/static/goods/p.webp', store_name: '保温杯' }, productAttr: { sku: '', price: '19.90' } },
      },
    ],
  },
})
const EVENTS = [
  { time: '2025-01-06 12:00:00', status: '快件已到达【杭州市转运中心】' },
  { time: '2025-01-06 10:00:00', status: '【Kuvio速运】已揽收' },
]

/**
 * Does nothing until beforeEach puts the real undo function here for afterEach to call.
 */
let undo = () => {}
beforeEach(() => (undo = standInPages([DETAILS, LOGIN])))
afterEach(() => undo())

/**
 * An argument passed as undefined takes its default, so a later one can be changed alone. With
 * session false the page opens with no session at all.
 */
async function open(query = '?orderId=7', reply: FakeReply = ok(shipped(EVENTS)), hot: FakeReply = ok({ list: [] }), session = true) {
  const server = fakeServer({ 'GET order/express/:id': reply, 'GET store/product/recommend/lst': hot })
  const app = await openPage(LOGISTICS + query, { server, session: session ? { uid: 1 } : undefined })
  return { app, server }
}

describe('logistics', () => {
  it('shows the product, the courier and the events newest first, only the newest lit', async () => {
    const { app, server } = await open()
    expect(server.calls('GET order/express/:id')[0]!.path).toBe('order/express/7')
    expect(server.calls('GET store/product/recommend/lst')[0]!.query).toEqual({ page: '1', limit: '10' })
    expect(app.find('.k-logistics__goods').text()).toBe('保温杯￥19.90x1')
    expect(app.find('.k-logistics__courier').text()).toContain('物流公司：Kuvio速运')
    expect(app.find('.k-logistics__courier').text()).toContain('快递单号：KV202501061234')
    const events = app.findAll('.k-logistics__event')
    expect(events.map((e) => e.find('.k-logistics__status').text())).toEqual(EVENTS.map((e) => e.status))
    // Only the first event is lit, so the mark depends on the position in the list.
    expect(events.map((e) => e.classes().includes('is-newest'))).toEqual([true, false])
    expect(app.text()).toContain('物流详情')
  })

  it('"复制单号" copies the tracking number, not the order id', async () => {
    const { app } = await open()
    await app.tap('复制单号')
    // The order is 7 and the tracking number differs from it, so copying the wrong one would show
    // here.
    expect(app.device.copied).toEqual(['KV202501061234'])
  })

  it('an order not handed to a courier yet shows the product and empty courier values, no events', async () => {
    // This reply has no express field at all, rather than an empty list, and the page must still
    // draw the product and the courier lines.
    const { app } = await open('?orderId=7', ok({ order: { ...shipped([]).order, delivery_name: '', delivery_id: '' } }))
    expect(app.find('.k-logistics__goods').exists()).toBe(true)
    expect(app.find('.k-logistics__courier').text()).toContain('物流公司：')
    expect(app.findAll('.k-logistics__event')).toHaveLength(0)
  })

  it.each([
    ['the recommendations come', ok({ list: [{ product_id: 11, image: '/a.webp', store_name: '耳机', price: '99.00' }] }), 1],
    ['the recommendations fail too', networkError, 0],
  ])('a failed load says why with a retry, and keeps the empty courier block and the recommendations: %s', async (_, hot, tiles) => {
    let reply: Exclude<FakeReply, (...args: never[]) => unknown> = networkError
    const { app } = await open('?orderId=7', () => reply, hot)
    expect(app.find('.k-load-failure').text()).toContain('网络不可用')
    expect(app.find('.k-logistics__goods').exists()).toBe(false)
    expect(app.find('.k-logistics__courier').text()).toContain('物流公司：')
    expect(app.find('.k-logistics__courier').text()).toContain('快递单号：')
    expect(app.findAll('.k-logistics__event')).toHaveLength(0)
    expect(app.find('.k-for-you__head').text()).toBe('为你推荐')
    expect(app.findAll('.k-for-you__tile')).toHaveLength(tiles)
    reply = ok(shipped(EVENTS))
    await app.tap('重试')
    expect(app.find('.k-load-failure').exists()).toBe(false)
    expect(app.find('.k-logistics__goods').text()).toBe('保温杯￥19.90x1')
  })

  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('without orderId says "缺少订单号" in place of the screen and asks nothing (%s)', async (_name, session) => {
    const { app, server } = await open('', undefined, undefined, session)
    expect(app.find('.k-load-failure').text()).toContain('缺少订单号')
    expect(app.pages()).toEqual([LOGISTICS])
    expect(server.calls('GET order/express/:id')).toHaveLength(0)
    expect(server.calls('GET store/product/recommend/lst')).toHaveLength(0)
  })

  it('without a session goes to the login gate', async () => {
    const { app } = await open('?orderId=7', undefined, undefined, false)
    // The login page is the only one in the stack: the logistics page must not stay beneath it.
    expect(app.pages()).toEqual([LOGIN])
  })
})

describe('the recommendations block', () => {
  // The activity type comes as text in two rows, as a number in one and is absent in the last.
  // Text 1 gives 秒杀 and text 3 gives 拼团, while the number 1 gets no badge, so a looser comparison
  // would break this test.
  const hot = [
    { product_id: 11, image: '/a.webp', store_name: '耳机', price: '99.00', activity: { type: '1' }, issetCoupon: 1 },
    { product_id: 12, image: '/b.webp', store_name: '台灯', price: '59.00', activity: { type: 1 } },
    { product_id: 13, image: '/c.webp', store_name: '毛巾', price: '9.90', activity: { type: '3' } },
    { product_id: 14, image: '/d.webp', store_name: '水杯', price: '19.90' },
  ]

  it('badges by the activity as text, marks coupons, and a tile opens the product', async () => {
    const { app } = await open('?orderId=7', undefined, ok({ list: hot }))
    expect(app.find('.k-for-you__head').text()).toBe('为你推荐')
    const tiles = app.findAll('.k-for-you__tile')
    expect(tiles.map((t) => (t.find('.k-for-you__badge').exists() ? t.find('.k-for-you__badge').text() : ''))).toEqual(['秒杀', '', '拼团', ''])
    expect(tiles.map((t) => t.find('.k-for-you__coupon').exists())).toEqual([true, false, false, false])
    expect(tiles[0]!.find('.k-for-you__price').text()).toBe('￥99.00')
    await tiles[1]!.trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([`${LOGISTICS}?orderId=7`, `${DETAILS}?id=12`])
  })
})
