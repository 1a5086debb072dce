import { describe, expect, it } from 'vitest'
import { addAddressOverHttp, holdSession, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen, pagePath, pageQuery, toastGone, toastShows } from './steps'

// no crowd: the shopper's team stays as the test leaves it
const env = useServerAndPhone({ crowdIntervalMs: 0 })

const CONFIRM = '/pages/users/order_confirm/index'
const RESULT = '/pages/users/tuan_result/index'
const PRODUCT = { id: 23, name: '挂耳咖啡 10片', price: '15.90' }

const ordersOf = (uid: number) =>
  env.server.app.db.prepare('SELECT order_id, state FROM orders WHERE uid = ? ORDER BY order_id').all(uid) as { order_id: number; state: string }[]

describe('the sandbox cashier', () => {
  it('cancelled shows "取消支付" and keeps the confirmation; paying again settles the order', async () => {
    const login = await loginOverHttp(env.server, '13800138002')
    await addAddressOverHttp(env.server, login.token, '赵六')
    await holdSession(env.phone.context, login)
    const page = await env.phone.open(`${env.server.url}#${CONFIRM}?goodsId=${PRODUCT.id}`)
    const confirm = await onScreen(page, CONFIRM)
    await confirm.getByText(PRODUCT.name).waitFor()
    await confirm.getByText('赵六').waitFor()

    await confirm.getByRole('button', { name: '立即支付' }).tap()
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await cashier.getByText(PRODUCT.price).waitFor()
    await cashier.getByRole('button', { name: '取消' }).tap()
    await toastShows(page, '取消支付')
    await cashier.waitFor({ state: 'detached' })
    await toastGone(page)

    // still the same confirmation, and nothing was paid
    expect(pagePath(page)).toBe(CONFIRM)
    await confirm.getByRole('button', { name: '立即支付' }).waitFor()
    expect(ordersOf(login.user.uid).map((o) => o.state)).toEqual(['unpaid'])

    // another tap makes a new request, and this time the shopper pays
    await confirm.getByRole('button', { name: '立即支付' }).tap()
    await cashier.getByText(PRODUCT.price).waitFor()
    await cashier.getByRole('button', { name: '确认支付' }).tap()
    await toastShows(page, '支付成功')
    const result = await onScreen(page, RESULT)
    await result.getByText('买到买不到都赚到', { exact: true }).waitFor()

    // one order, paid and seated in the team; the cancelled attempt left no second one
    const orders = ordersOf(login.user.uid)
    expect(orders.map((o) => o.state)).toEqual(['joined'])
    expect(pageQuery(page).get('order_id')).toBe(String(orders[0]!.order_id))
    await page.close()
  })
})
