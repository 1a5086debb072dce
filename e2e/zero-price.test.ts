/*
 * Follows a new user's zero-price purchase from the home entry to the joined team, then checks
 * that it can't be had twice. The same shopper tries again by two routes, the offer screen and a
 * direct confirmation, and each is refused with its own message. The parts share one session and
 * one page, so the refusals depend on the first purchase having succeeded. Database reads confirm
 * the order at the start and the count at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addAddressOverHttp, holdSession, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen, pagePath, pageQuery, screen, toastGone, toastShows } from './steps'

const env = useServerAndPhone({ crowdIntervalMs: 0 })

const HOME = '/pages/index/index'
const ZERO = '/pages/users/zero_buy/index'
const CONFIRM = '/pages/users/order_confirm/index'
const RESULT = '/pages/users/tuan_result/index'
const OFFER = { id: 47, name: '新人专享·晴雨折叠伞' }
const OTHER_OFFER = { id: 48, name: '新人专享·保温杯 500ml' }

/** The offer's card of the product. */
function card(page: Page, name: string) {
  // Finds the article that contains the exact product name, so that prices and buttons looked up
  // inside it belong to that product and not to a neighbour with the same labels.
  return screen(page, ZERO)
    .getByRole('article')
    .filter({ has: page.getByText(name, { exact: true }) })
}

describe('the zero-price purchase for new users', () => {
  it("is taken once from the home entry; a second try shows the server's reason", async () => {
    const login = await loginOverHttp(env.server, '13800138004')
    // Saved before the page opens, so the confirmation already has an address and the purchase
    // needs no detour.
    await addAddressOverHttp(env.server, login.token)
    await holdSession(env.phone.context, login)
    const page = await env.phone.open(env.server.url)

    const home = await onScreen(page, HOME)
    await home.getByRole('button', { name: '新用户0元购' }).tap()
    const zero = await onScreen(page, ZERO)
    await zero.getByText('新用户0元购体验').waitFor()
    await card(page, OFFER.name).getByText('¥0').waitFor()
    await card(page, OFFER.name).getByRole('button', { name: '一键参团' }).tap()

    // the offer is confirmed by the server; the confirmation asks nothing from the shopper's money
    const confirm = await onScreen(page, CONFIRM)
    expect(pageQuery(page).get('goodsId')).toBe(String(OFFER.id))
    await confirm.getByText(OFFER.name).waitFor()
    await confirm.getByText('李四').waitFor()
    await confirm.getByText('需支付:0.00').waitFor()
    await confirm.getByRole('button', { name: '立即支付' }).tap()
    await toastShows(page, '参团成功')
    const result = await onScreen(page, RESULT)
    await result.getByText('买到买不到都赚到', { exact: true }).waitFor()
    // Checked once the result screen has loaded; earlier, a count of 0 could just mean the cashier
    // hadn't opened yet.
    expect(await page.getByRole('dialog', { name: '收银台' }).count()).toBe(0)
    const orderId = Number(pageQuery(page).get('order_id'))
    // Reads the stored order by the id in the address. Without a matching row the result is
    // undefined and the comparison fails.
    const order = env.server.app.db.prepare('SELECT uid, pay_price_fen, state FROM orders WHERE order_id = ?').get(orderId)
    expect(order).toEqual({ uid: login.user.uid, pay_price_fen: 0, state: 'joined' })

    // the home tab no longer offers it
    await page.goto(`${env.server.url}#${HOME}`)
    const homeAgain = await onScreen(page, HOME)
    // Waits for the home content first, because a button that hasn't been drawn yet would also
    // count as hidden.
    await homeAgain.getByText('更多商品 >').first().waitFor()
    await homeAgain.getByRole('button', { name: '新用户0元购' }).waitFor({ state: 'hidden' })

    // the offer's own screen, by its address: the server's reason, and the shopper stays
    await page.goto(`${env.server.url}#${ZERO}`)
    await onScreen(page, ZERO)
    // Uses product 48 where the purchase was product 47, which shows that the limit applies to the
    // shopper and not to the single product.
    await card(page, OTHER_OFFER.name).getByRole('button', { name: '一键参团' }).tap()
    await toastShows(page, '您已参与过0元体验，新用户专享')
    // Letting the toast go leaves time for an unwanted change of screen before the path is
    // checked, and keeps this toast out of the next step.
    await toastGone(page)
    expect(pagePath(page)).toBe(ZERO)

    // straight into a confirmation for another offer product: the order is refused with the server's text
    await page.goto(`${env.server.url}#${CONFIRM}?goodsId=${OTHER_OFFER.id}`)
    // This route skips the offer screen, so the refusal comes only when the order is placed.
    const direct = await onScreen(page, CONFIRM)
    await direct.getByText(OTHER_OFFER.name).waitFor()
    await direct.getByText('李四').waitFor()
    await direct.getByRole('button', { name: '立即支付' }).tap()
    await toastShows(page, '您已参与过新人0元购，该商品仅限新用户体验')
    await toastGone(page)
    expect(pagePath(page)).toBe(CONFIRM)
    // Counts all of the shopper's orders: 1 means that neither refused attempt left a row behind.
    const orders = env.server.app.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE uid = ?').get(login.user.uid)
    expect(orders).toEqual({ n: 1 })
    await page.close()
  })
})
