/*
 * Tests the shopper's money through the API: withdrawals of balance and commission, sandbox
 * recharges, incentive conversion, the bound Alipay account and the bill. A typical test gives a
 * shopper funds, makes a call, then compares the balance, the amounts held in the ledger and the
 * bill's rows, often ending with a soundness check of the whole ledger. Stored amounts are whole
 * fen (100 to the yuan), while the API speaks in yuan, so 12.50 appears as 1250 on the other side.
 * Freezing, daily limits and expiry depend on the app's test clock, which tests move forward by
 * hand.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../../src/api/types'
import { appPerTest, body, call, clockOf, expectRefusal, makeApp } from './helpers'
import { credit, expectLedgerSound, money, shopper, type Shopper } from './ordersHelpers'
import { expectWalletSound, giveCommission, giveIncentive, held, rechargeForm } from './walletHelpers'

let app: FastifyInstance
// Every helper below reads `app` when it is called. A test that needs other settings can therefore
// close this app and assign its own to the same variable.
appPerTest((made) => (app = made))

const HOUR = 3600_000
/**
 * `pm` is 1 for income and 0 for an expense, and `number` is the amount in yuan with two decimals
 * and no sign. The tests take `id` from the withdrawal list to name the record to review.
 */
type Row = { title: string; create_time: string; pm: number; number: string; id?: number; status?: number }

/**
 * Reads the first page, newest first. In these tests type 0 lists expenses, 1 income, 2
 * withdrawals of both balance and commission, and 3 the movements of commission.
 */
async function bill(s: Shopper, type: number, limit = 20): Promise<Row[]> {
  const res = await call(app, 'getCommissionInfo', { page: 1, limit, type }, { token: s.token })
  expect(res.statusCode, res.body).toBe(200)
  return body<{ list: Row[] }>(res).data.list
}

/**
 * Leaves the response unchecked, since many callers expect a refusal. `price` is in yuan, as a
 * shopper would type it.
 */
const withdraw = (s: Shopper, price: unknown, account = '13800000000', realName = '张三') =>
  call(app, 'extractCashForPunch', { extract_type: 1, alipay_code: account, extract_price: price, real_name: realName }, { token: s.token })

/** Moves the test clock to the next shop day's first minute (the shop keeps Shanghai time, UTC+8). */
function toNextShopDay(): void {
  const now = clockOf(app).now()
  // Adding 8 hours makes Shanghai midnight a whole multiple of 24 hours, so rounding down and
  // adding one finds the next midnight; the 8 hours then come off again. At 10:00 in Shanghai the
  // clock moves 14 hours and 1 minute. At exactly midnight it moves on a whole day, never zero.
  const next = Math.floor((now + 8 * HOUR) / (24 * HOUR) + 1) * 24 * HOUR - 8 * HOUR + 60_000
  clockOf(app).advance(next - now)
}

