import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { Envelope, UserRecord } from '@/api/types'
import { LOGIN_BACK_URL } from '@/core/storageKeys'
import { deferred, fakeServer, ok, openPage, refusal, standInPages, type AppHarness, type FakeReply } from '@/platform/testing'

const PAGE = '/pages/users/mobile/index'
const HOME = '/pages/index/index'
const USER = '/pages/user/index'
/**
 * These strings serve twice: as the keys under which the fake server finds a reply, and as the
 * names by which the recorded calls are looked up. A changed route must be changed here, or the
 * tests count calls to a route nobody uses.
 */
const LOGIN = 'POST authExtend/login'
const NEEDS_CHECK = 'GET authExtend/login_captcha'
const PICTURE = 'GET authExtend/captcha'

/**
 * The expiry is in Unix seconds, hence the division of the millisecond clock by 1000; it lies one
 * hour after the module loads, so the session is still valid while the tests run.
 */
const result = { token: 'pw-token', exp: Math.floor(Date.now() / 1000) + 3600, user: { uid: 9, nickname: 'Lu' } as UserRecord }

const WALLET = '/pages/users/user_money/index'
let undoStandIns = () => {}
beforeEach(() => {
  undoStandIns = standInPages([HOME, USER, WALLET])
})
afterEach(() => undoStandIns())

/**
 * The reply may also be a function, which lets a test hold the answer back. The storage argument
 * fills the device storage before the screen opens, as the return-address cases need.
 */
function open(reply: FakeReply = ok(result), storage: Record<string, unknown> = {}): Promise<AppHarness> {
  return openPage(PAGE, { server: fakeServer({ [LOGIN]: reply }), storage })
}

/**
 * An empty string leaves its input untouched instead of typing nothing into it, so the "no
 * account" and "no password" cases test a field the user never reached.
 */
async function submit(app: AppHarness, account: string, password: string): Promise<void> {
  if (account) await app.fill('手机号', account)
  if (password) await app.fill('登录密码', password)
  await app.tap('立即登录')
}

