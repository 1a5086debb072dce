/*
 * Checks the ground that the other routes stand on: settings read from environment variables, the
 * database file with its migrations, the common answer envelope and optional sessions. Settings
 * are tested as a plain function of an object, without a server. The database tests open the same
 * file more than once to see what survives a restart. The envelope and session tests add small
 * probe routes to a real app, so requests pass through its own parsing, validation and error
 * handling.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db'
import { Refusal } from '../src/http/errors'
import { loadSettings } from '../src/settings'
import { body, clockOf, expectRefusal, login, makeApp } from './helpers'
import { SERVER_PROCESSES_MS } from './ordersHelpers'

const cleanups: (() => unknown)[] = []
afterEach(async () => {
  // Taking the entries out before running them keeps one test's cleanups from running again after
  // the next.
  for (const c of cleanups.splice(0)) await c()
})

describe('settings', () => {
  it('has the documented defaults', () => {
    // Compares the listed keys and ignores others, so a new setting does not break this test until
    // it is added here.
    expect(loadSettings({})).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dbFile: './data/kuvio.db',
      demo: false,
      staticDir: 'dist',
      tokenTtlDays: 30,
      smsCodeTtlSeconds: 300,
      smsResendSeconds: 60,
      smsMaxTries: 5,
      teamDeadlineMinutes: 30,
      deadlineSweepMs: 5000,
      crowdIntervalMs: 4000,
      paymentSecret: '',
      amountCeilingYuan: 50000,
      uploadMaxBytes: 2 * 1024 * 1024,
      uploadMaxPixels: 50_000_000,
      uploadQuotaBytes: 100 * 1024 * 1024,
      uploadsPerMinute: 10,
      uploadUnusedHours: 24,
      uploadSweepMinutes: 60,
      rechargeOpenMax: 5,
    })
  })

  it('reads the environment', () => {
    const s = loadSettings({ PORT: '9000', DEMO: '1', DB_FILE: '/tmp/x.db', TOKEN_TTL_DAYS: '7', PAYMENT_SECRET: 's3cret', STATIC_DIR: '' })
    expect(s).toMatchObject({ port: 9000, demo: true, dbFile: '/tmp/x.db', tokenTtlDays: 7, paymentSecret: 's3cret', staticDir: '' })
    expect(loadSettings({ DEMO: '0' }).demo).toBe(false)
    // Two values are easy to lose in parsing: a quota of 0 must stay 0 and not fall back to the
    // default of 100 MiB, and half an hour must not be rounded to a whole number.
    const limits = {
      UPLOAD_MAX_PIXELS: '4000000',
      UPLOAD_QUOTA_BYTES: '0',
      UPLOADS_PER_MINUTE: '3',
      UPLOAD_UNUSED_HOURS: '0.5',
      UPLOAD_SWEEP_MINUTES: '5',
      RECHARGE_OPEN_MAX: '2',
    }
    expect(loadSettings(limits)).toMatchObject({
      uploadMaxPixels: 4_000_000,
      uploadQuotaBytes: 0,
      uploadsPerMinute: 3,
      uploadUnusedHours: 0.5,
      uploadSweepMinutes: 5,
      rechargeOpenMax: 2,
    })
  })

  // 'off' reads the same as leaving the variable out, and 'on' stands for three named ranges of
  // local addresses. A list of one's own loses the spaces around its entries.
  it.each([
    [undefined, ''],
    ['off', ''],
    ['on', 'loopback,linklocal,uniquelocal'],
    [' 10.0.0.1, 192.168.0.0/16 ,::1', '10.0.0.1,192.168.0.0/16,::1'],
  ])('reads TRUST_PROXY %s as the proxies "%s"', (value, proxies) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toBe(proxies)
  })

  // Loading throws, so a wrong value stops the start instead of being ignored. The pattern
  // requires the message to name the variable.
  it.each(['*', 'all', '10.0.0.1;rm'])('refuses TRUST_PROXY "%s" at start', (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
  })

  // 'abc' is no number at all, while '-5' is one but outside the range of ports.
  it.each(['abc', '-5'])('refuses the port "%s" at start', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(/PORT/)
  })
})

describe('database', () => {
  it('applies each migration once and keeps data across restarts, with foreign keys on', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kuvio-db-'))
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
    const file = join(dir, 'k.db')
    const first = openDatabase(file)
    first.prepare("INSERT INTO settings_store (key, value) VALUES ('probe', 'kept')").run()
    // Read before closing, as the record to compare with: a migration applied again on reopening
    // would show up as a different list.
    const applied = first.prepare('SELECT name FROM schema_migrations ORDER BY name').all()
    first.close()
    const again = openDatabase(file)
    cleanups.push(() => again.close())
    expect(again.prepare('SELECT name FROM schema_migrations ORDER BY name').all()).toEqual(applied)
    expect(applied).toContainEqual({ name: '001_account.sql' })
    expect(again.prepare("SELECT value FROM settings_store WHERE key = 'probe'").get()).toEqual({ value: 'kept' })
    // SQLite stores WAL mode in the file but keeps foreign_keys per connection, so asking the
    // second connection shows that opening turns it on again.
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(again.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it(
    'keeps one generated payment secret per install, unless one is set',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kuvio-db-'))
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
      const settings = { dbFile: join(dir, 'k.db'), staticDir: '', demo: false }
      const a = await buildApp({ settings })
      const generated = a.settings.paymentSecret
      await a.close()
      // The same settings and file as before, so the secret can match only if the first app stored
      // it in the database.
      const b = await buildApp({ settings })
      expect(b.settings.paymentSecret).toBe(generated)
      await b.close()
      // A secret that is set wins over the one already stored in the file.
      const c = await buildApp({ settings: { ...settings, paymentSecret: 'given' } })
      expect(c.settings.paymentSecret).toBe('given')
      await c.close()
      // 64 hex digits, which is 32 bytes.
      expect(generated).toMatch(/^[0-9a-f]{64}$/)
    },
    SERVER_PROCESSES_MS,
  )

  it('closes the database with the app', async () => {
    const app = await makeApp()
    await app.close()
    expect(app.db.open).toBe(false)
  })
})

describe('answers', () => {
  // Builds an app with a probe route that runs the given handler. If the handler returns
  // undefined, the route echoes the body as it looks after parsing and validation, which lets a
  // test see what a real handler would receive. The route must be added before the first inject,
  // because Fastify accepts no new routes once it is ready.
  async function appWith(handler: () => unknown) {
    const app = await makeApp()
    cleanups.push(() => app.close())
    app.post(
      '/api/probe',
      { schema: { body: { type: 'object', properties: { n: { type: 'integer' } }, additionalProperties: false } } },
      async (req) => {
        const r = handler()
        return r === undefined ? { status: 200, msg: 'ok', message: 'ok', data: req.body } : r
      },
    )
    return app
  }

  it('turns a Refusal into its envelope and status', async () => {
    const app = await appWith(() => {
      throw new Refusal(409, '已经处理过了')
    })
    expectRefusal(await app.inject({ method: 'POST', url: '/api/probe', payload: {} }), 409, '已经处理过了')
  })

  it('answers an unexpected fault with 500 "服务器繁忙" and no details', async () => {
    const app = await appWith(() => {
      // The message is made up to be recognised: the check below looks for a word of it in the
      // answer.
      throw new Error('secret internals at /srv/db')
    })
    const res = await app.inject({ method: 'POST', url: '/api/probe', payload: {} })
    expectRefusal(res, 500, '服务器繁忙')
    expect(res.body).not.toContain('internals')
  })

  // Fastify's default validation would turn the text "5" into the number 5. Bodies are held to
  // their JSON types here, so a client that sends the wrong type gets a refusal.
  it.each([
    ['not JSON', '{"n":', 'application/json', '请求格式不正确'],
    ['a JSON true for a number', '{"n":true}', 'application/json', '参数错误'],
    ['a number as text', '{"n":"5"}', 'application/json', '参数错误'],
    ['an unknown content type', 'n=5', 'application/x-www-form-urlencoded', '请求格式不正确'],
  ])('refuses a body that is %s', async (_, payload, type, text) => {
    const app = await appWith(() => undefined)
    const res = await app.inject({ method: 'POST', url: '/api/probe', payload, headers: { 'content-type': type } })
    // The exact code is left open and just the 4xx range is required, as the cases fail at
    // different stages; the text is what is fixed.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(body(res).msg).toBe(text)
  })

  it('reads an empty JSON body as an empty object and drops unknown fields', async () => {
    const app = await appWith(() => undefined)
    // With a JSON content type Fastify by default rejects an empty body, so this relies on the
    // app's own parsing.
    const empty = await app.inject({ method: 'POST', url: '/api/probe', payload: '', headers: { 'content-type': 'application/json' } })
    expect(body(empty).data).toEqual({})
    // `admin` is missing from the schema and is removed without a refusal, so a handler does not
    // see fields it has not declared.
    const extra = await app.inject({ method: 'POST', url: '/api/probe', payload: { n: 2, admin: true } })
    expect(body(extra).data).toEqual({ n: 2 })
  })

  it('still reads numbers from query strings', async () => {
    const app = await makeApp()
    cleanups.push(() => app.close())
    // Values in a query string arrive as text, so here '3' has to become 3, unlike in bodies. Text
    // that is no number is still refused.
    app.get('/api/probe', { schema: { querystring: { type: 'object', properties: { page: { type: 'integer' } } } } }, async (req) => ({
      status: 200,
      msg: 'ok',
      message: 'ok',
      data: req.query,
    }))
    expect(body(await app.inject({ url: '/api/probe?page=3' })).data).toEqual({ page: 3 })
    expectRefusal(await app.inject({ url: '/api/probe?page=three' }), 400, '参数错误')
  })
})

describe('optional sessions', () => {
  // The last case waits 31 days, one more than the default token lifetime of 30; the others leave
  // the clock where it is.
  it.each([
    ['no token', () => '', false],
    ['a live token', (t: string) => t, true],
    ['an unknown token', () => 'a'.repeat(64), false],
    ['an expired token', (t: string) => t, false, 31 * 86_400_000],
  ] as const)('sets the caller from %s', async (_, pick, known, wait = 0) => {
    const app = await makeApp()
    cleanups.push(() => app.close())
    app.get('/api/whoami', { preHandler: app.optionalAuth }, async (req) => ({ status: 200, msg: '', message: '', data: req.uid }))
    const { token, user } = await login(app, '13800138000')
    clockOf(app).advance(wait)
    const sent = pick(token)
    const res = await app.inject({ url: '/api/whoami', headers: sent ? { 'x-token': sent } : {} })
    // With optionalAuth a missing, unknown or expired token is no refusal: the request goes
    // through with uid 0.
    expect(body(res).data).toBe(known ? user.uid : 0)
  })
})
