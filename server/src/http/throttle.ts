import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Settings } from '../settings'
import { Refusal } from './errors'

/** More windows than this are not kept: past it, the ended ones go, then the oldest down to 90%. */
const MAX_WINDOWS = 100_000

function tooOften(waitMs: number): string {
  return `操作过于频繁，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`
}

/**
 * The address a request is counted under. An IPv6 client commonly holds a whole /64,
 * so it counts as that network rather than as each of its addresses.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]!
  if (!ip.includes(':')) return ip
  const [head = '', tail = ''] = ip.split('%')[0]!.split('::')
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const groups = [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`
}

/**
 * Counts attempts in fixed windows on the app's clock, per action and per account and
 * per address, and refuses the ones past a limit (a limit of 0 counts nothing).
 */
export function makeThrottle(settings: Settings) {
  const windows = new Map<string, { start: number; count: number }>()
  const windowMs = () => settings.throttleWindowSeconds * 1000

  function prune(now: number): void {
    for (const [key, w] of windows) if (now - w.start >= windowMs()) windows.delete(key)
    for (const key of windows.keys()) {
      if (windows.size <= MAX_WINDOWS * 0.9) break
      windows.delete(key)
    }
  }

  /** The key's window now, a fresh one when its last has ended. */
  function windowOf(key: string, now: number): { start: number; count: number } {
    let w = windows.get(key)
    if (!w || now - w.start >= windowMs()) {
      if (!w && windows.size >= MAX_WINDOWS) prune(now)
      w = { start: now, count: 0 }
      windows.set(key, w)
    }
    return w
  }

  /** Counts one attempt; answers how long until the key may try again, 0 when it may now. */
  function count(key: string, limit: number, now: number): number {
    const w = windowOf(key, now)
    w.count++
    return w.count > limit ? w.start + windowMs() - now : 0
  }

  /**
   * A preHandler for one action: `accountOf` reads the account the request is for (the
   * phone or login name it sends, '' when none). Both counts are taken on every try.
   * `perPair` counts an account's tries per address: a stranger's tries elsewhere then
   * use up none of the owner's (the action needs another barrier per account, see `misses`).
   */
  function throttle(action: string, accountOf: (request: FastifyRequest) => string, opts: { perPair?: boolean } = {}): preHandlerAsyncHookHandler {
    return async (request) => {
      const now = settings.now()
      const account = accountOf(request)
      const address = addressKey(request.ip)
      const accountKey = opts.perPair ? `${action}|p|${account}|${address}` : `${action}|a|${account}`
      const byAccount = settings.throttlePerAccount && account ? count(accountKey, settings.throttlePerAccount, now) : 0
      const byAddress = settings.throttlePerAddress ? count(`${action}|ip|${address}`, settings.throttlePerAddress, now) : 0
      const wait = Math.max(byAccount, byAddress)
      if (wait > 0) throw new Refusal(429, tooOften(wait))
    }
  }

  /** Wrong answers for an account in the current window, from every address. */
  const misses = {
    add(action: string, account: string): void {
      windowOf(`${action}|miss|${account}`, settings.now()).count++
    },
    /** An answer counted as wrong turned out right. */
    takeBack(action: string, account: string): void {
      const w = windows.get(`${action}|miss|${account}`)
      if (w && w.count > 0) w.count--
    },
    count(action: string, account: string): number {
      const w = windows.get(`${action}|miss|${account}`)
      return w && settings.now() - w.start < windowMs() ? w.count : 0
    },
  }

  return Object.assign(throttle, { misses })
}
