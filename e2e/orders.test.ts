/*
 * Walks shoppers through buying, paying, drawing, shipping, receiving and cancelling team orders,
 * in a phone browser against a running server. Each test takes a new shopper and browser context
 * from phoneFor, so no list holds another test's orders. Steps that are not under test go over
 * HTTP: unpaidOrder makes an order, payOrder and sandboxPay settle it, and demoTeamFill closes its
 * team with a chosen outcome. The screens are then opened by hash address and read through
 * locators, which look the elements up afresh at each use and so stay usable after navigation.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { LoginResult, OrderRecord } from '../src/api/types'
import { expectAccessible } from './axe'
import { PHONE_CONTEXT } from './device'
import { addAddressOverHttp, holdSession, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen, pageQuery, screen, toastShows } from './steps'

// no crowd: each team here fills when the test says so, with the outcome it asks for;
// won orders ship after a second and the courier moves a leg a second
const env = useServerAndPhone({ crowdIntervalMs: 0, demoShipSeconds: 1, courierStepSeconds: 1 })

const ALL = '/pages/all/index'
const DETAILS = '/pages/goods_details/index'
const CONFIRM = '/pages/users/order_confirm/index'
const RESULT = '/pages/users/tuan_result/index'
const LIST = '/pages/users/order_list/index'
const LOGISTICS = '/pages/users/goods_logistics/index'
const PAY_STATUS = '/pages/order_pay_status/index'

/**
 * Raised before use, so the first shopper is 13700000001 and the next 13700000002. The four padded
 * digits keep numbers at eleven digits up to 9999 shoppers.
 */
let phoneSeq = 0
async function shopper(page?: Page): Promise<{ login: LoginResult; addressId: number }> {
  const login = await loginOverHttp(env.server, `1370000${String(++phoneSeq).padStart(4, '0')}`)
  const addressId = await addAddressOverHttp(env.server, login.token, '赵六')
  if (page) await holdSession(page.context(), login)
  return { login, addressId }
}

/** A fresh tab of its own, holding this shopper's session. */
async function phoneFor(): Promise<{ page: Page; login: LoginResult; addressId: number }> {
  // A context of its own keeps one shopper's session apart from another's. The session goes in
  // before the page exists, so it is there at the first load. Tests close the context at the end,
  // which closes the page too.
  const context = await env.phone.browser.newContext(PHONE_CONTEXT)
  const { login, addressId } = await shopper()
  await holdSession(context, login)
  const page = await context.newPage()
  return { page, login, addressId }
}

/**
 * Matches by substring, so a name must belong to one order in the list. With two matches, taps and
 * waits on the result would fail Playwright's strict mode.
 */
function card(list: Locator, name: string): Locator {
  return list.locator('.k-order-card').filter({ hasText: name })
}

/**
 * Waits for the amount before confirming, so a wrong price fails here and nothing is paid. The
 * text is matched as a substring: '259.00' also finds '¥259.00'.
 */
async function payInCashier(page: Page, price: string): Promise<void> {
  const cashier = page.getByRole('dialog', { name: '收银台' })
  await cashier.getByText(price).waitFor()
  await cashier.getByRole('button', { name: '确认支付' }).tap()
}

/** Makes an unpaid Alipay order over HTTP: the shopper left the cashier without paying. */
async function unpaidOrder(token: string, addressId: number, goodsId: number): Promise<number> {
  const made = await env.server.call<{ status: string; result: { order_id: number } }>(
    'createTuanOrder',
    { goods_id: goodsId, address_id: addressId, pay_type: 'alipay_app' },
    { token },
  )
  // The reply repeats the pay type asked for while payment is still to come. Checked first, so
  // that a refusal fails here and not later on a missing order.
  expect(made.data.status).toBe('alipay_app')
  return made.data.result.order_id
}

/**
 * Looked up on the page and not inside a screen's locator. Callers wait for the dialog's question
 * first, which proves that the right one is being answered.
 */
async function answerDialog(page: Page, caption: '确定' | '取消'): Promise<void> {
  await page.locator('.van-dialog').getByRole('button', { name: caption }).tap()
}

