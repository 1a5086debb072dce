import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { LoginResult, UserRecord } from '@/api/types'
import { CODE_DEADLINE, LOGIN_BACK_URL } from '@/core/storageKeys'
import { resetCodeCountdown } from '@/core/useCodeCountdown'
import type { DeviceOverrides, SystemInfo } from '@/platform'
import { deferred, fakeServer, ok, openPage, refusal, standInPages, type AppHarness, type FakeReply } from '@/platform/testing'
import { applyLoginSettings } from './loginSettings'

const LOGIN = '/pages/users/login/index'
const HOME = '/pages/index/index'
const USER = '/pages/user/index'
const GOODS = '/pages/goods_details/index'
const VERIFY = 'POST authExtend/verify'
const SMS = 'POST authExtend/smslogin'
const WECHAT = 'POST authExtend/weChat_app_login'
const APPLE = 'POST authExtend/apple_login'

/**
 * The uid runs through both token and user, so a test can tell whose answer reached the store: 42
 * comes from SMS, 7 from WeChat and 8 from Apple. `exp` is in seconds, one day ahead, so the
 * session does not start out expired.
 */
const loginResult = (uid = 42): LoginResult => ({
  token: 'tok-' + uid,
  exp: Math.floor(Date.now() / 1000) + 86400,
  user: { uid, nickname: 'Mia' } as UserRecord,
})

// the tabs a login lands on, as quiet stand-ins
let undoStandIns = () => {}
beforeEach(() => {
  undoStandIns = standInPages([HOME, USER, GOODS])
})

// Real timers come back even for a test that failed halfway through with faked ones. The countdown
// is reset too, or a test that sent a code would leave the next one with a button that is still
// counting.
afterEach(() => {
  undoStandIns()
  resetCodeCountdown()
  vi.useRealTimers()
})

interface Setup {
  routes?: Record<string, FakeReply>
  system?: Partial<SystemInfo>
  device?: DeviceOverrides
  storage?: Record<string, unknown>
  wechatInstalled?: boolean
}

/**
 * Opens the login screen with replies that succeed, so a test names only what differs.
 * `setup.routes` is spread last and therefore replaces the default reply for the same route.
 */
function open(setup: Setup = {}): Promise<AppHarness> {
  const server = fakeServer({
    [VERIFY]: ok(null, '验证码已发送'),
    [SMS]: ok(loginResult()),
    [WECHAT]: ok(loginResult(7)),
    [APPLE]: ok(loginResult(8)),
    ...setup.routes,
  })
  const installed = setup.wechatInstalled ?? false
  return openPage(LOGIN, {
    server,
    system: setup.system,
    storage: setup.storage,
    device: {
      apps: { isInstalled: async (name) => installed && (name === 'com.tencent.mm' || name === 'weixin://') },
      ...setup.device,
    },
  })
}

/**
 * An empty captcha or spread leaves its field untouched. The account is filled in even when empty,
 * so tests for a missing number skip this call.
 */
async function fillForm(app: AppHarness, account: string, captcha = '', spread = ''): Promise<void> {
  await app.fill('请输入手机号', account)
  if (captcha) await app.fill('请输入验证码', captcha)
  if (spread) await app.fill('请输入邀请码(选填)', spread)
}

/**
 * Looked up by class because the label changes with the countdown, and looked up anew on each call
 * so that assertions see the current element.
 */
const codeButton = (app: AppHarness) => app.find('.k-login__code')

/** Taps a button; "登录" is also the bar's title, so the button is found by its text among buttons. */
async function press(app: AppHarness, label: string): Promise<void> {
  const button = app.findAll('button').find((b) => b.text() === label)
  if (!button) throw new Error(`no button ${label}`)
  await button.trigger('click')
  // The click only starts the handler; the flush lets its promises and the following render finish
  // before the test looks at the result.
  await app.flush()
}
/**
 * Both app login buttons show with this setup: WeChat because it is installed, Apple because 15.2
 * counts as major version 15, which is at least 13.
 */
