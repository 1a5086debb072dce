/*
 * Serves the distributor pages: a signed-in user's own index, a paged list of packages and the
 * options of one package. Each handler reads straight from db and writes nothing; only the index
 * needs a login.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { distributorIndex as indexOf, distributorPackages as packagesOf, packageOptions as optionsOf } from '../domain/distributor'
import { ok } from '../http/envelope'
import { at } from '../http/route'
import { answers, idParams, noQuery, pageQuery, paging } from '../http/schemas'
import { distributorIndex, distributorPackages, packageOptions } from '../../../src/api/shapes/content'

export default async function distributorRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings } = app

  app.route({
    ...at('distributorIndex'),
    preHandler: app.authenticate,
    schema: { querystring: noQuery, response: answers(distributorIndex) },
    handler: async (request) => ok(indexOf(db, request.uid)),
  })

  app.route({
    ...at('distributorPackages'),
    schema: {
      querystring: pageQuery(50, { type: Type.Unsafe<'fast' | 'distribution'>({ type: 'string', enum: ['fast', 'distribution'] }) }),
      response: answers(distributorPackages),
    },
    handler: async (request) => {
      // The page size is 10 unless the query asks for another, with 50 passed to the schema as its
      // bound.
      const { limit, offset } = paging(request.query, 10)
      // Only 'fast' gives true; 'distribution' and a missing type both give false and so the same
      // list.
      return ok({ list: packagesOf(db, request.query.type === 'fast', limit, offset, settings.now()) })
    },
  })

  app.route({
    ...at('distributorOptions'),
    schema: { params: idParams, querystring: noQuery, response: answers(packageOptions) },
    handler: async (request) => ok(optionsOf(db, request.params.id, settings.now())),
  })
}
