/*
 * Plays a whole team purchase on a phone page against a running server: product, one-tap join,
 * login, address, cashier, then the team result until the draw. The two helpers take over where
 * the app sends the shopper to another screen, and the main test resumes on the confirmation after
 * each of them. Almost every step first waits for a screen, text or toast, so the order of the
 * calls is the order a shopper meets them. Session and server state are read directly to confirm
 * what the screens show.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { TeamResult } from '../src/api/types'
import { SESSION } from '../src/core/storageKeys'
import { useServerAndPhone } from './harness'
import { onScreen, pagePath, pageQuery, toastShows } from './steps'

// the demo crowd runs, fast: it is what fills the shopper's team here
const env = useServerAndPhone()

const HOME = '/pages/index/index'
const DETAILS = '/pages/goods_details/index'
const LOGIN = '/pages/users/login/index'
const CONFIRM = '/pages/users/order_confirm/index'
const ADDRESS_LIST = '/pages/users/user_address_list/index'
const ADDRESS_FORM = '/pages/users/user_address/index'
const RESULT = '/pages/users/tuan_result/index'

/**
 * Typed into the login form and also used to look up the code in the server's outbox, so both have
 * to be the same number.
 */
const PHONE = '13800138001'
/**
 * These values are matched against several places: the id in page queries, the name and price as
 * visible text, and rollCount as the team size in the countdown text, in the server's answer and
 * in the drawn rows.
 */
const PRODUCT = { id: 1, name: '无线蓝牙降噪耳机', price: '199.00', rollCount: 4 }

/**
 * Expects the login screen to be showing already or about to appear. It ends with the tap on the
 * login button and doesn't wait for the result, so the caller has to wait for the next screen
 * itself.
 */
