/*
 * Exercises the work of shop staff through the routes: withdrawals, shipping, roles, feedback,
 * articles, products, the home page and the books. A table of operations runs each through the
 * same ladder of callers, from no token to the right role, and the later groups check what each
 * operation does to orders, money and what shoppers read. Helpers build the starting state, such
 * as a drawn team or an open withdrawal, and the audit log is read from its table to see which
 * actions were recorded. Because granting roles writes audit rows as well, tests note the log's
 * length after their staff are made and look at the rows beyond it.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '../../src/api/paths'
import type { StaffAuditRow, StaffShipment, StaffWithdrawal } from '../../src/api/staffTypes'
import type { UserRecord } from '../../src/api/types'
import { grantDemoRoles } from '../src/demo/agent'
import { ensureAdmin, ROLES, type Role } from '../src/domain/staff'
import { writeNow } from '../src/writer'
import { loadSettings } from '../src/settings'
import { appPerTest, body, call, clockOf, expectRefusal, loginAs, makeApp } from './helpers'
import { buy, expectLedgerSound, fixPicker, joined, orderState, product, shopper, type Shopper } from './ordersHelpers'
import { expectWalletSound, held } from './walletHelpers'

/**
 * Several tests close this app and assign one made with other settings. The helpers below read the
 * variable at call time and so follow the change.
 */
let app: FastifyInstance
appPerTest((made) => (app = made))

const DAY = 24 * 3600_000

/**
 * Staff routes that name a person, such as staffRole and staffMoneyHistory, take a phone and not a
 * uid.
 */
function phoneOf(s: Shopper): string {
  return app.db.prepare('SELECT phone FROM users WHERE uid = ?').pluck().get(s.uid) as string
}

/** A 管理 made the way an install makes its first one, and the staff they then make through the route. */
async function staff(...roles: Role[]): Promise<Shopper> {
  // Each call makes a 管理 of its own besides the account it answers, so a test with two staff
  // members also has two extra 管理. The database therefore never holds just the one asked for,
  // which matters where the number of 管理 is the point.
  const admin = shopper(app)
  writeNow(app.db, () => ensureAdmin(app.db, phoneOf(admin), clockOf(app).now()))
  // A separate account receives the roles, so it holds exactly the ones asked for and, with none
  // given, stays a plain shopper.
  const s = shopper(app)
  for (const role of roles) {
    const res = await call(app, 'staffRole', { phone: phoneOf(s), role, grant: true }, { token: admin.token })
    // Passing the body as the message puts the server's own refusal text into the failure.
    expect(res.statusCode, res.body).toBe(200)
  }
  return s
}

/**
 * The price is in yuan, so the default '5' takes 500 fen, and the shopper must already hold that
 * much. The id is read back as the shopper's highest one, which is the withdrawal just made as
 * long as no other for the same shopper runs alongside.
 */
async function withdrawal(s: Shopper, price = '5', account = '13800000000'): Promise<number> {
  const res = await call(
    app,
    'extractCashForPunch',
    { extract_type: 1, alipay_code: account, extract_price: price, real_name: '张三' },
    { token: s.token },
  )
  expect(res.statusCode, res.body).toBe(200)
  return app.db.prepare('SELECT MAX(withdrawal_id) FROM withdrawals WHERE uid = ?').pluck().get(s.uid) as number
}

/** A team of two drawn with its first member winning: the winner's order waits to ship, the other member lost. */
async function wonOrder(): Promise<{ winner: Shopper; loser: Shopper; orderId: number }> {
  // Has to be set before the team is full, because the draw comes with the second join. Seat 0
  // wins and the other member gets a subsidy of 50 fen.
  fixPicker(app, 0, 50)
  const goods = product(app, { rollCount: 2, priceFen: 1000, maxGotFen: 100 })
  const winner = shopper(app, 1000)
  const loser = shopper(app, 1000)
  // Joining order decides the roles: whoever joins first has seat 0 and wins. Each holds 1000 fen,
  // exactly the price of one place.
  const orderId = await joined(app, winner, goods)
  await joined(app, loser, goods)
  // Fails here if the draw went otherwise, instead of later in a test about shipping.
  expect(orderState(app.db, orderId)).toBe('won')
  return { winner, loser, orderId }
}

/**
 * Answers the id the route gives, which the staff answer and the shopper's detail screen both
 * take.
 */
async function feedback(s: Shopper, content = '提现一直没到账'): Promise<number> {
  const res = await call(app, 'feedbackCreate', { category_id: 3, content, realname: '张三', contact: '13800000001' }, { token: s.token })
  expect(res.statusCode, res.body).toBe(200)
  return body<{ feedback_id: number }>(res).data.feedback_id
}

/**
 * Reads an existing category from the database, so it can be called only while a test's app is
 * open. Fields in over come last and replace the valid ones, which lets a test spoil a single
 * field.
 */
function article(over: Record<string, unknown> = {}) {
  const cid = app.db.prepare('SELECT MIN(article_category_id) FROM article_categories').pluck().get() as number
  return { cid, title: '新年团购指南', author: 'Kuvio', synopsis: '三步开团', image: '', content: '<p>第一步：选商品</p>', is_hot: true, ...over }
}

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/** A picture uploaded by someone, as the app uploads them; answers its address. */
async function picture(by: Shopper = shopper(app)): Promise<string> {
  // Without an argument a new shopper uploads the picture, as the default is worked out at each
  // call. Staff may then use it although they did not upload it themselves.
  const res = await call(app, 'uploadImage', { image: PNG }, { token: by.token })
  expect(res.statusCode, res.body).toBe(200)
  return body<{ url: string }>(res).data.url
}

/**
 * Valid except for its empty pictures, which the create route refuses; callers have to supply
 * some. Prices are yuan strings, as the staff form sends them.
 */
function goods(over: Record<string, unknown> = {}) {
  return {
    store_name: '手工年糕',
    store_info: '宁波水磨',
    pictures: [],
    price: '12.50',
    ot_price: '20',
    roll_count: 3,
    stock: 2,
    is_show: true,
    ...over,
  }
}

/**
 * Oldest first, so slice(start) answers the rows added since start was noted. before and after
 * stay JSON text and must be parsed by the caller.
 */
function auditLog(): StaffAuditRow[] {
  return app.db.prepare('SELECT audit_id AS id, uid, action, subject, before, after FROM staff_audit ORDER BY audit_id').all() as StaffAuditRow[]
}

/**
 * One staff operation with the single role that opens it. The subject is made by a function
 * because it needs the running test's app.
 */
interface Operation {
  name: EndpointName
  role: Role
  /** makes what the operation acts on; answers its data and path values */
  setup: () => Promise<{ data?: Record<string, unknown>; params?: Record<string, number> }>
}

