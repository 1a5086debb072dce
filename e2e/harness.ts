/**
 * Browser test harness: runs the real demo server in-process on a fresh database serving
 * the app (built once per run by globalSetup.ts; a script outside the test run builds its
 * own), and opens Chromium at a phone viewport (375 × 812, touch).
 *
 *   const server = await startAppServer()               // one per test file: a fresh database
 *   const phone = await openPhone()
 *   const page = await phone.open(server.url)           // or server.url + '#/pages/...'
 *   await page.getByText('首页').click()
 *   const code = await server.smsCode('13800000001')    // the demo outbox, over HTTP
 *   await phone.close(); await server.close()
 *
 * `server.app` is the Fastify instance itself (`server.app.db` for setting up data);
 * `server.call` speaks to the API over HTTP, as a person with a token would.
 * `useServerAndPhone(settings)` does the starting and closing for a whole test file.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { launchOptions } from '../scripts/chromium.mjs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { endpoints, fillPath, type EndpointName } from '../src/api/paths'
import type { Envelope, LoginResult, OutboxEntry } from '../src/api/types'
import { SESSION } from '../src/core/storageKeys'
import { buildApp } from '../server/src/app'
import type { Settings } from '../server/src/settings'

import { buildInto } from './build'
import { PHONE_CONTEXT } from './device'

export { root } from './build'

/** An answer of the API: the envelope and the HTTP status it came with. */
type Answer<T> = Envelope<T> & { http: number }

interface CallOptions {
  token?: string
  params?: Record<string, string | number>
}

export interface AppServer {
  /** The app's address, ending in "/". */
  url: string
  /** The build the server serves. */
  staticDir: string
  app: FastifyInstance
  /** Calls an operation by name over HTTP: GET sends `data` as the query, POST as the JSON body. */
  call<T = unknown>(name: EndpointName, data?: Record<string, unknown>, opts?: CallOptions): Promise<Answer<T>>
  /** The newest code the demo outbox holds for the phone, or undefined. */
  outboxCode(phone: string): Promise<string | undefined>
  /** Stops the server (every connection drops) and starts it again on the same database and port. */
  restart(): Promise<void>
  close(): Promise<void>
}

/** The build this test run made once, or undefined outside a test run. */
function runBuild(): string | undefined {
  try {
    return inject('appBuild')
  } catch {
    return undefined
  }
}

/** A few seconds between crowd joins would make every test wait; this keeps a team of 10 under 10 s. */
const FAST_CROWD_MS = 700

/**
 * Starts the real demo server on the run's build of the app (building one outside a test
 * run): demo mode (SMS outbox, the crowd), the demo-only test controls, a temporary
 * database seeded with the demo catalogue. `settings` override any of that (e.g. `crowdIntervalMs: 0` stops the crowd).
 */
