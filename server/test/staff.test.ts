import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EndpointName } from '../../src/api/paths'
import type { StaffAuditRow, StaffShipment, StaffWithdrawal } from '../../src/api/staffTypes'
import type { UserRecord } from '../../src/api/types'
import { grantDemoRoles } from '../src/demo/agent'
import { ensureAdmin, ROLES, type Role } from '../src/domain/staff'
import { writeNow } from '../src/writer'
import { loadSettings } from '../src/settings'
import { body, call, clockOf, expectRefusal, loginAs, makeApp } from './helpers'
import { expectLedgerSound, fixPicker, joined, orderState, product, shopper, type Shopper } from './ordersHelpers'
import { expectWalletSound, held } from './walletHelpers'

let app: FastifyInstance
beforeEach(async () => {
  app = await makeApp()
})
afterEach(async () => {
  await app.close()
})

const DAY = 24 * 3600_000

function phoneOf(s: Shopper): string {
  return app.db.prepare('SELECT phone FROM users WHERE uid = ?').pluck().get(s.uid) as string
}

/** A 管理 made the way an install makes its first one, and the staff they then make through the route. */
async function staff(...roles: Role[]): Promise<Shopper> {
  const admin = shopper(app)
  writeNow(app.db, () => ensureAdmin(app.db, phoneOf(admin), clockOf(app).now()))
  const s = shopper(app)
  for (const role of roles) {
    const res = await call(app, 'staffRole', { phone: phoneOf(s), role, grant: true }, { token: admin.token })
    expect(res.statusCode, res.body).toBe(200)
  }
  return s
}

async function withdrawal(s: Shopper, price = '5', account = '13800000000'): Promise<number> {
  const res = await call(app, 'extractCashForPunch', { extract_type: 1, alipay_code: account, extract_price: price, real_name: '张三' }, { token: s.token })
  expect(res.statusCode, res.body).toBe(200)
  return app.db.prepare('SELECT MAX(withdrawal_id) FROM withdrawals WHERE uid = ?').pluck().get(s.uid) as number
}

/** A team of two drawn with its first member winning: the winner's order waits to ship, the other member lost. */
async function wonOrder(): Promise<{ winner: Shopper; loser: Shopper; orderId: number }> {
  fixPicker(app, 0, 50)
  const goods = product(app, { rollCount: 2, priceFen: 1000, maxGotFen: 100 })
  const winner = shopper(app, 1000)
  const loser = shopper(app, 1000)
  const orderId = await joined(app, winner, goods)
  await joined(app, loser, goods)
  expect(orderState(app.db, orderId)).toBe('won')
  return { winner, loser, orderId }
}

function auditLog(): StaffAuditRow[] {
  return app.db.prepare('SELECT audit_id AS id, uid, action, subject, before, after FROM staff_audit ORDER BY audit_id').all() as StaffAuditRow[]
}

interface Operation {
  name: EndpointName
  role: Role
  /** makes what the operation acts on; answers its data and path values */
  setup: () => Promise<{ data?: Record<string, unknown>; params?: Record<string, number> }>
}

const operations: Operation[] = [
  { name: 'staffWithdrawals', role: '审核', setup: async () => ({ data: { status: 0 } }) },
  {
    name: 'staffWithdrawalDecide',
    role: '审核',
    setup: async () => ({ params: { id: await withdrawal(shopper(app, 1000)) }, data: { pass: true } }),
  },
  { name: 'staffShipping', role: '发货', setup: async () => ({}) },
  {
    name: 'staffShip',
    role: '发货',
    setup: async () => ({ params: { id: (await wonOrder()).orderId }, data: { delivery_name: '顺丰速运', delivery_id: 'SF1234567890' } }),
  },
  { name: 'staffMembers', role: '管理', setup: async () => ({}) },
  { name: 'staffRole', role: '管理', setup: async () => ({ data: { phone: phoneOf(shopper(app)), role: '运营', grant: true } }) },
  { name: 'staffAudit', role: '管理', setup: async () => ({}) },
]

