import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { at } from '../http/route'
import { int, object } from '../http/schemas'

/**
 * Demo only: the server's clock can be moved on, so a person (or a browser test) sees
 * what the next day brings: incentive that settled, a new sign-in day. It only ever
 * moves forward, and for everything the server times alike.
 */
export function installDemoClock(app: FastifyInstance): void {
  const { settings } = app
  const base = settings.now
  let aheadMs = 0
  settings.now = () => base() + aheadMs
  app.route({
    ...at('demoClock'),
    schema: { body: object({ hours: int(1, 24 * 31) }, ['hours']) },
    handler: async (request) => {
      aheadMs += (request.body as { hours: number }).hours * 3600_000
      return ok({ now: settings.now() }, '时间已前进')
    },
  })
}
