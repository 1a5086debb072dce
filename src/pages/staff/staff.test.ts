import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StaffShipment, StaffWithdrawal } from '@/api/staffTypes'
import { fakeServer, networkError, ok, openPage, refusal, standInPages, type FakeReply } from '@/platform/testing'

const HOME = '/pages/staff/index'
const WITHDRAWALS = '/pages/staff/withdrawals/index'
const SHIPPING = '/pages/staff/shipping/index'
const AUDIT = '/pages/staff/audit/index'
const LOGIN = '/pages/users/login/index'
const CHAT = '/pages/chat/customer_list/index'

const withdrawal = (id: number, over: Partial<StaffWithdrawal> = {}): StaffWithdrawal => ({
  id,
  uid: 30 + id,
  nickname: `顾客${id}`,
  phone: '13800000000',
  source: '余额',
  way: '支付宝',
  account: `acc${id}@example.com`,
  real_name: '张三',
  bank_name: '',
  amount: '5.00',
  create_time: '2025-01-06 10:00',
  status: 0,
  status_name: '审核中',
  reason: '',
  ...over,
})

const shipment = (id: number): StaffShipment => ({
  order_id: id,
  order_sn: `wx${id}`,
  uid: 40,
  nickname: '顾客',
  store_name: `商品${id}`,
  image: '/p.png',
  pay_price: '10.00',
  real_name: '李四',
  user_phone: '13900000001',
  user_address: '浙江省杭州市西湖区 文三路 1 号',
  drawn_time: '2025-01-06 10:00',
})

let undo = () => {}
beforeEach(() => {
  undo = standInPages([LOGIN, CHAT])
})
afterEach(() => undo())

const open = (url: string, routes: Record<string, FakeReply>, session = true) =>
  openPage(url, { server: fakeServer(routes), session: session ? { uid: 1 } : undefined })

describe('the staff start', () => {
  it.each([
    [['审核'], ['提现审核']],
    [['发货', '客服'], ['订单发货', '客服消息']],
    [['客服', '审核', '发货', '运营', '管理'], ['提现审核', '订单发货', '客服消息', '操作记录']],
  ])('with the roles %j shows the work %j', async (roles, work) => {
    const app = await open(HOME, { 'GET staff/me': ok({ uid: 1, roles }) })
    expect(app.findAll('.k-staff__title').map((s) => s.text())).toEqual(work)
    expect(app.text()).toContain(`我的角色：${roles.join('、')}`)
  })

  it('says there is nothing to do for an account without roles, and opens the chat side for 客服', async () => {
    const none = await open(HOME, { 'GET staff/me': ok({ uid: 1, roles: [] }) })
    expect(none.text()).toContain('此账号没有可办理的工作')
    const app = await open(HOME, { 'GET staff/me': ok({ uid: 1, roles: ['客服'] }) })
    await app.tap('客服消息')
    expect(app.pages()).toEqual([HOME, `${CHAT}?type=1`])
  })

  it.each([HOME, WITHDRAWALS, SHIPPING, AUDIT])('%s goes through the login gate without a session and asks nothing', async (url) => {
    const app = await open(url, {}, false)
    expect(app.pages()).toEqual([LOGIN])
    expect(app.server.requests.filter((r) => r.path.startsWith('staff/'))).toEqual([])
  })
})

