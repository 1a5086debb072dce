import { describe, expect, it } from 'vitest'
import { fakeServer, networkError, ok, openPage, type AppHarness, type FakeReply } from '@/platform/testing'
import { fakeTimersAndStandIns } from '../testKit'

const WALLET = '/pages/users/user_money/index'
const START = '/pages/download/index'
const LOGIN = '/pages/users/login/index'
const WITHDRAW = '/pages/users/withdraw/index'
const RECORDS = '/pages/users/user_spread_money/index'
const BILL = '/pages/users/user_bill/index'
const RECHARGE = '/pages/users/user_payment/index'

fakeTimersAndStandIns([START, LOGIN, WITHDRAW, RECORDS, BILL, RECHARGE])

async function open(reply: FakeReply = ok({ now_money: '12.30' }), loggedIn = true): Promise<AppHarness> {
  const server = fakeServer({ 'GET userForRoll': reply })
  const app = await openPage(START, { server, session: loggedIn ? { uid: 1 } : undefined })
  await app.navigate(WALLET)
  return app
}

describe('the wallet', () => {
  it('shows the balance under its caption, read again when the wallet comes back into view', async () => {
    let balance = '12.30'
    // The reply is a function, so it reads the variable at the time of each request. Changing the
    // variable while the recharge page is on top makes the second read differ from the first.
    const app = await open(() => ok({ now_money: balance }))
    expect(app.text()).toContain('我的钱包')
    expect(app.find('.k-wallet__money').text()).toBe('12.30')
    expect(app.text()).toContain('总资产(元)')
    await app.tap('充值')
    balance = '42.30'
    await app.back()
    // One read belongs to the opening and one to the return from the recharge page; without the
    // second the old balance would stay.
    expect(app.server.calls('GET userForRoll')).toHaveLength(2)
    expect(app.find('.k-wallet__money').text()).toBe('42.30')
  })

  it.each([
    ['a failed read', networkError],
    ['no balance', ok({ now_money: '' })],
  ])('shows 0 after %s', async (_, reply) => {
    const app = await open(reply)
    expect(app.find('.k-wallet__money').text()).toBe('0')
  })

  // The stack entries include the query, so these rows also pin the parameters. With back=1 the
  // recharge page returns to the wallet once paid.
  it.each([
    ['提现', WITHDRAW],
    ['提现记录', RECORDS],
    ['明细', `${BILL}?type=1`],
    ['充值', `${RECHARGE}?back=1`],
  ])('%s opens %s', async (label, url) => {
    const app = await open()
    await app.tap(label)
    expect(app.pages()).toEqual([START, WALLET, url])
  })

  it('without a session goes through the login gate and asks for nothing', async () => {
    const app = await open(ok({}), false)
    expect(app.pages()).toEqual([LOGIN])
    expect(app.server.calls('GET userForRoll')).toEqual([])
  })
})
