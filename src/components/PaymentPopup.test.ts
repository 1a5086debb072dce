/*
 * Opens the payment popup inside a small host page, taps it as a shopper would, and checks what
 * came of it: the calls that reached the fake server, what the device's payment service was asked,
 * the toasts and loading overlay, and the events reported to the host. The host draws the popup
 * from the shared `props` and records into the shared `events`; both are reset before each test,
 * so a test that needs other modes sets them before it calls `open`. The last block checks the
 * amount comparison `isBelow` by itself, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { deferred, fakeServer, networkError, ok, openPage, refusal, standInPages, type AppHarness, type FakeReply } from '@/platform/testing'
import { isBelow } from '@/core/money'
import type { PayMode } from './orderPayment'
import PaymentPopup from './PaymentPopup.vue'

const HOST = '/pages/download/index'

const ALIPAY: PayMode = { name: '支付宝支付', icon: '/static/images/alipay_app.png', value: 'alipay_app', title: '支付宝快捷支付', payStatus: 1 }
const BALANCE: PayMode = { name: '余额支付', icon: '/static/images/balance.png', value: 'balance', title: '可用余额', number: '12.50', payStatus: 1 }

/**
 * Reactive, and spread inside the host's render function, so changing a field is enough to redraw
 * the popup. The fields are changed in place; the host holds on to this one object.
 */
const props = reactive({ payMode: [ALIPAY, BALANCE] as PayMode[], payClose: true, orderId: 8 as number | string, totalPrice: '10.00' })
const events: { action: string; value: unknown }[] = []

// a page that holds the popup as the order screens do
const Host = defineComponent({
  // The host only records an event and does not act on it: `payClose` stays true after a report,
  // so the host never closes the popup itself.
  setup: () => () => h(PaymentPopup, { ...props, onChange: (event: { action: string; value: unknown }) => events.push(event) }),
})

let undoStandIns = () => {}

beforeEach(() => {
  vi.useFakeTimers()
  Object.assign(props, { payMode: [ALIPAY, BALANCE], payClose: true, orderId: 8, totalPrice: '10.00' })
  // Emptied in place, because the host's handler pushes into this same array.
  events.length = 0
  undoStandIns = standInPages({ [HOST]: Host, '/pages/users/user_payment/index': defineComponent({ render: () => h('div') }) })
})

afterEach(() => {
  undoStandIns()
  vi.useRealTimers()
})

/**
 * The reply must be chosen before the page opens, since the server is built with it. By default
 * the order is paid at once; the second argument of `ok` is the message that the toast shows.
 */
function open(reply: FakeReply = ok({ status: 'success', result: { order_id: 8, config: '' } }, '支付成功')): Promise<AppHarness> {
  return openPage(HOST, { server: fakeServer({ 'POST order/pay/:id': reply }), session: { uid: 1 } })
}

/**
 * The texts of a row run together without spaces: name, title, then "￥" and the number.
 */
const rows = (app: AppHarness) => app.findAll('.k-pay-popup__row').map((r) => r.text())
const pays = (app: AppHarness) => app.server.calls('POST order/pay/:id').map((r) => ({ path: r.path, body: r.body }))

describe('payment popup rows', () => {
  // A number of 0 and an empty number part ways here: a plain truthiness test on `number` would
  // drop the "￥0" of an empty balance.
  it.each<[string, PayMode[], string[]]>([
    ['both switched on', [ALIPAY, BALANCE], ['支付宝支付支付宝快捷支付', '余额支付可用余额￥12.50']],
    ['payStatus 0 hides a mode', [ALIPAY, { ...BALANCE, payStatus: 0 }], ['支付宝支付支付宝快捷支付']],
    ['payStatus as the text "1" shows it', [{ ...ALIPAY, payStatus: '1' }], ['支付宝支付支付宝快捷支付']],
    ['a number of 0 is still shown', [{ ...BALANCE, number: 0 }], ['余额支付可用余额￥0']],
    ['an empty number shows the title alone', [{ ...BALANCE, number: '' }], ['余额支付可用余额']],
  ])('%s', async (_, modes, expected) => {
    props.payMode = modes
    const app = await open()
    expect(app.text()).toContain('选择付款方式')
    expect(rows(app)).toEqual(expected)
  })

  it.each([
    ['the close icon', (app: AppHarness) => app.find('.k-pay-popup__close').trigger('click')],
    ['the mask', (app: AppHarness) => app.find('.van-overlay').trigger('click')],
  ])('%s reports "payClose"', async (_, act) => {
    const app = await open()
    await act(app)
    await app.flush()
    expect(events).toEqual([{ action: 'payClose', value: false }])
  })
})

