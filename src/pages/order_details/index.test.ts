/*
 * Checks the order details screen for delivery, pickup and refunded orders, the buttons each
 * status offers and where they lead, and what happens when the order can't be loaded. detail()
 * builds a full order that tests vary by a few fields, and open() serves it under order 7 with a
 * signed-in user 2, whom the team list also contains. Status, order type and delivery type decide
 * between them what is drawn. The last block tests the helpers for pickup days and hours without
 * mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderDetail } from '@/api/types'
import { orderGoods, orderRecord } from '@/api/testRows'
import { fakeServer, networkError, ok, openPage, refusal, standInPages, type AppHarness, type FakeReply } from '@/platform/testing'
import { chineseDigits, pickupDays, pickupHours } from './orderDetailsView'

const DETAILS = '/pages/order_details/index'
const LIST = '/pages/users/order_list/index'
const LOGISTICS = '/pages/users/goods_logistics/index'
const CONFIRM = '/pages/users/order_confirm/index'
const TEAM = '/pages/users/tuan_result/index'
const LOGIN = '/pages/users/login/index'

/**
 * The default is a delivery order of a team in progress. Member 5 leads and has no avatar, member
 * 2 is the signed-in user, so both team markers and the default picture are covered. Overrides
 * come last and replace whole fields, teamUserList included.
 */
function detail(over: Partial<OrderDetail> = {}): OrderDetail {
  return {
    ...orderRecord(7, { order_sn: 'KV20250106001', orderProduct: [orderGoods(31, '保温杯')] }),
    order_type: 0,
    delivery_type: '',
    delivery_name: '',
    delivery_id: '',
    pay_type: '0',
    pay_time: '2025-01-06 10:00:05',
    pay_postage: '0.00',
    total_price: '19.90',
    mark: '',
    real_name: '张三',
    user_phone: '13800000000',
    user_address: '浙江省杭州市西湖区 文三路 1 号',
    verify_code: '',
    mer_id: 0,
    teamUserList: [
      { uid: 5, is_leader: 1, is_win: 0, subsidy: '0.00', user: { avatar: '', nickname: '阿明' } },
      { uid: 2, is_leader: 0, is_win: 0, subsidy: '0.00', user: { avatar: '/static/a.png', nickname: '我' } },
    ],
    take: null,
    ...over,
  }
}

/**
 * Days and hours are given as arrays although the type says string, hence the casts; the helpers
 * tested at the end take days in either form.
 */
const TAKE = {
  mer_take_name: 'Kuvio 文三路店',
  mer_take_phone: '0571-88886666',
  mer_take_address: '杭州市西湖区文三路 2 号',
  mer_take_day: [1, 3, 5] as unknown as string,
  mer_take_time: ['09:00', '18:00'] as unknown as string,
  mer_take_location: [30.27, 120.13] as [number, number],
}

/**
 * Starts as an empty function so that afterEach can call it even if beforeEach didn't get as far
 * as assigning it.
 */
let undo = () => {}
const CHAT = '/pages/chat/customer_list/chat'
beforeEach(() => (undo = standInPages([LIST, LOGISTICS, CONFIRM, TEAM, LOGIN, CHAT, '/pages/index/index'])))
afterEach(() => undo())

/**
 * The routes are spread last, so a test can add one or replace a default. With session false no
 * user is signed in, which is the case the login gate looks for.
 */
async function open(reply: FakeReply = ok(detail()), routes: Record<string, FakeReply> = {}, session = true) {
  const server = fakeServer({
    'GET order/new_detail/:id': reply,
    'GET userForRoll': ok({ uid: 2 }),
    'GET order/verify_code/:id': ok({ qrcode: 'data:image/png;base64,QR' }),
    ...routes,
  })
  const app = await openPage(`${DETAILS}?order_id=7`, { server, session: session ? { uid: 2 } : undefined })
  return { app, server }
}

/**
 * Gives an empty list both for a bar without buttons and for no bar at all; tests that care about
 * the difference look for the bar itself.
 */
const bar = (app: AppHarness) => app.findAll('.k-od__button').map((b) => b.text())

