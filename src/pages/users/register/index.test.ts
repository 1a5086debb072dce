/*
 * Drives the registration screen on a fake server, from the typed fields to the request body, the
 * toast, the page landed on and the session kept in the store. Every test opens the page through a
 * helper whose default replies succeed, and replaces just the reply it is about. The pages a
 * registration may land on are stood in before each test. The code countdown outlives a page, so
 * it is reset after each test along with the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { LoginResult, UserRecord } from '@/api/types'
import { INVITE_CODE, LOGIN_BACK_URL } from '@/core/storageKeys'
import { resetCodeCountdown } from '@/core/useCodeCountdown'
import { fakeServer, ok, openPage, refusal, standInPages, type AppHarness, type FakeReply } from '@/platform/testing'

const PAGE = '/pages/users/register/index'
const HOME = '/pages/index/index'
const USER = '/pages/user/index'
const VERIFY = 'POST authExtend/verify'
const REGISTER = 'POST authExtend/register'

/**
 * The expiry is in seconds, not milliseconds, and lies an hour ahead. The cast lets the user carry
 * just the two fields these tests read.
 */
const result: LoginResult = { token: 'new-token', exp: Math.floor(Date.now() / 1000) + 3600, user: { uid: 31, nickname: '用户8000' } as UserRecord }

const WALLET = '/pages/users/user_money/index'
let undo = () => {}
beforeEach(() => {
  undo = standInPages([HOME, USER, WALLET])
})
afterEach(() => {
  undo()
  // The countdown is shared between screens, so one left running would show a disabled button to
  // the next test.
  resetCodeCountdown()
  // Restored here and not in the test that fakes the clock, so a failed expectation there cannot
  // leave it faked.
  vi.useRealTimers()
})

function open(routes: Record<string, FakeReply> = {}, storage: Record<string, unknown> = {}): Promise<AppHarness> {
  // The caller's routes are spread last, so a reply given for the same key replaces the successful
  // default.
  return openPage(PAGE, { server: fakeServer({ [VERIFY]: ok(null, '验证码已发送'), [REGISTER]: ok(result, '注册成功'), ...routes }), storage })
}

async function fill(app: AppHarness, account: string, captcha: string, password: string): Promise<void> {
  // An empty string leaves the field untouched, which is how the rows below express a missing
  // value.
  if (account) await app.fill('输入手机号码', account)
  if (captcha) await app.fill('填写验证码', captcha)
  if (password) await app.fill('设置登录密码, 6 - 16位字母与数字', password)
}

