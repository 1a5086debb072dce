/*
 * Checks the limits the server puts around its routes: security headers, unreadable requests, and
 * throttling of logins, registrations, resets and SMS sends. Apps come from a local helper that
 * records them, so they are closed after the test that made them. Header tests serve a small site
 * from a temporary directory, and malformed requests go over a real socket. Throttle tests set low
 * limits and move the app's clock, so the waiting times in the refusals can be worked out exactly.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointName } from '../../src/api/paths'
import { addressKey } from '../src/http/throttle'
import { loadSettings } from '../src/settings'
import { body, call, clockOf, expectRefusal, login, makeApp, smsCode } from './helpers'

const apps: FastifyInstance[] = []
async function app(settings: Parameters<typeof makeApp>[0] = {}): Promise<FastifyInstance> {
  const made = await makeApp(settings)
  apps.push(made)
  return made
}
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

describe('security headers', () => {
  // Created while the tests are being collected, before beforeAll fills it; the directory is
  // shared by the cases of this block and removed after the last.
  const site = mkdtempSync(join(tmpdir(), 'kuvio-site-'))
  beforeAll(() => {
    writeFileSync(join(site, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
    writeFileSync(join(site, 'icon.png'), 'png')
    writeFileSync(join(site, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  })
  afterAll(() => rmSync(site, { recursive: true, force: true }))

  // The last column picks the policy to expect. The service worker is grouped with the pages
  // because a worker runs under the policy sent with its own script, and default-src 'none' would
  // block its fetches.
  it.each([
    ['an API answer', '/api/roll/index', {}, 'file'],
    ['a refusal of the API', '/api/no/such/thing', {}, 'file'],
    ['the app page', '/', {}, 'document'],
    ['a deep link answered with the app page', '/pages/index/index', { accept: 'text/html' }, 'document'],
    ['the service worker', '/sw.js', {}, 'document'],
    ['a static file', '/icon.png', {}, 'file'],
  ])('should come with %s', async (_, url, headers, kind) => {
    const res = await (await app({ staticDir: site })).inject({ url, headers })
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    })
    // Split into whole directives, so the checks below match a directive exactly and not as part
    // of a longer one.
    const policy = String(res.headers['content-security-policy']).split('; ')
    expect(policy).toContain("frame-ancestors 'none'")
    if (kind === 'file') {
      // opened by itself, a file may run and load nothing
      expect(policy).toContain("default-src 'none'")
      return
    }
    // This site's page has no inline script, so script-src is exactly 'self', with no hash added.
    expect(policy).toEqual(expect.arrayContaining(["script-src 'self'", 'frame-src http: https:', "object-src 'none'"]))
    expect(policy.join('; ')).not.toContain("'unsafe-eval'")
    // `[^;]*` keeps the match inside the script-src directive; 'unsafe-inline' in another one does
    // not count.
    expect(policy.join('; ')).not.toMatch(/script-src[^;]*'unsafe-inline'/)
  })
})

describe("the app page's inline start-up script", () => {
  const site = mkdtempSync(join(tmpdir(), 'kuvio-site-'))
  // The closing tag inside the string must not be taken for the end of the script, or the hash
  // would cover just part of the text and the browser would block it.
  const script = 'self.started = "</div>"'
  beforeAll(() =>
    writeFileSync(
      join(site, 'index.html'),
      `<!doctype html><html><head><script>${script}</script><script type="module" src="./a.js"></script></head><body></body></html>`,
    ),
  )
  afterAll(() => rmSync(site, { recursive: true, force: true }))

  it.each([
    ['the app page', '/', {}],
    ['a deep link answered with the app page', '/pages/index/index', { accept: 'text/html' }],
    ['the page by its file name', '/index.html', {}],
  ])('runs by its hash on %s, and nothing else inline does', async (_, url, headers) => {
    const res = await (await app({ staticDir: site })).inject({ url, headers })
    expect(res.statusCode).toBe(200)
    const policy = String(res.headers['content-security-policy']).split('; ')
    // The hash is worked out here from the exact text between the tags. The second script has a
    // src and is covered by 'self', so a single hash is expected.
    expect(policy).toContain(`script-src 'self' 'sha256-${createHash('sha256').update(script).digest('base64')}'`)
    // The first half of the pattern also matches 'unsafe-inline' in a directive that stands before
    // script-src, so the order of the directives matters to this test.
    expect(policy.join('; ')).not.toMatch(/'unsafe-inline'[^;]*;.*script-src|script-src[^;]*'unsafe-inline'/)
    expect(policy).toContain("frame-ancestors 'none'")
  })
})

describe('addresses the server cannot read', () => {
  // Percent escapes that cannot be decoded: '%zz' is not hex and '%A' is cut short. The headers
  // are expected even though no route can be chosen.
  it.each(['/api/%zz', '/api/store/product/detail/%E0%A4%A', '/static/%zz.png'])(
    'should refuse %s with the envelope and a Chinese text',
    async (url) => {
      const res = await (await app()).inject({ url })
      expectRefusal(res, 400, '请求地址不正确')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  /** Sends raw bytes to a listening app and answers everything it writes back before it closes. */
  async function raw(request: string): Promise<string> {
    // A real connection is needed because inject hands over a finished request and bypasses Node's
    // HTTP parser, which is where these requests fail.
    const a = await app()
    // Port 0 lets the system pick a free port, which is read back from the server.
    await a.listen({ port: 0, host: '127.0.0.1' })
    const { port } = a.server.address() as { port: number }
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = []
      // end() writes the request and closes the sending side, so the server knows that nothing
      // more will come.
      const socket = connect(port, '127.0.0.1', () => socket.end(request))
      socket.on('data', (d: Buffer) => chunks.push(d))
      socket.on('error', reject)
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
    })
  }

  // The header value of 70,000 characters is far beyond Node's default limit of 16 KiB for all
  // headers together.
  it.each([
    ['an oversized header', `GET /api/roll/index HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(70_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a broken header line', 'GET /api/roll/index HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 400, '请求格式不正确'],
  ])('should answer %s with the envelope and a Chinese text', async (_, request, status, text) => {
    const answer = await raw(request)
    const [head, payload] = answer.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(head).toContain('content-type: application/json; charset=utf-8')
    // The length must be counted in bytes: the five characters of '请求头过大' take 15 bytes in UTF-8,
    // and a count of characters would cut the JSON short.
    expect(head).toContain(`content-length: ${Buffer.byteLength(payload!)}`)
    expect(JSON.parse(payload!)).toEqual({ status, msg: text, message: text, data: null })
  })
})

describe('throttled logins, registrations, resets and SMS sends', () => {
  const PHONE = '13800138000'

  /** One try of each throttled action for the phone, with a wrong code or password where one is asked. */
  const tries: Array<[EndpointName, (phone: string) => Record<string, unknown>, boolean]> = [
    ['registerVerify', (phone) => ({ phone }), false],
    ['loginMobile', (phone) => ({ account: phone, sms_code: '000000' }), false],
    ['loginH5', (phone) => ({ account: phone, password: 'wrong1' }), false],
    ['register', (phone) => ({ account: phone, captcha: '000000', password: 'abc123' }), false],
    ['registerReset', (phone) => ({ account: phone, captcha: '000000', password: 'abc123x' }), false],
    ['changePhoneVerify', (phone) => ({ phone }), true],
    ['phoneRegisterReset', (phone) => ({ account: phone, captcha: '000000', password: 'abc123x' }), true],
  ]

  it.each(tries)('should refuse %s past the limit for one account, and not for another', async (name, data, needsSession) => {
    // The address limit is set far above the number of requests here, so a 429 can come from the
    // account limit alone.
    const a = await app({ throttlePerAccount: 3, throttlePerAddress: 100 })
    // a login's own SMS send and login are counted too: the window they were counted in ends first
    const session = async (phone: string) => {
      if (!needsSession) return undefined
      const { token } = await login(a, phone)
      clockOf(a).advance(a.settings.throttleWindowSeconds * 1000)
      return token
    }
    const mine = await session(PHONE)
    const other = await session('13900139000')
    for (let i = 0; i < 3; i++) {
      // past the resend rule of SMS codes, which is not what is tested here
      clockOf(a).advance(60_000)
      // Wrong codes and passwords fail in different ways from action to action, so it matters just
      // that the throttle is not what refused.
      expect((await call(a, name, data(PHONE), { token: mine })).statusCode).not.toBe(429)
    }
    clockOf(a).advance(60_000)
    // The first counted try was at minute 1 and this one is at minute 4. Three of the window's ten
    // minutes are gone, which leaves 7.
    expectRefusal(await call(a, name, data(PHONE), { token: mine }), 429, '操作过于频繁，请7分钟后再试')
    expect((await call(a, name, data('13900139000'), { token: other })).statusCode).not.toBe(429)
  })

  it('should refuse an address past its limit whatever account it names, until the window ends', async () => {
    const a = await app({ throttlePerAccount: 100, throttlePerAddress: 3, throttleWindowSeconds: 300 })
    // Four different accounts, so none comes near a limit of its own and the address is the one
    // thing they share.
    const phones = ['13800000001', '13800000002', '13800000003', '13800000004']
    for (const phone of phones.slice(0, 3)) expect((await call(a, 'loginH5', { account: phone, password: 'wrong1' })).statusCode).toBe(400)
    expectRefusal(await call(a, 'loginH5', { account: phones[3], password: 'wrong1' }), 429, '操作过于频繁，请5分钟后再试')
    clockOf(a).advance(240_000)
    // 240 of 300 seconds have passed, so 1 minute is left; the refused try before this one has not
    // extended the window.
    expectRefusal(await call(a, 'loginH5', { account: phones[3], password: 'wrong1' }), 429, '操作过于频繁，请1分钟后再试')
    // another address is counted apart
    const elsewhere = await a.inject({
      method: 'POST',
      url: '/api/authExtend/login',
      payload: { account: phones[3], password: 'wrong1' },
      remoteAddress: '10.0.0.9',
    })
    expect(elsewhere.statusCode).toBe(400)
    clockOf(a).advance(60_000)
    // The window is over at 300 seconds. The text about the password shows that the request got
    // past the throttle to the login itself.
    expectRefusal(await call(a, 'loginH5', { account: phones[3], password: 'wrong1' }), 400, '账号或密码错误')
  })

  it.each([
    ['off: behind a proxy every shopper shares its address', 'off', '127.0.0.1', true],
    ['on: each shopper the proxy reports is counted apart', 'on', '127.0.0.1', false],
    ['on, and a public peer names addresses of its own: not believed', 'on', '203.0.113.9', true],
    ['naming the proxy: what it reports is believed', '203.0.113.9, 10.0.0.0/8', '203.0.113.9', false],
  ])('TRUST_PROXY %s', async (_, setting, peer, together) => {
    const a = await app({ throttlePerAccount: 100, throttlePerAddress: 2, trustProxy: loadSettings({ TRUST_PROXY: setting }).trustProxy })
    const tryFrom = (forwarded: string) =>
      a.inject({
        method: 'POST',
        url: '/api/authExtend/login',
        payload: { account: '13800000001', password: 'wrong1' },
        remoteAddress: peer,
        headers: { 'x-forwarded-for': forwarded },
      })
    for (let i = 0; i < 2; i++) expect((await tryFrom('198.51.100.1')).statusCode).toBe(400)
    expect((await tryFrom('198.51.100.1')).statusCode).toBe(429)
    // Two tries used up the count of 198.51.100.1. A second forwarded address is refused as well
    // if both are counted under the peer, and otherwise starts afresh and reaches the wrong
    // password.
    expect((await tryFrom('198.51.100.2')).statusCode).toBe(together ? 429 : 400)
  })

  it('should count SMS sends of the login screen and of the password change as one', async () => {
    const a = await app({ throttlePerAccount: 2, throttlePerAddress: 100 })
    const { token } = await login(a, PHONE) // one send
    clockOf(a).advance(60_000)
    // The second send, which fills the limit of two. The login above must be on a count of its
    // own, or this would be refused already.
    expect(body(await call(a, 'changePhoneVerify', { phone: PHONE }, { token }))).toMatchObject({ status: 200 })
    clockOf(a).advance(60_000)
    // Two minutes after the first send, 8 of the ten are left.
    expectRefusal(await call(a, 'registerVerify', { phone: PHONE }), 429, '操作过于频繁，请8分钟后再试')
  })

  it('should let a person through who logs in as they normally would', async () => {
    // Uses the default limits: three logins, an SMS code and a registration from one address must
    // fit within them.
    const a = await app()
    for (const phone of ['13800000001', '13800000002', '13800000003']) await login(a, phone)
    const code = await smsCode(a, '13800000004')
    const res = await call(a, 'register', { account: '13800000004', captcha: code, password: 'abc123' })
    expect(body(res)).toMatchObject({ status: 200, msg: '注册成功' })
  })

  // IPv4 addresses count singly, also when written in IPv6 form. IPv6 is cut to its first four
  // groups, because one client can commonly use many addresses within a /64. '2001:db8:1:2::ffff'
  // thus becomes '2001:db8:1:2::/64'; leading zeros and a zone such as '%eth0' are dropped, so
  // different spellings share one key.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:abcd::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('should count %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})
