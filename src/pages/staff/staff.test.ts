import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Books, StaffProduct, StaffArticleRow, StaffFeedbackRow, StaffShipment, StaffWithdrawal } from '@/api/staffTypes'
import { CONTACT } from '@/app/settings'
import { fakeServer, networkError, ok, openPage, refusal, standInPages, type AppHarness, type FakeReply } from '@/platform/testing'

const HOME = '/pages/staff/index'
const WITHDRAWALS = '/pages/staff/withdrawals/index'
const SHIPPING = '/pages/staff/shipping/index'
const AUDIT = '/pages/staff/audit/index'
const FEEDBACK = '/pages/staff/feedback/index'
const NEWS = '/pages/staff/news/index'
const NEWS_EDIT = '/pages/staff/news/edit'
const BOOKS = '/pages/staff/books/index'
const MEMBERS = '/pages/staff/members/index'
const PRODUCTS = '/pages/staff/products/index'
const PRODUCT_EDIT = '/pages/staff/products/edit'
const HOME_FRONT = '/pages/staff/home/index'
const OPERATOR = '/pages/staff/operator/index'
const LOGIN = '/pages/users/login/index'
const CHAT = '/pages/chat/customer_list/index'

/**
 * The uid is derived as 30 + id, so withdrawal(1) belongs to ID 31, the number the list test looks
 * for. Overrides are spread last and win over the defaults.
 */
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

/**
 * The id runs through the order number and the product name as well, so two shipments in one list
 * can be told apart.
 */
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

/**
 * Kept in a variable rather than inside beforeEach because the news test replaces the registration
 * midway, and afterEach must undo whichever one is current.
 */
let undo = () => {}
beforeEach(() => {
  undo = standInPages([LOGIN, CHAT])
})
afterEach(() => undo())

/**
 * Opens a page with a fresh fake server for the given routes. Pass false as the third argument to
 * open it signed out; otherwise the session is uid 1.
 */
const open = (url: string, routes: Record<string, FakeReply>, session = true) =>
  openPage(url, { server: fakeServer(routes), session: session ? { uid: 1 } : undefined })

/**
 * Taps `submit` once per step: each time the form names what is missing and sends nothing to `route`;
 * the field is filled and the last tap goes through.
 */
async function fillsWhatIsAsked(app: AppHarness, submit: string, route: string, steps: Array<[toast: string, placeholder: string, value: string]>) {
  // The steps must stand in the order in which the form checks its fields, and the route must not
  // have been called before. Two steps make three taps: the first two are stopped with a toast,
  // the third sends.
  for (const [toast, placeholder, value] of steps) {
    await app.tap(submit)
    expect(app.toast()).toBe(toast)
    expect(app.server.calls(route)).toHaveLength(0)
    await app.fill(placeholder, value)
  }
  await app.tap(submit)
}

describe('the staff start', () => {
  // The last case lists 客服 first but still expects 提现审核 at the top: the order of the work is the
  // screen's own and does not follow the order of the roles.
  it.each([
    [['审核'], ['提现审核']],
    [
      ['发货', '客服'],
      ['订单发货', '客服消息', '反馈回复'],
    ],
    [['运营'], ['资讯管理', '商品管理', '协议运营方']],
    [
      ['客服', '审核', '发货', '运营', '管理'],
      ['提现审核', '订单发货', '客服消息', '反馈回复', '资讯管理', '商品管理', '协议运营方', '账目', '人员与角色', '操作记录'],
    ],
  ])('with the roles %j shows the work %j', async (roles, work) => {
    const app = await open(HOME, { 'GET staff/me': ok({ uid: 1, roles }) })
    expect(app.findAll('.k-staff__title').map((s) => s.text())).toEqual(work)
    // The role line, by contrast, keeps the order the server gave.
    expect(app.text()).toContain(`我的角色：${roles.join('、')}`)
  })

  // Two apps are opened in one case, so each set of assertions has to go to its own handle.
  it('says there is nothing to do for an account without roles, and opens the chat side for 客服', async () => {
    const none = await open(HOME, { 'GET staff/me': ok({ uid: 1, roles: [] }) })
    expect(none.text()).toContain('此账号没有可办理的工作')
    const app = await open(HOME, { 'GET staff/me': ok({ uid: 1, roles: ['客服'] }) })
    await app.tap('客服消息')
    expect(app.pages()).toEqual([HOME, `${CHAT}?type=1`])
  })

  it.each([HOME, WITHDRAWALS, SHIPPING, AUDIT, FEEDBACK, NEWS, NEWS_EDIT, BOOKS, MEMBERS, PRODUCTS, PRODUCT_EDIT, HOME_FRONT, OPERATOR])(
    '%s goes through the login gate without a session and asks nothing',
    async (url) => {
      // No routes are given because no staff request is expected. The page stack must hold the
      // login page alone, which means the staff page does not stay underneath it.
      const app = await open(url, {}, false)
      expect(app.pages()).toEqual([LOGIN])
      // Filtered by prefix, so a request outside staff/ made while the app starts would not fail
      // the case.
      expect(app.server.requests.filter((r) => r.path.startsWith('staff/'))).toEqual([])
    },
  )
})

