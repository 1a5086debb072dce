/*
 * Tests moving the incentive into the balance: the checks made on the amount before anything is
 * sent, the request itself, and the delayed return after success. The screen is opened on top of a
 * start page and time is moved by hand with `advance`, so the delay can be measured exactly.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, networkError, ok, openPage, refusal, type AppHarness, type FakeReply } from '@/platform/testing'
import { advance, fakeTimersAndStandIns } from '../testKit'

const CONVERT = '/pages/users/brokerage/index'
const START = '/pages/download/index'
const LOGIN = '/pages/users/login/index'

fakeTimersAndStandIns([START, LOGIN])

/**
 * Passing null for `incentive` makes the read fail with a network error, which is not the same as
 * an incentive of 0.
 */
async function open(incentive: string | null = '5.00', convert: FakeReply = ok(null, '转换成功'), loggedIn = true): Promise<AppHarness> {
  const server = fakeServer({
    'GET userForRoll': incentive === null ? networkError : ok({ incentive_amount: incentive }),
    'GET user/incentiveConvertToBalance': convert,
  })
  const app = await openPage(START, { server, session: loggedIn ? { uid: 1 } : undefined })
  await app.navigate(CONVERT)
  return app
}

const sent = (app: AppHarness) => app.server.calls('GET user/incentiveConvertToBalance').map((r) => r.query.convertAmount)

describe('incentive into the balance', () => {
  it('shows the current incentive and the settlement rule', async () => {
    const app = await open()
    expect(app.text()).toContain('奖励金转出到余额')
    expect(app.text()).toContain('当前奖励金: 5.00元')
    expect(app.text()).toContain('奖励金结算周期为T+1,即今日收入的奖励金，次日可转余额及提现')
    expect(app.text()).toContain('转出方式: 转出到余额，即刻到账')
  })

  // The whole incentive may be converted, but not 0.01 more. The row 0.50 with 0.80 breaks two
  // rules, above the total and below 1, and shows that the total is checked first. '1e0' is
  // refused although `Number` reads it as 1, so the written form counts and not just the value.
  it.each([
    ['5.00', '5', null],
    ['5.00', '1', null],
    ['5.00', '5.01', '转换金额不能大于总奖励金'],
    ['5.00', '0.5', '转换金额不能少于1元'],
    ['5.00', '', '转换金额不能少于1元'],
    ['0.50', '0.80', '转换金额不能大于总奖励金'],
    ['5.00', '1.234', '请输入正确的转换金额'],
    ['5.00', '1e0', '请输入正确的转换金额'],
  ])('with an incentive of %s, %j gives %s', async (incentive, amount, text) => {
    const app = await open(incentive)
    await app.fill('0元', amount)
    await app.tap('转余额')
    if (text === null) {
      // The amount goes out exactly as typed: '5' is not turned into '5.00'.
      expect(sent(app)).toEqual([amount])
      expect(app.toast()).toBe('转换成功')
    } else {
      expect(app.toast()).toBe(text)
      expect(sent(app)).toEqual([])
    }
  })

  it('"全部" fills the incentive, which below the minimum is refused', async () => {
    const app = await open('0.60')
    await app.tap('全部')
    expect((app.find('input').element as HTMLInputElement).value).toBe('0.60')
    await app.tap('转余额')
    expect(app.toast()).toBe('转换金额不能少于1元')
  })

  it('goes back half a second after the success toast', async () => {
    const app = await open()
    await app.fill('0元', '2')
    await app.tap('转余额')
    expect(app.pages()).toEqual([START, CONVERT])
    // 499 ms must leave the screen open and one more must close it, which fixes the delay at 500
    // ms.
    await advance(app, 499)
    expect(app.pages()).toEqual([START, CONVERT])
    await advance(app, 1)
    expect(app.pages()).toEqual([START])
  })

  it('does not go back when the shopper has opened another screen meanwhile', async () => {
    const app = await open()
    await app.fill('0元', '2')
    await app.tap('转余额')
    // The return is already pending when another page is opened. If it still fired, it would close
    // that page and not this one.
    await app.navigate(LOGIN)
    await advance(app, 1000)
    expect(app.pages()).toEqual([START, CONVERT, LOGIN])
  })

  it("shows the server's refusal and stays", async () => {
    const app = await open('5.00', refusal(400, '今日收入的奖励金次日才可转余额，当前可转0.00元'))
    await app.fill('0元', '2')
    await app.tap('转余额')
    expect(app.toast()).toBe('今日收入的奖励金次日才可转余额，当前可转0.00元')
    await advance(app, 1000)
    expect(app.pages()).toEqual([START, CONVERT])
  })

  it('lets an amount of 1 or more through to the server when the incentive could not be read', async () => {
    const app = await open(null)
    // The unread incentive is shown as a blank, and with no total to compare against only the
    // other checks apply; the server decides the rest.
    expect(app.text()).toContain('当前奖励金: 元')
    await app.fill('0元', '3')
    await app.tap('转余额')
    expect(sent(app)).toEqual(['3'])
  })

  it('reads the incentive again each time it comes into view', async () => {
    const app = await open()
    await app.navigate(START)
    await app.back()
    // One read when the screen opens and another on coming back to it.
    expect(app.server.calls('GET userForRoll')).toHaveLength(2)
  })

  it('without a session goes through the login gate', async () => {
    const app = await open('5.00', ok(null), false)
    expect(app.pages()).toEqual([LOGIN])
  })
})
