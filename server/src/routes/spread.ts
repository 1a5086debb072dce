import type { FastifyInstance } from 'fastify'
import { userMoney } from '../domain/ledger'
import { toYuan } from '../domain/money'
import { incentiveRanking, spreadCount, SPREAD_TEXT } from '../domain/spread'
import { ok } from '../http/envelope'
import { at } from '../http/route'
import { noQuery, object, text } from '../http/schemas'

export default async function spreadRoutes(app: FastifyInstance): Promise<void> {
  const { db, writer } = app

  app.route({
    ...at('spreadData'),
    preHandler: app.authenticate,
    schema: { querystring: noQuery },
    handler: async (request) =>
      ok({
        spread_count: spreadCount(db, request.uid),
        history_incentive: toYuan(userMoney(db, request.uid).historyIncentiveFen),
        rankList: incentiveRanking(db),
      }),
  })

  // the code comes in the query, with no body
  app.route({
    ...at('bindSpread'),
    preHandler: app.authenticate,
    schema: { querystring: object({ spread: text(32) }) },
    handler: async (request) => {
      const code = ((request.query as { spread?: string }).spread ?? '').trim()
      await writer.run('bindSpread', request.uid, code)
      return ok(null, SPREAD_TEXT.done)
    },
  })
}