describe('withdrawals in review', () => {
  it('lists the queue and the other states by tab, each with shopper, amount, way and account', async () => {
    // The reply depends on the status asked for: '2' gets one refused row, anything else gets two
    // pending ones. A tab that forgot to send its status would show the wrong rows.
    const app = await open(WITHDRAWALS, {
      'GET staff/withdrawals': (req) =>
        ok({
          list: req.query.status === '2' ? [withdrawal(9, { status: 2, status_name: '已退回', reason: '账号有误' })] : [withdrawal(1), withdrawal(2)],
        }),
    })
    expect(app.findAll('.k-staff-list__row')).toHaveLength(2)
    expect(app.text()).toContain('顾客1（ID 31，13800000000）')
    expect(app.text()).toContain('账号：acc1@example.com')
    expect(app.text()).toContain('余额提现到支付宝')
    await app.tap('已退回')
    expect(app.text()).toContain('退回原因：账号有误')
    // None of the tab titles contains 打款, so its absence from the whole page shows that a refused
    // row offers no payout.
    expect(app.text()).not.toContain('打款')
    // Query values are compared as strings. One entry per tab also shows that opening the page and
    // switching tabs load once each.
    expect(app.server.calls('GET staff/withdrawals').map((c) => c.query.status)).toEqual(['0', '2'])
  })

  it('pays one out only once confirmed, then reloads the queue', async () => {
    // The decide route empties this list, so the text about an empty queue at the end can only
    // appear if the page asked again.
    let left = [withdrawal(1)]
    const app = await open(WITHDRAWALS, {
      'GET staff/withdrawals': () => ok({ list: left }),
      'POST staff/withdrawals/:id/decide': () => ((left = []), ok(null, '已打款')),
    })
    await app.tap('打款')
    expect(app.overlayText()).toContain('向张三的支付宝账号 acc1@example.com 打款 ¥5.00？')
    // Cancelling comes first so that the zero calls below prove the dialog really holds the
    // request back.
    await app.tap('取消')
    expect(app.server.calls('POST staff/withdrawals/:id/decide')).toHaveLength(0)
    await app.tap('打款')
    // The anchors ask for a label that is exactly 打款, which rules out longer texts such as the
    // dialog's title 确认打款.
    await app.tap(/^打款$/)
    // The recorded path carries the real id while the route key keeps :id. A payout sends an empty
    // reason alongside pass: true.
    expect(app.server.calls('POST staff/withdrawals/:id/decide').map((c) => [c.path, c.body])).toEqual([
      ['staff/withdrawals/1/decide', { pass: true, reason: '' }],
    ])
    expect(app.toast()).toBe('已打款')
    expect(app.text()).toContain('没有待审核的提现')
  })

  it('refuses one only with a reason, and says so when another reviewer was first', async () => {
    // The list stays the same and the decision is answered with 409, as if a colleague had handled
    // the row between loading and tapping.
    const app = await open(WITHDRAWALS, {
      'GET staff/withdrawals': ok({ list: [withdrawal(1)] }),
      'POST staff/withdrawals/:id/decide': refusal(409, '该提现已处理'),
    })
    await app.tap('退回')
    // The reason is written with spaces around it, and the body checked below has none: the form
    // trims before sending.
    await fillsWhatIsAsked(app, '确认退回', 'POST staff/withdrawals/:id/decide', [['请填写退回原因', '如：收款账号有误', ' 姓名与账号不符 ']])
    expect(app.server.calls('POST staff/withdrawals/:id/decide').map((c) => c.body)).toEqual([{ pass: false, reason: '姓名与账号不符' }])
    expect(app.toast()).toBe('该提现已处理')
    // One load on opening and one after the decision: the queue is read again even though the
    // decision was refused.
    expect(app.server.calls('GET staff/withdrawals')).toHaveLength(2)
  })

  it('shows the server’s refusal of a session without the role in place of the list', async () => {
    // Here the list itself is refused, not an action, so the message has to stand in the failure
    // block where the rows would be.
    const app = await open(WITHDRAWALS, { 'GET staff/withdrawals': refusal(403, '该操作需要「审核」权限') })
    expect(app.find('.k-load-failure').text()).toContain('该操作需要「审核」权限')
  })
})

