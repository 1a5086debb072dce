/*
 * Sends spoilt versions of the texts a shopper can write to the routes that take them, then
 * searches the whole database for anything that should have been refused. Each case copies a good
 * request body, replaces one field and expects a 400 with the exact reason. One app and one
 * session serve all the tests, so rows pile up, and the database search depends on running after
 * the refusals. A last group does the same for numeric ids too large to name a row.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointName } from '../../src/api/paths'
import { body, call, expectRefusal, loginAs, makeApp } from './helpers'
import { tableNames } from '../src/db'

const CONTROL = '内容含有控制字符，请删除后重试'
const DIRECTION = '内容含有文字方向控制符，请删除后重试'
const LINE_BREAK = '内容不能换行'

/**
 * This and the bodies below are the good requests the cases start from. Tests spread them into a
 * new object and never change them in place, as the same body serves several fields.
 */
const address = {
  address_id: 0,
  real_name: '张三',
  phone: '13700137000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  city_id: 440300,
  detail: '科技园一路 1 号',
  is_default: 0,
}
const balanceWithdrawal = { extract_type: 1, alipay_code: '13800000000', extract_price: '5', real_name: '张三' }
/**
 * `extractCash` is tried with two bodies, because the fields it reads follow `extract_type`: 0
 * comes with the card fields, 2 with `wechat`.
 */
const toCard = { extract_type: 0, real_name: '张三', bank_code: '6222020202020202', bank_name: '中国工商银行', extract_price: '5' }
const toWechat = { extract_type: 2, wechat: 'zhangsan_wx', extract_price: '5' }
const payoutAccount = { account_type: 1, bank_id: 0, account: 'zhangsan@example.com', real_name: '张三' }
const checkin = { content: '精神不错', whoSee: 1, goalId: 1 }
const feedback = { category_id: 2, content: '提现一直没到账', realname: '张三', contact: '13800000001' }

/**
 * Each text a shopper writes, by route and field: the good body it is spoiled in, whether
 * it takes line breaks, and the route's refusal of an empty one (null: it may be empty).
 */
const fields: Array<[EndpointName, string, Record<string, unknown>, boolean, string | null]> = [
  ['editNickname', 'nickname', { nickname: '小明' }, false, '请输入昵称'],
  ['editAddress', 'real_name', address, false, '请填写收货人姓名'],
  ['editAddress', 'detail', address, false, '请填写详细地址'],
  ['extractCashForPunch', 'real_name', balanceWithdrawal, false, '请输入与账号一致的姓名'],
  ['extractCashForPunch', 'alipay_code', balanceWithdrawal, false, '请输入支付宝账号'],
  ['extractCash', 'real_name', toCard, false, '请填写持卡人姓名'],
  ['extractCash', 'wechat', toWechat, false, '请填写微信号'],
  ['createUserBank', 'real_name', payoutAccount, false, '请填写账户对应真实姓名'],
  ['createUserBank', 'account', payoutAccount, false, '请正确填写支付宝账户'],
  ['punch', 'content', checkin, true, null],
  ['feedbackCreate', 'content', feedback, true, '请填写反馈内容'],
  ['feedbackCreate', 'realname', feedback, false, '请填写您的姓名'],
  ['feedbackCreate', 'contact', feedback, false, '请填写您的电话或邮箱'],
]

/** Ways to spoil a good text, and the refusal each meets. */
const spoilt: Array<[string, (good: string) => string, string]> = [
  ['a NUL inside', (v) => `${v.slice(0, 1)}\u0000${v.slice(1)}`, CONTROL],
  ['a NUL at the end', (v) => `${v}\u0000`, CONTROL],
  ['a C1 control', (v) => `${v}\u0085`, CONTROL],
  ['a tab', (v) => `${v}\tx`, CONTROL],
  ['a backspace', (v) => `${v}\b`, CONTROL],
  ['a right-to-left override', (v) => `\u202e${[...v].reverse().join('')}`, DIRECTION],
  ['a left-to-right embedding', (v) => `\u202a${v}\u202c`, DIRECTION],
  ['a right-to-left isolate', (v) => `\u2067${v}\u2069`, DIRECTION],
  ['a right-to-left mark', (v) => `${v}\u200f`, DIRECTION],
  ['a left-to-right mark', (v) => `\u200e${v}`, DIRECTION],
  ['an Arabic letter mark', (v) => `${v}\u061c`, DIRECTION],
]

/**
 * JavaScript's `trim()` strips ordinary blanks, U+3000 and U+FEFF but leaves U+200B, U+200D and
 * U+3164. Three of these five values would therefore still look filled after a plain trim.
 */
const invisible: Array<[string, string]> = [
  ['zero-width spaces', '\u200b\u200b\u200b'],
  ['a BOM', '\ufeff'],
  ['a zero-width joiner between blanks', ' \u200d\u3000'],
  ['a Hangul filler', '\u3164'],
  ['blanks', '   '],
]

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await makeApp()
  token = await loginAs(app, '13800138000')
})
afterAll(async () => {
  await app.close()
})

