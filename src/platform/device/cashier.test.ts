/*
 * Runs the cashier sheet in the document with only the request module replaced, so a tap on the
 * pay button travels through the sheet and the sandbox's settling to the recorded `post` call.
 * Each test sets `answer` to decide how the server replies, then checks how the payment promise
 * ended and what was sent. Taps count only after the guard time, so most tests open the sheet
 * through `openSettled`. The last table covers the order text parser alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@/api/paths'
import { deferred, flush } from '../testing'
import { overlayState, resetOverlays, showLoading } from '../ui/toast'
import { openCashier, parseOrderInfo, TAP_GUARD_MS } from './cashier'
import { PaymentError } from './types'

/** The fake request function: records each call and answers as the test says. */
const calls: unknown[][] = []
let answer: () => Promise<unknown> = () => Promise.resolve({ status: 200 })
// vi.mock is hoisted above the imports, so its factory must not read `calls` or `answer` while it
// runs. They are read inside `post`, at call time, which also lets each test swap `answer`.
vi.mock('@/api/request', () => ({
  sendWithSession: () => undefined,
  forgetKeptAnswers: () => undefined,
  request: {
    post: (...args: unknown[]) => {
      calls.push(args)
      return answer()
    },
  },
}))

const ORDER_TEXT =
  'app_id=demo&biz_content=%7B%22a%22%3A1%7D&out_trade_no=wx2024&total_amount=10.00&subject=%E7%94%B5%E9%A5%AD%E7%85%B2%20%E6%8B%BC%E5%9B%A2&sign=abc%3D%3D'

beforeEach(() => {
  calls.length = 0
  answer = () => Promise.resolve({ status: 200 })
})
// The cashier registers its removal with the overlay reset, so this also takes down sheets that a
// test left open with their promise unsettled.
afterEach(() => resetOverlays())

const sheet = () => document.querySelector('.k-cashier')

/** Opens the cashier and waits out the moment in which it ignores taps. */
async function openSettled(): Promise<{ payment: Promise<void> }> {
  const payment = openCashier({ provider: 'alipay', orderInfo: ORDER_TEXT })
  // Keeps a rejection from being reported as unhandled while the guard time runs; the caller still
  // sees it on `payment` itself.
  payment.catch(() => undefined)
  await flush()
  await new Promise((done) => setTimeout(done, TAP_GUARD_MS + 20))
  // Wrapped in an object on purpose: an async function that returned the bare promise would wait
  // for the payment to end, before the test had tapped anything.
  return { payment }
}

/** A finger's tap on the button: a press on it, then the click. */
function tap(el: HTMLElement): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
  // A `detail` of 1 marks a pointer's click; keyboard activation gives 0, which the sheet treats
  // differently.
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
}
/**
 * Looked up afresh on each use, since the label changes while paying; part of the text is enough
 * to match.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.k-cashier button')].find((b) => b.textContent?.includes(text))!

/** How the payment ended, as a plain record. */
async function settle(promise: Promise<void>): Promise<{ paid: true } | { error: string; code: string; message: string }> {
  // Turns both outcomes into values, so one `toEqual` can compare them, the error's class name
  // included.
  return promise.then(
    () => ({ paid: true as const }),
    (error: PaymentError) => ({ error: error.constructor.name, code: error.code, message: error.message }),
  )
}