describe('withdrawing the balance to Alipay', () => {
  // Each case spoils one field of a form that is otherwise valid, so the text it gets belongs to
  // that field. An account of one space counts as none, and 50.01 is one fen more than the 50.00
  // held.
  it.each([
    ['no name', { real_name: '' }, '请输入与账号一致的姓名'],
    ['no account', { alipay_code: ' ' }, '请输入支付宝账号'],
    ['no amount', { extract_price: '' }, '请填写正确的提现金额'],
    ['letters', { extract_price: 'abc' }, '请填写正确的提现金额'],
    ['three decimals', { extract_price: '1.001' }, '请填写正确的提现金额'],
    ['a negative amount', { extract_price: '-5' }, '请填写正确的提现金额'],
    ['below the minimum', { extract_price: '0.99' }, '提现金额不能少于1元'],
    ['more than the balance', { extract_price: '50.01' }, '可提现金额不足'],
  ])('refuses %s with its own text and moves nothing', async (_, change, text) => {
    const s = shopper(app, 5000)
    const res = await call(
      app,
      'extractCashForPunch',
      { extract_type: 1, alipay_code: '13800000000', extract_price: '10', real_name: '张三', ...change },
      { token: s.token },
    )
    expectRefusal(res, 400, text)
    expect(money(app, s).nowMoneyFen).toBe(5000)
    // A refused request leaves no withdrawal record either, not even a failed one.
    expect(await bill(s, 2)).toEqual([])
  })

  it('takes exactly the minimum from a balance of exactly the minimum', async () => {
    // 100 fen is 1.00 yuan, so both the minimum and the balance are inclusive bounds.
    const s = shopper(app, 100)
    expect(body(await withdraw(s, '1')).message).toBe('提现申请已提交，等待审核')
    expect(money(app, s).nowMoneyFen).toBe(0)
  })

  it('holds the amount in review at once, then pays it out; the bill shows it as an expense', async () => {
    const s = shopper(app, 5000)
    expect((await withdraw(s, '12.50')).statusCode).toBe(200)
    // The money leaves the balance on request, not on approval: 5000 − 1250 = 3750. It waits in
    // the review account, so it cannot be spent twice in the meantime.
    expect(money(app, s).nowMoneyFen).toBe(3750)
    expect(held(app.db, 'withdrawal_review')).toBe(1250)
    const [record] = await bill(s, 2)
    expect(record).toMatchObject({ pm: 0, number: '12.50', status: 0, title: '余额提现到支付宝（138****0000）审核中' })
    // The same withdrawal has a shorter title among the expenses; the masked account and the
    // review state belong to the withdrawal list.
    expect((await bill(s, 0))[0]).toMatchObject({ title: '余额提现到支付宝', pm: 0, number: '12.50' })

    expect(body(await call(app, 'demoWithdrawReview', { id: record!.id, pass: true }, { token: s.token })).message).toBe('提现已到账')
    expect((await bill(s, 2))[0]!.title).toBe('余额提现到支付宝（138****0000）已到账')
    expect(held(app.db, 'payout')).toBe(1250)
    // Approval moves the 1250 from review to payout and must not touch the balance a second time.
    expect(money(app, s).nowMoneyFen).toBe(3750)
    // decided once
    expectRefusal(await call(app, 'demoWithdrawReview', { id: record!.id, pass: false }, { token: s.token }), 400, '该提现已处理')
    expectWalletSound(app.db)
  })

  it('gives the money back when refused, booked as income', async () => {
    const s = shopper(app, 5000)
    await withdraw(s, '20')
    const [record] = await bill(s, 2)
    await call(app, 'demoWithdrawReview', { id: record!.id, pass: false }, { token: s.token })
    expect(money(app, s).nowMoneyFen).toBe(5000)
    // The return is a new income row beside the original expense, while the withdrawal record
    // stays in its own list and changes its title.
    expect((await bill(s, 1))[0]).toMatchObject({ title: '提现退回：审核未通过', pm: 1, number: '20.00' })
    expect((await bill(s, 2))[0]!.title).toBe('余额提现到支付宝（138****0000）已退回：审核未通过')
    expectWalletSound(app.db)
  })

  it("lets nobody decide another shopper's withdrawal", async () => {
    const s = shopper(app, 5000)
    const other = shopper(app)
    await withdraw(s, '20')
    const [record] = await bill(s, 2)
    // The answer is the same as for a record that does not exist, and the 2000 fen stay in review
    // for the owner.
    expectRefusal(await call(app, 'demoWithdrawReview', { id: record!.id, pass: false }, { token: other.token }), 404, '提现记录不存在')
    expect(held(app.db, 'withdrawal_review')).toBe(2000)
  })

  it('allows three withdrawals per Alipay account per shop day, and more the next day', async () => {
    const s = shopper(app, 10_000)
    // The balance of 100 yuan covers every attempt here, so the fourth is stopped by the count
    // alone.
    for (let i = 0; i < 3; i++) expect((await withdraw(s, '1')).statusCode).toBe(200)
    expectRefusal(await withdraw(s, '1'), 400, '每个支付宝账号每天限提现3次，请明天再试')
    // The count belongs to the receiving account, so another account still works on the same day.
    expect((await withdraw(s, '1', '13900000000')).statusCode).toBe(200)
    toNextShopDay()
    expect((await withdraw(s, '1')).statusCode).toBe(200)
  })

  it('20 withdrawals racing for one balance never take it below zero, and review holds what was accepted', async () => {
    await app.close()
    // The usual limit of three a day would stop the race early, so it is raised well above the 20
    // requests.
    app = await makeApp({ withdrawDailyLimit: 100 })
    const s = shopper(app, 10_000)
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(s, '7.00')))
    const accepted = answers.filter((r) => r.statusCode === 200).length
    // 10,000 fen hold 14 withdrawals of 700, which is 9800. The 200 left cannot cover a fifteenth,
    // so six requests must be refused whatever order they arrive in.
    expect(accepted).toBe(14)
    for (const r of answers.filter((r) => r.statusCode !== 200)) expectRefusal(r, 400, '可提现金额不足')
    expect(money(app, s).nowMoneyFen).toBe(200)
    expect(held(app.db, 'withdrawal_review')).toBe(accepted * 700)
    expect((await bill(s, 2)).length).toBe(accepted)
    expectWalletSound(app.db)
  })
})