describe('registration', () => {
  it('shows its bar, the three inputs and the buttons', async () => {
    const app = await open()
    expect(app.find('.k-navbar__title').text()).toBe('手机号注册')
    expect(app.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['输入手机号码', '填写验证码', '设置登录密码, 6 - 16位字母与数字'])
    expect(app.find('.k-code-button').text()).toBe('获取验证码')
    expect(app.text()).toContain('立即注册')
  })

  // Each row has one fault and valid values elsewhere, so the toast can only come from the rule
  // being tested. The passwords of 5 and 17 characters sit just outside the 6 to 16 allowed.
  it.each([
    ['no number', '', '123456', 'abc123', '请填写手机号码'],
    ['a number starting 12', '12800138000', '123456', 'abc123', '请输入正确的手机号码'],
    ['ten digits', '1380013800', '123456', 'abc123', '请输入正确的手机号码'],
    ['no code', '13800138000', '', 'abc123', '请填写验证码'],
    ['a code with a dot', '13800138000', '12.456', 'abc123', '请输入正确的验证码'],
    ['a code with a hyphen', '13800138000', '12-456', 'abc123', '请输入正确的验证码'],
    ['a code with a space', '13800138000', '12 456', 'abc123', '请输入正确的验证码'],
    ['no password', '13800138000', '123456', '', '请填写密码'],
    ['a password of 5', '13800138000', '123456', 'abc12', '密码须为6-16位字母与数字的组合'],
    ['a password of 17', '13800138000', '123456', 'abcdefgh123456789', '密码须为6-16位字母与数字的组合'],
    ['digits only', '13800138000', '123456', '12345678', '密码须为6-16位字母与数字的组合'],
    ['letters only', '13800138000', '123456', 'abcdefgh', '密码须为6-16位字母与数字的组合'],
    ['a symbol', '13800138000', '123456', 'abc123!', '密码须为6-16位字母与数字的组合'],
  ])('refuses %s before sending anything', async (_case, account, captcha, password, message) => {
    const app = await open()
    await fill(app, account, captcha, password)
    await app.tap('立即注册')
    expect(app.toast()).toBe(message)
    // The empty list matters as much as the toast: a refused form must not reach the server.
    expect(app.server.calls(REGISTER)).toEqual([])
  })

  it('shows the server’s refusal of a password and keeps what was typed', async () => {
    const app = await open({ [REGISTER]: refusal(400, '您输入的密码过于简单') })
    // Fourteen letters and a digit make 15 characters, which passes the screen's own rule, so the
    // refusal shown has to be the server's.
    await fill(app, '13800138000', '123456', 'abcdefghijklmn1')
    await app.tap('立即注册')
    expect(app.toast()).toBe('您输入的密码过于简单')
    expect(app.pages()).toEqual([PAGE])
    expect(app.find('input[type="password"]').element).toHaveProperty('value', 'abcdefghijklmn1')
  })

  // The landing column is the whole page stack. The My page stands alone, while the wallet is
  // opened with the home page beneath it, so going back from there leads somewhere.
  it.each([
    ['nothing', undefined, [HOME]],
    ['the My page', USER, [USER]],
    ['the screen that asked', WALLET, [HOME, WALLET]],
  ])('registers, logs in and, with %s remembered, lands there', async (_case, stored, landing) => {
    // With nothing remembered the key is left out of the storage altogether.
    const app = await open({}, stored ? { [LOGIN_BACK_URL]: stored } : {})
    await fill(app, '13800138000', '123456', 'abc123')
    await app.tap('立即注册')
    // Comparing the whole list proves that one request was sent and no more. Without an invitation
    // code, spread still travels, as an empty string.
    expect(app.server.calls(REGISTER).map((r) => r.body)).toEqual([
      { account: '13800138000', captcha: '123456', password: 'abc123', userType: 'App', spread: '' },
    ])
    expect(app.toast()).toBe('注册成功')
    expect(app.pages()).toEqual(landing)
    expect([app.store.token, app.store.uid, app.store.userInfo?.nickname]).toEqual(['new-token', 31, '用户8000'])
    // The remembered address is used up by the landing, so a later login is not sent there again.
    expect(app.device.storage.getSync(LOGIN_BACK_URL)).toBe('')
  })

  it('shows a refusal and keeps what was typed', async () => {
    const app = await open({ [REGISTER]: refusal(400, '该手机号已注册，请直接登录') })
    await fill(app, '13800138000', '123456', 'abc123')
    await app.tap('立即注册')
    expect(app.toast()).toBe('该手机号已注册，请直接登录')
    // All three fields keep their text, so the shopper can correct one without typing the rest
    // again.
    expect(app.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['13800138000', '123456', 'abc123'])
    expect(app.store.isLogin).toBe(false)
  })

  describe('with an invitation link’s code kept', () => {
    it('shows the code, sends it as spread and forgets it once registered', async () => {
      // The code has to be in storage before the page opens, since the invite field appears only
      // when one is kept.
      const app = await open({}, { [INVITE_CODE]: '42' })
      expect((app.find('input[aria-label="邀请码"]').element as HTMLInputElement).value).toBe('42')
      await fill(app, '13800138000', '123456', 'abc123')
      await app.tap('立即注册')
      expect(app.server.calls(REGISTER).map((r) => (r.body as { spread: string }).spread)).toEqual(['42'])
      expect(app.toast()).toBe('注册成功')
      // Forgetting the code keeps it from being offered again at a later registration on the same
      // device.
      expect(app.device.storage.getSync(INVITE_CODE)).toBe('')
    })

    it('sends the code as corrected by the shopper', async () => {
      const app = await open({}, { [INVITE_CODE]: '42' })
      // What is typed wins over the kept 42, and the surrounding spaces are trimmed: ' 43 ' is
      // sent as '43'.
      await app.fill('请输入邀请码(选填)', ' 43 ')
      await fill(app, '13800138000', '123456', 'abc123')
      await app.tap('立即注册')
      expect(app.server.calls(REGISTER).map((r) => (r.body as { spread: string }).spread)).toEqual(['43'])
    })

    it('says why a code could not be bound, and is registered and logged in all the same', async () => {
      // The answer is a success that carries spread_message. The account exists although the code
      // was not bound, so the toast joins both facts and the login goes on as usual.
      const app = await open({ [REGISTER]: ok({ ...result, spread_message: '邀请码不存在' }, '注册成功') }, { [INVITE_CODE]: '42' })
      await fill(app, '13800138000', '123456', 'abc123')
      await app.tap('立即注册')
      expect(app.toast()).toBe('注册成功，邀请码未绑定：邀请码不存在')
      expect([app.store.isLogin, app.pages()]).toEqual([true, [HOME]])
      // The code is dropped even though it could not be bound.
      expect(app.device.storage.getSync(INVITE_CODE)).toBe('')
    })

    it('shows no invite field without a kept code', async () => {
      const app = await open()
      expect(app.findAll('input[aria-label="邀请码"]')).toHaveLength(0)
    })
  })

  describe('its code button', () => {
    // The number is checked before a code is asked for, and a country prefix is refused even
    // before an otherwise valid number.
    it.each([
      ['', '请填写手机号码'],
      ['12800138000', '请输入正确的手机号码'],
      ['+8613800138000', '请输入正确的手机号码'],
    ])('refuses %j', async (account, message) => {
      const app = await open()
      if (account) await app.fill('输入手机号码', account)
      await app.tap('获取验证码')
      expect(app.toast()).toBe(message)
      expect(app.server.calls(VERIFY)).toEqual([])
    })

    it('asks for a code for registration, then counts down', async () => {
      // The clock is faked before the page opens, so the countdown started by the tap runs on it
      // and a minute passes at once.
      vi.useFakeTimers()
      const app = await open()
      await app.fill('输入手机号码', '13800138000')
      await app.tap('获取验证码')
      expect(app.server.calls(VERIFY).map((r) => r.body)).toEqual([{ phone: '13800138000', type: 'login', key: '', code: '' }])
      expect(app.toast()).toBe('验证码已发送')
      const button = app.find('.k-code-button')
      // An empty string means the disabled attribute is present; an enabled button would give
      // undefined.
      expect([button.text(), button.attributes('disabled'), button.classes('k-code-button--off')]).toEqual(['60s后重新获取', '', true])
      await vi.advanceTimersByTimeAsync(60_000)
      // After a countdown the button offers to send again, a different text from the one it starts
      // with.
      expect(app.find('.k-code-button').text()).toBe('重新获取')
    })

    it('starts no countdown when the server refuses', async () => {
      const app = await open({ [VERIFY]: refusal(429, '请60秒后再试') })
      await app.fill('输入手机号码', '13800138000')
      await app.tap('获取验证码')
      // The button keeps its first text, so the shopper is not made to wait for a code that was
      // never sent.
      expect([app.toast(), app.find('.k-code-button').text()]).toEqual(['请60秒后再试', '获取验证码'])
    })

    it('shares its countdown with the login screen', async () => {
      const app = await open()
      await app.fill('输入手机号码', '13800138000')
      await app.tap('获取验证码')
      await app.navigate('/pages/users/login/index')
      // This test runs on the real clock, so the pattern accepts whatever number of seconds is
      // left.
      expect(app.find('.k-login__code').text()).toMatch(/^\d+s后重新获取$/)
      expect(app.find('.k-login__code').attributes('disabled')).toBe('')
    })
  })
})
