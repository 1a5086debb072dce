/*
 * Tests the password change screen, which works for the phone number on the user's record and
 * offers no field for it. The helper opens it on top of the profile with a fake server for three
 * routes: reading the record, sending the code and changing the password. A test overrides a route
 * to get a refusal or a record without a number. The results are read from the toast, the request
 * bodies and the page stack.
 */
import { describe, expect, it } from 'vitest'

import type { UserRecord } from '@/api/types'
import { resetCodeCountdown } from '@/core/useCodeCountdown'
import { advance, fakeTimersAndStandIns } from '@/pages/users/testKit'
import { fakeServer, ok, openPage, refusal, type AppHarness, type FakeReply } from '@/platform/testing'

const PAGE = '/pages/users/user_pwd_edit/index'
const PROFILE = '/pages/users/user_info/index'
const LOGIN = '/pages/users/login/index'
const USER = 'GET userForRoll'
const VERIFY = 'POST user/change_password/verify'
const CHANGE = 'POST user/change_password'

fakeTimersAndStandIns([PROFILE, LOGIN], resetCodeCountdown)

async function open(routes: Record<string, FakeReply> = {}): Promise<AppHarness> {
  // Later keys win in the spread, so a test passes only the route it wants to change.
  const server = fakeServer({
    [USER]: ok({ uid: 5, phone: '13800138000' } as UserRecord),
    [VERIFY]: ok(null, '验证码已发送'),
    [CHANGE]: ok(null, '密码修改成功'),
    ...routes,
  })
  const app = await openPage(PROFILE, { server, session: { uid: 5 } })
  await app.navigate(PAGE)
  return app
}

async function fill(app: AppHarness, password: string, repeat: string, captcha: string): Promise<void> {
  // A blank argument skips the field, which leaves it as the page first drew it.
  if (password) await app.fill('设置新密码', password)
  if (repeat) await app.fill('确认新密码', repeat)
  if (captcha) await app.fill('填写验证码', captcha)
}

describe('password change', () => {
  it('goes through the login gate without a session and asks nothing', async () => {
    const app = await openPage(PAGE, { server: fakeServer() })
    expect(app.pages()).toEqual([LOGIN])
    expect(app.server.calls(USER)).toEqual([])
  })

  it('shows the number on record masked', async () => {
    const app = await open()
    // The mask keeps the first three and last four digits: 13800138000 becomes 138****8000.
    expect(app.find('.k-pwd-edit__phone').text()).toBe('当前手机号：138****8000')
    expect(app.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['设置新密码', '确认新密码', '填写验证码'])
  })

  // The rows fix the order of the checks: password, repeat, code. The second row leaves the code
  // blank as well, yet the mismatch is what gets reported.
  it.each([
    ['no new password', '', '', '123456', '请输入新密码'],
    ['a different repeat, before the code is looked at', 'abc123', 'abc124', '', '两次输入的密码不一致！'],
    ['no code', 'abc123', 'abc123', '', '请输入验证码'],
  ])('refuses %s', async (_case, password, repeat, captcha, message) => {
    const app = await open()
    await fill(app, password, repeat, captcha)
    await app.tap('确认修改')
    expect(app.toast()).toBe(message)
    expect(app.server.calls(CHANGE)).toEqual([])
  })

  it('changes the password for the number on record and goes back', async () => {
    const app = await open()
    await fill(app, 'fresh123', 'fresh123', '654321')
    await app.tap('确认修改')
    // The account is the full number from the record, not the masked text on the screen, and the
    // repeated password is not sent.
    expect(app.server.calls(CHANGE).map((r) => r.body)).toEqual([{ account: '13800138000', captcha: '654321', password: 'fresh123' }])
    // The toast is up while the screen is still open; the return to the profile comes only after
    // the clock advances.
    expect([app.toast(), app.pages()]).toEqual(['密码修改成功', [PROFILE, PAGE]])
    await advance(app, 2000)
    expect(app.pages()).toEqual([PROFILE])
  })

  it('shows a refusal and stays', async () => {
    const app = await open({ [CHANGE]: refusal(400, '您输入的密码过于简单') })
    // Both passwords match and a code is present, so the page's own checks pass and the refusal
    // comes from the server.
    await fill(app, '123456', '123456', '654321')
    await app.tap('确认修改')
    expect([app.toast(), app.pages()]).toEqual(['您输入的密码过于简单', [PROFILE, PAGE]])
  })

  it('sends the code to the number on record', async () => {
    const app = await open()
    await app.tap('获取验证码')
    // The request needs nothing typed: the number comes from the record that was read on opening.
    expect(app.server.calls(VERIFY).map((r) => r.body)).toEqual([{ phone: '13800138000' }])
    expect([app.toast(), app.find('.k-code-button').text()]).toEqual(['验证码已发送', '60s后重新获取'])
  })

  // An empty number and a failed read end in the same state, a caption with no digits and no way
  // to send a code.
  it.each([
    ['has no number', ok({ uid: 5, phone: '' } as UserRecord)],
    ['could not be read', refusal(500, '服务繁忙')],
  ])('refuses to send a code when the record %s', async (_case, reply) => {
    const app = await open({ [USER]: reply })
    expect(app.find('.k-pwd-edit__phone').text()).toBe('当前手机号：')
    await app.tap('获取验证码')
    expect(app.toast()).toBe('手机号码不存在,无法发送验证码！')
    // The toast comes from the page itself, since no code request has gone out.
    expect(app.server.calls(VERIFY)).toEqual([])
  })
})
