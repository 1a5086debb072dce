/*
 * Walks the account flows on a phone browser against a running server: registering, resetting a
 * password, the image check, taking over a number, logging out and the My page. A test prepares
 * its state over HTTP or in the server's database, acts on the screens, then asks the server
 * again, since a toast alone doesn't prove what was stored. The token links the two sides: it is
 * read from the phone's storage, or kept from a login over HTTP, and sent with getUserInfo to see
 * whose session it is or that it has ended. The tests share the server in env, so accounts made by
 * one are still there for the next.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { LoginResult, OrderCounters, OrderRecord, UserRecord } from '../src/api/types'
import { SESSION } from '../src/core/storageKeys'
import { captchaHash } from '../server/src/domain/captcha'
import { writeNow } from '../server/src/writer'
import { addAddressOverHttp, holdSession, joinTeamOverHttp, loginOverHttp, openPhone, useServerAndPhone } from './harness'
import { expectAccessible } from './axe'
import { onScreen, toastShows } from './steps'

// no crowd: every team here fills or stays open because the test says so; codes may be asked back to back
const env = useServerAndPhone({ crowdIntervalMs: 0, smsResendSeconds: 0 })

/**
 * Page paths serve twice: behind the # of a URL to open a screen, and as the argument of onScreen
 * to wait until that screen shows.
 */
const HOME = '/pages/index/index'
const USER = '/pages/user/index'
const MOBILE = '/pages/users/mobile/index'
const REGISTER = '/pages/users/register/index'
const FORGET = '/pages/users/forget/index'
const PROFILE = '/pages/users/user_info/index'
const BIND = '/pages/users/user_phone/index'
const LOGIN = '/pages/users/login/index'

/**
 * The function runs inside the browser and can't see this module's names, so the key is passed as
 * an argument. With no session stored the fallback '{}' is parsed and the token is undefined
 * despite the cast.
 */
const storedToken = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').token as string, SESSION)

/** Taps the code button and answers the code the server sent (the countdown starts only once it was taken). */
async function askCode(screen: Awaited<ReturnType<typeof onScreen>>, phone: string): Promise<string> {
  // The button is named 获取验证码 before the first code and 重新获取 afterwards; the pattern takes either.
  await screen.getByRole('button', { name: /^(获取验证码|重新获取)$/ }).tap()
  // This wait has to come before the outbox is read: the tap returns at once, and an early read
  // could find no code, or an older one for the same number.
  await screen.getByRole('button', { name: /s后重新获取$/ }).waitFor()
  const code = await env.server.outboxCode(phone)
  // A missing code fails here, which is what makes the non-null assertion on the return hold.
  expect(code).toMatch(/^\d{6}$/)
  return code!
}

/** The dialog that asks before a number is taken from another account. */
const rebindQuestion = (page: Page) => page.locator('.van-dialog').filter({ hasText: '是否绑定账号' })

/**
 * Gives back the whole answer and not just the record, because callers check either data, for a
 * live token, or http, which is 401 once the session has ended.
 */
async function me(token: string) {
  return env.server.call<UserRecord>('getUserInfo', undefined, { token })
}

