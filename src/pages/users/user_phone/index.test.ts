/*
 * Exercises the phone binding screen from both places it can be opened, the My page and the
 * profile. The fake server answers two routes, one sending the code and one binding the number,
 * and a test may replace either. Binding can take two requests: the first may answer that the
 * number belongs to another account, and a second one with step 1 confirms the move. The screen
 * leaves for the profile a while after its toast, so the tests advance the clock before reading
 * the stack.
 */
import { describe, expect, it } from 'vitest'

import { resetCodeCountdown } from '@/core/useCodeCountdown'
import { advance, fakeTimersAndStandIns } from '@/pages/users/testKit'
import { fakeServer, ok, openPage, refusal, type AppHarness, type FakeReply } from '@/platform/testing'

const PAGE = '/pages/users/user_phone/index'
const PROFILE = '/pages/users/user_info/index'
const USER = '/pages/user/index'
const LOGIN = '/pages/users/login/index'
const VERIFY = 'POST authExtend/verify'
const BIND = 'POST user/binding'
const QUESTION = '该手机号已绑定其他账号，是否继续？'

fakeTimersAndStandIns([PROFILE, USER, LOGIN], resetCodeCountdown)

/** The binding screen opened from `from` (the My page or the profile). */
async function open(routes: Record<string, FakeReply> = {}, from = USER): Promise<AppHarness> {
  // The given routes are spread last and so win over the defaults, which describe a number that is
  // free to bind.
  const server = fakeServer({ [VERIFY]: ok(null, '验证码已发送'), [BIND]: ok({ is_bind: false }, '绑定成功'), ...routes })
  const app = await openPage(from, { server, session: { uid: 3 } })
  await app.navigate(PAGE)
  return app
}

async function fill(app: AppHarness, phone: string, captcha: string): Promise<void> {
  // An empty string leaves the field untouched, so those cases test a field that was never filled
  // in.
  if (phone) await app.fill('填写手机号码', phone)
  if (captcha) await app.fill('填写验证码', captcha)
}

/**
 * One route serves both requests and tells them apart by the body. The first has no step and gets
 * the question; the confirmation carries step 1 and gets the success.
 */
const question = (reply = ok({ is_bind: true }, QUESTION)) => ({
  [BIND]: (r: { body: unknown }) => ((r.body as { step?: number }).step === 1 ? ok(null, '绑定成功') : reply),
})

describe('phone binding', () => {
  it('goes through the login gate without a session', async () => {
    const app = await openPage(PAGE, { server: fakeServer() })
    expect(app.pages()).toEqual([LOGIN])
  })

  // The rows differ in one respect each: a missing number, 10 or 12 digits where 11 are needed, a
  // second digit of 2, and a missing code.
  it.each([
    ['no number', '', '123456', '请填写手机号码！'],
    ['ten digits', '1380013800', '123456', '请输入正确的手机号码！'],
    ['twelve digits', '138001380001', '123456', '请输入正确的手机号码！'],
    ['a number starting 12', '12800138000', '123456', '请输入正确的手机号码！'],
    ['no code', '13800138000', '', '请填写验证码'],
  ])('refuses %s when binding', async (_case, phone, captcha, message) => {
    const app = await open()
    await fill(app, phone, captcha)
    await app.tap('确认绑定')
    expect(app.toast()).toBe(message)
    // The checks run on the page, so a bad form never reaches the binding route.
    expect(app.server.calls(BIND)).toEqual([])
  })

  it.each([
    ['', '请填写手机号码！'],
    ['1380013800', '请输入正确的手机号码！'],
    ['12800138000', '请输入正确的手机号码！'],
  ])('refuses %j when asking for a code', async (phone, message) => {
    const app = await open()
    if (phone) await app.fill('填写手机号码', phone)
    await app.tap('获取验证码')
    expect(app.toast()).toBe(message)
    expect(app.server.calls(VERIFY)).toEqual([])
  })

  it('asks for a code with the typed number', async () => {
    const app = await open()
    await fill(app, '13800138000', '')
    await app.tap('获取验证码')
    // The key and code go along as empty strings, and toEqual would fail if they were dropped.
    expect(app.server.calls(VERIFY).map((r) => r.body)).toEqual([{ phone: '13800138000', key: '', code: '' }])
    expect(app.find('.k-code-button').text()).toBe('60s后重新获取')
  })

  it('binds a free number and shows the profile in place of this screen', async () => {
    const app = await open()
    await fill(app, '13800138000', '123456')
    await app.tap('确认绑定')
    expect(app.server.calls(BIND).map((r) => r.body)).toEqual([{ phone: '13800138000', sms_code: '123456' }])
    expect(app.toast()).toBe('绑定成功！')
    await advance(app, 2000)
    // The profile takes the place of the binding screen, so going back from it leads to the My
    // page.
    expect(app.pages()).toEqual([USER, PROFILE])
  })

  it('goes back to the profile it was opened from, rather than stacking a second one', async () => {
    const app = await open({}, PROFILE)
    await fill(app, '13800138000', '123456')
    await app.tap('确认绑定')
    await advance(app, 2000)
    // Here the profile already lies underneath, so the screen just closes; opening another would
    // give two profiles in the stack.
    expect(app.pages()).toEqual([PROFILE])
  })

  it('asks before taking a number from another account, and binds it on "绑定" with the code as captcha', async () => {
    const app = await open(question())
    await fill(app, '13800138000', '123456')
    await app.tap('确认绑定')
    expect(app.overlayText()).toContain('是否绑定账号')
    expect(app.overlayText()).toContain(QUESTION)
    await app.tap('绑定')
    // The same code is sent under two names: sms_code in the first request and captcha in the
    // confirmation.
    expect(app.server.calls(BIND).map((r) => r.body)).toEqual([
      { phone: '13800138000', sms_code: '123456' },
      { phone: '13800138000', captcha: '123456', step: 1 },
    ])
    expect(app.toast()).toBe('绑定成功')
    await advance(app, 2000)
    expect(app.pages()).toEqual([USER, PROFILE])
  })

  it('still ends on the profile when the question is declined', async () => {
    const app = await open(question())
    await fill(app, '13800138000', '123456')
    await app.tap('确认绑定')
    await app.tap('取消')
    expect(app.toast()).toBe('您已取消绑定！')
    // The single call is the one that raised the question; declining sends no confirmation.
    expect(app.server.calls(BIND)).toHaveLength(1)
    await advance(app, 2000)
    expect(app.pages()).toEqual([USER, PROFILE])
  })

  it.each([
    ['the first step', { [BIND]: refusal(400, '验证码错误') }],
    [
      'the confirmation',
      {
        // The first request succeeds with the question and only the confirmation is refused, so
        // the failure comes one step later than in the row above.
        [BIND]: (r: { body: unknown }) => ((r.body as { step?: number }).step === 1 ? refusal(400, '验证码已过期') : ok({ is_bind: true }, QUESTION)),
      },
    ],
  ])('stays with what was typed when %s fails', async (_case, routes) => {
    const app = await open(routes)
    await fill(app, '13800138000', '123456')
    await app.tap('确认绑定')
    // The question appears only in the second row; in the first the refusal has already been shown
    // and there is nothing to confirm.
    if (app.overlayText()) await app.tap('绑定')
    expect(app.toast()).toMatch(/^验证码/)
    // This is the wait after which a successful binding has left the screen, so the unchanged
    // stack shows that a failure schedules no move.
    await advance(app, 2000)
    expect(app.pages()).toEqual([USER, PAGE])
    expect(app.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['13800138000', '123456'])
  })
})