describe('from the 分类 tab to a drawn order', () => {
  it('filters to 10人团, sorts by price, buys the cheapest, finds it under 进行中 and sees it drawn', async () => {
    const { page, login } = await phoneFor()
    await page.goto(`${env.server.url}#${ALL}`)
    const all = await onScreen(page, ALL)
    await all.locator('.k-all__cate.is-lit', { hasText: '数码' }).waitFor()
    await all.locator('.k-goods-card').first().waitFor()

    // The filter button is named after its current choice, 4人团 at first and 10人团 once that option
    // is picked. The exact match matters because role names otherwise match by substring.
    await all.locator('.k-cate-filters').getByRole('button', { name: '4人团', exact: true }).tap()
    await all.getByRole('option', { name: '10人团' }).tap()
    await all.locator('.k-goods-card__team', { hasText: '10人团' }).first().waitFor()
    await all.locator('.k-cate-filters').getByRole('button', { name: '价格' }).tap()
    // The arrow picture shows the sort direction. It is polled because getAttribute reads the
    // value once and may run before the tap has taken effect.
    await expect.poll(() => all.locator('.k-cate-filters__sort').getAttribute('src')).toBe('/static/images/up.png')
    // allTextContents does not wait either, so the prices are polled until the list is both
    // filtered and sorted. Joined into one string, they check order and number together: exactly
    // two products, 259.00 before 599.00.
    await expect.poll(async () => (await all.locator('.k-goods-card__price').allTextContents()).join(' ')).toBe('¥259.00 ¥599.00')
    await expectAccessible(page, '分类')
    expect(await all.locator('.k-goods-card__team').allTextContents()).toEqual(['10人团', '10人团'])

    await all.locator('.k-goods-card__open').first().tap()
    const details = await onScreen(page, DETAILS)
    expect(pageQuery(page).get('id')).toBe('8')
    await details.getByText('无线机械键盘').first().waitFor()
    await details.getByRole('button', { name: /一键参团/ }).tap()

    const confirm = await onScreen(page, CONFIRM)
    await confirm.getByText('赵六').waitFor()
    await confirm.getByRole('button', { name: /支付宝支付/ }).tap()
    await confirm.getByRole('button', { name: '立即支付' }).tap()
    await payInCashier(page, '259.00')
    await toastShows(page, '支付成功')
    const result = await onScreen(page, RESULT)
    // Read while the result screen is still showing, since the address changes with the next tap.
    // The draw further down needs this id.
    const orderId = Number(pageQuery(page).get('order_id'))

    // the open team's way to more products is the 分类 tab, which kept its filters
    await result.getByRole('button', { name: '查看更多爆款商品' }).tap()
    await onScreen(page, ALL)
    await all.locator('.k-cate-filters').getByRole('button', { name: '10人团', exact: true }).waitFor()
    expect(await all.locator('.k-goods-card__price').allTextContents()).toEqual(['¥259.00', '¥599.00'])

    // Only the part after # differs from the current address, so the browser changes screen
    // without reloading the document.
    await page.goto(`${env.server.url}#${LIST}?status=4`)
    const list = await onScreen(page, LIST)
    await list.locator('.k-order-list__tab.is-on', { hasText: '进行中' }).waitFor()
    await card(list, '无线机械键盘').locator('.k-order-card__state', { hasText: '进行中' }).waitFor()
    await expectAccessible(page, 'order list')

    // the team fills and is drawn; the shopper wins
    const filled = await env.server.call('demoTeamFill', { order_id: orderId, win: true }, { token: login.token })
    expect(filled.http).toBe(200)
    await list.getByRole('button', { name: '全部' }).tap()
    // Shipping follows the draw by about a second, so the card may already have moved from 待发货 to
    // 待收货 when the list is read. Either state proves the win.
    await card(list, '无线机械键盘')
      .locator('.k-order-card__state', { hasText: /待发货|待收货/ })
      .waitFor()
    await page.context().close()
  })
})