/**
 * Reads `app` and `token` when called, so it may only be used inside a test, after `beforeAll` has
 * set them.
 */
const send = (name: EndpointName, data: Record<string, unknown>) => call(app, name, data, { token })

describe('texts a shopper writes', () => {
  describe.each(fields)('%s %s', (name, field, good, lines) => {
    it.each(spoilt)('refuses %s with the reason', async (_, spoil, reason) => {
      const res = await send(name, { ...good, [field]: spoil(String(good[field])) })
      expectRefusal(res, 400, reason)
      // An exact match: the answer names the offending field and does not send the text back.
      expect(body(res).data).toEqual({ field })
    })

    it(lines ? 'takes a line break' : 'refuses a line break', async () => {
      const res = await send(name, { ...good, [field]: `${String(good[field])}\n第二行` })
      // For a field that takes line breaks, only the three text refusals are ruled out. The route
      // may still refuse the request for another reason without failing this test.
      if (lines) expect([CONTROL, DIRECTION, LINE_BREAK]).not.toContain(body(res).msg)
      else expectRefusal(res, 400, LINE_BREAK)
    })
  })

  // The filter drops `punch`, whose content may be empty, so `emptyRefusal` is never null in these
  // cases and the `!` below holds.
  describe.each(fields.filter((f) => f[4] !== null))('%s %s, which must be filled', (name, field, good, _lines, emptyRefusal) => {
    it.each(invisible)('refuses one of only %s as it refuses an empty one', async (_, value) => {
      expectRefusal(await send(name, { ...good, [field]: value }), 400, emptyRefusal!)
    })
  })

  it('keeps none of the refused texts', () => {
    // eslint-disable-next-line no-control-regex -- the control characters are what the check looks for
    const bad = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]|^[\s\u200b-\u200d\ufeff\u3164]+$/
    const kept: string[] = []
    // Tables are listed from the database itself, so the search also covers tables none of the
    // routes above is known to write to.
    const tables = tableNames(app.db)
    for (const table of tables) {
      for (const row of app.db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]) {
        for (const [column, value] of Object.entries(row)) if (typeof value === 'string' && bad.test(value)) kept.push(`${table}.${column}`)
      }
    }
    expect(kept).toEqual([])
  })

  it('shows a nickname as it was written: one that turns the text around is not taken', async () => {
    expectRefusal(await send('editNickname', { nickname: '\u202e员服客方官' }), 400, DIRECTION)
    const user = body<{ nickname: string }>(await call(app, 'getUserInfo', {}, { token })).data
    expect(user.nickname).not.toContain('\u202e')
    // A joiner is refused only when nothing visible stands beside it. Here it follows an emoji and
    // has to come back unchanged.
    expect(body(await send('editNickname', { nickname: '小明 🙂\u200d' })).data).toMatchObject({ nickname: '小明 🙂\u200d' })
  })

  it('takes a feedback text over several lines as it was written', async () => {
    const res = await send('feedbackCreate', { ...feedback, content: '第一行\n第二行\r\n第三行' })
    expect(body(res)).toMatchObject({ status: 200 })
    const id = body<{ feedback_id: number }>(res).data.feedback_id
    const detail = body<{ content: string }>(await call(app, 'feedbackDetail', {}, { token, params: { id } })).data
    // Both kinds of line ending survive: `\r\n` is neither refused as a control character nor
    // turned into `\n`.
    expect(detail.content).toBe('第一行\n第二行\r\n第三行')
  })
})

describe('numbers that name a row', () => {
  it.each([
    ['a bank', 'createUserBank', { ...payoutAccount, bank_id: 1e20 }],
    ['a bank, past the largest id', 'createUserBank', { ...payoutAccount, bank_id: 1e15 }],
    ['a feedback category', 'feedbackCreate', { ...feedback, category_id: 1e20 }],
    ['a product', 'createTuanOrder', { goods_id: 1e20, pay_type: 'yue' }],
    ['an address', 'editAddress', { ...address, address_id: 2 ** 60 }],
  ] as Array<[string, EndpointName, Record<string, unknown>]>)('refuses %s beyond any id', async (_, name, data) => {
    // 1e20 and 2 ** 60 are whole numbers to JavaScript but lie beyond the range it holds exactly.
    // 1e15 is inside that range, so a check for exact integers alone would let it through; the
    // server needs an upper limit of its own.
    expectRefusal(await send(name, data), 400, '参数错误')
  })

  it('keeps no payout account for an id it refused', async () => {
    await send('createUserBank', { ...payoutAccount, bank_id: 1e20 })
    const bank = body<{ bank_id: number; account: string }>(await call(app, 'getUserBankByType', {}, { token, params: { type: 1 } })).data
    // Reads back the account of the same type, 1, to show that the refused request did not replace
    // it.
    expect(bank.bank_id).not.toBe(1e20)
  })
})
