import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { randomBytes } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import { endpoints, fillPath, type EndpointName } from '../../src/api/paths'
import type { Envelope, LoginResult, OutboxEntry } from '../../src/api/types'
import { buildApp } from '../src/app'
import type { Picker } from '../src/domain/team'
import type { Settings } from '../src/settings'
import { admin } from './postgres/cluster'
import { TEMPLATE } from './postgres/globalSetup'

/** The PostgreSQL server the suite runs on, when it runs on PostgreSQL. */
export const postgres: string | undefined = inject('postgres')

/** A database of this test's own on the suite's PostgreSQL, copied from the migrated one. */
export async function freshPostgres(server: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = 't_' + randomBytes(6).toString('hex')
  await admin(server, `CREATE DATABASE ${name} TEMPLATE ${TEMPLATE} STRATEGY FILE_COPY`)
  return { url: `${server}/${name}`, drop: () => admin(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/** One line of the app's log: pino's level (30 info, 40 warn, 50 error), its message and fields. */
export type LogLine = { level: number; msg: string; err?: { stack?: string } } & Record<string, unknown>

/** A clock tests move by hand; every app from `makeApp` reads its time from one. */
export interface TestClock {
  now(): number
  advance(ms: number): void
}

const clocks = new WeakMap<FastifyInstance, TestClock>()

function makeClock(start = Date.UTC(2025, 0, 6, 2, 0, 0)): TestClock {
  let t = start
  return { now: () => t, advance: (ms) => void (t += ms) }
}

/**
 * A fresh app on an in-memory database: no static app, demo routes on (the SMS outbox and
 * the test controls), the rest of demo mode off, answers checked against their response
 * schemas, time from a test clock. With `log`, the app's log lines are parsed into it.
 */
export async function makeApp(settings: Partial<Settings> = {}, opts: { log?: LogLine[]; drawPicker?: Picker } = {}): Promise<FastifyInstance> {
  const clock = makeClock()
  const log = opts.log
  // on PostgreSQL a test's own database stands in for SQLite's in memory
  const server = postgres
  const own =
    server && (settings.dbFile === undefined || settings.dbFile === ':memory:') && !settings.databaseUrl ? await freshPostgres(server) : null
  const engine: Partial<Settings> = own ? { databaseUrl: own.url, writerThread: false, drawKey: randomBytes(32).toString('hex') } : {}
  const app = await buildApp({
    settings: { dbFile: ':memory:', demo: false, demoRoutes: true, staticDir: '', checkAnswers: true, now: clock.now, ...engine, ...settings },
    logStream: log && { write: (line) => void log.push(JSON.parse(line) as LogLine) },
    drawPicker: opts.drawPicker,
  })
  if (own) {
    // a test's database goes with its app: a run makes hundreds
    const close = app.close.bind(app)
    app.close = (async () => {
      await close()
      await own.drop()
    }) as typeof app.close
  }
  clocks.set(app, clock)
  return app
}

/** A fresh app from `makeApp` for every test of the file or block, handed to `take`, closed after the test. */
export function appPerTest(take: (app: FastifyInstance) => void): void {
  let app: FastifyInstance | undefined
  beforeEach(async () => {
    app = await makeApp()
    take(app)
  })
  afterEach(async () => {
    await app?.close()
  })
}

/** One app for all the tests of the file, with one shopper logged in as `phone`; both handed to `take`. */
export function appWithShopperForFile(phone: string, take: (app: FastifyInstance, token: string) => void): void {
  let app: FastifyInstance | undefined
  beforeAll(async () => {
    app = await makeApp()
    take(app, await loginAs(app, phone))
  })
  afterAll(async () => {
    await app?.close()
  })
}

/** An address form the address routes take, with `over` on top. */
export function addressForm(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    real_name: '张三',
    phone: '13700137000',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    city_id: 440300,
    detail: '科技园一路 1 号',
    is_default: 0,
    ...over,
  }
}

/** The draws of this app pick by `picker` (the order routes hand it to each order job); null: by the draw's rule. */
export function setPicker(app: FastifyInstance, picker: Picker | null): void {
  app.drawPicker = picker
}

/** The test clock of an app made by `makeApp` (unless a test gave its own `now`). */
export function clockOf(app: FastifyInstance): TestClock {
  const c = clocks.get(app)
  if (!c) throw new Error('app was not made by makeApp')
  return c
}

/** "/api/..." of an operation, with its `:id`-style segments filled. */
export function url(name: EndpointName, values: Record<string, string | number> = {}): string {
  return '/api/' + fillPath(endpoints[name].path, values)
}

export function body<T = unknown>(res: LightMyRequestResponse): Envelope<T> {
  return res.json() as Envelope<T>
}

/** Calls an operation by name: GET sends `data` as the query, POST as the JSON body. */
export function call(
  app: FastifyInstance,
  name: EndpointName,
  data?: Record<string, unknown>,
  opts: { token?: string; params?: Record<string, string | number> } = {},
): Promise<LightMyRequestResponse> {
  const e = endpoints[name]
  const headers: Record<string, string> = opts.token ? { 'x-token': opts.token } : {}
  const target = url(name, opts.params)
  if (e.method === 'GET') {
    return app.inject({ method: 'GET', url: target, query: stringify(data), headers })
  }
  return app.inject({ method: 'POST', url: target, payload: data ?? {}, headers })
}

function stringify(data?: Record<string, unknown>): Record<string, string> | undefined {
  if (!data) return undefined
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]))
}

/** Asks for a code and reads it from the demo outbox. Waits out the resend interval on the test clock when needed. */
export async function smsCode(app: FastifyInstance, phone: string): Promise<string> {
  let res = await call(app, 'registerVerify', { phone })
  if (res.statusCode === 429 && clocks.has(app)) {
    clockOf(app).advance(app.settings.smsResendSeconds * 1000)
    res = await call(app, 'registerVerify', { phone })
  }
  if (res.statusCode !== 200) throw new Error(`code request for ${phone} refused: ${res.body}`)
  const outbox = body<OutboxEntry[]>(await call(app, 'demoOutbox', { phone }))
  return outbox.data[0].code
}

/** Logs in through the real SMS flow (creating the user on first login) and answers the login result. */
export async function login(app: FastifyInstance, phone: string, spread = ''): Promise<LoginResult> {
  const code = await smsCode(app, phone)
  const res = await call(app, 'loginMobile', { account: phone, sms_code: code, spread, userType: 'app' })
  if (res.statusCode !== 200) throw new Error(`login of ${phone} refused: ${res.body}`)
  return body<LoginResult>(res).data
}

/** Logs in through the real SMS flow and answers the session token. */
export async function loginAs(app: FastifyInstance, phone: string): Promise<string> {
  return (await login(app, phone)).token
}

/** The answer is the envelope of a refusal with this status (HTTP and envelope) and, when given, this text. */
export function expectRefusal(res: LightMyRequestResponse, status: number, text?: string): void {
  const env = body(res)
  expect({ http: res.statusCode, status: env.status }).toEqual({ http: status, status })
  if (text !== undefined) expect({ msg: env.msg, message: env.message }).toEqual({ msg: text, message: text })
}
