/*
 * Drives the account endpoints the way a client would, from first login to phone binding, against
 * an app made fresh for each test. A case usually gets a code from `smsCode` or a session from
 * `login`, sends a form through `call`, and checks the answer's status and text; where the answer
 * is not enough, it reads the tables through `app.db`. Bad input is refused with 400, and a
 * missing or ended session with 401. Time comes from the app's own clock, which tests advance
 * instead of waiting.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { LoginResult, LoginSetting, UserRecord } from '../../src/api/types'
import { captchaHash } from '../src/domain/captcha'
import { appPerTest, body, call, clockOf, expectRefusal, login, makeApp, smsCode } from './helpers'
import { writeNow } from '../src/writer'

const PHONE = '13800138000'

let app: FastifyInstance
// The variable is reassigned for each test, so helpers such as `me` must read `app` when called
// and not keep a copy.
appPerTest((made) => (app = made))

/**
 * Serves as the probe for whether a token still works, so it returns the raw response and leaves
 * the status to the caller.
 */
const me = (token: string) => call(app, 'getUserInfo', undefined, { token })

describe('SMS login', () => {
  it('creates the user on first login and hands out a working token', async () => {
    const result = await login(app, PHONE)
    expect(result.token).toMatch(/^[0-9a-f]{64}$/)
    // The default nickname ends in the last four digits of the phone, 8000 for this number.
    expect(result.user).toMatchObject({ phone: PHONE, nickname: '用户8000', now_money: '0.00', spread_count: 0 })
    // `exp` is in seconds while the clock runs in milliseconds, hence the division. 30 * 86,400
    // seconds makes a session last 30 days.
    expect(result.exp).toBe(Math.floor(clockOf(app).now() / 1000) + 30 * 86_400)
    const res = await me(result.token)
    expect(body<UserRecord>(res).data).toEqual(result.user)
    // only the hash of the token is kept
    const stored = JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())
    expect(stored).not.toContain(result.token)
  })

  it('finds the same user on the next login', async () => {
    const first = await login(app, PHONE)
    const second = await login(app, PHONE)
    expect(second.user.uid).toBe(first.user.uid)
    // Each login opens a session of its own, which the logout and password tests below rely on.
    expect(second.token).not.toBe(first.token)
  })

  it('binds the inviter named by the invite code, on creation only', async () => {
    const inviter = await login(app, '13900139000')
    const friend = await login(app, PHONE, String(inviter.user.uid))
    const later = await login(app, '13700137000')
    // a second login with a code changes nothing
    await login(app, later.user.phone, String(inviter.user.uid))
    const row = (uid: number) => app.db.prepare('SELECT spread_uid FROM users WHERE uid = ?').get(uid)
    expect(row(friend.user.uid)).toEqual({ spread_uid: inviter.user.uid })
    expect(row(later.user.uid)).toEqual({ spread_uid: null })
    // Only the friend counts. `later` already had an account when it sent the code, so the total
    // is 1 and not 2.
    expect(body<UserRecord>(await me(inviter.token)).data.spread_count).toBe(1)
  })

  it('ignores an unknown invite code', async () => {
    const user = await login(app, PHONE, '999999')
    // The login itself goes through; a wrong code costs only the binding.
    expect(app.db.prepare('SELECT spread_uid FROM users WHERE uid = ?').get(user.user.uid)).toEqual({ spread_uid: null })
  })

  // No code is requested beforehand, so these texts must come from checks on the form itself.
  // 12800138000 has 11 digits but an impossible prefix, and 12-456 has six characters that are not
  // all digits.
  it.each([
    [{ account: '', sms_code: '123456' }, '请填写手机号'],
    [{ account: '12800138000', sms_code: '123456' }, '请输入正确的手机号码'],
    [{ account: PHONE, sms_code: '' }, '请填写验证码'],
    [{ account: PHONE, sms_code: '12-456' }, '请输入正确的验证码'],
  ])('refuses %o with "%s"', async (form, text) => {
    expectRefusal(await call(app, 'loginMobile', form), 400, text)
  })
})

