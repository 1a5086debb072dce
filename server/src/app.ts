import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance } from 'fastify'
import { MAX_FRAME_BYTES } from '../../src/api/chatFrames'
import { isPostgresUrl, openDatabase } from './db'
import { joinPeers } from './db/peers'
import { startCheckpointer } from './db/checkpoint'
import { makeAuth } from './http/auth'
import { answerClientError, answerFrameworkError, installErrorHandling, installJsonParser } from './http/handlers'
import { installAnswerCheck } from './http/answerCheck'
import { installNoStore, installSecurityHeaders } from './http/headers'
import { requestForLog } from './http/logging'
import { installStatic } from './http/static'
import './http/types'
import { makeValidatorCompiler } from './http/validation'
import type { Picker } from './domain/team'
import accountRoutes from './routes/account'
import articleRoutes from './routes/articles'
import catalogueRoutes from './routes/catalogue'
import checkinRoutes from './routes/checkin'
import chatRoutes from './routes/chat'
import distributorRoutes from './routes/distributor'
import feedbackRoutes from './routes/feedback'
import healthRoutes from './routes/health'
import orderRoutes from './routes/orders'
import profileRoutes from './routes/profile'
import pointsRoutes from './routes/points'
import publicRoutes from './routes/public'
import siteRoutes from './routes/site'
import spreadRoutes from './routes/spread'
import staffRoutes from './routes/staff'
import teamMoneyRoutes from './routes/teamMoney'
import walletRoutes from './routes/wallet'
import { installDemoClock } from './demo/clock'
import { installDrawKey } from './domain/secrets'
import { databaseOf, defaultSettings, demoRoutesOn, type Settings } from './settings'
import { startWriter } from './writer'

export interface BuildOptions {
  settings?: Partial<Settings>
  logger?: boolean
  /** Log lines go here instead of standard output (tests read them). */
  logStream?: { write(line: string): void }
  /** Tests' own draws: who wins and the subsidies, instead of the draw's rule (`app.drawPicker`). */
  drawPicker?: Picker
}

/** Errors of a chat socket that are the client's doing: a frame past the limit or against the protocol, a dropped line. */
function clientSocketFault(err: Error & { code?: string }): boolean {
  return typeof err.code === 'string' && (err.code.startsWith('WS_ERR_') || err.code === 'ECONNRESET' || err.code === 'EPIPE')
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...opts.settings }

  const database = databaseOf(settings)
  // several servers share one PostgreSQL: the key must be the same on each, so it is a setting
  if (isPostgresUrl(database) && !settings.drawKey) throw new Error('DRAW_KEY must be set when DATABASE_URL is')
  const db = openDatabase(database)
  const app = Fastify({
    logger: opts.logger || opts.logStream ? { serializers: { req: requestForLog }, ...(opts.logStream && { stream: opts.logStream }) } : false,
    bodyLimit: 1024 * 1024,
    // behind a trusted proxy, request.ip (the throttle's address) is the client it reports
    trustProxy: settings.trustProxy || false,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  })
  app.setValidatorCompiler(makeValidatorCompiler())
  app.decorate('db', db)
  app.decorate('settings', settings)
  // a picker is a function: it reaches the jobs only on this thread's writer
  if (opts.drawPicker && settings.writerThread && !db.memory) {
    db.close()
    throw new Error('a draw picker needs the writer on the main thread (WRITER_THREAD=0 or an in-memory database)')
  }
  app.decorate('drawPicker', opts.drawPicker ?? null)
  const writer = await startWriter(db, database, {
    thread: settings.writerThread,
    onFailure: (err) => app.log.error({ err }, 'the writer thread failed'),
  }).catch((err: unknown) => {
    db.close()
    throw err
  })
  try {
    await writer.run('seedIfEmpty', settings.seedFile)
    await writer.run('seedCheckinGoals', settings.demo, settings.now())
    await writer.run('seedArticlesIfEmpty', settings.articleSeedFile)
    // the payment secret: the setting when given, else one generated on first start and kept
    settings.paymentSecret ||= await writer.run('installSecret', 'payment_secret')
    // the draw key never goes into the database: its rows alone must not give a seed
    settings.drawKey ||= installDrawKey(settings.dbFile)
    await writer.run('commitAheadAll', settings.drawKey, settings.now())
  } catch (err) {
    await writer.close()
    db.close()
    throw err
  }
  const peers = await joinPeers(database, (err, what) => app.log.error({ err }, what)).catch(async (err: unknown) => {
    await writer.close()
    db.close()
    throw err
  })
  app.decorate('peers', peers)
  app.decorate('writer', writer)
  const auth = makeAuth(db, () => settings.now())
  app.decorate('authenticate', auth.authenticate)
  app.decorate('optionalAuth', auth.optionalAuth)
  app.decorateRequest('uid', 0)

  installSecurityHeaders(app)
  installNoStore(app, '/api/')
  if (settings.checkAnswers) installAnswerCheck(app)
  installJsonParser(app)
  installErrorHandling(app)
  // a POST with nothing to send may come without a body or a content type at all
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {}
  })

  // the chat's socket; a frame past the limit closes only the connection that sent it
  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    errorHandler: (err: Error & { code?: string }, socket, request) => {
      // a client's bad frame is worth a line, not a server error with its stack
      if (clientSocketFault(err)) request.log.warn({ code: err.code, reason: err.message }, 'chat connection closed: a bad frame or a dropped line')
      else request.log.error({ err }, 'chat connection failed')
      socket.terminate()
    },
  })
  await app.register(
    async (api) => {
      await api.register(accountRoutes)
      await api.register(publicRoutes)
      await api.register(catalogueRoutes)
      await api.register(orderRoutes)
      await api.register(teamMoneyRoutes)
      await api.register(profileRoutes)
      await api.register(walletRoutes)
      await api.register(pointsRoutes)
      await api.register(checkinRoutes)
      await api.register(spreadRoutes)
      await api.register(articleRoutes)
      if (demoRoutesOn(settings)) installDemoClock(api)
      await api.register(feedbackRoutes)
      await api.register(chatRoutes)
      await api.register(distributorRoutes)
      await api.register(staffRoutes)
    },
    { prefix: '/api' },
  )
  await app.register(siteRoutes)
  await app.register(healthRoutes)
  await installStatic(app, settings.staticDir)

  const checkpointer = db.memory || isPostgresUrl(database) ? null : startCheckpointer(db, settings.dbFile)
  // route plugins stop their timers in their own onClose hooks; the database goes last
  app.addHook('onClose', async () => {
    await peers.close()
    await writer.close()
    await checkpointer?.stop()
    if (db.open) db.close()
  })
  return app
}
