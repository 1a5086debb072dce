/*
 * Drives the deposit payment page through both pay methods and checks the request sent, the text
 * shown and the page left on top. `server` answers only the user request, so a test that pays
 * registers the order reply itself with `s.on`, and a later registration for the same route takes
 * over from the earlier one. `open` puts the payment above the challenge page, which makes staying
 * and going back distinguishable. The clock is fake throughout, so delays pass only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@/api/paths'
import { fakeServer, ok, openPage, refusal, standInPages } from '@/platform/testing'

const PAY = endpoints.createPunchOrder
const USER = endpoints.getUserInfo
/**
 * This constant hides the global `URL` class within the file.
 */
const URL = '/pages/users/payment/index?goalId=4&name=早起打卡&amount=10.00'

let undo: () => void
beforeEach(() => {
  // Installed before the page opens, so timers the page sets are under the test's control.
  vi.useFakeTimers()
  undo = standInPages(['/pages/users/challenge/index', '/pages/users/user_payment/index'])
})
afterEach(() => {
  undo()
  vi.useRealTimers()
})

function server(balance = '50.00') {
  return fakeServer({ [`GET ${USER.path}`]: ok({ uid: 1, now_money: balance }) })
}

async function open(s = server(), url = URL) {
  // a page below, so paying and going back lands somewhere
  const app = await openPage('/pages/users/challenge/index', { server: s, session: { uid: 1 } })
  await app.navigate(url)
  return app
}

describe('the deposit payment', () => {
  it('shows the amount, the goal and both methods, the balance row with the balance', async () => {
    const app = await open()
    expect(app.text()).toContain('¥10.00')
    expect(app.text()).toContain('支付即可参与 早起打卡')
    // The method's name and its hint are separate pieces of text that read as one run here.
    expect(app.text()).toContain('支付宝支付安全支付')
    expect(app.text()).toContain('余额支付可用余额:50.00')
  })

  it('offers 10 for goal 0 with no goal name when opened without parameters', async () => {
    const s = server()
    s.on(`POST ${PAY.path}`, ok({ status: 'success', result: { order_id: 1, config: '' } }, '支付成功'))
    const app = await open(s, '/pages/users/payment/index')
    expect(app.text()).toContain('¥10')
    await app.tap('立即支付')
    // The defaults go out as numbers, 0 and 10, and Alipay is sent although no method was tapped.
    expect(s.calls(`POST ${PAY.path}`)[0]!.body).toEqual({ pay_type: 'alipay_app', goalId: 0, amount: 10 })
  })

  // The edge of the balance check: 9.99 is below 10.00 and nothing is sent, while a balance equal
  // to the amount pays.
  it.each([
    ['9.99', true],
    ['10.00', false],
  ])('with a balance of %s against 10.00, refuses before sending: %s', async (balance, refused) => {
    const s = server(balance)
    s.on(`POST ${PAY.path}`, ok({ status: 'success', result: { order_id: 1, config: '' } }, '支付成功，已加入打卡圈'))
    const app = await open(s)
    await app.tap('余额支付')
    await app.tap('立即支付')
    expect(s.calls(`POST ${PAY.path}`).length).toBe(refused ? 0 : 1)
    if (refused) expect(app.overlayText()).toContain('余额不足！')
    else expect(app.toast()).toBe('支付成功，已加入打卡圈')
    // a balance payment's answer does not leave the screen
    expect(app.pages().at(-1)).toBe(URL)
  })

  it('a balance too small leads to the recharge, and back from it the balance row is current', async () => {
    let balance = '5.00'
    const s = fakeServer({ [`GET ${USER.path}`]: () => ok({ uid: 1, now_money: balance }) })
    const app = await open(s)
    await app.tap('余额支付')
    await app.tap('立即支付')
    await app.tap('去充值')
    expect(app.pages().at(-1)).toBe('/pages/users/user_payment/index?back=1')
    // The reply function reads this variable on each request, so 25.00 can only appear if the page
    // asks for the user again on return.
    balance = '25.00'
    await app.back()
    expect(app.text()).toContain('余额支付可用余额:25.00')
    // Coming back from the recharge does not pay by itself; the shopper has to tap again.
    expect(s.calls(`POST ${PAY.path}`)).toEqual([])
  })

  it('pays through Alipay with the server’s text and goes back once paid; a cancel stays', async () => {
    const s = server()
    s.on(`POST ${PAY.path}`, ok({ status: 'alipay_app', result: { order_id: 3, config: 'signed-text' } }, ''))
    const app = await open(s)
    app.device.paymentOutcome = 'cancel'
    await app.tap('立即支付')
    // The `config` text of the answer reaches the payment provider unchanged.
    expect(app.device.payments).toEqual([{ provider: 'alipay', orderInfo: 'signed-text' }])
    expect(app.toast()).toBe('取消支付')
    expect(app.pages().at(-1)).toBe(URL)

    app.device.paymentOutcome = 'paid'
    await app.tap('立即支付')
    expect(app.toast()).toBe('支付成功')
    // Going back waits on a timer, so the fake clock is moved past it before the stack is read.
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    expect(app.pages()).toEqual(['/pages/users/challenge/index'])
  })

  it('shows the server’s refusal and its failure text, and stays', async () => {
    const s = server()
    // A normal answer with a status other than success; the refusal registered further down is a
    // failed request. Both must show the server's text.
    s.on(`POST ${PAY.path}`, ok({ status: 'ORDER_EXIST', result: { order_id: 0, config: '' } }, '您已加入该打卡圈，请按时打卡'))
    const app = await open(s)
    await app.tap('立即支付')
    expect(app.toast()).toBe('您已加入该打卡圈，请按时打卡')
    s.on(`POST ${PAY.path}`, refusal(400, '打卡圈不存在'))
    // Lets timers left from the first attempt run out before the second tap.
    await vi.advanceTimersByTimeAsync(3000)
    await app.tap('立即支付')
    expect(app.toast()).toBe('打卡圈不存在')
    // The loading overlay must be gone after a failure too, or it would cover a page the shopper
    // is still on.
    expect(app.loading().shown).toBe(false)
    expect(app.pages().at(-1)).toBe(URL)
  })
})
