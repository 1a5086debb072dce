import { randomBytes } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import { openDatabase, type DB } from './db'
import { startCheckpointer } from './db/checkpoint'
import { seedCatalogue } from './db/seed'
import { makeAuth } from './http/auth'
import { installErrorHandling, installJsonParser } from './http/handlers'
import { requestForLog } from './http/logging'
import { installStatic } from './http/static'
import './http/types'
import { makeValidatorCompiler } from './http/validation'
import accountRoutes from './routes/account'
import catalogueRoutes from './routes/catalogue'
import orderRoutes from './routes/orders'
import profileRoutes from './routes/profile'
import pointsRoutes from './routes/points'
import publicRoutes from './routes/public'
import walletRoutes from './routes/wallet'
import { installDemoClock } from './demo/clock'
import { defaultSettings, demoRoutesOn, type Settings } from './settings'
import { startWriter } from './writer'

export interface BuildOptions {
  settings?: Partial<Settings>
  logger?: boolean
}

function tableExists(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** The install's payment secret: the setting when given, else one generated on first start and kept. */
function resolvePaymentSecret(db: DB, configured: string): string {
  if (configured) return configured
  const row = db.prepare("SELECT value FROM settings_store WHERE key = 'payment_secret'").get() as
    | { value: string }
    | undefined
  if (row) return row.value
  const secret = randomBytes(32).toString('hex')
  db.prepare("INSERT INTO settings_store (key, value) VALUES ('payment_secret', ?)").run(secret)
  return secret
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...opts.settings }

  const db = openDatabase(settings.dbFile)
  try {
    if (tableExists(db, 'products')) {
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }
      if (n === 0) seedCatalogue(db, settings.seedFile)
    }
    settings.paymentSecret = resolvePaymentSecret(db, settings.paymentSecret)
  } catch (err) {
    db.close()
    throw err
  }

  const app = Fastify({
    logger: opts.logger ? { serializers: { req: requestForLog } } : false,
    bodyLimit: 1024 * 1024,
  })
  app.setValidatorCompiler(makeValidatorCompiler())
  app.decorate('db', db)
  app.decorate('settings', settings)
  const writer = await startWriter(db, settings.dbFile, (err) => app.log.error({ err }, 'the writer thread failed')).catch(
    (err: unknown) => {
      db.close()
      throw err
    },
  )
  app.decorate('writer', writer)
  const auth = makeAuth(db, () => settings.now())
  app.decorate('authenticate', auth.authenticate)
  app.decorate('optionalAuth', auth.optionalAuth)
  app.decorateRequest('uid', 0)

  installJsonParser(app)
  installErrorHandling(app)
  // a POST with nothing to send may come without a body or a content type at all
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {}
  })

  await app.register(
    async (api) => {
      await api.register(accountRoutes)
      await api.register(publicRoutes)
      await api.register(catalogueRoutes)
      await api.register(orderRoutes)
      await api.register(profileRoutes)
      await api.register(walletRoutes)
      await api.register(pointsRoutes)
      if (demoRoutesOn(settings)) installDemoClock(api)
    },
    { prefix: '/api' },
  )
  await installStatic(app, settings.staticDir)

  const checkpointer = db.memory ? null : startCheckpointer(db, settings.dbFile)
  // route plugins stop their timers in their own onClose hooks; the database goes last
  app.addHook('onClose', async () => {
    await writer.close()
    await checkpointer?.stop()
    if (db.open) db.close()
  })
  return app
}