describe('sessions', () => {
  it('answers 401 "请先登录" without a token', async () => {
    expectRefusal(await call(app, 'getUserInfo'), 401, '请先登录')
  })

  // The zeros have the shape of a real token and the other two do not, yet the answer is the same
  // for all three.
  it.each(['0'.repeat(64), 'not-a-token', 'f'.repeat(65)])('answers 401 for the unknown token %s', async (token) => {
    expectRefusal(await me(token), 401, '登录已过期，请重新登录')
  })

  it('answers 401 once the token has expired', async () => {
    const { token } = await login(app, PHONE)
    // One second before the 30 days are over the token still works, and at exactly 30 days it is
    // refused. The successful request in between must not extend the session, or the last check
    // would fail.
    clockOf(app).advance(30 * 86_400_000 - 1000)
    expect((await me(token)).statusCode).toBe(200)
    clockOf(app).advance(1000)
    expectRefusal(await me(token), 401, '登录已过期，请重新登录')
  })

  it('ends the session on logout: its token is refused after, the same user’s other session goes on', async () => {
    const leaving = await login(app, PHONE)
    const staying = await login(app, PHONE)
    expect(body(await call(app, 'logout', {}, { token: leaving.token }))).toMatchObject({ status: 200, msg: '已退出登录' })
    expectRefusal(await me(leaving.token), 401, '登录已过期，请重新登录')
    expect((await me(staying.token)).statusCode).toBe(200)
  })

  // Logging out can be repeated: with no session to end, the client gets the same answer as for a
  // real logout.
  it.each([
    ['no token', undefined],
    ['a token already ended', 'a'.repeat(64)],
  ])('answers a logout with %s as done', async (_, token) => {
    expect(body(await call(app, 'logout', {}, { token }))).toMatchObject({ status: 200, msg: '已退出登录' })
  })
})

describe('registration and password login', () => {
  // Requests a new code on each call and returns the raw response, so the same helper serves
  // accepted and refused registrations.
  async function register(phone: string, password: string) {
    const captcha = await smsCode(app, phone)
    return call(app, 'register', { account: phone, captcha, password, userType: 'App' })
  }

  it('registers, logs the new user in, and accepts the password afterwards', async () => {
    const res = await register(PHONE, 'abc123')
    expect(body(res)).toMatchObject({ status: 200, msg: '注册成功' })
    const result = body<LoginResult>(res).data
    // Registration returns a working session, so no separate login has to follow.
    expect((await me(result.token)).statusCode).toBe(200)
    const stored = app.db.prepare('SELECT password_hash FROM users WHERE uid = ?').get(result.user.uid) as {
      password_hash: string
    }
    // The prefix names the hash scheme stored with the value, and the next check makes sure the
    // plain password is not part of it.
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('abc123')
    const again = await call(app, 'loginH5', { account: PHONE, password: 'abc123' })
    expect(body<LoginResult>(again).data.user.uid).toBe(result.user.uid)
  })

  it('binds the inviter whose code comes with the registration, in the same write', async () => {
    const inviter = await login(app, '13900139000')
    const captcha = await smsCode(app, PHONE)
    const res = await call(app, 'register', { account: PHONE, captcha, password: 'abc123', userType: 'App', spread: String(inviter.user.uid) })
    // An empty `spread_message` means there is nothing to report about the invite code.
    expect(body(res)).toMatchObject({ status: 200, msg: '注册成功', data: { spread_message: '' } })
    const uid = body<LoginResult>(res).data.user.uid
    expect(app.db.prepare('SELECT spread_uid FROM users WHERE uid = ?').pluck().get(uid)).toBe(inviter.user.uid)
    expect(body<UserRecord>(await me(inviter.token)).data.spread_count).toBe(1)
  })

  it.each([
    ['an unknown code', () => '999999', '邀请码不存在'],
    // the new account's own code is the uid it is about to get
    ['the new account’s own code', (lastUid: number) => String(lastUid + 1), '不能绑定自己的邀请码'],
    ['a blank code', () => '  ', ''],
  ])('with %s still makes the account, logged in, and says why nothing was bound', async (_case, code, text) => {
    // This user must be the newest when the code is built: if it has uid 7, the account registered
    // next gets 8, and "8" is its own code. Creating another user in between would turn that into
    // somebody else's valid code.
    const someone = await login(app, '13900139000')
    const captcha = await smsCode(app, PHONE)
    const res = await call(app, 'register', { account: PHONE, captcha, password: 'abc123', userType: 'App', spread: code(someone.user.uid) })
    expect(body(res)).toMatchObject({ status: 200, msg: '注册成功', data: { spread_message: text } })
    const result = body<LoginResult>(res).data
    expect((await me(result.token)).statusCode).toBe(200)
    // The failed binding must not undo the account: the session works, the inviter stays NULL, and
    // the password login below succeeds.
    expect(app.db.prepare('SELECT spread_uid FROM users WHERE uid = ?').pluck().get(result.user.uid)).toBeNull()
    expect((await call(app, 'loginH5', { account: PHONE, password: 'abc123' })).statusCode).toBe(200)
  })

  // The lengths just outside 6 to 16 are covered by abc12 with 5 characters and abcdefgh123456789
  // with 17. The later rows have a valid length but contain a space or a symbol, or lack letters
  // or digits.
  it.each([
    ['', '请填写密码'],
    ['abc12', '密码须为6-16位字母与数字的组合'],
    ['abcdefgh123456789', '密码须为6-16位字母与数字的组合'],
    ['abc 123', '密码须为6-16位字母与数字的组合'],
    ['abc123!', '密码须为6-16位字母与数字的组合'],
    ['12345678', '密码须为6-16位字母与数字的组合'],
    ['abcdefgh', '密码须为6-16位字母与数字的组合'],
  ])('refuses the password "%s" with "%s"', async (password, text) => {
    expectRefusal(await register(PHONE, password), 400, text)
  })

  // 8 letters and 8 digits make 16, the longest password allowed, and it has to work at login as
  // well.
  it('takes a password of 16 letters and digits, as a reset or a change does', async () => {
    const res = await register(PHONE, 'abcdefgh12345678')
    expect(body(res)).toMatchObject({ status: 200, msg: '注册成功' })
    expect((await call(app, 'loginH5', { account: PHONE, password: 'abcdefgh12345678' })).statusCode).toBe(200)
  })

  it('refuses a phone that already has an account, and leaves its code good', async () => {
    await login(app, PHONE)
    const captcha = await smsCode(app, PHONE)
    expectRefusal(await call(app, 'register', { account: PHONE, captcha, password: 'abc123' }), 400, '该手机号已注册，请直接登录')
    // The same code is used again for an SMS login, so the refused registration must not have
    // spent it.
    expect((await call(app, 'loginMobile', { account: PHONE, sms_code: captcha })).statusCode).toBe(200)
  })

  it.each([
    [{ account: PHONE, password: 'wrong1' }, '账号或密码错误'],
    [{ account: '13900139000', password: 'abc123' }, '账号或密码错误'],
    [{ account: '', password: 'abc123' }, '请填写账号'],
    [{ account: 'ab c', password: 'abc123' }, '请输入正确的账号'],
    [{ account: PHONE, password: '' }, '请填写密码'],
  ])('refuses the password login %o with "%s"', async (form, text) => {
    // Gives PHONE a known password before each case. A wrong password and an unknown phone get the
    // same text, so the answer does not reveal which phones have accounts.
    await register(PHONE, 'abc123')
    expectRefusal(await call(app, 'loginH5', form), 400, text)
  })

  it('refuses a password login to an account that never set a password', async () => {
    // An SMS login creates the account without a password. The refusal uses the same text as a
    // wrong password.
    await login(app, PHONE)
    expectRefusal(await call(app, 'loginH5', { account: PHONE, password: '' + 'abc123' }), 400, '账号或密码错误')
  })
})

