/*
 * Runs the recharge screen with its offers, typed amounts and commission transfers, using a fake
 * server and a fake payment device. Each test opens the screen through one helper, overriding only
 * the answers it cares about, then acts on the page and reads the toast, the overlay, the request
 * bodies and the page stack. Leaving the screen happens some time after the success toast, so the
 * clock has to be advanced before the stack is compared.
 */
import { describe, expect, it } from 'vitest'
import { deferred, fakeServer, ok, openPage, refusal, type AppHarness, type FakeReply } from '@/platform/testing'
import { advance, fakeTimersAndStandIns } from '../testKit'

const RECHARGE = '/pages/users/user_payment/index'
const START = '/pages/download/index'
const LOGIN = '/pages/users/login/index'
const WALLET = '/pages/users/user_money/index'

fakeTimersAndStandIns([START, LOGIN, WALLET])

/**
 * The server spells the first field timestamp, while the payment service is handed timeStamp; the
 * first payment test below checks that renaming.
 */
const FIELDS = { timestamp: '1736128800', nonceStr: 'n1', package: 'prepay_id=RC1', signType: 'HMAC-SHA256', paySign: 'f'.repeat(64) }
const OFFERS = [
  { id: 1, data: { price: '10.00' } },
  { id: 2, data: { price: '30.00' } },
]

/**
 * Whatever is left out falls back to a working answer: two offers, 8.00 of commission, a recharge
 * that yields signed fields and a session for uid 1. Only an explicit loggedIn of false removes
 * the session.
 */
async function open(
  opts: { config?: FakeReply; pay?: FakeReply; brokerage?: FakeReply; loggedIn?: boolean; url?: string } = {},
): Promise<AppHarness> {
  const server = fakeServer({
    'GET user/spread/info': opts.brokerage ?? ok({ brokerage_price: '8.00', lock_brokerage: '0.00', broken_day: 7, now_money: '0.00' }),
    'GET user/recharge/config': opts.config ?? ok({ recharge_quota: OFFERS, recharge_attention: ['充值金额即时到账'] }),
    'POST user/recharge/create': opts.pay ?? ok({ type: 'routine', data: FIELDS }),
    'POST user/recharge/brokerage': ok(null, '转入成功'),
  })
  const app = await openPage(START, { server, session: opts.loggedIn === false ? undefined : { uid: 1 } })
  await app.navigate(opts.url ?? RECHARGE)
  return app
}

/**
 * The bodies alone are compared, so an empty list proves that no recharge was created.
 */
const asked = (app: AppHarness) => app.server.calls('POST user/recharge/create').map((r) => r.body)

describe('opened by a screen waiting for the money', () => {
  it.each([
    ['a recharge', async (app: AppHarness) => app.tap('立即充值'), '支付成功'],
    [
      'a commission transfer',
      async (app: AppHarness) => {
        await app.tap('佣金转入')
        await app.find('input[name="number"]').setValue('2')
        await app.tap('立即转入')
        // The transfer asks for confirmation before sending anything, so this case needs one more
        // tap than the recharge does.
        await app.tap('确定')
      },
      '转入成功',
    ],
  ])('goes back to it after %s', async (_case, act, toast) => {
    const app = await open({ url: `${RECHARGE}?back=1` })
    await act(app)
    expect(app.toast()).toBe(toast)
    // The toast is read before the clock moves and the stack after it, because the page leaves
    // only once the toast has had its time.
    await advance(app, 3000)
    expect(app.pages()).toEqual([START])
  })

  it('stays after a cancelled payment', async () => {
    const app = await open({ url: `${RECHARGE}?back=1` })
    // The outcome is set after opening and before the tap, since the device uses it when the
    // payment is requested.
    app.device.paymentOutcome = 'cancel'
    await app.tap('立即充值')
    await advance(app, 3000)
    // Three seconds is the wait that brings the successful cases back to START, so an unchanged
    // stack here shows that no return was scheduled.
    expect(app.pages()).toEqual([START, `${RECHARGE}?back=1`])
  })
})