describe('the account', () => {
  it('registers a new account from the password login and lands logged in', async () => {
    const phone = '13800138101'
    const page = await env.phone.open(env.server.url + '#' + MOBILE)
    // (the other flows get phones of their own: the code countdown is kept in the phone's storage)
    await (await onScreen(page, MOBILE)).getByRole('button', { name: '立即注册' }).tap()
    // 立即注册 names two buttons in this flow, the link on the login screen and the submit button
    // here, so each is looked up inside its own screen.
    const form = await onScreen(page, REGISTER)
    await form.getByPlaceholder('输入手机号码').fill(phone)
    const code = await askCode(form, phone)
    await form.getByPlaceholder('填写验证码').fill(code)
    await form.getByPlaceholder('设置登录密码, 6 - 16位字母与数字').fill('abc123')
    await form.getByRole('button', { name: '立即注册' }).tap()
    await toastShows(page, '注册成功')
    await onScreen(page, HOME)

    // Read from the phone and not from an answer, so it also proves that the app kept the session
    // it was given.
    const token = await storedToken(page)
    expect((await me(token)).data).toMatchObject({ phone })
    // the password set here is the one that logs in
    expect((await env.server.call('loginH5', { account: phone, password: 'abc123' })).http).toBe(200)
    // the number is taken now
    await env.server.call('registerVerify', { phone })
    // A new code was asked for just before, so the refusal can only be about the number and not
    // about a code already used. smsResendSeconds: 0 lets that second request follow the first
    // without a wait.
    const again = await env.server.call('register', {
      account: phone,
      captcha: await env.server.outboxCode(phone),
      password: 'abc123',
      userType: 'App',
    })
    expect([again.http, again.msg]).toEqual([400, '该手机号已注册，请直接登录'])
    await page.close()
  })

  it('resets a forgotten password by SMS code, ending a session opened before, and logs in with it', async () => {
    const phone = '13800138102'
    // Opens the session that the reset must end, and gives the uid to compare with at the end.
    const before = await loginOverHttp(env.server, phone)
    const device = await openPhone()
    const page = await device.open(env.server.url + '#' + MOBILE)
    await (await onScreen(page, MOBILE)).getByRole('button', { name: '忘记密码' }).tap()
    const form = await onScreen(page, FORGET)
    await form.getByPlaceholder('输入手机号码').fill(phone)
    const code = await askCode(form, phone)
    await form.getByPlaceholder('填写验证码').fill(code)
    // The first try uses a password that is refused as too simple. The form stays open, so only
    // the password is replaced below; number and code are sent again as typed, which means the
    // refused try must not use up the code.
    await form.getByPlaceholder('填写您的登录密码').fill('123456')
    await form.getByRole('button', { name: '确认' }).tap()
    await toastShows(page, '您输入的密码过于简单')
    await form.getByPlaceholder('填写您的登录密码').fill('fresh2024')
    await form.getByRole('button', { name: '确认' }).tap()
    await toastShows(page, '密码重置成功')

    const login = await onScreen(page, MOBILE)
    // Asked before the new login, so the 401 comes from the reset itself and not from a later
    // session replacing the old one.
    expect((await me(before.token)).http).toBe(401)
    await login.getByPlaceholder('手机号').fill(phone)
    await login.getByPlaceholder('登录密码').fill('fresh2024')
    await login.getByRole('button', { name: '立即登录' }).tap()
    await onScreen(page, HOME)
    // The same uid shows that the reset changed the existing account and did not create a second
    // one.
    expect((await me(await storedToken(page))).data.uid).toBe(before.user.uid)
    await device.close()
  })

  it('lets the owner in through the image check once somebody has guessed at the password elsewhere', async () => {
    const phone = '13800138105'
    // The account is made over HTTP because the register screen has its own test; what matters
    // here is a known password, abc123, to be wrong about.
    await env.server.call('registerVerify', { phone })
    const made = await env.server.call('register', {
      account: phone,
      captcha: await env.server.outboxCode(phone),
      password: 'abc123',
      userType: 'App',
    })
    expect(made.http).toBe(200)
    // Sent one after another, and each still gets the plain wrong-password answer. The phone's
    // login below is thus the fourth try on this account: its password is right, yet it is asked
    // for the picture first.
    for (const password of ['guess1', 'guess2', 'guess3'])
      expect((await env.server.call('loginH5', { account: phone, password })).msg).toBe('账号或密码错误')

    const device = await openPhone()
    const page = await device.open(env.server.url + '#' + MOBILE)
    const login = await onScreen(page, MOBILE)
    await login.getByPlaceholder('手机号').fill(phone)
    await login.getByPlaceholder('登录密码').fill('abc123')
    await login.getByRole('button', { name: '立即登录' }).tap()
    await toastShows(page, '请输入图形验证码')
    const picture = login.getByRole('img', { name: '图形验证码' })
    await picture.waitFor()
    // A browser also reports complete for an image that failed to load; only a naturalWidth above
    // 0 shows that the picture was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expectAccessible(page, 'the password login with the image check')

    // the test cannot read the picture: the answer of the one on screen is set to one it knows
    const db = env.server.app.db
    // Takes the newest captcha that has an answer, the one just drawn on the phone. Rows made at
    // the same created_at are told apart by rowid, and pluck() returns the bare key instead of a
    // row object.
    const key = db
      .prepare('SELECT captcha_key FROM captchas WHERE code_hash IS NOT NULL ORDER BY created_at DESC, rowid DESC LIMIT 1')
      .pluck()
      .get() as string
    // The hash is made from the key and the answer together, so K7PM has to be hashed with this
    // row's own key; a hash made for another row would not match.
    writeNow(db, () => db.prepare('UPDATE captchas SET code_hash = ? WHERE captcha_key = ?').run(captchaHash(key, 'K7PM'), key))
    await login.getByPlaceholder('图形验证码').fill('K7PM')
    await login.getByRole('button', { name: '立即登录' }).tap()
    await onScreen(page, HOME)
    expect((await me(await storedToken(page))).data.phone).toBe(phone)
    await device.close()
  })

  it('binds a number that belongs to another account: declined, then bound, and the old account is a switch away', async () => {
    const number = '13800138103'
    // Both accounts need a session from the start: the owner's token shows later what happened to
    // the number, the taker's drives the phone.
    const owner = await loginOverHttp(env.server, number)
    const taker = await loginOverHttp(env.server, '13800138104')
    // an account without a number, as one from another way of logging in would be
    const db = env.server.app.db
    // Only the number is cleared. The taker's session stays valid, so the phone can be signed in
    // with it on the next line.
    writeNow(db, () => db.prepare('UPDATE users SET phone = NULL WHERE uid = ?').run(taker.user.uid))
    const phone = await phoneWith(taker)
    const page = await phone.open(env.server.url + '#' + USER)

    await (await onScreen(page, USER)).getByRole('button', { name: '绑定手机号' }).tap()
    const form = await onScreen(page, BIND)
    await form.getByPlaceholder('填写手机号码').fill(number)
    const code = await askCode(form, number)
    await form.getByPlaceholder('填写验证码').fill(code)
    await form.getByRole('button', { name: '确认绑定' }).tap()
    const dialog = rebindQuestion(page)
    await dialog.getByText('该手机号已绑定其他账号').waitFor()
    await dialog.getByRole('button', { name: '取消' }).tap()
    await toastShows(page, '您已取消绑定！')
    const declined = await onScreen(page, PROFILE)
    await declined.getByText('点击绑定手机号').waitFor()
    // Declining must leave the server untouched: the owner still has the number.
    expect((await me(owner.token)).data.phone).toBe(number)

    await declined.getByRole('button', { name: '点击绑定手机号' }).tap()
    const again = await onScreen(page, BIND)
    await again.getByPlaceholder('填写手机号码').fill(number)
    // The code from the first try is typed again, with no second request, so this also checks that
    // declining did not use it up.
    await again.getByPlaceholder('填写验证码').fill(code)
    await again.getByRole('button', { name: '确认绑定' }).tap()
    await rebindQuestion(page).getByRole('button', { name: '绑定', exact: true }).tap()
    await toastShows(page, '绑定成功')
    const bound = await onScreen(page, PROFILE)
    expect(await bound.getByRole('textbox', { name: '手机号码' }).inputValue()).toBe(number)
    // The number is moved, not shared: the account that lost it now reports an empty string. The
    // owner's session survives the move, otherwise this call would have no record to read.
    expect((await me(owner.token)).data.phone).toBe('')

    // the account the number left is listed, and a tap moves the session to it
    await bound.getByText('管理我的账号').waitFor()
    await bound.getByRole('button', { name: /使用账号$/ }).tap()
    await toastShows(page, '切换成功')
    // The profile is already on screen with the taker's ID, so waiting for the screen would prove
    // nothing. The field's value is polled until it is the owner's uid, compared as text; the
    // optional chaining lets the poll go on while the field is being redrawn.
    await page.waitForFunction(
      (uid) => (document.querySelector('input[aria-label="ID号"]') as HTMLInputElement | null)?.value === String(uid),
      owner.user.uid,
    )
    expect((await me(await storedToken(page))).data.uid).toBe(owner.user.uid)
    // Switching replaces the session: the phone holds a new token for the owner, and the taker's
    // former one is refused.
    expect((await me(taker.token)).http).toBe(401)
    await page.close()
    await phone.close()
  })

  it('logs out from the profile: the login screen opens and the server refuses the old token', async () => {
    const shopper = await loginOverHttp(env.server, '13800138106')
    const phone = await phoneWith(shopper)
    const page = await phone.open(env.server.url + '#' + USER)
    const my = await onScreen(page, USER)
    // The ID appears once the user record has loaded, so the accessibility check sees the filled
    // page.
    await my.getByText(`ID：${shopper.user.uid}`).waitFor()
    await expectAccessible(page, 'the My page')
    await my.getByRole('button', { name: '个人资料' }).tap()
    const profile = await onScreen(page, PROFILE)
    expect(await profile.getByRole('textbox', { name: 'ID号' }).inputValue()).toBe(String(shopper.user.uid))
    await expectAccessible(page, 'the profile')
    await profile.getByRole('button', { name: '退出登录' }).tap()
    // Without exact, the name would match as a substring, so 退出登录 would fit as well.
    await page.locator('.van-dialog').getByRole('button', { name: '退出', exact: true }).tap()
    await onScreen(page, LOGIN)
    // The entry itself has to be gone, not merely emptied; getItem gives null only for a key that
    // isn't stored.
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION)).toBeNull()
    expect((await me(shopper.token)).http).toBe(401)
    await phone.close()
  })

  it('shows on the My page the counters and recent orders of what the shopper bought', async () => {
    const shopper = await loginOverHttp(env.server, '13800138105')
    const token = shopper.token
    const address = await addAddressOverHttp(env.server, token)
    await env.server.call('demoBalanceCredit', { amount: '100000' }, { token })
    // Closes the team of an order, with win deciding whether this shopper gets the goods.
    const fill = (orderId: number, win: boolean) => env.server.call('demoTeamFill', { order_id: orderId, win }, { token })

    // Four orders end in four states: the first is won and shipped (noDeliver), the second won but
    // not shipped (noPostage), the third lost, and the fourth created without being paid (noPay).
    // The lost one adds to none of the three counters, hence 1, 1, 1 below. The order of creation
    // matters too, because the list is checked newest first.
    const shipped = await joinTeamOverHttp(env.server, token, 1, address)
    await fill(shipped, true)
    await env.server.call('demoOrderShip', { order_id: shipped }, { token })
    const waiting = await joinTeamOverHttp(env.server, token, 2, address)
    await fill(waiting, true)
    const lost = await joinTeamOverHttp(env.server, token, 3, address)
    await fill(lost, false)
    await env.server.call('createTuanOrder', { goods_id: 4, address_id: address, pay_type: 'alipay_app' }, { token })

    const counters = (await env.server.call<OrderCounters>('orderData', undefined, { token })).data
    expect([counters.noPay, counters.noPostage, counters.noDeliver]).toEqual([1, 1, 1])
    // the recent orders are the newest of every state, the unpaid one first
    const recent = (await env.server.call<{ list: OrderRecord[] }>('getOrderList', { status: -1, page: 0, limit: 6 }, { token })).data.list
    // The id of the unpaid order was not kept, so it is skipped with slice(1); the others must
    // come in the reverse of their creation.
    expect(recent.slice(1).map((o) => o.order_id)).toEqual([lost, waiting, shipped])

    const phone = await phoneWith(shopper)
    const page = await phone.open(env.server.url + '#' + USER)
    const my = await onScreen(page, USER)
    const badges = my.locator('.k-user-orders__entry')
    // allInnerTexts and count read the page as it is and don't wait, so the newest order must be
    // visible before they run.
    await my.getByText(`订单号: ${recent[0]!.order_sn}`).waitFor()
    // The line break between number and label becomes \s*, so '1\n待付款' matches whatever white
    // space the layout puts there. The array also fixes the number of entries and their order.
    expect(await badges.allInnerTexts()).toEqual(
      ['进行中', '1\n待付款', '1\n待发货', '1\n待收货', '已完成'].map((t) => expect.stringMatching(new RegExp(t.replace('\n', '\\s*')))),
    )
    expect(await my.locator('.k-user-orders__order').count()).toBe(4)
    expect(await my.getByRole('button', { name: '再次拼团' }).count()).toBe(4)
    // a subsidy line only on the order that earned one, naming where it went
    const lines = await my.locator('.k-user-orders__subsidy').allInnerTexts()
    // Works for either outcome: a subsidy of 0.00 expects no line at all, one of 1.20 would expect
    // the single line 补贴 1.20 元已到奖励金. As the whole list is compared, a line on another order fails
    // too.
    const lostSubsidy = recent.find((o) => o.order_id === lost)!.subsidy
    expect(lines).toEqual(Number(lostSubsidy) > 0 ? [`补贴 ${lostSubsidy} 元已到奖励金`] : [])
    await page.close()
    await phone.close()
  })
})

/** A phone of its own holding this login's session. */
async function phoneWith(login: LoginResult) {
  // The session goes into the context before a page is opened, so the app finds it when it starts.
  // The caller closes the phone.
  const phone = await openPhone()
  await holdSession(phone.context, login)
  return phone
}