describe('withdrawals in review', () => {
  it('lists the queue and the other states by tab, each with shopper, amount, way and account', async () => {
    const app = await open(WITHDRAWALS, {
      'GET staff/withdrawals': (req) =>
        ok({ list: req.query.status === '2' ? [withdrawal(9, { status: 2, status_name: '已退回', reason: '账号有误' })] : [withdrawal(1), withdrawal(2)] }),
    })
    expect(app.findAll('.k-staff-list__row')).toHaveLength(2)
    expect(app.text()).toContain('顾客1（ID 31，13800000000）')
    expect(app.text()).toContain('账号：acc1@example.com')
    expect(app.text()).toContain('余额提现到支付宝')
    await app.tap('已退回')
    expect(app.text()).toContain('退回原因：账号有误')
    expect(app.text()).not.toContain('打款')
    expect(app.server.calls('GET staff/withdrawals').map((c) => c.query.status)).toEqual(['0', '2'])
  })

  it('pays one out only once confirmed, then reloads the queue', async () => {
    let left = [withdrawal(1)]
    const app = await open(WITHDRAWALS, {
      'GET staff/withdrawals': () => ok({ list: left }),
      'POST staff/withdrawals/:id/decide': () => ((left = []), ok(null, '已打款')),
    })
    await app.tap('打款')
    expect(app.overlayText()).toContain('向张三的支付宝账号 acc1@example.com 打款 ¥5.00？')
    await app.tap('取消')
    expect(app.server.calls('POST staff/withdrawals/:id/decide')).toHaveLength(0)
    await app.tap('打款')
    await app.tap(/^打款$/)
    expect(app.server.calls('POST staff/withdrawals/:id/decide').map((c) => [c.path, c.body])).toEqual([['staff/withdrawals/1/decide', { pass: true, reason: '' }]])
    expect(app.toast()).toBe('已打款')
    expect(app.text()).toContain('没有待审核的提现')
  })

  it('refuses one only with a reason, and says so when another reviewer was first', async () => {
    const app = await open(WITHDRAWALS, {
      'GET staff/withdrawals': ok({ list: [withdrawal(1)] }),
      'POST staff/withdrawals/:id/decide': refusal(409, '该提现已处理'),
    })
    await app.tap('退回')
    await app.tap('确认退回')
    expect(app.toast()).toBe('请填写退回原因')
    expect(app.server.calls('POST staff/withdrawals/:id/decide')).toHaveLength(0)
    await app.fill('如：收款账号有误', ' 姓名与账号不符 ')
    await app.tap('确认退回')
    expect(app.server.calls('POST staff/withdrawals/:id/decide').map((c) => c.body)).toEqual([{ pass: false, reason: '姓名与账号不符' }])
    expect(app.toast()).toBe('该提现已处理')
    expect(app.server.calls('GET staff/withdrawals')).toHaveLength(2)
  })

  it('shows the server’s refusal of a session without the role in place of the list', async () => {
    const app = await open(WITHDRAWALS, { 'GET staff/withdrawals': refusal(403, '该操作需要「审核」权限') })
    expect(app.find('.k-load-failure').text()).toContain('该操作需要「审核」权限')
  })
})

describe('shipping', () => {
  it('ships an order with the courier and number written, keeping the courier for the next one', async () => {
    const app = await open(SHIPPING, {
      'GET staff/shipping': ok({ list: [shipment(5), shipment(6)] }),
      'POST staff/shipping/:id/ship': ok(null, '已发货'),
    })
    expect(app.text()).toContain('收货人：李四　13900000001')
    await app.tap('发货')
    await app.tap('确认发货')
    expect(app.toast()).toBe('请填写物流公司')
    await app.fill('如：顺丰速运', '顺丰速运')
    await app.tap('确认发货')
    expect(app.toast()).toBe('请填写快递单号')
    await app.fill('请填写快递单号', 'SF1234567890')
    await app.tap('确认发货')
    expect(app.server.calls('POST staff/shipping/:id/ship').map((c) => [c.path, c.body])).toEqual([
      ['staff/shipping/5/ship', { delivery_name: '顺丰速运', delivery_id: 'SF1234567890' }],
    ])
    expect(app.toast()).toBe('已发货')
    await app.tap('发货')
    expect((app.find('input[placeholder="如：顺丰速运"]').element as HTMLInputElement).value).toBe('顺丰速运')
    expect((app.find('input[placeholder="请填写快递单号"]').element as HTMLInputElement).value).toBe('')
  })

  it('says so with nothing waiting, and why when the queue cannot be had, with a retry', async () => {
    const empty = await open(SHIPPING, { 'GET staff/shipping': ok({ list: [] }) })
    expect(empty.text()).toContain('没有待发货的订单')
    const app = await open(SHIPPING, { 'GET staff/shipping': networkError })
    expect(app.find('.k-load-failure').text()).toContain('网络不可用')
    app.server.on('GET staff/shipping', ok({ list: [shipment(1)] }))
    await app.tap('重新加载')
    expect(app.findAll('.k-staff-list__row')).toHaveLength(1)
  })
})

describe('the audit log', () => {
  it('shows who did what, before and after, 20 at a time', async () => {
    const row = { id: 1, uid: 2, nickname: '审核员', action: 'withdrawal_refused', subject: 'withdrawal:7', before: '{"status":0}', after: '{"status":2}', create_time: '2025-01-06 10:00:00' }
    const app = await open(AUDIT, { 'GET staff/audit': ok({ list: [row] }) })
    expect(app.text()).toContain('提现退回')
    expect(app.text()).toContain('操作人：审核员（ID 2）')
    expect(app.text()).toContain('之前：{"status":0}')
    expect(app.server.calls('GET staff/audit').map((c) => c.query)).toEqual([{ page: '1', limit: '20' }])
  })
})