/**
 * The one list behind the permission tests. A staff endpoint added without an entry here makes the
 * completeness test below fail, so no operation escapes the role checks unnoticed.
 */
const operations: Operation[] = [
  { name: 'staffWithdrawals', role: '审核', setup: async () => ({ data: { status: 0 } }) },
  {
    name: 'staffWithdrawalDecide',
    role: '审核',
    // The shopper gets 1000 fen so that the default withdrawal of 5 yuan can be made; the
    // operation needs one still waiting for a decision.
    setup: async () => ({ params: { id: await withdrawal(shopper(app, 1000)) }, data: { pass: true } }),
  },
  { name: 'staffShipping', role: '发货', setup: async () => ({}) },
  {
    name: 'staffShip',
    role: '发货',
    // The order must be won and not yet shipped, so a whole team is drawn for it.
    setup: async () => ({ params: { id: (await wonOrder()).orderId }, data: { delivery_name: '顺丰速运', delivery_id: 'SF1234567890' } }),
  },
  { name: 'staffMembers', role: '管理', setup: async () => ({}) },
  { name: 'staffRole', role: '管理', setup: async () => ({ data: { phone: phoneOf(shopper(app)), role: '运营', grant: true } }) },
  { name: 'staffAudit', role: '管理', setup: async () => ({}) },
  { name: 'staffFeedback', role: '客服', setup: async () => ({ data: { answered: 0 } }) },
  { name: 'staffFeedbackAnswer', role: '客服', setup: async () => ({ params: { id: await feedback(shopper(app)) }, data: { reply: '已为您处理' } }) },
  { name: 'staffArticles', role: '运营', setup: async () => ({}) },
  { name: 'staffArticle', role: '运营', setup: async () => ({ params: { id: 1 } }) },
  { name: 'staffArticlePublish', role: '运营', setup: async () => ({ data: article() }) },
  { name: 'staffArticleEdit', role: '运营', setup: async () => ({ params: { id: 1 }, data: article({ title: '改过的标题' }) }) },
  { name: 'staffArticleShow', role: '运营', setup: async () => ({ params: { id: 1 }, data: { shown: false } }) },
  { name: 'staffProducts', role: '运营', setup: async () => ({}) },
  { name: 'staffProduct', role: '运营', setup: async () => ({ params: { id: product(app) } }) },
  { name: 'staffProductCreate', role: '运营', setup: async () => ({ data: goods({ pictures: [await picture()] }) }) },
  {
    name: 'staffProductEdit',
    role: '运营',
    // Editing may keep a picture the product already shows, so nothing is uploaded here, unlike
    // for the create operation above.
    setup: async () => ({ params: { id: product(app) }, data: goods({ pictures: ['/static/goods/test.svg'] }) }),
  },
  { name: 'staffProductShelf', role: '运营', setup: async () => ({ params: { id: product(app) }, data: { shown: false } }) },
  { name: 'staffProductTeam', role: '运营', setup: async () => ({ params: { id: product(app) } }) },
  { name: 'staffHomeFront', role: '运营', setup: async () => ({}) },
  { name: 'staffHomeFrontSave', role: '运营', setup: async () => ({ data: { banners: [], menus: [] } }) },
  { name: 'staffOperator', role: '运营', setup: async () => ({}) },
  {
    name: 'staffOperatorSave',
    role: '运营',
    setup: async () => ({ data: { operator_name: '杭州某某科技有限公司', operator_wechat: '', operator_official_account: '' } }),
  },
  { name: 'staffBooks', role: '管理', setup: async () => ({}) },
  { name: 'staffMoneyHistory', role: '管理', setup: async () => ({ data: { phone: phoneOf(shopper(app, 1000)) } }) },
]

describe('who may do what', () => {
  it.each(operations.map((op) => [op.name, op.role, op] as const))('%s needs the role %s and nothing else grants it', async (_, role, op) => {
    // Made once and used by every caller below. That also proves the refusals left it alone: had a
    // refused caller decided the withdrawal or shipped the order, the final call would answer 409
    // and not 200.
    const subject = await op.setup()
    const opts = (s: Shopper) => ({ token: s.token, params: subject.params })

    // Three refusals in rising order: no token gives 401, an account without any role gets the
    // general 403, and staff with the wrong roles get a 403 that names the missing one.
    expectRefusal(await call(app, op.name, subject.data, { params: subject.params }), 401)
    expectRefusal(await call(app, op.name, subject.data, opts(shopper(app))), 403, '该操作仅限店铺工作人员')
    // Holds every role except the needed one. For operations outside 管理 that includes 管理, so being
    // able to hand out roles does not by itself open the other work.
    const others = await staff(...ROLES.filter((r) => r !== role))
    expectRefusal(await call(app, op.name, subject.data, opts(others)), 403, `该操作需要「${role}」权限`)
    const actor = await staff(role)
    // Counted after staff() has finished, since the grants it makes are logged too and would be
    // taken for rows of this operation.
    const before = auditLog().length

    const res = await call(app, op.name, subject.data, opts(actor))
    expect(res.statusCode, res.body).toBe(200)
    // a write is in the log, a read is not; the refused tries wrote nothing
    expect(
      auditLog()
        .slice(before)
        .map((a) => a.uid),
    ).toEqual(endpointIsPost(op.name) ? [actor.uid] : [])
  })

  it('holds every staff operation but the one that tells an account its own roles', () => {
    // staffMe is left out because any signed-in account may ask it. Both lists are sorted and
    // compared whole, so an endpoint without an entry fails, and so does an entry listed twice.
    const staffOps = (Object.keys(endpoints) as EndpointName[]).filter((n) => n.startsWith('staff') && n !== 'staffMe')
    expect(operations.map((op) => op.name).sort()).toEqual(staffOps.sort())
  })

  it('tells the app which roles an account holds, and none for a shopper', async () => {
    const reviewer = await staff('审核', '发货')
    const me = body<{ roles: string[] }>(await call(app, 'staffMe', undefined, { token: reviewer.token })).data
    expect(me.roles).toEqual(['审核', '发货'])
    // The user record carries the same roles as staffMe, and for a shopper an empty list rather
    // than a missing field.
    const record = async (s: Shopper) => body<UserRecord>(await call(app, 'getUserInfo', undefined, { token: s.token })).data
    expect((await record(reviewer)).staff_roles).toEqual(['审核', '发货'])
    expect((await record(shopper(app))).staff_roles).toEqual([])
  })

  it('lets only a 管理 give roles, never themselves through another role, and keeps the 管理 who acts', async () => {
    const reviewer = await staff('审核')
    // A reviewer tries to promote themselves. The count afterwards makes sure the refusal came
    // before anything was written.
    expectRefusal(
      await call(app, 'staffRole', { phone: phoneOf(reviewer), role: '管理', grant: true }, { token: reviewer.token }),
      403,
      '该操作需要「管理」权限',
    )
    expect(app.db.prepare("SELECT COUNT(*) FROM staff_roles WHERE uid = ? AND role = '管理'").pluck().get(reviewer.uid)).toBe(0)

    const admin = await staff('管理')
    // Taking one's own 管理 away is refused even though other 管理 exist here, so the rule is about
    // who acts and not about how many are left.
    expectRefusal(
      await call(app, 'staffRole', { phone: phoneOf(admin), role: '管理', grant: false }, { token: admin.token }),
      400,
      '不能撤销自己的管理权限',
    )
    expectRefusal(await call(app, 'staffRole', { phone: '13012345678', role: '审核', grant: true }, { token: admin.token }), 404, '该手机号尚未注册')
    const res = await call(app, 'staffRole', { phone: phoneOf(reviewer), role: '审核', grant: false }, { token: admin.token })
    expect(body<{ roles: string[] }>(res).data.roles).toEqual([])
    // The same token worked for a reviewer and is refused once the role is gone, so roles are
    // looked up per request and not carried in the token. With no role left, the text is the one
    // plain shoppers get.
    expectRefusal(await call(app, 'staffWithdrawals', {}, { token: reviewer.token }), 403, '该操作仅限店铺工作人员')
  })

  it('seats a 客服 in the shop chat and takes the seat with the role', async () => {
    const admin = await staff('管理')
    const s = shopper(app)
    await call(app, 'staffRole', { phone: phoneOf(s), role: '客服', grant: true }, { token: admin.token })
    // serviceUserList opens only to an account seated in the chat, which makes it a probe for the
    // seat: 200 after the grant, 403 after the role is taken, with the same token throughout.
    expect((await call(app, 'serviceUserList', undefined, { token: s.token })).statusCode).toBe(200)
    await call(app, 'staffRole', { phone: phoneOf(s), role: '客服', grant: false }, { token: admin.token })
    expect((await call(app, 'serviceUserList', undefined, { token: s.token })).statusCode).toBe(403)
  })

  it('gives the demo staff account every role, once however often the demo starts', () => {
    const now = clockOf(app).now()
    const uid = writeNow(app.db, () => grantDemoRoles(app.db, '13900000000', now))
    // The second run stands for a restart. Comparing the roles shows that none is doubled, and the
    // audit count below equals ROLES.length, so the repeat logged nothing either.
    writeNow(app.db, () => grantDemoRoles(app.db, '13900000000', now))
    expect(app.db.prepare('SELECT role FROM staff_roles WHERE uid = ? ORDER BY role').pluck().all(uid).sort()).toEqual([...ROLES].sort())
    expect(app.db.prepare('SELECT COUNT(*) FROM staff_audit WHERE subject = ?').pluck().get(`user:${uid}`)).toBe(ROLES.length)
  })
})