describe("the demo's review step", () => {
  it('pays out withdrawals to plausible accounts and refuses the others, once the review time has passed', async () => {
    const s = shopper(app, 10_000)
    await withdraw(s, '10', '13800000000')
    await withdraw(s, '11', 'pay@example.com')
    await withdraw(s, '12', 'abc')
    // No time has passed since the requests, so nothing is due yet. The job returns how many
    // withdrawals it decided, refused ones included, hence 3 after the minute.
    expect(await app.writer.run('reviewWithdrawals', app.settings.now(), 60_000)).toBe(0)
    clockOf(app).advance(60_000)
    expect(await app.writer.run('reviewWithdrawals', app.settings.now(), 60_000)).toBe(3)
    const titles = (await bill(s, 2)).map((r) => r.title)
    expect(titles).toEqual([
      '余额提现到支付宝（abc）已退回：收款账号有误',
      '余额提现到支付宝（pay****.com）已到账',
      '余额提现到支付宝（138****0000）已到账',
    ])
    // 10 and 11 yuan were paid out and the 12 refused came back, so the balance is down by 2100
    // fen.
    expect(money(app, s).nowMoneyFen).toBe(10_000 - 2100)
    expectWalletSound(app.db)
  })
})

describe('recharging through the sandbox', () => {
  it('offers the configured amounts', async () => {
    const s = shopper(app)
    const d = body<{ recharge_quota: { id: number; data: { price: string } }[]; recharge_attention: string[] }>(
      await call(app, 'getRechargeApi', {}, { token: s.token }),
    ).data
    // The ids matter as well as the prices: a recharge names its offer by id, and id 2 is used
    // below as the 30 yuan offer.
    expect(d.recharge_quota.map((q) => [q.id, q.data.price])).toEqual([
      [1, '10.00'],
      [2, '30.00'],
      [3, '50.00'],
      [4, '100.00'],
      [5, '200.00'],
      [6, '500.00'],
    ])
    expect(d.recharge_attention.length).toBeGreaterThan(0)
  })

  it('books a recharge confirmed five times once', async () => {
    const s = shopper(app)
    const form = await rechargeForm(app, s, '12.5')
    // The typed 12.5 comes back as 12.50, and asking for a quote does not pay the recharge.
    expect(body(await call(app, 'sandboxQuote', { order_info: form })).data).toMatchObject({ total_amount: '12.50', paid: 0 })
    // Three confirmations race, then two follow one after the other without an amount, which is
    // optional.
    const answers = await Promise.all([0, 1, 2].map(() => call(app, 'sandboxPay', { order_info: form, total_amount: '12.50' })))
    answers.push(await call(app, 'sandboxPay', { order_info: form }), await call(app, 'sandboxPay', { order_info: form }))
    // Which of the racing calls wins is not fixed, so both lists are sorted and just the number of
    // each answer is compared: one success and four already paid.
    expect(answers.map((r) => body(r).message).sort()).toEqual(['支付成功', '订单已支付', '订单已支付', '订单已支付', '订单已支付'].sort())
    expect(money(app, s).nowMoneyFen).toBe(1250)
    // Counting transfers as well as the balance shows that the repeats wrote nothing, not that
    // they cancelled out.
    expect(app.db.prepare(`SELECT COUNT(*) FROM ledger_transfers WHERE kind = 'recharge'`).pluck().get()).toBe(1)
    expect((await bill(s, 1))[0]).toMatchObject({ title: '账户充值', pm: 1, number: '12.50' })
    expectWalletSound(app.db)
  })

  it("charges an offer's own amount, whatever price is sent with it", async () => {
    const s = shopper(app)
    // The last argument picks offer 2, so 30.00 is charged and the 0.01 sent with it is ignored.
    const form = await rechargeForm(app, s, '0.01', 2)
    await call(app, 'sandboxPay', { order_info: form })
    expect(money(app, s).nowMoneyFen).toBe(3000)
  })

  it.each([
    ['a changed signature', (f: Record<string, string>) => ({ ...f, paySign: '0'.repeat(64) }), 400, '支付签名无效'],
    ['another payment named', (f: Record<string, string>) => ({ ...f, package: 'prepay_id=RC1' }), 400, '支付签名无效'],
    ['a field missing', (f: Record<string, string>) => ({ ...f, nonceStr: '' }), 400, '支付信息无效'],
  ])('refuses %s and books nothing', async (_, change, status, text) => {
    const s = shopper(app)
    // Each change is made to a freshly signed form. Naming another payment under the old signature
    // fails because the signature covers `package`; an empty field has a text of its own.
    const form = change(JSON.parse(await rechargeForm(app, s, '10')) as Record<string, string>)
    expectRefusal(await call(app, 'sandboxPay', { order_info: JSON.stringify(form) }), status, text)
    expect(money(app, s).nowMoneyFen).toBe(0)
  })

  it('refuses a confirmation of another amount than the recharge asked', async () => {
    const s = shopper(app)
    const form = await rechargeForm(app, s, '10')
    // The amount may be left out of a confirmation, but one that is sent has to equal the
    // recharge's own.
    expectRefusal(await call(app, 'sandboxPay', { order_info: form, total_amount: '0.01' }), 400, '支付金额与订单不符')
    expect(money(app, s).nowMoneyFen).toBe(0)
  })

  it('holds each shopper to a few unpaid recharges: a paid or expired one frees a place, and an expired one cannot be paid', async () => {
    // no sweep of its own here: the test clears the expired ones itself
    await app.close()
    app = await makeApp({ deadlineSweepMs: 0 })
    const [s, other] = [shopper(app), shopper(app)]
    // Taken from the settings rather than written as a number, so the test holds for whatever
    // limit is configured.
    const open = app.settings.rechargeOpenMax
    const forms: string[] = []
    for (let i = 0; i < open; i++) forms.push(await rechargeForm(app, s, '10'))
    // Returns the bare response, because here the request for a new recharge may itself be
    // refused.
    const ask = (who: Shopper) => call(app, 'rechargeWechat', { price: '10', type: 'routine', recharge_id: 0 }, { token: who.token })
    expectRefusal(await ask(s), 429, `未支付的充值过多，请先完成支付或${app.settings.unpaidCloseMinutes}分钟后再试`)
    // The limit is counted per shopper. This call also leaves one unpaid recharge behind, which
    // the counts below include.
    expect((await ask(other)).statusCode).toBe(200)
    expect(body(await call(app, 'sandboxPay', { order_info: forms[0] })).message).toBe('支付成功')
    forms.push(await rechargeForm(app, s, '10'))

    clockOf(app).advance(app.settings.unpaidCloseMinutes * 60_000)
    // The row is still stored as unpaid at this point, so expiry is judged by the time at each
    // quote and payment and does not wait for a sweep.
    expectRefusal(await call(app, 'sandboxQuote', { order_info: forms[1] }), 400, '充值已超时，请重新发起充值')
    expectRefusal(await call(app, 'sandboxPay', { order_info: forms[1] }), 400, '充值已超时，请重新发起充值')
    expect(money(app, s).nowMoneyFen).toBe(1000)
    // the paid one is still paid; the expired ones are cleared away
    expect(body(await call(app, 'sandboxPay', { order_info: forms[0] })).message).toBe('订单已支付')
    const unpaid = () => app.db.prepare("SELECT COUNT(*) FROM recharges WHERE state = 'unpaid'").pluck().get()
    // The first shopper has `open` unpaid ones, since the paid recharge was replaced by a new one,
    // and the other shopper has one.
    expect(unpaid()).toBe(open + 1)
    expect(await app.writer.run('expireRecharges', app.settings.now(), { openMax: open, expireMinutes: app.settings.unpaidCloseMinutes })).toBe(
      open + 1,
    )
    expect(unpaid()).toBe(0)
    expect(app.db.prepare("SELECT COUNT(*) FROM recharges WHERE state = 'paid'").pluck().get()).toBe(1)
    // All places are free again, so a full set can be opened once more.
    for (let i = 0; i < open; i++) await rechargeForm(app, s, '10')
    expectWalletSound(app.db)
  })

  it('clears expired recharges by itself on the sweep', async () => {
    // This app is kept in a variable of its own beside the shared one, so the test has to close it
    // itself, in `finally` so that a failed check does not leave its timer running.
    const swept = await makeApp({ deadlineSweepMs: 20 })
    try {
      const s = shopper(swept)
      await rechargeForm(swept, s, '10')
      const unpaid = () => swept.db.prepare("SELECT COUNT(*) FROM recharges WHERE state = 'unpaid'").pluck().get()
      expect(unpaid()).toBe(1)
      clockOf(swept).advance(swept.settings.unpaidCloseMinutes * 60_000)
      // The sweep runs every 20 ms of real time, but the recharge expires by the test clock, which
      // has just been moved. The poll waits for the next run.
      await expect.poll(unpaid, { timeout: 5000 }).toBe(0)
    } finally {
      await swept.close()
    }
  })

  // %j prints each amount in quotes, so the empty one is still visible in the test's name. A
  // `recharge_id` of 0 means that no offer is chosen and the typed price counts.
  it.each(['0', '0.00', 'abc', '1.234', '-3', ''])('refuses the typed amount %j', async (price) => {
    const s = shopper(app)
    expectRefusal(await call(app, 'rechargeWechat', { price, type: 'routine', recharge_id: 0 }, { token: s.token }), 400, '请填写正确的金额！')
  })
})