const appLoginDevice: Setup = { wechatInstalled: true, system: { platform: 'ios', osVersion: '15.2' } }

describe('the login screen', () => {
  it('shows its bar without a back arrow, the logo, the form and the agreement', async () => {
    const app = await open()
    expect(app.find('.k-navbar__title').text()).toBe('登录')
    expect(app.findAll('.k-navbar__left')).toHaveLength(0)
    expect(app.find('.k-login__logo img').attributes('src')).toBe('/static/images/llogo1.png')
    const placeholders = app.findAll('input').map((input) => input.attributes('placeholder'))
    expect(placeholders).toEqual(['请输入手机号', '请输入验证码', '请输入邀请码(选填)'])
    expect(app.text().replace(/\s/g, '')).toContain('同意《隐私政策》和《用户服务协议》')
  })

  it.each([
    ['《隐私政策》', '/pages/protocol/roll/private/index'],
    ['《用户服务协议》', '/pages/protocol/roll/user/index'],
    ['密码登录', '/pages/users/mobile/index'],
    ['注册账号', '/pages/users/register/index'],
    ['忘记密码', '/pages/users/forget/index'],
  ])('opens %s', async (link, path) => {
    const app = await open()
    await app.tap(link)
    expect(app.pages()).toEqual([LOGIN, path])
  })

  // The form is filled in validly, so the missing agreement is the one thing left to complain
  // about. The empty request list proves that the check comes before any call to the server.
  it.each(['登录', '微信登录', 'Sign in with Apple'])('asks to accept the agreement first on "%s"', async (button) => {
    const app = await open(appLoginDevice)
    await fillForm(app, '13800000000', '123456')
    await press(app, button)
    expect(app.toast()).toBe('请先阅读并同意协议')
    expect(app.server.requests).toEqual([])
  })

  // The agreement guards the three logins, not the code request, so the box is deliberately left
  // unticked here.
  it('sends a code without the agreement being accepted', async () => {
    const app = await open()
    await fillForm(app, '13800000000')
    await app.tap('获取验证码')
    expect(app.server.calls(VERIFY).map((r) => r.body)).toEqual([{ phone: '13800000000' }])
    expect(app.toast()).toBe('验证码已发送')
  })
})