describe('sandbox cashier', () => {
  it('shows the amount and subject of the order text', async () => {
    void openCashier({ provider: 'alipay', orderInfo: ORDER_TEXT }).catch(() => undefined)
    await flush()
    expect(sheet()?.textContent).toContain('¥10.00')
    expect(sheet()?.textContent).toContain('电饭煲 拼团')
    expect(sheet()?.textContent).toContain('支付宝')
  })

  it.each([
    ['settles through the demo server and resolves', null, { paid: true }],
    ['rejects as failed with the server text', '订单已关闭', { error: 'PaymentError', code: 'fail', message: '订单已关闭' }],
    [
      'rejects as failed when the server is unreachable',
      '网络连接失败，请稍后重试',
      { error: 'PaymentError', code: 'fail', message: '网络连接失败，请稍后重试' },
    ],
  ])('"确认支付" %s', async (_, refusal, outcome) => {
    answer = async () => {
      // The refusal is thrown as a bare string, and that text must come out as the PaymentError's
      // message.
      if (refusal) throw refusal
      return { status: 200 }
    }
    const payment = settle((await openSettled()).payment)
    tap(button('确认支付'))
    expect(await payment).toEqual(outcome)
    // The order text goes out exactly as received, still encoded. It names its own amount, so no
    // quote is asked for and no quoted amount is sent along.
    expect(calls).toEqual([[endpoints.sandboxPay.path, { order_info: ORDER_TEXT }, { noAuth: true }]])
  })

  it('"取消" rejects as cancelled and settles nothing', async () => {
    const payment = settle((await openSettled()).payment)
    tap(button('取消'))
    expect(await payment).toMatchObject({ error: 'PaymentError', code: 'cancel' })
    expect(calls).toEqual([])
  })

  it('cannot be paid twice or cancelled while the server settles', async () => {
    // The reply is held back so the sheet stays in its paying state while the extra taps arrive.
    const held = deferred<unknown>()
    answer = () => held.promise
    const payment = settle((await openSettled()).payment)
    tap(button('确认支付'))
    await flush()
    expect(button('支付中').disabled).toBe(true)
    tap(button('支付中'))
    tap(button('取消'))
    await flush()
    held.resolve({ status: 200 })
    expect(await payment).toEqual({ paid: true })
    expect(calls).toHaveLength(1)
  })
})

describe('sandbox cashier against stray taps', () => {
  it('ignores the taps of its first moment (the rest of the double tap that opened it)', async () => {
    // Opened without `openSettled`, because these taps have to fall inside the 500 ms guard. The
    // same sheet must still accept a payment after it.
    const payment = settle(openCashier({ provider: 'alipay', orderInfo: ORDER_TEXT }))
    await flush()
    tap(button('取消'))
    tap(button('确认支付'))
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await new Promise((done) => setTimeout(done, TAP_GUARD_MS + 20))
    expect(sheet()).not.toBeNull()
    expect(calls).toEqual([])
    tap(button('确认支付'))
    expect(await payment).toEqual({ paid: true })
  })

  it('counts a click only when its press began on the same button', async () => {
    const payment = settle((await openSettled()).payment)
    // pressed on "取消", let go on "确认支付": neither counts
    button('取消').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    // The press was on another button, so this click must not start a payment even though the
    // guard time is over.
    button('确认支付').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    button('取消').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    await flush()
    expect(calls).toEqual([])
    // keyboard activation has no press and counts
    button('取消').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }))
    expect(await payment).toMatchObject({ code: 'cancel' })
  })

  it("takes down the caller's loading overlay once it is up", async () => {
    showLoading({ title: '订单支付中' })
    void openCashier({ provider: 'alipay', orderInfo: ORDER_TEXT }).catch(() => undefined)
    await flush()
    expect(sheet()).not.toBeNull()
    // The overlay is hidden right after the sheet mounts, so the caller need not hide it before
    // the user can pay.
    expect(overlayState.loading).toBeNull()
  })
})

describe('order text', () => {
  it.each([
    ['key=value pairs, decoded', 'total_amount=0.01&subject=%E5%85%85%E5%80%BC+10', { total_amount: '0.01', subject: '充值 10' }],
    ['a JSON object', '{"total_amount":"5.00","subject":"契约金"}', { total_amount: '5.00', subject: '契约金' }],
    ['a malformed escape', 'subject=%E0%A4%A&total_amount=1.00', { subject: '%E0%A4%A', total_amount: '1.00' }],
    ['nothing usable', '', {}],
  ])('reads %s', (_, text, fields) => {
    // A "+" becomes a space before decoding, hence "充值 10". The broken escape makes decoding
    // throw, so that value stays as written while the amount next to it is still read.
    expect(parseOrderInfo(text)).toMatchObject(fields)
  })
})
