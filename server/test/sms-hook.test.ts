/*
 * Runs the server against a small local HTTP receiver that stands at the other end of the SMS
 * hook, and checks what is sent, when it is retried and what the shopper is told. Each test gives
 * the receiver a behaviour, points an app at its address and asks for a code, which it then reads
 * from the received text. The central distinction is between a message that was surely not taken,
 * whose code is dropped, and one that may have been, whose code is kept. The second group covers
 * the choice of gateway and the settings refused at start.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../../src/api/types'
import { buildApp } from '../src/app'
import { loadSettings, type Settings } from '../src/settings'
import { hookSignature } from '../src/sms/hook'
import { body, call, expectRefusal, makeApp, url, type LogLine } from './helpers'
import { codeIn, startReceiver, type Behaviour, type Receiver, type Received } from './smsReceiver'

const PHONE = '13800138000'
const SECRET = 'a-shared-secret-for-tests-only'

/**
 * Starts a receiver and registers its closing in one step, so tests need no `try`/`finally`.
 */
async function receiver(behaviour: Behaviour): Promise<Receiver> {
  const r = await startReceiver(behaviour)
  cleanups.push(() => r.close())
  return r
}

/** An address nothing listens on: every try is refused before it could be taken. */
async function deadAddress(): Promise<string> {
  const server = createServer()
  // Port 0 lets the system pick a free port. Closing the server again leaves an address that was
  // just valid and now refuses connections.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}/sms`
}

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  // Takes the last entry first, so an app is closed before the receiver it was pointed at. Each
  // closing is awaited, and emptying the list keeps one test's entries out of the next.
  while (cleanups.length) await cleanups.pop()!()
})

/**
 * Both demo switches are off, so codes can leave only through the hook. The 300 ms timeout keeps
 * the cases with a silent receiver short, and `more` comes last so a test can override any value.
 */
const hookSettings = (address: string, more: Partial<Settings> = {}): Partial<Settings> => ({
  demo: false,
  demoRoutes: false,
  smsGateway: 'http',
  smsHookUrl: address,
  smsHookSecret: SECRET,
  smsHookTimeoutMs: 300,
  smsHookTries: 3,
  ...more,
})

async function hookApp(address: string, more: Partial<Settings> = {}, log?: LogLine[]): Promise<FastifyInstance> {
  const app = await makeApp(hookSettings(address, more), { log })
  cleanups.push(() => app.close())
  return app
}

const loginWith = (app: FastifyInstance, code: string) => call(app, 'loginMobile', { account: PHONE, sms_code: code, spread: '', userType: 'app' })

/**
 * The two refusals differ in what the shopper may do next. After the first a new code can be asked
 * for at once; the second allows for an SMS that may still arrive and asks the shopper to wait.
 */
const SEND_FAILED = '验证码发送失败，请重新获取'
const SEND_UNSURE = '验证码发送失败，如未收到短信，请稍后重新获取'

