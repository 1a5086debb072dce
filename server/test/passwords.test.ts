import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HASHES_AT_ONCE, hashPassword, verifyPassword } from '../src/domain/passwords'
import { appPerTest, body, call, expectRefusal, login, smsCode } from './helpers'

// every scrypt the server starts, and how many run at the same moment
const scrypts = vi.hoisted(() => ({ started: 0, running: 0, most: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: unknown[]) => {
    const done = args.pop() as (err: Error | null, key: Buffer) => void
    scrypts.started++
    scrypts.running++
    scrypts.most = Math.max(scrypts.most, scrypts.running)
    ;(crypto.scrypt as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => {
      scrypts.running--
      done(err, key)
    })
  }
  return { ...crypto, default: { ...crypto, scrypt }, scrypt }
})

beforeEach(() => Object.assign(scrypts, { started: 0, running: 0, most: 0 }))

describe('password hashing', () => {
  it(`should run at most ${HASHES_AT_ONCE} hashes at once and finish every one asked`, async () => {
    const passwords = Array.from({ length: 12 }, (_, i) => `secret${i}`)
    const hashes = await Promise.all(passwords.map((p) => hashPassword(p)))
    const checks = await Promise.all(hashes.map((h, i) => verifyPassword(passwords[i]!, h)))
    expect(checks).toEqual(passwords.map(() => true))
    expect(await verifyPassword('secret0', hashes[1])).toBe(false)
    expect(scrypts.most).toBe(HASHES_AT_ONCE)
    expect(scrypts.running).toBe(0)
  })

  it('should pass the slot on when a hash fails', async () => {
    const bad = Array.from({ length: 6 }, () => verifyPassword('x', 'scrypt$3$8$1$AAAA$AAAA'))
    expect((await Promise.allSettled(bad)).every((r) => r.status === 'rejected')).toBe(true)
    expect(await verifyPassword('x', await hashPassword('x'))).toBe(true)
  })
})

describe('a password is hashed only once its SMS code is right', () => {
  const PHONE = '13800138000'
  let app: FastifyInstance
  appPerTest((made) => (app = made))

  // the account exists for the resets; only the password change sends its session
  it.each([
    ['register', 'none', { account: PHONE, captcha: '000000', password: 'abc123' }],
    ['registerReset', 'account', { account: PHONE, captcha: '000000', password: 'abc123x' }],
    ['phoneRegisterReset', 'session', { account: PHONE, captcha: '000000', password: 'abc123x' }],
  ] as const)('should refuse %s with a wrong code before any hash', async (name, user, data) => {
    const token = user === 'none' ? undefined : (await login(app, PHONE)).token
    const code = await smsCode(app, PHONE)
    const wrong = code === '000000' ? '000001' : '000000'
    scrypts.started = 0
    expectRefusal(await call(app, name, { ...data, captcha: wrong }, { token: user === 'session' ? token : undefined }), 400, '验证码错误')
    expect(scrypts.started).toBe(0)
    // the right code then hashes the password once
    const done = await call(app, name, { ...data, captcha: code }, { token: user === 'session' ? token : undefined })
    expect(body(done).status).toBe(200)
    expect(scrypts.started).toBe(1)
  })
})