export async function startAppServer(settings: Partial<Settings> = {}): Promise<AppServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kuvio-e2e-'))
  const staticDir = runBuild() ?? join(dir, 'dist')
  if (!existsSync(staticDir)) buildInto(staticDir)
  const options: Partial<Settings> = {
    dbFile: join(dir, 'kuvio.db'),
    demo: true,
    demoRoutes: true,
    staticDir,
    crowdIntervalMs: FAST_CROWD_MS,
    checkAnswers: true,
    ...settings,
  }
  let app: FastifyInstance
  try {
    app = await buildApp({ settings: options })
    await app.listen({ port: 0, host: '127.0.0.1' })
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}/`

  async function call<T>(name: EndpointName, data?: Record<string, unknown>, opts: CallOptions = {}): Promise<Answer<T>> {
    const e = endpoints[name]
    const target = new URL('api/' + fillPath(e.path, opts.params ?? {}), url)
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (opts.token) headers['x-token'] = opts.token
    let res: Response
    if (e.method === 'GET') {
      for (const [k, v] of Object.entries(data ?? {})) target.searchParams.set(k, String(v))
      res = await fetch(target, { headers })
    } else {
      res = await fetch(target, { method: 'POST', headers, body: JSON.stringify(data ?? {}) })
    }
    return { ...((await res.json()) as Envelope<T>), http: res.status }
  }

  return {
    url,
    staticDir,
    get app() {
      return app
    },
    call,
    async restart() {
      await app.close()
      app = await buildApp({ settings: options })
      await app.listen({ port, host: '127.0.0.1' })
    },
    async outboxCode(phone) {
      const answer = await call<OutboxEntry[]>('demoOutbox', { phone })
      return answer.data?.[0]?.code
    },
    async close() {
      try {
        await app.close()
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

/** Logs a phone in through the SMS code flow over HTTP (the user is made on first login). */
export async function loginOverHttp(server: AppServer, phone: string): Promise<LoginResult> {
  const asked = await server.call('registerVerify', { phone })
  if (asked.http !== 200) throw new Error(`code request for ${phone} refused: ${asked.msg}`)
  const code = await server.outboxCode(phone)
  const answer = await server.call<LoginResult>('loginMobile', { account: phone, sms_code: code, spread: '', userType: 'app' })
  if (answer.http !== 200) throw new Error(`login of ${phone} refused: ${answer.msg}`)
  return answer.data
}

/** Fails with the server's words unless the answer is a 200. */
function expectOk<T>(answer: Answer<T>, what: string): T {
  if (answer.http !== 200 || answer.status !== 200) throw new Error(`${what} refused: ${answer.msg}`)
  return answer.data
}

/** Saves a delivery address over HTTP and answers its id. */
export async function addAddressOverHttp(server: AppServer, token: string, realName = '李四'): Promise<number> {
  const saved = await server.call<{ address_id: number }>(
    'editAddress',
    {
      address_id: 0,
      real_name: realName,
      phone: '13700001111',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      city_id: 0,
      detail: '科技园1号',
      is_default: 1,
    },
    { token },
  )
  return expectOk(saved, 'saving an address').address_id
}

/** Buys into the product's open team over HTTP, paying in the sandbox as the cashier would; answers the order id. */
export async function joinTeamOverHttp(server: AppServer, token: string, goodsId: number, addressId: number): Promise<number> {
  const made = expectOk(
    await server.call<{ status: string; result: { order_id: number; config: string } }>(
      'createTuanOrder',
      { goods_id: goodsId, address_id: addressId, pay_type: 'alipay_app' },
      { token },
    ),
    'making a team order',
  )
  if (made.status !== 'alipay_app') throw new Error(`a sandbox payment was expected, got "${made.status}"`)
  expectOk(await server.call('sandboxPay', { order_info: made.result.config }), 'the sandbox payment')
  return made.result.order_id
}

/**
 * Pays for the product from the balance (credited for it first) and has the demo crowd fill
 * and draw the team, the shopper winning or not as `win` says; answers the order id.
 */
export async function drawnTeamOverHttp(
  server: AppServer,
  token: string,
  goods: { id: number; price: string },
  addressId: number,
  win: boolean,
): Promise<number> {
  expectOk(await server.call('demoBalanceCredit', { amount: goods.price }, { token }), 'crediting the balance')
  const made = expectOk(
    await server.call<{ status: string; result: { order_id: number } }>(
      'createTuanOrder',
      { goods_id: goods.id, address_id: addressId, pay_type: 'balance' },
      { token },
    ),
    'making a team order',
  )
  if (made.status !== 'success') throw new Error(`a balance payment was expected, got "${made.status}"`)
  // the demo shoppers who fill it pay by Alipay in the sandbox
  expectOk(await server.call('demoTeamFill', { order_id: made.result.order_id, win }, { token }), 'filling the team')
  return made.result.order_id
}

/** Puts a login's session into the phone's storage before any page of the app runs. */
export async function holdSession(context: BrowserContext, login: LoginResult): Promise<void> {
  const session = { token: login.token, expiresAt: login.exp, uid: login.user.uid, userInfo: login.user }
  await context.addInitScript(
    ([key, value]) => {
      // only on the tab's first load of the app: a logout or a new login inside the test must stick
      try {
        if (!sessionStorage.getItem('e2e-session-held')) {
          localStorage.setItem(key, value)
          sessionStorage.setItem('e2e-session-held', '1')
        }
      } catch {
        // about:blank has no storage
      }
    },
    [SESSION, JSON.stringify(session)] as const,
  )
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  /** A new tab at `url`, once its first screen is up. */
  open(url: string): Promise<Page>
  close(): Promise<void>
}

/**
 * The service worker is kept out unless a test asks for it: pages it answers would pass
 * by `page.route`, and a test of the installed app wants it on purpose.
 */
export interface PhoneOptions {
  serviceWorkers?: 'allow' | 'block'
  /** Ignores the pages' Content-Security-Policy, for tests of what the app itself lets run. */
  bypassCSP?: boolean
}

export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch(launchOptions())
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    serviceWorkers: options.serviceWorkers ?? 'block',
    bypassCSP: options.bypassCSP ?? false,
  })
  return {
    browser,
    context,
    async open(url) {
      const page = await context.newPage()
      await page.goto(url)
      await page.locator('#splash').waitFor({ state: 'detached' })
      return page
    },
    async close() {
      await context.close()
      await browser.close()
    },
  }
}

/**
 * The demo server (with `settings`) and a phone (with `phone`) for the tests of one file: started before
 * the first test, closed after the last. Read them as `env.server` and `env.phone` inside tests.
 */
export function useServerAndPhone(settings: Partial<Settings> = {}, phone: PhoneOptions = {}): { readonly server: AppServer; readonly phone: Phone } {
  const env = {} as { server: AppServer; phone: Phone }
  beforeAll(async () => {
    env.server = await startAppServer(settings)
    env.phone = await openPhone(phone)
  })
  afterAll(async () => {
    await env.phone?.close()
    await env.server?.close()
  })
  return env
}
