/*
 * Registers a single read-only route that hands the database, the asking user and the id from the
 * path to teamMoney.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { TeamMoney } from '../../../src/api/types'
import { teamMoney } from '../domain/teamMoney'
import { ok } from '../http/envelope'
import { at } from '../http/route'
import { answers, idParams, record } from '../http/schemas'

/** A drawn team's money, fen by fen, for its members. */
export default async function teamMoneyRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.route({
    ...at('getTeamMoney'),
    preHandler: app.authenticate,
    schema: { params: idParams, response: answers(record<TeamMoney>()) },
    // The route itself checks only that someone is signed in. Whatever depends on who asks is up
    // to teamMoney, which gets the uid too.
    handler: async (request) => ok(teamMoney(app.db, request.uid, request.params.id)),
  })
}
