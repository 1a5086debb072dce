import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db'
import { hashToken } from '../domain/sessions'
import { Refusal } from './errors'

// routes hash the token they end or keep by the domain's own rule
export { hashToken }

const LOGIN_FIRST = '请先登录'
export const LOGIN_EXPIRED = '登录已过期，请重新登录'

/** The token sent with a request, or '' when none. */
export function tokenOf(request: FastifyRequest): string {
  const raw = request.headers['x-token']
  const value = Array.isArray(raw) ? raw[0] : raw
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  const auth = request.headers.authorization
  if (typeof auth === 'string' && auth.startsWith('Bearer ')) return auth.slice(7).trim()
  return ''
}

/** Looks tokens up with one prepared statement; `expired` tells an old token from an unknown one. */
export function makeSessionLookup(db: DB) {
  const find = db.prepare('SELECT s.uid, s.expires_at FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token_hash = ?')
  return (token: string, now: number): { uid: number; expired: boolean } => {
    if (!/^[0-9a-f]{64}$/.test(token)) return { uid: 0, expired: false }
    const row = find.get(hashToken(token)) as { uid: number; expires_at: number } | undefined
    if (!row) return { uid: 0, expired: false }
    if (row.expires_at <= now) return { uid: 0, expired: true }
    return { uid: row.uid, expired: false }
  }
}

export function makeAuth(db: DB, now: () => number) {
  const sessionUid = makeSessionLookup(db)
  async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = tokenOf(request)
    if (!token) throw new Refusal(401, LOGIN_FIRST)
    const { uid } = sessionUid(token, now())
    // an unknown token is as good as an expired one: the app drops it and asks to log in
    if (!uid) throw new Refusal(401, LOGIN_EXPIRED)
    request.uid = uid
  }
  async function optionalAuth(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = tokenOf(request)
    request.uid = token ? sessionUid(token, now()).uid : 0
  }
  return { authenticate, optionalAuth }
}