describe('the doors of the catalogue', () => {
  it('"更多商品 >" and the menu entry 10人团 open the product list of that team size; back returns home', async () => {
    const { page } = await phoneFor()
    await page.goto(env.server.url)
    const home = await onScreen(page, '/pages/index/index')
    await home.getByRole('button', { name: '更多商品 >' }).first().tap()
    const list = await onScreen(page, '/pages/goods_list/index')
    await list.locator('.k-goods-card').first().waitFor()
    await expectAccessible(page, 'product list')
    // The set folds equal labels together. It must end as one label built from the address, so
    // roll_count=10 would require 10人团 on each card; an empty list or a stray size fails.
    const teams = new Set(await list.locator('.k-goods-card__team').allTextContents())
    expect([...teams]).toEqual([`${pageQuery(page).get('roll_count')}人团`])
    await page.goBack()
    await onScreen(page, '/pages/index/index')
    await home.getByText('10人团', { exact: true }).first().tap()
    const tens = await onScreen(page, '/pages/goods_list/index')
    expect(pageQuery(page).get('roll_count')).toBe('10')
    await tens.locator('.k-goods-card').first().waitFor()
    expect(new Set(await tens.locator('.k-goods-card__team').allTextContents())).toEqual(new Set(['10人团']))
    await page.context().close()
  })
})

describe('a won order on its way', () => {
  it('ships, shows its events in logistics, and 确认收货 moves it to 已完成', async () => {
    const { page, login, addressId } = await phoneFor()
    const id = await unpaidOrder(login.token, addressId, 5)
    // Paying takes two calls: payOrder returns a config string, and sandboxPay receives that
    // string as order_info to complete the payment. The team is filled only after both.
    const order = await env.server.call<{ status: string; result: { config: string } }>(
      'payOrder',
      { pay_type: 'alipay_app' },
      { token: login.token, params: { id } },
    )
    expect((await env.server.call('sandboxPay', { order_info: order.data.result.config })).http).toBe(200)
    expect((await env.server.call('demoTeamFill', { order_id: id, win: true }, { token: login.token })).http).toBe(200)

    // shipping happens a moment after the draw (later on a busy machine): the list is opened once it has
    await expect
      .poll(
        async () => {
          // Asks for the same status 2 that the screen is opened with below. A reply without data
          // counts as an empty list, so the poll tries again instead of throwing.
          const shipped = await env.server.call<{ list: OrderRecord[] }>('getOrderList', { status: 2, page: 1, limit: 10 }, { token: login.token })
          return (shipped.data?.list ?? []).some((o) => o.order_id === id)
        },
        { timeout: 30_000 },
      )
      .toBe(true)
    await page.goto(`${env.server.url}#${LIST}?status=2`)
    const list = await onScreen(page, LIST)
    await card(list, '编织快充数据线').waitFor()
    expect(await card(list, '编织快充数据线').count()).toBe(1)
    await card(list, '编织快充数据线').getByRole('button', { name: '查看物流' }).tap()

    const logistics = await onScreen(page, LOGISTICS)
    await logistics.getByText('物流公司：Kuvio速运').waitFor()
    // Waits for the newest event because count() below returns at once and could otherwise see an
    // empty trace.
    await logistics.locator('.k-logistics__event.is-newest').waitFor()
    // A lower bound, since the courier moves on every second and the number of events depends on
    // when the screen is read. The pick-up event must still appear exactly once.
    expect(await logistics.locator('.k-logistics__event').count()).toBeGreaterThanOrEqual(2)
    expect(await logistics.getByText(/已揽收/).count()).toBe(1)
    await logistics.locator('.k-for-you__tile').first().waitFor()
    await expectAccessible(page, 'logistics')
    await logistics.getByRole('button', { name: '复制单号' }).tap()
    await toastShows(page, '复制成功')
    await page.goBack()

    await onScreen(page, LIST)
    await card(list, '编织快充数据线').getByRole('button', { name: '确认收货' }).tap()
    await page.locator('.van-dialog').getByText('为保障权益，请收到货确认无误后，再确认收货').waitFor()
    await answerDialog(page, '确定')
    await toastShows(page, '操作成功')
    await list.getByRole('button', { name: '已完成' }).tap()
    // the winner earns no subsidy, so the card tells of none
    await card(list, '编织快充数据线').getByText('已完成').waitFor()
    // textContent waits for the element, so the subsidy line has to exist and be empty. A card
    // without it would time out, not pass.
    expect(await card(list, '编织快充数据线').locator('.k-order-card__subsidy').textContent()).toBe('')

    // the card opens the order, now completed, with 再次拼团 in its bar
    await card(list, '编织快充数据线').locator('.k-order-card__open').tap()
    const details = await onScreen(page, '/pages/order_details/index')
    await details.getByText('赵六').waitFor()
    await details.getByRole('button', { name: '再次拼团' }).waitFor()
    await expectAccessible(page, 'order details')
    await page.context().close()
  })
})

