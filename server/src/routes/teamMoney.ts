/*
 * Serves one signed-in route that returns how a team's money was divided, read directly from the
 * database.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { teamMoney as teamMoneyOf } from '../domain/teamMoney'
import { ok } from '../http/envelope'
import { at } from '../http/route'
import { answers, idParams } from '../http/schemas'
import { teamMoney } from '../../../src/api/shapes/orders'

/** A drawn team's money, fen by fen, for its members. */
export default async function teamMoneyRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.route({
    ...at('getTeamMoney'),
    preHandler: app.authenticate,
    schema: { params: idParams, response: answers(teamMoney) },
    // The caller's uid goes along with the team id, so teamMoneyOf can judge who is asking; this
    // route itself checks only the session.
    handler: async (request) => ok(teamMoneyOf(app.db, request.uid, request.params.id)),
  })
}
