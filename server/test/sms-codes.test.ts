/*
 * Follows a login code from request to use: who may ask and how often, what the outbox shows, and
 * when a code stops working. Codes are fetched through `smsCode` and spent through `loginWith`,
 * while the app's test clock is moved by hand so that waits and expiry are exact. A second send to
 * one phone needs the clock moved 60 seconds first. The last test builds an app without the demo
 * routes, where no code can be delivered.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { OutboxEntry } from '../../src/api/types'
import { appPerTest, body, call, clockOf, expectRefusal, makeApp, smsCode } from './helpers'

const PHONE = '13800138000'

let app: FastifyInstance
appPerTest((made) => (app = made))

const loginWith = (code: string, phone = PHONE) => call(app, 'loginMobile', { account: phone, sms_code: code, spread: '', userType: 'app' })

describe('sending codes', () => {
  it.each(['12800138000', '1380013800', '138001380001', '+8613800138000', '1380013800a', 'abc'])('refuses %s as a phone number', async (phone) => {
    expectRefusal(await call(app, 'registerVerify', { phone }), 400, '请输入正确的手机号码')
  })

  it('answers "验证码已发送" and puts six digits in the outbox, kept only hashed in the database', async () => {
    const res = await call(app, 'registerVerify', { phone: PHONE, type: 'login', key: '', code: '' })
    expect(body(res)).toMatchObject({ status: 200, msg: '验证码已发送' })
    const outbox = body<OutboxEntry[]>(await call(app, 'demoOutbox', { phone: PHONE })).data
    // The outbox is the one place the plain code can be read back, and the checks below compare
    // the stored row against it.
    expect(outbox).toHaveLength(1)
    expect(outbox[0]).toMatchObject({ phone: PHONE, code: expect.stringMatching(/^\d{6}$/) })
    // Selects whole rows and searches them as JSON, so the code would be found in whichever column
    // it was kept.
    const stored = app.db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[]
    expect(stored).toHaveLength(1)
    expect(JSON.stringify(stored)).not.toContain(outbox[0].code)
  })

  it('allows one send per phone per 60 seconds', async () => {
    await smsCode(app, PHONE)
    // At 59 seconds the phone must still wait; one more second makes exactly 60 and the send goes
    // through. That also shows that the refused attempt did not restart the wait.
    clockOf(app).advance(59_000)
    expectRefusal(await call(app, 'registerVerify', { phone: PHONE }), 429, '验证码发送过于频繁，请稍后再试')
    // another phone is not held up
    expect((await call(app, 'registerVerify', { phone: '13900139000' })).statusCode).toBe(200)
    clockOf(app).advance(1_000)
    expect((await call(app, 'registerVerify', { phone: PHONE })).statusCode).toBe(200)
  })

  it('lists the outbox newest first and only for the phone asked', async () => {
    const first = await smsCode(app, PHONE)
    // Steps over the resend wait of the same phone. The third send needs no step, as the wait is
    // counted per phone.
    clockOf(app).advance(60_000)
    const second = await smsCode(app, PHONE)
    await smsCode(app, '13900139000')
    const codes = body<OutboxEntry[]>(await call(app, 'demoOutbox', { phone: PHONE })).data.map((e) => e.code)
    expect(codes).toEqual([second, first])
  })

  it('refuses an outbox read without a valid phone', async () => {
    // A missing `phone` fails as a bad parameter, while an empty one gets as far as the phone
    // number check and its own message.
    expectRefusal(await app.inject({ url: '/api/demo/sms/outbox' }), 400, '参数错误')
    expectRefusal(await call(app, 'demoOutbox', { phone: '' }), 400, '请输入正确的手机号码')
  })
})

describe('checking codes', () => {
  it('accepts a code once', async () => {
    const code = await smsCode(app, PHONE)
    expect((await loginWith(code)).statusCode).toBe(200)
    expectRefusal(await loginWith(code), 400, '验证码已使用，请重新获取')
  })

  it('lets a code expire after 300 seconds', async () => {
    const code = await smsCode(app, PHONE)
    // The limit is exclusive: at exactly 300 seconds the code is already dead, and the next test
    // shows it alive at 299.
    clockOf(app).advance(300_000)
    expectRefusal(await loginWith(code), 400, '验证码已过期，请重新获取')
  })

  it('still takes a code just before it expires', async () => {
    const code = await smsCode(app, PHONE)
    clockOf(app).advance(299_000)
    expect((await loginWith(code)).statusCode).toBe(200)
  })

  it('kills a code after five wrong tries, even for the right code', async () => {
    const code = await smsCode(app, PHONE)
    // Codes are random, so the wrong guess switches to '111111' in case the real code is '000000'.
    const wrong = code === '000000' ? '111111' : '000000'
    // Tries one to four report a wrong code and the fifth reports too many. From then on the right
    // code gets that same answer, so the count is looked at before the code is.
    for (let i = 1; i <= 4; i++) expectRefusal(await loginWith(wrong), 400, '验证码错误')
    expectRefusal(await loginWith(wrong), 400, '验证码错误次数过多，请重新获取')
    expectRefusal(await loginWith(code), 400, '验证码错误次数过多，请重新获取')
  })

  it('takes only the newest code of a phone', async () => {
    const old = await smsCode(app, PHONE)
    clockOf(app).advance(60_000)
    const fresh = await smsCode(app, PHONE)
    // The two random codes can be equal, and then the old digits are rightly accepted; the refusal
    // is only expected when they differ.
    if (old !== fresh) expectRefusal(await loginWith(old), 400, '验证码错误')
    expect((await loginWith(fresh)).statusCode).toBe(200)
  })

  it('refuses a login before any code was sent', async () => {
    expectRefusal(await loginWith('123456'), 400, '请先获取验证码')
  })

  it("does not accept one phone's code for another", async () => {
    const code = await smsCode(app, PHONE)
    await smsCode(app, '13900139000')
    const other = await loginWith(code, '13900139000')
    // the two codes may coincide by chance; then the login is rightly accepted
    const otherCode = body<OutboxEntry[]>(await call(app, 'demoOutbox', { phone: '13900139000' })).data[0].code
    if (otherCode !== code) expectRefusal(other, 400, '验证码错误')
  })
})

describe('without the demo outbox', () => {
  it('refuses to send a code nobody could receive, and has no outbox route', async () => {
    // Built here because the app from `appPerTest` has the outbox. It is closed in `finally` so
    // that a failed expectation does not leave it open.
    const plain = await makeApp({ demoRoutes: false })
    try {
      expectRefusal(await call(plain, 'registerVerify', { phone: PHONE }), 503, '短信服务暂不可用')
      expectRefusal(await call(plain, 'demoOutbox', { phone: PHONE }), 404, '接口不存在')
      // the refused send did not start the resend wait
      expect(plain.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
    } finally {
      await plain.close()
    }
  })
})