describe('order list actions', () => {
  it('pays an unpaid order from the list and lands on its payment status', async () => {
    const { page, login, addressId } = await phoneFor()
    await unpaidOrder(login.token, addressId, 4)
    await page.goto(`${env.server.url}#${LIST}?status=0`)
    const list = await onScreen(page, LIST)
    await card(list, '20000mAh快充移动电源').getByRole('button', { name: '立即支付' }).tap()
    // The list first asks for a way to pay in its own popup; the cashier opens after that choice.
    await page.locator('.k-pay-popup').getByText('支付宝支付').tap()
    await payInCashier(page, '89.00')
    const status = await onScreen(page, PAY_STATUS)
    await status.locator('.k-pay-status__title', { hasText: '支付成功' }).waitFor()
    await status.getByText('支付宝').waitFor()
    await expectAccessible(page, 'payment status')
    await status.getByRole('button', { name: '查看订单' }).tap()
    await onScreen(page, LIST)
    // The paid order is expected under 进行中 and no longer among the unpaid. With no crowd to fill
    // its team, it stays there while the test looks.
    await screen(page, LIST).locator('.k-order-list__tab.is-on', { hasText: '进行中' }).waitFor()
    await card(screen(page, LIST), '20000mAh快充移动电源').waitFor()
    await page.context().close()
  })

  it('cancels an unpaid order; a lost one says it was paid back and offers only a new team', async () => {
    const { page, login, addressId } = await phoneFor()
    // Two different products keep the cards apart by name: product 6 stays unpaid and is
    // cancelled, product 1 is paid and then loses the draw.
    await unpaidOrder(login.token, addressId, 6)
    const lost = await unpaidOrder(login.token, addressId, 1)
    const paid = await env.server.call<{ result: { config: string } }>(
      'payOrder',
      { pay_type: 'alipay_app' },
      { token: login.token, params: { id: lost } },
    )
    await env.server.call('sandboxPay', { order_info: paid.data.result.config })
    expect((await env.server.call('demoTeamFill', { order_id: lost, win: false }, { token: login.token })).http).toBe(200)

    // Without a status in the address, the unpaid and the refunded order stand in one list.
    await page.goto(`${env.server.url}#${LIST}`)
    const list = await onScreen(page, LIST)
    await card(list, '便携蓝牙音箱').getByRole('button', { name: '取消订单' }).tap()
    await page.locator('.van-dialog').getByText('确认取消该订单?').waitFor()
    await answerDialog(page, '确定')
    await toastShows(page, '订单已取消')
    // Polled because the card may leave the list a little after the toast appears.
    await expect.poll(() => card(list, '便携蓝牙音箱').count()).toBe(0)

    const lostCard = card(list, '无线蓝牙降噪耳机')
    await lostCard.locator('.k-order-card__state', { hasText: '已退款' }).waitFor()
    // Comparing the whole list of captions shows that no other button is offered. The state
    // awaited above means the card is already drawn when they are read.
    expect((await lostCard.locator('.k-order-card__button').allTextContents()).map((t) => t.trim())).toEqual(['再次拼团'])
    await page.context().close()
  })
})
