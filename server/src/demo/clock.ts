import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { ok } from '../http/envelope'
import { at } from '../http/route'
import { answers, int, object } from '../http/schemas'

/**
 * Demo only: the server's clock can be moved on, so a person (or a browser test) sees
 * what the next day brings: incentive that settled, a new sign-in day. It only ever
 * moves forward, and for everything the server times alike.
 */
export function installDemoClock(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { settings } = app
  const base = settings.now
  let aheadMs = 0
  settings.now = () => base() + aheadMs
  app.route({
    ...at('demoClock'),
    schema: { body: object({ hours: int(1, 24 * 31) }, ['hours']), response: answers(Type.Object({ now: Type.Integer() })) },
    handler: async (request) => {
      aheadMs += request.body.hours * 3600_000
      return ok({ now: settings.now() }, '时间已前进')
    },
  })
}