/**
 * Takes the method as the mark of a write: an operation by POST must leave one audit row, any
 * other none.
 */
function endpointIsPost(name: EndpointName): boolean {
  return endpoints[name].method === 'POST'
}

describe('withdrawals in review', () => {
  it('lists the queue with the shopper, amount, way and account, oldest first', async () => {
    const reviewer = await staff('审核')
    const a = shopper(app, 1000)
    const b = shopper(app, 1000)
    await withdrawal(a, '3')
    await withdrawal(b, '4.5', 'kuvio@example.com')
    const list = body<{ list: StaffWithdrawal[] }>(await call(app, 'staffWithdrawals', {}, { token: reviewer.token })).data.list
    // The amounts come back with two decimals whatever the shopper typed: '3' reads '3.00' and
    // '4.5' reads '4.50'.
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
    // The payout account belongs to no shopper, so no uid is passed; it holds the 500 fen that
    // left the shop.
    expect(held(app.db, 'payout')).toBe(500)
    // For getCommissionInfo type 2 is the withdrawal records and type 1 the bill, the reverse of
    // how extractLst numbers its lists.
    const rows = body<{ list: { title: string }[] }>(await call(app, 'getCommissionInfo', { page: 1, limit: 10, type: 2 }, { token: s.token })).data
      .list
    expect(rows[0].title).toContain('已到账')
    expectWalletSound(app.db)
  })

  it('refuses one only with a reason, gives the money back, and the shopper reads the reason in the bill', async () => {
    const reviewer = await staff('审核')
    const s = shopper(app, 1000)
    const id = await withdrawal(s, '5')
    // A reason of blanks counts as none. The withdrawal stays open after this refusal, or the
    // proper one below could not succeed.
    expectRefusal(
      await call(app, 'staffWithdrawalDecide', { pass: false, reason: ' ' }, { token: reviewer.token, params: { id } }),
      400,
      '请填写退回原因',
    )
    // Gives the refund a later time than the withdrawal it undoes; the bill is then expected to
    // show it at the top.
    clockOf(app).advance(60_000)
    expect(
      body(await call(app, 'staffWithdrawalDecide', { pass: false, reason: '姓名与账号不符' }, { token: reviewer.token, params: { id } })).message,
    ).toBe('已退回')
    const bill = body<{ list: { title: string; number: string; pm: number }[] }>(
      await call(app, 'getCommissionInfo', { page: 1, limit: 10, type: 1 }, { token: s.token }),
    ).data.list
    expect(bill[0]).toMatchObject({ title: '提现退回：姓名与账号不符', number: '5.00', pm: 1 })
    const records = body<{ list: { title: string }[] }>(await call(app, 'getCommissionInfo', { page: 1, limit: 10, type: 2 }, { token: s.token }))
      .data.list
    expect(records[0].title).toMatch(/已退回：姓名与账号不符$/)
    const info = body<UserRecord>(await call(app, 'getUserInfo', undefined, { token: s.token })).data
    // All of the 10.00 is back: 5.00 that never left the balance and 5.00 returned.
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
    // Sends a reason even with a payout, so a missing reason can never be what refuses one of the
    // two; just the earlier decision can.
    const decide = (r: Shopper, pass: boolean) => call(app, 'staffWithdrawalDecide', { pass, reason: '账号有误' }, { token: r.token, params: { id } })
    // Both requests are under way before either answer is awaited. The later one has to find the
    // withdrawal decided at the moment it writes, not at the moment it arrived.
    const answers = await Promise.all([decide(r1, first), decide(r2, second)])
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409])
    expect(body(answers.find((a) => a.statusCode === 409)!).message).toBe('该提现已处理')
    // the money moved once: either paid out or back in the balance, never both nor twice
    const paid = held(app.db, 'payout')
    const balance = app.db.prepare("SELECT balance_fen FROM ledger_accounts WHERE kind = 'balance' AND uid = ?").pluck().get(s.uid) as number
    // Paid out gives 500 + 500 and refused gives 0 + 1000. A double payout or double refund would
    // break the sum, as would one of each.
    expect(paid + balance).toBe(1000)
    // Also settles the mixed case: with the first call paying, 500 must be among the two figures,
    // so the decision sent first is the one that stands.
    expect([paid, balance]).toContainEqual(first ? 500 : 1000)
    // The reviewer who came second leaves no audit row, as their decision changed nothing.
    expect(app.db.prepare('SELECT COUNT(*) FROM staff_audit WHERE subject = ?').pluck().get(`withdrawal:${id}`)).toBe(1)
    expectWalletSound(app.db)
  })

  it('tells a reviewer one the demo review step has decided already', async () => {
    const reviewer = await staff('审核')
    const s = shopper(app, 1000)
    const id = await withdrawal(s, '5')
    // The demo step settles the same withdrawal without a staff role, so both ways of deciding
    // must respect the same status. An id that does not exist is told apart from a decided one by
    // 404 against 409.
    await call(app, 'demoWithdrawReview', { id, pass: true }, { token: s.token })
    expectRefusal(
      await call(app, 'staffWithdrawalDecide', { pass: false, reason: '重复' }, { token: reviewer.token, params: { id } }),
      409,
      '该提现已处理',
    )
    expectRefusal(await call(app, 'staffWithdrawalDecide', { pass: true }, { token: reviewer.token, params: { id: 999 } }), 404, '提现记录不存在')
    expectWalletSound(app.db)
  })
})