describe('the password login screen', () => {
  it('shows its bar, the two inputs and the links', async () => {
    const app = await open()
    expect(app.find('.k-navbar__title').text()).toBe('手机号登录')
    expect(app.findAll('.k-navbar__left')).toHaveLength(1)
    expect(app.findAll('input').map((i) => [i.attributes('placeholder'), i.attributes('type')])).toEqual([
      ['手机号', 'text'],
      ['登录密码', 'password'],
    ])
    expect(app.text().replace(/\s/g, '')).toContain('立即注册｜忘记密码')
  })

  // The rows also fix the order of the checks: the account is looked at before the password. Four
  // and seventeen characters are both refused, while the accepted user_01 of the other tests has
  // seven and an underscore.
  it.each([
    ['no account', '', 'abc123', '请填写账号'],
    ['four characters', 'user', 'abc123', '请输入正确的账号'],
    ['a dot in the account', 'user.01', 'abc123', '请输入正确的账号'],
    ['seventeen characters', 'a'.repeat(17), 'abc123', '请输入正确的账号'],
    ['no password', 'user_01', '', '请填写密码'],
  ])('refuses %s', async (_case, account, password, message) => {
    const app = await open()
    await submit(app, account, password)
    expect(app.toast()).toBe(message)
    // The refusal has to come from the screen itself, before any request; the fake server would
    // have accepted these logins.
    expect(app.server.calls(LOGIN)).toEqual([])
  })

  // The My page becomes the whole stack, while the wallet is put above the home page so that there
  // is a way back from it.
  it.each([
    ['the My page', USER, [USER]],
    ['the screen that asked', WALLET, [HOME, WALLET]],
  ])('logs in and, after a return address of %s, lands there', async (_case, stored, landing) => {
    const app = await open(ok(result), { [LOGIN_BACK_URL]: stored })
    await submit(app, 'user_01', 'abc123')
    expect(app.server.calls(LOGIN).map((r) => r.body)).toEqual([{ account: 'user_01', password: 'abc123' }])
    expect(app.pages()).toEqual(landing)
    // The stored return address must be empty again afterwards, or the next login would land on
    // the old screen.
    expect([app.store.token, app.store.uid, app.device.storage.getSync(LOGIN_BACK_URL)]).toEqual(['pw-token', 9, ''])
  })

  it('shows a refused login and stays', async () => {
    const app = await open(refusal(400, '账号或密码错误'))
    await submit(app, 'user_01', 'wrong1')
    expect(app.toast()).toBe('账号或密码错误')
    expect([app.pages(), app.store.isLogin]).toEqual([[PAGE], false])
  })

  it('sends one login however often it is tapped while the first is on its way', async () => {
    const pending = deferred<ReturnType<typeof ok>>()
    const app = await open(() => pending.promise)
    await app.fill('手机号', 'user_01')
    await app.fill('登录密码', 'abc123')
    const button = app.find('.k-mobile-login__submit').element as HTMLButtonElement
    // Two direct clicks in a row, with no flush between them, so the second arrives before the
    // screen has had time to redraw. The lock must therefore hold in the handler's own state and
    // not depend on the button being drawn as disabled.
    button.click()
    button.click()
    pending.resolve(ok(result))
    await app.flush()
    expect(app.server.calls(LOGIN)).toHaveLength(1)
  })

  it.each([
    ['立即注册', '/pages/users/register/index'],
    ['忘记密码', '/pages/users/forget/index'],
  ])('opens %s', async (link, path) => {
    const app = await open()
    await app.tap(link)
    expect(app.pages()).toEqual([PAGE, path])
  })

  describe('the image check, once the server asks it for the account', () => {
    /** A server that refuses logins as `logins` says (in turn, the last one repeating) and draws pictures k1, k2, ... */
    function checkServer(logins: Envelope<unknown>[], needed = true) {
      let tries = 0
      let drawn = 0
      return fakeServer({
        // The index stops at the last entry: with two replies, tries one, two and three read
        // entries 0, 1 and 1.
        [LOGIN]: () => logins[Math.min(tries++, logins.length - 1)]!,
        [NEEDS_CHECK]: ok({ captcha: needed }),
        // Key and image carry the same number, so the first picture is k1 with an image ending in
        // 1. That ties the key in a login body to the picture that was on screen.
        [PICTURE]: () => ok({ key: `k${++drawn}`, captcha: `data:image/svg+xml;base64,${drawn}` }),
      })
    }
    // Returns a list so that an empty array states that no picture is shown, and two pictures at
    // once would fail the comparison.
    const picture = (app: AppHarness) => app.findAll('img[alt="图形验证码"]').map((img) => img.attributes('src'))

    it('shows it after a refusal, asks its answer and sends it with the key of the picture', async () => {
      const server = checkServer([refusal(400, '请输入图形验证码'), ok(result)])
      const app = await openPage(PAGE, { server })
      await submit(app, 'user_01', 'abc123')
      expect(app.toast()).toBe('请输入图形验证码')
      expect(server.calls(NEEDS_CHECK).map((r) => r.query)).toEqual([{ account: 'user_01' }])
      expect(picture(app)).toEqual(['data:image/svg+xml;base64,1'])

      // Once a picture is up, its answer is required: this tap is stopped on the screen, so the
      // count of logins stays at one.
      await app.tap('立即登录')
      expect(app.toast()).toBe('请填写图形验证码')
      expect(server.calls(LOGIN)).toHaveLength(1)

      await app.fill('图形验证码', 'k7pm')
      await app.tap('立即登录')
      expect(server.calls(LOGIN).map((r) => r.body)).toEqual([
        { account: 'user_01', password: 'abc123' },
        { account: 'user_01', password: 'abc123', key: 'k1', code: 'k7pm' },
      ])
      // No return address was stored here, so the login lands on the home page.
      expect(app.pages()).toEqual([HOME])
    })

    it('draws a new picture on a tap and after every refused try, each picture answering once', async () => {
      const server = checkServer([refusal(400, '账号或密码错误'), refusal(400, '图形验证码错误，请重新输入')])
      const app = await openPage(PAGE, { server })
      await submit(app, 'user_01', 'wrong1')
      expect(picture(app)).toEqual(['data:image/svg+xml;base64,1'])
      // Asking for another picture draws number 2 without a login try, so the next login has to
      // carry k2; sending k1 would pair the answer with a picture no longer shown.
      await app.find('button[aria-label="看不清，换一张"]').trigger('click')
      await app.flush()
      expect(picture(app)).toEqual(['data:image/svg+xml;base64,2'])

      await app.fill('图形验证码', 'AAAA')
      await app.tap('立即登录')
      expect(server.calls(LOGIN).at(-1)!.body).toMatchObject({ key: 'k2', code: 'AAAA' })
      expect(app.toast()).toBe('图形验证码错误，请重新输入')
      // The refused try used up k2, so a third picture is drawn and the typed answer is emptied;
      // the old text could not fit the new picture.
      expect(picture(app)).toEqual(['data:image/svg+xml;base64,3'])
      expect((app.find('input[placeholder="图形验证码"]').element as HTMLInputElement).value).toBe('')
      expect([app.pages(), app.store.isLogin]).toEqual([[PAGE], false])
    })

    it('is not shown while the server does not ask it', async () => {
      const server = checkServer([refusal(400, '账号或密码错误')], false)
      const app = await openPage(PAGE, { server })
      await submit(app, 'user_01', 'wrong1')
      // The empty call list matters as much as the missing image: when the server says no check is
      // needed, no picture is even requested.
      expect([app.toast(), picture(app), server.calls(PICTURE)]).toEqual(['账号或密码错误', [], []])
    })
  })
})
