import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db'
import { stmt } from '../db/statements'
import { Refusal, RefusalKeepingWrites } from './refusal'
import type { Settings } from '../settings'
import { isPhone } from './rules'
import { installSecret } from './secrets'

export type CodePurpose = 'login' | 'register' | 'reset' | 'bind' | 'change'

export const BAD_PHONE = '请输入正确的手机号码'
const TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
const NO_CODE = '请先获取验证码'
const CODE_USED = '验证码已使用，请重新获取'
const CODE_EXPIRED = '验证码已过期，请重新获取'
const CODE_WRONG = '验证码错误'
const CODE_DEAD = '验证码错误次数过多，请重新获取'

interface CodeRow {
  id: number
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
  used_at: number | null
}

/** The rules codes keep, from the settings; plain data, so write jobs take them as an argument. */
export interface CodeRules {
  ttlSeconds: number
  resendSeconds: number
  maxTries: number
}

export function codeRules(s: Settings): CodeRules {
  return { ttlSeconds: s.smsCodeTtlSeconds, resendSeconds: s.smsResendSeconds, maxTries: s.smsMaxTries }
}

/** 6 random digits. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/*
 * SMS codes: kept only as a keyed hash, valid for a while, one send per phone per
 * resend interval, dead after too many wrong tries, used once. Only the newest code of
 * a phone counts. Each function here runs inside a write job.
 */

const SQL = {
  latest: 'SELECT id, code_hash, sent_at, expires_at, tries, used_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  insert: 'INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  addTry: 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?',
  markUsed: 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
  prune: 'DELETE FROM sms_codes WHERE expires_at < ?',
  dropUnsent: 'DELETE FROM sms_codes WHERE id = ? AND used_at IS NULL AND tries = 0',
}

function digest(db: DB, phone: string, code: string): Buffer {
  return createHmac('sha256', installSecret(db, 'code_secret')).update(`${phone}:${code}`).digest()
}

/** Keeps `code` as the phone's newest and answers its id; refused when the last one was sent too recently. */
function storeCode(db: DB, phone: string, purpose: CodePurpose, code: string, now: number, rules: CodeRules): number {
  if (!isPhone(phone)) throw new Refusal(400, BAD_PHONE)
  const last = stmt(db, SQL.latest).get(phone) as CodeRow | undefined
  if (last && now - last.sent_at < rules.resendSeconds * 1000) throw new Refusal(429, TOO_OFTEN)
  const id = Number(
    stmt(db, SQL.insert).run(phone, purpose, digest(db, phone, code).toString('hex'), now, now + rules.ttlSeconds * 1000).lastInsertRowid,
  )
  // keep the last day of codes for the resend rule; older ones are of no use
  stmt(db, SQL.prune).run(now - 86_400_000)
  return id
}

/**
 * Forgets a code the gateway surely never sent: nobody holds it, and its resend wait
 * would only keep the shopper from asking again. The phone's code before it counts again.
 */
function dropUnsentCode(db: DB, id: number): void {
  stmt(db, SQL.dropUnsent).run(id)
}

/**
 * Checks a typed code against the phone's newest code and answers its id, for `useCode`;
 * the caller runs its own checks in between, so a refused action keeps the code good.
 * A wrong try is refused and still counted.
 */
export function checkCode(db: DB, phone: string, typed: string, now: number, rules: CodeRules): number {
  const row = stmt(db, SQL.latest).get(phone) as CodeRow | undefined
  if (!row) throw new Refusal(400, NO_CODE)
  if (row.used_at !== null) throw new Refusal(400, CODE_USED)
  if (row.expires_at <= now) throw new Refusal(400, CODE_EXPIRED)
  if (row.tries >= rules.maxTries) throw new Refusal(400, CODE_DEAD)
  const expected = Buffer.from(row.code_hash, 'hex')
  if (!/^\d{6}$/.test(typed) || !timingSafeEqual(expected, digest(db, phone, typed))) {
    stmt(db, SQL.addTry).run(row.id)
    throw new RefusalKeepingWrites(400, row.tries + 1 >= rules.maxTries ? CODE_DEAD : CODE_WRONG)
  }
  return row.id
}

export function useCode(db: DB, id: number, now: number): void {
  if (stmt(db, SQL.markUsed).run(now, id).changes !== 1) throw new Refusal(400, CODE_USED)
}

export const codeJobs = {
  storeCode,
  dropUnsentCode,
  /** a check alone, for a caller with slow work to do between the check and the use */
  checkCode: (db: DB, phone: string, typed: string, now: number, rules: CodeRules): void => {
    checkCode(db, phone, typed, now, rules)
  },
}