async function logIn(page: Page): Promise<void> {
  const login = await onScreen(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(PHONE)
  await login.getByRole('button', { name: '获取验证码' }).tap()
  // the countdown starts only once the server has taken the request, so the code is in the outbox
  await login.getByRole('button', { name: /s后重新获取$/ }).waitFor()
  const code = await env.server.outboxCode(PHONE)
  // Fails here when the outbox has no code, which is what makes the non-null assertion in the next
  // fill sound.
  expect(code).toMatch(/^\d{6}$/)
  await login.getByPlaceholder('请输入验证码').fill(code!)
  await login.getByRole('checkbox', { name: '同意' }).tap()
  // Proves the tap really ticked the consent box before the login is sent; otherwise a missed tap
  // would only show up later as a login that never leaves the screen.
  expect(await login.getByRole('checkbox', { name: '同意' }).getAttribute('aria-checked')).toBe('true')
  // Without exact, the name would match as a substring and could pick up any other button
  // containing these two characters.
  await login.getByRole('button', { name: '登录', exact: true }).tap()
}

/**
 * Starts on the confirmation with an account that has no address and goes through the address
 * window, the list and the form. It returns once the saved toast shows; the caller checks that the
 * app is back on the confirmation.
 */
async function addAddressThroughTheBook(page: Page): Promise<void> {
  const confirm = await onScreen(page, CONFIRM)
  await confirm.getByText('设置收货地址').tap()
  const window = confirm.locator('.k-address-window')
  await window.getByText('选择地址', { exact: true }).first().waitFor()
  await window.getByText('还没有收货地址，点击下方“选择地址”去添加').waitFor()
  await window.getByRole('button', { name: '选择地址' }).tap()

  const list = await onScreen(page, ADDRESS_LIST)
  // The product id has to travel along to the address list, since the shopper is in the middle of
  // confirming that product.
  expect(pageQuery(page).get('goodsId')).toBe(String(PRODUCT.id))
  await list.getByRole('button', { name: '添加新地址' }).tap()

  const form = await onScreen(page, ADDRESS_FORM)
  await form.getByPlaceholder('请输入姓名').fill('王小明')
  await form.getByPlaceholder('请输入联系电话').fill('13912345678')
  await form.getByText('省，市，区').tap()
  // the three columns: picking a province refills the cities, a city refills the districts
  const picker = page.locator('.k-region__popup')
  await picker.getByText('所在地区').waitFor()
  // The three taps must go from province to district: 杭州市 is only offered after 浙江省, and 西湖区 only
  // after 杭州市.
  await picker.getByText('浙江省', { exact: true }).tap()
  await picker.getByText('杭州市', { exact: true }).tap()
  await picker.getByText('西湖区', { exact: true }).tap()
  await picker.getByRole('button', { name: '确认' }).tap()
  // The form joins the three names with full-width commas, while the confirmation later shows them
  // run together with the street.
  await form.getByText('浙江省，杭州市，西湖区').waitFor()
  await form.getByPlaceholder('请填写具体地址').fill('文三路100号')
  await form.getByRole('button', { name: '立即保存' }).tap()
  await toastShows(page, '添加成功')
}

describe('the road of a team purchase, from a new visitor to a drawn team', () => {
  it('logs in on the way, adds an address, pays in the cashier and sees the team drawn without a reload', async () => {
    const page = await env.phone.open(env.server.url)
    const home = await onScreen(page, HOME)

    // a product from the home tab, and its one-tap join without a session
    await home.getByText(PRODUCT.name, { exact: true }).tap()
    const details = await onScreen(page, DETAILS)
    expect(pageQuery(page).get('id')).toBe(String(PRODUCT.id))
    await details.getByText(PRODUCT.name).waitFor()
    await details.getByRole('button', { name: /一键参团/ }).tap()

    // the confirmation sends a visitor to the login screen, and the login comes back to it
    await logIn(page)
    const confirm = await onScreen(page, CONFIRM)
    expect(pagePath(page)).toBe(CONFIRM)
    // The function runs inside the page and can't see this file's constants, so the storage key is
    // passed as an argument. A missing entry becomes null and fails the match below.
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), SESSION)
    expect(stored).toMatchObject({ token: expect.stringMatching(/.+/), uid: expect.any(Number) })

    // no address yet
    expect(pageQuery(page).get('goodsId')).toBe(String(PRODUCT.id))
    await confirm.getByText(PRODUCT.name).waitFor()
    // Paying without an address must be stopped by a toast, and the flow below carries on from the
    // same confirmation.
    await confirm.getByRole('button', { name: '立即支付' }).tap()
    await toastShows(page, '请选择收货地址')

    await addAddressThroughTheBook(page)

    // back in the one confirmation, now carrying the new address
    const withAddress = await onScreen(page, CONFIRM)
    // Compares the whole query, here "goodsId=1", so any parameter left over from the address
    // screens would fail the test.
    expect(pageQuery(page).toString()).toBe(`goodsId=${PRODUCT.id}`)
    const block = withAddress.locator('.k-confirm-address')
    await block.getByText('王小明').waitFor()
    await block.getByText('浙江省杭州市西湖区文三路100号').waitFor()

    await withAddress.getByRole('button', { name: /支付宝支付/ }).tap()
    await withAddress.getByRole('button', { name: '立即支付' }).tap()
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await cashier.getByText(PRODUCT.price).waitFor()
    await page.evaluate(() => ((window as { __samePage?: boolean }).__samePage = true))
    await cashier.getByRole('button', { name: '确认支付' }).tap()
    await toastShows(page, '支付成功')

    // the team result, while the team fills
    const result = await onScreen(page, RESULT)
    const orderId = pageQuery(page).get('order_id')
    // Accepts a positive whole number without leading zeros, such as 12, and rejects 0 or an
    // absent parameter. The later uses of orderId as non-null rest on this.
    expect(orderId).toMatch(/^[1-9]\d*$/)
    await result.locator('.k-navbar__title', { hasText: '拼团中' }).waitFor()
    await result.getByText('买到买不到都赚到', { exact: true }).waitFor()
    await result.getByText(`${PRODUCT.rollCount}人团 剩余时间:`).waitFor()
    const clock = result.locator('.k-team-open__clock')
    // Waits until the countdown has been filled in: "04 : 59" passes, while an empty clock or
    // "4:59" keeps waiting.
    await page.waitForFunction((el) => /^\d\d : \d\d$/.test(el?.textContent?.trim() ?? ''), await clock.elementHandle())

    // the crowd fills the team; the screen's own polling brings the draw
    await result.getByText(`${PRODUCT.rollCount}人团,买到买不到都赚到`).waitFor({ timeout: 60_000 })
    await result.getByRole('button', { name: '再拼一单' }).waitFor()
    // The mark was set on the window just before paying. A reload would create a new window
    // without it, so finding it here shows that the draw arrived in the same page.
    expect(await page.evaluate(() => (window as { __samePage?: boolean }).__samePage)).toBe(true)

    // what the screen shows is what the server drew
    const token = (await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), SESSION)).token as string
    // Asks the server with the shopper's own token, because the draw's outcome isn't known
    // beforehand and the expectations below have to follow it.
    const drawn = await env.server.call<TeamResult>('getTeamResult', undefined, { token, params: { id: orderId! } })
    expect(drawn.data.teamStatus).toBe(1)
    expect(drawn.data.teamUserList).toHaveLength(PRODUCT.rollCount)
    // Number() lets a numeric 1 and a text "1" count alike as a win.
    const won = Number(drawn.data.teamUser.is_win) === 1
    await result.locator('.k-navbar__title', { hasText: won ? '恭喜拼中' : '拼团未中' }).waitFor()
    // The full-refund line belongs to a lost team only: a win expects 0 of them, a loss exactly 1.
    expect(await result.getByText('全额返款').count()).toBe(won ? 0 : 1)
    expect(await result.getByText('补贴已到奖励金，次日可转余额>').count()).toBe(Number(drawn.data.teamUser.subsidy) > 0 ? 1 : 0)
    const rows = result.locator('.k-team-drawn__row')
    expect(await rows.count()).toBe(PRODUCT.rollCount)
    // One of the four rows carries the winner's text, whichever member it is.
    expect(await result.getByText(/^拼中商品，返现/).count()).toBe(1)

    // no address screen and no second confirmation were left below the result
    await page.goBack()
    // A single step back lands on the home tab although details, login, confirmation and address
    // screens were opened on the way.
    await onScreen(page, HOME)
    await page.close()
  })
})
