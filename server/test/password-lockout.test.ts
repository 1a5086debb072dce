/*
 * Drives the login endpoint through an in-process app to pin down two limits: one on tries per
 * pair of address and account, answered with 429, and one on wrong passwords per account, after
 * which an image check is demanded. Each test first awaits the setup that registers the owner and
 * stores the app in a shared variable, because the request helpers read that variable and the
 * teardown closes it. Source addresses are invented per request, so a test chooses which limit it
 * runs into. Time moves only through the app's clock, so windows expire without waiting.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { captchaHash } from '../src/domain/captcha'
import { body, call, clockOf, expectRefusal, makeApp, smsCode } from './helpers'

const OWNER = '13800138000'
const PASSWORD = 'abc123'
const NEEDED = '请输入图形验证码'
const WRONG_CODE = '图形验证码错误，请重新输入'

let app: FastifyInstance
afterEach(async () => {
  await app.close()
})

/** An app with the owner registered (the default limits unless given). */
async function withOwner(settings: Parameters<typeof makeApp>[0] = {}): Promise<FastifyInstance> {
  app = await makeApp(settings)
  const code = await smsCode(app, OWNER)
  expect(body(await call(app, 'register', { account: OWNER, captcha: code, password: PASSWORD })).status).toBe(200)
  // the registration's own counts end with their window
  clockOf(app).advance(app.settings.throttleWindowSeconds * 1000)
  return app
}

/**
 * Injects directly so the source address can be set. The spread comes after the default account,
 * so a test can replace it by passing its own account.
 */
