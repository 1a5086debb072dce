import { createHmac } from 'node:crypto'
import http from 'node:http'
import https from 'node:https'

/**
 * The HTTP hook: each code's text is POSTed as JSON to an address of the settings,
 * signed with a shared secret. A try that is known not to have been taken (no
 * connection, a 5xx, a 429) or whose fate is unknown (a time-out) is tried again with
 * the same idempotency key, so a receiver that did take it drops the repeat.
 */

export interface HookMessage {
  /** One per code: the receiver sends at most one SMS per key. */
  key: string
  phone: string
  text: string
}

export interface HookOptions {
  url: URL
  secret: string
  timeoutMs: number
  tries: number
  /** The wait before the second try; it doubles for each one after. */
  backoffMs: number
  /** Why a try failed, for the log: never the secret nor the text. */
  onFailure?: (reason: string, tryNo: number) => void
}

export type HookResult = { sent: true } | { sent: false; maybeSent: boolean }

const SIGNATURE_HEADER = 'x-kuvio-signature'
const TIMESTAMP_HEADER = 'x-kuvio-timestamp'
const KEY_HEADER = 'idempotency-key'

/** `sha256=` and the hex HMAC-SHA256 of `<timestamp>.<body>` with the shared secret. */
export function hookSignature(secret: string, timestamp: string, body: string): string {
  return 'sha256=' + createHmac('sha256', secret).update(`${timestamp}.${body}`, 'utf8').digest('hex')
}

type TryOutcome =
  | { kind: 'taken' }
  | { kind: 'refused'; reason: string } // the receiver answered no: trying again would not help
  | { kind: 'failed'; reason: string; reached: boolean } // worth another try; `reached`: it may have been taken

function tryOnce(o: HookOptions, message: HookMessage): Promise<TryOutcome> {
  const body = JSON.stringify(message)
  // seconds of the wall clock: what the receiver compares with its own to refuse old requests
  const timestamp = String(Math.floor(Date.now() / 1000))
  const transport = o.url.protocol === 'https:' ? https : http
  return new Promise((resolve) => {
    let reached = false
    let done = false
    const finish = (outcome: TryOutcome) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(outcome)
    }
    const req = transport.request(o.url, {
      method: 'POST',
      // a fresh connection per try: its connect event tells whether the request could have arrived
      agent: false,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        [TIMESTAMP_HEADER]: timestamp,
        [SIGNATURE_HEADER]: hookSignature(o.secret, timestamp, body),
        [KEY_HEADER]: message.key,
      },
    })
    const timer = setTimeout(() => {
      finish({ kind: 'failed', reason: `no answer within ${o.timeoutMs} ms`, reached })
      req.destroy()
    }, o.timeoutMs)
    req.on('socket', (socket) => {
      socket.once(o.url.protocol === 'https:' ? 'secureConnect' : 'connect', () => (reached = true))
    })
    req.on('response', (res) => {
      res.resume()
      const status = res.statusCode ?? 0
      if (status >= 200 && status < 300) finish({ kind: 'taken' })
      else if (status >= 500 || status === 429 || status === 408) finish({ kind: 'failed', reason: `answered ${status}`, reached: false })
      else finish({ kind: 'refused', reason: `answered ${status}` })
    })
    req.on('error', (err: Error & { code?: string }) => finish({ kind: 'failed', reason: err.code ?? err.message, reached }))
    req.end(body)
  })
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Sends one message, trying up to `tries` times. `maybeSent` when a failed send may
 * still have been taken (a try timed out or lost its connection after it was made).
 */
export async function postToHook(o: HookOptions, message: HookMessage): Promise<HookResult> {
  let maybeSent = false
  const tries = Math.max(1, Math.floor(o.tries))
  for (let n = 1; n <= tries; n++) {
    const outcome = await tryOnce(o, message)
    if (outcome.kind === 'taken') return { sent: true }
    o.onFailure?.(outcome.reason, n)
    if (outcome.kind === 'refused') return { sent: false, maybeSent }
    maybeSent ||= outcome.reached
    if (n < tries) await sleep(o.backoffMs * 2 ** (n - 1))
  }
  return { sent: false, maybeSent }
}