describe('recharging', () => {
  it('draws the offers, the notes and the button together once the offers have come, so nothing is pushed down', async () => {
    // Holding the answer back freezes the screen in its waiting state, where the title is drawn
    // but the pay button is not.
    const config = deferred<ReturnType<typeof ok>>()
    const app = await open({ config: () => config.promise })
    const payButtons = () => app.findAll('.k-recharge__submit').filter((b) => b.text() === '立即充值')
    expect(app.text()).toContain('选择充值金额')
    expect(payButtons()).toHaveLength(0)
    config.resolve(ok({ recharge_quota: OFFERS, recharge_attention: ['充值金额即时到账'] }))
    // Resolving the promise is not enough: the page's handlers and the redraw run afterwards, and
    // flush waits for them.
    await app.flush()
    expect(app.findAll('.k-recharge__offer').map((o) => o.text())).toEqual(['10.00元', '30.00元', '其他金额'])
    expect(payButtons()).toHaveLength(1)
  })

  it('pays the first offer when nothing is touched, handing the five signed fields to the payment service', async () => {
    const app = await open()
    expect(app.text()).toContain('充值金额即时到账')
    await app.tap('立即充值')
    // The first offer is chosen as soon as the offers arrive, so its price and id go out without a
    // tap on it.
    expect(asked(app)).toEqual([{ price: '10.00', type: 'routine', recharge_id: 1 }])
    expect(app.device.payments).toHaveLength(1)
    // The order travels as a JSON string, so it is parsed before comparing; the order of its keys
    // then does not matter.
    expect(JSON.parse(app.device.payments[0]!.orderInfo)).toEqual({
      timeStamp: '1736128800',
      nonceStr: 'n1',
      package: 'prepay_id=RC1',
      signType: 'HMAC-SHA256',
      paySign: 'f'.repeat(64),
    })
    expect(app.toast()).toBe('支付成功')
    await advance(app, 3000)
    // Without back=1 the wallet takes the place of the recharge page, so going back from it leads
    // to START and not to a finished recharge.
    expect(app.pages()).toEqual([START, WALLET])
  })

  it('pays a chosen offer with its own id', async () => {
    const app = await open()
    await app.tap('30.00元')
    await app.tap('立即充值')
    expect(asked(app)).toEqual([{ price: '30.00', type: 'routine', recharge_id: 2 }])
  })

  it.each([
    ['0.00', '充值金额金额不能为0！'],
    ['0', '充值金额金额不能为0！'],
    ['', '请填写充值金额！'],
    ['abc', '请填写正确的金额！'],
    ['1.234', '请填写正确的金额！'],
    ['-2', '请填写正确的金额！'],
  ])('refuses the typed amount %j with %s, in place of the overlay', async (money, text) => {
    const app = await open()
    // The first argument finds the field by its placeholder, which also reads 0.00; it is not the
    // value typed. The rows cover zero, blank and malformed input, each with its own message.
    await app.fill('0.00', money)
    await app.tap('立即充值')
    expect(app.toast()).toBe(text)
    // The overlay goes up before the amount is checked, so a refusal has to take it down again or
    // it would cover the page.
    expect(app.loading().shown).toBe(false)
    expect(asked(app)).toEqual([])
  })

  it('sends a typed 12.5 as typed with recharge_id 0, behind the "正在支付" overlay', async () => {
    // The create request is kept open so that the overlay can be seen; with an immediate answer it
    // would be gone before the check.
    const pending = deferred<ReturnType<typeof ok>>()
    const app = await open({ pay: () => pending.promise })
    await app.fill('0.00', '12.5')
    await app.tap('立即充值')
    expect(app.loading()).toEqual({ shown: true, title: '正在支付' })
    pending.resolve(ok({ data: FIELDS }))
    await app.flush()
    // The price stays the typed string, not a number or a padded 12.50. A recharge_id of 0 marks
    // it as not being one of the offers.
    expect(asked(app)).toEqual([{ price: '12.5', type: 'routine', recharge_id: 0 }])
    expect(app.loading().shown).toBe(false)
  })

  it.each([
    ['cancel', '取消支付'],
    ['fail', '支付失败'],
  ] as const)('a payment that ends in %s shows %s and stays', async (outcome, text) => {
    const app = await open()
    app.device.paymentOutcome = outcome
    await app.tap('立即充值')
    expect(app.toast()).toBe(text)
    await advance(app, 3000)
    expect(app.pages()).toEqual([START, RECHARGE])
  })

  it("shows the server's refusal of a recharge", async () => {
    const app = await open({ pay: refusal(400, '充值套餐不存在') })
    await app.tap('立即充值')
    expect(app.toast()).toBe('充值套餐不存在')
    // A refused recharge yields no signed fields, so the payment service must not be called at
    // all.
    expect(app.device.payments).toEqual([])
  })

  it('with the offers failing to load shows why and pays only a typed amount', async () => {
    const app = await open({ config: refusal(500, '服务器繁忙') })
    expect(app.toast()).toBe('服务器繁忙')
    // With no offers nothing has been preselected, so the id is still 0 and the typed amount is
    // what gets paid.
    await app.fill('0.00', '5')
    await app.tap('立即充值')
    expect(asked(app)).toEqual([{ price: '5', type: 'routine', recharge_id: 0 }])
  })
})

describe('commission into the balance', () => {
  // The commission shown comes from the spread info answer, so finding 8.00 proves that the record
  // has arrived before the test goes on.
  async function transferTab(): Promise<AppHarness> {
    const app = await open()
    await app.tap('佣金转入')
    expect(app.text()).toContain('可转入佣金：￥8.00')
    return app
  }
  const transferField = (app: AppHarness) => app.find('input[name="number"]')

  // Zero is refused here with the same message as text or a blank, unlike the recharge tab, which
  // words the cases separately.
  it.each(['-1', 'abc', '', '0'])('refuses %j with 请输入金额', async (value) => {
    const app = await transferTab()
    await transferField(app).setValue(value)
    await app.tap('立即转入')
    expect(app.toast()).toBe('请输入金额')
    // An empty overlay shows that the refusal came before the confirmation question.
    expect(app.overlayText()).toBe('')
  })

  it('asks first, then moves the amount as a number and opens the wallet in its place', async () => {
    const app = await transferTab()
    await transferField(app).setValue('2.5')
    await app.tap('立即转入')
    expect(app.overlayText()).toContain('转入余额后无法再次转出，确认是否转入余额')
    await app.tap('确定')
    // The field holds the text "2.5" and the body carries the number 2.5, whereas a typed recharge
    // is sent as text.
    expect(app.server.calls('POST user/recharge/brokerage').map((r) => r.body)).toEqual([{ brokerage: 2.5 }])
    expect(app.toast()).toBe('转入成功')
    await advance(app, 3000)
    expect(app.pages()).toEqual([START, WALLET])
  })

  it('says 已取消 when the question is cancelled, and moves nothing', async () => {
    const app = await transferTab()
    await transferField(app).setValue('2')
    await app.tap('立即转入')
    await app.tap('取消')
    expect(app.toast()).toBe('已取消')
    expect(app.server.calls('POST user/recharge/brokerage')).toEqual([])
  })
})

it('without a session goes through the login gate', async () => {
  const app = await open({ loggedIn: false })
  expect(app.pages()).toEqual([LOGIN])
})
