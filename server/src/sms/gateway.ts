import type { Outbox } from '../demo/outbox'
import { demoRoutesOn, type Settings } from '../settings'
import { postToHook, type HookResult } from './hook'

/** One code on its way to a phone. */
interface CodeMessage {
  key: string
  phone: string
  code: string
  text: string
}

interface SmsGateway {
  readonly name: 'outbox' | 'http'
  send(message: CodeMessage): Promise<HookResult>
}

/** The first wait between two tries of the hook; each later one doubles it. */
const HOOK_BACKOFF_MS = 250

/** 138****8000: enough to tell a phone apart in the log. */
export const maskedPhone = (phone: string): string => phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

export function smsText(code: string, ttlSeconds: number): string {
  return `【Kuvio】验证码${code}，${Math.max(1, Math.round(ttlSeconds / 60))}分钟内有效。请勿告诉他人。`
}

function hookUrl(value: string): URL {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error('SMS_HOOK_URL must be an http or https address')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('SMS_HOOK_URL must be an http or https address')
  return url
}

/**
 * The gateway the settings choose, or null when codes have nowhere to go. A gateway
 * asked for but not fully set up stops the server at start, rather than sending nothing.
 */
export function chooseGateway(s: Settings, outbox: Outbox, log: { warn(fields: object, msg: string): void }): SmsGateway | null {
  const kind = s.smsGateway || (demoRoutesOn(s) ? 'outbox' : '')
  if (kind === 'outbox') {
    if (!demoRoutesOn(s)) throw new Error('SMS_GATEWAY=outbox keeps codes for the demo only: set DEMO=1, or SMS_GATEWAY=http')
    return {
      name: 'outbox',
      send: async (m) => {
        outbox.add(m.phone, m.code, s.now())
        return { sent: true }
      },
    }
  }
  if (kind !== 'http') return null
  if (!s.smsHookUrl) throw new Error('SMS_GATEWAY=http needs SMS_HOOK_URL')
  if (!s.smsHookSecret) throw new Error('SMS_GATEWAY=http needs SMS_HOOK_SECRET')
  if (!(s.smsHookTries >= 1)) throw new Error('SMS_HOOK_TRIES must be at least 1')
  if (!(s.smsHookTimeoutMs > 0)) throw new Error('SMS_HOOK_TIMEOUT_MS must be above 0')
  const url = hookUrl(s.smsHookUrl)
  // the origin only: an address may carry credentials
  const target = url.origin
  return {
    name: 'http',
    send: (m) =>
      postToHook(
        {
          url,
          secret: s.smsHookSecret,
          timeoutMs: s.smsHookTimeoutMs,
          tries: s.smsHookTries,
          backoffMs: HOOK_BACKOFF_MS,
          onFailure: (reason, tryNo) => log.warn({ target, phone: maskedPhone(m.phone), key: m.key, try: tryNo, reason }, 'SMS hook try failed'),
        },
        { key: m.key, phone: m.phone, text: m.text },
      ),
  }
}
