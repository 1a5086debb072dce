import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import type { LoginResult } from '../src/api/types'
import { SESSION } from '../src/core/storageKeys'
import { holdSession, loginOverHttp, openPhone, useServerAndPhone } from './harness'
import { logInBySms, onScreen, toastShows } from './steps'

// no crowd; a withdrawal stays in review for the whole test; a code may be asked again at once
const env = useServerAndPhone({ crowdIntervalMs: 0, withdrawReviewSeconds: 3600, smsResendSeconds: 0 })

const USER = '/pages/user/index'
const PROFILE = '/pages/users/user_info/index'
const LOGIN = '/pages/users/login/index'
const WITHDRAW = '/pages/users/withdraw/index'
const PASSWORD = '/pages/users/user_pwd_edit/index'

const PAYOUT = { name: '张小明', account: 'zxm@example.com' }
const NICKNAME_A = '小明的账号'

/** Shopper A, with a nickname of their own and money to withdraw. */
async function shopperA(phone: string): Promise<LoginResult> {
  const a = await loginOverHttp(env.server, phone)
  expect((await env.server.call('editNickname', { nickname: NICKNAME_A }, { token: a.token })).http).toBe(200)
  expect((await env.server.call('demoBalanceCredit', { amount: '50' }, { token: a.token })).http).toBe(200)
  return a
}

/** A withdraws to their Alipay account on the phone, which then remembers it for them. */
async function withdraws(page: Page): Promise<void> {
  await page.goto(`${env.server.url}#${WITHDRAW}`)
  const form = await onScreen(page, WITHDRAW)
  await form.getByText('当前可提现金额: ¥ 50.00').waitFor()
  await form.getByPlaceholder('请填写与账号一致的姓名').fill(PAYOUT.name)
  await form.getByPlaceholder('支付宝账号').fill(PAYOUT.account)
  await form.getByPlaceholder('最低提现金额1元').fill('5')
  await form.getByRole('button', { name: '确认提现' }).tap()
  await toastShows(page, '提现申请已提交，等待审核')
  expect(JSON.stringify(await storage(page))).toContain(PAYOUT.account)
}

/** Logs `phone` in on the login screen with an SMS code, as a person does. */
async function logsIn(page: Page, phone: string): Promise<void> {
  const login = await onScreen(page, LOGIN)
  await logInBySms(login, phone, env.server)
}

const storage = (page: Page) => page.evaluate(() => ({ ...localStorage }))

/** Nothing in the phone's storage names A or what A did. */
async function nothingOf(page: Page, a: LoginResult): Promise<void> {
  const kept = JSON.stringify(await storage(page))
  for (const trace of [PAYOUT.name, PAYOUT.account, NICKNAME_A, a.user.phone, a.token]) expect(kept).not.toContain(trace)
}

/** B's withdrawal form starts empty. */
async function emptyPayout(page: Page): Promise<void> {
  await page.goto(`${env.server.url}#${WITHDRAW}`)
  const form = await onScreen(page, WITHDRAW)
  await form.getByText('当前可提现金额: ¥ 0.00').waitFor()
  expect(await form.getByPlaceholder('请填写与账号一致的姓名').inputValue()).toBe('')
  expect(await form.getByPlaceholder('支付宝账号').inputValue()).toBe('')
}

describe('a phone two shoppers share', () => {
  it('keeps nothing of a shopper who logged out for the one who logs in next, in storage or on a screen', async () => {
    const a = await shopperA('13800138301')
    const phone = await openPhone()
    await holdSession(phone.context, a)
    const page = await phone.open(`${env.server.url}#${USER}`)
    await withdraws(page)

    // A asks a code to change the password: its countdown runs
    await page.goto(`${env.server.url}#${PASSWORD}`)
    const password = await onScreen(page, PASSWORD)
    await password.getByRole('button', { name: '获取验证码' }).tap()
    await password.getByRole('button', { name: /s后重新获取$/ }).waitFor()

    // the My tab shows A; A logs out from the profile
    await page.goto(`${env.server.url}#${USER}`)
    const my = await onScreen(page, USER)
    await my.getByText(NICKNAME_A).waitFor()
    await my.getByRole('button', { name: '个人资料' }).tap()
    await (await onScreen(page, PROFILE)).getByRole('button', { name: '退出登录' }).tap()
    await page.locator('.van-dialog').getByRole('button', { name: '退出', exact: true }).tap()
    await onScreen(page, LOGIN)
    await nothingOf(page, a)

    // B's user record is held back, so the My tab shows only what it had before asking
    const held: Route[] = []
    await page.route('**/api/userForRoll', (route) => void held.push(route))
    await logsIn(page, '13800138302')
    const mine = await onScreen(page, USER)
    await expect.poll(() => held.length).toBeGreaterThan(0)
    expect(await mine.textContent()).not.toContain(NICKNAME_A)
    for (const route of held.splice(0)) await route.continue()
    await page.unroute('**/api/userForRoll')
    const b = JSON.parse((await storage(page))[SESSION] ?? '{}') as { uid: number }
    await mine.getByText(`ID：${b.uid}`).waitFor()
    expect(await mine.textContent()).not.toContain(NICKNAME_A)

    await emptyPayout(page)
    await nothingOf(page, a)
    await phone.close()
  })

  it('counts a session the server ended as a log-out, and the installed app caches no answer of it', async () => {
    const a = await shopperA('13800138303')
    const phone = await openPhone({ serviceWorkers: 'allow' })
    await holdSession(phone.context, a)
    const page = await phone.open(`${env.server.url}#${USER}`)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await withdraws(page)

    // the session ends elsewhere (a log-out on another device); the phone's next request is refused
    expect((await env.server.call('logout', {}, { token: a.token })).http).toBe(200)
    await page.goto(`${env.server.url}#${USER}`)
    await toastShows(page, '登录已过期，请重新登录')
    await expect.poll(async () => (await storage(page))[SESSION] ?? null).toBeNull()
    await nothingOf(page, a)
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      return urls
    })
    expect(cached.length).toBeGreaterThan(0)
    expect(cached.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([])

    // the next screen that needs a session opens the login
    await page.goto(`${env.server.url}#${WITHDRAW}`)
    await logsIn(page, '13800138304')
    await expect.poll(async () => (await storage(page))[SESSION] ?? null).not.toBeNull()
    await emptyPayout(page)
    await nothingOf(page, a)
    await phone.close()
  })
})