describe('the code button', () => {
  // The code button wants a real mobile number: eleven digits starting with 13 to 19. That is
  // stricter than the login button, and its messages end in 手机号码 where the login's end in 手机号.
  it.each([
    ['no number', '', '请填写手机号码'],
    ['five letters', 'abcde', '请输入正确的手机号码'],
    ['a number that does not start with 13-19', '12800000000', '请输入正确的手机号码'],
    ['ten digits', '1380000000', '请输入正确的手机号码'],
  ])('refuses %s', async (_case, account, message) => {
    const app = await open()
    if (account) await fillForm(app, account)
    await app.tap('获取验证码')
    expect(app.toast()).toBe(message)
    expect(app.server.calls(VERIFY)).toEqual([])
    // The unchanged label shows that a refused number does not start the countdown either.
    expect(codeButton(app).text()).toBe('获取验证码')
  })

  // The countdown belongs to a code that was really sent. After a refusal the button has to stay
  // usable, so that the user can try again.
  it('starts no countdown when the server refuses to send', async () => {
    const app = await open({ routes: { [VERIFY]: refusal(400, '发送过于频繁，请稍后再试') } })
    await fillForm(app, '13800000000')
    await app.tap('获取验证码')
    expect(app.toast()).toBe('发送过于频繁，请稍后再试')
    expect(codeButton(app).attributes('disabled')).toBeUndefined()
  })

  it('cannot be pressed while the countdown runs', async () => {
    // The clock is faked before the page opens, so that the countdown's timers and its reading of
    // the current time both follow the test's clock.
    vi.useFakeTimers()
    const app = await open()
    await fillForm(app, '13800000000')
    await app.tap('获取验证码')
    expect(codeButton(app).text()).toBe('60s后重新获取')
    expect(codeButton(app).attributes('disabled')).toBeDefined()
    expect(codeButton(app).classes()).toContain('k-login__code--off')
    // A tap on the disabled button must add nothing, hence still one request below; the second is
    // counted only after the full 60 seconds have passed.
    await app.tap('60s后重新获取')
    expect(app.server.calls(VERIFY)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60_000)
    await app.flush()
    expect(codeButton(app).text()).toBe('重新获取')
    await app.tap('重新获取')
    expect(app.server.calls(VERIFY)).toHaveLength(2)
  })

  it('goes on with the countdown of a code asked for before the app was reloaded', async () => {
    vi.useFakeTimers()
    // Storage holds the moment the wait ends, in milliseconds, not the seconds left. With the
    // clock standing still, a deadline 42,000 ms ahead reads as exactly 42s.
    const app = await open({ storage: { [CODE_DEADLINE]: Date.now() + 42_000 } })
    expect(codeButton(app).text()).toBe('42s后重新获取')
    await fillForm(app, '13800000000')
    await app.tap('42s后重新获取')
    expect(app.server.calls(VERIFY)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(42_000)
    await app.flush()
    expect(codeButton(app).text()).toBe('重新获取')
  })

  it('sends one request however often it is tapped while the first is on its way', async () => {
    // The reply is held back until both taps are done, which keeps the first request open while
    // the second tap arrives.
    const pending = deferred<ReturnType<typeof ok>>()
    const app = await open({ routes: { [VERIFY]: () => pending.promise } })
    await fillForm(app, '13800000000')
    const button = codeButton(app).element as HTMLButtonElement
    // Native clicks run back to back, with no render in between. The second one therefore arrives
    // before a `disabled` attribute could reach the page, so the action itself has to turn it
    // away.
    button.click()
    button.click()
    pending.resolve(ok(null, '验证码已发送'))
    await app.flush()
    expect(app.server.calls(VERIFY)).toHaveLength(1)
  })
})

describe('SMS login', () => {
  // Opens the screen and accepts the agreement, since `loginBySms` otherwise stops at the
  // agreement toast before it looks at any field.
  async function ticked(setup: Setup = {}): Promise<AppHarness> {
    const app = await open(setup)
    await app.tap('同意')
    return app
  }

  // The rows follow the order of checks in `loginBySms`: empty account, malformed account, empty
  // code. Each row has one fault, so the toast names the check that stopped it. Four characters
  // and seventeen digits lie just outside the accepted length.
  it.each([
    ['no number', '', '123456', '请填写手机号'],
    ['four characters', 'abcd', '123456', '请输入正确的手机号'],
    ['a character other than letters, digits and _', 'abc-de', '123456', '请输入正确的手机号'],
    ['seventeen digits', '13800000000123456', '123456', '请输入正确的手机号'],
    ['no code', '13800000000', '', '请填写验证码'],
  ])('refuses %s', async (_case, account, captcha, message) => {
    const app = await ticked()
    // With no account, `fillForm` is skipped and the code is typed on its own, so the number is
    // the only thing missing.
    if (account) await fillForm(app, account, captcha)
    else if (captcha) await app.fill('请输入验证码', captcha)
    await press(app, '登录')
    expect(app.toast()).toBe(message)
    expect(app.server.calls(SMS)).toEqual([])
  })

  it('lets five letters through, which the code button refuses', async () => {
    const app = await ticked({ routes: { [SMS]: refusal(400, '验证码错误') } })
    await fillForm(app, 'abcde', '123456', 'INV42')
    await press(app, '登录')
    expect(app.server.calls(SMS).map((r) => r.body)).toEqual([{ account: 'abcde', sms_code: '123456', spread: 'INV42', userType: 'app' }])
    await app.tap('获取验证码')
    expect(app.toast()).toBe('请输入正确的手机号码')
  })

  it.each([
    ['the My page', '/pages/user/index', [USER]],
    ['the home tab', '/pages/index/index', [HOME]],
    ['the screen that asked', `${GOODS}?id=5`, [HOME, `${GOODS}?id=5`]],
    ['nothing', undefined, [HOME]],
  ])('after a return address of %s lands there and empties the key', async (_case, stored, landing) => {
    const app = await ticked({ storage: stored === undefined ? {} : { [LOGIN_BACK_URL]: stored } })
    await fillForm(app, '13800000000', '123456')
    await press(app, '登录')
    expect(app.pages()).toEqual(landing)
    expect(app.device.storage.getSync(LOGIN_BACK_URL)).toBe('')
    expect([app.store.isLogin, app.store.token, app.store.uid, app.store.userInfo?.nickname]).toEqual([true, 'tok-42', 42, 'Mia'])
  })

  // `finish` reaches the hand-over only after the request succeeds. A refusal therefore leaves the
  // token, the page and the stored return address alone, and a later successful attempt still
  // knows where to go.
  it('shows a refused login and keeps the session empty', async () => {
    const app = await ticked({ routes: { [SMS]: refusal(400, '验证码错误') }, storage: { [LOGIN_BACK_URL]: USER } })
    await fillForm(app, '13800000000', '000000')
    await press(app, '登录')
    expect(app.toast()).toBe('验证码错误')
    expect(app.store.isLogin).toBe(false)
    expect(app.pages()).toEqual([LOGIN])
    expect(app.device.storage.getSync(LOGIN_BACK_URL)).toBe(USER)
  })

  // `locked` sets `loggingIn` before its first await, so the second of two immediate clicks finds
  // the flag raised and returns without a request.
  it('sends one login however often it is tapped while the first is on its way', async () => {
    const pending = deferred<ReturnType<typeof ok>>()
    const app = await ticked({ routes: { [SMS]: () => pending.promise } })
    await fillForm(app, '13800000000', '123456')
    const button = app.find('.k-login__main').element as HTMLButtonElement
    button.click()
    button.click()
    pending.resolve(ok(loginResult()))
    await app.flush()
    expect(app.server.calls(SMS)).toHaveLength(1)
  })
})

describe('the app login buttons', () => {
  // Only the part before the first dot counts, compared as a number: 12.5.1 gives 12 and hides the
  // button, 13.1 gives 13 and shows it. Android 13.0 stays without it, because the platform has to
  // be iOS as well.
  it.each([
    ['android', '13.0', false],
    ['ios', '12.5.1', false],
    ['ios', '13', true],
    ['ios', '13.1', true],
    ['ios', '17.4', true],
    ['web', '', false],
  ] as const)('on %s %s shows Sign in with Apple: %s', async (platform, osVersion, shown) => {
    const app = await open({ system: { platform, osVersion } })
    expect(app.text().includes('Sign in with Apple')).toBe(shown)
  })

  // The platform decides only which name is asked for; whether the button shows follows from the
  // answer alone.
  it.each([
    ['android', true],
    ['ios', true],
    ['android', false],
    ['web', false],
  ] as const)('on %s with WeChat installed %s shows 微信登录 accordingly', async (platform, installed) => {
    const app = await open({ wechatInstalled: installed, system: { platform, osVersion: '14.0' } })
    expect(app.text().includes('微信登录')).toBe(installed)
  })

  it('asks again on every show whether WeChat is installed', async () => {
    let installed = false
    // The function reads `installed` at the time of each call, so changing the variable later acts
    // like installing the app while another page is open.
    const app = await open({ device: { apps: { isInstalled: async () => installed } } })
    expect(app.text()).not.toContain('微信登录')
    // Opening the agreement and coming back makes the login screen show a second time, which is
    // what runs `readDevice` again.
    await app.tap('《隐私政策》')
    installed = true
    await app.back()
    expect(app.text()).toContain('微信登录')
  })
})

describe('WeChat login', () => {
  const profile = { openId: 'o-1', nickName: '小明' }

  // The three places a WeChat login can fail, in order: the app rejects, it answers with an empty
  // object, the server refuses. The last row expects the fixed text 登录失败, not the server's own
  // 授权已过期.
  it.each([
    ['the WeChat app fails', { wechat: () => Promise.reject(new Error('cancelled')) }, undefined, '微信登录失败'],
    ['WeChat gives no authorisation', { wechat: async () => ({}) }, undefined, '微信登录错误'],
    ['the server refuses', { wechat: async () => profile }, refusal(400, '授权已过期'), '登录失败'],
  ])('shows the failure when %s', async (_case, login, reply, message) => {
    // Without a reply of its own, a row keeps the successful default route, so the failure can
    // only come from the device.
    const app = await open({ ...appLoginDevice, device: { login }, routes: reply ? { [WECHAT]: reply } : {} })
    await app.tap('同意')
    await app.tap('微信登录')
    expect(app.toast()).toBe(message)
    expect(app.store.isLogin).toBe(false)
  })

  it('logs in with the WeChat profile and hands the session over', async () => {
    const app = await open({ ...appLoginDevice, device: { login: { wechat: async () => profile } } })
    await app.tap('同意')
    await app.tap('微信登录')
    // The profile goes out unchanged, and `spread` is a fixed 0 here, not the invite code from the
    // form. Uid 7 shows that the session came from the WeChat route.
    expect(app.server.calls(WECHAT).map((r) => r.body)).toEqual([{ userInfo: profile, login_type: 'wechat_app', spread: 0 }])
    expect([app.pages(), app.store.uid]).toEqual([[HOME], 7])
  })
})

describe('Apple login', () => {
  const info = { user: 'apple-1', identityToken: 'id-token' }

  // Unlike WeChat login, the reason itself reaches the user, both from the device's error and from
  // the server's refusal.
  it.each([
    ['Apple refuses', { apple: () => Promise.reject(new Error('用户取消了登录')) }, undefined, '用户取消了登录'],
    ['the server refuses', { apple: async () => info }, refusal(400, 'Apple 账号校验失败'), 'Apple 账号校验失败'],
  ])('shows the failure when %s', async (_case, login, reply, message) => {
    const app = await open({ ...appLoginDevice, device: { login }, routes: reply ? { [APPLE]: reply } : {} })
    await app.tap('同意')
    await app.tap('Sign in with Apple')
    expect(app.toast()).toBe(message)
    expect(app.store.isLogin).toBe(false)
  })

  it('logs in with the whole Apple result and hands the session over', async () => {
    const app = await open({ ...appLoginDevice, device: { login: { apple: async () => info } } })
    await app.tap('同意')
    await app.tap('Sign in with Apple')
    expect(app.server.calls(APPLE).map((r) => r.body)).toEqual([{ appleInfo: info, spread: 0, login_type: 'apple' }])
    expect([app.pages(), app.store.uid]).toEqual([[HOME], 8])
  })
})

describe('the login settings loader', () => {
  // The three switches do not all start alike, so the table can show one being turned on as well
  // as others being turned off.
  const on = { smsLogin: true, showWechatLogin: false, appleLogin: true }

  it.each([
    [
      'a list',
      [
        { login_key: 'sms_login', login_status: 0 },
        { login_key: 'wechat_login', login_status: 1 },
      ],
      { smsLogin: false, showWechatLogin: true, appleLogin: true },
    ],
    ['a record', { a: { login_key: 'apple_login', login_status: 2 } }, { smsLogin: true, showWechatLogin: false, appleLogin: false }],
    ['unknown keys', [{ login_key: 'qq_login', login_status: 1 }], on],
    ['nothing', null, on],
  ] as const)('applies %s', (_case, entries, switches) => {
    expect(applyLoginSettings(on, entries as never)).toEqual(switches)
  })
})