describe('shipping', () => {
  it('ships an order with the courier and number written, keeping the courier for the next one', async () => {
    // The list reply is fixed, so order 5 is still first after shipping. That lets the case open
    // the form a second time and look at what it kept.
    const app = await open(SHIPPING, {
      'GET staff/shipping': ok({ list: [shipment(5), shipment(6)] }),
      'POST staff/shipping/:id/ship': ok(null, '已发货'),
    })
    expect(app.text()).toContain('收货人：李四　13900000001')
    await app.tap('发货')
    // The courier is asked for before the number. In the second step the toast and the placeholder
    // happen to be the same words, so that string appears twice.
    await fillsWhatIsAsked(app, '确认发货', 'POST staff/shipping/:id/ship', [
      ['请填写物流公司', '如：顺丰速运', '顺丰速运'],
      ['请填写快递单号', '请填写快递单号', 'SF1234567890'],
    ])
    expect(app.server.calls('POST staff/shipping/:id/ship').map((c) => [c.path, c.body])).toEqual([
      ['staff/shipping/5/ship', { delivery_name: '顺丰速运', delivery_id: 'SF1234567890' }],
    ])
    expect(app.toast()).toBe('已发货')
    // Reopening the form runs start again, which clears the tracking number and leaves the
    // courier, as the two fields below show.
    await app.tap('发货')
    expect((app.find('input[placeholder="如：顺丰速运"]').element as HTMLInputElement).value).toBe('顺丰速运')
    expect((app.find('input[placeholder="请填写快递单号"]').element as HTMLInputElement).value).toBe('')
  })

  it('says so with nothing waiting, and why when the queue cannot be had, with a retry', async () => {
    const empty = await open(SHIPPING, { 'GET staff/shipping': ok({ list: [] }) })
    expect(empty.text()).toContain('没有待发货的订单')
    const app = await open(SHIPPING, { 'GET staff/shipping': networkError })
    expect(app.find('.k-load-failure').text()).toContain('网络不可用')
    // The reply is replaced on the server already in use, so the retry button recovers the page
    // without opening it again.
    app.server.on('GET staff/shipping', ok({ list: [shipment(1)] }))
    await app.tap('重新加载')
    expect(app.findAll('.k-staff-list__row')).toHaveLength(1)
  })
})

describe('the audit log', () => {
  it('shows who did what, before and after, 20 at a time', async () => {
    // The states before and after are JSON held in strings; the page prints them as they come, so
    // the braces and quotes appear in the expected text.
    const row = {
      id: 1,
      uid: 2,
      nickname: '审核员',
      action: 'withdrawal_refused',
      subject: 'withdrawal:7',
      before: '{"status":0}',
      after: '{"status":2}',
      create_time: '2025-01-06 10:00:00',
    }
    const app = await open(AUDIT, { 'GET staff/audit': ok({ list: [row] }) })
    // The action code withdrawal_refused must reach the reader as words.
    expect(app.text()).toContain('提现退回')
    expect(app.text()).toContain('操作人：审核员（ID 2）')
    expect(app.text()).toContain('之前：{"status":0}')
    expect(app.server.calls('GET staff/audit').map((c) => c.query)).toEqual([{ page: '1', limit: '20' }])
  })
})

