import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { triesIn } from '../domain/throttle'
import { Refusal } from './errors'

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
 * per address, and refuses the ones past a limit (a limit of 0 counts nothing). The
 * windows are kept in the database, so every server sharing it counts the same tries.
 */
export function makeThrottle(app: FastifyInstance) {
  const { db, settings, writer } = app
  const windowOf = (key: string) => ({ key, now: settings.now(), windowMs: settings.throttleWindowSeconds * 1000 })
  // ended windows go, on the server that keeps the clock work
  app.peers.every(settings.throttleWindowSeconds * 1000, 'the throttle sweep', () =>
    writer.run('sweepThrottle', settings.now() - settings.throttleWindowSeconds * 1000),
  )

  /** Counts one attempt; answers how long until the key may try again, 0 when it may now. */
  async function count(key: string, limit: number): Promise<number> {
    const w = windowOf(key)
    const { started_at, tries } = await writer.run('countTry', w)
    return tries > limit ? started_at + w.windowMs - w.now : 0
  }

  /**
   * A preHandler for one action: `accountOf` reads the account the request is for (the
   * phone or login name it sends, '' when none). Both counts are taken on every try.
   * `perPair` counts an account's tries per address: a stranger's tries elsewhere then
   * use up none of the owner's (the action needs another barrier per account, see `misses`).
   */
  function throttle(action: string, accountOf: (request: FastifyRequest) => string, opts: { perPair?: boolean } = {}): preHandlerAsyncHookHandler {
    return async (request) => {
      const account = accountOf(request)
      const address = addressKey(request.ip)
      const accountKey = opts.perPair ? `${action}|p|${account}|${address}` : `${action}|a|${account}`
      const byAccount = settings.throttlePerAccount && account ? await count(accountKey, settings.throttlePerAccount) : 0
      const byAddress = settings.throttlePerAddress ? await count(`${action}|ip|${address}`, settings.throttlePerAddress) : 0
      const wait = Math.max(byAccount, byAddress)
      if (wait > 0) throw new Refusal(429, tooOften(wait))
    }
  }

  /** Wrong answers for an account in the current window, from every address. */
  const misses = {
    add: (action: string, account: string) => writer.run('countTry', windowOf(`${action}|miss|${account}`)),
    /** An answer counted as wrong turned out right. */
    takeBack: (action: string, account: string) => writer.run('takeBackTry', windowOf(`${action}|miss|${account}`)),
    count: (action: string, account: string): number => triesIn(db, windowOf(`${action}|miss|${account}`)),
  }

  return Object.assign(throttle, { misses })
}