describe('order details', () => {
  it('shows a delivery order: address, team with markers, products, facts; no pickup block', async () => {
    const { app, server } = await open()
    expect(server.calls('GET order/new_detail/:id')[0]!.path).toBe('order/new_detail/7')
    expect(app.find('.k-od__title').text()).toBe('拼团进行中，等待成团')
    expect(app.find('.k-od-where__who').text()).toBe('张三13800000000')
    expect(app.text()).toContain('浙江省杭州市西湖区 文三路 1 号')
    expect(app.find('.k-od-code').exists()).toBe(false)
    expect(app.find('.k-od-store').exists()).toBe(false)
    // The code request belongs to pickup orders; a delivery order must not send it.
    expect(server.calls('GET order/verify_code/:id')).toHaveLength(0)
    const cells = app.findAll('.k-od-team__cell')
    // A cell without a marker yields an empty string instead of being skipped, so the positions
    // still match the members.
    expect(cells.map((c) => (c.find('.k-od-team__mark').exists() ? c.find('.k-od-team__mark').text() : ''))).toEqual(['团长', '我'])
    expect(cells[0]!.find('img').attributes('src')).toBe('/static/images/icons.svg#def_avatar')
    expect(app.text()).toContain('保温杯')
    expect(app.text()).toContain('KV20250106001')
    expect(app.text()).toContain('余额支付')
    expect(app.find('.k-od-facts__paid').text()).toBe('实付款：¥19.90')
    expect(bar(app)).toEqual([])
  })

  // Only the fourth row differs: a paid order has its payment time there, an unpaid one the total
  // of the goods. The amount is called 实付款 or 应付款 accordingly, with the same 19.90.
  it.each([
    [
      'paid',
      {},
      ['订单号：KV20250106001复制', '下单时间：2025-01-06 10:00:00', '订单类型：拼团订单', '支付时间：2025-01-06 10:00:05'],
      '实付款：¥19.90',
    ],
    [
      'unpaid',
      { paid: 0, is_progress: 0, pay_time: '' },
      ['订单号：KV20250106001复制', '下单时间：2025-01-06 10:00:00', '订单类型：拼团订单', '商品总价：¥19.90'],
      '应付款：¥19.90',
    ],
  ])('a %s order: the fixed line after the order time, and what the amount is called', async (_, over, rows, amount) => {
    const { app } = await open(ok(detail(over)))
    expect(
      app
        .findAll('.k-od-facts__row')
        .slice(0, 4)
        .map((r) => r.text().replace(/\s+/g, '')),
    ).toEqual(rows.map((r) => r.replace(/\s+/g, '')))
    expect(app.find('.k-od-facts__paid').text()).toBe(amount)
  })

  it('shows a pickup order’s QR code, number, days and store; a tap on the phone calls the store', async () => {
    const { app, server } = await open(ok(detail({ order_type: 1, verify_code: '123456789012', take: TAKE })))
    expect(server.calls('GET order/verify_code/:id')[0]!.path).toBe('order/verify_code/7')
    expect(app.find('.k-od-code__qr').attributes('src')).toBe('data:image/png;base64,QR')
    expect(app.find('.k-od-code__number').text()).toBe('123456789012')
    // Days 1, 3 and 5 and the two times from TAKE become one line of text.
    expect(app.find('.k-od-code__rules').text()).toContain('周一 周三 周五 09:00 - 18:00')
    expect(app.find('.k-od-where--address').exists()).toBe(false)
    expect(app.find('.k-od-store__name').text()).toBe('Kuvio 文三路店')
    await app.find('.k-od-store__phone').trigger('click')
    await app.flush()
    expect(app.device.dialled).toEqual(['0571-88886666'])
  })

  // The status is tried as a number and as a string, and both must count as refunded. Delivery
  // type 1 brings a logistics button for shipped orders, so the missing bar here is due to the
  // status.
  it.each([-1, '-1'])(
    'a refunded order (status %j): grey header, no pickup code, no action bar; still the store, team and products',
    async (status) => {
      const { app } = await open(ok(detail({ status: status as number, order_type: 1, take: TAKE, delivery_type: '1' })))
      expect(app.find('.k-od__header').classes()).toContain('is-returned')
      expect(app.find('.k-od-code').exists()).toBe(false)
      expect(app.find('.k-od__line').exists()).toBe(false)
      expect(app.find('.k-od__bar').exists()).toBe(false)
      expect(app.find('.k-od-store').exists()).toBe(true)
      expect(app.findAll('.k-od-team__cell')).toHaveLength(2)
      expect(app.text()).toContain('保温杯')
    },
  )

  // The logistics button depends on delivery type 1, the other on the status: 1 can be confirmed,
  // 2 and 3 can be bought again. An order still waiting in its team has neither.
  it.each<[string, Partial<OrderDetail>, string[]]>([
    ['shipped by courier', { status: 1, delivery_type: '1' }, ['查看物流', '确认收货']],
    ['shipped by the shop', { status: 1, delivery_type: '2' }, ['确认收货']],
    ['completed', { status: 2, delivery_type: '1' }, ['查看物流', '再次拼团']],
    ['not won', { status: 3, delivery_type: '' }, ['再次拼团']],
    ['waiting in its team', { status: 0 }, []],
  ])('%s: the action bar holds its buttons', async (_, over, expected) => {
    const { app } = await open(ok(detail(over)))
    expect(bar(app)).toEqual(expected)
  })

  it('the bar’s buttons lead to logistics, the confirmation and the team result', async () => {
    const { app } = await open(ok(detail({ status: 2, delivery_type: '1' })))
    await app.tap('查看物流')
    // The parameter is orderId here but order_id for the team result, while the confirmation takes
    // the product's id 31 and not the order's 7. Each target reads its own name, so they can't be
    // unified on this side alone.
    expect(app.pages().at(-1)).toBe(`${LOGISTICS}?orderId=7`)
    await app.back()
    await app.tap('再次拼团')
    expect(app.pages().at(-1)).toBe(`${CONFIRM}?goodsId=31`)
    await app.back()
    await app.find('.k-od-team__link').trigger('click')
    await app.flush()
    expect(app.pages().at(-1)).toBe(`${TEAM}?order_id=7`)
  })

  it.each([
    ['an order in its team', { status: 0, is_progress: 1 }],
    ['a refunded order', { status: -1 }],
  ])('offers 联系客服 for %s, opening the chat about this order', async (_case, over) => {
    const { app } = await open(ok(detail(over)))
    await app.tap('联系客服')
    // The shop number 0 is a real value and must stay in the address; it may not be dropped as if
    // it were missing.
    expect(app.pages().at(-1)).toBe(`${CHAT}?mer_id=0&uid=2&order_id=7`)
  })

  it('offers no 联系客服 while the order could not be loaded', async () => {
    const { app } = await open(refusal(404, '订单不存在'))
    expect(app.text()).not.toContain('联系客服')
  })

  it('confirm receipt asks first; cancelling sends nothing, confirming says "操作成功" and loads the order again', async () => {
    // Both handlers share this variable: accepting the receipt turns it into 2, so the reloaded
    // order comes back completed and the bar changes with it.
    let status = 1
    const { app, server } = await open(() => ok(detail({ status, delivery_type: '1' })), {
      'POST order/take/:id': () => {
        status = 2
        return ok(null, '已确认收货')
      },
    })
    // The dialog is searched for in the whole document, not inside the app's wrapper. The first
    // flush lets it appear, the second lets its answer take effect. The leading semicolon on the
    // next statement is needed, as the bracket would otherwise index the result of flush().
    const answer = async (caption: string) => {
      await app.flush()
      ;[...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === caption)!.click()
      await app.flush()
    }
    await app.tap('确认收货')
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('确认收货')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('为保障权益，请收到货确认无误后，再确认收货')
    await answer('取消')
    expect(server.calls('POST order/take/:id')).toHaveLength(0)
    await app.tap('确认收货')
    await answer('确定')
    expect(server.calls('POST order/take/:id')).toHaveLength(1)
    // The toast is the screen's own text, not the 已确认收货 that the server sent with its answer.
    expect(app.toast()).toBe('操作成功')
    expect(bar(app)).toEqual(['查看物流', '再次拼团'])
  })

  it('a refused receipt shows the server’s text and the order as it now stands', async () => {
    const { app } = await open(ok(detail({ status: 1 })), { 'POST order/take/:id': refusal(400, '订单尚未发货，无法确认收货') })
    await app.tap('确认收货')
    await app.flush()
    ;[...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === '确定')!.click()
    await app.flush()
    expect(app.toast()).toBe('订单尚未发货，无法确认收货')
  })

  it('copies the order number', async () => {
    const { app } = await open()
    await app.tap('复制')
    expect(app.device.copied).toEqual(['KV20250106001'])
  })

  it.each([
    [refusal(404, '订单不存在'), '订单不存在'],
    [networkError, '网络不可用'],
  ])('an order that cannot be loaded shows why, with no live buttons, and the order list takes its place', async (reply, text) => {
    vi.useFakeTimers()
    try {
      const { app } = await open(reply)
      expect(app.toast()).toBe(text)
      expect(app.find('.k-od__bar').exists()).toBe(false)
      expect(app.find('.k-od-team').exists()).toBe(false)
      expect(app.pages()).toEqual([`${DETAILS}?order_id=7`])
      await vi.advanceTimersByTimeAsync(3000)
      await app.flush()
      expect(app.pages()).toEqual([LIST])
    } finally {
      vi.useRealTimers()
    }
  })

  it('loads again on every show, and without a session goes to the login gate', async () => {
    const { app, server } = await open()
    await app.tap('查看拼团详情 >')
    await app.back()
    expect(server.calls('GET order/new_detail/:id')).toHaveLength(2)
    // Passing undefined keeps the default reply, so it is the missing session and not a failure
    // that leads to the login page.
    const { app: anonymous } = await open(undefined, {}, false)
    expect(anonymous.pages()).toEqual([LOGIN])
  })
})

describe('pickup days and hours', () => {
  // All seven days collapse into 每天, and a comma-separated string works like an array. Day 7 reads
  // 周七, and 0 leaves the bare 周 because its digit is empty.
  it.each([
    [[1, 2, 3, 4, 5, 6, 7], '每天'],
    [[1, 6, 7], '周一 周六 周七'],
    ['2,4', '周二 周四'],
    [[0], '周'],
    [[], ''],
  ])('%j reads as "%s"', (days, text) => {
    expect(pickupDays(days)).toBe(text)
  })

  it('writes digits in Chinese and hours with a dash', () => {
    // Digits are accepted as numbers or strings; 0 gives an empty string.
    expect([chineseDigits(1), chineseDigits(0), chineseDigits('7')]).toEqual(['一', '', '七'])
    expect(pickupHours(['09:00', '21:00'])).toBe('09:00 - 21:00')
    expect(pickupHours(undefined)).toBe('')
  })
})