const feedbackRow = (id: number, over: Partial<StaffFeedbackRow> = {}): StaffFeedbackRow => ({
  feedback_id: id,
  uid: 50,
  nickname: '顾客',
  category: '提现问题',
  content: `提现一直没到账${id}`,
  realname: '张三',
  contact: '13800000001',
  images: [],
  create_time: '2025-01-06 10:00',
  reply: '',
  reply_time: '',
  ...over,
})

describe('feedback answered', () => {
  it('answers one with what was written, keeps the words when it fails, and reads the answered ones by tab', async () => {
    // Both variables are read when a request arrives, not when the routes are set up, so changing
    // them steers the next reply.
    let left = [feedbackRow(1)]
    let refuse = true
    const app = await open(FEEDBACK, {
      'GET staff/feedback': (req) =>
        ok({ list: req.query.answered === '1' ? [feedbackRow(2, { reply: '已处理', reply_time: '2025-01-06 11:00' })] : left }),
      'POST staff/feedback/:id/answer': () => (refuse ? networkError : ((left = []), ok(null, '已回复'))),
    })
    expect(app.text()).toContain('提现一直没到账1')
    expect(app.text()).toContain('顾客（ID 50）　张三　13800000001')
    await app.tap('回复')
    // The last tap inside the helper does reach the server and fails there, because refuse is
    // still true.
    await fillsWhatIsAsked(app, '发送回复', 'POST staff/feedback/:id/answer', [['请填写回复内容', '请填写回复内容', ' 已为您核实 ']])
    // The field keeps the text exactly as typed, spaces included; only the copy that is sent gets
    // trimmed.
    expect((app.find('textarea').element as HTMLTextAreaElement).value).toBe(' 已为您核实 ')
    refuse = false
    await app.tap('发送回复')
    // Two equal posts are expected: the one that failed and the one sent again from the kept
    // draft.
    expect(app.server.calls('POST staff/feedback/:id/answer').map((c) => [c.path, c.body])).toEqual([
      ['staff/feedback/1/answer', { reply: '已为您核实' }],
      ['staff/feedback/1/answer', { reply: '已为您核实' }],
    ])
    expect(app.toast()).toBe('已回复')
    expect(app.text()).toContain('没有待回复的反馈')
    await app.tap('已回复')
    expect(app.text()).toContain('回复：已处理（2025-01-06 11:00）')
    // The labels are compared whole, so the tab 已回复 does not count as a 回复 button. A row already
    // answered must not offer one.
    expect(app.findAll('button').map((b) => b.text())).not.toContain('回复')
  })
})

const articleRow = (id: number, over: Partial<StaffArticleRow> = {}): StaffArticleRow => ({
  id,
  cid: 1,
  category: '拼团攻略',
  title: `文章${id}`,
  author: 'Kuvio',
  synopsis: '',
  image: '',
  is_hot: false,
  published: true,
  create_time: '2025-01-06 10:00',
  update_time: '',
  ...over,
})