const logIn = (from: string, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/authExtend/login', payload: { account: OWNER, ...data }, remoteAddress: from })

const needsCaptcha = async (account = OWNER) => body<{ captcha: boolean }>(await call(app, 'loginCaptcha', { account })).data.captcha

/** A picture drawn for the login screen, whose answer the test knows (it cannot read the picture). */
async function picture(answer = 'K7PM'): Promise<{ key: string; code: string }> {
  const drawn = body<{ key: string; captcha: string }>(await call(app, 'getCaptcha')).data
  expect(drawn.captcha).toMatch(/^data:image\/svg\+xml;base64,/)
  // Stores a hash of the chosen answer under the key just issued. The hash is computed from key
  // and answer together, so both must be the ones later sent with the login.
  await app.writer.run('storeCaptcha', drawn.key, captchaHash(drawn.key, answer), clockOf(app).now())
  return { key: drawn.key, code: answer }
}

describe('password login under attack', () => {
  it('stops a stranger at one address and lets the owner in from another with the right password', async () => {
    await withOwner()
    const statuses: number[] = []
    // Sent one after another so the positions in the list mean something. Only the first three
    // tries get as far as a wrong password; the next seven are refused for the missing image
    // check, also with 400, and still use up the pair's ten.
    for (let i = 0; i < 12; i++) statuses.push((await logIn('203.0.113.7', { password: `guess${i}` })).statusCode)
    // ten tries from one address for one account, then that pair waits out the window
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(400))
    expect(statuses.slice(10)).toEqual([429, 429])
    expectRefusal(await logIn('203.0.113.7', { password: PASSWORD, ...(await picture()) }), 429)

    // the owner, on their own phone, is asked the image check and gets in
    expectRefusal(await logIn('198.51.100.20', { password: PASSWORD }), 400, NEEDED)
    expect(await needsCaptcha()).toBe(true)
    const res = await logIn('198.51.100.20', { password: PASSWORD, ...(await picture()) })
    expect(body(res)).toMatchObject({ status: 200, msg: '登录成功' })
  })

  it('puts the image check in front of every try once an account has had a few wrong passwords, from many addresses', async () => {
    await withOwner()
    const answers: string[] = []
    // A new address for each try keeps every pair at one, far below its limit, so only the
    // account's own count can change the answer.
    for (let i = 0; i < 40; i++) answers.push(body(await logIn(`10.9.${i}.1`, { password: `guess${i}` })).msg)
    expect(answers.slice(0, 3)).toEqual(Array(3).fill('账号或密码错误'))
    expect(new Set(answers.slice(3))).toEqual(new Set([NEEDED]))

    // the right password alone, an undrawn key, a wrong answer or a spent picture does not pass
    expectRefusal(await logIn('10.10.0.1', { password: PASSWORD }), 400, NEEDED)
    const undrawn = body<{ key: string }>(await call(app, 'getCodeApi')).data.key
    expectRefusal(await logIn('10.10.0.2', { password: PASSWORD, key: undrawn, code: 'K7PM' }), 400, WRONG_CODE)
    const wrong = await picture()
    expectRefusal(await logIn('10.10.0.3', { password: PASSWORD, key: wrong.key, code: 'AAAA' }), 400, WRONG_CODE)
    // This sends the correct answer for the picture, yet it fails because the wrong answer on the
    // previous try already used the picture up.
    expectRefusal(await logIn('10.10.0.4', { password: PASSWORD, ...wrong }), 400, WRONG_CODE)
    // a right answer with a wrong password is a wrong password, and the check stays
    expectRefusal(await logIn('10.10.0.5', { password: 'guess99', ...(await picture()) }), 400, '账号或密码错误')
    expect(body(await logIn('10.10.0.6', { password: PASSWORD, ...(await picture()) }))).toMatchObject({ status: 200 })
  })

  it('lets no more tries past without the check when they are all sent at once', async () => {
    await withOwner()
    // All twelve overlap, so a count raised only after the password check would let more than
    // three through. Which three get through is not fixed, hence totals (3 + 9 = 12) instead of
    // positions.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => logIn(`10.8.${i}.1`, { password: `guess${i}` })))
    const texts = answers.map((a) => body(a).msg)
    expect(texts.filter((t) => t === '账号或密码错误')).toHaveLength(3)
    expect(texts.filter((t) => t === NEEDED)).toHaveLength(9)
  })

  it('asks nothing of an owner who mistyped once or twice, and forgets the wrong passwords with the window', async () => {
    await withOwner()
    for (const password of ['abc124', 'abc125']) expectRefusal(await logIn('198.51.100.20', { password }), 400, '账号或密码错误')
    expect(await needsCaptcha()).toBe(false)
    expect(body(await logIn('198.51.100.20', { password: PASSWORD }))).toMatchObject({ status: 200 })

    // Three fresh mistakes reach the threshold whether or not the successful login cleared the
    // earlier two.
    for (let i = 0; i < 3; i++) await logIn('203.0.113.7', { password: `guess${i}` })
    expect(await needsCaptcha()).toBe(true)
    clockOf(app).advance(app.settings.throttleWindowSeconds * 1000)
    expect(await needsCaptcha()).toBe(false)
    expect(body(await logIn('198.51.100.20', { password: PASSWORD }))).toMatchObject({ status: 200 })
  })

  it('treats an account nobody has as it treats the owner’s, so the check tells nothing about who is registered', async () => {
    await withOwner()
    const nobody = '13700000009'
    for (let i = 0; i < 3; i++) {
      // Both accounts share one address but count as separate pairs, each with three tries, so
      // neither meets the pair limit.
      for (const account of [OWNER, nobody]) await logIn('203.0.113.7', { account, password: `guess${i}` })
    }
    expect([await needsCaptcha(OWNER), await needsCaptcha(nobody)]).toEqual([true, true])
    expect(body(await logIn('203.0.113.8', { account: nobody, password: 'guess9' })).msg).toBe(NEEDED)
  })

  it('can be left without the image check (LOGIN_CAPTCHA_AFTER 0): the pair limit still holds', async () => {
    await withOwner({ loginCaptchaAfter: 0, throttlePerAccount: 3 })
    for (let i = 0; i < 3; i++) expectRefusal(await logIn('203.0.113.7', { password: `guess${i}` }), 400, '账号或密码错误')
    expectRefusal(await logIn('203.0.113.7', { password: PASSWORD }), 429)
    expect(body(await logIn('198.51.100.20', { password: PASSWORD }))).toMatchObject({ status: 200 })
  })
})
