/*
 * Checks toasts, the loading overlay and the modal dialog through what they draw in the document
 * and, for toast timing, through the shared overlayState. A call changes state at once but Vue
 * renders later, so tests that read elements wait for flush first. Toasts and loading share one
 * module-level layer and state, which the hook after each test clears. Dialog tests hold the
 * returned promise, tap a button, then await the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../testing'
import { showModal } from './modal'
import { hideLoading, overlayState, resetOverlays, showLoading, showToast, type LoadingOptions } from './toast'

afterEach(() => {
  vi.useRealTimers()
  // A toast shown on real timers may still have its timeout pending here. It cannot clear a later
  // test's toast, because ids keep counting up across resets and the timeout compares ids.
  resetOverlays()
})

const toastBox = () => document.querySelector('.k-toast__box')

describe('toast', () => {
  it.each([
    [{ title: '已保存', icon: 'success' as const }, true],
    [{ title: '手机号格式不正确' }, false],
    [{ title: '登录已过期，请重新登录', icon: 'none' as const }, false],
  ])('shows %j with the success mark only when asked (%s)', async (options, marked) => {
    void showToast(options)
    await flush()
    expect(toastBox()?.textContent?.trim()).toBe(options.title)
    expect(!!document.querySelector('.k-toast__mark')).toBe(marked)
  })

  // An undefined duration falls back to 1500 ms. Each case stops one millisecond short, at 1499
  // for the default, then takes the last one, which pins the exact moment.
  it.each([
    [undefined, 1500],
    [1000, 1000],
    [3000, 3000],
  ])('with duration %s resolves after %i ms and goes away', async (duration, ms) => {
    vi.useFakeTimers()
    let done = false
    void showToast({ title: '提交成功', duration }).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect([done, overlayState.toast?.title]).toEqual([false, '提交成功'])
    await vi.advanceTimersByTimeAsync(1)
    expect([done, overlayState.toast]).toEqual([true, null])
  })

  it('keeps a newer toast on screen when an older one runs out', async () => {
    vi.useFakeTimers()
    void showToast({ title: '第一条', duration: 1000 })
    await vi.advanceTimersByTimeAsync(500)
    void showToast({ title: '第二条', duration: 1000 })
    // The clock now stands at 1100 ms: the first toast's timeout ran at 1000 and found a newer id,
    // while the second lasts until 1500.
    await vi.advanceTimersByTimeAsync(600)
    expect(overlayState.toast?.title).toBe('第二条')
  })
})

describe('loading overlay', () => {
  // Only an explicit false lifts the mask, so the first case, which leaves it out, still blocks.
  it.each([
    [{ title: '正在加载中' }, true],
    [{ title: '支付中', mask: true }, true],
    [{ mask: false }, false],
  ] as [LoadingOptions, boolean][])('%j blocks touches: %s', async (options, blocks) => {
    showLoading(options)
    await flush()
    const layer = document.querySelector('.k-loading')!
    expect(layer.classList.contains('k-loading--mask')).toBe(blocks)
    expect(layer.textContent?.trim()).toBe(options.title ?? '')
    hideLoading()
    await flush()
    expect(document.querySelector('.k-loading')).toBeNull()
  })
})

describe('modal dialog', () => {
  // Looks at buttons only, since a dialog's title can carry the same text as its confirm button.
  const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)

  it.each([
    ['确认收货', true],
    ['取消', false],
  ])('tapping "%s" resolves confirm %s', async (label, confirm) => {
    // Not awaited yet: the promise settles on the tap below.
    const answer = showModal({ title: '确认收货', content: '为保障权益，请收到货确认无误后，再确认收货', confirmText: '确认收货' })
    await flush()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('为保障权益，请收到货确认无误后，再确认收货')
    button(label)!.click()
    await expect(answer).resolves.toEqual({ confirm })
  })

  it.each([
    ['its title', { title: '删除地址', content: '确定删除这个地址吗？' }, '删除地址'],
    ['its text, without a title', { content: '网站已关闭' }, '网站已关闭'],
  ])('names the dialog by %s for a screen reader', async (_case, options, name) => {
    const answer = showModal(options)
    await flush()
    const dialog = document.querySelector('.van-dialog[role="dialog"]')!
    // aria-labelledby would have to name an element's id, and the text is none
    expect([dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby')]).toEqual([name, false])
    button('确定')!.click()
    await answer
  })

  it('offers no cancel button when showCancel is false', async () => {
    const answer = showModal({ content: '网站已关闭', showCancel: false })
    await flush()
    expect(button('取消')).toBeUndefined()
    button('确定')!.click()
    await expect(answer).resolves.toEqual({ confirm: true })
  })

  it('shows server text as text, never as markup', async () => {
    const answer = showModal({ content: '<img src=x onerror="alert(1)">', showCancel: false })
    await flush()
    // An img element could appear here only if the content had been parsed as HTML.
    expect(document.querySelector('.van-dialog img')).toBeNull()
    button('确定')!.click()
    await answer
  })
})
