import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { resetAppStore, useAppStore } from '@/core/session'
import {
  FAIL_BAD_ANSWER,
  FAIL_GENERIC,
  FAIL_NETWORK,
  FAIL_TIMEOUT,
  request,
  SESSION_EXPIRED,
  SessionRefused,
  resetTransport,
  sendEarly,
  setTransport,
  type Transport,
} from './request'

// Vitest hoists these mocks above the imports, so the request module loads with the replacements
// already in place. The toast mock reads the array only when a toast is shown, by which time the
// array exists.
vi.mock('@/platform', () => import('@/platform/device'))
const toasts: string[] = []
vi.mock('@/platform/ui/toast', () => ({ showToast: async ({ title }: { title: string }) => void toasts.push(title) }))

/**
 * Derived from the transport's own second parameter, so a change to what is sent shows up here as
 * a type error.
 */
type Sent = Parameters<Transport>[1] & { url: string }

let sent: Sent[] = []

/** Answers every request with `body` (an envelope or raw text) and HTTP `status`. */
function answer(body: unknown, status = 200) {
  // A string body goes out untouched, which lets a case deliver text that is not JSON; anything
  // else is serialised first.
  setTransport(async (url, init) => {
    sent.push({ url, ...init })
    return { status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) }
  })
}

const ok = (data: unknown = null) => ({ status: 200, msg: 'ok', message: 'ok', data })

/**
 * The expiry is in whole seconds since the epoch, hence the division by 1000, and lies one hour
 * ahead.
 */
function logIn(token = 'tok-9') {
  const store = useAppStore()
  store.LOGIN({ token, time: Math.floor(Date.now() / 1000) + 3600 })
  store.SETUID(9)
  return store
}

// The toast array is emptied in place because the mock holds that very array; the sent list can be
// replaced, since the transport looks the variable up on each call.
beforeEach(() => {
  toasts.length = 0
  localStorage.clear()
  resetAppStore()
  sent = []
})
afterEach(() => {
  resetTransport()
  vi.useRealTimers()
})

describe('request headers', () => {
  // The rows cross session with `noAuth` to pin that the mark has no influence on the header: only
  // holding a token decides.
  it.each([
    ['with a session', true, undefined, 'tok-9'],
    ['with a session on an anonymous call', true, { noAuth: true }, 'tok-9'],
    ['without a session', false, undefined, undefined],
    ['without a session on an anonymous call', false, { noAuth: true }, undefined],
  ])('sends the token header only when a token is held: %s', async (_name, loggedIn, opts, token) => {
    if (loggedIn) logIn()
    answer(ok())
    await request.get('roll/index', {}, opts)
    expect(sent[0]!.headers['content-type']).toBe('application/json')
    expect(sent[0]!.headers['X-Token']).toBe(token)
  })

  // With no token sent, the 401 does not count as a lost session, so the rejection is the server's
  // plain text and not a `SessionRefused`.
  it('still sends a call that needs a session when none is held, and lets the server refuse it', async () => {
    answer({ status: 401, msg: '请先登录', message: '请先登录', data: null }, 401)
    await expect(request.get('roll/checkZero')).rejects.toBe('请先登录')
    expect(sent).toHaveLength(1)
  })
})

describe('request addresses and bodies', () => {
  // Undefined and null are dropped but an empty string is a real value, so `order: ''` stays as
  // `order=`. Spaces become %20 and the ampersand %26, which keeps the keyword from splitting into
  // two parameters.
  it.each([
    ['no parameters', undefined, '/api/store/product/category/merLst'],
    ['an empty record', {}, '/api/store/product/category/merLst'],
    ['undefined and null values', { page: 1, keyword: undefined, cate_id: null }, '/api/store/product/category/merLst?page=1'],
    [
      'values that need encoding',
      { keyword: '手机 & 壳', order: '' },
      '/api/store/product/category/merLst?keyword=%E6%89%8B%E6%9C%BA%20%26%20%E5%A3%B3&order=',
    ],
  ])('puts GET parameters in the query string: %s', async (_name, params, url) => {
    answer(ok())
    await request.get('store/product/category/merLst', params)
    expect(sent[0]!.url).toBe(url)
    expect(sent[0]!.method).toBe('GET')
    expect(sent[0]!.body).toBeUndefined()
  })

  it('adds parameters behind a query the path already has', async () => {
    answer(ok())
    await request.get('user/x?a=1', { b: 2 })
    expect(sent[0]!.url).toBe('/api/user/x?a=1&b=2')
  })

  it.each([
    ['a record', { goods_id: 5, pay_type: 'balance' }, '{"goods_id":5,"pay_type":"balance"}'],
    ['no body', undefined, undefined],
  ])('sends POST bodies as JSON: %s', async (_name, body, text) => {
    answer(ok())
    await request.post('order/createTuanOrder', body)
    expect(sent[0]!.method).toBe('POST')
    expect(sent[0]!.body).toBe(text)
  })
})

