/*
 * Drives the SMS code countdown with a fake clock and reads its caption and flags at chosen
 * moments. The state lives in the module and its deadline in device storage, so the tests cover
 * both: sharing between screens, and a reload, which is imitated by importing the module afresh.
 * Each test has to leave both clear for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { resetAppStore, useAppStore } from './session'
import { CODE_DEADLINE } from './storageKeys'
import { resetCodeCountdown, useCodeCountdown } from './useCodeCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Comes before the real timers return, so that the interval is cleared by the same fake clock
  // that created it.
  resetCodeCountdown()
  vi.useRealTimers()
})

describe('the code countdown', () => {
  // Seconds are rounded up from the deadline: at 59,000 ms there are 1,000 ms left, shown as 1s,
  // and at 60,000 ms none.
  it.each([
    [0, '60s后重新获取', true],
    [1_000, '59s后重新获取', true],
    [59_000, '1s后重新获取', true],
    [60_000, '重新获取', false],
  ])('after %d ms shows "%s"', (elapsed, caption, running) => {
    const countdown = useCodeCountdown()
    expect([countdown.caption.value, countdown.running.value]).toEqual(['获取验证码', false])
    countdown.start()
    vi.advanceTimersByTime(elapsed)
    expect([countdown.caption.value, countdown.running.value, countdown.disabled.value]).toEqual([caption, running, running])
  })

  it('ends when the shopper who asked for it logs out: the next one on the phone may ask at once', () => {
    resetAppStore()
    const store = useAppStore()
    store.LOGIN({ token: 'tok', time: 0 })
    store.SETUID(7)
    const countdown = useCodeCountdown()
    countdown.sendCode()
    vi.advanceTimersByTime(15_000)
    store.LOGOUT()
    // The caption is the first-time 获取验证码, not 重新获取: the next shopper has not asked for a code
    // yet.
    expect([countdown.text.value, countdown.disabled.value]).toEqual(['获取验证码', false])
    expect(localStorage.getItem(CODE_DEADLINE)).toBeNull()
  })

  it('is shared, so a screen opened again sees the seconds left', () => {
    useCodeCountdown().sendCode()
    vi.advanceTimersByTime(15_000)
    const again = useCodeCountdown()
    expect(again.text.value).toBe('45s后重新获取')
    expect(again.disabled.value).toBe(true)
  })

  it('is kept across a reload of the app, and forgotten once it has ended', async () => {
    useCodeCountdown().sendCode()
    vi.advanceTimersByTime(20_000)
    // The next import gets new module state, so the 40 seconds left can come only from the stored
    // deadline.
    vi.resetModules()
    const reloaded = await import('./useCodeCountdown')
    const countdown = reloaded.useCodeCountdown()
    expect([countdown.text.value, countdown.disabled.value]).toEqual(['40s后重新获取', true])
    vi.advanceTimersByTime(40_000)
    vi.resetModules()
    const later = (await import('./useCodeCountdown')).useCodeCountdown()
    expect([later.text.value, later.disabled.value]).toEqual(['获取验证码', false])
    // afterEach resets only the copy imported at the top; this one has its own state.
    reloaded.resetCodeCountdown()
  })

  it('does not take up a stored deadline further off than one countdown', async () => {
    // An hour ahead, where one countdown reaches at most 60 seconds, so the value is ignored.
    localStorage.setItem('kuvio_code_deadline', JSON.stringify(Date.now() + 3_600_000))
    vi.resetModules()
    const reloaded = await import('./useCodeCountdown')
    expect(reloaded.useCodeCountdown().disabled.value).toBe(false)
    reloaded.resetCodeCountdown()
  })

  it('does not restart while running, and can run again once ended', () => {
    const countdown = useCodeCountdown()
    countdown.start()
    vi.advanceTimersByTime(30_000)
    // Ignored with 30 seconds left; a restart would show 60s.
    countdown.start()
    expect(countdown.caption.value).toBe('30s后重新获取')
    vi.advanceTimersByTime(30_000)
    countdown.start()
    expect(countdown.caption.value).toBe('60s后重新获取')
  })

  it('stops its timer when it ends', () => {
    useCodeCountdown().start()
    vi.advanceTimersByTime(60_000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends on time even when the timer was held back', () => {
    const countdown = useCodeCountdown()
    countdown.start()
    // a background tab: the clock moves on, the interval fires late
    vi.setSystemTime(Date.now() + 50_000)
    // The interval fires once, 51 seconds after the start, and shows 60 - 51 = 9. Counting ticks
    // would give 59.
    vi.advanceTimersByTime(1_000)
    expect(countdown.caption.value).toBe('9s后重新获取')
  })
})
