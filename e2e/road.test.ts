/**
 * The road a shopper takes, written once and run in each engine: Chromium, and WebKit
 * (every iPhone's browser). home → product → SMS login → order confirmation → address →
 * sandbox cashier → team result, then 分类's filters to a product; axe on each screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TeamResult } from '../src/api/types'
import { SESSION } from '../src/core/storageKeys'
import { accessibilityAudit } from './axe'
import { addAddressOverHttp, loginOverHttp, startAppServer, type AppServer } from './harness'
import { screenCss, useEngine, webkitSkipped, type EngineName, type Tab, type Target } from './tab'

/**
 * These are the paths the app puts after the # of its address. `on` turns one into the selector of
 * its screen, and `address` reads one back from the tab.
 */
const HOME = '/pages/index/index'
const ALL = '/pages/all/index'
const DETAILS = '/pages/goods_details/index'
const LOGIN = '/pages/users/login/index'
const CONFIRM = '/pages/users/order_confirm/index'
const ADDRESS_LIST = '/pages/users/user_address_list/index'
const ADDRESS_FORM = '/pages/users/user_address/index'
const RESULT = '/pages/users/tuan_result/index'

/**
 * Values the started server is expected to serve. The id must turn up as `id` and `goodsId` in the
 * address, the price in the cashier, and rollCount both in the text 4人团 and as the length of the
 * drawn team's member list.
 */
const PRODUCT = { id: 1, name: '无线蓝牙降噪耳机', price: '199.00', rollCount: 4 }

/**
 * Yields a plain selector string, so a test can narrow it by appending a descendant, as in
 * `${confirm} .k-confirm-address`.
 */
const on = (path: string) => screenCss(path)
/**
 * A string must match the button's whole text, while a regular expression may match a part of it.
 * So '登录' asks for exactly that label, and /一键参团/ also accepts a label with more around it.
 */
const button = (within: string | Target, text: string | RegExp): Target => ({
  within,
  css: 'button, [role="button"]',
  text,
  exact: typeof text === 'string',
})
/**
 * Has no `within`, so a toast is looked for in the whole document and not inside one screen.
 */
const toast = (text: string): Target => ({ css: '[role="status"]', text })

/** The address bar's page: its path and its query. */
async function address(tab: Tab): Promise<{ path: string; query: URLSearchParams }> {
  // The app routes in the hash, so the URL's own search part says nothing about the screen. From
  // `#/pages/goods_details/index?id=1` this keeps `/pages/goods_details/index?id=1`, which is then
  // cut at its first question mark.
  const hash = new URL(await tab.url()).hash.slice(1)
  const at = hash.indexOf('?')
  // With no question mark indexOf gives -1, and the whole hash is the path with an empty query.
  // Only the path is decoded by hand, since URLSearchParams decodes its own input.
  return { path: decodeURIComponent(at < 0 ? hash : hash.slice(0, at)), query: new URLSearchParams(at < 0 ? '' : hash.slice(at + 1)) }
}

/**
 * Waits for the screen and returns its selector, not an element, so the result stays usable after
 * the screen redraws.
 */
async function onScreen(tab: Tab, path: string, timeout?: number): Promise<string> {
  await tab.waitFor({ css: on(path) }, timeout)
  return on(path)
}

async function storedSession(tab: Tab): Promise<{ token?: string; uid?: number }> {
  // The callback runs in the page and cannot see this module's constants, so the key goes in as an
  // argument. A missing entry reads as an empty object, which leaves token and uid undefined
  // instead of throwing.
  return tab.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), SESSION)
}

const ENGINES: EngineName[] = ['Chromium', 'WebKit']