describe('incentive into the balance', () => {
  const convert = (s: Shopper, amount: string) =>
    app.inject({
      method: 'GET',
      url: `/api/user/incentiveConvertToBalance?convertAmount=${encodeURIComponent(amount)}`,
      headers: { 'x-token': s.token },
    })

  it('converts from the shop day after it was earned, not before', async () => {
    const s = shopper(app)
    giveIncentive(app.db, s.uid, 500, app.settings.now())
    // The refusal states how much could be converted now, which is nothing, since all 5.00 was
    // earned today.
    expectRefusal(await convert(s, '2'), 400, '今日收入的奖励金次日才可转余额，当前可转0.00元')
    // 23:59 in Shanghai is still the same day
    const now = clockOf(app).now()
    const midnight = Math.floor((now + 8 * HOUR) / (24 * HOUR) + 1) * 24 * HOUR - 8 * HOUR
    // Stops one minute before Shanghai midnight; the 61 seconds added later land one second into
    // the new day.
    clockOf(app).advance(midnight - now - 60_000)
    expectRefusal(await convert(s, '2'), 400, '今日收入的奖励金次日才可转余额，当前可转0.00元')
    clockOf(app).advance(61_000)
    expect(body(await convert(s, '2')).message).toBe('转换成功')
    // Converting 200 of 500 leaves 300, while the history figure stays at 500 because it counts
    // what was earned, not what is left.
    expect(money(app, s)).toMatchObject({ nowMoneyFen: 200, incentiveFen: 300, historyIncentiveFen: 500 })
    expect((await bill(s, 1))[0]).toMatchObject({ title: '奖励金转余额', pm: 1, number: '2.00' })
    const user = body<UserRecord>(await call(app, 'getUserInfo', {}, { token: s.token })).data
    expect([user.now_money, user.incentive_amount]).toEqual(['2.00', '3.00'])
    expectWalletSound(app.db)
  })

  it('converts only what settled when some was earned today', async () => {
    const s = shopper(app)
    giveIncentive(app.db, s.uid, 300, app.settings.now())
    toNextShopDay()
    giveIncentive(app.db, s.uid, 200, app.settings.now())
    // 5.00 is held but 2.00 of it is from today, so 3.01 is one fen too many and exactly 3 goes
    // through.
    expectRefusal(await convert(s, '3.01'), 400, '今日收入的奖励金次日才可转余额，当前可转3.00元')
    expect((await convert(s, '3')).statusCode).toBe(200)
  })

  it.each([
    ['more than held', '5.01', '转换金额不能大于总奖励金'],
    ['below the minimum', '0.99', '转换金额不能少于1元'],
    ['letters', 'abc', '请输入正确的转换金额'],
    ['nothing', '', '请输入正确的转换金额'],
  ])('refuses %s', async (_, amount, text) => {
    const s = shopper(app)
    giveIncentive(app.db, s.uid, 500, app.settings.now())
    // By now everything held is a day old, so none of these refusals can come from the next-day
    // rule.
    toNextShopDay()
    expectRefusal(await convert(s, amount), 400, text)
    expect(money(app, s).incentiveFen).toBe(500)
  })
})