describe('who may do what', () => {
  it.each(operations.map((op) => [op.name, op.role, op] as const))('%s needs the role %s and nothing else grants it', async (_, role, op) => {
    const subject = await op.setup()
    const opts = (s: Shopper) => ({ token: s.token, params: subject.params })

    expectRefusal(await call(app, op.name, subject.data, { params: subject.params }), 401)
    expectRefusal(await call(app, op.name, subject.data, opts(shopper(app))), 403, '该操作仅限店铺工作人员')
    const others = await staff(...ROLES.filter((r) => r !== role))
    expectRefusal(await call(app, op.name, subject.data, opts(others)), 403, `该操作需要「${role}」权限`)
    const actor = await staff(role)
    const before = auditLog().length

    const res = await call(app, op.name, subject.data, opts(actor))
    expect(res.statusCode, res.body).toBe(200)
    // a write is in the log, a read is not; the refused tries wrote nothing
    expect(auditLog().slice(before).map((a) => a.uid)).toEqual(endpointIsPost(op.name) ? [actor.uid] : [])
  })

  it('tells the app which roles an account holds, and none for a shopper', async () => {
    const reviewer = await staff('审核', '发货')
    const me = body<{ roles: string[] }>(await call(app, 'staffMe', undefined, { token: reviewer.token })).data
    expect(me.roles).toEqual(['审核', '发货'])
    const record = async (s: Shopper) => body<UserRecord>(await call(app, 'getUserInfo', undefined, { token: s.token })).data
    expect((await record(reviewer)).staff_roles).toEqual(['审核', '发货'])
    expect((await record(shopper(app))).staff_roles).toEqual([])
  })

  it('lets only a 管理 give roles, never themselves through another role, and keeps the 管理 who acts', async () => {
    const reviewer = await staff('审核')
    expectRefusal(await call(app, 'staffRole', { phone: phoneOf(reviewer), role: '管理', grant: true }, { token: reviewer.token }), 403, '该操作需要「管理」权限')
    expect(app.db.prepare("SELECT COUNT(*) FROM staff_roles WHERE uid = ? AND role = '管理'").pluck().get(reviewer.uid)).toBe(0)

    const admin = await staff('管理')
    expectRefusal(await call(app, 'staffRole', { phone: phoneOf(admin), role: '管理', grant: false }, { token: admin.token }), 400, '不能撤销自己的管理权限')
    expectRefusal(await call(app, 'staffRole', { phone: '13012345678', role: '审核', grant: true }, { token: admin.token }), 404, '该手机号尚未注册')
    const res = await call(app, 'staffRole', { phone: phoneOf(reviewer), role: '审核', grant: false }, { token: admin.token })
    expect(body<{ roles: string[] }>(res).data.roles).toEqual([])
    expectRefusal(await call(app, 'staffWithdrawals', {}, { token: reviewer.token }), 403, '该操作仅限店铺工作人员')
  })

  it('seats a 客服 in the shop chat and takes the seat with the role', async () => {
    const admin = await staff('管理')
    const s = shopper(app)
    await call(app, 'staffRole', { phone: phoneOf(s), role: '客服', grant: true }, { token: admin.token })
    expect((await call(app, 'serviceUserList', undefined, { token: s.token })).statusCode).toBe(200)
    await call(app, 'staffRole', { phone: phoneOf(s), role: '客服', grant: false }, { token: admin.token })
    expect((await call(app, 'serviceUserList', undefined, { token: s.token })).statusCode).toBe(403)
  })

  it('gives the demo staff account every role, once however often the demo starts', () => {
    const now = clockOf(app).now()
    const uid = writeNow(app.db, () => grantDemoRoles(app.db, '13900000000', now))
    writeNow(app.db, () => grantDemoRoles(app.db, '13900000000', now))
    expect(app.db.prepare('SELECT role FROM staff_roles WHERE uid = ? ORDER BY role').pluck().all(uid).sort()).toEqual([...ROLES].sort())
    expect(app.db.prepare("SELECT COUNT(*) FROM staff_audit WHERE subject = ?").pluck().get(`user:${uid}`)).toBe(ROLES.length)
  })
})

function endpointIsPost(name: EndpointName): boolean {
  return ['staffWithdrawalDecide', 'staffShip', 'staffRole'].includes(name)
}

