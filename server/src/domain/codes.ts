import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db'
import { Refusal } from '../http/errors'
import type { Settings } from '../settings'
import { isPhone } from './rules'
import { installSecret } from './secrets'

export type CodePurpose = 'login' | 'register' | 'reset' | 'bind' | 'change'

/** Hands a fresh code to the person; throws when no channel is available. */
export type CodeDelivery = (phone: string, code: string, purpose: CodePurpose, at: number) => void

export const BAD_PHONE = '请输入正确的手机号码'
export const TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
export const NO_CODE = '请先获取验证码'
export const CODE_USED = '验证码已使用，请重新获取'
export const CODE_EXPIRED = '验证码已过期，请重新获取'
export const CODE_WRONG = '验证码错误'
export const CODE_DEAD = '验证码错误次数过多，请重新获取'

interface CodeRow {
  id: number
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
  used_at: number | null
}

/**
 * SMS codes: 6 random digits, kept only as a keyed hash, valid for a while, one send
 * per phone per resend interval, dead after too many wrong tries, used once. Only the
 * newest code of a phone counts.
 */
export function makeCodes(db: DB, settings: Settings, deliver: CodeDelivery) {
  const secret = installSecret(db, 'code_secret')
  const digest = (phone: string, code: string) => createHmac('sha256', secret).update(`${phone}:${code}`).digest()

  const latest = db.prepare(
    'SELECT id, code_hash, sent_at, expires_at, tries, used_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  )
  const insert = db.prepare(
    'INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const addTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?')
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const prune = db.prepare('DELETE FROM sms_codes WHERE expires_at < ?')

  function send(phone: unknown, purpose: CodePurpose): void {
    if (!isPhone(phone)) throw new Refusal(400, BAD_PHONE)
    const now = settings.now()
    const last = latest.get(phone) as CodeRow | undefined
    if (last && now - last.sent_at < settings.smsResendSeconds * 1000) throw new Refusal(429, TOO_OFTEN)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // deliver first: a code nobody can receive must not block the next request
    deliver(phone, code, purpose, now)
    insert.run(phone, purpose, digest(phone, code).toString('hex'), now, now + settings.smsCodeTtlSeconds * 1000)
    // keep the last day of codes for the resend rule; older ones are of no use
    prune.run(now - 86_400_000)
  }

  /**
   * Checks a typed code against the phone's newest code and hands back the function that
   * uses it up; the caller runs its own checks in between, so a refused action keeps the
   * code good. A wrong try counts at once.
   */
  function check(phone: string, typed: unknown): () => void {
    const code = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
    const row = latest.get(phone) as CodeRow | undefined
    const now = settings.now()
    if (!row) throw new Refusal(400, NO_CODE)
    if (row.used_at !== null) throw new Refusal(400, CODE_USED)
    if (row.expires_at <= now) throw new Refusal(400, CODE_EXPIRED)
    if (row.tries >= settings.smsMaxTries) throw new Refusal(400, CODE_DEAD)
    const expected = Buffer.from(row.code_hash, 'hex')
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, digest(phone, code))) {
      addTry.run(row.id)
      throw new Refusal(400, row.tries + 1 >= settings.smsMaxTries ? CODE_DEAD : CODE_WRONG)
    }
    return () => {
      if (markUsed.run(settings.now(), row.id).changes !== 1) throw new Refusal(400, CODE_USED)
    }
  }

  return { send, check }
}

export type Codes = ReturnType<typeof makeCodes>