describe('commission', () => {
  const info = async (s: Shopper) => body<Record<string, unknown>>(await call(app, 'spreadInfo', {}, { token: s.token })).data

  it('stays frozen for the freezing period, then moves to the balance', async () => {
    const s = shopper(app)
    giveCommission(app.db, s.uid, 800, app.settings.now())
    // The whole answer is compared: commission just earned is all in `lock_brokerage` and none of
    // it is available.
    expect(await info(s)).toEqual({ brokerage_price: '0.00', lock_brokerage: '8.00', broken_day: 7, now_money: '0.00', extract_min_price: '1.00' })
    expectRefusal(await call(app, 'rechargeBrokerage', { brokerage: 1 }, { token: s.token }), 400, '可转入佣金不足')
    // Seven full days are enough; no further day or minute is needed for the freeze to end.
    clockOf(app).advance(7 * 24 * HOUR)
    expect(await info(s)).toMatchObject({ brokerage_price: '8.00', lock_brokerage: '0.00' })
    expect(body(await call(app, 'rechargeBrokerage', { brokerage: 2.5 }, { token: s.token })).message).toBe('转入成功')
    expect(await info(s)).toMatchObject({ brokerage_price: '5.50', now_money: '2.50' })
    // Moving 2.50 to the balance is an expense of the commission account, listed above the 8.00
    // earned earlier. That leaves the 5.50 checked before.
    expect((await bill(s, 3)).map((r) => [r.title, r.pm, r.number])).toEqual([
      ['佣金转入余额', 0, '2.50'],
      ['推广佣金', 1, '8.00'],
    ])
    expectRefusal(await call(app, 'rechargeBrokerage', { brokerage: 0 }, { token: s.token }), 400, '请输入正确的转入金额')
    expectWalletSound(app.db)
  })

  // The form is laid over a default price of 5, so a case gives `extract_price` when the amount is
  // what it tests. Type 0 is a bank card, 1 Alipay and 2 WeChat; 7 stands for no known way.
  it.each([
    [{ extract_type: 0, real_name: '', bank_code: '6222020202020202', bank_name: '招商银行' }, '请填写持卡人姓名'],
    [{ extract_type: 0, real_name: '张三', bank_code: '', bank_name: '招商银行' }, '请填写卡号'],
    [{ extract_type: 0, real_name: '张三', bank_code: '1234', bank_name: '招商银行' }, '请填写正确的卡号'],
    [{ extract_type: 0, real_name: '张三', bank_code: '6222020202020202', bank_name: '别的银行' }, '请选择银行'],
    [{ extract_type: 2, wechat: '' }, '请填写微信号'],
    [{ extract_type: 1, alipay_code: '' }, '请填写账号'],
    [{ extract_type: 1, alipay_code: 'a@b.cn', extract_price: '' }, '请填写提现金额'],
    [{ extract_type: 1, alipay_code: 'a@b.cn', extract_price: '0' }, '请填写正确的提现金额'],
    [{ extract_type: 1, alipay_code: 'a@b.cn', extract_price: '9.01' }, '可提现佣金不足'],
    [{ extract_type: 7, alipay_code: 'a@b.cn' }, '请选择提现方式'],
  ])('refuses the commission withdrawal %j', async (form, text) => {
    const s = shopper(app)
    giveCommission(app.db, s.uid, 900, app.settings.now())
    // Eight days is past the seven-day freeze, so all 9.00 is available and 9.01 fails by a single
    // fen.
    clockOf(app).advance(8 * 24 * HOUR)
    expectRefusal(await call(app, 'extractCash', { extract_price: '5', ...form }, { token: s.token }), 400, text)
    expect(await info(s)).toMatchObject({ brokerage_price: '9.00' })
  })

  it('pays commission out to a card, WeChat or Alipay, each shown by its way with the card masked', async () => {
    const s = shopper(app)
    giveCommission(app.db, s.uid, 900, app.settings.now())
    clockOf(app).advance(8 * 24 * HOUR)
    const ask = (form: Record<string, unknown>) => call(app, 'extractCash', { extract_price: '2', ...form }, { token: s.token })
    // The card number is accepted with spaces between its groups.
    expect((await ask({ extract_type: 0, real_name: '张三', bank_code: '6222 0202 0202 0202', bank_name: '招商银行' })).statusCode).toBe(200)
    expect((await ask({ extract_type: 2, wechat: 'kuvio_fan' })).statusCode).toBe(200)
    expect((await ask({ extract_type: 1, alipay_code: 'a@b.cn' })).statusCode).toBe(200)
    expect((await bill(s, 2)).map((r) => r.title)).toEqual([
      '佣金提现到支付宝（a****cn）审核中',
      '佣金提现到微信（kuv****_fan）审核中',
      '佣金提现到银行卡（**** 0202）审核中',
    ])
    // Three withdrawals of 2 yuan from 9.00 leave 3.00.
    expect(await info(s)).toMatchObject({ brokerage_price: '3.00' })
    expect(JSON.stringify(await bill(s, 2))).not.toContain('6222020202020202')
    expectWalletSound(app.db)
  })

  it('gives a refused withdrawal back at once: available, never frozen again, never counted as income', async () => {
    const s = shopper(app)
    giveCommission(app.db, s.uid, 358, app.settings.now())
    clockOf(app).advance(8 * 24 * HOUR)
    // earned today: this one stays frozen beside what comes back
    giveCommission(app.db, s.uid, 100, app.settings.now())
    expect((await call(app, 'extractCash', { extract_type: 1, alipay_code: 'a@b.cn', extract_price: '3.58' }, { token: s.token })).statusCode).toBe(
      200,
    )
    // All of the available 3.58 is now in review, while the 1.00 earned today stays frozen.
    expect(await info(s)).toMatchObject({ brokerage_price: '0.00', lock_brokerage: '1.00' })
    const [record] = await bill(s, 2)
    await call(app, 'demoWithdrawReview', { id: record!.id, pass: false }, { token: s.token })
    // The refused amount is available at once; a new freeze would have shown 4.58 in
    // `lock_brokerage`.
    expect(await info(s)).toMatchObject({ brokerage_price: '3.58', lock_brokerage: '1.00' })
    const figures = async () => body<Record<string, string>>(await call(app, 'spreadBrokerage', {}, { token: s.token })).data
    expect(await figures()).toMatchObject({ brokerage_price: '3.58', total_brokerage: '0.00' })
    toNextShopDay()
    // yesterday brought the 1.00 earned; the 3.58 given back is no income
    expect(await figures()).toMatchObject({ brokerage_price: '3.58', yesterday_brokerage: '1.00' })
    expect(body(await call(app, 'rechargeBrokerage', { brokerage: 3.58 }, { token: s.token })).message).toBe('转入成功')
    // A single day has passed for the 1.00, so it is still frozen and takes no part in the
    // transfer.
    expect(await info(s)).toMatchObject({ brokerage_price: '0.00', lock_brokerage: '1.00', now_money: '3.58' })
    expectWalletSound(app.db)
  })

  it('refuses a commission withdrawal below the configured minimum with the balance withdrawal’s text, and states the minimum', async () => {
    // Each row holds the configured minimum (undefined keeps the default of 1 yuan), the price
    // asked, the status and the refusal text, with null for an accepted request. A whole minimum
    // is written as 5 in the text, a broken one with two decimals as 0.50.
    const cases: [number | undefined, string, number, string | null][] = [
      [undefined, '0.03', 400, '提现金额不能少于1元'],
      [undefined, '0.99', 400, '提现金额不能少于1元'],
      [undefined, '1', 200, null],
      [5, '4.99', 400, '提现金额不能少于5元'],
      [5, '5.00', 200, null],
      [0.5, '0.49', 400, '提现金额不能少于0.50元'],
    ]
    for (const [minYuan, price, status, text] of cases) {
      await app.close()
      // The minimum is given when the app is made, so every row gets a fresh app and a fresh
      // shopper.
      app = await makeApp(minYuan === undefined ? {} : { withdrawMinYuan: minYuan })
      const s = shopper(app)
      giveCommission(app.db, s.uid, 900, app.settings.now())
      clockOf(app).advance(8 * 24 * HOUR)
      expect((await info(s)).extract_min_price).toBe((minYuan ?? 1).toFixed(2))
      const res = await call(app, 'extractCash', { extract_type: 2, wechat: 'kuvio_fan', extract_price: price }, { token: s.token })
      if (text === null) expect(res.statusCode, res.body).toBe(status)
      else expectRefusal(res, status, text)
      const takenFen = text === null ? Math.round(Number(price) * 100) : 0
      // An accepted 5.00 takes 500 of the 900 fen; a refusal has to leave all 900.
      expect(held(app.db, 'commission', s.uid)).toBe(900 - takenFen)
      // the balance withdrawal keeps the same minimum and text
      const own = shopper(app, 10_000)
      // 100 yuan in the balance rules out a shortage, so the minimum is the one reason left to
      // refuse.
      if (text !== null) expectRefusal(await withdraw(own, price), 400, text)
    }
  })

  it('lists the banks to choose from', async () => {
    const s = shopper(app)
    const banks = body<{ name: string }[]>(await call(app, 'extractBank', {}, { token: s.token })).data
    // A card withdrawal naming a bank that is not offered is refused, so the name the tests above
    // use has to be in this list.
    expect(banks.map((b) => b.name)).toContain('招商银行')
  })
})

