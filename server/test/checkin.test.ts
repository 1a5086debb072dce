/*
 * Takes the deposit check-in challenge through the app's API, from paying the deposit and posting
 * in a daily window to the payout when the challenge ends. `beforeEach` makes a new app for each
 * test, and `at` moves that app's clock to a Shanghai wall time counted from `firstMidnight`.
 * `goal` writes a goal straight into the database, `joined` pays its deposit from the balance, and
 * `punch` then posts a check-in. Results are read back as fen in the shopper's balance, the
 * shopper's deposit account and the shop's revenue account.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Challenge, OrderCreation, PunchPost } from '../../src/api/types'
import { writeNow } from '../src/writer'
import { body, call, clockOf, expectRefusal, makeApp } from './helpers'
import { expectLedgerSound, money, shopper, type Shopper } from './ordersHelpers'
import { held } from './walletHelpers'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

let app: FastifyInstance
/** The Shanghai midnight that began the test's first day. */
let firstMidnight: number
beforeEach(async () => {
  app = await makeApp()
  // Shanghai is eight hours ahead of UTC, so the shift makes the division by DAY cut at local
  // midnight, and taking the shift off again gives a UTC instant. For example, 20:00 UTC is 04:00
  // the next morning in Shanghai; that floors to 00:00 there, which is 16:00 UTC.
  firstMidnight = Math.floor((clockOf(app).now() + 8 * HOUR) / DAY) * DAY - 8 * HOUR
})
afterEach(async () => {
  await app.close()
})

/** Moves the test clock to `hh:mm` Shanghai time of the test's `day`th day (0: the first). */
function at(hhmm: string, day = 0): void {
  const clock = clockOf(app)
  const [h, m] = hhmm.split(':').map(Number) as [number, number]
  // `advance` takes a distance, not an instant, so the current reading is subtracted from the
  // target. `at('06:00', 1)` aims at firstMidnight plus 30 hours, wherever the clock stood before.
  clock.advance(firstMidnight + day * DAY + h * HOUR + m * MINUTE - clock.now())
}

/** A goal of our own: window in Shanghai "hh:mm", deposit in fen. */
function goal(g: { depositFen?: number; from?: string; to?: string; days?: number; nextDay?: boolean } = {}): number {
  // Minutes since midnight are what the window columns hold: '05:00' becomes 300 and '24:00'
  // becomes 1440, the end of the day. The slices need two-digit hours.
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3))
  return writeNow(app.db, () =>
    Number(
      app.db
        .prepare('INSERT INTO checkin_goals (name, deposit_fen, window_start, window_end, days, starts_next_day) VALUES (?, ?, ?, ?, ?, ?)')
        .run('测试打卡', g.depositFen ?? 1000, minutes(g.from ?? '05:00'), minutes(g.to ?? '08:00'), g.days ?? 3, g.nextDay === false ? 0 : 1)
        .lastInsertRowid,
    ),
  )
}

/**
 * `amount` is yuan text while a goal holds fen, so the default '10.00' matches the default deposit
 * of 1000. A goal with another deposit needs its own amount here, or the payment is refused.
 */
const pay = (s: Shopper, goalId: number, amount = '10.00', payType = 'balance') =>
  call(app, 'createPunchOrder', { pay_type: payType, goalId, amount }, { token: s.token })
const punch = (s: Shopper, goalId: number, content = '精神不错') => call(app, 'punch', { content, whoSee: 1, goalId }, { token: s.token })
const challenges = async (s: Shopper) => body<Challenge[]>(await call(app, 'getChallenges', {}, { token: s.token })).data
const posts = () => app.db.prepare('SELECT COUNT(*) FROM checkin_posts').pluck().get()

/**
 * The shopper's balance must cover the deposit. The server's message is passed to `expect` so that
 * a refused payment shows its reason where the setup broke, not in a later assertion.
 */
async function joined(s: Shopper, goalId: number, amount = '10.00'): Promise<void> {
  const answer = body<OrderCreation>(await pay(s, goalId, amount))
  expect(answer.data.status, answer.message).toBe('success')
}