describe('password reset by SMS code', () => {
  it('sets the new password and ends the old sessions', async () => {
    const old = await login(app, PHONE)
    const captcha = await smsCode(app, PHONE)
    const res = await call(app, 'registerReset', { account: PHONE, captcha, password: 'newpass1' })
    expect(body(res)).toMatchObject({ status: 200, msg: '密码重置成功' })
    // The reset request carries no session, so there is none to spare and the existing login ends.
    // A change made while logged in, tested further down, keeps the session that asked for it.
    expectRefusal(await me(old.token), 401)
    expect((await call(app, 'loginH5', { account: PHONE, password: 'newpass1' })).statusCode).toBe(200)
  })

  // These break the same rules as at registration: one kind of character only, 4 or 17 characters,
  // or a symbol. The reset answers with its own text, though.
  it.each(['123456', 'abcdef', 'ab12', 'abcdefgh123456789', 'abc12!'])('refuses the weak password %s', async (password) => {
    await login(app, PHONE)
    const captcha = await smsCode(app, PHONE)
    expectRefusal(await call(app, 'registerReset', { account: PHONE, captcha, password }), 400, '您输入的密码过于简单')
  })

  it('tells a phone without an account only to whoever holds its code', async () => {
    // No code has been requested yet, so the answer speaks only of the code and does not say that
    // the phone has no account. That is told only after a real code is presented.
    expectRefusal(await call(app, 'registerReset', { account: PHONE, captcha: '123456', password: 'abc123' }), 400, '请先获取验证码')
    const captcha = await smsCode(app, PHONE)
    expectRefusal(await call(app, 'registerReset', { account: PHONE, captcha, password: 'abc123' }), 400, '该手机号未注册')
  })
})

