import type { DB } from '../db'
import { Refusal } from './refusal'
import { bindPhone as bindNumber } from './accounts'
import { checkCode, useCode, type CodeRules } from './codes'
import { endOtherSessions, startSession, type SessionStart } from './sessions'
import { bindSpread } from './spread'
import { createUser, inviterUid, setPassword, userById, userByPhone } from './users'

/**
 * Writes that change who logs in, each hanging on an SMS code and each one job: the code is checked, the
 * change made and the code used up in one commit, so two requests cannot spend one code.
 * A refusal after the check leaves the code good; a wrong code counts as a try.
 */

/** What every code-checked job is given: the phone, the code typed, the time and the rules. */
export interface CodeTry {
  phone: string
  code: string
  now: number
  rules: CodeRules
}

const check = (db: DB, t: CodeTry) => checkCode(db, t.phone, t.code, t.now, t.rules)

/** Logs in by SMS code, registering the phone on its first login; answers the uid. */
function loginBySms(db: DB, t: CodeTry, spreadCode: string, session: SessionStart): number {
  const code = check(db, t)
  useCode(db, code, t.now)
  const uid = userByPhone(db, t.phone)?.uid ?? createUser(db, { phone: t.phone, spreadUid: inviterUid(db, spreadCode), now: t.now })
  startSession(db, uid, session, t.now)
  return uid
}

/**
 * Registers a phone with a password and binds the inviter whose code came along, by the
 * same rules as a later binding; a code that cannot bind leaves the account made and
 * answers why (`spreadRefusal`, empty when bound or when no code came).
 */
function register(db: DB, t: CodeTry, passwordHash: string, spreadCode: string, session: SessionStart): { uid: number; spreadRefusal: string } {
  const code = check(db, t)
  if (userByPhone(db, t.phone)) throw new Refusal(400, '该手机号已注册，请直接登录')
  useCode(db, code, t.now)
  const uid = createUser(db, { phone: t.phone, passwordHash, now: t.now })
  startSession(db, uid, session, t.now)
  let spreadRefusal = ''
  if (spreadCode !== '') {
    try {
      bindSpread(db, uid, spreadCode)
    } catch (err) {
      // binding writes only once every rule has passed, so a refusal has written nothing
      if (!(err instanceof Refusal)) throw err
      spreadRefusal = err.message
    }
  }
  return { uid, spreadRefusal }
}

/** Sets a new password for the phone's account and ends all its sessions. */
function resetPassword(db: DB, t: CodeTry, passwordHash: string): void {
  const code = check(db, t)
  // told only to whoever holds the phone's code
  const user = userByPhone(db, t.phone)
  if (!user) throw new Refusal(400, '该手机号未注册')
  useCode(db, code, t.now)
  setPassword(db, user.uid, passwordHash)
  endOtherSessions(db, user.uid, '')
}

/** The logged-in user changes their password; their other sessions end, the one in use stays. */
function changePassword(db: DB, uid: number, t: CodeTry, passwordHash: string, keepTokenHash: string): void {
  if (userById(db, uid)?.phone !== t.phone) throw new Refusal(400, '手机号与当前账号不一致')
  useCode(db, check(db, t), t.now)
  setPassword(db, uid, passwordHash)
  endOtherSessions(db, uid, keepTokenHash)
}

/**
 * Binds the phone to the logged-in user. A phone bound to another account first asks
 * (`isBind` true, the code still good); confirmed, it moves to this account (see
 * `accounts.ts` for what the other account keeps).
 */
function bindPhone(db: DB, uid: number, t: CodeTry, confirmed: boolean): { isBind: boolean } {
  if (userById(db, uid)?.phone === t.phone) throw new Refusal(400, '您已绑定该手机号')
  const other = userByPhone(db, t.phone)
  const code = check(db, t)
  if (other && !confirmed) return { isBind: true }
  useCode(db, code, t.now)
  bindNumber(db, uid, t.phone)
  return { isBind: false }
}

export const credentialJobs = { loginBySms, register, resetPassword, changePassword, bindPhone }