describe('request answers', () => {
  // The answer carries only `msg`; the equal `message` in the result is filled in by the request
  // function.
  it('resolves with the envelope of a handled call, with the text under both names', async () => {
    answer({ status: 200, msg: '发送成功', data: { key: 'k' } })
    await expect(request.post('authExtend/verify', { phone: '13800000000' })).resolves.toEqual({
      status: 200,
      msg: '发送成功',
      message: '发送成功',
      data: { key: 'k' },
    })
  })

  // The envelope's status decides, not the HTTP one: the first row rejects although HTTP says 200.
  // A text of only spaces counts as missing, so the last row falls through both names to the
  // generic text.
  it.each([
    ['its message', { status: 400, message: '邀请码不存在', msg: '旧的说法', data: null }, 200, '邀请码不存在'],
    ['its msg when there is no message', { status: 400, msg: '验证码错误', data: null }, 400, '验证码错误'],
    ['a generic text when it has none', { status: 410, data: null }, 200, FAIL_GENERIC],
    ['a generic text when the texts are blank', { status: 400, msg: ' ', message: '' }, 400, FAIL_GENERIC],
  ])('rejects a non-200 envelope with %s', async (_name, envelope, httpStatus, text) => {
    answer(envelope, httpStatus)
    await expect(request.get('anything')).rejects.toBe(text)
  })

  // The first two fail to parse. The array parses but has no `status`, and null must be ruled out
  // before looking for that key, since `in` throws on null.
  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>', 502],
    ['an empty body', '', 200],
    ['JSON that is not an envelope', '[1,2,3]', 200],
    ['JSON null', 'null', 200],
  ])('rejects %s as a bad answer', async (_name, body, status) => {
    answer(body, status)
    await expect(request.get('anything')).rejects.toBe(FAIL_BAD_ANSWER)
  })

  it('rejects an unreachable server with the network text', async () => {
    setTransport(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(request.get('roll/index')).rejects.toBe(FAIL_NETWORK)
  })

  it('gives up after 60 seconds and aborts the request', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    setTransport((_url, init) => {
      signal = init.signal
      // Never settles, so only the timer can end the call.
      return new Promise(() => {})
    })
    const pending = request.get('roll/index')
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler and be reported as unhandled.
    const outcome = expect(pending).rejects.toBe(FAIL_TIMEOUT)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
    expect(signal?.aborted).toBe(true)
  })

  it.each([
    ['envelope status 401', 401, 200],
    ['HTTP 401 with an envelope', 401, 401],
  ])('ends the session on a refused token (%s), says so once and rejects as a refused session', async (_name, envelopeStatus, httpStatus) => {
    const store = logIn()
    answer({ status: envelopeStatus, msg: '请先登录', message: '请先登录', data: null }, httpStatus)
    // Both calls leave with the same token before either answer is handled, so the first refusal
    // ends the session and the second finds its token no longer held.
    const refusals = await Promise.allSettled([request.get('userForRoll'), request.get('userForRoll')])
    expect(refusals[0]).toMatchObject({ status: 'rejected', reason: expect.any(SessionRefused) })
    expect(String((refusals[0] as PromiseRejectedResult).reason.message)).toBe(SESSION_EXPIRED)
    // the second refusal came for a token no longer held: the server's own text, no second notice
    expect(refusals[1]).toMatchObject({ status: 'rejected', reason: '请先登录' })
    expect(toasts).toEqual([SESSION_EXPIRED])
    expect(store.isLogin).toBe(false)
    expect(store.uid).toBe(0)
  })

  it('keeps a new session when a request sent before the login is refused late', async () => {
    const store = logIn('old-token')
    let release: (() => void) | undefined
    setTransport(
      (_url, init) =>
        new Promise((resolve) => {
          sent.push({ url: _url, ...init })
          release = () => resolve({ status: 401, text: async () => JSON.stringify({ status: 401, msg: '请先登录', data: null }) })
        }),
    )
    const late = request.get('userForRoll')
    // The old token must already be attached to the sent request before the new login, or the case
    // would prove nothing.
    await vi.waitFor(() => expect(release).toBeDefined())
    store.LOGIN({ token: 'new-token', time: Math.floor(Date.now() / 1000) + 3600 })
    release!()
    await expect(late).rejects.toBe('请先登录')
    expect(store.token).toBe('new-token')
    expect(toasts).toEqual([])
  })

  it('keeps the session on other refusals', async () => {
    const store = logIn()
    answer({ status: 400, msg: '余额不足', message: '余额不足', data: null }, 400)
    await expect(request.post('order/createTuanOrder', {})).rejects.toBe('余额不足')
    expect(store.isLogin).toBe(true)
  })
})

describe('GETs sent early for the first screen', () => {
  // each case its own address: a kept answer nobody takes stays until it is stale
  it("are asked once: the screen's identical GET takes the kept answer, and the next one asks again", async () => {
    logIn()
    answer(ok({ n: 1 }))
    sendEarly(() => void request.get('early/one', { id: 1 }))
    expect(sent).toHaveLength(1)
    await expect(request.get('early/one', { id: 1 })).resolves.toMatchObject({ data: { n: 1 } })
    expect(sent).toHaveLength(1)
    await request.get('early/one', { id: 1 })
    expect(sent).toHaveLength(2)
  })

  it.each([
    ['another address', 'early/two', () => request.get('early/two', { id: 2 })],
    ['another session', 'early/three', () => (logIn('tok-other'), request.get('early/three'))],
    ['after ten seconds', 'early/four', () => (vi.advanceTimersByTime(10_001), request.get('early/four'))],
  ])('are not taken for %s', async (_name, address, ask) => {
    // Fake time has to start before the early call, because the kept answer is stamped with the
    // current time; 10,001 ms later it is just past the 10,000 ms limit.
    vi.useFakeTimers()
    logIn()
    answer(ok())
    sendEarly(() => void request.get(address))
    await ask()
    expect(sent).toHaveLength(2)
  })

  // The kept promise has its own silent handler, so an unclaimed failure raises nothing, yet the
  // asking screen receives the original rejection.
  it('hand a failure to the screen that asks, and none to nobody', async () => {
    logIn()
    setTransport(async () => {
      throw new TypeError('offline')
    })
    sendEarly(() => void request.get('early/five'))
    await expect(request.get('early/five')).rejects.toBe(FAIL_NETWORK)
  })
})