describe('password change for the logged-in user', () => {
  it('changes the password by a code sent to the own phone and keeps the current session', async () => {
    const other = await login(app, PHONE)
    const current = await login(app, PHONE)
    // Puts a minute between the codes used by the two logins and the next request, which goes to
    // the same phone without the `smsCode` helper.
    clockOf(app).advance(60_000)
    expect(body(await call(app, 'changePhoneVerify', { phone: PHONE }, { token: current.token }))).toMatchObject({
      msg: '验证码已发送',
    })
    // Reads the message from the demo outbox. The first item has to be the code just sent, or the
    // change below would be refused.
    const code = (await call(app, 'demoOutbox', { phone: PHONE })).json().data[0].code
    const res = await call(app, 'phoneRegisterReset', { account: PHONE, captcha: code, password: 'fresh123' }, { token: current.token })
    expect(body(res)).toMatchObject({ status: 200, msg: '密码修改成功' })
    expect((await me(current.token)).statusCode).toBe(200)
    // The other session of the same user ends, so a changed password shuts out every login except
    // the one that made the change.
    expectRefusal(await me(other.token), 401)
    expect((await call(app, 'loginH5', { account: PHONE, password: 'fresh123' })).statusCode).toBe(200)
  })

  it("refuses codes and changes for a phone that is not the user's own", async () => {
    const { token } = await login(app, PHONE)
    await login(app, '13900139000')
    expectRefusal(await call(app, 'changePhoneVerify', { phone: '13900139000' }, { token }), 400, '手机号与当前账号不一致')
    // The second phone has an account and the code is genuine, so the only thing left to refuse is
    // that the phone belongs to someone else.
    const code = await smsCode(app, '13900139000')
    expectRefusal(
      await call(app, 'phoneRegisterReset', { account: '13900139000', captcha: code, password: 'fresh123' }, { token }),
      400,
      '手机号与当前账号不一致',
    )
  })

  // The missing session is reported first: neither form comes with a requested code, yet both get
  // 401 and not a message about the code.
  it('needs a session', async () => {
    expectRefusal(await call(app, 'changePhoneVerify', { phone: PHONE }), 401, '请先登录')
    expectRefusal(await call(app, 'phoneRegisterReset', { account: PHONE, captcha: '1', password: 'a1b2c3' }), 401, '请先登录')
  })
})

describe('phone binding', () => {
  /** A user without a phone, as an account from another login provider would be. */
  async function phoneless(): Promise<string> {
    const { token, user } = await login(app, '13700137000')
    // Clears the phone directly in the table. The token stays usable because the session belongs
    // to the uid and not to the phone number.
    writeNow(app.db, () => app.db.prepare('UPDATE users SET phone = NULL WHERE uid = ?').run(user.uid))
    return token
  }

  it('binds a free number at the first step', async () => {
    const token = await phoneless()
    const sms_code = await smsCode(app, PHONE)
    const res = await call(app, 'bindingPhone', { phone: PHONE, sms_code }, { token })
    // `is_bind: false` means no confirmation is needed; the number is bound at once.
    expect(body(res)).toMatchObject({ status: 200, msg: '绑定成功', data: { is_bind: false } })
    expect(body<UserRecord>(await me(token)).data.phone).toBe(PHONE)
  })

  it('asks first when the number belongs to another account, and moves it on confirmation', async () => {
    const owner = await login(app, PHONE)
    const token = await phoneless()
    const code = await smsCode(app, PHONE)
    const ask = body<{ is_bind: boolean }>(await call(app, 'bindingPhone', { phone: PHONE, sms_code: code }, { token }))
    // `is_bind: true` is a question, not a result. The phone is still empty after it, which the
    // user record shows as '' where the table holds NULL.
    expect(ask.data.is_bind).toBe(true)
    expect(ask.msg).toContain('已绑定其他账号')
    expect(body<UserRecord>(await me(token)).data.phone).toBe('')
    // Sends the same code again, this time as `captcha` with `step: 1`. The first request must
    // therefore leave the code unspent, or the confirmation could not succeed.
    const confirm = await call(app, 'bindingPhone', { phone: PHONE, captcha: code, step: 1 }, { token })
    expect(body(confirm)).toMatchObject({ status: 200, msg: '绑定成功' })
    expect(body<UserRecord>(await me(token)).data.phone).toBe(PHONE)
    // A number belongs to one account at a time, so the previous owner loses it. That owner's
    // session goes on working.
    expect(body<UserRecord>(await me(owner.token)).data.phone).toBe('')
  })

  // 1380013800 is one digit short, and 12800138000 has the right length but a wrong prefix. The
  // last row is well formed, but no code was ever requested for the phone.
  it.each([
    [{ phone: '', sms_code: '123456' }, '请填写手机号码'],
    [{ phone: '1380013800', sms_code: '123456' }, '请输入正确的手机号码'],
    [{ phone: '12800138000', sms_code: '123456' }, '请输入正确的手机号码'],
    [{ phone: PHONE, sms_code: '' }, '请填写验证码'],
    [{ phone: PHONE, sms_code: '000000' }, '请先获取验证码'],
  ])('refuses %o with "%s"', async (form, text) => {
    const token = await phoneless()
    expectRefusal(await call(app, 'bindingPhone', form, { token }), 400, text)
  })
})