describe('codes through the HTTP hook, outside demo mode', () => {
  it('signs the phone and the text, and the shopper logs in over HTTP with the code the receiver got', async () => {
    // what the database held when the text arrived: the code is committed before the send
    let keptAtSend: unknown
    // The callback uses `app` before its declaration further down. That works because it runs only
    // when a request arrives, by which time `app` is set.
    const hook = await receiver(() => {
      keptAtSend = app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(PHONE)
      return 200
    })
    const log: LogLine[] = []
    const app = await hookApp(hook.address, {}, log)
    // This test listens on a real port and uses `fetch`, so the login passes through HTTP as a
    // whole; the other tests go through `call`.
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const post = async (path: string, data: object) => {
      const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) })
      return { http: res.status, envelope: (await res.json()) as Envelope<{ token: string }> }
    }

    const asked = await post(url('registerVerify'), { phone: PHONE })
    expect(asked).toMatchObject({ http: 200, envelope: { msg: '验证码已发送' } })
    expect(hook.received).toHaveLength(1)
    expect(keptAtSend).toEqual({ n: 1 })
    const [got] = hook.received
    expect(got.json).toEqual({ key: expect.any(String), phone: PHONE, text: expect.stringContaining('分钟内有效') })
    // The key travels both in the header and in the signed body, and the two must agree for a
    // receiver to recognise a repeat by either.
    expect(got.headers['idempotency-key']).toBe(got.json.key)
    expect(got.headers['content-type']).toMatch(/^application\/json/)
    const timestamp = String(got.headers['x-kuvio-timestamp'])
    expect(timestamp).toMatch(/^\d+$/)
    // Computed over the raw body as received. Parsing the JSON and writing it out again could
    // change the bytes, and with them the signature.
    expect(got.headers['x-kuvio-signature']).toBe(hookSignature(SECRET, timestamp, got.raw))
    // a signature is over this timestamp and this body only
    expect(got.headers['x-kuvio-signature']).not.toBe(hookSignature(SECRET, String(Number(timestamp) + 1), got.raw))
    expect(got.headers['x-kuvio-signature']).not.toBe(hookSignature('another secret', timestamp, got.raw))

    const code = codeIn(got.json.text)
    expect(code).toMatch(/^\d{6}$/)
    const loggedIn = await post(url('loginMobile'), { account: PHONE, sms_code: code, spread: '', userType: 'app' })
    expect(loggedIn.http).toBe(200)
    expect(loggedIn.envelope.data.token).toMatch(/\w{20,}/)
    expect((await fetch(base + '/api/demo/sms/outbox?phone=' + PHONE)).status).toBe(404)
    // outside demo mode neither the code nor the secret reaches the log
    const logged = JSON.stringify(log)
    expect(logged).not.toContain(code)
    expect(logged).not.toContain(SECRET)
  })

  it.each<[string, Behaviour]>([
    ['answers 503 once', (n) => (n === 0 ? 503 : 200)],
    ['asks for time once (429)', (n) => (n === 0 ? 429 : 200)],
    ['does not answer in time once', (n) => (n === 0 ? 'hang' : 200)],
  ])('a receiver that %s gets the same key again, and the shopper one code', async (_, behaviour) => {
    // `n` counts requests from 0, so only the first try fails. In the silent case the app waits
    // out its 300 ms timeout before trying again.
    const hook = await receiver(behaviour)
    const app = await hookApp(hook.address)
    expect((await call(app, 'registerVerify', { phone: PHONE })).statusCode).toBe(200)
    expect(hook.received).toHaveLength(2)
    const [first, second] = hook.received
    // A retry repeats the whole message, code included. With a fresh code or key the shopper could
    // receive two different codes.
    expect(second.json).toEqual(first.json)
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key'])
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 1 })
    expect((await loginWith(app, codeIn(second.json.text))).statusCode).toBe(200)
  })

  it('gives up on a receiver that never answers, says so, and keeps the wait: the code may have gone out', async () => {
    const hook = await receiver(() => 'hang')
    const log: LogLine[] = []
    // Two tries of 200 ms each, so the app gives up after about 400 ms.
    const app = await hookApp(hook.address, { smsHookTries: 2, smsHookTimeoutMs: 200 }, log)
    expectRefusal(await call(app, 'registerVerify', { phone: PHONE }), 502, SEND_UNSURE)
    // Comparing the list with the first key twice proves both that there were exactly two tries
    // and that they shared one key.
    expect(hook.received.map((r) => r.json.key)).toEqual([hook.received[0].json.key, hook.received[0].json.key])
    // a late SMS still carries a good code, so a second one is not sent straight after it
    expectRefusal(await call(app, 'registerVerify', { phone: PHONE }), 429, '验证码发送过于频繁，请稍后再试')
    // The code works although the send was reported as failed, because its row was kept. That kept
    // row is also what makes the second ask above meet the resend wait.
    expect((await loginWith(app, codeIn(hook.received[0].json.text))).statusCode).toBe(200)
    const failures = log.filter((l) => l.msg === 'SMS hook try failed')
    expect(failures).toHaveLength(2)
    // Failed tries are logged, but the phone number must not appear in any of the lines.
    expect(JSON.stringify(log)).not.toContain(PHONE)
  })

  // The last value is the number of requests one ask should cause. A 500 is retried up to the
  // limit of 3, while a 401 ends it after 1, since repeating the same request would not change the
  // answer.
  it.each<[string, () => Promise<{ address: string; received?: Received[] }>, number]>([
    ['refuses every connection', async () => ({ address: await deadAddress() }), 3],
    ['answers 500 every time', () => receiver(() => 500), 3],
    ['refuses the request (401)', () => receiver(() => 401), 1],
  ])('a receiver that %s took nothing: the shopper is told and may ask again at once', async (_, start, tries) => {
    const hook = await start()
    const app = await hookApp(hook.address)
    expectRefusal(await call(app, 'registerVerify', { phone: PHONE }), 502, SEND_FAILED)
    // The dead address has no receiver to count requests, so the check is skipped there.
    if (hook.received) expect(hook.received).toHaveLength(tries)
    // The message was surely not taken, so the code's row is removed, and the resend wait goes
    // with it.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
    // no resend wait: the next ask goes to the gateway again
    expectRefusal(await call(app, 'registerVerify', { phone: PHONE }), 502, SEND_FAILED)
    // The second ask runs the full series again: 6 requests in all for the 500 case, 2 for the 401
    // case.
    if (hook.received) expect(hook.received).toHaveLength(2 * tries)
  })

  it("gives the phone's earlier code back its place when a newer one was never sent", async () => {
    // Read by the receiver at each request, so the test can turn a working receiver into a failing
    // one between two sends.
    let failing = false
    const hook = await receiver(() => (failing ? 503 : 200))
    // With no resend wait the second ask reaches the gateway at once. Otherwise it would be
    // refused with 429 and never create the newer code.
    const app = await makeApp(hookSettings(hook.address, { smsResendSeconds: 0 }))
    cleanups.push(() => app.close())
    expect((await call(app, 'registerVerify', { phone: PHONE })).statusCode).toBe(200)
    const delivered = codeIn(hook.received[0].json.text)
    failing = true
    expectRefusal(await call(app, 'registerVerify', { phone: PHONE }), 502, SEND_FAILED)
    // Only a phone's newest code is accepted, so this login succeeds only if the unsent code was
    // taken out again.
    expect((await loginWith(app, delivered)).statusCode).toBe(200)
  })
})

