/*
 * Checks that a forgotten password can be reset with a code sent to the phone, from the form's own
 * checks to the screen it ends on. Most tests fill the form with `fill`, tap 确认 and compare the
 * toast, the requests and the page stack. The clock is faked, so the pause between the success
 * toast and the change of screen has to be stepped through with `advance`. The last group runs the
 * same form under its second path.
 */
import { describe, expect, it } from 'vitest'

import { resetCodeCountdown } from '@/core/useCodeCountdown'
import { advance, fakeTimersAndStandIns } from '@/pages/users/testKit'
import { fakeServer, ok, openPage, refusal, type AppHarness, type FakeReply } from '@/platform/testing'

const PAGE = '/pages/retrieve_password/index'
const FORGET = '/pages/users/forget/index'
const MOBILE = '/pages/users/mobile/index'
const LOGIN = '/pages/users/login/index'
const VERIFY = 'POST authExtend/verify'
const RESET = 'POST authExtend/register/reset'

// Only the neighbouring screens are stood in for; both paths that show the form stay real.
fakeTimersAndStandIns([LOGIN, MOBILE], resetCodeCountdown)

/**
 * Both calls succeed unless a test says otherwise: `routes` is spread last, so an entry under the
 * same key replaces the default reply.
 */
function server(routes: Record<string, FakeReply> = {}) {
  return fakeServer({ [VERIFY]: ok(null, '验证码已发送'), [RESET]: ok(null, '密码重置成功'), ...routes })
}

/**
 * An empty argument leaves its input untouched, which is how the "no number", "no code" and "no
 * password" rows are made.
 */
async function fill(app: AppHarness, account: string, captcha: string, password: string): Promise<void> {
  if (account) await app.fill('输入手机号码', account)
  if (captcha) await app.fill('填写验证码', captcha)
  if (password) await app.fill('填写您的登录密码', password)
}

describe('password retrieval', () => {
  it('shows its heading, the three inputs with their pictures, "确认" and "立即登录"', async () => {
    const app = await openPage(PAGE, { server: server() })
    expect(app.find('h1').text()).toBe('找回密码')
    expect(app.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['输入手机号码', '填写验证码', '填写您的登录密码'])
    expect(app.findAll('img').map((i) => i.attributes('src'))).toEqual([
      '/static/images/phone_1.png',
      '/static/images/code_2.png',
      '/static/images/code_1.png',
    ])
    await app.tap('立即登录')
    expect(app.pages()).toEqual([PAGE, LOGIN])
  })

  // Each row breaks one rule and keeps the other fields valid, so the message points to the check
  // that refused. 12-456 is as long as the good code and abc12! has six characters, leaving the
  // mark as the only fault. Five and seventeen characters lie just outside the lengths accepted in
  // the next table.
  it.each([
    ['no number', '', '123456', 'abc123', '请填写手机号码'],
    ['a bad number', '12800138000', '123456', 'abc123', '请输入正确的手机号码'],
    ['no code', '13800138000', '', 'abc123', '请填写验证码'],
    ['a code with a hyphen', '13800138000', '12-456', 'abc123', '请输入正确的验证码'],
    ['no password', '13800138000', '123456', '', '请填写密码'],
    ['digits only', '13800138000', '123456', '123456', '您输入的密码过于简单'],
    ['letters only', '13800138000', '123456', 'abcdef', '您输入的密码过于简单'],
    ['five characters', '13800138000', '123456', 'abc12', '您输入的密码过于简单'],
    ['seventeen characters', '13800138000', '123456', 'abcdefgh123456789', '您输入的密码过于简单'],
    ['a punctuation mark', '13800138000', '123456', 'abc12!', '您输入的密码过于简单'],
  ])('refuses %s before sending anything', async (_case, account, captcha, password, message) => {
    const app = await openPage(PAGE, { server: server() })
    await fill(app, account, captcha, password)
    await app.tap('确认')
    expect(app.toast()).toBe(message)
    expect(app.server.calls(RESET)).toEqual([])
  })

  // The two passwords sit on the limits, six and sixteen characters, and both mix letters with
  // digits.
  it.each(['abc123', 'A1b2C3d4E5f6G7h8'])('accepts %s and ends on the login screen', async (password) => {
    const app = await openPage(PAGE, { server: server() })
    await fill(app, '13800138000', '123456', password)
    await app.tap('确认')
    expect(app.server.calls(RESET).map((r) => r.body)).toEqual([{ account: '13800138000', captcha: '123456', password }])
    // The toast comes first, with the form still on screen; the login page is pushed only once the
    // two seconds have been advanced.
    expect([app.toast(), app.pages()]).toEqual(['密码重置成功', [PAGE]])
    await advance(app, 2000)
    expect(app.pages()).toEqual([PAGE, LOGIN])
  })

  it('shows a refusal and stays with what was typed', async () => {
    const app = await openPage(PAGE, { server: server({ [RESET]: refusal(400, '验证码错误') }) })
    await fill(app, '13800138000', '123456', 'abc123')
    await app.tap('确认')
    expect([app.toast(), app.pages()]).toEqual(['验证码错误', [PAGE]])
    // What was typed lives in the element's value, not in an attribute, hence the cast to an input
    // element.
    expect(app.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['13800138000', '123456', 'abc123'])
  })

  it('asks for a code with the number only', async () => {
    const app = await openPage(PAGE, { server: server() })
    await app.tap('获取验证码')
    expect(app.toast()).toBe('请填写手机号码')
    await app.fill('输入手机号码', '13800138000')
    await app.tap('获取验证码')
    // The list covers both taps, so its single entry also proves that the first one, without a
    // number, sent nothing.
    expect(app.server.calls(VERIFY).map((r) => r.body)).toEqual([{ phone: '13800138000' }])
    expect(app.find('.k-code-button').text()).toBe('60s后重新获取')
  })
})

describe('"忘记密码" of the password login', () => {
  it('runs the same retrieval and goes back to the password login once done', async () => {
    // The password login is opened first so that there is a screen to return to. Here success goes
    // back to it, leaving one entry, whereas the other path pushes the login page on top.
    const app = await openPage(MOBILE, { server: server() })
    await app.navigate(FORGET)
    expect(app.find('.k-navbar__title').text()).toBe('忘记密码')
    await fill(app, '13800138000', '123456', 'abc123')
    await app.tap('确认')
    expect(app.server.calls(RESET)).toHaveLength(1)
    await advance(app, 2000)
    expect(app.pages()).toEqual([MOBILE])
  })
})