describe('news articles', () => {
  it('withdraws a published article only once confirmed, puts a withdrawn one back, and opens the editor', async () => {
    undo()
    undo = standInPages([LOGIN, CHAT, NEWS_EDIT])
    const app = await open(NEWS, {
      'GET staff/articles': ok({ list: [articleRow(1), articleRow(2, { published: false })] }),
      'POST staff/articles/:id/show': ok(null, '已撤回'),
    })
    expect(app.findAll('.k-staff-list__state').map((x) => x.text())).toEqual(['已发布', '已撤回'])
    await app.tap('撤回')
    expect(app.overlayText()).toContain('撤回后顾客将看不到「文章1」')
    // Withdrawing needs this second tap in the dialog; putting an article back, in the next step,
    // goes through with a single tap.
    await app.tap(/^撤回$/)
    await app.tap('重新发布')
    expect(app.server.calls('POST staff/articles/:id/show').map((c) => [c.path, c.body])).toEqual([
      ['staff/articles/1/show', { shown: false }],
      ['staff/articles/2/show', { shown: true }],
    ])
    // Both rows are still listed, and the id=1 in the address shows that the tap landed on the
    // first.
    await app.tap('编辑')
    expect(app.pages()).toEqual([NEWS, `${NEWS_EDIT}?id=1`])
  })

  it('publishes a new article with the first category, refusing an empty title or body first', async () => {
    const app = await open(NEWS_EDIT, {
      'GET article/category/list': ok([
        { article_category_id: 3, title: '拼团攻略' },
        { article_category_id: 4, title: '平台公告' },
      ]),
      'POST staff/articles': ok({ id: 9 }, '已发布'),
    })
    // No category is picked in this case, so the cid of 3 sent below is the first of the two the
    // server listed.
    await fillsWhatIsAsked(app, '发布', 'POST staff/articles', [
      ['请填写标题', '文章标题', '新年团购指南'],
      ['请填写正文', '正文 HTML，如 <p>段落</p>', '<p>第一步</p>'],
    ])
    expect(app.server.calls('POST staff/articles').map((c) => c.body)).toEqual([
      { cid: 3, title: '新年团购指南', author: '', synopsis: '', image: '', content: '<p>第一步</p>', is_hot: false },
    ])
  })

  it('edits an article with what the server holds of it', async () => {
    // The category id is overridden to 3 because the builder's default of 1 is not among the
    // categories offered here.
    const app = await open(`${NEWS_EDIT}?id=7`, {
      'GET article/category/list': ok([{ article_category_id: 3, title: '拼团攻略' }]),
      'GET staff/articles/:id': ok({ ...articleRow(7, { cid: 3, is_hot: true }), content: '<p>旧正文</p>' }),
      'POST staff/articles/:id': ok(null, '已保存'),
    })
    expect((app.find('input[placeholder="文章标题"]').element as HTMLInputElement).value).toBe('文章7')
    await app.fill('文章标题', '改过的标题')
    await app.tap('保存')
    // The whole article is sent back, not just the changed title, so fields the editor failed to
    // load would be overwritten with blanks.
    expect(app.server.calls('POST staff/articles/:id').map((c) => [c.path, c.body])).toEqual([
      ['staff/articles/7', { cid: 3, title: '改过的标题', author: 'Kuvio', synopsis: '', image: '', content: '<p>旧正文</p>', is_hot: true }],
    ])
  })
})

describe('the books', () => {
  // The figures balance: 15.00 and -15.00 add up to the 0.00 total, and the day's credit of 15.00
  // equals its debit. The second day has no movements, to bring out the empty text.
  const books: Books = {
    kinds: [
      { kind: 'balance', name: '顾客余额', unit: 'fen', accounts: 2, balance: '15.00' },
      { kind: 'sandbox', name: '支付通道', unit: 'fen', accounts: 1, balance: '-15.00' },
    ],
    totals: [
      { unit: 'fen', balance: '0.00' },
      { unit: 'point', balance: '0' },
    ],
    days: [
      {
        day: '2025-01-06',
        kinds: [
          { kind: 'balance', name: '顾客余额', unit: 'fen', credit: '15.00', debit: '0.00' },
          { kind: 'sandbox', name: '支付通道', unit: 'fen', credit: '0.00', debit: '15.00' },
        ],
        totals: [
          { unit: 'fen', credit: '15.00', debit: '15.00', transfers: 2 },
          { unit: 'point', credit: '0', debit: '0', transfers: 0 },
        ],
      },
      { day: '2025-01-05', kinds: [], totals: [] },
    ],
  }

  it('shows the kinds with their total, each day’s movements, and one shopper’s history by phone', async () => {
    const app = await open(BOOKS, {
      'GET staff/books': ok(books),
      'GET staff/books/shopper': (req) =>
        req.query.phone === '13800000001'
          ? ok({
              uid: 5,
              nickname: '顾客',
              phone: '13800000001',
              accounts: [{ kind: 'balance', name: '顾客余额', unit: 'fen', balance: '5.00' }],
              list: [
                {
                  kind: 'balance',
                  name: '顾客余额',
                  unit: 'fen',
                  title: '充值',
                  transfer_kind: 'recharge',
                  amount: '+5.00',
                  balance_after: '5.00',
                  time: '2025-01-06 10:00',
                },
              ],
            })
          : refusal(404, '该手机号尚未注册'),
    })
    // The cells run together without spaces: the name 顾客余额, then 2 accounts, then the balance
    // 15.00.
    expect(app.text()).toContain('顾客余额215.00元')
    expect(app.text()).toContain('合计（元）0.00')
    expect(app.text()).toContain('2 笔转账')
    expect(app.text()).toContain('当日无资金变动')
    // The phone field is still empty. The toast is the page's own, since the fake route could only
    // answer that the number is not registered.
    await app.tap('查询')
    expect(app.toast()).toBe('请输入正确的手机号码')
    // Well formed but unknown to the fake route, so this time the message comes from the server's
    // 404.
    await app.fill('顾客的手机号码', '13800000009')
    await app.tap('查询')
    expect(app.toast()).toBe('该手机号尚未注册')
    await app.fill('顾客的手机号码', '13800000001')
    await app.tap('查询')
    expect(app.text()).toContain('顾客余额：5.00元')
    expect(app.text()).toContain('充值+5.00')
    // The books are loaded once for 7 days; the lookups by phone do not load them again.
    expect(app.server.calls('GET staff/books').map((c) => c.query)).toEqual([{ days: '7' }])
  })
})