describe('withdrawals in review', () => {
  it('lists the queue with the shopper, amount, way and account, oldest first', async () => {
    const reviewer = await staff('审核')
    const a = shopper(app, 1000)
    const b = shopper(app, 1000)
    await withdrawal(a, '3')
    await withdrawal(b, '4.5', 'kuvio@example.com')
    const list = body<{ list: StaffWithdrawal[] }>(await call(app, 'staffWithdrawals', {}, { token: reviewer.token })).data.list
    expect(list.map((w) => [w.uid, w.phone, w.amount, w.way, w.account, w.real_name, w.status_name])).toEqual([
      [a.uid, phoneOf(a), '3.00', '支付宝', '13800000000', '张三', '审核中'],
      [b.uid, phoneOf(b), '4.50', '支付宝', 'kuvio@example.com', '张三', '审核中'],
    ])
  })

  it('pays one out through the ledger and the shopper reads it as paid', async () => {
    const reviewer = await staff('审核')
    const s = shopper(app, 1000)
    const id = await withdrawal(s, '5')
    const res = await call(app, 'staffWithdrawalDecide', { pass: true }, { token: reviewer.token, params: { id } })
    expect(body(res).message).toBe('已打款')
    expect(held(app.db, 'payout')).toBe(500)
    const rows = body<{ list: { title: string }[] }>(await call(app, 'getCommissionInfo', { page: 1, limit: 10, type: 2 }, { token: s.token })).data.list
    expect(rows[0].title).toContain('已到账')
    expectWalletSound(app.db)
  })

  it('refuses one only with a reason, gives the money back, and the shopper reads the reason in the bill', async () => {
    const reviewer = await staff('审核')
    const s = shopper(app, 1000)
    const id = await withdrawal(s, '5')
    expectRefusal(await call(app, 'staffWithdrawalDecide', { pass: false, reason: ' ' }, { token: reviewer.token, params: { id } }), 400, '请填写退回原因')
    clockOf(app).advance(60_000)
    expect(body(await call(app, 'staffWithdrawalDecide', { pass: false, reason: '姓名与账号不符' }, { token: reviewer.token, params: { id } })).message).toBe('已退回')
    const bill = body<{ list: { title: string; number: string; pm: number }[] }>(
      await call(app, 'getCommissionInfo', { page: 1, limit: 10, type: 1 }, { token: s.token }),
    ).data.list
    expect(bill[0]).toMatchObject({ title: '提现退回：姓名与账号不符', number: '5.00', pm: 1 })
    const records = body<{ list: { title: string }[] }>(await call(app, 'getCommissionInfo', { page: 1, limit: 10, type: 2 }, { token: s.token })).data.list
    expect(records[0].title).toMatch(/已退回：姓名与账号不符$/)
    const info = body<UserRecord>(await call(app, 'getUserInfo', undefined, { token: s.token })).data
    expect(info.now_money).toBe('10.00')
    expectWalletSound(app.db)
  })

  it.each([
    ['both pay out', true, true],
    ['both refuse', false, false],
    ['one pays, one refuses', true, false],
  ])('decides it once when two reviewers act at once (%s)', async (_, first, second) => {
    const [r1, r2] = [await staff('审核'), await staff('审核')]
    const s = shopper(app, 1000)
    const id = await withdrawal(s, '5')
    const decide = (r: Shopper, pass: boolean) => call(app, 'staffWithdrawalDecide', { pass, reason: '账号有误' }, { token: r.token, params: { id } })
    const answers = await Promise.all([decide(r1, first), decide(r2, second)])
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409])
    expect(body(answers.find((a) => a.statusCode === 409)!).message).toBe('该提现已处理')
    // the money moved once: either paid out or back in the balance, never both nor twice
    const paid = held(app.db, 'payout')
    const balance = app.db.prepare("SELECT balance_fen FROM ledger_accounts WHERE kind = 'balance' AND uid = ?").pluck().get(s.uid) as number
    expect(paid + balance).toBe(1000)
    expect([paid, balance]).toContainEqual(first ? 500 : 1000)
    expect(app.db.prepare("SELECT COUNT(*) FROM staff_audit WHERE subject = ?").pluck().get(`withdrawal:${id}`)).toBe(1)
    expectWalletSound(app.db)
  })

  it('tells a reviewer one the demo review step has decided already', async () => {
    const reviewer = await staff('审核')
    const s = shopper(app, 1000)
    const id = await withdrawal(s, '5')
    await call(app, 'demoWithdrawReview', { id, pass: true }, { token: s.token })
    expectRefusal(await call(app, 'staffWithdrawalDecide', { pass: false, reason: '重复' }, { token: reviewer.token, params: { id } }), 409, '该提现已处理')
    expectRefusal(await call(app, 'staffWithdrawalDecide', { pass: true }, { token: reviewer.token, params: { id: 999 } }), 404, '提现记录不存在')
    expectWalletSound(app.db)
  })
})