describe('other ways in', () => {
  it('offers SMS login only', async () => {
    const settings = body<LoginSetting[]>(await call(app, 'gotLoginSetting')).data
    expect(settings).toEqual([
      { login_key: 'sms_login', login_status: 1 },
      { login_key: 'wechat_login', login_status: 0 },
      { login_key: 'apple_login', login_status: 0 },
    ])
  })

  it('refuses WeChat and Apple logins with a clear text', async () => {
    // This app is not made by `appPerTest`, so the test has to close it itself, in a `finally`
    // that also runs when an expectation throws.
    const demo = await makeApp({ demo: true, crowdIntervalMs: 3_600_000 })
    try {
      expectRefusal(
        await call(demo, 'wechatLogin', { userInfo: { openId: 'x' }, login_type: 'wechat_app', spread: 0 }),
        400,
        '演示环境不支持微信登录',
      )
      expectRefusal(await call(demo, 'appleLogin', { appleInfo: {}, login_type: 'apple', spread: 0 }), 400, '演示环境不支持Apple登录')
    } finally {
      await demo.close()
    }
  })

  // Stores a known answer for the key partway through, since the drawn one cannot be read from the
  // picture. The hash takes the key as well as the text, so both must match what is sent later.
  it('draws a picture code for a key and checks it when a code is requested', async () => {
    const key = body<{ key: string }>(await call(app, 'getCodeApi')).data.key
    const pic = body<{ captcha: string }>(await call(app, 'getCaptcha', { key })).data.captcha
    expect(pic).toMatch(/^data:image\/svg\+xml;base64,/)
    expect(Buffer.from(pic.split(',')[1], 'base64').toString()).toContain('<svg')
    // the answer is drawn, not written, in the picture
    expect(Buffer.from(pic.split(',')[1], 'base64').toString()).not.toMatch(/<text/)
    expectRefusal(await call(app, 'registerVerify', { phone: PHONE, key, code: 'zzzz' }), 400, '图形验证码错误')
    // a key answers once, so guessing needs a new picture each time
    await app.writer.run('storeCaptcha', key, captchaHash(key, 'AB34'), clockOf(app).now())
    expectRefusal(await call(app, 'registerVerify', { phone: PHONE, key, code: 'AB35' }), 400, '图形验证码错误')
    // AB34 is the right answer, but the wrong guess before it has used up the key, so it is
    // refused too.
    expectRefusal(await call(app, 'registerVerify', { phone: PHONE, key, code: 'AB34' }), 400, '图形验证码错误')
  })

  it('sends the SMS code once the picture is answered right, in any letter case', async () => {
    const key = body<{ key: string }>(await call(app, 'getCodeApi')).data.key
    // Replaces the random answer with a known one in upper case; the request below sends it in
    // lower case and must still pass.
    await app.writer.run('storeCaptcha', key, captchaHash(key, 'AB34'), clockOf(app).now())
    expect(body(await call(app, 'registerVerify', { phone: PHONE, key, code: 'ab34' }))).toMatchObject({ msg: '验证码已发送' })
  })

  // `getCaptcha` is never called for this key, so there is no answer to compare with and an empty
  // code goes through.
  it('asks no picture code for a key that never had a picture drawn', async () => {
    const key = body<{ key: string }>(await call(app, 'getCodeApi')).data.key
    expect((await call(app, 'registerVerify', { phone: PHONE, key, code: '' })).statusCode).toBe(200)
  })
})