describe('paying from the popup', () => {
  it('the balance row pays the order with "balance" and reports "pay_complete"', async () => {
    const app = await open()
    await app.tap('余额支付')
    expect(pays(app)).toEqual([{ path: 'order/pay/8', body: { pay_type: 'balance' } }])
    expect(app.toast()).toBe('支付成功')
    expect(app.device.payments).toHaveLength(0)
    expect(events).toEqual([{ action: 'pay_complete', value: 8 }])
  })

  it('a balance below the amount says "余额不足！" and, cancelled, sends nothing and stays open', async () => {
    // 10.00 to pay less a balance of 9.99 leaves the 0.01 named below. That text uses the narrow
    // "¥", while the rows use the wide "￥".
    props.payMode = [ALIPAY, { ...BALANCE, number: '9.99' }]
    const app = await open()
    await app.tap('余额支付')
    expect(app.overlayText()).toContain('余额不足！')
    expect(app.overlayText()).toContain('还差 ¥0.01')
    await app.tap('取消')
    expect(pays(app)).toEqual([])
    expect(events).toEqual([])
  })

  it('a balance below the amount leads to the recharge, closing the sheet so the next payment reads the new balance', async () => {
    props.payMode = [ALIPAY, { ...BALANCE, number: '9.99' }]
    const app = await open()
    await app.tap('余额支付')
    await app.tap('去充值')
    // The host stays below the recharge page, so going back returns to the order's screen.
    expect(app.pages()).toEqual([HOST, '/pages/users/user_payment/index?back=1'])
    expect([pays(app), events]).toEqual([[], [{ action: 'payClose', value: false }]])
  })

  // Cancelled and failed end alike: `settleAnswer` has one catch around the payment request, which
  // gives the same toast for both.
  it.each<[string, 'paid' | 'cancel' | 'fail', string, string]>([
    ['paid', 'paid', '支付成功', 'pay_complete'],
    ['cancelled', 'cancel', '取消支付', 'pay_fail'],
    ['failed', 'fail', '取消支付', 'pay_fail'],
  ])('Alipay %s: the order text goes to the payment service, toast %s, report %s', async (_, outcome, toast, action) => {
    // The answer's message is empty because this path takes its toasts from fixed texts. `config`
    // must reach the payment service unchanged, as its `orderInfo`.
    const app = await open(ok({ status: 'alipay_app', result: { order_id: 8, config: 'out_trade_no=T8' } }, ''))
    app.device.paymentOutcome = outcome
    await app.tap('支付宝支付')
    expect(pays(app)).toEqual([{ path: 'order/pay/8', body: { pay_type: 'alipay_app' } }])
    expect(app.device.payments).toEqual([{ provider: 'alipay', orderInfo: 'out_trade_no=T8' }])
    expect(app.toast()).toBe(toast)
    expect(app.loading().shown).toBe(false)
    expect(events).toEqual([{ action, value: 8 }])
  })

  // These calls succeed; the refusal lies in the answer's `status`. That ends the attempt with
  // "pay_fail", unlike the failed calls of the next test, which report nothing.
  it.each(['ORDER_EXIST', 'PAY_ERROR', 'error'])('a refusal %s shows its message and reports "pay_fail"', async (status) => {
    const app = await open(ok({ status, result: { order_id: 8, config: '' } }, '订单已关闭'))
    await app.tap('支付宝支付')
    expect(app.toast()).toBe('订单已关闭')
    expect(events).toEqual([{ action: 'pay_fail', value: 8 }])
  })

  it.each([
    ['a network failure', networkError, '网络连接失败，请稍后重试'],
    ['a refused call', refusal(400, '订单不存在'), '订单不存在'],
  ])('%s shows its text and leaves the popup open for another try', async (_, reply, toast) => {
    const app = await open(reply)
    await app.tap('支付宝支付')
    expect(app.toast()).toBe(toast)
    expect(app.loading().shown).toBe(false)
    expect(events).toEqual([])
    // The second tap proves that the lock on paying was released after the failure: without that,
    // only one call would be counted.
    await app.tap('支付宝支付')
    expect(pays(app)).toHaveLength(2)
  })

  it('shows "订单支付中" while paying; further taps and the close icon do nothing meanwhile', async () => {
    // The reply is held back until `resolve`, which keeps the payment in progress for as long as
    // the checks need.
    const pending = deferred<ReturnType<typeof ok>>()
    const app = await open(() => pending.promise)
    await app.tap('余额支付')
    expect(app.loading()).toEqual({ shown: true, title: '订单支付中' })
    // This finds the first row, Alipay, while the balance payment is running, so the lock has to
    // cover both modes and not just the tapped one.
    await app.find('.k-pay-popup__row').trigger('click')
    await app.find('.k-pay-popup__close').trigger('click')
    await app.flush()
    expect(pays(app)).toHaveLength(1)
    expect(events).toEqual([])
    pending.resolve(ok({ status: 'success', result: { order_id: 8, config: '' } }, '支付成功'))
    await app.flush()
    expect(events).toEqual([{ action: 'pay_complete', value: 8 }])
  })
})

// Amounts are compared as numbers: as text, "9.99" would sort after "10" and "100" before
// "99.999". If either side is missing or not a number the answer is false; an empty amount must
// not be read as 0, which would be below 10.
describe('isBelow', () => {
  it.each<[unknown, unknown, boolean]>([
    ['9.99', '10', true],
    ['10', '10.00', false],
    [10, '10', false],
    ['0.1', 0.3, true],
    ['100', '99.999', false],
    ['', '10', false],
    [undefined, '10', false],
    ['abc', '10', false],
    ['5', null, false],
  ])('%j below %j is %s', (amount, price, expected) => {
    expect(isBelow(amount, price)).toBe(expected)
  })
})