describe('shipping', () => {
  it('lists won orders waiting to ship, ships one with its courier and number, and the logistics screen shows them', async () => {
    const shipper = await staff('发货')
    const { winner, orderId } = await wonOrder()
    const queue = body<{ list: StaffShipment[] }>(await call(app, 'staffShipping', {}, { token: shipper.token })).data.list
    expect(queue.map((o) => [o.order_id, o.uid, o.real_name, o.user_address])).toEqual([[orderId, winner.uid, '张三', expect.stringContaining('文三路 1 号')]])

    const res = await call(app, 'staffShip', { delivery_name: '顺丰速运', delivery_id: 'SF1234567890' }, { token: shipper.token, params: { id: orderId } })
    expect(body(res).message).toBe('已发货')
    expect(orderState(app.db, orderId)).toBe('shipped')
    expect(body<{ list: unknown[] }>(await call(app, 'staffShipping', {}, { token: shipper.token })).data.list).toEqual([])

    const express = body<{ order: { delivery_name: string; delivery_id: string }; express: { status: string }[] }>(
      await call(app, 'express', undefined, { token: winner.token, params: { id: orderId } }),
    ).data
    expect(express.order).toMatchObject({ delivery_name: '顺丰速运', delivery_id: 'SF1234567890' })
    // our demo courier's road is not told for a courier of the staff's choosing
    expect(express.express[0].status).toBe('商家已发货，顺丰速运运单号 SF1234567890')
    expect(express.express.some((e) => e.status.includes('Kuvio速运'))).toBe(false)
  })

  it.each([
    ['no courier', { delivery_name: '', delivery_id: 'SF1' }, 400, '请填写物流公司'],
    ['no number', { delivery_name: '顺丰速运', delivery_id: '' }, 400, '请填写快递单号'],
  ])('refuses %s and ships nothing', async (_, data, status, text) => {
    const shipper = await staff('发货')
    const { orderId } = await wonOrder()
    expectRefusal(await call(app, 'staffShip', data, { token: shipper.token, params: { id: orderId } }), status, text)
    expect(orderState(app.db, orderId)).toBe('won')
  })

  it('ships an order once and refuses what is not waiting to ship', async () => {
    const shipper = await staff('发货')
    const { loser, orderId } = await wonOrder()
    const ship = (id: number) => call(app, 'staffShip', { delivery_name: '顺丰速运', delivery_id: 'SF1' }, { token: shipper.token, params: { id } })
    const [a, b] = await Promise.all([ship(orderId), ship(orderId)])
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409])
    expectRefusal(await ship(orderId), 409, '该订单已发货')
    const lostId = app.db.prepare('SELECT order_id FROM orders WHERE uid = ?').pluck().get(loser.uid) as number
    expectRefusal(await ship(lostId), 409, '该订单不是待发货订单')
    expectRefusal(await ship(99999), 404, '订单不存在')
    expectLedgerSound(app.db)
  })
})

describe('receipt confirmed on the shopper’s behalf', () => {
  it('comes the configured days after shipping, not before, and leaves other orders alone', async () => {
    const shipper = await staff('发货')
    const { loser, orderId } = await wonOrder()
    await call(app, 'staffShip', { delivery_name: '顺丰速运', delivery_id: 'SF1' }, { token: shipper.token, params: { id: orderId } })
    const shippedAt = clockOf(app).now()
    const days = 3 * DAY
    expect(await app.writer.run('receiveDue', shippedAt - 1, shippedAt + days - 1)).toBe(0)
    expect(orderState(app.db, orderId)).toBe('shipped')
    expect(await app.writer.run('receiveDue', shippedAt, shippedAt + days)).toBe(1)
    expect(orderState(app.db, orderId)).toBe('received')
    const lostId = app.db.prepare('SELECT order_id FROM orders WHERE uid = ?').pluck().get(loser.uid) as number
    expect(orderState(app.db, lostId)).toBe('lost')
  })

  it('is done by the server’s own sweep once the setting’s days have passed', async () => {
    await app.close()
    app = await makeApp({ autoReceiveDays: 3, deadlineSweepMs: 20 })
    const shipper = await staff('发货')
    const { orderId } = await wonOrder()
    await call(app, 'staffShip', { delivery_name: '顺丰速运', delivery_id: 'SF1' }, { token: shipper.token, params: { id: orderId } })
    clockOf(app).advance(3 * DAY)
    await expect.poll(() => orderState(app.db, orderId)).toBe('received')
  })
})