for (const name of ENGINES) {
  // Only WebKit can be skipped here. The reason, when there is one, also goes into the suite's
  // title, so the test report shows why it did not run.
  const skipped = name === 'WebKit' ? webkitSkipped() : undefined
  describe.skipIf(skipped !== undefined)(`the road in ${name}${skipped ? ` — SKIPPED, ${skipped}` : ''}`, () => {
    const env = useEngine(name)
    // One server for each engine, shared by both tests below. They log in with different phone
    // numbers, so the address and order of one shopper do not show up for the other.
    let server: AppServer
    // the demo crowd runs, fast: it is what fills the shopper's team
    beforeAll(async () => {
      server = await startAppServer()
    })
    afterAll(async () => {
      // The optional call covers a start that failed and left `server` unset.
      await server?.close()
    })

    // Expects the login screen to be open or about to open, and returns right after the last tap.
    // The caller must wait for the screen that follows.
    async function logInBySms(tab: Tab, phone: string): Promise<void> {
      const login = await onScreen(tab, LOGIN)
      await tab.fill({ within: login, css: 'input[placeholder="请输入手机号"]' }, phone)
      await tab.tap(button(login, '获取验证码'))
      // the countdown starts only once the server has taken the request, so the code is in the outbox
      await tab.waitFor(button(login, /s后重新获取$/))
      const code = await server.outboxCode(phone)
      // A missing code fails here as well, which is what makes the non-null assertion on the next
      // line sound.
      expect(code).toMatch(/^\d{6}$/)
      await tab.fill({ within: login, css: 'input[placeholder="请输入验证码"]' }, code!)
      const agree: Target = { within: login, css: '[role="checkbox"]', text: '同意' }
      await tab.tap(agree)
      // Checks that the tap really ticked the agreement before the login button is pressed, so a
      // missed tap fails here and not later as a login that never happens.
      expect(await tab.attribute(agree, 'aria-checked')).toBe('true')
      await tab.tap(button(login, '登录'))
    }

    // Starts on the confirmation and ends at the success toast of the address form. It does not
    // wait for the confirmation to return; the caller does that.
    async function addAddress(tab: Tab, audit: ReturnType<typeof accessibilityAudit>): Promise<void> {
      const confirm = await onScreen(tab, CONFIRM)
      await tab.tap({ within: confirm, text: '设置收货地址', exact: true })
      const window = `${confirm} .k-address-window`
      // This text shows only for a shopper without addresses, so the phone number used here must
      // not have been given one earlier on this server.
      await tab.waitFor({ within: window, text: '还没有收货地址，点击下方“选择地址”去添加' })
      await tab.tap(button(window, '选择地址'))

      const list = await onScreen(tab, ADDRESS_LIST)
      // The product id has to travel along to the address list, because the road must end in the
      // confirmation of the same product.
      expect((await address(tab)).query.get('goodsId')).toBe(String(PRODUCT.id))
      await tab.tap(button(list, '添加新地址'))

      const form = await onScreen(tab, ADDRESS_FORM)
      // Waits for the save button so that axe reads a drawn form and not a half-empty screen.
      await tab.waitFor(button(form, '立即保存'))
      await audit.check(tab, 'address form')
      await tab.fill({ within: form, css: 'input[placeholder="请输入姓名"]' }, '王小明')
      await tab.fill({ within: form, css: 'input[placeholder="请输入联系电话"]' }, '13912345678')
      await tab.tap({ within: form, text: '省，市，区', exact: true })
      // the three columns: picking a province refills the cities, a city refills the districts
      const picker = '.k-region__popup'
      await tab.waitFor({ within: picker, text: '所在地区' })
      await tab.tap({ within: picker, text: '浙江省', exact: true })
      await tab.tap({ within: picker, text: '杭州市', exact: true })
      await tab.tap({ within: picker, text: '西湖区', exact: true })
      await tab.tap(button(picker, '确认'))
      // The form joins the three parts with a Chinese comma. The confirmation later shows the same
      // parts run together, followed by the street.
      await tab.waitFor({ within: form, text: '浙江省，杭州市，西湖区' })
      await tab.fill({ within: form, css: 'input[placeholder="请填写具体地址"]' }, '文三路100号')
      await tab.tap(button(form, '立即保存'))
      // Seeing the toast means the save has been answered before the caller looks for the new
      // address.
      await tab.waitFor(toast('添加成功'))
    }

    it('a visitor logs in by SMS on the way, adds an address, pays in the cashier and sees the team drawn', async () => {
      // One audit goes along the whole road, addAddress included, and its findings are asserted
      // once at the end.
      const audit = accessibilityAudit()
      const tab = await env.engine.newTab()
      try {
        await tab.open(server.url)
        const home = await onScreen(tab, HOME)
        await tab.waitFor({ within: home, text: PRODUCT.name, exact: true })
        await audit.check(tab, 'home')

        // a product from the home tab, and its one-tap join without a session
        await tab.tap({ within: home, text: PRODUCT.name, exact: true })
        const details = await onScreen(tab, DETAILS)
        expect((await address(tab)).query.get('id')).toBe(String(PRODUCT.id))
        await tab.waitFor({ within: details, text: PRODUCT.name })
        await audit.check(tab, 'product details')
        await tab.tap(button(details, /一键参团/))

        // the confirmation sends a visitor to the login screen
        await tab.waitFor(button(on(LOGIN), '获取验证码'))
        await audit.check(tab, 'login')
        await logInBySms(tab, '13800138101')
        // the login comes back to the confirmation that asked for it
        const confirm = await onScreen(tab, CONFIRM)
        expect((await address(tab)).query.get('goodsId')).toBe(String(PRODUCT.id))
        expect(await storedSession(tab)).toMatchObject({ token: expect.stringMatching(/.+/), uid: expect.any(Number) })

        // no address yet
        await tab.waitFor({ within: confirm, text: PRODUCT.name })
        // The first attempt to pay is made without an address and must be turned down by a toast.
        // The same button is tapped again once the address is there.
        await tab.tap(button(confirm, '立即支付'))
        await tab.waitFor(toast('请选择收货地址'))

        await addAddress(tab, audit)

        // back in the one confirmation, now carrying the new address
        await onScreen(tab, CONFIRM)
        // The whole query is compared, not just one key, so anything the address screens added to
        // it would fail the test.
        expect((await address(tab)).query.toString()).toBe(`goodsId=${PRODUCT.id}`)
        const block = `${confirm} .k-confirm-address`
        await tab.waitFor({ within: block, text: '王小明' })
        await tab.waitFor({ within: block, text: '浙江省杭州市西湖区文三路100号' })
        // The toast left by saving the address must be gone first, or axe would read it as part of
        // the confirmation.
        await tab.waitGone({ css: '[role="status"]' })
        await audit.check(tab, 'order confirmation')

        await tab.tap(button(confirm, /支付宝支付/))
        await tab.tap(button(confirm, '立即支付'))
        const cashier = '.k-cashier'
        await tab.waitFor({ within: cashier, text: PRODUCT.price })
        // its buttons enabled, and done fading in from their disabled look (axe reads faded text as faint)
        await tab.waitUntil(() => {
          // The length test is needed because `every` is true for an empty list, which would end
          // the wait before any button is drawn. getAnimations with subtree also counts running
          // CSS transitions of the elements inside the cashier.
          const buttons = [...document.querySelectorAll<HTMLButtonElement>('.k-cashier button')]
          return (
            buttons.length > 0 &&
            buttons.every((b) => !b.disabled) &&
            document.querySelector('.k-cashier')!.getAnimations({ subtree: true }).length === 0
          )
        })
        await audit.check(tab, 'cashier')
        // Leaves a mark on the window object. A reload would discard it, so finding it again after
        // the draw proves that the document is still the same one.
        await tab.evaluate(() => ((window as { __samePage?: boolean }).__samePage = true))
        await tab.tap(button(cashier, '确认支付'))
        await tab.waitFor(toast('支付成功'))

        // the team result, while the team fills
        const result = await onScreen(tab, RESULT)
        const orderId = (await address(tab)).query.get('order_id')
        // A missing order_id gives null and fails here, which justifies the non-null assertion in
        // the server call below.
        expect(orderId).toMatch(/^[1-9]\d*$/)
        await tab.waitFor({ within: result, css: '.k-navbar__title', text: '拼团中' })
        await tab.waitFor({ within: result, text: `${PRODUCT.rollCount}人团 剩余时间:` })
        // The clock must read as two digits, a spaced colon and two digits, such as 09 : 59. A
        // clock not yet drawn counts as empty text, so the wait simply goes on.
        await tab.waitUntil(() => /^\d\d : \d\d$/.test(document.querySelector('.k-team-open__clock')?.textContent?.trim() ?? ''))
        await audit.check(tab, 'open team')

        // the crowd fills the team; the screen's own polling brings the draw, without a reload
        await tab.waitFor({ within: result, text: `${PRODUCT.rollCount}人团,买到买不到都赚到` }, 60_000)
        await tab.waitFor(button(result, '再拼一单'))
        expect(await tab.evaluate(() => (window as { __samePage?: boolean }).__samePage)).toBe(true)

        // what the screen shows is what the server drew
        const { token } = await storedSession(tab)
        // Asks with the token the browser itself stored, so the server answers for the shopper on
        // the screen.
        const drawn = await server.call<TeamResult>('getTeamResult', undefined, { token, params: { id: orderId! } })
        expect(drawn.data.teamStatus).toBe(1)
        expect(drawn.data.teamUserList).toHaveLength(PRODUCT.rollCount)
        // Either outcome of the draw is accepted, and the screen must agree with the server. A win
        // means the title 恭喜拼中 and no 全额返款; a loss means 拼团未中 and exactly one.
        const won = Number(drawn.data.teamUser.is_win) === 1
        await tab.waitFor({ within: result, css: '.k-navbar__title', text: won ? '恭喜拼中' : '拼团未中' })
        expect(await tab.count({ within: result, text: '全额返款', exact: true })).toBe(won ? 0 : 1)
        expect(await tab.count({ within: result, css: '.k-team-drawn__row' })).toBe(PRODUCT.rollCount)
        await audit.check(tab, 'drawn team')

        // no address screen and no second confirmation were left below the result
        await tab.back()
        await onScreen(tab, HOME)
        audit.expectNone()
      } finally {
        await tab.close()
      }
    })

    it('分类 filters to 10人团, sorts by price and opens the cheapest', async () => {
      const login = await loginOverHttp(server, '13800138102')
      await addAddressOverHttp(server, login.token, '赵六')
      const tab = await env.engine.newTab()
      try {
        // the phone holds a session, as after a login
        await tab.open(server.url)
        const session = { token: login.token, expiresAt: login.exp, uid: login.user.uid, userInfo: login.user }
        // localStorage belongs to an origin, so the app has to be opened once before the entry can
        // be written. It is opened again afterwards to start with the session in place.
        await tab.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION, JSON.stringify(session)] as const)
        await tab.open(server.url)

        await tab.tap({ css: '.k-tabbar__item', text: '分类' })
        const all = await onScreen(tab, ALL)
        await tab.waitFor({ within: all, css: '.k-all__cate.is-lit', text: '数码' })
        await tab.waitFor({ within: all, css: '.k-goods-card' })

        await tab.tap(button(`${all} .k-cate-filters`, '4人团'))
        await tab.tap({ within: all, css: '[role="option"]', text: '10人团', exact: true })
        // Waits only for a first matching card. That every card is of a ten-person team is checked
        // below, once the list has settled.
        await tab.waitFor({ within: all, css: '.k-goods-card__team', text: '10人团' })
        await tab.tap(button(`${all} .k-cate-filters`, '价格'))
        // The arrow picture tells that the sort is ascending. The selector is spelled out because
        // the callback runs in the page, where `all` does not exist.
        await tab.waitUntil(
          () =>
            document.querySelector('.k-page[data-page="/pages/all/index"] .k-cate-filters__sort')?.getAttribute('src') === '/static/images/up.png',
        )
        // Comparing the joined text checks number and order at once: exactly two cards, ¥259.00
        // before ¥599.00.
        await tab.waitUntil(
          () =>
            [...document.querySelectorAll('.k-page[data-page="/pages/all/index"] .k-goods-card__price')]
              .map((p) => p.textContent?.trim())
              .join(' ') === '¥259.00 ¥599.00',
        )
        expect(await tab.texts({ within: all, css: '.k-goods-card__team' })).toEqual(['10人团', '10人团'])
        const audit = accessibilityAudit()
        await audit.check(tab, '分类')

        // Both cards match this selector. The id 8 and the price 259.00 checked below show that
        // the tap opened the cheaper one.
        await tab.tap({ within: all, css: '.k-goods-card__open' })
        const details = await onScreen(tab, DETAILS)
        expect((await address(tab)).query.get('id')).toBe('8')
        await tab.waitFor({ within: details, text: '无线机械键盘' })
        await tab.tap(button(details, /一键参团/))
        // With a session held, the join leads straight to the confirmation, and the address added
        // over HTTP is already chosen there.
        const confirm = await onScreen(tab, CONFIRM)
        await tab.waitFor({ within: confirm, text: '赵六' })
        await tab.waitFor({ within: confirm, text: '259.00' })
        await audit.check(tab, "order confirmation of 分类's product")
        audit.expectNone()
      } finally {
        await tab.close()
      }
    })
  })
}
