/**
 * `GET /health`, for a load balancer or a supervisor: 200 while this server can read its
 * database and its writer can write to it, 503 otherwise (and while it shuts down, when
 * Fastify answers 503 to every new request itself).
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { envelope } from '../http/schemas'

const HEALTH = Type.Object({ database: Type.String(), writer: Type.String() })

/** How long the writer may take to answer before the server counts as down. */
const WRITER_WAIT_MS = 2000

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

export default async function healthRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const schema = { response: { 200: envelope(HEALTH), 503: envelope(HEALTH) } }
  app.get('/health', { schema }, async (_request, reply) => {
    let database = 'ok'
    let writer = 'ok'
    try {
      app.db.prepare('SELECT 1').get()
    } catch {
      database = 'down'
    }
    try {
      await withinTime(app.writer.run('writerAnswers'), WRITER_WAIT_MS)
    } catch {
      writer = 'down'
    }
    const up = database === 'ok' && writer === 'ok'
    const status = up ? 200 : 503
    const msg = up ? 'ok' : 'unavailable'
    return reply.code(status).header('cache-control', 'no-store').send({ status, msg, message: msg, data: { database, writer } })
  })
}