describe('staff and roles', () => {
  it('grants the picked role to a phone and takes one away once confirmed', async () => {
    // One route serves both directions, and the grant flag in the body decides which message comes
    // back.
    const app = await open(MEMBERS, {
      'GET staff/members': ok({ list: [{ uid: 2, nickname: '小李', phone: '13800000002', roles: ['审核', '管理'] }] }),
      'POST staff/members/role': (req) => ok({ roles: [] }, (req.body as { grant: boolean }).grant ? '已授予' : '已撤销'),
    })
    await app.fill('已注册账号的手机号码', '13800000003')
    await app.tap('运营')
    await app.tap('授予角色')
    expect(app.toast()).toBe('已授予')
    // The label joins the verb and the role, so the tap picks out 审核 although the member also
    // holds 管理.
    await app.tap('撤销审核')
    await app.tap(/^撤销$/)
    // The grant uses the phone typed into the form, ending in 3; the removal uses the phone of the
    // member's own row, ending in 2.
    expect(app.server.calls('POST staff/members/role').map((c) => c.body)).toEqual([
      { phone: '13800000003', role: '运营', grant: true },
      { phone: '13800000002', role: '审核', grant: false },
    ])
    // Three loads: on opening, after the grant and after the removal.
    expect(app.server.calls('GET staff/members')).toHaveLength(3)
  })
})

/**
 * Null has a meaning in two fields: a null stock is listed as 不限, and a null open_members stands
 * for no open team.
 */
const productOf = (id: number, over: Partial<StaffProduct> = {}): StaffProduct => ({
  id,
  store_name: `商品${id}`,
  image: '/static/a.webp',
  price: '12.50',
  ot_price: '20.00',
  roll_count: 3,
  stock: 5,
  sales: 1,
  is_show: true,
  is_zero: false,
  open_members: 2,
  store_info: '简介',
  pictures: ['/static/a.webp', '/static/b.webp'],
  ...over,
})

