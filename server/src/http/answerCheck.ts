import { isDeepStrictEqual } from 'node:util'
import type { FastifyInstance } from 'fastify'

const sent = Symbol('the answer before its response schema serialised it')

/**
 * For tests: fails an answer whose response schema lost or changed anything on the way
 * out (a field the schema does not list, a value of another type), naming the route.
 */
export function installAnswerCheck(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, _reply, payload) => {
    ;(request as unknown as Record<symbol, string>)[sent] = JSON.stringify(payload)
    return payload
  })
  app.addHook('onSend', async (request, reply, payload) => {
    const before = (request as unknown as Record<symbol, string | undefined>)[sent]
    if (before === undefined || typeof payload !== 'string') return payload
    if (isDeepStrictEqual(JSON.parse(payload), JSON.parse(before))) return payload
    reply.code(500)
    return JSON.stringify({
      status: 500,
      msg: `the response schema of ${request.routeOptions.url} changed the answer`,
      sent: JSON.parse(before),
      serialised: JSON.parse(payload),
    })
  })
}