describe('the bound Alipay account', () => {
  it('starts empty with bank_id 0, refuses short entries, and keeps what was bound', async () => {
    const s = shopper(app)
    const get = async () => body(await call(app, 'getUserBankByType', {}, { token: s.token, params: { type: 1 } })).data
    expect(await get()).toEqual({ account_type: 1, bank_id: 0, account: '', real_name: '' })
    const bind = (account: string, real_name: string) =>
      call(app, 'createUserBank', { account_type: 1, bank_id: 0, account, real_name }, { token: s.token })
    // Three characters are too few for an account. Four pass, so the next call gets as far as the
    // name, where one character is too few.
    expectRefusal(await bind('abc', '张三'), 400, '请正确填写支付宝账户')
    expectRefusal(await bind('abcd', '张'), 400, '请填写账户对应真实姓名')
    expect(body(await bind('13800000000', '张三')).message).toBe('绑定成功')
    expect(await bind('13900000000', '李四')).toMatchObject({ statusCode: 200 })
    // Binding again replaces the first account instead of adding a second, and `bank_id` stays 0.
    expect(await get()).toEqual({ account_type: 1, bank_id: 0, account: '13900000000', real_name: '李四' })
  })
})

describe('the bill', () => {
  it('pages the income and the expense lists apart, newest first', async () => {
    const s = shopper(app)
    // Twelve credits from 1.00 to 12.00, each a millisecond after the last, so that newest first
    // has one right order. At ten a page, the second page holds the two oldest.
    for (let i = 1; i <= 12; i++) credit(app.db, s.uid, i * 100, app.settings.now() + i)
    await withdraw(s, '1')
    const income = async (page: number) =>
      body<{ list: Row[] }>(await call(app, 'getCommissionInfo', { page, limit: 10, type: 1 }, { token: s.token })).data.list
    expect((await income(1)).map((r) => r.number)).toEqual(['12.00', '11.00', '10.00', '9.00', '8.00', '7.00', '6.00', '5.00', '4.00', '3.00'])
    expect((await income(2)).map((r) => r.number)).toEqual(['2.00', '1.00'])
    // The withdrawal shows up here and in neither income page, so it does not shift the paging of
    // the other list.
    expect((await bill(s, 0)).map((r) => [r.pm, r.number])).toEqual([[0, '1.00']])
    // Times are shown in the shop's local time, to the minute.
    expect((await income(1))[0]!.create_time).toBe('2025-01-06 10:00')
    expectLedgerSound(app.db)
  })

  it('needs a session', async () => {
    // The call carries no token, so it is turned away before any bill is read.
    expect((await call(app, 'getCommissionInfo', { page: 1, limit: 10, type: 1 })).statusCode).toBe(401)
  })
})