describe('choosing the gateway', () => {
  it('says loudly at start that codes have nowhere to go, and refuses to send them', async () => {
    const log: LogLine[] = []
    const app = await makeApp({ demo: false, demoRoutes: false }, { log })
    cleanups.push(() => app.close())
    // 50 is the error level of pino, Fastify's logger. The exact match means this message is the
    // only one at that level or above during start.
    expect(log.filter((l) => l.level >= 50).map((l) => l.msg)).toEqual([expect.stringContaining('No SMS gateway')])
    expectRefusal(await call(app, 'registerVerify', { phone: PHONE }), 503, '短信服务暂不可用')
  })

  it('sends through the hook when it is asked for, even with the demo routes on', async () => {
    const hook = await receiver(() => 200)
    const app = await hookApp(hook.address, { demoRoutes: true })
    expect((await call(app, 'registerVerify', { phone: PHONE })).statusCode).toBe(200)
    expect(hook.received).toHaveLength(1)
    // The demo route exists here but has nothing to show: a code goes to the chosen gateway alone
    // and is not copied to the outbox.
    expect(body(await call(app, 'demoOutbox', { phone: PHONE })).data).toEqual([])
  })

  // Each case leaves out or spoils one thing the gateway needs, and the pattern checks that the
  // error names the setting to correct.
  it.each<[string, Partial<Settings>, RegExp]>([
    ['the hook without an address', { smsGateway: 'http', smsHookSecret: SECRET }, /SMS_HOOK_URL/],
    ['the hook without a secret', { smsGateway: 'http', smsHookUrl: 'http://127.0.0.1:9/sms' }, /SMS_HOOK_SECRET/],
    ['the hook at an address that is not http', { smsGateway: 'http', smsHookUrl: 'ftp://example.test/', smsHookSecret: SECRET }, /SMS_HOOK_URL/],
    [
      'the hook with no tries',
      { smsGateway: 'http', smsHookUrl: 'http://127.0.0.1:9/sms', smsHookSecret: SECRET, smsHookTries: 0 },
      /SMS_HOOK_TRIES/,
    ],
    ['the outbox outside demo mode', { smsGateway: 'outbox', demo: false, demoRoutes: false }, /SMS_GATEWAY=outbox/],
  ])('will not start with %s', async (_, settings, error) => {
    // Calls `buildApp` directly because the refusal has to come while the app is being built. No
    // app results, so there is nothing to close.
    await expect(buildApp({ settings: { dbFile: ':memory:', staticDir: '', ...settings } })).rejects.toThrow(error)
  })

  it('reads the gateway from the environment, with no built-in secret', () => {
    // The values show the clean-up applied on reading: 'HTTP' is lowercased, the blanks around the
    // address are trimmed and the numerals become numbers. The secret is left unset and must come
    // back empty instead of taking a default.
    const s = loadSettings({ SMS_GATEWAY: 'HTTP', SMS_HOOK_URL: ' https://sms.example.test/hook ', SMS_HOOK_TIMEOUT_MS: '800', SMS_HOOK_TRIES: '2' })
    expect(s).toMatchObject({
      smsGateway: 'http',
      smsHookUrl: 'https://sms.example.test/hook',
      smsHookSecret: '',
      smsHookTimeoutMs: 800,
      smsHookTries: 2,
    })
    expect(loadSettings({})).toMatchObject({ smsGateway: '', smsHookUrl: '', smsHookSecret: '' })
    // An unknown gateway name stops the start with an error, so a misspelling cannot pass as no
    // gateway being chosen.
    expect(() => loadSettings({ SMS_GATEWAY: 'carrier-pigeon' })).toThrow(/SMS_GATEWAY/)
  })
})
