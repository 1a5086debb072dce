/**
 * The one way the app talks to the server. Every operation goes through
 * `request.get` / `request.post`, which resolve with the envelope of a handled
 * call (status 200) and reject with a text a screen can show unchanged.
 *
 * Non-200 envelopes reject with their own text (`message`, else `msg`), so a caller
 * that shows the failure and a caller that wants a refusal's `message` (binding an
 * invite code) both get the server's words. A 401 envelope, the server's "log in
 * again" answer, ends the session when the refused token is the one still held (a
 * late answer to a request sent before a new login must not end the new session):
 * the shopper is told once, and the call rejects with a `SessionRefused`, which
 * Tips does not repeat and the page-load helper takes to the login gate.
 *
 * `noAuth` marks a call that may be made without a session. A call without the mark
 * while no session is held is still sent, without a token: the server answers 401
 * and the caller shows its text. Refusing it here would only hide the server's
 * answer, and one screen (the zero-price check) relies on sending it anyway.
 */
import { HTTP_REQUEST_URL, NETWORK_TIMEOUT_MS } from '@/app/settings'
import { showToast } from '@/platform/ui/toast'
import { dropFirstAnswers, takeFirstAnswer } from './firstAnswers'
import { TOKEN_HEADER } from './tokenHeader'
import type { Envelope } from './types'

export interface RequestOptions {
  noAuth?: boolean
}

export type Params = Record<string, unknown>

/** The part of `fetch` the request function uses; tests swap in their own. */
export type Transport = (
  url: string,
  init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>

export const FAIL_NETWORK = '网络连接失败，请稍后重试'
export const FAIL_TIMEOUT = '请求超时，请稍后重试'
export const FAIL_BAD_ANSWER = '服务器响应异常'
export const FAIL_GENERIC = '请求失败'
export const SESSION_EXPIRED = '登录已过期，请重新登录'

/** The server refused the session the app held; the session is gone and the shopper has been told. */
export class SessionRefused extends Error {
  constructor() {
    super(SESSION_EXPIRED)
    this.name = 'SessionRefused'
  }
}

const defaultTransport: Transport = (url, init) => globalThis.fetch(url, init)
let transport: Transport = defaultTransport

/** Sends every request through `next` (a fake server in tests, the demo server in-process). */
export function setTransport(next: Transport): void {
  transport = next
}

export function resetTransport(): void {
  transport = defaultTransport
}

const networkFailureListeners = new Set<() => void>()

/** Calls `listener` whenever a request never reached the server; returns the way to stop. */
export function onNetworkFailure(listener: () => void): () => void {
  networkFailureListeners.add(listener)
  return () => networkFailureListeners.delete(listener)
}

/** Base address joined with the operation's path, exactly one "/" between them. */
export function joinBase(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** `path` with the defined parameters appended as a query; no "?" when there are none. */
function withQuery(path: string, params?: Params): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  if (pairs.length === 0) return path
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'status' in value
}

function textOf(envelope: Partial<Envelope>): string {
  for (const text of [envelope.message, envelope.msg]) {
    if (typeof text === 'string' && text.trim() !== '') return text
  }
  return FAIL_GENERIC
}

class RequestTimeout extends Error {}

/** The session calls are sent with: the app hands in its session store at start (`hostKuvio`). */
export interface RequestSession {
  /** the token held now, '' while nobody is logged in */
  token(): string
  /** the server refused the token still held: the session ends */
  refused(): void
}

let session: RequestSession = { token: () => '', refused: () => undefined }

export function sendWithSession(next: RequestSession): void {
  session = next
}

async function send<T>(method: 'GET' | 'POST', path: string, body: unknown, _opts: RequestOptions | undefined): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  const sentToken = session.token()
  // anonymous calls carry the token too: several act for the current user
  if (sentToken) headers[TOKEN_HEADER] = sentToken

  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(new RequestTimeout())
    }, NETWORK_TIMEOUT_MS)
  })

  let status: number
  let text: string
  try {
    const init: Parameters<Transport>[1] = { method, headers, signal: controller.signal }
    if (body !== undefined) init.body = JSON.stringify(body)
    const url = joinBase(HTTP_REQUEST_URL, path)
    // a GET that first-screen.js already sent at start with this session takes its answer
    const first = method === 'GET' ? takeFirstAnswer(url, sentToken) : undefined
    const answer = await Promise.race([first ? first.catch(() => transport(url, init)) : transport(url, init), timeout])
    status = answer.status
    text = await Promise.race([answer.text(), timeout])
  } catch (error) {
    if (error instanceof RequestTimeout) throw FAIL_TIMEOUT
    for (const listener of [...networkFailureListeners]) listener()
    throw FAIL_NETWORK
  } finally {
    clearTimeout(timer)
  }

  let envelope: unknown
  try {
    envelope = JSON.parse(text)
  } catch {
    throw FAIL_BAD_ANSWER
  }
  if (!isEnvelope(envelope)) throw FAIL_BAD_ANSWER

  // the server sends the text under both names; fill whichever one is missing
  const msg = typeof envelope.msg === 'string' ? envelope.msg : typeof envelope.message === 'string' ? envelope.message : ''
  const message = typeof envelope.message === 'string' ? envelope.message : msg
  const handled: Envelope<T> = { ...(envelope as Envelope<T>), status: Number(envelope.status), msg, message }
  if (handled.status === 200) return handled
  if ((handled.status === 401 || status === 401) && sentToken !== '' && sentToken === session.token()) {
    session.refused()
    void showToast({ title: SESSION_EXPIRED, icon: 'none' })
    throw new SessionRefused()
  }
  throw textOf(handled)
}

/**
 * GETs sent at start-up for the first screen, by address, while that screen's code is
 * still on its way. The screen's own identical GET, asked soon after with the same
 * session, takes the answer instead of asking again; each is taken once.
 */
const early = new Map<string, { answer: Promise<Envelope<unknown>>; at: number; token: string }>()
const EARLY_FRESH_MS = 10_000
let sendingEarly = false

/** Drops the answers kept for the first screen: asked for a shopper who left, they are nobody's to take. */
export function forgetKeptAnswers(): void {
  early.clear()
  dropFirstAnswers()
}

/** Runs `start` (calls of the api modules) with its GETs kept for the first screen. */
export function sendEarly(start: () => void): void {
  sendingEarly = true
  try {
    start()
  } catch {
    // a screen's own load asks again and shows what went wrong
  } finally {
    sendingEarly = false
  }
}

function takeEarly(url: string): Promise<Envelope<unknown>> | undefined {
  const kept = early.get(url)
  if (!kept) return undefined
  early.delete(url)
  return Date.now() - kept.at <= EARLY_FRESH_MS && kept.token === session.token() ? kept.answer : undefined
}

export const request = {
  /** GET `path` with `params` in the query string (undefined values dropped). */
  get<T = unknown>(path: string, params?: Params, opts?: RequestOptions): Promise<Envelope<T>> {
    const url = withQuery(path, params)
    if (sendingEarly) {
      const answer = send<T>('GET', url, undefined, opts)
      // nobody may come for it; its failure is the screen's to show when it asks
      answer.catch(() => undefined)
      early.set(url, { answer, at: Date.now(), token: session.token() })
      return answer
    }
    return (takeEarly(url) as Promise<Envelope<T>> | undefined) ?? send<T>('GET', url, undefined, opts)
  },
  /** POST `body` as JSON to `path`; an absent body sends none. */
  post<T = unknown>(path: string, body?: unknown, opts?: RequestOptions): Promise<Envelope<T>> {
    return send<T>('POST', path, body, opts)
  },
}