describe('shipping', () => {
  it('lists won orders waiting to ship, ships one with its courier and number, and the logistics screen shows them', async () => {
    const shipper = await staff('发货')
    const { winner, orderId } = await wonOrder()
    const queue = body<{ list: StaffShipment[] }>(await call(app, 'staffShipping', {}, { token: shipper.token })).data.list
    // Matching the full queue also shows that the loser's order from the same team is not offered
    // for shipping.
    expect(queue.map((o) => [o.order_id, o.uid, o.real_name, o.user_address])).toEqual([
      [orderId, winner.uid, '张三', expect.stringContaining('文三路 1 号')],
    ])

    const res = await call(
      app,
      'staffShip',
      { delivery_name: '顺丰速运', delivery_id: 'SF1234567890' },
      { token: shipper.token, params: { id: orderId } },
    )
    expect(body(res).message).toBe('已发货')
    expect(orderState(app.db, orderId)).toBe('shipped')
    // The queue empties as the state moves from won to shipped, so a shipped order is not offered
    // twice.
    expect(body<{ list: unknown[] }>(await call(app, 'staffShipping', {}, { token: shipper.token })).data.list).toEqual([])

    const express = body<{ order: { delivery_name: string; delivery_id: string }; express: { status: string }[] }>(
      await call(app, 'express', undefined, { token: winner.token, params: { id: orderId } }),
    ).data
    expect(express.order).toMatchObject({ delivery_name: '顺丰速运', delivery_id: 'SF1234567890' })
    // our demo courier's road is not told for a courier of the staff's choosing
    expect(express.express[0].status).toBe('商家已发货，顺丰速运运单号 SF1234567890')
    expect(express.express.some((e) => e.status.includes('Kuvio速运'))).toBe(false)
  })

  // Either field missing refuses the whole request, and the order stays won, so it can still be
  // shipped properly afterwards.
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
    // Two people pressing ship at the same moment: one succeeds and the other gets 409, in
    // whichever order, hence the sort.
    const [a, b] = await Promise.all([ship(orderId), ship(orderId)])
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409])
    // Two reasons share the status 409: this order went out already, while the lost one further
    // down was never due to ship. Their texts differ so the staff can tell which it is.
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
    // The first value is the latest shipping time that counts as due, the second the moment of the
    // sweep, always three days apart here. One millisecond before the third day ends the limit is
    // shippedAt - 1 and nothing is due; at the full three days it equals shippedAt and the order
    // is taken, so the boundary is included. The answer is the number of orders received.
    expect(await app.writer.run('receiveDue', shippedAt - 1, shippedAt + days - 1)).toBe(0)
    expect(orderState(app.db, orderId)).toBe('shipped')
    expect(await app.writer.run('receiveDue', shippedAt, shippedAt + days)).toBe(1)
    expect(orderState(app.db, orderId)).toBe('received')
    // The lost order from the same team keeps its state, as receipt follows from shipping and not
    // from age alone.
    const lostId = app.db.prepare('SELECT order_id FROM orders WHERE uid = ?').pluck().get(loser.uid) as number
    expect(orderState(app.db, lostId)).toBe('lost')
  })

  it('is done by the server’s own sweep once the setting’s days have passed', async () => {
    await app.close()
    // Settings are read when an app is made, so the first one is closed and replaced. The sweep
    // comes round every 20 ms of real time, while the days it measures follow the test's clock.
    app = await makeApp({ autoReceiveDays: 3, deadlineSweepMs: 20 })
    const shipper = await staff('发货')
    const { orderId } = await wonOrder()
    await call(app, 'staffShip', { delivery_name: '顺丰速运', delivery_id: 'SF1' }, { token: shipper.token, params: { id: orderId } })
    clockOf(app).advance(3 * DAY)
    // The sweep runs on its own timer and gives the test nothing to await, so the state is polled
    // until it changes.
    await expect.poll(() => orderState(app.db, orderId)).toBe('received')
  })
})