describe('the catalogue', () => {
  it('lists products with price, team, units left and open team, and takes one off the shelf once confirmed', async () => {
    // The second product is off the shelf, so the list holds one row to take down and one to put
    // back.
    const app = await open(PRODUCTS, {
      'GET staff/products': ok({ list: [productOf(1), productOf(2, { stock: null, is_show: false, open_members: null })] }),
      'POST staff/products/:id/shelf': ok(null, '已下架'),
    })
    expect(app.text()).toContain('¥12.50（原价 ¥20.00）　3人团')
    expect(app.text()).toContain('库存：5　已售 1　进行中的团 2 人')
    expect(app.text()).toContain('库存：不限')
    await app.tap('下架')
    await app.tap(/^下架$/)
    // Putting a product back needs no second tap, unlike taking one off.
    await app.tap('上架')
    expect(app.server.calls('POST staff/products/:id/shelf').map((c) => [c.path, c.body])).toEqual([
      ['staff/products/1/shelf', { shown: false }],
      ['staff/products/2/shelf', { shown: true }],
    ])
  })

  it('edits a product with its pictures reordered, and shows its open team', async () => {
    const app = await open(`${PRODUCT_EDIT}?id=4`, {
      'GET staff/products/:id': ok(productOf(4)),
      'GET staff/products/:id/team': ok({
        team: {
          team_id: 9,
          roll_count: 3,
          member_count: 1,
          open_time: '2025-01-06 10:00',
          deadline_time: '2025-01-07 10:00',
          members: [{ seat: 1, uid: 7, nickname: '小王', state: 'joined' }],
        },
      }),
      'POST staff/products/:id': ok({ id: 4 }, '已保存'),
    })
    // One member has joined out of a roll_count of 3.
    expect(app.text()).toContain('1/3 人')
    expect(app.text()).toContain('小王（ID 7）')
    // Only the second picture can change the order: [a, b] becomes [b, a] in the body below.
    await app.tap('设为首图')
    // Emptying the field means no limit, as its placeholder says, and it goes out as an empty
    // string rather than null or 0.
    await app.fill('不填为不限；每开奖一团减一', '')
    await app.tap('保存')
    expect(app.server.calls('POST staff/products/:id').map((c) => [c.path, c.body])).toEqual([
      [
        'staff/products/4',
        {
          store_name: '商品4',
          store_info: '简介',
          pictures: ['/static/b.webp', '/static/a.webp'],
          price: '12.50',
          ot_price: '20.00',
          roll_count: 3,
          stock: '',
          is_show: true,
        },
      ],
    ])
  })

  it('refuses to add a product without a name or a picture before asking the server', async () => {
    const app = await open(PRODUCT_EDIT, { 'POST staff/products': ok({ id: 1 }, '已添加') })
    await app.tap('添加')
    expect(app.toast()).toBe('请填写商品名称')
    await app.fill('商品名称', '年糕')
    await app.tap('添加')
    // With the name filled in, the next check speaks up, so the name is asked for before the
    // picture.
    expect(app.toast()).toBe('请至少选择一张商品图片')
    expect(app.server.calls('POST staff/products')).toHaveLength(0)
  })

  it('saves the banners and menu as edited, in their order', async () => {
    const app = await open(HOME_FRONT, {
      'GET staff/home': ok({
        banners: [
          { image: '/static/b1.webp', link: '' },
          { image: '/static/b2.webp', link: '/pages/news_list/index' },
        ],
        menus: [{ image: '/static/m.webp', name: '资讯', link: '' }],
      }),
      'POST staff/home': ok(null, '已保存'),
    })
    // Buttons are matched by their exact label and the second one is taken; it moves b2 above b1,
    // as the saved order shows.
    await app
      .findAll('button')
      .filter((b) => b.text() === '上移')[1]!
      .trigger('click')
    // A menu entry without a name must stop the save. The single post expected further down shows
    // that this attempt sent nothing.
    await app.fill('菜单名称', '')
    await app.tap('保存')
    expect(app.toast()).toBe('请填写菜单名称')
    await app.fill('菜单名称', '新闻')
    await app.tap('保存')
    expect(app.server.calls('POST staff/home').map((c) => c.body)).toEqual([
      {
        banners: [
          { image: '/static/b2.webp', link: '/pages/news_list/index' },
          { image: '/static/b1.webp', link: '' },
        ],
        menus: [{ image: '/static/m.webp', name: '新闻', link: '' }],
      },
    ])
    expect(app.toast()).toBe('已保存')
  })
})

describe('the agreements’ operator', () => {
  it('saves the names written, empty ones keeping the app’s own', async () => {
    const app = await open(OPERATOR, {
      'GET staff/operator': ok({ operator_name: '', operator_wechat: 'old_wx', operator_official_account: '' }),
      'POST staff/operator': ok(null, '已保存'),
    })
    // The field is found by its placeholder, which is the app's own operator name: that is what
    // shows while no name is saved.
    await app.fill(CONTACT.operator, '杭州某某科技有限公司')
    await app.tap('保存')
    // The three names go out together. The WeChat name nobody touched returns as old_wx, and the
    // blank one stays blank.
    expect(app.server.calls('POST staff/operator').map((c) => c.body)).toEqual([
      { operator_name: '杭州某某科技有限公司', operator_wechat: 'old_wx', operator_official_account: '' },
    ])
    expect(app.toast()).toBe('已保存')
  })
})
