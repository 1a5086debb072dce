/*
 * Follows a balance from a refund to its last cent. The refund of a team that closed unfilled
 * leaves exactly 9.90, which is first tried on a dearer product and then on one that costs just as
 * much, so both sides of the limit are covered. Watching the API calls tells a refusal made on the
 * screen from one made by the server, and a balance payment from one through the cashier.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../src/api/types'
import { addAddressOverHttp, holdSession, joinTeamOverHttp, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen, pagePath, toastShows, watchApi } from './steps'

// no crowd: the first team must stay open until the test closes it
const env = useServerAndPhone({ crowdIntervalMs: 0 })

const CONFIRM = '/pages/users/order_confirm/index'
const RESULT = '/pages/users/tuan_result/index'
/**
 * Prices are text with two decimals, as they are compared with now_money and looked up on the
 * screen.
 */
const CHEAP = { id: 5, name: '编织快充数据线 1米', price: '9.90' }
const DEARER = { id: 23, name: '挂耳咖啡 10片', price: '15.90' }

describe('paying from a balance that a refund filled', () => {
  it('refuses a price above the balance without a request, then pays one equal to it', async () => {
    const login = await loginOverHttp(env.server, '13800138003')
    const token = login.token
    const addressId = await addAddressOverHttp(env.server, token)
    // a team that closes unfilled refunds its members into their balance
    const first = await joinTeamOverHttp(env.server, token, CHEAP.id, addressId)
    const expired = await env.server.call('demoTeamExpire', { order_id: first }, { token })
    expect(expired.http).toBe(200)
    // The rest of the test builds on this balance being the refund and nothing more.
    const user = await env.server.call<UserRecord>('getUserInfo', undefined, { token })
    expect(user.data.now_money).toBe(CHEAP.price)

    await holdSession(env.phone.context, login)
    const page = await env.phone.open(`${env.server.url}#${CONFIRM}?goodsId=${DEARER.id}`)
    let confirm = await onScreen(page, CONFIRM)
    await confirm.getByText(DEARER.name).waitFor()
    await confirm.getByText('李四').waitFor()
    const balanceEntry = confirm.getByRole('button', { name: /用余额支付/ })
    await balanceEntry.getByText(`可用余额:${CHEAP.price}`).waitFor()

    // 9.90 is below 15.90: the screen says so and sends nothing at all
    await balanceEntry.tap()
    expect(await balanceEntry.getAttribute('aria-pressed')).toBe('true')
    // Watching starts after the page has loaded its data, otherwise those calls would be in the
    // list that must stay empty.
    const api = watchApi(page)
    await confirm.getByRole('button', { name: '立即支付' }).tap()
    const short = page.getByRole('dialog').filter({ hasText: '余额不足！' })
    // 15.90 - 9.90 = 6.00.
    await short.getByText('还差 ¥6.00').waitFor()
    await short.getByRole('button', { name: '取消' }).tap()
    await short.waitFor({ state: 'hidden' })
    api.stop()
    expect(api.calls).toEqual([])
    expect(pagePath(page)).toBe(CONFIRM)

    // the same balance pays a product of exactly that price
    await page.goto(`${env.server.url}#${CONFIRM}?goodsId=${CHEAP.id}`)
    confirm = await onScreen(page, CONFIRM)
    // Both confirmations have the same path, so the product's name is what tells that the new one
    // is drawn.
    await confirm.getByText(CHEAP.name).waitFor()
    await confirm.getByText('李四').waitFor()
    const entry = confirm.getByRole('button', { name: /用余额支付/ })
    await entry.getByText(`可用余额:${CHEAP.price}`).waitFor()
    await entry.tap()
    // A second watch, started before the tap so that the order request is caught.
    const paying = watchApi(page)
    await confirm.getByRole('button', { name: '立即支付' }).tap()
    await toastShows(page, '支付成功')
    const result = await onScreen(page, RESULT)
    await result.getByText('买到买不到都赚到', { exact: true }).waitFor()
    paying.stop()
    expect(paying.calls).toContain('POST order/createTuanOrder')
    // paid from the balance: no cashier, no sandbox settlement
    expect(paying.calls).not.toContain('POST sandbox/pay')
    expect(await page.getByRole('dialog', { name: '收银台' }).count()).toBe(0)

    const after = await env.server.call<UserRecord>('getUserInfo', undefined, { token })
    // 9.90 - 9.90 leaves 0.00: a price equal to the balance is accepted.
    expect(after.data.now_money).toBe('0.00')
    await page.close()
  })
})