describe('the audit log', () => {
  it('records every staff action with who, what, when, before and after, and no statement changes it', async () => {
    // One account with three roles performs all three actions, so every expected row carries the
    // same uid.
    const admin = await staff('管理', '审核', '发货')
    const s = shopper(app, 1000)
    const id = await withdrawal(s)
    const { orderId } = await wonOrder()
    const start = auditLog().length
    await call(app, 'staffWithdrawalDecide', { pass: false, reason: '账号有误' }, { token: admin.token, params: { id } })
    await call(app, 'staffShip', { delivery_name: '中通快递', delivery_id: 'ZT9' }, { token: admin.token, params: { id: orderId } })
    await call(app, 'staffRole', { phone: phoneOf(s), role: '运营', grant: true }, { token: admin.token })

    const rows = auditLog().slice(start)
    // Row ids depend on how much was logged during setup and are set to 0. The JSON texts are
    // parsed so that the order of their keys plays no part.
    expect(rows.map((r) => ({ ...r, id: 0, before: JSON.parse(r.before), after: JSON.parse(r.after) }))).toEqual([
      {
        id: 0,
        uid: admin.uid,
        action: 'withdrawal_refused',
        subject: `withdrawal:${id}`,
        before: { status: 0, amount: '5.00' },
        after: { status: 2, amount: '5.00', reason: '账号有误' },
      },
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

    // The route answers newest first, the reverse of auditLog(), and a limit of 3 cuts it to this
    // test's own actions.
    const read = body<{ list: StaffAuditRow[] }>(await call(app, 'staffAudit', { page: 1, limit: 3 }, { token: admin.token })).data.list
    expect(read.map((r) => r.action)).toEqual(['grant_role', 'order_shipped', 'withdrawal_refused'])
    expect(read[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)

    // Both statements go straight to the table, past every route, so the refusal has to come from
    // underneath them. Code that needs to correct a record can add a row but not alter one.
    expect(() => writeNow(app.db, () => app.db.prepare('UPDATE staff_audit SET after = ?').run('{}'))).toThrow(/never changed/)
    expect(() => writeNow(app.db, () => app.db.prepare('DELETE FROM staff_audit').run())).toThrow(/never changed/)
  })

  it('names the install’s setting as the actor that made the first 管理', async () => {
    const admin = await staff('管理')
    const read = body<{ list: StaffAuditRow[] }>(await call(app, 'staffAudit', {}, { token: admin.token })).data.list
    // The route lists newest first, so the last entry is the oldest: the grant that made the first
    // 管理. No account acted there, so uid is 0 and a set name stands in for the nickname.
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
    // The account comes from a setting and gets no password, which leaves the SMS code as its way
    // in.
    const hash = app.db.prepare("SELECT password_hash FROM users WHERE phone = '13700000001'").pluck().get()
    expect(hash).toBeNull()
  })

  // Without variables the defaults apply. In the second case '0' has to become false for one
  // setting and the number 0 for the other; treating 0 as not set would bring back the default of
  // 10 days.
  it.each([
    [{}, { demoRobots: true, staffAdminPhone: '', autoReceiveDays: 10 }],
    [
      { DEMO_ROBOTS: '0', STAFF_ADMIN_PHONE: '13700000001', AUTO_RECEIVE_DAYS: '0' },
      { demoRobots: false, staffAdminPhone: '13700000001', autoReceiveDays: 0 },
    ],
  ])('reads the staff settings from %j', async (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })

  it('refuses a first 管理 phone that is not a mobile number', () => {
    // A wrong value stops the settings from loading and names the variable, so an install does not
    // start without the 管理 it asked for.
    expect(() => loadSettings({ STAFF_ADMIN_PHONE: 'admin' })).toThrow(/STAFF_ADMIN_PHONE/)
  })
})

describe('feedback answered by 客服', () => {
  it('lists the unanswered oldest first, answers one once, and the shopper reads the reply', async () => {
    const desk = await staff('客服')
    const s = shopper(app)
    const first = await feedback(s, '第一条')
    // Puts a second between the two messages so that oldest first is well defined for the queue.
    clockOf(app).advance(1000)
    const second = await feedback(s, '第二条')
    const waiting = body<{ list: { feedback_id: number; uid: number; content: string }[] }>(
      await call(app, 'staffFeedback', { answered: 0 }, { token: desk.token }),
    ).data.list
    expect(waiting.map((f) => [f.feedback_id, f.uid, f.content])).toEqual([
      [first, s.uid, '第一条'],
      [second, s.uid, '第二条'],
    ])

    // Blanks are no reply, and the message stays unanswered, so the race below starts from a clean
    // state.
    expectRefusal(await call(app, 'staffFeedbackAnswer', { reply: '  ' }, { token: desk.token, params: { id: first } }), 400, '请填写回复内容')
    const answer = (reply: string) => call(app, 'staffFeedbackAnswer', { reply }, { token: desk.token, params: { id: first } })
    // Two replies to one message are sent together. One is kept and the other refused with 409,
    // never merged or overwritten.
    const [a, b] = await Promise.all([answer('已为您核实，款项已到账'), answer('另一位客服的回复')])
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409])
    expectRefusal(await call(app, 'staffFeedbackAnswer', { reply: '有' }, { token: desk.token, params: { id: 9999 } }), 404, '反馈不存在')

    const detail = body<{ reply: string; reply_time: string }>(
      await call(app, 'feedbackDetail', undefined, { token: s.token, params: { id: first } }),
    ).data
    expect([a, b].map((r) => r.statusCode === 200)).toContain(true)
    // Either reply may have won, so both texts are allowed; the later checks use detail.reply,
    // whichever it turned out to be.
    expect(['已为您核实，款项已到账', '另一位客服的回复']).toContain(detail.reply)
    expect(detail.reply_time).not.toBe('')
    const mine = body<{ list: { feedback_id: number; is_reply: number }[] }>(
      await call(app, 'feedbackList', { page: 1, limit: 10 }, { token: s.token }),
    ).data.list
    // The shopper sees the newest first while the staff queue runs oldest first, so the answered
    // first message comes last here.
    expect(mine.map((f) => [f.feedback_id, f.is_reply])).toEqual([
      [second, 0],
      [first, 1],
    ])
    const answered = body<{ list: { feedback_id: number; reply: string }[] }>(
      await call(app, 'staffFeedback', { answered: 1 }, { token: desk.token }),
    ).data.list
    expect(answered).toEqual([expect.objectContaining({ feedback_id: first, reply: detail.reply })])
    // One row although two replies were tried, and it holds the reply the shopper reads, so log
    // and message agree on the winner.
    const logged = auditLog().filter((r) => r.subject === `feedback:${first}`)
    expect(logged.map((r) => [r.uid, r.action, JSON.parse(r.before), JSON.parse(r.after)])).toEqual([
      [desk.uid, 'feedback_answered', { reply: '' }, { reply: detail.reply }],
    ])
  })

  it.each([
    ['robots on', true, 1],
    ['robots off: staff answer', false, 0],
  ])('the demo feedback desk answers with %s', async (_, demoRobots, answered) => {
    await app.close()
    // With a delay of 0 seconds the robot, if it is on, may answer as soon as its timer comes
    // round.
    app = await makeApp({ demo: true, demoRobots, demoFeedbackAnswerSeconds: 0 })
    const s = shopper(app)
    const id = await feedback(s)
    clockOf(app).advance(5000)
    // Waits in real time, beyond moving the test's clock, because the desk works on a timer.
    // Polling would not do: with robots off the test has to show that nothing happens, which needs
    // the full wait.
    await new Promise((r) => setTimeout(r, 2500))
    expect(app.db.prepare('SELECT COUNT(*) FROM feedback WHERE feedback_id = ? AND replied_at IS NOT NULL').pluck().get(id)).toBe(answered)
  })
})

describe('news articles by 运营', () => {
  // Sent without a token, since articles can be read before signing in.
  const shopperRead = async (id: number) => call(app, 'getArticleDetails', undefined, { params: { id } })

  it('publishes an article with its HTML cleaned, and shoppers find it in its category, among the hot ones and by itself', async () => {
    const editor = await staff('运营')
    const data = article({
      content:
        '<p onclick="steal()">开团<script>alert(1)</script><a href="javascript:alert(1)">点我</a><img src="https://img.example.com/a.png" onerror="x()"></p><iframe src="https://x"></iframe>',
    })
    const res = await call(app, 'staffArticlePublish', data, { token: editor.token })
    expect(body(res).message).toBe('已发布')
    const id = body<{ id: number }>(res).data.id

    const read = body<{ title: string; content: { content: string } }>(await shopperRead(id)).data
    expect(read.title).toBe('新年团购指南')
    // What cleaning keeps and drops: onclick and onerror go, script and iframe go with their
    // content, and the link loses its javascript: address but keeps its text. The picture stays
    // because its source is a plain https address.
    expect(read.content.content).toBe('<p>开团<a>点我</a><img src="https://img.example.com/a.png" /></p>')
    const listed = body<{ list: { id: number }[] }>(await call(app, 'getArticleList', { page: 1, limit: 8 }, { params: { cid: data.cid } })).data.list
    expect(listed.map((a) => a.id)).toContain(id)
    const hot = body<{ id: number }[]>(await call(app, 'getArticleHotList', {})).data
    expect(hot.map((a) => a.id)).toContain(id)
  })

  // Each case spoils one field of a valid article. Content is judged after cleaning, so a lone
  // script counts as empty, and a picture path of the right shape is still refused if no upload
  // stands behind it.
  it.each([
    ['no title', { title: ' ' }, '请填写标题'],
    ['nothing left once cleaned', { content: '<script>alert(1)</script>' }, '请填写正文'],
    ['a category that is not there', { cid: 999 }, '请选择文章分类'],
    ['a picture nobody uploaded', { image: '/api/upload/abcdefabcdefabcdefabcdef.png' }, '封面图片不存在，请重新上传'],
    ['a picture from elsewhere', { image: 'https://evil.example.com/a.png' }, '封面图片不存在，请重新上传'],
  ])('refuses an article with %s and writes nothing', async (_, over, text) => {
    const editor = await staff('运营')
    const count = () => app.db.prepare('SELECT COUNT(*) FROM articles').pluck().get()
    const before = count()
    expectRefusal(await call(app, 'staffArticlePublish', article(over), { token: editor.token }), 400, text)
    expect(count()).toBe(before)
  })

  it('edits an article, withdraws it from the shoppers and puts it back, each in the log with before and after', async () => {
    const editor = await staff('运营')
    const start = auditLog().length
    const old = body<{ title: string; image_input: string }>(await shopperRead(1)).data
    // the editor sends back the picture the article shows, though nobody uploaded it
    const edit = article({ title: '改过的标题', image: old.image_input })
    expect(old.image_input).toMatch(/^\/static\//)
    expect(body(await call(app, 'staffArticleEdit', edit, { token: editor.token, params: { id: 1 } })).message).toBe('已保存')
    expect(body<{ title: string; image_input: string }>(await shopperRead(1)).data).toMatchObject({
      title: '改过的标题',
      image_input: old.image_input,
    })

    await call(app, 'staffArticleShow', { shown: false }, { token: editor.token, params: { id: 1 } })
    // To shoppers a withdrawn article looks the same as one that never existed, whereas the editor
    // is told it is withdrawn already.
    expectRefusal(await shopperRead(1), 404, '文章不存在')
    expectRefusal(await call(app, 'staffArticleShow', { shown: false }, { token: editor.token, params: { id: 1 } }), 409, '该文章已撤回')
    const cid = article().cid
    const listed = body<{ list: { id: number }[] }>(await call(app, 'getArticleList', { page: 1, limit: 50 }, { params: { cid } })).data.list
    expect(listed.map((a) => a.id)).not.toContain(1)
    // Staff still read the withdrawn article, with its edited title, or they could not put it
    // back.
    const staffSees = body<{ published: boolean; title: string }>(
      await call(app, 'staffArticle', undefined, { token: editor.token, params: { id: 1 } }),
    ).data
    expect(staffSees).toMatchObject({ published: false, title: '改过的标题' })

    await call(app, 'staffArticleShow', { shown: true }, { token: editor.token, params: { id: 1 } })
    expect((await shopperRead(1)).statusCode).toBe(200)

    const rows = auditLog().slice(start)
    // Three rows for four calls after the start: the repeated withdrawal that got 409 is not
    // recorded.
    expect(rows.map((r) => [r.uid, r.action, r.subject])).toEqual([
      [editor.uid, 'article_edited', 'article:1'],
      [editor.uid, 'article_withdrawn', 'article:1'],
      [editor.uid, 'article_republished', 'article:1'],
    ])
    expect([JSON.parse(rows[0].before).title, JSON.parse(rows[0].after).title]).toEqual([old.title, '改过的标题'])
    expect([JSON.parse(rows[1].before), JSON.parse(rows[1].after)]).toEqual([{ published: true }, { published: false }])
  })
})

describe('the books, read by 管理', () => {
  it('totals every account kind, nets to nothing, and each day’s credits equal its debits and add up to the balances', async () => {
    const admin = await staff('管理', '审核')
    const { loser } = await wonOrder()
    // Moves the withdrawal to the next day, so the books have two days with movements: the team's
    // and the payout's.
    clockOf(app).advance(DAY)
    const id = await withdrawal(loser, '1')
    await call(app, 'staffWithdrawalDecide', { pass: true }, { token: admin.token, params: { id } })

    type B = {
      kinds: { kind: string; unit: string; balance: string }[]
      totals: { unit: string; balance: string }[]
      days: {
        day: string
        kinds: { kind: string; credit: string; debit: string }[]
        totals: { unit: string; credit: string; debit: string; transfers: number }[]
      }[]
    }
    const books = body<B>(await call(app, 'staffBooks', { days: 31 }, { token: admin.token })).data
    const fen = (t: string) => Math.round(Number(t) * 100)
    // Every transfer takes from one account what it gives to another, so all balances of a unit
    // add up to nothing. Fen and points are totalled apart because they cannot be added together.
    expect(books.totals).toEqual([
      { unit: 'fen', balance: '0.00' },
      { unit: 'point', balance: '0' },
    ])
    // Hides the imported held helper within this test. Balances in points share the balance_fen
    // column, so the comparison below keeps only the kinds the books count in fen.
    const held = app.db.prepare('SELECT kind, SUM(balance_fen) AS b FROM ledger_accounts GROUP BY kind ORDER BY kind').all() as {
      kind: string
      b: number
    }[]
    expect(books.kinds.filter((k) => k.unit === 'fen').map((k) => [k.kind, fen(k.balance)])).toEqual(
      held.filter((h) => books.kinds.find((k) => k.kind === h.kind)?.unit === 'fen').map((h) => [h.kind, h.b]),
    )
    // Checked per day and unit, with the day as the message, so a transfer whose two sides landed
    // on different days would show up and be named.
    for (const d of books.days) for (const t of d.totals) expect(t.credit, `${d.day} ${t.unit}`).toBe(t.debit)
    // Days without movements are listed too, with no kinds, and are dropped before counting.
    const moving = books.days.filter((d) => d.kinds.length > 0)
    expect(moving.length).toBe(2)
    // everything since the shop began is inside these days, so each kind's movements are its balance
    for (const k of books.kinds.filter((x) => x.unit === 'fen')) {
      // Credits less debits over the moving days, summed in whole fen. It equals the balance
      // because no account had anything before the first of these days.
      const net = moving.flatMap((d) => d.kinds.filter((x) => x.kind === k.kind)).reduce((n, x) => n + fen(x.credit) - fen(x.debit), 0)
      expect(net, k.kind).toBe(fen(k.balance))
    }
    // Days come newest first, so index 0 is the day of the withdrawal, when 1.00 was paid out.
    expect(books.days[0].kinds.find((k) => k.kind === 'payout')).toMatchObject({ credit: '1.00', debit: '0.00' })
  })

  it('shows one shopper’s accounts and entries newest first, and says so for a phone nobody has', async () => {
    const admin = await staff('管理')
    const { loser } = await wonOrder()
    const history = body<{
      uid: number
      accounts: { kind: string; balance: string }[]
      list: { kind: string; title: string; amount: string; balance_after: string }[]
    }>(await call(app, 'staffMoneyHistory', { phone: phoneOf(loser) }, { token: admin.token })).data
    expect(history.uid).toBe(loser.uid)
    const balance = history.accounts.find((a) => a.kind === 'balance')!
    expect(balance.balance).toBe(body<UserRecord>(await call(app, 'getUserInfo', undefined, { token: loser.token })).data.now_money)
    const own = history.list.filter((e) => e.kind === 'balance')
    // Newest first, so the first entry's balance_after must be the present balance, the same
    // figure the shopper sees as now_money.
    expect(own[0].balance_after).toBe(balance.balance)
    // The oldest entry is the 1000 fen the shopper was made with, shown with its sign.
    expect(own.at(-1)!.amount).toBe('+10.00')
    expectRefusal(await call(app, 'staffMoneyHistory', { phone: '13012345678' }, { token: admin.token }), 404, '该手机号尚未注册')
  })
})

describe('the last 管理', () => {
  it('stays: the only 管理 cannot take it from themselves, and a second one can take only the other’s', async () => {
    await app.close()
    // Made through the setting and not by staff(), which would add another 管理 and leave the lone
    // one untested.
    app = await makeApp({ staffAdminPhone: '13700000001' })
    const first = await loginAs(app, '13700000001')
    expectRefusal(await call(app, 'staffRole', { phone: '13700000001', role: '管理', grant: false }, { token: first }), 400, '不能撤销自己的管理权限')
    const other = shopper(app)
    await call(app, 'staffRole', { phone: phoneOf(other), role: '管理', grant: true }, { token: first })
    // Taking it from somebody else is allowed. As the one who acts must hold the role and cannot
    // drop it themselves, at least one 管理 remains after every revocation.
    expect(
      body<{ roles: string[] }>(await call(app, 'staffRole', { phone: '13700000001', role: '管理', grant: false }, { token: other.token })).data
        .roles,
    ).toEqual([])
    expectRefusal(
      await call(app, 'staffRole', { phone: phoneOf(other), role: '管理', grant: false }, { token: other.token }),
      400,
      '不能撤销自己的管理权限',
    )
    expect(app.db.prepare("SELECT uid FROM staff_roles WHERE role = '管理'").pluck().all()).toEqual([other.uid])
  })
})

describe('the catalogue by 运营', () => {
  const detail = (id: number) => call(app, 'getProductDetail', undefined, { params: { id } })

  it('adds a product with uploaded pictures that shoppers then see, and logs what it was made with', async () => {
    const editor = await staff('运营')
    // Uploaded by two different shoppers and then used by the editor; what counts is that the
    // picture exists, not whose it is.
    const [a, b] = [await picture(), await picture()]
    const res = await call(app, 'staffProductCreate', goods({ pictures: [a, b] }), { token: editor.token })
    expect(body(res).message).toBe('已添加')
    const id = body<{ id: number }>(res).data.id
    const shown = body<{ store_name: string; price: string; ot_price: string; roll_count: number; image: string; slider_image: string[] }>(
      await detail(id),
    ).data
    // The first picture also serves as the cover, and all of them keep the order they were sent
    // in. Prices gain two decimals, '20' becoming '20.00'.
    expect(shown).toMatchObject({ store_name: '手工年糕', price: '12.50', ot_price: '20.00', roll_count: 3, image: a, slider_image: [a, b] })
    const row = auditLog().at(-1)!
    // There was nothing before a creation, so before is null and not an empty object.
    expect([row.uid, row.action, row.subject, JSON.parse(row.before)]).toEqual([editor.uid, 'product_created', `product:${id}`, null])
    expect(JSON.parse(row.after)).toMatchObject({ store_name: '手工年糕', price: '12.50', roll_count: 3, stock: 2, pictures: [a, b] })
    // pictures a product shows are kept by the upload sweep
    expect(await app.writer.run('sweepUploads', clockOf(app).now() + DAY)).toBe(0)
  })

  it.each([
    ['no name', { store_name: ' ' }, '请填写商品名称'],
    ['no picture', { pictures: [] }, '请至少选择一张商品图片'],
    ['a picture from elsewhere', { pictures: ['https://evil.example.com/a.png'] }, '图片不存在，请重新上传'],
    ['a bad price', { price: '-1' }, '金额格式不正确'],
    ['an original price under the price', { ot_price: '10' }, '原价不能低于拼团价'],
    ['a team of one', { roll_count: 1 }, '成团人数须为 2 到 100 的整数'],
    ['a stock below zero', { stock: '-1' }, '库存须为不小于 0 的整数'],
  ])('refuses a product with %s and writes nothing', async (_, over, text) => {
    const editor = await staff('运营')
    // Cases about other fields get a freshly uploaded picture, so they are refused for their own
    // fault and not for lacking one. An empty list given by a case counts as given and is kept.
    const pictures = 'pictures' in over ? over.pictures : [await picture()]
    const count = () => app.db.prepare('SELECT COUNT(*) FROM products').pluck().get()
    const before = count()
    expectRefusal(await call(app, 'staffProductCreate', goods({ ...over, pictures }), { token: editor.token }), 400, text)
    expect(count()).toBe(before)
  })

  it('edits a product keeping its own pictures, takes it off the shelf and back, and an open team stays as it was', async () => {
    const editor = await staff('运营')
    const id = product(app, { rollCount: 3 })
    const s = shopper(app, 5000)
    // Opens a team of three before the edit raises the size to five, which is what the team check
    // further down relies on.
    await joined(app, s, id)
    const edited = goods({ pictures: ['/static/goods/test.svg'], roll_count: 5, price: '30', ot_price: '' })
    expect(body(await call(app, 'staffProductEdit', edited, { token: editor.token, params: { id } })).message).toBe('已保存')
    // With the original price left empty, the product takes its price for it, so both read 30.00.
    expect(body<{ price: string; ot_price: string; roll_count: number }>(await detail(id)).data).toMatchObject({
      price: '30.00',
      ot_price: '30.00',
      roll_count: 5,
    })
    const team = body<{ team: { roll_count: number; member_count: number; members: { uid: number; seat: number }[] } }>(
      await call(app, 'staffProductTeam', undefined, { token: editor.token, params: { id } }),
    ).data.team
    // The team keeps the size it was opened with, 3 and not 5; the edit applies to teams opened
    // later. Seats are shown counting from 1 here, while fixPicker counts from 0.
    expect(team).toMatchObject({ roll_count: 3, member_count: 1, members: [{ uid: s.uid, seat: 1 }] })

    await call(app, 'staffProductShelf', { shown: false }, { token: editor.token, params: { id } })
    expect((await detail(id)).statusCode).not.toBe(200)
    expectRefusal(await call(app, 'staffProductShelf', { shown: false }, { token: editor.token, params: { id } }), 409, '该商品已下架')
    const listed = body<{ list: { id: number; is_show: boolean; open_members: number | null }[] }>(
      await call(app, 'staffProducts', { limit: 50 }, { token: editor.token }),
    ).data.list
    // Hiding a product does not end its open team: staff still see the product with one member
    // waiting.
    expect(listed.find((p) => p.id === id)).toMatchObject({ is_show: false, open_members: 1 })
    await call(app, 'staffProductShelf', { shown: true }, { token: editor.token, params: { id } })
    expect((await detail(id)).statusCode).toBe(200)
    // The second hide was refused with 409 and left no row, so the last three are the edit, the
    // hiding and the showing.
    expect(
      auditLog()
        .slice(-3)
        .map((r) => r.action),
    ).toEqual(['product_edited', 'product_hidden', 'product_shown'])
    // Third from the end is the edit; its before holds the price and size the product was made
    // with.
    expect(JSON.parse(auditLog().at(-3)!.before)).toMatchObject({ price: '10.00', roll_count: 3 })
  })

  it('gives one unit for each won team and opens no team once none is left', async () => {
    const editor = await staff('运营')
    fixPicker(app, 0, 50)
    const id = product(app, { rollCount: 2 })
    // Stock is set through the edit route, to a single unit, before anyone joins.
    await call(app, 'staffProductEdit', goods({ pictures: ['/static/goods/test.svg'], roll_count: 2, price: '10', stock: 1 }), {
      token: editor.token,
      params: { id },
    })
    await joined(app, shopper(app, 5000), id)
    await joined(app, shopper(app, 5000), id)
    // Two members joined but one won, so stock goes from 1 to 0: units are counted per won team,
    // not per place sold.
    expect(app.db.prepare('SELECT stock FROM products WHERE product_id = ?').pluck().get(id)).toBe(0)
    const late = shopper(app, 5000)
    expect((await buy(app, late, id)).message).toBe('商品已售罄')
    // Ignores unpaid orders, as a refused purchase may leave one behind; what matters is that none
    // got further and no money was taken.
    expect(app.db.prepare("SELECT COUNT(*) FROM orders WHERE uid = ? AND state <> 'unpaid'").pluck().get(late.uid)).toBe(0)
    expectLedgerSound(app.db)
  })

  it('replaces the home page’s banners and menu, which shoppers then see, and refuses links that go nowhere safe', async () => {
    const editor = await staff('运营')
    const img = await picture()
    const front = {
      banners: [{ image: img, link: '/pages/news_list/index' }],
      menus: [{ image: img, name: '资讯', link: 'https://kuvio.example.com/a' }],
    }
    expect(body(await call(app, 'staffHomeFrontSave', front, { token: editor.token })).message).toBe('已保存')
    const home = body<{ bannerList: { banner_img: string; banner_to_path: string }[]; navList: { name: string; link: string }[] }>(
      await call(app, 'indexData'),
    ).data
    expect(home.bannerList).toEqual([{ banner_img: img, banner_to_path: '/pages/news_list/index' }])
    expect(home.navList).toMatchObject([{ name: '资讯', link: 'https://kuvio.example.com/a' }])
    // Three ways to miss the rule: a scheme other than http(s), a path without its leading slash,
    // and '//', which starts with a slash but leads to another host.
    for (const link of ['javascript:alert(1)', 'pages/x', '//evil.example.com']) {
      expectRefusal(
        await call(app, 'staffHomeFrontSave', { banners: [{ image: img, link }], menus: [] }, { token: editor.token }),
        400,
        '链接须为 App 页面路径（/pages/…）或 http(s) 网址',
      )
    }
    expectRefusal(
      await call(app, 'staffHomeFrontSave', { banners: [{ image: 'https://evil.example.com/x.png', link: '' }], menus: [] }, { token: editor.token }),
      400,
      '图片不存在，请重新上传',
    )
    // Saving replaces the whole front page, so reading back the first version shows that the four
    // refused saves changed nothing, not even in part.
    expect(body<{ banners: unknown[] }>(await call(app, 'staffHomeFront', undefined, { token: editor.token })).data.banners).toEqual(front.banners)
    expect(auditLog().at(-1)).toMatchObject({ uid: editor.uid, action: 'home_front_saved', subject: 'home' })
  })
})

describe('the operator the agreements name', () => {
  it('is saved by 运营 with before and after, and every app reads it in the public configuration', async () => {
    const editor = await staff('运营')
    const config = async () => body<Record<string, unknown>>(await call(app, 'getconfig')).data
    // Blank until someone saves them, and read without a token, since the configuration is public.
    expect(await config()).toMatchObject({ operator_name: '', operator_wechat: '', operator_official_account: '' })
    const next = { operator_name: ' 杭州某某科技有限公司 ', operator_wechat: 'kuvio_help', operator_official_account: '' }
    expect(body(await call(app, 'staffOperatorSave', next, { token: editor.token })).message).toBe('已保存')
    // The spaces around the name are removed before saving, so the agreements and the audit row
    // both carry the trimmed name.
    expect(await config()).toMatchObject({ operator_name: '杭州某某科技有限公司', operator_wechat: 'kuvio_help', operator_official_account: '' })
    const row = auditLog().at(-1)!
    expect([row.uid, row.action, JSON.parse(row.before).operator_name, JSON.parse(row.after).operator_name]).toEqual([
      editor.uid,
      'operator_saved',
      '',
      '杭州某某科技有限公司',
    ])
  })
})