describe('paying a deposit', () => {
  it('takes the deposit from the balance into the shopper’s deposit account once, however often it is asked', async () => {
    const s = shopper(app, 5000)
    const g = goal()
    const answers = await Promise.all([pay(s, g), pay(s, g)])
    // The two requests run together and either may win, so the statuses are sorted before
    // comparing. One deposit has left the balance: 5000 − 1000 = 4000.
    expect(answers.map((a) => body<OrderCreation>(a).data.status).sort()).toEqual(['ORDER_EXIST', 'success'])
    expect(money(app, s).nowMoneyFen).toBe(4000)
    expect(held(app.db, 'deposit', s.uid)).toBe(1000)
    expectLedgerSound(app.db)
  })

  it('settles an Alipay deposit once when the sandbox confirms it again', async () => {
    const s = shopper(app)
    const g = goal()
    const answer = body<OrderCreation>(await pay(s, g, '10.00', 'alipay_app'))
    expect(answer.data.status).toBe('alipay_app')
    const confirms = [answer.data.result.config, answer.data.result.config, answer.data.result.config]
    // The same `order_info` goes out three times at once. One call settles the order and the other
    // two are told it is already paid, so the deposit account holds 1000 and not 3000.
    const settled = await Promise.all(confirms.map((order_info) => call(app, 'sandboxPay', { order_info })))
    expect(settled.map((r) => body(r).message).sort()).toEqual(['支付成功', '订单已支付', '订单已支付'])
    expect(held(app.db, 'deposit', s.uid)).toBe(1000)
    expect((await challenges(s)).map((c) => c.state)).toEqual(['active'])
    expectLedgerSound(app.db)
  })

  // The first two cases are turned down as 'error', while a short balance gives 'PAY_ERROR'. The
  // balance of 999 is one fen below the deposit, the closest miss there is.
  it.each([
    ['a deposit other than the goal’s', { amount: '9.99' }, 'error', '该打卡圈的契约金为10.00元'],
    ['no payment method', { payType: '' }, 'error', '请选择支付方式'],
    ['a balance below the deposit', { balance: 999 }, 'PAY_ERROR', '余额不足'],
  ])('refuses %s and moves nothing', async (_case, c: { amount?: string; payType?: string; balance?: number }, status, message) => {
    const s = shopper(app, c.balance ?? 5000)
    const answer = body<OrderCreation>(await pay(s, goal(), c.amount ?? '10.00', c.payType ?? 'balance'))
    expect([answer.data.status, answer.message]).toEqual([status, message])
    expect(held(app.db, 'deposit', s.uid)).toBe(0)
    expect(money(app, s).nowMoneyFen).toBe(c.balance ?? 5000)
  })

  it('is refused without a session', async () => {
    expectRefusal(await call(app, 'createPunchOrder', { pay_type: 'balance', goalId: goal(), amount: '10.00' }), 401)
  })
})

describe('checking in', () => {
  // The window includes its start and excludes its end: with 05:00-08:00, a check-in at 08:00
  // sharp is already late. The number in each row is the day counted from joining, and day 0 is
  // refused because the goal starts the next day.
  it.each([
    ['before the window opens', '04:59', 1, '不在打卡时间内，打卡时间为每天05:00-08:00'],
    ['after the window closed, which ended the challenge', '08:00', 1, '未按时打卡，本次挑战已结束'],
    ['on the day of joining, when the run starts the next day', '06:00', 0, '打卡从01月07日开始'],
  ])('refuses a check-in %s and changes nothing', async (_case, time, days, text) => {
    // Joining happens at a fixed time on day 0, ahead of the times in the table, so the clock has
    // only to move forward from here.
    at('03:00')
    const s = shopper(app, 5000)
    const g = goal()
    await joined(s, g)
    at(time as string, days as number)
    expectRefusal(await punch(s, g), 400, text as string)
    expect(posts()).toBe(0)
  })

  it('refuses a second check-in the same day and one for a goal not joined', async () => {
    const s = shopper(app, 5000)
    const other = shopper(app, 5000)
    const g = goal()
    await joined(s, g)
    at('06:00', 1)
    expect(body(await punch(s, g)).message).toBe('打卡成功')
    expectRefusal(await punch(s, g), 400, '今天已经打过卡了')
    expectRefusal(await punch(other, g), 400, '您还没有加入该打卡圈')
    expect(posts()).toBe(1)
  })

  it('counts the day in Shanghai time across midnight', async () => {
    const s = shopper(app, 5000)
    // A window of the whole day takes the opening hours out of the test, leaving the date alone to
    // decide. `nextDay: false` lets the day of joining count as the first of the two.
    const g = goal({ from: '00:00', to: '24:00', days: 2, nextDay: false })
    at('23:30')
    await joined(s, g)
    expect(body(await punch(s, g)).message).toBe('打卡成功')
    // 23:50 is still the same Shanghai day; 00:10 (16:10 UTC, the same UTC day) is the next
    at('23:50')
    expectRefusal(await punch(s, g), 400, '今天已经打过卡了')
    at('00:10', 1)
    expect(body(await punch(s, g)).message).toBe('打卡成功，挑战完成，契约金已退回余额')
  })
})