describe('the audit log', () => {
  it('records every staff action with who, what, when, before and after, and no statement changes it', async () => {
    const admin = await staff('管理', '审核', '发货')
    const s = shopper(app, 1000)
    const id = await withdrawal(s)
    const { orderId } = await wonOrder()
    const start = auditLog().length
    await call(app, 'staffWithdrawalDecide', { pass: false, reason: '账号有误' }, { token: admin.token, params: { id } })
    await call(app, 'staffShip', { delivery_name: '中通快递', delivery_id: 'ZT9' }, { token: admin.token, params: { id: orderId } })
    await call(app, 'staffRole', { phone: phoneOf(s), role: '运营', grant: true }, { token: admin.token })

    const rows = auditLog().slice(start)
    expect(rows.map((r) => ({ ...r, id: 0, before: JSON.parse(r.before), after: JSON.parse(r.after) }))).toEqual([
      { id: 0, uid: admin.uid, action: 'withdrawal_refused', subject: `withdrawal:${id}`, before: { status: 0, amount: '5.00' }, after: { status: 2, amount: '5.00', reason: '账号有误' } },
      {
        id: 0,
        uid: admin.uid,
        action: 'order_shipped',
        subject: `order:${orderId}`,
        before: { state: 'won', delivery_name: '', delivery_id: '' },
        after: { state: 'shipped', delivery_name: '中通快递', delivery_id: 'ZT9' },
      },
      { id: 0, uid: admin.uid, action: 'grant_role', subject: `user:${s.uid}`, before: { roles: [] }, after: { roles: ['运营'] } },
    ])

    const read = body<{ list: StaffAuditRow[] }>(await call(app, 'staffAudit', { page: 1, limit: 3 }, { token: admin.token })).data.list
    expect(read.map((r) => r.action)).toEqual(['grant_role', 'order_shipped', 'withdrawal_refused'])
    expect(read[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)

    expect(() => writeNow(app.db, () => app.db.prepare('UPDATE staff_audit SET after = ?').run('{}'))).toThrow(/never changed/)
    expect(() => writeNow(app.db, () => app.db.prepare('DELETE FROM staff_audit').run())).toThrow(/never changed/)
  })

  it('names the install’s setting as the actor that made the first 管理', async () => {
    const admin = await staff('管理')
    const read = body<{ list: StaffAuditRow[] }>(await call(app, 'staffAudit', {}, { token: admin.token })).data.list
    expect(read.at(-1)).toMatchObject({ uid: 0, nickname: '系统设置', action: 'grant_role' })
  })
})

describe('making staff at start', () => {
  it('makes the setting’s phone the first 管理, who logs in by SMS code as shoppers do', async () => {
    await app.close()
    app = await makeApp({ staffAdminPhone: '13700000001' })
    const token = await loginAs(app, '13700000001')
    const me = body<{ roles: string[] }>(await call(app, 'staffMe', undefined, { token })).data
    expect(me.roles).toEqual(['管理'])
    const hash = app.db.prepare("SELECT password_hash FROM users WHERE phone = '13700000001'").pluck().get()
    expect(hash).toBeNull()
  })

  it.each([
    [{}, { demoRobots: true, staffAdminPhone: '', autoReceiveDays: 10 }],
    [{ DEMO_ROBOTS: '0', STAFF_ADMIN_PHONE: '13700000001', AUTO_RECEIVE_DAYS: '0' }, { demoRobots: false, staffAdminPhone: '13700000001', autoReceiveDays: 0 }],
  ])('reads the staff settings from %j', async (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })

  it('refuses a first 管理 phone that is not a mobile number', () => {
    expect(() => loadSettings({ STAFF_ADMIN_PHONE: 'admin' })).toThrow(/STAFF_ADMIN_PHONE/)
  })
})
