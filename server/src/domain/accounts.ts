import type { AccountEntry } from '../../../src/api/types'
import type { DB } from '../db'
import { Refusal } from './refusal'
import { startSession, type SessionStart } from './sessions'
import { uploadName, uploadUrl } from './uploads'

/**
 * Accounts that share a phone number. A number logs in one account (`phone`); an
 * account it was taken from by a re-bind keeps it as `phone_link`. Whoever holds the
 * number may switch between all of them.
 */

export const NICKNAME_MAX = 16

const SQL = {
  group: `SELECT uid, nickname, avatar FROM users
          WHERE phone = :number OR phone_link = :number
          ORDER BY uid`,
  numberOf: 'SELECT COALESCE(phone, phone_link) AS number FROM users WHERE uid = ?',
}

/** The accounts the user may switch between, the user's own among them; empty when there is no other. */
export function accountGroup(db: DB, uid: number): AccountEntry[] {
  const own = db.prepare(SQL.numberOf).get(uid) as { number: string | null } | undefined
  if (!own?.number) return []
  const rows = db.prepare(SQL.group).all({ number: own.number }) as AccountEntry[]
  return rows.length > 1 ? rows : []
}

/**
 * Binds a number to the user. An account that held it keeps it as a link, so it is
 * still reached by switching; the user's own earlier number or link is let go.
 */
export function bindPhone(db: DB, uid: number, phone: string): void {
  db.prepare('UPDATE users SET phone = NULL, phone_link = ? WHERE phone = ? AND uid <> ?').run(phone, phone, uid)
  db.prepare('UPDATE users SET phone = ?, phone_link = NULL WHERE uid = ?').run(phone, uid)
}

/** A nickname as it is kept: trimmed, 1 to 16 characters. */
export function checkNickname(value: string): string {
  const nickname = value.trim()
  if (nickname === '') throw new Refusal(400, '请输入昵称')
  if ([...nickname].length > NICKNAME_MAX) throw new Refusal(400, `昵称不能超过${NICKNAME_MAX}个字`)
  return nickname
}

function setNickname(db: DB, uid: number, nickname: string): void {
  db.prepare('UPDATE users SET nickname = ? WHERE uid = ?').run(checkNickname(nickname), uid)
}

/** Makes one of the user's own uploads their avatar; a picture of anyone else's is refused. */
function setAvatar(db: DB, uid: number, address: string): void {
  const name = uploadName(address.trim())
  if (!name || !db.prepare('SELECT 1 FROM uploads WHERE name = ? AND uid = ?').get(name, uid)) {
    throw new Refusal(400, '请先上传头像图片')
  }
  db.prepare('UPDATE users SET avatar = ? WHERE uid = ?').run(uploadUrl(name), uid)
}

/**
 * Moves a session to another account of the same number: the session the request
 * came with ends and one for the chosen account starts.
 */
function switchAccount(db: DB, uid: number, tokenHash: string, target: number, session: SessionStart, now: number): void {
  if (target === uid) throw new Refusal(400, '已是当前账号')
  if (!accountGroup(db, uid).some((a) => a.uid === target)) throw new Refusal(403, '无法切换到该账号')
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
  startSession(db, target, session, now)
}

export const accountJobs = { setNickname, setAvatar, switchAccount }