describe('the check-in feed', () => {
  // The nickname is set by hand so that the tests can look for a known name. The reader is a
  // second shopper who has not joined the goal, which shows that the feed is not limited to
  // members.
  async function posted(): Promise<{ g: number; reader: Shopper }> {
    const s = shopper(app, 5000)
    writeNow(app.db, () => app.db.prepare('UPDATE users SET nickname = ? WHERE uid = ?').run('早起的小明', s.uid))
    const g = goal()
    await joined(s, g)
    at('06:00', 1)
    expect(body(await punch(s, g, '六点起床')).message).toBe('打卡成功')
    return { g, reader: shopper(app) }
  }

  it('shows a shopper the goal’s check-ins with who posted them', async () => {
    const { g, reader } = await posted()
    const res = await call(app, 'getList', { goalId: g }, { token: reader.token })
    expect(res.statusCode).toBe(200)
    expect(body<PunchPost[]>(res).data.map((p) => [p.nickname, p.content])).toEqual([['早起的小明', '六点起床']])
  })

  it.each([
    ['without a session', undefined, '请先登录'],
    ['with a token the server does not know', 'f'.repeat(64), '登录已过期，请重新登录'],
  ])('names nobody %s', async (_case, token, text) => {
    const { g } = await posted()
    const res = await call(app, 'getList', { goalId: g }, { token })
    expectRefusal(res, 401, text)
    // The raw body is searched, not a parsed field, so the name would be found wherever in the
    // refusal it appeared.
    expect(res.body).not.toContain('早起的小明')
  })
})

describe('the end of a challenge', () => {
  it('gives the whole deposit back on the last day’s check-in', async () => {
    const s = shopper(app, 1000)
    const g = goal({ days: 2 })
    await joined(s, g)
    // The run starts the day after joining, so its two days are 1 and 2. The whole balance went
    // into the deposit, so the 1000 found afterwards is the returned deposit.
    for (const day of [1, 2]) {
      at('06:00', day)
      await punch(s, g)
    }
    expect(money(app, s).nowMoneyFen).toBe(1000)
    expect(held(app.db, 'deposit', s.uid)).toBe(0)
    expect((await challenges(s))[0]).toMatchObject({ state: 'completed', state_text: '挑战成功', done_days: 2 })
    expectLedgerSound(app.db)
  })

  it('shares a missed deposit: a fifth to the shop, the rest in equal fen to those on track, the odd fen to the shop', async () => {
    const [late, a, b, c] = [shopper(app, 1001), shopper(app, 1001), shopper(app, 1001), shopper(app, 1001)]
    const g = goal({ depositFen: 1001 })
    // Each of the four puts in everything they have, leaving balances of 0. The three on track
    // still have their own deposits held on day 1, so the 266 fen found later can only be their
    // share of the missed one.
    for (const s of [late, a, b, c]) await joined(s, g, '10.01')
    const revenueBefore = held(app.db, 'shop_revenue')
    at('06:00', 1)
    for (const s of [a, b, c]) await punch(s, g)
    // the window closes: the next read ends the late shopper's challenge
    at('08:00', 1)
    expect((await challenges(late))[0]).toMatchObject({ state: 'missed', state_text: '挑战失败' })
    // 1001 × 4/5 = 800 (floor), 266 each for three; 1001 − 798 = 203 to the shop
    for (const s of [a, b, c]) expect(money(app, s).nowMoneyFen).toBe(266)
    expect(held(app.db, 'shop_revenue') - revenueBefore).toBe(203)
    expect(held(app.db, 'deposit', late.uid)).toBe(0)
    expectLedgerSound(app.db)
  })

  it('keeps the whole missed deposit for the shop when nobody else is on track', async () => {
    const s = shopper(app, 1000)
    const g = goal()
    await joined(s, g)
    const revenueBefore = held(app.db, 'shop_revenue')
    at('09:00', 1)
    // This read is what ends the challenge, so it has to come before the sums are checked. With
    // nobody to share with, there is no four-fifths split and the shop gets all 1000.
    expect((await challenges(s))[0]!.state).toBe('missed')
    expect(held(app.db, 'shop_revenue') - revenueBefore).toBe(1000)
    expect(money(app, s).nowMoneyFen).toBe(0)
    expectLedgerSound(app.db)
  })
})
